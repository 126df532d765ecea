/*
 * Fetches the after-sales list from a seeded test server and holds the reply to its schema.
 */
import type { TSchema } from '@sinclair/typebox';

import { AfterSalesReply } from '../../contracts/afterSales';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

// The after-sales list against its contract, with the cases the seed holds.
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Another read needs only a row here: name, user, path after /api/mobile, schema, and the fields
 * passed on as filled.
 */
const reads: [string, Who, string, TSchema, string[]][] = [['after-sales', 'manager', '/after-sales', AfterSalesReply, ['cases']]];

test.each(reads)('%s: the reply keeps its contract', async (_name, who, path, schema, filled) => {
  const reply = await server.get(who, `/api/mobile${path}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

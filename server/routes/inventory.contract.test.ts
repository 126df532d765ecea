/*
 * Requests each stock read as a signed-in production user and compares the reply with its typebox
 * schema. One server is started before the cases and shared by them.
 */
import type { TSchema } from '@sinclair/typebox';
import { InventoryReply, LookupReply } from '../../contracts/inventory';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer } from '../testing/harness';

// The stock list, its search and the lookup by code, against their contracts.
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * The last column holds paths passed on to contractErrors. The lookup row passes none, because its
 * reply carries one piece instead of a list.
 */
const reads: [string, string, TSchema, string[]][] = [
  ['stock list', '/inventory', InventoryReply, ['pieces']],
  ['stock search', '/inventory?q=carrara', InventoryReply, ['pieces']],
  ['stock lookup by code', '/inventory/lookup?code=CH-0002', LookupReply, []],
];

test.each(reads)('%s: the reply keeps its contract', async (_name, path, schema, filled) => {
  const reply = await server.get('production', `/api/mobile${path}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

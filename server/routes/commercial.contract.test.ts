/*
 * Reads the sales desk with and without a search and checks the replies against the contract
 * schema, all on one shared test server.
 */
import type { TSchema } from '@sinclair/typebox';

import { CommercialReply } from '../../contracts/commercial';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

// The sales desk's read against its contract, with the lists the seed fills.
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * The last column names the lists expected to hold rows. The search for "cozinha" names only
 * opportunities, since that word need not match a client.
 */
const reads: [string, Who, string, TSchema, string[]][] = [
  ['sales desk', 'sales', '/commercial?q=', CommercialReply, ['opportunities', 'quotes', 'clients']],
  ['sales desk searched', 'owner', '/commercial?q=cozinha', CommercialReply, ['opportunities']],
];

test.each(reads)('%s: the reply keeps its contract', async (_name, who, path, schema, filled) => {
  const reply = await server.get(who, `/api/mobile${path}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

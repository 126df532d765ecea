import type { TSchema } from '@sinclair/typebox';

import { AgendaReply } from '../../contracts/agenda';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

// The agenda of each kind of user against its contract, with the events the seed gives them.
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const reads: [string, Who, string, TSchema, string[]][] = [
  ['agenda of the owner', 'owner', '/agenda', AgendaReply, ['events']],
  ['agenda of an installer', 'installer', '/agenda', AgendaReply, []],
];

test.each(reads)('%s: the reply keeps its contract', async (_name, who, path, schema, filled) => {
  const reply = await server.get(who, `/api/mobile${path}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

/*
 * Checks the installation list and one installation's detail, read as an installer, against their
 * schemas. The id for the detail is looked up once the server is running and shared through a
 * variable.
 */
import { InstallationReply, InstallationsReply } from '../../contracts/installations';
import type { TSchema } from '@sinclair/typebox';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

// Each read of the installation screens against its contract, with the lists the seed fills.
let server: TestServer;
let installation = 0;

beforeAll(async () => {
  server = await testServer();
  installation = await server.idIn('installer', '/api/mobile/installations', 'installations', { status: 'in_progress' });
});
afterAll(() => server.close());

/**
 * Paths are functions because this table is built while the module loads, when installation is
 * still 0; calling them inside the test picks up the real id.
 */
const reads: [string, Who, () => string, TSchema, string[]][] = [
  ['installations', 'installer', () => '/installations', InstallationsReply, ['installations']],
  ['installation', 'installer', () => `/installations/${installation}`, InstallationReply, ['team', 'checklist', 'media']],
];

test.each(reads)('%s: the reply keeps its contract', async (_name, who, path, schema, filled) => {
  const reply = await server.get(who, `/api/mobile${path()}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

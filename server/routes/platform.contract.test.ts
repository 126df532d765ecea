/*
 * Requests the platform dashboard and the companies console as the administrator, and compares
 * each reply with its typebox schema. The cases share one server and only read from it.
 */
import type { TSchema } from '@sinclair/typebox';

import { PlatformCompaniesReply, PlatformDashboardReply } from '../../contracts/platform';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

// The last column uses dotted paths to reach lists nested in the reply, such as
// data.platform.alerts.
test.each<[string, string, TSchema, string[]]>([
  ['the administrator dashboard', '/platform/dashboard', PlatformDashboardReply, ['data.platform.companies', 'data.platform.billing_events', 'data.platform.alerts']],
  ['the companies console', '/platform/companies?q=', PlatformCompaniesReply, ['companies']],
  ['a search of the console', '/platform/companies?q=serra', PlatformCompaniesReply, ['companies']],
])('%s: the reply keeps its contract', async (_name, path, schema, filled) => {
  const reply = await server.get('admin', `/api/mobile${path}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

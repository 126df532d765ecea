/*
 * Checks the automation replies against their contract schemas over HTTP. One test server is
 * started, the id of the first listed automation is kept, and the table of calls then runs against
 * that shared server.
 */
import type { TSchema } from '@sinclair/typebox';

import { AutomationsReply, AutomationTestReply, TemplateCreated } from '../../contracts/automations';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

// The automations screen's read, and the replies of its changes it reads beyond the message, against their contracts.
let server: TestServer;
let automation = 0;

beforeAll(async () => {
  server = await testServer();
  const list = await server.get('owner', '/api/mobile/automations');
  // With an empty list this becomes NaN, which would then go into the path of the test run.
  automation = Number((list.body.automations as { id: number }[])[0]?.id);
});
afterAll(() => server.close());

/**
 * The path is a function because the table is built before beforeAll runs; a plain string would
 * hold id 0.
 */
const calls: [string, Who, 'GET' | 'POST', () => string, TSchema, string[]][] = [
  ['automations', 'owner', 'GET', () => '/automations', AutomationsReply, ['automations']],
  ['a test run', 'owner', 'POST', () => `/automations/${automation}/test`, AutomationTestReply, []],
  ['a template used', 'manager', 'POST', () => '/automations/templates/followup_lembrete', TemplateCreated, []],
];

test.each(calls)('%s: the reply keeps its contract', async (_name, who, method, path, schema, filled) => {
  const url = `/api/mobile${path()}`;
  const reply = method === 'GET' ? await server.get(who, url) : await server.post(who, url, {});
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

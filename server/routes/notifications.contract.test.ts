/*
 * Reads the inbox as three different users and holds each reply to the same schema. The cases
 * share one server and vary only the user, because the user decides where the first entries of the
 * inbox come from.
 */
import { NotificationsReply } from '../../contracts/notifications';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

// The agenda's upcoming events carry text ids, stored notifications numbers, the platform's alerts text ids.
test.each<[string, Who, string[]]>([
  ['the installer: agenda events and stored notifications', 'installer', ['items']],
  ['the owner', 'owner', ['items']],
  ['the administrator: the platform alerts', 'admin', ['items']],
])('%s: the inbox keeps its contract', async (_name, who, filled) => {
  const reply = await server.get(who, '/api/mobile/notifications');
  expect(reply.status).toBe(200);
  expect(contractErrors(NotificationsReply, reply.body, filled)).toEqual([]);
});

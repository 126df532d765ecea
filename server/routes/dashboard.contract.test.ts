/*
 * Requests the mobile dashboard as six different roles and checks the replies against the
 * DashboardReply schema. One server is started before the cases and shared by them. Each row names
 * the paths handed to the contract check and the blocks that must be present under data.
 */
import { DashboardReply } from '../../contracts/dashboard';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

// Every role's dashboard; the office's carries its own block, the installer's the next installation.
test.each<[Who, string[], string[]]>([
  ['owner', ['data.owner.alerts', 'data.today_events'], ['owner']],
  ['manager', ['data.owner.alerts'], ['owner']],
  ['sales', [], []],
  ['production', [], []],
  ['measurer', [], []],
  ['installer', [], ['next_installation']],
])('the %s dashboard keeps its contract', async (who, filled, blocks) => {
  const reply = await server.get(who, '/api/mobile/dashboard');
  expect(reply.status).toBe(200);
  expect(contractErrors(DashboardReply, reply.body, filled)).toEqual([]);
  for (const block of blocks) expect(reply.body.data).toHaveProperty(block);
});

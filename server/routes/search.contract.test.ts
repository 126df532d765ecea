/*
 * Runs the search as different roles and checks each reply against the shared schema. The last
 * column names the lists passed on as filled; it is empty for the one-letter query, which finds
 * nothing.
 */
import { SearchReply } from '../../contracts/search';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

// Each role finds what its modules show: the office every kind, the shop floor the stock.
test.each<[string, Who, string, string[]]>([
  ['everything the owner finds', 'owner', 'granito', ['results']],
  ['the stock the shop floor finds', 'production', 'carrara', ['results']],
  ['a text too short to search', 'owner', 'g', []],
])('%s: the reply keeps its contract', async (_name, who, query, filled) => {
  // Encoded so that a query with spaces or accents would arrive whole.
  const reply = await server.get(who, `/api/mobile/search?q=${encodeURIComponent(query)}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(SearchReply, reply.body, filled)).toEqual([]);
});

/*
 * Searches the platform console for one company by name and by its CNPJ in several spellings,
 * against a single server that is started once before the tests, shared by them and closed at the
 * end.
 */
import { testServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const found = async (q: string) =>
  ((await server.get('admin', `/api/mobile/platform/companies?q=${encodeURIComponent(q)}`)).body.companies as { name: string }[]).map((c) => c.name);

test.each([
  ['as printed', '12.345.678/0001-90'],
  ['as digits only', '12345678000190'],
  ['in part, as digits', '5678000190'],
  ['with other punctuation', '12345678-0001/90'],
])('the console finds a company by its CNPJ %s', async (_case, q) => {
  expect(await found(q)).toEqual(['Marmoraria Serra Azul']);
});

test('digits that no CNPJ holds find nothing, and words still search names', async () => {
  expect(await found('99999999')).toEqual([]);
  expect(await found('serra')).toEqual(['Marmoraria Serra Azul']);
});

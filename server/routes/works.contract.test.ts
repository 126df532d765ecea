/*
 * Fetches read routes from one running test server and holds the bodies against their contract
 * schemas. beforeAll looks up three works by name and keeps their ids for the tests. Nothing here
 * saves or uploads, so the tests do not depend on their order.
 */
import type { TSchema } from '@sinclair/typebox';
import { MeasurementReply, MeasurementWork } from '../../contracts/measurement';
import { WorkMediaReply } from '../../contracts/media';
import { WorksReply } from '../../contracts/works';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer, type Who } from '../testing/harness';

// The works list, a work's measurement and its media timeline: each read the app makes, against its contract.
let server: TestServer;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await testServer();
  ids.measuring = await server.idIn('measurer', '/api/mobile/works', 'works', { name: 'Bancada e soleiras Teixeira' });
  ids.fromQuote = await server.idIn('measurer', '/api/mobile/works', 'works', { name: 'Cozinha Carvalho' });
  ids.work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha gourmet Rodrigues' });
});
afterAll(() => server.close());

/**
 * The paths are functions because this table is built when the file loads, before beforeAll has
 * filled ids; reading an id directly here would put 'undefined' in the address.
 */
const reads: [string, Who, (i: typeof ids) => string, TSchema, string[]][] = [
  ['works', 'measurer', () => '/works', WorksReply, ['works']],
  ['measurement of a work', 'measurer', (i) => `/measurements/${i.measuring}`, MeasurementReply, ['environments', 'environments[].items', 'media']],
  [
    'measurement offered from the quote',
    'measurer',
    (i) => `/measurements/${i.fromQuote}`,
    MeasurementReply,
    ['quote_template.environments', 'quote_template.environments[].items'],
  ],
  ['media of a work', 'owner', (i) => `/works/${i.work}/media`, WorkMediaReply, ['media']],
];

test.each(reads)('%s: the reply keeps its contract', async (_name, who, path, schema, filled) => {
  // The status is checked before the body, so a refused request fails on its code and not on a
  // list of schema errors.
  const reply = await server.get(who, `/api/mobile${path(ids)}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

test('the measurement names its work by the contract’s fields only, none of the table’s others', async () => {
  const reply = await server.get('measurer', `/api/mobile/measurements/${ids.measuring}`);
  // Comparing the full sorted key lists works both ways: a contract field lost from the reply
  // fails just as an added one does.
  expect(Object.keys(reply.body.work as object).sort()).toEqual(Object.keys(MeasurementWork.properties).sort());
  expect(reply.body.work).not.toHaveProperty('company_id');
});

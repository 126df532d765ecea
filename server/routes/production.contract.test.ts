/*
 * Fetches the production board and one piece's detail over HTTP and checks each reply body against
 * its TypeBox schema. Setup takes the piece's id from the waiting list; the table then drives one
 * shared test that expects status 200 and no contract errors.
 */
import type { TSchema } from '@sinclair/typebox';
import { ProductionItemReply, ProductionReply } from '../../contracts/production';
import { contractErrors } from '../testing/contract';
import { testServer, type TestServer } from '../testing/harness';

// The production board and one piece, read by the shop floor, against their contracts.
let server: TestServer;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await testServer();
  ids.item = await server.idIn('production', '/api/mobile/production', 'board.waiting', { description: 'Ilha central' });
});
afterAll(() => server.close());

const STAGE_LISTS = ['waiting', 'cutting', 'finishing', 'checking', 'ready'].map((stage) => `board.${stage}`);

/**
 * The path is a function because this table is built before beforeAll has put the id in ids.
 */
const reads: [string, (i: typeof ids) => string, TSchema, string[]][] = [
  ['production board', () => '/production', ProductionReply, STAGE_LISTS],
  ['production piece', (i) => `/production/items/${i.item}`, ProductionItemReply, ['stock_suggestions', 'events']],
];

test.each(reads)('%s: the reply keeps its contract', async (_name, path, schema, filled) => {
  const reply = await server.get('production', `/api/mobile${path(ids)}`);
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body, filled)).toEqual([]);
});

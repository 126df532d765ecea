/*
 * Sends releases, stage moves and deal changes that have already taken effect and checks that the
 * reply is a plain success while the record stays as it was. One server serves the whole run, so
 * what one test changes the later ones see. Each test finds its record by description or title,
 * reads it, sends the change and reads it again. The deal table also holds one refusal, a lost
 * deal, which must leave the stage alone just the same.
 */
import { testServer, type TestServer } from '../testing/harness';

// A change queued on a phone can arrive after the target state was reached by other means (another
// phone, the office, an earlier copy of the same change): it is answered ok and changes nothing.
let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

interface Piece {
  id: number;
  description: string;
}

/**
 * Looks through all the columns of the board, so the piece is found whatever its stage. A
 * description that is not there throws here, with its name, instead of failing later on an odd
 * address.
 */
async function piece(description: string): Promise<number> {
  const board = (await server.get('production', '/api/mobile/production')).body.board as Record<string, Piece[]>;
  const found = Object.values(board)
    .flat()
    .find((p) => p.description === description);
  if (!found) throw new Error(`no piece ${description}`);
  return found.id;
}

/**
 * The whole body is returned, events included, so comparing two reads also catches an extra
 * history entry.
 */
const item = async (id: number) =>
  (await server.get('production', `/api/mobile/production/items/${id}`)).body as {
    item: { status: string; inventory_piece_id: number | null };
    events: unknown[];
  };

test('a release of a piece with nothing reserved is answered ok and changes nothing', async () => {
  const id = await piece('Bancada do banheiro social');
  // Brings the piece to the state with nothing reserved. `before` is read only afterwards, so the
  // comparison covers the second release alone.
  expect((await server.post('production', `/api/mobile/production/items/${id}/release`)).status).toBe(200);
  const before = await item(id);
  const replay = await server.post('production', `/api/mobile/production/items/${id}/release`);
  expect(replay).toMatchObject({ status: 200, body: { ok: true, message: 'Nenhuma matéria-prima reservada para esta peça.' } });
  expect(await item(id)).toEqual(before);
});

// The rows can share one piece, already in `ready`, because none of them may change it.
test.each([
  ['a stage the piece has passed', 'Saia da bancada', 'checking', 'A peça já passou por Conferência.'],
  ['the first stage, for a piece further on', 'Saia da bancada', 'cutting', 'A peça já passou por Corte.'],
  ['the stage the piece is in', 'Saia da bancada', 'ready', 'A peça já está em Pronto.'],
])('a move to %s is answered ok and records no stage event', async (_case, description, status, message) => {
  const id = await piece(description);
  const before = await item(id);
  const replay = await server.post('production', `/api/mobile/production/items/${id}/move`, { status });
  expect(replay).toMatchObject({ status: 200, body: { ok: true, message } });
  expect(await item(id)).toEqual(before);
});

interface Deal {
  id: number;
  title: string;
  stage: string;
}

const deal = async (title: string) =>
  ((await server.get('sales', '/api/mobile/commercial')).body.opportunities as Deal[]).find((o) => o.title === title) as Deal;

test.each([
  ['an earlier stage of an open deal', 'Fachada em travertino', 'contacted', 200, 'A oportunidade já passou por Contato.'],
  ['the stage the deal is in', 'Fachada em travertino', 'visit', 200, 'A oportunidade já está em Visita.'],
  ['an earlier stage of a won deal', 'Cozinha gourmet Rodrigues', 'negotiation', 200, 'A oportunidade já passou por Negociação.'],
  ['any other stage of a lost deal', 'Mesa de jantar em mármore', 'visit', 422, 'Oportunidade encerrada não pode ser alterada.'],
])('a stage change to %s: %i', async (_case, title, stage, status, message) => {
  const before = await deal(title);
  const reply = await server.post('sales', `/api/mobile/commercial/${before.id}/action`, { stage });
  // The expected `ok` follows from the status column: 200 gives true, 422 gives false.
  expect(reply).toMatchObject({ status, body: { ok: status === 200, message } });
  expect((await deal(title)).stage).toBe(before.stage);
});

/*
 * Measures what an installer or helper gets against what the owner gets from the same endpoints.
 * The caller's own works list supplies the names that count as theirs, and pieces and cases are
 * matched to it by work name. The tests share one server, so a status set by one stays set for
 * whatever runs later.
 */
import { testServer, type TestServer, type Who } from '../testing/harness';

// An installer sees the works an installation of their team touches, and nothing of the others: on the
// works list, the production board, a piece, and after-sales alike.
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

interface Piece {
  id: number;
  work_name: string;
}
interface Case {
  id: number;
  work_name: string;
  status: string;
}

const works = async (who: Who) => ((await server.get(who, '/api/mobile/works')).body.works as { name: string }[]).map((w) => w.name);
const pieces = async (who: Who) => Object.values((await server.get(who, '/api/mobile/production')).body.board as Record<string, Piece[]>).flat();
const cases = async (who: Who) => (await server.get(who, '/api/mobile/after-sales')).body.cases as Case[];

test.each<Who>(['installer', 'helper'])('the %s sees the pieces and cases of their team’s works only', async (who) => {
  const own = new Set(await works(who));
  const [allPieces, seenPieces] = [await pieces('owner'), await pieces(who)];
  const [allCases, seenCases] = [await cases('owner'), await cases(who)];
  // Without a comparator, sort() orders ids as text (10 before 9); that is enough here because
  // both sides are ordered the same way.
  expect(seenPieces.map((p) => p.id).sort()).toEqual(allPieces.filter((p) => own.has(p.work_name)).map((p) => p.id).sort());
  expect(seenCases.map((c) => c.id).sort()).toEqual(allCases.filter((c) => own.has(c.work_name)).map((c) => c.id).sort());
  // The fixture holds both sides.
  expect(seenPieces.length).toBeGreaterThan(0);
  // Strictly fewer than the owner's: if the team's works covered every piece, a reply with no
  // filter at all would pass the comparison above.
  expect(seenPieces.length).toBeLessThan(allPieces.length);
  expect(seenCases.length).toBeGreaterThan(0);
  expect(seenCases.length).toBeLessThan(allCases.length);

  // The five stage counts must add up to the pieces this person sees; counts taken over the whole
  // company would give the owner's larger total.
  const stats = (await server.get(who, '/api/mobile/production')).body.stats as Record<string, number>;
  expect(stats.waiting + stats.cutting + stats.finishing + stats.checking + stats.ready).toBe(seenPieces.length);

  const outside = allPieces.find((p) => !own.has(p.work_name)) as Piece;
  const inside = seenPieces[0];
  expect((await server.get(who, `/api/mobile/production/items/${inside.id}`)).status).toBe(200);
  expect(await server.get(who, `/api/mobile/production/items/${outside.id}`)).toMatchObject({
    status: 404,
    body: { ok: false, message: 'Peça de produção não encontrada.' },
  });
});

test('an installer changes the cases of their team’s works only', async () => {
  const own = new Set(await works('helper'));
  const all = await cases('owner');
  // The case must still be open: were it already resolved, the check that its status did not move
  // would pass even if the refused change had been written.
  const outside = all.find((c) => !own.has(c.work_name) && c.status !== 'resolved') as Case;
  const inside = all.find((c) => own.has(c.work_name) && c.status !== 'resolved') as Case;
  expect(await server.post('helper', `/api/mobile/after-sales/${outside.id}`, { status: 'resolved' })).toMatchObject({
    status: 404,
    body: { ok: false, message: 'Atendimento de pós-venda não encontrado.' },
  });
  expect((await cases('owner')).find((c) => c.id === outside.id)?.status).toBe(outside.status);
  expect((await server.post('helper', `/api/mobile/after-sales/${inside.id}`, { status: 'scheduled' })).status).toBe(200);
  expect((await cases('owner')).find((c) => c.id === inside.id)?.status).toBe('scheduled');
});

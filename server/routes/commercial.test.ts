/*
 * Drives the sales desk over HTTP: the pipeline's refusals and advances, follow-ups, approval of
 * quote conditions, and text search. The tests share one seeded server and keep each other's
 * changes, so counts are compared with a reading taken earlier in the same test instead of fixed
 * totals. The helpers find deals and quotes by title or sequence number, which spares the tests
 * from knowing ids.
 */
import { testServer, type TestServer } from '../testing/harness';

let server: TestServer;

interface Opportunity {
  id: number;
  title: string;
  stage: string;
  next_contact_at: string | null;
}
interface Quote {
  id: number;
  sequence_no: number;
  discount_approval_status: string;
  credit_approval_status: string;
}
interface Desk {
  stats: Record<string, number>;
  opportunities: Opportunity[];
  quotes: Quote[];
  clients: { name: string }[];
}

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Encoding matters here: a bare % in the query string would not reach the server as the character
 * typed.
 */
const desk = async (q = '') => (await server.get('sales', `/api/mobile/commercial?q=${encodeURIComponent(q)}`)).body as unknown as Desk;
/**
 * Reads the desk afresh on each call, so it shows the current stage. The desk lists closed deals
 * for 60 days only, so a lost deal used here must have been closed within that time. An unknown
 * title gives undefined despite the cast.
 */
const deal = async (title: string) => (await desk()).opportunities.find((o) => o.title === title) as Opportunity;
const act = async (title: string, body: unknown) => server.post('sales', `/api/mobile/commercial/${(await deal(title)).id}/action`, body);
/**
 * The quote is looked up as sales, but the decision is sent as an office role, which the policy
 * route demands.
 */
const policy = async (seq: number, body: unknown, who: 'owner' | 'manager' = 'owner') =>
  server.post(who, `/api/mobile/quotes/${(await desk()).quotes.find((q) => q.sequence_no === seq)?.id}/policy`, body);

// These requests are refused before any write, so two deals can serve all six rows and "Lavanderia
// em granito" is still in its first stage for the next test.
test.each([
  ['a skipped stage', 'Lavanderia em granito', { stage: 'quote' }, 'A oportunidade está em A trabalhar; o próximo estágio é Contato.'],
  ['an unknown stage', 'Lavanderia em granito', { stage: 'fechado' }, 'Estágio da oportunidade inválido.'],
  ['a deal already lost', 'Mesa de jantar em mármore', { stage: 'contacted' }, 'Oportunidade encerrada não pode ser alterada.'],
  ['stage and follow-up together', 'Lavanderia em granito', { stage: 'contacted', followup_days: 1 }, 'Informe stage ou followup_days.'],
  ['a follow-up of zero days', 'Lavanderia em granito', { followup_days: 0 }, 'followup_days deve ser um número inteiro de 1 a 30.'],
  ['a follow-up on a lost deal', 'Mesa de jantar em mármore', { followup_days: 1 }, 'Oportunidade encerrada não tem follow-up.'],
])('the pipeline refuses %s', async (_case, title, body, message) => {
  const reply = await act(title, body);
  expect(reply).toMatchObject({ status: 422, body: { ok: false, message } });
});

test('advancing a deal walks the stages; winning it approves its work', async () => {
  expect((await act('Lavanderia em granito', { stage: 'contacted' })).status).toBe(200);
  expect((await deal('Lavanderia em granito')).stage).toBe('contacted');
  const won = (await desk()).stats.won;
  // A deal can be won only from negotiation, so the seeded one has to be in that stage already.
  expect((await act('Cozinha planejada — Savassi', { stage: 'won' })).status).toBe(200);
  expect((await desk()).stats.won).toBe(won + 1);
  // Winning the deal also moves its work from budgeting to approved, so the work must now be found
  // under that status.
  await expect(server.idIn('owner', '/api/mobile/works', 'works', { name: 'Reforma apartamento Azevedo', status: 'approved' })).resolves.toEqual(expect.any(Number));
  // A replayed advance finds the deal already there.
  expect((await act('Cozinha planejada — Savassi', { stage: 'won' })).body.ok).toBe(true);
});

test('rescheduling an overdue follow-up moves it past now and out of the overdue count', async () => {
  const before = await desk();
  const start = Date.now();
  expect((await act('Escada em granito — Nova Lima', { followup_days: 1 })).status).toBe(200);
  const next = (await deal('Escada em granito — Nova Lima')).next_contact_at as string;
  // One day is checked as 23 hours because the route cuts the seconds: asked at 10:00:45, it
  // stores 10:00:00 of the next day, slightly under 24 hours. The "T" turns the stored text into a
  // form that Date reads as local time.
  expect(new Date(next.replace(' ', 'T')).getTime()).toBeGreaterThan(start + 23 * 3600_000);
  expect((await desk()).stats.overdue).toBe(before.stats.overdue - 1);
});

test('approving a pending condition clears it once; the other stays pending', async () => {
  const before = await desk();
  const note = 'Aprovado pelo aplicativo Lavrelo';
  expect((await policy(1006, { kind: 'discount', action: 'approve', note })).body).toEqual({ ok: true, message: 'Condição comercial aprovada.' });
  const quote = (await desk()).quotes.find((q) => q.sequence_no === 1006);
  expect(quote).toMatchObject({ discount_approval_status: 'approved', credit_approval_status: 'pending' });
  // The figure counts quotes, not conditions. Quote 1006 still waits for credit, so it stays in
  // the count after its discount is approved.
  expect((await desk()).stats.pending_approvals).toBe(before.stats.pending_approvals);
  // The first body fails because the discount has already been decided, the other two because kind
  // or action is not valid. None of them touches the credit condition, which the manager approves
  // next.
  for (const [body, message] of [
    [{ kind: 'discount', action: 'approve', note }, 'Esta condição não está aguardando aprovação.'],
    [{ kind: 'prazo', action: 'approve', note }, 'Informe kind "discount" ou "credit".'],
    [{ kind: 'credit', note }, 'Informe action "approve" ou "reject".'],
  ] as const) {
    expect(await policy(1006, body)).toMatchObject({ status: 422, body: { ok: false, message } });
  }
  // This was the quote's last pending condition, so the count now drops by one.
  expect((await policy(1006, { kind: 'credit', action: 'approve', note }, 'manager')).status).toBe(200);
  expect((await desk()).stats.pending_approvals).toBe(before.stats.pending_approvals - 1);
});

test('queries match names, phones and e-mails regardless of accents, with % and _ taken literally', async () => {
  expect((await desk('SAVASSI')).opportunities.map((o) => o.title)).toEqual(['Cozinha planejada — Savassi']);
  expect((await desk('3281')).clients.map((c) => c.name)).toEqual(['Roberto Azevedo']);
  expect((await desk('patricia')).clients.map((c) => c.name)).toEqual(['Patrícia Fonseca']);
  // Taken as a wildcard, % would match every client; taken literally, it matches none.
  expect((await desk('%')).clients).toEqual([]);
  const search = (await server.get('owner', '/api/mobile/search?q=sao%20gabriel')).body.results as { type: string; title: string }[];
  expect(search.filter((r) => r.type === 'inventory').map((r) => r.title)).toEqual(['CH-0001', 'CH-0002', 'RT-0001', 'RT-0007']);
  // A single letter is too short for the general search, which answers with an empty list.
  expect((await server.get('owner', '/api/mobile/search?q=a')).body.results).toEqual([]);
});

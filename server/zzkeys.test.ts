/*
 * Prints, as one JSON line, the key names and nested key counts of a measurement reply and of the
 * owner's dashboard reply, with no expectations on them.
 */
import { testServer } from './testing/harness';
test('keys', async () => {
  const s = await testServer();
  const id = await s.idIn('measurer', '/api/mobile/works', 'works', { name: 'Bancada e soleiras Teixeira' });
  const m = (await s.get('measurer', `/api/mobile/measurements/${id}`)).body;
  const d = (await s.get('owner', `/api/mobile/dashboard`)).body;
  // Counts object keys at every depth; an array adds only the keys inside its elements, so {a:
  // [{b: 1}, 2]} gives 2.
  const count = (v: unknown): number => (Array.isArray(v) ? v.reduce((n: number, x) => n + count(x), 0) : v && typeof v === 'object' ? Object.values(v).reduce((n: number, x) => n + 1 + count(x), 0) : 0);
  console.log(JSON.stringify({ work: Object.keys(m.work as object), mTop: Object.keys(m), mAll: count(m), dTop: Object.keys(d), dData: Object.keys(d.data as object), dAll: count(d), dataKeys: Object.fromEntries(Object.entries(d.data as object).map(([k, v]) => [k, v && typeof v === 'object' ? Object.keys(v) : v])) }, null, 0));
  await s.close();
});

/*
 * Each test builds a server and sends it GETs through `inject`, with no port opened. The first
 * keeps hold of the switch it passed in and arms or clears it between reads; every read of an
 * armed path uses up a failure, so the order of requests matters.
 */
import { buildServer } from '../app';
import { ReadFaults } from './readFaults';

test('a path told to fail answers its reads with the refusal, the given number of times; other requests go on', async () => {
  const faults = new ReadFaults();
  const app = await buildServer({ passwordCost: 1024, faults });
  const get = (url: string) => app.inject({ method: 'GET', url });
  try {
    faults.fail('/api/mobile/version', { status: 503, message: 'Servidor em manutenção.', times: 2 });
    // The query is cut off before the lookup, so this read counts: 2 left becomes 1.
    const failed = await get('/api/mobile/version?x=1');
    expect([failed.statusCode, failed.json()]).toEqual([503, { ok: false, message: 'Servidor em manutenção.' }]);
    // Sign-in options are another path; the refusal reaches only the path named.
    expect((await get('/api/mobile/auth/options')).statusCode).toBe(200);
    // 1 left becomes 0, which drops the entry, so the next read gets 200.
    expect((await get('/api/mobile/version')).statusCode).toBe(503);
    expect((await get('/api/mobile/version')).statusCode).toBe(200);

    // Without `times` the count is Infinity, which counting down never lowers: only `pass` ends
    // it.
    faults.fail('/api/mobile/version');
    expect((await get('/api/mobile/version')).statusCode).toBe(503);
    expect((await get('/api/mobile/version')).statusCode).toBe(503);
    faults.pass('/api/mobile/version');
    expect((await get('/api/mobile/version')).statusCode).toBe(200);
  } finally {
    await app.close();
  }
});

test('without a switch the server fails nothing', async () => {
  // Armed paths live in each `ReadFaults` instance, so nothing carries over from the test above.
  const app = await buildServer({ passwordCost: 1024 });
  try {
    expect((await app.inject({ method: 'GET', url: '/api/mobile/version' })).statusCode).toBe(200);
  } finally {
    await app.close();
  }
});

import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { buildServer } from '../app';
import { MESSAGES } from './refusals';
import { multipart, png, testServer, type TestServer } from '../testing/harness';

// The limits are 30 s on a real server; here they are short, and what is measured is when the socket closes.
const IDLE = 300;
const WHOLE = 900;
// Timers and the event loop of a loaded machine: a close may come this much late.
const SLACK = 700;

let server: TestServer;
beforeAll(async () => {
  server = await testServer({ idleTimeoutMs: IDLE, requestTimeoutMs: WHOLE });
});
afterAll(() => server.close());

/** A number in the script is a pause in ms; anything else is written as is, while the socket is open. */
type Step = string | Buffer | number;

/** Runs the script on a raw socket; what came back, and how long the server waited after the last byte and in all. */
async function talk(steps: Step[]): Promise<{ answer: string; silentMs: number; totalMs: number }> {
  const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  const closed = once(socket, 'close');
  const start = Date.now();
  let last = start;
  for (const step of steps) {
    if (socket.destroyed) break;
    if (typeof step === 'number') await delay(step);
    else {
      socket.write(step);
      last = Date.now();
    }
  }
  await closed;
  const end = Date.now();
  return { answer, silentMs: end - last, totalMs: end - start };
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
const bodyOf = (answer: string): unknown => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
const TIMED_OUT = { ok: false, message: MESSAGES.timeout };

/** The request line and headers of an upload of the test PNG as a profile photo, and its body. */
async function photoUpload() {
  const form = multipart({}, png());
  const head =
    `POST /api/mobile/profile/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${await server.token('manager')}\r\n` +
    `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\nConnection: close\r\n\r\n`;
  return { head, body: form.payload };
}

const uploadsLeft = () => readdirSync(server.app.lavrelo.settings.filesDir).filter((name) => name.startsWith('.upload-'));

test.each([
  ['connecting, with nothing sent', async () => []],
  ['half of its headers', async () => ['POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty']],
  ['7 bytes of the 100 its JSON body declares', async () => ['POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email']],
  [
    'half of a photo upload',
    async () => {
      const { head, body } = await photoUpload();
      return [head, body.subarray(0, body.length >> 1)];
    },
  ],
])('a connection silent after %s gets a 408 in Portuguese once the silence lasts', async (_case, script) => {
  const { answer, silentMs } = await talk(await script());
  expect(statusOf(answer)).toBe(408);
  expect(answer).toMatch(/\r\nConnection: close\r\n/i);
  expect(bodyOf(answer)).toEqual(TIMED_OUT);
  expect(silentMs).toBeGreaterThanOrEqual(IDLE - 20);
  expect(silentMs).toBeLessThan(IDLE + SLACK);
  await delay(100);
  expect(uploadsLeft()).toEqual([]);
});

test.each([
  ['its headers', ['POST /api/mobile/login HTTP/1.1\r\n', ...'Host: 127.0.0.1\r\nContent-Type: application/json\r\n'.split('')]],
  ['its JSON body', ['POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n', ...'{"email":"a@b.c"'.repeat(6).split('')]],
])('a request that trickles %s, never silent for long, is refused when it has taken too long as a whole', async (_case, bytes) => {
  const { answer, totalMs } = await talk(bytes.flatMap((b) => [b, IDLE / 3]));
  expect(statusOf(answer)).toBe(408);
  expect(bodyOf(answer)).toEqual(TIMED_OUT);
  expect(totalMs).toBeGreaterThanOrEqual(WHOLE - 20);
  expect(totalMs).toBeLessThan(WHOLE + SLACK);
});

test('a slow upload that never stops sending is taken, however long it lasts as a whole', async () => {
  const { head, body } = await photoUpload();
  const pieces = Array.from({ length: 8 }, (_, i) => body.subarray(Math.floor((i * body.length) / 8), Math.floor(((i + 1) * body.length) / 8)));
  const script = [head, ...pieces.flatMap((piece) => [IDLE / 2, piece])];
  const { answer, totalMs } = await talk(script);
  expect(totalMs).toBeGreaterThan(WHOLE + IDLE);
  expect(statusOf(answer)).toBe(200);
  expect(uploadsLeft()).toEqual([]);
});

test('a connection left idle after its answer is closed without a second one', async () => {
  const { answer, silentMs } = await talk(['GET /api/mobile/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n']);
  expect(answer.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
  expect(statusOf(answer)).toBe(200);
  // Between requests Node waits a second more than the limit, so as not to close on a client about to reuse it.
  expect(silentMs).toBeLessThan(IDLE + 1000 + SLACK);
});

test('a request without Host is refused in Portuguese', async () => {
  const { answer } = await talk(['GET /api/mobile/version HTTP/1.1\r\nConnection: close\r\n\r\n']);
  expect(statusOf(answer)).toBe(400);
  expect(bodyOf(answer)).toEqual({ ok: false, message: 'A requisição não informa o cabeçalho Host.' });
});

test('by default a connection may be silent for 30 s, and Node cuts no request by its length', async () => {
  const app = await buildServer();
  try {
    expect([app.server.timeout, app.server.headersTimeout, app.server.requestTimeout]).toEqual([30_000, 30_000, 0]);
  } finally {
    await app.close();
  }
});

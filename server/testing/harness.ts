/*
 * Gives the tests a running server and short ways to talk to it as one of the demo accounts.
 * Requests, whether JSON calls, uploads or sign-ins, end in one `send` function that injects them
 * and turns the response into a `Reply`. An account signs in the first time it is used, and its
 * token is kept for the life of that server. The caller owns the server and has to close it.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { buildServer } from '../app';
import type { ServerOptions } from '../lib/context';
import type { TimeoutOptions } from '../http/timeouts';
import { stonePng } from '../db/images';

/**
 * `testServer` hands this to the server as the demo password and `token` signs in with it, so the
 * two have to agree.
 */
export const PASSWORD = 'senha-de-teste';

export const EMAIL = {
  owner: 'proprietario@serraazul.com.br',
  manager: 'gestor@serraazul.com.br',
  sales: 'comercial@serraazul.com.br',
  production: 'producao@serraazul.com.br',
  measurer: 'medidor@serraazul.com.br',
  installer: 'instalador@serraazul.com.br',
  helper: 'diego.martins@serraazul.com.br',
  otherOwner: 'proprietario@valedoaco.com.br',
  admin: 'admin@lavrelo.com.br',
} as const;
export type Who = keyof typeof EMAIL;

/**
 * `body` is the parsed JSON, or an empty object when the reply is not JSON; `raw` keeps the bytes
 * for tests that compare files or text.
 */
export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface TestServer {
  app: FastifyInstance;
  /** The address it listens on, such as http://127.0.0.1:41234. */
  base: string;
  token(who: Who): Promise<string>;
  call(who: Who | null, method: string, url: string, payload?: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(who: Who | null, url: string): Promise<Reply>;
  post(who: Who | null, url: string, payload?: unknown): Promise<Reply>;
  upload(who: Who, url: string, fields: Record<string, string>, file: Part): Promise<Reply>;
  /** First id of a list in a document, by a field match. */
  idIn(who: Who, url: string, list: string, match: Record<string, unknown>): Promise<number>;
  close(): Promise<void>;
}

export interface Part {
  name: string;
  type: string;
  data: Buffer;
}

export const png = (): Part => ({ name: 'foto.jpg', type: 'image/jpeg', data: stonePng(3, [200, 200, 200], [90, 90, 90], 16, 12) });
/**
 * Begins like an MP4 file, with a size, `ftyp` and the brand `isom`. The rest is random, so it
 * cannot be played and two calls give different bytes.
 */
export const mp4 = (): Part => ({
  name: 'video.mp4',
  type: 'video/mp4',
  data: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), randomBytes(64)]),
});

/**
 * Builds a form body by hand, text fields first and the file last under the field name "image".
 * The random boundary has to be the same in the body and in the header, which is why both are
 * returned together.
 */
export function multipart(fields: Record<string, string>, file: Part): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----lavrelo${randomBytes(8).toString('hex')}`;
  // Kept as buffers up to the end: joining the file into a string would alter bytes that are not
  // valid UTF-8.
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // A field kind=x becomes the boundary line, a header line naming "kind", an empty line and
    // then x; the empty line is what separates headers from value.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Never throws: broken JSON, null and bare numbers or strings give an empty object, so a test can
 * look at the status first. An array passes through as it is.
 */
function parse(raw: Buffer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(raw.toString('utf8'));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A fresh seeded server on an in-memory database, with sign-in shortcuts per demo account. */
export async function testServer(options: ServerOptions & TimeoutOptions = {}): Promise<TestServer> {
  // The caller's options are spread last and so replace these defaults.
  const app = await buildServer({ passwordCost: 1024, demoPassword: PASSWORD, ...options });
  const tokens = new Map<Who, string>();

  // Requests go through Fastify's inject; the loopback address serves the tests that need a real socket.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const send = async (opts: { method: string; url: string; headers: Record<string, string>; payload?: string | Buffer }): Promise<Reply> => {
    const res = await app.inject({
      method: opts.method as 'GET' | 'POST',
      url: opts.url,
      headers: opts.headers,
      ...(opts.payload === undefined ? {} : { payload: opts.payload }),
    });
    // A header sent several times arrives as an array and is joined with commas here; a missing
    // value becomes an empty string.
    const headers = Object.fromEntries(Object.entries(res.headers).map(([name, value]) => [name, String(value ?? '')]));
    return { status: res.statusCode, body: parse(res.rawPayload), headers, raw: res.rawPayload };
  };
  // Signs in through `call` with no account, since with one `call` would ask for a token again and
  // never end. A failed login throws with its status and body and is not remembered.
  async function token(who: Who): Promise<string> {
    const known = tokens.get(who);
    if (known) return known;
    const res = await call(null, 'POST', '/api/mobile/login', { email: EMAIL[who], password: PASSWORD, device_name: 'Lavrelo Android' });
    if (res.status !== 200) throw new Error(`login ${who}: ${res.status} ${JSON.stringify(res.body)}`);
    tokens.set(who, String(res.body.token));
    return String(res.body.token);
  }
  const auth = async (who: Who | null): Promise<Record<string, string>> =>
    who ? { authorization: `Bearer ${await token(who)}` } : {};
  // A string payload goes out untouched, which lets a test send malformed JSON; anything else is
  // serialised. Without a payload neither body nor content type is sent. Headers given by the test
  // come last and can override even the authorization.
  const call: TestServer['call'] = async (who, method, url, payload, headers = {}) =>
    send({
      method,
      url,
      headers: { accept: 'application/json', ...(await auth(who)), ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
    });

  return {
    app,
    base,
    token,
    call,
    get: (who, url) => call(who, 'GET', url),
    // A missing payload becomes an empty object, so the request still carries a JSON body.
    post: (who, url, payload) => call(who, 'POST', url, payload ?? {}),
    // Bypasses `call`, which would serialise the form as JSON and set the wrong content type.
    upload: async (who, url, fields, file) => {
      const form = multipart(fields, file);
      return send({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...(await auth(who)) } });
    },
    // Walks the dotted `list` path, so "a.b" reads body.a.b, and takes the first entry whose
    // fields all strictly equal `match`. A wrong path, no match or an entry without an id ends in
    // the same error, so a test never goes on with an undefined id.
    idIn: async (who, url, list, match) => {
      const res = await call(who, 'GET', url);
      const path = list.split('.');
      let items: unknown = res.body;
      for (const key of path) items = (items as Record<string, unknown>)?.[key];
      const found = (Array.isArray(items) ? items : []).find((entry) =>
        Object.entries(match).every(([k, v]) => (entry as Record<string, unknown>)[k] === v),
      ) as { id?: number } | undefined;
      if (!found?.id) throw new Error(`no ${JSON.stringify(match)} in ${url} ${list}`);
      return found.id;
    },
    close: async () => {
      // fetch keeps its loopback sockets alive; closing only the idle ones can leave close() waiting on them.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

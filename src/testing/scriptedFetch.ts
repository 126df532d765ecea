import { API } from '../core/apiAddress';

export interface SentRequest {
  method: string;
  path: string;
  /** The raw body text, so key order can be checked. */
  body: string | undefined;
  authorization: string | undefined;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

/** A reply, a transport failure to throw, or a function of the request giving either (possibly later). */
export type Script = Reply | Error | ((sent: SentRequest) => Reply | Error | Promise<Reply | Error>);

/**
 * Answers fetch from `routes`, keyed "METHOD /path"; an unscripted route gets a 404.
 * Every request is appended to `log` as its key, so its order can be checked against other events.
 */
export function scriptFetch(routes: Record<string, Script>, log: string[] = []) {
  const sent: SentRequest[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.startsWith(API) ? url.slice(API.length) : url,
      body: typeof init?.body === 'string' ? init.body : undefined,
      authorization: headers.Authorization,
    };
    const key = `${request.method} ${request.path}`;
    sent.push(request);
    log.push(key);
    const script = routes[key] ?? { status: 404, body: { message: 'Rota não encontrada' } };
    const reply = typeof script === 'function' ? await script(request) : script;
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status, ok: status >= 200 && status <= 299, text: async () => text } as Response;
  });
  return { sent, log };
}

/** A reply by path alone: a body (an empty document when left out) or a raw text that need not be JSON. */
export interface PathReply {
  status?: number;
  body?: unknown;
  raw?: string;
}

/** Answers every fetch through `answer`, given the path without the API base; gives the spy. */
export function servePaths(answer: (path: string) => PathReply | Promise<PathReply>): jest.SpyInstance {
  return jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    const reply = await answer(String(input).slice(API.length));
    const raw = reply.raw ?? JSON.stringify(reply.body ?? {});
    return { status: reply.status ?? 200, text: async () => raw } as Response;
  });
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// Fixtures of the queue's suites: a scripted server over the global fetch, held replies, stored entries.
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeSecureStore } from '../../platform/secureStore/fake';
import { API } from '../apiAddress';
import type { QueueEntry } from '.';

export const QUEUED = {
  ok: true,
  queued: true,
  message: 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.',
};

export const BEHIND = {
  ok: true,
  queued: true,
  behind: true,
  message: 'Há ações anteriores aguardando o servidor. Esta será enviada logo depois delas.',
};

export const MB = 1024 * 1024;

export const keyOf = (scope: string) => `lavrelo_offline_queue_v2:${scope}`;
export const offline = () => new TypeError('Network request failed');

/** A reply (`text` rejecting when `broken`), or a transport failure. */
export type Answer = { status?: number; body?: unknown; broken?: boolean } | Error;

export interface Sent {
  path: string;
  method: string;
  body: RequestInit['body'];
  authorization: string | undefined;
  key: string | undefined;
  signal: AbortSignal | null | undefined;
}

/** Scripted server: `answer` decides each reply (or throws a transport failure); every request is recorded. */
export function serve(answer: (path: string, sent: Sent) => Answer | Promise<Answer> = () => ({ body: { ok: true } })) {
  const sent: Sent[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init = {}) => {
    const path = String(input).slice(API.length);
    const headers = init.headers as Record<string, string>;
    const request = {
      path,
      method: init.method ?? 'GET',
      body: init.body,
      authorization: headers.Authorization,
      key: headers['Idempotency-Key'],
      signal: init.signal,
    };
    sent.push(request);
    const reply = await answer(path, request);
    if (reply instanceof Error) throw reply;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    const read = reply.broken ? () => Promise.reject(new TypeError('Network request failed')) : async () => text;
    return { status: reply.status ?? 200, text: read } as Response;
  });
  return sent;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A reply held back until `open`; `arrived` settles when the request reaches the server. */
export function held() {
  const reply = deferred<Answer>();
  const arrival = deferred<void>();
  return {
    reply: () => {
      arrival.resolve();
      return reply.promise;
    },
    arrived: arrival.promise,
    open: (answer: Answer = { body: { ok: true } }) => reply.resolve(answer),
  };
}

/** An entry made `ageMs` ago (a minute unless told: well inside the server's key window). */
export function change(id: string, extra: Partial<QueueEntry> = {}, ageMs = 60_000): QueueEntry {
  return {
    path: `/api/mobile/x/${id}`,
    method: 'POST',
    body: `{"n":"${id}"}`,
    label: `Ação ${id}`,
    id,
    createdAt: new Date(Date.now() - ageMs).toISOString(),
    ...extra,
  };
}

export function seed(scope: string, entries: unknown[]) {
  fakeKv.data.set(keyOf(scope), JSON.stringify(entries));
}

export function stored(scope = 'unscoped'): QueueEntry[] {
  return JSON.parse(fakeKv.data.get(keyOf(scope)) ?? '[]') as QueueEntry[];
}

export const ids = (scope?: string) => stored(scope).map((entry) => entry.id);
export const settle = () => new Promise((done) => setTimeout(done, 0));

/** Stops the clock where it stands now; gives that moment and its ISO text. */
export function freezeClock() {
  const ms = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(ms);
  return { ms, iso: new Date(ms).toISOString() };
}

export const refusal = (message: string, at = new Date(Date.now()).toISOString()) => ({ refusedAt: at, refusalMessage: message });

/**
 * The development server's promise, in small: each change is applied once per Idempotency-Key and a
 * repeat of the key gets the stored reply. `lose` drops the reply of the next attempt of a path after applying it.
 */
export function keyedServer() {
  const replies = new Map<string, Answer>();
  const applied: { path: string; body: RequestInit['body'] }[] = [];
  const losing = new Set<string>();
  return {
    applied,
    lose: (path: string) => losing.add(path),
    answer: (path: string, sent: Sent): Answer => {
      const known = sent.key === undefined ? undefined : replies.get(sent.key);
      const reply = known ?? { body: { ok: true, applied: applied.push({ path, body: sent.body }) } };
      if (sent.key !== undefined) replies.set(sent.key, reply);
      if (losing.delete(path)) return offline();
      return reply;
    },
  };
}

/** Loads the queue afresh over the device's stored state (store, secure store, files), as an app started again after being killed. */
export function restartedQueue(): typeof import('.') {
  let queue!: typeof import('.');
  jest.isolateModules(() => {
    const kv = jest.requireMock<typeof import('../../platform/kv/fake')>('../../platform/kv').fakeKv;
    const secure = jest.requireMock<typeof import('../../platform/secureStore/fake')>('../../platform/secureStore').fakeSecureStore;
    const disk = jest.requireMock<typeof import('../../platform/files/fake')>('../../platform/files').fakeFiles;
    for (const [key, value] of fakeKv.data) kv.data.set(key, value);
    for (const [key, value] of fakeSecureStore.data) secure.data.set(key, value);
    for (const [uri, data] of fakeFiles.contents) disk.contents.set(uri, data);
    queue = jest.requireActual<typeof import('.')>('.');
  });
  return queue;
}

/** A table of stories: each plays under fake timers when it says so, and the real ones come back after it. */
export interface Story {
  story: string;
  fakeTimers?: boolean;
  play: () => Promise<void>;
}

export async function playStory({ play, fakeTimers }: Story): Promise<void> {
  if (fakeTimers) jest.useFakeTimers();
  try {
    await play();
  } finally {
    jest.useRealTimers();
  }
}

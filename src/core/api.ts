import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { config } from '../config';
import { kv } from '../platform/kv';
import { secureStore } from '../platform/secureStore';
import { failureWords } from './errors';

// Lives on phones (secure store): renaming it signs every user out.
const TOKEN_KEY = 'lavrelo_mobile_token';
// Lives on phones: renaming it loses whose queue is current until the next sign-in.
export const SCOPE_KEY = 'lavrelo_offline_scope_v1';
// The digest of the token the scope was set under (never the token itself).
export const SCOPE_TOKEN_KEY = 'lavrelo_offline_scope_token_v1';

/** Base URL without its trailing "/" (only one is removed). */
export const API = config.apiUrl.endsWith('/') ? config.apiUrl.slice(0, -1) : config.apiUrl;

export type RequestBody = string | FormData;

export interface RequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  method?: string;
  body?: RequestBody;
  headers?: Record<string, string>;
  /** Milliseconds before the request is given up as a lost connection; `REQUEST_TIME_LIMIT_MS` unless given. */
  timeoutMs?: number;
  /** The bearer token to send in place of the stored one (a replay sends its own user's); null sends none. */
  token?: string | null;
}

/** JSON reads and changes: long enough for a slow mobile link, short enough that a hung request gives way. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const TRANSPORT_MESSAGE = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';
export const TIMEOUT_MESSAGE = 'O servidor não respondeu a tempo. Verifique a internet e tente novamente.';
export const UNREADABLE_REPLY_MESSAGE = 'Não foi possível ler a resposta do servidor.';

/** No HTTP response arrived at all. Worded for the user; the fetch failure stays as its cause. */
export class TransportError extends Error {
  constructor(cause: unknown, message = TRANSPORT_MESSAGE) {
    super(message, { cause });
    this.name = 'TransportError';
  }
}

/** The request ran out of time and was aborted: as good as no connection. */
export class TimeoutError extends TransportError {
  constructor(cause?: unknown) {
    super(cause, TIMEOUT_MESSAGE);
    this.name = 'TimeoutError';
  }
}

/** The server answered, but refused: a status outside 200-299, or `ok` false. */
export class ResponseError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ResponseError';
  }
}

/** The reply's status arrived but its body could not be read; the server may have applied the change. */
export class UnreadableReplyError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(UNREADABLE_REPLY_MESSAGE, { cause });
    this.name = 'UnreadableReplyError';
  }
}

export async function getToken(): Promise<string | null> {
  const token = await secureStore.getItem(TOKEN_KEY);
  return token || null;
}

/** Bumped by every change of who is signed in (token or scope): what was fixed before it no longer stands. */
let generation = 0;

export async function setToken(token?: string | null): Promise<void> {
  // Bumped on both sides of the write: a read that straddles it is read again.
  generation += 1;
  try {
    if (token) await secureStore.setItem(TOKEN_KEY, token);
    else await secureStore.removeItem(TOKEN_KEY);
  } finally {
    generation += 1;
  }
  tellScopeListeners();
}

/** A token's SHA-256 in hexadecimal: what the plain store may keep of it. */
export const tokenDigest = (token: string | null) => (token ? bytesToHex(sha256(utf8ToBytes(token))) : '');

const scopeListeners = new Set<() => void>();

/** Called after every change of the offline scope or the token; gives back the function that stops listening. */
export function onScopeChange(listener: () => void): () => void {
  scopeListeners.add(listener);
  return () => scopeListeners.delete(listener);
}

function tellScopeListeners() {
  for (const listener of [...scopeListeners]) listener();
}

/** The offline scope as it is stored: only letters, digits and ":", "_", "-". */
export const storedScope = (scope: string) => scope.replace(/[^A-Za-z0-9:_-]/g, '');

/** Stores whose queue is current, with the digest of the token it was set under: the pair is who sends its entries. */
export async function setQueueScope(scope?: string | null): Promise<void> {
  const next = scope ? storedScope(scope) : null;
  const digest = next === null ? null : tokenDigest(await getToken());
  const [was, wasDigest] = await Promise.all([kv.getItem(SCOPE_KEY), kv.getItem(SCOPE_TOKEN_KEY)]);
  // The same user read again (a refresh of the user record) changes nothing, and cancels no send.
  if (was === next && wasDigest === (digest || null)) return;
  generation += 1;
  try {
    if (next !== null) await kv.setItem(SCOPE_KEY, next);
    else await kv.removeItem(SCOPE_KEY);
    if (digest) await kv.setItem(SCOPE_TOKEN_KEY, digest);
    else await kv.removeItem(SCOPE_TOKEN_KEY);
  } finally {
    generation += 1;
  }
  tellScopeListeners();
}

export async function getQueueScope(): Promise<string | null> {
  return kv.getItem(SCOPE_KEY);
}

/** Who sends a change at this moment: the scope, its token, and whether that token is the one the scope was set under. */
export interface Sender {
  scope: string | null;
  token: string | null;
  /** False between a token's change and its scope's (a sign-in or sign-out half done): nothing may leave then. */
  matches: boolean;
  generation: number;
}

/** Scope and token read together; read again when a change of either came between the reads. */
export async function currentSender(): Promise<Sender> {
  for (;;) {
    const before = generation;
    const [scope, digest, token] = await Promise.all([kv.getItem(SCOPE_KEY), kv.getItem(SCOPE_TOKEN_KEY), getToken()]);
    if (before !== generation) continue;
    // Stored by an older version without the digest: its token is taken as the scope's.
    const matches = !scope || digest === null || digest === tokenDigest(token);
    return { scope, token, matches, generation };
  }
}

/** Whether `sender` still stands: neither the scope nor the token changed since it was read. */
export const stillCurrent = (sender: Sender) => sender.generation === generation;

function isMultipart(body: RequestBody | undefined): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The headers of an API request; `json` says the body goes as JSON text (a multipart form sets its own type). */
export function composeHeaders(json: boolean, extra: Record<string, string> | undefined, token: string | null) {
  // A later entry replaces an earlier one of the same name, whatever its case.
  const headers = new Map<string, [string, string]>();
  const put = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
  put('Accept', 'application/json');
  if (json) put('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(extra ?? {})) put(name, value);
  if (token) put('Authorization', `Bearer ${token}`);
  return Object.fromEntries([...headers.values()]);
}

function parseBody(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text) ?? {};
  } catch {
    return {};
  }
}

function refusalMessage(body: unknown, status: number): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : `Falha ${status}`;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The parsed body of a successful reply; a `ResponseError` with the server's message otherwise. */
export function readReply<T = unknown>(status: number, text: string): T {
  const body = parseBody(text);
  const refused = typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === false;
  if (isSuccess(status) && !refused) return body as T;
  throw new ResponseError(refusalMessage(body, status), status);
}

const timedOut = (error: unknown) => (error instanceof TimeoutError ? error : new TimeoutError(error));

/** Aborts `controller` when `signal` does; gives back the function that stops listening. */
function follow(signal: AbortSignal | null | undefined, controller: AbortController): () => void {
  if (!signal) return () => undefined;
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort);
  return () => signal.removeEventListener('abort', abort);
}

/**
 * The one road to the API. Gives back the parsed JSON body of a successful reply; raises a
 * `ResponseError` with the server's `message` (or "Falha {status}") otherwise. The caller checks the shape.
 * The time limit covers the reply's body too: a server that stalls halfway counts as a lost connection.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { headers, timeoutMs = REQUEST_TIME_LIMIT_MS, token: given, signal, ...rest } = options;
  const token = given === undefined ? await getToken() : given;
  const controller = new AbortController();
  const unfollow = follow(signal, controller);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  // Raced beside the client as well as aborting it: an HTTP client that ignores the abort must not hold the caller.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new TimeoutError());
      controller.abort();
    }, timeoutMs);
  });
  const init: RequestInit = { ...rest, signal: controller.signal, headers: composeHeaders(!isMultipart(options.body), headers, token) };
  try {
    let response: Response;
    try {
      response = await Promise.race([fetch(`${API}${path}`, init), expiry]);
    } catch (error) {
      throw expired ? timedOut(error) : new TransportError(error);
    }
    let text: string;
    try {
      text = await Promise.race([response.text(), expiry]);
    } catch (error) {
      if (expired) throw timedOut(error);
      // A refusal whose body broke is still that refusal; only a success may have applied something.
      if (!isSuccess(response.status)) throw new ResponseError(`Falha ${response.status}`, response.status);
      throw new UnreadableReplyError(response.status, error);
    }
    return readReply<T>(response.status, text);
  } finally {
    clearTimeout(timer);
    unfollow();
  }
}

const NETWORK_FRAGMENTS = ['network request failed', 'failed to fetch', 'network error'];

export function isNetworkError(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  const lower = failureWords(error).toLowerCase();
  return NETWORK_FRAGMENTS.some((fragment) => lower.includes(fragment));
}

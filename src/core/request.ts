import { API } from './apiAddress';
import { ResponseError, TimeoutError, TransportError, UnreadableReplyError } from './apiErrors';
import { getToken } from './tokenStore';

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

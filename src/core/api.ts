import { config } from '../config';
import { kv } from '../platform/kv';
import { secureStore } from '../platform/secureStore';

const TOKEN_KEY = 'lavrelo_mobile_token';
export const SCOPE_KEY = 'lavrelo_offline_scope_v1';

/** Base URL without its trailing "/" (only one is removed). */
export const API = config.apiUrl.endsWith('/') ? config.apiUrl.slice(0, -1) : config.apiUrl;

export type RequestBody = string | FormData;

export interface RequestOptions extends Omit<RequestInit, 'body' | 'headers'> {
  method?: string;
  body?: RequestBody;
  headers?: Record<string, string>;
}

export const TRANSPORT_MESSAGE = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';

/** No HTTP response arrived at all. Worded for the user; the fetch failure stays as its cause. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super(TRANSPORT_MESSAGE, { cause });
    this.name = 'TransportError';
  }
}

export async function getToken(): Promise<string | null> {
  const token = await secureStore.getItem(TOKEN_KEY);
  return token || null;
}

export async function setToken(token?: string | null): Promise<void> {
  if (token) await secureStore.setItem(TOKEN_KEY, token);
  else await secureStore.removeItem(TOKEN_KEY);
}

export async function setQueueScope(scope?: string | null): Promise<void> {
  if (scope) await kv.setItem(SCOPE_KEY, scope.replace(/[^A-Za-z0-9:_-]/g, ''));
  else await kv.removeItem(SCOPE_KEY);
}

export async function getQueueScope(): Promise<string | null> {
  return kv.getItem(SCOPE_KEY);
}

function isMultipart(body: RequestBody | undefined): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function composeHeaders(body: RequestBody | undefined, extra: Record<string, string> | undefined, token: string | null) {
  // A later entry replaces an earlier one of the same name, whatever its case.
  const headers = new Map<string, [string, string]>();
  const put = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);
  put('Accept', 'application/json');
  if (!isMultipart(body)) put('Content-Type', 'application/json');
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

/**
 * The one road to the API. Gives back the parsed JSON body of a successful reply; raises an
 * Error with the server's `message` (or "Falha {status}") otherwise. The caller checks the shape.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = await getToken();
  const { headers, ...rest } = options;
  const init: RequestInit = { ...rest, headers: composeHeaders(options.body, headers, token) };
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API}${path}`, init);
    text = await response.text();
  } catch (error) {
    throw new TransportError(error);
  }
  const body = parseBody(text);
  const refused = typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === false;
  if (response.status >= 200 && response.status <= 299 && !refused) return body as T;
  throw new Error(refusalMessage(body, response.status));
}

const NETWORK_FRAGMENTS = ['network request failed', 'failed to fetch', 'network error'];

/** An error's message, or the error itself as text when it has none. */
export function errorText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  try {
    return String(error);
  } catch {
    // An object without any text form (no prototype, a throwing toString).
    return '';
  }
}

export function isNetworkError(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  const lower = errorText(error).toLowerCase();
  return NETWORK_FRAGMENTS.some((fragment) => lower.includes(fragment));
}

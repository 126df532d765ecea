/*
 * Runs `request` against a mocked global fetch and checks what it decides: the headers and body
 * that go out, the value or error class that a reply or failure becomes, and the moment a slow
 * request is given up. The token passes through the token store into the fake secure store, so a
 * case that needs one calls `setToken` before its request. Cases that expect no Authorization
 * count on that store starting empty, as the multipart one does although the case before it stored
 * `tok-1`.
 */
import { fakeKv } from '../platform/kv/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { API } from './apiAddress';
import { isNetworkError, ResponseError, TimeoutError, TransportError, UnreadableReplyError } from './apiErrors';
import { setQueueScope } from './offlineScope';
import { request, REQUEST_TIME_LIMIT_MS } from './request';
import { setToken } from './tokenStore';

/**
 * Written out here because the token store keeps its key private; changing the key there makes the
 * 401 case below fail.
 */
const TOKEN_KEY = 'lavrelo_mobile_token';
const SCOPE_KEY = 'lavrelo_offline_scope_v1';

/** Answers every fetch with `status` and the raw `text`; gives the calls for inspection. */
function reply(status: number, text: string) {
  return jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ status, ok: status >= 200 && status <= 299, text: async () => text }) as Response);
}

function sentInit(spy: jest.SpyInstance): RequestInit {
  return spy.mock.calls[0][1] as RequestInit;
}

afterEach(() => jest.restoreAllMocks());

describe('request as sent', () => {
  // Entries are compared as a list because `toEqual` on two objects ignores key order. The JSON
  // type goes out even on a GET, since a missing body is not a multipart form.
  test('a GET without token carries Accept and the JSON type, in that order, and no Authorization', async () => {
    const spy = reply(200, '{}');
    await request('/api/mobile/works?q=M%C3%A1rmore');
    expect(spy.mock.calls[0][0]).toBe(`${API}/api/mobile/works?q=M%C3%A1rmore`);
    const init = sentInit(spy);
    expect(init.method).toBeUndefined();
    expect(Object.entries(init.headers as Record<string, string>)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
  });

  // `composeHeaders` files names in lower case, so the forged `authorization` and the token's
  // `Authorization` share one slot and the last one put there wins, spelling included. The
  // caller's Accept replaces the default in the same way.
  test('a stored token replaces whatever Authorization the caller gave; other caller headers replace the defaults', async () => {
    await setToken('tok-1');
    const spy = reply(200, '{}');
    await request('/api/mobile/login', {
      method: 'POST',
      body: '{"email":"ana@oficina.test"}',
      headers: { authorization: 'Bearer forged', Accept: 'text/plain', 'X-Extra': '1' },
    });
    const init = sentInit(spy);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"email":"ana@oficina.test"}');
    expect(init.headers).toEqual({
      Accept: 'text/plain',
      'Content-Type': 'application/json',
      'X-Extra': '1',
      Authorization: 'Bearer tok-1',
    });
  });

  // The HTTP client has to write the multipart type itself, because that header carries the
  // boundary; a JSON type set here would make the form unreadable to the server.
  test('a multipart form goes as it is, without the JSON type', async () => {
    const form = new FormData();
    form.append('kind', 'after');
    const spy = reply(200, '{}');
    await request('/api/mobile/installations/3/media', { method: 'POST', body: form });
    const init = sentInit(spy);
    expect(init.body).toBe(form);
    expect(init.headers).toEqual({ Accept: 'application/json' });
  });

  // The first call reaches the secure store before `setToken(null)` runs, as nothing is awaited
  // between them, so it still carries `old`. The second call reads the store again and finds no
  // token.
  test('the token is read when the request starts', async () => {
    await setToken('old');
    const spy = reply(200, '{}');
    const pending = request('/api/mobile/me');
    await setToken(null);
    await pending;
    await request('/api/mobile/me');
    const auth = spy.mock.calls.map(([, init]) => (init?.headers as Record<string, string>).Authorization);
    expect(auth).toEqual(['Bearer old', undefined]);
  });
});

describe('replies', () => {
  // Text that is not JSON, and a JSON `null`, both become `{}`, so callers can read a property
  // without a null check. A list passes through untouched.
  test.each([
    [204, '', {}],
    [200, '', {}],
    [200, 'null', {}],
    [200, '<html>proxy</html>', {}],
    [201, '{"id":7,"extra":{"a":1}}', { id: 7, extra: { a: 1 } }],
    [200, '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    [200, '{"ok":true,"message":"Salvo"}', { ok: true, message: 'Salvo' }],
  ])('%i %s gives back %j', async (status, text, expected) => {
    reply(status, text);
    await expect(request('/api/mobile/dashboard')).resolves.toEqual(expected);
  });

  // A 2xx status is not enough for success: a body with `ok: false` is a refusal too. The server's
  // message is used when it is a non-empty string, so 42 gives way to "Falha 422".
  test.each([
    [200, '{"ok":false,"message":"Peça já reservada."}', 'Peça já reservada.'],
    [200, '{"ok":false}', 'Falha 200'],
    [422, '{"message":"Informe o cliente."}', 'Informe o cliente.'],
    [422, '{"message":""}', 'Falha 422'],
    [422, '{"message":42}', 'Falha 422'],
    [500, '<html>Internal Server Error</html>', 'Falha 500'],
    [502, '', 'Falha 502'],
    [401, '{"message":"Sessão expirada."}', 'Sessão expirada.'],
    [401, '', 'Falha 401'],
  ])('%i %s raises "%s"', async (status, text, message) => {
    reply(status, text);
    const error = await request('/api/mobile/dashboard').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseError);
    expect(error).toEqual(new Error(message));
    // The status, so a replay can tell a refusal from a sign-in matter; the body stays behind.
    expect((error as ResponseError).status).toBe(status);
    expect(isNetworkError(error)).toBe(false);
  });

  // `request` reports the 401 and changes no stored state. The raw stores are read here, so a
  // sign-out hidden behind the token store would show.
  test('a 401 leaves the token and the offline scope where they are', async () => {
    await setToken('tok');
    await setQueueScope('3:9');
    reply(401, '{"message":"Não autorizado."}');
    await expect(request('/api/mobile/me')).rejects.toThrow('Não autorizado.');
    expect(fakeSecureStore.data.get(TOKEN_KEY)).toBe('tok');
    expect(fakeKv.data.get(SCOPE_KEY)).toBe('3:9');
  });

  test('a transport failure is raised in Portuguese, keeps its cause and counts as a connectivity failure whatever its wording', async () => {
    // The wording differs from the usual "Network request failed", so classifying by text instead
    // of by error class would fail here.
    const failure = new TypeError('socket hang up');
    jest.spyOn(global, 'fetch').mockRejectedValue(failure);
    const error = await request('/api/mobile/works').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ message: 'Sem conexão com o servidor. Verifique a internet e tente novamente.', cause: failure });
    expect(isNetworkError(error)).toBe(true);
  });

  // `undefined` means "look in the store" while null means "send none". A token is stored first so
  // that confusing the two would show up as `Bearer stored`.
  test('a token given by the caller goes in place of the stored one, and null sends none', async () => {
    await setToken('stored');
    const spy = reply(200, '{}');
    await request('/api/mobile/x', { method: 'POST', token: 'replayed' });
    await request('/api/mobile/x', { method: 'POST', token: null });
    const auth = spy.mock.calls.map(([, init]) => (init?.headers as Record<string, string>).Authorization);
    expect(auth).toEqual(['Bearer replayed', undefined]);
  });

  // The server may already have applied the change, so this must not count as a lost connection. A
  // non-2xx status with a broken body becomes a `ResponseError` instead.
  test('a body that cannot be read is no lost connection: the status arrived', async () => {
    const failure = new Error('stream reset');
    jest.spyOn(global, 'fetch').mockResolvedValue({ status: 200, text: () => Promise.reject(failure) } as unknown as Response);
    const error = await request('/api/mobile/works').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableReplyError);
    expect(error).toMatchObject({ message: 'Não foi possível ler a resposta do servidor.', status: 200, cause: failure });
    expect(isNetworkError(error)).toBe(false);
  });

  test('a failing secure store fails the request with its own error, before anything is sent', async () => {
    const failure = new Error('keystore locked');
    // The token is read before the timer and the `try` exist, so the store's error comes out
    // unwrapped, as the same object.
    fakeSecureStore.failures.push(failure);
    const spy = reply(200, '{}');
    await expect(request('/api/mobile/me')).rejects.toBe(failure);
    expect(spy).not.toHaveBeenCalled();
    expect(isNetworkError(failure)).toBe(false);
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that answers only when aborted, as a dead link on Android would never answer. */
  function hang(body: 'headers' | 'none') {
    const signals: AbortSignal[] = [];
    jest.spyOn(global, 'fetch').mockImplementation(async (_input, init) => {
      const signal = init?.signal as AbortSignal;
      signals.push(signal);
      const never = new Promise<never>((_, reject) => {
        // An already aborted signal fires no further event, so without this check a request
        // aborted before fetch would hang.
        if (signal.aborted) reject(new Error('Aborted'));
        signal.addEventListener('abort', () => reject(new Error('Aborted')));
      });
      if (body === 'none') return never;
      return { status: 200, text: () => never } as unknown as Response;
    });
    return signals;
  }

  test.each([
    ['no reply at all', 'none', undefined, REQUEST_TIME_LIMIT_MS],
    ['headers but a body that never ends', 'headers', undefined, REQUEST_TIME_LIMIT_MS],
    ['an upload given its own limit', 'none', 95_000, 95_000],
  ] as const)('%s: aborted at the limit and raised as a lost connection', async (_, body, timeoutMs, limit) => {
    const signals = hang(body);
    // The catch is attached at once; otherwise the rejection would come while the clock is being
    // advanced, with nobody handling it.
    const result = request('/api/mobile/installations/3/checklist', { method: 'POST', body: '{}', timeoutMs }).catch(
      (e: unknown) => e,
    );
    // The async advance lets the token read finish and the timer start before the clock moves.
    // With the default limit this stops at 29,999 ms, still waiting, and the next millisecond
    // aborts.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ message: 'O servidor não respondeu a tempo. Verifique a internet e tente novamente.' });
    expect(isNetworkError(error)).toBe(true);
    expect(signals[0].aborted).toBe(true);
  });

  test('a client that ignores the abort does not hold the caller past the limit', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
    const result = request('/api/mobile/dashboard').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await expect(result).resolves.toBeInstanceOf(TimeoutError);
  });

  test("the caller's own abort stops the request as a transport failure, and a reply in time clears the timer", async () => {
    const signals = hang('none');
    const caller = new AbortController();
    const aborted = request('/api/mobile/search?q=a', { signal: caller.signal }).catch((e: unknown) => e);
    // This runs while `request` is still reading the token, so `follow` meets a signal that is
    // already aborted and fetch starts with an aborted one. The `expired` flag is still false,
    // hence no `TimeoutError`.
    caller.abort();
    const error = await aborted;
    expect(error).toBeInstanceOf(TransportError);
    expect(error).not.toBeInstanceOf(TimeoutError);
    expect(signals[0].aborted).toBe(true);

    jest.restoreAllMocks();
    reply(200, '{"ok":true}');
    await expect(request('/api/mobile/me')).resolves.toEqual({ ok: true });
    // Counts timers left by the aborted request as well, since both ran on the same fake clock.
    expect(jest.getTimerCount()).toBe(0);
  });
});

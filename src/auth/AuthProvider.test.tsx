/*
 * Drives the auth provider against fake stores, links and reachability and a scripted fetch,
 * checking both what the device keeps and what the app sees. A probe component records each state
 * the hook returns, and operations are then called on the latest one. One log array can be handed
 * to the scripted fetch and to the store spies, which puts requests, token reads and deletions in
 * a single order. Start-up sends the options read first, so it is entry 0 of `sent` and the
 * requests a test cares about follow it.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { fakeKv } from '../platform/kv/fake';
import { TimeoutError } from '../core/apiErrors';
import { fakeLinks } from '../platform/links/fake';
import { fakeReachability } from '../platform/reachability/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { AUTH_MESSAGES, AuthProvider, KEPT_START_WAIT_MS, useAuth, type AuthState } from './AuthProvider';
import { readAuthOptionsEarly } from './earlyOptions';
import { deferred, scriptFetch, type Reply, type Script } from '../testing/scriptedFetch';

const TOKEN = 'lavrelo_mobile_token';
const SCOPE = 'lavrelo_offline_scope_v1';
const SCOPE_TOKEN = 'lavrelo_offline_scope_token_v1';
const PUSH_TOKEN = 'lavrelo_push_token_v1';
const KEPT = 'lavrelo_mobile_user_v1';
/**
 * The lengths matter to the tests of the return link: the flow is 32 hex characters, the secret
 * and the code 64 each. A code cut by one character, to 63, must be refused as malformed.
 */
const FLOW = '0123456789abcdef'.repeat(2);
const SECRET = 'fedcba9876543210'.repeat(4);
const CODE = 'c0de'.repeat(16);

const ANA = { id: 7, company_id: 3, name: 'Ana Souza', role: 'owner', is_platform_admin: 0 };
const ME: Reply = { body: { user: ANA, capabilities: { crm: false } } };
const NO_GOOGLE: Reply = { body: { google_enabled: false, google_signup_enabled: false } };

/** `early`: the options read goes out first, as index.ts sends it before the app draws. */
function mount(routes: Record<string, Script>, log: string[] = [], { early = false } = {}) {
  // The test's routes are spread last, so a test that scripts the options read replaces the
  // default reply with both Google options off.
  const server = scriptFetch({ 'GET /api/mobile/auth/options': NO_GOOGLE, ...routes }, log);
  // Has to come after the fetch is scripted, or the request would miss the script, and before the
  // render, which is the order being imitated.
  if (early) readAuthOptionsEarly();
  // One entry for each render of the probe, so a test can also prove that some state never showed,
  // not even for a single frame.
  const seen: AuthState[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // A function rather than a value: each state change adds a new entry, and a state taken before
  // an operation would still hold the old user.
  const current = () => seen[seen.length - 1];
  return { ...server, seen, current };
}

/**
 * Once loading is false the start-up requests have been sent. With no stored token that is the
 * options read alone, so the first request of the operation under test is sent[1].
 */
async function start(routes: Record<string, Script>, log: string[] = []) {
  const mounted = mount(routes, log);
  await waitFor(() => expect(mounted.current().loading).toBe(false));
  return mounted;
}

/** Logs every read of the bearer token and every deletion from either store into `log`. */
function watchStores(log: string[]) {
  // The real method is taken before the spy replaces it; looking it up inside the mock would make
  // the mock call itself without end.
  const readSecure = fakeSecureStore.store.getItem;
  jest.spyOn(fakeSecureStore.store, 'getItem').mockImplementation((key) => {
    if (key === TOKEN) log.push('read token');
    return readSecure(key);
  });
  const removeSecure = fakeSecureStore.store.removeItem;
  jest.spyOn(fakeSecureStore.store, 'removeItem').mockImplementation((key) => {
    log.push(`delete ${key}`);
    return removeSecure(key);
  });
  const removeKv = fakeKv.store.removeItem;
  jest.spyOn(fakeKv.store, 'removeItem').mockImplementation((key) => {
    log.push(`delete ${key}`);
    return removeKv(key);
  });
}

/** Runs an auth operation inside act and gives back how it ended, so a rejection cannot escape act. */
async function settle(run: () => Promise<unknown>) {
  // Success and failure come back in differently keyed objects, so an operation that resolves with
  // null cannot be mistaken for one that raised an error.
  let outcome: { value: unknown } | { error: unknown } = { value: undefined };
  await act(async () => {
    try {
      outcome = { value: await run() };
    } catch (error) {
      outcome = { error };
    }
  });
  return outcome;
}
/**
 * toEqual compares the messages of errors and not their stacks, so a freshly made Error is enough
 * to match the one raised.
 */
const failed = (message: string) => ({ error: new Error(message) });
const done = (value: unknown) => ({ value });

// The spies sit on fake stores shared by the tests; left in place, they would wrap one another and
// go on writing to the logs of finished tests.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  // Two deferred promises stop the start-up at the points of interest, the options reply and the
  // write of the scope, so the log and the states can be examined while each is still pending.
  test('reads the options, then the token, then the user, and stores the scope before the user shows', async () => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    const log: string[] = [];
    watchStores(log);
    const options = deferred<Reply>();
    const scopeWritten = deferred<void>();
    const writeKv = fakeKv.store.setItem;
    // The write is logged when it begins and then held. The user must stay hidden for that whole
    // time, not merely until the write has been asked for.
    jest.spyOn(fakeKv.store, 'setItem').mockImplementation(async (key, value) => {
      log.push(`write ${key}`);
      await scopeWritten.promise;
      return writeKv(key, value);
    });
    const { seen, current, sent } = mount(
      { 'GET /api/mobile/auth/options': () => options.promise, 'GET /api/mobile/me': ME },
      log,
    );

    // An empty act lets the effects and promise steps already queued run; after it the start-up
    // stands still at the unanswered options request.
    await act(async () => {});
    expect(log).toEqual(['read token', 'GET /api/mobile/auth/options']);

    // The sign-up switch arrives as 1, not true, and the state must end with false: a truthy value
    // alone does not turn an option on.
    options.resolve({ body: { google_enabled: true, google_signup_enabled: 1 } });
    await waitFor(() => expect(log).toContain(`write ${SCOPE}`));
    expect(log).toEqual([
      'read token',
      'GET /api/mobile/auth/options',
      'read token',
      'read token',
      'GET /api/mobile/me',
      // The scope is stored with the digest of the token it was set under.
      'read token',
      `write ${SCOPE}`,
    ]);
    // Looks through every render so far, because the final state could not reveal a user shown too
    // early.
    expect(seen.some((state) => state.user)).toBe(false);

    scopeWritten.resolve();
    await waitFor(() => expect(current().loading).toBe(false));
    expect(sent[1].authorization).toBe('Bearer tok');
    // The scope is the company id and the user id joined by a colon: company 3 and user 7 give
    // "3:7".
    expect(fakeKv.data.get(SCOPE)).toBe('3:7');
    expect(current()).toMatchObject({
      user: ANA,
      capabilities: { crm: false },
      authOptions: { google_enabled: true, google_signup_enabled: false },
    });
  });

  test('takes the options read sent before the first frame, and still waits for it before the token', async () => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    const log: string[] = [];
    watchStores(log);
    const options = deferred<Reply>();
    const { current, sent } = mount({ 'GET /api/mobile/auth/options': () => options.promise, 'GET /api/mobile/me': ME }, log, {
      early: true,
    });
    await act(async () => {});
    // The early read took the token for its header; the start-up has not read it yet.
    expect(log).toEqual(['read token', 'GET /api/mobile/auth/options']);

    options.resolve({ body: { google_enabled: true, google_signup_enabled: true } });
    await waitFor(() => expect(current().loading).toBe(false));
    // A single options request in the list proves that the start-up took over the early read
    // instead of sending its own.
    expect(sent.map((r) => r.path)).toEqual(['/api/mobile/auth/options', '/api/mobile/me']);
    expect(current()).toMatchObject({ user: ANA, authOptions: { google_enabled: true, google_signup_enabled: true } });
  });

  test("an early options read that failed is the start-up's answer: both options off, nothing read again", async () => {
    const mounted = mount({ 'GET /api/mobile/auth/options': new TypeError('Network request failed') }, [], { early: true });
    await waitFor(() => expect(mounted.current().loading).toBe(false));
    expect(mounted.sent.map((r) => r.path)).toEqual(['/api/mobile/auth/options']);
    expect(mounted.current()).toMatchObject({ user: null, authOptions: { google_enabled: false, google_signup_enabled: false } });
  });

  test('without a stored token removes the scope and reads no user', async () => {
    // A scope left by an earlier session; with no token beside it there is no session it could
    // belong to, so start-up has to remove it.
    fakeKv.data.set(SCOPE, '3:7');
    const { sent, current } = await start({});
    expect(sent.map((r) => r.path)).toEqual(['/api/mobile/auth/options']);
    expect(fakeKv.data.has(SCOPE)).toBe(false);
    expect(current().user).toBeNull();
  });

  // No record of the user is kept in these cases, so even a lost connection ends signed out. With
  // a kept record that row would end differently, as the tests of the kept session show.
  test.each<[string, Record<string, Script>, () => void]>([
    ['there is no connectivity', { 'GET /api/mobile/auth/options': new TypeError('Network request failed'), 'GET /api/mobile/me': new TypeError('Network request failed') }, () => {}],
    ['the server refuses the token', { 'GET /api/mobile/me': { status: 401, body: { message: 'Sessão expirada' } } }, () => {}],
    ['the user is not an object', { 'GET /api/mobile/me': { body: { user: [ANA] } } }, () => {}],
    ['the reply is not JSON', { 'GET /api/mobile/me': { body: undefined } }, () => {}],
    // The options request reads the token first; the second failure hits the start-up's own read.
    ['the secure store fails', { 'GET /api/mobile/me': ME }, () => fakeSecureStore.failures.push(new Error('a'), new Error('b'))],
  ])('when %s ends signed out with the token deleted', async (_, routes, arrange) => {
    // Token and scope are both put in place first, so their absence at the end proves a deletion
    // and not that they were never there.
    fakeSecureStore.data.set(TOKEN, 'tok');
    fakeKv.data.set(SCOPE, '3:7');
    arrange();
    const { current } = await start(routes);
    expect(current()).toMatchObject({
      user: null,
      loading: false,
      capabilities: {},
      authOptions: { google_enabled: false, google_signup_enabled: false },
    });
    expect(fakeSecureStore.data.has(TOKEN)).toBe(false);
    expect(fakeKv.data.has(SCOPE)).toBe(false);
  });

  test('a reply without switches turns every module on', async () => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    const { current } = await start({ 'GET /api/mobile/me': { body: { user: ANA } } });
    expect(current().capabilities).toEqual({});
  });
});

describe('login', () => {
  test('signs in with the device name and stores token and scope', async () => {
    const { current, sent } = await start({
      'POST /api/mobile/login': { body: { token: 'novo' } },
      'GET /api/mobile/me': ME,
    });
    await act(() => current().login('ana@lavrelo.test', 'segredo'));
    // Compared as text, so the order of the fields counts along with their values.
    expect(sent[1].body).toBe('{"email":"ana@lavrelo.test","password":"segredo","device_name":"Lavrelo Android"}');
    // The read of the user already carries the new token, which means the token has to be stored
    // before that request goes out.
    expect(sent[2].authorization).toBe('Bearer novo');
    expect(fakeSecureStore.data.get(TOKEN)).toBe('novo');
    expect(fakeKv.data.get(SCOPE)).toBe('3:7');
    expect(current().user).toEqual(ANA);
  });

  test('a reply without a token leaves none stored and reads the user without one', async () => {
    const { current, sent } = await start({
      'POST /api/mobile/login': { body: { ok: true } },
      'GET /api/mobile/me': { status: 401, body: { message: 'Não autenticado' } },
    });
    // Set only after start-up, which would otherwise have tried this token itself. The login must
    // remove it: if it stayed, the next read would return the user of the old session as if the
    // login had worked.
    fakeSecureStore.data.set(TOKEN, 'velho');
    expect(await settle(() => current().login('ana@lavrelo.test', 'x'))).toEqual(failed('Não autenticado'));
    expect(fakeSecureStore.data.has(TOKEN)).toBe(false);
    expect(sent[sent.length - 1]).toMatchObject({ path: '/api/mobile/me', authorization: undefined });
  });

  test("a refusal raises the server's message", async () => {
    const { current } = await start({ 'POST /api/mobile/login': { status: 422, body: { message: 'Senha incorreta.' } } });
    expect(await settle(() => current().login('ana@lavrelo.test', 'x'))).toEqual(failed('Senha incorreta.'));
    expect(current().user).toBeNull();
  });
});

describe('Google sign-in', () => {
  // A valid reply with single fields replaced, so a test that passes one bad field shows that this
  // field alone causes the refusal.
  const startReply = (change: Record<string, unknown> = {}): Reply => ({
    body: { flow_id: FLOW, device_secret: SECRET, launch_url: 'https://contas.lavrelo.test/g', ...change },
  });

  test('start stores the secret under the flow and opens the browser', async () => {
    const { current, sent } = await start({ 'POST /api/mobile/google/start': startReply() });
    await act(() => current().startGoogle('signup'));
    expect(sent[1].body).toBe('{"intent":"signup","device_name":"Lavrelo Android"}');
    // The flow id is part of the key, which is how the return link, carrying the flow id, leads
    // back to the right secret.
    expect(fakeSecureStore.data.get(`lavrelo_google_flow_${FLOW}`)).toBe(SECRET);
    expect(fakeLinks.opened).toEqual(['https://contas.lavrelo.test/g']);
  });

  test('an untrustworthy start reply stores nothing and opens nothing', async () => {
    const { current } = await start({ 'POST /api/mobile/google/start': startReply({ launch_url: 'intent://x' }) });
    expect(await settle(() => current().startGoogle('login'))).toEqual(failed(AUTH_MESSAGES.invalidFlow));
    // The whole store is checked, not just the flow's key: the reply has to be judged before
    // anything is written.
    expect([...fakeSecureStore.data.keys()]).toEqual([]);
    expect(fakeLinks.opened).toEqual([]);
  });

  test('a browser that cannot open takes the secret back and raises its failure', async () => {
    const { current } = await start({ 'POST /api/mobile/google/start': startReply() });
    // The secret is stored before the browser opens, so a failure to open has to undo that write;
    // no return link will come to use it up.
    fakeLinks.failures.push(new Error('Nenhum navegador'));
    expect(await settle(() => current().startGoogle('login'))).toEqual(failed('Nenhum navegador'));
    expect(fakeSecureStore.data.has(`lavrelo_google_flow_${FLOW}`)).toBe(false);
  });

  test('completing exchanges the code with the stored secret, signs in and drops the secret', async () => {
    fakeSecureStore.data.set(`lavrelo_google_flow_${FLOW}`, SECRET);
    const { current, sent } = await start({
      'POST /api/mobile/google/exchange': { body: { token: 'g-tok' } },
      'GET /api/mobile/me': ME,
    });
    await act(() => current().completeGoogle(FLOW, CODE));
    expect(sent[1].body).toBe(
      JSON.stringify({ flow_id: FLOW, code: CODE, device_secret: SECRET, device_name: 'Lavrelo Android' }),
    );
    expect(fakeSecureStore.data.get(TOKEN)).toBe('g-tok');
    expect(fakeSecureStore.data.has(`lavrelo_google_flow_${FLOW}`)).toBe(false);
    expect(current().user).toEqual(ANA);
  });

  // The first row has the right flow but a 63-character code. The second has a well-formed flow
  // and code, but no secret is stored under that flow, so it gets the other message.
  test.each([
    ['a malformed code', FLOW, CODE.slice(1), AUTH_MESSAGES.invalidReturn],
    ['a flow started elsewhere', 'f'.repeat(32), CODE, AUTH_MESSAGES.notStarted],
  ])('a return with %s is refused without any request', async (_, flow, code, message) => {
    fakeSecureStore.data.set(`lavrelo_google_flow_${FLOW}`, SECRET);
    const { current, sent } = await start({});
    expect(await settle(() => current().completeGoogle(flow, code))).toEqual(failed(message));
    // The one request is the options read of the start-up; both refusals happen before the
    // exchange is sent.
    expect(sent).toHaveLength(1);
  });

  test('a failed exchange drops the secret, so the same link then counts as not started', async () => {
    fakeSecureStore.data.set(`lavrelo_google_flow_${FLOW}`, SECRET);
    const { current } = await start({
      'POST /api/mobile/google/exchange': { status: 410, body: { message: 'Código expirado.' } },
    });
    expect(await settle(() => current().completeGoogle(FLOW, CODE))).toEqual(failed('Código expirado.'));
    // The second attempt never reaches the server: the first removed the secret although it
    // failed, so trying again takes a new start of the flow.
    expect(await settle(() => current().completeGoogle(FLOW, CODE))).toEqual(failed(AUTH_MESSAGES.notStarted));
  });
});

describe('refreshUser', () => {
  test('without a token gives nothing and sends nothing', async () => {
    const { current, sent } = await start({});
    expect(await settle(() => current().refreshUser())).toEqual(done(null));
    expect(sent).toHaveLength(1);
  });

  test('replaces the user and switches, and on failure keeps them', async () => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    const renamed = { ...ANA, name: 'Ana S.' };
    // The route is a function that reads this variable at each request, so assigning a new reply
    // changes what the next read of the user gets.
    let me: Reply | Error = ME;
    const { current } = await start({ 'GET /api/mobile/me': () => me });

    me = { body: { user: renamed, capabilities: {} } };
    expect(await settle(() => current().refreshUser())).toEqual(done(renamed));
    expect(current()).toMatchObject({ user: renamed, capabilities: {} });

    me = new TypeError('Network request failed');
    // A failed refresh resolves with null instead of rejecting, and unlike a failed start it
    // leaves the user and the token alone.
    expect(await settle(() => current().refreshUser())).toEqual(done(null));
    expect(current().user).toEqual(renamed);
    expect(fakeSecureStore.data.get(TOKEN)).toBe('tok');
  });

  test('a read still in flight at sign-out does not sign the device back in', async () => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    const late = deferred<Reply>();
    let me: Reply | Promise<Reply> = ME;
    const { current } = await start({ 'GET /api/mobile/me': () => me, 'POST /api/mobile/logout': { body: {} } });
    // The start-up read has already been answered with the normal reply; from here on the next
    // read hangs until the test lets it go.
    me = late.promise;

    // The promise is kept and not awaited inside act, since its answer comes only after the
    // sign-out; awaiting it there would block the test.
    let refreshed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      refreshed = current().refreshUser();
    });
    await act(() => current().logout());
    // The answer is a good one, for a user who has since signed out. It must be dropped: taking it
    // would bring back both the user and the scope.
    late.resolve(ME);
    await act(async () => {
      await expect(refreshed).resolves.toBeNull();
    });
    expect(current().user).toBeNull();
    expect(fakeKv.data.has(SCOPE)).toBe(false);
  });
});

describe('logout', () => {
  // Both rows expect the same sequence: a failed request to the server must not stop the remaining
  // steps, or a device without connection could not be signed out.
  test.each([
    ['online', { body: {} }],
    ['offline', new TypeError('Network request failed')],
  ])('%s: takes the push token back, tells the server, then clears the device', async (_, reply) => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    fakeSecureStore.data.set(PUSH_TOKEN, 'ExponentPushToken[abc]');
    const log: string[] = [];
    const { current, sent } = await start(
      { 'GET /api/mobile/me': ME, 'POST /api/mobile/push/unregister': reply, 'POST /api/mobile/logout': reply },
      log,
    );
    watchStores(log);
    // Empties the array in place, because the scripted fetch and the store spies hold this same
    // array; a new one would stay empty.
    log.length = 0;

    await act(() => current().logout());

    // Both requests need the bearer token, so the token is deleted only after the second one.
    // Reads of the token are filtered out because only the order of requests and deletions matters
    // here.
    expect(log.filter((entry) => entry !== 'read token')).toEqual([
      'POST /api/mobile/push/unregister',
      `delete ${PUSH_TOKEN}`,
      'POST /api/mobile/logout',
      `delete ${TOKEN}`,
      `delete ${KEPT}`,
      `delete ${SCOPE}`,
      `delete ${SCOPE_TOKEN}`,
    ]);
    // The last two requests still carry the old token, which confirms from the network side that
    // nothing was cleared too early.
    expect(sent.slice(-2).map((r) => [r.authorization, r.body])).toEqual([
      ['Bearer tok', '{"token":"ExponentPushToken[abc]"}'],
      ['Bearer tok', undefined],
    ]);
    expect(current()).toMatchObject({ user: null, capabilities: {}, loading: false });
    expect([...fakeSecureStore.data.keys()]).toEqual([]);
  });
});

describe('the session kept beside the token', () => {
  // Name, role and switches all differ from the server's reply, so an assertion on the state tells
  // which of the two sources it came from.
  const KEPT_USER = { ...ANA, name: 'Ana (guardada)', role: 'installer' };
  const KEPT_SWITCHES = { agenda: false };
  const OFFLINE = () => new TypeError('Network request failed');
  // A reply that never settles, so the only things that can move the start-up on are its own
  // timers.
  const NEVER = () => new Promise<Reply>(() => undefined);
  const kept = () => {
    const raw = fakeSecureStore.data.get(KEPT);
    return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
  };
  // A string is stored as it is and anything else as JSON, which lets a test put in a record that
  // cannot be parsed.
  const keep = (record: unknown = { user: KEPT_USER, capabilities: KEPT_SWITCHES }) =>
    fakeSecureStore.data.set(KEPT, typeof record === 'string' ? record : JSON.stringify(record));
  const signedInWithToken = () => {
    fakeSecureStore.data.set(TOKEN, 'tok');
    fakeKv.data.set(SCOPE, '3:7');
  };
  // Lets every store and reply step run under fake timers, then moves the clock.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  // The fake clock has to be running before the provider mounts, so that the timers it sets are
  // ones the test can advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Five kinds of failure, each with and without a kept record, make ten cases. A record helps
  // only when no answer came from the server; a 401 or a 500 is an answer and ends the session
  // even with a record. Without one, all five end signed out.
  test.each(
    (
      [
        ['without connection', OFFLINE, 'kept'],
        ['by the time-out of the HTTP client', () => new TimeoutError(), 'kept'],
        ['with no answer in 5 s', NEVER, 'kept'],
        ['with a 401', { status: 401, body: { message: 'Sessão expirada' } }, 'signed out'],
        ['with a 500', { status: 500, body: {} }, 'signed out'],
      ] as const
    ).flatMap(([how, me, withRecord]) => [
      [how, 'a kept record', withRecord, me],
      [how, 'no kept record', 'signed out', me],
    ]),
  )('a start whose read of the user fails %s, with %s: %s', async (how, record, outcome, me) => {
    signedInWithToken();
    if (record === 'a kept record') keep();
    const { current } = mount({ 'GET /api/mobile/me': me });
    // Stops one millisecond short of the limit, so the next step of a single millisecond shows
    // that the wait ends exactly there.
    await advance(KEPT_START_WAIT_MS - 1);
    const answersLate = how === 'with no answer in 5 s';
    // Only the read that never answers is still open at this point; the other failures arrive at
    // once and need no waiting.
    if (answersLate) expect(current().loading).toBe(true);
    await advance(1);
    if (answersLate && outcome === 'signed out') {
      // Without a kept record the start waits for the read as ever: its own time limit ends it.
      expect(current().loading).toBe(true);
      await advance(30_000);
    }
    expect(current().loading).toBe(false);
    if (outcome === 'kept') {
      expect(current()).toMatchObject({ user: KEPT_USER, capabilities: KEPT_SWITCHES });
      expect(fakeSecureStore.data.get(TOKEN)).toBe('tok');
      expect(fakeKv.data.get(SCOPE)).toBe('3:7');
      // The read that goes on behind the shell ends by its time limit: the session stays.
      await advance(30_000);
      expect(current().user).toEqual(KEPT_USER);
      expect(kept()).toEqual({ user: KEPT_USER, capabilities: KEPT_SWITCHES });
    } else {
      expect(current()).toMatchObject({ user: null, capabilities: {} });
      expect([fakeSecureStore.data.has(TOKEN), fakeSecureStore.data.has(KEPT), fakeKv.data.has(SCOPE)]).toEqual([false, false, false]);
    }
  });

  // One record that is not JSON, one whose user is a list and one that is null. The connection is
  // lost in each case, which would keep the session if the record were usable.
  test.each(['not json', JSON.stringify({ user: [ANA] }), JSON.stringify(null)])('a kept record %p counts as none', async (raw) => {
    signedInWithToken();
    keep(raw);
    const { current } = mount({ 'GET /api/mobile/me': OFFLINE() });
    await advance(0);
    expect(current()).toMatchObject({ user: null, loading: false });
    expect(fakeSecureStore.data.has(TOKEN)).toBe(false);
  });

  test('an answer within 5 s is the session, and is kept in place of the old record', async () => {
    signedInWithToken();
    keep();
    const { current, seen } = mount({ 'GET /api/mobile/me': ME });
    await advance(0);
    expect(current()).toMatchObject({ user: ANA, capabilities: { crm: false }, loading: false });
    // The kept user must not flash up before the answer. A record parsed from JSON is a new object
    // that can never be identical to KEPT_USER, so the comparison by name is the one that can
    // catch it.
    expect(seen.some((state) => state.user === KEPT_USER || state.user?.name === KEPT_USER.name)).toBe(false);
    expect(kept()).toEqual({ user: ANA, capabilities: { crm: false } });
  });

  test('a read that lands while the kept record is being put in place is not replaced by it', async () => {
    signedInWithToken();
    keep();
    const answer = deferred<Reply>();
    const firstScope = deferred<void>();
    const writeKv = fakeKv.store.setItem;
    let writes = 0;
    jest.spyOn(fakeKv.store, 'setItem').mockImplementation(async (key, value) => {
      // Only the first write of the scope is held, the one made for the kept record. The write
      // that follows the server's answer is the second and goes through, so the answer can
      // overtake the record.
      if (key === SCOPE && ++writes === 1) await firstScope.promise;
      return writeKv(key, value);
    });
    const { current } = mount({ 'GET /api/mobile/me': () => answer.promise });
    // The wait runs out and the kept record starts to be put in place, stopping at the held write.
    // The answer then lands, and only afterwards is the write released; the older record must not
    // win by finishing last.
    await advance(KEPT_START_WAIT_MS);
    answer.resolve(ME);
    await advance(0);
    firstScope.resolve();
    await advance(0);
    expect(current()).toMatchObject({ user: ANA, capabilities: { crm: false }, loading: false });
  });

  // The kept session is already on screen when the answer comes. A good answer replaces both state
  // and record, a refusal clears everything, and a lost connection changes nothing.
  test.each<[string, Reply | Error, 'updated' | 'signed out' | 'kept']>([
    ['a user whose role and switches changed', { body: { user: { ...ANA, role: 'owner' }, capabilities: { agenda: true, crm: false } } }, 'updated'],
    ['a refusal', { status: 403, body: { message: 'Usuário desativado.' } }, 'signed out'],
    ['a lost connection', OFFLINE(), 'kept'],
  ])('the read behind the kept session answers %s', async (_, reply, outcome) => {
    signedInWithToken();
    keep();
    const answer = deferred<Reply | Error>();
    const { current } = mount({ 'GET /api/mobile/me': () => answer.promise });
    await advance(KEPT_START_WAIT_MS);
    expect(current()).toMatchObject({ user: KEPT_USER, loading: false });

    // For the lost connection the promise is resolved with an Error, not rejected; the scripted
    // fetch takes an Error as a reply that stands for a failed request.
    answer.resolve(reply);
    await advance(0);
    if (outcome === 'updated') {
      expect(current()).toMatchObject({ user: { ...ANA, role: 'owner' }, capabilities: { agenda: true, crm: false } });
      expect(kept()).toEqual({ user: { ...ANA, role: 'owner' }, capabilities: { agenda: true, crm: false } });
    } else if (outcome === 'signed out') {
      expect(current()).toMatchObject({ user: null, capabilities: {} });
      expect([fakeSecureStore.data.has(TOKEN), kept(), fakeKv.data.has(SCOPE)]).toEqual([false, undefined, false]);
    } else {
      expect(current()).toMatchObject({ user: KEPT_USER, capabilities: KEPT_SWITCHES });
      expect(fakeSecureStore.data.get(TOKEN)).toBe('tok');
    }
  });

  test('connectivity back after it was lost reads the user again, and only while the session is unconfirmed', async () => {
    signedInWithToken();
    keep();
    let me: Reply | Error = OFFLINE();
    const { current, sent } = mount({ 'GET /api/mobile/me': () => me });
    await advance(0);
    expect(current().user).toEqual(KEPT_USER);
    // Counts the reads of the user alone, since the options read is in the same list.
    const reads = () => sent.filter((r) => r.path === '/api/mobile/me').length;
    expect(reads()).toBe(1);

    // An online report that follows no offline one says nothing new.
    act(() => fakeReachability.emit({ isConnected: true, isInternetReachable: true }));
    await advance(0);
    expect(reads()).toBe(1);

    // Offline first and online second, in separate acts: it is the change from one to the other
    // that starts a new read.
    act(() => fakeReachability.emit({ isConnected: false, isInternetReachable: false }));
    act(() => fakeReachability.emit({ isConnected: true, isInternetReachable: true }));
    await advance(0);
    // The second read failed as well, so the session is still unconfirmed and a later return of
    // the connection has to try again.
    expect(reads()).toBe(2);
    expect(current().user).toEqual(KEPT_USER);

    me = { body: { user: { ...ANA, role: 'measurer' }, capabilities: {} } };
    // Reachability is null in this pair, meaning not known; the connection flag alone has to be
    // enough to count as lost and then as back.
    act(() => fakeReachability.emit({ isConnected: false, isInternetReachable: null }));
    act(() => fakeReachability.emit({ isConnected: true, isInternetReachable: null }));
    await advance(0);
    expect(reads()).toBe(3);
    expect(current()).toMatchObject({ user: { ...ANA, role: 'measurer' }, capabilities: {} });

    // Confirmed: nobody listens any more.
    expect(fakeReachability.listenerCount()).toBe(0);
  });

  test("a sign-out while the read runs: its late refusal does not touch the next user's session", async () => {
    signedInWithToken();
    keep();
    const late = deferred<Reply>();
    // Holds a function, so the route can change from the pending reply to the next user's reply
    // while the first request is still open.
    let me: () => Reply | Promise<Reply> = () => late.promise;
    const { current } = mount({
      'GET /api/mobile/me': () => me(),
      'POST /api/mobile/logout': { body: {} },
      'POST /api/mobile/login': { body: { token: 'tok-rui' } },
    });
    // The kept session is on screen while its read is still running, which is the state the
    // sign-out has to interrupt.
    await advance(KEPT_START_WAIT_MS);
    await act(() => current().logout());
    expect(kept()).toBeUndefined();

    const RUI = { id: 9, company_id: 3, name: 'Rui', role: 'installer' };
    me = () => ({ body: { user: RUI, capabilities: {} } });
    await act(() => current().login('rui@lavrelo.test', 'x'));
    // This refusal belongs to the session that was signed out. Acted on now, it would delete the
    // token and record of the user who has signed in since.
    late.resolve({ status: 401, body: { message: 'Sessão expirada' } });
    await advance(0);
    expect(current().user).toEqual(RUI);
    expect(fakeSecureStore.data.get(TOKEN)).toBe('tok-rui');
    expect(kept()).toEqual({ user: RUI, capabilities: {} });
  });

  test('every sign-in and every good read of the user keep the record; a failed refresh leaves it', async () => {
    const renamed = { ...ANA, name: 'Ana S.' };
    let me: Reply | Error = ME;
    const { current } = mount({ 'POST /api/mobile/login': { body: { token: 'novo' } }, 'GET /api/mobile/me': () => me });
    await advance(0);
    await act(() => current().login('ana@lavrelo.test', 'x'));
    expect(kept()).toEqual({ user: ANA, capabilities: { crm: false } });
    // The reply has no switches, so the record must end with an empty set; keeping the earlier crm
    // entry would mix two answers.
    me = { body: { user: renamed } };
    await act(() => current().refreshUser());
    expect(kept()).toEqual({ user: renamed, capabilities: {} });
    // Even a 401 leaves the record when it answers a refresh, whereas the same status during a
    // start signs the device out.
    me = { status: 401, body: {} };
    await act(() => current().refreshUser());
    expect(current().user).toEqual(renamed);
    expect(kept()).toEqual({ user: renamed, capabilities: {} });
  });
});

test('useAuth outside the provider is a programming error', () => {
  function Lost() {
    useAuth();
    return null;
  }
  // React reports an error thrown while rendering to the console as well; the report is silenced
  // here and the console restored after the test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Lost />)).toThrow('useAuth must be used inside AuthProvider');
});

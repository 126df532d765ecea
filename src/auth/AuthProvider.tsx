import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { isNetworkError, UnreadableReplyError } from '../core/apiErrors';
import { forgetDocuments } from '../core/cache';
import { resumeCapture } from '../core/capture';
import { getQueueScope, setQueueScope, storedScope } from '../core/offlineScope';
import { request } from '../core/request';
import { getToken, setToken } from '../core/tokenStore';
import type { AuthOptionsReply, GoogleExchangeBody, GoogleStartBody, GoogleStartReply, LoginBody, MeReply, TokenReply } from '../../contracts/auth';
import { asDoc, isDoc, loose, text } from '../core/doc';
import { links } from '../platform/links';
import { reachability } from '../platform/reachability';
import { secureStore } from '../platform/secureStore';
import { AUTH_OPTIONS_PATH, takeAuthOptions } from './earlyOptions';
import { forgetKeptSession, keepSession, readKeptSession, type KeptSession } from './keptSession';
import { unregisterPush } from './push';
import { DEVICE_NAME, googleFlowFrom, googleSecretKey, isGoogleReturn, scope, type Capabilities, type UserRecord } from './rules';

export type { Capabilities, CapabilityKey, UserRecord } from './rules';

/**
 * A flag is true here only when the server sent the boolean true. The login screen draws the
 * sign-up button inside the Google block, so google_signup_enabled has no effect there while
 * google_enabled is false.
 */
export interface AuthOptions {
  google_enabled: boolean;
  google_signup_enabled: boolean;
}

export type GoogleIntent = 'login' | 'signup';

/**
 * Callers must handle rejections from login, startGoogle and completeGoogle. By contrast,
 * refreshUser turns a failure into null, and logout swallows the failure of each of its steps.
 */
export interface AuthState {
  user: UserRecord | null;
  loading: boolean;
  authOptions: AuthOptions;
  capabilities: Capabilities;
  login(email: string, password: string): Promise<void>;
  startGoogle(intent: GoogleIntent): Promise<void>;
  completeGoogle(flowId: string, code: string): Promise<void>;
  refreshAuthOptions(): Promise<void>;
  refreshUser(): Promise<UserRecord | null>;
  logout(): Promise<void>;
}

export const AUTH_MESSAGES = {
  invalidFlow: 'O servidor retornou um fluxo Google inválido.',
  invalidReturn: 'O retorno do Google é inválido. Inicie novamente.',
  notStarted: 'Este acesso Google não foi iniciado neste aparelho ou expirou.',
  invalidUser: 'O servidor retornou um usuário inválido.',
  signedOut: 'A sessão foi encerrada.',
} as const;

/** How long a start with a kept session waits for the server before it opens on the kept one. */
export const KEPT_START_WAIT_MS = 5000;

/**
 * Used both as the state before the first reply and as the fallback when a read fails, so Google
 * stays off until the server enables it.
 */
const NO_OPTIONS: AuthOptions = { google_enabled: false, google_signup_enabled: false };
const NO_CAPABILITIES: Capabilities = {};

/**
 * The null default lets useAuth tell a missing provider from a signed-out user, who still gets a
 * full state object.
 */
const AuthContext = createContext<AuthState | null>(null);

/** How a read of the user ended: a user, a lost connection (the kept session holds), or a refusal (sign-out). */
type ReadEnd = 'confirmed' | 'lost' | 'refused';

// A body cut off halfway is a connection lost halfway: a read of the user changes nothing to read again.
const lostConnection = (failure: unknown) => isNetworkError(failure) || failure instanceof UnreadableReplyError;

const ended = (read: Promise<unknown>): Promise<ReadEnd> =>
  read.then(
    () => 'confirmed',
    (failure: unknown) => (lostConnection(failure) ? 'lost' : 'refused'),
  );

/** `read`'s end, or 'slow' when it has not ended within `ms`. */
async function within(read: Promise<ReadEnd>, ms: number): Promise<ReadEnd | 'slow'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((done) => {
    timer = setTimeout(() => done('slow'), ms);
  });
  try {
    return await Promise.race([read, slow]);
  } finally {
    clearTimeout(timer);
  }
}

/** A new token: a record kept beside an older one must never stand for the new user. */
async function beginSession(token: string): Promise<void> {
  await forgetKeptSession().catch(() => undefined);
  await setToken(token);
}

const post = (path: string, body?: LoginBody | GoogleStartBody | GoogleExchangeBody) =>
  request(path, { method: 'POST', ...(body ? { body: JSON.stringify(body) } : {}) });

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [authOptions, setAuthOptions] = useState<AuthOptions>(NO_OPTIONS);
  const [capabilities, setCapabilities] = useState<Capabilities>(NO_CAPABILITIES);
  // Bumped by every sign-out, so a read of the user that was in flight cannot sign the device back in.
  const session = useRef(0);
  const started = useRef(false);

  // Whether the user shown is the kept one, not yet confirmed by the server since this start.
  const [unconfirmed, setUnconfirmed] = useState(false);
  // A read of the user that confirms the kept session, while one runs; `again` when connectivity came back meanwhile.
  const confirming = useRef<{ again: boolean } | null>(null);
  // The session whose user a read has confirmed: a kept record must not replace what that read published.
  const confirmed = useRef(-1);

  const hydrateAuthenticatedUser = useCallback(async (): Promise<UserRecord> => {
    const current = session.current;
    const reply = loose<MeReply>(await request('/api/mobile/me'));
    const record = reply.user;
    if (!isDoc(record)) throw new Error(AUTH_MESSAGES.invalidUser);
    const next = record as UserRecord;
    if (current !== session.current) throw new Error(AUTH_MESSAGES.signedOut);
    // The scope goes first: anything queued for this user must land in this user's queue. The scope already
    // stored is not stored again: every change of it cancels the queue's sends under way.
    const nextScope = storedScope(scope(next));
    if ((await getQueueScope().catch(() => null)) !== nextScope) await setQueueScope(nextScope);
    if (current !== session.current) throw new Error(AUTH_MESSAGES.signedOut);
    const switches = asDoc(reply.capabilities);
    setUser(next);
    setCapabilities(switches);
    setUnconfirmed(false);
    confirmed.current = current;
    void keepSession({ user: next, capabilities: switches });
    return next;
  }, []);

  const clearLocal = useCallback(async () => {
    session.current += 1;
    setUnconfirmed(false);
    // Every step is tried even when one before it failed; the first failure is raised after them all.
    // The scope goes last: until then it names the user being left.
    // The documents kept for this user leave with the sign-in; the queue stays for their return.
    const forgetCopies = async () => forgetDocuments(await getQueueScope());
    const steps = [() => setToken(null), forgetKeptSession, forgetCopies, () => setQueueScope(null)];
    let failure: unknown = null;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    }
    setUser(null);
    setCapabilities(NO_CAPABILITIES);
    if (failure !== null) throw failure;
  }, []);

  /** Shows the kept user and switches, with their scope first, unless a read confirmed the user or a sign-out came meanwhile. */
  const publishKept = useCallback(async (kept: KeptSession, owner: number) => {
    if (owner !== session.current || confirmed.current === owner) return;
    await setQueueScope(scope(kept.user));
    if (owner !== session.current || confirmed.current === owner) return;
    setUser(kept.user);
    setCapabilities(kept.capabilities);
    setUnconfirmed(true);
  }, []);

  /** What the read of the kept session's user answered: a refusal signs out; a lost connection keeps the session. */
  const settleKept = useCallback(
    async (end: ReadEnd, owner: number) => {
      if (end === 'refused' && owner === session.current) await clearLocal().catch(() => undefined);
    },
    [clearLocal],
  );

  const applyAuthOptions = useCallback(async (read: Promise<unknown>) => {
    try {
      const reply = loose<AuthOptionsReply>(await read);
      setAuthOptions({
        google_enabled: reply.google_enabled === true,
        google_signup_enabled: reply.google_signup_enabled === true,
      });
    } catch {
      setAuthOptions(NO_OPTIONS);
    }
  }, []);

  const refreshAuthOptions = useCallback(() => applyAuthOptions(request(AUTH_OPTIONS_PATH)), [applyAuthOptions]);

  const login = useCallback(
    async (email: string, password: string) => {
      const reply = loose<TokenReply>(await post('/api/mobile/login', { email, password, device_name: DEVICE_NAME } satisfies LoginBody));
      await beginSession(text(reply.token));
      await hydrateAuthenticatedUser();
    },
    [hydrateAuthenticatedUser],
  );

  const startGoogle = useCallback(async (intent: GoogleIntent) => {
    const reply = loose<GoogleStartReply>(await post('/api/mobile/google/start', { intent, device_name: DEVICE_NAME } satisfies GoogleStartBody));
    const flow = googleFlowFrom(reply);
    if (!flow) throw new Error(AUTH_MESSAGES.invalidFlow);
    const key = googleSecretKey(flow.flowId);
    await secureStore.setItem(key, flow.deviceSecret);
    try {
      await links.open(flow.launchUrl);
    } catch (failure) {
      await secureStore.removeItem(key).catch(() => undefined);
      throw failure;
    }
  }, []);

  const completeGoogle = useCallback(
    async (flowId: string, code: string) => {
      if (!isGoogleReturn(flowId, code)) throw new Error(AUTH_MESSAGES.invalidReturn);
      const key = googleSecretKey(flowId);
      const secret = await secureStore.getItem(key);
      if (!secret) throw new Error(AUTH_MESSAGES.notStarted);
      try {
        const reply = loose<TokenReply>(
          await post('/api/mobile/google/exchange', { flow_id: flowId, code, device_secret: secret, device_name: DEVICE_NAME } satisfies GoogleExchangeBody),
        );
        await beginSession(text(reply.token));
        await hydrateAuthenticatedUser();
      } finally {
        await secureStore.removeItem(key).catch(() => undefined);
      }
    },
    [hydrateAuthenticatedUser],
  );

  const refreshUser = useCallback(async () => {
    try {
      if (!(await getToken())) return null;
      return await hydrateAuthenticatedUser();
    } catch {
      return null;
    }
  }, [hydrateAuthenticatedUser]);

  const logout = useCallback(async () => {
    // Both calls go out while the token is still stored, so the server knows whose device this is.
    await unregisterPush().catch(() => undefined);
    await post('/api/mobile/logout').catch(() => undefined);
    await clearLocal().catch(() => undefined);
  }, [clearLocal]);

  /** Follows a read of the kept session's user to its end; connectivity back during a lost read asks for one more. */
  const follow = useCallback(
    async (first: Promise<ReadEnd>, owner: number) => {
      const run = { again: false };
      confirming.current = run;
      try {
        let end = await first;
        await settleKept(end, owner);
        while (end === 'lost' && run.again && owner === session.current) {
          run.again = false;
          end = await ended(hydrateAuthenticatedUser());
          await settleKept(end, owner);
        }
      } finally {
        if (confirming.current === run) confirming.current = null;
      }
    },
    [hydrateAuthenticatedUser, settleKept],
  );

  /** Reads the user again for the kept session, one read at a time. */
  const confirmKept = useCallback(() => {
    if (confirming.current) confirming.current.again = true;
    else void follow(ended(hydrateAuthenticatedUser()), session.current);
  }, [follow, hydrateAuthenticatedUser]);

  /** A start with a token: without a kept session as ever; with one, the shell opens on it when the server cannot answer in time. */
  const restore = useCallback(async () => {
    const kept = await readKeptSession();
    if (!kept) {
      await hydrateAuthenticatedUser();
      return;
    }
    const owner = session.current;
    const read = ended(hydrateAuthenticatedUser());
    const early = await within(read, KEPT_START_WAIT_MS);
    if (early === 'confirmed') return;
    if (early === 'refused') {
      await clearLocal().catch(() => undefined);
      return;
    }
    await publishKept(kept, owner);
    // The read goes on behind the shell, under its own time limit.
    void follow(read, owner);
  }, [hydrateAuthenticatedUser, clearLocal, publishKept, follow]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        // A capture that Android finished while the app was gone joins its user's queue before anyone signs in.
        const resuming = resumeCapture();
        // The read that index.ts sent before the first frame, when it did.
        await applyAuthOptions(takeAuthOptions());
        await resuming;
        try {
          if (await getToken()) await restore();
          else await setQueueScope(null);
        } catch {
          // A sign-in the server refused, or one that cannot be confirmed and has no kept session, is dropped.
          await clearLocal().catch(() => undefined);
        }
      } finally {
        setLoading(false);
      }
    })();
  }, [applyAuthOptions, restore, clearLocal]);

  // While the kept session waits for the server: connectivity back after it was lost reads the user again.
  useEffect(() => {
    if (!unconfirmed) return undefined;
    let offline = false;
    return reachability.subscribe((state) => {
      const online = state.isConnected === true && state.isInternetReachable !== false;
      if (!online) offline = true;
      else if (offline) {
        offline = false;
        confirmKept();
      }
    });
  }, [unconfirmed, confirmKept]);

  const value = useMemo<AuthState>(
    () => ({
      user,
      loading,
      authOptions,
      capabilities,
      login,
      startGoogle,
      completeGoogle,
      refreshAuthOptions,
      refreshUser,
      logout,
    }),
    [user, loading, authOptions, capabilities, login, startGoogle, completeGoogle, refreshAuthOptions, refreshUser, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}

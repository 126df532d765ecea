import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { getQueueScope, getToken, request, setQueueScope, setToken } from '../core/api';
import { forgetDocuments } from '../core/cache';
import { resumeCapture } from '../core/captures';
import type { AuthOptionsReply, GoogleExchangeBody, GoogleStartBody, GoogleStartReply, LoginBody, MeReply, TokenReply } from '../../contracts/auth';
import { asDoc, isDoc, loose, text } from '../core/doc';
import { links } from '../platform/links';
import { secureStore } from '../platform/secureStore';
import { AUTH_OPTIONS_PATH, takeAuthOptions } from './earlyOptions';
import { unregisterPush } from './push';
import { DEVICE_NAME, googleFlowFrom, googleSecretKey, isGoogleReturn, scope, type Capabilities, type UserRecord } from './rules';

export type { Capabilities, CapabilityKey, UserRecord } from './rules';

export interface AuthOptions {
  google_enabled: boolean;
  google_signup_enabled: boolean;
}

export type GoogleIntent = 'login' | 'signup';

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

const NO_OPTIONS: AuthOptions = { google_enabled: false, google_signup_enabled: false };
const NO_CAPABILITIES: Capabilities = {};

const AuthContext = createContext<AuthState | null>(null);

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

  const hydrateAuthenticatedUser = useCallback(async (): Promise<UserRecord> => {
    const current = session.current;
    const reply = loose<MeReply>(await request('/api/mobile/me'));
    const record = reply.user;
    if (!isDoc(record)) throw new Error(AUTH_MESSAGES.invalidUser);
    const next = record as UserRecord;
    if (current !== session.current) throw new Error(AUTH_MESSAGES.signedOut);
    // The scope goes first: anything queued for this user must land in this user's queue.
    await setQueueScope(scope(next));
    if (current !== session.current) throw new Error(AUTH_MESSAGES.signedOut);
    setUser(next);
    setCapabilities(asDoc(reply.capabilities));
    return next;
  }, []);

  const clearLocal = useCallback(async () => {
    session.current += 1;
    try {
      await setToken(null);
    } finally {
      try {
        // The documents kept for this user leave with the sign-in; the queue stays for their return.
        await forgetDocuments(await getQueueScope().catch(() => null));
        await setQueueScope(null);
      } finally {
        setUser(null);
        setCapabilities(NO_CAPABILITIES);
      }
    }
  }, []);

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
      const reply = loose<TokenReply>(await post('/api/mobile/login', { email, password, device_name: DEVICE_NAME }));
      await setToken(text(reply.token));
      await hydrateAuthenticatedUser();
    },
    [hydrateAuthenticatedUser],
  );

  const startGoogle = useCallback(async (intent: GoogleIntent) => {
    const reply = loose<GoogleStartReply>(await post('/api/mobile/google/start', { intent, device_name: DEVICE_NAME }));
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
          await post('/api/mobile/google/exchange', { flow_id: flowId, code, device_secret: secret, device_name: DEVICE_NAME }),
        );
        await setToken(text(reply.token));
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

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      try {
        // A capture that Android finished while the app was gone joins its user's queue before anyone signs in.
        const resuming = resumeCapture();
        // The read that index.ts sent before the first frame, when it did.
        await applyAuthOptions(takeAuthOptions());
        await resuming;
        try {
          if (await getToken()) await hydrateAuthenticatedUser();
          else await setQueueScope(null);
        } catch {
          // Offline included: a sign-in that cannot be confirmed is dropped.
          await clearLocal().catch(() => undefined);
        }
      } finally {
        setLoading(false);
      }
    })();
  }, [applyAuthOptions, hydrateAuthenticatedUser, clearLocal]);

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

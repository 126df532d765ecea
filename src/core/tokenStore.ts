import { secureStore } from '../platform/secureStore';

// Lives on phones (secure store): renaming it signs every user out.
const TOKEN_KEY = 'lavrelo_mobile_token';

export async function getToken(): Promise<string | null> {
  const token = await secureStore.getItem(TOKEN_KEY);
  return token || null;
}

/** Bumped on both sides of every write of the token: a read that straddles one can tell. */
let version = 0;
const listeners = new Set<() => void>();

export const tokenVersion = () => version;

/** Called after every change of the stored token; gives back the function that stops listening. */
export function onTokenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function setToken(token?: string | null): Promise<void> {
  version += 1;
  try {
    if (token) await secureStore.setItem(TOKEN_KEY, token);
    else await secureStore.removeItem(TOKEN_KEY);
  } finally {
    version += 1;
  }
  for (const listener of [...listeners]) listener();
}

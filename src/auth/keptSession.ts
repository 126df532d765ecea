// The signed-in user and switches kept beside the token, so a start without signal opens signed in.
import { asDoc, isDoc } from '../core/doc';
import { secureStore } from '../platform/secureStore';
import type { Capabilities, UserRecord } from './rules';

// Lives on phones (secure store): renaming it makes the next start without signal sign the user out.
export const KEPT_USER_KEY = 'lavrelo_mobile_user_v1';

export interface KeptSession {
  user: UserRecord;
  capabilities: Capabilities;
}

// Writes and deletes go one after another: a late write must never land after the sign-out's delete.
let last: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = last.then(step, step);
  last = run.catch(() => undefined);
  return run;
}

/** Keeps the user and switches of a good read; a store that fails only costs the next start without signal. */
export function keepSession(session: KeptSession): Promise<void> {
  const stored = JSON.stringify({ user: session.user, capabilities: session.capabilities });
  return inTurn(() => secureStore.setItem(KEPT_USER_KEY, stored)).catch(() => undefined);
}

/** The kept user and switches; null when none is kept, the store fails or the record cannot be read. */
export async function readKeptSession(): Promise<KeptSession | null> {
  let raw: string | null;
  try {
    raw = await inTurn(() => secureStore.getItem(KEPT_USER_KEY));
  } catch {
    return null;
  }
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  const record = asDoc(parsed);
  if (!isDoc(record.user)) return null;
  return { user: record.user, capabilities: asDoc(record.capabilities) };
}

/** Deletes the kept record; raises when the store fails, so a sign-out can tell. */
export function forgetKeptSession(): Promise<void> {
  return inTurn(() => secureStore.removeItem(KEPT_USER_KEY));
}

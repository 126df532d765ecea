import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { kv } from '../platform/kv';
import { getToken, onTokenChange, tokenVersion } from './tokenStore';

// Lives on phones: renaming it loses whose queue is current until the next sign-in.
export const SCOPE_KEY = 'lavrelo_offline_scope_v1';
// The digest of the token the scope was set under (never the token itself).
export const SCOPE_TOKEN_KEY = 'lavrelo_offline_scope_token_v1';

/** A token's SHA-256 in hexadecimal: what the plain store may keep of it. */
export const tokenDigest = (token: string | null) => (token ? bytesToHex(sha256(utf8ToBytes(token))) : '');

/** Bumped on both sides of every change of the scope: what was fixed before it no longer stands. */
let generation = 0;
const scopeListeners = new Set<() => void>();

/** Called after every change of the offline scope or of the token; gives back the function that stops listening. */
export function onScopeChange(listener: () => void): () => void {
  scopeListeners.add(listener);
  const stop = onTokenChange(listener);
  return () => {
    scopeListeners.delete(listener);
    stop();
  };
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
  for (const listener of [...scopeListeners]) listener();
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
  /** The scope's and the token's versions when they were read. */
  read: [scope: number, token: number];
}

const versions = (): [number, number] => [generation, tokenVersion()];

/** Whether `sender` still stands: neither the scope nor the token changed since it was read. */
export const stillCurrent = (sender: Sender) => sender.read[0] === generation && sender.read[1] === tokenVersion();

/** Scope and token read together; read again when a change of either came between the reads. */
export async function currentSender(): Promise<Sender> {
  for (;;) {
    const read = versions();
    const [scope, digest, token] = await Promise.all([kv.getItem(SCOPE_KEY), kv.getItem(SCOPE_TOKEN_KEY), getToken()]);
    // Stored by an older version without the digest: its token is taken as the scope's.
    const sender: Sender = { scope, token, matches: !scope || digest === null || digest === tokenDigest(token), read };
    if (stillCurrent(sender)) return sender;
  }
}

// Addresses of stored files that expire: an image tag sends no bearer token, so the address itself
// carries the proof that a signed-in caller was given it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { API_PREFIX } from '../http/api';

const HOUR = 3_600_000;
/** An address works for at least this long after the document that carried it was read. */
export const LINK_LIFETIME_MS = 24 * HOUR;
// Expiries are rounded up to this step, so an image keeps one address for hours and stays in the app's cache.
const STEP_MS = 6 * HOUR;
/** No address this server gives lasts longer; one that claims to is not ours, whoever signed it. */
export const LONGEST_LINK_MS = LINK_LIFETIME_MS + STEP_MS;

const signatureOf = (secret: string, name: string, expires: number) =>
  createHmac('sha256', secret).update(`${name}\n${expires}`).digest('hex');

/** The file's path with its expiry (seconds since the epoch) and signature. */
export function signedFilePath(secret: string, name: string, now: Date): string {
  const expires = Math.ceil((now.getTime() + LINK_LIFETIME_MS) / STEP_MS) * (STEP_MS / 1000);
  return `${API_PREFIX}/files/${name}?expires=${expires}&signature=${signatureOf(secret, name, expires)}`;
}

export type LinkCheck = 'valid' | 'expired' | 'forged' | 'too-long';

/** Whether the query of a file address was signed by this server for this file and is still good. */
export function checkFileLink(secret: string, name: string, query: { expires?: string; signature?: string }, now: Date): LinkCheck {
  const { expires, signature } = query;
  if (expires === undefined || !/^\d{1,12}$/.test(expires) || signature === undefined) return 'forged';
  const expected = Buffer.from(signatureOf(secret, name, Number(expires)), 'hex');
  const given = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
  // Withdrawn access must end: an address signed with a leaked secret stops working in hours, not never.
  if (Number(expires) * 1000 > now.getTime() + LONGEST_LINK_MS) return 'too-long';
  return Number(expires) * 1000 <= now.getTime() ? 'expired' : 'valid';
}

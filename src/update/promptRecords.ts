import { config } from '../config';
import { asDoc, text } from '../core/doc';
import { kv } from '../platform/kv';
import { isDigest, isVersion, newer, trusted, type UpdateInfo } from './channel';

// Shared by every user of the device: an update concerns the app, not an account.
// Both live on phones: renaming them asks again about a postponed update and forgets a mandatory one.
export const DISMISSED_KEY = 'lavrelo:update:dismissed';
export const MANDATORY_KEY = 'lavrelo:update:mandatory';
export const POSTPONEMENT_MS = 86400000;

const forget = (key: string) => kv.removeItem(key).catch(() => undefined);

/** True when the stored postponement covers exactly this version at `now`; a stale or foreign one is removed. */
export async function dismissedFor(version: string, now: number = Date.now()): Promise<boolean> {
  let record: unknown;
  try {
    const stored = await kv.getItem(DISMISSED_KEY);
    if (stored === null) return false;
    record = JSON.parse(stored);
  } catch {
    return false;
  }
  const { version: postponed, until } = asDoc(record);
  if (postponed === version && typeof until === 'number' && Number.isFinite(until) && until > now) return true;
  await forget(DISMISSED_KEY);
  return false;
}

/**
 * The cached mandatory update while it is still ahead of the installed version and can be installed;
 * anything else is removed. One without its package's digest would lock the app behind a dialog whose
 * only button always fails.
 */
export async function cachedMandatory(): Promise<UpdateInfo | null> {
  let record: unknown;
  try {
    const stored = await kv.getItem(MANDATORY_KEY);
    if (stored === null) return null;
    record = JSON.parse(stored);
  } catch {
    await forget(MANDATORY_KEY);
    return null;
  }
  const cached = asDoc(record);
  const installed = config.appVersion || '0.0.0';
  const latest = text(cached.latest_version);
  const installable = isDigest(cached.sha256) && trusted(text(cached.apk_url));
  if (cached.mandatory === true && isVersion(latest) && newer(latest, installed) && installable) {
    return {
      ...cached,
      latest_version: latest,
      apk_url: text(cached.apk_url),
      current_version: installed,
      available: true,
      mandatory: true,
    };
  }
  await forget(MANDATORY_KEY);
  return null;
}

export async function storePostponement(version: string, until: number): Promise<void> {
  await kv.setItem(DISMISSED_KEY, JSON.stringify({ version, until })).catch(() => undefined);
}

export async function storeMandatory(info: UpdateInfo): Promise<void> {
  await kv.setItem(MANDATORY_KEY, JSON.stringify(info)).catch(() => undefined);
}

export async function forgetMandatory(): Promise<void> {
  await forget(MANDATORY_KEY);
}

export async function forgetRecords(): Promise<void> {
  await Promise.all([forget(DISMISSED_KEY), forget(MANDATORY_KEY)]);
}

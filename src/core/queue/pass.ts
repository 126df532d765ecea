import { locks } from '../../platform/locks';
import type { Attempted } from '../../platform/locks/types';
import { getToken } from '../api';
import { asDoc } from '../doc';
import { isStuck, lacksId, originOf, readEntry, withId, withoutMarks, type FlushResult, type Origin, type Outgoing } from './entry';
import { removeDone, removeStaged, restage } from './files';
import { attempt, type Outcome } from './send';
import { changeEntry, changeQueue, inFirstAttempt, pendingOf, queueKey, readQueue, removeEntry, renotify, setPassSending } from './store';

const at = () => new Date(Date.now()).toISOString();

/** The entry as it stands after `outcome`: a mark the card shows, or none (a lost connection clears a server failure). */
export function marked(value: unknown, outcome: Outcome): unknown {
  const rest = withoutMarks(value);
  switch (outcome.kind) {
    case 'refused':
      return { ...rest, refusedAt: at(), refusalMessage: outcome.error.message };
    case 'unreadable':
      return { ...rest, failedAt: at(), failureMessage: outcome.error.message };
    case 'serverFailure':
      return { ...rest, serverFailedAt: at(), serverFailureMessage: outcome.error.message };
    default:
      return rest;
  }
}

/** An older version's copy moves into the entry's own folder before it is sent; gives back what to send. */
async function withOwnCopy(key: string, entry: Outgoing): Promise<Outgoing | null> {
  const upload = entry.upload;
  if (!upload) return entry;
  const moved = await restage(entry.id, upload.uri, upload.file);
  if (moved === null) return entry;
  const stored = await changeEntry(key, entry.id, (value) => ({ ...asDoc(value), upload: { ...asDoc(asDoc(value).upload), uri: moved } }));
  if (!stored.some((value) => readEntry(value)?.id === entry.id)) {
    // Discarded meanwhile: the copy has no entry left.
    await removeStaged(moved);
    return null;
  }
  await removeDone(upload.uri);
  return { ...entry, upload: { ...upload, uri: moved } };
}

/**
 * One pass over the queue of `key`, oldest first. It stops at the first entry that cannot go for want
 * of a connection or for a passing server failure, so nothing newer overtakes it; refused and unreadable
 * entries are marked and do not hold the rest back. Entries queued during the pass go in it too.
 */
async function pass(key: string): Promise<FlushResult> {
  // Fixed with the key: entries of this scope go with its user's token, whoever signs in meanwhile.
  const token = await getToken();
  let entries = await readQueue(key);
  if (entries.length === 0) return { sent: 0, pending: 0 };
  if (entries.some(lacksId)) entries = await changeQueue(key, (stored) => stored.map(withId));
  let sent = 0;
  const accepted: Origin[] = [];
  const tried = new Set<string>();
  // Another user signed in (or nobody is): the rest waits for its own user.
  while ((await queueKey()) === key) {
    const now = Date.now();
    const next = (await readQueue(key))
      .map((value) => ({ value, entry: readEntry(value) }))
      .find(({ value, entry }) => entry !== null && !tried.has(entry.id) && !isStuck(value, now));
    // Its first attempt is still running: it is never sent twice at once, and nothing overtakes it.
    if (!next?.entry || inFirstAttempt(next.entry.id)) break;
    tried.add(next.entry.id);
    const entry = await withOwnCopy(key, next.entry);
    if (!entry) continue;
    // Its first attempt may have begun while its copy moved.
    if (inFirstAttempt(entry.id)) break;
    setPassSending(entry.id);
    let outcome: Outcome;
    try {
      outcome = await attempt(entry, token);
    } finally {
      setPassSending(null);
    }
    if (outcome.kind === 'sent') {
      // Out of the stored queue at once: a pass cut short after this must not send it again.
      await removeEntry(key, entry.id);
      sent += 1;
      const origin = originOf(asDoc(next.value).origin);
      if (origin) accepted.push(origin);
      if (entry.upload) await removeDone(entry.upload.uri);
      continue;
    }
    if (outcome.kind !== 'failed') await changeEntry(key, entry.id, (value) => marked(value, outcome));
    if (outcome.kind !== 'refused' && outcome.kind !== 'unreadable') break;
  }
  if (accepted.length > 0) tellAccepted(accepted);
  return { sent, pending: pendingOf(await readQueue(key)).length };
}

type AcceptedListener = (origins: Origin[]) => void;
const acceptedListeners = new Set<AcceptedListener>();

/** Hears, once per pass, where the entries it got through were made; gives back the function that stops it. */
export function subscribeAccepted(listener: AcceptedListener): () => void {
  acceptedListeners.add(listener);
  return () => acceptedListeners.delete(listener);
}

function tellAccepted(origins: Origin[]) {
  for (const listener of [...acceptedListeners]) {
    try {
      listener(origins);
    } catch {
      // A broken listener must not fail the pass.
    }
  }
}

// One tab of a browser sends at a time: a pass, or a change's first attempt, holds this lock while it sends.
const SENDER_LOCK = 'lavrelo-offline-queue-pass';

let awaitingSender = false;

/** Runs `task` as the browser's one sender now, or not at all when another sender holds the lock. */
export function asSender<T>(task: () => Promise<T>): Promise<Attempted<T>> {
  return locks.ifAvailable(SENDER_LOCK, task).then((held) => {
    // The other sender may end just after it last read the queue: once it let go, a pass here takes what it left.
    if (!held.ran && !awaitingSender) {
      awaitingSender = true;
      const awaited = () => {
        awaitingSender = false;
      };
      locks.exclusive(SENDER_LOCK, async () => undefined).then(
        () => {
          awaited();
          // What the other tab sent is heard here too, even when nothing is left to send.
          queueKey()
            .then(renotify)
            .catch(() => undefined);
          followUp();
        },
        awaited,
      );
    }
    return held;
  });
}

/** This tab's pass; another sender under way reads the stored queue as it goes and sends this tab's entries too. */
async function passAsSender(key: string): Promise<FlushResult> {
  const held = await asSender(() => pass(key));
  return held.ran ? held.value : { sent: 0, pending: pendingOf(await readQueue(key)).length };
}

let running: Promise<FlushResult> | null = null;
let again = false;

/** The pass under way, or a new one: at most one runs at a time. */
export function flushQueue(): Promise<FlushResult> {
  if (running) return running;
  const current: Promise<FlushResult> = queueKey()
    .then(passAsSender)
    .finally(() => {
      if (running === current) running = null;
      if (again) {
        again = false;
        flushQueue().catch(() => undefined);
      }
    });
  running = current;
  return current;
}

/** Whether a pass is under way now. */
export const passRunning = (): boolean => running !== null;

/** Sends what waits behind a change that just settled: now, or right after the pass under way. */
export function followUp(): void {
  if (running) again = true;
  else flushQueue().catch(() => undefined);
}

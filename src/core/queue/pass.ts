import { locks } from '../../platform/locks';
import type { Attempted } from '../../platform/locks/types';
import { stillCurrent } from '../offlineScope';
import { canSend, isStuck, lacksId, withId, withoutMark, type Entry, type FlushResult, type Item, type Origin } from './entry';
import { removeDone, removeStaged, restage } from './files';
import { attempt, refusedSession, type Outcome } from './send';
import {
  changeEntry,
  changeQueue,
  holdQueue,
  inFirstAttempt,
  inTurn,
  pendingOf,
  queueKey,
  readItems,
  readQueue,
  refuseToken,
  removeEntry,
  renotify,
  senderAtStart,
  setPassSending,
  tokenRefused,
  type QueueSender,
} from './store';

const at = () => new Date(Date.now()).toISOString();

/** The entry as it stands after `outcome`: a mark the card shows, or none (a lost connection clears a server failure). */
export function marked(entry: Entry, outcome: Outcome): Entry {
  const rest = withoutMark(entry);
  switch (outcome.kind) {
    case 'refused':
    case 'unreadable':
    case 'serverFailure':
      return { ...rest, mark: { kind: outcome.kind, at: at(), message: outcome.error.message } };
    default:
      return rest;
  }
}

/** An older version's copy moves into the entry's own folder before it is sent; gives back what to send. */
async function withOwnCopy(key: string, entry: Entry): Promise<Entry | null> {
  const upload = entry.upload;
  if (!upload) return entry;
  const moved = await restage(entry.id, upload.uri, upload.file);
  if (moved === null) return entry;
  const stored = await changeEntry(key, entry.id, (now) => (now.upload ? { ...now, upload: { ...now.upload, uri: moved } } : now));
  if (!stored.some((item) => item.entry.id === entry.id && canSend(item.entry))) {
    // Discarded meanwhile: the copy has no entry left.
    await removeStaged(moved);
    return null;
  }
  await removeDone(upload.uri);
  return { ...entry, upload: { ...upload, uri: moved } };
}

/** The oldest entry this pass has not tried that may go on its own; what lies before it is passed over unread. */
function firstToSend(items: Item[], tried: ReadonlySet<string>, now: number): Entry | null {
  for (const { entry } of items) {
    if (canSend(entry) && !tried.has(entry.id) && !isStuck(entry, now)) return entry;
  }
  return null;
}

/** How a pass ended: its figures, and whether it stopped for want of a connection. */
interface PassEnd extends FlushResult {
  offline: boolean;
}

/**
 * One pass over the queue of `sender.key`, oldest first. It stops at the first entry that cannot go for want
 * of a connection or for a passing server failure, so nothing newer overtakes it; refused and unreadable
 * entries are marked and do not hold the rest back. Entries queued during the pass go in it too. The queue
 * is read once and held in memory while the pass runs.
 */
async function pass(sender: QueueSender): Promise<PassEnd> {
  const { key, token } = sender;
  const release = await holdQueue(key);
  try {
    const items = await readItems(key);
    if (items.length === 0) return { sent: 0, pending: 0, offline: false };
    // Refused for this user at an earlier pass (even before a restart): the entries wait for the next sign-in.
    if (!sender.matches || (await tokenRefused(key, token))) return { sent: 0, pending: pendingOf(await readQueue(key)).length, offline: false };
    if (items.some(lacksId)) await changeQueue(key, (stored) => stored.map(withId));
    let sent = 0;
    let offline = false;
    const accepted: Origin[] = [];
    const tried = new Set<string>();
    // Another user signed in (or nobody is): the rest waits for its own user.
    while (stillCurrent(sender)) {
      const now = Date.now();
      // Chosen between two changes of the queue: a discard then finds it on its way and leaves it.
      const next = await inTurn(async () => {
        const found = firstToSend(await readItems(key), tried, now);
        // Its first attempt is still running: it is never sent twice at once, and nothing overtakes it.
        if (!found || inFirstAttempt(found.id)) return null;
        setPassSending(found.id);
        return found;
      });
      if (!next) break;
      tried.add(next.id);
      let entry: Entry | null;
      let outcome: Outcome;
      try {
        entry = await withOwnCopy(key, next);
        if (!entry) continue;
        // Its first attempt may have begun while its copy moved.
        if (inFirstAttempt(entry.id)) break;
        outcome = await attempt(entry, sender);
      } finally {
        setPassSending(null);
      }
      if (outcome.kind === 'sent') {
        // Out of the stored queue at once: a pass cut short after this must not send it again.
        await removeEntry(key, entry.id);
        sent += 1;
        if (next.origin) accepted.push(next.origin);
        if (entry.upload) await removeDone(entry.upload.uri);
        continue;
      }
      if (outcome.kind === 'offline') offline = true;
      // The server does not take this token: nothing more goes under it, now or after a restart.
      if (refusedSession(outcome)) await refuseToken(key, token);
      if (outcome.kind !== 'failed' && outcome.kind !== 'notCurrent') await changeEntry(key, entry.id, (now) => marked(now, outcome));
      if (outcome.kind !== 'refused' && outcome.kind !== 'unreadable') break;
    }
    if (accepted.length > 0) tellAccepted(accepted);
    return { sent, pending: pendingOf(await readQueue(key)).length, offline };
  } finally {
    release();
  }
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
async function passAsSender(sender: QueueSender): Promise<PassEnd> {
  const held = await asSender(() => pass(sender));
  return held.ran ? held.value : { sent: 0, pending: pendingOf(await readQueue(sender.key)).length, offline: false };
}

let running: Promise<FlushResult> | null = null;
/** Something waits behind a change that just settled, or was sent again at the user's word: one more pass. */
let again = false;
/** The connection may be back (a reconnect, a tap): one more pass if the running one ends for want of it. */
let reconnected = false;

export interface FlushOptions {
  /** Asked because the connection may be back (a reconnect event, a tap on the banner or "Sincronizar agora"). */
  reconnected?: boolean;
}

/**
 * The pass under way, or a new one: at most one runs at a time. A call during a pass gets that pass's
 * result; when it says the connection may be back and the pass then ends for want of one, one more follows.
 */
export function flushQueue(options: FlushOptions = {}): Promise<FlushResult> {
  if (running) {
    if (options.reconnected) reconnected = true;
    return running;
  }
  reconnected = false;
  let offline = false;
  const current: Promise<FlushResult> = senderAtStart()
    .then(passAsSender)
    .then(({ offline: stopped, ...result }) => {
      offline = stopped;
      return result;
    })
    .finally(() => {
      if (running === current) running = null;
      const more = again || (offline && reconnected);
      again = false;
      reconnected = false;
      if (more) flushQueue().catch(() => undefined);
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

/**
 * A pass that takes an entry sent again at the user's word: a new one, or, with one under way (which may
 * have tried that entry already), the one right after it.
 */
export function passAfterRetry(): Promise<FlushResult> {
  if (!running) return flushQueue();
  again = true;
  return running.then(
    () => flushQueue(),
    () => flushQueue(),
  );
}

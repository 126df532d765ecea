import { kv } from '../../platform/kv';
import { locks } from '../../platform/locks';
import { getQueueScope } from '../api';
import { idOf, isStuck, pendingEntryOf, type QueueState } from './entry';

// Lives on phones, one queue per scope: renaming it loses every change still waiting to be sent.
const QUEUE_PREFIX = 'lavrelo_offline_queue_v2:';

export const UNREADABLE_QUEUE_MESSAGE = 'Os dados da fila guardados no aparelho estão ilegíveis.';

type Listener = (count: number, state: QueueState) => void;

export async function queueKey(): Promise<string> {
  const scope = await getQueueScope();
  return keyOfScope(scope);
}

export const keyOfScope = (scope: string | null) => QUEUE_PREFIX + (scope || 'unscoped');

/** Reads the key now, so a sign-out while the change is under way cannot move it; a store failure only counts once awaited. */
export function keyAtStart(): Promise<string> {
  const key = queueKey();
  key.catch(() => undefined);
  return key;
}

// --- first attempts in flight ---------------------------------------------

/**
 * Entries stored before their first attempt, while that attempt runs: not pending yet (the user is
 * still waiting for its answer), and never sent a second time meanwhile.
 */
const firstAttempts = new Set<string>();

export function startFirstAttempt(id: string): void {
  firstAttempts.add(id);
}

export function endFirstAttempt(id: string): void {
  firstAttempts.delete(id);
}

export const inFirstAttempt = (id: string) => firstAttempts.has(id);

/** The entry a pass is sending at this moment: still pending, but not to be sent a second time meanwhile. */
let passSending: string | null = null;

export function setPassSending(id: string | null): void {
  passSending = id;
}

export const inFlight = (id: string) => firstAttempts.has(id) || passSending === id;

/** The stored entries that count as pending: all but those whose first attempt is still running. */
export const pendingOf = (entries: unknown[]) => entries.filter((value) => !firstAttempts.has(idOf(value)));

function stateOf(key: string, entries: unknown[]): QueueState {
  const pending = pendingOf(entries);
  const now = Date.now();
  return {
    count: pending.length,
    refused: pending.filter((value) => isStuck(value, now)).length,
    entries: pending.map((value) => pendingEntryOf(value, now)),
    key,
  };
}

// --- listeners -------------------------------------------------------------

interface Subscription {
  listener: Listener;
  heard: boolean;
}

const subscriptions: Subscription[] = [];

function tell(subscription: Subscription, state: QueueState) {
  subscription.heard = true;
  try {
    subscription.listener(state.count, state);
  } catch {
    // A broken listener must not undo a write that already happened.
  }
}

function notify(state: QueueState) {
  for (const subscription of [...subscriptions]) tell(subscription, state);
}

/** The listener hears the current length (and how many wait for the user) once, then after every change of it. */
export function subscribeQueue(listener: Listener): () => void {
  const subscription: Subscription = { listener, heard: false };
  subscriptions.push(subscription);
  queueKey()
    .then(async (key) => ({ key, entries: await readQueue(key) }))
    .then(
      ({ key, entries }) => {
        // A write that reached the listener meanwhile is newer than this read.
        if (!subscription.heard && subscriptions.includes(subscription)) tell(subscription, stateOf(key, entries));
      },
      () => undefined,
    );
  return () => {
    const index = subscriptions.indexOf(subscription);
    if (index >= 0) subscriptions.splice(index, 1);
  };
}

/** Tells the listeners again, when an entry became pending without a write (its first attempt lost its connection). */
export async function renotify(key: string): Promise<void> {
  if ((await queueKey()) === key) notify(stateOf(key, await readQueue(key)));
}

// --- stored queues ---------------------------------------------------------

interface Stored {
  entries: unknown[];
  /** The stored text when it does not parse or is not a list. */
  unreadable: string | null;
}

/** A failing store is raised, never taken for an empty queue. */
export async function readStored(key: string): Promise<Stored> {
  const raw = await kv.getItem(key);
  if (raw === null) return { entries: [], unreadable: null };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { entries: parsed, unreadable: null };
  } catch {
    // Falls through: kept aside by the next change.
  }
  return { entries: [], unreadable: raw };
}

export async function readQueue(key: string): Promise<unknown[]> {
  return (await readStored(key)).entries;
}

export async function writeQueue(key: string, entries: unknown[]): Promise<void> {
  await kv.setItem(key, JSON.stringify(entries));
  notify(stateOf(key, entries));
}

let chain: Promise<unknown> = Promise.resolve();

// Taken for one read-change-write only: another tab's pass never holds up an append here.
const STORE_LOCK = 'lavrelo-offline-queue-store';

/** Runs the read-change-write tasks of every queue one after another, in this tab and against other tabs. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(() => locks.exclusive(STORE_LOCK, task));
  chain = run.catch(() => undefined);
  return run;
}

export function changeQueue(key: string, change: (entries: unknown[]) => unknown[]): Promise<unknown[]> {
  return serial(async () => {
    const { entries, unreadable } = await readStored(key);
    // Lives on phones: an unreadable queue is set aside under its own key rather than overwritten.
    if (unreadable !== null) await kv.setItem(`${key}:unreadable:${Date.now()}`, unreadable);
    const next = change(entries);
    await writeQueue(key, next);
    return next;
  });
}

/** Changes one entry in place, found by id; gone meanwhile, nothing changes. */
export function changeEntry(key: string, id: string, change: (value: unknown) => unknown): Promise<unknown[]> {
  return changeQueue(key, (entries) => entries.map((value) => (idOf(value) === id ? change(value) : value)));
}

export function removeEntry(key: string, id: string): Promise<unknown[]> {
  return changeQueue(key, (entries) => entries.filter((value) => idOf(value) !== id));
}

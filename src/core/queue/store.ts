import { kv } from '../../platform/kv';
import { locks } from '../../platform/locks';
import { currentSender, getQueueScope, tokenDigest, type Sender } from '../offlineScope';
import { isStuck, itemOf, parseItem, pendingEntryOf, type Entry, type Item, type PendingEntry, type QueueState } from './entry';
import { OTHER_WRITERS } from './otherWriters';

// Lives on phones, one queue per scope: renaming it loses every change still waiting to be sent.
const QUEUE_PREFIX = 'lavrelo_offline_queue_v2:';
// Lives on phones: the digest of a token the server refused for a scope, so a restart does not send under it again.
const REFUSED_TOKEN_PREFIX = 'lavrelo_offline_refused_token_v1:';

export const UNREADABLE_QUEUE_MESSAGE = 'Os dados da fila guardados no aparelho estão ilegíveis.';

type Listener = (count: number, state: QueueState) => void;

export async function queueKey(): Promise<string> {
  const scope = await getQueueScope();
  return keyOfScope(scope);
}

export const keyOfScope = (scope: string | null) => QUEUE_PREFIX + (scope || 'unscoped');

/** Who a change or a pass goes as: its queue's key and the token fixed with it. */
export interface QueueSender extends Sender {
  key: string;
}

/** Reads the key and the token now, so a sign-in or sign-out while the change is under way moves neither; a store failure only counts once awaited. */
export function senderAtStart(): Promise<QueueSender> {
  const sender = currentSender().then((now) => ({ ...now, key: keyOfScope(now.scope) }));
  sender.catch(() => undefined);
  return sender;
}

const refusedKey = (key: string) => REFUSED_TOKEN_PREFIX + key.slice(QUEUE_PREFIX.length);

/** Whether the server refused this token (a 401) for the queue of `key`: its entries then wait for the next sign-in. */
export async function tokenRefused(key: string, token: string | null): Promise<boolean> {
  return (await kv.getItem(refusedKey(key))) === tokenDigest(token);
}

export async function refuseToken(key: string, token: string | null): Promise<void> {
  await kv.setItem(refusedKey(key), tokenDigest(token));
}

/** The token went through after all: its entries may go again. */
export async function acceptToken(key: string, token: string | null): Promise<void> {
  if (await tokenRefused(key, token)) await kv.removeItem(refusedKey(key));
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
export const pendingOf = (entries: Entry[]) => entries.filter((entry) => !firstAttempts.has(entry.id));

// An entry held in memory keeps its object from write to write: its view is worked out once per minute of the clock.
const views = new WeakMap<Entry, { minute: number; view: PendingEntry }>();

function viewOf(entry: Entry, now: number): PendingEntry {
  const minute = Math.floor(now / 60_000);
  const known = views.get(entry);
  if (known?.minute === minute) return known.view;
  const view = pendingEntryOf(entry, now);
  views.set(entry, { minute, view });
  return view;
}

/** What listeners hear of a written list: the count at once, the rest worked out when first asked for. */
function stateOf(key: string, items: Item[], unreadable = false): QueueState {
  const pending = pendingOf(items.map(({ entry }) => entry));
  const now = Date.now();
  let refused: number | undefined;
  let shown: PendingEntry[] | undefined;
  return {
    count: pending.length,
    get refused() {
      refused ??= pending.filter((entry) => isStuck(entry, now)).length;
      return refused;
    },
    get entries() {
      shown ??= pending.map((entry) => viewOf(entry, now));
      return shown;
    },
    key,
    ...(unreadable ? { unreadable } : {}),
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
    .then(async (key) => ({ key, stored: await readStored(key) }))
    .then(
      ({ key, stored }) => {
        // A write that reached the listener meanwhile is newer than this read.
        if (!subscription.heard && subscriptions.includes(subscription)) tell(subscription, stateOf(key, stored.items, stored.unreadable !== null));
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
  if ((await queueKey()) === key) notify(stateOf(key, await readItems(key)));
}

// --- stored queues ---------------------------------------------------------

interface Stored {
  items: Item[];
  /** The stored text when it does not parse or is not a list. */
  unreadable: string | null;
}

/**
 * Queues a pass holds in memory while it runs: every change of this app goes through `changeQueue`, so the
 * list it last wrote is the stored one, and the pass reads it once instead of once per entry.
 */
const heldQueues = new Map<string, { stored: Stored; holders: number }>();

/** Reads the queue of `key` and keeps it in memory until the function given back is called. */
export async function holdQueue(key: string): Promise<() => void> {
  if (OTHER_WRITERS) return () => undefined;
  const known = heldQueues.get(key);
  if (known) known.holders += 1;
  else heldQueues.set(key, { stored: await readFromStore(key), holders: 1 });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const held = heldQueues.get(key);
    if (held && --held.holders === 0) heldQueues.delete(key);
  };
}

/** A failing store is raised, never taken for an empty queue. */
export async function readStored(key: string): Promise<Stored> {
  return heldQueues.get(key)?.stored ?? readFromStore(key);
}

/** The store's edge: each element of the stored list is parsed here once, into an entry. */
async function readFromStore(key: string): Promise<Stored> {
  const raw = await kv.getItem(key);
  if (raw === null) return { items: [], unreadable: null };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { items: parsed.map(parseItem), unreadable: null };
  } catch {
    // Falls through: kept aside by the next change.
  }
  return { items: [], unreadable: raw };
}

export async function readItems(key: string): Promise<Item[]> {
  return (await readStored(key)).items;
}

/** The entries of the queue of `key`, oldest first, those whose first attempt runs included. */
export async function readQueue(key: string): Promise<Entry[]> {
  return (await readItems(key)).map(({ entry }) => entry);
}

async function writeQueue(key: string, items: Item[]): Promise<void> {
  await kv.setItem(key, JSON.stringify(items.map(({ stored }) => stored)));
  const held = heldQueues.get(key);
  if (held) held.stored = { items, unreadable: null };
  notify(stateOf(key, items));
}

let chain: Promise<unknown> = Promise.resolve();

/** Runs the read-change-write tasks of every queue one after another; `task` runs between two of them. */
export function inTurn<T>(task: () => Promise<T>): Promise<T> {
  return serial(task);
}

// Taken for one read-change-write only: another tab's pass never holds up an append here.
const STORE_LOCK = 'lavrelo-offline-queue-store';

/** Runs the read-change-write tasks of every queue one after another, in this tab and against other tabs. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(() => locks.exclusive(STORE_LOCK, task));
  chain = run.catch(() => undefined);
  return run;
}

export function changeQueue(key: string, change: (items: Item[]) => Item[]): Promise<Item[]> {
  return serial(async () => {
    const { items, unreadable } = await readStored(key);
    // Lives on phones: an unreadable queue is set aside under its own key rather than overwritten.
    if (unreadable !== null) await kv.setItem(`${key}:unreadable:${Date.now()}`, unreadable);
    const next = change(items);
    await writeQueue(key, next);
    return next;
  });
}

/** Appends an entry made now, in its stored form. */
export function appendEntry(key: string, entry: Entry): Promise<Item[]> {
  return changeQueue(key, (items) => [...items, itemOf(entry)]);
}

/** Changes one entry in place, found by id; gone meanwhile, nothing changes. */
export function changeEntry(key: string, id: string, change: (entry: Entry) => Entry): Promise<Item[]> {
  return changeQueue(key, (items) => items.map((item) => (item.entry.id === id ? itemOf(change(item.entry)) : item)));
}

export function removeEntry(key: string, id: string): Promise<Item[]> {
  return changeQueue(key, (items) => items.filter(({ entry }) => entry.id !== id));
}

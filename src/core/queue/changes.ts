import { files } from '../../platform/files';
import { reachability } from '../../platform/reachability';
import type { RequestOptions } from '../api';
import {
  fileOf,
  idOf,
  isStuck,
  newId,
  readEntry,
  type MutationResult,
  type Origin,
  type QueueEntry,
  type UploadFields,
  type UploadFile,
} from './entry';
import { checkSize, removeDone, removeStaged, stageFor } from './files';
import { asSender, followUp } from './pass';
import { attempt, subscribeProgress, type Outcome, type Progress } from './send';
import {
  changeQueue,
  endFirstAttempt,
  inFirstAttempt,
  inFlight,
  keyAtStart,
  queueKey,
  readQueue,
  removeEntry,
  renotify,
  startFirstAttempt,
} from './store';

export const QUEUED_MESSAGE = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
export const BEHIND_TITLE = 'Na fila';
export const BEHIND_MESSAGE = 'Há ações anteriores aguardando o servidor. Esta será enviada logo depois delas.';

const QUEUED: MutationResult = { ok: true, queued: true, message: QUEUED_MESSAGE };

/** What a change may say besides its request: where it was made, and who wants its upload's progress. */
export interface ChangeExtras {
  origin?: Origin;
  onProgress?: (progress: Progress) => void;
}

type Draft = Omit<QueueEntry, 'id' | 'createdAt'> & { id?: string; createdAt?: string };

function entryOf(draft: Draft): QueueEntry {
  const now = Date.now();
  const { id = newId(now), createdAt = new Date(now).toISOString(), origin, ...fields } = draft;
  return { ...fields, id, createdAt, ...(origin ? { origin } : {}) };
}

/** Appends one entry to the queue of `key` as a waiting change and gives back the queued result. */
export async function enqueue(key: string, draft: Draft): Promise<MutationResult> {
  await changeQueue(key, (entries) => [...entries, entryOf(draft)]);
  return QUEUED;
}

/** Queued behind older changes: why, from the reachability facility at this moment. */
async function queuedBehind(): Promise<MutationResult> {
  const state = await reachability.current().catch(() => null);
  const connected = state !== null && state.isConnected !== false && state.isInternetReachable !== false;
  return connected ? { ok: true, queued: true, behind: true, message: BEHIND_MESSAGE } : QUEUED;
}

/** Whether an older entry than `id` can still be sent (its first attempt running counts): the change then waits behind it. */
function olderWaits(entries: unknown[], id: string): boolean {
  const now = Date.now();
  const index = entries.findIndex((value) => idOf(value) === id);
  return entries.slice(0, Math.max(index, 0)).some((value) => readEntry(value) !== null && !isStuck(value, now));
}

const othersWait = (entries: unknown[]) => {
  const now = Date.now();
  return entries.some((value) => readEntry(value) !== null && !isStuck(value, now) && !inFirstAttempt(idOf(value)));
};

/** How a first attempt ends for its caller: the reply, the queued result, or the failure raised. */
async function settle(key: string, entry: QueueEntry, outcome: Outcome): Promise<MutationResult> {
  if (outcome.kind === 'offline') {
    endFirstAttempt(entry.id);
    await renotify(key).catch(() => undefined);
    return QUEUED;
  }
  let rest: unknown[] = [];
  try {
    rest = await removeEntry(key, entry.id);
  } catch {
    // Still stored: a pass sends it again under its key, which the server answers from the first reply.
  }
  endFirstAttempt(entry.id);
  if (entry.upload) await (outcome.kind === 'sent' ? removeDone : removeStaged)(entry.upload.uri);
  if (othersWait(rest)) followUp();
  if (outcome.kind === 'sent') return outcome.reply as MutationResult;
  throw outcome.error;
}

/**
 * The first attempt of a stored entry: behind older waiting changes it stays queued at once; otherwise
 * it goes now, and leaves the store unless its connection was lost.
 */
async function firstAttempt(key: string, entry: QueueEntry, stored: unknown[], extras: ChangeExtras): Promise<MutationResult> {
  if (olderWaits(stored, entry.id)) {
    endFirstAttempt(entry.id);
    await renotify(key).catch(() => undefined);
    const result = await queuedBehind();
    // Connected, the older ones may go now; offline, the connection's return starts the pass.
    if (result.behind) followUp();
    return result;
  }
  const listen = extras.onProgress;
  const stop = listen ? subscribeProgress((id, progress) => id === entry.id && progress !== undefined && listen(progress)) : null;
  try {
    // Sent and settled as the browser's one sender, so another tab's pass never sends it meanwhile.
    const settled = await asSender(async () => settle(key, entry, await attempt(readEntry(entry)!)));
    if (settled.ran) return settled.value;
    // Another tab is sending: its pass takes this entry in its turn.
    endFirstAttempt(entry.id);
    await renotify(key).catch(() => undefined);
    return await queuedBehind();
  } finally {
    stop?.();
  }
}

/** A change's place in tap order, held from its call until it is appended (or given up). */
interface Turn {
  ready: Promise<void>;
  done: () => void;
}

let lastTurn: Promise<void> = Promise.resolve();

/** Taken at the call: an upload's size check and copy take time, and a change tapped after it must not be stored first. */
function takeTurn(): Turn {
  const ready = lastTurn;
  let done!: () => void;
  lastTurn = new Promise<void>((resolve) => (done = resolve));
  return { ready, done };
}

/** Stores the change before it leaves, in its turn, then gives it its first attempt; `onStored` runs between. */
async function writeAhead(
  key: string,
  entry: QueueEntry,
  extras: ChangeExtras,
  turn: Turn,
  onStored?: () => Promise<void>,
): Promise<MutationResult> {
  startFirstAttempt(entry.id);
  let stored: unknown[];
  try {
    await turn.ready;
    // The appends run one after another in the order they were asked for: the next turn may begin.
    const appended = changeQueue(key, (entries) => [...entries, entry]);
    turn.done();
    stored = await appended;
  } catch (failure) {
    endFirstAttempt(entry.id);
    throw failure;
  }
  await onStored?.();
  return firstAttempt(key, entry, stored, extras);
}

export async function mutate(
  path: string,
  options: RequestOptions = {},
  label = 'Alteração',
  extras: ChangeExtras = {},
): Promise<MutationResult> {
  const turn = takeTurn();
  try {
    const key = await keyAtStart();
    // The stored format keeps its keys in order: the body comes before the label.
    const body = typeof options.body === 'string' ? { body: options.body } : {};
    const draft: Draft = { path, method: options.method || 'POST', ...body, label, origin: extras.origin };
    return await writeAhead(key, entryOf(draft), extras, turn);
  } finally {
    turn.done();
  }
}

function fieldTexts(fields: UploadFields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]));
}

export async function upload(
  path: string,
  fileUri: string,
  fields: UploadFields = {},
  label = 'Foto',
  file?: UploadFile,
  extras: ChangeExtras = {},
): Promise<MutationResult> {
  const turn = takeTurn();
  try {
    return await stageAndWrite(path, fileUri, fields, label, file, extras, turn);
  } finally {
    turn.done();
  }
}

async function stageAndWrite(
  path: string,
  fileUri: string,
  fields: UploadFields,
  label: string,
  file: UploadFile | undefined,
  extras: ChangeExtras,
  turn: Turn,
): Promise<MutationResult> {
  const key = await keyAtStart();
  await checkSize(fileUri, file);
  const entry = entryOf({ path, method: 'POST', label, origin: extras.origin, upload: { uri: fileUri, fields: fieldTexts(fields), file: fileOf(file) } });
  // A copy that cannot be made queues the caller's own location: it goes while that file lives.
  const uri = await stageFor(entry.id, fileUri, file);
  const staged: QueueEntry = { ...entry, upload: { ...entry.upload!, uri } };
  // Stored with a copy of its own, the entry no longer needs the picker's file.
  const release = uri === fileUri ? undefined : () => files.removePicked(fileUri);
  try {
    return await writeAhead(key, staged, extras, turn, release);
  } catch (failure) {
    if (uri !== fileUri && !(await stillStored(key, entry.id))) await removeStaged(uri);
    throw failure;
  }
}

async function stillStored(key: string, id: string): Promise<boolean> {
  try {
    return (await readQueue(key)).some((value) => idOf(value) === id);
  } catch {
    return true;
  }
}

/**
 * Sends an entry already stored (a capture kept while the app was away) as if it had just been made:
 * the reply, the queued result, or the failure raised. Gone already (a pass sent it), it counts as sent.
 */
export async function sendStored(id: string, extras: ChangeExtras = {}): Promise<MutationResult> {
  const key = await queueKey();
  const stored = await readQueue(key);
  const value = stored.find((candidate) => idOf(candidate) === id);
  const entry = value === undefined ? null : readEntry(value);
  if (!entry) return { ok: true };
  // On its way already (its first attempt, or a pass): it is never sent twice at once.
  if (inFlight(id)) return queuedBehind();
  startFirstAttempt(id);
  return firstAttempt(key, value as QueueEntry, stored, extras);
}

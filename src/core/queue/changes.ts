import { files } from '../../platform/files';
import { reachability } from '../../platform/reachability';
import type { RequestOptions } from '../request';
import {
  fileOf,
  canSend,
  isStuck,
  newId,
  type MutationResult,
  type Origin,
  type Entry,
  type Item,
  type UploadFields,
  type UploadFile,
} from './entry';
import { checkSize, removeDone, removeStaged, stageFor } from './files';
import { asSender, followUp, marked } from './pass';
import { attempt, refusedSession, subscribeProgress, type Outcome, type Progress } from './send';
import {
  acceptToken,
  changeEntry,
  appendEntry,
  endFirstAttempt,
  inFirstAttempt,
  inFlight,
  readItems,
  readQueue,
  refuseToken,
  removeEntry,
  renotify,
  senderAtStart,
  startFirstAttempt,
  tokenRefused,
  type QueueSender,
} from './store';

export const QUEUED_MESSAGE = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
export const BEHIND_TITLE = 'Na fila';
export const BEHIND_MESSAGE = 'Há ações anteriores aguardando o servidor. Esta será enviada logo depois delas.';
export const KEPT_TITLE = 'Salvo no aparelho';
export const SERVER_FAILURE_MESSAGE =
  'O servidor não respondeu como esperado. A ação foi salva no aparelho e será sincronizada automaticamente.';
export const SESSION_REFUSED_MESSAGE =
  'O servidor não aceitou sua sessão. A ação foi salva no aparelho e será enviada quando você entrar de novo.';

const QUEUED: MutationResult = { ok: true, queued: true, message: QUEUED_MESSAGE };
const SERVER_FAILURE_KEPT: MutationResult = { ok: true, queued: true, title: KEPT_TITLE, message: SERVER_FAILURE_MESSAGE };
const SESSION_KEPT: MutationResult = { ok: true, queued: true, title: KEPT_TITLE, message: SESSION_REFUSED_MESSAGE };

/** What a change may say besides its request: where it was made, and who wants its upload's progress. */
export interface ChangeExtras {
  origin?: Origin;
  onProgress?: (progress: Progress) => void;
}

type Draft = Omit<Entry, 'id' | 'createdAt' | 'mark' | 'retriedAt'> & { id?: string; createdAt?: string };

function entryOf(draft: Draft): Entry {
  const now = Date.now();
  const { id = newId(now), createdAt = new Date(now).toISOString(), origin, ...fields } = draft;
  return { ...fields, id, createdAt, ...(origin ? { origin } : {}) };
}

/** Appends one entry to the queue of `key` as a waiting change and gives back the queued result. */
export async function enqueue(key: string, draft: Draft): Promise<MutationResult> {
  await appendEntry(key, entryOf(draft));
  return QUEUED;
}

/** Queued behind older changes: why, from the reachability facility at this moment. */
async function queuedBehind(): Promise<MutationResult> {
  const state = await reachability.current().catch(() => null);
  const connected = state !== null && state.isConnected !== false && state.isInternetReachable !== false;
  return connected ? { ok: true, queued: true, behind: true, message: BEHIND_MESSAGE } : QUEUED;
}

/** Whether an older entry than `id` can still be sent (its first attempt running counts): the change then waits behind it. */
function olderWaits(items: Item[], id: string): boolean {
  const now = Date.now();
  const index = items.findIndex(({ entry }) => entry.id === id);
  return items.slice(0, Math.max(index, 0)).some(({ entry }) => canSend(entry) && !isStuck(entry, now));
}

const othersWait = (items: Item[]) => {
  const now = Date.now();
  return items.some(({ entry }) => canSend(entry) && !isStuck(entry, now) && !inFirstAttempt(entry.id));
};

/**
 * A passing failure of the server (5xx, 408, 429, 401) met by a first attempt: the change may have been
 * applied behind a gateway, so it stays under its key, marked as a pass would mark it.
 */
async function keep(sender: QueueSender, entry: Entry, outcome: Outcome): Promise<MutationResult> {
  const session = refusedSession(outcome);
  endFirstAttempt(entry.id);
  try {
    if (session) await refuseToken(sender.key, sender.token);
    await changeEntry(sender.key, entry.id, (value) => marked(value, outcome));
  } catch {
    // Stored unmarked: it still waits, and the next pass marks it.
    await renotify(sender.key).catch(() => undefined);
  }
  return session ? SESSION_KEPT : SERVER_FAILURE_KEPT;
}

/** How a first attempt ends for its caller: the reply, the queued result, or the failure raised. */
async function settle(sender: QueueSender, entry: Entry, outcome: Outcome): Promise<MutationResult> {
  const { key } = sender;
  if (outcome.kind === 'offline' || outcome.kind === 'notCurrent') {
    endFirstAttempt(entry.id);
    await renotify(key).catch(() => undefined);
    return QUEUED;
  }
  if (outcome.kind === 'serverFailure') return keep(sender, entry, outcome);
  let rest: Item[] = [];
  try {
    rest = await removeEntry(key, entry.id);
  } catch {
    // Still stored: a pass sends it again under its key, which the server answers from the first reply.
  }
  endFirstAttempt(entry.id);
  if (entry.upload) await (outcome.kind === 'sent' ? removeDone : removeStaged)(entry.upload.uri);
  // The server took this token: what waited under a refusal of it may go again.
  if (outcome.kind === 'sent') await acceptToken(key, sender.token).catch(() => undefined);
  if (othersWait(rest)) followUp();
  if (outcome.kind === 'sent') return outcome.reply as MutationResult;
  throw outcome.error;
}

/**
 * The first attempt of a stored entry: behind older waiting changes it stays queued at once; otherwise
 * it goes now, and leaves the store unless its connection was lost.
 */
async function firstAttempt(sender: QueueSender, entry: Entry, stored: Item[], extras: ChangeExtras): Promise<MutationResult> {
  const { key } = sender;
  if (olderWaits(stored, entry.id)) {
    endFirstAttempt(entry.id);
    await renotify(key).catch(() => undefined);
    // The older ones wait for a new sign-in, and this one behind them.
    if (await tokenRefused(key, sender.token).catch(() => false)) return SESSION_KEPT;
    const result = await queuedBehind();
    // Connected, the older ones may go now; offline, the connection's return starts the pass.
    if (result.behind) followUp();
    return result;
  }
  const listen = extras.onProgress;
  const stop = listen ? subscribeProgress((id, progress) => id === entry.id && progress !== undefined && listen(progress)) : null;
  try {
    // Sent and settled as the browser's one sender, so another tab's pass never sends it meanwhile.
    const settled = await asSender(async () => settle(sender, entry, await attempt(entry, sender)));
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
  sender: QueueSender,
  entry: Entry,
  extras: ChangeExtras,
  turn: Turn,
  onStored?: () => Promise<void>,
): Promise<MutationResult> {
  startFirstAttempt(entry.id);
  let stored: Item[];
  try {
    await turn.ready;
    // The appends run one after another in the order they were asked for: the next turn may begin.
    const appended = appendEntry(sender.key, entry);
    turn.done();
    stored = await appended;
  } catch (failure) {
    endFirstAttempt(entry.id);
    throw failure;
  }
  await onStored?.();
  return firstAttempt(sender, entry, stored, extras);
}

export async function mutate(
  path: string,
  options: RequestOptions = {},
  label = 'Alteração',
  extras: ChangeExtras = {},
): Promise<MutationResult> {
  const turn = takeTurn();
  try {
    // Fixed at the call: the change goes as the user who made it, whoever signs in while it is stored.
    const sender = await senderAtStart();
    // The stored format keeps its keys in order: the body comes before the label.
    const body = typeof options.body === 'string' ? { body: options.body } : {};
    const draft: Draft = { path, method: options.method || 'POST', ...body, label, origin: extras.origin };
    return await writeAhead(sender, entryOf(draft), extras, turn);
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
  // Fixed at the call, before the size check and the copy that can take seconds.
  const sender = await senderAtStart();
  await checkSize(fileUri, file);
  const entry = entryOf({ path, method: 'POST', label, origin: extras.origin, upload: { uri: fileUri, fields: fieldTexts(fields), file: fileOf(file) } });
  // A copy that cannot be made queues the caller's own location: it goes while that file lives.
  const uri = await stageFor(entry.id, fileUri, file);
  const staged: Entry = { ...entry, upload: { ...entry.upload!, uri } };
  // Stored with a copy of its own, the entry no longer needs the picker's file.
  const release = uri === fileUri ? undefined : () => files.removePicked(fileUri);
  try {
    return await writeAhead(sender, staged, extras, turn, release);
  } catch (failure) {
    if (uri !== fileUri && !(await stillStored(sender.key, entry.id))) await removeStaged(uri);
    throw failure;
  }
}

async function stillStored(key: string, id: string): Promise<boolean> {
  try {
    return (await readQueue(key)).some((entry) => entry.id === id);
  } catch {
    return true;
  }
}

/**
 * Sends an entry already stored (a capture kept while the app was away) as if it had just been made:
 * the reply, the queued result, or the failure raised. Gone already (a pass sent it), it counts as sent.
 */
export async function sendStored(id: string, extras: ChangeExtras = {}): Promise<MutationResult> {
  const sender = await senderAtStart();
  const stored = await readItems(sender.key);
  const entry = stored.find((item) => item.entry.id === id)?.entry;
  if (!entry || !canSend(entry)) return { ok: true };
  // On its way already (its first attempt, or a pass): it is never sent twice at once.
  if (inFlight(id)) return queuedBehind();
  startFirstAttempt(id);
  return firstAttempt(sender, entry, stored, extras);
}

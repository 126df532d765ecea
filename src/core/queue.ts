import { kv } from '../platform/kv';
import { multipart } from '../platform/multipart';
import { UnreadableFileError } from '../platform/multipart/types';
import { staging } from '../platform/staging';
import {
  getQueueScope,
  getToken,
  isNetworkError,
  request,
  REQUEST_TIME_LIMIT_MS,
  ResponseError,
  type RequestOptions,
} from './api';
import { asDoc, text } from './doc';

// Lives on phones, one queue per scope: renaming it loses every change still waiting to be sent.
const QUEUE_PREFIX = 'lavrelo_offline_queue_v2:';
const PREVIEW_SIZE = 8;
/** The header by which the server applies a change once however often it arrives. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** An upload's time limit grows with its size at this rate (a weak mobile uplink, about 400 kbit/s). */
const UPLOAD_BYTES_PER_SECOND = 50_000;

export const QUEUED_MESSAGE = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
export const UNREADABLE_QUEUE_MESSAGE = 'Os dados da fila guardados no aparelho estão ilegíveis.';

export interface UploadFile {
  name?: string;
  /** Content type. */
  type?: string;
}

export type UploadFields = Record<string, string | number | boolean>;

export interface QueuedUpload {
  uri: string;
  fields: Record<string, string>;
  file: UploadFile;
}

export interface QueueEntry {
  path: string;
  method: string;
  body?: string;
  label: string;
  upload?: QueuedUpload;
  /** Also the change's idempotency key, from its first attempt on. */
  id: string;
  createdAt: string;
  /** When the server last refused the entry (a 4xx other than 401, 408 and 429), ISO 8601 in UTC. */
  refusedAt?: string;
  /** The server's message with that refusal. */
  refusalMessage?: string;
  /** When the last attempt failed on the device itself: its file could not be read. */
  failedAt?: string;
  /** What went wrong then. */
  failureMessage?: string;
}

/** The server's body when the change went through, or the queued answer when it was kept on the device. */
export interface MutationResult {
  ok?: unknown;
  queued?: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface FlushResult {
  sent: number;
  pending: number;
}

export interface QueuePreviewItem {
  id: string;
  label: string;
  createdAt: string;
  refusedAt?: string;
  refusalMessage?: string;
  failedAt?: string;
  failureMessage?: string;
}

/** What a queue write tells its listeners besides the length. */
export interface QueueState {
  count: number;
  /** Entries whose last attempt the server refused. */
  refused: number;
}

/** Options of one upload attempt. */
export interface UploadSend {
  idempotencyKey?: string;
  /** The token to send instead of the stored one; null sends none. */
  token?: string | null;
}

type Draft = Omit<QueueEntry, 'id' | 'createdAt'> & { id?: string };
type Listener = (count: number, state: QueueState) => void;

function randomHex(digits = 16): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

const newId = () => `${Date.now()}-${randomHex()}`;

export async function queueKey(): Promise<string> {
  const scope = await getQueueScope();
  return QUEUE_PREFIX + (scope || 'unscoped');
}

/** Reads the key now, so a sign-out while the change is under way cannot move it; a store failure only counts once awaited. */
function keyAtStart(): Promise<string> {
  const key = queueKey();
  key.catch(() => undefined);
  return key;
}

const idOf = (value: unknown) => text(asDoc(value).id);
const isRefused = (value: unknown) => text(asDoc(value).refusedAt) !== '';
/** Refused by the server, or unreadable on the device: trying again as it is cannot get it through. */
const isStuck = (value: unknown) => isRefused(value) || text(asDoc(value).failedAt) !== '';

function stateOf(entries: unknown[]): QueueState {
  return { count: entries.length, refused: entries.filter(isRefused).length };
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

/** The listener hears the current length (and how many were refused) once, then after every queue write. */
export function subscribeQueue(listener: Listener): () => void {
  const subscription: Subscription = { listener, heard: false };
  subscriptions.push(subscription);
  queueKey()
    .then(readQueue)
    .then(
      (entries) => {
        // A write that reached the listener meanwhile is newer than this read.
        if (!subscription.heard && subscriptions.includes(subscription)) tell(subscription, stateOf(entries));
      },
      () => undefined,
    );
  return () => {
    const index = subscriptions.indexOf(subscription);
    if (index >= 0) subscriptions.splice(index, 1);
  };
}

// --- stored queues ---------------------------------------------------------

interface Stored {
  entries: unknown[];
  /** The stored text when it does not parse or is not a list. */
  unreadable: string | null;
}

/** A failing store is raised, never taken for an empty queue. */
async function readStored(key: string): Promise<Stored> {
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
  notify(stateOf(entries));
}

let chain: Promise<unknown> = Promise.resolve();

/** Runs the read-change-write tasks of every queue one after another. */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task);
  chain = run.catch(() => undefined);
  return run;
}

function changeQueue(key: string, change: (entries: unknown[]) => unknown[]): Promise<unknown[]> {
  return serial(async () => {
    const { entries, unreadable } = await readStored(key);
    // Lives on phones: an unreadable queue is set aside under its own key rather than overwritten.
    if (unreadable !== null) await kv.setItem(`${key}:unreadable:${Date.now()}`, unreadable);
    const next = change(entries);
    await writeQueue(key, next);
    return next;
  });
}

export async function enqueue(key: string, draft: Draft): Promise<MutationResult> {
  const now = Date.now();
  const { id = `${now}-${randomHex()}`, ...fields } = draft;
  const entry: QueueEntry = { ...fields, id, createdAt: new Date(now).toISOString() };
  await changeQueue(key, (entries) => [...entries, entry]);
  return { ok: true, queued: true, message: QUEUED_MESSAGE };
}

// --- changes ---------------------------------------------------------------

/**
 * Sends a change unless an older one of the same scope can still be sent, which would then land on top
 * of it; a connectivity failure (or that older change) queues it instead.
 */
async function change(
  key: Promise<string>,
  send: () => Promise<MutationResult>,
  queue: () => Promise<MutationResult>,
): Promise<MutationResult> {
  if (!(await wayIsClear(key))) return queue();
  try {
    return await send();
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    return queue();
  }
}

export async function mutate(path: string, options: RequestOptions = {}, label = 'Alteração'): Promise<MutationResult> {
  const method = options.method || 'POST';
  const key = keyAtStart();
  // The key exists before the first attempt: a reply lost after the server applied the change is then harmless.
  const id = newId();
  const draft: Draft =
    typeof options.body === 'string' ? { path, method, body: options.body, label, id } : { path, method, label, id };
  return change(
    key,
    () => request<MutationResult>(path, { ...options, method, headers: { ...options.headers, [IDEMPOTENCY_HEADER]: id } }),
    async () => enqueue(await key, draft),
  );
}

function fieldTexts(fields: UploadFields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]));
}

function fileOf(file: { name?: unknown; type?: unknown } | undefined): UploadFile {
  const out: UploadFile = {};
  if (typeof file?.name === 'string') out.name = file.name;
  if (typeof file?.type === 'string') out.type = file.type;
  return out;
}

/** Time allowed for an upload of `bytes`: the JSON limit plus the time a slow uplink takes to carry it. */
export function uploadTimeLimit(bytes: number): number {
  return REQUEST_TIME_LIMIT_MS + Math.ceil(bytes / UPLOAD_BYTES_PER_SECOND) * 1000;
}

export async function sendUpload(
  path: string,
  uri: string,
  fields: UploadFields = {},
  file?: UploadFile,
  send: UploadSend = {},
): Promise<MutationResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fieldTexts(fields))) form.append(name, value);
  const type = file?.type || 'image/jpeg';
  const name = file?.name || (file?.type?.startsWith('video/') ? 'video.mp4' : 'foto.jpg');
  const size = await multipart.appendFile(form, 'image', { uri, name, type });
  return request<MutationResult>(path, {
    method: 'POST',
    body: form,
    timeoutMs: uploadTimeLimit(size),
    ...(send.idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: send.idempotencyKey } } : {}),
    ...(send.token === undefined ? {} : { token: send.token }),
  });
}

export function stagedExtension(uri: string): string {
  const match = /\.([A-Za-z0-9]+)(?:\?|$)/.exec(uri);
  return match ? match[1].slice(0, 5) : 'jpg';
}

/** Keeps a copy of the file where it outlives a restart and gives back the copy's location. */
export async function persistUpload(uri: string): Promise<string> {
  return staging.stage(uri, `${Date.now()}-${randomHex()}.${stagedExtension(uri)}`);
}

async function removeQuietly(uri: string) {
  try {
    await staging.remove(uri);
  } catch {
    // A file left behind costs space, not data.
  }
}

export async function upload(
  path: string,
  fileUri: string,
  fields: UploadFields = {},
  label = 'Foto',
  file?: UploadFile,
): Promise<MutationResult> {
  const key = keyAtStart();
  const id = newId();
  const queue = async () => {
    let uri: string;
    try {
      uri = await persistUpload(fileUri);
    } catch {
      // The caller's file itself, where it outlives the app; a refusal is raised to the caller.
      uri = staging.unstaged(fileUri);
    }
    try {
      return await enqueue(await key, {
        path,
        method: 'POST',
        label,
        upload: { uri, fields: fieldTexts(fields), file: fileOf(file) },
        id,
      });
    } catch (failure) {
      if (uri !== fileUri) await removeQuietly(uri);
      throw failure;
    }
  };
  return change(key, () => sendUpload(path, fileUri, fields, file, { idempotencyKey: id }), queue);
}

// --- replay ----------------------------------------------------------------

type Outgoing = Pick<QueueEntry, 'path' | 'method' | 'body' | 'upload' | 'id'>;

/** What a pass needs of a stored entry; null for one it cannot send, which then stays in place. */
function readEntry(value: unknown): Outgoing | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const doc = asDoc(value);
  const entry: Outgoing = { path: text(doc.path), method: text(doc.method) || 'POST', id: text(doc.id) };
  if (!entry.path || !entry.id) return null;
  if (typeof doc.body === 'string') entry.body = doc.body;
  if (doc.upload !== undefined) {
    const stored = asDoc(doc.upload);
    const uri = text(stored.uri);
    if (!uri) return null;
    const fields = Object.fromEntries(Object.entries(asDoc(stored.fields)).map(([name, value]) => [name, text(value)]));
    entry.upload = { uri, fields, file: fileOf(asDoc(stored.file)) };
  }
  return entry;
}

const isEntry = (entry: Outgoing | null): entry is Outgoing => entry !== null;

/** An entry written before entries carried their key: it gets one now, kept from its first replay on. */
function lacksId(value: unknown): boolean {
  return readEntry(value) === null && readEntry({ ...asDoc(value), id: 'x' }) !== null;
}

function withId(value: unknown): unknown {
  return lacksId(value) ? { ...asDoc(value), id: newId() } : value;
}

/** Whether the queue holds an older change that a pass could still get through. */
async function holdsSendable(key: string): Promise<boolean> {
  return (await readQueue(key)).some((value) => readEntry(value) !== null && !isStuck(value));
}

function send(entry: Outgoing, token: string | null): Promise<unknown> {
  if (entry.upload) {
    return sendUpload(entry.path, entry.upload.uri, entry.upload.fields, entry.upload.file, {
      idempotencyKey: entry.id,
      token,
    });
  }
  return request(entry.path, {
    method: entry.method,
    ...(entry.body === undefined ? {} : { body: entry.body }),
    headers: { [IDEMPOTENCY_HEADER]: entry.id },
    token,
  });
}

/** A refusal that the same request will meet again: not a sign-in, time-out or rate matter. */
function isRefusal(error: unknown): error is ResponseError {
  return error instanceof ResponseError && error.status >= 400 && error.status <= 499 && ![401, 408, 429].includes(error.status);
}

type Outcome = 'sent' | 'offline' | 'failed' | { mark: 'refused' | 'unreadable'; message: string };

async function attempt(entry: Outgoing, token: string | null): Promise<Outcome> {
  try {
    await send(entry, token);
    return 'sent';
  } catch (error) {
    if (isRefusal(error)) return { mark: 'refused', message: error.message };
    if (error instanceof UnreadableFileError) return { mark: 'unreadable', message: error.message };
    return isNetworkError(error) ? 'offline' : 'failed';
  }
}

function mark(value: unknown, { mark: kind, message }: { mark: 'refused' | 'unreadable'; message: string }): unknown {
  const at = new Date(Date.now()).toISOString();
  return kind === 'refused'
    ? { ...asDoc(value), refusedAt: at, refusalMessage: message }
    : { ...asDoc(value), failedAt: at, failureMessage: message };
}

/** One pass over the queue of `key`; `stalled` is told when an entry stays for want of a connection. */
async function pass(key: string, stalled: () => void): Promise<FlushResult> {
  // Fixed with the key: entries of this scope go with its user's token, whoever signs in meanwhile.
  const token = await getToken();
  let entries = await readQueue(key);
  if (entries.length === 0) return { sent: 0, pending: 0 };
  if (entries.some(lacksId)) entries = await changeQueue(key, (stored) => stored.map(withId));
  let sent = 0;
  for (const id of entries.map(readEntry).filter(isEntry).map((entry) => entry.id)) {
    // A discard or a clear since the pass began takes the entry out of this pass too.
    const entry = (await readQueue(key)).map(readEntry).find((stored) => stored?.id === id);
    if (!entry) continue;
    const outcome = await attempt(entry, token);
    if (outcome === 'sent') {
      // Out of the stored queue at once: a pass cut short after this must not send it again.
      await changeQueue(key, (stored) => stored.filter((value) => idOf(value) !== id));
      sent += 1;
      if (entry.upload && staging.isStaged(entry.upload.uri)) await removeQuietly(entry.upload.uri);
    } else if (outcome === 'offline') {
      stalled();
    } else if (outcome !== 'failed') {
      await changeQueue(key, (stored) => stored.map((value) => (idOf(value) === id ? mark(value, outcome) : value)));
    }
    // Another user signed in (or nobody is): the rest waits for its own user.
    if ((await queueKey()) !== key) break;
  }
  return { sent, pending: (await readQueue(key)).length };
}

interface Running {
  key: Promise<string>;
  result: Promise<FlushResult>;
  /** Settles when the pass ends, true as soon as one of its entries stayed for want of a connection. */
  stalled: Promise<boolean>;
}

let running: Running | null = null;

function startPass(): Running {
  const key = queueKey();
  key.catch(() => undefined);
  let stall!: (stalled: boolean) => void;
  const stalled = new Promise<boolean>((resolve) => (stall = resolve));
  const current: Running = {
    key,
    result: key
      .then((fixed) => pass(fixed, () => stall(true)))
      .finally(() => {
        stall(false);
        if (running === current) running = null;
      }),
    stalled,
  };
  return current;
}

/** The pass under way, or a new one: at most one runs at a time. */
function currentPass(): Running {
  running ??= startPass();
  return running;
}

export function flushQueue(): Promise<FlushResult> {
  return currentPass().result;
}

/**
 * True when no older change of the scope `key` can still be sent, after a pass of that scope where one
 * can. An older entry that stays for want of a connection settles it at once: the change queues behind it.
 */
async function wayIsClear(key: Promise<string>): Promise<boolean> {
  try {
    const scope = await key;
    if (!(await holdsSendable(scope))) return true;
    const ours = async (run: Running) => (await run.key.catch(() => null)) === scope;
    // A pass under way may belong to another scope, or have read its queue before these entries came.
    const joined = running;
    if (joined) {
      joined.result.catch(() => undefined);
      if ((await joined.stalled) && (await ours(joined))) return false;
      await joined.result.catch(() => undefined);
      if (!(await holdsSendable(scope))) return true;
      if (await ours(joined)) return false;
    }
    const fresh = currentPass();
    fresh.result.catch(() => undefined);
    if ((await fresh.stalled) && (await ours(fresh))) return false;
    await fresh.result.catch(() => undefined);
    return !(await holdsSendable(scope));
  } catch {
    // A store that cannot be read cannot tell the order either: the change goes as it would have.
    return true;
  }
}

export async function clearQueue(): Promise<void> {
  const key = await queueKey();
  const uris: string[] = [];
  await changeQueue(key, (entries) => {
    for (const value of entries) {
      const uri = text(asDoc(asDoc(value).upload).uri);
      if (uri) uris.push(uri);
    }
    return [];
  });
  for (const uri of uris) await removeQuietly(uri);
}

/**
 * Takes one entry out of the current scope's queue at the user's word, with its staged file.
 * Gives back whether it was there (the server may have taken it meanwhile).
 */
export async function discardEntry(id: string): Promise<boolean> {
  const key = await queueKey();
  const removed: unknown[] = [];
  await changeQueue(key, (entries) =>
    entries.filter((value) => {
      if (idOf(value) !== id) return true;
      removed.push(value);
      return false;
    }),
  );
  for (const value of removed) {
    const uri = text(asDoc(asDoc(value).upload).uri);
    if (uri && staging.isStaged(uri)) await removeQuietly(uri);
  }
  return removed.length > 0;
}

export async function queueCount(): Promise<number> {
  return (await readQueue(await queueKey())).length;
}

function previewOf(value: unknown): QueuePreviewItem {
  const doc = asDoc(value);
  const item: QueuePreviewItem = { id: text(doc.id), label: text(doc.label), createdAt: text(doc.createdAt) };
  if (text(doc.refusedAt)) {
    item.refusedAt = text(doc.refusedAt);
    item.refusalMessage = text(doc.refusalMessage);
  }
  if (text(doc.failedAt)) {
    item.failedAt = text(doc.failedAt);
    item.failureMessage = text(doc.failureMessage);
  }
  return item;
}

export async function queuePreview(): Promise<QueuePreviewItem[]> {
  const entries = await readQueue(await queueKey());
  return entries.slice(0, PREVIEW_SIZE).map(previewOf);
}

/** Every entry of the current scope's queue, oldest first; raises when the stored queue cannot be read. */
export async function pendingActions(): Promise<QueuePreviewItem[]> {
  const { entries, unreadable } = await readStored(await queueKey());
  if (unreadable !== null) throw new Error(UNREADABLE_QUEUE_MESSAGE);
  return entries.map(previewOf);
}

import { files } from '../platform/files';
import { kv } from '../platform/kv';
import { multipart } from '../platform/multipart';
import { getQueueScope, isNetworkError, request, type RequestOptions } from './api';
import { asDoc, text } from './doc';

const QUEUE_PREFIX = 'lavrelo_offline_queue_v2:';
const OFFLINE_FOLDER = 'lavrelo-offline/';
const PREVIEW_SIZE = 8;

export const QUEUED_MESSAGE = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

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
  id: string;
  createdAt: string;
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
}

type Draft = Omit<QueueEntry, 'id' | 'createdAt'>;
type Listener = (count: number) => void;

function randomHex(digits = 12): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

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

// --- listeners -------------------------------------------------------------

interface Subscription {
  listener: Listener;
  heard: boolean;
}

const subscriptions: Subscription[] = [];

function tell(subscription: Subscription, count: number) {
  subscription.heard = true;
  try {
    subscription.listener(count);
  } catch {
    // A broken listener must not undo a write that already happened.
  }
}

function notify(count: number) {
  for (const subscription of [...subscriptions]) tell(subscription, count);
}

export function subscribeQueue(listener: Listener): () => void {
  const subscription: Subscription = { listener, heard: false };
  subscriptions.push(subscription);
  queueCount().then(
    (count) => {
      // A write that reached the listener meanwhile is newer than this count.
      if (!subscription.heard && subscriptions.includes(subscription)) tell(subscription, count);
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
  notify(entries.length);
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
    if (unreadable !== null) await kv.setItem(`${key}:unreadable:${Date.now()}`, unreadable);
    const next = change(entries);
    await writeQueue(key, next);
    return next;
  });
}

export async function enqueue(key: string, draft: Draft): Promise<MutationResult> {
  const now = Date.now();
  const entry: QueueEntry = { ...draft, id: `${now}-${randomHex()}`, createdAt: new Date(now).toISOString() };
  await changeQueue(key, (entries) => [...entries, entry]);
  return { ok: true, queued: true, message: QUEUED_MESSAGE };
}

// --- changes ---------------------------------------------------------------

export async function mutate(path: string, options: RequestOptions = {}, label = 'Alteração'): Promise<MutationResult> {
  const method = options.method || 'POST';
  const key = keyAtStart();
  try {
    return await request<MutationResult>(path, { ...options, method });
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    const draft: Draft =
      typeof options.body === 'string' ? { path, method, body: options.body, label } : { path, method, label };
    return enqueue(await key, draft);
  }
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

export async function sendUpload(
  path: string,
  uri: string,
  fields: UploadFields = {},
  file?: UploadFile,
): Promise<MutationResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fieldTexts(fields))) form.append(name, value);
  const type = file?.type || 'image/jpeg';
  const name = file?.name || (file?.type?.startsWith('video/') ? 'video.mp4' : 'foto.jpg');
  await multipart.appendFile(form, 'image', { uri, name, type });
  return request<MutationResult>(path, { method: 'POST', body: form });
}

export function stagedExtension(uri: string): string {
  const match = /\.([A-Za-z0-9]+)(?:\?|$)/.exec(uri);
  return match ? match[1].slice(0, 5) : 'jpg';
}

/** Copies the file into the offline folder and gives back the copy's location. */
export async function persistUpload(uri: string): Promise<string> {
  const documents = files.documentsDir();
  if (!documents) return uri;
  const folder = `${documents}${OFFLINE_FOLDER}`;
  try {
    await files.makeDir(folder);
  } catch {
    // Already there, or the copy below reports the real trouble.
  }
  const destination = `${folder}${Date.now()}-${randomHex()}.${stagedExtension(uri)}`;
  await files.copy(uri, destination);
  return destination;
}

async function removeQuietly(uri: string) {
  try {
    await files.remove(uri);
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
  try {
    return await sendUpload(path, fileUri, fields, file);
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    let uri = fileUri;
    try {
      uri = await persistUpload(fileUri);
    } catch {
      // Queue the caller's file itself.
    }
    try {
      return await enqueue(await key, {
        path,
        method: 'POST',
        label,
        upload: { uri, fields: fieldTexts(fields), file: fileOf(file) },
      });
    } catch (failure) {
      if (uri !== fileUri) await removeQuietly(uri);
      throw failure;
    }
  }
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

function idOf(value: unknown): string {
  return text(asDoc(value).id);
}

function send(entry: Outgoing): Promise<unknown> {
  if (entry.upload) return sendUpload(entry.path, entry.upload.uri, entry.upload.fields, entry.upload.file);
  return request(entry.path, entry.body === undefined ? { method: entry.method } : { method: entry.method, body: entry.body });
}

function isStaged(uri: string): boolean {
  const documents = files.documentsDir();
  return !!documents && uri.startsWith(documents);
}

async function pass(): Promise<FlushResult> {
  const key = await queueKey();
  const entries = await readQueue(key);
  if (entries.length === 0) return { sent: 0, pending: 0 };
  const sentIds = new Set<string>();
  const staged: string[] = [];
  let sent = 0;
  for (const value of entries) {
    const entry = readEntry(value);
    if (!entry) continue;
    try {
      await send(entry);
    } catch {
      // Stays in place for the next pass.
      continue;
    }
    sent += 1;
    sentIds.add(entry.id);
    if (entry.upload && isStaged(entry.upload.uri)) staged.push(entry.upload.uri);
  }
  const remaining = await changeQueue(key, (stored) => stored.filter((value) => !sentIds.has(idOf(value))));
  // Only once the queue no longer holds their entries: a pass cut short must not leave an entry without its file.
  for (const uri of staged) await removeQuietly(uri);
  return { sent, pending: remaining.length };
}

let running: Promise<FlushResult> | null = null;

export function flushQueue(): Promise<FlushResult> {
  if (!running) {
    running = pass().finally(() => {
      running = null;
    });
  }
  return running;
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

export async function queueCount(): Promise<number> {
  return (await readQueue(await queueKey())).length;
}

export async function queuePreview(): Promise<QueuePreviewItem[]> {
  const entries = await readQueue(await queueKey());
  return entries.slice(0, PREVIEW_SIZE).map((value) => {
    const doc = asDoc(value);
    return { id: text(doc.id), label: text(doc.label), createdAt: text(doc.createdAt) };
  });
}

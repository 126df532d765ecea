import { asDoc, isDoc, text } from '../doc';

/** The server keeps a change's key this long: past it, a replay could apply the change a second time. */
export const KEY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/** An entry dated further ahead than this was made under a clock that has since been put back: its age cannot be told. */
export const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/** What kind of change an entry is, for the place where it was made. */
export type OriginKind =
  | 'photo'
  | 'video'
  | 'checklist'
  | 'start'
  | 'completion'
  | 'measurement'
  | 'measurementPhoto'
  | 'stageMove'
  | 'reservation'
  | 'release'
  | 'cut'
  | 'commercialAction'
  | 'afterSalesChange'
  | 'automationChange'
  | 'profilePhoto'
  | 'profilePhotoRemoval';

/** Where a change was made: the route and its id, the kind of change and, for captures, what was said of it. */
export interface Origin {
  route: string;
  id: number | null;
  kind: OriginKind;
  /** A work media stage. */
  stage?: string;
  /** An installation moment. */
  moment?: string;
  caption?: string;
}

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

/**
 * One change kept on the device. Lives on phones, keys in this order; entries written by older versions
 * (without `id`, `origin` or the marks) must still replay.
 */
export interface QueueEntry {
  path: string;
  method: string;
  body?: string;
  label: string;
  upload?: QueuedUpload;
  /** Also the change's idempotency key, from its first attempt on. */
  id: string;
  /** When the change was made (before its first attempt), ISO 8601 in UTC. */
  createdAt: string;
  /** Where it was made; absent in entries stored by older versions. */
  origin?: Origin;
  /** When the server last refused the entry (a 4xx other than 401, 408 and 429). */
  refusedAt?: string;
  /** The server's message with that refusal. */
  refusalMessage?: string;
  /** When the last attempt failed on the device itself: its file could not be read. */
  failedAt?: string;
  /** What went wrong then. */
  failureMessage?: string;
  /** When the last attempt met a passing server failure (5xx, 401, 408, 429); it is tried again on its own. */
  serverFailedAt?: string;
  serverFailureMessage?: string;
  /** When the user asked for it to be sent again after it was refused, unreadable or too old. */
  retriedAt?: string;
}

/** The server's body when the change went through, or the queued answer when it was kept on the device. */
export interface MutationResult {
  ok?: unknown;
  queued?: boolean;
  message?: string;
  /** Queued behind older changes while the device is connected: the alert says "Na fila". */
  behind?: boolean;
  /** The alert's own title, for a change kept after a passing failure of the server. */
  title?: string;
  [field: string]: unknown;
}

export interface FlushResult {
  sent: number;
  pending: number;
}

/** Where an entry stands, for the account card and the banner. */
export type EntryState =
  | { kind: 'waiting' }
  | { kind: 'refused'; message: string }
  | { kind: 'serverFailure'; message: string }
  | { kind: 'tooOld' }
  /** Dated more than a day ahead of the device's clock. */
  | { kind: 'clockChanged' }
  | { kind: 'unreadable'; message: string };

export interface QueuePreviewItem {
  id: string;
  label: string;
  createdAt: string;
  state: EntryState;
  origin?: Origin;
  refusedAt?: string;
  refusalMessage?: string;
  failedAt?: string;
  failureMessage?: string;
}

/** A pending entry as the place where it was made shows it. */
export interface PendingEntry {
  id: string;
  label: string;
  createdAt: string;
  state: EntryState;
  origin?: Origin;
  /** The change's JSON text, for a place that shows what it will send. */
  body?: string;
  /** The file of an upload, where it waits, and its content type. */
  file?: { uri: string; type?: string };
}

/** What a queue write tells its listeners besides the length. */
export interface QueueState {
  count: number;
  /** Entries that wait for the user's word: refused, unreadable or too old to send on their own. */
  refused: number;
  /** Every pending entry of the written queue, oldest first. */
  entries: PendingEntry[];
  /** The written queue's storage key: a write to another user's queue says nothing of the current one's. */
  key: string;
  /** The stored queue could not be read (heard only on subscribing: the next write replaces it). */
  unreadable?: boolean;
}

/** What a pass or an attempt needs of a stored entry. */
export type Outgoing = Pick<QueueEntry, 'path' | 'method' | 'body' | 'upload' | 'id'>;

function randomHex(digits = 16): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

export const newId = (now = Date.now()) => `${now}-${randomHex()}`;

export const idOf = (value: unknown) => text(asDoc(value).id);

export function fileOf(file: { name?: unknown; type?: unknown } | undefined): UploadFile {
  const out: UploadFile = {};
  if (typeof file?.name === 'string') out.name = file.name;
  if (typeof file?.type === 'string') out.type = file.type;
  return out;
}

/** What a pass needs of a stored entry; null for one it cannot send, which then stays in place. */
export function readEntry(value: unknown): Outgoing | null {
  if (!isDoc(value)) return null;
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

/** An entry written before entries carried their key: it gets one now, kept from its first replay on. */
export function lacksId(value: unknown): boolean {
  return readEntry(value) === null && readEntry({ ...asDoc(value), id: 'x' }) !== null;
}

export function withId(value: unknown): unknown {
  return lacksId(value) ? { ...asDoc(value), id: newId() } : value;
}

const ORIGIN_KINDS: readonly string[] = [
  'photo',
  'video',
  'checklist',
  'start',
  'completion',
  'measurement',
  'measurementPhoto',
  'stageMove',
  'reservation',
  'release',
  'cut',
  'commercialAction',
  'afterSalesChange',
  'automationChange',
  'profilePhoto',
  'profilePhotoRemoval',
];

const isKind = (value: unknown): value is OriginKind => typeof value === 'string' && ORIGIN_KINDS.includes(value);

/** The stored origin when it is one; anything else counts as none. */
export function originOf(value: unknown): Origin | undefined {
  const doc = asDoc(value);
  const route = text(doc.route);
  if (!route || !isKind(doc.kind)) return undefined;
  const origin: Origin = { route, id: typeof doc.id === 'number' && Number.isFinite(doc.id) ? doc.id : null, kind: doc.kind };
  for (const field of ['stage', 'moment', 'caption'] as const) {
    if (typeof doc[field] === 'string') origin[field] = doc[field];
  }
  return origin;
}

/** The entry without the marks of its last attempt: what is left to send. */
export function withoutMarks(value: unknown): Record<string, unknown> {
  const {
    refusedAt: _refused,
    refusalMessage: _refusal,
    failedAt: _failed,
    failureMessage: _failure,
    serverFailedAt: _server,
    serverFailureMessage: _serverMessage,
    ...rest
  } = asDoc(value);
  return rest;
}

/** Where an entry stands at `now`: a mark of its last attempt, its age, or waiting. */
export function stateOf(value: unknown, now: number): EntryState {
  const doc = asDoc(value);
  if (text(doc.refusedAt)) return { kind: 'refused', message: text(doc.refusalMessage) };
  if (text(doc.failedAt)) return { kind: 'unreadable', message: text(doc.failureMessage) };
  const since = Date.parse(text(doc.retriedAt) || text(doc.createdAt));
  if (Number.isFinite(since) && now - since > KEY_WINDOW_MS) return { kind: 'tooOld' };
  if (Number.isFinite(since) && since - now > CLOCK_SLACK_MS) return { kind: 'clockChanged' };
  if (text(doc.serverFailedAt)) return { kind: 'serverFailure', message: text(doc.serverFailureMessage) };
  return { kind: 'waiting' };
}

/** The states in which an entry goes only at the user's word. */
export const waitsForTheUser = (state: EntryState) =>
  state.kind === 'refused' || state.kind === 'unreadable' || state.kind === 'tooOld' || state.kind === 'clockChanged';

/** Refused, unreadable, too old or dated ahead: it goes only at the user's word, and holds nothing newer back. */
export function isStuck(value: unknown, now: number): boolean {
  return waitsForTheUser(stateOf(value, now));
}

/** What every view of a stored entry shows: its id, label, time, where it stands and where it was made. */
function summaryOf(value: unknown, now: number): Pick<PendingEntry, 'id' | 'label' | 'createdAt' | 'state' | 'origin'> {
  const doc = asDoc(value);
  const origin = originOf(doc.origin);
  return { id: text(doc.id), label: text(doc.label), createdAt: text(doc.createdAt), state: stateOf(value, now), ...(origin ? { origin } : {}) };
}

export function pendingEntryOf(value: unknown, now: number): PendingEntry {
  const doc = asDoc(value);
  const entry: PendingEntry = summaryOf(value, now);
  if (typeof doc.body === 'string') entry.body = doc.body;
  const upload = asDoc(doc.upload);
  const uri = text(upload.uri);
  if (uri) {
    const type = text(asDoc(upload.file).type);
    entry.file = type ? { uri, type } : { uri };
  }
  return entry;
}

export function previewOf(value: unknown, now: number): QueuePreviewItem {
  const doc = asDoc(value);
  const item: QueuePreviewItem = summaryOf(value, now);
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

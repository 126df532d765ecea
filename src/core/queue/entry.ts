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

/** What the last attempt left on an entry, one at most: the card says why it has not gone. */
export type Mark =
  /** The server refused it (a 4xx other than 401, 408 and 429): the same request would meet it again. */
  | { kind: 'refused'; at: string; message: string }
  /** It could not be sent from the device itself: its file could not be read. */
  | { kind: 'unreadable'; at: string; message: string }
  /** A passing server failure (5xx, 401, 408, 429): it is tried again on its own. */
  | { kind: 'serverFailure'; at: string; message: string };

/** A stored entry as the queue works with it, read once where it comes out of the store. */
export interface Entry {
  path: string;
  method: string;
  body?: string;
  label: string;
  upload?: QueuedUpload;
  /** Empty in an entry stored before entries carried their key: the next pass gives it one. */
  id: string;
  createdAt: string;
  origin?: Origin;
  mark?: Mark;
  /** When the user asked for it to be sent again after it was refused, unreadable or too old. */
  retriedAt?: string;
}

/** One element of a stored queue: its entry, and the element as it lies, written back as read while nothing changes it. */
export interface Item {
  readonly entry: Entry;
  readonly stored: unknown;
}

/** What a pass or an attempt needs of an entry. */
export type Outgoing = Pick<Entry, 'path' | 'method' | 'body' | 'upload' | 'id'>;

function randomHex(digits = 16): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

export const newId = (now = Date.now()) => `${now}-${randomHex()}`;

export function fileOf(file: { name?: unknown; type?: unknown } | undefined): UploadFile {
  const out: UploadFile = {};
  if (typeof file?.name === 'string') out.name = file.name;
  if (typeof file?.type === 'string') out.type = file.type;
  return out;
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

const MARKS = [
  ['refused', 'refusedAt', 'refusalMessage'],
  ['unreadable', 'failedAt', 'failureMessage'],
  ['serverFailure', 'serverFailedAt', 'serverFailureMessage'],
] as const;

/**
 * Reads one element of a stored queue: every form phones hold (without `id` or `origin`, a copy staged
 * under an older name, any of the marks). What cannot be read as an entry still gives one, which cannot be sent.
 */
export function parseItem(stored: unknown): Item {
  const doc = asDoc(stored);
  const entry: Entry = { path: text(doc.path), method: text(doc.method) || 'POST', label: text(doc.label), id: text(doc.id), createdAt: text(doc.createdAt) };
  if (typeof doc.body === 'string') entry.body = doc.body;
  if (doc.upload !== undefined) {
    const upload = asDoc(doc.upload);
    const fields = Object.fromEntries(Object.entries(asDoc(upload.fields)).map(([name, value]) => [name, text(value)]));
    entry.upload = { uri: text(upload.uri), fields, file: fileOf(asDoc(upload.file)) };
  }
  const origin = originOf(doc.origin);
  if (origin) entry.origin = origin;
  for (const [kind, at, message] of MARKS) {
    if (text(doc[at])) {
      entry.mark = { kind, at: text(doc[at]), message: text(doc[message]) };
      break;
    }
  }
  if (text(doc.retriedAt)) entry.retriedAt = text(doc.retriedAt);
  return { entry: isDoc(stored) ? entry : { ...entry, path: '' }, stored };
}

/** The entry as phones store it, keys in their order. */
export function storedForm(entry: Entry): QueueEntry {
  const { path, method, body, label, upload, id, createdAt, origin, mark, retriedAt } = entry;
  const out: QueueEntry = { path, method, ...(body === undefined ? {} : { body }), label, ...(upload ? { upload } : {}), id, createdAt };
  if (origin) out.origin = origin;
  for (const [kind, at, message] of MARKS) {
    if (mark?.kind === kind) Object.assign(out, { [at]: mark.at, [message]: mark.message });
  }
  if (retriedAt) out.retriedAt = retriedAt;
  return out;
}

/** A changed or new entry, to be written in its stored form. */
export const itemOf = (entry: Entry): Item => ({ entry, stored: storedForm(entry) });

/** Whether a pass can send it: a path, a key, and for an upload the place of its file. */
export const canSend = (entry: Entry) => entry.path !== '' && entry.id !== '' && (!entry.upload || entry.upload.uri !== '');

/** An entry written before entries carried their key: it gets one now, kept from its first replay on. */
export const lacksId = (item: Item) => item.entry.id === '' && canSend({ ...item.entry, id: 'x' });

export const withId = (item: Item): Item => (lacksId(item) ? itemOf({ ...item.entry, id: newId() }) : item);

/** The entry without the mark of its last attempt: what is left to send. */
export function withoutMark(entry: Entry): Entry {
  const { mark: _mark, ...rest } = entry;
  return rest;
}

/** Where an entry stands at `now`: the mark of its last attempt, its age, or waiting. */
export function stateOf(entry: Entry, now: number): EntryState {
  const { mark } = entry;
  if (mark?.kind === 'refused' || mark?.kind === 'unreadable') return { kind: mark.kind, message: mark.message };
  const since = Date.parse(entry.retriedAt || entry.createdAt);
  if (Number.isFinite(since) && now - since > KEY_WINDOW_MS) return { kind: 'tooOld' };
  if (Number.isFinite(since) && since - now > CLOCK_SLACK_MS) return { kind: 'clockChanged' };
  if (mark?.kind === 'serverFailure') return { kind: 'serverFailure', message: mark.message };
  return { kind: 'waiting' };
}

/** The states in which an entry goes only at the user's word. */
export const waitsForTheUser = (state: EntryState) =>
  state.kind === 'refused' || state.kind === 'unreadable' || state.kind === 'tooOld' || state.kind === 'clockChanged';

/** Refused, unreadable, too old or dated ahead: it goes only at the user's word, and holds nothing newer back. */
export function isStuck(entry: Entry, now: number): boolean {
  return waitsForTheUser(stateOf(entry, now));
}

/** What every view of an entry shows: its id, label, time, where it stands and where it was made. */
function summaryOf(entry: Entry, now: number): Pick<PendingEntry, 'id' | 'label' | 'createdAt' | 'state' | 'origin'> {
  const { id, label, createdAt, origin } = entry;
  return { id, label, createdAt, state: stateOf(entry, now), ...(origin ? { origin } : {}) };
}

export function pendingEntryOf(entry: Entry, now: number): PendingEntry {
  const view: PendingEntry = summaryOf(entry, now);
  if (entry.body !== undefined) view.body = entry.body;
  const uri = entry.upload?.uri;
  if (uri) {
    const type = entry.upload?.file.type;
    view.file = type ? { uri, type } : { uri };
  }
  return view;
}

export function previewOf(entry: Entry, now: number): QueuePreviewItem {
  const item: QueuePreviewItem = summaryOf(entry, now);
  const { mark } = entry;
  if (mark?.kind === 'refused') Object.assign(item, { refusedAt: mark.at, refusalMessage: mark.message });
  if (mark?.kind === 'unreadable') Object.assign(item, { failedAt: mark.at, failureMessage: mark.message });
  return item;
}

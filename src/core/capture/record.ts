// The record of a capture under way, stored before the camera or the picker opens: Android may end the
// app behind it, and the record says at the next start what the capture was for.
import type { CapturedMedia } from '../../platform/camera/types';
import { kv } from '../../platform/kv';
import { asDoc, text } from '../doc';
import type { Origin } from '../queue';
import { originOf } from '../queue/entry';

// Lives on phones: the capture under way when the app went behind the camera.
export const CAPTURE_KEY = 'lavrelo_capture_v1';

/** What a screen knows of a capture before the camera opens: enough to build its upload afterwards. */
export interface CapturePlan {
  origin: Origin;
  path: string;
  label: string;
  /** Form fields chosen before the capture. */
  fields?: Record<string, string>;
  /** A video's reported length goes as `duration_seconds`. */
  sendsDuration?: boolean;
  /** The file part's name and type when the camera reports none; absent, the queue's own defaults. */
  file?: { name: string; type: string };
  /** A video's longest length, in seconds. */
  maxSeconds?: number;
  /** The screen's failure alert: its title, and its text for a failure without a message. */
  failureTitle: string;
  failureFallback?: string;
}

export interface CaptureRecord extends CapturePlan {
  /** The offline scope when the camera opened: the entry belongs to that user's queue. */
  scope: string | null;
  /**
   * The result taken back at a start, kept before anything is staged (the platform hands it over once),
   * with the id its entry gets: a start cut short finds both again. Absent in records of older versions.
   */
  result?: CapturedMedia;
  entryId?: string;
}

function mediaOf(value: unknown): CapturedMedia | undefined {
  const doc = asDoc(value);
  const uri = text(doc.uri);
  if (!uri) return undefined;
  const durationMs = typeof doc.durationMs === 'number' && Number.isFinite(doc.durationMs) ? doc.durationMs : null;
  return { uri, name: text(doc.name) || null, type: text(doc.type) || null, durationMs };
}

/** The stored record, as every version wrote it; null when it is none. */
export function recordOf(raw: string): CaptureRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  const doc = asDoc(parsed);
  const origin = originOf(doc.origin);
  const path = text(doc.path);
  if (!origin || !path.startsWith('/api/mobile/')) return null;
  const fileDoc = asDoc(doc.file);
  const record: CaptureRecord = {
    scope: text(doc.scope) || null,
    origin,
    path,
    label: text(doc.label),
    fields: Object.fromEntries(Object.entries(asDoc(doc.fields)).map(([name, value]) => [name, text(value)])),
    sendsDuration: doc.sendsDuration === true,
    failureTitle: text(doc.failureTitle) || 'Atenção',
  };
  if (text(fileDoc.name) || text(fileDoc.type)) record.file = { name: text(fileDoc.name), type: text(fileDoc.type) };
  if (typeof doc.maxSeconds === 'number' && doc.maxSeconds > 0) record.maxSeconds = doc.maxSeconds;
  if (text(doc.failureFallback)) record.failureFallback = text(doc.failureFallback);
  const result = mediaOf(doc.result);
  if (result && text(doc.entryId)) {
    record.result = result;
    record.entryId = text(doc.entryId);
  }
  return record;
}

export const readRecord = () => kv.getItem(CAPTURE_KEY);
export const writeRecord = (record: CaptureRecord) => kv.setItem(CAPTURE_KEY, JSON.stringify(record));
export const clearRecord = () => kv.removeItem(CAPTURE_KEY).catch(() => undefined);

// Captures that outlive the app: Android may end it behind the system camera, and the picker keeps
// the result for the next start. A record written before the camera opens says what the capture was for.
import { useEffect, useRef } from 'react';

import { alerts } from '../platform/alerts';
import { camera } from '../platform/camera';
import { durationSeconds, lengthFailure } from '../platform/camera/length';
import type { CapturedMedia } from '../platform/camera/types';
import { files } from '../platform/files';
import { kv } from '../platform/kv';
import { UnreadableFileError } from '../platform/upload/types';
import { getQueueScope, storedScope } from './offlineScope';
import { asDoc, text } from './doc';
import { errorMessage } from './errors';
import { checkSize, enqueue, keyOfScope, stageFor, type Origin, type UploadFile } from './queue';
import { newId, originOf } from './queue/entry';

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

interface CaptureRecord extends CapturePlan {
  /** The offline scope when the camera opened: the entry belongs to that user's queue. */
  scope: string | null;
}

/** A capture taken back at start and stored in its user's queue, for its screen to send. */
export interface ResumedCapture {
  entryId: string;
  origin: Origin;
}

interface Resumed extends ResumedCapture {
  scope: string | null;
  /** Its user is signed in and its route was opened: the screen there may take it. */
  open: boolean;
}

let resumed: Resumed | null = null;
/** A capture taken back at start that could not be kept, told once its user is signed in. */
let refusal: { scope: string | null; title: string; message: string } | null = null;
const takers = new Set<() => void>();

function recordOf(raw: string): CaptureRecord | null {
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
  return record;
}

function fileFor(record: CaptureRecord, media: CapturedMedia): UploadFile | undefined {
  if (!record.file) return undefined;
  return { name: media.name || record.file.name, type: media.type || record.file.type };
}

function fieldsFor(record: CaptureRecord, media: CapturedMedia): Record<string, string> {
  const fields = { ...record.fields };
  const seconds = record.sendsDuration ? durationSeconds(media.durationMs) : null;
  if (seconds) fields.duration_seconds = seconds;
  return fields;
}

/**
 * Stores a record of the capture about to start, opens the camera or the picker with `open`, and
 * clears the record once it returned, whatever it gave. A record that cannot be stored only costs the
 * capture its second chance.
 */
export async function capturing<T>(plan: CapturePlan, open: () => Promise<T>): Promise<T> {
  try {
    const record: CaptureRecord = { scope: (await getQueueScope()) || null, ...plan };
    await kv.setItem(CAPTURE_KEY, JSON.stringify(record));
  } catch {
    // The capture goes on without it.
  }
  try {
    return await open();
  } finally {
    await kv.removeItem(CAPTURE_KEY).catch(() => undefined);
  }
}

/** Checks, stages and queues the capture kept for `record` in its own user's queue; raises what the screen would show. */
async function keep(record: CaptureRecord): Promise<void> {
  let media: CapturedMedia | null;
  try {
    media = await camera.pendingResult();
  } catch {
    throw new UnreadableFileError();
  }
  if (!media) return;
  const tooLong = record.maxSeconds === undefined ? null : lengthFailure(media, record.maxSeconds);
  if (tooLong) {
    await files.remove(media.uri).catch(() => undefined);
    throw new Error(tooLong);
  }
  const file = fileFor(record, media);
  await checkSize(media.uri, file);
  const id = newId();
  const uri = await stageFor(id, media.uri, file);
  await enqueue(keyOfScope(record.scope), {
    path: record.path,
    method: 'POST',
    label: record.label,
    upload: { uri, fields: fieldsFor(record, media), file: file ?? {} },
    id,
    origin: record.origin,
  });
  resumed = { entryId: id, origin: record.origin, scope: record.scope, open: false };
}

/**
 * At start, before anyone is signed in: a capture that the camera finished while the app was gone joins
 * the queue of the user who took it; a record without one is cleared. Never raises.
 */
export async function resumeCapture(): Promise<void> {
  resumed = null;
  refusal = null;
  let raw: string | null;
  try {
    raw = await kv.getItem(CAPTURE_KEY);
  } catch {
    // The store failed: the record stays for the next start.
    return;
  }
  if (raw === null) return;
  const record = recordOf(raw);
  try {
    if (record) await keep(record);
  } catch (failure) {
    if (record) refusal = { scope: record.scope, title: record.failureTitle, message: errorMessage(failure, record.failureFallback) };
  } finally {
    // Only once the entry is stored: a start cut short before it finds the record again.
    await kv.removeItem(CAPTURE_KEY).catch(() => undefined);
  }
}

const mine = (scope: string | null, userScope: string) => scope !== null && scope === storedScope(userScope);

/** Where the capture kept at start was taken, while its user (`userScope`, as `scope(user)` gives it) has not had it opened. */
export function resumedRoute(userScope: string): { name: string; id: number | null } | null {
  if (!resumed || resumed.open || !mine(resumed.scope, userScope)) return null;
  return { name: resumed.origin.route, id: resumed.origin.id };
}

/** Its route was opened for its user (or refused to them): the screen there takes it, now or when it shows. */
export function openResumed(): void {
  if (!resumed || resumed.open) return;
  resumed.open = true;
  for (const take of [...takers]) take();
}

/** Alerts, once, why the capture kept at start could not be queued, when it was `userScope`'s. */
export function tellRefusedCapture(userScope: string): void {
  if (!refusal || !mine(refusal.scope, userScope)) return;
  const { title, message } = refusal;
  refusal = null;
  alerts.show(title, message);
}

function takeResumed(route: string, id: number | null): ResumedCapture | null {
  if (!resumed?.open || resumed.origin.route !== route || resumed.origin.id !== id) return null;
  const { entryId, origin } = resumed;
  resumed = null;
  return { entryId, origin };
}

/** The screen of `route` and `id` hears of the capture kept for it, once, as soon as its route was opened for it. */
export function useResumedCapture(route: string, id: number | null, take: (capture: ResumedCapture) => void): void {
  const latest = useRef(take);
  useEffect(() => {
    latest.current = take;
  });
  useEffect(() => {
    const check = () => {
      const capture = takeResumed(route, id);
      if (capture) latest.current(capture);
    };
    takers.add(check);
    check();
    return () => {
      takers.delete(check);
    };
  }, [route, id]);
}

// Captures that outlive the app: Android may end it behind the system camera, and the picker keeps
// the result for the next start. A record written before the camera opens says what the capture was for.
import { useEffect, useRef } from 'react';

import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { durationSeconds, lengthFailure } from '../../platform/camera/length';
import type { CapturedMedia } from '../../platform/camera/types';
import { files } from '../../platform/files';
import { UnreadableFileError } from '../../platform/upload/types';
import { getQueueScope, storedScope } from '../offlineScope';
import { errorMessage } from '../errors';
import { checkSize, enqueue, keyOfScope, readQueue, stageFor, type Origin, type UploadFile } from '../queue';
import { newId } from '../queue/entry';
import { clearRecord, readRecord, recordOf, writeRecord, type CapturePlan, type CaptureRecord } from './record';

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

const LOST_TITLE = 'Câmera';
const LOST_PHOTO = 'A foto não chegou ao aplicativo. Tire a foto de novo.';
const LOST_VIDEO = 'O vídeo não chegou ao aplicativo. Grave o vídeo de novo.';

let resumed: Resumed | null = null;
/** Why the capture of the last start is not queued (refused, or it never reached the app), told once its user is signed in. */
let untold: { scope: string | null; title: string; message: string } | null = null;
const takers = new Set<() => void>();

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
 * capture its second chance; where nothing is kept for a next start (the browser), none is written.
 */
export async function capturing<T>(plan: CapturePlan, open: () => Promise<T>): Promise<T> {
  if (!camera.keepsPendingResult) return open();
  try {
    await writeRecord({ scope: (await getQueueScope()) || null, ...plan });
  } catch {
    // The capture goes on without it.
  }
  try {
    return await open();
  } finally {
    await clearRecord();
  }
}

/** The result kept for `record`: the one a start cut short already took back, or the platform's, kept at once in the record. */
async function resultFor(record: CaptureRecord): Promise<{ media: CapturedMedia; entryId: string } | null> {
  if (record.result && record.entryId) return { media: record.result, entryId: record.entryId };
  let media: CapturedMedia | null;
  try {
    media = await camera.pendingResult();
  } catch {
    throw new UnreadableFileError();
  }
  if (!media) return null;
  const entryId = newId();
  // Handed over once: kept before anything is staged, so a start cut short from here finds it again.
  await writeRecord({ ...record, result: media, entryId }).catch(() => undefined);
  return { media, entryId };
}

/** The store failed while the entry was looked up or appended: the record stays, for the next start to try again. */
class NotStored extends Error {}

const stored = <T>(work: Promise<T>) =>
  work.catch((failure: unknown) => {
    throw new NotStored(errorMessage(failure));
  });

/** Where the entry `id` of `key` keeps its file, when it is stored already; null when it is not. */
async function storedAt(key: string, id: string): Promise<string | null> {
  const entry = (await stored(readQueue(key))).find((candidate) => candidate.id === id);
  return entry === undefined ? null : (entry.upload?.uri ?? '');
}

/**
 * Checks, stages and queues the capture kept for `record` in its own user's queue (once: a start cut short
 * after it was queued finds it there); raises what the screen would show. Gives back the result and where
 * its entry keeps the file, or null when no result came back.
 */
async function keep(record: CaptureRecord): Promise<{ media: CapturedMedia; uri: string } | null> {
  const kept = await resultFor(record);
  if (!kept) return null;
  const { media, entryId } = kept;
  const key = keyOfScope(record.scope);
  let uri = await storedAt(key, entryId);
  if (uri === null) {
    const file = fileFor(record, media);
    try {
      const tooLong = record.maxSeconds === undefined ? null : lengthFailure(media, record.maxSeconds);
      if (tooLong) throw new Error(tooLong);
      await checkSize(media.uri, file);
    } catch (refused) {
      // Never sent: the picker's copy has nothing left to do.
      await files.removePicked(media.uri);
      throw refused;
    }
    uri = await stageFor(entryId, media.uri, file);
    await stored(
      enqueue(key, {
        path: record.path,
        method: 'POST',
        label: record.label,
        upload: { uri, fields: fieldsFor(record, media), file: file ?? {} },
        id: entryId,
        origin: record.origin,
      }),
    );
  }
  resumed = { entryId, origin: record.origin, scope: record.scope, open: false };
  return { media, uri };
}

/**
 * At start, before anyone is signed in: a capture that the camera finished while the app was gone joins
 * the queue of the user who took it; a record without one is told to that user once signed in. The record
 * goes only once the entry is in its queue (or the capture was refused or never came): a store that fails
 * meanwhile leaves it for the next start. Never raises.
 */
export async function resumeCapture(): Promise<void> {
  resumed = null;
  untold = null;
  let raw: string | null;
  try {
    raw = await readRecord();
  } catch {
    // The store failed: the record stays for the next start.
    return;
  }
  if (raw === null) return;
  const record = recordOf(raw);
  let kept: { media: CapturedMedia; uri: string } | null = null;
  try {
    if (record) {
      kept = await keep(record);
      if (!kept) untold = { scope: record.scope, title: LOST_TITLE, message: record.origin.kind === 'video' ? LOST_VIDEO : LOST_PHOTO };
    }
  } catch (failure) {
    if (failure instanceof NotStored) return;
    if (record) untold = { scope: record.scope, title: record.failureTitle, message: errorMessage(failure, record.failureFallback) };
  }
  await clearRecord();
  // Its entry holds a copy of its own: the picker's file is of no more use.
  if (kept && kept.uri !== kept.media.uri) await files.removePicked(kept.media.uri);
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

/** Alerts, once, why the capture of the last start is not queued, when it was `userScope`'s. */
export function tellUntoldCapture(userScope: string): void {
  if (!untold || !mine(untold.scope, userScope)) return;
  const { title, message } = untold;
  untold = null;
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

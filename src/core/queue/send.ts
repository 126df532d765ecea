import { uploader } from '../../platform/upload';
import { UnreadableFileError } from '../../platform/upload/types';
import { API } from '../apiAddress';
import { isNetworkError, ResponseError, TransportError, UnreadableReplyError } from '../apiErrors';
import { onScopeChange, stillCurrent, type Sender } from '../offlineScope';
import { composeHeaders, readReply, request } from '../request';
import type { Outgoing } from './entry';
import { partName, partType } from './files';

/** The header by which the server applies a change once however often it arrives. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** How far an upload has gone: a whole percentage, or null where the platform does not tell. */
export type Progress = number | null;
type ProgressListener = (id: string, progress: Progress | undefined) => void;

const progressListeners = new Set<ProgressListener>();
const progressNow = new Map<string, Progress>();

/** Hears every upload's progress by entry id, and undefined when it ended; gives back the function that stops it. */
export function subscribeProgress(listener: ProgressListener): () => void {
  progressListeners.add(listener);
  for (const [id, progress] of progressNow) listener(id, progress);
  return () => progressListeners.delete(listener);
}

function tellProgress(id: string, progress: Progress | undefined) {
  if (progress === undefined) progressNow.delete(id);
  else progressNow.set(id, progress);
  for (const listener of [...progressListeners]) {
    try {
      listener(id, progress);
    } catch {
      // A broken listener must not stop an upload.
    }
  }
}

/** One attempt's result, told apart by what the queue does next. */
export type Outcome =
  | { kind: 'sent'; reply: unknown }
  | { kind: 'offline'; error: unknown }
  /** 5xx, 401, 408, 429: the same request may go through later. */
  | { kind: 'serverFailure'; error: ResponseError }
  /** Any other refusal: the same request will meet it again. */
  | { kind: 'refused'; error: ResponseError }
  | { kind: 'unreadable'; error: UnreadableFileError }
  /** Not sent: its user is no longer the one signed in (or a sign-in is half done); it waits for that user. */
  | { kind: 'notCurrent' }
  | { kind: 'failed'; error: unknown };

/** A passing failure that says the server did not take the token: the entries wait for the next sign-in. */
export const refusedSession = (outcome: Outcome) => outcome.kind === 'serverFailure' && outcome.error.status === 401;

const PASSING = [401, 408, 429];

function outcomeOf(error: unknown): Outcome {
  // The status said the server took it: what broke afterwards cannot undo that.
  if (error instanceof UnreadableReplyError) return { kind: 'sent', reply: {} };
  if (error instanceof UnreadableFileError) return { kind: 'unreadable', error };
  if (error instanceof ResponseError) {
    const { status } = error;
    const passing = !Number.isInteger(status) || status >= 500 || status < 200 || PASSING.includes(status);
    return passing ? { kind: 'serverFailure', error } : { kind: 'refused', error };
  }
  if (isNetworkError(error)) return { kind: 'offline', error };
  return { kind: 'failed', error };
}

/** The file part through the platform's uploader: from disk, with the key, and any status read like a reply. */
async function sendFile(entry: Outgoing, token: string | null, signal: AbortSignal): Promise<unknown> {
  const upload = entry.upload!;
  const headers = composeHeaders(false, { [IDEMPOTENCY_HEADER]: entry.id }, token);
  let reply: { status: number; body: string };
  try {
    reply = await uploader.send({
      url: `${API}${entry.path}`,
      uri: upload.uri,
      field: 'image',
      name: partName(upload.file),
      type: partType(upload.file),
      fields: upload.fields,
      headers,
      signal,
      onProgress: uploader.measures
        ? (sent, total) => tellProgress(entry.id, total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0)
        : undefined,
    });
  } catch (error) {
    if (error instanceof UnreadableFileError) throw error;
    // Android's task loses the status with the body: any rejection is replayed under the key later.
    throw new TransportError(error);
  }
  return readReply(reply.status, reply.body);
}

/**
 * One attempt of one entry as `sender`, fixed when the change or the pass began: it does not leave when
 * its user is no longer the one signed in, and a change of scope or token cancels it (a lost connection).
 */
export async function attempt(entry: Outgoing, sender: Sender): Promise<Outcome> {
  const controller = new AbortController();
  const stop = onScopeChange(() => controller.abort());
  if (!sender.matches || !stillCurrent(sender)) {
    stop();
    return { kind: 'notCurrent' };
  }
  if (entry.upload) tellProgress(entry.id, uploader.measures ? 0 : null);
  try {
    const fixed = sender.token;
    const reply = entry.upload
      ? await sendFile(entry, fixed, controller.signal)
      : await request(entry.path, {
          method: entry.method,
          ...(entry.body === undefined ? {} : { body: entry.body }),
          headers: { [IDEMPOTENCY_HEADER]: entry.id },
          token: fixed,
          signal: controller.signal,
        });
    return { kind: 'sent', reply };
  } catch (error) {
    return outcomeOf(error);
  } finally {
    stop();
    if (entry.upload) tellProgress(entry.id, undefined);
  }
}

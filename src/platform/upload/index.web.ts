import { readStaged, STAGED_PREFIX } from '../staging/idb';
import { UnreadableFileError, type UploadTask, type Uploader } from './types';

/** The time any upload gets, and the rate of a weak mobile uplink (about 400 kbit/s) for its bytes. */
const BASE_TIME_LIMIT_MS = 30_000;
const BYTES_PER_SECOND = 50_000;

const TIMED_OUT = 'O envio do arquivo passou do tempo limite. Verifique a internet e tente novamente.';

/** The time an upload of `bytes` gets before it counts as a lost connection. */
function uploadTimeLimit(bytes: number): number {
  return BASE_TIME_LIMIT_MS + Math.ceil(bytes / BYTES_PER_SECOND) * 1000;
}

/** A staged upload from IndexedDB, or the file at its own address (blob:, data: or http:). */
async function read(uri: string): Promise<Blob | null> {
  if (uri.startsWith(STAGED_PREFIX)) return readStaged(uri);
  const response = await fetch(uri);
  return response.ok ? response.blob() : null;
}

// A dead `blob:` address rejects like a lost connection: it fails as itself, or it would be queued for ever.
async function blobOf(uri: string): Promise<Blob> {
  let data: Blob | null;
  try {
    data = await read(uri);
  } catch {
    data = null;
  }
  if (!data) throw new UnreadableFileError();
  return data;
}

/** Aborts `controller` when `signal` does; gives back the function that stops following it. */
function follow(signal: AbortSignal, controller: AbortController): () => void {
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort);
  return () => signal.removeEventListener('abort', abort);
}

async function send(task: UploadTask) {
  const data = await blobOf(task.uri);
  const form = new FormData();
  for (const [name, value] of Object.entries(task.fields)) form.append(name, value);
  form.append(task.field, new Blob([data], { type: task.type }), task.name);

  const controller = new AbortController();
  const unfollow = follow(task.signal, controller);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced beside fetch as well as aborting it, so a body that never ends cannot hold the queue either.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(TIMED_OUT));
      controller.abort();
    }, uploadTimeLimit(data.size));
  });
  try {
    const response = await Promise.race([
      fetch(task.url, { method: 'POST', body: form, headers: task.headers, signal: controller.signal }),
      expiry,
    ]);
    let body = '';
    try {
      body = await Promise.race([response.text(), expiry]);
    } catch (error) {
      // The status arrived: an answer whose body broke off still says whether the server took the file.
      if (controller.signal.aborted) throw error;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
    unfollow();
  }
}

export const uploader = {
  measures: false,
  send,
  size: async (uri: string) => (await blobOf(uri)).size,
} satisfies Uploader;

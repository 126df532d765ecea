/**
 * The Android uploader through expo-file-system's real JavaScript (`File`, `UploadTask`), with only the
 * native module in its place: a recording stand-in for the Kotlin `FileSystemFile` and
 * `FileSystemUploadTask`, so the test sees exactly what the native side receives.
 */
import { UnreadableFileError, type UploadTask } from './types';

/**
 * What one native start received. `uri` is read off the file object the library passes on, so a
 * test can check which file was handed over.
 */
interface NativeStart {
  url: string;
  uri: string;
  options: Record<string, unknown>;
}

/**
 * The only part of the native task an answer needs: raising progress events as the native side
 * would.
 */
interface NativeTask {
  emit(event: 'progress', data: { bytesSent: number; totalBytes: number }): void;
}

/**
 * Plays the native side of one upload: resolving gives the server's reply, rejecting gives a
 * transport failure. It gets the task so that it can emit progress before it settles.
 */
type Answer = (task: NativeTask, start: NativeStart) => Promise<{ status: number; body: string; headers: Record<string, string> }>;

interface NativeEnd {
  disk: Map<string, number>;
  starts: NativeStart[];
  cancels: number[];
  answer: { current: Answer };
}

// Jest lifts this call above the imports, so the factory builds its state inside itself and hands
// it out as the extra export `native`.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  // The upload task extends this class to get `emit`; the cast to `NativeTask` in `start` relies
  // on it.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  const native: NativeEnd = {
    disk: new Map(),
    starts: [],
    cancels: [],
    answer: { current: async () => ({ status: 200, body: '', headers: {} }) },
  };
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return native.disk.has(this.uri);
    }
    /**
     * Null for a missing file, as the uploader's `size` accepts nothing but a number.
     */
    get size() {
      return native.disk.get(this.uri) ?? null;
    }
  }
  class FileSystemUploadTask extends SharedObject {
    start(url: string, file: FileSystemFile, options: Record<string, unknown>) {
      const start = { url, uri: file.uri, options };
      // Recorded before the answer runs, so a cancel that comes while the answer is pending
      // already counts this start.
      native.starts.push(start);
      return native.answer.current(this as unknown as NativeTask, start);
    }
    cancel() {
      // Notes how many starts had been made by then: 1 means the cancel came after the first
      // start, 0 would mean it came before any.
      native.cancels.push(native.starts.length);
    }
  }
  class Unused {}
  return {
    __esModule: true,
    default: {
      FileSystemFile,
      FileSystemUploadTask,
      FileSystemDirectory: Unused,
      FileSystemDownloadTask: Unused,
      FileSystemWatcher: Unused,
    },
    native,
  };
});
// The facility under test, in place of the fake that every other test gets.
jest.mock('.', () => jest.requireActual('./index'));

const { native } = jest.requireMock<{ native: NativeEnd }>('../../../node_modules/expo-file-system/src/ExpoFileSystem');
const { uploader } = jest.requireActual<typeof import('./index')>('./index');

const VIDEO = 'file:///data/user/0/br.com.lavrelo/files/lavrelo-offline/1766700000000-3fa9c1d2e4b5a6f7/video.mp4';
/**
 * 50 MiB (50 × 1024 × 1024), held only as a number in `disk`; no bytes of that size are created.
 */
const VIDEO_SIZE = 52_428_800;

/**
 * A complete upload with a fresh signal that nobody aborts; `extra` is spread last, so its values
 * win.
 */
function task(extra: Partial<UploadTask> = {}): UploadTask {
  return {
    url: 'https://api.lavrelo.test/api/mobile/works/3/media',
    uri: VIDEO,
    field: 'image',
    name: 'video.mp4',
    type: 'video/mp4',
    fields: { stage: 'finishing', caption: 'Bancada do 302', kind: 'after' },
    headers: { Authorization: 'Bearer tok-1', 'Idempotency-Key': '1766700000000-3fa9c1d2e4b5a6f7', Accept: 'application/json' },
    signal: new AbortController().signal,
    ...extra,
  };
}

/**
 * A promise the test rejects when it chooses. The executor runs synchronously, so `reject` is set
 * before it is returned, which is what the `!` asserts.
 */
function deferred() {
  let reject!: (error: Error) => void;
  const promise = new Promise<never>((_, fail) => (reject = fail));
  return { promise, reject };
}

beforeEach(() => {
  native.disk.clear();
  native.starts.length = 0;
  native.cancels.length = 0;
  native.disk.set(VIDEO, VIDEO_SIZE);
});

describe('an upload from an Android build', () => {
  test.each([
    { status: 201, body: '{"ok":true,"id":31}' },
    { status: 422, body: '{"ok":false,"message":"Etapa inválida."}' },
    { status: 500, body: 'Internal Server Error' },
  ])('hands the staged file to the native multipart task and gives back status $status with its body', async (reply) => {
    // The extra `headers` must not come through: the result is compared with `reply`, which holds
    // only status and body.
    native.answer.current = async () => ({ ...reply, headers: { 'content-type': 'application/json' } });

    await expect(uploader.send(task())).resolves.toEqual(reply);

    expect(native.starts).toHaveLength(1);
    const [start] = native.starts;
    expect(start.url).toBe('https://api.lavrelo.test/api/mobile/works/3/media');
    expect(start.uri).toBe(VIDEO);
    // The signal and the progress callback do not appear among the native options: the library
    // handles both in JavaScript. `toEqual` treats an undefined property as absent, so
    // `sessionType` holds no value either way.
    expect(start.options).toEqual({
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'image',
      mimeType: 'video/mp4',
      parameters: { stage: 'finishing', caption: 'Bancada do 302', kind: 'after' },
      headers: { Authorization: 'Bearer tok-1', 'Idempotency-Key': '1766700000000-3fa9c1d2e4b5a6f7', Accept: 'application/json' },
      sessionType: undefined,
    });
    // The text parts go in the caller's order.
    expect(Object.keys(start.options.parameters as object)).toEqual(['stage', 'caption', 'kind']);
  });

  test.each([
    { what: 'a file that is gone fails as unreadable', present: false, unreadable: true },
    { what: 'a file still there fails as the transport failure itself', present: true, unreadable: false },
  ])('$what', async ({ present, unreadable }) => {
    const failure = new Error('Unable to upload: timeout');
    // The file vanishes during the upload, not before it, because the uploader looks at the disk
    // again only after a failure. Both cases throw the same error, so the disk alone decides the
    // outcome.
    native.answer.current = async () => {
      if (!present) native.disk.delete(VIDEO);
      throw failure;
    };
    const error = await uploader.send(task()).catch((e: unknown) => e);
    if (unreadable) {
      expect(error).toBeInstanceOf(UnreadableFileError);
      expect(error).toEqual(new Error('Não foi possível ler o arquivo para envio.'));
    } else {
      // `toBe` asks for the very same object: the uploader must rethrow the failure without
      // wrapping it.
      expect(error).toBe(failure);
    }
  });

  test('aborting cancels the native request and the send rejects as a lost connection, even with the file gone', async () => {
    const pending = deferred();
    native.answer.current = () => pending.promise;
    const controller = new AbortController();
    const sending = uploader.send(task({ signal: controller.signal })).catch((e: unknown) => e);
    // Lets the send get under way, so that the abort finds a started native task to cancel.
    await Promise.resolve();

    // With the file gone, only the uploader's check of `signal.aborted` before its look at the
    // disk keeps this from being reported as unreadable.
    native.disk.delete(VIDEO);
    controller.abort();
    expect(native.cancels).toEqual([1]);
    pending.reject(new Error('Upload was cancelled'));

    const error = await sending;
    // The native side rejected with a plain error, yet the caller sees an `AbortError`: the
    // library makes that change, and the uploader passes it on.
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(error).not.toBeInstanceOf(UnreadableFileError);
  });

  test('a send whose signal was aborted before it began never reaches the native side', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(uploader.send(task({ signal: controller.signal }))).rejects.toMatchObject({ name: 'AbortError' });
    // The file is still on disk here, so the rejection comes from the aborted signal alone.
    expect(native.starts).toEqual([]);
  });

  test("the native task's progress reaches onProgress, ending at the whole file", async () => {
    native.answer.current = async (nativeTask) => {
      nativeTask.emit('progress', { bytesSent: 8192, totalBytes: VIDEO_SIZE + 420 });
      nativeTask.emit('progress', { bytesSent: VIDEO_SIZE + 420, totalBytes: VIDEO_SIZE + 420 });
      return { status: 201, body: '{}', headers: {} };
    };
    const onProgress = jest.fn();
    await uploader.send(task({ onProgress }));
    expect(onProgress.mock.calls).toEqual([
      [8192, VIDEO_SIZE + 420],
      [VIDEO_SIZE + 420, VIDEO_SIZE + 420],
      [VIDEO_SIZE, VIDEO_SIZE],
    ]);
  });

  test('size is read from the file system without reading the file, and a missing file is unreadable', async () => {
    await expect(uploader.size(VIDEO)).resolves.toBe(VIDEO_SIZE);
    await expect(uploader.size('file:///data/user/0/br.com.lavrelo/files/lavrelo-offline/gone.jpg')).rejects.toBeInstanceOf(
      UnreadableFileError,
    );
    expect(uploader.measures).toBe(true);
  });
});

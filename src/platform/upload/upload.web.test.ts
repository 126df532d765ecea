/**
 * The web uploader over a scripted fetch: the browser's `FormData` with the blob, read from IndexedDB
 * for a staged upload (a map stands in for it here) or from the file's own address.
 */
import { UnreadableFileError, type UploadTask } from './types';

// Replaces the store but keeps the real prefix, so the uploader's choice between a staged file and
// a fetched address is tested as it runs. The map is created inside the factory because Jest lifts
// this call above the imports, and it is exported for the tests to fill.
jest.mock('../staging/idb', () => {
  const actual = jest.requireActual<typeof import('../staging/idb')>('../staging/idb');
  const stored = new Map<string, Blob>();
  return {
    STAGED_PREFIX: actual.STAGED_PREFIX,
    stored,
    // The key is what follows the prefix: the entry's folder, a slash and the file name. A missing
    // key gives null, which the uploader turns into `UnreadableFileError`.
    readStaged: async (uri: string) => stored.get(uri.slice(actual.STAGED_PREFIX.length)) ?? null,
  };
});

const { stored } = jest.requireMock<{ stored: Map<string, Blob> }>('../staging/idb');
/**
 * Names the web module outright, so these tests run it whichever platform file `./index` would
 * resolve to.
 */
const { uploader } = jest.requireActual<typeof import('./index.web')>('./index.web');

const API = 'http://127.0.0.1:3000/api/mobile/installations/7/media';
/**
 * Compared byte for byte only; nothing here decodes it as a picture.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
const STAGED = 'indexeddb://lavrelo-offline/1766700000000-3fa9c1d2e4b5a6f7/foto.jpg';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Gets the request's init so that a reply can watch its signal.
 */
type Reply = (init: RequestInit) => Promise<Response>;

/**
 * Serves `files` at their own addresses (bytes, or a status to answer) and answers the API with `reply`;
 * records what the API got.
 */
function scriptFetch(reply: Reply, files: Record<string, Uint8Array | number> = {}) {
  // Filled only by requests to the API. Reads of a file's own address are left out, so an empty
  // list proves that no upload went out.
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    if (url !== API) {
      const data = files[url];
      // An address not listed in `files` rejects as the browser's fetch does for one it cannot
      // load, which is how a dead `blob:` address is played.
      if (data === undefined) throw new TypeError('Failed to fetch');
      return typeof data === 'number' ? new Response('', { status: data }) : new Response(data.slice());
    }
    sent.push({ url, init });
    return reply(init);
  });
  return sent;
}

/** A request that only ends when its signal aborts, as the browser's does. */
const hanging: Reply = (init) =>
  new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

function task(extra: Partial<UploadTask> = {}): UploadTask {
  return {
    url: API,
    uri: STAGED,
    field: 'image',
    name: 'foto.jpg',
    type: 'image/jpeg',
    fields: { kind: 'after', caption: 'Bancada instalada' },
    headers: { Authorization: 'Bearer tok-1', 'Idempotency-Key': '1766700000000-3fa9c1d2e4b5a6f7', Accept: 'application/json' },
    signal: new AbortController().signal,
    ...extra,
  };
}

/**
 * Taken before any test runs, since `scriptFetch` overwrites the global and `afterEach` has to put
 * it back.
 */
const originalFetch = global.fetch;

beforeEach(() => {
  stored.clear();
  stored.set('1766700000000-3fa9c1d2e4b5a6f7/foto.jpg', new Blob([PHOTO.slice()]));
});

// Runs after a failed test too, so neither fake timers nor a scripted fetch leak into the next
// one.
afterEach(() => {
  global.fetch = originalFetch;
  jest.useRealTimers();
});

/**
 * Turns the sent form into plain objects that `toEqual` can compare. The order of the parts is
 * kept, and a file's bytes are read out so that its content is compared as well.
 */
async function formOf(sent: Sent) {
  const form = sent.init.body as FormData;
  const parts = [];
  for (const [name, value] of form.entries()) {
    parts.push(
      typeof value === 'string'
        ? { name, value }
        : { name, file: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) },
    );
  }
  return parts;
}

describe('an upload from the web build', () => {
  test.each([
    { status: 201, body: '{"ok":true,"id":31}' },
    { status: 422, body: '{"ok":false,"message":"Etapa inválida."}' },
    { status: 502, body: 'Bad Gateway' },
  ])('sends the fields in order, then the file under its name and type, and gives back status $status', async (reply) => {
    // The response is built inside the callback because a body can be read only once.
    const sent = scriptFetch(async () => new Response(reply.body, { status: reply.status }));

    await expect(uploader.send(task())).resolves.toEqual(reply);

    expect(sent).toHaveLength(1);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual(task().headers);
    expect(await formOf(sent[0])).toEqual([
      { name: 'kind', value: 'after' },
      { name: 'caption', value: 'Bancada instalada' },
      { name: 'image', file: 'foto.jpg', type: 'image/jpeg', bytes: PHOTO },
    ]);
  });

  // The three ways a read yields no data: the store gives null, fetch rejects, and the answer is
  // not ok. All must end in the same error.
  test.each([
    { what: 'a staged upload no longer in IndexedDB', uri: 'indexeddb://lavrelo-offline/1766700000000-0000000000000000/foto.jpg' },
    { what: 'a blob: address that died with its page', uri: 'blob:http://127.0.0.1:8081/6b1f0e55' },
    { what: 'an address that answers 404', uri: 'http://127.0.0.1:8081/missing.jpg' },
  ])('$what fails as unreadable, and nothing is sent', async ({ uri }) => {
    const sent = scriptFetch(async () => new Response('{}'), { 'http://127.0.0.1:8081/missing.jpg': 404 });
    await expect(uploader.send(task({ uri }))).rejects.toBeInstanceOf(UnreadableFileError);
    // `size` reads through the same helper as `send`, so it has to fail alike.
    await expect(uploader.size(uri)).rejects.toBeInstanceOf(UnreadableFileError);
    expect(sent).toEqual([]);
  });

  test('a file at its own address goes as a blob, and its size is the blob’s', async () => {
    const uri = 'blob:http://127.0.0.1:8081/0c9d';
    const sent = scriptFetch(async () => new Response('{"ok":true}', { status: 201 }), { [uri]: PHOTO });
    await expect(uploader.size(uri)).resolves.toBe(PHOTO.length);
    await uploader.send(task({ uri, name: 'video.mp4', type: 'video/mp4' }));
    // The file is the last part. Its type comes from the task, as the uploader wraps the bytes it
    // read in a new blob of that type.
    expect((await formOf(sent[0])).at(-1)).toEqual({ name: 'image', file: 'video.mp4', type: 'video/mp4', bytes: PHOTO });
    expect(uploader.measures).toBe(false);
  });

  test('an answer whose body breaks off still gives its status, with an empty body', async () => {
    scriptFetch(async () => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"ok":'));
          // The body fails after the status and a first piece have arrived. Nothing aborted the
          // request, so the uploader swallows the read error and returns an empty body, not the
          // piece received.
          controller.error(new TypeError('network error'));
        },
      });
      return new Response(body, { status: 201 });
    });
    await expect(uploader.send(task())).resolves.toEqual({ status: 201, body: '' });
  });

  test('the time limit is 30 s plus 1 s for every 50 000 bytes of the file; then the request is aborted and the send rejects', async () => {
    jest.useFakeTimers();
    // One byte over two full steps shows the rounding up: 100 001 / 50 000 is just over 2, so it
    // counts as 3 and the limit is 30 000 + 3 × 1000 = 33 000 ms. With 100 000 bytes it would be
    // 32 000 ms.
    stored.set('1766700000000-3fa9c1d2e4b5a6f7/foto.jpg', new Blob([new Uint8Array(100_001)]));
    const sent = scriptFetch(hanging);
    let outcome: unknown = 'pending';
    // Both handlers are attached at once, so the rejection that comes while the clock is being
    // advanced is not left unhandled, and `outcome` can be read at any moment.
    const sending = uploader.send(task()).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );

    // 100 001 bytes take 3 s more at that rate.
    await jest.advanceTimersByTimeAsync(32_999);
    expect(outcome).toBe('pending');
    expect(sent[0].init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    // The time-out error wins over the `AbortError` because the uploader rejects its expiry
    // promise before it aborts the request.
    expect(outcome).toEqual(new Error('O envio do arquivo passou do tempo limite. Verifique a internet e tente novamente.'));
    expect(outcome).not.toBeInstanceOf(UnreadableFileError);
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  test('a body that stalls after the status counts against the same limit', async () => {
    jest.useFakeTimers();
    // Sends the status, then neither data nor an end, so only the expiry raced against the body
    // can finish the send.
    scriptFetch(async () => new Response(new ReadableStream({ start() {} }), { status: 201 }));
    const sending = uploader.send(task()).catch((error: unknown) => error);
    // The stored photo has 8 bytes, which still count as one full step: 30 000 + 1000 ms. The
    // signal is already aborted when the uploader catches the expiry, so it rethrows it and does
    // not return the 201 with an empty body.
    await jest.advanceTimersByTimeAsync(31_000);
    expect(await sending).toEqual(new Error('O envio do arquivo passou do tempo limite. Verifique a internet e tente novamente.'));
  });

  test("the caller's abort cancels the request and the send rejects as a lost connection", async () => {
    const sent = scriptFetch(hanging);
    const controller = new AbortController();
    const sending = uploader.send(task({ signal: controller.signal })).catch((error: unknown) => error);
    // Gives the file read and the form time to finish so that fetch has begun. `hanging` listens
    // only for a later abort event; with a signal aborted beforehand it would not settle, and the
    // send would wait for its time limit.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    const error = await sending;
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(sent[0].init.signal?.aborted).toBe(true);
  });
});

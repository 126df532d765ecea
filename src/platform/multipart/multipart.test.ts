/**
 * The Android upload road in its real JavaScript: React Native's FormData with Expo's patch (as
 * `expo/src/winter/runtime.native.ts` installs it), the app's `sendUpload` and `request`, and expo/fetch
 * with its form serialiser, which is the app's `fetch` on Android. Only the native ends stand in: the
 * file read of expo-file-system and the native HTTP request, which records the bytes it was handed.
 */
import { fakeFiles } from '../files/fake';

type Part = { uri: string; name: string; type: string };
type NativeHeaders = [string, string][];

// Jest hoists this call above the imports, so the factory loads the fake store itself. A file put
// into `fakeFiles` by a test is then what the real multipart code reads through `File`.
jest.mock('expo-file-system', () => {
  const { fakeFiles: stored } = jest.requireActual<typeof import('../files/fake')>('../files/fake');
  return {
    File: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      async bytes() {
        const data = stored.contents.get(this.uri);
        if (!data) throw new Error(`Missing file ${this.uri}`);
        // Gives a copy, so nothing downstream can alter the stored file.
        return data.slice();
      }
    },
  };
});
// The facility under test, in place of the fake that every other test gets.
jest.mock('.', () => jest.requireActual('./index'));

/**
 * Taken by its path inside React Native, because the global `FormData` under Jest is not
 * necessarily the one a device has.
 */
const ReactNativeFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
// jest-expo stubs this patch out for every test; the device runs it.
jest
  .requireActual<{ installFormDataPatch(formData: typeof FormData): void }>('expo/src/winter/FormData')
  .installFormDataPatch(ReactNativeFormData);
const { fetch: expoFetch } = jest.requireActual<{ fetch: typeof fetch }>('expo/src/winter/fetch/fetch');
const { convertFormDataAsync } = jest.requireActual<{ convertFormDataAsync(form: FormData): Promise<unknown> }>(
  'expo/src/winter/fetch/convertFormData',
);

interface NativeEnd {
  NativeRequest: { prototype: { start(url: string, init: { method: string; headers: NativeHeaders }, body: Uint8Array | null): Promise<void> } };
  NativeResponse: { prototype: object };
}
/**
 * The prototypes of these native classes are where the tests cut in: everything above them runs as
 * real JavaScript.
 */
const native = (globalThis as unknown as { expo: { modules: { ExpoFetchModule: NativeEnd } } }).expo.modules.ExpoFetchModule;

interface Wire {
  url: string;
  method: string;
  headers: NativeHeaders;
  body: string;
}

/** The native HTTP request as expo/fetch drives it: records what it gets and answers `status` and `reply`. */
function nativeHttp(status: number, reply: unknown) {
  const wire: Wire[] = [];
  jest.spyOn(native.NativeRequest.prototype, 'start').mockImplementation(async (url, init, body) => {
    // Latin-1 maps each byte to one character and back, so the body can be compared as a string
    // without losing binary data. A request with no body is recorded as an empty string.
    wire.push({ url, method: init.method, headers: init.headers, body: body ? Buffer.from(body).toString('latin1') : '' });
  });
  // `restoreAllMocks` undoes the spy on `start` but not these properties. They are configurable so
  // that the next call can define them again with its own status and reply.
  Object.defineProperty(native.NativeResponse.prototype, 'status', { configurable: true, get: () => status });
  Object.defineProperty(native.NativeResponse.prototype, 'text', { configurable: true, value: async () => JSON.stringify(reply) });
  return wire;
}

const originalFetch = global.fetch;
const originalFormData = global.FormData;

// Both globals are swapped together: expo/fetch has to serialise the patched React Native form,
// not the test environment's own.
beforeEach(() => {
  global.FormData = ReactNativeFormData;
  global.fetch = expoFetch;
});

afterEach(() => {
  // These were plain assignments, not spies, so they have to be put back by hand.
  global.FormData = originalFormData;
  global.fetch = originalFetch;
  jest.restoreAllMocks();
});

/** The multipart text with its random boundary put back to a fixed one. */
function withBoundary(wire: Wire): string {
  const type = wire.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  // The boundary is read from the header and not from the body, so a header that disagrees with
  // the body leaves the text unmatched and fails the comparison.
  const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`no multipart type in ${type}`);
  return wire.body.split(boundary).join('B');
}

/**
 * Holds 0x00 and 0xff bytes, which a detour through UTF-8 text or a cut at the first zero would
 * damage visibly.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

describe('an upload from an Android build', () => {
  // Without `file`, the expected name and type are those of a JPEG photo. The video row uses the
  // same `.jpg` address yet expects `video.mp4`, which shows that the name follows the type and
  // not the address.
  test.each<{ what: string; fields: Record<string, string>; file: { type: string } | undefined; part: string }>([
    {
      what: 'an installation photo with its fields',
      fields: { kind: 'after', caption: 'Bancada do 302 instalada' },
      file: undefined,
      part: 'name="image"; filename="foto.jpg"\r\ncontent-type: image/jpeg',
    },
    {
      what: 'a work video, named by its type',
      fields: { stage: 'finishing' },
      file: { type: 'video/mp4' },
      part: 'name="image"; filename="video.mp4"\r\ncontent-type: video/mp4',
    },
  ])('$what goes out through expo/fetch as a well-formed multipart body', async ({ fields, file, part }) => {
    const { API, setToken } = jest.requireActual<typeof import('../../core/api')>('../../core/api');
    const { sendUpload } = jest.requireActual<typeof import('../../core/queue')>('../../core/queue');
    const uri = 'file:///data/user/0/br.com.lavrelo/files/lavrelo-offline/1741-ab.jpg';
    // The file must be stored before `sendUpload` runs, since the multipart code reads it at that
    // moment.
    fakeFiles.put(uri, JPEG);
    // Sets the token that the `authorization` header is expected to carry below.
    await setToken('tok-1');
    const wire = nativeHttp(200, { ok: true, id: 31 });

    await expect(
      sendUpload('/api/mobile/installations/7/media', uri, fields, file, { idempotencyKey: '1741-abc' }),
    ).resolves.toEqual({ ok: true, id: 31 });

    expect(wire).toHaveLength(1);
    const [sent] = wire;
    expect([sent.url, sent.method]).toEqual([`${API}/api/mobile/installations/7/media`, 'POST']);
    // Header names are lowered because their case has no meaning in HTTP. `toEqual` on the whole
    // object also fails on an unexpected extra header.
    expect(Object.fromEntries(sent.headers.map(([name, value]) => [name.toLowerCase(), value]))).toEqual({
      accept: 'application/json',
      'idempotency-key': '1741-abc',
      authorization: 'Bearer tok-1',
      'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/),
    });
    // Text fields come before the file, in the order of `fields`: for the photo, `kind`, then
    // `caption`.
    const textParts = Object.entries(fields).map(
      ([name, value]) => `--B\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    // The whole body is compared, so a missing line break or closing boundary fails the test, as
    // does any change to the file's bytes.
    expect(withBoundary(sent)).toBe(
      `${textParts.join('')}--B\r\ncontent-disposition: form-data; ${part}\r\n\r\n${JPEG.toString('latin1')}\r\n--B--\r\n`,
    );
  });

  // Calls the serialiser directly, without a request, to pin down why the app builds a part with
  // `bytes()`.
  test("React Native's own { uri, name, type } part is refused by this same serialiser, so it cannot come back", async () => {
    const form = new ReactNativeFormData();
    const legacy: Part = { uri: 'file:///x.jpg', name: 'foto.jpg', type: 'image/jpeg' };
    form.append('image', legacy as unknown as Blob);
    await expect(convertFormDataAsync(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });

  test('a file that is gone fails before anything is sent, and not as a lost connection', async () => {
    const { isNetworkError } = jest.requireActual<typeof import('../../core/api')>('../../core/api');
    const { sendUpload } = jest.requireActual<typeof import('../../core/queue')>('../../core/queue');
    const wire = nativeHttp(200, { ok: true });
    // No file was stored under this address, so the mocked `bytes()` throws. The catch turns the
    // rejection into a value that the checks below can inspect.
    const error = await sendUpload('/api/mobile/works/3/media', 'file:///gone.jpg').catch((e: unknown) => e);
    expect(error).toEqual(new Error('Não foi possível ler o arquivo para envio.'));
    // Were it classed as a network error, a file that can never be read would look like a lost
    // signal.
    expect(isNetworkError(error)).toBe(false);
    expect(wire).toEqual([]);
  });
});

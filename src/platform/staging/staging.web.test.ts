/** The browser's staging over a map in place of IndexedDB: the queue's names are its keys. */
jest.mock('./idb', () => {
  const { STAGED_PREFIX } = jest.requireActual<typeof import('./idb')>('./idb');
  // Keyed by the bare name, as the object store is; the prefix appears only in the addresses
  // handed out.
  const stored = new Map<string, Blob>();
  return {
    STAGED_PREFIX,
    stored,
    putStaged: async (name: string, blob: Blob) => {
      stored.set(name, blob);
      return STAGED_PREFIX + name;
    },
    removeStaged: async (uri: string) => {
      stored.delete(uri.slice(STAGED_PREFIX.length));
    },
  };
});

/**
 * The same map the mocked functions write to, so the tests can look at what was stored.
 */
const { stored } = jest.requireMock<{ stored: Map<string, Blob> }>('./idb');
/**
 * The real browser staging, whose own import of `./idb` still receives the mock above.
 */
const { staging } = jest.requireActual<typeof import('./index.web')>('./index.web');

const PICKED = 'blob:http://127.0.0.1:8081/6b1f0e55';
const originalFetch = global.fetch;

beforeEach(() => {
  stored.clear();
  // Each call makes a new response, since a body can be read only once.
  global.fetch = jest.fn(async () => new Response('foto'));
});

afterEach(() => {
  global.fetch = originalFetch;
});

describe('staging in the browser', () => {
  test('a staged upload is kept under its entry and file name, and removed by its address', async () => {
    const at = await staging.stage(PICKED, '1766700000000-3fa9c1d2e4b5a6f7/foto.jpg');
    // The address is the prefix followed by the name unchanged; unlike on the device, nothing is
    // encoded.
    expect(at).toBe('indexeddb://lavrelo-offline/1766700000000-3fa9c1d2e4b5a6f7/foto.jpg');
    expect(await stored.get('1766700000000-3fa9c1d2e4b5a6f7/foto.jpg')?.text()).toBe('foto');
    expect(staging.isStaged(at)).toBe(true);
    await staging.remove(at);
    expect(stored.size).toBe(0);
  });

  // The names fail for a ".." part, an empty part, a backslash, a third part and a control
  // character.
  test.each(['../foto.jpg', '/foto.jpg', 'a\\foto.jpg', 'a/b/foto.jpg', 'a/fo\u0007to.jpg'])(
    'the name %j is refused before the file is read',
    async (name) => {
      await expect(staging.stage(PICKED, name)).rejects.toThrow('Nome inválido para guardar o arquivo no aparelho.');
      expect(global.fetch).not.toHaveBeenCalled();
      expect(stored.size).toBe(0);
    },
  );
});

/**
 * The Android store through expo-sqlite's real JavaScript (SQLiteDatabase, SQLiteStatement, paramUtils)
 * down to a recording stub of its native module: what reaches the native side is what the phone runs.
 */
type Row = unknown[];
/**
 * One scripted result. `rows` hold bare values in the order of `columns`, since expo-sqlite's
 * JavaScript pairs the two by position to build row objects.
 */
interface Answer {
  columns: string[];
  rows: Row[];
}

interface MockNative {
  /**
   * Native calls in the order they came, each with its name first and its arguments after; the
   * tests filter on that name.
   */
  calls: unknown[][];
  answers: Map<string, Answer>;
  /**
   * How many of the next openings fail. `initAsync` counts it down, so 1 breaks one opening and
   * lets the following one through.
   */
  failOpen: number;
}

// The mock replaces the native binding alone, so expo-sqlite's own code for binding, row building
// and finalising still runs above it.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => {
  const native: MockNative = { calls: [], answers: new Map(), failOpen: 0 };
  // Answers go by the first word of the statement: 'SELECT' serves every select, and a statement
  // with no answer set gets no columns and no rows.
  const answerFor = (source: string): Answer => native.answers.get(source.split(' ')[0]) ?? { columns: [], rows: [] };

  class NativeDatabase {
    constructor(databasePath: string, options: unknown) {
      // Recorded before `initAsync` has a chance to fail, so an opening that fails is counted as
      // well.
      native.calls.push(['new NativeDatabase', databasePath, options]);
    }
    async initAsync() {
      if (native.failOpen > 0) {
        native.failOpen -= 1;
        throw new Error('unable to open database file');
      }
    }
    async execAsync(source: string) {
      native.calls.push(['execAsync', source]);
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      statement.source = source;
      // A copy, because reading shifts rows off `pending`; the scripted answer itself stays whole
      // for the next statement.
      statement.pending = [...answerFor(source).rows];
    }
  }

  class NativeStatement {
    source = '';
    pending: Row[] = [];
    async runAsync(_db: NativeDatabase, bind: Record<string, unknown>, blobs: Record<string, unknown>, asArray: boolean) {
      native.calls.push(['runAsync', this.source, bind, asArray]);
      // The first row travels with the run and the remaining ones come from `stepAsync` or
      // `getAllAsync`. An empty array here stands for no row at all.
      return { lastInsertRowId: 0, changes: 1, firstRowValues: this.pending.shift() ?? [] };
    }
    async stepAsync() {
      return this.pending.shift() ?? null;
    }
    async getAllAsync() {
      const rows = this.pending;
      this.pending = [];
      return rows;
    }
    async getColumnNamesAsync() {
      return answerFor(this.source).columns;
    }
    async finalizeAsync() {
      native.calls.push(['finalizeAsync', this.source]);
    }
  }

  return {
    __esModule: true,
    native,
    default: {
      defaultDatabaseDirectory: '/data/user/0/app.lavrelo/files/SQLite',
      ensureDatabasePathExistsAsync: async (databasePath: string) => native.calls.push(['ensureDatabasePathExistsAsync', databasePath]),
      NativeDatabase,
      NativeStatement,
    },
  };
});
// Only expo-sqlite's provider hook reads assets; Metro finds the package nested under expo, Jest does not.
jest.mock('expo-asset', () => ({ Asset: {} }), { virtual: true });
// The development tools client is not part of the road to the phone's disk.
jest.mock('expo/devtools', () => ({ getDevToolsPluginClientAsync: () => Promise.reject(new Error('no devtools')) }));

const { native } = jest.requireMock<{ native: MockNative }>('../../../node_modules/expo-sqlite/build/ExpoSQLite');
/**
 * `requireActual` reaches the SQLite store even where a mock is registered for './index'.
 */
const load = () => jest.requireActual<typeof import('./index')>('./index').documentStore;

beforeEach(() => {
  native.calls.length = 0;
  native.answers.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Drops the call's name and the `asArray` flag, leaving pairs of SQL text and bound values in the
 * order they ran.
 */
const runs = () => native.calls.filter(([kind]) => kind === 'runAsync').map(([, source, bind]) => [source, bind]);

test('its own database file, opened once with its schema; statements bind their values, never splice them', async () => {
  const store = load();
  // The apostrophe in the key would end a quoted SQL literal if it were spliced in; it has to
  // arrive unchanged as bound value 1.
  await store.put('3:17', "/api/mobile/works?q=o'neil", { text: '{"works":[]}', savedAt: 1798882200000, bytes: 12 });
  // Two keys must give two placeholders after the scope's, hence bound values 0 to 2 below.
  await store.remove('3:17', ['/api/mobile/a', '/api/mobile/b']);
  await store.clear('3:17');
  await store.removeOlder(1798000000000);

  const opened = native.calls.filter(([kind]) => kind === 'new NativeDatabase');
  expect(opened).toEqual([['new NativeDatabase', '/data/user/0/app.lavrelo/files/SQLite/lavrelo-documents.db', {}]]);
  // Not the file of expo-sqlite/kv-store, where the queue lives.
  expect(String(opened[0][1])).not.toContain('ExpoSQLiteStorage');
  const schema = native.calls.filter(([kind]) => kind === 'execAsync');
  // Four store calls and one schema run: they all wait on the same opening.
  expect(schema).toHaveLength(1);
  expect(schema[0][1]).toContain('CREATE TABLE IF NOT EXISTS documents');

  expect(runs()).toEqual([
    [
      'INSERT OR REPLACE INTO documents (scope, key, text, saved_at, bytes) VALUES (?, ?, ?, ?, ?)',
      { 0: '3:17', 1: "/api/mobile/works?q=o'neil", 2: '{"works":[]}', 3: 1798882200000, 4: 12 },
    ],
    ['DELETE FROM documents WHERE scope = ? AND key IN (?, ?)', { 0: '3:17', 1: '/api/mobile/a', 2: '/api/mobile/b' }],
    ['DELETE FROM documents WHERE scope = ?', { 0: '3:17' }],
    ['DELETE FROM documents WHERE saved_at < ?', { 0: 1798000000000 }],
  ]);
  // Every statement is finalised, so none holds the database.
  expect(native.calls.filter(([kind]) => kind === 'finalizeAsync')).toHaveLength(4);
});

test('reads come back as rows of the columns asked for; a missing copy is null', async () => {
  native.answers.set('SELECT', { columns: ['text', 'saved_at'], rows: [['{"n":1}', 1798882200000]] });
  const store = load();
  await expect(store.get('3:17', '/api/mobile/a')).resolves.toEqual({ text: '{"n":1}', savedAt: 1798882200000 });
  // Both reads begin with SELECT, so this replaces the answer given to `get` above; it must be set
  // before `entries` runs.
  native.answers.set('SELECT', { columns: ['key', 'saved_at', 'bytes'], rows: [['/a', 1, 10], ['/b', 2, 20]] });
  await expect(store.entries('3:17')).resolves.toEqual([
    { key: '/a', savedAt: 1, bytes: 10 },
    { key: '/b', savedAt: 2, bytes: 20 },
  ]);
  // Columns without rows are what SQLite reports for no match, and the store has to turn that into
  // null.
  native.answers.set('SELECT', { columns: ['text', 'saved_at'], rows: [] });
  await expect(store.get('3:17', '/api/mobile/z')).resolves.toBeNull();
});

test('a database that fails to open is opened again at the next call', async () => {
  native.failOpen = 1;
  // The store keeps its opening in a module variable. An isolated registry loads a new copy of the
  // module, so a database opened by an earlier test cannot hide the failure.
  await jest.isolateModulesAsync(async () => {
    const store = load();
    // The opening fails before the schema or the DELETE is reached, so this call leaves just a
    // constructor record.
    await expect(store.clear('3:17')).rejects.toThrow('unable to open database file');
    await store.clear('3:17');
  });
  // One construction for the failed opening and one for the retry, while the DELETE ran once, for
  // the second call.
  expect(native.calls.filter(([kind]) => kind === 'new NativeDatabase')).toHaveLength(2);
  expect(runs()).toEqual([['DELETE FROM documents WHERE scope = ?', { 0: '3:17' }]]);
});

/** Map-backed key-value store for tests; push errors into `failures` to script store failures. */
export function memoryStore() {
  const data = new Map<string, string>();
  const failures: Error[] = [];
  // Takes one error off the front of the queue per operation, so each pushed error fails a single
  // call. It runs before the map is touched: a failed write changes nothing.
  const maybeFail = () => {
    const failure = failures.shift();
    if (failure) throw failure;
  };
  return {
    data,
    failures,
    reset() {
      data.clear();
      // Emptied in place, because callers hold this same array.
      failures.length = 0;
    },
    store: {
      getItem: async (key: string): Promise<string | null> => {
        maybeFail();
        return data.get(key) ?? null;
      },
      setItem: async (key: string, value: string): Promise<void> => {
        maybeFail();
        data.set(key, value);
      },
      removeItem: async (key: string): Promise<void> => {
        maybeFail();
        data.delete(key);
      },
    },
  };
}

import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

// SQLite-backed: AsyncStorage on Android caps a value at ~2 MB, which a queue of signatures outgrows.
export const kv = {
  getItem: (key: string) => Storage.getItem(key),
  setItem: (key: string, value: string) => Storage.setItem(key, value),
  removeItem: async (key: string) => {
    await Storage.removeItem(key);
  },
} satisfies KeyValueStore;

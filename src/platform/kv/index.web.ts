/*
 * Keeps values in `localStorage`; the async wrappers turn its synchronous throws, such as a full
 * quota, into rejections.
 */
import type { KeyValueStore } from './types';

export const kv = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
} satisfies KeyValueStore;

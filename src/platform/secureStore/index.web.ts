import type { SecureStore } from './types';

// expo-secure-store has no web build; the web export is a demo and test target.
export const secureStore = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
} satisfies SecureStore;

/*
 * Secure store for tests: an in-memory map with scriptable failures.
 */
import { memoryStore } from '../testing/memoryStore';
import type { SecureStore } from './types';

export const fakeSecureStore = memoryStore();
export const secureStore = fakeSecureStore.store satisfies SecureStore;

/*
 * Shares one in-memory store between app code and tests.
 */
import { memoryStore } from '../testing/memoryStore';
import type { KeyValueStore } from './types';

export const fakeKv = memoryStore();
export const kv = fakeKv.store satisfies KeyValueStore;

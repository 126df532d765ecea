import { subscribeQueue as real } from '../../src/core/queue';
import { counted } from './registry';

// Everything else of the queue as it is; this module's own subscribeQueue takes precedence.
// eslint-disable-next-line import/export
export * from '../../src/core/queue';
// eslint-disable-next-line import/export
export const subscribeQueue = counted('queue', real);

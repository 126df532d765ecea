/*
 * Counts live reachability listeners; the rest of the facility passes through.
 */
import { reachability as real } from '../../src/platform/reachability';
import { counted } from './registry';

export const reachability = { ...real, subscribe: counted('reachability', real.subscribe) } satisfies typeof real;

/*
 * Counts live link listeners; the rest of the facility passes through.
 */
import { links as real } from '../../src/platform/links';
import { counted } from './registry';

export const links = { ...real, subscribe: counted('links', real.subscribe) } satisfies typeof real;

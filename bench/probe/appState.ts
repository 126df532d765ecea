/*
 * Counts live app-state listeners; the rest of the facility passes through.
 */
import { appState as real } from '../../src/platform/appState';
import { counted } from './registry';

export const appState = { ...real, subscribe: counted('appState', real.subscribe) } satisfies typeof real;

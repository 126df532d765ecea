/*
 * Binds the leave-page guard to the browser window once, when the module loads.
 */
import { beforeUnloadGuard } from './beforeUnload';
import type { Unload } from './types';

export const unload = beforeUnloadGuard(window) satisfies Unload;

/*
 * Binds the browser links to the real window on import.
 */
import { browserLinks } from './browserLinks';
import type { Links } from './types';

export const links = browserLinks(window) satisfies Links;

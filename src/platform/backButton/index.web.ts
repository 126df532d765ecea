/*
 * Importing this module attaches the history bookkeeping to the page's window straight away.
 */
import { historyBackButton } from './browserHistory';
import type { BackButton } from './types';

export const backButton = historyBackButton(window) satisfies BackButton;

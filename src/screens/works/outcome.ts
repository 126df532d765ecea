import type { MutationResult } from '../../core/queue';
import { alerts } from '../../platform/alerts';

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Shows "Salvo offline" for a change kept on the device, and tells whether it was one. */
export function shownQueued(result: MutationResult): boolean {
  if (result.queued !== true) return false;
  alerts.show('Salvo offline', typeof result.message === 'string' ? result.message : '');
  return true;
}

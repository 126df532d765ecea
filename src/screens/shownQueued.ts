import { asDoc, text } from '../core/doc';
import { alerts } from '../platform/alerts';

/** Shows "Salvo offline" for a change kept on the device, and tells whether it was one. */
export function shownQueued(result: unknown): boolean {
  // The result is the server's body when the change went through: anything may stand there.
  const reply = asDoc(result);
  if (reply.queued !== true) return false;
  alerts.show('Salvo offline', text(reply.message));
  return true;
}

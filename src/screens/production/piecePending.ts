// A piece's moves, reservations and cuts this device keeps until the server has them.
import { asDoc } from '../../core/doc';
import type { PendingEntry } from '../../core/queue';
import { goesOnItsOwn } from '../pending/pendingTexts';
import { stageLabel } from './pieceView';

const ACTIONS: Record<string, string> = {
  reservation: 'reserva de matéria-prima',
  release: 'liberação de matéria-prima',
  cut: 'registro de corte',
};

/** What each waiting change of the piece does: the stage it moves to, or the action it takes. */
export function waitingMoves(entries: PendingEntry[]): { id: string; what: string }[] {
  return entries.filter(goesOnItsOwn).flatMap((entry) => {
    const kind = entry.origin?.kind ?? '';
    if (kind === 'stageMove') {
      let status: unknown;
      try {
        status = asDoc(JSON.parse(entry.body ?? '')).status;
      } catch {
        status = undefined;
      }
      return [{ id: entry.id, what: stageLabel(status) || entry.label }];
    }
    return Object.prototype.hasOwnProperty.call(ACTIONS, kind) ? [{ id: entry.id, what: ACTIONS[kind] }] : [];
  });
}

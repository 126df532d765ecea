// How a change kept on the device reads where it was made and on the account card.
import type { EntryState, PendingEntry } from '../../core/queue';

/** Why a change has not gone, for the user to decide on it; empty for one that only waits for its turn. */
export function entryStateText(state: EntryState): string {
  switch (state.kind) {
    case 'refused':
      return `Recusada pelo servidor: ${state.message}`;
    case 'unreadable':
      return `Não foi possível enviar: ${state.message}`;
    case 'serverFailure':
      return `Falha no servidor: ${state.message}. Nova tentativa automática.`;
    case 'tooOld':
      return 'Antiga demais para reenviar com segurança: envie de novo ou descarte.';
    case 'clockChanged':
      return 'Data do aparelho alterada desde esta ação: envie de novo ou descarte.';
    default:
      return '';
  }
}

export { goesOnItsOwn } from '../../core/usePending';

/** The entries that have something to say at their place beyond waiting. */
export const withNews = (entries: PendingEntry[]) => entries.filter((entry) => entry.state.kind !== 'waiting');

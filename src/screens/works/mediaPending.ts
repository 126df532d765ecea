// Captures this device keeps for a work, drawn at the top of its timeline until the server has them.
import type { PendingEntry } from '../../core/queue';
import { dayMonthTime } from '../../ui/format';
import { goesOnItsOwn } from '../pending/pendingTexts';
import { stageLabel, type MediaRow } from './mediaView';

/** A timeline row of a capture still on the device. */
export interface WaitingMediaRow extends MediaRow {
  waiting: true;
}

export function waitingMediaRows(entries: PendingEntry[]): WaitingMediaRow[] {
  return entries
    .filter((entry) => goesOnItsOwn(entry) && (entry.origin?.kind === 'photo' || entry.origin?.kind === 'video'))
    .reverse()
    .map((entry) => {
      const video = entry.origin?.kind === 'video';
      const made = new Date(entry.createdAt);
      const when = Number.isNaN(made.getTime()) ? '' : `${dayMonthTime(made)} · `;
      return {
        key: `waiting:${entry.id}`,
        stage: stageLabel(entry.origin?.stage),
        kind: video ? 'VÍDEO' : 'FOTO',
        caption: entry.origin?.caption || (video ? 'Vídeo da obra' : 'Foto da obra'),
        meta: `${when}Aguardando envio`,
        waiting: true,
      };
    });
}

// What the production board reads from its document, ready to draw.
import type { ProductionReply } from '../../../contracts/production';
import { isSet, loose, looseReply, num, text } from '../../core/doc';
import { fixedDecimals } from '../../ui/format';
import { stageColors } from '../../ui/theme';
import { PRODUCTION_STAGES, type ProductionStage } from '../../ui/labels';
import { progressView, stagePieces, type WorkProgress } from './progressView';

/**
 * Texts are final, fallbacks included, so the card prints them unchanged. `key` is stage and
 * position, such as `finishing:1`, and stays unique when ids repeat or are absent; `id` serves
 * navigation only.
 */
export interface BoardPiece {
  key: string;
  id: number;
  environment: string;
  description: string;
  workLine: string;
  material: string;
  size: string;
}

export interface BoardStage {
  key: ProductionStage;
  label: string;
  color: string;
  pieces: BoardPiece[];
}

/**
 * `works` comes from the document's stats, not from the length of `progress`, so the two can
 * differ.
 */
export interface Board {
  works: number;
  stages: BoardStage[];
  /** Each work with pieces on the board, least advanced first. */
  progress: WorkProgress[];
}

/**
 * Rounds to whole centimetres: 120.5 gives 121 and 60.4 gives 60.
 */
const dimension = (value: unknown) => fixedDecimals(value, 0);

/**
 * Null means the reply is no document at all. A document without a usable board still gives all
 * the stages, each empty, and no progress.
 */
export function boardView(document: unknown): Board | null {
  const doc = looseReply<ProductionReply>(document);
  if (!doc) return null;
  const board = loose<ProductionReply['board']>(doc.board);
  return {
    works: num(loose<ProductionReply['stats']>(doc.stats).works),
    stages: PRODUCTION_STAGES.map(({ key, label }) => ({
      key,
      label,
      color: stageColors[key],
      pieces: stagePieces(board, key).map((piece, index) => ({
        key: `${key}:${index}`,
        id: num(piece.id),
        environment: isSet(piece.environment_name) ? text(piece.environment_name) : 'PEÇA',
        description: text(piece.description),
        workLine: `${text(piece.work_name)} · ${text(piece.client_name)}`,
        material: isSet(piece.material_name) ? text(piece.material_name) : 'Sem material',
        size: `${dimension(piece.length_cm)} × ${dimension(piece.width_cm)} cm`,
      })),
    })),
    progress: progressView(document),
  };
}

// What the production board reads from its document, ready to draw.
import { asDoc, isSet, num, text, type Doc } from '../../core/doc';
import { fixedDecimals } from '../../ui/format';
import { stageColors } from '../../ui/theme';
import { PRODUCTION_STAGES, type ProductionStage } from '../../ui/labels';


/** The pieces listed under one stage key; anything that is not an object is not a piece. */
export function stagePieces(board: Doc, stage: ProductionStage): Doc[] {
  const list = board[stage];
  if (!Array.isArray(list)) return [];
  return list.filter((piece): piece is Doc => typeof piece === 'object' && piece !== null && !Array.isArray(piece));
}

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

export interface Board {
  works: number;
  stages: BoardStage[];
}

const dimension = (value: unknown) => fixedDecimals(value, 0);

export function boardView(document: unknown): Board {
  const doc = asDoc(document);
  const board = asDoc(doc.board);
  return {
    works: num(asDoc(doc.stats).works),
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
  };
}

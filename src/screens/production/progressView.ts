// Progress of each work, from the same pieces the board shows.
import type { ProductionItem, ProductionReply } from '../../../contracts/production';
import { isDoc, loose, type Loose, num, text } from '../../core/doc';
import { PRODUCTION_STAGES, type ProductionStage } from '../../ui/labels';

/** The pieces listed under one stage key; anything that is not an object is not a piece. */
export function stagePieces(board: Loose<ProductionReply['board']>, stage: ProductionStage): Loose<ProductionItem>[] {
  const list = board[stage];
  if (!Array.isArray(list)) return [];
  return list.filter((piece): piece is Loose<ProductionItem> => isDoc(piece));
}

export interface WorkProgress {
  id: number;
  name: string;
  client: string;
  total: number;
  /** Sum of the stage indexes of the work's pieces. */
  weighted: number;
  counts: Record<ProductionStage, number>;
  /** Whole number from 0 to 100. */
  progress: number;
}

const noCounts = (): Record<ProductionStage, number> => ({ waiting: 0, cutting: 0, finishing: 0, checking: 0, ready: 0 });

/** One record per work with pieces on the board, least advanced first; equal progress keeps ascending work id. */
export function progressView(document: unknown): WorkProgress[] {
  const board = loose<ProductionReply['board']>(loose<ProductionReply>(document).board);
  const records = new Map<number, WorkProgress>();
  PRODUCTION_STAGES.forEach(({ key }, index) => {
    for (const piece of stagePieces(board, key)) {
      const id = num(piece.work_id);
      let record = records.get(id);
      if (!record) {
        record = {
          id,
          name: text(piece.work_name),
          client: text(piece.client_name),
          total: 0,
          weighted: 0,
          counts: noCounts(),
          progress: 0,
        };
        records.set(id, record);
      }
      record.total += 1;
      record.weighted += index;
      record.counts[key] += 1;
    }
  });
  const list = [...records.values()];
  for (const record of list) {
    // Division first, then the percentage: 1 ÷ 8 × 100 is exactly 12.5 and shows 13.
    record.progress = Math.round((record.weighted / Math.max(1, record.total * 4)) * 100);
  }
  // Ids are unique here, so ordering by progress and then id is the stable sort of the id-ordered list.
  return list.sort((a, b) => a.progress - b.progress || a.id - b.id);
}

// One piece of the shop floor: what its screen shows of its document, and the rules of its way through the shop.
import type { ProductionEvent, ProductionItem, ProductionItemReply, StockSuggestion } from '../../../contracts/production';
import { isSet, loose, type Loose, looseList, looseReply, num, text } from '../../core/doc';
import { PRODUCTION_STAGES, type ProductionStage } from '../../ui/labels';

const NEXT: Partial<Record<string, ProductionStage>> = {
  waiting: 'cutting',
  cutting: 'finishing',
  finishing: 'checking',
  checking: 'ready',
};

/** The stage a piece moves to from `status`; none from `ready` or an unknown status. */
export function nextStage(status: unknown): ProductionStage | null {
  const code = text(status);
  return Object.prototype.hasOwnProperty.call(NEXT, code) ? (NEXT[code] ?? null) : null;
}

/** The stage's label, or the status as received when it is not a stage. */
export function stageLabel(status: unknown): string {
  const code = text(status);
  return PRODUCTION_STAGES.find((stage) => stage.key === code)?.label ?? code;
}

const measures = (row: Loose<ProductionItem> | Loose<StockSuggestion>) => `${text(row.length_cm)} × ${text(row.width_cm)} cm`;

export interface StockChoice {
  key: string;
  id: number;
  code: string;
  line: string;
}

export interface HistoryEntry {
  key: string;
  stage: string;
  at: string | null;
  notes: string | null;
}

export interface PieceView {
  title: string;
  subtitle: string;
  /** The status as received, and its label. */
  status: string;
  stage: string;
  material: string;
  place: string;
  /** The code of the reserved stock piece, when the document names one. */
  stockCode: string | null;
  reserved: boolean;
  /** Cut but not yet registered as such: the cut form shows. */
  cutPending: boolean;
  next: ProductionStage | null;
  suggestions: StockChoice[];
  events: HistoryEntry[];
}

export function pieceView(body: unknown): PieceView | null {
  const doc = looseReply<ProductionItemReply>(body);
  if (!doc) return null;
  const item = loose<ProductionItem>(doc.item);
  const status = text(item.status);
  const reserved = isSet(item.inventory_piece_id);
  return {
    title: text(item.description),
    subtitle: `${text(item.work_name)} · ${text(item.client_name)}`,
    status,
    stage: stageLabel(status),
    material: isSet(item.material_name) ? text(item.material_name) : 'Sem material',
    place: `${isSet(item.environment_name) ? text(item.environment_name) : 'Ambiente'} · ${measures(item)}`,
    stockCode: isSet(item.inventory_code) ? text(item.inventory_code) : null,
    reserved,
    cutPending: status === 'cutting' && reserved && !isSet(item.inventory_consumed_at),
    next: nextStage(status),
    suggestions: looseList<StockSuggestion>(doc.stock_suggestions)
      .slice(0, 6)
      .map((stock, index) => ({
        key: `${text(stock.id)}:${index}`,
        id: num(stock.id),
        code: text(stock.internal_code),
        line: `${text(stock.material_name)} · ${measures(stock)}`,
      })),
    events: looseList<ProductionEvent>(doc.events)
      .slice(0, 12)
      .map((event, index) => ({
        key: `${text(event.id)}:${index}`,
        stage: stageLabel(event.to_status),
        at: isSet(event.created_at) ? text(event.created_at) : null,
        notes: isSet(event.notes) ? text(event.notes) : null,
      })),
  };
}

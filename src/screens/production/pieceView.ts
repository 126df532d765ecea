// The rules of one piece's way through the shop.
import { text } from '../../core/doc';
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

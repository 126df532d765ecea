// Labels, tones, counts and actions of the after-sales cases.
import type { AfterSalesCase, CaseUpdate } from '../../../contracts/afterSales';
import { text, type Loose } from '../../core/doc';
import type { ChipTone } from '../../ui';

const LABELS: Record<string, string> = {
  open: 'Aberto',
  reviewing: 'Em análise',
  scheduled: 'Agendado',
  resolved: 'Resolvido',
  urgent: 'Urgente',
  high: 'Alta',
  normal: 'Normal',
  low: 'Baixa',
};

/** One table for statuses and priorities; any other code shows as received. */
export function caseLabel(code: unknown): string {
  const value = text(code);
  return Object.prototype.hasOwnProperty.call(LABELS, value) ? LABELS[value] : value;
}

const isHighPriority = (item: Loose<AfterSalesCase>) => item.priority === 'urgent' || item.priority === 'high';

export function priorityTone(item: Loose<AfterSalesCase>): ChipTone {
  if (isHighPriority(item)) return 'bad';
  return item.status === 'scheduled' ? 'warn' : 'default';
}

export interface AfterSalesCounts {
  open: number;
  scheduled: number;
  highPriority: number;
}

export function afterSalesCounts(cases: Loose<AfterSalesCase>[]): AfterSalesCounts {
  return {
    open: cases.filter((item) => item.status === 'open').length,
    scheduled: cases.filter((item) => item.status === 'scheduled').length,
    highPriority: cases.filter(isHighPriority).length,
  };
}

export interface CaseAction {
  title: string;
  status: CaseUpdate['status'];
  secondary: boolean;
}

/** The buttons a case offers, top to bottom; "Resolver" always, even for a resolved case. */
export function caseActions(status: unknown): CaseAction[] {
  const actions: CaseAction[] = [];
  if (status === 'open') actions.push({ title: 'Iniciar análise', status: 'reviewing', secondary: true });
  if (status !== 'scheduled') actions.push({ title: 'Marcar agendado', status: 'scheduled', secondary: true });
  actions.push({ title: 'Resolver', status: 'resolved', secondary: false });
  return actions;
}

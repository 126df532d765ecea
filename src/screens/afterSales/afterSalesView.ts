// What the after-sales screen shows of its document.
import type { AfterSalesCase, AfterSalesReply } from '../../../contracts/afterSales';
import { isDoc, isSet, loose, looseList, num, text } from '../../core/doc';
import type { ChipTone } from '../../ui';
import { afterSalesCounts, caseActions, caseLabel, priorityTone, type AfterSalesCounts, type CaseAction } from './afterSalesRules';

export interface CaseRow {
  key: string;
  /** The case's id as a number; 0 when the server sent none that reads as one. */
  id: number;
  title: string;
  names: string;
  priority: { label: string; tone: ChipTone };
  description: string | null;
  status: string;
  responsible: string;
  actions: CaseAction[];
}

export interface AfterSalesView {
  counts: AfterSalesCounts;
  cases: CaseRow[];
}

/** The after-sales document as the screen shows it; null for an answer that is no document. */
export function afterSalesView(body: unknown): AfterSalesView | null {
  if (!isDoc(body)) return null;
  const cases = looseList<AfterSalesCase>(loose<AfterSalesReply>(body).cases);
  return {
    counts: afterSalesCounts(cases),
    cases: cases.map((item, index) => ({
      key: `${text(item.id)}:${index}`,
      id: num(item.id),
      title: text(item.title),
      names: `${text(item.work_name)} · ${text(item.client_name)}`,
      priority: { label: caseLabel(item.priority), tone: priorityTone(item) },
      description: isSet(item.description) ? text(item.description) : null,
      status: caseLabel(item.status),
      responsible: isSet(item.responsible_name) ? `Responsável: ${text(item.responsible_name)}` : 'Sem responsável definido',
      actions: caseActions(item.status),
    })),
  };
}

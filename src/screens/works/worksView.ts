// What the works list shows, built once per document and role, so a long portfolio scrolls without rework.
import { hasRole, MEASURING_ROLES } from '../../../contracts/roles';
import type { WorkSummary, WorksReply } from '../../../contracts/works';
import { loose, type Loose, looseList, looseReply, num, text } from '../../core/doc';

/** The reply read by its contract, or null when it is no document (a list, a bare value): that is a failure, never an empty view. */
const STATUS_LABELS: Record<string, string> = {
  budgeting: 'Em orçamento',
  approved: 'Aprovada',
  measuring: 'Em medição',
  production: 'Em produção',
  installation: 'Instalação',
  finished: 'Concluída',
};

const MEASURABLE = ['approved', 'measuring'];

export function workStatusLabel(status: unknown): string {
  const code = text(status);
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, code) ? STATUS_LABELS[code] : code;
}

export interface WorkRow {
  key: string;
  /** The work's id as a number; 0 when the server sent none that reads as one. */
  id: number;
  name: string;
  client: string;
  status: string;
  /** Address with city and state, or null when the work has no address. */
  place: string | null;
  production: string;
  measurable: boolean;
}

export interface WorksView {
  active: number;
  inProduction: number;
  inInstallation: number;
  rows: WorkRow[];
}

function placeLine(work: Loose<WorkSummary>): string | null {
  const address = text(work.address);
  if (!address) return null;
  const city = text(work.city);
  return city ? `${address} · ${city}/${text(work.state)}` : address;
}

export function worksView(document: unknown, role: unknown): WorksView | null {
  const doc = looseReply<WorksReply>(document);
  if (!doc) return null;
  const measurer = hasRole(MEASURING_ROLES, role);
  let inProduction = 0;
  let inInstallation = 0;
  const rows = looseList<WorkSummary>(doc.works).map((work, index): WorkRow => {
    const status = text(work.status);
    if (status === 'production') inProduction += 1;
    if (status === 'installation') inInstallation += 1;
    const id = num(work.id);
    return {
      key: `${index}:${id}`,
      id,
      name: text(work.name),
      client: text(work.client_name),
      status: workStatusLabel(status),
      place: placeLine(work),
      production: `Produção: ${num(work.production_ready)}/${num(work.production_total)} prontas`,
      measurable: measurer && MEASURABLE.includes(status),
    };
  });
  return { active: num(loose<WorksReply['counts']>(doc.counts).active), inProduction, inInstallation, rows };
}

/** A work's measurement document: the editor reads it, the list reads it ahead. */
export const measurementPath = (workId: number) => `/api/mobile/measurements/${workId}`;

/** The measurements the list offers ("Medição →"), in the server's order: read ahead for a site without signal. */
export const measurementsAhead = (view: WorksView): string[] =>
  view.rows.filter((row) => row.measurable && row.id > 0).map((row) => measurementPath(row.id));

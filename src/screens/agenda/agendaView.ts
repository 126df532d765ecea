// How the agenda names, colours and counts the events the server lists.
import { isSet, text, type Doc } from '../../core/doc';
import type { ChipTone } from '../../ui';
import { dayFirstDate } from '../../ui/format';

const TYPES: Record<string, { label: string; tone: ChipTone }> = {
  measurement: { label: 'Medição', tone: 'default' },
  installation: { label: 'Instalação', tone: 'warn' },
  crm: { label: 'Comercial', tone: 'info' },
  finance: { label: 'Financeiro', tone: 'bad' },
  work: { label: 'Obra', tone: 'default' },
};

export function eventType(type: unknown): { label: string; tone: ChipTone } {
  const code = text(type);
  return Object.prototype.hasOwnProperty.call(TYPES, code) ? TYPES[code] : { label: code, tone: 'default' };
}

export interface AgendaCounts {
  measurement: number;
  installation: number;
  crm: number;
}

export function agendaCounts(events: Doc[]): AgendaCounts {
  const count = (type: string) => events.filter((event) => event.type === type).length;
  return { measurement: count('measurement'), installation: count('installation'), crm: count('crm') };
}

/** Date day first (or "-"), a space, and the time exactly as received. */
export function eventWhen(event: Doc): string {
  const date = isSet(event.date) ? dayFirstDate(event.date) : '-';
  return `${date} ${isSet(event.time) ? text(event.time) : ''}`;
}

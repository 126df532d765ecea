// How the agenda names, colours and counts the events the server lists.
import type { AgendaEvent, AgendaReply } from '../../../contracts/agenda';
import { isDoc, isSet, type Loose, loose, looseList, text } from '../../core/doc';
import type { ChipTone } from '../../ui';
import { dayFirstDate } from '../../ui/format';

const TYPES: Record<string, { label: string; tone: ChipTone }> = {
  measurement: { label: 'Medição', tone: 'default' },
  installation: { label: 'Instalação', tone: 'warn' },
  crm: { label: 'Comercial', tone: 'info' },
  finance: { label: 'Financeiro', tone: 'bad' },
  work: { label: 'Obra', tone: 'default' },
};

function eventType(type: unknown): { label: string; tone: ChipTone } {
  const code = text(type);
  return Object.prototype.hasOwnProperty.call(TYPES, code) ? TYPES[code] : { label: code, tone: 'default' };
}

export interface AgendaCounts {
  measurement: number;
  installation: number;
  crm: number;
}

function agendaCounts(events: Loose<AgendaEvent>[]): AgendaCounts {
  const count = (type: string) => events.filter((event) => event.type === type).length;
  return { measurement: count('measurement'), installation: count('installation'), crm: count('crm') };
}

/** Date day first (or "-"), a space, and the time exactly as received. */
function eventWhen(event: Loose<AgendaEvent>): string {
  const date = isSet(event.date) ? dayFirstDate(event.date) : '-';
  return `${date} ${isSet(event.time) ? text(event.time) : ''}`;
}

export interface EventRow {
  type: { label: string; tone: ChipTone };
  when: string;
  title: string;
  subtitle: string;
}

export interface AgendaView {
  counts: AgendaCounts;
  events: EventRow[];
}

/** The agenda document as the screen shows it; null for an answer that is no document. */
export function agendaView(body: unknown): AgendaView | null {
  if (!isDoc(body)) return null;
  const events = looseList<AgendaEvent>(loose<AgendaReply>(body).events);
  return {
    counts: agendaCounts(events),
    events: events.map((event) => ({
      type: eventType(event.type),
      when: eventWhen(event),
      title: text(event.title),
      subtitle: text(event.subtitle),
    })),
  };
}

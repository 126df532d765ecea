import { Reply, Type, type Static } from './common';

export const EventType = Type.Union([
  Type.Literal('measurement'),
  Type.Literal('installation'),
  Type.Literal('crm'),
  Type.Literal('finance'),
  Type.Literal('work'),
]);
export type EventType = Static<typeof EventType>;

/** One commitment of the caller, gathered from the data. */
export const AgendaEvent = Type.Object({
  id: Type.String(),
  type: EventType,
  date: Type.String(),
  /** "HH:MM", or empty for a whole day. */
  time: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  route: Type.String(),
});
export type AgendaEvent = Static<typeof AgendaEvent>;

/** GET /api/mobile/agenda */
export const AgendaReply = Reply({
  period: Type.Object({ from: Type.String(), to: Type.String(), generated_at: Type.String() }),
  events: Type.Array(AgendaEvent),
});
export type AgendaReply = Static<typeof AgendaReply>;

/*
 * Describes the sales area: one reply with the summary, opportunities, quotes and clients
 * together, and the two changes made from it, an action on an opportunity and a decision on a
 * quote. The action has two schemas built from the same field definitions, so limits and refusal
 * texts stay equal in both. One is a union of the two possible bodies, the other a single object
 * with both fields optional.
 */
import { Done, Nullable, Reply, Type, type Static } from './common';

/** The sales summary, which the home screen reads too. */
export const CommercialStats = Type.Object({
  new: Type.Number(),
  contacted: Type.Number(),
  visit: Type.Number(),
  quote: Type.Number(),
  negotiation: Type.Number(),
  won: Type.Number(),
  lost: Type.Number(),
  overdue: Type.Number(),
  amount_open: Type.Number(),
  pending_approvals: Type.Number(),
});
export type CommercialStats = Static<typeof CommercialStats>;

/**
 * The client and the work may be missing, and then their ids are null; the names beside them are
 * still required text, so a row without a link needs a string there, not null.
 */
export const Opportunity = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  client_id: Nullable(Type.Number()),
  client_name: Type.String(),
  client_phone: Type.String(),
  work_id: Nullable(Type.Number()),
  work_name: Type.String(),
  stage: Type.String(),
  estimated_amount: Type.Number(),
  next_contact_at: Nullable(Type.String()),
  user_name: Type.String(),
});
export type Opportunity = Static<typeof Opportunity>;

export const Quote = Type.Object({
  id: Type.Number(),
  sequence_no: Type.Number(),
  client_name: Type.String(),
  work_name: Type.String(),
  status: Type.String(),
  total_amount: Type.Number(),
  valid_until: Nullable(Type.String()),
  created_at: Type.String(),
  estimated_margin_pct: Type.Number(),
  discount_pct: Type.Number(),
  /** none, pending, approved or rejected; the same for the credit. */
  discount_approval_status: Type.String(),
  credit_approval_status: Type.String(),
});
export type Quote = Static<typeof Quote>;

export const Client = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  document: Type.String(),
  city: Type.String(),
  state: Type.String(),
});
export type Client = Static<typeof Client>;

/** GET /api/mobile/commercial?q= */
export const CommercialReply = Reply({
  stats: CommercialStats,
  opportunities: Type.Array(Opportunity),
  quotes: Type.Array(Quote),
  clients: Type.Array(Client),
});
export type CommercialReply = Static<typeof CommercialReply>;

/** POST /api/mobile/commercial/:id/action: a stage to move to, or days to push the follow-up by. */
const Stage = Type.String({ refusal: 'Estágio da oportunidade inválido.' });
/**
 * Both ends are included: 1 and 30 pass, while 0, 31 and 2.5 get the refusal text.
 */
const FollowupDays = Type.Integer({ minimum: 1, maximum: 30, refusal: 'followup_days deve ser um número inteiro de 1 a 30.' });

/**
 * A body fits with either field, as `{ stage: 'won' }` or `{ followup_days: 7 }`.
 */
export const CommercialAction = Type.Union([Type.Object({ stage: Stage }), Type.Object({ followup_days: FollowupDays })]);
export type CommercialAction = Static<typeof CommercialAction>;

/** What the server reads of an action: its two fields, the route refusing both or neither. */
export const CommercialActionFields = Type.Object({ stage: Type.Optional(Stage), followup_days: Type.Optional(FollowupDays) });
/**
 * Both fields being optional, `{}` fits this type, so code that reads it has to handle each one as
 * possibly undefined.
 */
export type CommercialActionFields = Static<typeof CommercialActionFields>;

/** The reply of a rescheduled follow-up carries the new moment. */
export const CommercialActionReply = Type.Composite([Done, Type.Object({ next_contact_at: Type.Optional(Type.String()) })]);
/**
 * The composite merges the fields into one flat object, so `next_contact_at` stands beside `ok`
 * and `message`; it is optional because a change of stage has no new moment to report.
 */
export type CommercialActionReply = Static<typeof CommercialActionReply>;

export const PolicyKind = Type.Union([Type.Literal('discount'), Type.Literal('credit')], { refusal: 'Informe kind "discount" ou "credit".' });
export type PolicyKind = Static<typeof PolicyKind>;

/** POST /api/mobile/quotes/:id/policy */
export const PolicyDecision = Type.Object({
  kind: PolicyKind,
  action: Type.Union([Type.Literal('approve'), Type.Literal('reject')], { refusal: 'Informe action "approve" ou "reject".' }),
  note: Type.Optional(Type.String({ title: 'a observação', maxLength: 500 })),
});
export type PolicyDecision = Static<typeof PolicyDecision>;

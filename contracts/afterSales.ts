/*
 * Holds the TypeBox schemas of the after-sales list and of the one change made to a case, each
 * with its static type under the same name. The case rows go out inside the list reply, while a
 * change travels the other way with a status alone.
 */
import { Nullable, Reply, Type, type Static } from './common';

/**
 * The update body is built from this union's `anyOf`, so a status added here is accepted there
 * too.
 */
export const CaseStatus = Type.Union([Type.Literal('open'), Type.Literal('reviewing'), Type.Literal('scheduled'), Type.Literal('resolved')]);
export type CaseStatus = Static<typeof CaseStatus>;

/** One after-sales case. */
export const AfterSalesCase = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  work_id: Nullable(Type.Number()),
  work_name: Type.String(),
  client_name: Type.String(),
  /** urgent, high, normal or low. */
  priority: Type.String(),
  status: Type.String(),
  description: Type.String(),
  responsible_name: Type.String(),
  created_at: Type.String(),
  resolved_at: Nullable(Type.String()),
});
export type AfterSalesCase = Static<typeof AfterSalesCase>;

/** GET /api/mobile/after-sales */
export const AfterSalesReply = Reply({ cases: Type.Array(AfterSalesCase) });
export type AfterSalesReply = Static<typeof AfterSalesReply>;

/** POST /api/mobile/after-sales/:id */
export const CaseUpdate = Type.Object({ status: Type.Union(CaseStatus.anyOf, { refusal: 'Status de atendimento inválido.' }) });
export type CaseUpdate = Static<typeof CaseUpdate>;

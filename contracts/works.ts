/*
 * Describes the list of works as a schema for one row, nested in a reply that adds the active and
 * total counts.
 */
import { Nullable, Reply, Type, type Static } from './common';

/** One work of the portfolio, with its production progress. */
export const WorkSummary = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  client_name: Type.String(),
  status: Type.String(),
  address: Nullable(Type.String()),
  city: Nullable(Type.String()),
  state: Nullable(Type.String()),
  due_date: Nullable(Type.String()),
  production_ready: Type.Number(),
  production_total: Type.Number(),
});
/**
 * A nullable field must still be present: due_date: null passes, a missing due_date fails.
 */
export type WorkSummary = Static<typeof WorkSummary>;

/** GET /api/mobile/works */
export const WorksReply = Reply({
  works: Type.Array(WorkSummary),
  counts: Type.Object({ active: Type.Number(), total: Type.Number() }),
});
export type WorksReply = Static<typeof WorksReply>;

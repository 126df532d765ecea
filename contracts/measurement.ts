import { Nullable, Reply, Type, type Static } from './common';
import { MediaRecord } from './media';

// Environments and pieces are kept as the app saved them (the server checks only that each is an object
// and a piece list holds objects): a measure is the number the seed or a quote wrote, or the text typed.
const Measure = Type.Union([Type.Number(), Type.String()]);

/** One piece of an environment. */
export const MeasurementPiece = Type.Object({
  description: Type.String(),
  length_cm: Measure,
  width_cm: Measure,
  height_cm: Type.Optional(Measure),
  quantity: Type.Optional(Measure),
  material_name: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
});
export type MeasurementPiece = Static<typeof MeasurementPiece>;

export const MeasurementEnvironment = Type.Object({
  name: Type.String(),
  notes: Type.Optional(Type.String()),
  items: Type.Array(MeasurementPiece),
});
export type MeasurementEnvironment = Static<typeof MeasurementEnvironment>;

export const MeasurementWork = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  status: Type.String(),
  client_id: Nullable(Type.Number()),
  archived_at: Nullable(Type.String()),
  client_name: Type.String(),
});
export type MeasurementWork = Static<typeof MeasurementWork>;

export const MeasurementRecord = Type.Object({
  id: Type.Number(),
  status: Type.String(),
  general_notes: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  completed_at: Nullable(Type.String()),
});
export type MeasurementRecord = Static<typeof MeasurementRecord>;

/** The work's quote the measurement may start from. */
export const QuoteTemplate = Type.Object({
  quote: Type.Object({ id: Type.Number(), sequence_no: Type.Number(), status: Type.String(), total_amount: Type.Number() }),
  environments: Type.Array(MeasurementEnvironment),
});
export type QuoteTemplate = Static<typeof QuoteTemplate>;

/** GET /api/mobile/measurements/:workId: no measurement and no quote before there is one. */
export const MeasurementReply = Reply({
  work: MeasurementWork,
  measurement: Type.Optional(MeasurementRecord),
  environments: Type.Array(MeasurementEnvironment),
  quote_template: Type.Optional(QuoteTemplate),
  media: Type.Array(MediaRecord),
});
export type MeasurementReply = Static<typeof MeasurementReply>;

/**
 * POST /api/mobile/measurements/:workId. The environments go back as the editor holds them: those read,
 * with whatever else they carried, edited on the device.
 */
export const MeasurementSave = Type.Object({
  status: Type.Union([Type.Literal('draft'), Type.Literal('completed')]),
  general_notes: Type.String(),
  environments: Type.Array(Type.Unknown()),
});
export type MeasurementSave = Static<typeof MeasurementSave>;

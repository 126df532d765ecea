import { Nullable, Reply, Type, type Static } from './common';
import { MediaRecord } from './media';

// Environments and pieces are kept as the app saved them (the server checks only that each is an object
// and a piece list holds objects): a measure is the number the seed or a quote wrote, the text typed, or
// null where a field was cleared.
const Measure = Type.Union([Type.Number(), Type.String(), Type.Null()]);

// Environments and pieces go back to the phone with whatever else they carried when saved, so the
// editor's next save keeps it; any field may be missing from what a client saved.
const Kept = { additionalProperties: true };

/** One piece of an environment. */
export const MeasurementPiece = Type.Object(
  {
    description: Type.Optional(Type.String()),
    length_cm: Type.Optional(Measure),
    width_cm: Type.Optional(Measure),
    height_cm: Type.Optional(Measure),
    quantity: Type.Optional(Measure),
    material_name: Type.Optional(Type.String()),
    notes: Type.Optional(Type.String()),
  },
  Kept,
);
export type MeasurementPiece = Static<typeof MeasurementPiece>;

export const MeasurementEnvironment = Type.Object(
  {
    name: Type.Optional(Type.String()),
    notes: Type.Optional(Type.String()),
    items: Type.Optional(Type.Array(MeasurementPiece)),
  },
  Kept,
);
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
  status: Type.Union([Type.Literal('draft'), Type.Literal('completed')], { title: 'status', refusal: 'Informe status "draft" ou "completed".' }),
  general_notes: Type.Optional(Type.String({ title: 'o campo de observações gerais', maxLength: 10_000 })),
  // Each environment and piece is checked by the route, with its place in the list in the message.
  environments: Type.Optional(Type.Array(Type.Unknown(), { title: 'environments', refusal: 'O campo environments deve ser uma lista de ambientes.' })),
});
export type MeasurementSave = Static<typeof MeasurementSave>;

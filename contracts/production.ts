import type { TSchema } from '@sinclair/typebox';

import { Nullable, Reply, Type, type Static } from './common';

const Stage = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('cutting'),
  Type.Literal('finishing'),
  Type.Literal('checking'),
  Type.Literal('ready'),
]);

/** A piece to make, with its work, material and reserved stock. */
export const ProductionItem = Type.Object({
  id: Type.Number(),
  work_id: Type.Number(),
  work_name: Type.String(),
  client_name: Type.String(),
  environment_name: Type.String(),
  description: Type.String(),
  material_id: Nullable(Type.Number()),
  material_name: Type.String(),
  length_cm: Type.Number(),
  width_cm: Type.Number(),
  status: Type.String(),
  inventory_piece_id: Nullable(Type.Number()),
  inventory_code: Type.String(),
  inventory_consumed_at: Nullable(Type.String()),
  updated_at: Type.String(),
});
export type ProductionItem = Static<typeof ProductionItem>;

const perStage = <T extends TSchema>(schema: T) =>
  Type.Object({ waiting: schema, cutting: schema, finishing: schema, checking: schema, ready: schema });

/** GET /api/mobile/production: the board, one list per stage, and the counts. */
export const ProductionReply = Reply({
  stats: Type.Composite([Type.Object({ works: Type.Number() }), perStage(Type.Number())]),
  board: perStage(Type.Array(ProductionItem)),
});
export type ProductionReply = Static<typeof ProductionReply>;

/** An available stock piece the item fits in. */
export const StockSuggestion = Type.Object({
  id: Type.Number(),
  internal_code: Type.String(),
  piece_type: Type.String(),
  length_cm: Type.Number(),
  width_cm: Type.Number(),
  location: Type.String(),
  material_id: Nullable(Type.Number()),
  material_name: Type.String(),
  area_m2: Type.Number(),
});
export type StockSuggestion = Static<typeof StockSuggestion>;

export const ProductionEvent = Type.Object({
  id: Type.Number(),
  from_status: Nullable(Type.String()),
  to_status: Type.String(),
  notes: Type.String(),
  created_at: Type.String(),
  user_name: Type.String(),
});
export type ProductionEvent = Static<typeof ProductionEvent>;

/** GET /api/mobile/production/items/:id: the piece, where it could come from, its history (newest first). */
export const ProductionItemReply = Reply({
  item: ProductionItem,
  stock_suggestions: Type.Array(StockSuggestion),
  events: Type.Array(ProductionEvent),
});
export type ProductionItemReply = Static<typeof ProductionItemReply>;

/** POST .../move: the stage after the piece's own. */
export const MoveBody = Type.Object({ status: Type.Union(Stage.anyOf, { refusal: 'Etapa de produção inválida.' }) });
export type MoveBody = Static<typeof MoveBody>;

/** POST .../reserve */
export const ReserveBody = Type.Object({ piece_id: Type.Integer({ minimum: 1, refusal: 'Escolha a chapa ou retalho a reservar.' }) });
export type ReserveBody = Static<typeof ReserveBody>;

/** POST .../consume: the remnant's measures as typed ("80", "45,5"); empty for a cut without one. */
const RemnantMeasure = Type.String({ refusal: 'Medidas da sobra inválidas. Use números, como 80 ou 45,5.' });

export const ConsumeBody = Type.Object({
  remnant_length_cm: Type.Optional(RemnantMeasure),
  remnant_width_cm: Type.Optional(RemnantMeasure),
  remnant_location: Type.Optional(Type.String({ title: 'o local da sobra', maxLength: 120 })),
});
export type ConsumeBody = Static<typeof ConsumeBody>;

/** The reply of a cut: the remnant it put in stock, when there was one. */
export const CutDone = Reply({
  message: Type.String(),
  remnant: Type.Optional(Type.Object({ id: Type.Number(), internal_code: Type.String(), qr_code: Type.String() })),
});
export type CutDone = Static<typeof CutDone>;

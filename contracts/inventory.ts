import { Reply, Type, type Static } from './common';

/** A slab or remnant in stock. */
export const StockPiece = Type.Object({
  id: Type.Number(),
  internal_code: Type.String(),
  qr_code: Type.String(),
  material_name: Type.String(),
  piece_type: Type.String(),
  status: Type.String(),
  /** 1 for a showroom sample, 0 otherwise. */
  is_showroom_sample: Type.Number(),
  length_cm: Type.Number(),
  width_cm: Type.Number(),
  thickness_cm: Type.Number(),
  area_m2: Type.Number(),
  lot: Type.String(),
  location: Type.String(),
});
export type StockPiece = Static<typeof StockPiece>;

/** GET /api/mobile/inventory[?q=]: the pieces not yet consumed. */
export const InventoryReply = Reply({ pieces: Type.Array(StockPiece) });
export type InventoryReply = Static<typeof InventoryReply>;

/** GET /api/mobile/inventory/lookup?code=: the piece of a scanned or typed code. */
export const LookupReply = Reply({ piece: StockPiece });
export type LookupReply = Static<typeof LookupReply>;

/** GET /api/mobile/inventory/lookup?code=: the code read from a label, or the address it prints. */
export const LookupQuery = Type.Object({ code: Type.Optional(Type.String({ title: 'o código' })) });
export type LookupQuery = Static<typeof LookupQuery>;

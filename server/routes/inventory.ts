/*
 * Lists and searches the stock of stone pieces and finds one piece by its scanned or typed code.
 * Both routes read through PIECE_SELECT within the caller's company; the list leaves out consumed
 * pieces, while the lookup still finds them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { SearchQuery } from '../../contracts/common';
import { InventoryReply, LookupQuery, LookupReply, type StockPiece } from '../../contracts/inventory';
import type { Ctx } from '../lib/context';
import { containsPattern } from '../db';
import { badInput, notFound } from '../http/api';
import { replies } from '../http/schemas';
import { access } from '../security/access';

/**
 * Centimetres give square metres after division by 10,000: 280 x 160 cm is 44,800, or 4.48. A
 * piece without a material keeps its row, with '' as the name.
 */
export const PIECE_SELECT = `SELECT s.id, s.internal_code, s.qr_code, COALESCE(m.name, '') AS material_name, s.piece_type, s.status,
    s.is_showroom_sample, s.length_cm, s.width_cm, s.thickness_cm, ROUND(s.length_cm * s.width_cm / 10000.0, 2) AS area_m2,
    s.lot, s.location
  FROM inventory_pieces s LEFT JOIN materials m ON m.id = s.material_id`;

/**
 * In SQL, joining text with NULL gives NULL, so without the COALESCE a piece with no material
 * would match no search.
 */
export const PIECE_TEXT = `fold(s.internal_code || ' ' || s.qr_code || ' ' || COALESCE(m.name, '') || ' ' || s.lot || ' ' || s.location)`;

export const queryText = (value: string | undefined) => (value ?? '').slice(0, 200);

export function inventoryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/inventory', { schema: { querystring: SearchQuery, response: replies(InventoryReply) } }, async (req) => {
    const auth = access(ctx, req, { module: 'inventory' });
    const q = queryText(req.query.q).trim();
    // The search condition and its parameter both depend on q, so the placeholders and values stay
    // in step.
    const pieces = ctx.db
      .prepare(
        `${PIECE_SELECT} WHERE s.company_id = ? AND s.status <> 'consumed' ${q ? `AND ${PIECE_TEXT} LIKE ? ESCAPE '\\'` : ''}
         ORDER BY CASE s.status WHEN 'available' THEN 0 ELSE 1 END, s.piece_type, s.internal_code LIMIT 200`,
      )
      .all(auth.company.id, ...(q ? [containsPattern(q)] : [])) as StockPiece[];
    return { ok: true, pieces } satisfies InventoryReply;
  });

  api.get('/inventory/lookup', { schema: { querystring: LookupQuery, response: replies(LookupReply) } }, async (req) => {
    const auth = access(ctx, req, { module: 'inventory' });
    let code = queryText(req.query.code).trim();
    // A label may print an address that ends in the code.
    if (code.includes('/')) code = code.slice(code.lastIndexOf('/') + 1);
    if (!code) throw badInput('Código não informado.');
    const piece = ctx.db
      .prepare(`${PIECE_SELECT} WHERE s.company_id = ? AND (s.qr_code = ? COLLATE NOCASE OR s.internal_code = ? COLLATE NOCASE)`)
      .get(auth.company.id, code, code) as StockPiece | undefined;
    if (!piece) throw notFound(`Nenhuma chapa ou retalho encontrado para o código ${code}.`);
    return { ok: true, piece } satisfies LookupReply;
  });
}

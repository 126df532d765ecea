/*
 * Searches the clients, works, opportunities and stock pieces of the caller's company for one
 * text. The same LIKE pattern goes to each query that the user's role and modules allow, and the
 * rows are appended to one results list in the order of the blocks. There is no ranking across the
 * kinds: each query brings its own order and limit.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { SearchQuery } from '../../contracts/common';
import type { Ctx } from '../lib/context';
import { containsPattern } from '../db';
import { COMMERCIAL_ROLES } from '../../contracts/roles';
import { SearchReply, type SearchResult } from '../../contracts/search';
import { replies } from '../http/schemas';
import { access } from '../security/access';
import { queryText, PIECE_SELECT, PIECE_TEXT } from './inventory';
import { visibleWorksClause } from './works';

/**
 * Applied to each kind separately, so a full answer holds at most 4 × 8 = 32 results and many
 * clients cannot crowd out the works.
 */
const PER_TYPE = 8;
/**
 * Drops null, blank and non-string parts so that no separator is left hanging: join('Rua A', null,
 * 'Santos') gives 'Rua A · Santos'.
 */
const join = (...parts: unknown[]) => parts.filter((p) => typeof p === 'string' && p.trim() !== '').join(' · ');

export function searchRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/search', { schema: { querystring: SearchQuery, response: replies(SearchReply) } }, async (req) => {
    const auth = access(ctx, req);
    const q = queryText(req.query.q).trim();
    // Counted after trimming, so ' a ' is one character and gets an empty list before the searches
    // below run.
    if (q.length < 2) return { ok: true, query: q, results: [] } satisfies SearchReply;
    const like = containsPattern(q);
    const company = auth.company.id;
    // Clients and opportunities need both a commercial role and the crm module; one of the two is
    // not enough.
    const seller = COMMERCIAL_ROLES.includes(auth.user.role) && auth.modules.crm;
    const results: SearchResult[] = [];
    type Row = Record<string, unknown> & { id: number };

    if (seller) {
      const clients = ctx.db
        .prepare(
          `SELECT id, name, phone, email, city FROM clients WHERE company_id = ?
           AND fold(name || ' ' || phone || ' ' || email || ' ' || document) LIKE ? ESCAPE '\\' ORDER BY name LIMIT ${PER_TYPE}`,
        )
        .all(company, like) as Row[];
      for (const c of clients) {
        results.push({ type: 'client', id: c.id, title: String(c.name), subtitle: join(c.phone, c.email, c.city), route: 'commercial' });
      }
    }
    if (auth.modules.works) {
      const visible = visibleWorksClause(auth);
      // COALESCE keeps works without a client findable, because joining text with NULL gives NULL,
      // which no LIKE matches. visible.sql stands between the company and the pattern, so its
      // params must be bound in that same place.
      const works = ctx.db
        .prepare(
          `SELECT w.id, w.name, w.address, w.city, COALESCE(c.name, '') AS client FROM works w LEFT JOIN clients c ON c.id = w.client_id
           WHERE w.company_id = ? AND w.archived_at IS NULL${visible.sql}
           AND fold(w.name || ' ' || w.address || ' ' || w.city || ' ' || COALESCE(c.name, '')) LIKE ? ESCAPE '\\'
           ORDER BY w.updated_at DESC LIMIT ${PER_TYPE}`,
        )
        .all(company, ...visible.params, like) as Row[];
      for (const w of works) {
        results.push({ type: 'work', id: w.id, title: String(w.name), subtitle: join(w.client, w.address, w.city), route: 'works' });
      }
    }
    if (seller) {
      const deals = ctx.db
        .prepare(
          `SELECT o.id, o.title, o.stage, COALESCE(c.name, '') AS client FROM opportunities o LEFT JOIN clients c ON c.id = o.client_id
           WHERE o.company_id = ? AND fold(o.title || ' ' || COALESCE(c.name, '')) LIKE ? ESCAPE '\\'
           ORDER BY o.updated_at DESC LIMIT ${PER_TYPE}`,
        )
        .all(company, like) as Row[];
      for (const o of deals) {
        results.push({ type: 'crm', id: o.id, title: String(o.title), subtitle: join(o.client), route: 'commercial' });
      }
    }
    if (auth.modules.inventory) {
      // PIECE_SELECT has to supply the alias s and the columns read below.
      const pieces = ctx.db
        .prepare(
          `${PIECE_SELECT} WHERE s.company_id = ? AND s.status <> 'consumed' AND ${PIECE_TEXT} LIKE ? ESCAPE '\\'
           ORDER BY s.internal_code LIMIT ${PER_TYPE}`,
        )
        .all(company, like) as Row[];
      for (const p of pieces) {
        // Whatever is not a remnant is shown as a Chapa. A remnant of 120 by 60 without a location
        // reads 'Retalho Granito · 120 × 60 cm'.
        const kind = p.piece_type === 'remnant' ? 'Retalho' : 'Chapa';
        results.push({
          type: 'inventory',
          id: p.id,
          title: String(p.internal_code),
          subtitle: join(`${kind} ${p.material_name}`, `${p.length_cm} × ${p.width_cm} cm`, p.location),
          route: 'inventory',
        });
      }
    }
    return { ok: true, query: q, results } satisfies SearchReply;
  });
}

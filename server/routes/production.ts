/*
 * Runs the shop floor: the board of pieces by stage, the detail of one piece, and the changes that
 * reserve stock, release it, record the cut and move the piece on. Stock is reserved while the
 * item is 'waiting' and its cut is recorded while it is 'cutting'; moves go one stage at a time.
 * An item's inventory_piece_id and the status of that stock piece describe one fact, so reserve,
 * release and consume update both rows. The changes load the item through item, then make their
 * state checks and writes inside changeOnce, answering ok when the change is already made.
 */
import type { FastifyInstance } from 'fastify';
import type { Done } from '../../contracts/common';
import type {
  CutDone,
  ProductionEvent,
  ProductionItem,
  ProductionItemReply,
  ProductionReply,
  StockSuggestion,
} from '../../contracts/production';
import { PRODUCTION_ROLES } from '../../contracts/roles';
import type { Auth } from '../security/auth';
import type { Ctx } from '../lib/context';
import { badInput, bodyObject, decimalText, notFound, optionalText, pathId, positiveId } from '../http/api';
import { newQrCode, STAGE_LABELS, STAGES, type Stage } from '../lib/shopFloor';
import { stamp } from '../lib/time';
import { changeOnce } from '../http/idempotency';
import { access, scoped } from '../security/access';
import { visibleWorksClause } from './works';

const label = (status: string) => STAGE_LABELS[status as Stage] ?? status;
const ITEM_MISSING = 'Peça de produção não encontrada.';
const PIECE_MISSING = 'Chapa ou retalho não encontrado.';
// A strip narrower than this makes no piece: not even a backsplash.
const MIN_REMNANT_CM = 10;

/**
 * inventory_piece_id and inventory_consumed_at are read together: both null means no stock, an id
 * alone means reserved but not cut, and both set means cut. The id stays after the cut.
 */
interface ItemRow {
  id: number;
  work_id: number;
  material_id: number | null;
  length_cm: number;
  width_cm: number;
  status: string;
  inventory_piece_id: number | null;
  inventory_consumed_at: string | null;
}

export interface PieceRow {
  id: number;
  internal_code: string;
  material_id: number | null;
  piece_type: string;
  status: string;
  is_showroom_sample: number;
  length_cm: number;
  width_cm: number;
  thickness_cm: number;
  lot: string;
  location: string;
}

/**
 * The LEFT JOINs keep an item that has no client, material or reserved stock, and COALESCE gives
 * those names as ''.
 */
const ITEM_SELECT = `SELECT p.id, p.work_id, w.name AS work_name, COALESCE(c.name, '') AS client_name, p.environment_name,
    p.description, p.material_id, COALESCE(m.name, '') AS material_name, p.length_cm, p.width_cm, p.status,
    p.inventory_piece_id, COALESCE(s.internal_code, '') AS inventory_code, p.inventory_consumed_at, p.updated_at
  FROM production_items p JOIN works w ON w.id = p.work_id LEFT JOIN clients c ON c.id = w.client_id
  LEFT JOIN materials m ON m.id = p.material_id LEFT JOIN inventory_pieces s ON s.id = p.inventory_piece_id`;

/**
 * Tries the rectangle both ways round, equal sides included. A 300 × 60 piece takes a 55 × 200
 * cut: the first test fails on 60 >= 200, the turned one passes with 300 >= 200 and 60 >= 55.
 */
const fits = (piece: { length_cm: number; width_cm: number }, l: number, w: number) =>
  (piece.length_cm >= l && piece.width_cm >= w) || (piece.length_cm >= w && piece.width_cm >= l);

/**
 * Takes the highest number in use as a number, not as text: RT-0007 and RT-0012 give RT-0013, and
 * a company without remnants starts at RT-0001. A code with a non-numeric tail counts as 0. Past
 * 9999 the code simply grows to five digits. Nothing reserves the result, so a second call before
 * the insert returns the same code.
 */
function nextRemnantCode(ctx: Ctx, companyId: number): string {
  const codes = ctx.db
    .prepare(`SELECT internal_code FROM inventory_pieces WHERE company_id = ? AND internal_code LIKE 'RT-%'`)
    .all(companyId) as { internal_code: string }[];
  const top = codes.reduce((max, { internal_code }) => Math.max(max, Number(internal_code.slice(3)) || 0), 0);
  return `RT-${String(top + 1).padStart(4, '0')}`;
}

/**
 * from_status comes from the row as it was loaded, so move can call this after its UPDATE and
 * still log the stage the piece left.
 */
function addEvent(ctx: Ctx, auth: Auth, item: ItemRow, to: string, notes: string) {
  ctx.db
    .prepare(
      'INSERT INTO production_events (company_id, item_id, from_status, to_status, notes, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(auth.company.id, item.id, item.status, to, notes, auth.user.id, stamp(ctx.now()));
}

export function productionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // An installer sees the pieces of the works their team installs, as on the works list.
  const item = (auth: Auth, params: unknown): ItemRow => {
    // The clause is appended to the WHERE and refers to the joined works, so its parameters must
    // come last.
    const visible = visibleWorksClause(auth);
    const row = ctx.db
      .prepare(`SELECT p.* FROM production_items p JOIN works w ON w.id = p.work_id WHERE p.id = ? AND p.company_id = ?${visible.sql}`)
      .get(pathId(params, ITEM_MISSING), auth.company.id, ...visible.params);
    // An unknown id, a piece of another company and a piece hidden by the clause get the same
    // answer.
    if (!row) throw notFound(ITEM_MISSING);
    return row as ItemRow;
  };
  // Guards the routes that change something: besides the module it asks for a production role,
  // which the two reading routes do not.
  const maker = (req: Parameters<typeof access>[1]) =>
    access(ctx, req, { module: 'production', roles: PRODUCTION_ROLES, refusal: 'Seu perfil não altera a produção.' });

  app.get('/production', async (req) => {
    const auth = access(ctx, req, { module: 'production' });
    const visible = visibleWorksClause(auth);
    // Oldest change first, so within a stage the piece that has waited longest stands at the top.
    const rows = ctx.db
      .prepare(
        `${ITEM_SELECT} WHERE p.company_id = ? AND w.archived_at IS NULL AND w.status IN ('approved', 'measuring', 'production', 'installation')${visible.sql}
         ORDER BY p.updated_at, p.id`,
      )
      .all(auth.company.id, ...visible.params) as ProductionItem[];
    // One entry per stage: the records are whole.
    const perStage = <T>(value: (stage: Stage) => T) => Object.fromEntries(STAGES.map((s) => [s, value(s)])) as Record<Stage, T>;
    // A stage without pieces still gets an empty list and a count of 0. A row whose status is not
    // among STAGES appears in no column.
    const board = perStage((s) => rows.filter((r) => r.status === s));
    // Counts works in 'production' alone, while the board also shows pieces of approved, measuring
    // and installation works, so the number can be lower than the works seen on the board.
    const works = ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM works w WHERE w.company_id = ? AND w.status = 'production' AND w.archived_at IS NULL${visible.sql}`)
      .get(auth.company.id, ...visible.params) as { n: number };
    return {
      ok: true,
      stats: { works: works.n, ...perStage((s) => board[s].length) },
      board,
    } satisfies ProductionReply;
  });

  app.get('/production/items/:id', async (req) => {
    const auth = access(ctx, req, { module: 'production' });
    const row = item(auth, req.params);
    // The id alone is enough here because item has already applied the company and visibility
    // limits.
    const full = ctx.db.prepare(`${ITEM_SELECT} WHERE p.id = ?`).get(row.id) as ProductionItem;
    // An item that already holds stock gets no suggestions. The material is bound twice, once for
    // the NULL test and once for the match, so an item without a material is offered any. Remnants
    // come before other stock and smaller areas before larger ones, which uses up offcuts first.
    // The fit is tested before slice; a LIMIT of ten in the SQL could spend its rows on pieces
    // that are too small.
    const suggestions = row.inventory_piece_id
      ? []
      : (
          ctx.db
            .prepare(
              `SELECT s.id, s.internal_code, s.piece_type, s.length_cm, s.width_cm, s.location, s.material_id,
                 COALESCE(m.name, '') AS material_name, ROUND(s.length_cm * s.width_cm / 10000.0, 2) AS area_m2
               FROM inventory_pieces s LEFT JOIN materials m ON m.id = s.material_id
               WHERE s.company_id = ? AND s.status = 'available' AND s.is_showroom_sample = 0
                 AND (? IS NULL OR s.material_id = ?)
               ORDER BY CASE s.piece_type WHEN 'remnant' THEN 0 ELSE 1 END, s.length_cm * s.width_cm, s.id`,
            )
            .all(auth.company.id, row.material_id, row.material_id) as StockSuggestion[]
        )
          .filter((s) => fits(s, row.length_cm, row.width_cm))
          .slice(0, 10);
    const events = ctx.db
      .prepare(
        `SELECT e.id, e.from_status, e.to_status, e.notes, e.created_at, COALESCE(u.name, '') AS user_name
         FROM production_events e LEFT JOIN users u ON u.id = e.user_id WHERE e.item_id = ? ORDER BY e.created_at DESC, e.id DESC`,
      )
      .all(row.id) as ProductionEvent[];
    return { ok: true, item: full, stock_suggestions: suggestions, events } satisfies ProductionItemReply;
  });

  app.post('/production/items/:id/reserve', async (req) => {
    const auth = maker(req);
    const row = item(auth, req.params);
    const pieceId = positiveId(bodyObject(req.body).piece_id, 'Escolha a chapa ou retalho a reservar.');
    return changeOnce(ctx, req, () => {
      // Comes before the stage check so that a repeated request still succeeds after the item has
      // left the queue.
      if (row.inventory_piece_id === pieceId) return { ok: true, message: 'Matéria-prima já reservada para esta peça.' } satisfies Done;
      if (row.status !== 'waiting') throw badInput('Só é possível reservar matéria-prima para peças na Fila.');
      if (row.inventory_piece_id) throw badInput('Esta peça já tem matéria-prima reservada. Libere antes de reservar outra.');
      const piece = scoped<PieceRow>(ctx, 'inventory_pieces', pieceId, auth.company.id, PIECE_MISSING);
      if (piece.is_showroom_sample) throw badInput('Amostras de showroom não podem ser usadas na produção.');
      if (piece.status !== 'available') throw badInput(`A peça ${piece.internal_code} não está disponível.`);
      // An item without a material accepts any stock; one with a material also refuses stock that
      // has none recorded.
      if (row.material_id && piece.material_id !== row.material_id) {
        throw badInput('O material da chapa/retalho é diferente do material da peça.');
      }
      if (!fits(piece, row.length_cm, row.width_cm)) throw badInput('A chapa/retalho é menor que a peça a produzir.');
      const now = stamp(ctx.now());
      // Both rows change together: the status keeps the stock out of other items' suggestions, and
      // the id on the item tells release and consume which piece it holds.
      ctx.db.prepare(`UPDATE inventory_pieces SET status = 'reserved', updated_at = ? WHERE id = ?`).run(now, piece.id);
      ctx.db.prepare('UPDATE production_items SET inventory_piece_id = ?, updated_at = ? WHERE id = ?').run(piece.id, now, row.id);
      return { ok: true, message: `Matéria-prima ${piece.internal_code} reservada.` } satisfies Done;
    });
  });

  app.post('/production/items/:id/release', async (req) => {
    const auth = maker(req);
    const row = item(auth, req.params);
    return changeOnce(ctx, req, () => {
      // A release queued twice offline, or made elsewhere meanwhile: the piece is already free.
      if (!row.inventory_piece_id) return { ok: true, message: 'Nenhuma matéria-prima reservada para esta peça.' } satisfies Done;
      // After the cut the stock piece is used up, and putting it back as available would offer
      // material that no longer exists.
      if (row.inventory_consumed_at) throw badInput('O corte já foi registrado; a matéria-prima não pode ser liberada.');
      const now = stamp(ctx.now());
      // The condition on 'reserved' leaves alone a piece whose status has changed in the meantime;
      // the item lets go of it either way.
      ctx.db
        .prepare(`UPDATE inventory_pieces SET status = 'available', updated_at = ? WHERE id = ? AND status = 'reserved'`)
        .run(now, row.inventory_piece_id);
      ctx.db.prepare('UPDATE production_items SET inventory_piece_id = NULL, updated_at = ? WHERE id = ?').run(now, row.id);
      return { ok: true, message: 'Matéria-prima liberada.' } satisfies Done;
    });
  });

  app.post('/production/items/:id/consume', async (req) => {
    const auth = maker(req);
    const row = item(auth, req.params);
    const body = bodyObject(req.body);
    // Each measure has three outcomes below: undefined is refused as unreadable, null means none
    // was given, and a number is checked as a size.
    const length = decimalText(body.remnant_length_cm);
    const width = decimalText(body.remnant_width_cm);
    const location = (optionalText(body, 'remnant_location', 'o local da sobra', 120) ?? '').trim();
    return changeOnce(ctx, req, (): CutDone => {
      // Tested before anything else, so a repeated cut neither fails on its measures nor creates a
      // second remnant.
      if (row.inventory_consumed_at) return { ok: true, message: 'O corte desta peça já estava registrado.' } satisfies Done;
      if (!row.inventory_piece_id) throw badInput('Reserve a matéria-prima antes de registrar o corte.');
      if (row.status !== 'cutting') throw badInput('Mova a peça para Corte antes de registrar o corte.');
      if (length === undefined || width === undefined) throw badInput('Medidas da sobra inválidas. Use números, como 80 ou 45,5.');
      // True when exactly one side was given, such as a length of 80 with no width. With both
      // absent the cut is recorded without a remnant.
      if ((length === null) !== (width === null)) {
        throw badInput('Informe comprimento e largura da sobra para gerar o retalho.');
      }
      const source = ctx.db.prepare('SELECT * FROM inventory_pieces WHERE id = ?').get(row.inventory_piece_id) as PieceRow;
      const now = stamp(ctx.now());
      let remnant: { id: number; internal_code: string; qr_code: string } | null = null;
      if (length !== null && width !== null) {
        if (length <= 0 || width <= 0) throw badInput('As medidas da sobra devem ser maiores que zero.');
        // Exactly 10 cm on a side is still accepted. Zero and negative sizes were refused just
        // above with a message of their own.
        if (length < MIN_REMNANT_CM || width < MIN_REMNANT_CM) {
          throw badInput(`Sobras menores que ${MIN_REMNANT_CM} × ${MIN_REMNANT_CM} cm não entram no estoque. Registre o corte sem sobra.`);
        }
        if (!fits(source, length, width)) throw badInput(`A sobra não pode ser maior que a peça ${source.internal_code}.`);
        // The cut piece came out of the stock piece: what is left of it is smaller than the stock piece less the cut.
        if (length * width >= source.length_cm * source.width_cm - row.length_cm * row.width_cm) {
          // A 300 × 150 cm slab less a 200 × 60 cm piece leaves 45000 − 12000 = 33000 cm². A
          // remnant of 300 × 110 is exactly that and is refused, while 300 × 109, at 32700,
          // passes.
          throw badInput('O retalho não pode ser maior que a sobra da chapa.');
        }
        // Read just before the insert, because the code counts as taken only once the row exists.
        const code = nextRemnantCode(ctx, auth.company.id);
        const qr = newQrCode();
        // The remnant takes material, thickness and lot from its source, points back to it as
        // parent, and is available at once for other items. Without a location of its own it gets
        // the source's. Number() is there because lastInsertRowid may be a bigint.
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO inventory_pieces (company_id, internal_code, qr_code, material_id, piece_type, status, length_cm, width_cm,
                 thickness_cm, lot, location, parent_piece_id, created_at, updated_at)
               VALUES (?, ?, ?, ?, 'remnant', 'available', ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(auth.company.id, code, qr, source.material_id, length, width, source.thickness_cm, source.lot,
              location || source.location, source.id, now, now).lastInsertRowid,
        );
        remnant = { id, internal_code: code, qr_code: qr };
      }
      // The source is consumed whole even when something is left of it; the leftover lives on as
      // the new remnant row, so the same area is not counted in stock twice.
      ctx.db.prepare(`UPDATE inventory_pieces SET status = 'consumed', updated_at = ? WHERE id = ?`).run(now, source.id);
      // This timestamp is what blocks a release, marks a repeated cut as done and lets the item
      // move out of 'cutting'.
      ctx.db.prepare('UPDATE production_items SET inventory_consumed_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id);
      const note = remnant
        ? `Corte registrado com ${source.internal_code}. Retalho ${remnant.internal_code} gerado (${length} × ${width} cm).`
        : `Corte registrado com ${source.internal_code}, sem sobra útil.`;
      // The same status on both sides records the cut in the history without a change of stage.
      addEvent(ctx, auth, row, row.status, note);
      return {
        ok: true,
        message: remnant ? `Corte registrado. Retalho ${remnant.internal_code} gerado no estoque.` : 'Corte registrado.',
        ...(remnant ? { remnant } : {}),
      } satisfies CutDone;
    });
  });

  app.post('/production/items/:id/move', async (req) => {
    const auth = maker(req);
    const row = item(auth, req.params);
    const status = bodyObject(req.body).status;
    if (typeof status !== 'string' || !(STAGES as readonly string[]).includes(status)) {
      throw badInput('Etapa de produção inválida.');
    }
    return changeOnce(ctx, req, (): Done => {
      // A move queued twice offline arrives twice: the second finds the piece already there, or further on.
      if (status === row.status) return { ok: true, message: `A peça já está em ${label(status)}.` };
      // A status outside STAGES gives -1. The requested stage is known to be valid, so its index
      // is never below that, and such an item goes on to the refusal that follows.
      const index = STAGES.indexOf(row.status as Stage);
      if (STAGES.indexOf(status as Stage) < index) return { ok: true, message: `A peça já passou por ${label(status)}.` };
      // Must come before next is worked out: with -1, index + 1 is 0 and the item could be moved
      // into the first stage.
      if (index < 0) throw badInput(`A peça está em ${label(row.status)} e não tem próxima etapa.`);
      // Always defined at this point: for an item in the last stage, the requested one is either
      // the same or earlier, and both have returned already.
      const next = STAGES[index + 1];
      if (status !== next) throw badInput(`A peça está em ${label(row.status)}; a próxima etapa é ${label(next)}.`);
      // Last chance to record the cut, as consume refuses an item that is no longer in 'cutting'.
      // An item with no stock reserved is not held back.
      if (row.status === 'cutting' && row.inventory_piece_id && !row.inventory_consumed_at) {
        throw badInput(`Registre o corte antes de mover a peça para ${label(next)}.`);
      }
      const now = stamp(ctx.now());
      ctx.db.prepare('UPDATE production_items SET status = ?, updated_at = ? WHERE id = ?').run(next, now, row.id);
      addEvent(ctx, auth, row, next, '');
      if (next === 'ready') {
        // Runs after the UPDATE, so the piece just moved already counts as ready and 0 means the
        // whole work is done.
        const open = ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM production_items WHERE work_id = ? AND status <> 'ready'`)
          .get(row.work_id) as { n: number };
        // The last piece ready sends the work on to installation.
        if (open.n === 0) {
          // Only a work in 'production' moves on; one in any other status keeps it even when its
          // pieces are all ready.
          ctx.db
            .prepare(`UPDATE works SET status = 'installation', updated_at = ? WHERE id = ? AND status = 'production'`)
            .run(now, row.work_id);
        }
      }
      return { ok: true, message: `Peça movida para ${label(next)}.` } satisfies Done;
    });
  });
}


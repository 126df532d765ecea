/*
 * Serves the installation screens: the list with its figures, one installation in detail, and the
 * start, checklist, media and completion steps. Handlers settle who is calling through access, and
 * those that address one installation load it through find, which keeps to the caller's company
 * and, for installers, to their own team. The status goes from scheduled to in_progress to
 * completed, and the write handlers test the loaded status before they touch any row. Database
 * writes run inside changeOnce, and a file stored for a change that then throws is removed again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ChecklistRow, InstallationReply, InstallationsReply, InstallationStats, InstallationSummary, TeamMember } from '../../contracts/installations';
import { INSTALLING_ROLES } from '../../contracts/roles';
import type { Auth } from '../security/auth';
import { fileUrl, type Ctx } from '../lib/context';
import { PNG_SIGNATURE, receiveUpload, removeFile, storeBuffer } from '../files/storage';
import { badInput, bodyObject, notFound, optionalText, pathId } from '../http/api';
import { day, monthStart, stamp } from '../lib/time';
import { changeOnce } from '../http/idempotency';
import { access } from '../security/access';
import { insertMedia, MEDIA_SELECT, mediaRecord, mediaSettings, readCaptureFields, type MediaRow } from '../files/media';

/**
 * One text for an unknown id, another company's installation and one outside the installer's team,
 * so the reply does not tell these cases apart.
 */
const MISSING = 'Instalação não encontrada.';
/**
 * Turns the moment sent by the app into the stage saved with the media: 'after' is stored as stage
 * 'completion', while the media type keeps the word 'after'.
 */
const MOMENTS: Record<string, string> = { before: 'installation', after: 'completion', occurrence: 'occurrence' };
/**
 * Bounds the decoded image, 2,097,152 bytes; signaturePng converts it to a length of base64 text
 * before decoding.
 */
const MAX_SIGNATURE = 2 * 1024 * 1024;

/**
 * Names only the columns the handlers need; find selects the whole row.
 */
interface InstallationRow {
  id: number;
  work_id: number;
  status: string;
  signature_file: string | null;
}

/** A row of INSTALLATION_SELECT: the summary and the stored signature's file. */
type Signed = InstallationSummary & { signature_file: string | null };

/** Installers work on the services of their own team only. */
export function teamClause(auth: Auth, alias = 'i'): { sql: string; params: number[] } {
  // Other roles get an empty fragment and no parameters, so callers can splice both in without a
  // condition of their own. The fragment opens with AND, so it must follow an existing WHERE
  // condition, and its parameter must stand at the matching place in the list. The alias goes into
  // the SQL as text and must come from code, not from a request.
  if (auth.user.role !== 'installer') return { sql: '', params: [] };
  return {
    sql: ` AND ${alias}.id IN (SELECT installation_id FROM installation_team WHERE user_id = ?)`,
    params: [auth.user.id],
  };
}

/**
 * The inner join needs a work for each installation, while a work without a client still yields
 * its row, with '' for name and phone. Callers append their own WHERE, and must drop
 * signature_file before replying.
 */
export const INSTALLATION_SELECT = `SELECT i.id, i.work_id, w.name AS work_name, COALESCE(c.name, '') AS client_name,
    COALESCE(c.phone, '') AS client_phone, i.status, i.scheduled_date, i.scheduled_time, w.address, w.city, w.state,
    i.occurrence_notes, i.started_at, i.completed_at, i.customer_name, i.signature_file
  FROM installations i JOIN works w ON w.id = i.work_id LEFT JOIN clients c ON c.id = w.client_id`;

/** Counts of the dashboard and of the list, for the installations the caller may see. */
export function installationStats(ctx: Ctx, auth: Auth): InstallationStats {
  // The team condition closes the SQL, so its parameters are spread last, after the three dates
  // and the company. The figures can overlap: an installation in progress and scheduled for today
  // counts in both today and in_progress. One scheduled for yesterday and not yet started counts
  // only as overdue.
  const team = teamClause(auth);
  const now = ctx.now();
  const today = day(now);
  const row = ctx.db
    .prepare(
      `SELECT
         SUM(CASE WHEN i.scheduled_date = ? AND i.status IN ('scheduled', 'in_progress') THEN 1 ELSE 0 END) AS today,
         SUM(CASE WHEN i.status = 'in_progress' THEN 1 ELSE 0 END) AS in_progress,
         SUM(CASE WHEN i.status = 'scheduled' AND i.scheduled_date < ? THEN 1 ELSE 0 END) AS overdue,
         SUM(CASE WHEN i.status = 'completed' AND i.completed_at >= ? THEN 1 ELSE 0 END) AS completed_month
       FROM installations i WHERE i.company_id = ?${team.sql}`,
    )
    .get(today, today, stamp(monthStart(now)), auth.company.id, ...team.params) as Record<string, number | null>;
  // SUM over no rows gives NULL rather than 0, as for an installer with no installations yet.
  return {
    today: row.today ?? 0,
    in_progress: row.in_progress ?? 0,
    overdue: row.overdue ?? 0,
    completed_month: row.completed_month ?? 0,
  };
}

function isPng(data: Buffer): boolean {
  // A PNG opens with 8 signature bytes, then a 4-byte chunk length, the chunk type at bytes 12 to
  // 15, and width and height up to byte 23. More than 24 bytes therefore means the header's
  // dimensions are present; the image data itself is not decoded.
  return data.length > 24 && data.subarray(0, 8).equals(PNG_SIGNATURE) && data.subarray(12, 16).toString('latin1') === 'IHDR';
}

/** The customer's signature, sent as a PNG data URL. */
function signaturePng(signature: unknown): Buffer {
  const prefix = 'data:image/png;base64,';
  if (typeof signature !== 'string' || !signature.startsWith(prefix)) {
    throw badInput('Envie a assinatura do cliente como imagem PNG.');
  }
  const base64 = signature.slice(prefix.length);
  // Base64 spends 4 characters on 3 bytes, so 2,097,152 bytes allow up to 2,796,206 characters
  // here, the extra 4 leaving room for padding. The length is tested first, so an oversized text
  // is refused before the pattern runs. The pattern is needed because Buffer.from skips characters
  // outside the alphabet instead of failing.
  if (base64.length > (MAX_SIGNATURE * 4) / 3 + 4 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw badInput('A assinatura enviada não é uma imagem PNG válida.');
  }
  const data = Buffer.from(base64, 'base64');
  if (!isPng(data)) throw badInput('A assinatura enviada não é uma imagem PNG válida.');
  return data;
}

export function installationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Loads the row or throws notFound. Later statements use row.id alone, without company or team,
  // and rely on this check having passed.
  const find = (auth: Auth, params: unknown): InstallationRow => {
    const team = teamClause(auth);
    const row = ctx.db
      .prepare(`SELECT * FROM installations i WHERE i.id = ? AND i.company_id = ?${team.sql}`)
      .get(pathId(params, MISSING), auth.company.id, ...team.params);
    if (!row) throw notFound(MISSING);
    return row as InstallationRow;
  };
  // The write routes use this instead of plain access, so reading needs only the module while
  // changing also needs one of the installing roles.
  const installer = (req: FastifyRequest) =>
    access(ctx, req, { module: 'installations', roles: INSTALLING_ROLES, refusal: 'Seu perfil não executa instalações.' });

  app.get('/installations', async (req) => {
    const auth = access(ctx, req, { module: 'installations' });
    const team = teamClause(auth);
    // Open installations come first, soonest date and time on top. For the others both CASE
    // expressions are NULL and tie, which lets scheduled_date DESC put the latest first. The limit
    // of 100 cuts the end of that order, and the stats are counted separately, so they are not
    // affected by it.
    const installations = (
      ctx.db
        .prepare(
          `${INSTALLATION_SELECT} WHERE i.company_id = ?${team.sql}
           ORDER BY CASE i.status WHEN 'in_progress' THEN 0 WHEN 'scheduled' THEN 1 WHEN 'completed' THEN 2 ELSE 3 END,
             CASE WHEN i.status IN ('scheduled', 'in_progress') THEN i.scheduled_date END,
             CASE WHEN i.status IN ('scheduled', 'in_progress') THEN i.scheduled_time END,
             i.scheduled_date DESC, i.id DESC LIMIT 100`,
        )
        .all(auth.company.id, ...team.params) as Signed[]
    ).map(({ signature_file: _signature, ...rest }) => rest);
    return { ok: true, stats: installationStats(ctx, auth), installations } satisfies InstallationsReply;
  });

  app.get('/installations/:id', async (req) => {
    const auth = access(ctx, req, { module: 'installations' });
    const row = find(auth, req.params);
    // Taking signature_file out here keeps the stored file name out of the reply, which carries a
    // URL made from it instead.
    const { signature_file: signature, ...installation } = ctx.db
      .prepare(`${INSTALLATION_SELECT} WHERE i.id = ?`)
      .get(row.id) as Signed;
    const team = ctx.db
      .prepare('SELECT u.id, u.name FROM installation_team t JOIN users u ON u.id = t.user_id WHERE t.installation_id = ? ORDER BY u.name')
      .all(row.id) as TeamMember[];
    const checklist = ctx.db
      .prepare('SELECT id, label, completed, notes FROM installation_checklist WHERE installation_id = ? ORDER BY position, id')
      .all(row.id) as ChecklistRow[];
    const media = (
      ctx.db.prepare(`${MEDIA_SELECT} WHERE m.installation_id = ? ORDER BY m.created_at DESC, m.id DESC`).all(row.id) as MediaRow[]
    ).map((m) => mediaRecord(ctx, req, m));
    return {
      ok: true,
      installation: { ...installation, signature_url: fileUrl(ctx, req, signature) },
      team,
      checklist,
      media,
      media_settings: mediaSettings(auth),
    } satisfies InstallationReply;
  });

  app.post('/installations/:id/start', async (req) => {
    const auth = installer(req);
    const row = find(auth, req.params);
    // Taken once, so started_at and both updated_at values carry the same stamp.
    const now = stamp(ctx.now());
    return changeOnce(ctx, req, () => {
      // Starting twice succeeds without writing, which keeps the first started_at.
      if (row.status === 'in_progress') return { ok: true, message: 'A instalação já está em andamento.' };
      if (row.status === 'completed') throw badInput('Esta instalação já foi concluída.');
      if (row.status !== 'scheduled') throw badInput('Instalação cancelada não pode ser iniciada.');
      ctx.db
        .prepare(`UPDATE installations SET status = 'in_progress', started_at = ?, updated_at = ? WHERE id = ?`)
        .run(now, now, row.id);
      ctx.db.prepare('UPDATE works SET updated_at = ? WHERE id = ?').run(now, row.work_id);
      return { ok: true, message: 'Instalação iniciada.' };
    });
  });

  app.post('/installations/:id/checklist', async (req) => {
    const auth = installer(req);
    const row = find(auth, req.params);
    const body = bodyObject(req.body);
    const notes = optionalText(body, 'occurrence_notes', 'o campo de ocorrências e pendências', 5000) ?? '';
    // Leaving rows out is allowed and saves only the occurrence notes; an explicit null is treated
    // the same way.
    const rows = body.rows ?? {};
    if (typeof rows !== 'object' || rows === null || Array.isArray(rows)) {
      throw badInput('O campo rows deve ser um objeto com os itens do checklist.');
    }
    if (row.status === 'completed') throw badInput('Instalação concluída não pode ter o checklist alterado.');
    if (row.status === 'cancelled') throw badInput('Instalação cancelada não pode ter o checklist alterado.');
    // Ids become strings because object keys are strings. The set holds this installation's items
    // only, which is what lets the update below go by item id alone.
    const known = new Set(
      (ctx.db.prepare('SELECT id FROM installation_checklist WHERE installation_id = ?').all(row.id) as { id: number }[]).map(
        (r) => String(r.id),
      ),
    );
    // Every item is checked before the first write, so one bad entry leaves the checklist as it
    // was. For example, {"12": {"completed": "1"}} becomes id 12 with completed 1, while a key
    // "012" is refused because the set holds "12".
    const updates = Object.entries(rows as Record<string, unknown>).map(([key, value]) => {
      if (!known.has(key)) throw badInput(`Item de checklist desconhecido: ${key.slice(0, 20)}.`);
      const entry = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
      if (!entry) throw badInput(`O item ${key} do checklist deve ser um objeto.`);
      const done = entry.completed;
      // includes compares without conversion, so numbers, booleans and strings are each listed; an
      // entry with no completed value is refused.
      if (![0, 1, true, false, '0', '1'].includes(done as never)) throw badInput(`O item ${key} precisa de completed 0 ou 1.`);
      const itemNotes = optionalText(entry, 'notes', 'a observação do item', 2000) ?? '';
      return { id: Number(key), completed: done === 1 || done === true || done === '1' ? 1 : 0, notes: itemNotes };
    });
    return changeOnce(ctx, req, () => {
      const update = ctx.db.prepare('UPDATE installation_checklist SET completed = ?, notes = ? WHERE id = ?');
      for (const u of updates) update.run(u.completed, u.notes, u.id);
      // Runs even when no item was sent, and replaces the earlier occurrence notes instead of
      // adding to them.
      ctx.db
        .prepare('UPDATE installations SET occurrence_notes = ?, updated_at = ? WHERE id = ?')
        .run(notes, stamp(ctx.now()), row.id);
      return { ok: true, message: 'Checklist salvo.' };
    });
  });

  app.post('/installations/:id/media', async (req) => {
    const auth = installer(req);
    const row = find(auth, req.params);
    const { fields, file } = await receiveUpload(ctx, req, ['image', 'video']);
    // From here on the uploaded file exists, so even the status check sits inside the try: any
    // refusal has to pass through the catch that removes the file.
    try {
      if (row.status === 'cancelled') throw badInput('Instalação cancelada não recebe novos registros.');
      // A blank or absent media_type counts as 'before'; || is used because trim can leave an
      // empty string, which ?? would keep.
      const moment = fields.media_type?.trim() || 'before';
      if (!MOMENTS[moment]) throw badInput('Momento inválido: use before, after ou occurrence.');
      const { caption, duration } = readCaptureFields(auth, fields, file, 'A empresa não habilitou gravação de vídeos.');
      // The await matters: returning the bare promise would leave the try before a rejection
      // arrives, and the catch would not remove the file.
      return await changeOnce(ctx, req, () => {
        const id = insertMedia(
          ctx,
          auth,
          { workId: row.work_id, source: 'installation', installationId: row.id, stage: MOMENTS[moment], mediaType: moment },
          file,
          caption,
          duration,
        );
        return { ok: true, message: file.kind === 'video' ? 'Vídeo registrado.' : 'Foto registrada.', media: { id } };
      });
    } catch (error) {
      removeFile(ctx, file.name);
      throw error;
    }
  });

  app.post('/installations/:id/complete', async (req) => {
    const auth = installer(req);
    const row = find(auth, req.params);
    const body = bodyObject(req.body);
    const now = stamp(ctx.now());
    // Written inside the change: a replay, or a completion already made, stores no second signature.
    let stored: string | null = null;
    try {
      return await changeOnce(ctx, req, () => {
        // Answers before the name and signature are read, so repeating a finished completion
        // succeeds even with an empty body.
        if (row.status === 'completed') return { ok: true, message: 'Esta instalação já estava concluída.' };
        if (row.status !== 'in_progress') throw badInput('Inicie a instalação antes de concluí-la.');
        const name = (optionalText(body, 'customer_name', 'o nome de quem confirma', 120) ?? '').trim();
        if (!name) throw badInput('Informe o nome de quem confirmou a instalação.');
        const data = signaturePng(body.signature_data);
        // Set as soon as the file exists, so a failure in the statements below lets the catch
        // remove it.
        stored = storeBuffer(ctx, data, ['image']).name;
        ctx.db
          .prepare(
            `UPDATE installations SET status = 'completed', completed_at = ?, customer_name = ?, signature_file = ?, updated_at = ? WHERE id = ?`,
          )
          .run(now, name, stored, now, row.id);
        // Counted after this installation was marked completed, so it sees only the others. With
        // two on a work, the first completion finds 1 and leaves the work alone; the second finds
        // 0. Cancelled installations do not hold the work open.
        const open = ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM installations WHERE work_id = ? AND status IN ('scheduled', 'in_progress')`)
          .get(row.work_id) as { n: number };
        // The last installation done finishes the work.
        if (open.n === 0) {
          // The status condition leaves a work in any other status unchanged.
          ctx.db
            .prepare(`UPDATE works SET status = 'finished', updated_at = ? WHERE id = ? AND status = 'installation'`)
            .run(now, row.work_id);
        }
        return { ok: true, message: 'Instalação concluída com assinatura.' };
      });
    } catch (error) {
      removeFile(ctx, stored);
      throw error;
    }
  });
}

/*
 * Lists works, reads and saves their measurements, and records their photos and videos. Routes
 * with an id follow one path: access admits the user, scoped loads the work for the caller's
 * company, and writes run inside changeOnce after the checks. A work's measurement is one row with
 * its environments as JSON text, so a save replaces the whole list. Uploads are received before
 * their fields can be checked, which is why a later refusal has to delete the file again.
 */
import type { FastifyInstance } from 'fastify';
import type { Done } from '../../contracts/common';
import type { MediaSaved, WorkMediaReply } from '../../contracts/media';
import type { MeasurementEnvironment, MeasurementRecord, MeasurementReply } from '../../contracts/measurement';
import { MEASURING_ROLES, WORK_MEDIA_ROLES } from '../../contracts/roles';
import type { WorkSummary, WorksReply } from '../../contracts/works';
import type { Auth } from '../security/auth';
import type { Ctx } from '../lib/context';
import { receiveUpload, removeFile } from '../files/storage';
import { badInput, bodyObject, oneOf, optionalText, pathId } from '../http/api';
import { stamp } from '../lib/time';
import { changeOnce } from '../http/idempotency';
import { access, scoped } from '../security/access';
import { insertMedia, MEDIA_SELECT, mediaRecord, mediaSettings, readCaptureFields, type MediaRow } from '../files/media';
import { measurementProblem } from '../../contracts/measurementValues';

/**
 * Decides the active count of the works list; works in 'budgeting' or 'finished' appear in the
 * list but are not counted.
 */
export const ACTIVE_WORK = ['approved', 'measuring', 'production', 'installation'];
/**
 * Stages a work upload may name. 'measurement' is only a label here: such an upload keeps the
 * source 'work' and does not show up in the measurement, which selects by source.
 */
const WORK_STAGES = ['general', 'measurement', 'production', 'installation', 'occurrence', 'completion'];
/**
 * Handed to both pathId and scoped, so an unusable id and a work that is not found read the same.
 */
const WORK_MISSING = 'Obra não encontrada.';

interface WorkRow {
  id: number;
  name: string;
  status: string;
  client_id: number | null;
  archived_at: string | null;
}

/**
 * environments is the raw JSON text of the column and must pass through environmentsOf before it
 * goes into a reply.
 */
interface MeasurementRow extends MeasurementRecord {
  work_id: number;
  environments: string;
}

/** Installers see the works of the installations their team carries out; everyone else the whole portfolio. */
export function visibleWorksClause(auth: Auth, alias = 'w'): { sql: string; params: number[] } {
  // The fragment begins with ' AND', so it has to follow an existing condition, and its params
  // must be bound at the place where it is inserted. alias is written into the SQL text itself and
  // must be a fixed name from the code.
  if (auth.user.role !== 'installer') return { sql: '', params: [] };
  return {
    sql: ` AND ${alias}.id IN (SELECT i.work_id FROM installations i JOIN installation_team t ON t.installation_id = i.id WHERE t.user_id = ?)`,
    params: [auth.user.id],
  };
}

/**
 * Broken JSON and JSON that is no list both become an empty list, so one unreadable column does
 * not fail the whole reply: 'x' and '{"a":1}' each give [].
 */
function parseList(value: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

// Stored as the app saved them: the contract test checks what the seed and the app write.
const environmentsOf = (value: string) => parseList(value) as MeasurementEnvironment[];

/**
 * typeof gives 'object' for null and for arrays too; without the two extra tests a list would pass
 * as a piece.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Environments and pieces are kept exactly as sent; only their shape is checked. */
function readEnvironments(value: unknown): unknown[] {
  // A missing list counts as empty, which a draft may save but a completion may not.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badInput('O campo environments deve ser uma lista de ambientes.');
  if (value.length > 100) throw badInput('A medição aceita no máximo 100 ambientes.');
  // Stops at the first problem and counts from 1: a text as the first piece of the second
  // environment is reported as 'A peça 1 do ambiente 2'.
  value.forEach((env, i) => {
    if (!isObject(env)) throw badInput(`O ambiente ${i + 1} deve ser um objeto.`);
    const items = env.items;
    // Leaves only the callback for this environment; the loop goes on with the next one.
    if (items === undefined || items === null) return;
    if (!Array.isArray(items)) throw badInput(`As peças do ambiente ${i + 1} devem ser uma lista.`);
    if (items.length > 300) throw badInput(`O ambiente ${i + 1} aceita no máximo 300 peças.`);
    items.forEach((item, j) => {
      if (!isObject(item)) throw badInput(`A peça ${j + 1} do ambiente ${i + 1} deve ser um objeto.`);
    });
  });
  return value;
}

export function worksRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/works', async (req) => {
    const auth = access(ctx, req, { module: 'works' });
    const visible = visibleWorksClause(auth);
    // Finished and budgeting works sort as 1 and so come after the rest. Within both groups the
    // latest change comes first, and the id settles equal times. production_total counts the ready
    // items too, so 3 ready of 5 is reported as 3 and 5.
    const works = ctx.db
      .prepare(
        `SELECT w.id, w.name, COALESCE(c.name, '') AS client_name, w.status, w.address, w.city, w.state, w.due_date,
           (SELECT COUNT(*) FROM production_items p WHERE p.work_id = w.id AND p.status = 'ready') AS production_ready,
           (SELECT COUNT(*) FROM production_items p WHERE p.work_id = w.id) AS production_total
         FROM works w LEFT JOIN clients c ON c.id = w.client_id
         WHERE w.company_id = ? AND w.archived_at IS NULL${visible.sql}
         ORDER BY CASE w.status WHEN 'finished' THEN 1 WHEN 'budgeting' THEN 1 ELSE 0 END, w.updated_at DESC, w.id DESC`,
      )
      .all(auth.company.id, ...visible.params) as WorkSummary[];
    // Counted over the rows the caller may see, so an installer's figures cover only the works of
    // their team.
    const active = works.filter((w) => ACTIVE_WORK.includes(w.status)).length;
    return { ok: true, works, counts: { active, total: works.length } } satisfies WorksReply;
  });

  app.get('/measurements/:id', async (req) => {
    const auth = access(ctx, req, { module: 'measurement', roles: MEASURING_ROLES, refusal: 'Seu perfil não registra medições.' });
    const work = scoped<WorkRow>(ctx, 'works', pathId(req.params, WORK_MISSING), auth.company.id, WORK_MISSING);
    // A work without a client, or whose client row is not found, is answered with an empty
    // client_name.
    const client = work.client_id
      ? (ctx.db.prepare('SELECT name, phone, address, city, state FROM clients WHERE id = ?').get(work.client_id) as
          | { name: string }
          | undefined)
      : undefined;
    const row = ctx.db.prepare('SELECT * FROM measurements WHERE work_id = ?').get(work.id) as MeasurementRow | undefined;
    // Chooses the one quote offered as a template. Cancelled, rejected and expired quotes are out,
    // approved or converted ones go first, and then the highest id wins: with an open quote 9 and
    // an approved quote 7, quote 7 is taken.
    const quote = ctx.db
      .prepare(
        `SELECT id, sequence_no, status, total_amount, environments FROM quotes WHERE work_id = ? AND company_id = ?
         AND status NOT IN ('cancelled', 'rejected', 'expired')
         ORDER BY CASE WHEN status IN ('approved', 'converted') THEN 0 ELSE 1 END, id DESC LIMIT 1`,
      )
      .get(work.id, auth.company.id) as
      | { id: number; sequence_no: number; status: string; total_amount: number; environments: string }
      | undefined;
    const media = (
      ctx.db
        .prepare(`${MEDIA_SELECT} WHERE m.work_id = ? AND m.source = 'measurement' ORDER BY m.created_at, m.id`)
        .all(work.id) as MediaRow[]
    ).map((m) => mediaRecord(ctx, req, m));
    // Without a row, the keys measurement and quote_template are absent and not null, while
    // environments is still sent as an empty list. The template is sent even when a measurement
    // already exists.
    return {
      ok: true,
      work: { ...work, client_name: client?.name ?? '' },
      ...(row
        ? {
            measurement: {
              id: row.id,
              status: row.status,
              general_notes: row.general_notes,
              created_at: row.created_at,
              updated_at: row.updated_at,
              completed_at: row.completed_at,
            },
          }
        : {}),
      environments: row ? environmentsOf(row.environments) : [],
      ...(quote
        ? {
            quote_template: {
              quote: { id: quote.id, sequence_no: quote.sequence_no, status: quote.status, total_amount: quote.total_amount },
              environments: environmentsOf(quote.environments),
            },
          }
        : {}),
      media,
    } satisfies MeasurementReply;
  });

  app.post('/measurements/:id', async (req) => {
    const auth = access(ctx, req, { module: 'measurement', roles: MEASURING_ROLES, refusal: 'Seu perfil não registra medições.' });
    const work = scoped<WorkRow>(ctx, 'works', pathId(req.params, WORK_MISSING), auth.company.id, WORK_MISSING);
    const body = bodyObject(req.body);
    const status = oneOf(body, 'status', ['draft', 'completed'] as const, 'Informe status "draft" ou "completed".');
    const notes = optionalText(body, 'general_notes', 'o campo de observações gerais', 10_000) ?? '';
    const environments = readEnvironments(body.environments);
    // Runs after readEnvironments, so it receives a list whose environments and pieces are known
    // to be objects.
    const problem = measurementProblem(environments);
    if (problem) throw badInput(problem);
    // These refusals leave approved, measuring and production as states in which a measurement can
    // be saved. They come after the body checks, so a malformed body is reported first.
    if (work.archived_at) throw badInput('Obra arquivada não pode ser medida.');
    if (work.status === 'budgeting') throw badInput('A obra ainda está em orçamento; a medição começa após a aprovação.');
    if (work.status === 'installation' || work.status === 'finished') {
      throw badInput('A obra já passou da produção; a medição não pode mais ser alterada.');
    }
    if (status === 'completed' && environments.length === 0) {
      throw badInput('Inclua ao menos um ambiente antes de concluir a medição.');
    }
    // Taken once, so the measurement and its work carry the same time.
    const now = stamp(ctx.now());
    return changeOnce(ctx, req, () => {
      const json = JSON.stringify(environments);
      const completedAt = status === 'completed' ? now : null;
      // Looked up inside the callback, so the choice between update and insert rests on what is
      // stored when the write runs.
      const existing = ctx.db.prepare('SELECT id, completed_at FROM measurements WHERE work_id = ?').get(work.id) as
        | { id: number; completed_at: string | null }
        | undefined;
      if (existing) {
        // A draft saved after a completion keeps the earlier completion time, and a new completion
        // moves it: completed on Monday, saved as draft on Tuesday, the row still says Monday;
        // completed again on Wednesday, it says Wednesday. user_id becomes that of the last person
        // to save, while created_at stays.
        ctx.db
          .prepare(
            'UPDATE measurements SET status = ?, general_notes = ?, environments = ?, user_id = ?, updated_at = ?, completed_at = ? WHERE id = ?',
          )
          .run(status, notes, json, auth.user.id, now, completedAt ?? existing.completed_at, existing.id);
      } else {
        ctx.db
          .prepare(
            `INSERT INTO measurements (company_id, work_id, status, general_notes, environments, user_id, created_at, updated_at, completed_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(auth.company.id, work.id, status, notes, json, auth.user.id, now, now, completedAt);
      }
      // Only an approved work changes status here; one in measuring or production keeps its own.
      // updated_at moves in both branches, which lifts the work within its group in the list.
      if (work.status === 'approved') {
        ctx.db.prepare(`UPDATE works SET status = 'measuring', updated_at = ? WHERE id = ?`).run(now, work.id);
      } else {
        ctx.db.prepare('UPDATE works SET updated_at = ? WHERE id = ?').run(now, work.id);
      }
      return { ok: true, message: status === 'completed' ? 'Medição concluída.' : 'Rascunho salvo.' } satisfies Done;
    });
  });

  app.post('/measurements/:id/photo', async (req) => {
    const auth = access(ctx, req, { module: 'measurement', roles: MEASURING_ROLES, refusal: 'Seu perfil não registra medições.' });
    // The work is looked up before the upload is received, so an unknown id is refused without
    // storing a file.
    const work = scoped<WorkRow>(ctx, 'works', pathId(req.params, WORK_MISSING), auth.company.id, WORK_MISSING);
    const { fields, file } = await receiveUpload(ctx, req, ['image']);
    // From here on there is a file that no record points to, so whatever can still refuse the
    // request belongs inside this try.
    try {
      if (work.archived_at) throw badInput('Obra arquivada não recebe novos registros.');
      const { caption } = readCaptureFields(auth, fields, file, '');
      // The await is needed: with a bare return, a rejection from changeOnce would bypass the
      // catch and the file would stay behind.
      return await changeOnce(ctx, req, () => {
        const id = insertMedia(ctx, auth, { workId: work.id, source: 'measurement', stage: 'measurement' }, file, caption, null);
        return { ok: true, message: 'Foto registrada.', media: { id } } satisfies MediaSaved;
      });
    } catch (error) {
      removeFile(ctx, file.name);
      // Thrown again after the deletion, so the client still gets the original status and message.
      throw error;
    }
  });

  app.get('/works/:id/media', async (req) => {
    const auth = access(ctx, req, { module: 'works', roles: WORK_MEDIA_ROLES, refusal: 'Seu perfil não acessa as mídias das obras.' });
    const work = scoped<WorkRow>(ctx, 'works', pathId(req.params, WORK_MISSING), auth.company.id, WORK_MISSING);
    const client = work.client_id
      ? (ctx.db.prepare('SELECT name FROM clients WHERE id = ?').get(work.client_id) as { name: string } | undefined)
      : undefined;
    // Takes the records of both sources, whereas the measurement route keeps only those with
    // source 'measurement'.
    const media = (
      ctx.db.prepare(`${MEDIA_SELECT} WHERE m.work_id = ? ORDER BY m.created_at, m.id`).all(work.id) as MediaRow[]
    ).map((m) => mediaRecord(ctx, req, m));
    // What is not a video counts as a photo: 5 records with 2 videos give 3 photos.
    const videos = media.filter((m) => m.media_kind === 'video').length;
    return {
      ok: true,
      work: { id: work.id, name: work.name, status: work.status, client_name: client?.name ?? '', archived_at: work.archived_at },
      media,
      counts: { photos: media.length - videos, videos, total: media.length },
      media_settings: mediaSettings(auth),
    } satisfies WorkMediaReply;
  });

  app.post('/works/:id/media', async (req) => {
    const auth = access(ctx, req, { module: 'works', roles: WORK_MEDIA_ROLES, refusal: 'Seu perfil não acessa as mídias das obras.' });
    const work = scoped<WorkRow>(ctx, 'works', pathId(req.params, WORK_MISSING), auth.company.id, WORK_MISSING);
    const { fields, file } = await receiveUpload(ctx, req, ['image', 'video']);
    try {
      if (work.archived_at) throw badInput('Obra arquivada não recebe novos registros.');
      // Uses || and not ??, so a stage made of blanks, which trims to an empty text, also becomes
      // 'general'.
      const stage = fields.stage?.trim() || 'general';
      if (!WORK_STAGES.includes(stage)) throw badInput('Etapa inválida para o registro da obra.');
      const { caption, duration } = readCaptureFields(auth, fields, file, 'A empresa não habilitou gravação de vídeos da obra.');
      // As for the measurement photo, this must be awaited inside the try so that a failed insert
      // also deletes the file. Here the stage and the duration come from the request; the
      // measurement route fixes the stage and passes null as duration.
      return await changeOnce(ctx, req, () => {
        const id = insertMedia(ctx, auth, { workId: work.id, source: 'work', stage }, file, caption, duration);
        return { ok: true, message: file.kind === 'video' ? 'Vídeo registrado.' : 'Foto registrada.', media: { id } } satisfies MediaSaved;
      });
    } catch (error) {
      removeFile(ctx, file.name);
      throw error;
    }
  });
}

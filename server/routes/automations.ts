/*
 * Lets a company's office roles list their automations, switch them on or off, record a test run
 * and create new ones from fixed templates. Each handler passes the same access rule before it
 * reads or writes. Toggle and test then load the row within the caller's company, and the three
 * writing routes do their insert or update inside changeOnce. Test runs share a table with other
 * runs and differ by the is_test flag, which the list query relies on to leave them out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AutomationsReply, AutomationTestReply, AutomationToggle, TemplateCreated, TemplateKey, type Automation } from '../../contracts/automations';
import { Done, PathId } from '../../contracts/common';
import { OFFICE } from '../../contracts/roles';
import type { Ctx } from '../lib/context';
import { notFound, pathId } from '../http/api';
import { replies } from '../http/schemas';
import { changeOnce } from '../http/idempotency';
import { addDays, stamp } from '../lib/time';
import { access, scoped } from '../security/access';

/**
 * Keys are the trigger_type values stored on automations. The list reply carries the whole table,
 * and the test route uses it to turn a stored key into its label.
 */
export const TRIGGERS: Record<string, { label: string }> = {
  quote_created: { label: 'Proposta criada' },
  quote_approved: { label: 'Proposta aprovada' },
  followup_overdue: { label: 'Follow-up vencido' },
  measurement_completed: { label: 'Medição concluída' },
  production_stage_changed: { label: 'Peça mudou de etapa' },
  installation_scheduled: { label: 'Instalação agendada' },
  installation_completed: { label: 'Instalação concluída' },
  receivable_overdue: { label: 'Recebimento vencido' },
};

/**
 * Each trigger_type here has to be a key of TRIGGERS. Creating from a template copies the name and
 * trigger and stores the template's own key in template_key; the description stays here and
 * reaches the client with the list.
 */
export const TEMPLATES: Record<string, { name: string; description: string; trigger_type: string }> = {
  followup_lembrete: {
    name: 'Lembrete de follow-up',
    description: 'Avisa o vendedor quando um follow-up vence sem contato com o cliente.',
    trigger_type: 'followup_overdue',
  },
  instalacao_confirmacao: {
    name: 'Confirmação de instalação',
    description: 'Envia ao cliente a confirmação de data e equipe um dia antes da instalação.',
    trigger_type: 'installation_scheduled',
  },
  pos_venda_pesquisa: {
    name: 'Pesquisa pós-instalação',
    description: 'Pergunta ao cliente sobre o serviço dois dias depois da conclusão.',
    trigger_type: 'installation_completed',
  },
  peca_pronta: {
    name: 'Peças prontas para instalar',
    description: 'Avisa a equipe de instalação quando todas as peças da obra ficam prontas.',
    trigger_type: 'production_stage_changed',
  },
  cobranca_vencida: {
    name: 'Aviso de cobrança vencida',
    description: 'Lembra o financeiro dos recebimentos que passaram do vencimento.',
    trigger_type: 'receivable_overdue',
  },
};

const MISSING = 'Automação não encontrada.';

interface AutomationRow {
  id: number;
  name: string;
  trigger_type: string;
  status: string;
}

export function automationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const rule = { module: 'automations' as const, roles: OFFICE, refusal: 'Somente Proprietário ou Gestor gerencia automações.' };

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/automations', { schema: { response: replies(AutomationsReply) } }, async (req) => {
    const auth = access(ctx, req, rule);
    // The lower bound is compared with created_at as stored, so both sides need the format that
    // stamp() writes.
    const since = stamp(addDays(ctx.now(), -30));
    // Subqueries instead of a join keep automations that have no runs, with runs30 at 0 and
    // last_run_at null. Only runs30 has the 30-day limit. The since value is bound first because
    // its placeholder comes first in the SQL text.
    const automations = ctx.db
      .prepare(
        `SELECT a.id, a.name, a.trigger_type, a.status, a.template_key, a.created_at,
           (SELECT COUNT(*) FROM automation_runs r WHERE r.automation_id = a.id AND r.is_test = 0 AND r.created_at >= ?) AS runs30,
           (SELECT MAX(r.created_at) FROM automation_runs r WHERE r.automation_id = a.id AND r.is_test = 0) AS last_run_at
         FROM automations a WHERE a.company_id = ? ORDER BY a.id`,
      )
      .all(since, auth.company.id) as Automation[];
    // The figures come from the rows just read, so they agree with the list; total also counts
    // drafts and paused automations, and an empty list gives zeros.
    return {
      ok: true,
      stats: {
        active: automations.filter((a) => a.status === 'active').length,
        runs30: automations.reduce((sum, a) => sum + a.runs30, 0),
        total: automations.length,
      },
      automations,
      triggers: TRIGGERS,
      templates: TEMPLATES,
    } satisfies AutomationsReply;
  });

  api.post('/automations/:id/toggle', { schema: { params: PathId, body: AutomationToggle, response: replies(Done) } }, async (req) => {
    const auth = access(ctx, req, rule);
    const row = scoped<AutomationRow>(ctx, 'automations', pathId(req.params, MISSING), auth.company.id, MISSING);
    // The client sends the wanted status instead of asking for a flip, so sending the same one
    // twice ends in the same state.
    const { status } = req.body;
    return changeOnce(ctx, req, () => {
      // The update filters by id alone, which relies on scoped having matched the row to the
      // company.
      ctx.db.prepare('UPDATE automations SET status = ?, updated_at = ? WHERE id = ?').run(status, stamp(ctx.now()), row.id);
      return { ok: true, message: status === 'active' ? 'Automação ativada.' : 'Automação pausada.' };
    });
  });

  // Nothing leaves the server: the run is recorded as a test and only described.
  api.post('/automations/:id/test', { schema: { params: PathId, response: replies(AutomationTestReply) } }, async (req) => {
    const auth = access(ctx, req, rule);
    const row = scoped<AutomationRow>(ctx, 'automations', pathId(req.params, MISSING), auth.company.id, MISSING);
    // A stored trigger with no entry in TRIGGERS shows its raw key instead of failing.
    const trigger = TRIGGERS[row.trigger_type]?.label ?? row.trigger_type;
    // Built once so that the stored detail and the reply carry the same text.
    const message = `Teste da automação "${row.name}" concluído sem enviar mensagens. O gatilho "${trigger}" foi simulado com os dados atuais.`;
    return changeOnce(ctx, req, () => {
      const run = ctx.db
        .prepare('INSERT INTO automation_runs (company_id, automation_id, is_test, detail, created_at) VALUES (?, ?, 1, ?, ?)')
        .run(auth.company.id, row.id, message, stamp(ctx.now()));
      // The driver types the row id as number or bigint, and a bigint cannot be written as JSON.
      return { ok: true, test: { id: Number(run.lastInsertRowid), message, sent: 0 } } satisfies AutomationTestReply;
    });
  });

  api.post('/automations/templates/:key', { schema: { params: TemplateKey, response: replies(TemplateCreated) } }, async (req) => {
    const auth = access(ctx, req, rule);
    const { key } = req.params;
    // A plain index would also find inherited members, so a key such as toString would pass as a
    // template; hasOwn accepts listed keys only.
    const template = Object.hasOwn(TEMPLATES, key) ? TEMPLATES[key] : undefined;
    if (!template) throw notFound('Modelo de automação não encontrado.');
    const now = stamp(ctx.now());
    return changeOnce(ctx, req, () => {
      // New automations start as draft, so they stay out of the active count until the toggle
      // route sets them active.
      const created = ctx.db
        .prepare(
          `INSERT INTO automations (company_id, name, trigger_type, status, template_key, created_at, updated_at) VALUES (?, ?, ?, 'draft', ?, ?, ?)`,
        )
        .run(auth.company.id, template.name, template.trigger_type, key, now, now);
      return { ok: true, message: `Automação "${template.name}" criada como rascunho.`, automation: { id: Number(created.lastInsertRowid) } } satisfies TemplateCreated;
    });
  });
}

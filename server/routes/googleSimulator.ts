// Google sign-in as a local stand-in: /api/mobile/google/start opens this page in the phone's browser, which
// sends the browser back to the app with a one-time code for /api/mobile/google/exchange.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '../../contracts/common';
import { checkInput, refusals } from '../http/schemas';
import { hashPassword, randomHex, sha256 } from '../security/auth';
import type { Ctx } from '../lib/context';
import { addDays, stamp } from '../lib/time';

/**
 * Accepts any string on purpose of form only; openFlow checks the shape, so a malformed id ends in
 * a redirect with an error code instead of a schema refusal.
 */
const FlowParams = Type.Object({ flow: Type.String() });
type FlowPath = Static<typeof FlowParams>;

/**
 * One sign-in attempt. It is open while code_hash and used_at are both null and expires_at lies
 * ahead; finish fills code_hash and user_id together.
 */
export interface FlowRow {
  flow_id: string;
  secret_hash: string;
  intent: string;
  device_name: string;
  expires_at: string;
  code_hash: string | null;
  user_id: number | null;
  used_at: string | null;
}

/**
 * Covers both quote characters so the result also fits inside an attribute, as in the link of
 * redirectToApp. A single pass means the ampersand of an inserted entity is not escaped again.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Adds its own question mark, so a stored return address must not already carry a query string.
 * URLSearchParams encodes the values.
 */
const returnLink = (returnTo: string | null, query: Record<string, string>) =>
  `${returnTo ?? 'lavrelo://google-auth'}?${new URLSearchParams(query).toString()}`;

/**
 * The title is escaped here but the content goes in as markup, so callers have to escape each
 * value they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f5f5f7;color:#151925;margin:0;padding:24px}main{max-width:420px;margin:0 auto}h1{font-size:22px}
button{display:block;width:100%;text-align:left;padding:14px 16px;margin:8px 0;border:1px solid #d9dbe3;border-radius:12px;background:#fff;font-size:15px;cursor:pointer}
small{color:#6b6f7d}input{display:block;width:100%;box-sizing:border-box;padding:12px;margin:6px 0 12px;border:1px solid #d9dbe3;border-radius:10px;font-size:15px}
.primary{background:#151925;color:#fff;text-align:center}</style></head><body><main>${content}</main></body></html>`;
}

function redirectToApp(reply: FastifyReply, returnTo: string | null, query: Record<string, string>) {
  const link = returnLink(returnTo, query);
  // A 303 makes the browser follow with GET even after the form's POST. The body repeats the
  // target as a link for a browser that does not follow the redirect by itself.
  return reply
    .code(303)
    .header('Location', link)
    .type('text/html; charset=utf-8')
    .send(page('Voltando ao Lavrelo', `<p><a href="${escapeHtml(link)}">Voltar ao Lavrelo</a></p>`));
}

interface PickRow {
  id: number;
  name: string;
  google_email: string;
  role: string;
  company_name: string;
}

/** The page picks an account with a Google e-mail, or creates a company for a sign-up. */
export function googleSimulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Gives null for every reason a flow cannot go on, so both handlers answer them alike with the
  // expired error.
  const openFlow = (flowId: string): FlowRow | null => {
    if (!ctx.settings.google.enabled || !/^[0-9a-f]{32}$/.test(flowId)) return null;
    const flow = ctx.db.prepare('SELECT * FROM google_flows WHERE flow_id = ?').get(flowId) as FlowRow | undefined;
    // A set code_hash means an account was already chosen, so submitting the page again cannot
    // issue a second code. The expiry test compares stamps as text, and a flow ending exactly now
    // counts as over.
    if (!flow || flow.used_at || flow.code_hash || flow.expires_at <= stamp(ctx.now())) return null;
    return flow;
  };

  // Also for a flow that is over, so its page still sends the browser back where it came from.
  const returnOf = (flowId: string): string | null => {
    // A malformed or unknown id gives null, which returnLink replaces with the app's own address.
    if (!/^[0-9a-f]{32}$/.test(flowId)) return null;
    const row = ctx.db.prepare('SELECT return_to FROM google_flows WHERE flow_id = ?').get(flowId) as { return_to: string | null } | undefined;
    return row?.return_to ?? null;
  };

  // Stores only the hash, so the plain code exists just in the redirect that carries it. Call it
  // after openFlow has accepted the flow: the update itself does not check the flow's state, and
  // it is what closes the flow to further picks.
  const finish = (flowId: string, userId: number) => {
    const code = randomHex(32);
    ctx.db
      .prepare('UPDATE google_flows SET code_hash = ?, user_id = ? WHERE flow_id = ?')
      .run(sha256(code), userId, flowId);
    return code;
  };

  // Pages and redirects for the phone's browser; the form is the page's own, read field by field.
  const schema = { params: FlowParams, response: refusals };

  app.get<{ Params: FlowPath }>('/google-simulado/:flow', { schema }, async (req, reply) => {
    checkInput(req);
    const { flow: flowId } = req.params;
    const back = (query: Record<string, string>) => redirectToApp(reply, returnOf(flowId), query);
    const flow = openFlow(flowId);
    if (!flow) return back({ error: 'expired' });
    if (flow.intent === 'signup') {
      // Checked again on POST, since the form can be sent without this page having been loaded
      // under the current setting.
      if (!ctx.settings.google.signup) return back({ error: 'signup_disabled' });
      // The form has no action, so it posts to the same address and the flow id travels in the
      // path.
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Criar empresa com Google',
          `<h1>Criar empresa com Google</h1><p><small>Simulação local do Google para desenvolvimento.</small></p>
<form method="post"><label>Nome da empresa<input name="company_name" required maxlength="120"></label>
<label>Seu nome<input name="name" required maxlength="120"></label>
<label>E-mail da conta Google<input name="email" type="email" required maxlength="200"></label>
<button class="primary" type="submit">Criar empresa</button></form>`,
        ),
      );
    }
    // Lists active accounts of all companies, because nobody is signed in yet to narrow it. The
    // company order keeps colleagues together.
    const accounts = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.google_email, u.role, c.name AS company_name FROM users u JOIN companies c ON c.id = u.company_id
         WHERE u.google_email IS NOT NULL AND u.active = 1 ORDER BY c.id, u.id`,
      )
      .all() as PickRow[];
    // Each button submits its own user_id, so one tap both picks and sends. The id is a number
    // from the database; the text columns are escaped.
    const buttons = accounts
      .map(
        (a) =>
          `<button name="user_id" value="${a.id}">${escapeHtml(a.name)}<br><small>${escapeHtml(a.google_email)} · ${escapeHtml(a.company_name)}</small></button>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Entrar com Google',
          `<h1>Escolha uma conta</h1><p><small>Simulação local do Google para desenvolvimento.</small></p><form method="post">${buttons}</form>`,
        ),
      );
  });

  app.post<{ Params: FlowPath }>('/google-simulado/:flow', { schema }, async (req, reply) => {
    checkInput(req);
    const { flow: flowId } = req.params;
    const back = (query: Record<string, string>) => redirectToApp(reply, returnOf(flowId), query);
    const flow = openFlow(flowId);
    if (!flow) return back({ error: 'expired' });
    // A body that is missing or not an object becomes an empty form, which then fails the field
    // checks instead of throwing.
    const form = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string).trim() : '');
    if (flow.intent === 'signup') {
      if (!ctx.settings.google.signup) return back({ error: 'signup_disabled' });
      const companyName = field('company_name').slice(0, 120);
      const name = field('name').slice(0, 120);
      // Lowercased before the lookup and the insert, so the same address in other capitals is
      // found as taken.
      const email = field('email').toLowerCase().slice(0, 200);
      // Repeats the form's required fields on the server. The pattern asks for one @ with text on
      // both sides and no spaces, so a@b passes.
      if (!companyName || !name || !/^[^\s@]+@[^\s@]+$/.test(email)) return back({ error: 'invalid' });
      const taken = ctx.db.prepare('SELECT 1 FROM users WHERE email = ? OR google_email = ?').get(email, email);
      if (taken) return back({ error: 'account_exists' });
      const now = ctx.now();
      // Both inserts succeed or neither does; otherwise a failed user insert would leave a company
      // without an owner. The trial end and first billing date are both 14 days ahead.
      const userId = ctx.db.transaction(() => {
        const company = ctx.db
          .prepare(
            `INSERT INTO companies (name, email, plan_code, subscription_status, trial_ends_at, next_billing_date, created_at)
             VALUES (?, ?, 'essential', 'trial', ?, ?, ?)`,
          )
          .run(companyName, email, stamp(addDays(now, 14)), stamp(addDays(now, 14)), stamp(now));
        // The password column gets the hash of a random value that is neither returned nor stored,
        // so this owner enters through the Google flow.
        return Number(
          ctx.db
            .prepare(
              `INSERT INTO users (company_id, name, email, password_hash, role, google_email, created_at)
               VALUES (?, ?, ?, ?, 'owner', ?, ?)`,
            )
            .run(company.lastInsertRowid, name, email, hashPassword(randomHex(16), ctx.settings.passwordCost), email, stamp(now))
            .lastInsertRowid,
        );
      })();
      // The code is issued only after the transaction has committed, so it points to a user that
      // exists.
      return back({ flow: flowId, code: finish(flowId, userId) });
    }
    const userId = Number(field('user_id'));
    // Repeats the conditions of the list, as the account may have been deactivated since the page
    // was shown or the value may not come from it. Text such as abc turns into NaN and is looked
    // up as 0, as an empty field is.
    const user = ctx.db
      .prepare('SELECT id FROM users WHERE id = ? AND google_email IS NOT NULL AND active = 1')
      .get(Number.isSafeInteger(userId) ? userId : 0) as { id: number } | undefined;
    if (!user) return back({ error: 'account_not_found' });
    return back({ flow: flowId, code: finish(flowId, user.id) });
  });
}

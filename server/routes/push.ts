/*
 * Ties a device's push token to the signed-in user and unties it again. Both routes authenticate,
 * check the body, trim the token and then write push_devices inside changeOnce. The table keeps
 * one row per token, so a second registration rewrites that row, unless the live session of
 * another account holds it, which is refused with 409.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../security/auth';
import type { Ctx } from '../lib/context';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badInput, HttpError } from '../http/api';
import { checkInput, replies } from '../http/schemas';
import { changeOnce } from '../http/idempotency';
import { stamp } from '../lib/time';
import { PushRegisterBody, PushUnregisterBody } from '../../contracts/auth';
import { Done } from '../../contracts/common';

/**
 * Blanks alone count as a missing token. Both routes trim here, so a token registered as ' abc '
 * is stored as 'abc' and found again on unregister.
 */
const filled = (token: string) => {
  if (token.trim() === '') throw badInput('Informe o token de push.');
  return token.trim();
};

const HELD = 'Este aparelho recebe as notificações de outra conta. Saia dela neste aparelho antes de ativar as suas.';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/push/register', { schema: { body: PushRegisterBody, response: replies(Done) } }, async (req) => {
    const auth = authenticate(ctx, req);
    checkInput(req);
    const token = filled(req.body.token);
    const device = (req.body.device_name ?? '').trim();
    const platform = (req.body.platform ?? 'android').trim();
    const now = stamp(ctx.now());
    return changeOnce(ctx, req, () => {
      // A device token stays with the user whose session registered it until that session ends: another
      // account cannot take over someone else's notifications by sending their token.
      const holder = ctx.db
        .prepare(
          `SELECT p.user_id FROM push_devices p JOIN tokens t ON t.id = p.session_id
           WHERE p.token = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
        )
        .get(token, now) as { user_id: number } | undefined;
      // The same user may register again from a new session, and the row then moves to it. A
      // revoked or expired session gives no holder, so its token passes to whoever registers next.
      if (holder && holder.user_id !== auth.user.id) throw new HttpError(409, HELD);
      // The conflict branch leaves created_at out: the row keeps its first registration time while
      // updated_at moves on.
      ctx.db
        .prepare(
          `INSERT INTO push_devices (user_id, token, device_name, platform, session_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_name = excluded.device_name,
             platform = excluded.platform, session_id = excluded.session_id, updated_at = excluded.updated_at`,
        )
        .run(auth.user.id, token, device, platform, auth.tokenId, now, now);
      return { ok: true, message: 'Notificações push ativadas.' } satisfies Done;
    });
  });

  api.post('/push/unregister', { schema: { body: PushUnregisterBody, response: replies(Done) } }, async (req) => {
    const auth = authenticate(ctx, req);
    checkInput(req);
    const token = filled(req.body.token);
    return changeOnce(ctx, req, () => {
      // A token without a matching row deletes nothing and still answers ok, so the call can be
      // repeated.
      ctx.db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id = ?').run(token, auth.user.id);
      return { ok: true, message: 'Notificações push desativadas neste aparelho.' } satisfies Done;
    });
  });
}

/*
 * Ties a device's push token to a signed-in account and session, and removes that tie on request.
 * Registering first checks whether a live session of another account holds the token, then inserts
 * the row or takes it over. Unregistering deletes it for the caller alone.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../security/auth';
import type { Ctx } from '../lib/context';
import { bodyObject, HttpError, optionalText, requiredText } from '../http/api';
import { changeOnce } from '../http/idempotency';
import { stamp } from '../lib/time';
import type { Done } from '../../contracts/common';

const HELD = 'Este aparelho recebe as notificações de outra conta. Saia dela neste aparelho antes de ativar as suas.';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/push/register', async (req) => {
    const auth = authenticate(ctx, req);
    const body = bodyObject(req.body);
    const token = requiredText(body, 'token', 'o token de push', 4096).trim();
    const device = (optionalText(body, 'device_name', 'o nome do aparelho', 120) ?? '').trim();
    const platform = (optionalText(body, 'platform', 'a plataforma', 20) ?? 'android').trim();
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
      // holder is undefined when the token is new or when its session was revoked or has expired;
      // the registration may then pass to another account. The same account can register again
      // from a new session.
      if (holder && holder.user_id !== auth.user.id) throw new HttpError(409, HELD);
      // One row is kept per token: a repeat updates it and leaves created_at as it was. session_id
      // moves to the current session, whose end then releases the token.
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

  app.post('/push/unregister', async (req) => {
    const auth = authenticate(ctx, req);
    const token = requiredText(bodyObject(req.body), 'token', 'o token de push', 4096).trim();
    return changeOnce(ctx, req, () => {
      // A token registered by another account matches no row here, and the reply is still a
      // success.
      ctx.db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id = ?').run(token, auth.user.id);
      return { ok: true, message: 'Notificações push desativadas neste aparelho.' } satisfies Done;
    });
  });
}

import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import type { Ctx } from '../context';
import { bodyObject, optionalText, requiredText } from '../http';
import { stamp } from '../time';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/mobile/push/register', async (req) => {
    const auth = authenticate(ctx, req);
    const body = bodyObject(req.body);
    const token = requiredText(body, 'token', 'o token de push', 4096).trim();
    const device = (optionalText(body, 'device_name', 'device_name', 120) ?? '').trim();
    const platform = (optionalText(body, 'platform', 'platform', 20) ?? 'android').trim();
    const now = stamp(ctx.now());
    // A device token belongs to whoever registered it last on that phone.
    ctx.db
      .prepare(
        `INSERT INTO push_devices (user_id, token, device_name, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_name = excluded.device_name,
           platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(auth.user.id, token, device, platform, now, now);
    return { ok: true, message: 'Notificações push ativadas.' };
  });

  app.post('/api/mobile/push/unregister', async (req) => {
    const auth = authenticate(ctx, req);
    const token = requiredText(bodyObject(req.body), 'token', 'o token de push', 4096).trim();
    ctx.db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id = ?').run(token, auth.user.id);
    return { ok: true, message: 'Notificações push desativadas neste aparelho.' };
  });
}

/*
 * Answers the notification inbox from two sources. First come items worked out at request time,
 * platform alerts for a platform administrator or agenda events for other users, then the notices
 * stored for the company or the user. Stored notices are dropped when the module behind their
 * screen is off.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, type Auth, type Module } from '../security/auth';
import type { Ctx } from '../lib/context';
import { addDays, day, stamp } from '../lib/time';
import { agendaEvents } from './agenda';
import { platformAlerts } from './platform';
import type { NotificationItem, NotificationsReply } from '../../contracts/notifications';

// The module behind the screen a notice opens, as the app's access rule reads it; other screens need none.
const MODULE_OF_ROUTE: Record<string, Module> = {
  works: 'works',
  workMedia: 'works',
  afterSales: 'works',
  measurement: 'measurement',
  production: 'production',
  productionItem: 'production',
  inventory: 'inventory',
  installations: 'installations',
  installation: 'installations',
  agenda: 'agenda',
  commercial: 'crm',
  automations: 'automations',
};

const moduleOn = (auth: Auth, route: string) => {
  // hasOwn keeps a stored route such as 'constructor' from finding an inherited property. A route
  // not in the table, or an empty one, counts as on.
  const module = Object.hasOwn(MODULE_OF_ROUTE, route) ? MODULE_OF_ROUTE[route] : undefined;
  return module === undefined || auth.modules[module];
};

function storedItems(ctx: Ctx, auth: Auth): NotificationItem[] {
  // A notice with no user_id goes to the whole company. Only the last 30 days are read.
  const items = ctx.db
    .prepare(
      `SELECT id, kind, severity, title, body, COALESCE(date, '') AS date, COALESCE(time, '') AS time, COALESCE(route, '') AS route
       FROM notifications WHERE company_id = ? AND (user_id IS NULL OR user_id = ?) AND created_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT 50`,
    )
    .all(auth.company.id, auth.user.id, stamp(addDays(ctx.now(), -30))) as NotificationItem[];
  // Filtered after the limit, so fewer than 50 may remain even when older notices exist.
  return items.filter((item) => moduleOn(auth, item.route));
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/notifications', async (req) => {
    const auth = authenticate(ctx, req);
    const today = day(ctx.now());
    // The 'agenda-' prefix marks worked-out items, so their ids cannot collide with the numeric
    // ids of stored ones. An event of today is a warning, a later one only information.
    const upcoming: NotificationItem[] =
      auth.user.is_platform_admin === 1
        ? platformAlerts(ctx).map((a) => ({
            id: a.id,
            kind: 'alert',
            severity: a.severity,
            title: a.title,
            body: a.detail,
            date: today,
            time: '',
            route: 'platformCompanies',
          }))
        : auth.modules.agenda
          ? agendaEvents(ctx, auth, ctx.now(), 2).map((e) => ({
              id: `agenda-${e.id}`,
              kind: 'agenda',
              severity: e.date === today ? 'warning' : 'info',
              title: e.title,
              body: e.subtitle,
              date: e.date,
              time: e.time,
              route: e.route,
            }))
          : [];
    // One registered device of this user is enough for push_enabled.
    const pushed = ctx.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?').get(auth.user.id) as { n: number };
    return { ok: true, push_enabled: pushed.n > 0, items: [...upcoming, ...storedItems(ctx, auth)] } satisfies NotificationsReply;
  });
}

import { Nullable, Reply, Type, type Static } from './common';
import { InstallationSummary } from './installations';

export const DashboardAlert = Type.Object({
  title: Type.String(),
  detail: Type.String(),
  severity: Type.Union([Type.Literal('danger'), Type.Literal('warning'), Type.Literal('info')]),
});
export type DashboardAlert = Static<typeof DashboardAlert>;

/**
 * The owner's and the manager's figures of the last 30 days, with what needs their attention. Each figure
 * and block comes from a module that is on for the company: sales and margin from the commercial one,
 * the shop floor's from production, the installations' from theirs; what was received is always there.
 */
export const OwnerDashboard = Type.Object({
  summary: Type.Object({
    approved_sales: Type.Optional(Type.Number()),
    received: Type.Number(),
    receivable: Type.Number(),
    margin_percent: Type.Optional(Type.Number()),
  }),
  production: Type.Optional(Type.Object({ active_works: Type.Number(), stalled: Type.Number() })),
  installations: Type.Optional(Type.Object({ next_seven_days: Type.Number(), overdue: Type.Number() })),
  alerts: Type.Array(DashboardAlert),
});
export type OwnerDashboard = Static<typeof OwnerDashboard>;

/** An event of today's agenda, as the dashboard lists it. */
export const TodayEvent = Type.Object({
  title: Type.String(),
  subtitle: Type.String(),
});
export type TodayEvent = Static<typeof TodayEvent>;

/** The installation the caller's team does next: the one under way first. */
export const NextInstallation = Type.Pick(InstallationSummary, [
  'id',
  'work_name',
  'client_name',
  'status',
  'scheduled_date',
  'scheduled_time',
  'address',
  'city',
  'state',
]);
export type NextInstallation = Static<typeof NextInstallation>;

/**
 * A company user's dashboard (`data` of GET /api/mobile/dashboard); `owner` for the office roles only. A block
 * is there only when its module is on for the company: `works` (works), `today_events` (agenda, each event
 * from its own module), `production` (production; `reserved_stock` also needs inventory), `installations`
 * and `next_installation` (installations).
 */
export const CompanyDashboard = Type.Object({
  role: Type.String(),
  owner: Type.Optional(OwnerDashboard),
  works: Type.Optional(Type.Object({ active: Type.Number() })),
  today_events: Type.Optional(Type.Array(TodayEvent)),
  /** Pieces per stage of the shop floor, the works in production and the pieces of stock reserved. */
  production: Type.Optional(
    Type.Object({
      waiting: Type.Number(),
      cutting: Type.Number(),
      finishing: Type.Number(),
      checking: Type.Number(),
      ready: Type.Number(),
      works: Type.Number(),
      reserved_stock: Type.Optional(Type.Number()),
    }),
  ),
  installations: Type.Optional(
    Type.Object({
      today: Type.Number(),
      in_progress: Type.Number(),
      overdue: Type.Number(),
      completed_month: Type.Number(),
    }),
  ),
  next_installation: Type.Optional(NextInstallation),
});
export type CompanyDashboard = Static<typeof CompanyDashboard>;

/** GET /api/mobile/dashboard */
export const DashboardReply = Reply({ data: CompanyDashboard });
export type DashboardReply = Static<typeof DashboardReply>;

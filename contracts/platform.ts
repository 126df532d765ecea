import { Nullable, Reply, Type, type Static } from './common';

/** Counts of the client companies, and the monthly revenue of the active ones. */
export const PlatformStats = Type.Object({
  active: Type.Number(),
  overdue: Type.Number(),
  cancelled: Type.Number(),
  mrr: Type.Number(),
  enabled: Type.Number(),
  trials: Type.Number(),
  suspended: Type.Number(),
  disabled: Type.Number(),
});
export type PlatformStats = Static<typeof PlatformStats>;

/** Use of the last 30 days, over the client companies. */
export const PlatformUsage = Type.Object({
  enabled_users: Type.Number(),
  users_30d: Type.Number(),
  works_30d: Type.Number(),
  mobile_devices_30d: Type.Number(),
});
export type PlatformUsage = Static<typeof PlatformUsage>;

/** A client company with its subscription and its use. */
export const PlatformCompany = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  document: Type.String(),
  email: Type.String(),
  /** 1 enabled, 0 disabled. */
  active: Type.Number(),
  subscription_status: Type.String(),
  plan_code: Type.String(),
  billing_automatic: Type.Number(),
  subscription_amount: Type.Number(),
  next_billing_date: Nullable(Type.String()),
  trial_ends_at: Nullable(Type.String()),
  users_count: Type.Number(),
  works_count: Type.Number(),
  /** The latest sign-in of any of its users; null when none ever came. */
  last_activity: Nullable(Type.String()),
});
export type PlatformCompany = Static<typeof PlatformCompany>;

export const BillingEvent = Type.Object({
  id: Type.Number(),
  company_id: Type.Number(),
  /** Null when the company is gone. */
  company_name: Nullable(Type.String()),
  event_type: Type.String(),
  amount: Type.Number(),
  processed_at: Type.String(),
});
export type BillingEvent = Static<typeof BillingEvent>;

export const PlatformAlert = Type.Object({
  title: Type.String(),
  detail: Type.String(),
  severity: Type.Union([Type.Literal('danger'), Type.Literal('warning'), Type.Literal('info')]),
});
export type PlatformAlert = Static<typeof PlatformAlert>;

/** The administrator's dashboard (`data` of GET /api/mobile/platform/dashboard). */
export const PlatformDashboard = Type.Object({
  platform: Type.Object({
    stats: PlatformStats,
    usage: PlatformUsage,
    companies: Type.Array(PlatformCompany),
    billing_events: Type.Array(BillingEvent),
    alerts: Type.Array(PlatformAlert),
    generated_at: Type.String(),
    today: Type.String(),
  }),
});
export type PlatformDashboard = Static<typeof PlatformDashboard>;

/** GET /api/mobile/platform/dashboard */
export const PlatformDashboardReply = Reply({ data: PlatformDashboard });
export type PlatformDashboardReply = Static<typeof PlatformDashboardReply>;

/** GET /api/mobile/platform/companies?q= */
export const PlatformCompaniesReply = Reply({
  stats: PlatformStats,
  usage: PlatformUsage,
  companies: Type.Array(PlatformCompany),
});
export type PlatformCompaniesReply = Static<typeof PlatformCompaniesReply>;

import type { Ctx } from '../../lib/context';
import { day, stamp, todaySoFar } from '../../lib/time';

// Every date and moment of the demo, moved together so relative days stay as seeded. Tokens, sign-in
// attempts and request keys are never moved: an expired session must stay expired.
const DATES: Record<string, string[]> = {
  companies: ['next_billing_date'],
  works: ['due_date', 'measurement_date'],
  installations: ['scheduled_date'],
  notifications: ['date'],
  finance_entries: ['due_date'],
};
// Moments that may lie ahead: deadlines and appointments.
const PLANNED: Record<string, string[]> = {
  companies: ['trial_ends_at'],
  quotes: ['valid_until'],
  opportunities: ['next_contact_at'],
};
// Moments of what has happened: never later than the clock.
const HISTORY: Record<string, string[]> = {
  companies: ['created_at'],
  users: ['last_seen_at', 'created_at'],
  push_devices: ['created_at', 'updated_at'],
  clients: ['created_at'],
  works: ['created_at', 'updated_at', 'archived_at'],
  measurements: ['created_at', 'updated_at', 'completed_at'],
  installations: ['started_at', 'completed_at', 'created_at', 'updated_at'],
  media: ['created_at'],
  quotes: ['created_at', 'updated_at', 'approved_at'],
  quote_approvals: ['created_at'],
  opportunities: ['created_at', 'updated_at', 'closed_at'],
  inventory_pieces: ['created_at', 'updated_at'],
  production_items: ['inventory_consumed_at', 'created_at', 'updated_at'],
  production_events: ['created_at'],
  after_sales: ['created_at', 'updated_at', 'resolved_at'],
  automations: ['created_at', 'updated_at'],
  automation_runs: ['created_at'],
  finance_entries: ['received_at'],
  billing_events: ['processed_at'],
};

const columnsOf = (groups: Record<string, string[]>) =>
  Object.entries(groups).flatMap(([table, columns]) => columns.map((column) => [table, column] as const));

/**
 * A demo database seeded days ago still shows today's installation today: on start, every date
 * moves forward by the days passed since the last start. History that the move carries past the
 * clock (a morning's work moved onto a morning not yet over) is pressed, in order, into the part
 * of today that has passed.
 */
export function keepDemoCurrent(ctx: Ctx): void {
  const { db } = ctx;
  const anchor = db.prepare(`SELECT value FROM demo_meta WHERE key = 'anchor_day'`).get() as { value: string } | undefined;
  if (!anchor) return;
  const now = ctx.now();
  const today = day(now);
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${anchor.value}T00:00:00Z`)) / 86_400_000);
  if (!Number.isFinite(days) || days <= 0) return;
  const shift = `+${days} days`;
  const history = columnsOf(HISTORY);
  db.transaction(() => {
    for (const [table, c] of columnsOf(DATES)) {
      db.prepare(`UPDATE ${table} SET ${c} = date(${c}, ?) WHERE ${c} IS NOT NULL`).run(shift);
    }
    for (const [table, c] of [...columnsOf(PLANNED), ...history]) {
      db.prepare(`UPDATE ${table} SET ${c} = datetime(${c}, ?) WHERE ${c} IS NOT NULL`).run(shift);
    }
    const latest = history
      .map(([table, c]) => (db.prepare(`SELECT MAX(${c}) AS v FROM ${table}`).get() as { v: string | null }).v)
      .reduce<string>((a, v) => (v !== null && v > a ? v : a), '');
    const window = todaySoFar(now);
    const limit = stamp(window.end);
    if (latest > limit) {
      const from = `${today} 00:00:00`;
      const begin = stamp(window.begin);
      for (const [table, c] of history) {
        db.prepare(
          `UPDATE ${table} SET ${c} = datetime(julianday(:begin) + (julianday(${c}) - julianday(:from)) * (julianday(:limit) - julianday(:begin)) / (julianday(:latest) - julianday(:from)))
           WHERE ${c} >= :from`,
        ).run({ begin, from, limit, latest });
      }
    }
    db.prepare(`UPDATE demo_meta SET value = ? WHERE key = 'anchor_day'`).run(today);
  })();
}

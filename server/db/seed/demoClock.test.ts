/*
 * Builds the whole server on a temporary database with a frozen clock and checks that seeded
 * history never lies ahead of that clock. The start helper opens the app and collects the latest
 * historical moment plus one installation's start and first photo. The first test seeds at awkward
 * hours; the second starts twice on the same files, to cover moving an existing demo forward.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../app';
import { stamp } from '../../lib/time';

// Columns of things that have happened; none may lie after the server's clock.
const HISTORY = [
  ['users', 'last_seen_at'],
  ['works', 'updated_at'],
  ['installations', 'started_at'],
  ['media', 'created_at'],
  ['production_items', 'updated_at'],
  ['production_events', 'created_at'],
  ['notifications', 'created_at'],
  ['billing_events', 'processed_at'],
] as const;

/**
 * Shared by the hooks and start. Two starts within one test therefore open the same database,
 * while each test gets a fresh folder.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lavrelo-clock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The clock returns one fixed Date, so no time passes during seeding and the comparisons are
 * exact.
 */
async function start(at: string) {
  const now = new Date(at);
  const app = await buildServer({ dbPath: join(dir, 'demo.db'), filesDir: join(dir, 'files'), passwordCost: 2, now: () => now });
  const { db } = app.lavrelo;
  const latest = Math.max(
    ...HISTORY.map(([table, column]) => {
      // Names cannot be bound as parameters, so they come from the constant list above. An empty
      // column would give null and make the replace below throw, so each listed column needs at
      // least one seeded value.
      const row = db.prepare(`SELECT MAX(${column}) AS v FROM ${table}`).get() as { v: string };
      // With a T and no zone the text is read as local time, just like the start times passed to
      // start, so both sides compare on the same footing.
      return Date.parse(row.v.replace(' ', 'T'));
    }),
  );
  // The installation under way started before its first photo was taken.
  const underWay = db
    .prepare(
      `SELECT i.started_at AS started, MIN(m.created_at) AS photo FROM installations i JOIN media m ON m.installation_id = i.id
       WHERE i.status = 'in_progress' GROUP BY i.id`,
    )
    .get() as { started: string; photo: string };
  return { app, now, latest, underWay };
}

// Early hours are the hard cases: a user last seen today at 07:15 would lie in the future when the
// clock says 02:30.
test.each([
  ['just after midnight', '2027-01-05T00:00:20'],
  ['half past midnight', '2027-01-05T00:30:00'],
  ['early morning', '2027-01-05T02:30:00'],
  ['the middle of the morning', '2027-01-05T08:20:00'],
  ['late evening', '2027-01-05T23:50:00'],
])('demo history seeded %s lies before the clock, in order', async (_when, at) => {
  const { app, now, latest, underWay } = await start(at);
  expect(latest).toBeLessThan(now.getTime());
  // Both are stamps of the same fixed-width form, so comparing the text compares the times.
  expect(underWay.started < underWay.photo).toBe(true);
  await app.close();
});

test('a restart days later at an early hour moves the demo forward and keeps its history in the past', async () => {
  const first = await start('2027-01-05T23:50:00');
  const { db } = first.app.lavrelo;
  const expired = db.prepare(`SELECT id, expires_at, revoked_at FROM tokens WHERE expires_at IS NOT NULL ORDER BY id LIMIT 1`).get() as {
    id: number;
    expires_at: string;
    revoked_at: string | null;
  };
  // Already expired at the first clock, 23:50. Moved by the two days between starts it would read
  // 22:00 on 7 January, ahead of the second clock at 01:15, so a wrongly shifted token shows up.
  db.prepare(`UPDATE tokens SET expires_at = ? WHERE id = ?`).run(stamp(new Date('2027-01-05T22:00:00')), expired.id);
  // A Google sign-in attempt that ran out stays run out as well.
  db.prepare(
    `INSERT INTO google_flows (flow_id, secret_hash, intent, created_at, expires_at) VALUES ('${'a'.repeat(32)}', 'x', 'login', ?, ?)`,
  ).run('2027-01-05 21:50:00', '2027-01-05 22:00:00');
  // Closed before the second start opens the same database file.
  await first.app.close();

  const later = await start('2027-01-07T01:15:00');
  expect(later.latest).toBeLessThan(later.now.getTime());
  // The lower bound proves the move happened: history left in place would end by 23:50 on 5
  // January.
  expect(later.latest).toBeGreaterThan(new Date('2027-01-06T23:00:00').getTime());
  expect(later.underWay.started < later.underWay.photo).toBe(true);
  const token = later.app.lavrelo.db.prepare(`SELECT expires_at, revoked_at FROM tokens WHERE id = ?`).get(expired.id);
  expect(token).toEqual({ expires_at: '2027-01-05 22:00:00', revoked_at: expired.revoked_at });
  const flow = later.app.lavrelo.db.prepare(`SELECT created_at, expires_at FROM google_flows`).get();
  expect(flow).toEqual({ created_at: '2027-01-05 21:50:00', expires_at: '2027-01-05 22:00:00' });
  await later.app.close();
});

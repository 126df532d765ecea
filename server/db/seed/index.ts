/*
 * Runs the seeders in the order their results require: companies and people first, then the main
 * workshop, whose result seedOffice needs. They share one writer and one set of row makers.
 */
import type { Ctx } from '../../lib/context';
import { seedBilling, seedCompanies } from './companies';
import { seedOffice } from './office';
import { rowMakers } from './rows';
import { seedSecondWorkshop } from './secondWorkshop';
import { seedWorkshop } from './workshop';
import { demoWriter } from './writer';

export { DEMO_ACCOUNTS } from './accounts';
export { keepDemoCurrent } from './keepCurrent';

/** Fills an empty database with two stone workshops, the platform team and a client base. */
export function seedDemo(ctx: Ctx): void {
  const { db } = ctx;
  // Makes later starts a no-op once any company exists.
  if ((db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0) return;
  const demo = demoWriter(ctx);
  // One transaction, so a failure halfway leaves the database empty and the next start can seed
  // again.
  db.transaction(() => {
    const people = seedCompanies(demo);
    const rows = rowMakers(demo, (companyId) => (companyId === people.serra ? people.u.production : people.v.production));
    const workshop = seedWorkshop(demo, rows, people);
    seedOffice(demo, rows, people, workshop);
    seedSecondWorkshop(demo, rows, people);
    seedBilling(demo, people);
    // The day keepDemoCurrent counts from when it moves the dates.
    db.prepare(`INSERT INTO demo_meta (key, value) VALUES ('anchor_day', ?)`).run(demo.date(0));
  })();
}

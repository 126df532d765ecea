import type { Ctx } from '../../lib/context';
import { storeBuffer, type StoredFile } from '../../files/storage';
import { addDays, at, day, earlierToday, stamp } from '../../lib/time';
import { stonePng } from '../images';

export type Value = string | number | null;
export type Row = Record<string, Value>;
type Color = [number, number, number];

/** What every part of the demo writes with: rows, moments relative to the seeding clock, stone pictures. */
export interface DemoWriter {
  ctx: Ctx;
  insert(table: string, row: Row): number;
  /** A moment `days` from today; history of today is never later than the clock. */
  when(days: number, hours?: number, minutes?: number): string;
  /** An appointment: it keeps its hour, past or not. */
  planned(days: number, hours: number, minutes?: number): string;
  date(days: number): string;
  picture(base: Color, vein: Color): StoredFile;
}

export function demoWriter(ctx: Ctx): DemoWriter {
  const now = ctx.now();
  let image = 0;
  return {
    ctx,
    insert: (table, row) => {
      const keys = Object.keys(row);
      const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      return Number(ctx.db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid);
    },
    // Early in the day, today's history is pressed, in order, into the part of the day that has passed.
    when: (days, hours, minutes = 0) => {
      if (hours === undefined) return stamp(addDays(now, days));
      return stamp(days === 0 ? earlierToday(now, hours, minutes) : at(addDays(now, days), hours, minutes));
    },
    planned: (days, hours, minutes = 0) => stamp(at(addDays(now, days), hours, minutes)),
    date: (days) => day(addDays(now, days)),
    picture: (base, vein) => storeBuffer(ctx, stonePng((image += 1), base, vein), ['image']),
  };
}

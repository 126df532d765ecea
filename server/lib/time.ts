// The app reads moments as "YYYY-MM-DD HH:MM:SS" in local time, and dates as "YYYY-MM-DD".

export type Clock = () => Date;

const pad = (n: number) => String(n).padStart(2, '0');

export function day(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function stamp(d: Date): string {
  return `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** The same calendar day at a given hour and minute. */
export function at(d: Date, hours: number, minutes = 0): Date {
  const r = new Date(d.getTime());
  r.setHours(hours, minutes, 0, 0);
  return r;
}

export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

// Today's demo history is written on a clock of 00:00 to 20:00.
const HISTORY_DAY_MINUTES = 20 * 60;
const MINUTE = 60_000;

/** Where today's history may lie: from midnight (ten minutes before, right after midnight) to a minute ago. */
export function todaySoFar(now: Date): { begin: Date; end: Date } {
  const end = now.getTime() - MINUTE;
  return { begin: new Date(Math.min(at(now, 0).getTime(), end - 10 * MINUTE)), end: new Date(end) };
}

/**
 * A moment of today's history, never later than a minute ago: once the day has passed 20:00 it is the
 * hour asked; earlier, every such moment is pressed, in order, into the part of today that has passed.
 */
export function earlierToday(now: Date, hours: number, minutes = 0): Date {
  if (at(now, 0).getTime() + (HISTORY_DAY_MINUTES + 1) * MINUTE <= now.getTime()) return at(now, hours, minutes);
  const { begin, end } = todaySoFar(now);
  const share = Math.min(1, Math.max(0, (hours * 60 + minutes) / HISTORY_DAY_MINUTES));
  return new Date(begin.getTime() + Math.floor(share * (end.getTime() - begin.getTime())));
}

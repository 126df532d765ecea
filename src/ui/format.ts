// Display formats written out by hand: Intl differs between Hermes and browsers in corner cases.
import { num, text } from '../core/doc';

const FLOAT = new DataView(new ArrayBuffer(8));

/**
 * Digits of |value| rounded to `decimals` places, halfway away from zero, judged on the exact
 * stored double (1.005 is stored just below 1.005 and rounds to 1.00).
 */
function roundedDigits(value: number, decimals: number): { int: string; frac: string; negative: boolean } {
  FLOAT.setFloat64(0, value);
  const bits = FLOAT.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // value = mantissa * 2^exponent exactly
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  const scale = 10n ** BigInt(decimals);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * scale;
  } else {
    const divisor = 1n << BigInt(-exponent);
    const product = mantissa * scale;
    scaled = product / divisor;
    if ((product % divisor) * 2n >= divisor) scaled += 1n;
  }
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  // A value that rounds to zero shows no minus sign.
  return { int: digits.slice(0, cut), frac: digits.slice(cut), negative: value < 0 && scaled !== 0n };
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function group(int: string): string {
  return int.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** pt-BR: comma before the decimals, a point between groups of three. */
function ptBR(value: number, minDecimals: number, maxDecimals: number): string {
  const { int, frac, negative } = roundedDigits(finite(value), maxDecimals);
  let shown = frac;
  while (shown.length > minDecimals && shown.endsWith('0')) shown = shown.slice(0, -1);
  return `${negative ? '-' : ''}${group(int)}${shown ? `,${shown}` : ''}`;
}

export function fixedDecimals(value: unknown, decimals: number): string {
  const n = Number.isInteger(decimals) && decimals > 0 ? Math.min(decimals, 20) : 0;
  const { int, frac, negative } = roundedDigits(num(value), n);
  return `${negative ? '-' : ''}${int}${n > 0 ? `.${frac}` : ''}`;
}

export function moneyCents(value: unknown): string {
  return `R$ ${ptBR(num(value), 2, 3)}`;
}

export function moneyWhole(value: unknown): string {
  return `R$ ${ptBR(num(value), 0, 0)}`;
}

export function moneyCompact(value: unknown): string {
  const a = num(value);
  // The tier is chosen before rounding: 999 999 shows as "R$ 1000 mil".
  if (a >= 1_000_000) return `R$ ${fixedDecimals(a / 1_000_000, 1)} mi`;
  if (a >= 1000) return `R$ ${fixedDecimals(a / 1000, 0)} mil`;
  return moneyCents(a);
}

export function moneyThousands(value: unknown): string {
  const a = num(value);
  if (a >= 1000) return `R$ ${ptBR(a / 1000, 0, 1)} mil`;
  return moneyCents(a);
}

const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * A server moment ("YYYY-MM-DD HH:MM:SS", no zone: device local time). Null when unreadable;
 * callers then show the text as received.
 */
export function serverTimestamp(value: unknown): Date | null {
  const match = MOMENT.exec(text(value).replace(' ', 'T'));
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    // A date alone reads as that day's local midnight.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = Number(digits.slice(2) || '0');
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function valid(moment: Date): boolean {
  return !Number.isNaN(moment.getTime());
}

function hourMinute(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

export function dayMonth(moment: Date): string {
  return valid(moment) ? `${two(moment.getDate())}/${two(moment.getMonth() + 1)}` : '';
}

export function dayMonthTime(moment: Date): string {
  return valid(moment) ? `${dayMonth(moment)} ${hourMinute(moment)}` : '';
}

export function dayMonthYearTime(moment: Date): string {
  return valid(moment) ? `${dayMonth(moment)}/${two(moment.getFullYear() % 100)} ${hourMinute(moment)}` : '';
}

export function localeDate(moment: Date): string {
  return valid(moment) ? `${dayMonth(moment)}/${String(moment.getFullYear()).padStart(4, '0')}` : '';
}

/** "2025-03-07" becomes "07/03/2025"; a text without a dash stays as it is. */
export function dayFirstDate(value: unknown): string {
  return text(value).split('-').reverse().join('/');
}

/** Reorders only a full date (three non-empty parts); anything else comes back as received. */
export function dayFirstDateStrict(value: unknown): string {
  const raw = text(value);
  const [year, month, day] = raw.split('-');
  return year && month && day ? `${day}/${month}/${year}` : raw;
}

export function shortTime(value: unknown): string {
  return text(value).slice(0, 5);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The notice over a document shown from the device's copy: when it was read, in the device's local time. */
export function savedCopyNotice(savedAt: number): string {
  const at = new Date(savedAt);
  const date = dayFirstDate(`${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`);
  const time = shortTime(`${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`);
  return `Sem conexão. Mostrando os dados salvos neste aparelho em ${date} às ${time}.`;
}

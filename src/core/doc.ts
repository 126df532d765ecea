// Defensive readers for server documents: a field of the wrong type reads as missing, never a crash.

export type Doc = Record<string, unknown>;

/** A JSON object: not a list, not a bare value, not null. */
export function isDoc(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asDoc(value: unknown): Doc {
  return isDoc(value) ? value : {};
}

export function asList(value: unknown): Doc[] {
  return Array.isArray(value) ? value.map(asDoc) : [];
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Set: present and neither 0, false nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/**
 * A document read leniently by the field names of its contract `T`: each field may be missing or of
 * another type, and is read through the readers above; a field the contract no longer has fails the typecheck.
 */
export type Loose<T> = { readonly [K in keyof T]?: unknown };

export const loose = <T>(value: unknown): Loose<T> => asDoc(value) as Loose<T>;

/** A reply read leniently by its contract; null for an answer that is not a document (a list, a bare text). */
export const looseReply = <T>(body: unknown): Loose<T> | null => (isDoc(body) ? loose<T>(body) : null);

/** The entries of a list, each read leniently by its contract. */
export const looseList = <T>(value: unknown): Loose<T>[] => asList(value) as Loose<T>[];

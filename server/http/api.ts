/** Where the app's API lives; route modules are registered under it and write their paths without it. */
export const API_PREFIX = '/api/mobile';

/** A refusal with its HTTP status and the Portuguese text the app shows as is. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new HttpError(422, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);

export type Json = Record<string, unknown>;

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * A text field of a body's free-form part (route schemas check the rest); numbers are accepted as their
 * decimal text. `label` names the field with its article and in the singular ("a observação do item"),
 * so that it opens and ends the messages alike.
 */
export function optionalText(body: Json, key: string, label: string, max = 2000): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badInput(`${capitalized(label)} deve ser um texto.`);
  if (value.length > max) throw badInput(`${capitalized(label)} aceita no máximo ${max} caracteres.`);
  return value;
}

/** An id from the path: anything but a positive whole number finds nothing. */
export function pathId(params: { id: string }, what: string): number {
  const n = /^\d{1,15}$/.test(params.id) ? Number(params.id) : 0;
  if (n <= 0) throw notFound(what);
  return n;
}

/** Reads a measure typed on a phone (its schema takes a number as its text): "2,5" and "2.5" alike; empty gives null. */
export function decimalText(value: string | undefined): number | null | undefined {
  if (value === undefined) return null;
  const t = value.trim();
  if (t === '') return null;
  if (!/^\d+([.,]\d+)?$/.test(t)) return undefined;
  return Number(t.replace(',', '.'));
}

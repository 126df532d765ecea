// What a measured piece may hold, checked by the editor before it sends and by the server before it stores.
// The values travel as typed ("2,5" stays "2,5"); this only says whether they can be read as measures.
// Plain data and functions: the app's bundles may take it.

/** The measures of a piece, with their labels as the editor shows them. */
export const MEASURE_FIELDS = [
  { key: 'length_cm', label: 'Comprimento (cm)' },
  { key: 'width_cm', label: 'Largura (cm)' },
  { key: 'height_cm', label: 'Altura (cm)' },
] as const;

// A number at or above zero with a comma or a dot: "2", "2,5", "2.5", ",5".
const DECIMAL = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
const WHOLE = /^\d+$/;

const isEmpty = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** Empty, or a number ≥ 0 (typed with a comma or a dot). */
export function isMeasure(value: unknown): boolean {
  if (isEmpty(value)) return true;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0;
  return typeof value === 'string' && DECIMAL.test(value.trim());
}

/** Empty, or a whole number ≥ 1. */
export function isQuantity(value: unknown): boolean {
  if (isEmpty(value)) return true;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1;
  return typeof value === 'string' && WHOLE.test(value.trim()) && Number(value.trim()) >= 1;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The first value of the environments that cannot be read as a measure, as the message the user sees; null when
 * every one can. An environment is named by its name, or by its position when it has none; pieces by position.
 * Anything that is not an environment or a piece is left to the caller's own shape checks.
 */
export function measurementProblem(environments: readonly unknown[]): string | null {
  for (const [e, environment] of environments.entries()) {
    if (!isRecord(environment) || !Array.isArray(environment.items)) continue;
    const name = typeof environment.name === 'string' && environment.name.trim() !== '' ? environment.name.trim() : String(e + 1);
    for (const [p, piece] of environment.items.entries()) {
      if (!isRecord(piece)) continue;
      const n = p + 1;
      const field = MEASURE_FIELDS.find(({ key }) => !isMeasure(piece[key]));
      if (field) return `Medida inválida no ambiente ${name}, peça ${n}: ${field.label}.`;
      if (!isQuantity(piece.quantity)) return `Quantidade inválida no ambiente ${name}, peça ${n}: use um número inteiro a partir de 1.`;
    }
  }
  return null;
}

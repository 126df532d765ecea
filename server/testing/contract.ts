import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * Where a reply departs from its contract: each field the app reads, with its JSON type. `filled` names
 * the lists (dotted paths, "a.b[].c" through lists) that must hold entries, so their entries are checked too.
 */
export function contractErrors(schema: TSchema, body: unknown, filled: string[] = []): string[] {
  const errors = [...Value.Errors(schema, body)].map((error) => `${error.path || '/'}: ${error.message}`);
  for (const path of filled) {
    for (const list of valuesAt([body], path.split('.'))) {
      if (!Array.isArray(list) || list.length === 0) errors.push(`${path}: expected a non-empty list`);
    }
  }
  return errors;
}

function valuesAt(values: unknown[], steps: string[]): unknown[] {
  if (steps.length === 0) return values;
  const [step, ...rest] = steps;
  const many = step.endsWith('[]');
  const key = many ? step.slice(0, -2) : step;
  const next = values.map((value) => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined));
  return valuesAt(many ? next.flatMap((value) => (Array.isArray(value) ? value : [])) : next, rest);
}

import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

interface Shape {
  properties?: Record<string, TSchema>;
  additionalProperties?: boolean | TSchema;
  patternProperties?: Record<string, TSchema>;
  items?: TSchema;
  anyOf?: TSchema[];
}

/** The keys of a reply that its schema does not declare (where it closes its objects), as dotted paths. */
export function undeclaredKeys(schema: TSchema, value: unknown, path = ''): string[] {
  const shape = schema as Shape;
  if (shape.anyOf) {
    const branch = shape.anyOf.find((s) => Value.Check(s, value));
    return branch ? undeclaredKeys(branch, value, path) : [];
  }
  if (Array.isArray(value)) return shape.items ? value.flatMap((v, i) => undeclaredKeys(shape.items as TSchema, v, `${path}[${i}]`)) : [];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, v]) => {
    const at = path ? `${path}.${key}` : key;
    const declared = shape.properties?.[key] ?? Object.values(shape.patternProperties ?? {})[0];
    if (declared) return undeclaredKeys(declared, v, at);
    return shape.additionalProperties === true ? [] : [at];
  });
}

/**
 * Where a reply departs from its contract: each field the app reads, with its JSON type, and any key it
 * does not declare (the reply schema leaves those out; one here means a route lost its schema). `filled` names
 * the lists (dotted paths, "a.b[].c" through lists) that must hold entries, so their entries are checked too.
 */
export function contractErrors(schema: TSchema, body: unknown, filled: string[] = []): string[] {
  const errors = [...Value.Errors(schema, body)].map((error) => `${error.path || '/'}: ${error.message}`);
  errors.push(...undeclaredKeys(schema, body).map((key) => `${key}: not in the contract`));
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

// Checks that a document carries the fields the app reads, with the JSON types it expects.
// Paths: "a.b" walks objects, "list[]" walks every element of a non-empty list. Types: "number",
// "string", "boolean", "object", "array", "null", joined by "|" for either.

const typeOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

function walk(values: unknown[], steps: string[], where: string, type: string, errors: string[]): void {
  if (steps.length === 0) {
    for (const value of values) {
      if (!type.split('|').includes(typeOf(value))) errors.push(`${where}: expected ${type}, got ${typeOf(value)}`);
    }
    return;
  }
  const [step, ...rest] = steps;
  const many = step.endsWith('[]');
  const key = many ? step.slice(0, -2) : step;
  const next: unknown[] = [];
  for (const value of values) {
    const child = key === '' ? value : typeOf(value) === 'object' ? (value as Record<string, unknown>)[key] : undefined;
    if (!many) {
      next.push(child);
      continue;
    }
    if (!Array.isArray(child) || child.length === 0) {
      errors.push(`${where}${step}: expected a non-empty list`);
      continue;
    }
    next.push(...child);
  }
  walk(next, rest, `${where}${step}.`, type, errors);
}

export function shapeErrors(doc: unknown, shape: Record<string, string>): string[] {
  const errors: string[] = [];
  for (const [path, type] of Object.entries(shape)) walk([doc], path.split('.'), '', type, errors);
  return errors;
}

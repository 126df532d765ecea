// How the global search names and counts what the server found.
import { text, type Doc } from '../../core/doc';
import type { IconName } from '../../ui';
import { encodeQueryText } from '../../core/query';

export const MIN_SEARCH_LENGTH = 2;

const TYPES: Record<string, { label: string; icon: IconName }> = {
  client: { label: 'Cliente', icon: 'users' },
  inventory: { label: 'Estoque', icon: 'inventory' },
  crm: { label: 'Comercial', icon: 'crm' },
  work: { label: 'Obra', icon: 'works' },
};

export function resultType(type: unknown): { label: string; icon: IconName } {
  const code = text(type);
  return Object.prototype.hasOwnProperty.call(TYPES, code) ? TYPES[code] : { label: code, icon: 'works' };
}

/** One count per type present, in the order each type first occurs. */
export function countsByType(results: Doc[]): { label: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const result of results) {
    const code = text(result.type);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return [...counts].map(([code, count]) => ({ label: resultType(code).label, count }));
}

/** Null while the text is too short to search. */
export function searchPath(query: string): string | null {
  const trimmed = query.trim();
  return trimmed.length < MIN_SEARCH_LENGTH ? null : `/api/mobile/search?q=${encodeQueryText(trimmed)}`;
}

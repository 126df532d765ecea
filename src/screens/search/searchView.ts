// How the global search names and counts what the server found.
import type { SearchReply, SearchResult } from '../../../contracts/search';
import { isDoc, isSet, loose, type Loose, looseList, text } from '../../core/doc';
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
export function countsByType(results: Loose<SearchResult>[]): { label: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const result of results) {
    const code = text(result.type);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return [...counts].map(([code, count]) => ({ label: resultType(code).label, count }));
}

// A list or a bare value where the document belongs is a broken answer (the failure), never an empty one.

export interface ResultRow {
  key: string;
  title: string;
  /** The server's subtitle, or the type's name when it sent none. */
  subtitle: string;
  label: string;
  icon: IconName;
  /** Empty: the result opens home. */
  route: string;
}

export interface SearchView {
  rows: ResultRow[];
  counts: { label: string; count: number }[];
}

export function searchView(document: unknown): SearchView | null {
  if (!isDoc(document)) return null;
  const results = looseList<SearchResult>(loose<SearchReply>(document).results);
  const rows = results.map((result, index): ResultRow => {
    const type = resultType(result.type);
    return {
      key: `${text(result.type)}:${text(result.id)}:${index}`,
      title: text(result.title),
      subtitle: isSet(result.subtitle) ? text(result.subtitle) : type.label,
      label: type.label,
      icon: type.icon,
      route: text(result.route),
    };
  });
  return { rows, counts: countsByType(results) };
}

/** Null while the text is too short to search. */
export function searchPath(query: string): string | null {
  const trimmed = query.trim();
  return trimmed.length < MIN_SEARCH_LENGTH ? null : `/api/mobile/search?q=${encodeQueryText(trimmed)}`;
}

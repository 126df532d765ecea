import { Reply, Type, type Static } from './common';

/** One thing found, with the route the app opens for it. */
export const SearchResult = Type.Object({
  type: Type.Union([Type.Literal('client'), Type.Literal('work'), Type.Literal('crm'), Type.Literal('inventory')]),
  id: Type.Number(),
  title: Type.String(),
  subtitle: Type.String(),
  route: Type.String(),
});
export type SearchResult = Static<typeof SearchResult>;

/** GET /api/mobile/search?q= (no results for a text under two characters) */
export const SearchReply = Reply({
  query: Type.String(),
  results: Type.Array(SearchResult),
});
export type SearchReply = Static<typeof SearchReply>;

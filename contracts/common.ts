// The documents the development server sends and the app reads, one module per area. Each shape is a
// TypeBox schema (checked against real replies by the server's contract test) and, through `Static`, the
// type that the server's handlers satisfy and the app's view modules read by. The app imports types only.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

export { Type, type Static };

/** A value or null, as SQLite gives an empty column. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A successful reply: `ok` true beside its fields. */
export const Reply = <T extends TProperties>(fields: T): TObject<T & { ok: ReturnType<typeof Type.Literal<true>> }> =>
  Type.Object({ ok: Type.Literal(true), ...fields });

/** The reply of a change: `ok` true and the message the app shows. */
export const Done = Reply({ message: Type.Optional(Type.String()) });
export type Done = Static<typeof Done>;

/** Every refusal: `ok` false and the Portuguese text the app shows as is. */
export const Refusal = Type.Object({ ok: Type.Literal(false), message: Type.String() });
export type Refusal = Static<typeof Refusal>;

// A body's fields carry `title`, the field named with its article ("o e-mail") for the texts of a wrong
// type or length, and `refusal`, the text for any other fault of the field, a missing one included.

/** The schema of a route parameter: paths carry text, the route reads its id from it. */
export const PathId = Type.Object({ id: Type.String() });
export type PathId = Static<typeof PathId>;

/** An optional search text of a query. */
export const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ title: 'a busca' })) });
export type SearchQuery = Static<typeof SearchQuery>;

/*
 * Checks the two pure helpers of the search: counting results by type, where an unknown code
 * serves as its own label, and building the request path from typed text.
 */
import { countsByType, searchPath } from './searchView';

test.each([
  [[], []],
  [
    [{ type: 'client' }, { type: 'work' }, { type: 'client' }],
    [
      { label: 'Cliente', count: 2 },
      { label: 'Obra', count: 1 },
    ],
  ],
  [
    [{ type: 'supplier' }, { type: 'crm' }, { type: 'inventory' }, { type: 'supplier' }],
    [
      { label: 'supplier', count: 2 },
      { label: 'Comercial', count: 1 },
      { label: 'Estoque', count: 1 },
    ],
  ],
])('counts of %j', (results, counts) => {
  expect(countsByType(results)).toEqual(counts);
});

// The lone surrogate in the last row counts as a second character, so the text is long enough, and
// it goes out as U+FFFD instead of making the encoding throw.
test.each([
  ['', null],
  [' a ', null],
  [' ab ', '/api/mobile/search?q=ab'],
  ['João & Cia/1+1', '/api/mobile/search?q=Jo%C3%A3o%20%26%20Cia%2F1%2B1'],
  ["(a)-b_c.d!~*'", "/api/mobile/search?q=(a)-b_c.d!~*'"],
  ['a\uD800', '/api/mobile/search?q=a%EF%BF%BD'],
])('search of %j goes to %s', (query, path) => {
  expect(searchPath(query)).toBe(path);
});

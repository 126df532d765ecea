/*
 * Checks how links are read and opened in a browser. The two pure functions are tested on tables
 * of addresses; `browserLinks` runs on a hand-made window that records its calls, so no real
 * navigation happens.
 */
import { browserLinks, mapsPageOf, returnLinkOf } from './browserLinks';

// The first place wins from `q`, still percent-encoded; without `q` the coordinates serve. The
// last row covers an upper-case scheme and a `q` that is not the first value.
test.each([
  ['an address, city and state', 'geo:0,0?q=Rua%20Pernambuco%2C%201020%2C%20Belo%20Horizonte%2C%20MG', 'Rua%20Pernambuco%2C%201020%2C%20Belo%20Horizonte%2C%20MG'],
  ['coordinates without a query', 'geo:-19.93,-43.93', '-19.93,-43.93'],
  ['a query among other values', 'GEO:0,0?z=12&q=Savassi', 'Savassi'],
])('a maps link for %s opens a maps web page', (_case, link, query) => {
  expect(mapsPageOf(link)).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
});

// `geo:0,0` is a placeholder, so without a filled `q` there is no place to show. The https row has
// a `q` but the wrong scheme.
test.each([['geo:0,0'], ['geo:0,0?q='], ['tel:+5531999990000'], ['https://maps.example.com/?q=x']])('%s is not routed to a maps page', (link) => {
  expect(mapsPageOf(link)).toBeNull();
});

// The path must end in `/google-auth`, so `/obras/google-auth-x` gives null. The search part is
// carried over whole, errors included.
test.each([
  ['/google-auth', '?flow=ab&code=cd', 'lavrelo://google-auth?flow=ab&code=cd'],
  ['/google-auth', '?error=expired', 'lavrelo://google-auth?error=expired'],
  ['/', '?flow=ab', null],
  ['/obras/google-auth-x', '', null],
])('the page %s%s reads as the return link %s', (pathname, search, link) => {
  expect(returnLinkOf({ pathname, search })).toBe(link);
});

/**
 * Builds a window whose `open` gives either a tab or null, as a popup blocker does. `opener`
 * starts as an object so that a later null proves it was cut.
 */
function page(pathname: string, search = '', opens: 'tab' | 'blocked' = 'tab') {
  const seen = { assigned: [] as string[], opened: [] as string[], replaced: [] as string[] };
  const tab = { opener: {} as unknown };
  const links = browserLinks({
    location: { pathname, search, assign: (url: string) => void seen.assigned.push(url) },
    history: { state: null, replaceState: (_state: unknown, _title: string, url?: string | URL | null) => void seen.replaced.push(String(url)) },
    open: ((url: string) => {
      seen.opened.push(url);
      return opens === 'tab' ? tab : null;
    }) as Window['open'],
  });
  return { links, seen, tab };
}

test('the return address is taken once and leaves the page at its root', async () => {
  const { links, seen } = page('/google-auth', '?flow=ab&code=cd');
  await expect(links.initialUrl()).resolves.toBe('lavrelo://google-auth?flow=ab&code=cd');
  expect(seen.replaced).toEqual(['/']);
  // The fake location does not follow `replaceState`, so a second page at the root stands for a
  // reload.
  await expect(page('/').links.initialUrl()).resolves.toBeNull();
});

test('a maps link opens a new tab cut off from the app; a blocked tab is a failure', async () => {
  const open = page('/');
  await open.links.open('geo:0,0?q=Savassi');
  expect(open.seen.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=Savassi']);
  expect(open.tab.opener).toBeNull();
  expect(open.seen.assigned).toEqual([]);
  await expect(page('/', '', 'blocked').links.open('geo:0,0?q=Savassi')).rejects.toThrow();
});

test('other addresses, such as the Google page, open in the same tab', async () => {
  const { links, seen } = page('/');
  await links.open('http://127.0.0.1:8787/google-simulado/ab');
  await links.open('tel:+5531999990000');
  expect(seen.assigned).toEqual(['http://127.0.0.1:8787/google-simulado/ab', 'tel:+5531999990000']);
  expect(seen.opened).toEqual([]);
});

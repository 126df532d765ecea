import type { Links } from './types';

// A Google sign-in started in the browser comes back to this path of the page's own address (the
// server sends it there instead of the app's return link); the app reads it as that link.
const RETURN_PATH = '/google-auth';
const RETURN_LINK = 'lavrelo://google-auth';

/** The app's return link for a page opened at the return path; null for any other page. */
export function returnLinkOf(location: Pick<Location, 'pathname' | 'search'>): string | null {
  return location.pathname.endsWith(RETURN_PATH) ? `${RETURN_LINK}${location.search}` : null;
}

/** A maps web page for a "geo:" link, which browsers cannot open; null for any other link. */
export function mapsPageOf(url: string): string | null {
  const geo = /^geo:([^?]*)(?:\?(.*))?$/i.exec(url);
  if (!geo) return null;
  const query = /(?:^|&)q=([^&]*)/.exec(geo[2] ?? '')?.[1] ?? '';
  const place = query || (geo[1] === '0,0' ? '' : geo[1]);
  // Query values are already percent-encoded in the link.
  return place ? `https://www.google.com/maps/search/?api=1&query=${place}` : null;
}

type Win = Pick<Window, 'open'> & {
  location: Pick<Location, 'pathname' | 'search' | 'assign'>;
  history: Pick<History, 'state' | 'replaceState'>;
};

/** Links on the window it is given (the browser's, or one made for a test). */
export function browserLinks(win: Win): Links {
  return {
    initialUrl: async () => {
      const link = returnLinkOf(win.location);
      // Taken once: a reload or a step back must not bring the used code again.
      if (link) win.history.replaceState(win.history.state, '', win.location.pathname.slice(0, -RETURN_PATH.length) || '/');
      return link;
    },
    // A page gets no links while it runs: the only one is its own address, read at start.
    subscribe: () => () => undefined,
    open: async (url: string) => {
      const maps = mapsPageOf(url);
      if (!maps) {
        win.location.assign(url);
        return;
      }
      // A new tab, so the app keeps its place; a blocked window is a failure the caller reports.
      const opened = win.open(maps, '_blank');
      if (!opened) throw new Error('O navegador bloqueou a nova janela.');
      opened.opener = null;
    },
  };
}

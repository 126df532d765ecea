import type { Unload } from './types';

/** The guard on the window it is given (the browser's, or one made for a test). */
export function beforeUnloadGuard(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): Unload {
  return {
    warnWhile: (unsent) => {
      const listener = (event: BeforeUnloadEvent) => {
        if (!unsent()) return;
        // Browsers show their own question; both calls are what asks for it.
        event.preventDefault();
        event.returnValue = '';
      };
      win.addEventListener('beforeunload', listener);
      return () => win.removeEventListener('beforeunload', listener);
    },
  };
}

import type { BackButton } from './types';

// The browser's Back button stands in for the hardware one: each route above the first has a history
// entry of its own (same address, its depth in the state), so Back pops a route instead of leaving
// the app, and leaves it only from the first route.

interface Entry {
  lavreloDepth: number;
}

const depthOf = (state: unknown): number => {
  const value = (state as Partial<Entry> | null)?.lavreloDepth;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
};

/** The history bookkeeping, on the window it is given (the browser's, or one made for a test). */
export function historyBackButton(win: Pick<Window, 'history' | 'addEventListener'>): BackButton {
  const handlers: (() => boolean)[] = [];
  // How many routes the current history entry stands for, and how many the stack holds.
  let depth = 1;
  let wanted = 1;
  // A step through history of our own is under way; its popstate is not a press.
  let stepping = false;

  const press = () => {
    for (const handler of [...handlers].reverse()) if (handler()) return;
  };

  const sync = () => {
    if (stepping || wanted === depth) return;
    if (wanted > depth) {
      for (let d = depth + 1; d <= wanted; d += 1) win.history.pushState({ ...win.history.state, lavreloDepth: d }, '');
      depth = wanted;
      return;
    }
    stepping = true;
    const steps = wanted - depth;
    depth = wanted;
    win.history.go(steps);
  };

  // A page reloaded on a deeper entry starts again from one route.
  if (depthOf(win.history.state) !== 1) win.history.replaceState({ ...win.history.state, lavreloDepth: 1 }, '');

  win.addEventListener('popstate', (event) => {
    const arrived = depthOf(event.state);
    if (stepping) {
      stepping = false;
      depth = arrived;
      sync();
    } else if (arrived < depth) {
      // Back, perhaps several entries at once from the browser's list: one press per route.
      const presses = depth - arrived;
      depth = arrived;
      for (let i = 0; i < presses; i += 1) press();
    } else if (arrived > depth) {
      // Forward: the routes popped are gone, so the entry is stepped back over.
      stepping = true;
      win.history.go(depth - arrived);
    }
  });

  return {
    subscribe: (handler: () => boolean) => {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    setDepth: (next: number) => {
      wanted = Math.max(1, next);
      sync();
    },
  };
}

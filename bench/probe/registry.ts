// The registry of the probe build (metro.config.js). The bench puts one on the page before the
// bundle runs, with live timers and requests in flight counted (bench/web/probe.ts); without it,
// the counts start here.

/** The listener kinds the leak bench counts. */
export type ListenerKind = 'queue' | 'reachability' | 'appState' | 'backButton' | 'notificationTaps' | 'links';

export interface Probe {
  listeners: Partial<Record<ListenerKind, number>>;
  /** fetch calls not settled yet. */
  inflight: number;
  /** Back-button handlers, in the order they were registered. */
  back: (() => boolean)[];
  /** Notification-tap listeners. */
  taps: ((data: unknown) => void)[];
  liveTimers(): number;
  /** Live timeouts that are due within `ms`. */
  timersDueWithin(ms: number): number;
}

declare global {
  var __lavreloProbe: Probe;
}

globalThis.__lavreloProbe ??= { listeners: {}, inflight: 0, back: [], taps: [], liveTimers: () => 0, timersDueWithin: () => 0 };

export const probe = globalThis.__lavreloProbe;

/** `subscribe`, with every listener it adds counted until its remover runs (once). */
export function counted<L>(kind: ListenerKind, subscribe: (listener: L) => () => void, held?: L[]) {
  return (listener: L): (() => void) => {
    probe.listeners[kind] = (probe.listeners[kind] ?? 0) + 1;
    held?.push(listener);
    const stop = subscribe(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      probe.listeners[kind] = (probe.listeners[kind] ?? 0) - 1;
      if (held) held.splice(held.indexOf(listener), 1);
      stop();
    };
  };
}

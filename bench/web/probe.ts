// The page side of the probe build (bench/probe): the registry with live timers and requests in
// flight counted from before the bundle runs, and what the leak bench does through it.
import type { Page } from 'playwright-core';

import type { ListenerKind, Probe } from '../probe/registry';

export interface Counts {
  listeners: Partial<Record<ListenerKind, number>>;
  timers: number;
}

/** Puts the registry on every document of the page before its scripts run. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Each live timer with the moment it is due (intervals: never, they repeat until cleared).
    const live = new Map<unknown, number>();
    const probe: Probe = {
      listeners: {},
      inflight: 0,
      back: [],
      taps: [],
      liveTimers: () => live.size,
      timersDueWithin: (ms) => [...live.values()].filter((due) => due - performance.now() < ms).length,
    };
    globalThis.__lavreloProbe = probe;
    const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop, fetch: send } = window;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function') return set(handler, delay, ...args);
      const id = set(
        (...given: unknown[]) => {
          live.delete(id);
          handler(...given);
        },
        delay,
        ...args,
      );
      live.set(id, performance.now() + (delay ?? 0));
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((...args: Parameters<typeof window.setInterval>) => {
      const id = every(...args);
      live.set(id, Infinity);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      stop(id);
    }) as typeof window.clearInterval;
    window.fetch = (...args: Parameters<typeof fetch>) => {
      probe.inflight += 1;
      const reply = send(...args);
      reply.then(
        () => (probe.inflight -= 1),
        () => (probe.inflight -= 1),
      );
      return reply;
    };
  });
}

export const counts = (page: Page): Promise<Counts> =>
  page.evaluate(() => ({ listeners: { ...globalThis.__lavreloProbe.listeners }, timers: globalThis.__lavreloProbe.liveTimers() }));

/**
 * Waits until the page is at rest: no request in flight and no change to the document for a few
 * frames in a row (a screen that loads its document shows it within them). `timers`: also no
 * timer due within a second (a scroll's end, a press's delay), before counting them.
 */
export async function settle(page: Page, { timers = false, timeout = 15_000 } = {}): Promise<void> {
  const rested = await page.evaluate(async ({ limit, soon }) => {
    let changed = false;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const end = performance.now() + limit;
    let quiet = 0;
    while (quiet < 3 && performance.now() < end) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const { inflight, timersDueWithin } = globalThis.__lavreloProbe;
      quiet = changed || inflight > 0 || (soon && timersDueWithin(1000) > 0) ? 0 : quiet + 1;
      changed = false;
    }
    observer.disconnect();
    return quiet >= 3;
  }, { limit: timeout, soon: timers });
  if (!rested) throw new Error('the page never came to rest');
}

/** A hardware back press: the last handler registered answers first, as on Android. */
export async function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => [...globalThis.__lavreloProbe.back].reverse().some((handler) => handler()));
}

/** A tapped notification whose data names `route`. */
export async function tapNotification(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    for (const listener of [...globalThis.__lavreloProbe.taps]) listener({ route: name });
  }, route);
}

// Browser plumbing shared by the web benches: Chromium as the browser tests drive it, a CPU slowed
// through the DevTools protocol, and the moment a text first reaches the screen.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/browser';

export { launchChromium };

export const CPU_SLOWDOWN = 4;

/** A phone-sized page of a new context (own storage and cache), on the server's origin but not yet the app. */
export async function blankPage(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', baseURL: url });
  const page = await context.newPage();
  await withNameHelper(page);
  // A file of the export on the same origin (any other path gets the app), so the page keeps its
  // renderer, and its throttling, when it opens the app.
  await page.goto('/metadata.json');
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The bench runs through tsx, whose compiler wraps named functions in a `__name` helper; functions
 * handed to the page need it there too (a no-op: the names are not used).
 */
export const withNameHelper = (page: Page) => page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });

export const slowCpu = (cdp: CDPSession, rate = CPU_SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

const BINDING = '__benchShown';

/** Waits for a watched text and gives the time it reached the screen. */
export type ShownAt = (text: string, timeout?: number) => Promise<number>;

/**
 * Notes, from the page's first script on, when each of `texts` first reaches the screen: the frame
 * that shows it has been painted (a message posted from its animation frame runs after the paint).
 * Times are performance.now(), milliseconds from the navigation. Cheap in the page: one textContent
 * per commit, and a DevTools binding instead of polling.
 */
export async function watchTexts(page: Page, cdp: CDPSession, texts: string[]): Promise<ShownAt> {
  const shown = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== BINDING) return;
    const { text, at } = JSON.parse(payload) as { text: string; at: number };
    shown.set(text, at);
    waiting.get(text)?.(at);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await page.addInitScript(
    ({ wanted, binding }: { wanted: string[]; binding: string }) => {
      const report = (window as unknown as Record<string, (payload: string) => void>)[binding];
      const pending = new Set(wanted);
      const observer = new MutationObserver(() => {
        const body = document.body?.textContent ?? '';
        for (const text of [...pending]) {
          if (!body.includes(text)) continue;
          pending.delete(text);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => report(JSON.stringify({ text, at: performance.now() }));
            channel.port2.postMessage(null);
          });
        }
        if (pending.size === 0) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { wanted: texts, binding: BINDING },
  );
  return (text, timeout = 60_000) =>
    new Promise<number>((resolve, reject) => {
      const known = shown.get(text);
      if (known !== undefined) return resolve(known);
      const timer = setTimeout(() => reject(new Error(`"${text}" not shown within ${timeout} ms`)), timeout);
      waiting.set(text, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const ratio = (value: number) => `${value.toFixed(2)} ×`;

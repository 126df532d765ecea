/**
 * Browser tests: the web export (dist/web) served by the development server, driven by the
 * system's Chromium through playwright-core.
 *
 *   import { test } from 'node:test';
 *   import { accounts, withApp } from './harness';
 *
 *   test('a seller opens the pipeline', withApp(async ({ page, signIn, tab, waitForText }) => {
 *     await signIn(accounts.sales);
 *     await tab('Comercial');
 *     await waitForText('Pipeline');
 *   }));
 *
 * What a test gets (`App`):
 * - `page`, `context`: a new browser context per test (own storage, so nobody is signed in;
 *   `context.setOffline(true)` cuts the network as a lost signal does). Phone-sized, pt-BR, the
 *   server's time zone. Only 127.0.0.1 resolves; add `context.route` to fake anything else.
 * - `server`: `url` (the page's origin, also the API's), `demoPassword`, `dbPath`, `filesDir`.
 * - `dialogs`: the text of every browser dialog, in order; each is accepted as it opens. The app's
 *   alerts arrive as one dialog whose text is `alertText(title, message)`.
 *   `waitForDialog(text)` waits until that text has arrived.
 * - `signIn(email, password = demo password)`: opens the app and signs in by e-mail, waits for the
 *   tab bar. `signOut()`: taps "Mais", then "Sair da conta", waits for the sign-in screen.
 * - `waitForText(text)`: waits for a visible element whose whole text is `text`.
 * - `tabLabels()`: the tab bar's labels, left to right; `activeTab()` the highlighted one;
 *   `tab(label)` taps one.
 * - `besides(label)`: the texts shown next to each visible `label` (a figure's value, a row's value).
 * - `api(path, { token, method, body })`: a call to the server from the test itself, with its status
 *   and JSON body; `tokenFor(email)` signs in there and gives the bearer token; `storedToken()` is
 *   the token the app keeps in the page's storage (null when signed out).
 *
 * Each test file gets one server with a fresh temporary database and file folder, and one
 * Chromium; `withApp(fn, { freshServer: true })` gives a test a server of its own, and
 * `withApp(fn, { server: { google: { enabled: true } } })` one with other server options, and
 * `withApp(fn, { phone: { width: 360, touch: true } })` a narrower phone with a touch screen. The web
 * export is built when missing or older than the sources, then copied for the file, so an export
 * started elsewhere meanwhile does not pull the page from under a test. A test fails on
 * an uncaught page error and after `timeout` ms (60 s by default); a failing test leaves a
 * screenshot in e2e/artifacts/. Everything is closed and removed when the file ends, and a
 * watchdog ends a file that still runs after 4 minutes.
 */
import { after, type TestContext } from 'node:test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './browser';
import { startServer, type RunningServer, type ServerSetup } from './server';
import { ensureWebExport, snapshotWebExport } from './webExport';

export { accounts } from './server';
export type { RunningServer } from './server';

export interface App {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  dialogs: string[];
  waitForDialog(text: string, timeout?: number): Promise<void>;
  signIn(email: string, password?: string): Promise<void>;
  signOut(): Promise<void>;
  waitForText(text: string, timeout?: number): Promise<void>;
  tabLabels(): Promise<string[]>;
  activeTab(): Promise<string>;
  tab(label: string): Promise<void>;
  besides(label: string): Promise<string[]>;
  api(path: string, call?: ApiCall): Promise<ApiReply>;
  tokenFor(email: string, password?: string): Promise<string>;
  storedToken(): Promise<string | null>;
}

export interface ApiCall {
  token?: string;
  method?: 'GET' | 'POST';
  body?: unknown;
}

export interface ApiReply {
  status: number;
  body: unknown;
}

export interface AppOptions {
  timeout?: number;
  /** A phone of this width (412 by default) with a touch screen: touches arrive as the browser's touch events. */
  phone?: { width: number; touch: boolean };
  freshServer?: boolean;
  server?: ServerSetup;
}

/** The text of the dialog by which the web build shows an alert. */
export const alertText = (title: string, message?: string) => (message ? `${title}\n\n${message}` : title);

const TEXT_TIMEOUT = 10_000;
const FILE_WATCHDOG = 4 * 60_000;
const ARTIFACTS = join(__dirname, 'artifacts');

const temps: string[] = [];
let browser: Promise<Browser> | undefined;
let web: Promise<string> | undefined;
let shared: Promise<RunningServer> | undefined;
const running = new Set<RunningServer>();

// A crash of the runner must not leave folders behind; the browser's own exit handler kills it.
process.on('exit', () => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

const watchdog = setTimeout(() => {
  console.error(`browser tests still running after ${FILE_WATCHDOG / 1000} s: stopping`);
  process.exit(1);
}, FILE_WATCHDOG);
watchdog.unref();

after(async () => {
  clearTimeout(watchdog);
  const closing = [...running].map((server) => server.close());
  if (browser) closing.push(browser.then((b) => b.close()));
  await Promise.allSettled(closing);
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-e2e-'));
  temps.push(dir);
  return dir;
}

async function serve(setup: ServerSetup = {}): Promise<RunningServer> {
  web ??= Promise.resolve().then(() => {
    ensureWebExport();
    return snapshotWebExport(join(tempDir(), 'web'));
  });
  const server = await startServer(tempDir(), await web, setup);
  running.add(server);
  return server;
}

async function bindApp(context: BrowserContext, page: Page, server: RunningServer): Promise<App> {
  const dialogs: string[] = [];
  context.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });

  const waitForText = async (text: string, timeout = TEXT_TIMEOUT) => {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
  };
  const tabBar = page.getByTestId('tab-bar');
  const api = async (path: string, { token, method = 'GET', body }: ApiCall = {}): Promise<ApiReply> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const reply = await fetch(new URL(path, server.url), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const raw = await reply.text();
    let parsed: unknown = raw;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Not JSON: the text as it came.
    }
    return { status: reply.status, body: parsed };
  };

  return {
    page,
    context,
    server,
    dialogs,
    async waitForDialog(text, timeout = TEXT_TIMEOUT) {
      const end = Date.now() + timeout;
      while (!dialogs.includes(text)) {
        if (Date.now() > end) {
          throw new Error(`no dialog ${JSON.stringify(text)}; dialogs so far: ${JSON.stringify(dialogs)}`);
        }
        await page.waitForTimeout(50);
      }
    },
    async signIn(email, password = server.demoPassword) {
      if (!page.url().startsWith(server.url)) await page.goto(server.url);
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Senha').fill(password);
      await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
      await tabBar.waitFor({ state: 'visible', timeout: TEXT_TIMEOUT });
    },
    async signOut() {
      await tabBar.getByRole('button', { name: 'Mais', exact: true }).click();
      await page.getByRole('button', { name: 'Sair da conta' }).click();
      await waitForText('Acesse sua conta');
    },
    waitForText,
    async tabLabels() {
      await tabBar.waitFor({ state: 'visible', timeout: TEXT_TIMEOUT });
      const tabs = tabBar.getByRole('button');
      return tabs.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    },
    async activeTab() {
      // The active tab carries the marker bar.
      const active = tabBar.getByRole('button').filter({ has: page.getByTestId('tab-marker') });
      return (await active.getAttribute('aria-label', { timeout: TEXT_TIMEOUT })) ?? '';
    },
    async tab(label) {
      await tabBar.getByRole('button', { name: label, exact: true }).click();
    },
    async besides(label) {
      const labels = page.getByText(label, { exact: true });
      await labels.first().waitFor({ state: 'visible', timeout: TEXT_TIMEOUT });
      return labels.evaluateAll((nodes) =>
        nodes.flatMap((node) => {
          const siblings = node.parentElement ? [...node.parentElement.children] : [];
          return siblings.filter((other) => other !== node).map((other) => (other as HTMLElement).innerText);
        }),
      );
    },
    api,
    async tokenFor(email, password = server.demoPassword) {
      const reply = await api('/api/mobile/login', { method: 'POST', body: { email, password } });
      const token = (reply.body as { token?: unknown } | null)?.token;
      if (reply.status !== 200 || typeof token !== 'string') {
        throw new Error(`sign-in of ${email} refused: ${reply.status} ${JSON.stringify(reply.body)}`);
      }
      return token;
    },
    storedToken: () => page.evaluate(() => window.localStorage.getItem('lavrelo_mobile_token')),
  };
}

async function within<T>(work: Promise<T>, ms: number, onTimeout: () => Promise<void>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void onTimeout().finally(() => reject(new Error(`browser test did not end within ${ms} ms`)));
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `fn` in a new browser context against the file's server (or one of its own). */
export function withApp(fn: (app: App) => Promise<void>, options: AppOptions = {}) {
  return async (t: TestContext) => {
    rmSync(screenshotOf(t.name), { force: true });
    browser ??= launchChromium();
    const own = options.freshServer || options.server !== undefined;
    const server = own ? await serve(options.server) : await (shared ??= serve());
    const context = await (await browser).newContext({
      viewport: { width: options.phone?.width ?? 412, height: 915 },
      hasTouch: options.phone?.touch ?? false,
      isMobile: options.phone?.touch ?? false,
      locale: 'pt-BR',
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      baseURL: server.url,
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    const app = await bindApp(context, page, server);
    try {
      await within(fn(app), options.timeout ?? 60_000, async () => {
        await keepScreenshot(page, t.name);
        await context.close();
      });
      if (pageErrors.length) throw new Error(`uncaught page errors:\n${pageErrors.join('\n')}`);
    } catch (failure) {
      await keepScreenshot(page, t.name);
      if (app.dialogs.length) t.diagnostic(`dialogs: ${JSON.stringify(app.dialogs)}`);
      throw failure;
    } finally {
      await context.close().catch(() => undefined);
      if (own) {
        running.delete(server);
        await server.close();
      }
    }
  };
}

const screenshotOf = (name: string) => join(ARTIFACTS, `${name.replace(/[^\w-]+/g, '_').slice(0, 80)}.png`);

async function keepScreenshot(page: Page, name: string) {
  if (page.isClosed()) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = screenshotOf(name);
  await page.screenshot({ path: file, fullPage: true, timeout: 5_000 }).catch(() => undefined);
}

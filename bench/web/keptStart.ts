// A start signed in: from navigation to the home screen's header with every API request failing (the
// session kept on the device), beside the same start with the server answering. One browser context
// signs in once, so both starts find the token and the kept record the app itself stored.
import type { BrowserContext } from 'playwright-core';

import { accounts } from '../../e2e/server';
import { exported } from './builds';
import { CPU_SLOWDOWN, launchChromium, median, ms, ratio, slowCpu, watchTexts, withNameHelper } from './page';
import { startTimedServer } from './server';
import { SIGN_IN_TEXT } from './startup';

const RUNS = 9;
// The home screen's eyebrow: in its loading view (no dashboard without signal) and once loaded alike.
const HOME_TEXT = 'Painel mobile';

async function open(context: BrowserContext, offline: boolean): Promise<number> {
  const page = await context.newPage();
  try {
    await withNameHelper(page);
    // A file of the export on the same origin keeps the renderer, and its throttling, for the app.
    await page.goto('/metadata.json');
    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp);
    // The page's own files load; the API does not answer, as on a site without signal.
    if (offline) await page.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    const shownAt = await watchTexts(page, cdp, [HOME_TEXT]);
    await page.goto('/');
    return await shownAt(HOME_TEXT);
  } finally {
    await page.close();
  }
}

export async function benchKeptStart(): Promise<string[]> {
  const server = await startTimedServer(await exported('app', 'web'));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', baseURL: server.url });
    const page = await context.newPage();
    await withNameHelper(page);
    await page.goto('/');
    await page.getByText(SIGN_IN_TEXT).waitFor();
    await page.getByLabel('E-mail').fill(accounts.installer);
    await page.getByLabel('Senha').fill(server.demoPassword);
    await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
    await page.getByText(HOME_TEXT).waitFor();
    await page.close();

    const subjects = [
      { offline: false, times: [] as number[] },
      { offline: true, times: [] as number[] },
    ];
    // One unmeasured opening each warms the cache and the server.
    for (const { offline } of subjects) await open(context, offline);
    for (let run = 0; run < RUNS; run++) {
      // Alternating which goes first keeps a drift of the machine from favouring one of them.
      const order = run % 2 ? [...subjects].reverse() : subjects;
      for (const subject of order) subject.times.push(await open(context, subject.offline));
    }
    const [online, kept] = subjects.map((subject) => median(subject.times));
    return [
      `start signed in to the home screen from the kept session, API unreachable: ${ratio(kept / online)} the same start online`,
      `  kept ${ms(kept)}, online ${ms(online)}: medians of ${RUNS} alternating runs, CPU slowed ${CPU_SLOWDOWN} ×`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

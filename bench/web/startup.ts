// Start-up: from navigation to the sign-in screen's first text, beside a bare Expo app that shows one
// text, both served the same way and opened alternately in Chromium with the CPU slowed down.
import { exported } from './builds';
import { blankPage, CPU_SLOWDOWN, launchChromium, median, ms, ratio, slowCpu, watchTexts } from './page';
import { startTimedServer } from './server';

const RUNS = 9;
export const SIGN_IN_TEXT = 'Acesse sua conta';
export const BARE_TEXT = 'Aplicativo de referência';

export async function benchStartup(): Promise<string[]> {
  const appDir = await exported('app', 'web');
  const bareDir = await exported('bare', 'web');
  const [app, bare] = await Promise.all([startTimedServer(appDir), startTimedServer(bareDir)]);
  const browser = await launchChromium();
  try {
    const subjects = [
      { url: app.url, text: SIGN_IN_TEXT, times: [] as number[] },
      { url: bare.url, text: BARE_TEXT, times: [] as number[] },
    ];
    const open = async ({ url, text }: { url: string; text: string }) => {
      const { context, page, cdp } = await blankPage(browser, url);
      try {
        await slowCpu(cdp);
        const shownAt = await watchTexts(page, cdp, [text]);
        await page.goto('/');
        return await shownAt(text);
      } finally {
        await context.close();
      }
    };
    // One unmeasured opening each warms the disk cache and the servers.
    for (const subject of subjects) await open(subject);
    for (let run = 0; run < RUNS; run++) {
      // Alternating which goes first keeps a drift of the machine from favouring one of them.
      const order = run % 2 ? [...subjects].reverse() : subjects;
      for (const subject of order) subject.times.push(await open(subject));
    }
    const [appTime, bareTime] = subjects.map((subject) => median(subject.times));
    return [
      `sign-in screen's first text: ${ratio(appTime / bareTime)} the bare app (goal 1.2 ×)`,
      `  app ${ms(appTime)}, bare app ${ms(bareTime)}: medians of ${RUNS} alternating runs, CPU slowed ${CPU_SLOWDOWN} ×`,
    ];
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
  }
}

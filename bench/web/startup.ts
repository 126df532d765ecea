// Start-up: from navigation to the sign-in screen's first text, beside a bare Expo app that shows one
// text, both served the same way and opened alternately in Chromium with the CPU slowed down; then
// the same with every request delayed as on a phone network, where the app's own requests weigh.
import { exported } from './builds';
import { blankPage, CPU_SLOWDOWN, launchChromium, median, ms, ratio, slowCpu, watchTexts } from './page';
import { startTimedServer } from './server';

const RUNS = 9;
const PHONE_LATENCY_MS = 100;
export const SIGN_IN_TEXT = 'Acesse sua conta';
export const BARE_TEXT = 'Aplicativo de referência';

export async function benchStartup(): Promise<string[]> {
  const appDir = await exported('app', 'web');
  const bareDir = await exported('bare', 'web');
  const [app, bare] = await Promise.all([startTimedServer(appDir), startTimedServer(bareDir)]);
  const browser = await launchChromium();
  try {
    const open = async (url: string, text: string, latency: number) => {
      const { context, page, cdp } = await blankPage(browser, url);
      try {
        await slowCpu(cdp);
        if (latency) {
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
        }
        const shownAt = await watchTexts(page, cdp, [text]);
        await page.goto('/');
        return await shownAt(text);
      } finally {
        await context.close();
      }
    };
    const medians = async (latency: number) => {
      const subjects = [
        { url: app.url, text: SIGN_IN_TEXT, times: [] as number[] },
        { url: bare.url, text: BARE_TEXT, times: [] as number[] },
      ];
      // One unmeasured opening each warms the disk cache and the servers.
      for (const { url, text } of subjects) await open(url, text, latency);
      for (let run = 0; run < RUNS; run++) {
        // Alternating which goes first keeps a drift of the machine from favouring one of them.
        const order = run % 2 ? [...subjects].reverse() : subjects;
        for (const subject of order) subject.times.push(await open(subject.url, subject.text, latency));
      }
      return subjects.map((subject) => median(subject.times));
    };
    const [appTime, bareTime] = await medians(0);
    const [appSlow, bareSlow] = await medians(PHONE_LATENCY_MS);
    return [
      `sign-in screen's first text: ${ratio(appTime / bareTime)} the bare app (goal 1.2 ×)`,
      `  app ${ms(appTime)}, bare app ${ms(bareTime)}: medians of ${RUNS} alternating runs, CPU slowed ${CPU_SLOWDOWN} ×`,
      `  with ${PHONE_LATENCY_MS} ms more on every request: ${ratio(appSlow / bareSlow)} (app ${ms(appSlow)}, bare app ${ms(bareSlow)})`,
    ];
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
  }
}

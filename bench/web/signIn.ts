// Sign-in to dashboard: from the tap on "Entrar com e-mail" to the owner's role view on screen,
// against the development server, beside the server's own time for the requests on that road.
import { accounts } from '../../e2e/server';
import { exported } from './builds';
import { blankPage, launchChromium, median, ms, ratio, watchTexts } from './page';
import { startTimedServer } from './server';
import { SIGN_IN_TEXT } from './startup';

const RUNS = 9;
// The first text of the owner's role view, shown once the dashboard has arrived.
const ROLE_VIEW_TEXT = 'Vendas 30 dias';
// What the role view waits for, one after the other: the sign-in, the user record, the dashboard.
const ROAD = ['POST /api/mobile/login', 'GET /api/mobile/me', 'GET /api/mobile/dashboard'];

export async function benchSignIn(): Promise<string[]> {
  // The server as `npm start` runs it (its own password cost), with room for every run to sign in.
  const server = await startTimedServer(await exported('app', 'web'), { loginLimits: { perMinute: 1000 } });
  const browser = await launchChromium();
  const client: number[] = [];
  const own: number[] = [];
  try {
    for (let run = -1; run < RUNS; run++) {
      const { context, page, cdp } = await blankPage(browser, server.url);
      try {
        const shownAt = await watchTexts(page, cdp, [SIGN_IN_TEXT, ROLE_VIEW_TEXT]);
        await page.addInitScript(() => {
          window.addEventListener('pointerdown', (event) => ((window as unknown as { __benchTap: number }).__benchTap = event.timeStamp), {
            capture: true,
          });
        });
        await page.goto('/');
        await shownAt(SIGN_IN_TEXT);
        await page.getByLabel('E-mail').fill(accounts.owner);
        await page.getByLabel('Senha').fill(server.demoPassword);
        const before = server.timings.length;
        await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
        const shown = await shownAt(ROLE_VIEW_TEXT);
        const tap = await page.evaluate(() => (window as unknown as { __benchTap: number }).__benchTap);
        const road = server.timings.slice(before).filter((timing) => ROAD.includes(`${timing.method} ${timing.path}`));
        if (road.length !== ROAD.length) throw new Error(`sign-in road: ${JSON.stringify(road)}`);
        // The first run warms the server's statements and the browser up.
        if (run >= 0) {
          client.push(shown - tap);
          own.push(road.reduce((sum, timing) => sum + timing.ms, 0));
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const clientTime = median(client);
  const serverTime = median(own);
  return [
    `tap on "Entrar com e-mail" to the owner's role view: ${ratio(clientTime / serverTime)} the server's own time (goal 1.3 ×)`,
    `  ${ms(clientTime)} in the browser, ${ms(serverTime)} in the server for ${ROAD.join(', ')}: medians of ${RUNS} runs`,
  ];
}

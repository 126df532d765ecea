// A finger on a 360 px phone: the signature pad keeps every stroke, a list read offline comes back by
// itself, and every tap target is at least 48 × 48 as the browser lays it out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { accounts, alertText, withApp } from './harness';
import { button, readOne } from './shopHelpers';

const PHONE = { phone: { width: 360, touch: true } };
/**
 * Sides are in CSS pixels. smallTargets hands the value over as an argument, because the function
 * given to page.evaluate runs in the browser and cannot see this module's constants.
 */
const MIN = 48;
const WORK = 'Edifício Horizonte — bancadas dos apartamentos';
const TRANSPORT = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';

/** One finger stroke through the browser's touch events, from and to points given as parts of the box. */
async function stroke(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }, from: number[], to: number[]) {
  // The finger's place at `t`, from 0 at the start to 1 at the end, in page view coordinates. For
  // the stroke from [0.02, 0.5] to [0.98, 0.55], at(0.5) lies at 0.5 of the width and 0.525 of the
  // height.
  const at = (t: number) => ({
    x: box.x + box.width * (from[0] + (to[0] - from[0]) * t),
    y: box.y + box.height * (from[1] + (to[1] - from[1]) * t),
  });
  // Sent over the DevTools protocol as browser input rather than as DOM events made in the page,
  // so the browser may still take the gesture for scrolling.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= 12; step++) {
    // Twelve moves make a drawn line instead of a jump; the last, at(12 / 12), lands exactly on
    // `to`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 12)] });
  }
  // The protocol wants an empty list here: the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where every scrolled element of the page stands. */
const scrolls = (page: Page) =>
  page.evaluate(() => [
    window.scrollX,
    window.scrollY,
    ...[...document.querySelectorAll('*')]
      .filter((node) => node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth)
      .map((node) => `${node.scrollLeft},${node.scrollTop}`),
  ]);

/** Every visible tap target under 48 × 48: what it says and its box. */
const smallTargets = (page: Page) =>
  page.evaluate((min) => {
    const targets = document.querySelectorAll('[role="button"], [role="link"], [role="switch"], a[href], button, input, [tabindex="0"]');
    return [...targets].flatMap((node) => {
      // The box after layout, with fractions. A button 47.6 wide is reported although its label,
      // rounded below, reads 48.
      const box = node.getBoundingClientRect();
      const hidden = node.closest('[aria-hidden="true"]') !== null || box.width === 0 || box.height === 0;
      // Text fields are left out of the measure; an input with no type attribute counts as one,
      // since browsers treat it as text.
      if (hidden || node.matches('input[type="text"], input:not([type]), input[type="password"], input[type="email"], textarea')) return [];
      if (box.width >= min && box.height >= min) return [];
      const name = node.getAttribute('aria-label') ?? (node as HTMLElement).innerText;
      return [`${name.trim().slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`];
    });
  }, MIN);

test(
  'a horizontal and a vertical stroke on the pad keep the installation screen, scroll nothing and sign',
  withApp(async ({ page, context, server, signIn, tab, waitForText, waitForDialog }) => {
    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    await button(page, 'Iniciar instalação').click();
    await waitForText('Assinatura do cliente');
    await page.getByLabel('Nome de quem confirma').fill('Cláudia Menezes');

    const pad = page.getByTestId('signature-pad');
    // Touch points are given relative to the viewport, so the pad has to be inside it before its
    // box is read.
    await pad.scrollIntoViewIfNeeded();
    // Room to scroll either way, so a stroke the page took would show.
    await page.mouse.wheel(0, -60);
    // The wheel call does not wait for the scrolling it causes. The box and the scroll positions
    // are read only once that has settled, or the strokes would be blamed for it.
    await page.waitForTimeout(200);
    const box = await pad.boundingBox();
    assert.ok(box, 'the pad is on screen');
    const before = await scrolls(page);
    const address = page.url();

    const cdp = await context.newCDPSession(page);
    // One stroke crosses nearly the full width and the next nearly the full height, each slightly
    // slanted, so both directions in which a page could scroll are tried.
    await stroke(cdp, box, [0.02, 0.5], [0.98, 0.55]);
    await stroke(cdp, box, [0.5, 0.03], [0.45, 0.97]);
    // Gives a late scroll or a change of screen time to show before the comparisons.
    await page.waitForTimeout(300);

    assert.deepEqual(await scrolls(page), before, 'nothing scrolled under the strokes');
    assert.equal(page.url(), address);
    await waitForText('Assinatura do cliente');
    assert.deepEqual(await pad.boundingBox(), box, 'the pad did not move');

    await button(page, 'Concluir instalação').click();
    await waitForDialog(alertText('Lavrelo', 'Instalação concluída com assinatura.'));
    const done = readOne(server.dbPath, 'SELECT i.status, i.signature_file FROM installations i JOIN works w ON w.id = i.work_id WHERE w.name = ?', WORK);
    assert.equal(done.status, 'completed');
    assert.ok(done.signature_file, 'the strokes were sent as the signature');
  }, PHONE),
);

test(
  'a list read offline shows its failure; back online it shows the list without a tap',
  withApp(async ({ page, context, signIn, tab, waitForText }) => {
    await signIn(accounts.installer);
    // The other screens' files come down once the signed-in app is idle.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await tab('Instalações');
    await waitForText(TRANSPORT);
    // The retry button is awaited but not pressed, so the list that appears below can only come
    // from the app's own new attempt.
    await button(page, 'Tentar novamente').waitFor();

    await context.setOffline(false);
    await waitForText('Agenda de instalações');
    // count() looks once without waiting, so it comes after the list's heading has appeared.
    assert.equal(await page.getByText(TRANSPORT, { exact: true }).count(), 0);
  }, PHONE),
);

test(
  'at 360 px every tap target of the works list, an installation, the sales desk and the production board is at least 48 × 48',
  withApp(async ({ page, signIn, tab, waitForText }) => {
    const small: string[] = [];
    // Collects instead of asserting, so one run names the small targets of all the screens, each
    // with the screen it was found on.
    const measure = async (where: string) => small.push(...(await smallTargets(page)).map((target) => `${where}: ${target}`));
    // Another user on the same page: the stored sign-in goes, the app starts again.
    const signInAgain = async (email: string) => {
      await page.evaluate(() => window.localStorage.clear());
      await page.reload();
      await signIn(email);
    };

    await signIn(accounts.owner);
    await tab('Obras');
    await waitForText('Carteira de obras');
    // Waits for a link inside a row, not just the heading: measuring before the rows are drawn
    // would pass over their targets.
    await page.getByText('Fotos e vídeos →', { exact: true }).first().waitFor();
    await measure('obras');
    await tab('Comercial');
    await waitForText('Pipeline aberto');
    await measure('comercial');
    await page.getByText('Propostas', { exact: true }).click();
    await page.getByRole('button', { name: /^Aprovar/ }).first().waitFor();
    await measure('propostas');

    await signInAgain(accounts.installer);
    await tab('Instalações');
    await page.getByText('Abrir serviço →', { exact: true }).first().click();
    await button(page, 'Salvar checklist').waitFor();
    await measure('instalação');

    await signInAgain(accounts.production);
    await tab('Produção');
    await waitForText('Acompanhamento por obra');
    await measure('produção');

    // Comparing with an empty list puts each offending target and its size into the failure
    // message.
    assert.deepEqual(small, []);
  }, PHONE),
);

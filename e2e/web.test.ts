/*
 * Drives the web build in a browser against a running server and checks behaviour that depends on
 * the browser: page language, sign-in by redirect, history, the question before leaving, new tabs,
 * image requests and the room for placeholders. Each test opens the server's address itself, then
 * moves through the app with the helpers withApp hands it. Listeners and page scripts are put in
 * place before the load or click they are meant to observe, because an event that has already
 * passed cannot be awaited. cutPlaceholders does its measuring inside the page and returns only
 * the texts that do not fit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { accounts, alertText, withApp } from './harness';

// What the web build does where a phone would use its own buttons, apps and channels.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const WORK = 'Área gourmet Barbosa';

test(
  'the page speaks Portuguese, also to a browser without JavaScript',
  withApp(async ({ page, server }) => {
    await page.goto(server.url);
    assert.equal(await page.getAttribute('html', 'lang'), 'pt-BR');
    // A plain fetch runs no scripts, so this is the markup as a browser without JavaScript
    // receives it.
    const html = await (await fetch(server.url)).text();
    assert.match(html, /<noscript>O Lavrelo precisa do JavaScript ativado no navegador para funcionar\.<\/noscript>/);
  }),
);

test(
  'the simulated Google sign-in started in the browser comes back to the page and signs in there',
  withApp(
    async ({ page, server, waitForText, storedToken }) => {
      await page.goto(server.url);
      await button(page, 'Entrar com Google').click();
      await page.waitForURL(/\/google-simulado\//);
      await page.getByRole('button', { name: /Paulo Santos/ }).click();
      // The tab bar stands for a finished sign-in. The address is read just once further down, so
      // the app has to be through with it by then.
      await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 15_000 });
      await waitForText('Instalações');
      assert.ok(await storedToken());
      // The used code is gone from the address: a reload does not try it again.
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(new URL(page.url()).search, '');
    },
    { server: { google: { enabled: true } } },
  ),
);

test(
  'the browser’s Back walks back through the screens as the phone’s back button does',
  withApp(async ({ page, server, signIn, tab, waitForText, activeTab }) => {
    await page.goto(server.url);
    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    await waitForText('Execução em campo');
    await page.goBack();
    await waitForText(WORK);
    assert.equal(await activeTab(), 'Instalações');
    // The second Back leaves the tab itself: choosing a tab is a step in the history, just like
    // opening a work.
    await page.goBack();
    await waitForText('Início');
    assert.equal(await activeTab(), 'Início');
    assert.ok(page.url().startsWith(server.url));
    // The app's own back action takes the browser's history along.
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    // The history now runs Início, Instalações, work. If this button added a new entry for the
    // list instead of stepping back, the browser's Back below would return to the work and not to
    // Início.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await waitForText(WORK);
    await page.goBack();
    assert.equal(await activeTab(), 'Início');
  }),
);

test(
  'leaving the page with a checklist change neither sent nor queued asks first',
  withApp(async ({ page, server, signIn, tab, waitForText }) => {
    await page.goto(server.url);
    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    await waitForText('Checklist');
    // The click leaves a change unsaved and also counts as a user gesture, without which browsers
    // do not show the question on leaving.
    await page.getByRole('switch').last().click();
    // Awaited from before the close, and narrowed to the beforeunload kind so that another dialog
    // cannot satisfy the test.
    const asked = page.waitForEvent('dialog', { predicate: (dialog) => dialog.type() === 'beforeunload', timeout: 10_000 });
    // Without this option the page would close without running its beforeunload handlers.
    await page.close({ runBeforeUnload: true });
    await asked;
  }),
);

test(
  '"Abrir rota" opens the address on a maps page in a new tab',
  withApp(async ({ page, context, server, signIn, tab, waitForText, dialogs }) => {
    await page.goto(server.url);
    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    // Nothing but this server resolves here: the maps page is seen as the new tab's request.
    const opened = context.waitForEvent('request', { predicate: (request) => !request.url().startsWith(server.url) });
    await button(page, 'Abrir rota').click();
    const maps = new URL((await opened).url());
    // Origin and path are compared apart from the query, so the way the address is encoded does
    // not matter; searchParams gives it back decoded.
    assert.equal(`${maps.origin}${maps.pathname}`, 'https://www.google.com/maps/search/');
    // With no query the value is null, which String turns into "null"; the pattern then fails on
    // it.
    assert.match(String(maps.searchParams.get('query')), /^Rua Ouro Preto, 455 - Santo Agostinho, Belo Horizonte, MG$/);
    await waitForText('Execução em campo');
    // An empty list means no failure message came up along with the tab.
    assert.deepEqual(dialogs, []);
  }),
);

test(
  'a blocked maps tab says the maps could not be opened',
  withApp(async ({ page, server, signIn, tab, waitForDialog }) => {
    await page.goto(server.url);
    // Returning null is how window.open reports a blocked tab. The script applies only to
    // documents loaded after this call, hence the reload that follows.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await page.reload();
    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    await button(page, 'Abrir rota').click();
    await waitForDialog(alertText('Rota', 'Não foi possível abrir o aplicativo de mapas.'));
  }),
);

test(
  'the web build never asks the update channel, and images load at their signed addresses without a token',
  withApp(async ({ page, server, signIn, tab, waitForText }) => {
    const asked: string[] = [];
    // Registered before the first load, so requests made while the app starts are recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname === 'atualizacoes.lavrelo.com.br' || url.pathname === '/api/mobile/version') asked.push(request.url());
    });
    const files: { status: number; authorized: boolean }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/mobile/files/')) {
        // Header names come in lower case from Playwright. Only the presence of the header is
        // kept, not its value.
        files.push({ status: response.status(), authorized: Boolean(response.request().headers().authorization) });
      }
    });
    await page.goto(server.url);
    await signIn(accounts.owner);
    await tab('Mais');
    await waitForText('Foto da conta Google');
    // Leaving the screen and coming back puts any requests of a second visit on record as well.
    await tab('Início');
    await tab('Mais');
    await waitForText('Foto da conta Google');
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    const loaded = await page.waitForFunction(() =>
      [...document.images].some((img) => img.src.includes('/api/mobile/files/') && img.complete && img.naturalWidth > 0),
    );
    assert.ok(await loaded.jsonValue());
    // every() is true for an empty list, so without this line the next check would pass when no
    // file was requested at all.
    assert.ok(files.length > 0);
    assert.ok(files.every((file) => file.status === 200 && !file.authorized));
    assert.deepEqual(asked, []);
  }),
);

/** Every placeholder on the page that does not show whole in its box: one line wide, or a wrapping box tall. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pen = document.createElement('canvas').getContext('2d');
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')];
    return fields
      .filter((field) => {
        const look = getComputedStyle(field);
        if (field instanceof HTMLInputElement) {
          // With no drawing context nothing can be measured, and the field is reported as cut
          // rather than passed over.
          if (!pen) return true;
          pen.font = `${look.fontWeight} ${look.fontSize} ${look.fontFamily}`;
          // clientWidth includes the padding. With a clientWidth of 300 and 16 of padding on
          // either side the room is 268, so a placeholder 270 wide is reported.
          const room = field.clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight);
          return pen.measureText(field.placeholder).width > room;
        }
        // The placeholder laid out as the box lays out its text: the height it takes.
        const probe = document.createElement('div');
        // Hidden and absolutely placed, the probe takes a layout without moving the page. With
        // border-box its width, like clientWidth, includes the padding, so lines break at the same
        // place as in the field.
        Object.assign(probe.style, {
          position: 'absolute',
          visibility: 'hidden',
          boxSizing: 'border-box',
          width: `${field.clientWidth}px`,
          padding: look.padding,
          font: look.font,
          lineHeight: look.lineHeight,
          letterSpacing: look.letterSpacing,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        });
        probe.textContent = field.placeholder;
        document.body.appendChild(probe);
        const needed = probe.scrollHeight;
        probe.remove();
        // Both heights include padding and are rounded to whole pixels, hence the one pixel of
        // tolerance: in a box 44 high, 45 still passes and 46 is cut.
        return needed > field.clientHeight + 1;
      })
      .map((field) => field.placeholder);
  });
}

test(
  'at a phone width of 360 every placeholder shows whole, and a wrapping field stays one line',
  withApp(
    async ({ page, server, signIn, signOut, tab, waitForText }) => {
      await page.setViewportSize({ width: 360, height: 800 });
      await page.goto(server.url);
      const check = async (placeholder: string) => {
        // Waiting for the named placeholder shows that the screen is up; the check after it covers
        // all the fields on the page, not just this one.
        await page.getByPlaceholder(placeholder, { exact: true }).waitFor({ state: 'visible' });
        assert.deepEqual(await cutPlaceholders(page), [], `cut off beside "${placeholder}"`);
      };

      await signIn(accounts.installer);
      await tab('Instalações');
      await page.getByText(WORK, { exact: true }).click();
      await check('Ex.: estado da parede, emenda, acabamento...');
      await page.getByRole('button', { name: 'Voltar' }).click();
      await signOut();

      await signIn(accounts.production);
      await tab('Estoque');
      await check('Código, material, lote...');
      // The return key ends the entry: nothing but the code goes into the search.
      const search = page.getByPlaceholder('Código, material, lote...');
      await search.fill('RT-0008');
      // A field that wraps could take Enter as a line break, which would then show up in the value
      // read next.
      await search.press('Enter');
      assert.equal(await search.inputValue(), 'RT-0008');
      await signOut();

      await signIn(accounts.sales);
      // The route stack outlives a sign-out: home first.
      await tab('Início');
      await page.getByTestId('home-search').click();
      await check('Nome, código, telefone...');
      await page.getByRole('button', { name: 'Voltar' }).click();
      await tab('Comercial');
      await check('Buscar cliente ou oportunidade');
      await button(page, 'Propostas').click();
      await check('Buscar cliente, obra ou proposta');
      await button(page, 'Clientes').click();
      await check('Buscar cliente, telefone ou e-mail');
      await tab('Obras');
      await waitForText('Carteira de obras');
      await page.getByRole('link', { name: 'Fotos e vídeos →' }).first().click();
      await check('Ex.: detalhe da emenda, bancada pronta, ocorrência...');
      await page.getByRole('button', { name: 'Voltar' }).click();
      await signOut();

      await signIn(accounts.platformAdmin);
      await tab('Empresas');
      await check('Buscar empresa...');
    },
    { timeout: 150_000 },
  ),
);

// Narrow phones, 360 and 320 px wide, with a finger: no word is broken inside or cut, pills centre their
// text, and what this app added to tell the user about work kept on the device is dark enough to read.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { accounts, withApp, type App } from './harness';

const WIDTHS = [360, 320];
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Every word of every drawn text node whose letters do not lie on one line or run past the screen's
 * right edge, with the text it is in; and every text cut off with an ellipsis.
 */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent ?? '';
      // A hyphenated word may break after its hyphen, as print does (a phone number, "Follow-ups").
      for (const word of value.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0).map((box) => box.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) broken.push(`${word[0]} (in "${value}")`);
        // A line that does not shrink runs past the screen's edge: its last words are cut by the window.
        else if (range.getClientRects().length > 0 && range.getBoundingClientRect().right > window.innerWidth + 1) {
          broken.push(`off the screen: ${word[0]} (in "${value}")`);
        }
      }
    }
    for (const element of document.querySelectorAll<HTMLElement>('div, span')) {
      const style = getComputedStyle(element);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const cut = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      // The sync card's labels are cut to one line on purpose; the tab bar's labels are the shell's.
      if (clamped && cut && element.textContent && !element.closest('[data-testid="tab-bar"], [data-testid="sync-preview"]')) {
        broken.push(`cut: "${element.textContent}"`);
      }
    }
    return broken;
  });

/** On how many lines the element whose whole text is `text` lays out. */
const linesOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top))).size;
  });

async function shows(app: App, steps: (app: App) => Promise<void>, ready: string) {
  await steps(app);
  await app.waitForText(ready, 15_000);
  // Fonts and late figures settle.
  await app.page.waitForTimeout(300);
  return brokenWords(app.page);
}

const viaMore = (title: string) => async ({ page, tab }: App) => {
  await tab('Mais');
  await page.getByRole('link', { name: title }).click();
};

const SCREENS: { name: string; account: string; steps: (app: App) => Promise<void>; ready: string }[] = [
  { name: 'the owner\'s home', account: accounts.owner, steps: async () => undefined, ready: 'Operação' },
  { name: 'the installer\'s home', account: accounts.installer, steps: async () => undefined, ready: 'Concluídas no mês' },
  { name: 'the production home', account: accounts.production, steps: async () => undefined, ready: 'Material reservado' },
  { name: 'the administrator\'s home', account: accounts.platformAdmin, steps: async () => undefined, ready: 'Uso do Lavrelo' },
  { name: 'installations', account: accounts.installer, steps: ({ tab }) => tab('Instalações'), ready: 'Agenda de instalações' },
  { name: 'the agenda', account: accounts.owner, steps: ({ tab }) => tab('Agenda'), ready: 'Próximos 30 dias' },
  { name: 'after-sales', account: accounts.owner, steps: viaMore('Pós-venda'), ready: 'Atendimentos' },
  { name: 'the companies console', account: accounts.platformAdmin, steps: ({ tab }) => tab('Empresas'), ready: 'Todas' },
  { name: 'the production board', account: accounts.production, steps: ({ tab }) => tab('Produção'), ready: 'Acompanhamento por obra' },
  { name: 'the commercial desk', account: accounts.sales, steps: ({ tab }) => tab('Comercial'), ready: 'Pipeline aberto' },
  {
    name: "the commercial desk's clients",
    account: accounts.sales,
    steps: async ({ page, tab, waitForText }) => {
      await tab('Comercial');
      await waitForText('Pipeline aberto');
      await page.getByText('Clientes', { exact: true }).first().click();
    },
    ready: 'Ligar',
  },
  { name: 'automations', account: accounts.owner, steps: viaMore('Automações'), ready: 'Minhas automações' },
  { name: 'inventory', account: accounts.production, steps: ({ tab }) => tab('Estoque'), ready: 'Itens em estoque' },
  { name: 'notifications', account: accounts.owner, steps: viaMore('Notificações'), ready: 'Sua caixa de entrada' },
  {
    name: 'search results',
    account: accounts.owner,
    steps: async ({ page }) => {
      await page.getByTestId('home-search').click();
      await page.getByPlaceholder('Nome, código, telefone...').fill('granito');
    },
    ready: 'Resultados',
  },
  { name: 'the account screen', account: accounts.owner, steps: ({ tab }) => tab('Mais'), ready: 'Trocar foto' },
];

for (const width of WIDTHS) {
  for (const { name, account, steps, ready } of SCREENS) {
    test(
      `${name} at ${width} px: every word on one line, nothing cut`,
      withApp(
        async (app) => {
          await app.signIn(account);
          assert.deepEqual(await shows(app, steps, ready), []);
          if (ready === 'Trocar foto') assert.equal(await linesOf(app.page, 'Trocar foto'), 1);
        },
        { phone: { width, touch: true } },
      ),
    );
  }

  test(
    `the companies console's filter pills centre their text at ${width} px`,
    withApp(
      async (app) => {
        await app.signIn(accounts.platformAdmin);
        await app.tab('Empresas');
        await app.waitForText('Todas');
        const offsets = await app.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid^="company-filter-"]')].map((pill) => {
            const box = pill.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(pill);
            const text = range.getBoundingClientRect();
            return { pill: pill.textContent, off: Math.abs(text.top + text.height / 2 - (box.top + box.height / 2)) };
          }),
        );
        assert.ok(offsets.length >= 4, `filter pills found: ${JSON.stringify(offsets)}`);
        for (const { pill, off } of offsets) assert.ok(off <= 1.5, `"${pill}" is ${off} px off its pill's middle`);
      },
      { phone: { width, touch: true } },
    ),
  );
}

/** Runs axe's contrast rule on the elements whose whole text is one of `texts`; gives back its violations. */
async function contrastOf(page: Page, texts: string[]) {
  await page.addScriptTag({ content: AXE });
  return page.evaluate(async (wanted) => {
    const nodes = [...document.querySelectorAll<HTMLElement>('div, span')].filter(
      (node) => wanted.includes(node.textContent ?? '') && node.children.length === 0,
    );
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { nodes: { html: string; any: { message: string }[] }[] }[]; passes: { nodes: unknown[] }[] }> } }).axe;
    const result = await axe.run(nodes, { runOnly: ['color-contrast'] });
    return {
      found: nodes.map((node) => node.textContent),
      violations: result.violations.flatMap((rule) => rule.nodes.map((node) => `${node.html}: ${node.any.map((check) => check.message).join(' ')}`)),
      passed: result.passes.reduce((sum, rule) => sum + rule.nodes.length, 0),
    };
  }, texts);
}

test(
  'work kept on the device is said in text that meets 4.5:1 where it was made, on the list and on home',
  withApp(
    async ({ page, context, signIn, tab, waitForText, waitForDialog }) => {
      await signIn(accounts.installer);
      await tab('Instalações');
      await waitForText('Agenda de instalações');
      await page.getByText('Abrir serviço →').first().click();
      await waitForText('Salvar checklist');
      // The save meets a dead link and stays on the device, while the lists can still be read.
      await context.route('**/checklist', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Salvar checklist' }).click();
      await waitForDialog('Salvo offline\n\nSem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.');
      const note = 'Checklist salvo no aparelho, aguardando envio.';
      await waitForText(note);
      const here = await contrastOf(page, [note]);
      assert.deepEqual(here.found, [note]);
      assert.deepEqual(here.violations, []);
      assert.equal(here.passed, 1);

      await page.goBack();
      await waitForText('Na fila');
      const row = await contrastOf(page, ['Na fila']);
      assert.deepEqual(row.violations, []);
      assert.ok(row.passed >= 1);

      await tab('Início');
      const banner = '1 ação(ões) aguardando sincronização';
      await waitForText(banner);
      const home = await contrastOf(page, [banner, 'Toque para tentar enviar agora.']);
      assert.deepEqual(home.violations, []);
      assert.equal(home.passed, 2);
    },
    { phone: { width: 360, touch: true } },
  ),
);

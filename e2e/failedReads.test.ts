// A read that fails shows its failure with "Tentar novamente", never an empty list or a spinner for ever,
// and the retry reads again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ReadFaults } from '../server/http/readFaults';
import { accounts, alertText, withApp } from './harness';
import { button } from './shopHelpers';

const RETRY = 'Tentar novamente';
const MAINTENANCE = 'Servidor em manutenção. Tente em instantes.';
const TRANSPORT = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';
/**
 * A pattern because the date and time vary with each run; the anchors make it match the whole
 * notice.
 */
const SAVED_COPY = /^Sem conexão\. Mostrando os dados salvos neste aparelho em \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/;
const QUEUED = alertText('Salvo offline', 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.');

/**
 * Shared by the two tests that pass it to their server. Each fault carries times: 1, so it is
 * spent by the first failed read and leaves nothing behind for the next test.
 */
const faults = new ReadFaults();

test(
  'the works list: a refused read shows its message and the retry, not "Nenhuma obra encontrada"; the retry brings the portfolio',
  withApp(
    async ({ page, signIn, tab, waitForText }) => {
      await signIn(accounts.owner);
      // Set after the sign-in and before the tab is opened, so the read made by opening the list
      // is the one that meets the fault, and the retry is then answered normally.
      faults.fail('/api/mobile/works', { message: MAINTENANCE, times: 1 });
      await tab('Obras');
      await waitForText(MAINTENANCE);
      await button(page, RETRY).waitFor();
      // count() does not wait. These zeros mean something only because the message and the retry
      // button are already on screen; checked earlier, they would also hold while the list was
      // still loading.
      assert.equal(await page.getByText('Nenhuma obra encontrada', { exact: true }).count(), 0);
      assert.equal(await page.getByText('Carteira de obras', { exact: true }).count(), 0);

      await button(page, RETRY).click();
      await waitForText('Carteira de obras');
      await waitForText('Cozinha Carvalho');
      assert.equal(await page.getByText(MAINTENANCE, { exact: true }).count(), 0);
    },
    { server: { faults } },
  ),
);

test(
  'the production board: a refused read shows its message and the retry instead of a spinner; the retry brings the board',
  withApp(
    async ({ page, signIn, tab, waitForText }) => {
      await signIn(accounts.production);
      // Here the status is given explicitly, while the works list test leaves it to the default of
      // ReadFaults.
      faults.fail('/api/mobile/production', { status: 500, message: MAINTENANCE, times: 1 });
      await tab('Produção');
      await waitForText(MAINTENANCE);
      // Checked once the failure is visible, so a spinner left running beside the message fails
      // the test.
      assert.equal(await page.getByLabel('Carregando').count(), 0);
      assert.equal(await page.getByText('Carregando chão de fábrica', { exact: true }).count(), 0);

      await button(page, RETRY).click();
      await waitForText('Acompanhamento por obra');
      await waitForText('Fila');
      assert.equal(await page.getByText(MAINTENANCE, { exact: true }).count(), 0);
    },
    { server: { faults } },
  ),
);

test(
  'home offline: the sync banner with the waiting change and the dashboard kept on the device under its notice; back online it is read again by itself',
  withApp(async ({ page, context, signIn, tab, waitForText, waitForDialog }) => {
    await signIn(accounts.installer);
    // The dashboard has to arrive while online, because the copy expected further down can only
    // come from a successful read.
    await waitForText('Concluídas no mês');
    await tab('Instalações');
    await page.getByText('Abrir serviço →', { exact: true }).first().click();
    // The service must be fully open before the network is cut, since its checklist is what gets
    // queued.
    await button(page, 'Salvar checklist').waitFor();

    await context.setOffline(true);
    await button(page, 'Salvar checklist').click();
    await waitForDialog(QUEUED);
    await button(page, 'Voltar').click();
    await tab('Início');

    await page.getByText(SAVED_COPY).waitFor();
    await waitForText('1 ação(ões) aguardando sincronização');
    await waitForText('Olá, Paulo');
    await waitForText('Concluídas no mês');
    // With a kept copy to show, the dashboard replaces the transport failure rather than appearing
    // together with it.
    assert.equal(await page.getByText(TRANSPORT, { exact: true }).count(), 0);
    assert.equal(await page.getByLabel('Carregando').count(), 0);

    await context.setOffline(false);
    // Nothing is clicked or reloaded after the connection returns, so the notice can only go away
    // through the app's own new read.
    await page.getByText(SAVED_COPY).waitFor({ state: 'hidden' });
    await waitForText('Concluídas no mês');
  }),
);

test(
  'a screen first opened after the signal went is on the device already: it shows its failure and the retry',
  withApp(async ({ page, context, signIn, tab, waitForText }) => {
    await signIn(accounts.installer);
    await waitForText('Instalações');
    // The other screens' files come down once the signed-in app is idle.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await tab('Agenda');
    // Agenda has not been opened in this session, so the plain failure is expected here and not
    // the saved-copy notice seen on home.
    await waitForText(TRANSPORT);
    await button(page, RETRY).waitFor();
    await context.setOffline(false);
  }),
);

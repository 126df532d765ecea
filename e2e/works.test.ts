/*
 * Two tests carry a work from the works list through a form in the browser and then compare what
 * the server stored with what was entered. Each looks up the work's id in the database first, acts
 * through the page, and reads the database again only after a dialog or text shows that the save
 * has finished. The measurement test applies one expectation to both the draft and the completed
 * record. The photo test follows the upload into its table row, its file on disk and its entry in
 * the timeline.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { accounts, alertText, withApp } from './harness';
import { button, readOne, rowWith } from './shopHelpers';

/**
 * The same file is uploaded and later compared byte for byte with the stored one.
 */
const PHOTO = join(__dirname, 'fixtures', 'bancada.jpg');
/**
 * The chips' visible labels; chosenStages reports its finds in this order.
 */
const STAGES = ['Geral', 'Medição', 'Produção', 'Instalação', 'Ocorrência', 'Conclusão'];
// The chosen stage's chip is drawn in the green of the good tone.
const GREEN = 'rgb(21, 128, 61)';

/**
 * Values stay unknown because a measure may be a number or the text as typed.
 */
type Piece = Record<string, unknown>;
type Environment = { name: unknown; notes: unknown; items: Piece[] };

test(
  'a measurer measures a work from its quote, saves a draft and completes it; the server keeps the texts as typed',
  withApp(async ({ page, server, signIn, tab, waitForText, dialogs, waitForDialog }) => {
    const work = readOne<{ id: number; status: string }>(
      server.dbPath,
      `SELECT id, status FROM works WHERE name = 'Cozinha Carvalho'`,
    );
    const { environments } = readOne<{ environments: string }>(
      server.dbPath,
      'SELECT environments FROM quotes WHERE work_id = ?',
      work.id,
    );
    const template = JSON.parse(environments) as Environment[];
    assert.equal(work.status, 'approved');
    // The checks below rely on this count: positions 0 and 1 are the quote's environments, and
    // position 2 is the one added here.
    assert.equal(template.length, 2);

    await signIn(accounts.measurer);
    await tab('Obras');
    await waitForText('Carteira de obras');
    // Several works have a link with this label, so the row is found first, by the work's name and
    // the link together.
    await rowWith(page, 'Cozinha Carvalho', page.getByRole('link', { name: 'Medição →' }))
      .getByRole('link', { name: 'Medição →' })
      .click();

    // Never measured: the quote's environments are the starting point.
    await waitForText('Medição · Renata Carvalho');
    await waitForText('Base: orçamento #1004');
    await waitForText('2 ambiente(s) na medição');

    await button(page, 'Adicionar ambiente').click();
    await waitForText('3 ambiente(s) na medição');
    await waitForText('Ambiente 3');
    // New environments go to the end, so last() reaches the one just added. It already has one
    // piece, and this click makes two.
    await button(page, 'Adicionar peça').last().click();
    await waitForText('2 peça(s)');

    // Labels repeat for each environment and piece; last() fills the newest of them and leaves the
    // first new piece at its defaults.
    await page.getByLabel('Ambiente', { exact: true }).last().fill('Varanda gourmet');
    await page.getByLabel('Descrição', { exact: true }).last().fill('Tampo da churrasqueira');
    await page.getByLabel('Comprimento (cm)', { exact: true }).last().fill('180');
    await page.getByLabel('Altura (cm)', { exact: true }).last().fill('2,5');

    await button(page, 'Salvar rascunho').click();
    await waitForDialog(alertText('Lavrelo', 'Rascunho salvo.'));

    // Run for the draft and again after completion. readOne demands exactly one row, so completing
    // has to update the draft's record, not add a second one.
    const heldAs = (status: string) => {
      const row = readOne<{ status: string; environments: string; completed_at: string | null }>(
        server.dbPath,
        'SELECT status, environments, completed_at FROM measurements WHERE work_id = ?',
        work.id,
      );
      assert.equal(row.status, status);
      const environments = JSON.parse(row.environments) as Environment[];
      // The quote's environments go back untouched, ids and materials included.
      assert.deepEqual(environments.slice(0, 2), template);
      // Typed measures stay text, decimal comma included: '180' and '2,5'. Fields nobody touched
      // keep the number 0, as width_cm does in both pieces.
      assert.deepEqual(environments[2], {
        name: 'Varanda gourmet',
        notes: '',
        items: [
          {
            description: 'Nova peça',
            piece_type: 'Bancada',
            shape_type: 'rectangle',
            shape_data: {},
            quantity: 1,
            length_cm: 0,
            width_cm: 0,
            height_cm: 0,
            notes: '',
            material_id: null,
            material_name: '',
          },
          {
            description: 'Tampo da churrasqueira',
            piece_type: 'Bancada',
            shape_type: 'rectangle',
            shape_data: {},
            quantity: 1,
            length_cm: '180',
            width_cm: 0,
            height_cm: '2,5',
            notes: '',
            material_id: null,
            material_name: '',
          },
        ],
      });
      return row;
    };
    assert.equal(heldAs('draft').completed_at, null);

    await button(page, 'Concluir medição').click();
    await waitForDialog(alertText('Lavrelo', 'Medição concluída.'));
    assert.ok(heldAs('completed').completed_at);
    const measured = readOne<{ status: string }>(server.dbPath, 'SELECT status FROM works WHERE id = ?', work.id);
    // Completing the measurement has moved the work on from 'approved', the status checked at the
    // start.
    assert.equal(measured.status, 'measuring');
    // The whole list is compared, in order, so an extra message between the two saves would fail
    // the test.
    assert.deepEqual(dialogs, [alertText('Lavrelo', 'Rascunho salvo.'), alertText('Lavrelo', 'Medição concluída.')]);
  }),
);

test(
  'the works list opens the media timeline, and a photo goes in with its stage and caption',
  withApp(async ({ page, server, signIn, tab, waitForText, dialogs }) => {
    const work = readOne<{ id: number }>(server.dbPath, `SELECT id FROM works WHERE name = 'Banheiros Nogueira'`);
    const caption = 'Bancada do banheiro social polida';

    await signIn(accounts.sales);
    await tab('Obras');
    await waitForText('Carteira de obras');
    await rowWith(page, 'Banheiros Nogueira', page.getByRole('link', { name: 'Fotos e vídeos →' }))
      .getByRole('link', { name: 'Fotos e vídeos →' })
      .click();
    await waitForText('Carlos Eduardo Nogueira · 1 registro(s)');
    await waitForText('Foto da obra');

    // Returns a list rather than one name, so that no chip chosen, or two at once, shows as a
    // failure. The colour is read from the label inside the button, and computed colours come in
    // the rgb() form GREEN is written in.
    const chosenStages = async () => {
      const chosen: string[] = [];
      for (const stage of STAGES) {
        const label = button(page, stage).getByText(stage, { exact: true });
        const ink = await label.evaluate((node) => getComputedStyle(node).color);
        if (ink === GREEN) chosen.push(stage);
      }
      return chosen;
    };
    assert.deepEqual(await chosenStages(), ['Geral']);
    await button(page, 'Produção').click();
    assert.deepEqual(await chosenStages(), ['Produção']);
    await page.getByLabel('Legenda', { exact: true }).fill(caption);
    // The wait for the file chooser starts together with the click; begun after it, the wait could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Tirar foto').click()]);
    // Choosing the file is the last action: no button is pressed after it, so stage and caption
    // had to be set beforehand. The count going from 1 to 2 shows the record arrived.
    await chooser.setFiles(PHOTO);

    await waitForText('Carlos Eduardo Nogueira · 2 registro(s)');
    await waitForText(caption);
    assert.equal(await page.getByLabel('Legenda', { exact: true }).inputValue(), '');
    // The stage used stays chosen for the next record.
    assert.deepEqual(await chosenStages(), ['Produção']);

    // The file name and the time are not known in advance, so they are split off and checked on
    // their own; the remaining columns must match exactly.
    const { file_name, created_at, ...held } = readOne<Record<string, string>>(
      server.dbPath,
      `SELECT m.stage, m.source, m.media_kind, m.mime_type, m.file_name, m.created_at, u.name AS user
       FROM media m JOIN users u ON u.id = m.user_id WHERE m.work_id = ? AND m.caption = ?`,
      work.id,
      caption,
    );
    assert.deepEqual(held, {
      stage: 'production',
      source: 'work',
      media_kind: 'photo',
      mime_type: 'image/jpeg',
      user: 'Juliana Costa',
    });
    assert.deepEqual(readFileSync(join(server.filesDir, file_name)), readFileSync(PHOTO));

    // The new row: stage, kind and who recorded it when.
    const [, month, dayOf, hour, minute] = /^\d{4}-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(created_at) ?? [];
    const row = rowWith(page, caption, page.getByText('FOTO', { exact: true }));
    // Rearranges the digits of the stored time without converting them: '2030-03-07 14:05:00' is
    // expected as '07/03 14:05'.
    await row.getByText(`${dayOf}/${month} ${hour}:${minute} · Juliana Costa`, { exact: true }).waitFor();
    await row.getByText('Produção', { exact: true }).waitFor();
    assert.deepEqual(dialogs, []);
  }),
);

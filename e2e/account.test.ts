/*
 * Drives the profile photo through the browser and checks the result on the server: first an
 * upload made online, then a removal made offline that has to arrive once the connection returns.
 * The steps build on each other, since the removal needs the photo stored by the upload.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { accounts, alertText, withApp } from './harness';

const PHOTO = readFileSync(join(__dirname, '..', 'assets', 'icon.png'));

type Me = { user: { profile_image_url: string; has_custom_profile_image: unknown } };

test(
  'a profile photo chosen in the browser reaches the server, and its removal made offline is replayed',
  withApp(async ({ page, context, signIn, tab, waitForText, waitForDialog, api, storedToken, dialogs }) => {
    await signIn(accounts.owner);
    await tab('Mais');
    await waitForText('Foto da conta Google');
    const token = await storedToken();
    assert.ok(token);
    // Asks the server anew on each call, which the polling loop below relies on.
    const me = async () => (await api('/api/mobile/me', { token })).body as Me;

    // Listening starts before the click, because a chooser opened before the listener exists would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Trocar foto' }).click();
    await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PHOTO });
    await waitForDialog(alertText('Foto de perfil', 'Foto atualizada com sucesso.'));
    await waitForText('Foto personalizada');
    const stored = await fetch((await me()).user.profile_image_url);
    assert.equal(stored.status, 200);
    // Byte equality means that resizing or re-encoding the photo on the way would fail the test.
    assert.deepEqual(Buffer.from(await stored.arrayBuffer()), PHOTO);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Usar Google' }).click();
    await waitForDialog(alertText('Salvo offline', 'A remoção será sincronizada quando a conexão voltar.'));
    await waitForText('1 ação(ões) pendente(s)');
    await waitForText('Remover foto de perfil');
    // The removal is only queued so far, so the server must still report the custom photo.
    assert.ok((await me()).user.has_custom_profile_image);

    // Regained connectivity replays the queue without a tap.
    await context.setOffline(false);
    // Polls about every 100 ms and gives up after 10 seconds, as the replay has no dialog to wait
    // for.
    const deadline = Date.now() + 10_000;
    while ((await me()).user.has_custom_profile_image) {
      assert.ok(Date.now() < deadline, 'the queued removal never reached the server');
      await page.waitForTimeout(100);
    }
    // The exact list also proves that the replay itself opened no further dialog.
    assert.deepEqual(dialogs, [
      alertText('Foto de perfil', 'Foto atualizada com sucesso.'),
      alertText('Salvo offline', 'A remoção será sincronizada quando a conexão voltar.'),
    ]);
  }),
);

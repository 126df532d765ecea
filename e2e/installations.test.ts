/*
 * Walks an installer through the web app in Chromium and checks the outcome from outside the page:
 * the dialogs shown, the POSTs made, and the rows and files the server ends up with. Each test
 * finds its installation in the database by work name, signs in, acts on the screens and then
 * reads the database again. The offline tests cut the page's network or have replies dropped, let
 * changes gather in the browser's stored queue, and then follow the replay. Database state carries
 * over between tests on the shared server, and the first test leaves its installation completed
 * there, so the later tests that use the same work run on servers of their own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { accounts, alertText, withApp, type App, type RunningServer } from './harness';

/**
 * Expected both with the network cut and when the server drops its reply while the page is online.
 */
const QUEUED = alertText(
  'Salvo offline',
  'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.',
);
/**
 * Expected only while online with an earlier change still queued. Offline, the second and third
 * changes still answer with QUEUED.
 */
const BEHIND = alertText('Na fila', 'Há ações anteriores aguardando o servidor. Esta será enviada logo depois delas.');
const PHOTO = join(__dirname, 'fixtures', 'after.jpg');
/**
 * Matches the banner whatever its count, so waiting for this to be hidden covers 3, 2 and 1 alike.
 * The parentheses are escaped because the text contains them literally.
 */
const PENDING = / ação\(ões\) aguardando sincronização$/;

type Row = Record<string, unknown>;

/** Reads the server's database the way an auditor would: read-only, closed right after. */
function readDb<T>(server: RunningServer, read: (db: Database.Database) => T): T {
  // A wrong path throws here instead of creating an empty database whose queries would then
  // mislead.
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    // Runs even when `read` throws. `read` has to return finished rows, not a statement or an
    // iterator, because the connection is gone by the time the caller gets the result.
    db.close();
  }
}

/**
 * Takes the first installation of the work that is not cancelled. With no match `get` gives
 * undefined in spite of the cast, and the caller then fails at its first property read.
 */
function installationOf(server: RunningServer, workName: string): Row {
  return readDb(server, (db) =>
    db
      .prepare('SELECT i.* FROM installations i JOIN works w ON w.id = i.work_id WHERE w.name = ? AND i.status <> ?')
      .get(workName, 'cancelled'),
  ) as Row;
}

/** Runs `action` and waits for the one dialog it opens, which must read `text`. */
async function expectDialog({ dialogs, page }: App, text: string, action: () => Promise<void>) {
  // Dialogs gather in one array for the whole test and the same text can come again, so the length
  // before the action is what tells a new dialog from an old one.
  const before = dialogs.length;
  await action();
  const end = Date.now() + 10_000;
  while (dialogs.length === before) {
    if (Date.now() > end) throw new Error(`no dialog after the action; expected ${JSON.stringify(text)}`);
    await page.waitForTimeout(50);
  }
  // Compares everything that came since the action began, so two dialogs seen by now fail as well
  // as a wrong text. One that arrives later escapes this check; the first test catches that by
  // comparing its whole list at the end.
  assert.deepEqual(dialogs.slice(before), [text]);
}

/**
 * Without `exact`, Playwright would also accept longer names that contain this one. The locator is
 * resolved at each use, so it may be built before the button exists.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A signature drawn with the mouse: two strokes across the pad. */
async function sign(page: Page) {
  const surface = page.getByTestId('signature-pad');
  // The box below is measured relative to the viewport, and the mouse takes the same coordinates,
  // so scrolling has to come first or the strokes would land elsewhere.
  await surface.scrollIntoViewIfNeeded();
  const pad = await surface.boundingBox();
  assert.ok(pad, 'the signature pad is on screen');
  // Points are fractions of the pad, so the strokes fit whatever size it has: on a pad 300 wide
  // starting at x = 20, 0.1 becomes 20 + 30 = 50.
  const strokes = [
    [[0.1, 0.6], [0.25, 0.3], [0.4, 0.7], [0.55, 0.35]],
    [[0.6, 0.55], [0.75, 0.5], [0.9, 0.45]],
  ];
  for (const points of strokes) {
    const at = ([x, y]: number[]) => [pad.x + pad.width * x, pad.y + pad.height * y] as const;
    // The pointer travels to the start with the button up, so the two strokes stay separate
    // instead of being joined by a line.
    await page.mouse.move(...at(points[0]));
    await page.mouse.down();
    // Each segment is sent as four moves, so the pad sees a drag rather than a jump: 12 moves for
    // the first stroke, 8 for the second.
    for (const point of points.slice(1)) await page.mouse.move(...at(point), { steps: 4 });
    await page.mouse.up();
  }
}

/** Size of a PNG and whether any of its pixels holds ink (anything but transparent black). */
function readPng(data: Buffer) {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.ok(data.subarray(0, 8).equals(signature), 'the stored signature starts with the PNG signature');
  assert.equal(data.subarray(12, 16).toString('latin1'), 'IHDR');
  // The header's data begins at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type come before it.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Walks the chunks. Each has 12 bytes around its data (length, type and checksum), so a header
  // chunk at 8 with 13 data bytes puts the next one at 8 + 12 + 13 = 33. The image data may be
  // split over several IDAT chunks that form one compressed stream, hence they are collected and
  // joined before inflating.
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    if (data.subarray(at + 4, at + 8).toString('latin1') === 'IDAT') idat.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Every filter turns a row of zeros into zeros, so an untouched image leaves only the rows' filter bytes set.
  const rows = inflateSync(Buffer.concat(idat));
  // Bytes per row, including the leading filter byte. A 900 by 300 image with four bytes per pixel
  // inflates to 1,080,300 bytes, which gives 3601.
  const stride = rows.length / height;
  let inked = false;
  for (let row = 0; row < height && !inked; row++) {
    // The + 1 skips the filter byte, which may be set in an empty row. An opaque background would
    // count as ink too, so the test depends on the signature being stored on a transparent one.
    inked = rows.subarray(row * stride + 1, (row + 1) * stride).some((byte) => byte !== 0);
  }
  return { width, height, inked };
}

/**
 * Used both for the database lookup and as the text tapped in the list, so it has to equal the
 * stored name to the letter, dash included.
 */
const WORK = 'Edifício Horizonte — bancadas dos apartamentos';

test(
  'an installer completes an installation that has lost its signal',
  withApp(async (app) => {
    const { page, context, server, signIn, tab, waitForText } = app;
    const target = installationOf(server, WORK);
    assert.equal(target.status, 'scheduled');
    const base = `/api/mobile/installations/${target.id}`;
    const answered: string[] = [];
    // Only calls that got an answer are recorded, so attempts made offline leave no trace. For
    // installation 7, a POST to its `start` path is kept as `start 200`; the slash after `base`
    // keeps installation 71 out.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.request().method() === 'POST' && path.startsWith(`${base}/`)) {
        answered.push(`${path.slice(base.length + 1)} ${response.status()}`);
      }
    });

    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(WORK, { exact: true }).click();
    await button(page, 'Iniciar instalação').click();
    await waitForText('Assinatura do cliente');
    await waitForText('Em instalação');
    // `count()` reads at once without waiting, so it is only meaningful after the two waits above.
    assert.equal(await button(page, 'Iniciar instalação').count(), 0);

    // The start must have been answered before the cut: the checks below expect `start 200` and
    // exactly three queued changes.
    await context.setOffline(true);

    // The cut affects the browser context only; the test reads the database file directly.
    const items = readDb(server, (db) =>
      db.prepare('SELECT id, label FROM installation_checklist WHERE installation_id = ? ORDER BY position').all(target.id),
    ) as { id: number; label: string }[];
    // Ticking the first and third leaves a gap, so the stored values must come out as 1, 0, 1 and
    // then 0 for any further item. A mix-up of positions would show.
    const ticked = [items[0], items[2]];
    for (const item of ticked) {
      const toggle = page.getByRole('switch', { name: item.label, exact: true });
      await toggle.click();
      assert.equal(await toggle.isChecked(), true);
    }
    const notes = 'Prumo da parede fora 4 mm; compensado no apoio.';
    await page.getByLabel('Ocorrências / pendências').fill(notes);
    await expectDialog(app, QUEUED, () => button(page, 'Salvar checklist').click());

    // Selects the stage of the photo, which the database check below expects as `after` and
    // `completion`.
    await button(page, 'Depois').click();
    await page.getByLabel('Legenda').fill('Bancada do 302 instalada');
    // Listening starts before the tap and is awaited only after it; a wait begun after the tap
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await expectDialog(app, QUEUED, async () => {
      await button(page, 'Tirar foto').click();
      await (await chooser).setFiles(PHOTO);
    });

    await page.getByLabel('Nome de quem confirma').fill('Cláudia Menezes');
    await sign(page);
    await expectDialog(app, QUEUED, () => button(page, 'Concluir instalação').click());
    // Nothing reached the server while the signal was gone; the screen still offers the completion.
    assert.deepEqual(answered, ['start 200']);
    await waitForText('Assinatura do cliente');
    const user = readDb(server, (db) => db.prepare('SELECT id, company_id FROM users WHERE email = ?').get(accounts.installer)) as Row;
    // The queue is kept per company and user: company 1 and user 5 would have a key ending in
    // `:1:5`. Collecting by prefix also proves that no second queue was written under another key.
    const queues = await page.evaluate(() =>
      Object.entries(window.localStorage).filter(([key]) => key.startsWith('lavrelo_offline_queue_v2:')),
    );
    assert.deepEqual(
      queues.map(([key, value]) => [key, (JSON.parse(value) as Row[]).map((entry) => entry.label)]),
      [[`lavrelo_offline_queue_v2:${user.company_id}:${user.id}`, ['Checklist da instalação', 'Foto da instalação', 'Concluir instalação']]],
    );

    // Hold the replay at its first change, so the banner can be read before the queue empties.
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anyone can call it; the `!` in
    // its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let replayStarted!: () => void;
    const started = new Promise<void>((resolve) => (replayStarted = resolve));
    // Has to be in place before the network returns, or the replay could slip past. Holding the
    // checklist is enough, because the photo and the completion wait behind it.
    await context.route(`**${base}/checklist`, async (route) => {
      replayStarted();
      await gate;
      await route.continue();
    });

    await context.setOffline(false);
    // Regained connectivity alone starts the replay, before anyone opens the home screen.
    await Promise.race([
      started,
      page.waitForTimeout(10_000).then(() => Promise.reject(new Error('reconnecting started no replay'))),
    ]);
    await button(page, 'Voltar').click();
    await tab('Início');
    // The held checklist has not been answered yet and still counts, hence 3 and not 2.
    await waitForText('3 ação(ões) aguardando sincronização');
    release();
    await page.getByText(PENDING).waitFor({ state: 'hidden', timeout: 15_000 });
    // One answer per change, in the order they were queued. A completion overtaking the photo, or
    // a change sent twice, would fail here.
    assert.deepEqual(answered, ['start 200', 'checklist 200', 'media 200', 'complete 200']);

    const done = installationOf(server, WORK);
    assert.equal(done.status, 'completed');
    assert.equal(done.customer_name, 'Cláudia Menezes');
    assert.equal(done.occurrence_notes, notes);
    const checklist = readDb(server, (db) =>
      db.prepare('SELECT id, completed FROM installation_checklist WHERE installation_id = ? ORDER BY position').all(target.id),
    );
    // `includes` compares by reference, which works because `ticked` holds the very objects of
    // `items`.
    assert.deepEqual(
      checklist,
      items.map((item) => ({ id: item.id, completed: ticked.includes(item) ? 1 : 0 })),
    );

    const media = readDb(server, (db) =>
      db.prepare('SELECT media_type, stage, mime_type, caption, file_name FROM media WHERE installation_id = ?').all(target.id),
    ) as Row[];
    assert.equal(media.length, 1);
    // The stored file name is not known beforehand, so it is split off to locate the file and the
    // other columns are compared whole.
    const [{ file_name: photoFile, ...photo }] = media;
    assert.deepEqual(photo, { media_type: 'after', stage: 'completion', mime_type: 'image/jpeg', caption: 'Bancada do 302 instalada' });
    // Byte equality shows that the photo passed through the browser's storage and the upload
    // without being re-encoded or cut short.
    assert.ok(readFileSync(join(server.filesDir, String(photoFile))).equals(readFileSync(PHOTO)));

    assert.match(String(done.signature_file), /\.png$/);
    const signature = readFileSync(join(server.filesDir, String(done.signature_file)));
    assert.deepEqual(readPng(signature), { width: 900, height: 300, inked: true });
    // The replay itself shows nothing.
    assert.deepEqual(app.dialogs, [QUEUED, QUEUED, QUEUED]);
  }),
);

test(
  'completing with an empty pad asks for the signature and sends nothing',
  withApp(async (app) => {
    const { page, server, signIn, tab, waitForText } = app;
    const work = 'Área gourmet Barbosa';
    const target = installationOf(server, work);
    // Already under way, so no start is needed and any POST seen here could only come from the
    // completion.
    assert.equal(target.status, 'in_progress');
    const sent: string[] = [];
    // Listens to requests, not responses as in the first test, so even an attempt that failed
    // would be recorded.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/mobile/installations/')) sent.push(request.url());
    });
    const refusal = alertText('Atenção', 'Peça a assinatura do cliente antes de concluir.');

    await signIn(accounts.installer);
    await tab('Instalações');
    await page.getByText(work, { exact: true }).click();
    await waitForText('Assinatura do cliente');
    // The name is filled in so that the signature is the only thing lacking.
    await page.getByLabel('Nome de quem confirma').fill('Luiz Barbosa');
    await expectDialog(app, refusal, () => button(page, 'Concluir instalação').click());

    // A signature wiped with "Limpar" is no signature either.
    await sign(page);
    await button(page, 'Limpar').click();
    await expectDialog(app, refusal, () => button(page, 'Concluir instalação').click());

    assert.deepEqual(sent, []);
    // The refusal must leave the button usable, so the installer can collect the signature and try
    // again.
    assert.equal(await button(page, 'Concluir instalação').isEnabled(), true);
    const after = installationOf(server, work);
    assert.equal(after.status, 'in_progress');
    assert.equal(after.signature_file, null);
  }),
);

test(
  'replies lost after the server applied them are replayed under their keys: one checklist, one photo, one completion',
  withApp(
    async (app) => {
      const { page, server, signIn, tab, waitForText, api } = app;
      const target = installationOf(server, WORK);
      const base = `/api/mobile/installations/${target.id}`;
      const posts: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'POST' && path.startsWith(`${base}/`)) {
          // Keeps the action and its key, as in `checklist` followed by the key. A request without
          // the header gets the same filler text each time, which the pattern and the count of
          // distinct keys below would expose.
          posts.push(`${path.slice(base.length + 1)} ${request.headers()['idempotency-key'] ?? 'sem chave'}`);
        }
      });
      // The server applies each of these once more as usual, then cuts the line instead of answering.
      for (const action of ['checklist', 'media', 'complete']) {
        // Set up before signing in so that the first attempt of each change is already hit. The
        // start is left out and is therefore sent once. The route goes with the `testReplyDrops`
        // option passed at the end of this test.
        const reply = await api('/api/testing/drop-replies', { method: 'POST', body: { path: `${base}/${action}` } });
        assert.equal(reply.status, 200);
      }

      await signIn(accounts.installer);
      await tab('Instalações');
      await page.getByText(WORK, { exact: true }).click();
      await button(page, 'Iniciar instalação').click();
      await waitForText('Em instalação');

      const items = readDb(server, (db) =>
        db.prepare('SELECT id, label FROM installation_checklist WHERE installation_id = ? ORDER BY position').all(target.id),
      ) as { id: number; label: string }[];
      await page.getByRole('switch', { name: items[1].label, exact: true }).click();
      await expectDialog(app, QUEUED, () => button(page, 'Salvar checklist').click());

      // Connected, but the checklist waits for the server: the next changes queue behind it and say so.
      await button(page, 'Depois').click();
      await page.getByLabel('Legenda').fill('Bancada do 101 instalada');
      const chooser = page.waitForEvent('filechooser');
      await expectDialog(app, BEHIND, async () => {
        await button(page, 'Tirar foto').click();
        await (await chooser).setFiles(PHOTO);
      });

      await page.getByLabel('Nome de quem confirma').fill('Renato Alves');
      await sign(page);
      await expectDialog(app, BEHIND, () => button(page, 'Concluir instalação').click());

      await button(page, 'Voltar').click();
      await tab('Início');
      // The home screen replays the queue as it opens; it is done once the stored queue is empty.
      await page.waitForFunction(
        () =>
          Object.entries(window.localStorage).some(
            ([key, value]) => key.startsWith('lavrelo_offline_queue_v2:') && value === '[]',
          ),
        undefined,
        { timeout: 15_000 },
      );
      // The stored queue and the banner are separate signs of the same end, so the screen is given
      // a moment to catch up.
      await page.getByText(PENDING).waitFor({ state: 'hidden', timeout: 5_000 });

      // Each change was sent twice under one key: its first attempt, whose reply was lost, and one replay.
      const [start, ...changes] = posts;
      // The start stands apart because its reply was not dropped: a single request, but it carries
      // a key as well.
      assert.match(start, /^start \d+-[0-9a-f]{16}$/);
      // Pairs side by side mean that a change is repeated until it is answered before the next one
      // goes out.
      assert.deepEqual(
        changes.map((post) => post.split(' ')[0]),
        ['checklist', 'checklist', 'media', 'media', 'complete', 'complete'],
      );
      // Compares entries 0 and 1, 2 and 3, 4 and 5, action and key together. The check above has
      // already fixed the length at six.
      for (let i = 0; i < changes.length; i += 2) assert.equal(changes[i], changes[i + 1]);
      // Seven requests, four keys: one for the start and one for each change. This rules out a key
      // shared between changes, which the pairwise comparison alone would accept.
      assert.equal(new Set(posts.map((post) => post.split(' ')[1])).size, 4);

      const done = installationOf(server, WORK);
      assert.equal(done.status, 'completed');
      assert.equal(done.customer_name, 'Renato Alves');
      const checklist = readDb(server, (db) =>
        db.prepare('SELECT id, completed FROM installation_checklist WHERE installation_id = ? ORDER BY position').all(target.id),
      );
      assert.deepEqual(checklist, items.map((item, i) => ({ id: item.id, completed: i === 1 ? 1 : 0 })));
      const media = readDb(server, (db) =>
        db.prepare('SELECT caption FROM media WHERE installation_id = ?').all(target.id),
      ) as Row[];
      // A single row, although the server received the upload twice: the repeated key did not add
      // a second photo.
      assert.deepEqual(media, [{ caption: 'Bancada do 101 instalada' }]);
      const signatures = readDb(server, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM installations WHERE id = ? AND signature_file IS NOT NULL').get(target.id),
      );
      assert.deepEqual(signatures, { n: 1 });
      const queues = await page.evaluate(() =>
        Object.entries(window.localStorage)
          .filter(([key]) => key.startsWith('lavrelo_offline_queue_v2:'))
          .map(([, value]) => value),
      );
      // The queue's key stays in storage with an empty list, and it is the only one.
      assert.deepEqual(queues, ['[]']);
    },
    { server: { testReplyDrops: true } },
  ),
);

test(
  'a photo saved offline in the browser outlives a reload: its bytes wait in IndexedDB and reach the server from there',
  withApp(
    async (app) => {
      const { page, context, server, signIn, tab, waitForText } = app;
      const target = installationOf(server, WORK);
      await signIn(accounts.installer);
      await tab('Instalações');
      await page.getByText(WORK, { exact: true }).click();
      await button(page, 'Iniciar instalação').click();
      await waitForText('Em instalação');

      await context.setOffline(true);
      await button(page, 'Depois').click();
      await page.getByLabel('Legenda').fill('Foto guardada no navegador');
      const chooser = page.waitForEvent('filechooser');
      await expectDialog(app, QUEUED, async () => {
        await button(page, 'Tirar foto').click();
        await (await chooser).setFiles(PHOTO);
      });
      // The photo is the only change made offline, so the first entry is the one to look at. With
      // no queue stored the fallbacks lead to an empty list, and the test then fails at the
      // pattern below instead of inside the page.
      const staged = await page.evaluate(() => {
        const key = Object.keys(window.localStorage).find((name) => name.startsWith('lavrelo_offline_queue_v2:'));
        const [entry] = JSON.parse(window.localStorage.getItem(key ?? '') ?? '[]') as { upload?: { uri: string } }[];
        return entry?.upload?.uri ?? '';
      });
      // In its entry's own folder, under the file's own name.
      assert.match(staged, /^indexeddb:\/\/lavrelo-offline\/\d+-[0-9a-f]+\/[^/]+\.jpg$/);

      // The page starts afresh while uploads still fail; the picker's blob: address is gone by then.
      await context.route(`**/api/mobile/installations/${target.id}/media`, (route) => route.abort('internetdisconnected'));
      // The reload needs the network to fetch the page itself, so only the upload is made to fail.
      await context.setOffline(false);
      await page.reload();
      await waitForText('1 ação(ões) aguardando sincronização');
      // Removes the block before the tap; while it stands, every upload attempt would fail and the
      // banner would stay.
      await context.unroute(`**/api/mobile/installations/${target.id}/media`);
      // A pass started by the regained connection may get it through before the tap; the checks below say it went.
      await page
        .getByText('1 ação(ões) aguardando sincronização')
        .click({ timeout: 3_000 })
        .catch(() => undefined);
      await page.getByText(PENDING).waitFor({ state: 'hidden', timeout: 15_000 });

      const media = readDb(server, (db) =>
        db.prepare('SELECT caption, file_name FROM media WHERE installation_id = ?').all(target.id),
      ) as Row[];
      // Either the tap or the regained connection may have sent the photo, but it must have been
      // stored just once.
      assert.equal(media.length, 1);
      assert.equal(media[0].caption, 'Foto guardada no navegador');
      assert.ok(readFileSync(join(server.filesDir, String(media[0].file_name))).equals(readFileSync(PHOTO)));
      // Sent, so its copy is gone from the browser's storage too.
      const left = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version, so the database is taken at the version it already has.
            // The browser context is new for this test, so any file counted here would be a
            // leftover of this photo.
            const open = indexedDB.open('lavrelo-offline');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction('files').objectStore('files').count();
              count.onsuccess = () => resolve(count.result);
              count.onerror = () => reject(count.error);
            };
          }),
      );
      assert.equal(left, 0);
    },
    { freshServer: true },
  ),
);

test(
  'work made offline shows where it was made: the photo and the checklist on the installation, "Na fila" on its row; once sent, the markers go and the photo is counted',
  withApp(
    async (app) => {
      const { page, context, server, signIn, tab, waitForText } = app;
      const target = installationOf(server, WORK);
      const base = `/api/mobile/installations/${target.id}`;
      // Counts images only, read afresh from the server's database at each call.
      const photos = () =>
        (readDb(server, (db) =>
          db.prepare("SELECT COUNT(*) AS n FROM media WHERE installation_id = ? AND mime_type LIKE 'image/%'").get(target.id),
        ) as { n: number }).n;
      // The work may already have photos, so later checks are relative: with 2 before, the
      // database must show 3 and the screen `3 foto(s)`.
      const before = photos();

      await signIn(accounts.installer);
      await tab('Instalações');
      await page.getByText(WORK, { exact: true }).click();
      await button(page, 'Iniciar instalação').click();
      await waitForText('Em instalação');

      await context.setOffline(true);
      const items = readDb(server, (db) =>
        db.prepare('SELECT id, label FROM installation_checklist WHERE installation_id = ? ORDER BY position').all(target.id),
      ) as { id: number; label: string }[];
      await page.getByRole('switch', { name: items[0].label, exact: true }).click();
      await expectDialog(app, QUEUED, () => button(page, 'Salvar checklist').click());
      const chooser = page.waitForEvent('filechooser');
      await expectDialog(app, QUEUED, async () => {
        await button(page, 'Tirar foto').click();
        await (await chooser).setFiles(PHOTO);
      });
      // This line counts what still waits on the device, not what the server holds, so it reads 1
      // whatever `before` was.
      await waitForText('1 foto(s) · 0 vídeo(s) aguardando envio.');
      await waitForText('Checklist salvo no aparelho, aguardando envio.');

      // The replay is held at its first change, so the list can be read while the work still waits.
      let release!: () => void;
      // No signal for the start of the replay is needed here: the marker stays readable until the
      // gate opens.
      const gate = new Promise<void>((resolve) => (release = resolve));
      await context.route(`**${base}/checklist`, async (route) => {
        await gate;
        await route.continue();
      });
      await context.setOffline(false);
      await button(page, 'Voltar').click();
      await waitForText('Na fila');
      // The wait above is satisfied by the first match, so the count is what proves that a single
      // row is marked, although two changes are waiting for it.
      assert.equal(await page.getByText('Na fila', { exact: true }).count(), 1);

      release();
      await page.getByText('Na fila', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
      // Read once without polling, which works because the marker has only just gone after both
      // changes were sent.
      assert.equal(photos(), before + 1);
      await page.getByText(WORK, { exact: true }).click();
      await waitForText(`${before + 1} foto(s) · 0 vídeo(s) registrados.`);
      // A substring search, so it covers both the photo line and the checklist line seen earlier.
      // It reads at once and relies on the wait above for the screen to have loaded.
      assert.equal(await page.getByText('aguardando envio', { exact: false }).count(), 0);
    },
    { freshServer: true },
  ),
);

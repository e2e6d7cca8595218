/*
 * Drives the photo import of a property's "Fotos" tab with files made in memory, and checks both
 * what the page shows and what the server stored. Uploads are intercepted on their way out, so a
 * test can hold them, count them or answer them with a refusal; an interception has to be in place
 * before the files are chosen. The stored side is read through a second client, independent of the
 * page's own state. Between them the tests cover ordering and renditions, unusable files, rate
 * limiting, a lost session, the preparing workers and leaving halfway.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './harness';
import { appDialog, workbench } from './caution-fixture';
import { drawn, imageFacts, openPropertyTab, photo, tiles } from './caution-photos-files';
import { entry, notice } from './workspace-fixture';

/**
 * The star stands for the property id. The pattern does not look at the method, which is why the
 * handlers test for POST before they read a body or count an upload.
 */
const UPLOAD = '**/api/caution/properties/*/photos';
const chooser = (page: Page) => workbench(page).locator('input[data-photos-import="files"]');
const progress = (page: Page) => workbench(page).locator('#caution-photo-progress');

/** Twelve JPEGs named in one order and taken in the reverse one, with a position; IMG_1 is 4000 × 3000, IMG_2 turned. */
async function twelve(page: Page) {
  const files = [];
  for (let n = 1; n <= 12; n += 1) {
    const [w, h] = n === 1 ? [4000, 3000] : [400, 300];
    // The minute falls as the number rises: IMG_1 is taken at 10:56, IMG_12 at 10:12. Sorting by
    // name and sorting by capture time thus give opposite orders, and the test can tell which was
    // used.
    const at = `2024:05:13 10:${String(60 - n * 4).padStart(2, '0')}:00`;
    // The seconds of latitude carry the file's number, so each photo has its own position.
    // Orientation 6 in EXIF means the picture must be turned a quarter clockwise to stand upright.
    const buffer = await photo(page, w, h, { at, south: [23, 33, n], west: [46, 38, 0], orientation: n === 2 ? 6 : 1 });
    files.push({ name: `IMG_${n}.jpg`, mimeType: 'image/jpeg', buffer });
  }
  return files;
}

/** Holds the uploads whose body names one of the files, until released; the others go on. */
async function holdUploads(page: Page, names: string[]) {
  const held: Route[] = [];
  // A promise's executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release: () => void = () => undefined;
  const open = new Promise<void>((resolve) => (release = resolve));
  await page.route(UPLOAD, async (route) => {
    // Only a POST has a body to read; other requests to the same address pass straight through.
    const body = route.request().method() === 'POST' ? route.request().postDataJSON() : null;
    if (body && names.includes(body.originalName)) {
      held.push(route);
      // The held requests share one promise, so a single release frees them together. A matching
      // upload that comes after the release is still recorded but no longer waits.
      await open;
    }
    await route.continue();
  });
  return { held, release: () => release() };
}

test.describe('photo import', () => {
  test('tiles come as they arrive, renditions upright and on white, ordered by capture time; the same twelve again are recognised', async ({ page, orvane }) => {
    const { id, other } = await openPropertyTab(page, orvane, { tab: 'Fotos' });
    await expect(workbench(page)).toContainText('Nenhuma foto importada');
    const jpegs = await twelve(page);
    // Carries no capture time, so it belongs after the twelve dated photos.
    const png = { name: 'transparente.png', mimeType: 'image/png', buffer: await drawn(page, 200, 100, 'image/png') };
    // Counted as ignored, not as failed: 14 files are chosen, yet the progress runs to 13.
    const heic = { name: 'iphone.heic', mimeType: 'image/heic', buffer: Buffer.from('ftypheic') };
    // With three of the 13 held, at most ten can finish. The grid's redraw at twelve therefore
    // cannot come before the release, and the six tiles stay put while they are checked.
    const gate = await holdUploads(page, ['IMG_9.jpg', 'IMG_10.jpg', 'IMG_11.jpg']);

    await chooser(page).setInputFiles([...jpegs, png, heic]);
    // The grid is drawn again every six files; between those only the bar moves.
    await expect(progress(page)).toContainText('Enviando 8 de 13');
    await expect(tiles(page)).toHaveCount(6);
    await expect(progress(page).getByRole('button', { name: 'Parar envio' })).toBeVisible();
    gate.release();
    await expect(notice(page)).toContainText('13 fotos enviadas · 1 arquivo ignorado (não é JPEG, PNG ou WebP).');
    await expect(progress(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(13);

    const photos: Array<{ id: string; originalName: string; position: number; takenAt: string; lat: number; originalSha: string }> = (
      await other.get(`/api/caution/properties/${id}`)
    ).body.photos;
    // Sorted on a copy, because the list is used again below in the order the server gave it.
    const byPosition = [...photos].sort((a, b) => a.position - b.position).map((p) => p.originalName);
    // Oldest first, so the names run from IMG_12 down to IMG_1, with the undated PNG at the end.
    expect(byPosition).toEqual([...Array.from({ length: 12 }, (_, i) => `IMG_${12 - i}.jpg`), 'transparente.png']);
    // Positions must be exactly 0 to 12, with no gap and no number used twice, although the files
    // did not arrive in that order.
    expect(photos.map((p) => p.position).sort((a, b) => a - b)).toEqual([...Array(13).keys()]);
    const first = photos.find((p) => p.originalName === 'IMG_1.jpg')!;
    expect(first.takenAt).toBe('2024-05-13T10:56:00');
    // 23° 33′ 1″ south is 23 + 33/60 + 1/3600 = 23.550278, negative for the southern half.
    expect(first.lat).toBeCloseTo(-23.550278, 6);
    // Hashes the file as it was chosen. The stored SHA must describe this original and not the
    // smaller rendition that was uploaded.
    const digest = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, jpegs[0].buffer.toString('base64'));
    expect(first.originalSha).toBe(digest);

    const doc = async (name: string) => (await other.get(`/api/caution/photos/${photos.find((p) => p.originalName === name)!.id}`)).body.dataUrl as string;
    // Thumbnails come for many ids in one request, while the document renditions are fetched photo
    // by photo.
    const thumbs = (await other.get(`/api/caution/properties/${id}/thumbs?ids=${photos.map((p) => p.id).join(',')}`)).body.thumbs;
    const thumb = (name: string) => thumbs[photos.find((p) => p.originalName === name)!.id] as string;
    // The big one: 1280 × 960 and 320 × 240; the red quarter stays top-left.
    expect(await imageFacts(page, await doc('IMG_1.jpg'), 0.1, 0.1)).toMatchObject({ width: 1280, height: 960 });
    // 4000 × 3000 shrinks to a width of 320 with its proportions kept, hence the height of 240.
    expect((await imageFacts(page, thumb('IMG_1.jpg'))).width).toBe(320);
    expect((await imageFacts(page, thumb('IMG_1.jpg'))).height).toBe(240);
    // Turned a quarter clockwise: upright it is taller than wide, and the red quarter moves to the top right.
    const turned = await imageFacts(page, await doc('IMG_2.jpg'), 0.9, 0.1);
    // The stored picture is 400 × 300, so upright it is 300 × 400. It is already below the size
    // the large one was cut to and is not enlarged.
    expect([turned.width, turned.height]).toEqual([300, 400]);
    // The limits on red and green leave room for the colour shifts of JPEG compression.
    expect(turned.rgb[0]).toBeGreaterThan(180);
    expect(turned.rgb[1]).toBeLessThan(90);
    expect(await imageFacts(page, thumb('IMG_2.jpg'), 0.1, 0.1)).toMatchObject({ width: 240, height: 320 });
    // The PNG keeps its size and is white where it was transparent.
    const flat = await imageFacts(page, thumb('transparente.png'), 0.9, 0.9);
    // Smaller than a thumbnail's 320, so it is not scaled up.
    expect([flat.width, flat.height]).toEqual([200, 100]);
    // The darkest of the three channels must still be nearly white. A transparent canvas encoded
    // as JPEG without a white ground would give black here.
    expect(Math.min(...flat.rgb)).toBeGreaterThan(240);

    // The grid shows them in the new order, numbered, without asking the server for thumbnails.
    await expect(tiles(page).first()).toHaveAccessibleName('Foto 1 do laudo, sem ambiente');
    // 10:12 is the time of IMG_12, the oldest photo.
    await expect(tiles(page).first()).toContainText('13/05/2024 10:12');

    // The same bytes under the same names. The count of 13 read from the server afterwards proves
    // that nothing was stored twice, whatever the notice says.
    await chooser(page).setInputFiles(jpegs);
    await expect(notice(page)).toContainText('0 fotos enviadas · 12 já estavam no imóvel.');
    expect((await other.get(`/api/caution/properties/${id}`)).body.photos).toHaveLength(13);
  });

  test('only HEIC files: the notice and no upload; a file that is no image fails alone; the room the filter shows', async ({ page, orvane }) => {
    const rooms = [{ id: 'sala', name: 'Sala', floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] }];
    const { id, other } = await openPropertyTab(page, orvane, { tab: 'Fotos', property: { rooms } });
    let uploads = 0;
    // Counts the uploads and lets them through. The number is checked only after the second choice
    // of files, so it also proves that the HEIC file sent nothing.
    await page.route(UPLOAD, (route) => {
      if (route.request().method() === 'POST') uploads += 1;
      return route.continue();
    });
    await chooser(page).setInputFiles([{ name: 'a.heic', mimeType: 'image/heic', buffer: Buffer.from('x') }]);
    await expect(notice(page)).toContainText('Nenhuma foto JPEG, PNG ou WebP encontrada. Fotos HEIC do iPhone precisam ser convertidas para JPEG.');
    await expect(progress(page)).toHaveCount(0);

    // The first has a JPEG's name and type but plain text inside, so it passes the selection and
    // fails when it is opened.
    await chooser(page).setInputFiles([
      { name: 'quebrada.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('não é uma foto') },
      { name: 'boa.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 40, 30) },
    ]);
    await expect(appDialog(page)).toContainText('Algumas fotos não foram enviadas');
    await expect(appDialog(page)).toContainText('1 foto enviada. Importe as mesmas fotos de novo');
    await expect(appDialog(page)).toContainText('quebrada.jpg: O arquivo não é uma imagem que o Orvane consiga abrir.');
    // One upload, for boa.jpg: the broken file never reached the server, and its failure did not
    // stop the other.
    expect(uploads).toBe(1);
    await appDialog(page).getByRole('button').last().click();

    // The option's label includes the room's photo count, still 0 because boa.jpg was stored
    // without a room.
    await workbench(page).getByLabel('Mostrar').selectOption({ label: 'Sala (0)' });
    await chooser(page).setInputFiles([{ name: 'sala.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 30, 30) }]);
    await expect(notice(page)).toContainText('1 foto enviada.');
    const stored = (await other.get(`/api/caution/properties/${id}`)).body.photos;
    // The room comes from the filter in force at import time: none for the first photo, "sala" for
    // the second.
    expect(stored.map((p: { originalName: string; roomId: string | null }) => [p.originalName, p.roomId])).toEqual([['boa.jpg', null], ['sala.jpg', 'sala']]);
    await expect(workbench(page).getByLabel('Mostrar')).toHaveValue('sala');
    // Two photos are stored, but the filter still shows the room, and only one belongs to it.
    await expect(tiles(page)).toHaveCount(1);
  });

  test('three 429 answers are waited out and the file stored; a fourth fails it', async ({ page, orvane }) => {
    // Installed before the page opens, so that its waits between attempts run on the clock the
    // test moves.
    await page.clock.install();
    const { id, other } = await openPropertyTab(page, orvane, { tab: 'Fotos' });
    // Refusals still to be given for each file; a name that has none left goes through to the
    // server.
    const refusals = new Map<string, number>([['tres.jpg', 3], ['quatro.jpg', 4]]);
    const seen: string[] = [];
    await page.route(UPLOAD, async (route) => {
      const body = route.request().method() === 'POST' ? route.request().postDataJSON() : null;
      const left = body ? refusals.get(body.originalName) ?? 0 : 0;
      if (!left) return route.continue();
      refusals.set(body.originalName, left - 1);
      seen.push(body.originalName);
      return route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ message: 'Muitas solicitações de fotos em pouco tempo. Aguarde um minuto e tente de novo.' }) });
    });
    await chooser(page).setInputFiles([
      { name: 'tres.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 40, 30) },
      { name: 'quatro.jpg', mimeType: 'image/jpeg', buffer: await drawn(page, 30, 40) },
    ]);
    for (let round = 1; round <= 3; round += 1) {
      // Both files are refused in each of the three rounds, so the count reads 2, 4 and 6. Time
      // moves on only after both refusals of the round were given.
      await expect.poll(() => seen.length).toBe(round * 2);
      await page.clock.runFor(15_000);
    }
    // After the third wait tres.jpg gets through and quatro.jpg is refused once more: 3 + 4 = 7.
    await expect.poll(() => seen.length).toBe(7);
    await expect(appDialog(page)).toContainText('1 foto enviada. Importe as mesmas fotos de novo');
    await expect(appDialog(page)).toContainText('quatro.jpg: Muitas solicitações de fotos em pouco tempo. Aguarde um minuto e tente de novo.');
    expect((await other.get(`/api/caution/properties/${id}`)).body.photos.map((p: { originalName: string }) => p.originalName)).toEqual(['tres.jpg']);
  });

  test('the session ended mid-import stops it after the photos in hand and lists the failures', async ({ page, orvane }) => {
    const { id, other } = await openPropertyTab(page, orvane, { tab: 'Fotos' });
    const files = [];
    // Every file has its own width, 41 to 52, so none can be taken for a photo the property
    // already has.
    for (let n = 1; n <= 12; n += 1) files.push({ name: `F${n}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, 40 + n, 30) });
    const gate = await holdUploads(page, ['F5.jpg', 'F6.jpg', 'F7.jpg']);
    await chooser(page).setInputFiles(files);
    // Three uploads waiting means the import has come as far as F7, with F1 to F4 ahead of them.
    await expect.poll(() => gate.held.length).toBe(3);
    // The same person signs in on another computer: this page's session is replaced.
    const elsewhere = orvane.server.client();
    // Has to happen before the release, so that the held uploads reach the server with a session
    // that has ended.
    await elsewhere.signIn(orvane.company.member.email, orvane.company.password);
    gate.release();
    // Picked by its heading, so that another message shown in the same dialog element is not
    // mistaken for the list of failures.
    const dialog = appDialog(page).filter({ hasText: 'Algumas fotos não foram enviadas' });
    for (const name of ['F5.jpg', 'F6.jpg', 'F7.jpg']) await expect(dialog).toContainText(`${name}:`);
    // The four are F1 to F4. The import ends here and does not go on to the five files after F7.
    await expect(dialog).toContainText('4 fotos enviadas · envio interrompido.');
    expect((await other.get(`/api/caution/properties/${id}`)).body.photos).toHaveLength(4);
  });

  test('photos are prepared in at most three workers; when the worker cannot start, the page prepares them alike', async ({ page, orvane }) => {
    const { id, other } = await openPropertyTab(page, orvane, { tab: 'Fotos' });
    const started: string[] = [];
    // Listens before the first import, since workers started earlier would be missed.
    page.on('worker', (worker) => started.push(new URL(worker.url()).pathname));
    // The first of each batch is marked as turned, the others are not, and the widths grow by one.
    // Both the turning and the plain case can so be checked from the stored size.
    const files = async (names: string[], width: number) =>
      Promise.all(names.map(async (name, n) => ({ name, mimeType: 'image/jpeg', buffer: await photo(page, width + n, 300, { orientation: n === 0 ? 6 : 1 }) })));
    const upright = async (name: string) => {
      const stored = (await other.get(`/api/caution/properties/${id}`)).body.photos as Array<{ id: string; originalName: string }>;
      const dataUrl = (await other.get(`/api/caution/photos/${stored.find((p) => p.originalName === name)!.id}`)).body.dataUrl as string;
      const facts = await imageFacts(page, dataUrl);
      return [facts.width, facts.height];
    };

    await chooser(page).setInputFiles(await files(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'], 400));
    await expect(notice(page)).toContainText('5 fotos enviadas.');
    // Without this lower bound the limit of three would also hold if no worker had run at all.
    expect(started.length).toBeGreaterThan(0);
    expect(started.length).toBeLessThanOrEqual(3);
    expect(new Set(started)).toEqual(new Set(['/photo-prepare.worker.js']));
    expect(await upright('a.jpg')).toEqual([300, 400]);

    // Blocks the script for workers started from now on, which leaves the preparation to the page
    // itself.
    await page.route('**/photo-prepare.worker.js', (route) => route.abort());
    await chooser(page).setInputFiles(await files(['f.jpg', 'g.jpg'], 500));
    await expect(notice(page)).toContainText('2 fotos enviadas.');
    // 500 × 300 turned gives 300 × 500; the second file, 501 × 300, keeps its shape.
    expect(await upright('f.jpg')).toEqual([300, 500]);
    expect(await upright('g.jpg')).toEqual([501, 300]);
  });

  test('leaving during an import asks "Envio de fotos em andamento"; staying keeps it going', async ({ page, orvane }) => {
    const { id, other } = await openPropertyTab(page, orvane, { tab: 'Fotos' });
    const gate = await holdUploads(page, ['um.jpg']);
    await chooser(page).setInputFiles([{ name: 'um.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 40, 30) }]);
    // The import is certainly under way once its only upload is held, so the question on leaving
    // has to appear.
    await expect.poll(() => gate.held.length).toBe(1);
    await entry(page, 'Ordens de serviço').click();
    await expect(appDialog(page)).toContainText('Envio de fotos em andamento');
    await appDialog(page).getByRole('button', { name: 'Continuar enviando' }).click();
    await expect(workbench(page)).toBeVisible();
    await workbench(page).getByRole('button', { name: 'Trabalho' }).click();
    // Moving within the workbench is met with a notice only, while leaving through the menu opened
    // a dialog.
    await expect(notice(page)).toContainText('Aguarde o envio das fotos terminar ou pare o envio.');
    // Stopped while its last file is already on its way: that one ends, and nothing was left out.
    await progress(page).getByRole('button', { name: 'Parar envio' }).click();
    await expect(notice(page)).toContainText('Parando o envio depois das fotos em andamento…');
    gate.release();
    // The usual closing notice, with no word of an interruption, because the only file was sent in
    // full.
    await expect(notice(page)).toContainText('1 foto enviada.');
    await expect(appDialog(page)).toBeHidden();
    expect((await other.get(`/api/caution/properties/${id}`)).body.photos).toHaveLength(1);
  });
});

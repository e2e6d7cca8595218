/*
 * Drives a browser through the photo tab of a dossier and compares what the screen, the server's
 * stored state and the exported HTML report say about the same photos. The pictures are drawn on a
 * canvas in the page, given camera data on the Node side, and put into the attach dialog's file
 * field as buffers. The first test follows one upload from the dialog to the report; the second
 * works around the limit of eight photos per dossier. Both seed the workspace before the member
 * signs in, and both reach the tab through the same helper.
 */
import type { Page } from '@playwright/test';
import { withCamera, type Camera } from './camera-data';
import { expect, test } from './harness';
import type { SeedCommand } from './harness';
import { content, dialog, entry, newDossier, notice, openSignedIn, serverState } from './workspace-fixture';

const footer = (page: Page) => page.locator('#demo-dialog-actions');

/** A real JPEG of the given size drawn by the page, with the camera's data put in after its start marker. */
async function photo(page: Page, width: number, height: number, camera?: Camera): Promise<Buffer> {
  // The canvas exists in the browser, not in Node, so the drawing runs there. Values cross the
  // boundary serialised: the size goes in as a tuple and the picture comes back as base64 text.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#a33';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      // The data URL has the form "data:image/jpeg;base64,<payload>". Base64 contains no comma, so
      // the part after the split at index 1 is the complete payload.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return withCamera(Buffer.from(base64, 'base64'), camera);
}

/**
 * Goes from the side entry through the list to the photo tab. The wait for the heading at the end
 * matters: callers act on the tab straight away. The name goes into the button's label, so it must
 * be the dossier's title as shown in the list.
 */
async function openInspection(page: Page, name: string): Promise<void> {
  await entry(page, 'Dossiê do imóvel').click();
  await content(page).getByRole('button', { name: `Abrir dossiê ${name}` }).click();
  await content(page).getByRole('button', { name: 'Vistoria e fotos' }).click();
  await expect(content(page).getByRole('heading', { name: /Fotos e observações/ })).toBeVisible();
}

test.describe('dossier photos', () => {
  test('photos with camera data are reduced, sent in the order they were taken, show their time and place, and go into the report escaped', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    // Larger than the stored size and with a position, so this one photo exercises both the
    // reduction and the coordinates. Degrees, minutes and seconds are given without a sign; south
    // and west must come out negative.
    const later = await photo(page, 1600, 1200, { at: '2024:05:10 09:07:33', south: [23, 33, 0], west: [46, 38, 0] });
    const earlier = await photo(page, 600, 400, { at: '2024:05:10 08:00:00' });
    const plain = await photo(page, 300, 200);

    await openInspection(page, 'Casa A');
    // With no photo there is nothing to report, so the export button stays disabled and a sentence
    // tells the member why.
    await expect(content(page).getByRole('button', { name: 'Exportar relatório' })).toBeDisabled();
    await expect(content(page)).toContainText('Anexe ao menos uma foto para exportar.');
    await content(page).getByRole('button', { name: 'Anexar fotos' }).click();
    await expect(dialog(page)).toContainText('cabem mais 8 neste dossiê');
    // The files go in as undated, later, earlier, the exact reverse of the expected result. An
    // upload that kept the order of choice would therefore fail the check below.
    await dialog(page).getByLabel('Fotos do computador').setInputFiles([
      { name: 'sem-data.jpg', mimeType: 'image/jpeg', buffer: plain },
      { name: 'depois.jpg', mimeType: 'image/jpeg', buffer: later },
      { name: 'antes.jpg', mimeType: 'image/jpeg', buffer: earlier },
    ]);
    // Markup in the room and quotes with an ampersand in the caption feed the escaping checks, on
    // the screen and again in the report.
    await dialog(page).getByLabel('Ambiente ou localização').fill('<b>Sala</b>');
    await dialog(page).getByLabel('Observação').fill('Pintura "nova" & piso');
    await footer(page).getByRole('button', { name: 'Anexar fotos' }).click();
    await expect(notice(page)).toContainText('3 fotos incluídas.');
    await expect(dialog(page)).not.toBeVisible();

    const shots = content(page).locator('.photo-shot');
    // An array makes toHaveText check the number of cards and their order as well as the texts.
    // Dated photos come by time, 08:00 before 09:07, and the undated one goes last.
    await expect(shots).toHaveText(['Tirada em 10/05/2024 às 08:00 · sem local na foto', 'Tirada em 10/05/2024 às 09:07 · com local; distância indisponível', 'Sem data na foto · sem local na foto']);
    await expect(content(page).locator('.photo-card h4').first()).toHaveText('<b>Sala</b>');
    await expect(content(page).getByRole('heading', { name: /Fotos e observações/ }).locator('.pill')).toHaveText('3/8');
    // Reads the server's record, not the screen. Missing fields are turned into '' or null below,
    // so the comparison does not depend on how an absent value is represented.
    const stored = (await serverState(orvane)).state.dossiers[0].photoItems;
    // 23°33'0" south is 23 + 33/60 = 23.55, stored as -23.55. 46°38'0" west is 46 + 38/60 =
    // 46.6333…, stored with six decimals as -46.633333.
    expect(stored.map((p) => [p.takenAt ?? '', p.lat ?? null, p.lon ?? null])).toEqual([
      ['2024-05-10T08:00:00', null, null],
      ['2024-05-10T09:07:33', -23.55, -46.633333],
      ['', null, null],
    ]);
    // naturalWidth and naturalHeight give the pixel size of the image data itself, whatever size
    // the card's styles draw it at.
    const sizes = await content(page).locator('.photo-card img').evaluateAll((images) => images.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]));
    // 1600×1200 is scaled by 0.64 to 1024×768, keeping its proportions. The two smaller photos
    // keep their size, so nothing is enlarged.
    expect(sizes).toEqual([[600, 400], [1024, 768], [300, 200]]);

    // The wait is started before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const saving = page.waitForEvent('download');
    await content(page).getByRole('button', { name: 'Exportar relatório' }).click();
    const file = await saving;
    expect(file.suggestedFilename()).toBe('orvane-DOS-0001-fotografico.html');
    // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
    // between two of them. A failure to open the stream and a failure while reading both reject
    // the promise, so neither leaves the test hanging here.
    const report = await new Promise<string>((resolve, reject) => {
      file.createReadStream().then((stream) => {
        const parts: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => parts.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
        stream.on('error', reject);
      }, reject);
    });
    // The photos are embedded as data URLs, so the report is a single file that needs no separate
    // images.
    expect(report.match(/<img src="data:image\/jpeg;base64,/g)).toHaveLength(3);
    expect(report).toContain('&lt;b&gt;Sala&lt;/b&gt;');
    expect(report).toContain('Pintura &quot;nova&quot; &amp; piso');
    expect(report).not.toContain('<b>Sala</b>');
    expect(report).not.toContain('Demonstração com dados fictícios.');
    expect(report).toContain('Foto de 10/05/2024 às 09:07');
  });

  test('the limit: room for one refuses two with its sentence, and a ninth photo is refused', async ({ page, orvane }) => {
    // The page draws the photo; the records are in place before the member signs in.
    await orvane.openBrowser(page);
    const small = await photo(page, 40, 30);
    const dataUrl = `data:image/jpeg;base64,${small.toString('base64')}`;
    // The photo command names its dossier by id, so the command that creates DOS-0001 has to stand
    // before it in the seed list.
    const add: SeedCommand = { type: 'dossier.photo.add', data: { id: 'DOS-0001', room: 'Sala', caption: '', dataUrl } };
    // Seven photos leave room for exactly one more: 8 - 7 = 1.
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A'), ...Array.from({ length: 7 }, () => add)]);
    await openSignedIn(page, orvane, orvane.company.member);

    await openInspection(page, 'Casa A');
    await content(page).getByRole('button', { name: 'Anexar fotos' }).click();
    const files = [1, 2].map((n) => ({ name: `f${n}.jpg`, mimeType: 'image/jpeg', buffer: small }));
    await dialog(page).getByLabel('Fotos do computador').setInputFiles(files);
    await dialog(page).getByLabel('Ambiente ou localização').fill('Cozinha');
    await footer(page).getByRole('button', { name: 'Anexar fotos' }).click();
    // Seven stored plus two chosen would be nine. The whole choice is refused instead of being cut
    // to the one that fits.
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Cabem mais 1 foto neste dossiê. Escolha menos fotos ou exclua alguma.');

    // setInputFiles replaces the earlier choice, so one file remains. The room is not typed again:
    // the refused attempt must have left the dialog open with "Cozinha" still in it.
    await dialog(page).getByLabel('Fotos do computador').setInputFiles(files.slice(0, 1));
    await footer(page).getByRole('button', { name: 'Anexar fotos' }).click();
    await expect(notice(page)).toContainText('Foto incluída.');
    await expect(content(page).getByRole('heading', { name: /Fotos e observações/ }).locator('.pill')).toHaveText('8/8');

    // A full dossier still lets the dialog open, announcing zero free places; the refusal comes on
    // submitting.
    await content(page).getByRole('button', { name: 'Anexar fotos' }).click();
    await expect(dialog(page)).toContainText('cabem mais 0 neste dossiê');
    await dialog(page).getByLabel('Fotos do computador').setInputFiles(files.slice(1));
    await dialog(page).getByLabel('Ambiente ou localização').fill('Quarto');
    await footer(page).getByRole('button', { name: 'Anexar fotos' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('O dossiê já tem 8 fotos. Exclua uma foto para incluir outra.');
    expect((await serverState(orvane)).state.dossiers[0].photoItems).toHaveLength(8);

    // A removed photo makes room; a file that is no image is then refused by name, and nothing is sent.
    await footer(page).getByRole('button', { name: 'Cancelar' }).click();
    await content(page).locator('.photo-card').first().locator('.row-menu-toggle').click();
    // The menu item is looked up on the whole page, not inside the card. Its label carries the
    // photo's room, which ties the first card to one of the seeded "Sala" photos.
    await page.getByRole('menuitem', { name: 'Excluir foto de Sala' }).click();
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('Foto excluída.');
    await content(page).getByRole('button', { name: 'Anexar fotos' }).click();
    // The angle brackets in the file name must reach the error sentence as plain text.
    await dialog(page).getByLabel('Fotos do computador').setInputFiles([{ name: 'notas<1>.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
    await dialog(page).getByLabel('Ambiente ou localização').fill('Quarto');
    await footer(page).getByRole('button', { name: 'Anexar fotos' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('notas<1>.txt: Escolha uma imagem JPEG, PNG ou WebP com até 10 MB.');
    // Eight less the deleted one is seven, so the refused file added nothing.
    expect((await serverState(orvane)).state.dossiers[0].photoItems).toHaveLength(7);
  });
});

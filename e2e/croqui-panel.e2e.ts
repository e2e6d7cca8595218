// The sketch tab's toolbar, side panel and screens: rotation and north, keys on the drawing area and in the panel,
// the property rows, a new base over the working copy, deleting, a failed read, focus and scroll across a redraw,
// and the layout of narrow windows.
import type { Page } from '@playwright/test';
import { blankPng } from '../src/server/testing/png-fixture';
import { expect, test } from './harness';
import { inPage } from './page';
import { canvas, dialog, featureCentre, openApp, openSketch, root, searchMap, side, sketchJob, sketchPath, storedSketch, toast } from './croqui-fixture';

/**
 * Reads the start of a shape's path, in drawing units: a path beginning `M120.5 300` gives [120.5,
 * 300]. Comparing it before and after a key shows how far the map moved. The shape must exist and
 * start with an absolute `M`, or this throws.
 */
async function firstPoint(page: Page, id: string): Promise<[number, number]> {
  const d = (await canvas(page).locator(`[data-id="${id}"]`).first().getAttribute('d'))!;
  const m = /^M(-?[\d.]+) (-?[\d.]+)/.exec(d)!;
  return [Number(m[1]), Number(m[2])];
}

/**
 * The parcel of the map fixtures that the tests measure and click; the panel names it "Lote · Rua
 * Augusta, 1480 · SQL 010.045.0021-1".
 */
const LOT = 'SQL-0100450021';

test.describe('sketch panel and toolbar', () => {
  test('"Norte para cima" follows the rotation; arrows move the map only from the drawing area', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const north = root(page).getByRole('button', { name: 'Norte para cima' });
    // With no rotation there is nothing to undo, so the button is enabled only between the turn to
    // 1° and its own click.
    await expect(north).toBeDisabled();
    await root(page).getByRole('slider', { name: 'Girar' }).fill('1');
    await expect(root(page).locator('.croqui-rotation')).toHaveText('1°');
    await expect(root(page).getByRole('slider', { name: 'Girar' })).toHaveAttribute('aria-valuetext', '1 graus');
    await expect(north).toBeEnabled();
    await north.click();
    await expect(north).toBeDisabled();
    await expect(root(page).getByRole('slider', { name: 'Girar' })).toHaveValue('0');

    const before = await firstPoint(page, LOT);
    // In a text field the arrow belongs to the caret, so the map must stay where it is.
    await side(page).getByLabel('Título', { exact: true }).press('ArrowRight');
    expect(await firstPoint(page, LOT)).toEqual(before);
    await canvas(page).focus();
    // Read after the focus call, because focusing can itself scroll the page and would spoil the
    // comparison at the end.
    const scrollY = await page.evaluate(() => window.scrollY);
    await canvas(page).press('ArrowRight');
    // The view goes 60 units to the right, so the shapes go 60 to the left: a start at x 500.3
    // ends at 440.3. Rounding to one decimal removes floating-point residue from the subtraction.
    // ArrowUp works the same way and adds 60 to y.
    await expect.poll(() => firstPoint(page, LOT)).toEqual([Math.round((before[0] - 60) * 10) / 10, before[1]]);
    await canvas(page).press('ArrowUp');
    await expect.poll(() => firstPoint(page, LOT)).toEqual([Math.round((before[0] - 60) * 10) / 10, Math.round((before[1] + 60) * 10) / 10]);
    // The keys the editor handles do not scroll the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollY);
  });

  test('property rows: show, take out, mark again and cancel; a new base over the copy and its "Cancelar"', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', ['Rua Augusta, 1471']);
    const [v1] = job.properties;
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await side(page).getByRole('button', { name: `Mostrar ${v1.code} no mapa` }).click();
    // Nobody linked the neighbour by hand: its address, Rua Augusta, 1471, was enough to find the
    // parcel when the map was fetched.
    await expect(side(page).locator('.croqui-box strong')).toHaveText('Lote · Rua Augusta, 1471 · SQL 010.046.0030-0');
    await expect(canvas(page).locator('.cq-selection')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(canvas(page).locator('.cq-selection')).toHaveCount(0);
    await side(page).getByRole('button', { name: `Tirar ${v1.code} do croqui` }).click();
    // Taking a property out of the sketch keeps its row in the panel, with a status and a way to
    // mark it again.
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['Fora do croqui']);
    await side(page).getByRole('button', { name: 'Marcar', exact: true }).click();
    await expect(side(page).locator('.croqui-box.is-highlight')).toContainText(`Marcar ${v1.code}`);
    // Cancelling ends only the marking; the property is still out of the sketch, as the last check
    // of this test confirms.
    await side(page).locator('.croqui-box').getByRole('button', { name: 'Cancelar' }).click();
    await expect(side(page).locator('.croqui-box.is-highlight')).toHaveCount(0);

    await side(page).getByRole('button', { name: 'Buscar o mapa de novo' }).click();
    await expect(root(page).getByRole('heading', { name: 'Buscar o mapa de novo' })).toBeVisible();
    // The form starts from the current work position, so the same region can be fetched again
    // without typing. The pattern asks for a latitude near -23 and a longitude near -46 with
    // decimal points, the format the form accepts.
    await expect(root(page).getByLabel('Coordenadas da obra (opcional)')).toHaveValue(/^-23\.\d+, -46\.\d+$/);
    await expect(root(page).getByLabel('Origem do mapa')).toHaveValue('geosampa');
    await root(page).getByRole('button', { name: 'Cancelar' }).click();
    // The search form only covers the working copy. This status was never saved, so seeing it
    // again proves that the copy came back and was not read anew from the server.
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['Fora do croqui']);
  });

  test('a failed read shows its sentence and "Tentar novamente"; a stored sketch is deleted back to the search form', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    // Only the first GET fails. The flag is cleared before answering, so "Tentar novamente"
    // reaches the real server, and other methods pass through from the start.
    let fail = true;
    // The route has to be in place before the tab opens, since opening it sends the read that
    // should fail.
    await page.route(`**${sketchPath(job.job.id)}`, async (route) => {
      if (fail && route.request().method() === 'GET') {
        fail = false;
        await route.fulfill({ status: 503, json: { message: 'Servidor em manutenção. Tente de novo em instantes.' } });
      } else await route.continue();
    });
    await openSketch(page, job.job.id);
    await expect(root(page).getByRole('alert')).toHaveText('Servidor em manutenção. Tente de novo em instantes.');
    await root(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(root(page).getByRole('heading', { name: 'Croqui de localização' })).toBeVisible();

    await searchMap(page, 'Rua Augusta, 1500');
    // Nothing is stored yet, so there is nothing to delete; the button appears once the first save
    // has gone through.
    await expect(side(page).getByRole('button', { name: 'Excluir croqui' })).toHaveCount(0);
    // Limited to the footer because the side panel has a button with the same name, shown in
    // narrow windows.
    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await side(page).getByRole('button', { name: 'Excluir croqui' }).click();
    await expect(dialog(page)).toContainText('O croqui deste trabalho sai do Orvane e deixa de entrar nos laudos.');
    await dialog(page).getByRole('button', { name: 'Excluir croqui' }).click();
    await expect(toast(page)).toHaveText('Croqui excluído.');
    await expect(root(page).getByRole('heading', { name: 'Croqui de localização' })).toBeVisible();
    // After the deletion the server still answers for the job's sketch, with null as its data.
    expect((await storedSketch(job)).data).toBeNull();
  });

  test('a tick in the nearby list keeps the focus on it and the panel where it was scrolled', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    // A low window makes the panel taller than its space, without which it could not scroll.
    await page.setViewportSize({ width: 1400, height: 700 });
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const near = side(page).locator('[data-sk-near]');
    await near.locator('summary').click();
    await near.getByLabel('Distância').selectOption('Até 50 m da obra');
    const box = near.getByRole('checkbox').nth(3);
    // Returns the position really reached, since the browser limits scrollTop to the available
    // range. Zero would make the final comparison meaningless, hence the check that follows.
    const scrolled = await side(page).evaluate((el) => {
      el.scrollTop = 150;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    // Focus and click are done inside the page because Playwright's own click may scroll the box
    // into view, altering the very position under test.
    await box.evaluate((el: HTMLInputElement) => {
      el.focus({ preventScroll: true });
      el.click();
    });
    // The count in the button shows that the tick was processed and the panel redrawn, so focus
    // and scroll are checked after the redraw and not before it.
    await expect(near.getByRole('button', { name: 'Adicionar ao trabalho (1)' })).toBeEnabled();
    // The locator is resolved again here, so it finds the fourth box of the redrawn list, which
    // must have received the focus.
    await expect(near.getByRole('checkbox').nth(3)).toBeFocused();
    expect(await side(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test('below 1100 px the panel goes under the drawing with its own "Salvar croqui"; a tool brings the drawing into view', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const sideSave = side(page).getByRole('button', { name: 'Salvar croqui' });
    await expect(sideSave).toBeHidden();
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect(sideSave).toBeVisible();
    const area = (await canvas(page).boundingBox())!;
    const panel = (await side(page).boundingBox())!;
    // The top of the panel lies at or below the bottom edge of the drawing, so the two are stacked
    // and do not overlap.
    expect(panel.y).toBeGreaterThanOrEqual(area.y + area.height);
    // Checks that the drawing keeps its 1200 × 850 proportion at the new width: an area of 960 ×
    // 680 gives 960 / 680 × 850 = 1200. Rounding absorbs fractions of a pixel.
    expect(Math.round(area.width / area.height * 850)).toBe(1200);
    await side(page).getByRole('button', { name: 'Marcar a obra' }).click();
    // The tool is chosen in the panel below, while its next click happens on the drawing. The
    // drawing therefore gets the focus and has to be within the window.
    await expect(canvas(page)).toBeFocused();
    await expect(canvas(page)).toBeInViewport();
    await sideSave.click();
    await expect(toast(page)).toHaveText(/^Croqui salvo/);
    const lot = await featureCentre(page, LOT);
    expect(lot.x).toBeGreaterThan(0);
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);
  });

  test('a save after another computer saved: the alert, the drawing kept, no "Excluir croqui", and the next save replaces it', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await expect(toast(page)).toHaveText(/^Croqui salvo/);
    const stored = await storedSketch(job);
    const png = blankPng(2400, 1700).toString('base64');
    // The other computer saves from the version the page also holds, so the server accepts it and
    // the page falls behind. A save carries the picture along with the data, here a blank one at
    // twice the drawing's size.
    const put = await job.client.request('PUT', sketchPath(job.job.id), { version: stored.version, data: { ...stored.data, title: 'De outro computador' }, png });
    expect(put.status).toBe(200);

    await side(page).getByLabel('Título', { exact: true }).fill('Meu título');
    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await expect(dialog(page)).toContainText('O croqui não foi salvo');
    await expect(dialog(page)).toContainText('Outra pessoa (ou outra janela) salvou este croqui enquanto você editava.');
    await dialog(page).getByRole('button').last().click();
    await expect(side(page).getByLabel('Título', { exact: true })).toHaveValue('Meu título');
    await expect(side(page).getByRole('button', { name: 'Excluir croqui' })).toHaveCount(0);
    // The wait is set up before the click, since a quick answer could otherwise arrive unobserved.
    // The method filter skips any read of the same address.
    const saved = page.waitForResponse((r) => r.url().endsWith(sketchPath(job.job.id)) && r.request().method() === 'PUT');
    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    expect((await saved).status()).toBe(200);
    await expect(root(page).locator('.croqui-footer .croqui-status')).toHaveText('');
    // If the page's first save left version 1, the other computer made it 2, the refused save
    // changed nothing and the repeated one made it 3. The typed title replaces "De outro
    // computador".
    expect(await storedSketch(job)).toMatchObject({ version: stored.version + 2, data: { title: 'Meu título' } });
  });

  test('a search with bad coordinates alerts and keeps the working copy; without any, the address is asked for', async ({ page, orvane }) => {
    // The empty work address overrides the fixture's default, so the first search has neither
    // address nor coordinates to go on.
    const job = await sketchJob(orvane, 'Obra', [], '');
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await root(page).getByRole('button', { name: 'Buscar mapa da região' }).click();
    await expect(dialog(page)).toContainText('Não foi possível montar o croqui');
    await expect(dialog(page)).toContainText('Informe o endereço da obra ou as coordenadas da obra.');
    await dialog(page).getByRole('button').last().click();
    await searchMap(page, 'Rua Augusta, 1500');
    await side(page).getByRole('button', { name: 'Buscar o mapa de novo' }).click();
    // Decimal commas are refused. The form keeps the text as typed and enables its button again,
    // so the entry can be corrected instead of retyped.
    await root(page).getByLabel('Coordenadas da obra (opcional)').fill('-23,55 -46,65');
    await root(page).getByRole('button', { name: 'Buscar mapa da região' }).click();
    await expect(dialog(page)).toContainText('Coordenadas inválidas. Use latitude e longitude com ponto, por exemplo: -23.561171, -46.655852.');
    await dialog(page).getByRole('button').last().click();
    await expect(root(page).getByLabel('Coordenadas da obra (opcional)')).toHaveValue('-23,55 -46,65');
    await expect(root(page).getByRole('button', { name: 'Buscar mapa da região' })).toBeEnabled();
    await root(page).getByRole('button', { name: 'Cancelar' }).click();
    // Neither the refused search nor the cancelled form touched the working copy: the earlier map
    // is back with the work's tag.
    await expect(canvas(page).locator('text.cq-tag-obra')).toHaveText('OBRA');
  });

  test('layers, parcel texts and the report switch are saved with the sketch; the outline is undone point by point and erased', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', ['Rua Augusta, 1471']);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await expect(canvas(page).locator('.cq-lot-text').first()).toHaveText(/^\d{4}$/);
    await side(page).getByLabel('Texto nos lotes').selectOption('Número do lote');
    // The two patterns cannot both match, four digits against one or two, so this passes only
    // after the labels have been redrawn with the other text.
    await expect(canvas(page).locator('.cq-lot-text').first()).toHaveText(/^\d{1,2}$/);
    await side(page).getByRole('switch', { name: 'Lotes' }).uncheck();
    // Parcels vanish but the one linked to a neighbour, still hatched.
    await expect(canvas(page).locator('.cq-lots')).toHaveCount(0);
    await expect(canvas(page).locator('.cq-linked [fill="url(#cq-hatch)"]')).toHaveCount(1);
    await side(page).getByRole('switch', { name: 'Incluir nos laudos dos imóveis' }).uncheck();

    await side(page).getByRole('button', { name: 'Contorno da obra' }).click();
    const box = (await canvas(page).boundingBox())!;
    // Offsets in screen pixels from the corner of the drawing. The clicks are awaited one by one,
    // because their order is the order of the outline's points.
    for (const [x, y] of [[100, 100], [300, 100], [300, 300]]) await page.mouse.click(box.x + x, box.y + y);
    await side(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(side(page).locator('.croqui-box p')).toHaveText(/^2 pontos marcados\./);
    // Two points enclose no area, so finishing stays blocked until the click below adds a third.
    await expect(side(page).getByRole('button', { name: 'Concluir' })).toBeDisabled();
    await page.mouse.click(box.x + 100, box.y + 300);
    await side(page).getByRole('button', { name: 'Concluir' }).click();
    await side(page).getByRole('button', { name: 'Contorno da obra' }).click();
    // Offered when the tool is opened again with a finished outline, and gone once that outline
    // has been erased.
    await side(page).getByRole('button', { name: 'Apagar contorno desenhado' }).click();
    await expect(side(page).getByRole('button', { name: 'Apagar contorno desenhado' })).toHaveCount(0);

    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await expect(toast(page)).toHaveText('Croqui salvo, fora dos laudos.');
    // Each switch used above has to reach the stored record, and the erased outline is saved as
    // null.
    expect((await storedSketch(job)).data).toMatchObject({ includeInReport: false, show: { lots: false, lotLabel: 'lot' }, obra: { polygon: null } });
  });

  test('mounted again on the same job, into a fresh element as the workbench redraws, the tab keeps its changes, tool and selection', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    // Wraps mount before the tab is opened, to keep the context the workbench passes in. The call
    // is handed on unchanged, and the context is needed below for mounting by hand.
    await inPage(page, (w) => {
      const sketch = w.OrvaneCroqui;
      const mount = sketch.mount;
      sketch.mount = (host, context) => {
        w.__context = context;
        return mount(host, context);
      };
    });
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await side(page).getByLabel('Título', { exact: true }).fill('Título em edição');
    await side(page).getByRole('button', { name: 'Marcar a obra' }).click();
    // The same screen point is clicked twice: first with the marking tool, which places the work
    // on this parcel, then with the selection tool, which selects it.
    const lot = await featureCentre(page, LOT);
    await page.mouse.click(lot.x, lot.y);
    await side(page).getByRole('button', { name: 'Mover e selecionar' }).click();
    await page.mouse.click(lot.x, lot.y);
    await expect(side(page).locator('.croqui-box strong')).toHaveText('Lote · Rua Augusta, 1480 · SQL 010.045.0021-1');

    await inPage(page, async (w) => {
      // Swapping the element throws away the old markup and the listeners bound to it, so whatever
      // survives must come from state kept outside the element.
      const old = document.getElementById('croqui-root')!;
      const fresh = document.createElement('div');
      fresh.id = 'croqui-root';
      old.replaceWith(fresh);
      await w.OrvaneCroqui.mount(fresh, w.__context);
    });
    await expect(side(page).getByLabel('Título', { exact: true })).toHaveValue('Título em edição');
    await expect(side(page).getByRole('button', { name: 'Mover e selecionar' })).toHaveAttribute('aria-pressed', 'true');
    await expect(side(page).locator('.croqui-box strong')).toHaveText('Lote · Rua Augusta, 1480 · SQL 010.045.0021-1');
    // The work was marked on this parcel without saving, so its fill shows that the unsaved
    // marking was drawn again, not just the title and selection.
    await expect(canvas(page).locator(`[data-id="${LOT}"]`).first()).toHaveAttribute('fill', '#fbf3d5');
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(true);
    // The fresh element has the tab's handlers.
    await canvas(page).press('Escape');
    // The Escape was sent to the new drawing area, so the cleared selection proves that it
    // responds to keys.
    await expect(side(page).locator('.croqui-box strong')).toHaveCount(0);
  });
});

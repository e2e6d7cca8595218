// Gestures and tools on the sketch's drawing area, notes, the nearby parcels added as properties, the base without
// parcels, jobs opened one after another, and the browser build's search.
import type { Page } from '@playwright/test';
import { blankPng } from '../src/server/testing/png-fixture';
import { expect, test } from './harness';
import { inPage } from './page';
import {
  canvas, dialog, featureCentre, footerStatus, openApp, openSketch, root, searchMap, side, sketchJob, sketchPath, storedSketch, toast,
  type SketchJob,
} from './croqui-fixture';

/** A wide window and a drawing area of exactly 1200 px, so that one drawing unit is one pixel. */
async function unitPixels(page: Page): Promise<{ x: number; y: number }> {
  // The viewport must leave room for the 1200 px drawing area that the style rule forces.
  await page.setViewportSize({ width: 2100, height: 1300 });
  await page.addStyleTag({ content: '.croqui-canvas { width: 1200px !important; }' });
  // Measured after the style is added, since the rule changes the layout. The corner returned is
  // in page pixels: a test adds drawing units to it to aim the mouse, so origin 400 and unit 300
  // give 700.
  const box = (await canvas(page).boundingBox())!;
  expect(Math.round(box.width)).toBe(1200);
  return { x: box.x, y: box.y };
}

/** The first point of a shape's path, in drawing units. */
async function firstPoint(page: Page, selector: string): Promise<[number, number]> {
  const d = (await canvas(page).locator(selector).first().getAttribute('d'))!;
  // Reads only the opening move command: "M12.5 -3L40 0" gives [12.5, -3]. Comparing this point
  // before and after a gesture shows how far the map moved on the drawing.
  const m = /^M(-?[\d.]+) (-?[\d.]+)/.exec(d)!;
  return [Number(m[1]), Number(m[2])];
}

async function save(page: Page): Promise<void> {
  await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
  // Waiting for the notice makes the save finish before a test reads the stored sketch back
  // through the API.
  await expect(toast(page)).toHaveText(/^Croqui salvo/);
}

async function putSketch(job: SketchJob, data: unknown): Promise<void> {
  // Writes the sketch through the API, without the page, for a job that has none yet, hence
  // version 0. The status check makes a refused seed fail here and not later as a puzzling screen.
  const res = await job.client.request('PUT', sketchPath(job.job.id), { version: 0, data, png: blankPng(2400, 1700).toString('base64') });
  expect(res.status).toBe(200);
}

/**
 * The parcel that the map search matches to the work address "Rua Augusta, 1500" used by these
 * tests.
 */
const WORK = 'SQL-0100450023';
const lotPath = (id: string) => `[data-id="${id}"]`;

test.describe('the drawing area', () => {
  test('a press released 4 units away is a click, 5 units away a drag that moves the map and never clicks', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await unitPixels(page);
    // Positions are taken after unitPixels, because resizing the drawing area moves everything on
    // it.
    const lot = await featureCentre(page, 'SQL-0100450021');
    const before = await firstPoint(page, lotPath('SQL-0100450021'));

    await page.mouse.move(lot.x, lot.y);
    await page.mouse.down();
    // Two moves, to 2 and then 4 units from the press. The distance that counts is from where the
    // button went down, and 4 is still a click.
    await page.mouse.move(lot.x + 2, lot.y);
    await page.mouse.move(lot.x + 4, lot.y);
    await page.mouse.up();
    // The heading proves that the click selected the parcel, and the next check that the map did
    // not move even slightly.
    await expect(side(page).locator('.croqui-box strong')).toHaveText('Lote · Rua Augusta, 1480 · SQL 010.045.0021-1');
    expect(await firstPoint(page, lotPath('SQL-0100450021'))).toEqual(before);

    // Goes back to the neutral tool first, so that a parcel shown in the box after the drag could
    // only come from a false click.
    await side(page).getByRole('button', { name: 'Mover e selecionar' }).click();
    await page.mouse.move(lot.x, lot.y);
    await page.mouse.down();
    // The diagonal is 5 units long, since 3² + 4² = 25, though neither axis alone goes beyond 4.
    // The threshold therefore has to use the straight distance.
    await page.mouse.move(lot.x + 3, lot.y + 4);
    await page.mouse.up();
    // The box shows the general hint and no parcel, so releasing the drag did not select what lay
    // under the pointer.
    await expect(side(page).locator('.croqui-box p')).toHaveText(/^Arraste o mapa para mover/);
    const after = await firstPoint(page, lotPath('SQL-0100450021'));
    // Precision 0 accepts a difference below 0.5, which absorbs rounding in the path's
    // coordinates.
    expect(after[0]).toBeCloseTo(before[0] + 3, 0);
    expect(after[1]).toBeCloseTo(before[1] + 4, 0);
    await expect(footerStatus(page)).toHaveText('Alterações não salvas');
  });

  test('a drag on the OBRA tag moves the tag in "pan" and stores it; in "obra" it moves the map and leaves the tag', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await unitPixels(page);
    const tag = canvas(page).locator('g[data-drag="obra"]');
    const start = (await tag.boundingBox())!;
    const work = await firstPoint(page, lotPath(WORK));

    await side(page).getByRole('button', { name: 'Marcar a obra' }).click();
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Four steps send intermediate moves of 10 px each, as a real drag does, instead of one jump.
    await page.mouse.move(start.x + start.width / 2 + 40, start.y + start.height / 2 + 40, { steps: 4 });
    await page.mouse.up();
    const moved = await firstPoint(page, lotPath(WORK));
    // The work parcel shifts by the full 40 units both ways, so the drag that began on the tag was
    // taken as a pan of the map.
    expect([Math.round(moved[0] - work[0]), Math.round(moved[1] - work[1])]).toEqual([40, 40]);
    // The work-site fill is still there: with this tool a click would mark a parcel, and the drag
    // must not have counted as one.
    await expect(canvas(page).locator(lotPath(WORK))).toHaveAttribute('fill', '#fbf3d5');

    await side(page).getByRole('button', { name: 'Mover e selecionar' }).click();
    // The tag moved along with the map, so its box has to be read again before aiming at it.
    const now = (await tag.boundingBox())!;
    await page.mouse.move(now.x + now.width / 2, now.y + now.height / 2);
    await page.mouse.down();
    await page.mouse.move(now.x + now.width / 2 + 100, now.y + now.height / 2, { steps: 5 });
    await page.mouse.up();
    const last = (await tag.boundingBox())!;
    expect(Math.round(last.x - now.x)).toBe(100);
    // The tag went 100 px to the right while the parcel stayed exactly where the first drag left
    // it, so only the label moved.
    expect(await firstPoint(page, lotPath(WORK))).toEqual(moved);
    await save(page);
    // Checks that a position made of numbers was stored for the label, without fixing which
    // numbers.
    expect((await storedSketch(job)).data.labels.obra).toEqual(expect.arrayContaining([expect.any(Number), expect.any(Number)]));
  });

  test('the wheel zooms about the pointer and stops at scale 40 with the point under it fixed', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const origin = await unitPixels(page);
    const corner = await firstPoint(page, lotPath('SQL-0100460031'));
    // The mouse goes to whole pixels, so it can miss the corner by up to half a unit on each axis.
    // The cursor is that rounded position turned back into drawing units.
    const mouse = { x: Math.round(origin.x + corner[0]), y: Math.round(origin.y + corner[1]) };
    const cursor = [mouse.x - origin.x, mouse.y - origin.y];
    await page.mouse.move(mouse.x, mouse.y);
    // Enough turns to run into the zoom limit; the figures below hold only if the scale ends at
    // exactly 40.
    for (let i = 0; i < 25; i += 1) await page.mouse.wheel(0, -100);
    await expect(canvas(page).locator('.cq-scale-text').last()).toHaveText('5 m');
    // From scale 3.7 (the 120 m area) to 40, the corner's distance from the fixed cursor grows 40 / 3.7 times.
    const after = await firstPoint(page, lotPath('SQL-0100460031'));
    // The small miss between corner and cursor is what grows. A corner 0.4 units from the cursor
    // must end 0.4 × 40 / 3.7, about 4.3 units, from it. A zoom about another point would put it
    // much further off.
    for (const i of [0, 1]) expect(Math.abs(after[i] - (cursor[i] + ((corner[i] - cursor[i]) * 40) / 3.7))).toBeLessThan(0.5);
    // The page itself must not scroll, so the drawing area has to keep the wheel event for itself.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('three clicks and a double click draw a four-point outline and go back to panning', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const o = await unitPixels(page);
    await side(page).getByRole('button', { name: 'Contorno da obra' }).click();
    await page.mouse.click(o.x + 300, o.y + 200);
    await page.mouse.click(o.x + 500, o.y + 200);
    // Enter with two points must not finish the outline, since two points enclose no area. The
    // hint still counting 2 shows that the drawing goes on and the points are kept.
    await canvas(page).press('Enter');
    await expect(side(page).locator('.croqui-box p')).toHaveText(/^2 pontos marcados\./);
    await page.mouse.click(o.x + 500, o.y + 400);
    // The third point is the first moment at which the outline can be finished.
    await expect(side(page).getByRole('button', { name: 'Concluir' })).toBeEnabled();
    // A double click also delivers two ordinary clicks at the same place. The stored outline must
    // still have four points, so the repeated click may not add a fifth.
    await page.mouse.dblclick(o.x + 300, o.y + 400);
    await expect(side(page).getByRole('button', { name: 'Mover e selecionar' })).toHaveAttribute('aria-pressed', 'true');
    await save(page);
    const polygon = (await storedSketch(job)).data.obra.polygon;
    expect(polygon).toHaveLength(4);
    // The corners lie where they were clicked: a square of 200 units on the drawing.
    expect(Math.abs(polygon[1][0] - polygon[0][0])).toBeCloseTo(Math.abs(polygon[2][1] - polygon[1][1]), 1);
  });

  test('placing on a parcel of another property asks "Lote já marcado"; "Cancelar" keeps both links; empty ground gives a loose point', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', ['Rua Augusta, 1471', 'Rua Augusta, 1490']);
    const [v1, v2] = job.properties;
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    // The search has already linked both properties by address, so this places again one that is
    // on the sketch.
    await side(page).getByRole('button', { name: `Marcar ${v2.code} de novo no mapa` }).click();
    await expect(side(page).locator('.croqui-box')).toContainText(`Marcar ${v2.code} · Rua Augusta, 1490`);
    // While a property is being placed, no tool button shows as pressed.
    await expect(side(page).locator('[aria-pressed="true"]')).toHaveCount(0);
    // This parcel is the match for number 1471, the first property, so clicking it for the second
    // one causes the conflict.
    const owned = await featureCentre(page, 'SQL-0100460030');
    await page.mouse.click(owned.x, owned.y);
    await expect(dialog(page)).toContainText('Lote já marcado');
    await expect(dialog(page)).toContainText(`Este lote já é do ${v1.code}. Passar para o ${v2.code}? O ${v1.code} fica fora do croqui até ser marcado de novo.`);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling refuses only this parcel: placing goes on for the same property, which is why the
    // next click on the map needs no new button press.
    await expect(side(page).locator('.croqui-box')).toContainText(`Marcar ${v2.code}`);
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['No croqui', 'No croqui']);

    // The street between the two rows of parcels is empty ground in this base.
    const a = await featureCentre(page, 'SQL-0100450020');
    const b = await featureCentre(page, 'SQL-0100460030');
    // Halfway across between one parcel of each row, at the height of the first, which puts the
    // click on the street.
    await page.mouse.click((a.x + b.x) / 2, a.y);
    // Statuses follow the order of the properties: the first keeps its parcel and the second is
    // now a point.
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['No croqui', 'No croqui (ponto)']);
    await expect(canvas(page).locator('circle.cq-point')).toHaveCount(1);
    await save(page);
    const links = (await storedSketch(job)).data.links;
    // A link has two stored forms: the parcel's id as a string, or an object with a pair of
    // coordinates when the property lies on no parcel.
    expect(links[v1.id]).toBe('SQL-0100460030');
    expect(links[v2.id]).toEqual({ pt: [expect.any(Number), expect.any(Number)] });
  });

  test('Escape in the note field drops the pending note; a 61st note is refused with a notice and keeps its text', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    const notes = Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, at: [i, 0], text: `Nota ${i}` }));
    // Only 59 of the 60 notes are stored, so the test can add the 60th through the page and have
    // the next one refused.
    await putSketch(job, { source: 'manual', lots: [{ id: 'L1', ring: [[0, 0], [30, 0], [30, 20], [0, 20]] }], notes: notes.slice(0, 59) });
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    const o = await unitPixels(page);
    await side(page).getByRole('button', { name: 'Anotação' }).click();
    await page.mouse.click(o.x + 200, o.y + 150);
    const field = side(page).getByLabel('Texto da anotação');
    await expect(field).toBeFocused();
    // A note that is placed but still has no text already counts as an unsaved change, so leaving
    // now would lose something.
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(true);
    await field.fill('Portão');
    await field.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(canvas(page).locator('.cq-pending')).toHaveCount(0);
    // Dropping the pending note brings the sketch back to unchanged, because nothing else was
    // touched since it was loaded.
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);

    await side(page).getByRole('button', { name: 'Anotação' }).click();
    await page.mouse.click(o.x + 200, o.y + 150);
    // The outer spaces must go, while "&" and "<" must come back as plain characters and not be
    // read as markup.
    await field.fill('  Portão & <acesso>  ');
    await field.press('Enter');
    // The exact match is needed because labels are otherwise matched by part and without regard to
    // case, and "Texto da anotação" would match too.
    await expect(side(page).getByLabel('Anotação', { exact: true })).toHaveValue('Portão & <acesso>');
    await expect(canvas(page).locator('text.cq-note.cq-sel')).toHaveText('Portão & <acesso>');

    await side(page).getByRole('button', { name: 'Anotação' }).click();
    await page.mouse.click(o.x + 300, o.y + 150);
    await field.fill('Sexagésima primeira');
    await side(page).getByRole('button', { name: 'Adicionar' }).click();
    await expect(toast(page)).toHaveText('O croqui já tem 60 anotações, o máximo. Exclua uma anotação para incluir outra.');
    await expect(toast(page)).toHaveAttribute('data-tone', 'warning');
    // The refused text stays in its field, so the user can delete another note and try again. The
    // drawing keeps 60 notes: 59 seeded and one added.
    await expect(field).toHaveValue('Sexagésima primeira');
    await expect(canvas(page).locator('text.cq-note')).toHaveCount(60);
  });
});

test.describe('nearby parcels', () => {
  // Lowers the server's limit for this group, so that a few parcels are enough to reach it.
  test.use({ serverConfig: { cautionPropertiesPerJob: 3 } });

  test('five parcels picked with the server full at the third: two added and linked, the alert "2 adicionados."', async ({ page, orvane }) => {
    // This address has no match on the map, so the job starts with one property off the sketch.
    // With a limit of 3, that leaves room for two more.
    const job = await sketchJob(orvane, 'Obra', ['Rua Sem Saída, 9']);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const near = side(page).locator('[data-sk-near]');
    await expect(near.locator('summary')).toHaveText(/^Lotes ao redor da obra \(2\)$/);
    await expect(near).not.toHaveAttribute('open');
    await near.locator('summary').click();
    await expect(near.locator('li')).toHaveText(['Rua Augusta, 1490 encostado', 'Rua Augusta, 1510 encostado']);
    await near.getByLabel('Distância').selectOption('Até 20 m da obra');
    // Changing the distance rebuilds the list but must not fold the section the user has opened.
    await expect(near).toHaveAttribute('open');
    const boxes = near.getByRole('checkbox');
    expect(await boxes.count()).toBeGreaterThanOrEqual(5);
    for (let i = 0; i < 5; i += 1) await boxes.nth(i).check();
    // Strips the distance label to get the bare address: "Rua Augusta, 1490 encostado" becomes
    // "Rua Augusta, 1490", the form that the requests and the alert use.
    const picked = await near.locator('li').evaluateAll((items) => items.slice(0, 5).map((li) => li.textContent!.replace(/\s+(encostado|a \d+ m)$/, '').trim()));

    // The listener is in place before the click, so it records the address in each creation
    // request in the order sent.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/properties')) sent.push(JSON.parse(r.postData()!).address);
    });
    await near.getByRole('button', { name: 'Adicionar ao trabalho (5)' }).click();
    await expect(dialog(page)).toContainText('Alguns imóveis não foram adicionados');
    await expect(dialog(page)).toContainText('2 adicionados.');
    await expect(dialog(page).locator('li')).toHaveText([`${picked[2]}: Este trabalho já tem 3 imóveis vizinhos, o máximo que o servidor aceita.`]);
    // The third request is refused and stops the run: the fourth and fifth parcels are never sent.
    // The order also shows that parcels go out in list order.
    expect(sent).toEqual(picked.slice(0, 3));
    await dialog(page).getByRole('button').last().click();

    await expect(page.getByRole('tab', { name: 'Imóveis vizinhos (3)' })).toBeVisible();
    // The first property was there before and has no place on the map; the two added ones were
    // linked by the same action.
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['Fora do croqui', 'No croqui', 'No croqui']);
    await expect(footerStatus(page)).toHaveText('Alterações não salvas');
    // No box stays ticked, not even those of the parcels that were not added.
    await expect(near.getByRole('checkbox', { checked: true })).toHaveCount(0);
    await save(page);
    const { properties } = (await job.client.get(`/api/caution/jobs/${encodeURIComponent(job.job.id)}`)).body;
    expect(properties.map((p: { address: string }) => p.address)).toEqual(['Rua Sem Saída, 9', ...picked.slice(0, 2)]);
    const links = (await storedSketch(job)).data.links;
    // Links are keyed by property id, and just the two new ones have one. Both sides are sorted
    // because the order of the keys does not matter.
    expect(Object.keys(links).sort()).toEqual([properties[1].id, properties[2].id].sort());
  });

  test('one parcel added from its selection: the notice asks to save', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const lot = await featureCentre(page, 'SQL-0100470001');
    await page.mouse.click(lot.x, lot.y);
    await expect(side(page).locator('.croqui-box strong')).toHaveText('Lote · Alameda Santos, 2100 · SQL 010.047.0001-5');
    await side(page).getByRole('button', { name: 'Adicionar como imóvel vizinho' }).click();
    await expect(toast(page)).toHaveText('Imóvel adicionado ao trabalho e marcados no croqui. Salve o croqui.');
    await expect(side(page).locator('.croqui-prop')).toContainText(['Alameda Santos, 2100']);
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['No croqui']);
    // The property is already on the server, but its link lives in the sketch on screen until that
    // is saved.
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(true);
  });
});

test('properties added while another job opens: the notice still shows, the job now open is untouched', async ({ page, orvane }) => {
  const a = await sketchJob(orvane, 'Obra A', []);
  const b = await sketchJob(orvane, 'Obra B', [], 'Rua das Flores, 120', a.client);
  await openApp(page, orvane);
  await openSketch(page, a.job.id);
  await searchMap(page, 'Rua Augusta, 1500');
  // The promise's function runs at once, so by the next line this variable holds the real
  // resolver; the empty function only gives it a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the creation request in the browser until release is called, which leaves time to open
  // the other job while the add is pending.
  await page.route('**/api/caution/jobs/*/properties', async (route) => {
    await held;
    await route.continue();
  });
  const lot = await featureCentre(page, 'SQL-0100470001');
  await page.mouse.click(lot.x, lot.y);
  await side(page).getByRole('button', { name: 'Adicionar como imóvel vizinho' }).click();
  await expect(footerStatus(page)).toHaveText('Adicionando o imóvel…');
  await expect(root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' })).toBeDisabled();

  // With void, the page call returns without waiting for the job to open; the question about
  // leaving has to be answered by the next line first.
  await inPage(page, (w, id) => void w.OrvaneCaution.open(id, 'sketch'), b.job.id);
  await dialog(page).getByRole('button', { name: 'Sair sem salvar' }).click();
  await expect(root(page).getByLabel('Endereço da obra')).toHaveValue('Rua das Flores, 120');
  // Registered before release, or the reply could arrive before anyone waits for it.
  const created = page.waitForResponse((r) => r.url().endsWith('/properties') && r.request().method() === 'POST');
  release();
  expect((await created).status()).toBe(201);
  await expect(toast(page)).toHaveText('Imóvel adicionado ao trabalho e marcados no croqui. Salve o croqui.');
  await expect(root(page).getByLabel('Endereço da obra')).toHaveValue('Rua das Flores, 120');
  await expect(root(page).getByRole('button', { name: 'Buscar mapa da região' })).toBeEnabled();
  // The late reply must not put a link into job B's sketch or mark it as changed. The request
  // still counts for job A, as the read from the server below shows.
  expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);
  const { properties } = (await a.client.get(`/api/caution/jobs/${encodeURIComponent(a.job.id)}`)).body;
  expect(properties.map((p: { address: string }) => p.address)).toEqual(['Alameda Santos, 2100']);
});

test.describe('bases, jobs and builds', () => {
  test('the OpenStreetMap base has no parcels: its switch is off-limits, a click selects the building', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Galpão', ['Rua Bahia, 35'], 'Rua Bahia, 45');
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await root(page).getByRole('button', { name: 'Buscar mapa da região' }).click();
    // The one neighbour is already on the sketch after the search, so the choice made further down
    // moves an existing link.
    await expect(toast(page)).toHaveText(/^Mapa pelo local aproximado do endereço: confira se é a região certa\. Obra marcada; 1 de 1 vizinhos no croqui\.$/);
    await expect(side(page).getByRole('switch', { name: 'Lotes' })).toBeDisabled();
    await expect(side(page).getByRole('switch', { name: 'Edificações' })).toBeEnabled();
    await expect(side(page).getByRole('switch', { name: 'Ruas desenhadas' })).toBeChecked();
    await expect(side(page).getByLabel('Texto nos lotes')).toHaveCount(0);
    const building = await featureCentre(page, 'way/103');
    await page.mouse.click(building.x, building.y);
    await expect(side(page).locator('.croqui-box strong')).toHaveText('Edificação · Rua Bahia, 55');
    // An empty choice means that no property is linked to the clicked building yet.
    await expect(side(page).getByLabel('Imóvel vizinho deste local')).toHaveValue('');
    await side(page).getByLabel('Imóvel vizinho deste local').selectOption({ label: `${job.properties[0].code} · Rua Bahia, 35` });
    // Number 35 now sits on the building of number 55, and the status names the address of the
    // place because it differs from the property's own.
    await expect(side(page).locator('.croqui-prop-status')).toHaveText(['No croqui · lote Rua Bahia, 55']);
  });

  test('job A, then B, then A: A\'s late reply is ignored while B shows, and the distance chosen stays', async ({ page, orvane }) => {
    const a = await sketchJob(orvane, 'Obra A', []);
    const b = await sketchJob(orvane, 'Obra B', [], 'Rua das Flores, 120', a.client);
    // Two parcels side by side with the work on the first, so that job A opens in the editor and
    // has a neighbour to list.
    await putSketch(a, { title: 'Croqui A', source: 'manual', lots: [{ id: 'L1', ring: [[0, 0], [30, 0], [30, 20], [0, 20]], street: 'R A', number: '1' }, { id: 'L2', ring: [[30, 0], [60, 0], [60, 20], [30, 20]], street: 'R A', number: '2' }], obra: { ids: ['L1'] } });
    await openApp(page, orvane);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route(`**${sketchPath(a.job.id)}`, async (route) => {
      // Only the first request for A's sketch is held back; the later openings of A go straight
      // through.
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    const late = page.waitForResponse((r) => r.url().endsWith(sketchPath(a.job.id)));
    await openSketch(page, a.job.id);
    await expect(root(page)).toContainText('Carregando o croqui…');
    await openSketch(page, b.job.id);
    await expect(root(page).getByLabel('Endereço da obra')).toHaveValue('Rua das Flores, 120');
    release();
    await late;
    // Nothing visible marks the moment when the page drops the late reply, so one frame is allowed
    // for it to be handled before checking that B still shows.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect(root(page).getByLabel('Endereço da obra')).toHaveValue('Rua das Flores, 120');
    // B has no stored sketch, so an editor on screen could only have come from A's reply.
    await expect(root(page).locator('.croqui-editor')).toHaveCount(0);

    await openSketch(page, a.job.id);
    await expect(side(page).getByLabel('Título', { exact: true })).toHaveValue('Croqui A');
    await side(page).locator('[data-sk-near] summary').click();
    await side(page).getByLabel('Distância').selectOption('Até 50 m da obra');
    await openSketch(page, b.job.id);
    await openSketch(page, a.job.id);
    await side(page).locator('[data-sk-near] summary').click();
    // The distance was chosen by its label but is read back as the option's value, 50. It outlived
    // a visit to the other job.
    await expect(side(page).getByLabel('Distância')).toHaveValue('50');
  });

  test('in the browser build the search keeps the typed values and does nothing more', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    // The third argument opens the browser build instead of the desktop one.
    await openApp(page, orvane, true);
    await openSketch(page, job.job.id);
    await root(page).getByLabel('Endereço da obra').fill('Rua Augusta, 1500 - Consolação');
    await root(page).getByLabel('Área ao redor').selectOption('200');
    await root(page).getByRole('button', { name: 'Buscar mapa da região' }).click();
    // The button being enabled again tells that the search is over, so the checks for no status,
    // no dialog and no change are not made too early.
    await expect(root(page).getByRole('button', { name: 'Buscar mapa da região' })).toBeEnabled();
    await expect(root(page).locator('.croqui-status')).toBeHidden();
    await expect(dialog(page)).toHaveCount(0);
    await expect(root(page).getByLabel('Endereço da obra')).toHaveValue('Rua Augusta, 1500 - Consolação');
    await expect(root(page).getByLabel('Área ao redor')).toHaveValue('200');
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);
  });
});

// The sketch tab of a caution job: the search over the host's map base, the editor, saving and reopening,
// the image download, the leave guard, and jobs opened one after the other.
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage, waitInPage } from './page';
import {
  canvas, dialog, featureCentre, footerStatus, openApp, openSketch, root, searchMap, side, sketchJob, storedSketch, tab, toast,
} from './croqui-fixture';

test.describe('sketch tab', () => {
  test('a search on the São Paulo base marks the work and two of three neighbours; saved, it reopens as saved', async ({ page, orvane }) => {
    // The third address is the neighbour the search cannot place. Properties 0 and 1 end up linked
    // to parcels and property 2 stays "Fora do croqui", which gives the "2 de 3" in the notice
    // below.
    const job = await sketchJob(orvane, 'Edifício Aurora', ['Rua Augusta, 1471', 'Rua Augusta, 1490', 'Rua Sem Saída, 9']);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await expect(root(page).getByRole('heading', { name: 'Croqui de localização' })).toBeVisible();
    await expect(root(page).getByLabel('Endereço da obra')).toHaveValue('Rua Augusta, 1500');
    await expect(root(page).getByLabel('Área ao redor')).toHaveValue('120');
    await expect(root(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);

    await root(page).getByRole('button', { name: 'Buscar mapa da região' }).click();
    await expect(toast(page)).toHaveText('Mapa carregado. Obra marcada; 2 de 3 vizinhos no croqui.');
    await expect(side(page).getByRole('heading', { name: 'Ajustar o croqui' })).toBeVisible();
    // The search alone already makes the sketch unsaved. The footer text shows it to the user and
    // dirty() below reports the same state to the leave guard, so both are checked.
    await expect(footerStatus(page)).toHaveText('Alterações não salvas');
    const rows = side(page).locator('.croqui-prop');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.croqui-prop-status')).toHaveText('No croqui');
    await expect(rows.nth(2).locator('.croqui-prop-status')).toHaveText('Fora do croqui');
    await expect(rows.nth(2).getByRole('button', { name: 'Marcar' })).toHaveAttribute('title', `Marcar ${job.properties[2].code} no mapa`);
    await expect(canvas(page).locator('text.cq-tag-obra')).toHaveText('OBRA');
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(true);

    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await expect(toast(page)).toHaveText('Croqui salvo. Ele entra nos próximos laudos gerados.');
    await expect(footerStatus(page)).toHaveText('');
    await expect(side(page).getByRole('button', { name: 'Excluir croqui' })).toBeVisible();
    // From here the test looks at what was stored, not at what the page shows. Links map a
    // property id to a parcel id, and toEqual also fails on an extra key, so the neighbour that
    // was not placed must have no entry.
    const stored = await storedSketch(job);
    expect(stored.version).toBe(1);
    expect(stored.data.obra.ids).toEqual(['SQL-0100450023']);
    expect(stored.data.links).toEqual({ [job.properties[0].id]: 'SQL-0100460030', [job.properties[1].id]: 'SQL-0100450022' });

    // The reload throws away all state held in the page, so what appears afterwards has to come
    // from the saved sketch. Waiting for the runtime and then for the last menu entry keeps
    // openSketch from acting on a half-built screen.
    await page.reload();
    await inPage(page, (w) => w.OrvaneRuntime.ready);
    await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
    await openSketch(page, job.job.id);
    await expect(side(page).locator('.croqui-prop-status').first()).toHaveText('No croqui');
    await expect(footerStatus(page)).toHaveText('');
    await expect(side(page).getByLabel('Título', { exact: true })).toHaveValue('Croqui de localização – Edifício Aurora');
    // Loading a stored sketch must not count as a change; otherwise merely opening the tab would
    // bring up the leave question.
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);
  });

  test('tool "obra" toggles parcels into and out of the work site; the title follows the typing without losing the focus', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await side(page).getByRole('button', { name: 'Marcar a obra' }).click();
    await expect(side(page).getByRole('button', { name: 'Marcar a obra' })).toHaveAttribute('aria-pressed', 'true');
    await expect(canvas(page)).toBeFocused();
    // The centre is asked for again before each click, so the mouse goes to where the parcel lies
    // at that moment.
    const lot = await featureCentre(page, 'SQL-0100450024');
    await page.mouse.click(lot.x, lot.y);
    // Fill #fbf3d5 means the parcel belongs to the work site, #fff that it does not. The search
    // has already marked 0100450023, so the first click adds 0100450024 and the second takes
    // 0100450023 out, leaving only 0100450024 to be saved.
    await expect(canvas(page).locator('[data-id="SQL-0100450024"]')).toHaveAttribute('fill', '#fbf3d5');
    const first = await featureCentre(page, 'SQL-0100450023');
    await page.mouse.click(first.x, first.y);
    await expect(canvas(page).locator('[data-id="SQL-0100450023"]')).toHaveAttribute('fill', '#fff');
    await expect(canvas(page).locator('[data-id="SQL-0100450024"]')).toHaveAttribute('fill', '#fbf3d5');

    const title = side(page).getByLabel('Título', { exact: true });
    await title.fill('');
    // Typing key by key matters: if the side panel were rebuilt on each input, the field would
    // lose the focus and the remaining keys would go elsewhere. A single fill would not reveal
    // that. The angle brackets also check that the drawing takes the title as text.
    await title.pressSequentially('Croqui <Aurora>');
    await expect(title).toBeFocused();
    await expect(canvas(page).locator('.cq-title')).toHaveText('Croqui <Aurora>');

    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await expect(toast(page)).toHaveText('Croqui salvo. Ele entra nos próximos laudos gerados.');
    // toMatchObject ignores fields not named here, but an array has to match in full, so a
    // leftover 0100450023 would fail.
    expect((await storedSketch(job)).data).toMatchObject({ title: 'Croqui <Aurora>', obra: { ids: ['SQL-0100450024'] } });
  });

  test('the image of "Ampliação Galpão/Fase 2" downloads as a PNG named by the title, without saving', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Ampliação Galpão/Fase 2', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    // The wait is registered before the click and awaited after it; the other way round, a quick
    // download could be missed.
    const download = page.waitForEvent('download');
    await side(page).getByRole('button', { name: 'Baixar imagem (PNG)' }).click();
    const file = await download;
    // Accents are dropped, and the slash and spaces become hyphens: "Ampliação Galpão/Fase 2"
    // turns into "Ampliacao-Galpao-Fase-2".
    expect(file.suggestedFilename()).toBe('croqui-Ampliacao-Galpao-Fase-2.png');
    // Both a failure to open the stream and an error while reading it reject the promise, so the
    // test fails at once instead of waiting for its timeout.
    const head = await new Promise<Buffer>((resolve, reject) => {
      file.createReadStream().then((stream) => {
        const parts: Buffer[] = [];
        stream.on('data', (b: Buffer) => parts.push(b)).on('end', () => resolve(Buffer.concat(parts))).on('error', reject);
      }, reject);
    });
    expect([...head.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // In a PNG the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first,
    // so the width is at byte 16 and the height at byte 20, both big-endian.
    expect([head.readUInt32BE(16), head.readUInt32BE(20)]).toEqual([2400, 1700]);
    await expect(footerStatus(page)).toHaveText('Alterações não salvas');
    expect((await storedSketch(job)).data).toBeNull();
  });

  test('an outline in progress alone makes the leave guard ask "Sair sem salvar?"', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    // Saving first brings dirty() back to false, so the single outline point set below is the only
    // thing that can trigger the question.
    await root(page).locator('.croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    await expect(toast(page)).toHaveText('Croqui salvo. Ele entra nos próximos laudos gerados.');
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);

    await side(page).getByRole('button', { name: 'Contorno da obra' }).click();
    const box = (await canvas(page).boundingBox())!;
    // mouse.click takes page coordinates, hence the canvas corner is added to the offset.
    await page.mouse.click(box.x + 100, box.y + 100);
    await expect(side(page).locator('.croqui-box')).toContainText('1 ponto marcado.');
    // One point is not yet a change to the sketch, so the footer stays empty although the guard
    // will ask.
    await expect(footerStatus(page)).toHaveText('');
    await tab(page).getByRole('tab', { name: 'Dados do trabalho' }).click();
    await expect(dialog(page)).toContainText('Sair sem salvar?');
    await dialog(page).getByRole('button', { name: 'Continuar editando' }).click();
    await expect(side(page).locator('.croqui-box')).toContainText('1 ponto marcado.');

    // The first attempt was cancelled and kept the point. This one is confirmed, and must discard
    // the outline and leave nothing dirty behind.
    await tab(page).getByRole('tab', { name: 'Dados do trabalho' }).click();
    await dialog(page).getByRole('button', { name: 'Sair sem salvar' }).click();
    await expect(tab(page).getByRole('button', { name: 'Editar dados' })).toBeVisible();
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);
  });

  test('a sign-in of the same account keeps the unsaved sketch; another account resets it with the workbench', async ({ page, orvane }) => {
    const { member, admin, password } = orvane.company;
    const job = await sketchJob(orvane, 'Obra', []);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    await side(page).getByLabel('Título', { exact: true }).fill('Título não salvo');
    await endedElsewhere(page, orvane, member.email);
    await signInThroughRuntime(page, member.email, password);
    await expect(side(page).getByLabel('Título', { exact: true })).toHaveValue('Título não salvo');
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(true);

    await endedElsewhere(page, orvane, member.email);
    // A sign-in without accepted terms stops at the terms view, so they are accepted for the admin
    // beforehand.
    await orvane.acceptTerms(admin);
    await signInThroughRuntime(page, admin.email, password);
    await expect(tab(page)).toBeHidden();
    expect(await inPage(page, (w) => w.OrvaneCroqui.dirty())).toBe(false);
    // The job itself is still there for the other account; only the unsaved editing is gone.
    await openSketch(page, job.job.id);
    await expect(root(page).getByRole('heading', { name: 'Croqui de localização' })).toBeVisible();
  });
});

/** The account signs in elsewhere; this page finds out at its next call and is signed out. */
async function endedElsewhere(page: Page, orvane: Orvane, email: string): Promise<void> {
  await orvane.server.client().signIn(email, orvane.company.password);
  // The outcome of this call does not matter, so a rejection becomes null. It only gives the page
  // the occasion to notice that its session has ended, which the next line waits for.
  await inPage(page, (w) => w.OrvaneRuntime.api('/api/terms').catch(() => null));
  await waitInPage(page, (w) => w.OrvaneRuntime.session === null);
}

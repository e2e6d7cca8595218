/*
 * Tests what a photo proves in a survey: when and where it was taken, its enlarged view with the
 * hash of the original, and its pairing with a photo of an earlier survey. The data is prepared
 * through the API client handed to the before hook of openPropertyTab, and the page is then worked
 * as a user would. Results are read from the page and, for hashes, pairings and links, from the
 * stored records. The last test runs the desktop build, where distances to the property can be
 * shown.
 */
import type { Route } from '@playwright/test';
import { expect, FIXTURES_DIR, test } from './harness';
import { appDialog, cautionDialog, createJob, createProperty, patch, workbench } from './caution-fixture';
import { openPropertyTab, side, storePhoto, tiles } from './caution-photos-files';
import { notice } from './workspace-fixture';

/**
 * The room id is what photo updates refer to with roomId; the page shows the room's name, "Sala".
 */
const rooms = [{ id: 'sala', name: 'Sala', floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] }];

test.describe('photo evidence', () => {
  test('the capture line in the browser build, and the enlarged view: its title, its line, closed before the photo comes', async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, {
      tab: 'Fotos',
      property: { rooms },
      // Three photos cover the three cases of the capture line: time and place, time without
      // place, and place without time. The caption contains a tag on purpose, to show further down
      // that it is printed as text and not read as markup.
      before: async (other, id) => {
        const a = await storePhoto(other, id, 0);
        await storePhoto(other, id, 1, { lat: null, lon: null });
        await storePhoto(other, id, 2, { takenAt: '' });
        await other.request('PATCH', `/api/caution/properties/${id}/photos`, { updates: [{ id: a.id, roomId: 'sala', caption: 'Fissura <b>' }] });
      },
    });
    await tiles(page).nth(0).click();
    // The place is known but the browser build has no distance to give, so the line says so
    // instead of leaving it out. The minute follows the photo's number: photo 0 at 10:00, photo 1
    // at 10:01.
    await expect(side(page).locator('.photo-shot')).toHaveText('Tirada em 13/03/2026 às 10:00 · com local; distância indisponível');
    await tiles(page).nth(1).click();
    await expect(side(page).locator('.photo-shot')).toHaveText('Tirada em 13/03/2026 às 10:01 · sem local na foto');
    await tiles(page).nth(2).click();
    await expect(side(page).locator('.photo-shot')).toHaveText('Sem data na foto · com local; distância indisponível');
    // A closing survey's buttons never show in a survey of another kind.
    await expect(side(page).getByRole('button', { name: 'Comparar com foto anterior' })).toHaveCount(0);

    await tiles(page).nth(0).dblclick();
    await expect(cautionDialog(page).getByRole('heading', { name: 'Foto 1 · Sala' }).first()).toBeVisible();
    await expect(cautionDialog(page)).toContainText('Fissura <b> · tirada em 13/03/2026 10:00 · IMG_0.jpg');
    const sha = (await opened.stored()).photos[0].originalSha;
    await expect(cautionDialog(page)).toContainText(`SHA-256 do arquivo original: ${sha}`);
    // The caption serves as the image's accessible name, tag and all. The src holds the picture
    // itself as data, so this also waits until it has arrived.
    await expect(cautionDialog(page).getByRole('img', { name: 'Fissura <b>' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await cautionDialog(page).getByRole('button', { name: 'Fechar' }).click();

    await tiles(page).nth(1).click();
    // Leaving the photo out of the report takes away its number, which is why the enlarged view is
    // then headed "Foto fora do laudo" and not "Foto 2".
    await side(page).getByRole('button', { name: 'Deixar fora do laudo' }).click();
    await expect(notice(page)).toContainText('Fotos deixadas fora do laudo.');
    let held: Route | null = null;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the photo request until release() is called. This keeps the enlarged view in its
    // loading state for as long as the test needs, instead of racing a quick answer.
    await page.route('**/api/caution/photos/*', async (route) => {
      held = route;
      await gate;
      await route.continue();
    });
    await side(page).getByRole('button', { name: 'Ver foto ampliada' }).click();
    await expect(cautionDialog(page).getByRole('heading', { name: 'Foto fora do laudo' })).toBeVisible();
    await expect(cautionDialog(page)).toContainText('Carregando foto…');
    // Makes sure the request is really under way before the view is closed; otherwise the late
    // arrival would not be tested at all.
    await expect.poll(() => held !== null).toBe(true);
    await cautionDialog(page).getByRole('button', { name: 'Fechar' }).click();
    release();
    // release() merely resolves the gate, and the handler goes on afterwards, so a wait registered
    // right here still catches the response.
    await page.waitForResponse('**/api/caution/photos/*');
    await expect(cautionDialog(page)).toBeHidden();
    // The photo that arrives late must neither open the view again nor leave an image in the
    // closed one.
    await expect(cautionDialog(page).locator('img')).toHaveCount(0);
  });

  test('a closing survey pairs a photo with the previous survey photo, and removes the pairing', async ({ page, orvane }) => {
    let previous: { id: string; photos: string[] } = { id: '', photos: [] };
    const opened = await openPropertyTab(page, orvane, {
      tab: 'Fotos',
      photos: 2,
      job: { kind: 'encerramento', title: 'Encerramento Aurora' },
      before: async (other, id) => {
        const first = await createJob(other, { title: 'Antes da obra' });
        const prior = await createProperty(other, first.id, 'Rua Antiga, 5');
        expect((await patch(other, `/api/caution/properties/${prior.id}`, { rooms, version: 1 })).status).toBe(200);
        const ids: string[] = [];
        // Numbers 10 to 70 make 61 photos, one more than a single batch of 60 thumbnails. Storing
        // them one after another keeps the ids in the same order as the photos, so ids[1] is "Foto
        // 2" in the picker.
        for (let n = 10; n < 71; n += 1) ids.push((await storePhoto(other, prior.id, n)).id);
        await other.request('PATCH', `/api/caution/properties/${prior.id}/photos`, { updates: [{ id: ids[1], roomId: 'sala', caption: 'Muro' }] });
        previous = { id: prior.id, photos: ids };
        const jobs = (await other.get('/api/caution/jobs')).body.jobs as Array<{ id: string; title: string; version: number }>;
        // The closing job is created by openPropertyTab, so it is looked up by title. Its version
        // is read as well, because the patch has to send the current one.
        const closing = jobs.find((j) => j.title === 'Encerramento Aurora')!;
        expect((await patch(other, `/api/caution/jobs/${closing.id}`, { previousJobId: first.id, version: closing.version })).status).toBe(200);
        // Two links are needed: the job names the earlier job, and the property names its
        // counterpart there. The picker then offers the photos of that counterpart.
        expect((await patch(other, `/api/caution/properties/${id}`, { previousPropertyId: prior.id, version: 1 })).status).toBe(200);
      },
    });
    const thumbRequests: number[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Counts the ids in each thumbnail request. The earlier property's id is read when a request
      // happens, by which time the before hook has filled it in.
      if (url.pathname === `/api/caution/properties/${previous.id}/thumbs`) thumbRequests.push((url.searchParams.get('ids') ?? '').split(',').length);
    });
    await tiles(page).nth(0).click();
    await side(page).getByRole('button', { name: 'Comparar com foto anterior' }).click();
    await expect(cautionDialog(page)).toContainText('V-01 · Rua Antiga, 5. Escolha a foto do mesmo local.');
    // 61 photos are asked for as 60 and 1. The counts are read after the picker shows its text.
    expect(thumbRequests).toEqual([60, 1]);
    const picks = cautionDialog(page).locator('.photo-pick');
    await expect(picks).toHaveCount(61);
    await expect(picks.nth(1)).toHaveAccessibleName('Foto 2, Sala: Muro');
    await expect(picks.nth(1)).toContainText('Sala · Muro');
    await picks.nth(1).click();
    await expect(notice(page)).toContainText('Foto anterior escolhida para comparação.');
    await expect(cautionDialog(page)).toBeHidden();
    await expect(tiles(page).nth(0)).toContainText('Comparada');
    // The second entry was picked, so the stored id has to be that of the second earlier photo.
    expect((await opened.stored()).photos[0].pairedPhotoId).toBe(previous.photos[1]);

    await expect(side(page).getByRole('button', { name: 'Trocar foto anterior' })).toBeVisible();
    await side(page).getByRole('button', { name: 'Trocar foto anterior' }).click();
    // Opened again, the picker marks the current choice, once and on the same entry, both by class
    // and by aria-pressed.
    await expect(cautionDialog(page).locator('.photo-pick.is-selected')).toHaveCount(1);
    await expect(cautionDialog(page).locator('.photo-pick').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await cautionDialog(page).getByRole('button', { name: 'Fechar' }).click();
    await side(page).getByRole('button', { name: 'Remover comparação' }).click();
    await expect(notice(page)).toContainText('Comparação removida.');
    await expect(tiles(page).nth(0)).not.toContainText('Comparada');
    // Removing the pairing stores null, the explicit value for a photo without a partner.
    expect((await opened.stored()).photos[0].pairedPhotoId).toBeNull();
    await expect(workbench(page)).toBeVisible();
  });

  test('changing the previous job asks while photos are paired, and the sheet keeps the stored previous property through an unrelated save', async ({ page, orvane }) => {
    let prior = '';
    const opened = await openPropertyTab(page, orvane, {
      photos: 1,
      job: { kind: 'encerramento', title: 'Encerramento Aurora' },
      before: async (other, id) => {
        const first = await createJob(other, { title: 'Antes da obra' });
        // This job has no property of its own. It serves as the other choice when the previous job
        // is changed later.
        await createJob(other, { title: 'Segunda vistoria' });
        prior = (await createProperty(other, first.id, 'Rua Antiga, 5')).id;
        const earlier = await storePhoto(other, prior, 40);
        const jobs = (await other.get('/api/caution/jobs')).body.jobs as Array<{ id: string; title: string; version: number }>;
        const closing = jobs.find((j) => j.title === 'Encerramento Aurora')!;
        expect((await patch(other, `/api/caution/jobs/${closing.id}`, { previousJobId: first.id, version: closing.version })).status).toBe(200);
        expect((await patch(other, `/api/caution/properties/${id}`, { previousPropertyId: prior, version: 1 })).status).toBe(200);
        const mine = (await other.get(`/api/caution/properties/${id}`)).body.photos[0].id;
        // The pairing is made through the API, because the test is about what happens to it when
        // the job changes and not about the picker.
        expect((await patch(other, `/api/caution/properties/${id}/photos`, { updates: [{ id: mine, pairedPhotoId: earlier.id }] })).status).toBe(200);
      },
    });
    const sheet = workbench(page).locator('#caution-sheet');
    const previousChoice = sheet.getByLabel('Imóvel na vistoria anterior');
    await expect(previousChoice.locator('option:checked')).toHaveText('V-01 · Rua Antiga, 5');

    await workbench(page).getByRole('button', { name: 'Trabalho' }).click();
    await workbench(page).getByRole('tab', { name: 'Dados do trabalho' }).click();
    // Stops at the question and leaves the answer to the caller, so the same steps serve for
    // declining and for accepting.
    const editAndSave = async () => {
      await workbench(page).getByRole('button', { name: 'Editar dados' }).click();
      await cautionDialog(page).getByLabel('Vistoria anterior (para o encerramento)').selectOption({ label: 'Segunda vistoria' });
      await cautionDialog(page).getByRole('button', { name: 'Salvar' }).click();
      await expect(appDialog(page)).toContainText('1 foto comparada perde a comparação. Trocar mesmo assim?');
    };
    await editAndSave();
    await appDialog(page).getByRole('button', { name: 'Cancelar' }).click();
    // Declining returns to the form with the new choice still selected, so the user's edit is not
    // lost. Nothing is stored yet; the form is then cancelled to start over.
    await expect(cautionDialog(page).getByLabel('Vistoria anterior (para o encerramento)').locator('option:checked')).toHaveText('Segunda vistoria');
    const firstJob = (await opened.other.get(`/api/caution/jobs/${opened.jobId}`)).body.job.previousJobId;
    expect(firstJob).not.toBe('');
    await cautionDialog(page).getByRole('button', { name: 'Cancelar' }).click();

    await editAndSave();
    await appDialog(page).getByRole('button', { name: 'Trocar mesmo assim' }).click();
    await expect(notice(page)).toContainText('Dados do trabalho salvos.');
    expect((await opened.other.get(`/api/caution/jobs/${opened.jobId}`)).body.job.previousJobId).not.toBe(firstJob);

    // The sheet still shows the stored property, marked, and an unrelated save sends it unchanged.
    await workbench(page).getByRole('tab', { name: /^Imóveis vizinhos/ }).click();
    await workbench(page).getByRole('button', { name: 'Abrir V-01' }).click();
    // The property belongs to a job that is no longer the chosen one, so its option is kept and
    // labelled with the job it came from. Without that option the sheet could not show the stored
    // value.
    await expect(previousChoice.locator('option:checked')).toHaveText('V-01 · Rua Antiga, 5 (da vistoria anterior escolhida antes: Antes da obra)');
    await sheet.getByLabel('Observações finais').fill('Sem alterações no muro.');
    await sheet.getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(notice(page)).toContainText('Ficha salva.');
    const stored = await opened.stored();
    // Saving an observation must not clear or change the link to the earlier property, even though
    // the job now points elsewhere.
    expect(stored.property).toMatchObject({ previousPropertyId: prior, observations: 'Sem alterações no muro.' });
    // The one paired photo still carries its pairing id after both the job change and the sheet
    // save.
    expect(stored.photos.filter((p: { pairedPhotoId: string | null }) => p.pairedPhotoId)).toHaveLength(1);
  });

  test('the desktop build places the property once: distances in the capture line, the far photo warned, and counted by the report tab', async ({ page, orvane }) => {
    orvane.host.controls.setFixtures(FIXTURES_DIR);
    let lookups = 0;
    // Counts the messages that ask for this property's position, recognised by the address in
    // lower case. The listener is added before the page is opened, so the socket is watched from
    // its start.
    page.on('websocket', (ws) => ws.on('framesent', (frame) => {
      if (String(frame.payload).includes('cautelar|praça da sé, 1')) lookups += 1;
    }));
    await openPropertyTab(page, orvane, {
      desktop: true,
      tab: 'Fotos',
      property: { address: 'Praça da Sé, 1', authorization: 'autorizada', visitAt: '2026-03-13T09:00' },
      // Both photos share a longitude and differ by 0.01383 degrees of latitude, about 1.54 km.
      // That fits a property lying between them, 40 m from the first and 1.5 km from the second.
      before: async (other, id) => {
        await storePhoto(other, id, 0, { lat: -23.549948, lon: -46.633889 });
        await storePhoto(other, id, 1, { lat: -23.563778, lon: -46.633889 });
      },
    });
    await tiles(page).nth(0).click();
    await expect(side(page).locator('.photo-shot')).toHaveText('Tirada em 13/03/2026 às 10:00 · a 40 m do imóvel');
    await expect(side(page).locator('.photo-shot')).not.toHaveClass(/is-warning/);
    await tiles(page).nth(1).click();
    await expect(side(page).locator('.photo-shot')).toHaveText('Tirada em 13/03/2026 às 10:01 · a 1,5 km do imóvel (longe do imóvel)');
    // The warning is carried by the wording and by a class; the photo at 40 m has neither.
    await expect(side(page).locator('.photo-shot')).toHaveClass(/is-warning/);
    await workbench(page).getByRole('tab', { name: 'Laudo' }).click();
    // The report tab names its limit of 500 m: 40 m is within it and 1.5 km beyond, so one photo
    // is counted.
    await expect(workbench(page).locator('.caution-warnings li').first()).toHaveText('1 foto tiradas a mais de 500 m do imóvel.');
    // Two capture lines and the report tab all needed the position, yet it was asked for once, so
    // the answer must be kept and used again.
    expect(lookups).toBe(1);
  });
});

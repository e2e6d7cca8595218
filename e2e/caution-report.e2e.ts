/*
 * Checks how a property's report is prepared and its files delivered: the facts and warnings on
 * the Laudo tab, the photos-per-page choice, and the letter, the Word report and the job's
 * archive. Properties and photos are seeded through the server with dates and texts picked for the
 * result they should give. A downloaded file is read from disk, unzipped in memory and compared as
 * text. Where the page has to be seen busy, the file request waits at a gate until the test
 * releases it.
 */
import fs from 'node:fs';
import type { Download, Page, Route } from '@playwright/test';
import { unzipSync, strFromU8 } from 'fflate';
import { expect, test } from './harness';
import { createProperty, patch, workbench } from './caution-fixture';
import { openPropertyTab, storePhoto } from './caution-photos-files';
import { notice } from './workspace-fixture';

const report = (page: Page) => workbench(page).locator('.caution-report');
const status = (page: Page) => workbench(page).locator('#caution-status');
const fact = (page: Page, label: string) => report(page).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');

/** The text of a Word file's body, run by run, as a reader sees it. */
function wordText(bytes: Uint8Array): { xml: string; text: string } {
  // A .docx is a zip archive with its main text in word/document.xml; headers and footers are
  // separate entries and are not read here.
  const xml = strFromU8(unzipSync(bytes)['word/document.xml']);
  // The ampersand is decoded last. Done first, it would turn &amp;lt; into &lt; and then into <,
  // although the document's text reads &lt;.
  const decode = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  // Matches w:t with or without attributes, but not longer names such as w:tbl. Runs are joined
  // with nothing between them, so a phrase split over several runs is still found whole;
  // paragraphs run together as well.
  const text = [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => decode(m[1])).join('');
  return { xml, text };
}

/**
 * path() waits until the download has finished, so the bytes are complete when read.
 */
async function saved(download: Download): Promise<Uint8Array> {
  return new Uint8Array(fs.readFileSync((await download.path())!));
}

/** Holds the next file request until released. */
async function holdFiles(page: Page) {
  // Starts as a function that does nothing; the Promise constructor runs its callback at once, so
  // the real resolver is in place before any request can be held.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held: Route | null = null;
  // Once released, the gate stays open and later requests pass straight through. A second call
  // adds a newer handler, which Playwright tries first, so files can be held again in the same
  // test.
  await page.route(/\.(docx|zip)$/, async (route) => {
    held = route;
    await gate;
    await route.continue();
  });
  return { release: () => release(), held: () => held !== null };
}

test.describe('report tab and files', () => {
  test('facts and warnings: a visit on the 13th and photos of the 12th to the 15th; the per-page choice, once more after a 409', async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, {
      tab: 'Laudo',
      property: { authorization: 'autorizada', visitAt: '2024-05-13T09:00' },
      before: async (other, id) => {
        for (const [n, day] of [[0, 12], [1, 13], [2, 14], [3, 15]]) await storePhoto(other, id, n, { takenAt: `2024-05-${day}T10:00:00` });
      },
    });
    await expect(report(page)).toContainText('Gerar o laudo em Word');
    await expect(fact(page, 'Fotos no laudo')).toHaveText('4 de 4');
    await expect(fact(page, 'Tamanho aproximado')).toHaveText('59 KB');
    await expect(fact(page, 'Último laudo gerado')).toHaveText('—');
    // An array given to toHaveText must match the whole list in order, so no other warning may
    // appear. Three photos were not taken on the 13th but one is counted: a day next to the visit
    // is let pass.
    await expect(report(page).locator('.caution-warnings li')).toHaveText([
      '1 foto fora do dia da vistoria.',
      '4 fotos estão sem ambiente e aparecem como Geral.',
      'O responsável técnico não foi informado. Preencher',
    ]);
    await expect(report(page).getByRole('radio', { name: '4 fotos' })).toBeChecked();

    await report(page).getByRole('radio', { name: '6 fotos' }).check();
    await expect(report(page).getByRole('radio', { name: '6 fotos' })).toBeChecked();
    const jobOf = async () => (await opened.other.get(`/api/caution/jobs/${opened.jobId}`)).body.job;
    // Polled because the save may still be under way after the click. The version read next must
    // be the one this save left, or the other computer's change would itself be refused.
    await expect.poll(async () => (await jobOf()).perPage).toBe(6);

    // Another computer changes the job meanwhile: one reading, one more save, its title kept.
    const held = await jobOf();
    expect((await patch(opened.other, `/api/caution/jobs/${opened.jobId}`, { title: 'Aurora 2', version: held.version })).status).toBe(200);
    const calls: string[] = [];
    // Sees the page's requests, not the admin client's, and starts after the first choice was
    // saved. The page holds an old version by now, so its PATCH is refused, it reads the job, and
    // it sends the choice again.
    page.on('request', (r) => {
      if (r.url().endsWith(`/api/caution/jobs/${opened.jobId}`)) calls.push(r.method());
    });
    await report(page).getByRole('radio', { name: '2 fotos' }).check();
    await expect.poll(async () => (await jobOf()).perPage).toBe(2);
    await expect(report(page).getByRole('radio', { name: '2 fotos' })).toBeChecked();
    expect(calls).toEqual(['PATCH', 'GET', 'PATCH']);
    expect((await jobOf()).title).toBe('Aurora 2');

    await report(page).getByRole('button', { name: 'Preencher' }).click();
    await expect(page.locator('#caution-dialog')).toContainText('Responsável e frases padrão');
  });

  test('the letter, the Word report and the archive: names, busy line, one at a time, photo order, texts as plain text', async ({ page, orvane }) => {
    const rooms = ['Sala', 'Cozinha'].map((name) => ({ id: name.toLowerCase(), name, floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] }));
    const opened = await openPropertyTab(page, orvane, {
      tab: 'Laudo',
      property: { authorization: 'autorizada', visitAt: '2026-03-13T09:00', occupant: '<b>&"', rooms },
      before: async (other, id) => {
        // The captions name the place expected in the report, which is the reverse of the order of
        // storing: ids 3, 2, 1, 0 get positions 0, 1, 2, 3. Three ids come twice in the request,
        // first with caption or room, then with position.
        const ids = [];
        for (let n = 0; n < 4; n += 1) ids.push((await storePhoto(other, id, n)).id);
        const updates = [
          { id: ids[0], caption: 'quarta geral' },
          { id: ids[1], roomId: 'cozinha', caption: 'terceira cozinha' },
          { id: ids[2], roomId: 'sala', caption: 'segunda sala <i>' },
          { id: ids[3], roomId: 'sala', caption: 'primeira sala', position: 0 },
        ];
        await other.request('PATCH', `/api/caution/properties/${id}/photos`, { updates: [...updates, { id: ids[0], position: 3 }, { id: ids[2], position: 1 }, { id: ids[1], position: 2 }] });
      },
    });
    await expect(report(page).locator('.caution-warnings li')).toHaveText(['1 foto está sem ambiente e aparece como Geral.', 'O responsável técnico não foi informado. Preencher']);

    // The wait is set up before the click, since a download that began earlier than the wait would
    // be missed.
    const letterAsked = page.waitForEvent('download');
    await report(page).getByRole('button', { name: 'Carta de apresentação' }).click();
    const letter = await letterAsked;
    expect(letter.suggestedFilename()).toBe('carta-apresentacao-V-01.docx');
    await expect(notice(page)).toContainText('Arquivo pronto. Revise antes de assinar.');
    const letterWord = wordText(await saved(letter));
    expect(letterWord.text).toContain('Prezado(a) <b>&",');
    // The occupant's name must be escaped in the XML. Word's own bold element is written <w:b>, so
    // it does not trip this check.
    expect(letterWord.xml).not.toContain('<b>');

    const gate = await holdFiles(page);
    const wordAsked = page.waitForEvent('download');
    await report(page).getByRole('button', { name: 'Gerar Word' }).click();
    await expect(status(page)).toHaveText('Gerando o Word…');
    await expect(report(page).getByRole('button', { name: 'Gerar Word' })).toBeDisabled();
    // The Word request is still held at the gate, so asking for another file brings the notice
    // instead of a second download.
    await report(page).getByRole('button', { name: 'Carta de apresentação' }).click();
    await expect(notice(page)).toContainText('Aguarde: um arquivo já está sendo preparado.');
    gate.release();
    const word = await wordAsked;
    expect(word.suggestedFilename()).toBe('laudo-cautelar-V-01-Rua-Vizinha-10.docx');
    await expect(status(page)).toBeHidden();
    await expect(fact(page, 'Último laudo gerado')).not.toHaveText('—');
    expect((await opened.stored()).property.reportAt).not.toBe('');
    const { text, xml } = wordText(await saved(word));
    const order = ['primeira sala', 'segunda sala <i>', 'terceira cozinha', 'quarta geral'].map((caption) => text.indexOf(caption));
    // indexOf gives -1 for a missing caption, and a missing first caption would still leave the
    // list ascending; this check rules that out before the order is compared.
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(text).toContain('Geral');
    expect(text).toContain('<b>&"');
    expect(xml).not.toContain('<i>');

    // The archive, from the job: one report ready, one property still to survey.
    await createProperty(opened.other, opened.jobId, 'Rua Pendente, 2');
    await workbench(page).getByRole('button', { name: 'Trabalho' }).click();
    // V-02 was added through the admin's client, so its button appears only when the page has read
    // the job's properties again.
    await expect(workbench(page).getByRole('button', { name: 'Baixar carta de apresentação de V-02' })).toBeVisible();
    const zipAsked = page.waitForEvent('download');
    await workbench(page).getByRole('button', { name: 'Gerar todos os laudos (.zip)' }).click();
    await expect(notice(page)).toContainText('1 imóvel a vistoriar ficou fora do .zip.');
    const zip = await zipAsked;
    expect(zip.suggestedFilename()).toBe('laudos-cautelares-Edificio-Aurora.zip');
    const entries = unzipSync(await saved(zip));
    expect(Object.keys(entries)).toEqual(['laudo-cautelar-V-01-Rua-Vizinha-10.docx']);
    expect(wordText(entries['laudo-cautelar-V-01-Rua-Vizinha-10.docx']).text).toContain('primeira sala');
    await expect(workbench(page).getByRole('button', { name: 'Gerar todos os laudos (.zip)' })).toBeEnabled();

    // A row's letter button is disabled while its letter is prepared; another row's asks to wait.
    const again = await holdFiles(page);
    const rowLetter = page.waitForEvent('download');
    await workbench(page).getByRole('button', { name: 'Baixar carta de apresentação de V-01' }).click();
    await expect(workbench(page).getByRole('button', { name: 'Baixar carta de apresentação de V-01' })).toBeDisabled();
    await expect(status(page)).toHaveText('Preparando o arquivo…');
    // V-02 is still to be surveyed, which does not block its letter; what stops it here is V-01's
    // letter being held.
    await workbench(page).getByRole('button', { name: 'Baixar carta de apresentação de V-02' }).click();
    await expect(notice(page)).toContainText('Aguarde: um arquivo já está sendo preparado.');
    again.release();
    expect((await rowLetter).suggestedFilename()).toBe('carta-apresentacao-V-01.docx');
  });

  test('a pending property: "Gerar Word" disabled with its warning, the letter still there; a job all pending asks nothing', async ({ page, orvane }) => {
    // No property fields are passed, so the situation of the survey is still undefined. That
    // blocks the Word report but not the letter.
    await openPropertyTab(page, orvane, { tab: 'Laudo' });
    await expect(report(page).getByRole('button', { name: 'Gerar Word' })).toBeDisabled();
    await expect(report(page).getByRole('button', { name: 'Carta de apresentação' })).toBeEnabled();
    await expect(report(page).locator('.caution-warnings li').first()).toHaveText('Defina a situação da vistoria na Ficha antes de gerar o laudo.');
    // Counts requests for the archive, to show that the page answers with the dialog by itself and
    // does not ask the server.
    let files = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('.zip')) files += 1;
    });
    await workbench(page).getByRole('button', { name: 'Trabalho' }).click();
    await workbench(page).getByRole('button', { name: 'Gerar todos os laudos (.zip)' }).click();
    await expect(page.locator('#app-dialog')).toContainText('Nenhum laudo para gerar');
    await expect(page.locator('#app-dialog')).toContainText('Defina a situação da vistoria na Ficha de cada imóvel');
    expect(files).toBe(0);
  });
});

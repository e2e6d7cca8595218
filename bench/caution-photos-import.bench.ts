// Caution photo import, whole: 50 photos of 12 megapixels chosen in the photos tab of the real application,
// prepared, uploaded to the real server three at a time and put in order, until the summary shows; against
// the floor that the pacing alone sets (49 gaps of 150 ms between the 50 upload starts).
import { START_GAP_MS } from '../src/core/caution';
import { installPhotoMaker } from './photo-files';
import { acceptTerms, launchChromium, median, signIn, startAppServer } from './setup';
import type { BenchResult } from './types';

const PHOTOS = 50;
/**
 * Also the number of properties created, since each round fills a fresh one.
 */
const ROUNDS = 3;

export async function run(): Promise<BenchResult[]> {
  const { server } = await startAppServer();
  const browser = await launchChromium();
  try {
    const seed = await server.seedCompany('Bench fotos', { cautelar: true });
    await acceptTerms(server, seed.member.id);
    const client = server.client();
    await client.signIn(seed.admin.email, seed.password);
    const job = (await client.post('/api/caution/jobs', { title: 'Obra do benchmark', dossierId: '' })).body.job;
    if (!job) throw new Error('o trabalho cautelar do benchmark não foi criado');
    // One property per round, so each import starts without photos and the exact count checked at
    // its end holds.
    for (let r = 0; r < ROUNDS; r += 1) await client.post(`/api/caution/jobs/${job.id}/properties`, { address: `Rua Vizinha, ${r + 1}` });

    const page = await browser.newPage();
    // The functions sent to the page keep the names the TypeScript loader gives them.
    await page.addInitScript('window.__name = (f) => f;');
    await signIn(page, `${server.url}/`, seed.member.email, seed.password, true);
    await installPhotoMaker(page);
    // The files are made once, outside the timing, and kept on the window for all the rounds. A
    // page reload between rounds would lose them.
    await page.evaluate(async (count) => {
      (window as any).__files = await (window as any).__makePhotos({ count, seed: 5, distinct: 5, stamp: true, quality: 0.75, prefix: 'IMG_', lastModified: 1_700_000_000_000 });
    }, PHOTOS);

    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      await page.evaluate((jobId) => (window as any).OrvaneCaution.open(jobId), job.id);
      // Round 0 opens V-01 and round 2 opens V-03, the same order in which properties[r] is read
      // further down.
      await page.locator('#caution-workbench').getByRole('button', { name: `Abrir V-0${r + 1}` }).click();
      await page.locator('#caution-workbench').getByRole('tab', { name: /^Fotos/ }).click();
      // Waiting for attached rather than visible is enough, as a file input may be hidden behind a
      // button.
      await page.locator('#caution-workbench input[data-photos-import="files"]').waitFor({ state: 'attached' });
      const elapsed = await page.evaluate(async (count) => {
        const input = document.querySelector<HTMLInputElement>('#caution-workbench input[data-photos-import="files"]')!;
        // A script cannot build a FileList directly; a DataTransfer filled with the files provides
        // one that the input accepts.
        const transfer = new DataTransfer();
        for (const file of (window as any).__files as File[]) transfer.items.add(file);
        const toast = document.getElementById('demo-toast');
        // The notice of the round before goes first.
        toast?.replaceChildren();
        const start = performance.now();
        input.files = transfer.files;
        // Assigning files fires no event, so the change that a user's choice would cause is sent
        // by hand.
        input.dispatchEvent(new Event('change', { bubbles: true }));
        const done = `${count} fotos enviadas.`;
        // The end is seen by polling every 10 ms, which can add about that much to the time. An
        // open dialog ends the wait with its own text as the error.
        while (!toast?.textContent?.includes(done)) {
          if (document.querySelector('#app-dialog[open]')) throw new Error(document.querySelector('#app-dialog')?.textContent ?? 'falhou');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return performance.now() - start;
      }, PHOTOS);
      times.push(elapsed);
      // The server is asked as well, because the summary alone does not prove that all 50 photos
      // were stored.
      const property = (await client.get(`/api/caution/jobs/${job.id}`)).body.properties[r];
      const stored = (await client.get(`/api/caution/properties/${property.id}`)).body.photos.length;
      if (stored !== PHOTOS) throw new Error(`o imóvel ficou com ${stored} fotos`);
    }
    const value = median(times);
    // With a gap of 150 ms this is 49 × 150 = 7,350 ms; the aim of 1.3 then allows 9,555 ms.
    const floor = (PHOTOS - 1) * START_GAP_MS;
    return [{ name: `importação de ${PHOTOS} fotos até o resumo contra o ritmo de envio`, value, floor, ratio: value / floor, unit: 'ms', aim: 1.3, note: `fotos de 4000×3000, mediana de ${ROUNDS}; piso ${PHOTOS - 1} × ${START_GAP_MS} ms` }];
  } finally {
    await browser.close();
    await server.close();
  }
}

// Caution photo import, whole: 50 photos of 12 megapixels chosen in the photos tab of the real application,
// prepared, uploaded to the real server three at a time and put in order, until the summary shows; against
// the floor that the pacing alone sets (49 gaps of 150 ms between the 50 upload starts).
import { chromium } from 'playwright-core';
import { buildApp } from '../scripts/build';
import { startTestServer } from '../src/server/testing/test-support';
import { START_GAP_MS } from '../src/frontend/caution/pure/photo-import-rules';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import type { BenchResult } from './types';

const PHOTOS = 50;
const ROUNDS = 3;

export async function run(): Promise<BenchResult[]> {
  const appDir = await buildApp({ quiet: true });
  const server = await startTestServer({ appDir });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const seed = await server.seedCompany('Bench fotos', { cautelar: true });
    const terms = await server.stores.terms.current();
    if (terms) await server.stores.terms.accept(seed.member.id, terms.version);
    const client = server.client();
    await client.signIn(seed.admin.email, seed.password);
    const job = (await client.post('/api/caution/jobs', { title: 'Obra do benchmark', dossierId: '' })).body.job;
    if (!job) throw new Error('o trabalho cautelar do benchmark não foi criado');
    for (let r = 0; r < ROUNDS; r += 1) await client.post(`/api/caution/jobs/${job.id}/properties`, { address: `Rua Vizinha, ${r + 1}` });

    const page = await browser.newPage();
    // The functions sent to the page keep the names the TypeScript loader gives them.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => Boolean((window as any).OrvaneRuntime));
    await page.evaluate(() => (window as any).OrvaneRuntime.ready);
    await page.evaluate(([e, p]) => (window as any).OrvaneRuntime.login(e, p, true), [seed.member.email, seed.password] as const);
    await page.evaluate(async (count) => {
      const files: File[] = [];
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const tile = g.createImageData(500, 500);
      let seed = 5;
      for (let n = 0; n < count; n += 1) {
        if (n < 5) {
          for (let i = 0; i < tile.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) >>> 0;
            const v = seed >>> 24;
            tile.data[i] = (v + n * 30) & 0xff;
            tile.data[i + 1] = (v >> 1) + 60;
            tile.data[i + 2] = 255 - v;
            tile.data[i + 3] = 255;
          }
          for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) g.putImageData(tile, x, y);
        }
        g.fillStyle = '#000';
        g.fillRect(n * 10, 0, 10, 10);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.75));
        files.push(new File([blob], `IMG_${n}.jpg`, { type: 'image/jpeg', lastModified: 1_700_000_000_000 + n }));
      }
      (window as any).__files = files;
    }, PHOTOS);

    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      await page.evaluate((jobId) => (window as any).OrvaneCaution.open(jobId), job.id);
      await page.locator('#caution-workbench').getByRole('button', { name: `Abrir V-0${r + 1}` }).click();
      await page.locator('#caution-workbench').getByRole('tab', { name: /^Fotos/ }).click();
      await page.locator('#caution-workbench input[data-photos-import="files"]').waitFor({ state: 'attached' });
      const elapsed = await page.evaluate(async (count) => {
        const input = document.querySelector<HTMLInputElement>('#caution-workbench input[data-photos-import="files"]')!;
        const transfer = new DataTransfer();
        for (const file of (window as any).__files as File[]) transfer.items.add(file);
        const toast = document.getElementById('demo-toast');
        // The notice of the round before goes first.
        toast?.replaceChildren();
        const start = performance.now();
        input.files = transfer.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        const done = `${count} fotos enviadas.`;
        while (!toast?.textContent?.includes(done)) {
          if (document.querySelector('#app-dialog[open]')) throw new Error(document.querySelector('#app-dialog')?.textContent ?? 'falhou');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return performance.now() - start;
      }, PHOTOS);
      times.push(elapsed);
      const property = (await client.get(`/api/caution/jobs/${job.id}`)).body.properties[r];
      const stored = (await client.get(`/api/caution/properties/${property.id}`)).body.photos.length;
      if (stored !== PHOTOS) throw new Error(`o imóvel ficou com ${stored} fotos`);
    }
    times.sort((a, b) => a - b);
    const value = times[Math.floor(times.length / 2)];
    const floor = (PHOTOS - 1) * START_GAP_MS;
    return [{ name: `importação de ${PHOTOS} fotos até o resumo contra o ritmo de envio`, value, floor, ratio: value / floor, unit: 'ms', note: `fotos de 4000×3000, mediana de ${ROUNDS}; piso ${PHOTOS - 1} × ${START_GAP_MS} ms; meta até 1,3x` }];
  } finally {
    await browser.close();
    await server.close();
  }
}

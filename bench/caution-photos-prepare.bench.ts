// Caution photo import: 50 photos of 12 megapixels (about 4 MB each) prepared three at a time as the import does
// (digest, camera data, upright decoding, the 1280 px and 320 px JPEG renditions, in the preparation workers),
// against decoding the same files alone, three at a time.
import { WORKER_FILE } from '../src/frontend/caution/photo-workers';
import { installPhotoMaker } from './photo-files';
import { bundleScript, launchChromium, median, root } from './setup';
import type { BenchResult } from './types';

const ENTRY = `
import { publish } from './src/frontend/page-scope';
import { OrvaneExif } from './src/core/model';
import { prepare } from './src/frontend/caution/photo-import';
publish('OrvaneExif', OrvaneExif);
(window as any).__prepare = prepare;
`;

const WORKER_ENTRY = `import './src/frontend/caution/photo-prepare.worker';`;

const PHOTOS = 50;
const ROUNDS = 3;

export async function run(): Promise<BenchResult[]> {
  const script = await bundleScript(ENTRY, root);
  const worker = await bundleScript(WORKER_ENTRY, root);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    let workers = 0;
    page.on('worker', () => (workers += 1));
    // A secure origin, for the digest.
    await page.route('http://127.0.0.1:9/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
    await page.route(`http://127.0.0.1:9/${WORKER_FILE}`, (route) => route.fulfill({ contentType: 'text/javascript', body: worker }));
    await page.goto('http://127.0.0.1:9/');
    await page.addScriptTag({ content: `${script}\nwindow.__name = (f) => f;` });
    await installPhotoMaker(page);
    const result = await page.evaluate(
      async ({ count, rounds }) => {
        // A few distinct images, each file its own bytes.
        const files: File[] = await (window as any).__makePhotos({ count, seed: 11, distinct: 5, stamp: true, quality: 0.75, prefix: 'foto-' });
        const prepare = (window as any).__prepare as (file: File) => Promise<unknown>;
        async function threeAtATime(work: (file: File) => Promise<unknown>): Promise<number> {
          let next = 0;
          const start = performance.now();
          await Promise.all(
            [0, 1, 2].map(async () => {
              while (next < files.length) await work(files[next++]);
            }),
          );
          return performance.now() - start;
        }
        const prepared: number[] = [];
        const decoded: number[] = [];
        for (let round = 0; round < rounds + 1; round += 1) {
          const a = await threeAtATime(prepare);
          const b = await threeAtATime(async (file) => (await createImageBitmap(file, { imageOrientation: 'from-image' })).close());
          if (round > 0) {
            prepared.push(a);
            decoded.push(b);
          }
        }
        return { prepared, decoded, size: files.reduce((s, f) => s + f.size, 0) / files.length };
      },
      { count: PHOTOS, rounds: ROUNDS },
    );
    // Prepared in the page instead, the figure would not be the import's.
    if (workers === 0) throw new Error('The preparation workers did not start.');
    const note = `${PHOTOS} fotos de 4000×3000, ${(result.size / 1024 / 1024).toFixed(1)} MB em média, três por vez`;
    const value = median(result.prepared);
    const floor = median(result.decoded);
    return [{ name: `preparo de ${PHOTOS} fotos do cautelar contra decodificar`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note }];
  } finally {
    await browser.close();
  }
}

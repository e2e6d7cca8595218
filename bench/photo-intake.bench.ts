// Photo intake: 8 photos of 12 megapixels (about 4 MB each) read for their camera data, decoded, reduced
// and encoded as the dossier screen does, against decoding the same files alone with createImageBitmap.
import { installPhotoMaker } from './photo-files';
import { bundleScript, launchChromium, median, root } from './setup';
import type { BenchResult } from './types';

const ENTRY = `
import { publish } from './src/frontend/page-scope';
import { OrvaneExif } from './src/core/model';
import { readPhoto } from './src/frontend/workspace/dossiers/photos';
publish('OrvaneExif', OrvaneExif);
(window as any).__readPhoto = readPhoto;
`;

const PHOTOS = 8;
const ROUNDS = 5;

export async function run(): Promise<BenchResult[]> {
  const script = await bundleScript(ENTRY, root);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // The function sent to the page keeps the names the TypeScript loader gives it.
    await page.addScriptTag({ content: `${script}\nwindow.__name = (f) => f;` });
    await installPhotoMaker(page);
    const result = await page.evaluate(
      async ({ count, rounds }) => {
        const files: File[] = await (window as any).__makePhotos({ count, seed: 7, distinct: count, stamp: false, quality: 0.6, prefix: 'foto-' });
        const read = (window as any).__readPhoto as (file: File) => Promise<{ dataUrl: string }>;
        const intake: number[] = [];
        const decodeOnly: number[] = [];
        let reduced = 0;
        for (let round = 0; round < rounds + 1; round += 1) {
          let start = performance.now();
          for (const file of files) reduced = (await read(file)).dataUrl.length;
          const a = performance.now() - start;
          start = performance.now();
          for (const file of files) (await createImageBitmap(file)).close();
          const b = performance.now() - start;
          // The first round warms both paths up.
          if (round > 0) {
            intake.push(a);
            decodeOnly.push(b);
          }
        }
        return { intake, decode: decodeOnly, size: files.reduce((s, f) => s + f.size, 0) / files.length, reduced };
      },
      { count: PHOTOS, rounds: ROUNDS },
    );
    const note = `${PHOTOS} fotos de 4000×3000, ${(result.size / 1024 / 1024).toFixed(1)} MB em média; reduzida ${Math.round(result.reduced / 1024)} KB de data URL`;
    const value = median(result.intake);
    const floor = median(result.decode);
    return [{ name: `entrada de ${PHOTOS} fotos (leitura, redução e JPEG) contra decodificar`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note }];
  } finally {
    await browser.close();
  }
}

// Photo intake: 8 photos of 12 megapixels (about 4 MB each) read for their camera data, decoded, reduced
// and encoded as the dossier screen does, against decoding the same files alone with createImageBitmap.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import type { BenchResult } from './types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRY = `
import { publish } from './src/frontend/page-scope';
import { OrvaneExif } from './src/frontend/model';
import { readPhoto } from './src/frontend/workspace/dossiers/photos';
publish('OrvaneExif', OrvaneExif);
(window as any).__readPhoto = readPhoto;
`;

const PHOTOS = 8;
const ROUNDS = 5;

export async function run(): Promise<BenchResult[]> {
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' }, bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'error' });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // The function sent to the page keeps the names the TypeScript loader gives it.
    await page.addScriptTag({ content: `${bundle.outputFiles[0].text}\nwindow.__name = (f) => f;` });
    const result = await page.evaluate(
      async ({ count, rounds }) => {
        // 4000 × 3000 photos of fine detail, so that each JPEG weighs megabytes as a camera's does.
        const files: File[] = [];
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const g = canvas.getContext('2d')!;
        const tile = g.createImageData(500, 500);
        let seed = 7;
        for (let n = 0; n < count; n += 1) {
          for (let i = 0; i < tile.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) >>> 0;
            const v = seed >>> 24;
            tile.data[i] = (v + n * 30) & 0xff;
            tile.data[i + 1] = (v >> 1) + 60;
            tile.data[i + 2] = 255 - v;
            tile.data[i + 3] = 255;
          }
          for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) g.putImageData(tile, x, y);
          const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.6));
          files.push(new File([blob], `foto-${n}.jpg`, { type: 'image/jpeg' }));
        }
        const read = (window as any).__readPhoto as (file: File) => Promise<{ dataUrl: string }>;
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
        return { intake: median(intake), decode: median(decodeOnly), size: files.reduce((s, f) => s + f.size, 0) / files.length, reduced };
      },
      { count: PHOTOS, rounds: ROUNDS },
    );
    const note = `${PHOTOS} fotos de 4000×3000, ${(result.size / 1024 / 1024).toFixed(1)} MB em média; reduzida ${Math.round(result.reduced / 1024)} KB de data URL`;
    return [{ name: `entrada de ${PHOTOS} fotos (leitura, redução e JPEG) contra decodificar`, value: result.intake, floor: result.decode, ratio: result.intake / result.decode, unit: 'ms', note }];
  } finally {
    await browser.close();
  }
}

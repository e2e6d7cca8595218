// Caution photo import: 50 photos of 12 megapixels (about 4 MB each) prepared three at a time as the import does
// (digest, camera data, upright decoding, the 1280 px and 320 px JPEG renditions), against decoding the same
// files alone, three at a time.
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
import { prepare } from './src/frontend/caution/photo-import';
publish('OrvaneExif', OrvaneExif);
(window as any).__prepare = prepare;
`;

const PHOTOS = 50;
const ROUNDS = 3;

export async function run(): Promise<BenchResult[]> {
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' }, bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'error' });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // A secure origin, for the digest.
    await page.route('http://127.0.0.1:9/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
    await page.goto('http://127.0.0.1:9/');
    await page.addScriptTag({ content: `${bundle.outputFiles[0].text}\nwindow.__name = (f) => f;` });
    const result = await page.evaluate(
      async ({ count, rounds }) => {
        const files: File[] = [];
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const g = canvas.getContext('2d')!;
        const tile = g.createImageData(500, 500);
        let seed = 11;
        for (let n = 0; n < count; n += 1) {
          // A few distinct images, each file its own bytes.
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
          files.push(new File([blob], `foto-${n}.jpg`, { type: 'image/jpeg' }));
        }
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
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
        return { prepared: median(prepared), decoded: median(decoded), size: files.reduce((s, f) => s + f.size, 0) / files.length };
      },
      { count: PHOTOS, rounds: ROUNDS },
    );
    const note = `${PHOTOS} fotos de 4000×3000, ${(result.size / 1024 / 1024).toFixed(1)} MB em média, três por vez; meta até 2x`;
    return [{ name: `preparo de ${PHOTOS} fotos do cautelar contra decodificar`, value: result.prepared, floor: result.decoded, ratio: result.prepared / result.decoded, unit: 'ms', note }];
  } finally {
    await browser.close();
  }
}

/*
 * Checks the sketch's PNG export in a real browser, without the app around it. The image module
 * and the normaliser are bundled in memory and added to an empty page, where a raw sketch is
 * normalised, drawn and encoded. The page then decodes the image and returns its first bytes and a
 * few pixels, which the test compares with the expected size and colours.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, test } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The sketch's image module and the normaliser, bundled for a bare page. */
async function bundle(): Promise<string> {
  // The entry is a short text, so resolveDir is what its relative imports start from. It puts both
  // functions on window, since an iife bundle exposes nothing by itself.
  const out = await build({
    stdin: {
      contents: "import { toPng } from './png'; import { clean } from '../../../core/sketch'; Object.assign(window, { __toPng: toPng, __clean: clean });",
      resolveDir: path.join(root, 'src/frontend/caution/sketch'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return out.outputFiles[0].text;
}

/**
 * Corners in order, without repeating the first: sq(0, 0, 40) gives [0,0], [40,0], [40,40],
 * [0,40].
 */
const sq = (x: number, y: number, s: number): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];

test('toPng gives a 2400 × 1700 PNG of the export drawing on white', async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: await bundle() });
  const raw = {
    title: 'Croqui & <teste> "ç"', source: 'geosampa', origin: { lat: -23.5, lon: -46.6 },
    lots: [{ id: 'L1', ring: sq(0, 0, 40), number: '10' }, { id: 'L2', ring: sq(-60, 0, 40) }],
    obra: { ids: ['L1'] }, links: { p1: 'L2' }, notes: [{ id: 'n', at: [0, 60], text: "d'água" }],
  };
  const result = await page.evaluate(async (doc) => {
    const w = window as any;
    const png = await w.__toPng(w.__clean(doc), [{ id: 'p1', code: 'V-01' }]);
    const img = new Image();
    img.src = URL.createObjectURL(new Blob([png.bytes], { type: 'image/png' }));
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    // The view centre (600, 377) is at (1200, 754) on the image; the work-site parcel lies north-east of it, its OBRA tag at its middle.
    return {
      head: Array.from(png.bytes.slice(0, 24) as Uint8Array),
      same: Array.from(atob(png.base64), (c) => c.charCodeAt(0)).every((b, i, all) => b === png.bytes[i] && all.length === png.bytes.length),
      size: [img.naturalWidth, img.naturalHeight],
      ground: pixel(200, 200),
      obra: pixel(1220, 580),
      band: pixel(1200, 1560),
    };
  }, raw);
  expect(result.head.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A PNG header holds width and height as big-endian numbers at bytes 16 and 20, and big-endian
  // is what getUint32 reads by default. That is why 24 bytes are enough.
  const view = new DataView(Uint8Array.from(result.head).buffer);
  expect([view.getUint32(16), view.getUint32(20)]).toEqual([2400, 1700]);
  expect(result.same).toBe(true);
  expect(result.size).toEqual([2400, 1700]);
  expect(result.ground).toEqual([255, 255, 255, 255]);
  // The same colour as the work-site fill #fbf3d5 on screen, taken at a spot beside the tag's
  // text.
  expect(result.obra).toEqual([0xfb, 0xf3, 0xd5, 255]);
  expect(result.band).toEqual([255, 255, 255, 255]);
});

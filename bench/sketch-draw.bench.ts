// The sketch drawing of a region of 500 parcels, 500 buildings and 40 streets, built and put into the drawing
// area, against putting the same final SVG text there with innerHTML alone.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import type { BenchResult } from './types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 41;

type Pt = [number, number];

/** A region of 25 × 20 parcels with a building in each and 40 streets, all within the drawing at scale 2.5. */
function region(): unknown {
  const lots = [];
  const buildings = [];
  for (let row = 0; row < 20; row += 1) {
    for (let col = 0; col < 25; col += 1) {
      const x = -225 + col * 18;
      const y = -140 + row * 14;
      const ring: Pt[] = [[x, y], [x + 8, y - 0.5], [x + 16, y], [x + 16.3, y + 6], [x + 16, y + 12], [x, y + 12]];
      lots.push({ id: `L${row}-${col}`, ring, street: `R ${row % 2 ? 'DAS' : 'DOS'} TESTES ${row}`, number: String(10 + col * 2), sql: `0${row}${col}`, lot: String(col) });
      buildings.push({ id: `B${row}-${col}`, ring: [[x + 2, y + 2], [x + 12, y + 2], [x + 12, y + 9], [x + 7, y + 10], [x + 2, y + 9]] });
    }
  }
  const streets = [];
  for (let i = 0; i < 40; i += 1) {
    const line: Pt[] = [];
    for (let k = 0; k <= 10; k += 1) line.push(i < 20 ? [-240 + k * 48, -145 + i * 14 + (k % 2)] : [-230 + (i - 20) * 24 + (k % 2), -150 + k * 30]);
    streets.push({ id: `S${i}`, line, name: i % 3 ? `AV DR PRIMEIRO ${i}` : `R STA CRUZ ${i}` });
  }
  const links: Record<string, string> = {};
  for (let p = 0; p < 20; p += 1) links[`p${p}`] = `L${p}-${(p * 7) % 25}`;
  return {
    title: 'Croqui de localização – Bancada', source: 'geosampa', origin: { lat: -23.55, lon: -46.63 },
    lots, buildings, streets, links, obra: { ids: ['L10-12', 'L10-13', 'L11-12'] }, show: { streets: true },
    notes: [{ id: 'n1', at: [0, 100], text: 'Portão de serviço' }],
  };
}

export async function run(): Promise<BenchResult[]> {
  const out = await build({
    stdin: {
      contents: "import { buildSvg } from './svg'; import { clean } from './document'; Object.assign(window, { __buildSvg: buildSvg, __clean: clean });",
      resolveDir: path.join(root, 'src/frontend/caution/sketch/pure'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent('<!doctype html><html><body><div id="area" style="width:1200px;height:850px"></div></body></html>');
    // tsx keeps function names with a helper that the functions sent to the page call.
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${out.outputFiles[0].text}` });
    const [value, floor] = await page.evaluate(
      ([raw, rounds]) => {
        const w = window as any;
        const area = document.getElementById('area')!;
        const doc = w.__clean(raw);
        const props = Array.from({ length: 20 }, (_, p) => ({ id: `p${p}`, code: `V-${String(p + 1).padStart(2, '0')}` }));
        const text: string = w.__buildSvg(doc, 'edit', props);
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const drawn = () => area.querySelectorAll('[data-id]').length;
        const built: number[] = [];
        const plain: number[] = [];
        for (let r = 0; r < rounds + 3; r += 1) {
          area.innerHTML = '';
          area.getBoundingClientRect();
          let t = performance.now();
          area.innerHTML = w.__buildSvg(doc, 'edit', props);
          area.getBoundingClientRect();
          const b = performance.now() - t;
          if (drawn() !== 1000) throw new Error('o croqui não desenhou os 1000 lotes e edificações');
          area.innerHTML = '';
          area.getBoundingClientRect();
          t = performance.now();
          area.innerHTML = text;
          area.getBoundingClientRect();
          const f = performance.now() - t;
          if (r >= 3) {
            built.push(b);
            plain.push(f);
          }
        }
        return [median(built), median(plain)];
      },
      [region(), ROUNDS] as const,
    );
    return [{ name: 'buildSvg de 500 lotes, 500 edificações e 40 ruas na área de desenho', value, floor, ratio: value / floor, unit: 'ms', note: 'piso: o mesmo texto SVG final por innerHTML' }];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

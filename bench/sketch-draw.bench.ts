// The sketch drawing of a region of 500 parcels, 500 buildings and 40 streets, built and put into the drawing
// area, against putting the same final SVG text there with innerHTML alone.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleScript, launchChromium, median, root } from './setup';
import { parcelGrid } from './sketch-grid';
import type { BenchResult } from './types';

/**
 * An odd count gives the median a true middle, here the 21st of 41 sorted times.
 */
const ROUNDS = 41;

/** The parcel grid, 20 properties linked to parcels and three parcels as the work site. */
function region(): unknown {
  const { lots, buildings, streets } = parcelGrid();
  const links: Record<string, string> = {};
  // Property p4 goes to L4-3, since 4 × 7 = 28 and 28 % 25 = 3. Rows stay below 20 and columns
  // below 25, so each link names a parcel the grid has.
  for (let p = 0; p < 20; p += 1) links[`p${p}`] = `L${p}-${(p * 7) % 25}`;
  return {
    title: 'Croqui de localização – Bancada', source: 'geosampa', origin: { lat: -23.55, lon: -46.63 },
    lots, buildings, streets, links, obra: { ids: ['L10-12', 'L10-13', 'L11-12'] }, show: { streets: true },
    notes: [{ id: 'n1', at: [0, 100], text: 'Portão de serviço' }],
  };
}

export async function run(): Promise<BenchResult[]> {
  // The relative imports resolve from the folder given below. The bundle keeps its names to
  // itself, so the two functions are put on window for the page code to reach.
  const script = await bundleScript(
    "import { buildSvg } from './svg'; import { clean } from '../../../../core/sketch'; Object.assign(window, { __buildSvg: buildSvg, __clean: clean });",
    path.join(root, 'src/frontend/caution/sketch/pure'),
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent('<!doctype html><html><body><div id="area" style="width:1200px;height:850px"></div></body></html>');
    // tsx keeps function names with a helper that the functions sent to the page call.
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${script}` });
    const [built, plain] = await page.evaluate(
      ([raw, rounds]) => {
        const w = window as any;
        const area = document.getElementById('area')!;
        // The raw region is cleaned once, outside the timing; the samples cover only the drawing
        // of the cleaned document.
        const doc = w.__clean(raw);
        // The ids p0 to p19 must match the keys of the region's links.
        const props = Array.from({ length: 20 }, (_, p) => ({ id: `p${p}`, code: `V-${String(p + 1).padStart(2, '0')}` }));
        // Built with the same arguments as in the timed call, so the floor inserts the text that
        // the measured side has to produce first.
        const text: string = w.__buildSvg(doc, 'edit', props);
        // Counts 500 parcels plus 500 buildings. If streets or notes also carried data-id, the
        // check for 1000 would fail.
        const drawn = () => area.querySelectorAll('[data-id]').length;
        const built: number[] = [];
        const plain: number[] = [];
        for (let r = 0; r < rounds + 3; r += 1) {
          // The old drawing is removed and the empty area laid out before the clock starts, so the
          // removal is not part of either sample.
          area.innerHTML = '';
          area.getBoundingClientRect();
          let t = performance.now();
          // Timed here are building the text, parsing it and, through the read below, its layout;
          // the floor leaves out the building alone.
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
          // The first three rounds only warm up: 44 run and 41 are kept.
          if (r >= 3) {
            built.push(b);
            plain.push(f);
          }
        }
        return [built, plain];
      },
      [region(), ROUNDS] as const,
    );
    const value = median(built);
    const floor = median(plain);
    return [{ name: 'buildSvg de 500 lotes, 500 edificações e 40 ruas na área de desenho', value, floor, ratio: value / floor, unit: 'ms', aim: 2, note: 'piso: o mesmo texto SVG final por innerHTML' }];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

// The sketch editor on a sketch of 500 parcels, mounted in Chromium with a job context of its own:
// (a) a drag of 120 pointer moves: drawings rebuilt against display frames passed;
// (b) one paint of the drawing area against putting the same SVG text there with innerHTML;
// (c) a draw of the whole tab with the nearby list of 500 candidates against putting its markup with innerHTML.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleScript, launchChromium, median, root } from './setup';
import { parcelGrid } from './sketch-grid';
import type { BenchResult } from './types';

const ROUNDS = 31;

/** 25 × 20 parcels with a building each and 40 streets; the work site a drawn outline around all of them. */
function sketch(): unknown {
  const { lots, buildings, streets } = parcelGrid();
  return {
    title: 'Croqui de localização – Bancada', source: 'geosampa', origin: { lat: -23.55, lon: -46.63 }, lots, buildings, streets,
    obra: { ids: [], polygon: [[-240, -150], [240, -150], [240, 140], [-240, 140]] }, show: { streets: true },
    notes: [{ id: 'n1', at: [0, 100], text: 'Portão de serviço' }],
  };
}

export async function run(): Promise<BenchResult[]> {
  const script = await bundleScript(
    "import { croqui } from './croqui'; import { draw, paint } from './editor-core'; import { sketchState } from './state'; import { buildSvg } from './pure/svg'; Object.assign(window, { __croqui: croqui, __core: { draw, paint, state: sketchState.editor }, __buildSvg: buildSvg });",
    path.join(root, 'src/frontend/caution/sketch'),
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.setContent('<!doctype html><html><body><style>.croqui-editor{display:grid;grid-template-columns:1200px 340px}.croqui-canvas{width:1200px;height:850px}.croqui-side{overflow:auto;max-height:900px}</style><div id="tab"></div></body></html>');
    // tsx keeps function names with a helper that the functions sent to the page call.
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${script}` });
    const figures = await page.evaluate(
      async ([data, rounds]) => {
        const w = window as any;
        const host = document.getElementById('tab')!;
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        const properties = Array.from({ length: 20 }, (_, p) => ({ id: `p${p}`, code: `V-${String(p + 1).padStart(2, '0')}`, address: `Rua Longe, ${p}` }));
        const context = {
          api: async () => ({ sketch: { version: 1, data } }),
          toast: () => undefined,
          alert: () => undefined,
          confirm: async () => false,
          job: () => ({ id: 'job-1', title: 'Bancada', workAddress: '' }),
          dossier: () => null,
          properties: () => properties,
          refreshProperties: async () => properties,
        };
        await w.__croqui.mount(host, context);
        const core = w.__core;
        core.state.near = 50;
        core.state.nearPicked = [];
        core.draw();
        const listed = host.querySelectorAll('[name="near-pick"]').length;
        const heading = host.querySelector('[data-sk-near] summary')?.textContent ?? '';
        if (listed !== 60 || !heading.includes('(500)')) throw new Error(`o painel não mostrou os 500 lotes ao redor: ${heading}, ${listed}`);

        // (a) a drag of 120 moves, four to a frame
        const area = host.querySelector('.croqui-canvas') as HTMLElement;
        let paints = 0;
        new MutationObserver((records) => (paints += records.filter((r) => r.type === 'childList' && r.addedNodes.length).length)).observe(area, { childList: true });
        const box = area.getBoundingClientRect();
        const at = (x: number) => ({ clientX: box.left + x, clientY: box.top + 400, bubbles: true, pointerId: 7, button: 0, isPrimary: true });
        await frame();
        area.dispatchEvent(new PointerEvent('pointerdown', at(600)));
        let frames = 0;
        for (let i = 1; i <= 120; i += 1) {
          area.dispatchEvent(new PointerEvent('pointermove', at(600 + i * 2)));
          if (i % 4 === 0) {
            await frame();
            frames += 1;
          }
        }
        area.dispatchEvent(new PointerEvent('pointerup', at(840)));
        await frame();
        frames += 1;

        // (b) one paint against the same SVG by innerHTML
        const text: string = w.__buildSvg(core.state.draft, 'edit', properties, core.state);
        const painted: number[] = [];
        const plain: number[] = [];
        for (let r = 0; r < rounds + 3; r += 1) {
          let t = performance.now();
          core.paint();
          area.getBoundingClientRect();
          const p = performance.now() - t;
          t = performance.now();
          area.innerHTML = text;
          area.getBoundingClientRect();
          const f = performance.now() - t;
          if (r >= 3) {
            painted.push(p);
            plain.push(f);
          }
        }

        // (c) the whole tab drawn against its markup by innerHTML
        core.draw();
        const markup = host.innerHTML;
        const drawn: number[] = [];
        const put: number[] = [];
        for (let r = 0; r < rounds + 3; r += 1) {
          let t = performance.now();
          core.draw();
          host.getBoundingClientRect();
          const d = performance.now() - t;
          t = performance.now();
          host.innerHTML = markup;
          host.getBoundingClientRect();
          const f = performance.now() - t;
          if (r >= 3) {
            drawn.push(d);
            put.push(f);
          }
        }
        return { paints, frames, painted, plain, drawn, put };
      },
      [sketch(), ROUNDS] as const,
    );
    const paint = median(figures.painted);
    const paintFloor = median(figures.plain);
    const draw = median(figures.drawn);
    const drawFloor = median(figures.put);
    return [
      { name: 'arraste de 120 movimentos: desenhos refeitos por quadro de tela', value: figures.paints, floor: figures.frames, ratio: figures.paints / figures.frames, unit: 'desenhos', aim: 1, note: 'piso: os quadros passados (no máximo um desenho por quadro)' },
      { name: 'paint do croqui de 500 lotes', value: paint, floor: paintFloor, ratio: paint / paintFloor, unit: 'ms', aim: 2, note: 'piso: o mesmo SVG por innerHTML' },
      { name: 'draw do painel com 500 lotes ao redor', value: draw, floor: drawFloor, ratio: draw / drawFloor, unit: 'ms', aim: 2, note: 'piso: a mesma marcação da aba por innerHTML' },
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

// The quick-search palette per keystroke over the big company's index (2,000 orders, 500 dossiers, 200 runs of
// 10,000 listings), in Chromium: the search against a plain `includes` scan of prepared plain texts, and the
// search with its drawing against that scan plus setting the same final markup.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { quickIndexOf } from '../src/frontend/workspace/pure/quick-index';
import { bigWorkspace } from './workspace-data';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import type { BenchResult } from './types';

const ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/frontend/settings/pure/palette.ts');

/** What a person types, one keystroke at a time. */
const TYPED = ['rua das flores, 12', 'bairro 3', 'pesquisa 1', 'são'];

export async function run(): Promise<BenchResult[]> {
  const state = bigWorkspace();
  const index = quickIndexOf(state, null);
  const rules = await build({ entryPoints: [ENTRY], bundle: true, format: 'iife', globalName: 'PaletteRules', target: 'es2022', write: false, logLevel: 'error' });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html lang="pt-BR"><body><div id="results"></div></body></html>');
    // The functions sent to the page keep their names as the test runner compiles them.
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${rules.outputFiles[0].text}` });
    const queries = TYPED.flatMap((text) => Array.from({ length: text.length }, (_v, i) => text.slice(0, i + 1)));
    const figures = await page.evaluate(
      ({ index, queries }) => {
        type Item = (typeof index)[number];
        const P = (window as any).PaletteRules;
        const results = document.getElementById('results')!;
        const rounds = 25;
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        /** Each work's median per keystroke, the works timed in turn within each round so that none gets the quieter moments. */
        const timeAll = (works: Record<string, () => void>) => {
          const samples: Record<string, number[]> = {};
          for (const [name, work] of Object.entries(works)) {
            work();
            work();
            samples[name] = [];
          }
          for (let r = 0; r < rounds; r += 1) {
            for (const [name, work] of Object.entries(works)) {
              const t = performance.now();
              work();
              samples[name].push((performance.now() - t) / queries.length);
            }
          }
          return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
        };
        // The floor's own preparation, outside its timing: the plain texts and the kinds.
        const prepared = index.map((item: Item) => P.plain(item.text));
        const GROUP: Record<string, number> = { order: 0, dossier: 1, run: 2, caution: 3 };
        const kinds = index.map((item: Item) => GROUP[item.kind]);
        const scan = (query: string) => {
          const q = P.plain(query.trim());
          const counts = [0, 0, 0, 0];
          const first: number[][] = [[], [], [], []];
          for (let i = 0; i < prepared.length; i += 1) {
            if (!prepared[i].includes(q)) continue;
            const g = kinds[i];
            counts[g] += 1;
            if (first[g].length < 5) first[g].push(i);
          }
          return counts;
        };
        // The index as the workspace rebuilds it at every keystroke: new objects and new texts each time.
        const rebuilt = queries.map(() => structuredClone(index));
        let sink = 0;
        let k = 0;
        const markups = queries.map((q: string) => P.resultsMarkup(index, q, true).markup);
        const t = timeAll({
          search: () => {
            for (const q of queries) sink += P.searchIndex(index, q, true).length;
          },
          searchRebuilt: () => {
            for (const q of queries) sink += P.searchIndex(rebuilt[k++ % rebuilt.length], q, true).length;
          },
          floor: () => {
            for (const q of queries) sink += scan(q)[0];
          },
          draw: () => {
            for (const q of queries) {
              results.innerHTML = P.resultsMarkup(index, q, true).markup;
              sink += results.childElementCount;
            }
          },
          drawFloor: () => {
            queries.forEach((q: string, i: number) => {
              sink += scan(q)[0];
              results.innerHTML = markups[i];
              sink += results.childElementCount;
            });
          },
        });
        const { search, searchRebuilt, floor, draw, drawFloor } = t;
        return { search, searchRebuilt, floor, draw, drawFloor, sink, items: index.length };
      },
      { index, queries },
    );
    const note = `${figures.items} itens, ${queries.length} teclas`;
    return [
      { name: 'busca rápida por tecla, índice da empresa grande', value: figures.search, floor: figures.floor, ratio: figures.search / figures.floor, unit: 'ms', aim: 2, note: `piso: includes sobre textos simples já preparados; ${note}` },
      { name: 'busca rápida por tecla, índice refeito a cada tecla', value: figures.searchRebuilt, floor: figures.floor, ratio: figures.searchRebuilt / figures.floor, unit: 'ms', aim: 2, note: `o índice chega com objetos e textos novos, como a área de trabalho o entrega; ${note}` },
      { name: 'busca rápida por tecla com o desenho dos resultados', value: figures.draw, floor: figures.drawFloor, ratio: figures.draw / figures.drawFloor, unit: 'ms', aim: 2, note: `piso: a mesma varredura mais o HTML final aplicado com innerHTML; ${note}` },
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((r) => console.table(r));
}

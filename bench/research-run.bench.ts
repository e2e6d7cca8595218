// Opening a saved research run of 2,000 listings (its toolbar and filters, the table; markup built and applied),
// against applying the same final markup with innerHTML alone, in Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ResearchRecord } from '../src/contracts';
import { seededRandom } from '../src/common/testing/seeded-random';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import { TEST_PASSWORD } from '../src/server/testing/test-support';
import { acceptTerms, launchChromium, median, signIn, startAppServer } from './setup';
import type { BenchResult } from './types';

const LISTINGS = 2000;
const ROUNDS = 15;
/**
 * One sample is the mean of this many openings, which evens out the noise of a single one.
 */
const BATCH = 3;
const STANDARDS = ['Não informado', 'Baixo', 'Normal', 'Alto'] as const;
const CONDITIONS = ['Não informado', 'Bom', 'Regular', 'Ruim'] as const;
const STATUSES = ['Conferir', 'Conferido', 'Revisar data', 'Possível duplicado'];

/**
 * The fixed seed makes the records repeatable, but they depend on the order of the next() calls.
 * An added, removed or moved call shifts the values drawn after it, and with them the markup that
 * is measured.
 */
function listings(): ResearchRecord[] {
  const next = seededRandom(2026);
  return Array.from({ length: LISTINGS }, (_, i) => {
    const id = `C-${String(i + 1).padStart(4, '0')}`;
    // Drawn first although it is used last, for qualifiedAt; moving it down would change the other
    // drawn fields.
    const qualified = next() < 0.4;
    return {
      id,
      district: i % 3 ? 'Vila Mariana' : 'Saúde',
      street: `Rua Domingos de Morais, ${100 + i}`,
      type: 'Apartamento',
      area: 40 + Math.floor(next() * 120),
      rooms: 1 + (i % 4),
      source: i % 2 ? `https://www.vivareal.com.br/imovel/${id.toLowerCase()}` : 'ImóvelWeb',
      date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      status: STATUSES[i % STATUSES.length],
      price: next() < 0.8 ? 300000 + Math.floor(next() * 900000) : null,
      phone: next() < 0.6 ? '(11) 5555-0000' : '',
      standard: STANDARDS[Math.floor(next() * 4)],
      condition: CONDITIONS[Math.floor(next() * 4)],
      apparentAge: next() < 0.5 ? Math.floor(next() * 40) : null,
      qualificationNotes: '',
      qualifiedAt: qualified ? '2026-06-01T12:00:00.000Z' : '',
    };
  });
}

export async function run(): Promise<BenchResult[]> {
  const { server } = await startAppServer();
  const browser = await launchChromium();
  try {
    const seed = await server.seedCompany('Bancada');
    const records = listings();
    // The records are stored before the member signs in, so the page finds them when it loads the
    // workspace.
    await changeWorkspace({ stores: server.stores, config: configFromEnv({}) }, seed.company.id, null, (ws) => {
      ws.state.research = records;
      // A single run lists all 2,000 record ids, so the first open-run button found in the list is
      // the one to measure.
      ws.state.researchRuns = [
        { id: 'PES-0001', name: 'Apartamentos · Vila Mariana', district: 'Vila Mariana', propertyType: 'Apartamento', purpose: 'Venda', createdAt: '2026-06-01T12:00:00.000Z', recordIds: records.map((r) => r.id), modelName: 'Apartamentos', modelVersion: 'v1.0', reviewAfter: '2026-12-01', notes: '', previousRunId: null },
      ];
      // The counters stand at the last numbers already used, PES-0001 and C-2000.
      ws.state.seq.research = 1;
      ws.state.seq.record = LISTINGS;
    });
    await acceptTerms(server, seed.member.id);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await signIn(page, `${server.url}/`, seed.member.email, TEST_PASSWORD, true);
    // The optional chaining lets the wait go on while the UI object or its snapshot does not exist
    // yet, instead of throwing.
    await page.waitForFunction((n) => (window as any).OrvaneWorkspaceUI?.snapshot()?.research.length === n, LISTINGS);
    const { draw, apply, rows } = await page.evaluate(
      async ([rounds, batch]) => {
        const ui = (window as any).OrvaneWorkspaceUI;
        const content = document.getElementById('demo-content') as HTMLElement;
        const selector = '[data-action="open-run"]';
        ui.navigate('research');
        // The list and the opened run are captured as markup once. The floor later starts from the
        // first and applies the second, so both sides replace the same content with the same
        // result.
        const list = content.innerHTML;
        (content.querySelector(selector) as HTMLElement).click();
        // Without this step the markup read next would still be the list, as the click's action
        // has not run yet.
        await Promise.resolve();
        const detail = content.innerHTML;
        // Each opening starts from the list, drawn outside the timing; both sides are laid out once.
        let sink = 0;
        const draw: number[] = [];
        const apply: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          let spent = 0;
          for (let i = 0; i < batch; i += 1) {
            ui.navigate('research');
            // Reading offsetHeight forces the list's layout before the clock starts, so only the
            // opening is timed. The sums go into sink, which is returned so that the reads have a
            // use.
            sink += content.offsetHeight;
            const t = performance.now();
            (content.querySelector(selector) as HTMLElement).click();
            // The frame runs a click's action one step later, as it does for the user.
            await Promise.resolve();
            sink += content.offsetHeight;
            spent += performance.now() - t;
          }
          // Three openings that took 90 ms together are stored as one sample of 30 ms.
          draw.push(spent / batch);
          spent = 0;
          for (let i = 0; i < batch; i += 1) {
            // This overwrites the content without the UI knowing, so the next round depends on
            // ui.navigate drawing the list again before the button is looked up.
            content.innerHTML = list;
            sink += content.offsetHeight;
            const t = performance.now();
            // The floor's whole work: parse the finished markup and, with the read below, lay it
            // out. Nothing is computed from the records here.
            content.innerHTML = detail;
            sink += content.offsetHeight;
            spent += performance.now() - t;
          }
          apply.push(spent / batch);
        }
        // At this point the content is the captured detail that the floor applied last, so the
        // rows counted are those of that markup.
        return { draw, apply, sink, rows: content.querySelectorAll("tbody tr").length };
      },
      [ROUNDS, BATCH] as const,
    );
    // Guards the comparison: if the run showed only part of its records, through paging or a
    // preset filter, both times would be for a smaller table.
    if (rows !== LISTINGS) throw new Error(`a pesquisa mostrou ${rows} anúncios`);
    const value = median(draw);
    const floor = median(apply);
    return [{ name: `abrir uma pesquisa de ${LISTINGS} anúncios com os filtros`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note: 'piso: o mesmo HTML final aplicado com innerHTML; os dois lados com o layout da página' }];
  } finally {
    // The browser goes first, so that no page is still talking to the server when it stops.
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((r) => console.table(r));
}

// 2,000 fiscal address records streamed as "dados:" progress lines, one bridge message each, until the fiscal
// table shows them all, against the cheapest way to show the same data: read each record and build the table's
// body once.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UnlistedProvider } from '../src/host/providers/types';
import { launchChromium, median, memberPageOnHost, startAppHost } from './setup';
import type { BenchResult } from './types';

const RECORDS = 2000;
const ROUNDS = 9;

/** The base load never completes here: the records stream in while it "loads", so no PDF lookup starts. */
const quietBase: UnlistedProvider = { name: 'bench-base', messages: { FiscalBaseLoad: () => undefined } };

export async function run(): Promise<BenchResult[]> {
  const { server, host, close } = await startAppHost({
    // A fiscal PDF already read, so that the page may start a lookup.
    prepareHome(home) {
      // Not recursive: the home folder must already exist and hold no fiscal folder yet.
      fs.mkdirSync(path.join(home, 'fiscal'));
      fs.writeFileSync(path.join(home, 'fiscal', 'lei.txt'), 'Rua A - Quadra 1\n');
      // The page count here has to agree with the status text awaited below, which says 1 página.
      fs.writeFileSync(path.join(home, 'fiscal', 'lei.json'), JSON.stringify({ paginas: 1 }));
    },
    providers: [quietBase],
  });
  const browser = await launchChromium();
  try {
    const page = await memberPageOnHost(browser, server, host, { bridge: true });
    await page.waitForFunction(() => document.querySelectorAll('#nav-menu .nav-item').length === 8);
    await page.locator('#nav-menu .nav-item', { hasText: 'Consulta Fiscal' }).click();
    await page.waitForFunction(() => document.getElementById('fiscal-pdf-status')?.textContent === 'PDF fiscal carregado: 1 página.');
    await page.locator('#text-coordenadas-buscafiscal').fill('-23.5, -46.6');

    const times = await page.evaluate(
      async ([total, rounds]) => {
        const w = window as any;
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        // The index keeps every record distinct, and 5000 + i and 6000 + i stay at four digits up
        // to i = 1999, so the coordinates all have the same length.
        const records = Array.from({ length: total }, (_, i) => ({
          logradouro: `RUA DOS BANDEIRANTES ${i}`,
          numero: String(100 + i),
          // No block: once the base "loads", the queue empties without lookups and the next round may start.
          quadra: '',
          setor: '009',
          coordenadas: `-23.${5000 + i}, -46.${6000 + i}`,
          fiscal: [],
        }));
        // The record is JSON inside a string of another JSON message, so a reader has to parse
        // twice. All messages are built here, ahead of the clock.
        const messages = records.map((r) => JSON.stringify({ kind: 'event', message: 'OperationProgress', values: ['Busca Fiscal', `dados: ${JSON.stringify(r)}`] }));
        const body = document.getElementById('fiscal-corpo') as HTMLTableSectionElement;
        const stream: number[] = [];
        const floor: number[] = [];
        // One round more than asked for: the first warms up both ways of filling the table and is
        // cut off by slice(1) at the end.
        for (let round = 0; round < rounds + 1; round += 1) {
          document.getElementById('fiscal-buscar')!.click();
          // Two frames let the page handle the click before the clock starts. Rows left from the
          // round before would end the wait below at once, since it only looks at the row count.
          await frame();
          await frame();
          let t = performance.now();
          // dispatchEvent runs the listeners synchronously, so all 2,000 messages are delivered
          // before the first frame is awaited.
          for (const data of messages) w.__bridgeSocket.dispatchEvent(new MessageEvent('message', { data }));
          while (body.rows.length < total) await frame();
          // Reading offsetHeight forces the layout, so its cost falls inside the timed span, as it
          // does for the floor.
          void body.offsetHeight;
          stream.push(performance.now() - t);

          // The same records read and put in a table body once, where the table stands.
          const table = body.closest('table')!;
          // A shallow clone keeps the attributes of the table, and so the styles that hang on
          // them, but none of its rows.
          const copy = table.cloneNode(false) as HTMLTableElement;
          const copyBody = document.createElement('tbody');
          copy.append(copyBody);
          // The real table is hidden while the copy stands in its place, and the frame awaited
          // below settles that change before the clock starts.
          table.hidden = true;
          table.after(copy);
          await frame();
          t = performance.now();
          // Numeric references stand in for the five special characters, for example & becomes
          // &#38;, so the text holds both in a cell and in the quoted title.
          const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
          copyBody.innerHTML = messages
            .map((data) => {
              // slice(6) drops "dados:" and leaves the space after it, which JSON.parse accepts.
              const r = JSON.parse(JSON.parse(data).values[1].slice(6));
              return `<tr><td title="${esc(r.logradouro)}">${esc(r.logradouro)}</td><td class="num">${esc(r.numero)}</td><td class="num">${esc(r.quadra)}</td><td class="num">${esc(r.setor)}</td><td title="${esc(r.coordenadas)}">${esc(r.coordenadas)}</td><td class="fiscal-linhas"></td></tr>`;
            })
            .join('');
          void copyBody.offsetHeight;
          floor.push(performance.now() - t);
          copy.remove();
          table.hidden = false;
          // The provider never answers the load, so the completion is sent by hand; the alert is
          // then closed and a frame passes before the next click.
          const done = JSON.stringify({ kind: 'event', message: 'OperationCompleted', values: [{ success: true }, 'FiscalBaseLoad'] });
          w.__bridgeSocket.dispatchEvent(new MessageEvent('message', { data: done }));
          w.fecharAlerta();
          await frame();
        }
        // Checked once, after the last round. The count is compared without a thousands separator:
        // "2000 endereços".
        if (document.getElementById('fiscal-contagem')!.textContent !== `${total} endereços` || body.rows.length !== total) throw new Error('a tabela não mostrou todos os endereços');
        return { stream: stream.slice(1), floor: floor.slice(1) };
      },
      [RECORDS, ROUNDS] as const,
    );
    // The warm-up is gone by now, so each median is taken over 9 rounds.
    const value = median(times.stream);
    const base = median(times.floor);
    return [
      {
        name: `${RECORDS.toLocaleString('pt-BR')} registros fiscais chegando um a um até a tabela completa`,
        value,
        floor: base,
        ratio: value / base,
        unit: 'ms',
        aim: 2,
        note: `uma mensagem "dados:" por registro; piso: os mesmos registros lidos e a tabela montada uma vez; mediana de ${ROUNDS}`,
      },
    ];
  } finally {
    await browser.close();
    await close();
  }
}

// argv[1] is this module only when it is started directly; an import of run prints nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((r) => console.table(r));
}

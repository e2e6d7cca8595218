// A keystroke in a cell of a 500-order ART file in the editor (the line rebuilt, then the refresh of its frame:
// the check, the row marks, the buttons), against `analyze` alone over the same text, in Chromium.
import { launchChromium, median, memberPageOnHost, startAppHost } from './setup';
import type { BenchResult } from './types';

const ORDERS = 500;
const ROUNDS = 15;

export async function run(): Promise<BenchResult[]> {
  const { server, host, close } = await startAppHost();
  const browser = await launchChromium();
  try {
    const page = await memberPageOnHost(browser, server, host);
    await page.locator('#nav-menu .nav-item', { hasText: 'Automações' }).click();
    await page.waitForFunction(() => Boolean(document.getElementById('art-lista')));
    await page.evaluate((n) => {
      const ordens = Array.from({ length: n }, (_v, i) => ({
        OS: `${i}/2026`,
        'ENDEREÇO': `Rua das Flores, ${i + 1}, apto ${i % 40}`,
        TELEFONE: '11999998888',
        CEP: '01310100',
        VALOR: '1234,50',
        RECEBIMENTO: '02/03/2026',
        ENTREGA: '20/03/2026',
      }));
      (window as any).OrvaneEvents.send('ArtGenerate', { mesReferencia: '2026-03', ordens });
    }, ORDERS);
    await page.waitForFunction((n) => document.querySelectorAll('#art-editor-area tr[data-line]').length === n, ORDERS, { timeout: 60_000 });

    const [samples, floors] = await page.evaluate(async (rounds) => {
      const w = window as any;
      const native = window.requestAnimationFrame.bind(window);
      let refresh = 0;
      // The editor's refresh runs in the frame it asked for: its own duration is what is measured.
      window.requestAnimationFrame = (cb: FrameRequestCallback) =>
        native((ts) => {
          const s = performance.now();
          cb(ts);
          refresh = performance.now() - s;
        });
      const frame = () => new Promise<void>((resolve) => native(() => native(() => resolve())));
      const cell = document.querySelector<HTMLInputElement>('#art-editor-area tr[data-line="2"] input[data-field="12"]')!;
      const samples: number[] = [];
      const floors: number[] = [];
      for (let r = 0; r < rounds + 2; r += 1) {
        cell.value = `apto ${r}`;
        refresh = 0;
        const s = performance.now();
        cell.dispatchEvent(new Event('input', { bubbles: true }));
        const typed = performance.now() - s;
        await frame();
        if (r >= 2) samples.push(typed + refresh);
      }
      // The floor: `analyze` over the same 500-order text.
      const header = w.OrvaneArt.HEADER;
      const lines = [header];
      for (let i = 0; i < 500; i += 1) lines.push(`#${i + 1}#Caixa Econômica Federal#11999998888#00360305000104#Rua das Flores#${i + 1}#01310100#1234,50#02/03/2026#20/03/2026#1#UNIDADE#apto ${i % 40}#${i}/2026#`);
      const source = lines.join('\n');
      for (let r = 0; r < rounds + 2; r += 1) {
        const s = performance.now();
        w.OrvaneArt.analyze(source);
        if (r >= 2) floors.push(performance.now() - s);
      }
      return [samples, floors];
    }, ROUNDS);
    const value = median(samples);
    const floor = median(floors);
    return [{ name: `tecla numa ART de ${ORDERS} OS`, value, floor, ratio: value / floor, unit: 'ms', aim: 2, note: `piso: analyze do mesmo texto; mediana de ${ROUNDS}` }];
  } finally {
    await browser.close();
    await close();
  }
}

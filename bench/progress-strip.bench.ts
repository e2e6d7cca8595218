// 10,000 progress lines of one operation through the strip (as the host's bridge messages bring them, the log
// expanded), against the cheapest way to show the same data: parse each message and append its lines to a pre.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, median, memberPageOnHost, startAppHost } from './setup';
import type { BenchResult } from './types';

const LINES = 10_000;
/**
 * With 10,000 lines this makes 100 messages. The size must divide LINES evenly: a message is
 * filled to this size even at the end, so a remainder would push the count past the total and fail
 * the checks after the rounds.
 */
const PER_MESSAGE = 100;
const ROUNDS = 15;

export async function run(): Promise<BenchResult[]> {
  const { server, host, close } = await startAppHost();
  const browser = await launchChromium();
  try {
    const page = await memberPageOnHost(browser, server, host, { bridge: true });
    // The wait needs exactly eight menu entries; adding or removing a tool makes it time out until
    // this number follows.
    await page.waitForFunction(() => document.querySelectorAll('#nav-menu .nav-item').length === 8);
    await page.locator('#nav-menu .nav-item', { hasText: 'Geocódigos' }).click();
    await page.waitForFunction(() => Boolean(document.querySelector('#main-content-area .tool-page')));

    const measure = (expanded: boolean) =>
      page.evaluate(
        async ([total, perMessage, rounds, open]) => {
          const w = window as any;
          // The second callback runs a frame after the first, so the browser has had the chance to
          // render what was pending before the next timing starts.
          const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
          const messages: string[] = [];
          for (let start = 0; start < total; start += perMessage) {
            // The message starting at 200 carries the counts 201 to 300, and the last line of the
            // last message reads 10000 / 10000, which the label check relies on.
            const text = Array.from({ length: perMessage }, (_, k) => `Setor 35503080050${start + k}: Progresso: ${start + k + 1} / ${total}`).join('\n');
            messages.push(JSON.stringify({ kind: 'event', message: 'OperationProgress', values: ['Geocódigos', text] }));
          }
          // One message goes in before the toggle and the log view are looked up. Its lines must
          // be gone again after limparLogs, since the final check counts exactly one run's lines.
          w.__bridgeSocket.dispatchEvent(new MessageEvent('message', { data: messages[0] }));
          // The attribute is text, hence String(open). Both measurements share the page, so the
          // second one, with false, finds the log open and toggles it closed.
          if (document.getElementById('progress-toggle')!.getAttribute('aria-expanded') !== String(open)) w.toggleLogs();
          await frame();
          const view = document.querySelector<HTMLElement>('#logContainers .log-view:not([hidden])')!;
          const floorPre = document.createElement('pre');
          floorPre.className = 'log-view';
          const strip: number[] = [];
          const floor: number[] = [];
          for (let round = 0; round < rounds + 1; round += 1) {
            w.limparLogs('Geocódigos');
            await frame();
            let t = performance.now();
            for (const data of messages) w.__bridgeSocket.dispatchEvent(new MessageEvent('message', { data }));
            // Reading scrollHeight forces pending layout to happen now, inside the timing; the
            // floor side does the same with its own pre.
            void view.scrollHeight;
            strip.push(performance.now() - t);
            await frame();

            // The same lines, in a pre where the log view stands.
            floorPre.textContent = '';
            view.after(floorPre);
            // Only one of the two logs is displayed at a time, so the layout of the strip's full
            // log is not charged to the floor.
            view.hidden = true;
            await frame();
            t = performance.now();
            for (const data of messages) {
              const text: string = JSON.parse(data).values[1];
              for (const line of text.split('\n')) floorPre.append(`${line}\n`);
            }
            void floorPre.scrollHeight;
            floor.push(performance.now() - t);
            floorPre.remove();
            view.hidden = false;
            await frame();
          }
          if (document.getElementById('progresso-label')!.textContent !== `Geocódigos · ${total} de ${total} · 100%`) throw new Error('a faixa não mostrou a contagem final');
          // Splitting gives one item per line only if no newline ends the text: 10,000 lines with
          // a trailing newline would count as 10,001 and fail.
          if (view.textContent!.split('\n').length !== total) throw new Error('o registro não tem todas as linhas');
          // Sixteen rounds run and the first is dropped as warm-up, which leaves 15 samples a side
          // for the median.
          return { strip: strip.slice(1), floor: floor.slice(1) };
        },
        [LINES, PER_MESSAGE, ROUNDS, expanded] as const,
      );
    const results: BenchResult[] = [];
    for (const expanded of [true, false]) {
      const times = await measure(expanded);
      const value = median(times.strip);
      const base = median(times.floor);
      results.push({
        name: `${LINES.toLocaleString('pt-BR')} linhas de progresso pela faixa, registro ${expanded ? 'aberto' : 'fechado'}`,
        value,
        floor: base,
        ratio: value / base,
        unit: 'ms',
        aim: 2,
        note: `${LINES / PER_MESSAGE} mensagens de ${PER_MESSAGE} linhas; piso: as mesmas linhas lidas e postas num pre; mediana de ${ROUNDS}`,
      });
    }
    return results;
  } finally {
    await browser.close();
    await close();
  }
}

// The benchmark runs by itself only when this module is the script Node was started with;
// importing it just gives `run`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((r) => console.table(r));
}

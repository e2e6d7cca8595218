// One commit of the workspace screens end to end, as a user of the big company meets it in Chromium:
// a click on a step of an order's stage track runs the commit (a copy of the state, the command, the
// validation, the post with the revision the page holds, the delta answer applied) and redraws the view.
// Its floors, in the same run: the work asked of the page (a checked copy, the validation, the redraw);
// the same delta bytes fetched over loopback from a server that only sends them, parsed, and the redraw;
// and the bare command. The whole state's transfer is measured against its JSON.parse alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildApp } from '../scripts/build';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import { median } from './setup';
import type { BenchResult } from './types';
import { measurePage, openOrders, transferTimes } from './workspace-commit-page';
import { prepareStore, startServer } from './workspace-company';
import { bigWorkspace } from './workspace-data';

const PASSWORD = 'senha-bench-1';
const EMAIL = 'commit@bench.com.br';
const ROUNDS = 7;
const WARMUP = 2;
const ORDER = 'OS-1000';

export async function run(): Promise<BenchResult[]> {
  const appDir = await buildApp({ quiet: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const file = path.join(dir, 'orvane.sqlite');
  await prepareStore(file, bigWorkspace(), [EMAIL], PASSWORD);
  const server = await startServer(file, appDir);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    await openOrders(page, server.url, EMAIL, PASSWORD);
    const s = await measurePage(page, ORDER, WARMUP + ROUNDS);
    // The whole state as a page without `since` receives it, parsed alone in the page and fetched over loopback.
    const parsed = await page.evaluate(async (rounds) => {
      const text = await (await fetch('/api/workspace')).text();
      const times: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        const start = performance.now();
        JSON.parse(text);
        times.push(performance.now() - start);
      }
      return times;
    }, WARMUP + ROUNDS);
    const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
    const stateBytes = Buffer.from(await (await fetch(`${server.url}/api/workspace`, { headers: { cookie } })).arrayBuffer());
    const at = (values: number[]) => median(values.slice(WARMUP));
    const deltaTransfer = at(await transferTimes(browser, Buffer.from(s.answer), WARMUP + ROUNDS));
    const wholeTransfer = at(await transferTimes(browser, stateBytes, WARMUP + ROUNDS));
    const [value, required, redraw, post, parse] = [at(s.commits), at(s.requiredWork), at(s.redraws), at(s.posts), at(parsed)];
    const physical = deltaTransfer + redraw;
    const answer = `${(Buffer.byteLength(s.answer) / 1024).toFixed(1)} KiB`;
    const whole = `${(stateBytes.length / 1024 / 1024).toFixed(1)} MiB`;
    return [
      {
        name: 'commit of the screens end to end, big company, in Chromium',
        value,
        floor: required,
        ratio: value / required,
        unit: 'ms',
        aim: 1.5,
        note: `"orders.move" from the stage track with its delta answer of ${answer}, against the work asked of the page: a checked copy of the state, its validation and the redraw (aim ≤ 1.5)`,
      },
      {
        name: 'commit of the screens against the transfer of its answer, big company, in Chromium',
        value,
        floor: physical,
        ratio: value / physical,
        unit: 'ms',
        aim: null,
        note: `the same commit against fetching the same ${answer} over loopback from a server that only sends them, JSON.parse (${deltaTransfer.toFixed(1)} ms) and the redraw (${redraw.toFixed(1)} ms)`,
      },
      {
        name: 'commit of the screens against the bare command, big company, in Chromium',
        value,
        floor: post,
        ratio: value / post,
        unit: 'ms',
        aim: null,
        note: `the same commit against POST of the same command with the page's revision and JSON.parse of its ${answer} answer: what the screens add to the round trip`,
      },
      {
        name: 'the whole state fetched over loopback, big company, in Chromium',
        value: wholeTransfer,
        floor: parse,
        ratio: wholeTransfer / parse,
        unit: 'ms',
        aim: null,
        note: `the ${whole} a page without \`since\` receives, from a server that only sends them and parsed, against JSON.parse of the same text alone (≥ 1: the transfer only adds)`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

// The cost of a one-field change as the company grows, in Chromium against the real server: companies
// of 10, 100, 1,000 and 5,000 orders (a dossier per 4 orders, a tenth of them with 8 photos, 5 listings
// per order). For each: the command's round trip with its delta answer against fetching and parsing the
// same bytes from a server that only sends them; the screen's commit against the work the screens are
// asked to do (a checked copy of the state, its validation and the redraw) and against its physical
// floor (the same delta bytes fetched and parsed, and the redraw); the change poll's reload against the
// same physical floor; and the check of the changed rows against the check of the whole state.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildApp } from '../scripts/build';
import { validateChanged, validateState, Workspace } from '../src/core/model';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import { median } from './setup';
import type { BenchResult } from './types';
import { measurePage, openOrders, transferTimes } from './workspace-commit-page';
import { prepareStore, startServer } from './workspace-company';
import { clock, sizedWorkspace } from './workspace-data';

const PASSWORD = 'senha-bench-1';
const EMAIL = 'delta@bench.com.br';
const SIZES = (process.env.ORVANE_BENCH_SIZES ?? '10,100,1000,5000').split(',').map(Number);
const ROUNDS = 5;
const WARMUP = 2;
const ORDER = 'OS-0002';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The whole check and the check of one changed order, in Node, on the same state. */
function validations(state: ReturnType<typeof sizedWorkspace>): { whole: number; changed: number } {
  const ws = new Workspace(state, clock);
  ws.run({ type: 'order.update', data: { id: ORDER, address: 'Rua Nova, 1', statusId: 'status-2' } });
  const whole: number[] = [];
  const changed: number[] = [];
  const rows = { rows: new Map([['orders', new Set([ORDER])]]), removed: new Set<string>(), rest: false };
  for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
    let start = performance.now();
    validateState(ws.state);
    whole.push(performance.now() - start);
    start = performance.now();
    validateChanged(ws.state, rows);
    changed.push(performance.now() - start);
  }
  return { whole: median(whole.slice(WARMUP)), changed: median(changed.slice(WARMUP)) };
}

async function measureSize(appDir: string, count: number): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const file = path.join(dir, 'orvane.sqlite');
  const state = sizedWorkspace(count);
  const stateBytes = Buffer.byteLength(JSON.stringify(state));
  const checks = validations(state);
  await prepareStore(file, state, [EMAIL], PASSWORD);
  const server = await startServer(file, appDir);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    const commitBytes: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/commands') && response.request().headers()['x-orvane-since'] !== undefined) commitBytes.push(Number(response.headers()['content-length'] ?? 0));
    });
    await openOrders(page, server.url, EMAIL, PASSWORD);
    const s = await measurePage(page, ORDER, WARMUP + ROUNDS);
    const answer = Buffer.from(s.answer);
    const transfer = median((await transferTimes(browser, answer, WARMUP + ROUNDS)).slice(WARMUP));
    const at = (values: number[]) => median(values.slice(WARMUP));
    const [commit, post, poll, required, redraw] = [at(s.commits), at(s.posts), at(s.polls), at(s.requiredWork), at(s.redraws)];
    const physical = transfer + redraw;
    const label = `${count.toLocaleString('en-US')} orders`;
    const size = `state ${mib(stateBytes)}, answer ${kib(answer.length)}`;
    return [
      { name: `one-field command, ${label}`, value: post, floor: transfer, ratio: post / transfer, unit: 'ms', aim: null, note: `"orders.move" with its delta answer (${size}; aim < 64 KiB), against fetching and parsing the same bytes from a server that only sends them` },
      { name: `the screen's commit, ${label}`, value: commit, floor: required, ratio: commit / required, unit: 'ms', aim: count >= 5000 ? 1.5 : null, note: `click to redrawn, answers of ${kib(median(commitBytes))}, against the work asked of the page: checked copy, validation, redraw (aim ≤ 1.5 at 5,000 orders)` },
      { name: `the screen's commit against its physical floor, ${label}`, value: commit, floor: physical, ratio: commit / physical, unit: 'ms', aim: null, note: `the same commit against the same delta bytes fetched and parsed (${transfer.toFixed(1)} ms) and the redraw (${redraw.toFixed(1)} ms)` },
      { name: `the change poll, ${label}`, value: poll, floor: physical, ratio: poll / physical, unit: 'ms', aim: null, note: 'changes asked, delta reload with the check of its rows, redraw; against the same delta bytes fetched and parsed and the redraw' },
      { name: `check of one changed order, ${label}`, value: checks.changed, floor: checks.whole, ratio: checks.changed / checks.whole, unit: 'ms', aim: null, note: 'the changed rows against the rest checked before, against the whole check of the same state (Node)' },
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const appDir = await buildApp({ quiet: true });
  const results: BenchResult[] = [];
  for (const count of SIZES) results.push(...(await measureSize(appDir, count)));
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

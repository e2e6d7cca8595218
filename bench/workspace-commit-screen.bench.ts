// One commit of the workspace screens end to end, as a user of the big company meets it in Chromium:
// a click on a step of an order's stage track runs the commit (a copy of the state, the command, the
// validation, the post, the adoption of the answer) and redraws the view. Its floors, in the same run:
// the JSON.parse of the same answer and applying the same final markup; and the same with the transfer
// of the same bytes over loopback from a server that only sends them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { WorkspaceState } from '../src/contracts/workspace';
import { buildApp } from '../scripts/build';
import { hashPassword } from '../src/server/passwords';
import { openSqliteStores } from '../src/server/store/sqlite';
import { restOf, rowsOf } from '../src/server/store/workspace-layout';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import { floorServer } from './floor-server';
import { median } from './setup';
import type { BenchResult } from './types';
import { bigWorkspace } from './workspace-data';

const here = path.dirname(fileURLToPath(import.meta.url));
const PASSWORD = 'senha-bench-1';
const EMAIL = 'commit@bench.com.br';
const ROUNDS = 7;
const WARMUP = 2;
const ORDER = 'OS-1000';


/** A store file with the big company and its member, terms accepted. */
async function prepareStore(file: string, state: WorkspaceState): Promise<void> {
  const stores = openSqliteStores(file);
  try {
    await stores.terms.publish({ version: '2025-01-01', title: 'Termos', body: 'Texto' });
    const company = await stores.users.createCompany('Empresa grande');
    const user = await stores.users.createUser({ companyId: company.id, name: 'Medição', email: EMAIL, role: 'member', passwordHash: await hashPassword(PASSWORD) });
    await stores.terms.accept(user.id, '2025-01-01');
    const record = state as unknown as Record<string, unknown>;
    await stores.workspace.write({
      companyId: company.id,
      expectedRevision: 0,
      rest: Buffer.from(JSON.stringify(restOf(record))),
      put: rowsOf(record).map((r) => ({ list: r.list, id: r.id, position: r.position, body: Buffer.from(JSON.stringify(r.row)) })),
      remove: [],
    });
  } finally {
    await stores.close();
  }
}

/** The server in a process of its own (the one the workspace benchmark uses). */
function startServer(file: string, appDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(path.join(here, 'workspace-server.ts'), [file, appDir], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`o servidor saiu (${code})`)));
    child.on('message', (message: { url?: string }) => {
      if (!message.url) return;
      resolve({
        url: message.url,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}

export async function run(): Promise<BenchResult[]> {
  const appDir = await buildApp({ quiet: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const file = path.join(dir, 'orvane.sqlite');
  await prepareStore(file, bigWorkspace());
  const server = await startServer(file, appDir);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    const answerBytes: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/commands')) answerBytes.push(Number(response.headers()['content-length'] ?? 0));
    });
    await page.goto(`${server.url}/data/menu.json`);
    const status = await page.evaluate(
      async ([email, password]) => (await fetch('/api/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password, remember: true }) })).status,
      [EMAIL, PASSWORD] as const,
    );
    if (status !== 200) throw new Error(`entrada no servidor: ${status}`);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.querySelector('#nav-menu [data-preview="orders"]'), undefined, { timeout: 60_000 });
    await page.locator('#nav-menu [data-preview="orders"]').click();
    await page.waitForFunction(() => document.getElementById('page-title')?.textContent === 'Ordens de serviço');

    const samples = await page.evaluate(
      async ({ order, rounds }) => {
        const w = window as unknown as { OrvaneWorkspaceUI: { reloadServer(): Promise<void> } };
        const content = document.getElementById('demo-content')!;
        const commits: number[] = [];
        const posts: number[] = [];
        for (let i = 0; i < rounds; i += 1) {
          // A step of the order's stage track, as the order detail draws it; the click runs the whole commit.
          content.insertAdjacentHTML('beforeend', `<button type="button" data-action="move-order" data-id="${order}" data-status="status-2">Em pesquisa</button>`);
          const button = content.lastElementChild as HTMLButtonElement;
          const redrawn = new Promise<void>((resolve) => window.addEventListener('orvane-workspace-view', () => resolve(), { once: true }));
          let start = performance.now();
          button.click();
          await redrawn;
          commits.push(performance.now() - start);
          // The same kind of command posted bare and its answer parsed, as the runtime reads it, and the markup applied.
          const markup = content.innerHTML;
          const { revision } = (await (await fetch('/api/workspace/changes')).json()) as { revision: number };
          start = performance.now();
          const response = await fetch('/api/commands', {
            method: 'POST',
            headers: { 'content-type': 'application/json', accept: 'application/json' },
            body: JSON.stringify({ type: 'orders.move', data: { ids: [order], statusId: 'status-3' }, revision }),
          });
          JSON.parse(await response.text());
          content.innerHTML = markup;
          posts.push(performance.now() - start);
          // The screen learns that revision before its next commit.
          await w.OrvaneWorkspaceUI.reloadServer();
        }
        // The floor: the same answer parsed, and the same final markup applied.
        const answer = await (await fetch('/api/workspace')).text();
        const markup = content.innerHTML;
        const floors: number[] = [];
        for (let i = 0; i < rounds; i += 1) {
          const start = performance.now();
          JSON.parse(answer);
          content.innerHTML = markup;
          floors.push(performance.now() - start);
        }
        return { commits, posts, floors, markup };
      },
      { order: ORDER, rounds: WARMUP + ROUNDS },
    );
    // The same state's bytes, sent by a server that does nothing else, fetched, read and drawn.
    const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
    const stateBytes = Buffer.from(await (await fetch(`${server.url}/api/workspace`, { headers: { cookie } })).arrayBuffer());
    const floors = await floorServer();
    let transferred: number[];
    try {
      floors.record('/', { type: 'text/html; charset=utf-8', body: Buffer.from('<!doctype html><div id="content"></div>') });
      floors.record('/answer', { type: 'application/json; charset=utf-8', body: stateBytes });
      const floorContext = await browser.newContext();
      const floorPage = await floorContext.newPage();
      // No buffering of bodies for the test driver, and no cache: the bytes cross the socket every time.
      const cdp = await floorContext.newCDPSession(floorPage);
      await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await floorPage.goto(`${floors.url}/`);
      transferred = await floorPage.evaluate(
        async ({ markup, rounds }) => {
          const content = document.getElementById('content')!;
          const times: number[] = [];
          for (let i = 0; i < rounds; i += 1) {
            const start = performance.now();
            JSON.parse(await (await fetch('/answer')).text());
            content.innerHTML = markup;
            times.push(performance.now() - start);
          }
          return times;
        },
        { markup: samples.markup, rounds: WARMUP + ROUNDS },
      );
      await floorContext.close();
    } finally {
      await floors.close();
    }
    const transfer = median(transferred.slice(WARMUP));
    const value = median(samples.commits.slice(WARMUP));
    const floor = median(samples.floors.slice(WARMUP));
    const post = median(samples.posts.slice(WARMUP));
    const bytes = median(answerBytes);
    const size = `${(bytes / 1024 / 1024).toFixed(1)} MiB (${bytes} bytes)`;
    return [
      {
        name: 'commit of the screens end to end, big company, in Chromium',
        value,
        floor,
        ratio: value / floor,
        unit: 'ms',
        aim: 1.5,
        note: `"orders.move" from the stage track: copy, command, validation, POST, adoption, redraw; answer of ${size}, against JSON.parse of the same answer and the same markup applied`,
      },
      {
        name: 'commit of the screens against the transfer of its answer, big company, in Chromium',
        value,
        floor: transfer,
        ratio: value / transfer,
        unit: 'ms',
        aim: null,
        note: `the same commit against fetching the same ${(stateBytes.length / 1024 / 1024).toFixed(1)} MiB of state over loopback from a server that only sends them, JSON.parse and the same markup applied`,
      },
      {
        name: 'commit of the screens against the bare command, big company, in Chromium',
        value,
        floor: post,
        ratio: value / post,
        unit: 'ms',
        aim: null,
        note: `the same commit against POST of the same command, JSON.parse of its ${size} answer and the same markup applied: what the screens add to the round trip`,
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

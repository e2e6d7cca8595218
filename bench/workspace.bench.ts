// The workspace as a user of a big company meets it: the server in its own process on a socket,
// the screens in Chromium. Every figure is a ratio against a floor measured in the same run:
//   command, big company: POST /api/commands and the page's parse of the answer, against the same
//     answer's bytes fetched from a server that only sends them, and the same parse;
//   command, big against small company: how the cost grows with the workspace;
//   change check, big against small company;
//   signed-in start to the first menu drawn, against the same bundle and the same answers' bytes
//     served as static files;
//   the commit in the page (copy, command, validation), against the page's parse of the same state;
//   the server's memory after loading the big company and after 50 commands, against its memory
//     just after starting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { WorkspaceState } from '../src/contracts/workspace';
import { buildApp } from '../scripts/build';
import { hashPassword } from '../src/server/passwords';
import { openSqliteStores } from '../src/server/store/sqlite';
import { restOf, rowsOf } from '../src/server/store/workspace-layout';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';
import { floorServer, type FloorServer } from './floor-server';
import { median } from './setup';
import type { BenchResult } from './types';
import { bigWorkspace, orderUpdate, smallWorkspace } from './workspace-data';
import { startServer } from './workspace-company';

const PASSWORD = 'senha-bench-1';
const ROUNDS = 7;
const WARMUP = 2;
const MiB = 1024 * 1024;

const mib = (bytes: number) => (bytes / MiB).toFixed(1);

function result(name: string, value: number, floor: number, unit: string, aim: number | null, note: string): BenchResult {
  return { name, value, floor, ratio: value / floor, unit, aim, note };
}

/** A store file holding the two companies, each with a member who accepted the terms. */
async function prepareStore(file: string, companies: Record<'big' | 'small', WorkspaceState>): Promise<Record<'big' | 'small', string>> {
  const stores = openSqliteStores(file);
  try {
    await stores.terms.publish({ version: '2025-01-01', title: 'Termos', body: 'Texto' });
    const passwordHash = await hashPassword(PASSWORD);
    const emails = {} as Record<'big' | 'small', string>;
    for (const name of ['big', 'small'] as const) {
      const company = await stores.users.createCompany(`Empresa ${name}`);
      const user = await stores.users.createUser({ companyId: company.id, name: 'Medição', email: `${name}@bench.com.br`, role: 'member', passwordHash });
      await stores.terms.accept(user.id, '2025-01-01');
      const state = companies[name] as unknown as Record<string, unknown>;
      await stores.workspace.write({
        companyId: company.id,
        expectedRevision: 0,
        rest: Buffer.from(JSON.stringify(restOf(state))),
        put: rowsOf(state).map((r) => ({ list: r.list, id: r.id, position: r.position, body: Buffer.from(JSON.stringify(r.row)) })),
        remove: [],
      });
      emails[name] = user.email;
    }
    return emails;
  } finally {
    await stores.close();
  }
}

/** A page on the origin, with the HTTP cache off, signed in as the e-mail when given. */
async function pageOn(browser: Browser, origin: string, email?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    // The moment the first menu entry is drawn, since the navigation began.
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('#nav-menu .nav-item')) return;
      (window as unknown as { __menuAt: number }).__menuAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${origin}/data/menu.json`);
  if (email) {
    const status = await page.evaluate(
      async ([e, p]) => (await fetch('/api/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: e, password: p, remember: true }) })).status,
      [email, PASSWORD] as const,
    );
    if (status !== 200) throw new Error(`entrada no servidor: ${status}`);
  }
  return { context, page };
}

interface Fetched {
  ms: number;
  status: number;
  length: number;
  revision: number;
}

/** Fetches in the page and parses the answer as the runtime does (text, then JSON.parse). */
function fetchAndParse(page: Page, url: string, body?: unknown): Promise<Fetched> {
  return page.evaluate(
    async ([u, b]) => {
      const init: RequestInit = b === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(b) };
      const start = performance.now();
      const response = await fetch(u, init);
      const text = await response.text();
      const value = JSON.parse(text) as { revision?: number };
      return { ms: performance.now() - start, status: response.status, length: text.length, revision: value.revision ?? -1 };
    },
    [url, body] as const,
  );
}

/** A company's page and its revision, for sending commands one after another. */
class Commander {
  count = 0;
  constructor(
    readonly page: Page,
    public revision: number,
    readonly orderId: string,
  ) {}

  async send(): Promise<Fetched> {
    this.count += 1;
    const { type, data } = orderUpdate(this.orderId, this.count);
    const answer = await fetchAndParse(this.page, '/api/commands', { type, data, revision: this.revision });
    if (answer.status !== 200) throw new Error(`POST /api/commands respondeu ${answer.status}`);
    this.revision = answer.revision;
    return answer;
  }
}

/** Sends the next command of the company from Node; gives the answer's bytes. */
async function nodeCommand(serverUrl: string, cookie: string, commands: Commander): Promise<Buffer> {
  commands.count += 1;
  const res = await fetch(`${serverUrl}/api/commands`, {
    method: 'POST',
    headers: { cookie, origin: serverUrl, 'content-type': 'application/json' },
    body: JSON.stringify({ ...orderUpdate(commands.orderId, commands.count), revision: commands.revision }),
  });
  const body = Buffer.from(await res.arrayBuffer());
  if (res.status !== 200) throw new Error(`POST /api/commands respondeu ${res.status}`);
  commands.revision += 1;
  return body;
}

/** The change check `rounds` times in a row in the page; the time of each. */
function changeChecks(page: Page, rounds: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const samples: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const start = performance.now();
      await (await fetch('/api/workspace/changes')).json();
      samples.push(performance.now() - start);
    }
    return samples;
  }, rounds);
}

/** Opens the main page and gives the time from the navigation to the first menu entry drawn. */
async function menuTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __menuAt?: number }).__menuAt, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** Records, on the floor server, the answers of the API requests that a signed-in start makes. */
async function recordStart(page: Page, serverUrl: string, floor: FloorServer, cookie: string): Promise<string[]> {
  const paths = new Set<string>();
  const onRequest = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.origin === serverUrl && url.pathname.startsWith('/api/')) paths.add(url.pathname);
  };
  page.on('request', onRequest);
  await menuTime(page, `${serverUrl}/`);
  page.off('request', onRequest);
  for (const p of paths) {
    const res = await fetch(serverUrl + p, { headers: { cookie } });
    floor.record(p, { type: res.headers.get('content-type') ?? 'application/json', body: Buffer.from(await res.arrayBuffer()) });
  }
  return [...paths];
}

export async function run(): Promise<BenchResult[]> {
  const appDir = await buildApp({ quiet: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const file = path.join(dir, 'orvane.sqlite');
  const big = bigWorkspace();
  const small = smallWorkspace();
  const emails = await prepareStore(file, { big, small });
  const server = await startServer(file, appDir);
  const floor = await floorServer(appDir);
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  const results: BenchResult[] = [];
  try {
    const started = await server.memory();
    const bigPage = await pageOn(browser, server.url, emails.big);
    const smallPage = await pageOn(browser, server.url, emails.small);
    const floorPage = await pageOn(browser, floor.url);
    const cookie = (await bigPage.context.cookies(server.url)).map((c) => `${c.name}=${c.value}`).join('; ');

    // The first read after the start fills the cache; the next ones come from it.
    const cold = await fetchAndParse(bigPage.page, '/api/workspace');
    const loaded = await server.memory();
    const warm: number[] = [];
    for (let i = 0; i < 5; i += 1) warm.push((await fetchAndParse(bigPage.page, '/api/workspace')).ms);
    results.push(result('first GET /api/workspace after the start (fills the cache), big company', cold.ms, median(warm), 'ms', null, 'against the next GETs, from the cache'));

    const bigCommands = new Commander(bigPage.page, cold.revision, 'OS-1000');
    const smallCommands = new Commander(smallPage.page, (await fetchAndParse(smallPage.page, '/api/workspace')).revision, 'OS-0005');
    // The floor of a command sends the bytes of a command's own answer.
    let t = performance.now();
    const recorded = await nodeCommand(server.url, cookie, bigCommands);
    const firstCommand = performance.now() - t;
    floor.record('/answer', { type: 'application/json; charset=utf-8', body: recorded });

    const command: number[] = [];
    const transfer: number[] = [];
    const smallCommand: number[] = [];
    let smallLength = 0;
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      const c = await bigCommands.send();
      const f = await fetchAndParse(floorPage.page, '/answer');
      const s = await smallCommands.send();
      smallLength = s.length;
      if (i < WARMUP) continue;
      command.push(c.ms);
      transfer.push(f.ms);
      smallCommand.push(s.ms);
    }
    results.push(
      result('command "order.update", big company, in Chromium', median(command), median(transfer), 'ms', 1.5, `POST and parse of the ${mib(recorded.length)} MiB answer, against fetching the same bytes from a static server and the same parse`),
      result('command "order.update", big against small company', median(command), median(smallCommand), 'ms', null, `answers of ${mib(recorded.length)} MiB and ${(smallLength / 1024).toFixed(1)} KiB: the cost grows with the state, which every answer carries whole`),
    );

    // The change check from Node over a kept-alive socket shows the server's own cost; from Chromium,
    // what a screen meets.
    const smallCookie = (await smallPage.context.cookies(server.url)).map((c) => `${c.name}=${c.value}`).join('; ');
    const nodeChecks = { big: [] as number[], small: [] as number[] };
    for (let i = 0; i < 400; i += 1) {
      for (const [name, c] of [['big', cookie], ['small', smallCookie]] as const) {
        const t = performance.now();
        await (await fetch(`${server.url}/api/workspace/changes`, { headers: { cookie: c } })).json();
        if (i >= 50) nodeChecks[name].push(performance.now() - t);
      }
    }
    const bigChecks: number[] = [];
    const smallChecks: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      bigChecks.push(...(await changeChecks(bigPage.page, 40)));
      smallChecks.push(...(await changeChecks(smallPage.page, 40)));
    }
    results.push(
      result('change check GET /api/workspace/changes, big against small company, from Node', median(nodeChecks.big), median(nodeChecks.small), 'ms', 1.5, 'medians of 350 checks each over a kept-alive socket'),
      result('change check GET /api/workspace/changes, big against small company, in Chromium', median(bigChecks.slice(40)), median(smallChecks.slice(40)), 'ms', 1.5, 'medians of 200 checks each'),
    );

    const laterCommands: number[] = [];
    while (bigCommands.count < 50) {
      t = performance.now();
      await nodeCommand(server.url, cookie, bigCommands);
      laterCommands.push(performance.now() - t);
    }
    results.push(result('first command after the start, big company, from Node', firstCommand, median(laterCommands), 'ms', null, 'against the later ones: the first copy of the state read back validates every photo again'));
    const after = await server.memory();
    results.push(
      result('server memory (RSS) after loading the big company', loaded.rss / MiB, started.rss / MiB, 'MiB', null, `against the server just started; heap ${mib(loaded.heapUsed)} MiB, buffers ${mib(loaded.arrayBuffers)} MiB`),
      result(`server memory (RSS) after ${bigCommands.count} commands`, after.rss / MiB, started.rss / MiB, 'MiB', null, `against the server just started; heap ${mib(after.heapUsed)} MiB, buffers ${mib(after.arrayBuffers)} MiB`),
    );

    const recordedPaths = await recordStart(bigPage.page, server.url, floor, cookie);
    const start: number[] = [];
    const staticStart: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      const s = await menuTime(bigPage.page, `${server.url}/`);
      const f = await menuTime(floorPage.page, `${floor.url}/`);
      if (i < WARMUP) continue;
      start.push(s);
      staticStart.push(f);
    }
    results.push(result('signed-in start to the first menu drawn, big company, in Chromium', median(start), median(staticStart), 'ms', 1.3, `against the same bundle and the same answers (${recordedPaths.join(', ')}) as static files`));

    const commit = await bigPage.page.evaluate(async (command) => {
      const { Workspace } = (window as unknown as { OrvaneWorkspace: { Workspace: new (s: unknown) => { run(c: unknown): unknown; validate(): void } } }).OrvaneWorkspace;
      const text = await (await fetch('/api/workspace')).text();
      const stateText = text.slice('{"state":'.length, text.lastIndexOf(',"revision":'));
      const state = JSON.parse(stateText);
      const runs: number[] = [];
      const parses: number[] = [];
      for (let i = 0; i < 9; i += 1) {
        let t = performance.now();
        const ws = new Workspace(state);
        ws.run(command);
        ws.validate();
        runs.push(performance.now() - t);
        t = performance.now();
        JSON.parse(stateText);
        parses.push(performance.now() - t);
      }
      return { runs: runs.slice(2), parses: parses.slice(2) };
    }, orderUpdate('OS-1000', 0));
    results.push(result('commit in Chromium (copy, command, validation), big company', median(commit.runs), median(commit.parses), 'ms', 2, 'against the page’s JSON.parse of the same state'));
    return results;
  } finally {
    await browser.close();
    await floor.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

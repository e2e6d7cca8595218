// What the Chromium benchmarks of the workspace measure in a signed-in page on the orders view: the
// screen's commit from an order's stage track (click to redraw), the same command posted bare, the
// change poll's reload after it, and the work the screens are asked to do for a commit: a checked copy
// of the state, its validation, and the redraw.
import type { Browser, Page } from 'playwright-core';
import { floorServer } from './floor-server';

export interface PageSamples {
  commits: number[];
  /** The same command posted bare with the page's revision, its answer read and parsed. */
  posts: number[];
  /** Changes asked for, the reload and the redraw, after another change. */
  polls: number[];
  /** A checked copy of the state (the model's constructor), its validation and the redraw. */
  requiredWork: number[];
  redraws: number[];
  /** The bare command's last answer, as the server sent it. */
  answer: string;
}

/** Signs the page in and opens the orders view. */
export async function openOrders(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(`${url}/data/menu.json`);
  const status = await page.evaluate(
    async ([e, p]) => (await fetch('/api/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: e, password: p, remember: true }) })).status,
    [email, password] as const,
  );
  if (status !== 200) throw new Error(`entrada no servidor: ${status}`);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.querySelector('#nav-menu [data-preview="orders"]'), undefined, { timeout: 120_000 });
  await page.locator('#nav-menu [data-preview="orders"]').click();
  await page.waitForFunction(() => document.getElementById('page-title')?.textContent === 'Ordens de serviço');
}

export async function measurePage(page: Page, order: string, rounds: number): Promise<PageSamples> {
  return page.evaluate(
    async ({ order, rounds }) => {
      interface Ui {
        reloadServer(): Promise<void>;
        refresh(): void;
        snapshot(): unknown;
      }
      const w = window as unknown as { OrvaneWorkspaceUI: Ui; OrvaneWorkspace: { Workspace: new (state: unknown) => { validate(): void } } };
      const ui = w.OrvaneWorkspaceUI;
      const content = document.getElementById('demo-content') as HTMLElement;
      const out = { commits: [] as number[], posts: [] as number[], polls: [] as number[], requiredWork: [] as number[], redraws: [] as number[], answer: '' };
      // Each figure starts on a page that has painted what the step before drew: else the first figure to wait
      // (the commit, on the network) would carry the paint of the step before's redraw, which no floor counts.
      for (let i = 0; i < rounds; i += 1) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        // A step of the order's stage track, as the order detail draws it; the click runs the whole commit.
        content.insertAdjacentHTML('beforeend', `<button type="button" data-action="move-order" data-id="${order}" data-status="status-2">Em pesquisa</button>`);
        const button = content.lastElementChild as HTMLButtonElement;
        const redrawn = new Promise<void>((resolve) => window.addEventListener('orvane-workspace-view', () => resolve(), { once: true }));
        let start = performance.now();
        button.click();
        await redrawn;
        out.commits.push(performance.now() - start);
        // The stage track opens the order's detail after the move; closed, so that the redraws below are not held back.
        await new Promise((resolve) => setTimeout(resolve, 0));
        (document.getElementById('demo-dialog') as HTMLDialogElement | null)?.close();
        // The same kind of command posted bare from the revision the page holds, its answer parsed as the runtime reads it.
        const revision = ((await (await fetch('/api/workspace/changes')).json()) as { revision: number }).revision;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        start = performance.now();
        const response = await fetch('/api/commands', {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', 'x-orvane-since': String(revision) },
          body: JSON.stringify({ type: 'orders.move', data: { ids: [order], statusId: 'status-3' }, revision }),
        });
        out.answer = await response.text();
        JSON.parse(out.answer);
        out.posts.push(performance.now() - start);
        // That change reaches the screen as the poll brings it: the changes, the reload, the redraw.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        start = performance.now();
        await (await fetch('/api/workspace/changes')).json();
        await ui.reloadServer();
        ui.refresh();
        out.polls.push(performance.now() - start);
        // The work asked of the page for a commit: a checked copy, its validation, the redraw.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        start = performance.now();
        new w.OrvaneWorkspace.Workspace(ui.snapshot()).validate();
        ui.refresh();
        out.requiredWork.push(performance.now() - start);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        start = performance.now();
        ui.refresh();
        out.redraws.push(performance.now() - start);
      }
      return out;
    },
    { order, rounds },
  );
}

/**
 * Fetching and parsing these bytes over loopback from a server that only sends them, in a page of its
 * own: the physical cost of receiving an answer. No cache: each fetch carries the bytes again.
 */
export async function transferTimes(browser: Browser, bytes: Buffer, rounds: number): Promise<number[]> {
  const floors = await floorServer();
  try {
    floors.record('/', { type: 'text/html; charset=utf-8', body: Buffer.from('<!doctype html><div id="content"></div>') });
    floors.record('/answer', { type: 'application/json; charset=utf-8', body: bytes });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${floors.url}/`);
    const times = await page.evaluate(async (n) => {
      const out: number[] = [];
      for (let i = 0; i < n; i += 1) {
        const start = performance.now();
        JSON.parse(await (await fetch(`/answer?${i}`, { cache: 'no-store' })).text());
        out.push(performance.now() - start);
      }
      return out;
    }, rounds);
    await context.close();
    return times;
  } finally {
    await floors.close();
  }
}

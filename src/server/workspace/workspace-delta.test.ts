/*
 * Runs a real server over HTTP and checks that delta answers, applied in turn, lead to the same
 * state as whole answers. A seeded random sequence of commands drives both pages, with a restart
 * of the server on the same database partway through; shorter tests then pin down the shape of a
 * delta and the cases that fall back to the whole state. The server, its directory and the company
 * are shared by all the tests, so revisions carry on from one test to the next. Each page holds
 * its own cookie, state and revision, and a delta is valid only on the state held when it was
 * asked for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceState } from '../../contracts';
import { seededRandom } from '../../common/testing/seeded-random';
import { photoUrl } from '../../core/model/testing';
import { applyDelta, isDelta, sinceHeaders, withSince } from '../../core/delta';
import { configFromEnv } from '../config';
import { hashPassword } from '../passwords';
import { startServer, type RunningServer } from '../server';
import { openSqliteStores } from '../store';
import { TEST_PASSWORD } from '../testing/test-support';
import { DELTA_KEPT } from './workspace-delta';

// Two pages of one company: one asks for deltas and applies them, the other takes the whole answers.
// After every step each page at the current revision holds, byte for byte, the server's whole state.

let dir: string;
/**
 * Replaced when the server restarts, so helpers must read it at each call and not keep its
 * address.
 */
let server: RunningServer;
let companyId: string;
/**
 * Numbers the users across all tests, so that no two pages share an e-mail address in the one
 * database.
 */
let people = 0;

/**
 * Called again for the restart: the same file brings back the stored data, while port 0 lets the
 * system choose a free port each time.
 */
async function start(): Promise<void> {
  const config = { ...configFromEnv({}), port: 0, appDir: undefined, adminEmail: 'admin@orvane.test', adminPassword: TEST_PASSWORD, log: false };
  server = await startServer(config, openSqliteStores(path.join(dir, 'orvane.sqlite')));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-delta-'));
  await start();
  const company = await server.stores.users.createCompany('Empresa Delta');
  companyId = company.id;
});

// The server must let go of the database before its directory is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `state` and `revision` are null until the first answer and from then on are replaced together in
 * `adopt`; a delta applied to a state of another revision would give a wrong result.
 */
interface Page {
  name: string;
  delta: boolean;
  cookie: string;
  state: WorkspaceState | null;
  revision: number | null;
  /** How many answers came as a delta. */
  deltas: number;
  wholes: number;
}

async function request(page: Page, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; text: string; json: any }> {
  const res = await fetch(server.url + url, {
    method,
    headers: { origin: server.url, cookie: page.cookie, ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Keeps just the name and value, the part before the first semicolon, as a browser would send
  // them back; attributes such as the path are not part of a request's cookie.
  const cookie = res.headers.get('set-cookie');
  if (cookie) page.cookie = cookie.split(';')[0];
  const text = await res.text();
  // An empty body gives null, as JSON.parse would throw on it.
  return { status: res.status, text, json: text ? JSON.parse(text) : null };
}

async function openPage(name: string, delta: boolean): Promise<Page> {
  const page: Page = { name, delta, cookie: '', state: null, revision: null, deltas: 0, wholes: 0 };
  // One person per page: a second sign-in of the same person would end the first one's session.
  people += 1;
  const email = `pessoa-${people}@teste.com.br`;
  // Creates the user straight in the store, then signs in through the API so that the page gets a
  // real session cookie.
  await server.stores.users.createUser({ companyId, name: `Pessoa ${people}`, email, role: 'member', passwordHash: await hashPassword(TEST_PASSWORD) });
  const res = await request(page, 'POST', '/api/session', { email, password: TEST_PASSWORD, remember: true });
  // Accepts the terms when the sign-in answer says they are still open, so the page's later
  // requests are made as a user who has accepted them.
  if (res.json?.terms && !res.json.terms.accepted) await request(page, 'POST', '/api/terms/accept', { version: res.json.terms.version });
  return page;
}

/** Takes an answer as the page's new state: a delta on the state the page held when it asked. */
function adopt(page: Page, answer: any, held: WorkspaceState | null): void {
  // A delta holds no full state, so it is applied to `held`; a whole answer ignores `held` and
  // replaces everything. The two counters later prove which kind of answer each page received.
  if (isDelta(answer)) {
    page.state = applyDelta(held as WorkspaceState, answer);
    page.deltas += 1;
  } else {
    page.state = answer.state;
    page.wholes += 1;
  }
  page.revision = answer.revision;
}

/**
 * Null for the page that takes whole answers, and also for a delta page before its first answer,
 * when it has no state a delta could build on.
 */
const sinceOf = (page: Page) => (page.delta ? page.revision : null);

async function reload(page: Page): Promise<void> {
  // Taken before the request, together with the revision sent, so the delta meets the state it was
  // computed from.
  const held = page.state;
  const res = await request(page, 'GET', '/api/workspace', undefined, sinceHeaders(sinceOf(page)));
  expect(res.status, res.text).toBe(200);
  adopt(page, res.json, held);
}

async function send(page: Page, type: string, data: Record<string, unknown>): Promise<any> {
  const held = page.state;
  const res = await request(page, 'POST', '/api/commands', { type, data, revision: page.revision }, sinceHeaders(sinceOf(page)));
  // Stale means that the other page wrote in between. The page catches up and drops the command,
  // as a user would have to look again before repeating it.
  if (res.status === 409) {
    await reload(page);
    return null;
  }
  // Any other refusal leaves the page's state and revision as they were; null tells the caller
  // there is no answer to take an undoId from.
  if (res.status !== 200) return null;
  adopt(page, res.json, held);
  return res.json;
}

/**
 * An empty list gives undefined, since index 0 holds nothing. Commands drawn from it then lack
 * that id, because JSON.stringify leaves out undefined members.
 */
const pick = <T>(random: () => number, list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

/** A command drawn from what the page sees; some are refused by the model, as a user's may be. */
function nextCommand(random: () => number, state: WorkspaceState, undoIds: string[], n: number): { type: string; data: Record<string, unknown> } {
  // These draws happen for every command, needed or not. Adding, removing or reordering a draw
  // changes the whole sequence that follows from the seed.
  const order = pick(random, state.orders)?.id;
  const status = pick(random, state.statuses)?.id;
  const dossier = pick(random, state.dossiers)?.id;
  // Gives 0 to 15. Creating and moving orders take two numbers each, and 14 and 15 fall to the
  // default, the restore: a draw of 0.9 gives 14.
  const roll = Math.floor(random() * 16);
  switch (roll) {
    case 0:
    case 1:
      return { type: 'order.create', data: { address: `Rua ${n}`, statusId: status } };
    case 2:
      return { type: 'order.update', data: { id: order, address: `Rua Nova ${n}`, statusId: status } };
    case 3:
      return { type: 'order.delete', data: { id: order } };
    case 4:
    case 5: {
      // Drops ids missing because there are no orders. Both draws may hit the same order, so the
      // list can name it twice.
      const ids = [order, pick(random, state.orders)?.id].filter(Boolean);
      // About half the moves name a row to go before; in the others the member is absent from the
      // JSON sent.
      return { type: 'orders.move', data: { ids, statusId: status, beforeId: random() < 0.5 ? pick(random, state.orders)?.id : undefined } };
    }
    case 6:
      return { type: 'status.create', data: { name: `Coluna ${n}` } };
    case 7:
      return { type: 'status.move', data: { id: status, beforeId: random() < 0.5 ? pick(random, state.statuses)?.id : undefined } };
    case 8:
      return { type: 'status.delete', data: { id: status, targetId: pick(random, state.statuses)?.id } };
    case 9:
      return { type: 'dossier.create', data: { address: `Avenida ${n}`, orderId: random() < 0.5 ? order : '' } };
    case 10:
      return { type: 'dossier.delete', data: { id: dossier } };
    case 11:
      return { type: 'dossier.note', data: { id: dossier, notes: `Nota ${n}` } };
    case 12:
      return { type: 'dossier.photo.add', data: { id: dossier, dataUrl: photoUrl('jpeg', 300 + n), room: 'Sala', caption: `Foto ${n}` } };
    case 13:
      return { type: 'dossier.link', data: { id: dossier, orderId: order } };
    default:
      // Uses the latest undo id once. With none left it sends a word that can match no record, as
      // the ids are random UUIDs, so the refusal is tried as well.
      return { type: 'workspace.restore', data: { undoId: undoIds.pop() ?? 'nenhum' } };
  }
}

describe('delta answers and whole answers agree', () => {
  it('over a long random sequence from two pages, also across a server restart', async () => {
    // The fixed seed repeats the same draws on each run, so a failure at a given step can be
    // reproduced.
    const random = seededRandom(37);
    // The order matters: below, index 0 is the page that asks for deltas and index 1 the one that
    // does not.
    const pages = [await openPage('delta', true), await openPage('whole', false)];
    for (const page of pages) await reload(page);
    const undoIds: string[] = [];
    // Reads the server's state without adopting it, so the page whose cookie it uses stays at its
    // own revision and can still send a stale command.
    const whole = async () => (await request(pages[1], 'GET', '/api/workspace')).json as { state: WorkspaceState; revision: number };
    let compared = 0;
    const STEPS = 260;
    for (let n = 1; n <= STEPS; n += 1) {
      if (n === 150) {
        // The server restarts behind the delta page: it knows no earlier revision, and answers the whole state.
        await reload(pages[1]);
        // This write puts the delta page behind for certain. Were it already at the current
        // revision, it would need no earlier changes and the restart would go untested. The reload
        // just before keeps the command from being stale.
        await send(pages[1], 'order.create', { address: 'Rua do reinício', statusId: pages[1].state?.statuses[0].id });
        await server.close();
        await start();
        const before = pages[0].wholes;
        await reload(pages[0]);
        // Exactly one more whole answer: the page had to replace its state instead of applying a
        // delta. The reload also needs its session to outlast the restart.
        expect(pages[0].wholes).toBe(before + 1);
      }
      const page = pick(random, pages) as Page;
      const command = nextCommand(random, page.state as WorkspaceState, undoIds, n);
      const answer = await send(page, command.type, command.data);
      // Only successful commands that kept an undo record return an id; these feed the restores
      // drawn later.
      if (answer?.undoId) undoIds.push(answer.undoId);
      // The other page catches up now and then, so deltas also span several revisions.
      const other = pages[page === pages[0] ? 1 : 0];
      if (random() < 0.4) await reload(other);
      const current = await whole();
      const text = JSON.stringify(current.state);
      for (const p of pages) {
        // A page left behind holds an older state that is rightly different, so it is skipped for
        // this step and compared once it has caught up.
        if (p.revision !== current.revision) continue;
        // Text equality also covers the order of rows and members, which moves and restores can
        // disturb. The message names the page, the step and the command.
        expect(JSON.stringify(p.state), `${p.name}, step ${n}, ${command.type}`).toBe(text);
        compared += 1;
      }
    }
    for (const page of pages) await reload(page);
    expect(JSON.stringify(pages[0].state)).toBe(JSON.stringify(pages[1].state));
    // Guards against a run that agrees only because deltas were hardly used: with 260 steps, at
    // least 87 answers must have been deltas.
    expect(pages[0].deltas).toBeGreaterThan(STEPS / 3);
    expect(pages[1].deltas).toBe(0);
    // More comparisons than steps means that on average more than one page per step was current,
    // so the skip above cannot have hidden most of the run.
    expect(compared).toBeGreaterThan(STEPS);
  }, 60_000);
});

describe('the delta answer', () => {
  it('carries only the changed row, and the whole state without `since`, as before', async () => {
    const page = await openPage('one', true);
    await reload(page);
    const statusId = page.state?.statuses[0].id;
    await send(page, 'order.create', { address: 'Rua A', statusId });
    // Sends `since` in the URL, where `send` uses the header, so both ways are covered. The answer
    // is not adopted, and the page stays one revision behind.
    const res = await request(page, 'POST', withSince('/api/commands', page.revision), { type: 'order.create', data: { address: 'Rua B', statusId }, revision: page.revision });
    // The order of the members is part of the check, and there is no `state` among them.
    expect(Object.keys(res.json)).toEqual(['revision', 'changed', 'removed', 'value']);
    expect(res.json.changed.orders).toHaveLength(1);
    expect(res.json.changed.orders[0].row.address).toBe('Rua B');
    const plain = await request(page, 'GET', '/api/workspace');
    expect(Object.keys(plain.json)).toEqual(['state', 'revision']);
    // Nothing changed since: an empty delta.
    expect((await request(page, 'GET', withSince('/api/workspace', plain.json.revision))).json).toEqual({ revision: plain.json.revision, changed: {}, removed: {} });
  });

  it('falls back to the whole state for a revision it does not know', async () => {
    const page = await openPage('old', true);
    await reload(page);
    const { revision } = page as { revision: number };
    // One revision ahead of the page's and one from before it: neither may be answered with a
    // delta or an error.
    for (const since of [revision + 1, 0]) {
      const res = await request(page, 'GET', withSince('/api/workspace', since));
      expect(Object.keys(res.json)).toEqual(['state', 'revision']);
    }
    // Runs DELTA_KEPT + 1 times, one change more than the limit, so the revision noted at the
    // start can no longer be reached by deltas.
    for (let i = 0; i <= DELTA_KEPT; i += 1) await send(page, 'dossier.create', { address: `Rua ${i}` });
    const res = await request(page, 'GET', withSince('/api/workspace', revision));
    expect(Object.keys(res.json)).toEqual(['state', 'revision']);
    // The header wins over the query member.
    expect(Object.keys((await request(page, 'GET', withSince('/api/workspace', page.revision), undefined, sinceHeaders(revision))).json)).toEqual(['state', 'revision']);
    // Values that are not whole numbers from zero up are treated as if no `since` were given, not
    // refused.
    for (const since of ['abc', '-1', '1.5']) expect(Object.keys((await request(page, 'GET', `/api/workspace?since=${since}`)).json)).toEqual(['state', 'revision']);
  });
});

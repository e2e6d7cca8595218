// Every role of the host, with and without its fixtures, fed malformed and random payloads: each failure
// that comes back (a failed reply, a reply or a completion with success false) carries a Portuguese sentence.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { encodeBridgeValue } from '../common/bridge-codec';
import { seededRandom } from '../common/testing/seeded-random';
import { startTestServer, type TestServer } from '../server/testing/test-support';
import { createBridge, MSG_REQUEST_FAILED, type Bridge } from './bridge';
import { createDialogQueue } from './dialogs';
import { MSG_OPERATION_FAILED, operationFor } from './operations';
import { fixedPageSession } from './page-session';
import { PROVIDERS } from './providers';
import type { HostContext } from './providers';

/**
 * Resolved from this folder, not the working directory, so the tests find the fixtures wherever
 * they are started.
 */
const FIXTURES = path.resolve(__dirname, '../../fixtures');

/**
 * Role names come from the provider tables, so a new handler is covered without touching this
 * test. The set drops a name that two providers share. Sorting matters because a role's index
 * becomes its seed in `runAll`: the order of the providers then does not change the payloads.
 */
const ROLES = {
  requests: [...new Set(PROVIDERS.flatMap((p) => Object.keys(p.requests ?? {})))].sort(),
  messages: [...new Set(PROVIDERS.flatMap((p) => Object.keys(p.messages ?? {})))].sort(),
};

/** Payloads of the wrong shape, and a few random ones from a fixed seed. */
function payloads(seed: number): unknown[] {
  // The same seed builds the same list again, so a failing payload can be reproduced. `runAll`
  // seeds requests with 1 and up, messages with 100 and up.
  const random = seededRandom(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const atoms: unknown[] = [null, 0, -1, 1.5, '', 'x', ' ', '../../etc/passwd', 'C:\\\\Windows', true, false, 'ART_2025-13.txt', '01001000', '99999-999'];
  const value = (depth: number): unknown => {
    // Ends the recursion: values at depths 0 to 2 may be an atom, a list or an object, but at
    // depth 3 the draw is multiplied by 1, floors to 0 and always gives an atom.
    const kind = Math.floor(random() * (depth > 2 ? 1 : 3));
    if (kind === 0) return pick(atoms);
    if (kind === 1) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
    return Object.fromEntries(Array.from({ length: Math.floor(random() * 4) }, () => [pick(['name', 'file', 'id', 'cep', 'lat', 'mes', 'ordens', 'x']), value(depth + 1)]));
  };
  // Near misses too, that get past the first checks: a month with a spreadsheet nobody picks, names, CEPs.
  const near: unknown[] = [{ mesReferencia: '2025-03', selecionar_arquivo: true }, { name: 'ART_2025-03.txt', content: 12 }, '01001-000', '00000000'];
  // The length does not depend on the seed: 8 fixed shapes, 4 near misses and 6 random values make
  // 18. The check on the number of replies relies on this.
  return [undefined, null, 7, 'texto', [], [null, null, null], {}, { name: 12 }, ...near, ...Array.from({ length: 6 }, () => value(0))];
}

interface Failure {
  role: string;
  text: unknown;
}

/** Not a sentence of the role's own: empty, the general one of the mechanism, or a program's English words. */
function notASentence(text: unknown): boolean {
  // The two general sentences count as silence here, because they only show that the bridge had to
  // fill in for a role that explained nothing.
  if (typeof text !== 'string' || text.trim() === '' || text === MSG_REQUEST_FAILED || text === MSG_OPERATION_FAILED) return true;
  // Whole words only, so Portuguese text such as "erro" or "inválido" passes while "error" and
  // "invalid" are caught.
  return /\b(the|is not|cannot|undefined|of null|property|function|unexpected|invalid|expected|failed|error)\b/i.test(text);
}

/**
 * Same test as `withSentence`: only a strict false in `success` or `ok` makes a failure. A result
 * with neither field, a list or a bare value is not one.
 */
function isFailure(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return record.success === false || record.ok === false;
}

/** A failed result's sentence: `message` (or `error`) as text; a structured message brings none. */
const sentenceOf = (value: Record<string, unknown>) => (typeof value.message === 'string' ? value.message : value.error);

async function runAll(server: TestServer, fixturesDir: string | undefined, cookie: string): Promise<{ failures: Failure[]; answered: number }> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bridge-failures-'));
  const frames: Array<Record<string, unknown>> = [];
  // `OPEN` equals `readyState`, so the bridge regards the socket as open and sends. Frames are
  // parsed back from their text, hence seen as the page would receive them.
  const ws = { OPEN: 1, readyState: 1, send: (text: string) => frames.push(JSON.parse(text)), close() {} } as unknown as WebSocket;
  const ctx: HostContext = {
    home,
    fixturesDir,
    serverUrl: server.url,
    dialogs: createDialogQueue(home),
    online: () => true,
    // `bridge` is declared further down; this works because the closure reads it only when a
    // provider pushes, after the bridge exists.
    push: (message, ...values) => bridge.push(message, values),
  };
  const bridge: Bridge = createBridge(PROVIDERS, ctx, () => new Set([ws]));
  const page = fixedPageSession(server.url, cookie, (message, ...values) => bridge.pushTo(ws, message, values));
  const roleOfRequest = new Map<number, string>();
  let id = 0;
  ROLES.requests.forEach((role, r) => {
    for (const payload of payloads(r + 1)) {
      // Replies may come back in any order, so each request gets its own id, and the map leads
      // from a reply to the role that gave it.
      id += 1;
      roleOfRequest.set(id, role);
      bridge.receive(ws, JSON.stringify({ kind: 'request', id, message: role, payload: encodeBridgeValue(payload) }), page);
    }
  });
  // Tool starts one at a time, each to its completion, so that none is only answered "already running".
  const completions = () => frames.filter((f) => f.kind === 'event' && f.message === 'OperationCompleted').length;
  for (const [r, role] of ROLES.messages.entries()) {
    for (const payload of payloads(100 + r)) {
      // A list payload is the argument list itself, anything else becomes the single argument: 7
      // is sent as [7], [] as no arguments.
      const values = Array.isArray(payload) ? payload : [payload];
      // Counted before `receive`, since a tool without a handler completes during that very call
      // and its completion would otherwise go unnoticed.
      const before = completions();
      bridge.receive(ws, JSON.stringify({ kind: 'send', message: role, values: encodeBridgeValue(values) }), page);
      const waitUntil = Date.now() + 5000;
      // Only roles that start an operation are waited for, each at most 5 seconds; other messages
      // bring no completion and would just use up the time.
      while (operationFor(role) && completions() === before && Date.now() < waitUntil) await new Promise((done) => setTimeout(done, 5));
    }
  }
  // Every request answered.
  const deadline = Date.now() + 20000;
  while (frames.filter((f) => f.kind === 'reply').length < id && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
  // The folder goes only after the wait for the replies, as handlers may still be using it until
  // then.
  fs.rmSync(home, { recursive: true, force: true });

  const failures: Failure[] = [];
  for (const frame of frames) {
    if (frame.kind === 'reply') {
      const role = roleOfRequest.get(frame.id as number) ?? '?';
      // A failure has two forms: `ok` false on the frame when the handler threw or the payload was
      // unreadable, or a frame with `ok` true whose reply itself reports failure.
      if (frame.ok === false) failures.push({ role, text: frame.error });
      else if (isFailure(frame.reply)) failures.push({ role, text: sentenceOf(frame.reply) });
    } else if (frame.kind === 'event') {
      // A completion carries the result first and the name of the tool second, so the second value
      // serves as the label.
      const [first, second] = frame.values as [unknown, unknown];
      const role = frame.message === 'OperationCompleted' ? `completion ${String(second)}` : `event ${String(frame.message)}`;
      if (isFailure(first)) failures.push({ role, text: sentenceOf(first) });
    }
  }
  return { failures, answered: frames.filter((f) => f.kind === 'reply').length };
}

describe('failures of every bridge role carry a sentence', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it.each([
    ['signed in, with fixtures', FIXTURES, true],
    ['signed in, without fixtures', undefined, true],
    ['signed out, with fixtures', FIXTURES, false],
  ])('%s', async (_name, fixturesDir, signedIn) => {
    // An empty cookie is what makes the session signed out.
    let cookie = '';
    if (signedIn) {
      const seed = await server.seedCompany();
      const client = server.client();
      await client.signIn(seed.member.email, seed.password);
      cookie = client.cookie;
    }
    const { failures, answered } = await runAll(server, fixturesDir, cookie);
    // One reply per request, 18 for each role: a lost reply fails here, and so does a second one.
    expect(answered).toBe(ROLES.requests.length * payloads(1).length);
    // Without any failure the list below would be empty and the test would pass having checked
    // nothing.
    expect(failures.length).toBeGreaterThan(0);
    // Repeated pairs of role and text are merged, so a broken role is reported once per text
    // instead of once per payload.
    const silent = [...new Set(failures.filter((f) => notASentence(f.text)).map((f) => `${f.role}: ${JSON.stringify(f.text)}`))];
    expect(silent).toEqual([]);
  }, 120000);
});

describe('the bridge gives every failure a sentence', () => {
  const faulty = {
    name: 'faulty',
    requests: {
      // Reading a property of null throws a TypeError, which `errorSentence` tells from a plain
      // Error by its prototype and replaces with the general sentence.
      Fault: () => (null as unknown as { x: number }).x,
      Empty: () => {
        throw new Error('');
      },
      System: () => {
        // A plain Error with a text, yet its `code` marks it as a system error, so the English
        // message must not reach the page.
        throw Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' });
      },
      Own: () => {
        throw new Error('Arquivo grande demais.');
      },
      // Returned, not thrown: the frame keeps `ok` true and only the missing message inside the
      // reply is filled in. A message of blanks, as in the next role, counts as missing.
      Silent: () => ({ success: false }),
      Blank: () => ({ ok: false, message: ' ' }),
      Done: () => ({ success: true }),
    },
  };

  it.each([
    ['a program fault', 'Fault', { ok: false, error: MSG_REQUEST_FAILED }],
    ['an empty error', 'Empty', { ok: false, error: MSG_REQUEST_FAILED }],
    ['a system error', 'System', { ok: false, error: MSG_REQUEST_FAILED }],
    ['its own error', 'Own', { ok: false, error: 'Arquivo grande demais.' }],
    ['a failure without message', 'Silent', { ok: true, reply: { success: false, message: MSG_REQUEST_FAILED } }],
    ['a failure with a blank message', 'Blank', { ok: true, reply: { ok: false, message: MSG_REQUEST_FAILED } }],
    ['a success, untouched', 'Done', { ok: true, reply: { success: true } }],
  ])('%s', async (_name, role, answer) => {
    const frames: unknown[] = [];
    const ws = { OPEN: 1, readyState: 1, send: (text: string) => frames.push(JSON.parse(text)) } as unknown as WebSocket;
    const home = os.tmpdir();
    // A partial context is enough, because the handlers above ignore it.
    const ctx = { home, serverUrl: 'http://127.0.0.1:9', dialogs: createDialogQueue(home), push: () => undefined } as HostContext;
    const bridge = createBridge([faulty], ctx, () => new Set([ws]));
    const logged = console.error;
    // Faults of the program are logged by the bridge, which would clutter the test output. The
    // `finally` puts the logger back even when a step throws.
    console.error = () => undefined;
    try {
      bridge.receive(ws, JSON.stringify({ kind: 'request', id: 1, message: role, payload: null }));
      // `receive` returns before the handler's answer is sent, so the reply needs a moment to
      // arrive.
      await new Promise((done) => setTimeout(done, 20));
    } finally {
      console.error = logged;
    }
    // Compares the whole list, so a second reply to the same request would fail too.
    expect(frames).toEqual([{ kind: 'reply', id: 1, ...answer }]);
  });
});

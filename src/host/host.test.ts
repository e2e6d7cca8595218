import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_MAX_FRAME_BYTES } from '../common/bridge-codec';
import { startTestServer } from '../server/testing/test-support';
import { MSG_UNKNOWN_REQUEST, MSG_UNREADABLE_REQUEST, RECEIVED_KEPT } from './bridge';
import { MSG_FOREIGN_HOST } from './guard';
import { startHost, type RunningHost } from './host';
import type { UnlistedProvider } from './providers';
import { CONTENT_SECURITY_POLICY } from '../common/content-rules';

/**
 * Removed only when all tests are over, because each host serves its page out of its folder while
 * it runs.
 */
const homes: string[] = [];
afterAll(() => {
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
});

async function hostFor(serverUrl: string, options: { providers?: UnlistedProvider[]; testControls?: boolean } = {}): Promise<RunningHost> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-host-test-'));
  homes.push(home);
  fs.writeFileSync(path.join(home, 'index.html'), '<!doctype html><!--orvane-bridge-->');
  // Port 0 lets the system pick a free port, so hosts can run side by side; tests must read it
  // from `host.url`. The period of a minute keeps repeated connection checks out of most tests.
  return startHost({ port: 0, serverUrl, home, appDir: home, checkEveryMs: 60000, testControls: options.testControls }, options.providers);
}

/** A raw connection to a local address, as a page or any local program would open it. */
async function connect(url: string): Promise<net.Socket> {
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  await once(socket, 'connect');
  // A reset is one of the ways a refusal or a closing ends it; the tests read what arrived and the close.
  socket.on('error', () => undefined);
  return socket;
}

/** Everything a socket receives until it closes. */
function received(socket: net.Socket): Promise<string> {
  // Latin-1 turns each byte into one character, so a chunk ending inside a multi-byte character
  // loses nothing. Expected text with accents has to be converted the same way. Call this before
  // the connection can end: a close that has already happened is not seen.
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

/** A stand-in for the server that takes each request and leaves the answer to the test. */
async function standInServer(): Promise<{ url: string; requests: Array<{ req: http.IncomingMessage; res: http.ServerResponse }>; next(): Promise<{ req: http.IncomingMessage; res: http.ServerResponse }>; close(): void }> {
  const requests: Array<{ req: http.IncomingMessage; res: http.ServerResponse }> = [];
  const server = http.createServer((req, res) => {
    // Health checks are answered at once and not kept, so the host's own checks never appear among
    // the requests a test takes or counts.
    if (req.url === '/api/health') res.end('{}');
    else requests.push({ req, res });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    requests,
    async next() {
      // The server's handler was attached first, so it has stored the request by the time this
      // wait ends. A health check also wakes the loop but stores nothing, hence the test of the
      // length on each round.
      while (requests.length === 0) await once(server, 'request');
      return requests.shift()!;
    },
    close() {
      // Requests left unanswered would hold their connections open and keep the server from
      // closing, so those are cut first.
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('ending the requests to the server', () => {
  let standIn: Awaited<ReturnType<typeof standInServer>>;
  let host: RunningHost;
  beforeAll(async () => {
    standIn = await standInServer();
    host = await hostFor(standIn.url);
  });
  afterAll(async () => {
    await host.close();
    standIn.close();
  });

  it.each([
    ['before the answer', false],
    ['in the middle of the answer', true],
  ])('the page going away %s ends the request to the server', async (_when, answering) => {
    const page = await connect(host.url);
    page.write(`GET /api/lento HTTP/1.1\r\nHost: ${new URL(host.url).host}\r\n\r\n`);
    const { res } = await standIn.next();
    if (answering) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('parte');
      // Once the page has received something, the host is known to be passing the answer on; only
      // then is leaving really in the middle of it.
      await once(page, 'data');
    }
    page.destroy();
    await once(res, 'close');
    expect(res.writableFinished).toBe(false);
  });

  it('the server going away in the middle of the answer ends the page connection', async () => {
    const page = await connect(host.url);
    const got = received(page);
    page.write(`GET /api/lento HTTP/1.1\r\nHost: ${new URL(host.url).host}\r\n\r\n`);
    const { res } = await standIn.next();
    // Announces 100 bytes but sends 5, so the answer is plainly incomplete when its connection is
    // cut.
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
    res.write('parte');
    await once(page, 'data');
    res.socket!.destroy();
    // Resolves only when the page connection closes; that it resolves at all is the main point,
    // and the text shows that the first part had got through.
    expect(await got).toContain('parte');
  });
});

describe('teardown', () => {
  it("closing the host ends its request in flight, so the server's close does not wait on it", async () => {
    const server = await startTestServer();
    const host = await hostFor(server.url);
    const page = await connect(host.url);
    // Armed before the request is written, so its arrival cannot be missed.
    const arrived = once(server.app.server, 'request');
    // The body stops after 9 of the 200 announced bytes, so this request can never finish by
    // itself and is still in flight when the host closes.
    page.write(`POST /api/session HTTP/1.1\r\nHost: ${new URL(host.url).host}\r\nOrigin: ${host.url}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":`);
    await arrived;
    await host.close();
    await server.close();
  });

  it('a connection never used and one kept alive after an answer in flight do not hold the test server', async () => {
    const server = await startTestServer();
    // Opened and left without a single byte; the server has no request on it to wait for.
    await connect(server.url);
    const busy = await connect(server.url);
    const answer = received(busy);
    const arrived = once(server.app.server, 'request');
    const body = JSON.stringify({ email: 'x@teste.com.br', password: 'x', remember: false });
    // Sends 5 bytes of the body and holds the rest, which keeps the request in flight while the
    // server starts to close. The text is plain ASCII, so its length in characters is also its
    // length in bytes.
    busy.write(`POST /api/session HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nOrigin: ${server.url}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
    await arrived;
    // Not awaited yet: the rest of the body must be sent first, and the request under way must
    // still get its answer.
    const closed = server.close();
    busy.write(body.slice(5));
    await closed;
    expect(await answer).toMatch(/^HTTP\/1.1 400/);
  });
});

/**
 * Returns the payload as the handler saw it, after decoding, so a reply shows both directions of
 * the bridge.
 */
const ECO: UnlistedProvider = { name: 'eco', requests: { Eco: (payload) => ({ success: true, back: payload }) } };

/** A bridge socket opened as the host's own page opens it, with every frame it receives. */
async function bridgeClient(host: RunningHost): Promise<{ ws: WebSocket; frames: any[]; next(test: (frame: any) => boolean): Promise<any>; closed: Promise<number> }> {
  // The upgrade needs both the launch token and the host's own origin; with either one wrong it is
  // refused.
  const ws = new WebSocket(`${host.url.replace('http', 'ws')}/orvane-bridge?token=${host.token}`, { origin: host.url });
  const frames: any[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  // Created at once, so the close code is kept even if the socket closes before a test awaits it.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('error', () => undefined);
  await once(ws, 'open');
  return {
    ws,
    frames,
    closed,
    async next(test) {
      for (;;) {
        // Searches everything received so far, then waits for more. Frames are never removed, so a
        // later request on the same client needs an id of its own, or the earlier reply is found
        // again.
        const found = frames.find(test);
        if (found) return found;
        await once(ws, 'message');
      }
    },
  };
}

/** The host still answers its bridge: the process is up. */
async function expectUp(host: RunningHost): Promise<void> {
  // Uses a new socket, because the one under test may have been closed on purpose.
  const client = await bridgeClient(host);
  client.ws.send(JSON.stringify({ kind: 'request', id: 7, message: 'Eco', payload: { ok: 1 } }));
  expect(await client.next((f) => f.kind === 'reply' && f.id === 7)).toEqual({ kind: 'reply', id: 7, ok: true, reply: { success: true, back: { ok: 1 } } });
  client.ws.close();
}

/** A raw HTTP exchange on a connection of its own: the request as written, all that came back until it closed. */
async function exchange(url: string, head: string): Promise<string> {
  const socket = await connect(url);
  const answer = received(socket);
  // Adds the blank line that ends the headers, so callers pass the head without it. The promise
  // settles only when the connection closes, which is why `get` asks for that.
  socket.write(`${head}\r\n\r\n`);
  return answer;
}
const get = (target: string, host: string) => `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close`;

describe('hostile local clients', () => {
  let standIn: Awaited<ReturnType<typeof standInServer>>;
  let host: RunningHost;
  let own: string;
  beforeAll(async () => {
    standIn = await standInServer();
    host = await hostFor(standIn.url, { providers: [ECO] });
    own = new URL(host.url).host;
  });
  afterAll(async () => {
    await host.close();
    standIn.close();
  });

  const upgrade = (target: string, headers: Record<string, string>) =>
    [`GET ${target} HTTP/1.1`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), 'Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='].join('\r\n');

  // The targets are functions because this table is built before `beforeAll` has started the host
  // and its token exists. In the first case "é" is one character but two bytes: the lengths match
  // as text and differ as bytes, and a constant-time comparison of unequal lengths would throw.
  it.each([
    ['a token as long in characters but not in bytes', () => `/orvane-bridge?token=${encodeURIComponent('é'.repeat(host.token.length))}`, {}, 403],
    ['the same from another origin', () => `/orvane-bridge?token=${encodeURIComponent('é'.repeat(host.token.length))}`, { Origin: 'http://outro.test' }, 403],
    ['the right token from another origin', () => `/orvane-bridge?token=${host.token}`, { Origin: 'http://outro.test' }, 403],
    ['no token', () => '/orvane-bridge', {}, 403],
    ['a wrong token', () => `/orvane-bridge?token=${'x'.repeat(host.token.length)}`, {}, 403],
    ['a target that is not a URL', () => 'http://[bad', {}, 400],
    ['a target without its host', () => '//[bad/orvane-bridge', {}, 400],
    ['another path', () => `/outro?token=${host.token}`, {}, 404],
    ['another name in the Host header', () => `/orvane-bridge?token=${host.token}`, { Host: 'orvane.exemplo.test' }, 403],
  ])('an upgrade with %s is refused with its status, and the host goes on', async (_name, target, headers, status) => {
    // The case's headers are spread last, so they replace the correct Host or Origin and leave the
    // other one right.
    const answer = await exchange(host.url, upgrade(target(), { Host: own, Origin: host.url, ...headers }));
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    await expectUp(host);
  });

  // Both texts are valid JSON, so the frame can be read and its id is known; only decoding the
  // payload fails. That is why a failed reply is due and not a closed socket.
  it.each([
    ['nested 10 000 deep', `{"kind":"request","id":1,"message":"Eco","payload":${'['.repeat(10000)}${']'.repeat(10000)}}`],
    ['with bytes that are not Base64', '{"kind":"request","id":1,"message":"Eco","payload":{"$bytes":"não"}}'],
  ])('a request %s gets a failed reply; the socket and the host go on', async (_name, text) => {
    const client = await bridgeClient(host);
    client.ws.send(text);
    expect(await client.next((f) => f.kind === 'reply' && f.id === 1)).toEqual({ kind: 'reply', id: 1, ok: false, error: MSG_UNREADABLE_REQUEST });
    // Goes over the same socket to show that it stayed open. The bytes 1 and 2 are decoded for the
    // handler and encoded again in the reply.
    client.ws.send(JSON.stringify({ kind: 'request', id: 2, message: 'Eco', payload: { bytes: { $bytes: 'AQI=' } } }));
    expect(await client.next((f) => f.id === 2)).toMatchObject({ ok: true, reply: { back: { bytes: { $bytes: 'AQI=' } } } });
    client.ws.close();
  });

  // Code 1007 stands for unreadable data and 1009 for a message that is too big. In the second
  // case 0xc3 opens a two-byte character that 0x28 cannot continue; in the third the text alone
  // fills the limit, so the JSON around it exceeds it.
  it.each([
    ['not JSON', (ws: WebSocket) => ws.send('{"kind":'), 1007],
    ['not UTF-8', (ws: WebSocket) => ws.send(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { binary: false }), 1007],
    ['larger than the largest real message', (ws: WebSocket) => ws.send(`{"kind":"send","message":"Eco","values":["${'a'.repeat(BRIDGE_MAX_FRAME_BYTES)}"]}`), 1009],
  ])('a frame %s closes its socket; the host goes on', async (_name, sendIt, code) => {
    const client = await bridgeClient(host);
    sendIt(client.ws);
    expect(await client.closed).toBe(code);
    await expectUp(host);
  });

  it('only the tables\' own names answer: inherited names are unknown and complete nothing', async () => {
    const client = await bridgeClient(host);
    // Names that every plain object inherits: a lookup in an ordinary object would find something
    // for them, whereas the bridge's maps do not.
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      client.ws.send(JSON.stringify({ kind: 'send', message: name, values: [] }));
      client.ws.send(JSON.stringify({ kind: 'request', id: 1, message: name, payload: {} }));
    }
    // A tool start that this host has no handler for must still end in one completion, a failed
    // one.
    client.ws.send(JSON.stringify({ kind: 'send', message: 'ArtGenerate', values: [{ mes: '2026-12' }] }));
    client.ws.send(JSON.stringify({ kind: 'request', id: 2, message: 'Eco', payload: null }));
    // Frames are handled in order and unknown names are answered on the spot, so once this last
    // reply is in, all earlier ones are too.
    await client.next((f) => f.id === 2);
    const replies = client.frames.filter((f) => f.kind === 'reply' && f.id === 1);
    expect(replies).toEqual(Array(4).fill({ kind: 'reply', id: 1, ok: true, reply: { success: false, message: MSG_UNKNOWN_REQUEST } }));
    const completions = client.frames.filter((f) => f.kind === 'event' && f.message === 'OperationCompleted');
    // The single completion belongs to the tool start; the four inherited names added none.
    expect(completions.map((f) => f.values[1])).toEqual(['ART']);
    client.ws.close();
  });

  it.each([
    ['a page', '/'],
    ['the bridge script', '/orvane-bridge.js'],
    ['a page that does not exist', '/nada.html'],
  ])('%s cannot be framed by another page', async (_name, target) => {
    const answer = await exchange(host.url, get(target, own));
    expect(answer).toMatch(/\r\nx-frame-options: DENY\r\n/i);
    expect(answer.toLowerCase()).toContain(`\r\ncontent-security-policy: ${CONTENT_SECURITY_POLICY.toLowerCase()}\r\n`);
  });

  // Null leaves the header out, as a client that does not send it would; such a request is still
  // answered.
  it.each([
    ['cross-site', 403],
    ['same-site', 403],
    ['none', 403],
    ['same-origin', 200],
    [null, 200],
  ])('the bridge script to a request marked %s answers %i, and never to another origin', async (site, status) => {
    // Appended to a head that lacks its final blank line, so it becomes one more header.
    const answer = await exchange(host.url, get('/orvane-bridge.js', own) + (site ? `\r\nSec-Fetch-Site: ${site}` : ''));
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\ncross-origin-resource-policy: same-origin\r\n/i);
    // The token may appear only in the script that is really served, not in the text of a refusal.
    expect(answer.includes(host.token)).toBe(status === 200);
  });

  // Written raw, because an ordinary URL client would resolve the dots before sending. The others
  // are encoded dots, an escape cut short, an encoded null character and a target that is not a
  // URL.
  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/%E0%A4%A', '/index.html%00', 'http://[bad'])('%s is refused with a quiet 404', async (target) => {
    expect(await exchange(host.url, get(target, own))).toMatch(/^HTTP\/1.1 404 /);
    await expectUp(host);
  });

  it.each(['/', '/orvane-bridge.js', '/api/health'])('%s under another name (DNS rebinding) is refused and never reaches the server', async (target) => {
    const before = standIn.requests.length;
    // The port is the right one, so the name alone is the reason for the refusal.
    const answer = await exchange(host.url, get(target, `orvane.exemplo.test:${new URL(host.url).port}`));
    expect(answer).toMatch(/^HTTP\/1.1 403 /);
    // The answer was read byte by byte as Latin-1, so the accented sentence is turned into the
    // same form before comparing.
    expect(answer).toContain(Buffer.from(MSG_FOREIGN_HOST).toString('latin1'));
    expect(standIn.requests.length).toBe(before);
  });
});

describe('the record of received messages', () => {
  it('exists only with the test controls, and keeps the latest', async () => {
    const plain = await hostFor('http://127.0.0.1:9', { providers: [ECO] });
    const quiet = await bridgeClient(plain);
    quiet.ws.send(JSON.stringify({ kind: 'send', message: 'Marca', values: [1] }));
    quiet.ws.send(JSON.stringify({ kind: 'request', id: 1, message: 'Eco', payload: null }));
    // The message was sent first on the same socket, so when this reply arrives it has been
    // received, and an empty record means it was left out.
    await quiet.next((f) => f.id === 1);
    expect(plain.controls.received).toEqual([]);
    quiet.ws.close();
    await plain.close();
    const tested = await hostFor('http://127.0.0.1:9', { testControls: true });
    const client = await bridgeClient(tested);
    // Sends 1050 messages numbered 0 to 1049. They need no handler, since the bridge records a
    // message before it looks for one.
    for (let i = 0; i < RECEIVED_KEPT + 50; i += 1) client.ws.send(JSON.stringify({ kind: 'send', message: 'Marca', values: [i] }));
    // Nothing needs to know this request: a reply of either kind carries its id and shows that
    // everything before it was received.
    client.ws.send(JSON.stringify({ kind: 'request', id: 1, message: 'Fim', payload: null }));
    await client.next((f) => f.id === 1);
    expect(tested.controls.received).toHaveLength(RECEIVED_KEPT);
    // With the final request 1051 entries came in, so the oldest 51 are gone. That request is the
    // last entry, and the message numbered 1049 stands just before it.
    expect(tested.controls.received.at(-2)).toEqual({ kind: 'send', message: 'Marca', payload: [RECEIVED_KEPT + 49] });
    client.ws.close();
    await tested.close();
  });
});

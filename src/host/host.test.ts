import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../server/test-support';
import { startHost, type RunningHost } from './host';

const homes: string[] = [];
afterAll(() => {
  for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
});

async function hostFor(serverUrl: string): Promise<RunningHost> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-host-test-'));
  homes.push(home);
  return startHost({ port: 0, serverUrl, home, appDir: home, checkEveryMs: 60000 });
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
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

/** A stand-in for the server that takes each request and leaves the answer to the test. */
async function standInServer(): Promise<{ url: string; requests: Array<{ req: http.IncomingMessage; res: http.ServerResponse }>; next(): Promise<{ req: http.IncomingMessage; res: http.ServerResponse }>; close(): void }> {
  const requests: Array<{ req: http.IncomingMessage; res: http.ServerResponse }> = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/api/health') res.end('{}');
    else requests.push({ req, res });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    requests,
    async next() {
      while (requests.length === 0) await once(server, 'request');
      return requests.shift()!;
    },
    close() {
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
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
    res.write('parte');
    await once(page, 'data');
    res.socket!.destroy();
    expect(await got).toContain('parte');
  });
});

describe('teardown', () => {
  it("closing the host ends its request in flight, so the server's close does not wait on it", async () => {
    const server = await startTestServer();
    const host = await hostFor(server.url);
    const page = await connect(host.url);
    const arrived = once(server.app.server, 'request');
    page.write(`POST /api/session HTTP/1.1\r\nHost: ${new URL(host.url).host}\r\nOrigin: ${host.url}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":`);
    await arrived;
    await host.close();
    await server.close();
  });

  it('a connection never used and one kept alive after an answer in flight do not hold the test server', async () => {
    const server = await startTestServer();
    await connect(server.url);
    const busy = await connect(server.url);
    const answer = received(busy);
    const arrived = once(server.app.server, 'request');
    const body = JSON.stringify({ email: 'x@teste.com.br', password: 'x', remember: false });
    busy.write(`POST /api/session HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nOrigin: ${server.url}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
    await arrived;
    const closed = server.close();
    busy.write(body.slice(5));
    await closed;
    expect(await answer).toMatch(/^HTTP\/1.1 400/);
  });
});

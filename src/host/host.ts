// The desktop host: serves the desktop build with its bridge script, proxies /api/ to the server,
// and answers the bridge over a WebSocket on its own origin.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PATH, BRIDGE_SCRIPT } from '../contracts';
import { createBridge, type Bridge } from './bridge';
import type { HostConfig } from './config';
import { createConnectionMonitor, type ConnectionMonitor } from './connection';
import { createDialogQueue, type DialogQueue } from './dialogs';
import { PROVIDERS } from './providers';
import type { HostContext, Provider } from './providers/types';
import { contentType, resolveStatic } from './static-files';
import { createUpstream } from './upstream';

export interface HostControls {
  /** Makes the server unreachable for the page (proxy and checks fail), or reachable again. */
  cutNetwork(): void;
  restoreNetwork(): void;
  /** Pushes an event to every connected page. */
  push(message: string, ...values: unknown[]): void;
  dialogs: DialogQueue;
  /** Everything the pages sent, in order. */
  received: Array<{ kind: 'request' | 'send'; message: string; payload: unknown }>;
  setFixtures(dir: string | undefined): void;
  connection: ConnectionMonitor;
}

export interface RunningHost {
  url: string;
  token: string;
  controls: HostControls;
  close(): Promise<void>;
}

export async function startHost(config: HostConfig, extraProviders: Provider[] = []): Promise<RunningHost> {
  fs.mkdirSync(config.home, { recursive: true });
  const token = crypto.randomBytes(24).toString('base64url');
  let networkCut = false;
  const sockets = new Set<WebSocket>();
  const serverUrl = new URL(config.serverUrl);
  let origin = '';

  const dialogs = createDialogQueue(config.home);
  const ctx: HostContext = {
    home: config.home,
    dialogs,
    fixturesDir: config.fixturesDir,
    serverUrl: config.serverUrl,
    push: (message, ...values) => bridge.push(message, values),
  };
  const bridge: Bridge = createBridge([...PROVIDERS, ...extraProviders], ctx, () => sockets);
  const upstream = createUpstream(serverUrl);

  async function probe(): Promise<boolean> {
    if (networkCut) return false;
    const status = await upstream.status('/api/health', 4000);
    return status !== null && status >= 200 && status < 300;
  }
  const connection = createConnectionMonitor(probe, (status) => bridge.push('ConnectionStatusReport', [status]), config.checkEveryMs);
  bridge.onMessage('ConnectionStatusQuery', () => connection.query());

  function bridgeScript(): string {
    return `window.OrvaneBridgeConfig = ${JSON.stringify({ path: BRIDGE_PATH, token })};\n`;
  }

  function serveStatic(req: http.IncomingMessage, res: http.ServerResponse): void {
    const urlPath = (req.url || '/').split('?')[0];
    if (urlPath === BRIDGE_SCRIPT) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      res.end(bridgeScript());
      return;
    }
    const file = resolveStatic(config.appDir, urlPath);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Página não encontrada.');
      return;
    }
    let body: Buffer = fs.readFileSync(file);
    if (file.endsWith('index.html')) {
      body = Buffer.from(body.toString('utf8').replace('<!--orvane-bridge-->', `<script src="${BRIDGE_SCRIPT}"></script>`));
    }
    res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function proxy(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (networkCut) {
      req.socket.destroy();
      return;
    }
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: serverUrl.host };
    if (write) {
      // Writes only from this host's own page; the server then sees its own origin.
      if (req.headers.origin !== origin) {
        res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ message: 'Origem da requisição não permitida.' }));
        return;
      }
      headers.origin = serverUrl.origin;
    } else {
      delete headers.origin;
    }
    upstream.forward(req, res, headers);
  }

  const server = http.createServer((req, res) => {
    if ((req.url || '').startsWith('/api/')) proxy(req, res);
    else serveStatic(req, res);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url || '/', 'http://host');
    const given = url.searchParams.get('token') || '';
    const sameToken = given.length === token.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(token));
    if (url.pathname !== BRIDGE_PATH || req.headers.origin !== origin || !sameToken) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('message', (data) => bridge.receive(ws, String(data)));
      ws.send(JSON.stringify({ kind: 'event', message: 'ConnectionStatusReport', values: [connection.status()] }));
    });
  });

  await new Promise<void>((resolve) => server.listen(config.port, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  const controls: HostControls = {
    cutNetwork() {
      networkCut = true;
      void connection.check();
    },
    restoreNetwork() {
      networkCut = false;
      void connection.check();
    },
    push: (message, ...values) => bridge.push(message, values),
    dialogs,
    received: bridge.received,
    setFixtures(dir) {
      ctx.fixturesDir = dir;
    },
    connection,
  };

  return {
    url: origin,
    token,
    controls,
    async close() {
      connection.stop();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      upstream.close();
      await closed;
    },
  };
}

// The desktop host: serves the desktop build with its bridge script, proxies /api/ to the server,
// and answers the bridge over a WebSocket on its own origin.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_MAX_FRAME_BYTES } from '../common/bridge-codec';
import { BRIDGE_PATH } from '../contracts';
import { OWN_HEADERS, answerJson, answerText } from './answers';
import { createBridge, type Bridge, type ReceivedMessage } from './bridge';
import type { HostConfig } from './config';
import { createConnectionMonitor, type ConnectionMonitor } from './connection';
import { createDialogQueue, type DialogQueue } from './dialogs';
import { MSG_FOREIGN_HOST, bridgeRefusal, isOwnHost } from './guard';
import { gmailControls, noticeControls, PROVIDERS, type GmailControls, type NoticeControls } from './providers';
import { createPageSessions, type PageSessions } from './page-session';
import type { HostContext, PageSession, Provider, UnlistedProvider } from './providers';
import { serveStatic } from './static-files';
import { createToolControls, type ToolControls } from './tool-controls';
import { createUpstream } from './upstream';

export const MSG_FOREIGN_ORIGIN = 'Origem da requisição não permitida.';
export const MSG_HOST_ERROR = 'Erro interno do aplicativo do Orvane.';

export interface HostControls {
  /** Makes the server unreachable for the page (proxy and checks fail), or reachable again. */
  cutNetwork(): void;
  restoreNetwork(): void;
  /** Pushes an event to every connected page. */
  push(message: string, ...values: unknown[]): void;
  dialogs: DialogQueue;
  /** The latest messages the pages sent, in order; kept only with the test controls on, else always empty. */
  received: ReceivedMessage[];
  setFixtures(dir: string | undefined): void;
  connection: ConnectionMonitor;
  /** Scripted tool operations, update reports and replies, result files. */
  tools: ToolControls;
  /** The fixture mailbox: the authorization, Google's answers, the e-mails. */
  gmail: GmailControls;
  /** The system notices shown, and their clicks. */
  notices: NoticeControls;
}

export interface RunningHost {
  url: string;
  token: string;
  controls: HostControls;
  close(): Promise<void>;
}

/** Ends a refused upgrade with its status; the socket is not a WebSocket yet. */
function refuseUpgrade(socket: Duplex, status: number): void {
  const headers = Object.entries(OWN_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n${headers}\r\n`, () => socket.destroy());
}

export async function startHost(config: HostConfig, extraProviders: ReadonlyArray<Provider | UnlistedProvider> = []): Promise<RunningHost> {
  fs.mkdirSync(config.home, { recursive: true });
  const token = crypto.randomBytes(24).toString('base64url');
  let networkCut = false;
  let closing = false;
  const sockets = new Set<WebSocket>();
  const serverUrl = new URL(config.serverUrl);
  let port = 0;
  let origin = '';
  // Set once the port is known, before any request can arrive.
  let pages: PageSessions;

  const dialogs = createDialogQueue(config.home);
  const ctx: HostContext = {
    home: config.home,
    dialogs,
    fixturesDir: config.fixturesDir,
    serverUrl: config.serverUrl,
    online: () => !networkCut,
    push: (message, ...values) => bridge.push(message, values),
  };
  const bridge: Bridge = createBridge([...PROVIDERS, ...extraProviders], ctx, () => sockets, { record: config.testControls === true });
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
        answerJson(res, 403, { message: MSG_FOREIGN_ORIGIN });
        return;
      }
      headers.origin = serverUrl.origin;
    } else {
      delete headers.origin;
    }
    // Only an accepted request tells the host about its page's session.
    pages.noteRequest(req);
    upstream.forward(req, res, headers, (answer) => pages.noteAnswer(req, answer['set-cookie']));
  }

  const server = http.createServer((req, res) => {
    try {
      // A page of another site whose name resolves here is not this host's page.
      if (!isOwnHost(req.headers.host, port)) answerText(res, 403, MSG_FOREIGN_HOST);
      else if ((req.url || '').startsWith('/api/')) proxy(req, res);
      else {
        const mark = req.method === 'GET' || req.method === 'HEAD' ? pages.mark(req) : null;
        if (mark) res.setHeader('set-cookie', mark);
        serveStatic(config.appDir, bridgeScript, req, res);
      }
    } catch {
      if (res.headersSent) res.destroy();
      else answerText(res, 500, MSG_HOST_ERROR);
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_FRAME_BYTES });

  function opened(ws: WebSocket, page: PageSession): void {
    sockets.add(ws);
    // A broken frame (too large, not UTF-8) closes its socket; the host goes on.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => sockets.delete(ws));
    ws.on('message', (data) => {
      try {
        bridge.receive(ws, String(data), page);
      } catch {
        ws.close(1011);
      }
    });
    ws.send(JSON.stringify({ kind: 'event', message: 'ConnectionStatusReport', values: [connection.status()] }));
  }

  // Never throws: every refusal ends that socket with its status.
  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    let refusal: number | null;
    try {
      refusal = closing ? 503 : bridgeRefusal(req, { port, origin, token });
    } catch {
      refusal = 400;
    }
    if (refusal !== null) {
      refuseUpgrade(socket, refusal);
      return;
    }
    try {
      wss.handleUpgrade(req, socket, head, (ws) => opened(ws, pages.forUpgrade(req, (message, ...values) => bridge.pushTo(ws, message, values))));
    } catch {
      socket.destroy();
    }
  });

  await new Promise<void>((resolve) => server.listen(config.port, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  pages = createPageSessions(config.serverUrl, port);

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
    tools: createToolControls(ctx, (message, handler) => bridge.onMessage(message, handler)),
    gmail: gmailControls(ctx),
    notices: noticeControls(ctx),
  };

  return {
    url: origin,
    token,
    controls,
    async close() {
      // The pages' connections first, then the requests opened to the server on their behalf.
      closing = true;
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

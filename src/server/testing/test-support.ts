// Test support: a server on a free port with an in-memory store, clients that keep their cookie,
// and raw requests that reach the server exactly as written.
import http, { type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { UserRole } from '../../contracts';
import { configFromEnv, type ServerConfig } from '../config';
import { hashPassword } from '../passwords';
import { startServer, type RunningServer } from '../server';
import { openSqliteStores, type Company, type User } from '../store';

/**
 * The running server itself with these helpers assigned onto it; its `close` is replaced by one
 * that first ends idle connections.
 */
export interface TestServer extends RunningServer {
  /** The settings the app reads; a test may change those read per request (the route planner). */
  config: ServerConfig;
  /** A company with one user of each role; password "senha-teste-1". */
  seedCompany(name?: string, features?: { cautelar?: boolean }): Promise<SeededCompany>;
  /**
   * Each call gives a client with a cookie of its own, signed out at first, so one test can act as
   * several users.
   */
  client(): TestClient;
  /** One request with this method, path and headers as written (Host is the server's unless given). */
  raw(method: string, path: string, headers?: Record<string, string>, body?: string): Promise<RawResponse>;
}

/**
 * What `raw` resolves with for any HTTP status; only a failed connection rejects.
 */
export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The text as JSON; null when it is not JSON. */
  json: any;
}

export interface SeededCompany {
  company: Company;
  admin: User;
  member: User;
  password: string;
  addUser(role: UserRole, email?: string): Promise<User>;
}

/**
 * The body is the parsed JSON, null when the answer is empty, or the plain text when it does not
 * parse.
 */
export interface TestResponse<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestClient {
  /**
   * The `name=value` pair sent with each request; empty sends no cookie.
   */
  cookie: string;
  request<T = any>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<TestResponse<T>>;
  get<T = any>(path: string): Promise<TestResponse<T>>;
  post<T = any>(path: string, body?: unknown): Promise<TestResponse<T>>;
  put<T = any>(path: string, body?: unknown): Promise<TestResponse<T>>;
  del<T = any>(path: string): Promise<TestResponse<T>>;
  /** Signs in and accepts the current terms. */
  signIn(email: string, password: string, acceptTerms?: boolean): Promise<TestResponse>;
}

/**
 * Serves both the configured administrator and the seeded users, so `signIn` takes it for either.
 */
export const TEST_PASSWORD = 'senha-teste-1';

/**
 * Shared by the servers of one module instance; it only grows, which keeps company names apart.
 */
let counter = 0;

/**
 * A closing test server serves no connection again: each one ends as soon as it carries no request
 * (kept alive after an answer, opened ahead by a browser and never used, or accepted late).
 * Returns the step that starts the closing.
 */
function endConnectionsWhenIdle(listener: Server): () => void {
  // Requests still open on each socket, entered at 0 when it connects; 0 means the socket is idle.
  const inFlight = new Map<Socket, number>();
  let closing = false;
  listener.on('connection', (socket: Socket) => {
    // A connection accepted after closing began is never entered in the map, so the sweep below
    // could not end it.
    if (closing) return void socket.destroy();
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  listener.on('request', (req, res) => {
    const socket = req.socket;
    // A count and not a flag, because one socket can carry a second request before the first
    // answer has closed.
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    // A response's `close` comes after a finished answer and also when the connection breaks, so
    // the count goes down either way.
    res.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      // A socket that was busy when closing began ends here, with its last answer: at count 2 the
      // first answer leaves 1 and the socket stays open.
      if (closing && left === 0) socket.destroy();
    });
  });
  return () => {
    // The flag is set before the sweep: busy sockets are skipped there and rely on it to be ended
    // by their last response.
    closing = true;
    for (const [socket, count] of inFlight) if (count === 0) socket.destroy();
  };
}

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // Overrides come last and win over the test defaults. Port 0 makes the system pick a free port,
  // so servers can run side by side.
  const config: ServerConfig = { ...configFromEnv({}), port: 0, appDir: undefined, adminEmail: 'admin@orvane.test', adminPassword: TEST_PASSWORD, log: false, ...overrides };
  const server = await startServer(config, openSqliteStores(':memory:'));
  // Hashed once per server and shared by its seeded users, since password hashing is slow.
  const passwordHash = await hashPassword(TEST_PASSWORD);
  const startClosing = endConnectionsWhenIdle(server.app.server);
  // Kept before `Object.assign` below overwrites `server.close`; calling that from the new `close`
  // would recurse without end.
  const closeServer = server.close;

  function client(): TestClient {
    const self: TestClient = {
      cookie: '',
      async request(method, path, body, headers = {}) {
        // The origin is the server's own unless the caller's headers replace it.
        const init: RequestInit = { method, headers: { origin: server.url, ...headers } as Record<string, string> };
        if (self.cookie) (init.headers as Record<string, string>).cookie = self.cookie;
        if (body !== undefined) {
          (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
          // A string goes out as it stands, so a test can send malformed JSON; other values are
          // serialised.
          init.body = typeof body === 'string' ? body : JSON.stringify(body);
        } else if (method !== 'GET') {
          // Without a body, a method other than GET still sends an empty JSON object.
          (init.headers as Record<string, string>)['content-type'] = 'application/json';
          init.body = '{}';
        }
        const res = await fetch(server.url + path, init);
        const setCookie = res.headers.get('set-cookie');
        if (setCookie) {
          // Only the pair is kept, without its attributes: `a=1; Path=/` becomes `a=1`, while `a=;
          // Max-Age=0` empties the client's cookie.
          const pair = setCookie.split(';')[0];
          self.cookie = pair.endsWith('=') ? '' : pair;
        }
        const text = await res.text();
        let parsed: unknown = text;
        try {
          parsed = text ? JSON.parse(text) : null;
        } catch {
          parsed = text;
        }
        return { status: res.status, body: parsed as any, headers: res.headers };
      },
      get: (path) => self.request('GET', path),
      post: (path, body) => self.request('POST', path, body ?? {}),
      put: (path, body) => self.request('PUT', path, body ?? {}),
      del: (path) => self.request('DELETE', path, {}),
      async signIn(email, password, acceptTerms = true) {
        const res = await self.post('/api/session', { email, password, remember: true });
        // The terms are accepted with the cookie that the sign-in has just set. The result is
        // still the sign-in's answer, so its `terms` show the state before acceptance; pass false
        // to stay at that point.
        if (acceptTerms && res.status === 200 && res.body.terms && !res.body.terms.accepted) {
          await self.post('/api/terms/accept', { version: res.body.terms.version });
        }
        return res;
      },
    };
    return self;
  }

  async function seedCompany(name = 'Empresa Teste', features: { cautelar?: boolean } = {}): Promise<SeededCompany> {
    counter += 1;
    const company = await server.stores.users.createCompany(`${name} ${counter}`, features);
    // The random part keeps addresses apart when a test adds a second user of the same role, for
    // whom the counter may not have changed.
    const addUser = (role: UserRole, email = `${role}-${counter}-${Math.random().toString(36).slice(2, 8)}@teste.com.br`) =>
      server.stores.users.createUser({ companyId: company.id, name: `Pessoa ${role}`, email, role, passwordHash });
    return { company, admin: await addUser('company_admin'), member: await addUser('member'), password: TEST_PASSWORD, addUser };
  }

  function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawResponse> {
    const { hostname, port, host } = new URL(server.url);
    // The length is in bytes, not characters (`é` counts 2). The caller's headers are spread after
    // it, so a test can declare another length.
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    return new Promise((resolve, reject) => {
      // `http.request` sends the path without resolving it as `fetch` does, so `/a/../b` arrives
      // with its dots.
      const req = http.request({ hostname, port, method, path, headers: { host, connection: 'close', ...length, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Decoded only once joined, because a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      });
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }

  async function close(): Promise<void> {
    // Idle connections must start ending before the wait, or a kept-alive one could hold up the
    // server's own close.
    startClosing();
    await closeServer();
  }

  return Object.assign(server, { config, seedCompany, client, raw, close });
}

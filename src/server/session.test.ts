/*
 * Exercises the server through its HTTP routes: sign-in, terms, usage, refused writes, malformed
 * requests, body limits and static files. Most groups share one server, and tests that need an
 * account seed a company of their own, so sessions and revisions do not mix. The failure limits
 * and the static files start separate servers with their own settings. Requests go through a
 * client that keeps its cookie, or through raw, where the test spells out path, headers and body.
 * The later groups also ask for the health route after each test, to see that the server still
 * answers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG_BAD_ADDRESS, MSG_HOST, MSG_TOO_LARGE } from './app';
import { MSG_NO_SESSION } from './auth';
import { hashPassword, verifyPassword } from './passwords';
import { MSG_LOGIN_WRONG } from './routes/session';
import { MSG_TERMS_NEWER } from './routes/terms';
import { startTestServer, type TestClient, type TestServer } from './testing/test-support';
import { CONTENT_SECURITY_POLICY } from '../common/content-rules';

/**
 * Set in beforeAll, so read it only inside tests and hooks: describe bodies and it.each tables are
 * evaluated earlier, while it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('sign-in', () => {
  it('signs in, reports the session and signs out', async () => {
    const seed = await server.seedCompany();
    const c = server.client();
    // The address goes in upper case, so the account must be found whatever the case typed.
    const login = await c.post('/api/session', { email: seed.member.email.toUpperCase(), password: seed.password, remember: false });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ id: seed.member.id, role: 'member', companyId: seed.company.id });
    expect(login.body.features).toEqual({ cautelar: false });
    expect(login.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    expect(login.headers.get('set-cookie')).toMatch(/SameSite=Strict/i);
    // Without Expires the browser drops the cookie when its own session ends; the remembered
    // sign-in in the next test expects the opposite.
    expect(login.headers.get('set-cookie')).not.toMatch(/Expires/i);
    expect((await c.get('/api/session')).status).toBe(200);
    expect((await c.del('/api/session')).status).toBe(200);
    expect((await c.get('/api/session')).status).toBe(401);
  });

  it('a remembered sign-in gets a lasting cookie', async () => {
    const seed = await server.seedCompany();
    const res = await server.client().post('/api/session', { email: seed.member.email, password: seed.password, remember: true });
    expect(res.headers.get('set-cookie')).toMatch(/Expires=/i);
  });

  // Both rows answer 400, but an empty password gets a sentence asking for the fields instead of
  // the one for a wrong sign-in.
  it.each([
    ['wrong password', 'x-wrong', 400, MSG_LOGIN_WRONG],
    ['empty password', '', 400, 'Informe o e-mail e a senha.'],
  ])('%s answers 400 with a sentence, never 401', async (_name, password, status, message) => {
    const seed = await server.seedCompany();
    const res = await server.client().post('/api/session', { email: seed.member.email, password, remember: false });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  it('an unknown e-mail goes through the same password check as a known one', async () => {
    const seed = await server.seedCompany();
    const c = server.client();
    // The spy records calls and still runs the real scrypt, so the sign-ins behave as usual. It
    // sees only calls made through this same crypto object.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    // Keeps what decides the cost of a check: salt length, key length and options. The password
    // and the salt's bytes are left out, as the comparison is about work done, not values.
    const checks = () => scrypt.mock.calls.map(([, salt, length, options]) => [Buffer.from(salt as Buffer).length, length, options]);
    try {
      await c.post('/api/session', { email: seed.member.email, password: 'errada', remember: false });
      const known = checks();
      // Forgets the first sign-in's calls but keeps spying; otherwise the second list would hold
      // both checks and could not equal the first.
      scrypt.mockClear();
      await c.post('/api/session', { email: 'sem-conta@teste.com.br', password: 'errada', remember: false });
      // Needed besides the comparison: if no check ran for either address, two empty lists would
      // be equal.
      expect(known).toHaveLength(1);
      expect(checks()).toEqual(known);
    } finally {
      // In finally, so a failed expectation does not leave the spy in place for later tests.
      scrypt.mockRestore();
    }
  });

  it('the password check lets other work run meanwhile', async () => {
    const stored = await hashPassword('senha-certa');
    let ran = false;
    // Queued before the check starts, this callback runs only if the event loop turns while
    // verifyPassword is pending. A hash computed synchronously would settle the await first and
    // leave ran false.
    setImmediate(() => {
      ran = true;
    });
    expect(await verifyPassword('senha-certa', stored)).toBe(true);
    expect(ran).toBe(true);
    expect(await verifyPassword('senha-errada', stored)).toBe(false);
  });

  it('refuses a sign-in with members of its own', async () => {
    const seed = await server.seedCompany();
    // Other sign-ins here also leave out remember and succeed, so the 400 comes from role: an
    // extra member refuses the request instead of being ignored.
    const res = await server.client().post('/api/session', { email: seed.member.email, password: seed.password, role: 'platform_admin' });
    expect(res.status).toBe(400);
  });

  it('an unknown e-mail reads like a wrong password', async () => {
    const res = await server.client().post('/api/session', { email: 'ninguem@teste.com.br', password: 'abc', remember: false });
    expect(res).toMatchObject({ status: 400, body: { message: MSG_LOGIN_WRONG } });
  });

  describe('failure limits', () => {
    // The window is 15 * 60 * 1000 = 900,000 ms, far longer than these tests take, while steps and
    // ceilings are a few milliseconds, so dozens of failures pass the two free ones and still
    // finish quickly.
    const LIMITS = { windowMs: 15 * 60 * 1000, freeFailures: 2, stepMs: 1, clientMaxMs: 4, emailMaxMs: 4, queueMs: 60_000 };
    // A server of its own, so the failures piled up here do not count against the sign-ins of the
    // other groups.
    let limited: TestServer;
    beforeAll(async () => {
      limited = await startTestServer({ loginLimits: LIMITS });
    });
    afterAll(async () => limited.close());

    // Injects the request instead of opening a socket, which lets a test choose the client
    // address. Host and origin must be the server's own, or the request would be refused before
    // the password is looked at.
    const signIn = async (client: string, email: string, password: string) =>
      (
        await limited.app.inject({
          method: 'POST',
          url: '/api/session',
          remoteAddress: client,
          headers: { host: new URL(limited.url).host, origin: limited.url },
          payload: { email, password, remember: false },
        })
      ).statusCode;

    it('others failing on an e-mail do not lock its owner out', async () => {
      const seed = await limited.seedCompany();
      for (let i = 0; i < 10; i += 1) expect(await signIn(`10.0.0.${i}`, seed.member.email, 'errada')).toBe(400);
      expect(await signIn('10.0.1.1', seed.member.email, seed.password)).toBe(200);
    });

    it('a client that sprays many e-mails is slowed, never refused: its right password still signs in', async () => {
      const seed = await limited.seedCompany();
      // The reverse case: each e-mail fails once, so only the client's count grows, to 25 here and
      // 26 with the next line.
      for (let i = 0; i < 25; i += 1) expect(await signIn('10.0.2.1', `ninguem-${i}@teste.com.br`, 'errada')).toBe(400);
      expect(await signIn('10.0.2.1', 'mais-um@teste.com.br', 'errada')).toBe(400);
      expect(await signIn('10.0.2.1', seed.member.email, seed.password)).toBe(200);
      expect(await signIn('10.0.2.2', seed.admin.email, seed.password)).toBe(200);
    });

    it('many wrong sign-ins sent at once from the one address of this computer never lock out its owner', async () => {
      const seed = await limited.seedCompany();
      // All 30 are started before any is awaited, so their delays overlap. Each must still get the
      // ordinary 400, not a refusal for being one too many.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn('127.0.0.1', `spray-${i}@teste.com.br`, 'errada')));
      expect(answers).toEqual(Array(30).fill(400));
      expect(await signIn('127.0.0.1', seed.member.email, seed.password)).toBe(200);
    });
  });

  it('one live session per account: the older one learns it was replaced', async () => {
    const seed = await server.seedCompany();
    const first = server.client();
    const second = server.client();
    // Nothing was signed in yet, so the member is absent, not false.
    expect((await first.post('/api/session', { email: seed.member.email, password: seed.password })).body.replacedOnLogin).toBeUndefined();
    const again = await second.post('/api/session', { email: seed.member.email, password: seed.password });
    expect(again.body.replacedOnLogin).toBe(true);
    const old = await first.get('/api/session');
    expect(old.status).toBe(401);
    // The code tells a replaced session apart from a plain missing one, as both answer 401.
    expect(old.body.code).toBe('replaced');
    expect((await second.get('/api/session')).status).toBe(200);
  });

  it('refuses writes without the page origin or a JSON body', async () => {
    const c = server.client();
    const foreign = await c.request('POST', '/api/session', { email: 'a', password: 'b' }, { origin: 'http://evil.example' });
    // The two rules have their own statuses: 403 for the origin, 415 for the body's type.
    expect(foreign.status).toBe(403);
    const form = await c.request('POST', '/api/session', 'email=a', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(form.status).toBe(415);
  });
});

describe('terms', () => {
  it('starts pending, accepts the shown version and refuses a stale one with 409', async () => {
    const seed = await server.seedCompany();
    const c = server.client();
    const login = await c.post('/api/session', { email: seed.member.email, password: seed.password });
    expect(login.body.terms).toMatchObject({ accepted: false });
    const shown = await c.get('/api/terms');
    expect(shown.body.acceptedAt).toBeUndefined();
    // Publishing between reading and accepting makes the shown version stale. Nothing withdraws it
    // afterwards, so later tests on the shared server run under these terms.
    await server.stores.terms.publish({ version: '2099-01-01', title: 'Novos termos', body: 'Texto novo' });
    const stale = await c.post('/api/terms/accept', { version: shown.body.version });
    expect(stale).toMatchObject({ status: 409, body: { message: MSG_TERMS_NEWER } });
    const ok = await c.post('/api/terms/accept', { version: '2099-01-01' });
    expect(ok.body).toMatchObject({ accepted: true, version: '2099-01-01' });
    // Reading the terms again must give the moment returned by the acceptance, which shows it was
    // stored.
    expect((await c.get('/api/terms')).body.acceptedAt).toBe(ok.body.acceptedAt);
    expect((await c.get('/api/session')).body.terms.accepted).toBe(true);
  });
});

describe('usage', () => {
  it('records a screen for the company only when signed in', async () => {
    const c = server.client();
    // Tried before signing in: the same client and body are refused until the session exists.
    expect((await c.post('/api/usage', { kind: 'tela', detail: 'cadastros:orders' })).status).toBe(401);
    const seed = await server.seedCompany();
    await c.signIn(seed.member.email, seed.password);
    expect((await c.post('/api/usage', { kind: 'tela', detail: 'cadastros:orders' })).status).toBe(200);
  });
});

/** A member signed in with the terms accepted, and what its writes could change. */
async function member(): Promise<{ client: TestClient; cookie: string }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  // Read after signing in, so that raw requests can carry the member's session by hand.
  return { client, cookie: client.cookie };
}

/**
 * The default is evaluated at each call, so it finds the server that beforeAll started.
 */
async function stillUp(target: TestServer = server): Promise<void> {
  expect((await target.raw('GET', '/api/health')).status).toBe(200);
}

describe('writes, whatever the spelling of their path', () => {
  // The arrow function matters: vitest passes a context to its hooks, and given stillUp directly
  // it would take the place of the default server.
  afterEach(() => stillUp());

  // Escaped spellings of real routes: %61 is a and %63 is c, so /%61pi/commands decodes to
  // /api/commands. A check that compared the undecoded path with /api/ would miss them.
  const WRITES: Array<[string, string, unknown]> = [
    ['POST', '/%61pi/commands', { type: 'order.create', data: { title: 'OS', address: 'Rua A' }, revision: 0 }],
    ['POST', '/api/%63ommands', { type: 'order.create', data: { title: 'OS', address: 'Rua A' }, revision: 0 }],
    ['DELETE', '/%61pi/session', {}],
    ['POST', '/%61pi/usage', { kind: 'tela', detail: 'x' }],
    ['PUT', '/api/account/%61ddress', { cep: '01310-100', street: 'Rua', number: '1', district: 'B', city: 'C', state: 'SP' }],
    ['POST', '/%61pi/session', { email: 'a@b.c', password: 'x' }],
  ];

  it.each(WRITES)('%s %s is refused from another origin, without one, or without JSON, and changes nothing', async (method, target, body) => {
    const { client, cookie } = await member();
    // The store is shared, so the count is compared with its value before the requests, not with
    // zero.
    const usageBefore = await server.stores.usage.count('tela', 'x');
    const json = JSON.stringify(body);
    // One rule is broken at a time: a foreign origin, no origin, then the right origin with a type
    // that is not JSON. The cookie is valid throughout, so no refusal is owed to a missing
    // session.
    const refusals = [
      [{ origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
      [{ 'content-type': 'application/json' }, 403],
      [{ origin: server.url, 'content-type': 'text/plain' }, 415],
    ] as const;
    for (const [headers, status] of refusals) {
      expect((await server.raw(method, target, { cookie, ...headers }, json)).status).toBe(status);
    }
    // From here on, each check looks for the effect one of the writes would have had: a session
    // ended, a revision raised, an address saved, a usage counted.
    expect((await client.get('/api/session')).status).toBe(200);
    expect((await client.get('/api/workspace')).body.revision).toBe(0);
    expect((await client.get('/api/account/address')).body.address).toBeNull();
    expect(await server.stores.usage.count('tela', 'x')).toBe(usageBefore);
  });

  it.each(['/api/commands', '/%61pi/commands', '/api/nada'])('OPTIONS %s stays refused', async (target) => {
    const res = await server.raw('OPTIONS', target, { origin: 'http://evil.example', 'access-control-request-method': 'POST' });
    expect(res.status).toBe(404);
    // Without this header a browser's preflight fails, so it does not send the cross-origin write
    // at all.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a write to an unknown path is refused', async () => {
    // The origin is judged before the route: a foreign page gets 403 even where nothing exists,
    // and only the server's own origin learns of the 404.
    expect((await server.raw('POST', '/api/nada', { origin: 'http://evil.example', 'content-type': 'application/json' }, '{}')).status).toBe(403);
    expect((await server.raw('POST', '/api/nada', { origin: server.url, 'content-type': 'application/json' }, '{}')).status).toBe(404);
  });
});

describe('hostile requests', () => {
  afterEach(() => stillUp());

  // Some bodies are cut-off JSON, others parse but have the wrong shape. All get 401, not 400,
  // because the session is checked before the body.
  it.each([
    ['POST', '/api/usage', '{"kind":'],
    ['POST', '/api/usage', '{"kind":1,"detail":[]}'],
    ['POST', '/api/terms/accept', '{"version"'],
    ['POST', '/api/terms/accept', '"2026-11-01"'],
    ['PUT', '/api/account/address', '[1'],
    ['PUT', '/api/account/address', '{"street":12,"extra":true}'],
  ])('signed out, %s %s with a malformed body answers 401', async (method, target, body) => {
    const res = await server.raw(method, target, { origin: server.url, 'content-type': 'application/json' }, body);
    expect(res).toMatchObject({ status: 401, json: { message: MSG_NO_SESSION } });
  });

  // Three ways to break an escape: a sequence cut short, digits that are not hexadecimal, and a
  // bare percent sign.
  it.each(['/%E0%A4%A', '/api/%zz', '/api/session/%'])('a bad escape in %s answers in Portuguese', async (target) => {
    const res = await server.raw('GET', target);
    expect(res).toMatchObject({ status: 400, json: { message: MSG_BAD_ADDRESS } });
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The third name starts with the server's own address, so a comparison by prefix would let it
  // through.
  it.each([
    ['evil.example', 421],
    ['evil.example:80', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost', 200],
  ])('the Host %s answers %i', async (name, status) => {
    const port = new URL(server.url).port;
    // A name without a port gets the server's real one, so evil.example is refused for its name
    // and not for a wrong port; evil.example:80 goes as written.
    const host = name.includes(':') ? name : `${name}:${port}`;
    const res = await server.raw('GET', '/api/health', { host });
    expect(res.status).toBe(status);
    if (status === 421) expect(res.json).toEqual({ message: MSG_HOST });
  });

  it('every answer forbids being framed', async () => {
    // An open route, one that needs a session and one that does not exist, so the headers are not
    // tied to successful answers.
    for (const target of ['/api/health', '/api/session', '/api/nada']) {
      const res = await server.raw('GET', target);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
  });
});

describe('body limits', () => {
  afterEach(() => stillUp());

  // One-byte characters, so the count given is also the size in bytes.
  const big = (chars: number) => 'x'.repeat(chars);

  it('the sign-in takes a few KB and refuses more before reading it', async () => {
    const seed = await server.seedCompany();
    // The password alone is 8 * 1024 = 8,192 bytes, so the whole body is somewhat larger.
    const login = JSON.stringify({ email: seed.member.email, password: big(8 * 1024), remember: false });
    expect(await server.raw('POST', '/api/session', { origin: server.url, 'content-type': 'application/json' }, login)).toMatchObject({
      status: 413,
      json: { message: MSG_TOO_LARGE },
    });
    // Announced larger than the limit and never sent: refused on the announcement.
    const announced = await server.raw('POST', '/api/session', { origin: server.url, 'content-type': 'application/json', 'content-length': String(60 * 1024 * 1024) });
    // The header announces 62,914,560 bytes and no body follows, so a server that waited for it
    // would not answer here.
    expect(announced.status).toBe(413);
  });

  it.each([
    ['POST', '/api/terms/accept', { version: big(4 * 1024) }],
    ['POST', '/api/usage', { kind: 'tela', detail: big(4 * 1024) }],
    ['PUT', '/api/account/address', { street: big(20 * 1024) }],
  ])('%s %s refuses a large body when signed in, and answers 401 when signed out', async (method, target, body) => {
    const { cookie } = await member();
    const headers = { origin: server.url, 'content-type': 'application/json' };
    expect((await server.raw(method, target, { ...headers, cookie }, JSON.stringify(body))).status).toBe(413);
    // The same oversized body without the cookie: the session is judged before the size, so 401
    // wins over 413.
    expect((await server.raw(method, target, headers, JSON.stringify(body))).status).toBe(401);
  });
});

describe('static files', () => {
  // Runs while tests are collected, before any hook, so the directory is ready when beforeAll
  // starts the server on it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'));
  const appDir = path.join(root, 'app');
  fs.mkdirSync(path.join(appDir, 'pages'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>');
  // Placed beside app, not inside it, so one step up from the served directory reaches it.
  fs.writeFileSync(path.join(root, 'segredo.txt'), 'segredo');
  let site: TestServer;
  beforeAll(async () => {
    site = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await site.close();
    // Removed only after the server has closed, so no files are deleted while it is serving them.
    fs.rmSync(root, { recursive: true, force: true });
  });
  // Passes its own server, since the default would check the shared one.
  afterEach(() => stillUp(site));

  it('serves the build and forbids framing it', async () => {
    // A page with a session cookie gets the build; one without goes to the sign-in page first.
    const res = await site.raw('GET', '/', { Cookie: 'orvane_session=qualquer' });
    // The cookie's value belongs to no session made here: its presence is enough to get the page.
    expect(res.status).toBe(200);
    expect(res.text).toContain('<title>Orvane</title>');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // Spellings of a step out of the directory: %2e is a dot, %2f a slash, %5c a backslash. So
  // /..%2fsegredo.txt decodes to /../segredo.txt. The last row instead puts a null byte, %00,
  // after the name of a file that exists.
  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/..%2fsegredo.txt', '/pages/../../segredo.txt', '/%5c..%5csegredo.txt', '/index.html%00.js'])(
    'refuses %s quietly with 404',
    async (target) => {
      // The path must go out unnormalised; a client that resolved the dots first would ask for
      // /segredo.txt and test nothing.
      const res = await site.raw('GET', target);
      expect(res.status).toBe(404);
      // The word is both the file's content and part of its name, so an error that repeated the
      // requested path would fail here too.
      expect(res.text).not.toContain('segredo');
    },
  );
});

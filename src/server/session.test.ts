import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test-support';
import { MSG_LOGIN_WRONG } from './routes/session';
import { MSG_TERMS_NEWER } from './routes/terms';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('sign-in', () => {
  it('signs in, reports the session and signs out', async () => {
    const seed = await server.seedCompany();
    const c = server.client();
    const login = await c.post('/api/session', { email: seed.member.email.toUpperCase(), password: seed.password, remember: false });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ id: seed.member.id, role: 'member', companyId: seed.company.id });
    expect(login.body.features).toEqual({ cautelar: false });
    expect(login.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    expect(login.headers.get('set-cookie')).toMatch(/SameSite=Strict/i);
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

  it.each([
    ['wrong password', 'x-wrong', 400, MSG_LOGIN_WRONG],
    ['empty password', '', 400, 'Informe o e-mail e a senha.'],
  ])('%s answers %i with a sentence, never 401', async (_name, password, status, message) => {
    const seed = await server.seedCompany();
    const res = await server.client().post('/api/session', { email: seed.member.email, password, remember: false });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  it('an unknown e-mail reads like a wrong password', async () => {
    const res = await server.client().post('/api/session', { email: 'ninguem@teste.com.br', password: 'abc', remember: false });
    expect(res).toMatchObject({ status: 400, body: { message: MSG_LOGIN_WRONG } });
  });

  describe('failure limits', () => {
    const LIMITS = { windowMs: 15 * 60 * 1000, clientRefuseAt: 6, emailSlowAfter: 2, slowStepMs: 1, slowMaxMs: 4 };
    let limited: TestServer;
    beforeAll(async () => {
      limited = await startTestServer({ loginLimits: LIMITS });
    });
    afterAll(async () => limited.close());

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
      for (let i = 0; i < 20; i += 1) expect(await signIn(`10.0.0.${i}`, seed.member.email, 'errada')).toBe(400);
      expect(await signIn('10.0.1.1', seed.member.email, seed.password)).toBe(200);
    });

    it('a client that sprays many e-mails is refused, right password or not; other clients are not', async () => {
      const seed = await limited.seedCompany();
      for (let i = 0; i < LIMITS.clientRefuseAt; i += 1) expect(await signIn('10.0.2.1', `ninguem-${i}@teste.com.br`, 'errada')).toBe(400);
      expect(await signIn('10.0.2.1', 'mais-um@teste.com.br', 'errada')).toBe(429);
      expect(await signIn('10.0.2.1', seed.member.email, seed.password)).toBe(429);
      expect(await signIn('10.0.2.2', seed.member.email, seed.password)).toBe(200);
    });
  });

  it('one live session per account: the older one learns it was replaced', async () => {
    const seed = await server.seedCompany();
    const first = server.client();
    const second = server.client();
    expect((await first.post('/api/session', { email: seed.member.email, password: seed.password })).body.replacedOnLogin).toBeUndefined();
    const again = await second.post('/api/session', { email: seed.member.email, password: seed.password });
    expect(again.body.replacedOnLogin).toBe(true);
    const old = await first.get('/api/session');
    expect(old.status).toBe(401);
    expect(old.body.code).toBe('replaced');
    expect((await second.get('/api/session')).status).toBe(200);
  });

  it('refuses writes without the page origin or a JSON body', async () => {
    const c = server.client();
    const foreign = await c.request('POST', '/api/session', { email: 'a', password: 'b' }, { origin: 'http://evil.example' });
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
    await server.stores.terms.publish({ version: '2099-01-01', title: 'Novos termos', body: 'Texto novo' });
    const stale = await c.post('/api/terms/accept', { version: shown.body.version });
    expect(stale).toMatchObject({ status: 409, body: { message: MSG_TERMS_NEWER } });
    const ok = await c.post('/api/terms/accept', { version: '2099-01-01' });
    expect(ok.body).toMatchObject({ accepted: true, version: '2099-01-01' });
    expect((await c.get('/api/terms')).body.acceptedAt).toBe(ok.body.acceptedAt);
    expect((await c.get('/api/session')).body.terms.accepted).toBe(true);
  });
});

describe('usage', () => {
  it('records a screen for the company only when signed in', async () => {
    const c = server.client();
    expect((await c.post('/api/usage', { kind: 'tela', detail: 'cadastros:orders' })).status).toBe(401);
    const seed = await server.seedCompany();
    await c.signIn(seed.member.email, seed.password);
    expect((await c.post('/api/usage', { kind: 'tela', detail: 'cadastros:orders' })).status).toBe(200);
  });
});

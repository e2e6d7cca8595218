import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishTerms } from './store/terms';
import { startTestServer, type TestServer } from './test-support';
import { MSG_LOGIN_WRONG } from './routes/session';
import { MSG_TERMS_NEWER } from './routes/terms';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('sign-in', () => {
  it('signs in, reports the session and signs out', async () => {
    const seed = server.seedCompany();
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
    const seed = server.seedCompany();
    const res = await server.client().post('/api/session', { email: seed.member.email, password: seed.password, remember: true });
    expect(res.headers.get('set-cookie')).toMatch(/Expires=/i);
  });

  it.each([
    ['wrong password', 'x-wrong', 400, MSG_LOGIN_WRONG],
    ['empty password', '', 400, 'Informe o e-mail e a senha.'],
  ])('%s answers %i with a sentence, never 401', async (_name, password, status, message) => {
    const seed = server.seedCompany();
    const res = await server.client().post('/api/session', { email: seed.member.email, password, remember: false });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  it('an unknown e-mail reads like a wrong password', async () => {
    const res = await server.client().post('/api/session', { email: 'ninguem@teste.com.br', password: 'abc', remember: false });
    expect(res).toMatchObject({ status: 400, body: { message: MSG_LOGIN_WRONG } });
  });

  it('limits repeated failures with 429', async () => {
    const seed = server.seedCompany();
    const c = server.client();
    for (let i = 0; i < 10; i += 1) await c.post('/api/session', { email: seed.member.email, password: 'errada', remember: false });
    const res = await c.post('/api/session', { email: seed.member.email, password: seed.password, remember: false });
    expect(res.status).toBe(429);
  });

  it('one live session per account: the older one learns it was replaced', async () => {
    const seed = server.seedCompany();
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
    const seed = server.seedCompany();
    const c = server.client();
    const login = await c.post('/api/session', { email: seed.member.email, password: seed.password });
    expect(login.body.terms).toMatchObject({ accepted: false });
    const shown = await c.get('/api/terms');
    expect(shown.body.acceptedAt).toBeUndefined();
    publishTerms(server.db, { version: '2099-01-01', title: 'Novos termos', body: 'Texto novo' });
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
    const seed = server.seedCompany();
    await c.signIn(seed.member.email, seed.password);
    expect((await c.post('/api/usage', { kind: 'tela', detail: 'cadastros:orders' })).status).toBe(200);
  });
});

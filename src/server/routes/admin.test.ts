/*
 * Signs in under the three roles and checks what each may do to companies and users through the
 * administration routes. A table first sets role and endpoint against the expected status; then
 * come the rules on roles that cannot be given or lost, and last the effects of deletions and
 * temporary passwords on sessions, lists and e-mails. All tests share one server and its data, so
 * e-mails must not collide. The check on the last platform administrator must also run before the
 * test that creates a second one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_NO_SESSION } from '../auth';
import { startTestServer, TEST_PASSWORD, type SeededCompany, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_EMAIL_TAKEN } from './account';
import {
  MSG_DELETE_OWN_COMPANY,
  MSG_DELETE_PLATFORM_ADMIN,
  MSG_DELETE_SELF,
  MSG_FORBIDDEN,
  MSG_LAST_PLATFORM_ADMIN,
  MSG_NEEDS_RESPONSIBLE,
  MSG_RESET_SELF,
  MSG_ROLE_NOT_GIVEN,
} from './admin';

/**
 * This account exists as soon as the test server has started; nothing in the suite seeds it.
 */
const ADMIN_EMAIL = 'admin@orvane.test';
const NEW_PASSWORD = 'uma-senha-nova-longa';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * The status is checked here so that a failed sign-in shows at its source and not as a puzzling
 * 401 later in the test.
 */
async function as(email: string, password = TEST_PASSWORD): Promise<TestClient> {
  const client = server.client();
  const res = await client.signIn(email, password);
  expect(res.status).toBe(200);
  return client;
}

const platform = () => as(ADMIN_EMAIL);
const patch = (c: TestClient, path: string, body: unknown) => c.request('PATCH', path, body);

/**
 * The id is looked up by e-mail because it is not known beforehand.
 */
async function platformAdminId(): Promise<string> {
  return (await server.stores.users.findUserByEmail(ADMIN_EMAIL))!.id;
}

describe('administration: roles and endpoints', () => {
  let seed: SeededCompany;
  let other: SeededCompany;
  // These two companies serve all tests of the group: callers sign in from the first, and the
  // second supplies the foreign targets.
  beforeAll(async () => {
    seed = await server.seedCompany('Roles');
    other = await server.seedCompany('Outra');
  });

  // [role, method, path of the endpoint (ids filled below), body, status]
  type Row = [string, string, (s: SeededCompany, o: SeededCompany) => string, unknown, number];
  // Paths are functions because the table is built while the tests are collected, before beforeAll
  // has created the companies and their ids.
  const sameCompanyUser = (s: SeededCompany) => `/api/users/${s.member.id}`;
  const otherCompanyUser = (_s: SeededCompany, o: SeededCompany) => `/api/users/${o.member.id}`;
  // A missing role gives 403, but a company administrator who names a user of another company gets
  // 404, the same answer as for an id that does not exist. Only the GET rows expect 200, so no row
  // alters the shared companies and the order of the rows does not matter.
  const rows: Row[] = [
    ['member', 'GET', () => '/api/users', undefined, 403],
    ['member', 'GET', () => '/api/admin/companies', undefined, 403],
    ['member', 'POST', () => '/api/users', { name: 'X', email: 'x@y.com.br', companyId: 'c', role: 'member', password: NEW_PASSWORD }, 403],
    ['member', 'PATCH', sameCompanyUser, { name: 'X', email: 'x@y.com.br' }, 403],
    ['member', 'DELETE', sameCompanyUser, {}, 403],
    ['member', 'POST', (s) => `/api/users/${s.member.id}/reset-password`, {}, 403],
    ['company_admin', 'GET', () => '/api/users', undefined, 200],
    ['company_admin', 'GET', () => '/api/admin/companies', undefined, 403],
    ['company_admin', 'POST', () => '/api/admin/companies', { name: 'E', userName: 'U', email: 'e@y.com.br', password: NEW_PASSWORD }, 403],
    ['company_admin', 'PATCH', (s) => `/api/admin/companies/${s.company.id}`, { name: 'E', cautelar: true }, 403],
    ['company_admin', 'DELETE', (_s, o) => `/api/admin/companies/${o.company.id}`, {}, 403],
    ['company_admin', 'PATCH', otherCompanyUser, { name: 'X', email: 'fora@y.com.br' }, 404],
    ['company_admin', 'DELETE', otherCompanyUser, {}, 404],
    ['company_admin', 'POST', (_s, o) => `/api/users/${o.member.id}/reset-password`, {}, 404],
    ['company_admin', 'POST', () => '/api/users/usr-nenhum/reset-password', {}, 404],
    ['platform_admin', 'GET', () => '/api/admin/companies', undefined, 200],
    ['platform_admin', 'PATCH', () => '/api/admin/companies/emp-nenhuma', { name: 'E', cautelar: false }, 404],
    ['platform_admin', 'DELETE', () => '/api/users/usr-nenhum', {}, 404],
  ];

  it.each(rows)('%s %s %s → status', async (role, method, path, body, status) => {
    // Any role that is neither platform_admin nor member signs in as the administrator of the
    // first company.
    const client = role === 'platform_admin' ? await platform() : await as(role === 'member' ? seed.member.email : seed.admin.email);
    const res = await client.request(method, path(seed, other), body);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.message).toBe(MSG_FORBIDDEN);
  });

  it('lets a company administrator create users in its own company only', async () => {
    const own = await server.seedCompany('Própria');
    const client = await as(own.admin.email);
    const body = (companyId: string, email: string) => ({ name: 'Nova Pessoa', email, companyId, role: 'member', password: NEW_PASSWORD });
    // The company named in the body decides: a foreign one is answered as not found, and the same
    // request with the caller's own company passes.
    expect((await client.post('/api/users', body(other.company.id, 'fora@roles.com.br'))).status).toBe(404);
    expect((await client.post('/api/users', body(own.company.id, 'dentro@roles.com.br'))).status).toBe(200);
    expect(await server.stores.users.findUserByEmail('dentro@roles.com.br')).toMatchObject({ companyId: own.company.id, role: 'member' });
  });

  it('answers 401 only without a session', async () => {
    const anonymous = server.client();
    for (const [method, path] of [['GET', '/api/users'], ['GET', '/api/admin/companies'], ['POST', `/api/users/${seed.member.id}/reset-password`], ['PATCH', '/api/account'], ['POST', '/api/password']]) {
      // The empty bodies lack required fields, yet the answer is 401, so the session is checked
      // before the body.
      const res = await anonymous.request(method, path, method === 'GET' ? undefined : {});
      expect(res).toMatchObject({ status: 401, body: { message: MSG_NO_SESSION } });
    }
  });

  it('lists a company administrator only the users of its own company, without platform administrators', async () => {
    const res = await (await as(seed.admin.email)).get('/api/users');
    // Both lists are sorted because the order of the reply is not under test. Exact equality also
    // proves that no foreign user and no platform administrator slipped in.
    expect(res.body.users.map((u: { id: string }) => u.id).sort()).toEqual([seed.admin.id, seed.member.id].sort());
    // The date is present because the helper's sign-in also accepts the terms for this
    // administrator.
    expect(res.body.users.find((u: { id: string }) => u.id === seed.admin.id)).toMatchObject({ companyName: seed.company.name, termsAcceptedAt: expect.stringMatching(/^\d{4}-/) });
  });
});

describe('administration: the rules of roles and last responsibles', () => {
  it('never grants the platform role, neither by creation nor by edit', async () => {
    const seed = await server.seedCompany('Sem plataforma');
    const admin = await platform();
    // The answer is 400 and not 403: this caller may create users, and only the requested role is
    // refused.
    const created = await admin.post('/api/users', { name: 'Nova', email: 'nova-plataforma@y.com.br', companyId: seed.company.id, role: 'platform_admin', password: NEW_PASSWORD });
    expect(created).toMatchObject({ status: 400, body: { message: MSG_ROLE_NOT_GIVEN } });
    const edited = await patch(admin, `/api/users/${seed.member.id}`, { name: 'P', email: seed.member.email, role: 'platform_admin' });
    expect(edited).toMatchObject({ status: 400, body: { message: MSG_ROLE_NOT_GIVEN } });
    expect((await server.stores.users.getUser(seed.member.id))!.role).toBe('member');
  });

  it('keeps a company with at least one responsible, and the platform with its last administrator', async () => {
    const seed = await server.seedCompany('Responsável');
    const companyAdmin = await as(seed.admin.email);
    // The seeded company has a single administrator, so stepping down would leave it without a
    // responsible.
    const demote = await patch(companyAdmin, `/api/users/${seed.admin.id}`, { name: 'Eu', email: seed.admin.email, role: 'member' });
    expect(demote).toMatchObject({ status: 400, body: { message: MSG_NEEDS_RESPONSIBLE } });
    const admin = await platform();
    // The same rule covers deletion, and it binds the platform administrator as well.
    expect((await admin.del(`/api/users/${seed.admin.id}`)).body.message).toBe(MSG_NEEDS_RESPONSIBLE);
    // With a second responsible, the first may step down.
    const second = await seed.addUser('company_admin');
    expect((await patch(admin, `/api/users/${seed.admin.id}`, { name: 'Eu', email: seed.admin.email, role: 'member' })).status).toBe(200);
    // The first administrator is a member by now, which makes the second the last responsible, so
    // the refusal returns.
    expect((await admin.del(`/api/users/${second.id}`)).body.message).toBe(MSG_NEEDS_RESPONSIBLE);

    const self = await platformAdminId();
    // This relies on there being one platform administrator at this point; with a second one the
    // demotion would no longer meet this rule.
    expect((await patch(admin, `/api/users/${self}`, { name: 'Adm', email: ADMIN_EMAIL, role: 'member' })).body.message).toBe(MSG_LAST_PLATFORM_ADMIN);
    // The same edit without a role passes, which shows that the refusal concerned the role and not
    // editing oneself.
    expect((await patch(admin, `/api/users/${self}`, { name: 'Adm', email: ADMIN_EMAIL })).status).toBe(200);
    expect((await admin.del(`/api/users/${self}`)).body.message).toBe(MSG_DELETE_SELF);
    expect((await admin.post(`/api/users/${self}/reset-password`)).body.message).toBe(MSG_RESET_SELF);
    const adminUser = (await server.stores.users.getUser(self))!;
    // The company is found through the administrator's own user row, since the rule is about the
    // company the caller belongs to.
    expect((await admin.del(`/api/admin/companies/${adminUser.companyId}`)).body.message).toBe(MSG_DELETE_OWN_COMPANY);
  });

  it('refuses to delete another platform administrator', async () => {
    const admin = await platform();
    const adminUser = (await server.stores.users.getUser(await platformAdminId()))!;
    // The store takes a finished hash, so the existing one is reused and the peer has the same
    // password as the first administrator.
    const hash = (await server.stores.users.credentialsOf(ADMIN_EMAIL))!.passwordHash;
    // Written through the store because the routes refuse to give this role. The peer stays in the
    // shared data for the tests that follow.
    const peer = await server.stores.users.createUser({ companyId: adminUser.companyId, name: 'Par', email: 'par@orvane.test', role: 'platform_admin', passwordHash: hash });
    expect((await admin.del(`/api/users/${peer.id}`)).body.message).toBe(MSG_DELETE_PLATFORM_ADMIN);
    expect((await admin.post(`/api/users/${peer.id}/reset-password`)).status).toBe(400);
  });
});

describe('administration: e-mails, deletions and temporary passwords', () => {
  it('keeps e-mails unique among active users in any case, and frees a deleted one', async () => {
    const seed = await server.seedCompany('E-mails');
    const admin = await platform();
    // The address in capitals must collide with the stored one. The same body is sent again after
    // the deletion, so only the holder's state differs between refusal and success.
    const body = { name: 'Ana', email: seed.member.email.toUpperCase(), companyId: seed.company.id, role: 'member', password: NEW_PASSWORD };
    expect(await admin.post('/api/users', body)).toMatchObject({ status: 400, body: { message: MSG_EMAIL_TAKEN } });

    // Signed in before the deletion, so that the later 401 shows a live session being ended.
    const member = await as(seed.member.email);
    expect((await admin.del(`/api/users/${seed.member.id}`)).status).toBe(200);
    // The session ended, the sign-in is refused, the row left the list, the records stay.
    expect((await member.get('/api/session')).status).toBe(401);
    expect((await server.client().signIn(seed.member.email, TEST_PASSWORD)).status).toBe(400);
    expect(((await admin.get('/api/users')).body.users as Array<{ id: string }>).some((u) => u.id === seed.member.id)).toBe(false);
    // Deletion keeps the row and marks it inactive, which is why the user can still be read by id
    // and the address becomes free.
    expect(await server.stores.users.getUser(seed.member.id)).toMatchObject({ active: false });

    expect((await admin.post('/api/users', body)).status).toBe(200);
    // The new password separates the two accounts that share this address: the deleted one had the
    // test password.
    expect((await server.client().signIn(seed.member.email, NEW_PASSWORD)).status).toBe(200);
  });

  it('creates a company with its first responsible, edits it, and deleting it hides it and frees its e-mails', async () => {
    const admin = await platform();
    // One call creates the company and its first responsible, so the count of users below is
    // already 1. The blanks around the name must be gone in the list.
    const created = await admin.post('/api/admin/companies', { name: ' Nova Engenharia ', userName: 'Rita', email: 'rita@nova.com.br', password: NEW_PASSWORD });
    expect(created.status).toBe(200);
    const list = (await admin.get('/api/admin/companies')).body.companies as Array<{ id: string; name: string; userCount: number; cautelar: boolean }>;
    // Found by the returned id, as the list also holds companies from other tests.
    const row = list.find((c) => c.id === created.body.id)!;
    expect(row).toMatchObject({ name: 'Nova Engenharia', userCount: 1, cautelar: false });

    expect((await patch(admin, `/api/admin/companies/${row.id}`, { name: 'Nova Eng.', cautelar: true })).status).toBe(200);
    // Rita signs in after the flag is set, and her session then serves twice: to read the feature
    // and to show that deleting the company ends it.
    const rita = await as('rita@nova.com.br', NEW_PASSWORD);
    expect((await rita.get('/api/session')).body.features.cautelar).toBe(true);

    expect((await admin.del(`/api/admin/companies/${row.id}`)).status).toBe(200);
    expect((await rita.get('/api/session')).status).toBe(401);
    expect(((await admin.get('/api/admin/companies')).body.companies as Array<{ id: string }>).some((c) => c.id === row.id)).toBe(false);
    expect((await admin.get(`/api/users`)).body.users.some((u: { email: string }) => u.email === 'rita@nova.com.br')).toBe(false);
    // The address belonged to a user of the deleted company, so this succeeds only if the deletion
    // released that user's e-mail as well.
    const again = await admin.post('/api/admin/companies', { name: 'Outra', userName: 'Rita', email: 'rita@nova.com.br', password: NEW_PASSWORD });
    expect(again.status).toBe(200);
  });

  it('gives a temporary password that ends the sessions and signs in for 72 hours only', async () => {
    const seed = await server.seedCompany('Temporária');
    // This session is opened before the reset, so its later 401 proves that the reset ended it.
    const member = await as(seed.member.email);
    const companyAdmin = await as(seed.admin.email);
    const reset = await companyAdmin.post(`/api/users/${seed.member.id}/reset-password`);
    expect(reset.status).toBe(200);
    const temporary = reset.body.temporaryPassword as string;
    // Twelve is also the shortest password that users may choose for themselves.
    expect(temporary.length).toBeGreaterThanOrEqual(12);
    expect((await member.get('/api/session')).status).toBe(401);
    // The old password has to fail while the temporary one works: the reset replaces it and does
    // not add a second way in.
    expect((await server.client().signIn(seed.member.email, TEST_PASSWORD)).status).toBe(400);
    expect((await server.client().signIn(seed.member.email, temporary)).status).toBe(200);

    // Past its time the temporary password no longer opens the account.
    const hash = (await server.stores.users.credentialsOf(seed.member.email))!.passwordHash;
    // The same hash is stored again with an expiry one second in the past, in place of waiting 72
    // hours. Only the date differs from the sign-in that worked, so the refusal comes from the
    // expiry.
    await server.stores.users.setPassword(seed.member.id, hash, new Date(Date.now() - 1000).toISOString());
    expect((await server.client().signIn(seed.member.email, temporary)).status).toBe(400);
  });

  it('leaves the role alone when the edit names none, and refuses a taken e-mail', async () => {
    const seed = await server.seedCompany('Edição');
    const admin = await platform();
    // The edit names no role, and the stored name and e-mail come out trimmed, with the address in
    // small letters.
    expect((await patch(admin, `/api/users/${seed.member.id}`, { name: '  Bia  ', email: ' BIA@Edicao.com.br ' })).status).toBe(200);
    expect(await server.stores.users.getUser(seed.member.id)).toMatchObject({ name: 'Bia', email: 'bia@edicao.com.br', role: 'member' });
    // The address belongs to the active administrator of the same company, so an edit meets the
    // same rule of unique e-mails as a creation.
    expect((await patch(admin, `/api/users/${seed.member.id}`, { name: 'Bia', email: seed.admin.email })).body.message).toBe(MSG_EMAIL_TAKEN);
  });
});

/*
 * Exercises the routes that change the signed-in user's name, e-mail and password, over one test
 * server shared by the whole suite. Each test seeds its own company and signs its member in, so
 * that a changed password, an ended session or a spent attempt in one test does not reach the
 * next. Outcomes are judged by the reply, by the user store and by fresh sign-ins from another
 * client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, randomToken } from '../passwords';
import type { SqliteStores } from '../store';
import { startTestServer, TEST_PASSWORD, type SeededCompany, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_CONFIRM_PASSWORD, MSG_EMAIL_TAKEN, MSG_PASSWORD_LENGTH, MSG_PASSWORD_LIMIT, MSG_WRONG_PASSWORD } from './account';

const NEW_PASSWORD = 'outra-senha-bem-longa';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

async function signedIn(): Promise<{ seed: SeededCompany; client: TestClient }> {
  const seed = await server.seedCompany('Conta');
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  return { seed, client };
}

const patchAccount = (c: TestClient, body: unknown) => c.request('PATCH', '/api/account', body);

/** A second live session of the user, as another computer would hold it, without ending the first. */
function extraSession(userId: string): string {
  const token = randomToken();
  // One instant serves both dates, so the session expires 3,600,000 ms, that is one hour, after
  // its creation.
  const now = new Date();
  // The row goes straight into the table, so this helper works only while the test server runs on
  // the SQLite stores. The table gets the hash and the cookie gets the token itself.
  (server.stores as SqliteStores).db
    .prepare('INSERT INTO sessions (token_hash, user_id, remember, created_at, expires_at) VALUES (?, ?, 1, ?, ?)')
    .run(hashToken(token), userId, now.toISOString(), new Date(now.getTime() + 3600000).toISOString());
  return `orvane_session=${token}`;
}

describe('PATCH /api/account', () => {
  it('changes the name, and an e-mail in other capitals or with blanks asks no password', async () => {
    const { seed, client } = await signedIn();
    // Both sides are normalised before the route compares them, so this address counts as
    // unchanged and no password is asked.
    const res = await patchAccount(client, { name: ' Maria Souza ', email: `  ${seed.member.email.toUpperCase()} ` });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: seed.member.id, name: 'Maria Souza', email: seed.member.email });
  });

  it.each([
    ['no current password', undefined, MSG_CONFIRM_PASSWORD],
    ['an empty current password', '', MSG_CONFIRM_PASSWORD],
    ['a wrong current password', 'errada-errada-1', MSG_WRONG_PASSWORD],
  ])('refuses a new e-mail with %s', async (_case, currentPassword, message) => {
    const { seed, client } = await signedIn();
    // The first row leaves the key out and the second sends an empty text. The route treats both
    // as a missing confirmation, before any attempt is counted.
    const res = await patchAccount(client, { name: 'X', email: 'novo-endereco@conta.com.br', ...(currentPassword === undefined ? {} : { currentPassword }) });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect((await server.stores.users.getUser(seed.member.id))!.email).toBe(seed.member.email);
  });

  it('takes a new e-mail with the current password, refusing one that another account uses', async () => {
    const { seed, client } = await signedIn();
    // The password is right here because it is checked before the address; a wrong one would hide
    // the refusal under test.
    const taken = await patchAccount(client, { name: 'X', email: seed.admin.email, currentPassword: TEST_PASSWORD });
    expect(taken).toMatchObject({ status: 400, body: { message: MSG_EMAIL_TAKEN } });
    const res = await patchAccount(client, { name: 'X', email: 'Nova@Conta.com.br', currentPassword: TEST_PASSWORD });
    expect(res).toMatchObject({ status: 200, body: { user: { email: 'nova@conta.com.br' } } });
    expect((await server.client().signIn('nova@conta.com.br', TEST_PASSWORD)).status).toBe(200);
  });
});

describe('POST /api/password', () => {
  it('changes the password, ends the other sessions and keeps the caller’s', async () => {
    const { seed, client } = await signedIn();
    const other = server.client();
    other.cookie = extraSession(seed.member.id);
    // This 200 proves that the inserted session works, so the 401 further down can only come from
    // the password change.
    expect((await other.get('/api/session')).status).toBe(200);

    expect((await client.post('/api/password', { currentPassword: TEST_PASSWORD, newPassword: NEW_PASSWORD })).status).toBe(200);
    expect((await other.get('/api/session')).status).toBe(401);
    expect((await client.get('/api/session')).status).toBe(200);
    expect((await server.client().signIn(seed.member.email, TEST_PASSWORD)).status).toBe(400);
    expect((await server.client().signIn(seed.member.email, NEW_PASSWORD)).status).toBe(200);
  });

  // The lengths lie one step outside the accepted range of 12 to 256. Those rows give the right
  // current password, since it is checked before the length.
  it.each([
    ['a wrong current password', 'errada-errada-1', NEW_PASSWORD, MSG_WRONG_PASSWORD],
    ['a new password of 11 characters', TEST_PASSWORD, 'x'.repeat(11), MSG_PASSWORD_LENGTH],
    ['a new password of 257 characters', TEST_PASSWORD, 'x'.repeat(257), MSG_PASSWORD_LENGTH],
  ])('refuses %s with 400, keeping the session', async (_case, currentPassword, newPassword, message) => {
    const { seed, client } = await signedIn();
    expect(await client.post('/api/password', { currentPassword, newPassword })).toMatchObject({ status: 400, body: { message } });
    expect((await client.get('/api/session')).status).toBe(200);
    expect((await server.client().signIn(seed.member.email, TEST_PASSWORD)).status).toBe(200);
  });

  it('answers 429 after ten wrong current passwords, also to the right one, and counts the e-mail change too', async () => {
    const { client } = await signedIn();
    // Nine failures here and one through the e-mail change make ten, all under the same key. The
    // tenth still answers 400, because only nine were on record when it was checked.
    for (let i = 0; i < 9; i += 1) expect((await client.post('/api/password', { currentPassword: `errada-${i}-xxxxx`, newPassword: NEW_PASSWORD })).status).toBe(400);
    expect((await patchAccount(client, { name: 'X', email: 'outra@conta.com.br', currentPassword: 'errada-10-xxxx' })).status).toBe(400);
    // With ten failures on record the limit is tested before the password, so even the right one
    // gets 429.
    const limited = await client.post('/api/password', { currentPassword: TEST_PASSWORD, newPassword: NEW_PASSWORD });
    expect(limited).toMatchObject({ status: 429, body: { message: MSG_PASSWORD_LIMIT } });
  });
});

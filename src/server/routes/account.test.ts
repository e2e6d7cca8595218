/*
 * Checks how a user's departure address is saved, read and removed through the HTTP route, on one
 * test server shared by the suite. The cases go from the guards on session and terms, through the
 * tidying of good input, to the refusals. Each refusal in the table first stores a valid address
 * and reads it back afterwards, which shows that a rejected write changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_INVALID } from '../app';
import { MSG_NO_SESSION, MSG_TERMS_PENDING } from '../auth';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_CEP_FORMAT, MSG_STATE_CODE } from './account';

const PATH = '/api/account/address';
/**
 * Already in the stored form (trimmed, CEP with its hyphen, state in capitals), so replies can be
 * compared with it directly.
 */
const ADDRESS = { cep: '01310-100', street: 'Avenida Paulista', number: '1578', complement: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Both clients belong to the same company, one as member and one as administrator, which lets a
 * test tell an address kept per user from one kept per company.
 */
async function signedIn(): Promise<{ client: TestClient; other: TestClient }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  const other = server.client();
  await other.signIn(seed.admin.email, seed.password);
  return { client, other };
}

describe('departure address', () => {
  it('refuses without a session, also a malformed write', async () => {
    const c = server.client();
    expect(await c.get(PATH)).toMatchObject({ status: 401, body: { message: MSG_NO_SESSION } });
    expect((await c.put(PATH, ADDRESS)).status).toBe(401);
    // The missing session has to win over the bad body: the answer stays 401 and does not become
    // 400.
    expect((await c.put(PATH, { street: 12 })).status).toBe(401);
  });

  it('is refused until the current terms are accepted', async () => {
    const seed = await server.seedCompany();
    const c = server.client();
    // The last argument leaves the terms unaccepted, so the session exists but the address routes
    // still answer 403.
    await c.signIn(seed.member.email, seed.password, false);
    expect(await c.get(PATH)).toMatchObject({ status: 403, body: { message: MSG_TERMS_PENDING, code: 'terms' } });
    expect((await c.put(PATH, ADDRESS)).status).toBe(403);
    const terms = await c.get('/api/terms');
    // The version comes from the server's own reply, so the test keeps working when the terms
    // change.
    await c.post('/api/terms/accept', { version: terms.body.version });
    expect(await c.get(PATH)).toMatchObject({ status: 200, body: { address: null } });
  });

  it('stores, reads back and removes the address of the signed-in user only', async () => {
    const { client, other } = await signedIn();
    expect((await client.get(PATH)).body).toEqual({ address: null });
    // Each changed field tests one step of the tidying: '01310100' gains its hyphen, 'sp' becomes
    // 'SP', and the blanks around the street and the complement go.
    const saved = await client.put(PATH, {
      ...ADDRESS,
      cep: '01310100',
      street: '  Avenida Paulista ',
      state: 'sp',
      complement: ' Conjunto 12 ',
    });
    const stored = { ...ADDRESS, complement: 'Conjunto 12' };
    expect(saved).toMatchObject({ status: 200, body: { address: stored } });
    expect((await client.get(PATH)).body).toEqual({ address: stored });
    expect((await other.get(PATH)).body).toEqual({ address: null });

    const replaced = await client.put(PATH, { ...ADDRESS, number: 's/n' });
    expect(replaced.body.address.number).toBe('s/n');

    // Missing fields count as blank, so an empty record asks for the removal of the address.
    expect(await client.put(PATH, {})).toMatchObject({ status: 200, body: { address: null } });
    expect((await client.get(PATH)).body).toEqual({ address: null });
  });

  it('a record of blank fields removes the address too', async () => {
    const { client } = await signedIn();
    await client.put(PATH, ADDRESS);
    const blank = Object.fromEntries(Object.keys(ADDRESS).map((k) => [k, '  ']));
    expect((await client.put(PATH, blank)).body).toEqual({ address: null });
    expect((await client.get(PATH)).body).toEqual({ address: null });
  });

  // The long texts exceed their limits by one: 161, 21 and 81 characters. The city of 1001 also
  // passes the schema's limit of 1000, so it gets the general message and not the sentence of its
  // field.
  it.each([
    ['no CEP', { cep: '' }, 'Informe o CEP.'],
    ['no street', { street: ' ' }, 'Informe a rua.'],
    ['no number', { number: '' }, 'Informe o número (ou s/n).'],
    ['no district', { district: '' }, 'Informe o bairro.'],
    ['no city', { city: '' }, 'Informe a cidade.'],
    ['no state', { state: '' }, 'Informe o estado.'],
    ['a CEP of 7 digits', { cep: '0131010' }, MSG_CEP_FORMAT],
    ['a CEP with letters', { cep: '01310-10a' }, MSG_CEP_FORMAT],
    ['an unknown state', { state: 'XX' }, MSG_STATE_CODE],
    ['a state name', { state: 'São Paulo' }, MSG_STATE_CODE],
    ['a long street', { street: 'r'.repeat(161) }, 'A rua pode ter no máximo 160 caracteres.'],
    ['a long number', { number: '1'.repeat(21) }, 'O número pode ter no máximo 20 caracteres.'],
    ['a long complement', { complement: 'c'.repeat(81) }, 'O complemento pode ter no máximo 80 caracteres.'],
    ['a field that is not text', { number: { n: 1578 } }, MSG_INVALID],
    ['a huge field', { city: 'c'.repeat(1001) }, MSG_INVALID],
    ['a field of no address', { companyId: 'outra-empresa' }, MSG_INVALID],
  ])('refuses %s with its sentence and keeps the stored address', async (_name, change, message) => {
    const { client } = await signedIn();
    await client.put(PATH, ADDRESS);
    // The change is spread last, so it replaces one field of a valid address, or adds a foreign
    // one, and the message can only concern that field.
    expect(await client.put(PATH, { ...ADDRESS, ...change })).toMatchObject({ status: 400, body: { message } });
    expect((await client.get(PATH)).body).toEqual({ address: ADDRESS });
  });

  it('refuses a body that is not a record', async () => {
    const { client } = await signedIn();
    // The schema wants an object at the top level, so a list is refused even when it holds a valid
    // address.
    expect((await client.put(PATH, [ADDRESS])).status).toBe(400);
    expect((await client.put(PATH, '"Rua A"')).status).toBe(400);
  });
});

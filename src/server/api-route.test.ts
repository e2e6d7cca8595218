/*
 * Checks the API_ROUTES table against a running test server: that its routes are registered, and
 * that the session rule written beside each one is the rule the server applies. Both tests walk
 * the same table entries, so a new route is covered without adding a case, unless its handler
 * needs a valid body from BODIES. The server is started once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROUTES, type ApiRouteName, type ApiRouteEntry, type ApiSession } from '../contracts';
import { startTestServer, type TestClient, type TestServer } from './testing/test-support';

const ROUTES = Object.entries(API_ROUTES) as Array<[ApiRouteName, ApiRouteEntry]>;
/**
 * Fills every path parameter with the same placeholder, so /a/:id becomes /a/X-1. The record need
 * not exist, since only 401 and 403 matter to the rule test.
 */
const urlOf = (route: ApiRouteEntry) => route.path.replace(/:[A-Za-z]+/g, 'X-1');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

async function signedIn(email: string, password: string, acceptTerms = true): Promise<TestClient> {
  const client = server.client();
  await client.signIn(email, password, acceptTerms);
  return client;
}

// Bodies the schema takes, so that the rule checked inside the handler (the administrators') is reached.
const BODIES: Partial<Record<ApiRouteName, unknown>> = {
  UserCreate: { name: 'Nova', email: 'nova@teste.com.br', companyId: 'X-1', role: 'member', password: 'senha-longa-de-teste' },
  UserUpdate: { name: 'Nova', email: 'nova@teste.com.br' },
  CompanyCreate: { name: 'Nova', userName: 'Nova', email: 'nova@teste.com.br', password: 'senha-longa-de-teste' },
  CompanyUpdate: { name: 'Nova', cautelar: false },
};

/**
 * A write with no entry in BODIES sends an empty object. That is enough for rules checked on
 * request, which run before the body is validated.
 */
const send = (client: TestClient, name: ApiRouteName, route: ApiRouteEntry) =>
  client.request(route.method, urlOf(route), route.method === 'GET' ? undefined : (BODIES[name] ?? {}));

describe('the route table', () => {
  it('names every route the server registers under /api/, with its method', () => {
    // Looks up the table's own pattern, with its parameters, not the filled-in address; the name
    // is passed as the message so a failure tells which route is absent.
    for (const [name, route] of ROUTES) expect(server.app.hasRoute({ method: route.method, url: route.path }), name).toBe(true);
  });

  it('gives each route the session rule the server keeps', async () => {
    const plain = await server.seedCompany('Sem cautelar');
    const caution = await server.seedCompany('Com cautelar', { cautelar: true });
    const anonymous = server.client();
    // One session per account: the one without the terms is another member.
    const noTerms = await signedIn((await plain.addUser('member')).email, plain.password, false);
    const member = await signedIn(plain.member.email, plain.password);
    const admin = await signedIn(plain.admin.email, plain.password);
    const cautionMember = await signedIn(caution.member.email, caution.password);
    // Who must be refused (401 without a session, 403 otherwise) and who must get past the rule, by rule.
    const cases: Record<Exclude<ApiSession, 'none'>, { refused: TestClient[]; passes: TestClient[] }> = {
      'signed-in': { refused: [anonymous], passes: [noTerms] },
      terms: { refused: [anonymous, noTerms], passes: [member] },
      administrator: { refused: [anonymous, noTerms, member], passes: [admin] },
      platform: { refused: [anonymous, noTerms, admin], passes: [] },
      caution: { refused: [anonymous, noTerms, member], passes: [cautionMember] },
    };
    for (const [name, route] of ROUTES) {
      // Also narrows the type, so that route.session can index cases.
      if (route.session === 'none') continue;
      const { refused, passes } = cases[route.session];
      for (const client of refused) expect([401, 403], `${name} refused`).toContain((await send(client, name, route)).status);
      // Passing means only getting beyond the rule: a 400 for the empty body or a 404 for X-1
      // still counts.
      for (const client of passes) expect([401, 403], `${name} passes`).not.toContain((await send(client, name, route)).status);
    }
  });
});

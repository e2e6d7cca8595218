// A body member of the wrong type is refused with a sentence: nothing is converted on the way in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_INVALID } from './app';
import { startTestServer, type TestClient, type TestServer } from './testing/test-support';

let server: TestServer;
let member: TestClient;
/**
 * Email and password of a second member, filled in `beforeAll`. The sign-in test spreads them into
 * its body so that only the `remember` flag is of the wrong type.
 */
let other = { email: '', password: '' };
beforeAll(async () => {
  server = await startTestServer();
  server.config.routePlanner = 'fixture';
  const seed = await server.seedCompany();
  other = { email: (await seed.addUser('member')).email, password: seed.password };
  member = server.client();
  await member.signIn(seed.member.email, seed.password);
});
afterAll(async () => server.close());

/**
 * A valid route-planning body with some members replaced. `over` is spread last, so it wins:
 * `plan({ voltar: 'false' })` keeps the other members valid, and a refusal can only come from that
 * one.
 */
const plan = (over: Record<string, unknown>) => ({
  saida: { lat: 0, lon: 0 },
  paradas: [{ id: 'A', lat: 0, lon: 0.01, horario: null }],
  inicio: '2026-03-10T08:00:00.000Z',
  permanenciaMin: 30,
  voltar: false,
  ...over,
});

describe('body types', () => {
  // Each wrong value is one that a lenient parser could convert, such as '30' to 30 or a lone
  // object to a list of one, so a 400 shows that no conversion took place.
  it.each([
    ['a number sent as text', '/api/vistorias/rota', () => plan({ permanenciaMin: '30' })],
    ['a yes/no sent as text', '/api/vistorias/rota', () => plan({ voltar: 'false' })],
    ['a lone object where a list goes', '/api/vistorias/rota', () => plan({ paradas: { id: 'A', lat: 0, lon: 0.01, horario: null } })],
    ['a coordinate sent as text', '/api/vistorias/rota', () => plan({ saida: { lat: '0', lon: 0 } })],
    ['a lone id where a list goes', '/api/orders/art', () => ({ ids: 'os-1', month: '2026-03' })],
    ['a number where text goes', '/api/orders/art', () => ({ ids: ['os-1'], month: 202603 })],
  ])('refuses %s with 400 and a sentence', async (_case, route, body) => {
    const res = await member.post(route, body());
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(MSG_INVALID);
  });

  it('refuses a sign-in whose remember flag is text', async () => {
    const res = await server.client().post('/api/session', { ...other, remember: 'true' });
    expect(res).toMatchObject({ status: 400, body: { message: MSG_INVALID } });
  });

  // The unchanged plan must pass, or the refusals above could come from the base body instead of
  // the wrong type.
  it('still takes the same bodies with their right types', async () => {
    expect((await member.post('/api/vistorias/rota', plan({}))).status).toBe(200);
  });
});

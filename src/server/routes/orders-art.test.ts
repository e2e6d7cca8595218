import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderArtInfo, WorkspaceSnapshot } from '../../contracts';
import { configFromEnv } from '../config';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { ART_BODY_LIMIT, MSG_ART_BOTH, MSG_ART_MONTH, MSG_ART_NONE, msgArtMissing, msgArtNoData } from './orders-art';
import { changeWorkspace } from './workspace-change';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/** A company with three orders: OS-0001 and OS-0002 with ART data (the second already sent), OS-0003 without. */
async function company(): Promise<{ client: TestClient; companyId: string }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  for (const reference of ['A-1', 'A-2', 'A-3']) {
    const { body } = await client.get('/api/workspace/changes');
    await client.post('/api/commands', { type: 'order.create', data: { address: `Rua ${reference}, 1`, reference, statusId: 'status-1' }, revision: body.revision });
  }
  const art: Record<string, OrderArtInfo> = { 'OS-0001': { cep: '01310-100', receivedOn: '2026-03-02' }, 'OS-0002': { cep: '01310-100', month: '2026-02', file: 'ART-2026-02.txt' } };
  await changeWorkspace({ stores: server.stores, config: configFromEnv({}) }, seed.company.id, null, (ws) => {
    for (const order of ws.state.orders) if (art[order.id]) order.art = art[order.id];
  });
  return { client, companyId: seed.company.id };
}

const arts = async (client: TestClient) => (await client.get<WorkspaceSnapshot>('/api/workspace')).body.state.orders.map((o) => o.art ?? null);

describe('POST /api/orders/art', () => {
  it('marks with the month and file, puts back by clearing both, keeps the other members, and raises the revision', async () => {
    const { client } = await company();
    const before = (await client.get('/api/workspace/changes')).body.revision;
    const res = await client.post('/api/orders/art', { ids: ['OS-0001'], unmark: ['OS-0002'], month: '2026-03', file: 'ART-2026-03.txt' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ revision: before + 1, marked: 1, unmarked: 1 });
    expect(await arts(client)).toEqual([
      { cep: '01310-100', receivedOn: '2026-03-02', month: '2026-03', file: 'ART-2026-03.txt' },
      { cep: '01310-100' },
      null,
    ]);
    // The screens' mark carries no file; the month alone changes.
    expect((await client.post('/api/orders/art', { ids: ['OS-0002'], month: '2026-04' })).status).toBe(200);
    expect((await arts(client))[1]).toEqual({ cep: '01310-100', month: '2026-04' });
  });

  it.each([
    ['an order without ART data', { ids: ['OS-0001', 'OS-0003'], month: '2026-03' }, msgArtNoData('A-3')],
    ['an order of no such id', { ids: [], unmark: ['OS-0099'], month: '2026-03' }, msgArtMissing('OS-0099')],
    ['a month out of form', { ids: ['OS-0001'], month: '2026-13' }, MSG_ART_MONTH],
    ['no order at all', { ids: [], unmark: [], month: '2026-03' }, MSG_ART_NONE],
    ['the same order both ways', { ids: ['OS-0001'], unmark: ['OS-0001'], month: '2026-03' }, MSG_ART_BOTH],
  ])('refuses %s with its sentence and changes nothing', async (_case, body, message) => {
    const { client } = await company();
    const before = await client.get('/api/workspace/changes');
    const res = await client.post('/api/orders/art', body);
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(before.body.revision);
    expect((await arts(client))[0]).toEqual({ cep: '01310-100', receivedOn: '2026-03-02' });
  });

  it('reaches only the session company, needs a session, and refuses unknown members and bodies over its limit', async () => {
    const { client } = await company();
    const other = await company();
    // The other company's OS-0001 stays as it was.
    expect((await other.client.post('/api/orders/art', { ids: ['OS-0001'], month: '2026-05' })).status).toBe(200);
    expect((await arts(client))[0]).toEqual({ cep: '01310-100', receivedOn: '2026-03-02' });
    expect((await server.client().post('/api/orders/art', { ids: ['OS-0001'], month: '2026-05' })).status).toBe(401);
    expect((await client.post('/api/orders/art', { ids: ['OS-0001'], month: '2026-05', revision: 3 })).status).toBe(400);
    const huge = { ids: ['OS-0001'], month: '2026-05', file: 'x'.repeat(ART_BODY_LIMIT) };
    expect((await client.post('/api/orders/art', huge)).status).toBe(413);
  });
});

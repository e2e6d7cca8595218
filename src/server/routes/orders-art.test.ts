/*
 * Exercises the ART marking endpoint through HTTP against one running test server. The tests seed
 * companies of their own, whose orders cover the states a mark can meet: pending, marked with a
 * file, marked without one, and no ART data. Requests then go out through a signed-in client, and
 * the board and its revision are read back to see what was written. Refusals are checked for their
 * status, and in the tables also for their sentence and for leaving board and revision untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderArtInfo, WorkspaceSnapshot } from '../../contracts';
import { MSG_INVALID } from '../app';
import { configFromEnv } from '../config';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { ART_BODY_LIMIT, MAX_ART_ORDERS, MSG_ART_BOTH, MSG_ART_CHANGED, MSG_ART_FILE, MSG_ART_MONTH, MSG_ART_NONE } from './orders-art';
import { changeWorkspace } from '../workspace';

/**
 * Shared by the whole file; tests stay apart because they work on freshly seeded companies, not
 * because the store is reset.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const SELECTION = 'ART_2026-02_selecao_20260301-100000.txt';
const PENDING: OrderArtInfo = { cep: '01310-100', receivedOn: '2026-03-02' };
/** OS-0001 pending; OS-0002 in a selection file of 2026-02; OS-0003 without ART data; OS-0004 of 2026-03 with no file. */
const ARTS: Record<string, OrderArtInfo> = {
  'OS-0001': PENDING,
  'OS-0002': { cep: '01310-100', month: '2026-02', file: SELECTION },
  'OS-0004': { cep: '01310-100', month: '2026-03' },
};

/**
 * Builds a signed-in company whose orders are numbered from OS-0001. The ids repeat from company
 * to company, which the isolation checks below depend on. Passing 5 adds an OS-0005 that a company
 * of the default size doesn't have.
 */
async function company(orders = 4): Promise<{ client: TestClient; companyId: string }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  for (let n = 1; n <= orders; n += 1) {
    // Creating an order raises the revision, so the current one is fetched again before the next
    // command.
    const { body } = await client.get('/api/workspace/changes');
    await client.post('/api/commands', { type: 'order.create', data: { address: `Rua A-${n}, 1`, reference: `A-${n}`, statusId: 'status-1' }, revision: body.revision });
  }
  // The ART data is written straight into the workspace, so the starting states don't depend on
  // the endpoint under test. Orders with no entry in ARTS, such as OS-0003, are left without it.
  await changeWorkspace({ stores: server.stores, config: configFromEnv({}) }, seed.company.id, null, (ws) => {
    for (const order of ws.state.orders) if (ARTS[order.id]) order.art = ARTS[order.id];
  });
  return { client, companyId: seed.company.id };
}

/**
 * Missing ART data is shown as null, so positions still line up with the order numbers and the
 * list can be compared with SEEDED.
 */
const arts = async (client: TestClient) => (await client.get<WorkspaceSnapshot>('/api/workspace')).body.state.orders.map((o) => o.art ?? null);
const revision = async (client: TestClient) => (await client.get('/api/workspace/changes')).body.revision as number;
const SEEDED = [ARTS['OS-0001'], ARTS['OS-0002'], null, ARTS['OS-0004']];

describe('POST /api/orders/art', () => {
  it('marks the tools\' file and the screens\' month, puts back by clearing both, keeps the other members, and raises the revision', async () => {
    const { client } = await company();
    // Read after the setup, which raises the revision itself.
    const before = await revision(client);
    // OS-0004, of the month with no file, counts as of the month's file.
    const res = await client.post('/api/orders/art', { ids: ['OS-0001', 'OS-0004'], unmark: [], month: '2026-03', file: 'ART_2026-03.txt' });
    // Two orders marked in one request make one write, so the revision goes up by 1, not 2.
    expect(res).toMatchObject({ status: 200, body: { revision: before + 1, marked: 2, unmarked: 0 } });
    expect(await revision(client)).toBe(before + 1);
    // OS-0002 carries the selection file, and naming that same file is what lets it be put back.
    expect((await client.post('/api/orders/art', { ids: [], unmark: ['OS-0002'], month: '2026-02', file: SELECTION })).status).toBe(200);
    // OS-0001 keeps its receivedOn next to the new mark, while OS-0002 loses month and file and
    // keeps its cep.
    expect(await arts(client)).toEqual([
      { ...PENDING, month: '2026-03', file: 'ART_2026-03.txt' },
      { cep: '01310-100' },
      null,
      { cep: '01310-100', month: '2026-03', file: 'ART_2026-03.txt' },
    ]);
    // The screens' two forms carry no file: a pending order gets the month; putting back needs the month alone.
    expect((await client.post('/api/orders/art', { ids: ['OS-0002'], month: '2026-04' })).status).toBe(200);
    // OS-0001 was marked above with a file as well; with no file in the request, the matching
    // month is enough, and both members are cleared.
    expect((await client.post('/api/orders/art', { ids: [], unmark: ['OS-0001'], month: '2026-03' })).status).toBe(200);
    expect((await arts(client)).slice(0, 2)).toEqual([PENDING, { cep: '01310-100', month: '2026-04' }]);
  });

  // Several rows pair an acceptable OS-0001 with one bad id, so a partial write would show up on
  // the board. In the selection file row, OS-0004 has no file and counts as ART_2026-03.txt, which
  // differs from the file named.
  it.each([
    ['an id that is gone', { ids: ['OS-0001', 'OS-0099'], month: '2026-03', file: 'ART_2026-03.txt' }],
    ['an id without ART data', { ids: ['OS-0001', 'OS-0003'], month: '2026-03' }],
    ['a put-back id without ART data', { ids: ['OS-0001'], unmark: ['OS-0003'], month: '2026-03' }],
    ['an id already of another month', { ids: ['OS-0001', 'OS-0002'], month: '2026-03', file: 'ART_2026-03.txt' }],
    ['an id already of another month, in the screens\' mark', { ids: ['OS-0002'], month: '2026-03' }],
    ['an id already of another file of the month', { ids: ['OS-0002'], month: '2026-02', file: 'ART_2026-02.txt' }],
    ['an id of the month with no file, for a selection file', { ids: ['OS-0001', 'OS-0004'], month: '2026-03', file: 'ART_2026-03_selecao_20260310-080000.txt' }],
    ['a put-back id no longer of the month', { ids: ['OS-0001'], unmark: ['OS-0004'], month: '2026-02' }],
    ['a put-back id no longer of the file', { ids: [], unmark: ['OS-0002'], month: '2026-02', file: 'ART_2026-02.txt' }],
    ['a put-back id already pending', { ids: ['OS-0004'], unmark: ['OS-0001'], month: '2026-03', file: 'ART_2026-03.txt' }],
    ['an id only another company has', { ids: ['OS-0001', 'OS-0005'], month: '2026-03' }],
  ])('answers 409 for %s and changes nothing', async (_case, body) => {
    const { client } = await company();
    // Its fifth order makes OS-0005 a real id, though not in the session's company, as the last
    // row of the table needs.
    const other = await company(5);
    const before = await revision(client);
    expect(await client.post('/api/orders/art', body)).toMatchObject({ status: 409, body: { message: MSG_ART_CHANGED } });
    expect(await revision(client)).toBe(before);
    expect(await arts(client)).toEqual(SEEDED);
    // The fifth order falls outside SEEDED, so the comparison stops at the first four.
    expect((await arts(other.client)).slice(0, 4)).toEqual(SEEDED);
  });

  // The ids needn't exist on the board: the schema refuses the list by its length before an order
  // is looked up.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `OS-${i}`);
  // MSG_INVALID comes from the schema, the other sentences from the handler's own checks.
  // "2026-13" and "2026-3" fit the schema's 7 characters and so reach the month pattern. An empty
  // file is different from an absent one: it is checked as a name and refused.
  it.each([
    ['a month out of form', { ids: ['OS-0001'], month: '2026-13' }, MSG_ART_MONTH],
    ['a month without its zero', { ids: ['OS-0001'], month: '2026-3' }, MSG_ART_MONTH],
    ['no order at all', { ids: [], unmark: [], month: '2026-03' }, MSG_ART_NONE],
    ['the same order both ways', { ids: ['OS-0001'], unmark: ['OS-0001'], month: '2026-03' }, MSG_ART_BOTH],
    ['a file with a path', { ids: ['OS-0001'], month: '2026-03', file: '../ART_2026-03.txt' }, MSG_ART_FILE],
    ['a file of another form', { ids: ['OS-0001'], month: '2026-03', file: 'ART_2026-03.csv' }, MSG_ART_FILE],
    ['an empty file', { ids: ['OS-0001'], month: '2026-03', file: '' }, MSG_ART_FILE],
    ['no month', { ids: ['OS-0001'] }, MSG_INVALID],
    ['ids that are not texts', { ids: [{ id: 'OS-0001' }], month: '2026-03' }, MSG_INVALID],
    ['an empty id', { ids: [''], month: '2026-03' }, MSG_INVALID],
    ['a member it does not know', { ids: ['OS-0001'], month: '2026-03', revision: 3 }, MSG_INVALID],
    [`more than ${MAX_ART_ORDERS} ids`, { ids: many(MAX_ART_ORDERS + 1), month: '2026-03' }, MSG_INVALID],
    [`more than ${MAX_ART_ORDERS} put back`, { ids: [], unmark: many(MAX_ART_ORDERS + 1), month: '2026-03' }, MSG_INVALID],
  ])('refuses %s with its sentence and changes nothing', async (_case, body, message) => {
    const { client } = await company();
    const before = await revision(client);
    expect(await client.post('/api/orders/art', body)).toMatchObject({ status: 400, body: { message } });
    expect(await revision(client)).toBe(before);
    expect(await arts(client)).toEqual(SEEDED);
  });

  it('reaches only the session company, needs a session, and refuses bodies over its limit', async () => {
    const { client } = await company();
    const other = await company();
    // The other company's OS-0001 changes; this one's stays as it was.
    expect((await other.client.post('/api/orders/art', { ids: ['OS-0001'], month: '2026-05' })).status).toBe(200);
    expect((await arts(other.client))[0]).toEqual({ ...PENDING, month: '2026-05' });
    expect(await arts(client)).toEqual(SEEDED);
    // A new client that hasn't signed in.
    expect((await server.client().post('/api/orders/art', { ids: ['OS-0001'], month: '2026-05' })).status).toBe(401);
    // The file text alone is as long as the limit, so the JSON around it pushes the body over. The
    // answer is 413 and not the schema's 400 for a long file name, because the size is checked
    // while the body is being read.
    const huge = { ids: ['OS-0001'], month: '2026-05', file: 'x'.repeat(ART_BODY_LIMIT) };
    expect((await client.post('/api/orders/art', huge)).status).toBe(413);
  });
});

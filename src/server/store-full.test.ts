/*
 * Runs a real test server on SQLite, makes its database refuse writes, and checks the HTTP
 * answers. Each fault pairs a way to break the connection with a way to restore it, so one test
 * body covers both: break, write, restore, then confirm that nothing was stored and that writing
 * works again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG_STORE_WRITE } from './app';
import type { SqliteStores } from './store';
import { startTestServer, type TestClient, type TestServer } from './testing/test-support';

const ORDER = { address: 'Rua das Flores, 10', statusId: 'status-1' };
const ADDRESS = { cep: '01310-100', street: 'Avenida Paulista', number: '1578', complement: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP' };

let server: TestServer;
let client: TestClient;
beforeEach(async () => {
  server = await startTestServer();
  const seed = await server.seedCompany();
  client = server.client();
  await client.signIn(seed.member.email, seed.password);
});
afterEach(async () => server.close());

const db = () => (server.stores as SqliteStores).db;

/**
 * `paths` names the writes that must fail under the fault; a full disk lists only the one certain
 * to need new pages.
 */
type Fault = [name: string, fail: () => void, heal: () => void, paths: string[]];

/**
 * The two ways a store cannot write: no room left (no free page, and a change that needs new ones), or no
 * permission on the file (every write refused).
 */
const faults: Fault[] = [
  [
    'a full disk',
    () => {
      // `VACUUM` comes first to give up free pages; the cap is then set to the exact size left, so
      // any growth fails.
      db().exec('VACUUM');
      db().pragma(`max_page_count = ${Number(db().pragma('page_count', { simple: true }))}`);
    },
    () => db().pragma('max_page_count = 1073741823'),
    ['/api/commands'],
  ],
  ['a read-only data folder', () => db().pragma('query_only = ON'), () => db().pragma('query_only = OFF'), ['/api/commands', '/api/account/address']],
];

/**
 * Longer than SQLite's default 4096-byte page, so the order cannot fit into space left in existing
 * pages.
 */
const big = { ...ORDER, description: 'x'.repeat(6000) };

describe('a write the store cannot make', () => {
  it.each(faults)('%s answers 507 with its sentence and changes nothing', async (_name, fail, heal, paths) => {
    const revision = (await client.get('/api/workspace/changes')).body.revision;
    fail();
    const writes: Record<string, () => ReturnType<TestClient['post']>> = {
      '/api/commands': () => client.post('/api/commands', { type: 'order.create', data: big, revision }),
      '/api/account/address': () => client.put('/api/account/address', ADDRESS),
    };
    for (const path of paths) expect(await writes[path](), path).toMatchObject({ status: 507, body: { message: MSG_STORE_WRITE } });
    // The fault is lifted before the reads, and the last command reuses the old `revision`, which
    // is accepted only if the failed write did not advance it.
    heal();
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(revision);
    expect((await client.get('/api/workspace')).body.state.orders).toEqual([]);
    expect((await client.get('/api/account/address')).body).toEqual({ address: null });
    expect((await writes['/api/commands']()).status).toBe(200);
  });
});

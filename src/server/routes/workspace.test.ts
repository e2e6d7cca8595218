import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBlank } from '../../frontend/model';
import { photoUrl } from '../../frontend/model/testing';
import { MSG_TERMS_PENDING } from '../auth';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_STALE, MSG_TOO_BIG, MSG_UNDO_CHANGED, MSG_UNDO_GONE } from './workspace';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

async function company(): Promise<{ client: TestClient; other: TestClient; companyId: string }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  const other = server.client();
  await other.signIn(seed.admin.email, seed.password);
  return { client, other, companyId: seed.company.id };
}

/** Sends a command at the client's current revision. */
async function command(client: TestClient, type: string, data: Record<string, unknown> = {}) {
  const { body } = await client.get('/api/workspace/changes');
  return client.post('/api/commands', { type, data, revision: body.revision });
}

const ORDER = { address: 'Rua das Flores, 10', statusId: 'status-1' };

describe('reading the workspace', () => {
  it('a new company starts from the empty workspace at revision 0', async () => {
    const { client } = await company();
    const res = await client.get('/api/workspace');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ state: createBlank(), revision: 0 });
    expect((await client.get('/api/workspace/changes')).body).toEqual({ revision: 0, caution: '0' });
  });

  it('needs a session and the accepted terms', async () => {
    expect((await server.client().get('/api/workspace')).status).toBe(401);
    expect((await server.client().post('/api/commands', { type: 'order.create', data: ORDER, revision: 0 })).status).toBe(401);
    const seed = await server.seedCompany();
    const c = server.client();
    await c.signIn(seed.member.email, seed.password, false);
    expect(await c.get('/api/workspace/changes')).toMatchObject({ status: 403, body: { message: MSG_TERMS_PENDING } });
  });

  it('the changes carry the caution marker, which the caution routes raise', async () => {
    const { client, companyId } = await company();
    server.stores.workspace.bumpCaution(companyId);
    expect((await client.get('/api/workspace/changes')).body).toEqual({ revision: 0, caution: '1' });
    expect((await command(client, 'order.create', ORDER)).status).toBe(200);
    server.stores.workspace.bumpCaution(companyId);
    expect((await client.get('/api/workspace/changes')).body).toEqual({ revision: 1, caution: '2' });
  });
});

describe('commands', () => {
  it('applies a command, raises the revision and answers state and value', async () => {
    const { client, other } = await company();
    const res = await command(client, 'order.create', { ...ORDER, reference: 'A-1' });
    expect(res.status).toBe(200);
    expect(res.body.revision).toBe(1);
    expect(res.body.value).toBe('OS-0001');
    expect(res.body.undoId).toBeUndefined();
    expect(res.body.state.orders[0]).toMatchObject({ id: 'OS-0001', reference: 'A-1', history: [{ text: 'OS criada' }] });
    const seen = await other.get('/api/workspace');
    expect(seen.body).toEqual({ state: res.body.state, revision: 1 });
  });

  it('a stale revision answers 409 and changes nothing', async () => {
    const { client, other } = await company();
    await command(client, 'order.create', ORDER);
    const stale = await other.post('/api/commands', { type: 'order.create', data: ORDER, revision: 0 });
    expect(stale).toMatchObject({ status: 409, body: { message: MSG_STALE } });
    const missing = await other.post('/api/commands', { type: 'order.create', data: ORDER });
    expect(missing.status).toBe(409);
    const now = await other.get('/api/workspace');
    expect(now.body.revision).toBe(1);
    expect(now.body.state.orders).toHaveLength(1);
  });

  it('a refusal of the model answers 400 with its sentence', async () => {
    const { client } = await company();
    expect(await command(client, 'order.create', { statusId: 'status-1' })).toMatchObject({ status: 400, body: { message: 'Informe o imóvel ou endereço.' } });
    expect(await command(client, 'order.explode')).toMatchObject({ status: 400, body: { message: 'Operação não reconhecida.' } });
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(0);
  });

  it('refuses a body that is not a command', async () => {
    const { client } = await company();
    expect((await client.post('/api/commands', { data: {}, revision: 0 })).status).toBe(400);
    expect((await client.post('/api/commands', { type: 'order.create', data: 'x', revision: 0 })).status).toBe(400);
  });

  it('another company’s session neither reads nor changes the state', async () => {
    const a = await company();
    const b = await company();
    await command(a.client, 'order.create', ORDER);
    const deleted = await command(a.client, 'order.delete', { id: 'OS-0001' });
    expect((await b.client.get('/api/workspace')).body).toEqual({ state: createBlank(), revision: 0 });
    expect((await command(b.client, 'order.create', ORDER)).body.value).toBe('OS-0001');
    const undo = await command(b.client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(undo).toMatchObject({ status: 404, body: { message: MSG_UNDO_GONE } });
    const mine = await a.client.get('/api/workspace');
    expect(mine.body.revision).toBe(2);
    expect(mine.body.state.orders).toEqual([]);
  });

  it('refuses a state larger than the server takes', async () => {
    const small = await startTestServer({ bodyLimit: 150_000 });
    try {
      const seed = await small.seedCompany();
      const client = small.client();
      await client.signIn(seed.member.email, seed.password);
      const created = await command(client, 'dossier.create', { address: 'Rua A' });
      expect(created.status).toBe(200);
      const photo = { id: 'DOS-0001', dataUrl: photoUrl('jpeg', 80_000), room: 'Sala' };
      expect((await command(client, 'dossier.photo.add', photo)).status).toBe(200);
      expect(await command(client, 'dossier.photo.add', photo)).toMatchObject({ status: 413, body: { message: MSG_TOO_BIG } });
      expect((await client.get('/api/workspace')).body.state.dossiers[0].photoItems).toHaveLength(1);
    } finally {
      await small.close();
    }
  });
});

describe('undo', () => {
  async function withOrderAndDossier() {
    const c = await company();
    await command(c.client, 'order.create', ORDER);
    await command(c.client, 'order.create', { ...ORDER, address: 'Rua B' });
    await command(c.client, 'dossier.create', { address: 'Rua das Flores, 10', orderId: 'OS-0001' });
    return c;
  }

  it('every undoable deletion gets an undoId, and the restore puts the rows back', async () => {
    const { client } = await withOrderAndDossier();
    const before = (await client.get('/api/workspace')).body.state;
    const deleted = await command(client, 'order.delete', { id: 'OS-0001' });
    expect(deleted.status).toBe(200);
    expect(deleted.body.undoId).toEqual(expect.any(String));
    expect(deleted.body.state.dossiers[0].orderId).toBeNull();
    const restored = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(restored.status).toBe(200);
    expect(restored.body.value).toBe(2);
    expect(restored.body.state.orders).toEqual(before.orders);
    expect(restored.body.state.dossiers).toEqual(before.dossiers);
    expect(restored.body.undoId).toBeUndefined();
    const again = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(again).toMatchObject({ status: 404, body: { message: MSG_UNDO_GONE } });
  });

  it.each([
    ['status.delete', { id: 'status-1', targetId: 'status-2' }],
    ['dossier.delete', { id: 'DOS-0001' }],
    ['dossier.remove-record', { id: 'DOS-0001', recordId: 'C-0001' }],
  ])('%s is undone to the state before', async (type, data) => {
    const { client } = await withOrderAndDossier();
    const before = (await client.get('/api/workspace')).body.state;
    const deleted = await command(client, type, data);
    expect(deleted.body.undoId).toEqual(expect.any(String));
    const restored = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(restored.status).toBe(200);
    const { seq: _a, ...rest } = restored.body.state;
    const { seq: _b, ...expected } = before;
    expect(rest).toEqual(expected);
  });

  it('a command that is no deletion gets no undoId', async () => {
    const { client } = await withOrderAndDossier();
    expect((await command(client, 'orders.move', { ids: ['OS-0001'], statusId: 'status-2' })).body.undoId).toBeUndefined();
  });

  it('answers 409 when the rows changed after the deletion', async () => {
    const { client, other } = await withOrderAndDossier();
    const deleted = await command(client, 'order.delete', { id: 'OS-0001' });
    expect((await command(other, 'dossier.note', { id: 'DOS-0001', notes: 'mudou' })).status).toBe(200);
    const undo = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(undo).toMatchObject({ status: 409, body: { message: MSG_UNDO_CHANGED } });
    const now = await client.get('/api/workspace');
    expect(now.body.state.orders.map((o: { id: string }) => o.id)).toEqual(['OS-0002']);
    expect(now.body.state.dossiers[0].notes).toBe('mudou');
  });

  it('a change to other rows does not stop the restore', async () => {
    const { client, other } = await withOrderAndDossier();
    const deleted = await command(client, 'dossier.delete', { id: 'DOS-0001' });
    expect((await command(other, 'order.update', { id: 'OS-0002', ...ORDER, address: 'Rua C' })).status).toBe(200);
    const undo = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(undo.status).toBe(200);
    expect(undo.body.state.dossiers.map((d: { id: string }) => d.id)).toEqual(['DOS-0001']);
  });

  it('ignores rows built by the client', async () => {
    const { client } = await withOrderAndDossier();
    const deleted = await command(client, 'order.delete', { id: 'OS-0002' });
    const forged = { id: 'OS-0099', reference: 'FORJADA', title: 'x', address: 'x', statusId: 'status-1', createdAt: '2025-01-01T00:00:00.000Z', history: [] };
    const undo = await command(client, 'workspace.restore', { undoId: deleted.body.undoId, rows: { orders: [{ row: forged, index: 0 }] } });
    expect(undo.status).toBe(200);
    expect(undo.body.state.orders.map((o: { id: string }) => o.id)).toEqual(['OS-0001', 'OS-0002']);
    const noId = await command(client, 'workspace.restore', { rows: { orders: [{ row: forged, index: 0 }] } });
    expect(noId).toMatchObject({ status: 404, body: { message: MSG_UNDO_GONE } });
    expect((await client.get('/api/workspace')).body.state.orders.some((o: { id: string }) => o.id === 'OS-0099')).toBe(false);
  });
});

/*
 * Drives the workspace routes over real HTTP, from plain reads and commands to undo, body limits
 * and compression. Nearly all tests share one server, and they stay apart by seeding a company of
 * their own, which is why revisions start at 0 and ids such as OS-0001 can be written out.
 * Commands usually go through a helper that first asks for the current revision; tests about
 * staleness post with a revision they choose. A deletion answers an `undoId`, which the undo tests
 * send back in `workspace.restore`. Where parsed answers would hide what matters, the tests use
 * plain `fetch` for exact text, or a raw socket for a body that does not arrive.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBlank, MAX_PHOTO_DATA, Workspace } from '../../core/model';
import { photoUrl } from '../../core/model/testing';
import { MSG_TOO_LARGE } from '../app';
import { MSG_TERMS_PENDING } from '../auth';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { COMMAND_BODY_LIMIT, MSG_COMMAND_DATA, MSG_STALE, MSG_TOO_BIG, MSG_UNDO_CHANGED, MSG_UNDO_GONE } from './workspace';
import { undoRecordOf } from '../workspace';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Gives two signed-in clients of one new company, the member as `client` and the admin as `other`,
 * so a test can have one change what the other is working on.
 */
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
  // The revision is read just before sending, so the command is current unless another write lands
  // between the two requests. Tests that need an old revision must post directly.
  const { body } = await client.get('/api/workspace/changes');
  return client.post('/api/commands', { type, data, revision: body.revision });
}

/**
 * Enough for `order.create` to succeed on a blank workspace, which therefore has to contain
 * `status-1`.
 */
const ORDER = { address: 'Rua das Flores, 10', statusId: 'status-1' };

describe('reading the workspace', () => {
  it('a new company starts from the empty workspace at revision 0', async () => {
    const { client } = await company();
    const res = await client.get('/api/workspace');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ state: createBlank(), revision: 0 });
    // The revision is a number while the caution marker is a string, and `toEqual` holds both to
    // that.
    expect((await client.get('/api/workspace/changes')).body).toEqual({ revision: 0, caution: '0' });
  });

  it('needs a session and the accepted terms', async () => {
    expect((await server.client().get('/api/workspace')).status).toBe(401);
    expect((await server.client().post('/api/commands', { type: 'order.create', data: ORDER, revision: 0 })).status).toBe(401);
    const seed = await server.seedCompany();
    const c = server.client();
    // With `false` the terms stay unaccepted: the session is real, so the answer is 403 with the
    // pending-terms sentence and not 401.
    await c.signIn(seed.member.email, seed.password, false);
    expect(await c.get('/api/workspace/changes')).toMatchObject({ status: 403, body: { message: MSG_TERMS_PENDING } });
  });

  it('the changes carry the caution marker, which the caution routes raise', async () => {
    const { client, companyId } = await company();
    // Raised directly in the store, without a command, so the marker goes to '1' while the
    // revision stays at 0. After one order and a second raise they stand at 1 and '2': the two
    // counters move independently.
    await server.stores.workspace.bumpCaution(companyId);
    expect((await client.get('/api/workspace/changes')).body).toEqual({ revision: 0, caution: '1' });
    expect((await command(client, 'order.create', ORDER)).status).toBe(200);
    await server.stores.workspace.bumpCaution(companyId);
    expect((await client.get('/api/workspace/changes')).body).toEqual({ revision: 1, caution: '2' });
  });
});

describe('commands', () => {
  it('applies a command, raises the revision and answers state and value', async () => {
    const { client, other } = await company();
    const res = await command(client, 'order.create', { ...ORDER, reference: 'A-1' });
    expect(res.status).toBe(200);
    expect(res.body.revision).toBe(1);
    // For a creation the value is the new row's id.
    expect(res.body.value).toBe('OS-0001');
    expect(res.body.undoId).toBeUndefined();
    expect(res.body.state.orders[0]).toMatchObject({ id: 'OS-0001', reference: 'A-1', history: [{ text: 'OS criada' }] });
    const seen = await other.get('/api/workspace');
    expect(seen.body).toEqual({ state: res.body.state, revision: 1 });
  });

  it('a stale revision answers 409 and changes nothing', async () => {
    const { client, other } = await company();
    await command(client, 'order.create', ORDER);
    // The first order took the company to revision 1, so 0 is one behind.
    const stale = await other.post('/api/commands', { type: 'order.create', data: ORDER, revision: 0 });
    expect(stale).toMatchObject({ status: 409, body: { message: MSG_STALE } });
    // A body with no revision is answered like a stale one, with 409 and not 400.
    const missing = await other.post('/api/commands', { type: 'order.create', data: ORDER });
    expect(missing.status).toBe(409);
    const now = await other.get('/api/workspace');
    expect(now.body.revision).toBe(1);
    // One order, from the first command; neither refused post left a row behind.
    expect(now.body.state.orders).toHaveLength(1);
  });

  it('a refusal of the model answers 400 with its sentence', async () => {
    const { client } = await company();
    expect(await command(client, 'order.create', { statusId: 'status-1' })).toMatchObject({ status: 400, body: { message: 'Informe o imóvel ou endereço.' } });
    expect(await command(client, 'order.explode')).toMatchObject({ status: 400, body: { message: 'Operação não reconhecida.' } });
    // Neither refusal raised the revision, so other clients see no change to fetch.
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(0);
  });

  it('refuses a body that is not a command', async () => {
    const { client } = await company();
    // First a body without a type, then one whose data is a string instead of an object.
    expect((await client.post('/api/commands', { data: {}, revision: 0 })).status).toBe(400);
    expect((await client.post('/api/commands', { type: 'order.create', data: 'x', revision: 0 })).status).toBe(400);
  });

  it('another company’s session neither reads nor changes the state', async () => {
    const a = await company();
    const b = await company();
    await command(a.client, 'order.create', ORDER);
    const deleted = await command(a.client, 'order.delete', { id: 'OS-0001' });
    expect((await b.client.get('/api/workspace')).body).toEqual({ state: createBlank(), revision: 0 });
    // Order numbers are counted per company, so the second company's first order is OS-0001 too.
    expect((await command(b.client, 'order.create', ORDER)).body.value).toBe('OS-0001');
    // The id is real but belongs to the other company. It gets the same 404 as an id that does not
    // exist, so the answer does not give away that it does.
    const undo = await command(b.client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(undo).toMatchObject({ status: 404, body: { message: MSG_UNDO_GONE } });
    const mine = await a.client.get('/api/workspace');
    // The creation and the deletion make 2; what the second company did adds nothing.
    expect(mine.body.revision).toBe(2);
    expect(mine.body.state.orders).toEqual([]);
  });

  it('refuses a state larger than the server takes', async () => {
    // The limit is set when a server starts, so this test needs its own, closed in the `finally`
    // even when an expectation fails. With 150,000, one photo of about 80,000 characters fits and
    // a second would bring the state to some 160,000.
    const small = await startTestServer({ workspaceLimit: 150_000 });
    try {
      const seed = await small.seedCompany();
      const client = small.client();
      await client.signIn(seed.member.email, seed.password);
      const created = await command(client, 'dossier.create', { address: 'Rua A' });
      expect(created.status).toBe(200);
      const photo = { id: 'DOS-0001', dataUrl: photoUrl('jpeg', 80_000), room: 'Sala' };
      expect((await command(client, 'dossier.photo.add', photo)).status).toBe(200);
      expect(await command(client, 'dossier.photo.add', photo)).toMatchObject({ status: 413, body: { message: MSG_TOO_BIG } });
      // The refused photo was not kept: the stored state still holds the first one alone.
      expect((await client.get('/api/workspace')).body.state.dossiers[0].photoItems).toHaveLength(1);
    } finally {
      await small.close();
    }
  });
});

describe('undo', () => {
  // Leaves OS-0001, OS-0002 and DOS-0001, the dossier linked to OS-0001, at revision 3. The tests
  // below depend on these ids and on that link.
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
    // Deleting the order also clears the link in its dossier, so this deletion changes two rows.
    expect(deleted.body.state.dossiers[0].orderId).toBeNull();
    const restored = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(restored.status).toBe(200);
    // The value counts the rows put back: the order and the dossier that had lost its link.
    expect(restored.body.value).toBe(2);
    expect(restored.body.state.orders).toEqual(before.orders);
    expect(restored.body.state.dossiers).toEqual(before.dossiers);
    expect(restored.body.undoId).toBeUndefined();
    // An `undoId` works once; after a successful restore it is answered as gone.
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
    // `seq` is dropped from both sides. Everything else must equal the state before the deletion,
    // including the order of rows within their lists.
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
    // DOS-0001 is one of the rows the deletion changed, by clearing its link. Putting back the
    // earlier row would erase this note, so the restore has to be refused.
    expect((await command(other, 'dossier.note', { id: 'DOS-0001', notes: 'mudou' })).status).toBe(200);
    const undo = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(undo).toMatchObject({ status: 409, body: { message: MSG_UNDO_CHANGED } });
    const now = await client.get('/api/workspace');
    // The refusal leaves both later facts standing: OS-0001 stays deleted and the note stays
    // written.
    expect(now.body.state.orders.map((o: { id: string }) => o.id)).toEqual(['OS-0002']);
    expect(now.body.state.dossiers[0].notes).toBe('mudou');
  });

  it('a change to other rows does not stop the restore', async () => {
    const { client, other } = await withOrderAndDossier();
    const deleted = await command(client, 'dossier.delete', { id: 'DOS-0001' });
    // OS-0002 has no tie to the deleted dossier, so this save raises the revision without touching
    // anything the undo needs.
    expect((await command(other, 'order.update', { id: 'OS-0002', ...ORDER, address: 'Rua C' })).status).toBe(200);
    const undo = await command(client, 'workspace.restore', { undoId: deleted.body.undoId });
    expect(undo.status).toBe(200);
    expect(undo.body.state.dossiers.map((d: { id: string }) => d.id)).toEqual(['DOS-0001']);
  });

  it('is judged by its own rows, not by the revision: a save elsewhere since does not stop it', async () => {
    const { client, other } = await withOrderAndDossier();
    // Adds DOS-0002, linked to no order, so that the note saved on it below lies outside what
    // deleting OS-0002 changed.
    await command(client, 'dossier.create', { address: 'Rua Outra, 5' });
    const deleted = await command(client, 'order.delete', { id: 'OS-0002' });
    expect((await command(other, 'dossier.note', { id: 'DOS-0002', notes: 'observação' })).status).toBe(200);
    // Sent from the revision the deletion answered, now one behind.
    const undo = await client.post('/api/commands', { type: 'workspace.restore', data: { undoId: deleted.body.undoId }, revision: deleted.body.revision });
    expect(undo.status).toBe(200);
    // The deletion answers revision 5, the note makes 6 and the restore 7, hence two more than the
    // deletion's. The restore is applied on top of the newest state although it was sent with 5.
    expect(undo.body.revision).toBe(deleted.body.revision + 2);
    // The order returns to its old place in the list, second, and the note made in between
    // survives.
    expect(undo.body.state.orders.map((o: { id: string }) => o.id)).toEqual(['OS-0001', 'OS-0002']);
    expect(undo.body.state.dossiers[1].notes).toBe('observação');
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(undo.body.revision);
  });

  it('answers 409, whatever the revision sent, when what the rows refer to is gone', async () => {
    const { client, other } = await withOrderAndDossier();
    // The order is moved to `status-2` first, so the deleted row refers to a status that can then
    // be removed.
    await command(client, 'orders.move', { ids: ['OS-0002'], statusId: 'status-2' });
    const deleted = await command(client, 'order.delete', { id: 'OS-0002' });
    // OS-0002 is already deleted, so moving the orders of `status-2` to `status-1` cannot reach
    // it. Restored as it was, it would point to a status that no longer exists.
    expect((await command(other, 'status.delete', { id: 'status-2', targetId: 'status-1' })).status).toBe(200);
    // One revision behind, then the current one. Both must get the undo's own sentence and not the
    // one for a stale revision.
    for (const revision of [deleted.body.revision, deleted.body.revision + 1]) {
      const undo = await client.post('/api/commands', { type: 'workspace.restore', data: { undoId: deleted.body.undoId }, revision });
      expect(undo).toMatchObject({ status: 409, body: { message: MSG_UNDO_CHANGED } });
    }
    expect((await client.get('/api/workspace')).body.state.orders.map((o: { id: string }) => o.id)).toEqual(['OS-0001']);
  });

  it('ignores rows built by the client', async () => {
    const { client } = await withOrderAndDossier();
    const deleted = await command(client, 'order.delete', { id: 'OS-0002' });
    // A well-formed order, so its absence afterwards shows that the sent rows were ignored, not
    // that they failed a check.
    const forged = { id: 'OS-0099', reference: 'FORJADA', title: 'x', address: 'x', statusId: 'status-1', createdAt: '2025-01-01T00:00:00.000Z', history: [] };
    const undo = await command(client, 'workspace.restore', { undoId: deleted.body.undoId, rows: { orders: [{ row: forged, index: 0 }] } });
    expect(undo.status).toBe(200);
    expect(undo.body.state.orders.map((o: { id: string }) => o.id)).toEqual(['OS-0001', 'OS-0002']);
    // Without an `undoId`, rows alone restore nothing and the answer is 404.
    const noId = await command(client, 'workspace.restore', { rows: { orders: [{ row: forged, index: 0 }] } });
    expect(noId).toMatchObject({ status: 404, body: { message: MSG_UNDO_GONE } });
    expect((await client.get('/api/workspace')).body.state.orders.some((o: { id: string }) => o.id === 'OS-0099')).toBe(false);
  });
});

describe('the answers carry the JSON of the model’s state', () => {
  // Puts the real clock back even when the test stops halfway, so later tests do not run at the
  // frozen time.
  afterEach(() => vi.useRealTimers());

  it('byte for byte, after each command of a table (creations, moves, deletions and their undo)', async () => {
    // `Date` alone is faked. Timers stay real because the HTTP requests still depend on them, and
    // the fixed time lets the server and the model below stamp identical dates.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00.000Z'));
    const { client } = await company();
    const clock = () => new Date().toISOString();
    // The same commands run on this model beside the server, and its state is the expected answer
    // after each step.
    let reference = new Workspace(createBlank(), clock).state;
    let revision = 0;
    // The steps build on one another: the ids come from earlier creations, and the restore must
    // directly follow the order deletion it undoes. The accents and curly quotes take several
    // bytes in UTF-8, so byte offsets and character counts differ from the first step on.
    const steps: [string, Record<string, unknown>][] = [
      ['order.create', { ...ORDER, reference: 'Ação “1”' }],
      ['order.create', { ...ORDER, address: 'Rua B' }],
      ['dossier.create', { address: 'Rua das Flores, 10', orderId: 'OS-0001' }],
      ['dossier.photo.add', { id: 'DOS-0001', dataUrl: photoUrl('jpeg', 3000), room: 'Sala', caption: 'Frente' }],
      ['research.create', { name: 'Pesquisa', district: 'Centro', propertyType: 'Casa' }],
      ['orders.move', { ids: ['OS-0002'], statusId: 'status-1', beforeId: 'OS-0001' }],
      ['order.delete', { id: 'OS-0001' }],
      ['workspace.restore', {}],
      ['record.delete', { id: 'C-0002' }],
      ['dossier.photo.remove', { id: 'DOS-0001', photoId: 'PHOTO-0001' }],
      ['status.delete', { id: 'status-1', targetId: 'status-3' }],
    ];
    let undoId = '';
    let beforeDeletion = reference;
    for (const [type, data] of steps) {
      const ws = new Workspace(reference, clock);
      // The server finds the rows by `undoId`, but the model needs the rows themselves. They are
      // worked out from the states before and after the deletion, so running a command must leave
      // the earlier state object as it was.
      if (type === 'workspace.restore') ws.run({ type, data: { rows: undoRecordOf(beforeDeletion, reference)!.rows } });
      else ws.run({ type, data });
      ws.validate();
      const sent = type === 'workspace.restore' ? { undoId } : data;
      // Plain `fetch`, because the comparison is on the text as sent; parsing would hide
      // differences in member order or escaping.
      const res = await fetch(`${server.url}/api/commands`, {
        method: 'POST',
        headers: { origin: server.url, cookie: client.cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ type, data: sent, revision }),
      });
      const text = await res.text();
      expect(res.status, `${type}: ${text.slice(0, 200)}`).toBe(200);
      const answer = JSON.parse(text);
      // Cuts off the end of the answer to leave `{"state":…`. The end starts with a comma where
      // the measured object starts with a brace, so the lengths agree: `,"revision":1}` and
      // `{"revision":1}` are both 14 characters. An undefined `undoId` is dropped by
      // `JSON.stringify`, so the cut also fits commands without one.
      expect(text.slice(0, text.length - JSON.stringify({ revision: answer.revision, value: answer.value, undoId: answer.undoId }).length), type).toBe(`{"state":${JSON.stringify(ws.state)}`);
      if (answer.undoId) {
        undoId = answer.undoId;
        // Must come before `reference` moves on below, because it has to keep the state from
        // before the deletion.
        beforeDeletion = reference;
      }
      reference = ws.state;
      revision = answer.revision;
      const read = await fetch(`${server.url}/api/workspace`, { headers: { cookie: client.cookie } });
      // A later read must give the same state text, followed by the revision alone.
      expect(await read.text(), type).toBe(`{"state":${JSON.stringify(reference)},"revision":${revision}}`);
    }
  });
});

describe('the command’s data', () => {
  // The data is written as JSON text, so the deeply nested array need not be built and serialised
  // as a value here. Turning an object whose `toString` is not a function into a string throws a
  // TypeError in JavaScript, and joining a list that holds one does too.
  it.each([
    ['a text whose toString is not a function', '{"address":{"toString":1},"statusId":"status-1"}'],
    ['a list holding such a value', '{"address":[{"toString":"x"}],"statusId":"status-1"}'],
    ['an array nested 200,000 deep', `{"address":${'['.repeat(200_000)}${']'.repeat(200_000)},"statusId":"status-1"}`],
  ])('%s answers 400 with a sentence and changes nothing', async (_name, data) => {
    const { client } = await company();
    // Revision 0 is current for a new company, so the 400 comes from the data and not from
    // staleness.
    const res = await client.request('POST', '/api/commands', `{"type":"order.create","data":${data},"revision":0}`);
    expect(res).toMatchObject({ status: 400, body: { message: MSG_COMMAND_DATA } });
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(0);
    // A normal command still succeeds afterwards, so the refused body left the server and the
    // company usable.
    expect((await command(client, 'order.create', ORDER)).status).toBe(200);
  });
});

/** Sends the head of a request and no body; gives the status line of the answer. */
function headOnly(url: string, head: Record<string, string>, request = 'POST /api/commands'): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let seen = '';
    socket.on('data', (chunk) => {
      // Latin-1 maps one byte to one character, so a chunk may end anywhere without garbling the
      // text.
      seen += chunk.toString('latin1');
      // The status line can arrive in several chunks, so text is gathered until the first line
      // break.
      if (seen.includes('\r\n')) {
        resolve(seen.slice(0, seen.indexOf('\r\n')));
        // The server may still be waiting for the announced body, so the connection is dropped as
        // soon as the line is known.
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // `head` is spread last, so a caller can replace a default header as well as add one.
    const lines = Object.entries({ host: `${hostname}:${port}`, origin: url, 'content-type': 'application/json', ...head }).map(([k, v]) => `${k}: ${v}`);
    // The empty line ends the head, and nothing follows it, whatever `content-length` announces.
    socket.write(`${request} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

describe('body limit and session of the command route', () => {
  it('signed out, a command answers 401 whatever its body', async () => {
    const anonymous = server.client();
    // Three bodies that would fail by themselves: broken JSON, one above the limit, and 50 MB
    // announced but not sent. All get 401, so the session is checked before the body is read,
    // parsed or measured.
    expect((await anonymous.request('POST', '/api/commands', '{"type": ')).status).toBe(401);
    expect((await anonymous.request('POST', '/api/commands', JSON.stringify({ type: 'order.create', data: { address: 'x'.repeat(COMMAND_BODY_LIMIT) } }))).status).toBe(401);
    expect(await headOnly(server.url, { 'content-length': String(50 * 1024 * 1024) })).toBe('HTTP/1.1 401 Unauthorized');
  });

  it('takes one photo of the largest size the model accepts, and refuses a larger body before reading it', async () => {
    const { client } = await company();
    await command(client, 'dossier.create', { address: 'Rua A' });
    const largest = photoUrl('jpeg', MAX_PHOTO_DATA);
    // The sample may fall up to three characters short of the maximum, as base64 grows in groups
    // of four.
    expect(largest.length).toBeGreaterThan(MAX_PHOTO_DATA - 4);
    // Each `ç` takes two bytes, so the caption adds 2000 bytes to the body and tests the limit in
    // bytes, not characters.
    const photo = { id: 'DOS-0001', dataUrl: largest, room: 'Sala', caption: 'ç'.repeat(1000), lat: -23.5, lon: -46.6 };
    expect((await command(client, 'dossier.photo.add', photo)).status).toBe(200);
    // The dossier and the photo brought the company to revision 2, so size is the reason left for
    // refusing this body.
    const over = await client.post('/api/commands', { type: 'dossier.photo.add', data: { ...photo, extra: 'x'.repeat(COMMAND_BODY_LIMIT) }, revision: 2 });
    expect(over).toMatchObject({ status: 413, body: { message: MSG_TOO_LARGE } });
    // One byte above the limit is announced and none is sent, so the 413 can come from the header
    // alone.
    expect(await headOnly(server.url, { cookie: client.cookie, 'content-length': String(COMMAND_BODY_LIMIT + 1) })).toBe('HTTP/1.1 413 Payload Too Large');
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(2);
  });

  it('the reading routes take no body: they answer without waiting for one', async () => {
    const { client } = await company();
    const big = { cookie: client.cookie, 'content-length': String(50 * 1024 * 1024) };
    // An answer despite 50 MB that do not arrive shows that reading does not wait for a body; the
    // last case shows the same for the 401 of a signed-out reader.
    expect(await headOnly(server.url, big, 'GET /api/workspace/changes')).toBe('HTTP/1.1 200 OK');
    expect(await headOnly(server.url, big, 'GET /api/workspace')).toBe('HTTP/1.1 200 OK');
    expect(await headOnly(server.url, { 'content-length': String(50 * 1024 * 1024) }, 'GET /api/workspace')).toBe('HTTP/1.1 401 Unauthorized');
  });
});

describe('compression of the workspace answers', () => {
  it('is off unless the setting asks, and then gives the same bytes', async () => {
    const plain = await company();
    await command(plain.client, 'order.create', ORDER);
    // Both servers are asked with the same `accept-encoding`, so the setting is what makes the
    // difference.
    const off = await fetch(`${server.url}/api/workspace`, { headers: { cookie: plain.client.cookie, 'accept-encoding': 'gzip' } });
    expect(off.headers.get('content-encoding')).toBeNull();
    const expected = await off.text();

    const zipped = await startTestServer({ workspaceCompression: true });
    try {
      const seed = await zipped.seedCompany();
      const client = zipped.client();
      await client.signIn(seed.member.email, seed.password);
      await command(client, 'order.create', ORDER);
      const res = await fetch(`${zipped.url}/api/workspace`, { headers: { cookie: client.cookie, 'accept-encoding': 'gzip' } });
      expect(res.headers.get('content-encoding')).toBe('gzip');
      // `fetch` unpacks gzip by itself while leaving the header readable, so the text here is
      // already plain JSON.
      const body = JSON.parse(await res.text());
      const mine = JSON.parse(expected);
      expect(body.revision).toBe(1);
      // The two states belong to companies seeded on different servers at different moments, so
      // the order ids are compared and not the dates.
      expect(body.state.orders.map((o: { id: string }) => o.id)).toEqual(mine.state.orders.map((o: { id: string }) => o.id));
    } finally {
      await zipped.close();
    }
  });
});

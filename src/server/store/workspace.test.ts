/*
 * Checks the SQLite workspace store on a fresh in-memory database for each test. Most steps go
 * through the `write` helper, which names the expected revision and the parts that change, and
 * then compare the contents through `stored`, which turns rows into short texts. The tests cover
 * the revision check, row changes, separation by company, the caution marker, undo records and the
 * rollback of a failed write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { sqliteUserStore } from './users-sqlite';
import { UNDO_KEPT, type RowPut, type WorkspaceStore, type WorkspaceWrite } from './workspace';
import { sqliteWorkspaceStore } from './workspace-sqlite';

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
/**
 * A null body asks for a move alone: the row gets the new place and keeps its stored body. Without
 * a body argument the record is just its id.
 */
const put = (list: RowPut['list'], id: string, position: number, body: unknown = { id }): RowPut => ({ list, id, position, body: body === null ? null : json(body) });

let db: Db;
let store: WorkspaceStore;
let companyId: string;

/**
 * Defaults to a write that changes no row, which still raises the revision by one.
 */
function write(expectedRevision: number, change: Partial<WorkspaceWrite> = {}) {
  return store.write({ companyId, expectedRevision, rest: null, put: [], remove: [], ...change });
}

/**
 * Shows a row as list/id@place=body, so one comparison covers order, place and content.
 */
async function stored() {
  const { revision, rest, rows } = await store.read(companyId);
  return { revision, rest: rest?.toString() ?? null, rows: rows.map((r) => `${r.list}/${r.id}@${r.position}=${r.body.toString()}`) };
}

beforeEach(async () => {
  db = openDb(':memory:');
  store = sqliteWorkspaceStore(db);
  companyId = (await sqliteUserStore(db).createCompany('Empresa')).id;
});
afterEach(() => db.close());

describe('workspace row store', () => {
  it('starts without rows at revision 0', async () => {
    expect(await store.read(companyId)).toEqual({ revision: 0, caution: '0', rest: null, rows: [] });
  });

  it('writes rows only from the stored revision (a conditional update), and a stale write writes nothing', async () => {
    // The orders are given out of place order on purpose: OS-2 at 1024 must be read before OS-1 at
    // 2048.
    expect(await write(0, { rest: json({ seq: 1 }), put: [put('orders', 'OS-1', 2048), put('orders', 'OS-2', 1024), put('statuses', 's', 1024)] })).toBe(1);
    const first = await stored();
    expect(first).toEqual({
      revision: 1,
      rest: '{"seq":1}',
      rows: ['orders/OS-2@1024={"id":"OS-2"}', 'orders/OS-1@2048={"id":"OS-1"}', 'statuses/s@1024={"id":"s"}'],
    });
    // The stored revision is 1 by now, so expecting 0 must refuse the new rest, the new row and
    // the removal together.
    expect(await write(0, { rest: json({ seq: 9 }), put: [put('orders', 'OS-3', 10)], remove: [{ list: 'orders', id: 'OS-1' }] })).toBeNull();
    expect(await stored()).toEqual(first);
    // Bodies are bound as bytes, and the cast in the insert has to turn them into text for the
    // column.
    expect(db.prepare("SELECT typeof(body) FROM workspace_rows WHERE id = 'OS-1'").pluck().get()).toBe('text');
  });

  it('changes bodies, moves rows without their bodies and removes rows', async () => {
    // The id `a` is used in two lists, so the removal below must take the one in `dossiers` and
    // leave the one in `orders`.
    await write(0, { rest: json({}), put: [put('orders', 'a', 1024), put('orders', 'b', 2048), put('dossiers', 'a', 1024)] });
    expect(await write(1, { put: [put('orders', 'a', 3072, null), put('orders', 'b', 2048, { id: 'b', n: 2 })], remove: [{ list: 'dossiers', id: 'a' }] })).toBe(2);
    expect((await stored()).rows).toEqual(['orders/b@2048={"id":"b","n":2}', 'orders/a@3072={"id":"a"}']);
  });

  it('keeps each company’s rows to itself', async () => {
    const other = (await sqliteUserStore(db).createCompany('Outra')).id;
    await write(0, { rest: json({}), put: [put('orders', 'OS-1', 1)] });
    expect(await store.read(other)).toEqual({ revision: 0, caution: '0', rest: null, rows: [] });
    // The same list and id in another company is a row of its own; an upsert that ignored the
    // company would overwrite the first one.
    expect(await store.write({ companyId: other, expectedRevision: 0, rest: json({ o: 1 }), put: [put('orders', 'OS-1', 5, { id: 'OS-1', o: 1 })], remove: [] })).toBe(1);
    expect((await stored()).rows).toEqual(['orders/OS-1@1={"id":"OS-1"}']);
  });

  it('keeps the caution marker apart from the rows', async () => {
    // The bump creates the company's row at revision 0, so the write after it has to succeed
    // through the update and not through the first insert.
    expect(await store.bumpCaution(companyId)).toBe('1');
    expect(await store.read(companyId)).toMatchObject({ revision: 0, caution: '1', rest: null });
    expect(await write(0, { rest: json({}) })).toBe(1);
    expect(await store.bumpCaution(companyId)).toBe('2');
    expect(await store.changes(companyId)).toEqual({ revision: 1, caution: '2' });
  });

  it('keeps undo records per company, the latest ones, until used', async () => {
    const other = (await sqliteUserStore(db).createCompany('Outra')).id;
    // Runs one time more than the number kept. Write i expects revision i and yields i + 1, so the
    // last record carries UNDO_KEPT + 1 and u-0 is the one pruned.
    for (let i = 0; i <= UNDO_KEPT; i += 1) await write(i, { undo: { id: `u-${i}`, command: 'order.delete', record: '{}' } });
    expect(await store.findUndo(companyId, 'u-0')).toBeNull();
    expect(await store.findUndo(companyId, `u-${UNDO_KEPT}`)).toMatchObject({ command: 'order.delete', revision: UNDO_KEPT + 1 });
    expect(await store.findUndo(other, `u-${UNDO_KEPT}`)).toBeNull();
    // Using a record up is part of an ordinary write and so needs the current revision, which is
    // UNDO_KEPT + 1 after the loop.
    await write(UNDO_KEPT + 1, { consumedUndoId: `u-${UNDO_KEPT}` });
    expect(await store.findUndo(companyId, `u-${UNDO_KEPT}`)).toBeNull();
  });

  it('a stale write stores no undo record and uses none up', async () => {
    await write(0, { undo: { id: 'kept', command: 'order.delete', record: '{}' } });
    // Both parts are refused with the stale revision: `u` is not added and `kept` is not deleted.
    expect(await write(0, { undo: { id: 'u', command: 'order.delete', record: '{}' }, consumedUndoId: 'kept' })).toBeNull();
    expect(await store.findUndo(companyId, 'u')).toBeNull();
    expect(await store.findUndo(companyId, 'kept')).not.toBeNull();
  });

  it('a failure between two rows of one write leaves the old revision whole', async () => {
    await write(0, { rest: json({ seq: 1 }), put: [put('orders', 'a', 1024), put('orders', 'b', 2048)] });
    const before = await stored();
    // Makes the database itself fail in the middle of a write, at the insert of row c.
    db.exec("CREATE TRIGGER stop BEFORE INSERT ON workspace_rows WHEN NEW.id = 'c' BEGIN SELECT RAISE(ABORT, 'parou'); END");
    // By the time c fails, the revision, the rest, the removal of b and the new body of a have
    // gone through, so the rollback has something of each kind to undo.
    await expect(write(1, { rest: json({ seq: 2 }), put: [put('orders', 'a', 1024, { id: 'a', x: 1 }), put('orders', 'c', 3072)], remove: [{ list: 'orders', id: 'b' }] })).rejects.toThrow('parou');
    expect(await stored()).toEqual(before);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { sqliteUserStore } from './users-sqlite';
import { sqliteWorkspaceStore, UNDO_KEPT, type WorkspaceStore } from './workspace';

const doc = (json: string) => Buffer.from(json);

let db: Db;
let store: WorkspaceStore;
let companyId: string;

beforeEach(async () => {
  db = openDb(':memory:');
  store = sqliteWorkspaceStore(db);
  companyId = (await sqliteUserStore(db).createCompany('Empresa')).id;
});
afterEach(() => db.close());

describe('workspace store', () => {
  it('starts without a document at revision 0', () => {
    expect(store.read(companyId)).toEqual({ revision: 0, caution: '0', document: null });
  });

  it('writes only from the stored revision (a conditional update)', () => {
    expect(store.write({ companyId, expectedRevision: 0, document: doc('{"a":1}') })).toBe(1);
    expect(store.write({ companyId, expectedRevision: 0, document: doc('{"a":2}') })).toBeNull();
    expect(store.write({ companyId, expectedRevision: 1, document: doc('{"a":3}') })).toBe(2);
    expect(store.read(companyId)).toEqual({ revision: 2, caution: '0', document: doc('{"a":3}') });
    expect(db.prepare("SELECT typeof(state) || ':' || state FROM workspaces").pluck().get()).toBe('text:{"a":3}');
  });

  it('keeps the caution marker apart from the document', () => {
    expect(store.bumpCaution(companyId)).toBe('1');
    expect(store.read(companyId)).toEqual({ revision: 0, caution: '1', document: null });
    expect(store.write({ companyId, expectedRevision: 0, document: doc('{}') })).toBe(1);
    expect(store.bumpCaution(companyId)).toBe('2');
    expect(store.changes(companyId)).toEqual({ revision: 1, caution: '2' });
  });

  it('keeps undo records per company, the latest ones, until used', async () => {
    const other = (await sqliteUserStore(db).createCompany('Outra')).id;
    for (let i = 0; i <= UNDO_KEPT; i += 1) {
      store.write({ companyId, expectedRevision: i, document: doc('{}'), undo: { id: `u-${i}`, command: 'order.delete', record: '{}' } });
    }
    expect(store.findUndo(companyId, 'u-0')).toBeNull();
    expect(store.findUndo(companyId, `u-${UNDO_KEPT}`)).toMatchObject({ command: 'order.delete', revision: UNDO_KEPT + 1 });
    expect(store.findUndo(other, `u-${UNDO_KEPT}`)).toBeNull();
    store.write({ companyId, expectedRevision: UNDO_KEPT + 1, document: doc('{}'), consumedUndoId: `u-${UNDO_KEPT}` });
    expect(store.findUndo(companyId, `u-${UNDO_KEPT}`)).toBeNull();
  });

  it('a stale write stores no undo record', () => {
    store.write({ companyId, expectedRevision: 0, document: doc('{}') });
    expect(store.write({ companyId, expectedRevision: 0, document: doc('{}'), undo: { id: 'u', command: 'order.delete', record: '{}' } })).toBeNull();
    expect(store.findUndo(companyId, 'u')).toBeNull();
  });
});

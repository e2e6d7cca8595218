// Each company's workspace: one row with the state document, its revision and the caution marker,
// and the rows that undoable deletions removed or changed.
import type { WorkspaceChanges } from '../../contracts';
import { nowIso, type Db } from './db';

/** The stored document as UTF-8 JSON; `document` is null for a company that has never written one. */
export interface StoredWorkspace {
  revision: number;
  caution: string;
  document: Buffer | null;
}

export interface NewUndo {
  id: string;
  command: string;
  /** The undo record as JSON text. */
  record: string;
}

export interface StoredUndo extends NewUndo {
  revision: number;
  createdAt: string;
}

export interface WorkspaceWrite {
  companyId: string;
  /** The revision the document was computed from. */
  expectedRevision: number;
  /** The new document as UTF-8 JSON. */
  document: Buffer;
  undo?: NewUndo;
  /** An undo record that this write has used up. */
  consumedUndoId?: string;
}

export interface WorkspaceStore {
  read(companyId: string): StoredWorkspace;
  changes(companyId: string): WorkspaceChanges;
  /**
   * Stores the document when the stored revision is still the expected one (a conditional update),
   * with the undo records; gives the new revision, or null when the revision moved on.
   */
  write(change: WorkspaceWrite): number | null;
  findUndo(companyId: string, undoId: string): StoredUndo | null;
  /** Marks a change of the company's caution data; gives the new marker. */
  bumpCaution(companyId: string): string;
  /** Runs the work in one transaction. */
  atomically<T>(work: () => T): T;
}

/** Undo records kept per company; the screens offer an undo for a few seconds only. */
export const UNDO_KEPT = 20;

interface WorkspaceRow {
  revision: number;
  caution: string;
  state: Buffer | null;
}

interface UndoRow {
  id: string;
  command: string;
  record: string;
  revision: number;
  created_at: string;
}

export function sqliteWorkspaceStore(db: Db): WorkspaceStore {
  // The document is bound and read as bytes and kept as text: no conversion on either side.
  const selectRow = db.prepare('SELECT revision, caution, CAST(state AS BLOB) AS state FROM workspaces WHERE company_id = ?');
  const selectChanges = db.prepare('SELECT revision, caution FROM workspaces WHERE company_id = ?');
  const update = db.prepare('UPDATE workspaces SET state = CAST(? AS TEXT), revision = revision + 1, updated_at = ? WHERE company_id = ? AND revision = ?');
  const insertFirst = db.prepare("INSERT OR IGNORE INTO workspaces (company_id, state, revision, caution, updated_at) VALUES (?, CAST(? AS TEXT), 1, '0', ?)");
  const insertUndo = db.prepare('INSERT INTO workspace_undo (id, company_id, command, record, revision, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const deleteUndo = db.prepare('DELETE FROM workspace_undo WHERE company_id = ? AND id = ?');
  const pruneUndo = db.prepare(
    'DELETE FROM workspace_undo WHERE company_id = ? AND id NOT IN (SELECT id FROM workspace_undo WHERE company_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
  );
  const selectUndo = db.prepare('SELECT id, command, record, revision, created_at FROM workspace_undo WHERE company_id = ? AND id = ?');
  const bump = db.prepare(
    `INSERT INTO workspaces (company_id, state, revision, caution, updated_at) VALUES (?, NULL, 0, '1', ?)
     ON CONFLICT (company_id) DO UPDATE SET caution = CAST(CAST(workspaces.caution AS INTEGER) + 1 AS TEXT), updated_at = excluded.updated_at`,
  );

  const write = db.transaction((change: WorkspaceWrite): number | null => {
    const at = nowIso();
    let done = update.run(change.document, at, change.companyId, change.expectedRevision).changes === 1;
    if (!done && change.expectedRevision === 0) done = insertFirst.run(change.companyId, change.document, at).changes === 1;
    if (!done) return null;
    const revision = change.expectedRevision + 1;
    if (change.consumedUndoId) deleteUndo.run(change.companyId, change.consumedUndoId);
    if (change.undo) {
      insertUndo.run(change.undo.id, change.companyId, change.undo.command, change.undo.record, revision, at);
      pruneUndo.run(change.companyId, change.companyId, UNDO_KEPT);
    }
    return revision;
  });

  function changes(companyId: string): WorkspaceChanges {
    const row = selectChanges.get(companyId) as Omit<WorkspaceRow, 'state'> | undefined;
    return row ? { revision: row.revision, caution: row.caution } : { revision: 0, caution: '0' };
  }

  return {
    read(companyId) {
      const row = selectRow.get(companyId) as WorkspaceRow | undefined;
      return row ? { revision: row.revision, caution: row.caution, document: row.state } : { revision: 0, caution: '0', document: null };
    },
    changes,
    write,
    findUndo(companyId, undoId) {
      const row = selectUndo.get(companyId, undoId) as UndoRow | undefined;
      return row ? { id: row.id, command: row.command, record: row.record, revision: row.revision, createdAt: row.created_at } : null;
    },
    bumpCaution(companyId) {
      bump.run(companyId, nowIso());
      return changes(companyId).caution;
    },
    atomically(work) {
      return db.transaction(work)();
    },
  };
}

const stores = new WeakMap<Db, WorkspaceStore>();

/** The workspace store of this database, made once. */
export function workspaceStore(db: Db): WorkspaceStore {
  let store = stores.get(db);
  if (!store) {
    store = sqliteWorkspaceStore(db);
    stores.set(db, store);
  }
  return store;
}

// The workspace store in SQLite: `workspaces` holds the revision and the caution marker,
// `workspace_rows` the rows (the rest of the state under the list name ''), `workspace_undo` the undo records.
import type { WorkspaceChanges } from '../../contracts';
import { nowIso, type Db } from './db';
import { REST_LIST, type RowList } from './workspace-layout';
import { UNDO_KEPT, type StoredRow, type StoredUndo, type StoredWorkspace, type WorkspaceStore, type WorkspaceWrite } from './workspace';

/**
 * `list` is a plain string because the rest row comes back in the same query, under a name that is
 * not a RowList. `body` is a Buffer thanks to the cast in the select.
 */
interface RowRecord {
  list: string;
  id: string;
  position: number;
  body: Buffer;
}

interface UndoRow {
  id: string;
  command: string;
  record: string;
  revision: number;
  created_at: string;
}

/**
 * Statements are prepared once for the connection, so the tables must exist before this is called.
 * `read` and `write` run as transactions; the returned object wraps them in async methods, which
 * turns an error thrown by the database into a rejected promise.
 */
export function sqliteWorkspaceStore(db: Db): WorkspaceStore {
  const selectChanges = db.prepare('SELECT revision, caution FROM workspaces WHERE company_id = ?');
  // Bodies are bound and read as bytes and kept as text: no conversion on either side.
  const selectRows = db.prepare('SELECT list, id, position, CAST(body AS BLOB) AS body FROM workspace_rows WHERE company_id = ? ORDER BY list, position');
  // The revision in the condition makes this the lock: of two writers that both expect revision 4,
  // the first moves it to 5 and the second changes no row.
  const update = db.prepare('UPDATE workspaces SET revision = revision + 1, updated_at = ? WHERE company_id = ? AND revision = ?');
  // Starts at revision 1 because the first write itself counts. An existing row makes the insert
  // change nothing, which the caller sees as a count of 0.
  const insertFirst = db.prepare("INSERT OR IGNORE INTO workspaces (company_id, revision, caution, updated_at) VALUES (?, 1, '0', ?)");
  const upsertRow = db.prepare(
    `INSERT INTO workspace_rows (company_id, list, id, position, body) VALUES (?, ?, ?, ?, CAST(? AS TEXT))
     ON CONFLICT (company_id, list, id) DO UPDATE SET position = excluded.position, body = excluded.body`,
  );
  const moveRow = db.prepare('UPDATE workspace_rows SET position = ? WHERE company_id = ? AND list = ? AND id = ?');
  const deleteRow = db.prepare('DELETE FROM workspace_rows WHERE company_id = ? AND list = ? AND id = ?');
  const insertUndo = db.prepare('INSERT INTO workspace_undo (id, company_id, command, record, revision, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const deleteUndo = db.prepare('DELETE FROM workspace_undo WHERE company_id = ? AND id = ?');
  // Keeps the newest records of the company. The rowid settles the order of records that share a
  // timestamp, so the one inserted last counts as newer.
  const pruneUndo = db.prepare(
    'DELETE FROM workspace_undo WHERE company_id = ? AND id NOT IN (SELECT id FROM workspace_undo WHERE company_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
  );
  const selectUndo = db.prepare('SELECT id, command, record, revision, created_at FROM workspace_undo WHERE company_id = ? AND id = ?');
  // The marker is a number kept as text: '9' is cast to 9, raised to 10 and stored as '10'. A
  // company without a row gets one at revision 0, and an existing revision stays as it is, so a
  // bump does not make a pending write stale.
  const bump = db.prepare(
    `INSERT INTO workspaces (company_id, revision, caution, updated_at) VALUES (?, 0, '1', ?)
     ON CONFLICT (company_id) DO UPDATE SET caution = CAST(CAST(workspaces.caution AS INTEGER) + 1 AS TEXT), updated_at = excluded.updated_at`,
  );

  // A company without a row reads as revision 0 and marker '0', the same revision its first write
  // has to expect.
  function changes(companyId: string): WorkspaceChanges {
    const row = selectChanges.get(companyId) as WorkspaceChanges | undefined;
    return row ? { revision: row.revision, caution: row.caution } : { revision: 0, caution: '0' };
  }

  // One transaction, so that the revision and the rows belong to the same state even if another
  // connection writes meanwhile. Rows arrive sorted by place within their list, and `rest` stays
  // null when no rest row is stored.
  const read = db.transaction((companyId: string): StoredWorkspace => {
    const { revision, caution } = changes(companyId);
    let rest: Buffer | null = null;
    const rows: StoredRow[] = [];
    for (const row of selectRows.all(companyId) as RowRecord[]) {
      if (row.list === REST_LIST) rest = row.body;
      else rows.push({ list: row.list as RowList, id: row.id, position: row.position, body: row.body });
    }
    return { revision, caution, rest, rows };
  });

  // The revision's conditional update comes first: a stale write stops there and writes nothing.
  const write = db.transaction((change: WorkspaceWrite): number | null => {
    const at = nowIso();
    const { companyId } = change;
    let done = update.run(at, companyId, change.expectedRevision).changes === 1;
    // At revision 0 there may be no row yet, or one made by a caution bump. The update above takes
    // the second case and this insert the first; if the company is already past 0, both change
    // nothing and the write is refused.
    if (!done && change.expectedRevision === 0) done = insertFirst.run(companyId, at).changes === 1;
    if (!done) return null;
    const revision = change.expectedRevision + 1;
    // A null rest means it did not change, and the stored one stays.
    if (change.rest) upsertRow.run(companyId, REST_LIST, '', 0, change.rest);
    // Removals run before puts, so a key present in both ends up stored.
    for (const key of change.remove) deleteRow.run(companyId, key.list, key.id);
    for (const row of change.put) {
      if (row.body) upsertRow.run(companyId, row.list, row.id, row.position, row.body);
      else moveRow.run(row.position, companyId, row.list, row.id);
    }
    // The used record goes in the same transaction as the change, so a failed write leaves it
    // available.
    if (change.consumedUndoId) deleteUndo.run(companyId, change.consumedUndoId);
    // The undo record carries the revision this write produced, not the one it started from.
    if (change.undo) {
      insertUndo.run(change.undo.id, companyId, change.undo.command, change.undo.record, revision, at);
      pruneUndo.run(companyId, companyId, UNDO_KEPT);
    }
    return revision;
  });

  return {
    async read(companyId) {
      return read(companyId);
    },
    async changes(companyId) {
      return changes(companyId);
    },
    async write(change) {
      return write(change);
    },
    async findUndo(companyId, undoId): Promise<StoredUndo | null> {
      const row = selectUndo.get(companyId, undoId) as UndoRow | undefined;
      return row ? { id: row.id, command: row.command, record: row.record, revision: row.revision, createdAt: row.created_at } : null;
    },
    async bumpCaution(companyId) {
      bump.run(companyId, nowIso());
      return changes(companyId).caution;
    },
  };
}

/**
 * Keyed weakly by connection, so an entry does not keep a discarded database in memory.
 */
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

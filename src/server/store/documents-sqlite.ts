/*
 * Keeps the files attached to dossiers in one SQLite table, contents included. Reads and deletes
 * by id also match the company, so another company's id finds nothing. Adding goes through a
 * transaction that counts the dossier's files first; the other calls are single statements.
 */
import type { DocumentEntry, DocumentStore, StoredDocument } from './documents';
import { nowIso, type Db } from './db';

interface DocumentRow {
  id: string;
  company_id: string;
  dossier_id: string;
  name: string;
  type: string;
  data: Buffer;
  created_at: string;
}

export function sqliteDocumentStore(db: Db): DocumentStore {
  const list = db.prepare('SELECT id, name FROM dossier_documents WHERE company_id = ? AND dossier_id = ? ORDER BY created_at, rowid');
  const count = db.prepare('SELECT COUNT(*) AS n FROM dossier_documents WHERE company_id = ? AND dossier_id = ?');
  const insert = db.prepare(
    'INSERT INTO dossier_documents (id, company_id, dossier_id, name, type, data, created_at) VALUES (@id, @companyId, @dossierId, @name, @type, @data, @at)',
  );
  const select = db.prepare('SELECT * FROM dossier_documents WHERE company_id = ? AND id = ?');
  const remove = db.prepare('DELETE FROM dossier_documents WHERE company_id = ? AND id = ?');
  // With a limit of 3, a dossier holding 2 files takes one more and one holding 3 is refused
  // before anything is written.
  const addChecked = db.transaction((row: Record<string, unknown>, limit: number): boolean => {
    const { n } = count.get(row.companyId, row.dossierId) as { n: number };
    if (n >= limit) return false;
    insert.run(row);
    return true;
  });

  return {
    async list(companyId, dossierId) {
      return (list.all(companyId, dossierId) as DocumentEntry[]).map(({ id, name }) => ({ id, name }));
    },
    async add(document, limit) {
      // `immediate` takes the write lock before the count, so no other connection can add a file
      // between count and insert.
      return addChecked.immediate({ ...document, at: nowIso() }, limit);
    },
    async get(companyId, id): Promise<StoredDocument | null> {
      const row = select.get(companyId, id) as DocumentRow | undefined;
      if (!row) return null;
      return { id: row.id, companyId: row.company_id, dossierId: row.dossier_id, name: row.name, type: row.type, data: row.data, createdAt: row.created_at };
    },
    async remove(companyId, id) {
      return remove.run(companyId, id).changes > 0;
    },
  };
}

// The sketches in SQLite: one row per job that ever had one; a deleted sketch keeps its row (empty body,
// no image) so that its version keeps rising and an old copy cannot be saved over a newer delete.
import type { SketchDocument, SketchRecord } from '../../contracts';
import type { SketchChanged, SketchStore } from './caution-sketch';
import { nowIso, type Db } from './db';

interface SketchRow {
  body: string;
  version: number;
}

/**
 * No row reads as version 0 and an emptied row as its own version, both with data null. A sketch
 * first stored at version 1 and then removed reads as version 2 without data, so the next save
 * must name 2, not 0.
 */
const recordOf = (row: SketchRow | undefined): SketchRecord =>
  row ? { version: row.version, data: row.body ? (JSON.parse(row.body) as SketchDocument) : null } : { version: 0, data: null };

export function sqliteSketchStore(db: Db): SketchStore {
  const jobExists = db.prepare('SELECT 1 FROM caution_jobs WHERE company_id = ? AND id = ?').pluck();
  const select = db.prepare('SELECT body, version FROM caution_sketches WHERE company_id = ? AND job_id = ?');
  const insert = db.prepare(
    'INSERT INTO caution_sketches (job_id, company_id, body, version, png, include_in_report, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE caution_sketches SET body = ?, png = ?, include_in_report = ?, version = version + 1, updated_at = ? WHERE company_id = ? AND job_id = ? AND version = ?',
  );
  // The test on the body leaves out rows emptied by a removal, so these answer like jobs without a
  // row.
  const selectImage = db.prepare("SELECT png, include_in_report FROM caution_sketches WHERE company_id = ? AND job_id = ? AND body <> ''");

  const current = (companyId: string, jobId: string) => select.get(companyId, jobId) as SketchRow | undefined;

  // Serves both saving and removing: a null `png` marks a removal, which comes with an empty
  // `json`. The job check, the version check and the write share one transaction, so no other
  // write falls between them.
  const write = db.transaction(
    (companyId: string, jobId: string, version: number, json: string, png: Buffer | null, include: boolean): SketchChanged => {
      if (!jobExists.get(companyId, jobId)) return null;
      const row = current(companyId, jobId);
      const at = nowIso();
      if (!row) {
        // With no row the caller must name version 0; any other number was read from a record that
        // is no longer there.
        if (version !== 0) return { stale: true, current: recordOf(row) };
        // Nothing stored and nothing to drop: the record stays as it is.
        if (!png) return { ok: recordOf(row) };
        insert.run(jobId, companyId, json, png, include ? 1 : 0, at);
      } else {
        if (row.version !== version) return { stale: true, current: recordOf(row) };
        // Removing an already emptied sketch succeeds without raising the version.
        if (!png && !row.body) return { ok: recordOf(row) };
        update.run(json, png, include ? 1 : 0, at, companyId, jobId, version);
      }
      // Read again after the write, so the answer carries the version the statement set: 1 after
      // an insert, the old one plus one after an update.
      return { ok: recordOf(current(companyId, jobId)) };
    },
  );

  return {
    async get(companyId, jobId) {
      if (!jobExists.get(companyId, jobId)) return null;
      return recordOf(current(companyId, jobId));
    },
    async put(companyId, jobId, version, json, png, includeInReport) {
      return write(companyId, jobId, version, json, png, includeInReport);
    },
    async remove(companyId, jobId, version) {
      return write(companyId, jobId, version, '', null, false);
    },
    async image(companyId, jobId) {
      const row = selectImage.get(companyId, jobId) as { png: Buffer | null; include_in_report: number } | undefined;
      return row?.png ? { png: row.png, includeInReport: row.include_in_report === 1 } : { png: null, includeInReport: false };
    },
  };
}

/*
 * Appends one row per recorded use, stamped with the current time, and counts rows by exact kind
 * and detail. Repeated uses add up because nothing merges them.
 */
import { nowIso, type Db } from './db';
import type { UsageStore } from './usage';

export function sqliteUsageStore(db: Db): UsageStore {
  const insert = db.prepare('INSERT INTO usage_records (company_id, kind, detail, at) VALUES (?, ?, ?, ?)');
  const count = db.prepare('SELECT COUNT(*) FROM usage_records WHERE kind = ? AND detail = ?').pluck();
  return {
    async record(companyId, kind, detail) {
      insert.run(companyId, kind, detail, nowIso());
    },
    async count(kind, detail) {
      return count.get(kind, detail) as number;
    },
  };
}

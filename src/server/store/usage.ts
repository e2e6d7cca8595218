import { nowIso, type Db } from './db';

/** A usage record: the company, a kind and a detail; no user data. */
export function recordUsage(db: Db, companyId: string, kind: string, detail: string): void {
  db.prepare('INSERT INTO usage_records (company_id, kind, detail, at) VALUES (?, ?, ?, ?)').run(companyId, kind, detail, nowIso());
}

export function usageCount(db: Db, kind: string, detail: string): number {
  return db.prepare('SELECT COUNT(*) FROM usage_records WHERE kind = ? AND detail = ?').pluck().get(kind, detail) as number;
}

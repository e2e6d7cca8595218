import type { TermsAcceptance } from '../../contracts';
import { nowIso, type Db } from './db';

export interface TermsRow {
  version: string;
  title: string;
  body: string;
}

export function currentTerms(db: Db): TermsRow | undefined {
  return db.prepare('SELECT version, title, body FROM terms ORDER BY version DESC, published_at DESC LIMIT 1').get() as TermsRow | undefined;
}

export function publishTerms(db: Db, terms: TermsRow): void {
  db.prepare('INSERT OR REPLACE INTO terms (version, title, body, published_at) VALUES (?, ?, ?, ?)').run(terms.version, terms.title, terms.body, nowIso());
}

export function acceptedAt(db: Db, userId: string, version: string): string | undefined {
  return db.prepare('SELECT accepted_at FROM terms_acceptances WHERE user_id = ? AND version = ?').pluck().get(userId, version) as string | undefined;
}

export function acceptTerms(db: Db, userId: string, version: string): string {
  const at = nowIso();
  db.prepare('INSERT OR IGNORE INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)').run(userId, version, at);
  return acceptedAt(db, userId, version) ?? at;
}

/** The user's record of the current terms; null when no terms are published. */
export function termsAcceptanceOf(db: Db, userId: string): TermsAcceptance | null {
  const terms = currentTerms(db);
  if (!terms) return null;
  const at = acceptedAt(db, userId, terms.version);
  return { accepted: Boolean(at), version: terms.version, acceptedAt: at ?? null };
}

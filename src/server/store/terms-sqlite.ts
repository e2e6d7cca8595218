/*
 * Stores terms by version and acceptances by user and version. Publishing an existing version
 * again replaces its text and time, while the acceptances of that version stay.
 */
import { nowIso, type Db } from './db';
import type { Terms, TermsStore } from './terms';

export function sqliteTermsStore(db: Db): TermsStore {
  // The greatest version, compared as text, is the current one, whatever the order of publishing.
  const selectCurrent = db.prepare('SELECT version, title, body FROM terms ORDER BY version DESC, published_at DESC LIMIT 1');
  const upsert = db.prepare('INSERT OR REPLACE INTO terms (version, title, body, published_at) VALUES (?, ?, ?, ?)');
  const selectAccepted = db.prepare('SELECT accepted_at FROM terms_acceptances WHERE user_id = ? AND version = ?').pluck();
  const insertAccepted = db.prepare('INSERT OR IGNORE INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)');

  const acceptedAt = (userId: string, version: string) => (selectAccepted.get(userId, version) as string | undefined) ?? null;

  return {
    async current() {
      const row = selectCurrent.get() as Terms | undefined;
      return row ? { version: row.version, title: row.title, body: row.body } : null;
    },
    async publish(terms) {
      upsert.run(terms.version, terms.title, terms.body, nowIso());
    },
    async acceptedAt(userId, version) {
      return acceptedAt(userId, version);
    },
    async accept(userId, version) {
      const at = nowIso();
      insertAccepted.run(userId, version, at);
      // The insert is ignored when an acceptance exists, so the time is read back: accepted at
      // 10:00 and again at 11:00, the second call still returns 10:00.
      return acceptedAt(userId, version) ?? at;
    },
  };
}

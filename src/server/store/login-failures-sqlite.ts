/*
 * Keeps failed sign-ins in the login_failures table and counts them twice over the same time span,
 * once by e-mail hash and once by client. The statements are prepared once, when the store is
 * built, so the table must already have the columns of migration step 4.
 */
import type { Db } from './db';
import type { LoginFailureStore } from './login-failures';

export function sqliteLoginFailureStore(db: Db): LoginFailureStore {
  const insert = db.prepare('INSERT INTO login_failures (email_hash, client, at) VALUES (?, ?, ?)');
  const countEmail = db.prepare('SELECT COUNT(*) FROM login_failures WHERE email_hash = ? AND at > ?').pluck();
  const countClient = db.prepare('SELECT COUNT(*) FROM login_failures WHERE client = ? AND at > ?').pluck();
  const clearEmail = db.prepare('DELETE FROM login_failures WHERE email_hash = ?');
  // Complements the strict `at > ?` of the counts: with one cutoff for both, a failure exactly at
  // it is no longer counted and may be removed.
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  return {
    async record(failure) {
      insert.run(failure.emailHash, failure.client, failure.at);
    },
    async counts(emailHash, client, since) {
      return { email: countEmail.get(emailHash, since) as number, client: countClient.get(client, since) as number };
    },
    async clearEmail(emailHash) {
      clearEmail.run(emailHash);
    },
    async prune(before) {
      prune.run(before);
    },
  };
}

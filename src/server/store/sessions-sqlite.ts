/*
 * Stores sessions so that opening one removes the user's earlier ones in the same transaction.
 * Hashes of sessions that were still live go to ended_sessions, where a later lookup finds them
 * and can tell a replaced session from an unknown token.
 */
import { nowIso, type Db } from './db';
import type { NewSession, SessionStore } from './sessions';

interface SessionRow {
  user_id: string;
  remember: number;
  expires_at: string;
}

export function sqliteSessionStore(db: Db): SessionStore {
  const selectLive = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?').pluck();
  const insertEnded = db.prepare('INSERT OR REPLACE INTO ended_sessions (token_hash, reason, ended_at) VALUES (?, ?, ?)');
  const deleteOfUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, remember, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const select = db.prepare('SELECT user_id, remember, expires_at FROM sessions WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const selectEnded = db.prepare('SELECT reason FROM ended_sessions WHERE token_hash = ?').pluck();

  const open = db.transaction((session: NewSession): boolean => {
    // Must run before deleteOfUser, which removes the rows it reads. Sessions already expired at
    // the new one's createdAt are deleted without a "replaced" mark and do not make the result
    // true.
    const live = selectLive.all(session.userId, session.createdAt) as string[];
    for (const hash of live) insertEnded.run(hash, 'replaced', nowIso());
    deleteOfUser.run(session.userId);
    insert.run(session.tokenHash, session.userId, session.remember ? 1 : 0, session.createdAt, session.expiresAt);
    return live.length > 0;
  });

  return {
    async open(session) {
      return open(session);
    },
    async find(tokenHash, now) {
      const row = select.get(tokenHash) as SessionRow | undefined;
      if (row && row.expires_at > now) return { kind: 'live', session: { userId: row.user_id, remember: row.remember === 1, expiresAt: row.expires_at } };
      // A session whose expires_at equals `now` has already expired. Its row goes, and the lookup
      // falls through to ended_sessions.
      if (row) remove.run(tokenHash);
      return selectEnded.get(tokenHash) === 'replaced' ? { kind: 'replaced' } : { kind: 'none' };
    },
    async close(tokenHash) {
      remove.run(tokenHash);
    },
  };
}

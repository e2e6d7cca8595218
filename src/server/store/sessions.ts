import { hashToken, randomToken } from '../passwords';
import { nowIso, type Db } from './db';

export interface SessionRow {
  token_hash: string;
  user_id: string;
  remember: number;
  expires_at: string;
}

export interface OpenedSession {
  token: string;
  expiresAt: Date;
  /** Another live session of the account was ended by this sign-in. */
  replaced: boolean;
}

/** One live session per account: opening one ends the others, remembered as "replaced". */
export function openSession(db: Db, userId: string, remember: boolean, lifetimeMs: number): OpenedSession {
  const token = randomToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + lifetimeMs);
  const replaced = db.transaction(() => {
    const live = db
      .prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND expires_at > ?')
      .pluck()
      .all(userId, now.toISOString()) as string[];
    const end = db.prepare('INSERT OR REPLACE INTO ended_sessions (token_hash, reason, ended_at) VALUES (?, ?, ?)');
    for (const hash of live) end.run(hash, 'replaced', nowIso());
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO sessions (token_hash, user_id, remember, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      remember ? 1 : 0,
      now.toISOString(),
      expiresAt.toISOString(),
    );
    return live.length > 0;
  })();
  return { token, expiresAt, replaced };
}

export type SessionLookup = { kind: 'live'; row: SessionRow } | { kind: 'replaced' } | { kind: 'none' };

export function findSession(db: Db, token: string): SessionLookup {
  const hash = hashToken(token);
  const row = db.prepare('SELECT token_hash, user_id, remember, expires_at FROM sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
  if (row && row.expires_at > new Date().toISOString()) return { kind: 'live', row };
  if (row) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  const ended = db.prepare('SELECT reason FROM ended_sessions WHERE token_hash = ?').pluck().get(hash) as string | undefined;
  return ended === 'replaced' ? { kind: 'replaced' } : { kind: 'none' };
}

export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of an account (password change by an administrator, deactivation). */
export function closeUserSessions(db: Db, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

// The SQLite handle: the store's own folder and file, its settings and its migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

/**
 * Opens the store (a file, or ":memory:") and applies the missing migrations. A new folder is the
 * owner's only (0700) and the file is created 0600; SQLite gives its journal files the file's mode.
 */
export function openDb(file: string, migrations: Migration[] = MIGRATIONS): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A commit is on disk before it is acknowledged, also across a power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Applies the missing migrations in one transaction: a step that refuses leaves the store as it was. */
export function migrate(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
  const pending = [...migrations].sort((a, b) => a.id - b.id).filter((m) => !applied.has(m.id));
  if (pending.length === 0) return;
  db.transaction(() => {
    for (const step of pending) {
      db.exec(step.sql);
      step.run?.(db);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(step.id, step.name, new Date().toISOString());
    }
  })();
}

export function nowIso(): string {
  return new Date().toISOString();
}

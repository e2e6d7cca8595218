/*
 * Checks the store on real files in temporary folders: the modes of its folder and files, the
 * journal settings, and the migrations. The file tests open the store through `openSqliteStores`
 * or `openDb`, while the last one drives `migrate` directly on a database in memory. Each
 * temporary folder is noted in `dirs` and deleted after the test that made it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb } from './db';
import { MIGRATIONS } from './migrations';
import { openSqliteStores } from './sqlite';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits and leaves the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the store file', () => {
  it('lives in a folder of its owner only, in files of its owner only', async () => {
    const folder = path.join(tempDir(), 'dados', 'servidor');
    const stores = openSqliteStores(path.join(folder, 'orvane.sqlite'));
    await stores.users.createCompany('Empresa');
    expect(mode(folder)).toBe(0o700);
    // The name is compared along with the mode so that a failure shows which file it was.
    for (const name of fs.readdirSync(folder)) expect([name, mode(path.join(folder, name))]).toEqual([name, 0o600]);
    expect(fs.readdirSync(folder)).toEqual(expect.arrayContaining(['orvane.sqlite', 'orvane.sqlite-wal']));
    await stores.close();
  });

  it('tightens a file that was readable by others', () => {
    const file = path.join(tempDir(), 'orvane.sqlite');
    fs.writeFileSync(file, '', { mode: 0o644 });
    // The umask can narrow the mode given to `writeFileSync`; `chmodSync` sets it exactly.
    fs.chmodSync(file, 0o644);
    openDb(file).close();
    expect(mode(file)).toBe(0o600);
  });

  it('commits in WAL mode with synchronous FULL', () => {
    const db = openDb(path.join(tempDir(), 'orvane.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});

describe('migrations', () => {
  it('are listed in the order they apply, numbered without gaps', () => {
    expect(MIGRATIONS.map((m) => m.id)).toEqual(MIGRATIONS.map((_m, i) => i + 1));
  });

  it('drop the failed sign-ins kept with the e-mail as typed', () => {
    const db = new Database(':memory:');
    // Stops after migration 3 to get the older table; the second call skips the recorded steps and
    // applies the rest over the inserted row.
    migrate(db, MIGRATIONS.filter((m) => m.id < 4));
    db.prepare('INSERT INTO login_failures (email, at) VALUES (?, ?)').run('senha-digitada-no-campo', '2026-11-10T12:00:00.000Z');
    migrate(db, MIGRATIONS);
    expect(db.prepare('SELECT * FROM login_failures').all()).toEqual([]);
    const columns = (db.prepare('PRAGMA table_info(login_failures)').all() as Array<{ name: string }>).map((c) => c.name);
    expect(columns).toEqual(['email_hash', 'client', 'at']);
    db.close();
  });
});

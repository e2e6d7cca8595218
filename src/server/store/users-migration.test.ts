/*
 * Checks migration step 10 against a database that already holds users. It builds the schema of
 * the earlier steps, inserts one deactivated and one active account with plain SQL, applies the
 * full list and then reads the outcome through the user store.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db';
import { MIGRATIONS } from './migrations';
import { sqliteUserStore } from './users-sqlite';

describe('the users administration step', () => {
  it('frees the e-mail of an account deleted before it, keeping the row', async () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.filter((m) => m.id < 10));
    db.prepare("INSERT INTO companies (id, name, features, active, created_at) VALUES ('emp-1', 'A', '{}', 1, '2025-01-01')").run();
    // Plain SQL is needed here, since the store's own deactivation writes freed_email, a column
    // that does not exist yet.
    const insert = db.prepare("INSERT INTO users (id, company_id, name, email, role, password_hash, active, created_at) VALUES (?, 'emp-1', ?, ?, 'member', 'x', ?, '2025-01-01')");
    insert.run('usr-old', 'Antiga', 'ana@a.com.br', 0);
    insert.run('usr-live', 'Viva', 'bia@a.com.br', 1);
    migrate(db, MIGRATIONS);

    const users = sqliteUserStore(db);
    expect(await users.findUserByEmail('ana@a.com.br')).toBeNull();
    expect(await users.getUser('usr-old')).toMatchObject({ active: false, name: 'Antiga' });
    expect(db.prepare("SELECT freed_email FROM users WHERE id = 'usr-old'").pluck().get()).toBe('ana@a.com.br');
    expect(await users.findUserByEmail(' BIA@a.com.br')).toMatchObject({ id: 'usr-live' });
    // The e-mail column is UNIQUE, so this insert would fail if the deactivated row still held the
    // address.
    const again = await users.createUser({ companyId: 'emp-1', name: 'Nova', email: 'Ana@a.com.br', role: 'member', passwordHash: 'y' });
    expect(again.email).toBe('ana@a.com.br');
    db.close();
  });
});

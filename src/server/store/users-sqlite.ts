/*
 * Keeps companies and users in SQLite and turns their rows into the store's types, with flags as
 * booleans and features parsed from JSON. Accounts and companies are not deleted but marked
 * inactive; a deactivated account also gives up its e-mail and loses its sessions. E-mails pass
 * through normalizeEmail both when written and when looked up, because the SQL compares them
 * exactly. The password hash leaves only through the two credentials methods, which also refuse an
 * expired temporary password.
 */
import crypto from 'node:crypto';
import type { CompanyFeatures, UserRole } from '../../contracts';
import { nowIso, type Db } from './db';
import { normalizeEmail, type Company, type CompanyListing, type NewUser, type User, type UserListing, type UserStore } from './users';

interface UserRow {
  id: string;
  company_id: string;
  name: string;
  email: string;
  role: UserRole;
  password_hash: string;
  password_expires_at: string | null;
  active: number;
}

interface CompanyRow {
  id: string;
  name: string;
  features: string;
  active: number;
}

function featuresOf(text: string): CompanyFeatures {
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  // Only a JSON true switches cautelar on: the text {"cautelar":1,"x":2} gives cautelar false and
  // keeps x. Unparsable text, an array or null gives just cautelar false, so a damaged value does
  // not make the company unreadable.
  return { ...parsed, cautelar: parsed.cautelar === true };
}

const toCompany = (row: CompanyRow): Company => ({ id: row.id, name: row.name, features: featuresOf(row.features), active: row.active === 1 });

const toUser = (row: UserRow): User => ({
  id: row.id,
  companyId: row.company_id,
  name: row.name,
  email: row.email,
  role: row.role,
  active: row.active === 1,
});

export function sqliteUserStore(db: Db): UserStore {
  const insertCompany = db.prepare('INSERT INTO companies (id, name, features, active, created_at) VALUES (?, ?, ?, 1, ?)');
  const selectCompany = db.prepare('SELECT id, name, features, active FROM companies WHERE id = ?');
  // The rowid settles ties between companies with the same created_at. Inactive companies are not
  // filtered out, so the caller has to look at `active`.
  const oldestCompany = db.prepare('SELECT id, name, features, active FROM companies ORDER BY created_at, rowid LIMIT 1');
  const oldestNamed = db.prepare('SELECT id, name, features, active FROM companies WHERE name = ? ORDER BY created_at, rowid LIMIT 1');
  const insertUser = db.prepare(
    'INSERT INTO users (id, company_id, name, email, role, password_hash, active, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  // Prepared at first use: a store opened on an earlier schema (in the migrations' own tests) may lack the columns.
  const lazy = (sql: string) => {
    let statement: ReturnType<Db['prepare']> | undefined;
    // The first call prepares the statement and later calls reuse it, so a missing column raises
    // its error at that call.
    return () => (statement ??= db.prepare(sql));
  };
  const USER_COLUMNS = 'id, company_id, name, email, role, password_hash, password_expires_at, active';
  const byId = lazy(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const byEmail = lazy(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
  // byId is called inside `get`, not here, because calling it here would prepare the statement
  // while the store is being built.
  const selectUser = { get: (id: string) => byId().get(id) };
  const selectByEmail = { get: (email: string) => byEmail().get(email) };
  // Includes deactivated users, unlike the role counts below.
  const countAll = db.prepare('SELECT COUNT(*) FROM users').pluck();
  // Ends inside its WHERE clause, so the per-company query can add its condition with AND. A user
  // is listed only while both the user and the company are active.
  const listing = `SELECT u.id, u.company_id, u.name, u.email, u.role, u.active, c.name AS company_name FROM users u
    JOIN companies c ON c.id = u.company_id WHERE u.active = 1 AND c.active = 1`;
  const listAll = db.prepare(`${listing} ORDER BY u.created_at, u.rowid`);
  const listOfCompany = db.prepare(`${listing} AND u.company_id = ? ORDER BY u.created_at, u.rowid`);
  // The subquery keeps companies without active users in the list, with a count of 0.
  const listCompanies = db.prepare(`SELECT c.id, c.name, c.features, c.active, c.created_at,
    (SELECT COUNT(*) FROM users u WHERE u.company_id = c.id AND u.active = 1) AS user_count
    FROM companies c WHERE c.active = 1 ORDER BY c.created_at, c.rowid`);
  const countRoleAll = db.prepare('SELECT COUNT(*) FROM users u JOIN companies c ON c.id = u.company_id WHERE u.active = 1 AND c.active = 1 AND u.role = ?').pluck();
  const countRoleOf = db.prepare('SELECT COUNT(*) FROM users WHERE active = 1 AND role = ? AND company_id = ?').pluck();
  const updateUserRow = db.prepare('UPDATE users SET name = ?, email = ?, role = ? WHERE id = ?');
  const updatePassword = lazy('UPDATE users SET password_hash = ?, password_expires_at = ? WHERE id = ?');
  // The e-mail is freed by a text no typed e-mail can be: a typed one is trimmed before it is compared.
  const deactivate = lazy("UPDATE users SET active = 0, freed_email = email, email = ' ' || id WHERE id = ? AND active = 1");
  const usersOfCompany = db.prepare('SELECT id FROM users WHERE company_id = ? AND active = 1').pluck();
  const updateCompanyRow = db.prepare('UPDATE companies SET name = ?, features = ? WHERE id = ?');
  const hideCompany = db.prepare('UPDATE companies SET active = 0 WHERE id = ?');
  const deleteSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const deleteOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');

  const endAll = (userId: string) => deleteSessions.run(userId);
  const deactivateOne = (id: string) => {
    // The statement acts only on an active row, so a repeated call changes nothing. Without that
    // condition a second run would copy the placeholder e-mail into freed_email and lose the real
    // address.
    deactivate().run(id);
    endAll(id);
  };
  // The company and its users change together or not at all; an error midway rolls back the users
  // already deactivated.
  const deactivateCompanyTx = db.transaction((id: string) => {
    hideCompany.run(id);
    for (const userId of usersOfCompany.all(id) as string[]) deactivateOne(userId);
  });
  const deactivateUserTx = db.transaction((id: string) => deactivateOne(id));
  // Passes a row on only if the account is active and its password has no time limit or one still
  // ahead; a limit equal to the current time has run out. The times are compared as text, so both
  // must have the format of nowIso.
  const live = (row: UserRow | undefined): UserRow | undefined =>
    row && row.active === 1 && !(row.password_expires_at && row.password_expires_at <= nowIso()) ? row : undefined;

  return {
    async createCompany(name, features = {}) {
      // Other feature keys are stored as given, but cautelar is always written as true or false,
      // even when the caller leaves it out.
      const company: Company = { id: `emp-${crypto.randomUUID()}`, name, features: { ...features, cautelar: features.cautelar === true }, active: true };
      insertCompany.run(company.id, company.name, JSON.stringify(company.features), nowIso());
      return company;
    },
    async getCompany(id) {
      const row = selectCompany.get(id) as CompanyRow | undefined;
      return row ? toCompany(row) : null;
    },
    async findCompany(name) {
      const row = (name === undefined ? oldestCompany.get() : oldestNamed.get(name)) as CompanyRow | undefined;
      return row ? toCompany(row) : null;
    },
    async createUser(user: NewUser) {
      const created: User = {
        id: `usr-${crypto.randomUUID()}`,
        companyId: user.companyId,
        name: user.name.trim(),
        email: normalizeEmail(user.email),
        role: user.role,
        active: true,
      };
      // An e-mail held by another row breaks the UNIQUE constraint, and the returned promise
      // rejects.
      insertUser.run(created.id, created.companyId, created.name, created.email, created.role, user.passwordHash, nowIso());
      return created;
    },
    async getUser(id) {
      // Deactivated users are found by id as well, with `active` false; their e-mail is then the
      // placeholder.
      const row = selectUser.get(id) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async findUserByEmail(email) {
      const row = selectByEmail.get(normalizeEmail(email)) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async credentialsOf(email) {
      // There is no check of `active` here: deactivation replaces the stored e-mail, so the
      // address no longer leads to that row.
      const row = selectByEmail.get(normalizeEmail(email)) as UserRow | undefined;
      // A temporary password past its time signs in no more: as if the account had no password.
      if (row?.password_expires_at && row.password_expires_at <= nowIso()) return null;
      return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
    },
    async credentialsById(id) {
      // Deactivation leaves the id unchanged, so this path has to check `active` itself, which
      // `live` does along with the time limit.
      const row = live(selectUser.get(id) as UserRow | undefined);
      return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
    },
    async listUsers(companyId) {
      // The listing does not select the password columns, so they are undefined at run time
      // despite the cast; toUser does not read them.
      const rows = (companyId === undefined ? listAll.all() : listOfCompany.all(companyId)) as Array<UserRow & { company_name: string }>;
      return rows.map((row): UserListing => ({ ...toUser(row), companyName: row.company_name }));
    },
    async listCompanies() {
      const rows = listCompanies.all() as Array<CompanyRow & { created_at: string; user_count: number }>;
      return rows.map((row): CompanyListing => ({ ...toCompany(row), createdAt: row.created_at, userCount: row.user_count }));
    },
    async countRole(role, companyId) {
      return (companyId === undefined ? countRoleAll.get(role) : countRoleOf.get(role, companyId)) as number;
    },
    async updateUser(id, change) {
      const row = selectUser.get(id) as UserRow | undefined;
      // Refusing inactive rows also protects the freed address, since writing an e-mail to such a
      // row would occupy it again.
      if (!row || row.active !== 1) return null;
      const name = change.name === undefined ? row.name : change.name.trim();
      const email = change.email === undefined ? row.email : normalizeEmail(change.email);
      const role = change.role ?? row.role;
      updateUserRow.run(name, email, role, id);
      return toUser({ ...row, name, email, role });
    },
    async setPassword(id, passwordHash, expiresAt) {
      // A null expiresAt clears an earlier time limit. Existing sessions stay open; ending them is
      // a separate call to endSessions.
      updatePassword().run(passwordHash, expiresAt, id);
    },
    async deactivateUser(id) {
      deactivateUserTx(id);
    },
    async updateCompany(id, name, features) {
      const row = selectCompany.get(id) as CompanyRow | undefined;
      if (!row || row.active !== 1) return null;
      const company = toCompany(row);
      // Given keys override stored ones, and cautelar comes last so that an absent or undefined
      // value keeps the stored one: stored {cautelar: true, x: 1} with a change of {x: 2} gives
      // {cautelar: true, x: 2}.
      const next: Company = { ...company, name: name.trim(), features: { ...company.features, ...features, cautelar: (features.cautelar ?? company.features.cautelar) === true } };
      updateCompanyRow.run(next.name, JSON.stringify(next.features), id);
      return next;
    },
    async deactivateCompany(id) {
      deactivateCompanyTx(id);
    },
    async endSessions(userId, keepTokenHash) {
      // Sessions ended here get no row in ended_sessions, so a later lookup of their token reports
      // "none" and not "replaced".
      if (keepTokenHash === undefined) endAll(userId);
      else deleteOtherSessions.run(userId, keepTokenHash);
    },
    async countUsers() {
      return countAll.get() as number;
    },
  };
}

import crypto from 'node:crypto';
import type { CompanyFeatures, UserRole } from '../../contracts';
import { nowIso, type Db } from './db';
import { normalizeEmail, type Company, type NewUser, type User, type UserStore } from './users';

interface UserRow {
  id: string;
  company_id: string;
  name: string;
  email: string;
  role: UserRole;
  password_hash: string;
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
  const oldestCompany = db.prepare('SELECT id, name, features, active FROM companies ORDER BY created_at, rowid LIMIT 1');
  const oldestNamed = db.prepare('SELECT id, name, features, active FROM companies WHERE name = ? ORDER BY created_at, rowid LIMIT 1');
  const insertUser = db.prepare(
    'INSERT INTO users (id, company_id, name, email, role, password_hash, active, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  const selectUser = db.prepare('SELECT id, company_id, name, email, role, password_hash, active FROM users WHERE id = ?');
  const selectByEmail = db.prepare('SELECT id, company_id, name, email, role, password_hash, active FROM users WHERE email = ?');
  const countAll = db.prepare('SELECT COUNT(*) FROM users').pluck();

  return {
    async createCompany(name, features = {}) {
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
      insertUser.run(created.id, created.companyId, created.name, created.email, created.role, user.passwordHash, nowIso());
      return created;
    },
    async getUser(id) {
      const row = selectUser.get(id) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async findUserByEmail(email) {
      const row = selectByEmail.get(normalizeEmail(email)) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async credentialsOf(email) {
      const row = selectByEmail.get(normalizeEmail(email)) as UserRow | undefined;
      return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
    },
    async countUsers() {
      return countAll.get() as number;
    },
  };
}

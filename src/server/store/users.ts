import crypto from 'node:crypto';
import type { CompanyFeatures, SessionUser, UserRole } from '../../contracts';
import { hashPassword } from '../passwords';
import { nowIso, type Db } from './db';

export interface UserRow {
  id: string;
  company_id: string;
  name: string;
  email: string;
  role: UserRole;
  password_hash: string;
  active: number;
}

export interface CompanyRow {
  id: string;
  name: string;
  features: string;
  active: number;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toSessionUser(row: UserRow): SessionUser {
  return { id: row.id, name: row.name, email: row.email, role: row.role, companyId: row.company_id };
}

export function createCompany(db: Db, name: string, features: Partial<CompanyFeatures> = {}): CompanyRow {
  const row: CompanyRow = { id: `emp-${crypto.randomUUID()}`, name, features: JSON.stringify({ cautelar: false, ...features }), active: 1 };
  db.prepare('INSERT INTO companies (id, name, features, active, created_at) VALUES (?, ?, ?, 1, ?)').run(row.id, row.name, row.features, nowIso());
  return row;
}

export function getCompany(db: Db, id: string): CompanyRow | undefined {
  return db.prepare('SELECT id, name, features, active FROM companies WHERE id = ?').get(id) as CompanyRow | undefined;
}

export function companyFeatures(row: CompanyRow | undefined): CompanyFeatures {
  let parsed: Record<string, unknown> = {};
  try {
    parsed = row ? (JSON.parse(row.features) as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  return { ...parsed, cautelar: parsed.cautelar === true };
}

export function setCompanyFeatures(db: Db, id: string, features: Partial<CompanyFeatures>): void {
  const current = companyFeatures(getCompany(db, id));
  db.prepare('UPDATE companies SET features = ? WHERE id = ?').run(JSON.stringify({ ...current, ...features }), id);
}

export interface NewUser {
  companyId: string;
  name: string;
  email: string;
  role: UserRole;
  password: string;
}

export function createUser(db: Db, user: NewUser): UserRow {
  const row: UserRow = {
    id: `usr-${crypto.randomUUID()}`,
    company_id: user.companyId,
    name: user.name.trim(),
    email: normalizeEmail(user.email),
    role: user.role,
    password_hash: hashPassword(user.password),
    active: 1,
  };
  db.prepare(
    'INSERT INTO users (id, company_id, name, email, role, password_hash, active, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(row.id, row.company_id, row.name, row.email, row.role, row.password_hash, nowIso());
  return row;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

export function getUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function countUsers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
}

export function setPassword(db: Db, userId: string, password: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId);
}

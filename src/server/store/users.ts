// Companies and their users.
import type { CompanyFeatures, SessionUser, UserRole } from '../../contracts';

export interface Company {
  id: string;
  name: string;
  features: CompanyFeatures;
  active: boolean;
}

export interface User {
  id: string;
  companyId: string;
  name: string;
  /** Kept in lower case, without surrounding blanks. */
  email: string;
  role: UserRole;
  active: boolean;
}

export interface NewUser {
  companyId: string;
  name: string;
  email: string;
  role: UserRole;
  passwordHash: string;
}

/** A user with the stored password hash, for the sign-in only. */
export interface Credentials {
  user: User;
  passwordHash: string;
}

export interface UserStore {
  createCompany(name: string, features?: Partial<CompanyFeatures>): Promise<Company>;
  getCompany(id: string): Promise<Company | null>;
  /** The oldest company, or the oldest of that name. */
  findCompany(name?: string): Promise<Company | null>;
  createUser(user: NewUser): Promise<User>;
  getUser(id: string): Promise<User | null>;
  findUserByEmail(email: string): Promise<User | null>;
  credentialsOf(email: string): Promise<Credentials | null>;
  countUsers(): Promise<number>;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toSessionUser(user: User): SessionUser {
  return { id: user.id, name: user.name, email: user.email, role: user.role, companyId: user.companyId };
}

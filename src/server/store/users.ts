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
  /** The active user's credentials by id (a temporary password past its time gives null). */
  credentialsById(id: string): Promise<Credentials | null>;
  /** Active users of active companies, oldest first; of one company when given. */
  listUsers(companyId?: string): Promise<UserListing[]>;
  /** Active companies, oldest first, with their count of active users. */
  listCompanies(): Promise<CompanyListing[]>;
  /** Active users of that role, of one company when given. */
  countRole(role: UserRole, companyId?: string): Promise<number>;
  updateUser(id: string, change: UserChange): Promise<User | null>;
  /** Stores a new password hash; `expiresAt` (ISO) limits a temporary one, null for none. */
  setPassword(id: string, passwordHash: string, expiresAt: string | null): Promise<void>;
  /** Inactive, sessions ended, e-mail freed; the records stay. */
  deactivateUser(id: string): Promise<void>;
  updateCompany(id: string, name: string, features: Partial<CompanyFeatures>): Promise<Company | null>;
  /** Hidden with its records kept; each of its users as by deactivateUser. */
  deactivateCompany(id: string): Promise<void>;
  /** Ends the user's sessions, all but the one of `keepTokenHash` when given. */
  endSessions(userId: string, keepTokenHash?: string): Promise<void>;
}

export interface UserChange {
  name?: string;
  email?: string;
  role?: UserRole;
}

export interface UserListing extends User {
  companyName: string;
}

export interface CompanyListing extends Company {
  createdAt: string;
  userCount: number;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toSessionUser(user: User): SessionUser {
  return { id: user.id, name: user.name, email: user.email, role: user.role, companyId: user.companyId };
}

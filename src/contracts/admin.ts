// Account, password and administration of users and companies: the wire bodies between screens and server.
import type { SessionUser, UserRole } from './session';

/** PATCH /api/account; `currentPassword` only when the e-mail changes. */
export interface AccountUpdateRequest {
  name: string;
  email: string;
  currentPassword?: string;
}

export interface AccountUpdateReply {
  user: SessionUser;
}

/** POST /api/password. */
export interface PasswordChangeRequest {
  currentPassword: string;
  newPassword: string;
}

/** One user as GET /api/users lists it. */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  companyId: string;
  companyName: string;
  role: UserRole;
  /** When the current terms were accepted (ISO time), or empty while pending. */
  termsAcceptedAt: string;
}

/** One company as GET /api/admin/companies lists it. */
export interface CompanyRow {
  id: string;
  name: string;
  /** ISO time. */
  createdAt: string;
  userCount: number;
  cautelar: boolean;
}

export interface UserCreateRequest {
  name: string;
  email: string;
  companyId: string;
  role: UserRole;
  password: string;
}

/** PATCH /api/users/{id}: without `role` the role stays. */
export interface UserUpdateRequest {
  name: string;
  email: string;
  role?: UserRole;
}

export interface PasswordResetReply {
  temporaryPassword: string;
}

export interface CompanyCreateRequest {
  name: string;
  userName: string;
  email: string;
  password: string;
}

export interface CompanyUpdateRequest {
  name: string;
  cautelar: boolean;
}

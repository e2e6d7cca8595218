// Sign-in, session, terms and usage: the wire bodies between screens and server.

export type UserRole = 'platform_admin' | 'company_admin' | 'member';

export interface SessionUser {
  id: string;
  name: string;
  email: string;
  role: UserRole;
  companyId: string;
}

export type SessionChangeReason = 'login' | 'logout' | 'expired';

export interface SessionChange {
  user: SessionUser | null;
  reason: SessionChangeReason;
}

/** The company's feature flags, delivered with the session. */
export interface CompanyFeatures {
  cautelar: boolean;
  [flag: string]: unknown;
}

/** The user's record of the current terms (runtime `terms`, POST /api/terms/accept). */
export interface TermsAcceptance {
  accepted: boolean;
  version: string;
  acceptedAt?: string | null;
}

/** The terms text as GET /api/terms delivers it. */
export interface TermsRecord {
  title: string;
  body: string;
  version: string;
  acceptedAt?: string | null;
  accepted?: boolean;
}

export interface LoginRequest {
  email: string;
  password: string;
  remember: boolean;
}

/** Answer of POST /api/session (sign-in) and GET /api/session (current session). */
export interface SessionReply {
  user: SessionUser;
  features: CompanyFeatures;
  /** null when nothing awaits acceptance. */
  terms: TermsAcceptance | null;
  /** The sign-in ended this account's session on another computer. */
  replacedOnLogin?: boolean;
}

/** Body of every refusal the server sends. */
export interface ErrorReply {
  message: string;
  /** "replaced": the session ended because the account signed in elsewhere. */
  code?: string;
}

export interface TermsAcceptRequest {
  version: string;
}

export interface UsageRequest {
  kind: string;
  detail: string;
}

export interface HealthReply {
  ok: true;
  version: string;
}

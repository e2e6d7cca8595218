import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompanyFeatures, SessionUser } from '../contracts';
import type { AppDeps } from './deps';
import { HttpError } from './http-error';
import { hashToken, randomToken } from './passwords';
import { toSessionUser, type Stores } from './store';

export const SESSION_COOKIE = 'orvane_session';

export const MSG_NO_SESSION = 'Sua sessão terminou. Entre de novo para continuar.';
export const MSG_REPLACED = 'Sua conta foi aberta em outro computador e foi desconectada aqui.';
export const MSG_TERMS_PENDING = 'Aceite os termos de uso para continuar.';

export interface SessionContext {
  user: SessionUser;
  companyId: string;
  token: string;
}

/**
 * What a route needs of the session: `user` a live session, `terms` also the current terms accepted.
 * Set as the route's `config.session`; the app checks it on request, before the body is read.
 */
export type SessionNeed = 'user' | 'terms';

declare module 'fastify' {
  interface FastifyContextConfig {
    session?: SessionNeed;
  }
  interface FastifyRequest {
    /** The session the route's `config.session` asked for, checked before the body. */
    signedIn: SessionContext | null;
  }
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies?.[SESSION_COOKIE];
  return value ? String(value) : undefined;
}

/** The signed-in user of this request; 401 when there is no valid session. */
export async function requireUser(request: FastifyRequest, deps: AppDeps): Promise<SessionContext> {
  const { stores } = deps;
  const token = sessionToken(request);
  if (!token) throw new HttpError(401, MSG_NO_SESSION);
  const found = await stores.sessions.find(hashToken(token), new Date().toISOString());
  if (found.kind === 'replaced') throw new HttpError(401, MSG_REPLACED, 'replaced');
  if (found.kind !== 'live') throw new HttpError(401, MSG_NO_SESSION);
  const user = await stores.users.getUser(found.session.userId);
  const company = user ? await stores.users.getCompany(user.companyId) : null;
  if (!user || !user.active || !company || !company.active) throw new HttpError(401, MSG_NO_SESSION);
  return { user: toSessionUser(user), companyId: user.companyId, token };
}

/** As requireUser, and the current terms must be accepted (403 with code "terms" when not). */
export async function requireAcceptedTerms(request: FastifyRequest, deps: AppDeps): Promise<SessionContext> {
  const { stores } = deps;
  const ctx = await requireUser(request, deps);
  const terms = await stores.terms.current();
  if (terms && (await stores.terms.acceptedAt(ctx.user.id, terms.version)) === null) throw new HttpError(403, MSG_TERMS_PENDING, 'terms');
  return ctx;
}

/** The app's onRequest hook: the session of every route that names one in `config.session`. */
export function checkSession(deps: AppDeps) {
  return async (request: FastifyRequest): Promise<void> => {
    const need = request.routeOptions.config?.session;
    if (!need) return;
    request.signedIn = need === 'terms' ? await requireAcceptedTerms(request, deps) : await requireUser(request, deps);
  };
}

/** The session checked for this route; a route that did not ask for one is a mistake of the code. */
export function sessionOf(request: FastifyRequest): SessionContext {
  if (!request.signedIn) throw new Error(`A rota ${request.routeOptions.url} não pediu sessão em config.session.`);
  return request.signedIn;
}

export async function featuresOf(stores: Stores, companyId: string): Promise<CompanyFeatures> {
  return (await stores.users.getCompany(companyId))?.features ?? { cautelar: false };
}

export interface OpenedSession {
  token: string;
  expiresAt: Date;
  /** Another live session of the account was ended by this one. */
  replaced: boolean;
}

/** A new session for the user, ending the others of the account; the store keeps the token's hash only. */
export async function openSession(stores: Stores, userId: string, remember: boolean, lifetimeMs: number): Promise<OpenedSession> {
  const token = randomToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + lifetimeMs);
  const replaced = await stores.sessions.open({
    tokenHash: hashToken(token),
    userId,
    remember,
    createdAt: now.toISOString(),
    expiresAt: expiresAt.toISOString(),
  });
  return { token, expiresAt, replaced };
}

export function setSessionCookie(reply: FastifyReply, token: string, remember: boolean, expiresAt: Date): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    ...(remember ? { expires: expiresAt } : {}),
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
}

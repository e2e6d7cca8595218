import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../contracts';
import type { AppDeps } from './deps';
import { HttpError } from './http-error';
import { findSession } from './store/sessions';
import { companyFeatures, getCompany, getUser, toSessionUser } from './store/users';
import { termsAcceptanceOf } from './store/terms';

export const SESSION_COOKIE = 'orvane_session';

export const MSG_NO_SESSION = 'Sua sessão terminou. Entre de novo para continuar.';
export const MSG_REPLACED = 'Sua conta foi aberta em outro computador e foi desconectada aqui.';
export const MSG_TERMS_PENDING = 'Aceite os termos de uso para continuar.';
export const MSG_FORBIDDEN = 'Você não tem permissão para esta ação.';

export interface SessionContext {
  user: SessionUser;
  companyId: string;
  token: string;
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies?.[SESSION_COOKIE];
  return value ? String(value) : undefined;
}

/** The signed-in user of this request; 401 when there is no valid session. */
export function requireUser(request: FastifyRequest, deps: AppDeps): SessionContext {
  const token = sessionToken(request);
  if (!token) throw new HttpError(401, MSG_NO_SESSION);
  const found = findSession(deps.db, token);
  if (found.kind === 'replaced') throw new HttpError(401, MSG_REPLACED, 'replaced');
  if (found.kind !== 'live') throw new HttpError(401, MSG_NO_SESSION);
  const row = getUser(deps.db, found.row.user_id);
  const company = row ? getCompany(deps.db, row.company_id) : undefined;
  if (!row || !row.active || !company || !company.active) throw new HttpError(401, MSG_NO_SESSION);
  return { user: toSessionUser(row), companyId: row.company_id, token };
}

/** As requireUser, and the current terms must be accepted. */
export function requireAcceptedTerms(request: FastifyRequest, deps: AppDeps): SessionContext {
  const ctx = requireUser(request, deps);
  const terms = termsAcceptanceOf(deps.db, ctx.user.id);
  if (terms && !terms.accepted) throw new HttpError(403, MSG_TERMS_PENDING, 'terms');
  return ctx;
}

export function requireRole(ctx: SessionContext, ...roles: SessionUser['role'][]): void {
  if (!roles.includes(ctx.user.role)) throw new HttpError(403, MSG_FORBIDDEN);
}

export function featuresOf(deps: AppDeps, companyId: string) {
  return companyFeatures(getCompany(deps.db, companyId));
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

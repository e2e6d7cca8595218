import type { FastifyInstance } from 'fastify';
import type { LoginRequest, SessionReply } from '../../contracts';
import { clearSessionCookie, featuresOf, requireUser, sessionToken, setSessionCookie, type SessionContext } from '../auth';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { verifyPassword } from '../passwords';
import { nowIso } from '../store/db';
import { closeSession, openSession } from '../store/sessions';
import { termsAcceptanceOf } from '../store/terms';
import { findUserByEmail, getCompany, normalizeEmail, toSessionUser } from '../store/users';

const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export const MSG_LOGIN_EMPTY = 'Informe o e-mail e a senha.';
export const MSG_LOGIN_WRONG = 'E-mail ou senha incorretos.';
export const MSG_LOGIN_INACTIVE = 'Esta conta está desativada. Fale com o administrador da sua empresa.';
export const MSG_LOGIN_LIMIT = 'Muitas tentativas de entrada. Aguarde alguns minutos e tente de novo.';

function sessionReply(deps: AppDeps, ctx: Pick<SessionContext, 'user' | 'companyId'>, replaced = false): SessionReply {
  return {
    user: ctx.user,
    features: featuresOf(deps, ctx.companyId),
    terms: termsAcceptanceOf(deps.db, ctx.user.id),
    ...(replaced ? { replacedOnLogin: true } : {}),
  };
}

export default async function sessionRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, config } = deps;

  app.get('/api/session', async (request) => sessionReply(deps, requireUser(request, deps)));

  app.post<{ Body: LoginRequest }>(
    '/api/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 256 },
            remember: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const password = request.body.password;
      const remember = request.body.remember === true;
      if (!email || !password) throw new HttpError(400, MSG_LOGIN_EMPTY);

      const since = new Date(Date.now() - FAILURE_WINDOW_MS).toISOString();
      const failures = db.prepare('SELECT COUNT(*) FROM login_failures WHERE email = ? AND at > ?').pluck().get(email, since) as number;
      if (failures >= MAX_FAILURES) throw new HttpError(429, MSG_LOGIN_LIMIT);

      const row = findUserByEmail(db, email);
      if (!row || !verifyPassword(password, row.password_hash)) {
        db.prepare('INSERT INTO login_failures (email, at) VALUES (?, ?)').run(email, nowIso());
        throw new HttpError(400, MSG_LOGIN_WRONG);
      }
      const company = getCompany(db, row.company_id);
      if (!row.active || !company?.active) throw new HttpError(400, MSG_LOGIN_INACTIVE);
      db.prepare('DELETE FROM login_failures WHERE email = ?').run(email);

      const lifetime = remember ? config.rememberDays * 86400000 : config.shortSessionHours * 3600000;
      const opened = openSession(db, row.id, remember, lifetime);
      setSessionCookie(reply, opened.token, remember, opened.expiresAt);
      return sessionReply(deps, { user: toSessionUser(row), companyId: row.company_id }, opened.replaced);
    },
  );

  app.delete('/api/session', async (request, reply) => {
    const token = sessionToken(request);
    if (token) closeSession(db, token);
    clearSessionCookie(reply);
    return {};
  });
}

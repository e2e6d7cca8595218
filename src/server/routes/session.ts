// The session: GET /api/session (who is signed in), POST /api/session (sign-in) and DELETE /api/session (sign-out).
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { SessionReply } from '../../contracts';
import { clearSessionCookie, featuresOf, openSession, sessionOf, sessionToken, setSessionCookie, type SessionContext } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { emailKey, loginLimiter } from '../login-limit';
import { checkPassword, hashToken } from '../passwords';
import { normalizeEmail, termsAcceptanceOf, toSessionUser } from '../store';

export const MSG_LOGIN_EMPTY = 'Informe o e-mail e a senha.';
export const MSG_LOGIN_WRONG = 'E-mail ou senha incorretos.';
export const MSG_LOGIN_INACTIVE = 'Esta conta está desativada. Fale com o administrador da sua empresa.';
/**
 * The number arrives already rounded up and at least 1, so "1 segundo" is the shortest wait a
 * person is shown.
 */
export const msgLoginBusy = (seconds: number) =>
  `Muitas tentativas de entrada ao mesmo tempo neste computador. Aguarde ${seconds === 1 ? '1 segundo' : `${seconds} segundos`} e tente de novo.`;

export const LOGIN_BODY = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 256 },
    remember: { type: 'boolean' },
  },
} as const;

export const LOGIN_BODY_LIMIT = 4 * 1024;

export default async function sessionRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { stores, config } = deps;
  const limiter = loginLimiter(stores.loginFailures, config.loginLimits);

  // Shared by reading the session and signing in, so both answer in the same shape.
  // `replacedOnLogin` is added when true and otherwise left out rather than sent as false.
  async function sessionReply(ctx: Pick<SessionContext, 'user' | 'companyId'>, replaced = false): Promise<SessionReply> {
    return {
      user: ctx.user,
      features: await featuresOf(stores, ctx.companyId),
      terms: await termsAcceptanceOf(stores.terms, ctx.user.id),
      ...(replaced ? { replacedOnLogin: true } : {}),
    };
  }

  route(app, 'SessionRead', { config: { session: 'user' } }, async (request) => sessionReply(sessionOf(request)));

  route(app, 'SignIn', { bodyLimit: LOGIN_BODY_LIMIT, schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    const password = request.body.password;
    const remember = request.body.remember === true;
    // The schema accepts empty strings, so they are refused here, before a turn is taken from the
    // limiter.
    if (!email || !password) throw new HttpError(400, MSG_LOGIN_EMPTY);

    // Past failures of this address or e-mail make the attempt wait its turn; the password is checked after it.
    const attempt = { emailHash: emailKey(email), client: request.ip };
    const turn = await limiter.turn(attempt);
    // A busy answer is thrown before the `try`, so nothing is released for it. The wait is rounded
    // up: 1200 ms reads as 2 seconds, and 0 ms as 1.
    if (turn.kind === 'busy') throw new HttpError(429, msgLoginBusy(Math.max(1, Math.ceil(turn.retryMs / 1000))));
    let matches: boolean;
    let found: Awaited<ReturnType<typeof stores.users.credentialsOf>>;
    // The turn is held through the wait, the lookup and the password check. The `finally` gives it
    // back even when one of them throws; without it a failed lookup would keep the turn.
    try {
      if (turn.waitMs > 0) await sleep(turn.waitMs);
      // An unknown e-mail goes through the same password check as a known one.
      found = await stores.users.credentialsOf(email);
      matches = await checkPassword(password, found?.passwordHash);
      // Awaited inside the `try`, so the failure is recorded before the turn is released.
      if (!found || !matches) await limiter.failed(attempt);
    } finally {
      turn.release();
    }
    // An unknown e-mail and a wrong password get the same sentence, so the answer does not tell
    // which one it was.
    if (!found || !matches) throw new HttpError(400, MSG_LOGIN_WRONG);
    const { user } = found;
    const company = await stores.users.getCompany(user.companyId);
    // Checked after the password, so the sentence about a disabled account goes to someone who
    // knew the password. This path does not reach `limiter.succeeded`.
    if (!user.active || !company?.active) throw new HttpError(400, MSG_LOGIN_INACTIVE);
    await limiter.succeeded(attempt);

    // In milliseconds: 30 remembered days give 2,592,000,000, and 12 short hours give 43,200,000.
    const lifetime = remember ? config.rememberDays * 86400000 : config.shortSessionHours * 3600000;
    const opened = await openSession(stores, user.id, remember, lifetime);
    setSessionCookie(reply, opened.token, remember, opened.expiresAt);
    return sessionReply({ user: toSessionUser(user), companyId: user.companyId }, opened.replaced);
  });

  // Signing out needs no live session: it ends the one named by the cookie, if any.
  route(app, 'SignOut', {}, async (request, reply) => {
    const token = sessionToken(request);
    // The store is asked by the token's hash, not the token itself. Without a cookie this step is
    // skipped, and the cookie is cleared either way.
    if (token) await stores.sessions.close(hashToken(token));
    clearSessionCookie(reply);
    return {};
  });
}

// GET /api/terms (the current terms, and when the signed-in user accepted them) and POST /api/terms/accept.
import type { FastifyInstance } from 'fastify';
import type { TermsAcceptance, TermsRecord } from '../../contracts';
import { requireUser, sessionOf, sessionToken } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';

export const MSG_TERMS_NONE = 'Não há termos de uso publicados.';
export const MSG_TERMS_NEWER = 'Os termos de uso foram atualizados enquanto você lia. Leia a nova versão e aceite de novo.';

export const ACCEPT_BODY = {
  type: 'object',
  required: ['version'],
  additionalProperties: false,
  properties: { version: { type: 'string', maxLength: 40 } },
} as const;

export const ACCEPT_BODY_LIMIT = 1024;

export default async function termsRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { stores } = deps;

  route(app, 'TermsRead', {}, async (request): Promise<TermsRecord> => {
    const terms = await stores.terms.current();
    if (!terms) throw new HttpError(404, MSG_TERMS_NONE);
    // Starts without `acceptedAt`; the field stays absent for a signed-out reader and for a user
    // who has not accepted this version.
    const record: TermsRecord = { title: terms.title, body: terms.body, version: terms.version };
    // Signed out, the terms are shown all the same; a stale cookie still answers 401.
    if (sessionToken(request)) {
      // The route asks for no session in its options, so the user is required here by hand, once a
      // token has been seen.
      const ctx = await requireUser(request, deps);
      const at = await stores.terms.acceptedAt(ctx.user.id, terms.version);
      // Acceptance is looked up by version: someone who accepted version "1" has no `acceptedAt`
      // once "2" is current.
      if (at) record.acceptedAt = at;
    }
    return record;
  });

  route(
    app,
    'TermsAccept',
    { config: { session: 'user' }, bodyLimit: ACCEPT_BODY_LIMIT, schema: { body: ACCEPT_BODY } },
    async (request): Promise<TermsAcceptance> => {
      const ctx = sessionOf(request);
      const terms = await stores.terms.current();
      if (!terms) throw new HttpError(404, MSG_TERMS_NONE);
      // The client names the version it showed. If "2" was published while the user read "1", the
      // answer is 409 and nothing is recorded, so nobody accepts a text they did not see.
      if (terms.version !== request.body.version) throw new HttpError(409, MSG_TERMS_NEWER);
      const at = await stores.terms.accept(ctx.user.id, terms.version);
      return { accepted: true, version: terms.version, acceptedAt: at };
    },
  );
}

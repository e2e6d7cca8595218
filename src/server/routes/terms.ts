import type { FastifyInstance } from 'fastify';
import type { TermsAcceptRequest, TermsRecord } from '../../contracts';
import { requireUser, sessionToken } from '../auth';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { acceptedAt, acceptTerms, currentTerms } from '../store/terms';

export const MSG_TERMS_NONE = 'Não há termos de uso publicados.';
export const MSG_TERMS_NEWER = 'Os termos de uso foram atualizados enquanto você lia. Leia a nova versão e aceite de novo.';

export default async function termsRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db } = deps;

  app.get('/api/terms', async (request): Promise<TermsRecord> => {
    const terms = currentTerms(db);
    if (!terms) throw new HttpError(404, MSG_TERMS_NONE);
    const record: TermsRecord = { title: terms.title, body: terms.body, version: terms.version };
    if (sessionToken(request)) {
      const ctx = requireUser(request, deps);
      const at = acceptedAt(db, ctx.user.id, terms.version);
      if (at) record.acceptedAt = at;
    }
    return record;
  });

  app.post<{ Body: TermsAcceptRequest }>(
    '/api/terms/accept',
    { schema: { body: { type: 'object', required: ['version'], properties: { version: { type: 'string', maxLength: 40 } } } } },
    async (request) => {
      const ctx = requireUser(request, deps);
      const terms = currentTerms(db);
      if (!terms) throw new HttpError(404, MSG_TERMS_NONE);
      if (terms.version !== request.body.version) throw new HttpError(409, MSG_TERMS_NEWER);
      const at = acceptTerms(db, ctx.user.id, terms.version);
      return { accepted: true, version: terms.version, acceptedAt: at };
    },
  );
}

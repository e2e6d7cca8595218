import type { FastifyInstance } from 'fastify';
import type { HealthReply, UsageRequest } from '../../contracts';
import { requireUser } from '../auth';
import type { AppDeps } from '../deps';
import { recordUsage } from '../store/usage';
import { version } from '../version';

export default async function healthRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get('/api/health', async (): Promise<HealthReply> => ({ ok: true, version }));

  // Usage records keep the company, the kind and the screen; never who or what was typed.
  app.post<{ Body: UsageRequest }>(
    '/api/usage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'detail'],
          properties: { kind: { type: 'string', maxLength: 40 }, detail: { type: 'string', maxLength: 120 } },
        },
      },
    },
    async (request) => {
      const ctx = requireUser(request, deps);
      recordUsage(deps.db, ctx.companyId, request.body.kind, request.body.detail);
      return {};
    },
  );
}

// POST /api/usage: which screens are opened. The record keeps the company, the kind and the screen; never who or what was typed.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';

export const USAGE_BODY = {
  type: 'object',
  required: ['kind', 'detail'],
  additionalProperties: false,
  properties: { kind: { type: 'string', maxLength: 40 }, detail: { type: 'string', maxLength: 120 } },
} as const;

export const USAGE_BODY_LIMIT = 1024;

export default async function usageRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  route(
    app,
    'UsageRecord',
    { config: { session: 'user' }, bodyLimit: USAGE_BODY_LIMIT, schema: { body: USAGE_BODY } },
    async (request) => {
      await deps.stores.usage.record(sessionOf(request).companyId, request.body.kind, request.body.detail);
      return {};
    },
  );
}

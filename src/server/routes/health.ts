// GET /api/health: the server is up, and its version.
import type { FastifyInstance } from 'fastify';
import type { HealthReply } from '../../contracts';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { version } from '../version';

export default async function healthRoutes(app: FastifyInstance, _deps: AppDeps): Promise<void> {
  route(app, 'Health', {}, async (): Promise<HealthReply> => ({ ok: true, version }));
}

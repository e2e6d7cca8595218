import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { AppDeps } from './deps';
import { HttpError } from './http-error';
import healthRoutes from './routes/health';
import sessionRoutes from './routes/session';
import termsRoutes from './routes/terms';
import accountRoutes from './routes/account';
import workspaceRoutes from './routes/workspace';

export const MSG_ORIGIN = 'Origem da requisição não permitida.';
export const MSG_JSON = 'Envie os dados em JSON.';
export const MSG_INVALID = 'Os dados enviados estão incompletos ou em formato inválido.';
export const MSG_TOO_LARGE = 'O envio é grande demais para o servidor.';
export const MSG_NOT_FOUND = 'Endereço não encontrado no servidor.';
export const MSG_INTERNAL = 'Erro interno do servidor. Tente de novo em instantes.';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The HTTP app: one routes file per area. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: deps.config.log, bodyLimit: deps.config.bodyLimit, trustProxy: false });
  await app.register(cookie);

  // Writes must come from this origin with a JSON body.
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') || !WRITE_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    const host = request.headers.host;
    if (!origin || !host || origin !== `http://${host}`) throw new HttpError(403, MSG_ORIGIN);
    const type = String(request.headers['content-type'] || '');
    if (!type.toLowerCase().startsWith('application/json')) throw new HttpError(415, MSG_JSON);
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ message: error.message, ...(error.code ? { code: error.code } : {}) });
    }
    const fe = error as FastifyError;
    if (fe.validation) return reply.status(400).send({ message: MSG_INVALID });
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ message: MSG_TOO_LARGE });
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ message: MSG_JSON });
    if (fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.statusCode === 400) {
      return reply.status(400).send({ message: MSG_INVALID });
    }
    request.log.error(error);
    return reply.status(500).send({ message: MSG_INTERNAL });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send({ message: MSG_NOT_FOUND });
    return reply.status(404).type('text/plain; charset=utf-8').send('Página não encontrada.');
  });

  await app.register(async (api) => healthRoutes(api, deps));
  await app.register(async (api) => sessionRoutes(api, deps));
  await app.register(async (api) => termsRoutes(api, deps));
  await app.register(async (api) => accountRoutes(api, deps));
  await app.register(async (api) => workspaceRoutes(api, deps));

  const appDir = deps.config.appDir;
  if (appDir && fs.existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'], cacheControl: false });
  }
  return app;
}

import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { CONTENT_SECURITY_POLICY } from '../common/content-rules';
import { checkSession } from './auth';
import type { AppDeps } from './deps';
import { HttpError } from './http-error';
import { lazySerializers, lazyValidators } from './lazy-validators';
import { storeFailureLog, storeWriteCause } from './store-failure';
import accountRoutes from './routes/account';
import adminRoutes from './routes/admin';
import cautionRoutes from './routes/caution';
import cautionFileRoutes from './routes/caution-files';
import cautionPhotoRoutes from './routes/caution-photos';
import cautionSketchRoutes from './routes/caution-sketch';
import documentRoutes from './routes/documents';
import healthRoutes from './routes/health';
import ordersArtRoutes from './routes/orders-art';
import researchRoutes from './routes/research';
import ordersRoutes from './routes/orders';
import routePlanRoutes from './routes/route-plan';
import sessionRoutes from './routes/session';
import signInPageRoutes, { signInFirst } from './routes/sign-in-page';
import termsRoutes from './routes/terms';
import usageRoutes from './routes/usage';
import workspaceRoutes from './routes/workspace';

export const MSG_ORIGIN = 'Origem da requisição não permitida.';
export const MSG_JSON = 'Envie os dados em JSON.';
export const MSG_INVALID = 'Os dados enviados estão incompletos ou em formato inválido.';
export const MSG_TOO_LARGE = 'O envio é grande demais para o servidor.';
export const MSG_NOT_FOUND = 'Endereço não encontrado no servidor.';
export const MSG_BAD_ADDRESS = 'Endereço inválido.';
export const MSG_HOST = 'Este servidor não atende por este nome.';
export const MSG_INTERNAL = 'Erro interno do servidor. Tente de novo em instantes.';
export const MSG_STORE_WRITE = 'O servidor não conseguiu gravar a alteração: falta espaço em disco ou permissão na pasta de dados. Nada foi alterado.';
const MSG_PAGE_NOT_FOUND = 'Página não encontrada.';

/**
 * The body size a route takes when it names none (route option `bodyLimit`); the size is checked
 * against Content-Length before the body is read, and again while it arrives.
 */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The name in a Host header, without the port, in lower case. */
function hostName(host: string): string {
  const bracket = /^\[([^\]]*)\](?::\d*)?$/.exec(host);
  if (bracket) return `[${bracket[1].toLowerCase()}]`;
  return host.replace(/:\d*$/, '').toLowerCase();
}

/** What the server sends with every answer: no sniffing, no referrer, the pages' content rules (never inside another page's frame). */
function securityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/') || Boolean(request.routeOptions.url?.startsWith('/api/'));
}

/** The HTTP app: one routes module per area. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const names = new Set(deps.config.names.map((n) => n.toLowerCase()));
  const app = Fastify({
    logger: deps.config.log,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: false,
    // Members a schema does not allow are refused, not dropped; a value of the wrong type is refused,
    // never converted (no lone object taken as a list, no number taken as text).
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators(), buildSerializer: lazySerializers() } },
    // A path that does not decode: the same Portuguese answer as any other bad request.
    frameworkErrors: (_error, _request, reply) => {
      securityHeaders(reply as FastifyReply);
      void (reply as FastifyReply).status(400).send({ message: MSG_BAD_ADDRESS });
    },
  });
  await app.register(cookie);
  app.decorateRequest('signedIn', null);

  // Only the server's own names (a page on another name that resolves here gets nothing).
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host;
    if (!host || !names.has(hostName(host))) throw new HttpError(421, MSG_HOST);
  });

  // Every write, whatever the spelling of its path, comes from this origin with a JSON body.
  app.addHook('onRequest', async (request) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    if (!origin || origin !== `http://${request.headers.host}`) throw new HttpError(403, MSG_ORIGIN);
    const type = String(request.headers['content-type'] || '');
    if (!type.toLowerCase().startsWith('application/json')) throw new HttpError(415, MSG_JSON);
  });

  // The session a route names in `config.session`, before its body is read or checked.
  app.addHook('onRequest', checkSession(deps));

  // A store failure is logged once; a write that goes through again ends it.
  const storeFailures = storeFailureLog();
  app.addHook('onResponse', async (request, reply) => {
    if (WRITE_METHODS.has(request.method) && reply.statusCode < 400) storeFailures.wrote();
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    securityHeaders(reply);
    return payload;
  });

  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    isApi(request)
      ? reply.status(404).send({ message: MSG_NOT_FOUND })
      : reply.status(404).type('text/plain; charset=utf-8').send(MSG_PAGE_NOT_FOUND);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ message: error.message, ...(error.code ? { code: error.code } : {}) });
    }
    const fe = error as FastifyError;
    // The static files' refusals (a path out of the folder, a malformed name): not found, quietly.
    if (!isApi(request) && typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) return notFound(request, reply);
    if (fe.validation) return reply.status(400).send({ message: MSG_INVALID });
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ message: MSG_TOO_LARGE });
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send({ message: MSG_JSON });
    if (fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.statusCode === 400) {
      return reply.status(400).send({ message: MSG_INVALID });
    }
    const cause = storeWriteCause(error);
    if (cause) {
      if (storeFailures.first(cause)) request.log.error({ err: error, cause }, 'store write failed');
      return reply.status(507).send({ message: MSG_STORE_WRITE });
    }
    request.log.error(error);
    return reply.status(500).send({ message: MSG_INTERNAL });
  });

  app.setNotFoundHandler(notFound);

  await app.register(async (api) => healthRoutes(api, deps));
  await app.register(async (api) => usageRoutes(api, deps));
  await app.register(async (api) => sessionRoutes(api, deps));
  await app.register(async (api) => termsRoutes(api, deps));
  await app.register(async (api) => accountRoutes(api, deps));
  await app.register(async (api) => adminRoutes(api, deps));
  await app.register(async (api) => workspaceRoutes(api, deps));
  await app.register(async (api) => cautionRoutes(api, deps));
  await app.register(async (api) => cautionPhotoRoutes(api, deps));
  await app.register(async (api) => cautionFileRoutes(api, deps));
  await app.register(async (api) => cautionSketchRoutes(api, deps));
  await app.register(async (api) => ordersArtRoutes(api, deps));
  await app.register(async (api) => researchRoutes(api, deps));
  await app.register(async (api) => ordersRoutes(api, deps));
  await app.register(async (api) => routePlanRoutes(api, deps));
  await app.register(async (api) => documentRoutes(api, deps));
  await app.register(async (api) => signInPageRoutes(api, deps));

  const appDir = deps.config.appDir;
  if (appDir && fs.existsSync(appDir)) {
    app.addHook('onRequest', signInFirst);
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'], cacheControl: false });
  }
  return app;
}

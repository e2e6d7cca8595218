// A route module registers each handler by the route's name in src/contracts/api.ts: the method and the path
// come from the table, the request's body and path parameters are typed from it, a handler whose reply
// differs does not compile, and the session the route's `config.session` asks for must be the table's.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import { API_ROUTES, type ApiBody, type ApiParams, type ApiQuery, type ApiReply, type ApiRouteName, type ApiSession } from '../contracts';

/** What the app checks on request for each rule of the table; the administrator and the feature are checked by the route module. */
type NeedOf<S extends ApiSession> = S extends 'none' ? undefined : S extends 'signed-in' ? 'user' : 'terms';
export type RouteSessionNeed<R extends ApiRouteName> = NeedOf<(typeof API_ROUTES)[R]['session']>;

/** Query members arrive as text. */
type QueryText<Q> = { [K in keyof Q]?: string };

export type ApiRequestOf<R extends ApiRouteName> = FastifyRequest<{ Body: ApiBody<R>; Params: ApiParams<R>; Querystring: QueryText<ApiQuery<R>> }>;

export type ApiRouteOptions<R extends ApiRouteName> = Omit<RouteShorthandOptions, 'config'> &
  (RouteSessionNeed<R> extends undefined ? { config?: undefined } : { config: { session: RouteSessionNeed<R> } });

export type ApiHandler<R extends ApiRouteName> = (request: ApiRequestOf<R>, reply: FastifyReply) => Promise<ApiReply<R>>;

/**
 * A handler that writes the reply itself (a file, a stream, JSON text made ahead). A reply is a thenable,
 * so `return reply.send(...)` also compiles under `route`: a handler there returns its value instead.
 */
export type WrittenHandler<R extends ApiRouteName> = (request: ApiRequestOf<R>, reply: FastifyReply) => Promise<FastifyReply>;

function register(app: FastifyInstance, name: ApiRouteName, options: RouteShorthandOptions, handler: unknown): void {
  const { method, path } = API_ROUTES[name];
  app.route({ ...options, method, url: path, handler: handler as RouteHandlerMethod });
}

export function route<R extends ApiRouteName>(app: FastifyInstance, name: R, options: ApiRouteOptions<R>, handler: ApiHandler<R>): void {
  register(app, name, options as RouteShorthandOptions, handler);
}

export function writtenRoute<R extends ApiRouteName>(app: FastifyInstance, name: R, options: ApiRouteOptions<R>, handler: WrittenHandler<R>): void {
  register(app, name, options as RouteShorthandOptions, handler);
}

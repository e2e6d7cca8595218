// One server call of the runtime: JSON or a file back, a time limit, failures as ServerError.
import { API_ROUTES, apiPath, type ApiReply, type ApiRequest, type ApiRouteName, type ErrorReply } from '../../../contracts';
import { callTimeout, fileName, isApiPath } from '../../pure/runtime-rules';
import type { ApiFile, ApiOptions } from './types';
import { ServerError } from './server-error';

export interface CallDeps {
  fetch: typeof fetch;
  /** Each call tells whether the server answered (any status) or not. */
  answered(reached: boolean): void;
  /** A 401 of a call that may end the session, with the server's reply. */
  unauthorized(reply: ErrorReply | null): void;
  /** A write that marks the page as saving starts (+1) or ends (-1). */
  saving(delta: 1 | -1): void;
}

/** `onUnauthorized` false: a 401 only fails the call (the sign-in's own calls). */
export type ServerCall = <T>(path: string, opts?: ApiOptions, onUnauthorized?: boolean) => Promise<T>;

export function createServerCall(deps: CallDeps): ServerCall {
  return async function call<T>(path: string, opts: ApiOptions = {}, onUnauthorized = true): Promise<T> {
    if (!isApiPath(path)) throw new ServerError(400, 'Endereço de servidor inválido.');
    const method = (opts.method || 'GET').toUpperCase() as NonNullable<ApiOptions['method']>;
    const write = method !== 'GET';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), callTimeout(opts.timeoutMs));
    const saving = write && !opts.quiet;
    if (saving) deps.saving(1);
    let response: Response;
    try {
      const init: RequestInit = { method, credentials: 'same-origin', signal: controller.signal, headers: { ...opts.headers, accept: 'application/json' } };
      if (write) {
        init.body = opts.body ?? '{}';
        (init.headers as Record<string, string>)['content-type'] = 'application/json';
      }
      response = await deps.fetch(path, init);
    } catch {
      clearTimeout(timer);
      if (saving) deps.saving(-1);
      deps.answered(false);
      throw new ServerError(0);
    }
    try {
      deps.answered(true);
      const type = response.headers.get('content-type') || '';
      if (!response.ok) {
        let reply: ErrorReply | null = null;
        try {
          reply = type.includes('json') ? ((await response.json()) as ErrorReply) : null;
        } catch {
          reply = null;
        }
        if (response.status === 401 && onUnauthorized) deps.unauthorized(reply);
        throw new ServerError(response.status, reply?.message, reply?.code);
      }
      if (type.includes('application/json')) {
        const text = await response.text();
        return (text ? JSON.parse(text) : null) as T;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const file: ApiFile = { bytes, type: type || 'application/octet-stream', name: fileName(response.headers.get('content-disposition')) };
      return file as T;
    } catch (error) {
      if (error instanceof ServerError) throw error;
      throw new ServerError(0);
    } finally {
      clearTimeout(timer);
      if (saving) deps.saving(-1);
    }
  };
}

/** A route by its name: its path with the parameters and query put in, its method, and the body as JSON. */
export function routeCall(call: ServerCall) {
  return function callRoute<R extends ApiRouteName>(route: R, request: ApiRequest<R> = {} as ApiRequest<R>, onUnauthorized = true): Promise<ApiReply<R>> {
    const { params, body, query, headers, timeoutMs, quiet } = request as ApiRequest<R> & {
      params?: Record<string, string>;
      body?: unknown;
      query?: Record<string, string | readonly string[] | undefined>;
    };
    const opts: ApiOptions = { method: API_ROUTES[route].method };
    if (body !== undefined) opts.body = JSON.stringify(body);
    if (headers) opts.headers = headers;
    if (timeoutMs !== undefined) opts.timeoutMs = timeoutMs;
    if (quiet) opts.quiet = quiet;
    return call<ApiReply<R>>(apiPath(route, params, query), opts, onUnauthorized);
  };
}

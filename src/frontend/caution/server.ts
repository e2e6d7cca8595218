// Every caution call to the server, through the runtime.
import type { ApiReply, ApiRequestArgs, ApiRouteName } from '../../contracts';
import { lookup } from '../page-scope';

interface ServerError {
  status: number;
  message: string;
}

export function runtime() {
  const r = lookup('OrvaneRuntime');
  if (!r) throw { status: 0, message: 'O Orvane ainda não terminou de abrir. Tente de novo.' } satisfies ServerError;
  return r;
}

/** A read of a caution route. */
export function get<R extends ApiRouteName>(route: R, ...request: ApiRequestArgs<R>): Promise<ApiReply<R>> {
  return runtime().call(route, ...request);
}

/** A write of a caution route (`{}` as the body when the route takes none). */
export function send<R extends ApiRouteName>(route: R, ...request: ApiRequestArgs<R>): Promise<ApiReply<R>> {
  return runtime().call(route, ...request);
}

export function signedIn(): boolean {
  return Boolean(lookup('OrvaneRuntime')?.session);
}

export function cautionOn(): boolean {
  return lookup('OrvaneRuntime')?.features?.cautelar === true;
}

/** The account of the moment: user and company. */
export function account(): string {
  const user = lookup('OrvaneRuntime')?.session;
  return user ? `${user.id}|${user.companyId}` : '';
}

export function errorMessage(error: unknown): string {
  const message = (error as ServerError | undefined)?.message;
  return typeof message === 'string' && message ? message : 'Não foi possível falar com o servidor. Tente de novo.';
}

export const statusOf = (error: unknown): number => Number((error as ServerError | undefined)?.status ?? 0);

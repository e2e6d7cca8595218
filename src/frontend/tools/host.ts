// The tools' way to the host: one-way messages and pushed events (both builds), requests (desktop build only).
import type { HostEventName, HostEvents, HostMessageName, HostMessages, HostRequestName, HostRequestReply, HostRequests } from '../../contracts';
import { lookup } from '../page-scope';
import { MOTIVO_SO_NO_APP } from './pure/operations';

/** True in the browser build: a runtime is present and no desktop host is. */
export function ferramentasIndisponiveisNaWeb(): boolean {
  const runtime = lookup('OrvaneRuntime');
  return Boolean(runtime) && runtime!.desktop === false;
}

export function sendToHost<M extends HostMessageName>(message: M, ...values: HostMessages[M]): void {
  lookup('OrvaneEvents')?.send(message, ...values);
}

/** Listens to a pushed event; what the host pushes is checked by each listener. */
export function onHostEvent<E extends HostEventName>(message: E, listener: (...values: Partial<HostEvents[E]>) => void): boolean {
  const events = lookup('OrvaneEvents');
  if (!events) return false;
  events.on(message, listener as (...values: HostEvents[E]) => void);
  return true;
}

/** Requests of no payload, such as the update state; fails in the browser build, where no host answers. */
export async function askHost<R extends HostRequestName>(message: R, ...payload: HostRequests[R]['payload'] extends undefined ? [] : [HostRequests[R]['payload']]): Promise<HostRequestReply<R>> {
  const host = lookup('OrvaneHost');
  if (!host) throw new Error(MOTIVO_SO_NO_APP);
  return host.request(message, payload[0] as HostRequests[R]['payload']);
}

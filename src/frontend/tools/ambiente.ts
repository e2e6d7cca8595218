// The tools' way to the host: one-way messages and pushed events (both builds), requests (desktop build only).
import type { ToolEvents, ToolMessages, ToolRequests } from '../../contracts';
import { lookup } from '../page-scope';

/** True in the browser build: a runtime is present and no desktop host is. */
export function ferramentasIndisponiveisNaWeb(): boolean {
  const runtime = lookup('OrvaneRuntime');
  return Boolean(runtime) && runtime!.desktop === false;
}

/** A one-way message; the tool starts and later tools' messages are named by their callers. */
export function enviar<M extends keyof ToolMessages>(message: M, ...values: ToolMessages[M]): void;
export function enviar(message: string, ...values: unknown[]): void;
export function enviar(message: string, ...values: unknown[]): void {
  lookup('OrvaneEvents')?.send(message, ...values);
}

/** Listens to a pushed event; false when the page has no bridge. */
export function ouvir<E extends keyof ToolEvents>(message: E, listener: (...values: Partial<ToolEvents[E]>) => void): boolean {
  const events = lookup('OrvaneEvents');
  if (!events) return false;
  events.on(message, listener as (...values: unknown[]) => void);
  return true;
}

/** A request with a reply; fails in the browser build, where no host answers. */
export async function pedir<R extends keyof ToolRequests>(message: R): Promise<ToolRequests[R]['reply']> {
  const host = lookup('OrvaneHost');
  if (!host) throw new Error('Disponível só no Orvane instalado.');
  return (await host.request(message)) as unknown as ToolRequests[R]['reply'];
}

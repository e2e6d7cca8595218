import type { DialogQueue } from '../dialogs';

// What a host provider offers: request handlers (with a reply) and one-way message handlers.

export interface HostContext {
  /** The host's own folder (ORVANE_HOST_HOME). */
  home: string;
  /** Folder of fixture data, when the host was started with fixtures. */
  fixturesDir?: string;
  /** Base URL of the Orvane server the host talks to. */
  serverUrl: string;
  /** Save and open windows. */
  dialogs: DialogQueue;
  /** Pushes an event to every connected page. */
  push(message: string, ...values: unknown[]): void;
}

export type RequestHandler = (payload: unknown, ctx: HostContext) => Promise<unknown> | unknown;
export type MessageHandler = (values: unknown[], ctx: HostContext) => Promise<void> | void;

export interface Provider {
  name: string;
  requests?: Record<string, RequestHandler>;
  messages?: Record<string, MessageHandler>;
}

import type { HostEventName, HostEvents, HostMessageName, HostRequestName, HostRequestReply } from '../../contracts';
import type { DialogQueue } from '../dialogs';

// What a host provider offers: request handlers (with a reply) and one-way message handlers, under
// the roles of the contracts' table. What the page sends is not trusted: it arrives as unknown and
// each handler checks it; the reply is the role's own.

export interface HostContext {
  /** The host's own folder (ORVANE_HOST_HOME). */
  home: string;
  /** Folder of fixture data, when the host was started with fixtures. */
  fixturesDir?: string;
  /** Base URL of the Orvane server the host talks to. */
  serverUrl: string;
  /** Save and open windows. */
  dialogs: DialogQueue;
  /** False while the server is known to be unreachable (the tests' cut network). */
  online?: () => boolean;
  /** Pushes an event to every connected page. */
  push<E extends HostEventName>(message: E, ...values: HostEvents[E]): void;
}

/** The company and user of a page's session. */
export interface PageUser {
  companyId: string;
  userId: string;
}

/** The session of the page on one bridge connection, confirmed with the server at each use. */
export interface PageSession {
  /** Null when the page has no session or the server no longer knows it. */
  user(): Promise<PageUser | null>;
  company(): Promise<string | null>;
  /** Pushes an event to this page alone. */
  push<E extends HostEventName>(message: E, ...values: HostEvents[E]): void;
}

type MaybePromise<T> = Promise<T> | T;

export type RequestHandler<R extends HostRequestName = HostRequestName> = (payload: unknown, ctx: HostContext, page: PageSession) => MaybePromise<HostRequestReply<R>>;
export type MessageHandler = (values: unknown[], ctx: HostContext, page: PageSession) => Promise<void> | void;

export interface Provider {
  name: string;
  requests?: { [R in HostRequestName]?: RequestHandler<R> };
  messages?: { [M in HostMessageName]?: MessageHandler };
}

/** A provider of roles outside the table: the tests' own. */
export interface UnlistedProvider {
  name: string;
  requests?: { [message: string]: ((payload: unknown, ctx: HostContext, page: PageSession) => unknown) | undefined };
  messages?: { [message: string]: MessageHandler | undefined };
}

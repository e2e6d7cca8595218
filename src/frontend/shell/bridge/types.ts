// The two channels of the HostBridge. Roles and what they carry come from the contracts' table.
import type {
  HostEventName,
  HostEvents,
  HostMessageName,
  HostMessages,
  HostRequestName,
  HostRequestPayload,
  HostRequestReply,
} from '../../../contracts';

/** A listener of the pushed event `E`: its values in order. */
export type BridgeListener<E extends HostEventName = HostEventName> = (...values: HostEvents[E]) => void;

/** One-way messages and pushed events: both builds. */
export interface EventChannel {
  send<M extends HostMessageName>(message: M, ...values: HostMessages[M]): void;
  /** Returns the function that stops listening. */
  on<E extends HostEventName>(message: E, listener: BridgeListener<E>): () => void;
}

/** The full channel: requests with replies too. Desktop build only. */
export interface HostChannel extends EventChannel {
  request<R extends HostRequestName>(message: R, payload: HostRequestPayload<R>): Promise<HostRequestReply<R>>;
}

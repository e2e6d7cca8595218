// The two channels of the HostBridge.
import type { HostReply } from '../../../contracts';

export type BridgeListener = (...values: unknown[]) => void;

/** One-way messages and pushed events: both builds. */
export interface EventChannel {
  send(message: string, ...values: unknown[]): void;
  /** Returns the function that stops listening. */
  on(message: string, listener: BridgeListener): () => void;
}

/** The full channel: requests with replies too. Desktop build only. */
export interface HostChannel extends EventChannel {
  request(message: string, payload?: unknown): Promise<HostReply>;
}

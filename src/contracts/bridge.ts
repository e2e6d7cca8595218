// HostBridge: the messages between the screens and the desktop host.

/** Reply of a host request. `canceled` (one l) when the person closed a save or open window. */
export interface HostReply {
  success: boolean;
  message?: string;
  canceled?: boolean;
  [field: string]: unknown;
}

/** The host's report of the server connection. */
export interface HostConnectionStatus {
  ready: boolean;
  online: boolean;
  checkedAt?: string | null;
}

/** The runtime's view of the server connection. */
export interface ConnectionState {
  ready: boolean;
  online: boolean;
  gaveUp: boolean;
}

/** The one completion of a long host operation (first value of OperationCompleted). */
export interface OperationResult {
  success: boolean;
  message?: unknown;
  cancelled?: boolean;
  desktopOnly?: boolean;
  diagnosticPath?: string;
  diagnostic?: { apiConsoleUrl?: string };
  [field: string]: unknown;
}

/** Bytes cross the bridge as Base64 inside this wrapper. */
export interface BridgeBytes {
  $bytes: string;
}

// WebSocket frames of the bridge.
export interface BridgeRequestFrame {
  kind: 'request';
  id: number;
  message: string;
  payload?: unknown;
}
export interface BridgeSendFrame {
  kind: 'send';
  message: string;
  values: unknown[];
}
export interface BridgeReplyFrame {
  kind: 'reply';
  id: number;
  ok: boolean;
  reply?: unknown;
  error?: string;
}
export interface BridgeEventFrame {
  kind: 'event';
  message: string;
  values: unknown[];
}
export type BridgeClientFrame = BridgeRequestFrame | BridgeSendFrame;
export type BridgeHostFrame = BridgeReplyFrame | BridgeEventFrame;

/** What the host's bridge script puts at page scope before the application loads. */
export interface BridgeConfig {
  path: string;
  token: string;
}

export const BRIDGE_PATH = '/orvane-bridge';
export const BRIDGE_SCRIPT = '/orvane-bridge.js';

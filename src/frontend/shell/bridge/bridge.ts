// HostBridge client: the full channel over the host's WebSocket (desktop build) and the event channel (both builds).
import {
  BRIDGE_PATH,
  type BridgeClientFrame,
  type BridgeConfig,
  type BridgeHostFrame,
  type HostEventName,
  type HostEvents,
  type HostMessageName,
  type OperationResult,
} from '../../../contracts';
import { toolCompletion } from '../../../common/tool-starts';
import { publish } from '../../page-scope';
import type { BridgeListener, EventChannel, HostChannel } from './types';

export const MSG_TOOL_DESKTOP_ONLY = 'Esta ferramenta funciona só no Orvane instalado no computador. Abra o aplicativo para usá-la.';
export const MSG_BRIDGE_DOWN = 'O aplicativo do Orvane não respondeu. Feche e abra de novo.';
const REQUEST_TIMEOUT_MS = 120000;

/** Messages sent as the page loads: the browser build leaves them unanswered. */
const SILENT_IN_BROWSER: ReadonlySet<HostMessageName> = new Set<HostMessageName>(['FiscalPdfReload', 'PortalListQuery']);

/** Listeners by event name; the values of a pushed event arrive as the host sent them. */
type AnyListener = (...values: unknown[]) => void;
type Listeners = Map<string, Set<AnyListener>>;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}

/** Bytes travel as {$bytes: Base64}. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
  if (value instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.$bytes === 'string' && Object.keys(record).length === 1) return fromBase64(record.$bytes);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

function dispatch(listeners: Listeners, message: string, values: unknown[]): void {
  for (const listener of [...(listeners.get(message) ?? [])]) {
    try {
      listener(...values);
    } catch (error) {
      console.error(error);
    }
  }
}

function subscribe<E extends HostEventName>(listeners: Listeners, message: E, listener: BridgeListener<E>): () => void {
  let set = listeners.get(message);
  if (!set) listeners.set(message, (set = new Set()));
  const entry = listener as AnyListener;
  set.add(entry);
  return () => set!.delete(entry);
}

function dispatchEvent<E extends HostEventName>(listeners: Listeners, message: E, values: HostEvents[E]): void {
  dispatch(listeners, message, values);
}

/** The full channel over a WebSocket to the host, reconnecting when it drops. */
export function createHostChannel(config: BridgeConfig, listeners: Listeners, location: Location = window.location): HostChannel {
  let socket: WebSocket | null = null;
  let open = false;
  let nextId = 1;
  let retryMs = 500;
  const outbox: string[] = [];
  const pending = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  function failPending(): void {
    for (const [id, entry] of pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(MSG_BRIDGE_DOWN));
      pending.delete(id);
    }
  }

  function connect(): void {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const url = `${scheme}//${location.host}${config.path || BRIDGE_PATH}?token=${encodeURIComponent(config.token)}`;
    const ws = new WebSocket(url);
    socket = ws;
    ws.addEventListener('open', () => {
      open = true;
      retryMs = 500;
      while (outbox.length) ws.send(outbox.shift()!);
    });
    ws.addEventListener('message', (event) => {
      let frame: BridgeHostFrame;
      try {
        frame = JSON.parse(String(event.data)) as BridgeHostFrame;
      } catch {
        return;
      }
      if (frame.kind === 'reply') {
        const entry = pending.get(frame.id);
        if (!entry) return;
        pending.delete(frame.id);
        clearTimeout(entry.timer);
        if (frame.ok) entry.resolve(decodeValue(frame.reply));
        else entry.reject(new Error(frame.error || MSG_BRIDGE_DOWN));
      } else if (frame.kind === 'event') {
        dispatch(listeners, frame.message, (decodeValue(frame.values) as unknown[]) ?? []);
      }
    });
    ws.addEventListener('close', () => {
      open = false;
      socket = null;
      failPending();
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    });
  }

  function post(frame: BridgeClientFrame): void {
    const text = JSON.stringify(frame);
    if (open && socket) socket.send(text);
    else outbox.push(text);
  }

  connect();

  return {
    send(message, ...values) {
      post({ kind: 'send', message, values: encodeValue(values.slice(0, 3)) as unknown[] });
    },
    on: (message, listener) => subscribe(listeners, message, listener),
    request(message, payload) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(MSG_BRIDGE_DOWN));
        }, REQUEST_TIMEOUT_MS);
        // The reply is the role's, as the host answers it.
        pending.set(id, { resolve: resolve as (r: unknown) => void, reject, timer });
        post({ kind: 'request', id, message, payload: encodeValue(payload) });
      });
    },
  };
}

/** The browser build's event channel: no host behind it; a tool start gets one desktop-only completion. */
export function createBrowserChannel(listeners: Listeners): EventChannel {
  return {
    send(message: HostMessageName, ..._values: unknown[]) {
      if (SILENT_IN_BROWSER.has(message)) return;
      const completion = toolCompletion(message);
      if (!completion) return;
      const result: OperationResult = { success: false, desktopOnly: true, message: MSG_TOOL_DESKTOP_ONLY };
      setTimeout(() => dispatchEvent(listeners, 'OperationCompleted', [result, completion]), 0);
    },
    on: (message, listener) => subscribe(listeners, message, listener),
  };
}

/** Publishes OrvaneHost (desktop build only) and OrvaneEvents (both builds). */
export function installBridge(): { host: HostChannel | null; events: EventChannel } {
  const listeners: Listeners = new Map();
  const config = (globalThis as { OrvaneBridgeConfig?: BridgeConfig }).OrvaneBridgeConfig;
  if (config && typeof config.token === 'string') {
    const host = createHostChannel(config, listeners);
    publish('OrvaneHost', host);
    const events: EventChannel = { send: host.send, on: host.on };
    publish('OrvaneEvents', events);
    return { host, events };
  }
  const events = createBrowserChannel(listeners);
  publish('OrvaneEvents', events);
  return { host: null, events };
}

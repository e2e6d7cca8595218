// HostBridge client: the full channel over the host's WebSocket (desktop build) and the event channel (both builds).
import {
  BRIDGE_PATH,
  type BridgeClientFrame,
  type BridgeConfig,
  type HostEventName,
  type HostEvents,
  type HostMessageName,
  type OperationResult,
} from '../../../contracts';
import { BridgeCodecError, decodeBridgeValue, encodeBridgeValue, parseBridgeFrame, stringifyBridgeFrame } from '../../../common/bridge-codec';
import { toolCompletion } from '../../../common/tool-starts';
import { publish } from '../../page-scope';
import type { BridgeListener, EventChannel, HostChannel } from './types';

export const MSG_TOOL_DESKTOP_ONLY = 'Esta ferramenta funciona só no Orvane instalado no computador. Abra o aplicativo para usá-la.';
export const MSG_BRIDGE_DOWN = 'O aplicativo do Orvane não respondeu. Feche e abra de novo.';
export const MSG_BRIDGE_TOO_LARGE = 'O envio é grande demais para o aplicativo do Orvane.';
export const MSG_BRIDGE_UNSENDABLE = 'Não foi possível enviar o pedido ao aplicativo do Orvane.';
export const MSG_BRIDGE_UNREADABLE = 'A resposta do aplicativo do Orvane não pôde ser lida.';
/**
 * Two minutes, counted from the call to request, so time spent queued for a connection counts too.
 */
const REQUEST_TIMEOUT_MS = 120000;

/** Messages sent as the page loads: the browser build leaves them unanswered. */
const SILENT_IN_BROWSER: ReadonlySet<HostMessageName> = new Set<HostMessageName>(['FiscalPdfReload', 'PortalListQuery']);

/** Listeners by event name; the values of a pushed event arrive as the host sent them. */
type AnyListener = (...values: unknown[]) => void;
type Listeners = Map<string, Set<AnyListener>>;

/** A host frame as read, before its fields are checked. */
type ReadFrame = { [field in 'kind' | 'id' | 'ok' | 'error' | 'reply' | 'message' | 'values']?: unknown };

/**
 * Goes over a copy of the set, so a listener that subscribes or unsubscribes during the event does
 * not change who hears this one. A listener that throws is logged and the rest still run.
 */
function dispatch(listeners: Listeners, message: string, values: unknown[]): void {
  for (const listener of [...(listeners.get(message) ?? [])]) {
    try {
      listener(...values);
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * The set holds a function once, so subscribing the same one twice to an event gives one call per
 * event, and either returned function ends both subscriptions.
 */
function subscribe<E extends HostEventName>(listeners: Listeners, message: E, listener: BridgeListener<E>): () => void {
  let set = listeners.get(message);
  if (!set) listeners.set(message, (set = new Set()));
  const entry = listener as AnyListener;
  set.add(entry);
  return () => set!.delete(entry);
}

/**
 * For events the page makes up itself: the values are checked against the event's type here, which
 * frames from the host cannot be.
 */
function dispatchEvent<E extends HostEventName>(listeners: Listeners, message: E, values: HostEvents[E]): void {
  dispatch(listeners, message, values);
}

/** The full channel over a WebSocket to the host, reconnecting when it drops. */
export function createHostChannel(config: BridgeConfig, listeners: Listeners, location: Location = window.location): HostChannel {
  let socket: WebSocket | null = null;
  let open = false;
  let nextId = 1;
  let retryMs = 500;
  // Frames already turned to text that wait for a connection; they go out in the order they were
  // posted.
  const outbox: string[] = [];
  // Requests waiting for a reply, by id. An entry leaves the map when the request settles, whether
  // by reply, timeout, failed post or closed socket, so none settles twice.
  const pending = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  function failPending(): void {
    for (const [id, entry] of pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error(MSG_BRIDGE_DOWN));
      pending.delete(id);
    }
  }

  // Runs once at creation and again after each close. A failed attempt also ends in a close event,
  // so the retries go on until the host answers.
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
    ws.addEventListener('message', (event) => receive(ws, String(event.data)));
    ws.addEventListener('close', () => {
      open = false;
      socket = null;
      // Rejects what waits now instead of leaving each request to its two-minute timer.
      failPending();
      // The delay is used before it is doubled: 500, 1000, 2000, 4000, then 5000 ms at most, and
      // 500 again after a successful open.
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    });
  }

  /** One frame from the host. One that cannot be read at all starts the channel over; a reply that cannot be decoded fails its request. */
  function receive(ws: WebSocket, text: string): void {
    let frame: ReadFrame | null;
    try {
      frame = parseBridgeFrame(text) as ReadFrame | null;
    } catch (error) {
      console.error(error);
      // Without a readable id there is no telling which request the frame answered. Closing leads
      // to the close listener, which fails all that wait and connects again.
      ws.close();
      return;
    }
    // Valid JSON that is not an object, such as null or a number, is ignored and the channel stays
    // up.
    if (!frame || typeof frame !== 'object') return;
    if (frame.kind === 'reply' && typeof frame.id === 'number') {
      const entry = pending.get(frame.id);
      // A reply that comes after its request timed out finds no entry and is dropped.
      if (!entry) return;
      // Taken out before decoding, so that the request is settled here whichever way the decoding
      // goes.
      pending.delete(frame.id);
      clearTimeout(entry.timer);
      if (!frame.ok) {
        entry.reject(new Error(typeof frame.error === 'string' && frame.error ? frame.error : MSG_BRIDGE_DOWN));
        return;
      }
      let reply: unknown;
      try {
        reply = decodeBridgeValue(frame.reply);
      } catch {
        entry.reject(new Error(MSG_BRIDGE_UNREADABLE));
        return;
      }
      entry.resolve(reply);
    } else if (frame.kind === 'event' && typeof frame.message === 'string') {
      let values: unknown;
      try {
        // An event has no caller to tell, so one that cannot be decoded is logged and dropped
        // while the channel goes on.
        values = decodeBridgeValue(frame.values);
      } catch (error) {
        console.error(error);
        return;
      }
      // Values that are not an array count as none: the listeners still run, without arguments.
      dispatch(listeners, frame.message, Array.isArray(values) ? values : []);
    }
  }

  /** Sends a frame, or throws the message that tells why it cannot go. */
  function post(frame: BridgeClientFrame): void {
    // The text is made before the connection is looked at, so a frame that is too large fails at
    // once even while offline, instead of later from the outbox.
    let text: string;
    try {
      text = stringifyBridgeFrame(frame);
    } catch (error) {
      throw new Error(error instanceof BridgeCodecError && error.fault === 'size' ? MSG_BRIDGE_TOO_LARGE : MSG_BRIDGE_UNSENDABLE);
    }
    if (open && socket) socket.send(text);
    else outbox.push(text);
  }

  function encoded(value: unknown): unknown {
    try {
      return encodeBridgeValue(value);
    } catch {
      throw new Error(MSG_BRIDGE_UNSENDABLE);
    }
  }

  // Starts before the channel is returned; what the caller sends until the socket opens waits in
  // the outbox.
  connect();

  return {
    send(message, ...values) {
      try {
        // At most the first three values travel; further ones are dropped.
        post({ kind: 'send', message, values: encoded(values.slice(0, 3)) as unknown[] });
      } catch (error) {
        // A tool start still ends with its one completion.
        const completion = toolCompletion(message);
        const result: OperationResult = { success: false, message: (error as Error).message };
        // Deferred so that the completion arrives after send has returned, as a real one would. A
        // message without a completion has no event to report through, so its failure is just
        // logged.
        if (completion) setTimeout(() => dispatchEvent(listeners, 'OperationCompleted', [result, completion]), 0);
        else console.error(error);
      }
    },
    on: (message, listener) => subscribe(listeners, message, listener),
    request(message, payload) {
      // The counter is not reset on reconnect, so an id is not reused within a channel.
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(MSG_BRIDGE_DOWN));
        }, REQUEST_TIMEOUT_MS);
        // The reply is the role's, as the host answers it.
        pending.set(id, { resolve: resolve as (r: unknown) => void, reject, timer });
        // The entry and its timer exist before the frame goes out, so a failed post has to undo
        // both; the timer would otherwise stay for two minutes.
        try {
          post({ kind: 'request', id, message, payload: encoded(payload) });
        } catch (error) {
          pending.delete(id);
          clearTimeout(timer);
          reject(error);
        }
      });
    },
  };
}

/** The browser build's event channel: no host behind it; a tool start gets one desktop-only completion. */
export function createBrowserChannel(listeners: Listeners): EventChannel {
  return {
    send(message: HostMessageName, ..._values: unknown[]) {
      if (SILENT_IN_BROWSER.has(message)) return;
      // This search is answered by its own results event rather than by OperationCompleted, so it
      // is handled before the general completion.
      if (message === 'PortalLocationSearch') {
        const reply = { success: false, desktopOnly: true, message: MSG_TOOL_DESKTOP_ONLY };
        setTimeout(() => dispatchEvent(listeners, 'PortalLocationResults', [reply]), 0);
        return;
      }
      const completion = toolCompletion(message);
      // A message that starts no tool has nothing to complete and is dropped without a sound.
      if (!completion) return;
      const result: OperationResult = { success: false, desktopOnly: true, message: MSG_TOOL_DESKTOP_ONLY };
      setTimeout(() => dispatchEvent(listeners, 'OperationCompleted', [result, completion]), 0);
    },
    on: (message, listener) => subscribe(listeners, message, listener),
  };
}

/** Publishes OrvaneHost (desktop build only) and OrvaneEvents (both builds). */
export function installBridge(): { host: HostChannel | null; events: EventChannel } {
  // One map serves both published objects on the desktop, so a pushed event reaches listeners
  // added through either.
  const listeners: Listeners = new Map();
  const config = (globalThis as { OrvaneBridgeConfig?: BridgeConfig }).OrvaneBridgeConfig;
  if (config && typeof config.token === 'string') {
    const host = createHostChannel(config, listeners);
    publish('OrvaneHost', host);
    // The same functions without request, so code that holds OrvaneEvents works alike in both
    // builds.
    const events: EventChannel = { send: host.send, on: host.on };
    publish('OrvaneEvents', events);
    return { host, events };
  }
  const events = createBrowserChannel(listeners);
  publish('OrvaneEvents', events);
  return { host: null, events };
}

// The host side of the HostBridge: requests with replies, one-way messages and pushed events.
// A frame that cannot be read closes its socket; a request whose payload cannot be decoded gets a failed reply.
import type { WebSocket } from 'ws';
import { decodeBridgeValue, encodeBridgeValue, parseBridgeFrame, stringifyBridgeFrame } from '../common/bridge-codec';
import { toolCompletion } from '../common/tool-starts';
import type { BridgeHostFrame, HostMessageName } from '../contracts';
import { errorSentence, withSentence } from './failure-sentence';
import { NO_PAGE_SESSION } from './page-session';
import type { HostContext, MessageHandler, PageSession, Provider, UnlistedProvider } from './providers';

export const MSG_UNKNOWN_REQUEST = 'Esta função não está disponível nesta versão do aplicativo.';
export const MSG_TOOL_UNAVAILABLE = 'Esta ferramenta não está disponível nesta versão do aplicativo.';
export const MSG_UNREADABLE_REQUEST = 'O aplicativo do Orvane não conseguiu ler o pedido.';
export const MSG_UNSENDABLE_REPLY = 'O aplicativo do Orvane não conseguiu montar a resposta.';
export const MSG_REQUEST_FAILED = 'O aplicativo do Orvane não conseguiu concluir o pedido.';

/** WebSocket close code of a frame that is not a bridge frame's JSON. */
export const CLOSE_UNREADABLE = 1007;
/** How many received messages the test controls keep, the latest last; past it the oldest go. */
export const RECEIVED_KEPT = 1000;

export type ReceivedMessage = { kind: 'request' | 'send'; message: string; payload: unknown };

export interface Bridge {
  /** A frame of the page whose session is `page`; without one every use of a session is refused. */
  receive(ws: WebSocket, text: string, page?: PageSession): void;
  push(message: string, values: unknown[]): void;
  /** Pushes an event to one page only. */
  pushTo(ws: WebSocket, message: string, values: unknown[]): void;
  onMessage(message: HostMessageName, handler: MessageHandler): void;
  /** The latest messages received; filled only when the host runs with its test controls, else always empty. */
  readonly received: ReceivedMessage[];
}

/** A frame as read, before its fields are checked. */
type ReadFrame = { [field in 'kind' | 'id' | 'message' | 'payload' | 'values']?: unknown };

/** A handler's error as the page reads it; a fault of the program is logged and gets the general sentence. */
function errorText(error: unknown): string {
  const text = errorSentence(error, MSG_REQUEST_FAILED);
  if (text === MSG_REQUEST_FAILED) console.error('Pedido da ponte falhou:', error);
  return text;
}

type AnyRequestHandler = (payload: unknown, ctx: HostContext, page: PageSession) => unknown;

export function createBridge(
  providers: ReadonlyArray<Provider | UnlistedProvider>,
  context: HostContext,
  sockets: () => Set<WebSocket>,
  options: { record?: boolean } = {},
): Bridge {
  // Maps of the providers' own roles only: an inherited name ("constructor") is unknown.
  const requests = new Map<string, AnyRequestHandler>();
  const messages = new Map<string, MessageHandler>();
  for (const provider of providers) {
    for (const [name, handler] of Object.entries(provider.requests ?? {})) if (handler) requests.set(name, handler as AnyRequestHandler);
    for (const [name, handler] of Object.entries(provider.messages ?? {})) if (handler) messages.set(name, handler);
  }
  const received: ReceivedMessage[] = options.record ? [] : (Object.freeze([]) as unknown as ReceivedMessage[]);

  function record(entry: ReceivedMessage): void {
    if (!options.record) return;
    received.push(entry);
    if (received.length > RECEIVED_KEPT) received.splice(0, received.length - RECEIVED_KEPT);
  }

  /** Never throws: a reply that cannot be sent as it is goes as a failed one. */
  function send(ws: WebSocket, frame: BridgeHostFrame): void {
    let text: string;
    try {
      text = stringifyBridgeFrame(frame);
    } catch {
      if (frame.kind !== 'reply') return;
      text = JSON.stringify({ kind: 'reply', id: frame.id, ok: false, error: MSG_UNSENDABLE_REPLY });
    }
    if (ws.readyState === ws.OPEN) ws.send(text);
  }

  function reply(ws: WebSocket, id: number, value: unknown): void {
    let encoded: unknown;
    try {
      encoded = encodeBridgeValue(withSentence(value, MSG_REQUEST_FAILED));
    } catch {
      send(ws, { kind: 'reply', id, ok: false, error: MSG_UNSENDABLE_REPLY });
      return;
    }
    send(ws, { kind: 'reply', id, ok: true, reply: encoded });
  }

  function eventText(message: string, values: unknown[]): string | null {
    try {
      return stringifyBridgeFrame({ kind: 'event', message, values: encodeBridgeValue(values.map((v) => withSentence(v, MSG_REQUEST_FAILED))) as unknown[] });
    } catch (error) {
      console.error(`Evento ${message} não enviado: ${errorText(error)}`);
      return null;
    }
  }

  function push(message: string, values: unknown[]): void {
    const text = eventText(message, values);
    if (text !== null) for (const ws of sockets()) if (ws.readyState === ws.OPEN) ws.send(text);
  }

  function pushTo(ws: WebSocket, message: string, values: unknown[]): void {
    const text = eventText(message, values);
    if (text !== null && ws.readyState === ws.OPEN) ws.send(text);
  }

  function completeFailed(message: string, text: string): void {
    const completion = toolCompletion(message);
    if (completion) push('OperationCompleted', [{ success: false, message: text }, completion]);
  }

  async function handleRequest(ws: WebSocket, id: number, message: string, payload: unknown, page: PageSession): Promise<void> {
    const handler = requests.get(message);
    if (!handler) {
      reply(ws, id, { success: false, message: MSG_UNKNOWN_REQUEST });
      return;
    }
    let value: unknown;
    try {
      value = await handler(payload, context, page);
    } catch (error) {
      send(ws, { kind: 'reply', id, ok: false, error: errorText(error) });
      return;
    }
    reply(ws, id, value);
  }

  async function handleSend(message: string, values: unknown[], page: PageSession): Promise<void> {
    const handler = messages.get(message);
    if (!handler) {
      // Every tool start ends with exactly one completion, also when nothing here can run it.
      completeFailed(message, MSG_TOOL_UNAVAILABLE);
      return;
    }
    try {
      await handler(values, context, page);
    } catch (error) {
      completeFailed(message, errorText(error));
    }
  }

  function receive(ws: WebSocket, text: string, page: PageSession = NO_PAGE_SESSION): void {
    let frame: ReadFrame | null;
    try {
      frame = parseBridgeFrame(text) as ReadFrame | null;
    } catch {
      ws.close(CLOSE_UNREADABLE, 'Mensagem ilegível.');
      return;
    }
    if (!frame || typeof frame !== 'object' || typeof frame.message !== 'string') return;
    const message = frame.message;
    if (frame.kind === 'request' && typeof frame.id === 'number') {
      let payload: unknown;
      try {
        payload = decodeBridgeValue(frame.payload);
      } catch {
        send(ws, { kind: 'reply', id: frame.id, ok: false, error: MSG_UNREADABLE_REQUEST });
        return;
      }
      record({ kind: 'request', message, payload });
      void handleRequest(ws, frame.id, message, payload, page);
    } else if (frame.kind === 'send') {
      let values: unknown[];
      try {
        values = (decodeBridgeValue(Array.isArray(frame.values) ? frame.values : []) as unknown[]).slice(0, 3);
      } catch {
        completeFailed(message, MSG_UNREADABLE_REQUEST);
        return;
      }
      record({ kind: 'send', message, payload: values });
      void handleSend(message, values, page);
    }
  }

  return {
    received,
    push,
    pushTo,
    onMessage(message, handler) {
      messages.set(message, handler);
    },
    receive,
  };
}

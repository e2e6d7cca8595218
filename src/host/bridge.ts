// The host side of the HostBridge: requests with replies, one-way messages and pushed events.
import type { WebSocket } from 'ws';
import type { BridgeClientFrame, BridgeHostFrame, HostMessageName } from '../contracts';
import { toolCompletion } from '../common/tool-starts';
import { decodeFromPage, encodeForPage } from './codec';
import type { HostContext, MessageHandler, Provider, UnlistedProvider } from './providers/types';

export const MSG_UNKNOWN_REQUEST = 'Esta função não está disponível nesta versão do aplicativo.';
export const MSG_TOOL_UNAVAILABLE = 'Esta ferramenta não está disponível nesta versão do aplicativo.';

export interface Bridge {
  receive(ws: WebSocket, text: string): void;
  push(message: string, values: unknown[]): void;
  onMessage(message: HostMessageName, handler: MessageHandler): void;
  received: Array<{ kind: 'request' | 'send'; message: string; payload: unknown }>;
}

type AnyRequestHandler = (payload: unknown, ctx: HostContext) => unknown;

export function createBridge(providers: ReadonlyArray<Provider | UnlistedProvider>, context: HostContext, sockets: () => Set<WebSocket>): Bridge {
  const requests = new Map<string, AnyRequestHandler>();
  const messages = new Map<string, MessageHandler>();
  for (const provider of providers) {
    for (const [name, handler] of Object.entries(provider.requests ?? {})) if (handler) requests.set(name, handler as AnyRequestHandler);
    for (const [name, handler] of Object.entries(provider.messages ?? {})) if (handler) messages.set(name, handler);
  }
  const received: Bridge['received'] = [];

  function send(ws: WebSocket, frame: BridgeHostFrame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  function push(message: string, values: unknown[]): void {
    const frame: BridgeHostFrame = { kind: 'event', message, values: encodeForPage(values) as unknown[] };
    for (const ws of sockets()) send(ws, frame);
  }

  async function handleRequest(ws: WebSocket, id: number, message: string, payload: unknown): Promise<void> {
    const handler = requests.get(message);
    if (!handler) {
      send(ws, { kind: 'reply', id, ok: true, reply: { success: false, message: MSG_UNKNOWN_REQUEST } });
      return;
    }
    try {
      const reply = await handler(payload, context);
      send(ws, { kind: 'reply', id, ok: true, reply: encodeForPage(reply) });
    } catch (error) {
      send(ws, { kind: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  async function handleSend(message: string, values: unknown[]): Promise<void> {
    const handler = messages.get(message);
    if (handler) {
      try {
        await handler(values, context);
      } catch (error) {
        const completion = toolCompletion(message);
        if (completion) push('OperationCompleted', [{ success: false, message: error instanceof Error ? error.message : String(error) }, completion]);
      }
      return;
    }
    // Every tool start ends with exactly one completion, also when nothing here can run it.
    const completion = toolCompletion(message);
    if (completion) push('OperationCompleted', [{ success: false, message: MSG_TOOL_UNAVAILABLE }, completion]);
  }

  return {
    received,
    push,
    onMessage(message, handler) {
      messages.set(message, handler);
    },
    receive(ws, text) {
      let frame: BridgeClientFrame;
      try {
        frame = JSON.parse(text) as BridgeClientFrame;
      } catch {
        return;
      }
      if (!frame || typeof frame.message !== 'string') return;
      if (frame.kind === 'request' && typeof frame.id === 'number') {
        const payload = decodeFromPage(frame.payload);
        received.push({ kind: 'request', message: frame.message, payload });
        void handleRequest(ws, frame.id, frame.message, payload);
      } else if (frame.kind === 'send') {
        const values = (decodeFromPage(Array.isArray(frame.values) ? frame.values : []) as unknown[]).slice(0, 3);
        received.push({ kind: 'send', message: frame.message, payload: values });
        void handleSend(frame.message, values);
      }
    },
  };
}

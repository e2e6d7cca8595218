/*
 * Runs the channel code against a fake WebSocket to pin what becomes of frames that cannot be read
 * or sent. The helper channel() opens a host channel on the newest fake socket, and tests answer a
 * request by the id found in the last frame sent. Reconnects and made-up completions run on
 * timers, so fake timers drive them. The list of sockets is static and shared, so it is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_MAX_FRAME_BYTES } from '../../../common/bridge-codec';
import type { HostMessageName } from '../../../contracts';
import { MSG_BRIDGE_DOWN, MSG_BRIDGE_TOO_LARGE, MSG_BRIDGE_UNREADABLE, MSG_BRIDGE_UNSENDABLE, createBrowserChannel, createHostChannel } from './bridge';

/** The page's WebSocket, driven by the test as the host would drive it. */
class FakeSocket {
  /**
   * A reconnect shows up here as one more entry, which is how the tests count connections.
   */
  static all: FakeSocket[] = [];
  sent: string[] = [];
  private listeners = new Map<string, Array<(event: unknown) => void>>();
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    // Fires the event at once, so a request waiting on the channel is already rejected when
    // frame() returns.
    this.emit('close', {});
  }
  emit(type: string, event: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  frame(text: string): void {
    this.emit('message', { data: text });
  }
}

/**
 * deep(2) gives '[[]]': valid JSON whose only trouble is its depth.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const location = { protocol: 'http:', host: '127.0.0.1:1' } as Location;

function channel() {
  const host = createHostChannel({ path: '/orvane-bridge', token: 't' }, new Map(), location);
  // createHostChannel connects during its own call, so its socket is already the last in the list.
  const socket = FakeSocket.all.at(-1)!;
  // Until this event the channel queues its frames instead of sending them, and lastId would find
  // nothing in sent.
  socket.emit('open', {});
  const lastId = () => JSON.parse(socket.sent.at(-1)!).id as number;
  return { host, socket, lastId };
}

describe('frames the page receives', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSocket);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    FakeSocket.all = [];
  });

  it.each([
    ['nested 10 000 deep', deep(10000)],
    ['with bytes that are not Base64', '{"$bytes":"não"}'],
  ])('a reply %s fails its request; the channel goes on', async (_name, reply) => {
    const { host, socket, lastId } = channel();
    const first = host.request('PostalCodeLookup', '01001-000');
    // The fault sits inside the reply value while the frame around it still parses, so the id is
    // known and just that request fails.
    socket.frame(`{"kind":"reply","id":${lastId()},"ok":true,"reply":${reply}}`);
    await expect(first).rejects.toThrow(MSG_BRIDGE_UNREADABLE);
    const second = host.request('PostalCodeLookup', '01001-000');
    // The outer ok says the request was answered; the inner ok: false belongs to the reply, so the
    // promise resolves.
    socket.frame(`{"kind":"reply","id":${lastId()},"ok":true,"reply":{"ok":false,"reason":"not-found","dados":{"$bytes":"AQI="}}}`);
    expect(await second).toEqual({ ok: false, reason: 'not-found', dados: new Uint8Array([1, 2]) });
  });

  it('an event nested too deep reaches no listener; the next one does', () => {
    const { host, socket } = channel();
    const got: unknown[] = [];
    host.on('ConnectionStatusReport', (status) => got.push(status));
    socket.frame(`{"kind":"event","message":"ConnectionStatusReport","values":[${deep(10000)}]}`);
    socket.frame('{"kind":"event","message":"ConnectionStatusReport","values":[{"ready":true,"online":true}]}');
    expect(got).toEqual([{ ready: true, online: true }]);
  });

  it.each([
    ['not JSON', '{"kind":'],
    ['larger than the largest real message', `{"kind":"event","message":"ConnectionStatusReport","values":["${'a'.repeat(BRIDGE_MAX_FRAME_BYTES)}"]}`],
  ])('a frame %s starts the channel over, failing what waits on it', async (_name, text) => {
    const { host, socket } = channel();
    const waiting = host.request('PostalCodeLookup', '01001-000');
    socket.frame(text);
    await expect(waiting).rejects.toThrow(MSG_BRIDGE_DOWN);
    // 500 ms is the first retry delay; after it the second socket exists.
    vi.advanceTimersByTime(500);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe('frames the page sends', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSocket);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    FakeSocket.all = [];
  });

  it('a request too large for the host is refused before it is sent', async () => {
    const { host, socket } = channel();
    const sent = socket.sent.length;
    await expect(host.request('PostalCodeLookup', 'a'.repeat(BRIDGE_MAX_FRAME_BYTES))).rejects.toThrow(MSG_BRIDGE_TOO_LARGE);
    expect(socket.sent.length).toBe(sent);
  });

  it('a tool start that cannot be sent still ends with its one completion', () => {
    const { host } = channel();
    // Collects the full argument list of each call, so that a doubled completion would fail the
    // comparison.
    const completions: unknown[][] = [];
    host.on('OperationCompleted', (...values) => completions.push(values));
    const loop: Record<string, unknown> = {};
    // An object that contains itself has no finite encoding.
    loop.self = loop;
    host.send('PortalListingSearch', loop, ['vivareal']);
    // The completion is put on a timer, so it is not there yet when send returns.
    vi.runAllTimers();
    expect(completions).toEqual([[{ success: false, message: MSG_BRIDGE_UNSENDABLE }, 'imoveis_pesquisados']]);
  });

  it('in the browser build only the own tool starts complete, not inherited names', () => {
    const events = createBrowserChannel(new Map());
    const completions: unknown[] = [];
    events.on('OperationCompleted', (_result, id) => completions.push(id));
    // Names as they may arrive from untyped code.
    for (const name of ['constructor', '__proto__', 'toString', 'FiscalPdfChoose']) events.send(name as HostMessageName as 'FiscalPdfChoose');
    vi.runAllTimers();
    // A lookup on a plain object would also find 'constructor' or 'toString' through its
    // prototype; just the last of the four names may complete.
    expect(completions).toEqual(['FiscalPdfChoose']);
  });
});

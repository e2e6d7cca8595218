// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostChannel } from '../bridge';
import { createRuntime, GIVE_UP_MS } from './runtime';

type Listener = (...values: unknown[]) => void;

/**
 * Stands in for the desktop host: keeps listeners by message, records only the names of sent
 * messages, and lets the test push a connection report through `report`.
 */
function fakeHost() {
  const listeners = new Map<string, Listener[]>();
  const sent: string[] = [];
  const host: HostChannel = {
    send: (message, ..._values) => void sent.push(message),
    on(message, listener) {
      listeners.set(message, [...(listeners.get(message) ?? []), listener as Listener]);
      return () => undefined;
    },
    request: (async () => ({ success: true })) as unknown as HostChannel['request'],
  };
  const report = (ready: boolean, online: boolean) =>
    listeners.get('ConnectionStatusReport')?.forEach((listener) => listener({ ready, online, checkedAt: new Date().toISOString() }));
  return { host, sent, report };
}

// No saved sign-in: every server call answers 401.
const signedOut = (async () =>
  new Response(JSON.stringify({ message: 'Sua sessão terminou.' }), { status: 401, headers: { 'content-type': 'application/json' } })) as typeof fetch;

describe('connection of the desktop build', () => {
  // The clock must be faked before the runtime is created, so that its give-up timer runs on it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up after 5 minutes offline, and a retry that finds no server gives up again 5 minutes later', async () => {
    const { host, sent, report } = fakeHost();
    const rt = createRuntime({ host, fetch: signedOut, root: document.createElement('div') });
    await rt.ready;
    const changes: boolean[] = [];
    window.addEventListener('orvane-connection', () => changes.push(rt.connection.gaveUp));

    report(true, true);
    report(true, false);
    // One millisecond short of the limit, then the last one, pins the exact moment of giving up.
    vi.advanceTimersByTime(GIVE_UP_MS - 1);
    expect(rt.connection.gaveUp).toBe(false);
    vi.advanceTimersByTime(1);
    expect(rt.connection).toEqual({ ready: true, online: false, gaveUp: true });

    // Drops the query sent at start-up, so the next check sees only what the retry sends.
    sent.length = 0;
    await rt.retryConnection();
    expect(sent).toEqual(['ConnectionStatusQuery']);
    expect(rt.connection.gaveUp).toBe(false);
    report(true, false);
    vi.advanceTimersByTime(GIVE_UP_MS - 1);
    expect(rt.connection.gaveUp).toBe(false);
    vi.advanceTimersByTime(1);
    expect(rt.connection.gaveUp).toBe(true);

    report(true, true);
    expect(rt.connection).toEqual({ ready: true, online: true, gaveUp: false });
    // One entry per announcement, holding `gaveUp` at that moment. Only one false stands between
    // the two trues, though both the retry and a repeated offline report fall there: an unchanged
    // state is not announced again.
    expect(changes).toEqual([false, false, true, false, true, false]);
  });
});

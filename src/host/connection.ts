// The host's view of the server connection: checked on its own and on each query, pushed when it changes.
import type { HostConnectionStatus } from '../contracts';

export interface ConnectionMonitor {
  status(): HostConnectionStatus;
  /** Answers the query with the current report, then checks again. */
  query(): void;
  check(): Promise<void>;
  stop(): void;
}

export function createConnectionMonitor(
  probe: () => Promise<boolean>,
  push: (status: HostConnectionStatus) => void,
  everyMs: number,
): ConnectionMonitor {
  const state: HostConnectionStatus = { ready: false, online: false, checkedAt: null };
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function check(): Promise<void> {
    if (running) return running;
    running = (async () => {
      let online = false;
      try {
        online = await probe();
      } catch {
        online = false;
      }
      const changed = online !== state.online || (online && !state.ready) || state.checkedAt === null;
      state.online = online;
      state.ready = state.ready || online;
      state.checkedAt = new Date().toISOString();
      if (changed) push({ ...state });
    })().finally(() => {
      running = null;
    });
    return running;
  }

  timer = setInterval(() => void check(), everyMs);
  void check();

  return {
    status: () => ({ ...state }),
    query() {
      push({ ...state });
      void check().then(() => push({ ...state }));
    },
    check,
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

// Failed sign-ins slow further attempts, never refuse an account's right password. Each client address and each
// e-mail counts its failures in the window; past a few, the attempts of that address or e-mail are spaced apart by
// a wait that doubles with each failure up to its cap, and an attempt is checked only once its turn has come.
// Attempts sent at the same time count as failures until they are checked and wait their turns one after another,
// so sending many at once does not go faster;
// one whose turn would come later than `queueMs` from now is not taken at all (429), which no attempt sent one
// after another ever meets.
import crypto from 'node:crypto';
import type { FailureCounts, LoginFailureStore } from './store';

export interface LoginLimits {
  windowMs: number;
  /** Failures of an address or e-mail in the window before its attempts are spaced. */
  freeFailures: number;
  /** The first spacing; each further failure doubles it, up to the cap of the address or of the e-mail. */
  stepMs: number;
  clientMaxMs: number;
  emailMaxMs: number;
  /** How far ahead the turns of an address or e-mail may be taken. */
  queueMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * 60 * 1000,
  freeFailures: 5,
  stepMs: 250,
  clientMaxMs: 2000,
  emailMaxMs: 8000,
  queueMs: 60 * 1000,
};

/** The spacing of the attempts of a key with `failures` in the window. */
export function spacingMs(failures: number, limits: LoginLimits, capMs: number): number {
  const over = failures - limits.freeFailures;
  if (over < 0) return 0;
  return Math.min(limits.stepMs * 2 ** Math.min(over, 30), capMs);
}

/** The spacing of each key of an attempt, from the failures in the window. */
export function spacingOf(counts: FailureCounts, limits: LoginLimits): { client: number; email: number } {
  return { client: spacingMs(counts.client, limits, limits.clientMaxMs), email: spacingMs(counts.email, limits, limits.emailMaxMs) };
}

/** The failure records keep this instead of what was typed in the e-mail field. */
export function emailKey(normalizedEmail: string): string {
  return crypto.createHash('sha256').update(`orvane-login:${normalizedEmail}`).digest('hex');
}

export interface LoginAttempt {
  emailHash: string;
  client: string;
}

/** Either the attempt's turn (how long it waits first) or, when the turns are taken too far ahead, when to try again. */
export type LoginTurn = { kind: 'wait'; waitMs: number; /** Called once the attempt has been checked, whatever came of it. */ release(): void } | { kind: 'busy'; retryMs: number };

export interface LoginLimiter {
  /** Takes the attempt's turn: it is checked only after `waitMs`. */
  turn(attempt: LoginAttempt): Promise<LoginTurn>;
  failed(attempt: LoginAttempt): Promise<void>;
  succeeded(attempt: LoginAttempt): Promise<void>;
}

/** The limiter over the store of failures; `now` gives the time in milliseconds. */
export function loginLimiter(store: LoginFailureStore, limits: LoginLimits, now: () => number = Date.now): LoginLimiter {
  // The earliest start of the next attempt of each key ("c:" an address, "e:" an e-mail); past times are dropped.
  const next = new Map<string, number>();
  // The attempts of each key taken and not yet checked.
  const pending = new Map<string, number>();
  const add = (key: string, n: number) => {
    const count = (pending.get(key) ?? 0) + n;
    if (count > 0) pending.set(key, count);
    else pending.delete(key);
  };

  function forget(at: number): void {
    for (const [key, time] of next) if (time <= at) next.delete(key);
  }

  return {
    async turn(attempt) {
      await store.prune(new Date(now() - limits.windowMs).toISOString());
      const counts = await store.counts(attempt.emailHash, attempt.client, new Date(now() - limits.windowMs).toISOString());
      const client = `c:${attempt.client}`;
      const email = `e:${attempt.emailHash}`;
      const spacing = spacingOf({ client: counts.client + (pending.get(client) ?? 0), email: counts.email + (pending.get(email) ?? 0) }, limits);
      const at = now();
      if (next.size > 10000) forget(at);
      const start = Math.max(at, next.get(client) ?? 0, next.get(email) ?? 0);
      if (start - at > limits.queueMs) return { kind: 'busy', retryMs: start - at - limits.queueMs };
      if (spacing.client > 0) next.set(client, start + spacing.client);
      if (spacing.email > 0) next.set(email, Math.max(next.get(email) ?? 0, start + spacing.email));
      add(client, 1);
      add(email, 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        add(client, -1);
        add(email, -1);
      };
      return { kind: 'wait', waitMs: start - at, release };
    },
    async failed(attempt) {
      await store.record({ ...attempt, at: new Date(now()).toISOString() });
    },
    async succeeded(attempt) {
      await store.clearEmail(attempt.emailHash);
    },
  };
}

// Limits on failed sign-ins: a client address that fails too often is refused for the window; an e-mail that
// fails too often only slows down (each try waits longer), so its owner with the right password still gets in.
import crypto from 'node:crypto';
import type { FailureCounts, LoginFailureStore } from './store/login-failures';

export interface LoginLimits {
  windowMs: number;
  /** Failures from one client in the window after which that client is refused. */
  clientRefuseAt: number;
  /** Failures of one e-mail in the window after which each try of it waits. */
  emailSlowAfter: number;
  /** The first wait; each further failure doubles it, up to `slowMaxMs`. */
  slowStepMs: number;
  slowMaxMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * 60 * 1000,
  clientRefuseAt: 20,
  emailSlowAfter: 5,
  slowStepMs: 250,
  slowMaxMs: 4000,
};

export type LoginDecision = { kind: 'refuse' } | { kind: 'try'; waitMs: number };

/** What to do with a sign-in attempt, from the failures in the window. */
export function decideLogin(counts: FailureCounts, limits: LoginLimits): LoginDecision {
  if (counts.client >= limits.clientRefuseAt) return { kind: 'refuse' };
  const over = counts.email - limits.emailSlowAfter;
  if (over < 0) return { kind: 'try', waitMs: 0 };
  return { kind: 'try', waitMs: Math.min(limits.slowStepMs * 2 ** Math.min(over, 30), limits.slowMaxMs) };
}

/** The failure records keep this instead of what was typed in the e-mail field. */
export function emailKey(normalizedEmail: string): string {
  return crypto.createHash('sha256').update(`orvane-login:${normalizedEmail}`).digest('hex');
}

export interface LoginAttempt {
  emailHash: string;
  client: string;
}

/** The limiter over the store of failures; `now` gives the time in milliseconds. */
export function loginLimiter(store: LoginFailureStore, limits: LoginLimits, now: () => number = Date.now) {
  const since = () => new Date(now() - limits.windowMs).toISOString();
  return {
    /** Drops the failures whose window has passed, then decides from the others. */
    async decide(attempt: LoginAttempt): Promise<LoginDecision> {
      const start = since();
      await store.prune(start);
      return decideLogin(await store.counts(attempt.emailHash, attempt.client, start), limits);
    },
    async failed(attempt: LoginAttempt): Promise<void> {
      await store.record({ ...attempt, at: new Date(now()).toISOString() });
    },
    async succeeded(attempt: LoginAttempt): Promise<void> {
      await store.clearEmail(attempt.emailHash);
    },
  };
}

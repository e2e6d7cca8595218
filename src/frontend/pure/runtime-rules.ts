// The runtime's rules of the server connection and of the sign-in, as plain functions of plain facts.
// No page, no timers: the runtime (shell/runtime/) applies what they decide.
import type { ConnectionState, SessionUser, TermsAcceptance } from '../../contracts';

export const DEFAULT_TIMEOUT_MS = 30000;

/** The connection as the runtime tracks it: the state the screens read and when it went offline. */
export interface ConnectionTrack {
  connection: ConnectionState;
  /** The instant the connection was last found offline after being online or never checked; null while online. */
  offlineSince: number | null;
}

/** What the give-up countdown does after a change of the connection. */
export type GiveUpTimer = 'start' | 'stop' | 'keep';

export interface ConnectionStep {
  track: ConnectionTrack;
  /** Some of `ready`, `online`, `gaveUp` changed: the page hears of it. */
  changed: boolean;
  giveUp: GiveUpTimer;
  /** Back online after a start that could not check the sign-in: check it now. */
  checkSession: boolean;
}

/**
 * Applies a change to the connection. Online clears the give-up; the first offline moment starts
 * the countdown (`now` is its start); staying offline keeps the countdown running.
 */
export function stepConnection(track: ConnectionTrack, patch: Partial<ConnectionState>, now: number, sessionUnchecked: boolean): ConnectionStep {
  const before = track.connection;
  const connection = { ...before, ...patch };
  let offlineSince = track.offlineSince;
  let giveUp: GiveUpTimer = 'keep';
  if (connection.online) {
    offlineSince = null;
    connection.gaveUp = false;
    giveUp = 'stop';
  } else if (offlineSince === null) {
    offlineSince = now;
    giveUp = 'start';
  }
  const changed = before.ready !== connection.ready || before.online !== connection.online || before.gaveUp !== connection.gaveUp;
  return { track: { connection, offlineSince }, changed, giveUp, checkSession: changed && connection.online && !before.online && sessionUnchecked };
}

/** The give-up countdown ended: it gives up unless the connection came back meanwhile. */
export function giveUpPatch(connection: ConnectionState): Partial<ConnectionState> | null {
  return connection.online ? null : { gaveUp: true };
}

/** A manual retry after giving up starts the countdown again: the track as if the connection had just gone. */
export function retryTrack(track: ConnectionTrack): { track: ConnectionTrack; patch: Partial<ConnectionState> } | null {
  if (!track.connection.gaveUp) return null;
  return { track: { ...track, offlineSince: null }, patch: { gaveUp: false } };
}

/** What a manual retry asks: the host's report (desktop), a new sign-in check (browser, when offline), or nothing. */
export function retryRequest(desktop: boolean, sessionUnchecked: boolean, online: boolean): 'query' | 'check-session' | 'none' {
  if (desktop) return 'query';
  return sessionUnchecked || !online ? 'check-session' : 'none';
}

/** The connection after a host report; null when the report is not one. `ready` never goes back. */
export function reportPatch(connection: ConnectionState, report: unknown): Partial<ConnectionState> | null {
  if (!report || typeof report !== 'object') return null;
  const status = report as { ready?: unknown; online?: unknown };
  return { ready: connection.ready || status.ready === true, online: status.online === true };
}

/** In the browser build every call tells the connection: an answer of any status is online, no answer offline. */
export function callPatch(answered: boolean): Partial<ConnectionState> {
  return answered ? { ready: true, online: true } : { online: false };
}

/** The time limit of a call: the one asked for when positive, else the default. */
export function callTimeout(timeoutMs: number | undefined): number {
  return timeoutMs && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS;
}

/** Only the server's API is called. */
export function isApiPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/api/');
}

/** A refusal of the server as the sign-in rules read it. */
export interface Refusal {
  status: number;
  code?: string;
  message: string;
}

/** What a failed check of the saved sign-in means. */
export interface CheckFailure {
  /** The server was not reached: the sign-in is unknown until it is. */
  unchecked: boolean;
  /** The session ended: `announce` sends it as "expired", else it is dropped quietly. */
  ends: 'expire' | 'drop' | null;
  /** The sentence kept for the sign-in form, when the account was opened elsewhere. */
  notice: string | null;
}

export function checkFailure(refusal: Refusal, announce: boolean): CheckFailure {
  if (refusal.status === 0) return { unchecked: true, ends: null, notice: null };
  if (refusal.status !== 401) return { unchecked: false, ends: null, notice: null };
  return { unchecked: false, ends: announce ? 'expire' : 'drop', notice: replacedNotice(refusal) };
}

/** The sentence of a session that ended because the account signed in elsewhere; null for any other end. */
export function replacedNotice(reply: { code?: string; message?: string } | null): string | null {
  return reply?.code === 'replaced' ? reply.message ?? '' : null;
}

/** The page events of a session that ends as "expired" (the terms change too when some were held). */
export function expiryEvents(signedIn: boolean, hadTerms: boolean): Array<'expired' | 'terms'> {
  if (!signedIn) return [];
  return hadTerms ? ['expired', 'terms'] : ['expired'];
}

/** The page events of a check that found a session: a new person signs in, and changed terms are told. */
export function checkEvents(
  announce: boolean,
  before: { userId: string | null; terms: TermsAcceptance | null },
  after: { userId: string; terms: TermsAcceptance | null },
): Array<'login' | 'terms'> {
  if (!announce) return [];
  const events: Array<'login' | 'terms'> = [];
  if (before.userId !== after.userId) events.push('login');
  if (!sameTerms(before.terms, after.terms)) events.push('terms');
  return events;
}

export function sameTerms(a: TermsAcceptance | null, b: TermsAcceptance | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The file name of a download from its Content-Disposition header. */
export function fileName(disposition: string | null): string | undefined {
  if (!disposition) return undefined;
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1]);
    } catch {
      return star[1];
    }
  }
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  return plain ? plain[1] : undefined;
}

/** The two letters of the account block: first and last names' initials, or the first two letters. */
export function initials(user: SessionUser): string {
  const source = (user.name || user.email || '').trim();
  const parts = source.split(/\s+/).filter(Boolean);
  const letters = parts.length > 1 ? parts[0][0] + parts[parts.length - 1][0] : source.slice(0, 2);
  return letters.toLocaleUpperCase('pt-BR');
}

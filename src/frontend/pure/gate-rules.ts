// The connection gate's choices as plain functions: which view shows, how a manual retry goes,
// where the focus goes. No page, no timers: the gate (shell/gate/) applies what they decide.
import type { ConnectionState, TermsAcceptance } from '../../contracts';

/** The gate's views; '' while the gate is closed. */
export type GateView = '' | 'connecting' | 'offline' | 'login' | 'terms' | 'lost';

/** How long the first connection attempt may take before the gate says offline. */
export const FIRST_WAIT_MS = 12000;
/** How long a manual retry waits for its answer. */
export const CHECK_WAIT_MS = 15000;
/** While a view shows, the host is asked for its report this often. */
export const POLL_MS = 2000;
/** A manual retry asks the host again after this delay. */
export const RETRY_QUERY_DELAY_MS = 900;

/** What the gate knows of the runtime when it chooses. */
export interface GateFacts {
  connection: Pick<ConnectionState, 'ready' | 'online'>;
  signedIn: boolean;
  terms: TermsAcceptance | null;
  /** The session expired under an edit that is still open: the workspace's re-login dialog asks, not the gate. */
  editKept?: boolean;
}

export interface GateState {
  /** The view on show; '' while the gate is closed. */
  view: GateView;
  /** The first connection attempt is over: the host reported a check, or the first wait ran out. */
  firstDone: boolean;
  /** The start-up check of the saved sign-in has settled. */
  sessionChecked: boolean;
  /** A manual retry waits for its answer. */
  checking: boolean;
  /** The last manual retry found no server. */
  failed: boolean;
  /** The host's last check, as its reports give it. */
  checkedAt: string | null;
  /** The host's last check when the manual retry started: a report of the same check is no answer to it. */
  checkedBefore: string | null;
}

export const GATE_START: GateState = {
  view: '',
  firstDone: false,
  sessionChecked: false,
  checking: false,
  failed: false,
  checkedAt: null,
  checkedBefore: null,
};

/** The view the facts call for; '' when the person may work. */
export function chooseView(state: GateState, facts: GateFacts): GateView {
  const { ready, online } = facts.connection;
  if (!ready) return state.firstDone ? 'offline' : 'connecting';
  if (!facts.signedIn) {
    if (!online) return 'offline';
    if (facts.editKept) return '';
    return state.sessionChecked ? 'login' : 'connecting';
  }
  if (facts.terms && !facts.terms.accepted) return online ? 'terms' : 'offline';
  if (!online) return 'lost';
  return '';
}

/** What the gate does to match the facts. Leaving the corner card because the server came back is told. */
export type GatePlan = { show: GateView } | { hide: true; restored: boolean } | null;

export function planView(state: GateState, facts: GateFacts): GatePlan {
  const next = chooseView(state, facts);
  if (next) return { show: next };
  if (!state.view) return null;
  return { hide: true, restored: state.view === 'lost' };
}

/** Another view shows: the failure of a retry belongs to the view it was made from. */
export function viewShown(state: GateState, view: GateView): GateState {
  return view === state.view ? state : { ...state, view, failed: false };
}

export function viewHidden(state: GateState): GateState {
  return { ...state, view: '', checking: false, failed: false };
}

export function sessionSettled(state: GateState): GateState {
  return { ...state, sessionChecked: true };
}

/** The first wait ran out; null when the connection was reached or a check was reported before. */
export function firstWaitOver(state: GateState, ready: boolean): GateState | null {
  if (ready || state.firstDone) return null;
  return { ...state, firstDone: true };
}

/** A manual retry starts; null while one already waits. */
export function retryStarted(state: GateState): GateState | null {
  if (state.checking) return null;
  return { ...state, checking: true, failed: false, checkedBefore: state.checkedAt };
}

/** The retry's wait ran out with no answer: it failed. Null when it was answered before. */
export function retryExpired(state: GateState): GateState | null {
  if (!state.checking) return null;
  return { ...state, checking: false, failed: true };
}

/**
 * A host report. A report of a check done without reaching the server ends the first attempt; a
 * report offline of a new check answers the waiting retry with a failure. Null when it is no report.
 */
export function reportArrived(state: GateState, report: unknown): { state: GateState; answersRetry: boolean } | null {
  if (!report || typeof report !== 'object') return null;
  const status = report as { ready?: unknown; online?: unknown; checkedAt?: string | null };
  const next = { ...state };
  if (!status.ready && status.checkedAt !== null) next.firstDone = true;
  const newCheck = status.checkedAt === undefined || status.checkedAt !== state.checkedBefore;
  const answersRetry = state.checking && status.online === false && status.checkedAt !== null && newCheck;
  if (answersRetry) {
    next.checking = false;
    next.failed = true;
  }
  if ('checkedAt' in status) next.checkedAt = status.checkedAt ?? null;
  return { state: next, answersRetry };
}

export type GateFocus = 'email' | 'terms' | 'retry' | null;

/**
 * Where the focus goes when a view shows: the sign-in's e-mail, the terms text, or the retry button
 * when the gate comes from connecting or already held the focus. The corner card never takes the
 * focus from the person's work.
 */
export function focusTarget(next: GateView, previous: GateView, focusWasInside: boolean): GateFocus {
  if (next === 'login') return 'email';
  if (next === 'terms') return 'terms';
  if ((next === 'offline' || next === 'lost') && (previous === 'connecting' || focusWasInside)) return 'retry';
  return null;
}

/** How the dialog presents a view: modal over the page, or the corner card; named by its heading and text, or by a label. */
export interface GateFrame {
  modal: boolean;
  role: 'alertdialog' | null;
  /** The view has no heading (connecting): the dialog carries its words as a label. */
  labelled: boolean;
}

export function frameOf(view: GateView): GateFrame {
  return { modal: view !== 'lost', role: view === 'lost' ? 'alertdialog' : null, labelled: view === 'connecting' };
}

/** The sentence of a failed sign-in or acceptance: the server's, or `noConnection` when no server answered. */
export function failureText(error: unknown, noConnection: string): string {
  const e = (error ?? {}) as { status?: number; message?: string };
  if (e.status === 0 || !e.message) return noConnection;
  return e.message;
}

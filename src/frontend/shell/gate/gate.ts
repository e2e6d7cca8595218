// The connection gate (desktop build): server reached, someone signed in, current terms accepted.
// Its choices are pure/gate-rules.ts; here they meet the runtime, the host, the timers and the dialog.
import { lookup, on } from '../../page-scope';
import { createGateDialog } from './dialog';
import { signInFromGate } from './login';
import { supportEmail, toast } from './page';
import {
  CHECK_WAIT_MS,
  FIRST_WAIT_MS,
  firstWaitOver,
  GATE_START,
  POLL_MS,
  RETRY_QUERY_DELAY_MS,
  planView,
  reportArrived,
  retryExpired,
  retryStarted,
  sessionSettled,
  viewHidden,
  viewShown,
  type GateFacts,
  type GateState,
} from '../../pure/gate-rules';
import { createGateTerms } from './terms';
import { gateViewMarkup, retryPaint, TEXT, type GateView } from './views';
import { OrvanePasswordField } from './password-field';
import type { OrvaneRuntimeApi } from '../runtime';

export { CHECK_WAIT_MS, FIRST_WAIT_MS, POLL_MS } from '../../pure/gate-rules';

/**
 * Holds the desktop build behind a dialog until the connection, the session and the terms allow
 * the app to show. Events replace `state` with the result of a gate-rules function, and sync then
 * asks planView whether to show a view, hide the gate or leave it. show rebuilds the dialog only
 * for a new view, while paint refreshes the retry button and status in place. Without a desktop
 * runtime nothing is installed and the result is null.
 */
export function installGate(runtime: OrvaneRuntimeApi | undefined = lookup('OrvaneRuntime')): HTMLDialogElement | null {
  if (!runtime || !runtime.desktop) return null;
  const rt = runtime;
  const dialog = createGateDialog();
  const gate = dialog.element;
  let state: GateState = GATE_START;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let checkTimer: ReturnType<typeof setTimeout> | undefined;
  let queryTimer: ReturnType<typeof setTimeout> | undefined;

  // An expiry under an open edit is the workspace's re-login dialog's to ask, over the kept edit; the
  // sign-in form comes up once that edit is over (checked after each dialog closes and each click).
  let editKept = false;
  const busyEditing = () => lookup('OrvaneWorkspaceUI')?.isBusyEditing() === true;

  const query = () => lookup('OrvaneHost')?.send('ConnectionStatusQuery');
  const facts = (): GateFacts => {
    // Reading the facts also ends the exception: once a session is back or the edit is over, the
    // flag drops, and only a later session change can set it again.
    if (editKept && (rt.session || !busyEditing())) editKept = false;
    return { connection: rt.connection, signedIn: Boolean(rt.session), terms: rt.terms, editKept };
  };

  const terms = createGateTerms(gate, {
    runtime: rt,
    showing: () => state.view === 'terms',
    // The notice comes after sync, when the gate has already moved on from the accepted terms.
    accepted: () => {
      sync();
      toast(TEXT.accepted);
    },
  });

  function sync(): void {
    const plan = planView(state, facts());
    if (!plan) return;
    if ('show' in plan) {
      show(plan.show);
      return;
    }
    // The state is marked hidden and the timers stopped along with the dialog; otherwise the
    // polling would go on behind the running app.
    state = viewHidden(state);
    stopTimers();
    dialog.hide();
    if (plan.restored) toast(TEXT.restored);
  }

  function show(next: GateView): void {
    // An unchanged view keeps its markup, so a status report that arrives while someone types does
    // not wipe the form.
    if (next !== state.view) {
      // Kept before the state is replaced, because the dialog chooses the focus from both the old
      // and the new view.
      const previous = state.view;
      state = viewShown(state, next);
      const markup = gateViewMarkup(next, {
        support: supportEmail(),
        sessionNotice: rt.sessionNotice,
        loader: (text, small) => rt.loader(text, small),
        passwordField: () => OrvanePasswordField(),
      });
      dialog.show(next, previous, markup);
      if (next === 'terms') void terms.load();
      restartPoll();
    }
    paint();
  }

  function restartPoll(): void {
    // Clearing first keeps a single interval running, counted from the moment the new view opened.
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = setInterval(query, POLL_MS);
  }

  function stopCheckTimer(): void {
    if (checkTimer) clearTimeout(checkTimer);
    checkTimer = undefined;
  }

  function stopTimers(): void {
    if (pollTimer) clearInterval(pollTimer);
    if (queryTimer) clearTimeout(queryTimer);
    stopCheckTimer();
    pollTimer = queryTimer = undefined;
  }

  function paint(): void {
    const labels = retryPaint(state.view, { checking: state.checking, failed: state.failed, gaveUp: rt.connection.gaveUp === true });
    const button = gate.querySelector<HTMLElement>('[data-gate-retry]');
    const status = gate.querySelector<HTMLElement>('[data-gate-status]');
    if (!labels || !button || !status) return;
    // Texts are written only when they differ, so repeated reports leave the document untouched.
    if (button.textContent !== labels.button) button.textContent = labels.button;
    if (status.textContent !== labels.status) status.textContent = labels.status;
    if (state.checking) {
      button.setAttribute('aria-busy', 'true');
      // aria-disabled keeps the button focusable and does not block clicks; a click during a check
      // still reaches retry, where retryStarted decides whether it counts.
      button.setAttribute('aria-disabled', 'true');
    } else {
      button.removeAttribute('aria-busy');
      button.removeAttribute('aria-disabled');
    }
  }

  function retry(): void {
    const started = retryStarted(state);
    if (!started) return;
    state = started;
    paint();
    // A rejection is dropped here because the outcome is taken from a status report or, failing
    // that, from the check timer below.
    rt.retryConnection().catch(() => undefined);
    // A query still waiting from an earlier retry is replaced, so each retry leaves at most one
    // pending.
    if (queryTimer) clearTimeout(queryTimer);
    queryTimer = setTimeout(() => {
      queryTimer = undefined;
      query();
    }, RETRY_QUERY_DELAY_MS);
    stopCheckTimer();
    checkTimer = setTimeout(() => {
      checkTimer = undefined;
      // Works on the state as it is when the timer fires, not on the one from the click, since
      // reports may have changed it meanwhile.
      const expired = retryExpired(state);
      if (!expired) return;
      state = expired;
      paint();
    }, CHECK_WAIT_MS);
  }

  function onReport(report: unknown): void {
    const step = reportArrived(state, report);
    if (!step) return;
    state = step.state;
    // The retry has its answer, so the timer must not later declare it expired.
    if (step.answersRetry) stopCheckTimer();
    sync();
  }

  // The listeners sit on the dialog itself, as its content is replaced with every view and
  // handlers on inner elements would be lost.
  gate.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    if (form.id === 'gate-login') void signInFromGate(form, rt);
    else if (form.id === 'gate-terms') void terms.accept(form);
  });

  gate.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('[data-gate-retry]')) retry();
    else if (target?.closest('[data-gate-terms-reload]')) void terms.load();
    else if (target?.closest('[data-gate-logout]')) rt.logout().catch(() => undefined);
  });

  gate.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.name === 'aceite') terms.ticked(target.checked);
  });

  lookup('OrvaneHost')?.on('ConnectionStatusReport', onReport);
  on('orvane-session-changed', (change) => {
    // Worked out anew at each session change: an expiry without a user during a busy edit gives
    // true, while a login or any other reason gives false.
    editKept = !change?.user && change?.reason === 'expired' && busyEditing();
    sync();
  });
  const afterEdit = () => {
    // The delay lets the other handlers of the same click or close finish first, so busyEditing
    // sees the edit's final state.
    if (editKept) setTimeout(sync, 0);
  };
  // Close events do not bubble, so only a capturing listener on the document receives them from
  // every dialog.
  document.addEventListener('close', afterEdit, true);
  document.addEventListener('click', afterEdit, true);
  on('orvane-terms-changed', sync);
  on('orvane-connection', sync);
  void rt.ready.then(() => {
    state = sessionSettled(state);
    sync();
  });
  // Ends the first wait even if neither the session nor a report has arrived; a falsy result from
  // firstWaitOver means there is nothing to change.
  setTimeout(() => {
    const over = firstWaitOver(state, rt.connection.ready);
    if (!over) return;
    state = over;
    sync();
  }, FIRST_WAIT_MS);
  // The first decision is made at once, after all the listeners are in place, without waiting for
  // an event.
  sync();
  return gate;
}

// The connection gate (desktop build): server reached, someone signed in, current terms accepted.
import type { HostConnectionStatus, TermsAcceptance, TermsRecord } from '../../../contracts';
import { escapeHtml, html } from '../../pure/markup';
import { lookup, on } from '../../page-scope';
import { gateViewMarkup, retryPaint, TEXT, type GateView } from './views';
import { OrvanePasswordField } from './password-field';
import type { OrvaneRuntimeApi } from '../runtime';

export const FIRST_WAIT_MS = 12000;
export const CHECK_WAIT_MS = 15000;
export const POLL_MS = 2000;
const RETRY_QUERY_DELAY_MS = 900;
const FALLBACK_TOAST_MS = 4000;

interface ErrorLike {
  status?: number;
  message?: string;
}

function supportEmail(): string {
  const fromContact = lookup('OrvaneContato')?.email;
  if (fromContact) return fromContact;
  return document.querySelector<HTMLMetaElement>('meta[name="orvane-support-email"]')?.content ?? '';
}

function failureText(error: unknown): string {
  const e = (error ?? {}) as ErrorLike;
  if (e.status === 0 || !e.message) return TEXT.noConnection;
  return e.message;
}

let fallbackToastTimer: ReturnType<typeof setTimeout> | undefined;

function toast(message: string): void {
  const appToast = lookup('appToast');
  if (typeof appToast === 'function') {
    appToast(message);
    return;
  }
  const element = document.getElementById('demo-toast');
  if (!element) return;
  element.textContent = message;
  element.hidden = false;
  if (fallbackToastTimer) clearTimeout(fallbackToastTimer);
  fallbackToastTimer = setTimeout(() => {
    element.hidden = true;
  }, FALLBACK_TOAST_MS);
}

export function installGate(runtime: OrvaneRuntimeApi | undefined = lookup('OrvaneRuntime')): HTMLDialogElement | null {
  if (!runtime || !runtime.desktop) return null;
  const rt = runtime;

  const gate = document.createElement('dialog');
  gate.id = 'connection-gate';
  gate.className = 'connection-gate';
  document.body.append(gate);

  let view: GateView = '';
  let modal = false;
  let closing = false;
  let firstDone = false;
  let sessionChecked = false;
  let checking = false;
  let failed = false;
  let checkedAt: string | null = null;
  let checkedBefore: string | null = null;
  let termsShown: TermsRecord | null = null;
  let termsLoads = 0;
  let accepting = false;
  let remembered: Element | null = null;
  let frameInertBefore = false;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let checkTimer: ReturnType<typeof setTimeout> | undefined;
  let queryTimer: ReturnType<typeof setTimeout> | undefined;

  const frame = () => document.getElementById('app-frame');
  const query = () => lookup('OrvaneHost')?.send('ConnectionStatusQuery');

  function choose(): GateView {
    const connection = rt.connection;
    if (!connection.ready) return firstDone ? 'offline' : 'connecting';
    if (!rt.session) {
      if (!connection.online) return 'offline';
      return sessionChecked ? 'login' : 'connecting';
    }
    if (rt.terms && !rt.terms.accepted) return connection.online ? 'terms' : 'offline';
    if (!connection.online) return 'lost';
    return '';
  }

  function sync(): void {
    const next = choose();
    if (next) {
      show(next);
      return;
    }
    const left = hide();
    if (left === 'lost') toast(TEXT.restored);
  }

  function closeQuietly(): void {
    if (!gate.open) return;
    closing = true;
    try {
      gate.close();
    } finally {
      closing = false;
    }
  }

  function restoreFrame(): void {
    const element = frame();
    if (modal && element) element.inert = frameInertBefore;
  }

  function openInKind(asModal: boolean): void {
    if (!gate.isConnected) document.body.append(gate);
    if (asModal) {
      if (gate.open && !gate.matches(':modal')) closeQuietly();
      const element = frame();
      if (element) element.inert = true;
      if (!gate.open) gate.showModal();
    } else if (!gate.open) {
      // Opened without the dialog's focusing steps: the card never takes the focus from the user's work.
      gate.setAttribute('open', '');
    }
  }

  function describe(next: GateView): void {
    gate.dataset.view = next;
    gate.classList.toggle('is-modal', next !== 'lost');
    gate.classList.toggle('is-lost', next === 'lost');
    if (next === 'lost') gate.setAttribute('role', 'alertdialog');
    else gate.removeAttribute('role');
    if (next === 'connecting') {
      gate.setAttribute('aria-label', TEXT.connecting);
      gate.removeAttribute('aria-labelledby');
      gate.removeAttribute('aria-describedby');
    } else {
      gate.removeAttribute('aria-label');
      gate.setAttribute('aria-labelledby', 'gate-title');
      gate.setAttribute('aria-describedby', 'gate-text');
    }
  }

  function focusView(next: GateView, previous: GateView, focusWasInside: boolean): void {
    const target =
      next === 'login'
        ? gate.querySelector<HTMLElement>('input[name="email"]')
        : next === 'terms'
          ? gate.querySelector<HTMLElement>('[data-gate-terms-box]')
          : (next === 'offline' || next === 'lost') && (previous === 'connecting' || focusWasInside)
            ? gate.querySelector<HTMLElement>('[data-gate-retry]')
            : null;
    target?.focus();
  }

  function restartPoll(): void {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = setInterval(query, POLL_MS);
  }

  function stopTimers(): void {
    if (pollTimer) clearInterval(pollTimer);
    if (checkTimer) clearTimeout(checkTimer);
    if (queryTimer) clearTimeout(queryTimer);
    pollTimer = checkTimer = queryTimer = undefined;
  }

  function show(next: GateView): void {
    if (next !== view) {
      const previous = view;
      const focusWasInside = gate.contains(document.activeElement);
      view = next;
      failed = false;
      describe(next);
      gate.innerHTML = gateViewMarkup(next, {
        support: supportEmail(),
        sessionNotice: rt.sessionNotice,
        loader: (text, small) => rt.loader(text, small),
        passwordField: () => (lookup('OrvanePasswordField') ?? OrvanePasswordField)(),
      });
      const asModal = next !== 'lost';
      if (gate.open && modal !== asModal) {
        closeQuietly();
        restoreFrame();
      }
      if (!gate.open) {
        remembered = document.activeElement;
        if (asModal) frameInertBefore = frame()?.inert ?? false;
      }
      modal = asModal;
      openInKind(asModal);
      focusView(next, previous, focusWasInside);
      if (next === 'terms') void loadTerms();
      restartPoll();
    }
    paint();
  }

  function hide(): GateView {
    if (!view) return '';
    const left = view;
    view = '';
    checking = false;
    failed = false;
    stopTimers();
    restoreFrame();
    closeQuietly();
    gate.innerHTML = '';
    delete gate.dataset.view;
    const active = document.activeElement;
    if (remembered instanceof HTMLElement && remembered.isConnected && (!active || active === document.body)) {
      remembered.focus();
    }
    remembered = null;
    return left;
  }

  function paint(): void {
    const labels = retryPaint(view, { checking, failed, gaveUp: rt.connection.gaveUp === true });
    const button = gate.querySelector<HTMLElement>('[data-gate-retry]');
    const status = gate.querySelector<HTMLElement>('[data-gate-status]');
    if (!labels || !button || !status) return;
    if (button.textContent !== labels.button) button.textContent = labels.button;
    if (status.textContent !== labels.status) status.textContent = labels.status;
    if (checking) {
      button.setAttribute('aria-busy', 'true');
      button.setAttribute('aria-disabled', 'true');
    } else {
      button.removeAttribute('aria-busy');
      button.removeAttribute('aria-disabled');
    }
  }

  function retry(): void {
    if (checking) return;
    checking = true;
    failed = false;
    checkedBefore = checkedAt;
    paint();
    rt.retryConnection().catch(() => undefined);
    if (queryTimer) clearTimeout(queryTimer);
    queryTimer = setTimeout(() => {
      queryTimer = undefined;
      query();
    }, RETRY_QUERY_DELAY_MS);
    if (checkTimer) clearTimeout(checkTimer);
    checkTimer = setTimeout(() => {
      checkTimer = undefined;
      if (!checking) return;
      checking = false;
      failed = true;
      paint();
    }, CHECK_WAIT_MS);
  }

  function onReport(report: unknown): void {
    if (!report || typeof report !== 'object') return;
    const status = report as HostConnectionStatus;
    if (!status.ready && status.checkedAt !== null) firstDone = true;
    if (checking && status.online === false && status.checkedAt !== null && (status.checkedAt === undefined || status.checkedAt !== checkedBefore)) {
      checking = false;
      failed = true;
      if (checkTimer) clearTimeout(checkTimer);
      checkTimer = undefined;
    }
    if ('checkedAt' in status) checkedAt = status.checkedAt ?? null;
    sync();
  }

  function formParts(form: HTMLFormElement) {
    return {
      submit: form.querySelector<HTMLButtonElement>('button[type="submit"]'),
      error: form.querySelector<HTMLElement>('[data-gate-error]'),
    };
  }

  function showError(element: HTMLElement | null, text: string): void {
    if (!element) return;
    element.textContent = text;
    element.hidden = false;
  }

  async function signIn(form: HTMLFormElement): Promise<void> {
    const { submit, error } = formParts(form);
    if (!submit || submit.disabled) return;
    const emailInput = form.querySelector<HTMLInputElement>('input[name="email"]');
    const passwordInput = form.querySelector<HTMLInputElement>('input[name="password"]');
    const remember = form.querySelector<HTMLInputElement>('input[name="remember"]');
    if (!emailInput || !passwordInput) return;
    const email = emailInput.value.trim();
    const password = passwordInput.value;
    if (!email || !password) {
      showError(error, TEXT.emptyLogin);
      (email ? passwordInput : emailInput).focus();
      return;
    }
    submit.disabled = true;
    submit.textContent = TEXT.signingIn;
    if (error) error.hidden = true;
    try {
      await rt.login(email, password, Boolean(remember?.checked));
    } catch (failure) {
      showError(error, failureText(failure));
      submit.disabled = false;
      submit.textContent = TEXT.signIn;
      passwordInput.focus();
    }
  }

  function termsParts() {
    const form = gate.querySelector<HTMLFormElement>('#gate-terms');
    return {
      form,
      box: gate.querySelector<HTMLElement>('[data-gate-terms-box]'),
      aceite: form?.querySelector<HTMLInputElement>('input[name="aceite"]') ?? null,
      submit: form?.querySelector<HTMLButtonElement>('button[type="submit"]') ?? null,
      error: form?.querySelector<HTMLElement>('[data-gate-error]') ?? null,
      version: gate.querySelector<HTMLElement>('[data-gate-version]'),
    };
  }

  async function loadTerms(): Promise<void> {
    const load = ++termsLoads;
    termsShown = null;
    const { box, aceite, submit, version } = termsParts();
    if (aceite) {
      aceite.checked = false;
      aceite.disabled = true;
    }
    if (submit) submit.disabled = true;
    if (!box) return;
    box.innerHTML = rt.loader(TEXT.termsLoading, true);
    const stale = () => load !== termsLoads || view !== 'terms' || !box.isConnected;
    try {
      const record = await rt.api<TermsRecord>('/api/terms');
      if (stale()) return;
      termsShown = record;
      const termos = lookup('OrvaneTermos');
      box.innerHTML = termos ? termos.html(record) : html`<p>${record?.body ?? ''}</p>`.text;
      if (version) version.textContent = TEXT.termsVersion(termos ? termos.versao(record?.version) : String(record?.version ?? ''), supportEmail());
      if (aceite) aceite.disabled = false;
    } catch (failure) {
      if (stale()) return;
      const message = (failure as ErrorLike)?.message ?? '';
      box.innerHTML = `<p class="gate-terms-error">${escapeHtml(TEXT.termsFailed)}${escapeHtml(message)}</p><button type="button" class="btn btn-secondary" data-gate-terms-reload>${escapeHtml(TEXT.retryOffline)}</button>`;
    }
  }

  async function accept(form: HTMLFormElement): Promise<void> {
    const { aceite, submit, error } = termsParts();
    if (!submit || submit.disabled || accepting || !termsShown || !aceite?.checked) return;
    accepting = true;
    submit.disabled = true;
    submit.textContent = TEXT.registering;
    if (error) error.hidden = true;
    try {
      const answer = await rt.api<TermsAcceptance>('/api/terms/accept', {
        method: 'POST',
        body: JSON.stringify({ version: termsShown.version }),
      });
      accepting = false;
      rt.terms = answer;
      sync();
      toast(TEXT.accepted);
    } catch (failure) {
      accepting = false;
      if (!form.isConnected) return;
      submit.textContent = TEXT.accept;
      if ((failure as ErrorLike)?.status === 409) {
        void loadTerms();
        showError(error, (failure as ErrorLike).message || TEXT.noConnection);
      } else {
        showError(error, failureText(failure));
        submit.disabled = !aceite.checked;
      }
    }
  }

  gate.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    if (form.id === 'gate-login') void signIn(form);
    else if (form.id === 'gate-terms') void accept(form);
  });

  gate.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('[data-gate-retry]')) retry();
    else if (target?.closest('[data-gate-terms-reload]')) void loadTerms();
    else if (target?.closest('[data-gate-logout]')) rt.logout().catch(() => undefined);
  });

  gate.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.name !== 'aceite') return;
    const { submit } = termsParts();
    if (submit && !accepting) submit.disabled = !target.checked;
  });

  // No view can be dismissed.
  gate.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') event.preventDefault();
  });
  gate.addEventListener('cancel', (event) => event.preventDefault());
  gate.addEventListener('close', () => {
    if (closing || !view) return;
    openInKind(modal);
  });
  new MutationObserver(() => {
    if (view && !gate.isConnected) openInKind(modal);
  }).observe(document.body, { childList: true });

  lookup('OrvaneHost')?.on('ConnectionStatusReport', onReport);
  on('orvane-session-changed', sync);
  on('orvane-terms-changed', sync);
  on('orvane-connection', sync);
  void rt.ready.then(() => {
    sessionChecked = true;
    sync();
  });
  setTimeout(() => {
    if (rt.connection.ready || firstDone) return;
    firstDone = true;
    sync();
  }, FIRST_WAIT_MS);
  sync();
  return gate;
}

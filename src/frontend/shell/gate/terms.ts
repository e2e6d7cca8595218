// The gate's terms view: loads the current terms, and records their acceptance.
import type { TermsRecord } from '../../../contracts';
import { escapeHtml, html } from '../../../core/markup';
import { lookup } from '../../page-scope';
import { failureText } from '../../pure/gate-rules';
import type { OrvaneRuntimeApi } from '../runtime';
import { supportEmail } from './page';
import { TEXT } from './views';

export interface GateTermsDeps {
  runtime: OrvaneRuntimeApi;
  /** The terms view is the one on show: a load that answers later is dropped. */
  showing(): boolean;
  /** The acceptance was recorded. */
  accepted(): void;
}

export interface GateTerms {
  /** Loads the current terms into the view; a later load replaces an earlier one still on its way. */
  load(): Promise<void>;
  accept(form: HTMLFormElement): Promise<void>;
  /** The acceptance box was ticked or cleared. */
  ticked(checked: boolean): void;
}

export function createGateTerms(gate: HTMLElement, deps: GateTermsDeps): GateTerms {
  const rt = deps.runtime;
  // The record whose text is in the box; null while loading, which makes accept() refuse.
  let shown: TermsRecord | null = null;
  // Number of the newest load. If load 1 answers after load 2 has started, 1 no longer equals 2
  // and its answer is dropped.
  let loads = 0;
  // True while an acceptance is being sent; ticked() then leaves the button alone.
  let accepting = false;

  // Looked up afresh on each use, because the view's markup can be replaced between calls; any
  // part may be null.
  function parts() {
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

  function showError(element: HTMLElement | null, text: string): void {
    if (!element) return;
    element.textContent = text;
    element.hidden = false;
  }

  async function load(): Promise<void> {
    const load = ++loads;
    // Everything up to the request runs synchronously, so a caller finds the old version already
    // forgotten and the box unticked and disabled.
    shown = null;
    const { box, aceite, submit, version } = parts();
    if (aceite) {
      aceite.checked = false;
      aceite.disabled = true;
    }
    if (submit) submit.disabled = true;
    if (!box) return;
    box.innerHTML = rt.loader(TEXT.termsLoading, true);
    // Checked after the wait on both paths, so neither a late text nor a late error overwrites
    // what is now on show.
    const stale = () => load !== loads || !deps.showing() || !box.isConnected;
    try {
      const record = await rt.call('TermsRead');
      if (stale()) return;
      shown = record;
      const termos = lookup('OrvaneTermos');
      box.innerHTML = termos ? termos.html(record) : html`<p>${record?.body ?? ''}</p>`.text;
      if (version) version.textContent = TEXT.termsVersion(termos ? termos.versao(record?.version) : String(record?.version ?? ''), supportEmail());
      // Ticking becomes possible only once the text is in place; after a failed load the box stays
      // disabled.
      if (aceite) aceite.disabled = false;
    } catch (failure) {
      if (stale()) return;
      const message = (failure as { message?: string })?.message ?? '';
      box.innerHTML = `<p class="gate-terms-error">${escapeHtml(TEXT.termsFailed)}${escapeHtml(message)}</p><button type="button" class="btn btn-secondary" data-gate-terms-reload>${escapeHtml(TEXT.retryOffline)}</button>`;
    }
  }

  async function accept(form: HTMLFormElement): Promise<void> {
    const { aceite, submit, error } = parts();
    // Acceptance needs a loaded version and a ticked box, whatever state the button is in.
    if (!submit || submit.disabled || accepting || !shown || !aceite?.checked) return;
    accepting = true;
    submit.disabled = true;
    submit.textContent = TEXT.registering;
    if (error) error.hidden = true;
    try {
      // Sends the version that was displayed, so the record matches what the user had in front of
      // them.
      const answer = await rt.call('TermsAccept', { body: { version: shown.version } });
      accepting = false;
      rt.terms = answer;
      deps.accepted();
    } catch (failure) {
      accepting = false;
      // The view was replaced while the request ran, so there is nothing left to repaint.
      if (!form.isConnected) return;
      submit.textContent = TEXT.accept;
      const refusal = failure as { status?: number; message?: string };
      if (refusal?.status === 409) {
        // The reload clears the tick and keeps the button disabled, so the user must tick again;
        // it leaves the error line alone, so the message below stays visible.
        void load();
        showError(error, refusal.message || TEXT.noConnection);
      } else {
        showError(error, failureText(failure, TEXT.noConnection));
        // The box may have been cleared during the request, when ticked() ignored it, so the
        // button is set from its present state.
        submit.disabled = !aceite.checked;
      }
    }
  }

  return {
    load,
    accept,
    ticked(checked) {
      const { submit } = parts();
      if (submit && !accepting) submit.disabled = !checked;
    },
  };
}

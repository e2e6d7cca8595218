// Notices, questions and the caution dialog.
import type { ToastTone } from '../../contracts';
import { html, isSafe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { dialogBesideWorkspace } from '../shell/dialogs';

/**
 * Without `appToast` on the page the message is dropped silently.
 */
export function notice(message: string, tone?: ToastTone): void {
  lookup('appToast')?.(message, tone);
}

/**
 * Returns a promise even when `appAlert` is absent; it then resolves at once with undefined. The
 * `items` key is left out when no list is given.
 */
export function alertBox(title: string, message: string, tone = 'warning', items?: string[]): Promise<unknown> {
  return Promise.resolve(lookup('appAlert')?.({ title, message, tone, ...(items ? { items } : {}) }));
}

/** A destructive question with "Cancelar", danger tone unless another is named. */
export async function confirmAction(title: string, message: string, confirmLabel: string, tone = 'danger'): Promise<boolean> {
  const confirm = lookup('appConfirm');
  // With no way to ask, the answer is no, so the destructive action doesn't go ahead.
  if (!confirm) return false;
  return (await confirm({ title, message, confirmLabel, cancelLabel: 'Cancelar', tone })) === true;
}

/**
 * Like `confirmAction`, but without defaults: the caller names both buttons and the tone.
 */
export async function ask(question: { title: string; message: string; confirmLabel: string; cancelLabel: string; tone: string }): Promise<boolean> {
  const confirm = lookup('appConfirm');
  return confirm ? (await confirm(question)) === true : false;
}

/**
 * Shared by the code that creates the dialog and by the lookups below, which only find an existing
 * one.
 */
export const DIALOG_ID = 'caution-dialog';

function cautionDialog(): HTMLDialogElement {
  return dialogBesideWorkspace(DIALOG_ID, (dialog) => {
    dialog.className = 'demo-dialog caution-dialog';
    dialog.setAttribute('aria-labelledby', 'caution-dialog-title');
    // Closing discards the content, so form values must be read before that.
    dialog.addEventListener('close', () => {
      dialog.innerHTML = '';
    });
  });
}

export interface DialogOptions {
  /**
   * Its value lands in `data-caution-submit` and turns the body into a form; without it the footer
   * has only "Fechar".
   */
  submit?: string;
  primary?: string;
  wide?: boolean;
}

/** Replaces the dialog's whole content and opens it when closed; the focus goes to the first field. */
export function dialog(title: string, body: SafeMarkup | string, options: DialogOptions = {}): HTMLDialogElement {
  const box = cautionDialog();
  // Ready markup goes in as it is; a plain string is inserted through the template as a value.
  const inner = isSafe(body) ? body : html`${body}`;
  const content = options.submit
    ? html`<form id="caution-form" data-caution-submit="${options.submit}" novalidate>${inner}</form>`
    : inner;
  // The submit button sits outside the form element and reaches it through `form="caution-form"`,
  // so the two ids must stay equal.
  const footer = options.submit
    ? html`<button type="button" class="btn btn-secondary" data-caution="close-dialog">Cancelar</button><button type="submit" class="btn btn-primary" form="caution-form">${options.primary ?? 'Salvar'}</button>`
    : html`<button type="button" class="btn btn-secondary" data-caution="close-dialog">Fechar</button>`;
  // The explicit boolean also removes the class, so a wide dialog's width doesn't carry over to
  // the next content.
  box.classList.toggle('is-wide', options.wide === true);
  box.innerHTML = html`<div class="dialog-head"><h2 id="caution-dialog-title">${title}</h2></div>
    <div class="dialog-body">${content}<p id="caution-dialog-error" class="dialog-error" role="alert" hidden></p></div>
    <div class="dialog-actions">${footer}</div>`.text;
  // An open dialog only has its content swapped, as `showModal` is meant for a closed one. The
  // focus comes afterwards because fields in a closed dialog can't take it.
  if (!box.open) box.showModal();
  box.querySelector<HTMLElement>('input, select, textarea')?.focus();
  return box;
}

export function dialogError(message: string): void {
  const line = document.getElementById('caution-dialog-error');
  const box = document.getElementById(DIALOG_ID) as HTMLDialogElement | null;
  // The error line exists only within content built by `dialog`; once that is closed, the message
  // becomes a notice instead.
  if (line && box?.open) {
    line.textContent = message;
    line.hidden = false;
    line.scrollIntoView({ block: 'nearest' });
  } else notice(message, 'warning');
}

export function closeDialog(): void {
  const box = document.getElementById(DIALOG_ID) as HTMLDialogElement | null;
  if (box?.open) box.close();
}

export function dialogIsOpen(): boolean {
  return (document.getElementById(DIALOG_ID) as HTMLDialogElement | null)?.open === true;
}

/** Checks the form's fields against their own limits; the first broken one shows its message. */
export function validForm(form: HTMLFormElement): boolean {
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    // Disabled fields are neither checked here nor returned by `formValues`.
    if (field.disabled) continue;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      // Spaces alone count as empty, which the browser's own `required` check would accept in a
      // text field.
      const required = field.required && field.value.trim() === '';
      if (required) field.setCustomValidity('Preencha este campo.');
      else if (field.maxLength > 0 && field.value.length > field.maxLength) field.setCustomValidity(`No máximo ${field.maxLength} caracteres.`);
      else field.setCustomValidity('');
    }
    // Covers the remaining native limits, and selects too. A custom message left from an earlier
    // attempt would keep the field invalid, hence the reset to the empty text above.
    if (!field.checkValidity()) {
      field.reportValidity();
      field.focus();
      return false;
    }
  }
  return true;
}

/** The named, enabled fields of a form as texts. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('[name]')) {
    if (field.disabled) continue;
    // Values are not trimmed, and when a name occurs twice the later field wins.
    values[field.name] = field.value;
  }
  return values;
}

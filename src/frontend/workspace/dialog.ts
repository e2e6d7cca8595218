// The workspace dialog and its form protocol, errors, short notices and saved files.
import type { ToastAction } from '../../contracts';
import { html, isSafe, safe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { dialogOpen, workspaceDialog } from './dom';
import { attributes, type Attributes } from './pure/parts';
import { nextHeld } from './pure/holding';
import { workspaceState } from './state';

export const FORM_ID = 'workspace-form';
export const MSG_FILE_READY = 'Arquivo preparado para salvar neste computador.';
export const MSG_SAVED = 'Alteração salva.';

const SIZE_VARIANTS = ['is-wide', 'is-detail', 'is-sheet'];
const FALLBACK_TOAST_MS = 5000;
const RELEASE_FILE_MS = 30000;

function dialogParts() {
  const dialog = workspaceDialog();
  return {
    dialog,
    body: document.getElementById('demo-dialog-content'),
    footer: document.getElementById('demo-dialog-actions'),
    close: document.getElementById('demo-close'),
  };
}

/** Markup of the body: text is escaped, markup kept. */
function markup(body: string | SafeMarkup): SafeMarkup {
  return isSafe(body) ? body : html`${body}`;
}

/** Draws the dialog with a title, the body and its context, and opens it when it is closed. */
export function showDialog(title: string, body: SafeMarkup | string, context: Record<string, unknown> = {}): void {
  const { dialog, body: content, footer, close } = dialogParts();
  if (!dialog || !content) return;
  const s = workspaceState.screen();
  dialog.classList.remove(...SIZE_VARIANTS);
  s.view.dialogContext = context;
  // The record the dialog is about: where the focus goes back when its opener has gone.
  const subject = Object.entries(context).find(([key, value]) => (key === 'id' || key.endsWith('Id')) && typeof value === 'string');
  if (subject) dialog.dataset.subject = String(subject[1]);
  else delete dialog.dataset.subject;
  s.held = nextHeld(s.held, { kind: 'dialog-drawn' });
  if (footer) for (const child of [...footer.children]) if (child !== close) child.remove();
  if (close) close.textContent = 'Fechar';
  // Another dialog drawn in place starts at its top; a redraw of the same one keeps where the reader was.
  const another = !dialog.open || dialog.dataset.drawn !== title;
  dialog.dataset.drawn = title;
  content.innerHTML = html`<div class="dialog-head"><h2 id="demo-dialog-title">${title}</h2><button type="button" class="btn btn-icon dialog-x" data-dialog-x title="Fechar" aria-label="Fechar"><i class="ph ph-x" aria-hidden="true"></i></button></div>${markup(body)}<p id="dialog-error" class="dialog-error" role="alert" hidden></p>`.text;
  const form = content.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  if (form && footer) {
    if (close) close.textContent = 'Cancelar';
    const submit = document.createElement('button');
    submit.type = 'submit';
    submit.className = 'btn btn-primary';
    submit.setAttribute('form', FORM_ID);
    submit.textContent = form.dataset.submitLabel || 'Salvar';
    footer.append(submit);
  } else if (footer) {
    const primary = content.querySelector<HTMLElement>(':scope > .btn-primary');
    if (primary) footer.append(primary);
  }
  if (!dialog.open) dialog.showModal();
  // Once shown: a closed dialog keeps the offset of what it showed last.
  if (another) content.scrollTop = 0;
}

/** Markup of the dialog form, carrying its action and its submit label. */
/** `ownChecks`: the submission checks the fields itself and says its own sentence, so the browser's bubble stays away. */
export function form(action: string, body: SafeMarkup | string, label = 'Salvar', ownChecks = false): SafeMarkup {
  return html`<form id="${FORM_ID}" class="workspace-form" data-submit="${action}" data-submit-label="${label}"${ownChecks ? safe(' novalidate') : ''}>${markup(body)}</form>`;
}

/** A labelled text input with the escaped value. */
export function field(name: string, label: string, value: unknown = '', extra?: Attributes): SafeMarkup {
  const typed = extra && !isSafe(extra) && 'type' in extra ? safe('') : safe(' type="text"');
  return html`<label class="field"><span class="field-label">${label}</span><input name="${name}"${typed} value="${value ?? ''}"${attributes(extra)}></label>`;
}

/** A deletion question: the message, the optional extra control, "Confirmar exclusão" and "Cancelar". */
export function confirmDelete(title: string, message: string, action: string, context: Record<string, unknown> = {}, extra?: SafeMarkup): void {
  showDialog(
    title,
    html`<p>${message}</p>${extra ?? ''}<button type="button" class="btn btn-primary is-destructive" data-action="${action}"><i class="ph ph-trash" aria-hidden="true"></i>Confirmar exclusão</button>`,
    context,
  );
  const close = document.getElementById('demo-close');
  if (close) {
    close.textContent = 'Cancelar';
    close.focus();
  }
}

export function closeDialog(): void {
  const dialog = workspaceDialog();
  if (dialog?.open) dialog.close();
}

let fallbackTimer: ReturnType<typeof setTimeout> | undefined;

function plainToast(message: string): void {
  const element = document.getElementById('demo-toast');
  if (!element) return;
  element.textContent = message;
  element.hidden = false;
  if (fallbackTimer) clearTimeout(fallbackTimer);
  fallbackTimer = setTimeout(() => {
    element.hidden = true;
  }, FALLBACK_TOAST_MS);
}

/** A short notice of success, with an optional action button. */
export function toast(message: string, action?: ToastAction): void {
  const appToast = lookup('appToast');
  if (appToast) appToast(message, undefined, undefined, action);
  else plainToast(message);
}

export function warn(message: string): void {
  const appToast = lookup('appToast');
  if (appToast) appToast(message, 'warning');
  else plainToast(message);
}

/** A failure: in the open dialog's error line, else an error notice that stays until closed. */
export function error(message: string): void {
  const line = document.getElementById('dialog-error');
  if (dialogOpen() && line) {
    line.textContent = message;
    line.hidden = false;
    // At the end of a long form it may lie below the visible part: brought into view (it is an alert).
    line.scrollIntoView({ block: 'nearest' });
    return;
  }
  const appToast = lookup('appToast');
  if (appToast) appToast(message, 'error');
  else plainToast(message);
}

/** Hides and empties the dialog's error line. */
export function clearError(): void {
  const line = document.getElementById('dialog-error');
  if (!line) return;
  line.textContent = '';
  line.hidden = true;
}

/** The message of a failure: the sentence it carries. */
export function messageOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message || 'Não foi possível concluir a operação. Tente de novo.';
}

/** Saves generated text as a file on this computer. */
export function download(name: string, contents: string, type: string): void {
  const url = URL.createObjectURL(new Blob([contents], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_FILE_MS);
  toast(MSG_FILE_READY);
}

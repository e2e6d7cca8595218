// The application's own confirmations and notices (one queue, one modal dialog) and its short notices.
import type { DialogRequest, ToastAction, ToastTone } from '../../../contracts';
import { html, type SafeMarkup } from '../../../core/markup';
import { publish } from '../../page-scope';
import type { AppAlert, AppConfirm, AppToast } from './types';
import { dialogBesideWorkspace } from './dialog-home';
import { announce, installAnnouncer, topModal } from './announcer';

export type DialogKind = 'confirm' | 'alert';
export type DialogTone = 'default' | 'warning' | 'danger';

/** A request with every default applied. */
export interface DialogContent {
  /**
   * An alert has one button, and whichever way it closes its caller gets no value; a confirm
   * resolves to a boolean.
   */
  kind: DialogKind;
  title: string;
  paragraphs: string[];
  items: string[];
  /**
   * Set by a literal true in the request's `monoItems`; a truthy value such as 1 leaves it off.
   */
  mono: boolean;
  tall: boolean;
  confirmLabel: string;
  cancelLabel: string;
  tone: DialogTone;
  /**
   * Can be true for a confirm alone. It makes cancel the main button and gives it the first focus,
   * whatever the tone.
   */
  recomendaCancelar: boolean;
}

const DEFAULTS: Record<DialogKind, { title: string; confirmLabel: string }> = {
  confirm: { title: 'Confirmar', confirmLabel: 'Confirmar' },
  alert: { title: 'Aviso', confirmLabel: 'OK' },
};

const ICONS: Record<DialogKind, Record<DialogTone, string>> = {
  confirm: { default: 'ph-question', warning: 'ph-warning', danger: 'ph-trash' },
  alert: { default: 'ph-info', warning: 'ph-warning', danger: 'ph-trash' },
};

/** A short notice's icon per tone, from the dialogs' icon set, so that tones differ by shape. */
export const TOAST_ICONS: Record<ToastTone, string> = {
  success: 'ph-check-circle',
  warning: ICONS.alert.warning,
  error: 'ph-x-circle',
};

/**
 * The value comes back untrimmed, so ' Sim ' keeps its spaces; blank strings and non-strings give
 * the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Paragraphs of a message: cut at runs of two or more line breaks, trimmed, blanks dropped. */
export function splitParagraphs(message: unknown): string[] {
  if (message === null || message === undefined) return [];
  // Single breaks stay inside a piece: 'a\n \nb\nc' gives ['a', 'b\nc'], and paragraphMarkup later
  // turns the remaining break into a line break.
  return String(message)
    .split(/\r?\n(?:[ \t]*\r?\n)+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function dialogContent(kind: DialogKind, request?: DialogRequest | string | null): DialogContent {
  // A bare string counts as the message; null, undefined and other non-objects become an empty
  // request, so every field falls to its default.
  const options: DialogRequest =
    typeof request === 'string' ? { message: request } : request && typeof request === 'object' ? request : {};
  const tone: DialogTone = options.tone === 'warning' || options.tone === 'danger' ? options.tone : 'default';
  // Null items become empty rows instead of being dropped, so the list keeps the length and order
  // of the request.
  const items = Array.isArray(options.items) ? options.items.map((item) => (item === null || item === undefined ? '' : String(item))) : [];
  return {
    kind,
    title: textOr(options.title, DEFAULTS[kind].title),
    paragraphs: splitParagraphs(options.message),
    items,
    mono: options.monoItems === true,
    tall: options.listClass === 'is-tall',
    confirmLabel: textOr(options.confirmLabel, DEFAULTS[kind].confirmLabel),
    cancelLabel: textOr(options.cancelLabel, 'Cancelar'),
    tone,
    recomendaCancelar: kind === 'confirm' && options.recomendaCancelar === true,
  };
}

/** The button that takes the focus when the dialog opens. */
export function focusChoice(content: DialogContent): 'confirm' | 'cancel' {
  // Enter pressed by reflex on a danger dialog must not confirm it, so the focus starts on cancel
  // there.
  if (content.kind === 'confirm' && (content.tone === 'danger' || content.recomendaCancelar)) return 'cancel';
  return 'confirm';
}

function paragraphMarkup(paragraph: string): SafeMarkup {
  const lines = paragraph.split(/\r?\n/);
  return html`<p>${lines.map((line, index) => (index === 0 ? html`${line}` : html`<br>${line}`))}</p>`;
}

function buttonMarkup(answer: 'confirm' | 'cancel', label: string, main: boolean, destructive: boolean): SafeMarkup {
  const classes = ['btn', main ? 'btn-primary' : 'btn-secondary', destructive ? 'is-destructive' : ''].filter(Boolean).join(' ');
  return html`<button type="button" class="${classes}" data-dialog-answer="${answer}">${label}</button>`;
}

/**
 * The main button comes last in either order: cancel then confirm normally, confirm then cancel
 * when cancelling is recommended. A danger tone marks the confirm button even when it is
 * secondary, but never an alert's.
 */
function buttonsMarkup(content: DialogContent): SafeMarkup {
  const danger = content.tone === 'danger';
  if (content.kind === 'alert') return buttonMarkup('confirm', content.confirmLabel, true, false);
  if (content.recomendaCancelar) {
    return html`${buttonMarkup('confirm', content.confirmLabel, false, danger)}${buttonMarkup('cancel', content.cancelLabel, true, false)}`;
  }
  return html`${buttonMarkup('cancel', content.cancelLabel, false, false)}${buttonMarkup('confirm', content.confirmLabel, true, danger)}`;
}

/**
 * `number` goes into the element ids, and showRequest points the dialog's aria attributes at the
 * same ids, so both must get the same number.
 */
export function dialogMarkup(content: DialogContent, number: number): SafeMarkup {
  const listClass = ['app-dialog-list', content.mono ? 'is-mono' : '', content.tall ? 'is-tall' : ''].filter(Boolean).join(' ');
  // The list may scroll: as a stop of Tab, it can be scrolled by the keys.
  const list = content.items.length
    ? html`<ul class="${listClass}" tabindex="0" aria-labelledby="app-dialog-title-${number}">${content.items.map((item) => html`<li>${item}</li>`)}</ul>`
    : '';
  return html`<div class="app-dialog-body">
<div class="app-dialog-heading"><i class="ph ${ICONS[content.kind][content.tone]}" aria-hidden="true"></i><h2 id="app-dialog-title-${number}">${content.title}</h2></div>
<div class="app-dialog-text" id="app-dialog-text-${number}">${content.paragraphs.map(paragraphMarkup)}</div>
${list}
<div class="app-dialog-actions">${buttonsMarkup(content)}</div>
</div>`;
}

/** The service's dialog: made on first use, and again when it has left the page. */
function serviceDialog(): HTMLDialogElement {
  return dialogBesideWorkspace('app-dialog', (dialog) => {
    dialog.className = 'app-dialog';
  });
}

let requestCounter = 0;

/**
 * Fills the one shared dialog and opens it. It replaces whatever the dialog held, so it must run
 * through enqueue: a second call while one is open would remove the first request's buttons.
 */
function showRequest(content: DialogContent): Promise<boolean> {
  const dialog = serviceDialog();
  const number = ++requestCounter;
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('data-tone', content.tone);
  dialog.setAttribute('aria-labelledby', `app-dialog-title-${number}`);
  dialog.setAttribute('aria-describedby', `app-dialog-text-${number}`);
  dialog.innerHTML = dialogMarkup(content, number).text;

  const confirmButton = dialog.querySelector<HTMLButtonElement>('[data-dialog-answer="confirm"]');
  const cancelButton = dialog.querySelector<HTMLButtonElement>('[data-dialog-answer="cancel"]');
  const focusTarget = focusChoice(content) === 'cancel' ? cancelButton : confirmButton;
  // showModal gives its initial focus to the element with autofocus, so the attribute has to be
  // set before opening.
  focusTarget?.setAttribute('autofocus', '');

  return new Promise<boolean>((resolve, reject) => {
    // Stays false unless confirm is clicked, so Escape or removal of the dialog resolves as a
    // refusal.
    let answer = false;
    let chosen = false;
    let settled = false;
    // A dialog taken off the page while open sends no close: treat it as closed.
    const removal = new MutationObserver(() => {
      if (!dialog.isConnected) finish();
    });
    // The close event arrives after close() returns, so the answer is stored first, and `chosen`
    // keeps a second click in between from changing it.
    const choose = (value: boolean) => {
      if (chosen) return;
      chosen = true;
      answer = value;
      dialog.close();
    };
    const onClose = () => finish();
    // Reached from the close event or from the removal observer, whichever is first; `settled`
    // makes the other one do nothing. The listener is removed because the same dialog element
    // serves later requests.
    function finish() {
      if (settled) return;
      settled = true;
      removal.disconnect();
      dialog.removeEventListener('close', onClose);
      resolve(answer);
    }
    confirmButton?.addEventListener('click', () => choose(true));
    cancelButton?.addEventListener('click', () => choose(false));
    dialog.addEventListener('close', onClose);
    // showModal throws when, for instance, the dialog is not in the document. The promise then
    // rejects, which lets the queue go on to the next request.
    try {
      dialog.showModal();
    } catch (error) {
      settled = true;
      dialog.removeEventListener('close', onClose);
      reject(error);
      return;
    }
    // Watching the whole document also catches the removal of an ancestor, which watching the
    // dialog's own parent would miss.
    removal.observe(document.documentElement, { childList: true, subtree: true });
    focusTarget?.focus();
  });
}

// Requests are shown strictly one at a time, in call order; a failed one does not stop the next.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  // The task starts once the previous one has settled, so a dialog still open holds back all later
  // requests.
  const result = queue.then(task);
  // The queue keeps a version that never rejects, while the caller gets `result` with its error
  // intact.
  queue = result.catch(() => undefined);
  return result;
}

export const appConfirm: AppConfirm = (request) => enqueue(() => showRequest(dialogContent('confirm', request)));

export const appAlert: AppAlert = (request) =>
  enqueue(async () => {
    await showRequest(dialogContent('alert', request));
  });

// Short notices: one at a time, in the main page's notice element.

export function toastTone(tone: unknown): ToastTone {
  return tone === 'warning' || tone === 'error' ? tone : 'success';
}

/** How long a notice shows, in ms; null when it stays until closed. */
export function toastDuration(tone: ToastTone, duration: unknown, hasAction: boolean): number | null {
  // An error without an action ignores even a given duration: ('error', 3000, false) gives null,
  // while ('error', 3000, true) gives 3000.
  if (tone === 'error' && !hasAction) return null;
  // Zero, negative, NaN and infinite durations fall through to the defaults below.
  if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) return duration;
  if (hasAction) return 8000;
  return tone === 'warning' ? 9000 : 5000;
}

/**
 * One timer for the one notice element; a timer left from an earlier notice would hide the next
 * one too soon.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function stopToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

function popoverOpen(element: HTMLElement): boolean {
  try {
    // A browser that does not know this selector throws, which counts as not open.
    return element.matches(':popover-open');
  } catch {
    return false;
  }
}

/**
 * The notice's place outside any dialog it visits. It outlives the visit, so that sendToastHome
 * can still use it after leaveGuest.
 */
let toastHome: { parent: Node; next: Node | null } | null = null;
/**
 * The dialog now holding the notice, or null while the notice is at home.
 */
let toastGuest: HTMLDialogElement | null = null;
let guestWatch: MutationObserver | null = null;

function leaveGuest(): void {
  guestWatch?.disconnect();
  guestWatch = null;
  toastGuest = null;
}

function sendToastHome(element: HTMLElement): void {
  leaveGuest();
  if (!toastHome) return;
  // The remembered sibling may have moved or gone, and insertBefore would throw on it; with null
  // the notice is appended at the end of its parent.
  const next = toastHome.next && toastHome.next.parentNode === toastHome.parent ? toastHome.next : null;
  toastHome.parent.insertBefore(element, next);
}

// Back to its place, and shown again if it was showing.
function returnToast(element: HTMLElement): void {
  const shown = !element.hidden;
  sendToastHome(element);
  // Taking an open popover out of the document closes it, so it must be shown anew. This places it
  // again too, so it can land in another modal dialog that is still open.
  if (shown) showToastElement(element);
}

// A modal dialog makes everything outside it inert: the notice then goes inside the top modal dialog,
// and back to its place when that dialog closes or when the dialog's content is replaced with the notice in it.
function placeToast(element: HTMLElement): void {
  // A parent other than the current guest is a real home, so it is recorded before any move. While
  // the notice sits in a guest, the old home is kept.
  if (element.parentNode && element.parentNode !== toastGuest) {
    leaveGuest();
    toastHome = { parent: element.parentNode, next: element.nextSibling };
  }
  const modal = topModal();
  if (modal && modal !== element.parentNode) {
    leaveGuest();
    modal.append(element);
    toastGuest = modal;
    modal.addEventListener(
      'close',
      () => {
        // By the time of the close the notice may have moved elsewhere, and then it is left alone.
        if (element.parentNode === modal) returnToast(element);
      },
      { once: true },
    );
    const watch = new MutationObserver(() => {
      // Comparing with `guestWatch` silences a watch whose visit has already ended.
      if (!element.isConnected && guestWatch === watch) returnToast(element);
    });
    guestWatch = watch;
    watch.observe(document.documentElement, { childList: true, subtree: true });
  } else if (!modal && toastGuest) {
    sendToastHome(element);
  }
}

function showToastElement(element: HTMLElement): void {
  placeToast(element);
  element.hidden = false;
  // Without popover support, clearing `hidden` is all that shows the notice.
  if (typeof element.showPopover !== 'function') return;
  try {
    // A manual popover is not closed by Escape or a click outside. The attribute is written only
    // when it differs, since changing its type closes an open popover.
    if (element.getAttribute('popover') !== 'manual') element.setAttribute('popover', 'manual');
    // Taken out and put back, so that it lies above a dialog opened after it.
    if (popoverOpen(element)) element.hidePopover();
    element.showPopover();
  } catch {
    element.hidden = false;
  }
}

function hideToastElement(element: HTMLElement): void {
  if (popoverOpen(element)) {
    try {
      element.hidePopover();
    } catch {
      // already out of the top layer
    }
  }
  element.hidden = true;
}

/**
 * Keeps hold of the element while it is off the page, where getElementById cannot find it.
 */
let lastToast: HTMLElement | null = null;

/** The notice element; also when the dialog that held it as a guest has just been emptied with it inside. */
function toastElement(): HTMLElement | null {
  const found = document.getElementById('demo-toast');
  if (found) return (lastToast = found);
  // The observer reacts only after the running script, so a notice asked for right after the
  // dialog was emptied is brought home here.
  if (lastToast && !lastToast.isConnected && toastGuest) sendToastHome(lastToast);
  return lastToast?.isConnected ? lastToast : null;
}

/**
 * Returns false, leaving any running timer alone, when there is no notice element; otherwise
 * replaces the notice on screen at once, without queueing.
 */
export const appToast: AppToast = (message, tone, duration, action) => {
  const element = toastElement();
  if (!element) return false;
  const finalTone = toastTone(tone);
  const act: ToastAction | undefined = action && typeof action.run === 'function' ? action : undefined;
  stopToastTimer();

  element.setAttribute('data-tone', finalTone);
  element.setAttribute('role', finalTone === 'error' ? 'alert' : 'status');
  const icon = document.createElement('i');
  icon.className = `ph ${TOAST_ICONS[finalTone]} toast-icon`;
  icon.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.className = 'toast-message';
  text.textContent = message === null || message === undefined ? '' : String(message);
  element.replaceChildren(icon, text);

  // Only errors without an action get the close button, since those have no timer to hide them.
  const label = act ? String(act.label ?? '') : finalTone === 'error' ? 'Fechar' : '';
  if (act || finalTone === 'error') {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = act ? 'btn toast-action' : 'btn toast-close';
    button.textContent = label;
    let used = false;
    button.addEventListener('click', () => {
      if (used) return;
      used = true;
      stopToastTimer();
      // Hidden before the action runs, so a notice shown by the action itself stays visible.
      hideToastElement(element);
      act?.run();
    });
    element.append(button);
  }

  showToastElement(element);
  // An action's label is read with the message, as in 'Salvo Desfazer'; the close button's label
  // is left out.
  announce(label && act ? `${text.textContent} ${label}` : text.textContent ?? '', finalTone === 'error');
  const ms = toastDuration(finalTone, duration, Boolean(act));
  if (ms !== null) {
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      hideToastElement(element);
    }, ms);
  }
  return true;
};

/**
 * Puts the three functions in the page scope under these names, then sets up the announcer that
 * appToast speaks through.
 */
export function installDialogs(): void {
  publish('appConfirm', appConfirm);
  publish('appAlert', appAlert);
  publish('appToast', appToast);
  installAnnouncer();
}

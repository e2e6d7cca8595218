// One handling of clicks, submissions, search typing and changes for every workspace view; the views
// register their actions by name.
import { closeDialog, error, FORM_ID, messageOf, MSG_SAVED, toast } from './dialog';
import { contentArea, workspaceDialog } from './dom';
import { canLeaveDossier, NOTE_FIELD, openDossier, render } from './frame';
import { DOSSIER_TABS, type DossierTab } from './pure/view-state';
import { delegate, type ActionClick } from '../shell/actions';
import { clickActions, handlers, type ControlHandler, type ClickHandler } from './registry';
import { workspaceState } from './state';

/** The search fields: what each stores, and the selection it empties. */
const SEARCH_FIELDS: Record<string, { store: 'runQuery' | 'dossierQuery' | 'orderQuery' | 'recordQuery'; clears?: 'selectedOrders' | 'selectedRecords' }> = {
  'saved-search': { store: 'runQuery' },
  'dossier-search': { store: 'dossierQuery' },
  'order-search': { store: 'orderQuery', clears: 'selectedOrders' },
  'record-search': { store: 'recordQuery', clears: 'selectedRecords' },
};

/**
 * Surface here means the content area or the dialog. An element in neither, or a surface that is
 * not on the page, gives false.
 */
function inSurface(element: Element): boolean {
  return Boolean(contentArea()?.contains(element) || workspaceDialog()?.contains(element));
}

/**
 * Choosing the current tab does nothing, so no redraw throws away what is on screen.
 */
function switchTab(tab: DossierTab): void {
  const { view } = workspaceState.screen();
  if (tab === view.dossierTab) return;
  // The callback is this same switch, handed over so that a refused change can be taken up again;
  // until then the view state stays as it was.
  if (!canLeaveDossier(() => switchTab(tab))) return;
  view.dossierTab = tab;
  render();
}

/** Buttons without an action: the dossier's sections, the orders view's tabs, the dossier list's tabs. */
function tabClick(button: HTMLElement): void {
  const { view } = workspaceState.screen();
  const { tab, orderTab, listTab } = button.dataset;
  if (tab !== undefined) {
    // The dataset value is free text, so it is checked against the known tabs before the cast; an
    // unknown one does nothing.
    if ((DOSSIER_TABS as readonly string[]).includes(tab)) switchTab(tab as DossierTab);
  } else if (orderTab === 'board' || orderTab === 'inspections') {
    if (orderTab === view.orderTab) return;
    view.orderTab = orderTab;
    // Orders selected in one tab do not stay selected in the other.
    view.selectedOrders.clear();
    render();
  } else if (listTab === 'dossiers' || listTab === 'caution') {
    if (listTab === view.dossierListTab) return;
    view.dossierListTab = listTab;
    render();
  }
}

/** The element of the content that matches a registered area, when the click is outside its controls. */
function areaAt(target: Element): { element: HTMLElement; handler: ControlHandler } | null {
  for (const area of handlers.areas()) {
    const found = target.closest<HTMLElement>(area.selector);
    // `closest` starts at the target itself and climbs. A click on a button inside a matching area
    // gives no area, so the button's own action runs instead of the area's handler.
    if (found && contentArea()?.contains(found) && !target.closest('button, a, input, select, textarea, label')) return { element: found, handler: area.handler };
  }
  return null;
}

/**
 * The area is asked first, then the nearest button; null leaves the click to the rest of the page.
 */
function findClicked(target: Element): HTMLElement | null {
  const area = areaAt(target);
  if (area) return area.element;
  const button = target.closest<HTMLElement>('button');
  return button && inSurface(button) ? button : null;
}

/**
 * Tries the choices in a fixed order: area, the dialog's closing buttons, buttons without an
 * action, opening a dossier, and last the registered handler.
 */
function runClick({ element: button, name: action, handler, target, event }: ActionClick<ClickHandler>): void {
  // `findClicked` passes on only the element, so the area is looked up again to get its handler.
  const area = areaAt(target);
  if (area) {
    area.handler(area.element, event);
    return;
  }
  if (button.id === 'demo-close' || button.hasAttribute('data-dialog-x')) {
    closeDialog();
    return;
  }
  const id = button.dataset.id ?? '';
  if (!action) {
    tabClick(button);
    return;
  }
  if (action === 'open-dossier') {
    closeDialog();
    openDossier(id, 'summary');
    return;
  }
  // An action name with no registered handler is ignored.
  if (!handler) return;
  // A confirmation cannot be sent twice: its button waits for the action to end.
  const once = action.startsWith('confirm-') && button instanceof HTMLButtonElement;
  if (once && button.disabled) return;
  if (once) button.disabled = true;
  // Starting inside a promise sends a synchronous throw and a later rejection to the same `catch`,
  // and `finally` frees the button after either.
  Promise.resolve()
    .then(() => handler(button, id, event))
    .catch((failure: unknown) => error(messageOf(failure)))
    .finally(() => {
      if (once && button.isConnected) button.disabled = false;
    });
}

function footerSubmits(): HTMLButtonElement[] {
  // The dialog's main submit button sits in the footer, outside the form it is tied to by its
  // `form` attribute, so both places are searched.
  return [...document.querySelectorAll<HTMLButtonElement>(`#demo-dialog-actions button[type="submit"], #${FORM_ID} button[type="submit"]`)];
}

function fieldsOf(form: HTMLFormElement): Record<string, string> {
  const fields: Record<string, string> = {};
  // Files are left out, and of several controls sharing a name the last value wins.
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

async function submitDialogForm(form: HTMLFormElement): Promise<void> {
  const s = workspaceState.screen();
  // Stops a second submission while the first still awaits its handler; disabled buttons alone
  // would not cover a redrawn dialog.
  if (s.flags.workspaceSubmitting) return;
  s.flags.workspaceSubmitting = true;
  const buttons = footerSubmits();
  for (const b of buttons) b.disabled = true;
  try {
    const action = form.dataset.submit ?? '';
    const handler = handlers.submit(action);
    if (!handler) return;
    const finished = await handler({ form, action, fields: fieldsOf(form), context: s.view.dialogContext });
    // Only an exact `true` closes the dialog and announces the save. With any other result the
    // dialog is left as the handler left it.
    if (finished === true) {
      closeDialog();
      render();
      toast(MSG_SAVED);
    }
  } catch (failure) {
    error(messageOf(failure));
  } finally {
    s.flags.workspaceSubmitting = false;
    // Queried afresh, because the handler may have redrawn the dialog with new buttons.
    for (const b of footerSubmits()) if (b.isConnected) b.disabled = false;
  }
}

function onSubmit(event: SubmitEvent): void {
  const form = event.target instanceof HTMLFormElement ? event.target : null;
  if (!form) return;
  // A form registered by its id is handled wherever it stands, before the surface test.
  const own = form.id ? handlers.form(form.id) : undefined;
  if (own) {
    event.preventDefault();
    Promise.resolve()
      .then(() => own(form))
      .catch((failure: unknown) => error(messageOf(failure)));
    return;
  }
  if (!inSurface(form)) return;
  // Prevented for every form in the surface, even one nobody handles, so the browser does not
  // submit it and leave the page.
  event.preventDefault();
  if (form.id === FORM_ID) void submitDialogForm(form);
}

/** Typing in a search field redraws the view and puts the caret back where it was. */
function searchTyping(input: HTMLInputElement): void {
  const entry = SEARCH_FIELDS[input.id];
  const { view } = workspaceState.screen();
  view[entry.store] = input.value;
  if (entry.clears) view[entry.clears].clear();
  // Read before `render`, which may replace the input. With the caret at 2 in "abc", both values
  // are 2 and are set again on the input found by the same id.
  const start = input.selectionStart;
  const end = input.selectionEnd;
  render();
  const again = document.getElementById(input.id);
  if (!(again instanceof HTMLInputElement)) return;
  again.focus({ preventScroll: true });
  if (start !== null && end !== null) again.setSelectionRange(start, end);
}

function onInput(event: Event): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target || !contentArea()?.contains(target)) return;
  // An own-property test, since an id such as "toString" would otherwise find an inherited member
  // of the object.
  if (target instanceof HTMLInputElement && Object.prototype.hasOwnProperty.call(SEARCH_FIELDS, target.id)) {
    searchTyping(target);
    return;
  }
  if (target.id === NOTE_FIELD) workspaceState.screen().flags.contentDraft = true;
  // Every matching entry runs here, the note field included, while `onChange` stops at its first
  // match.
  for (const entry of handlers.inputs()) if (target.matches(entry.selector)) entry.handler(target, event);
}

function onChange(event: Event): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target || !inSurface(target)) return;
  for (const entry of handlers.changes()) {
    if (!target.matches(entry.selector)) continue;
    Promise.resolve()
      .then(() => entry.handler(target, event))
      .catch((failure: unknown) => error(messageOf(failure)));
    return;
  }
}

/**
 * The listeners sit on the document, so content drawn later needs no wiring of its own.
 */
export function installDispatch(): void {
  delegate(document, {
    registry: clickActions,
    find: findClicked,
    name: (element) => element.dataset.action ?? '',
    run: runClick,
  });
  document.addEventListener('submit', onSubmit);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
}

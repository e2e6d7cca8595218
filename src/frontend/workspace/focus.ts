// Focus that never falls to the page: after a redraw the focus goes back to the same control, found again by
// its id or by its action and data; when that control is gone, to the new view's heading or the nearest
// sensible control. After a dialog closes, to what opened it, else to its row or list, else to the heading.
// One watcher for the whole page, so every area's redraws and dialogs are covered alike.

/** What identifies a control across a redraw. */
export interface FocusMark {
  id: string;
  tag: string;
  action: string;
  data: Array<[string, string]>;
  /** The record the control belongs to (its row, card or tile), when it has one. */
  row: FocusMark | null;
  /** Whether the control sat in an open dialog, and which. */
  dialog: HTMLDialogElement | null;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, summary, [tabindex]';
const ROW = 'tr, li, article, [role="row"], [role="option"], .photo-tile, .order-card';

type Focused = { element: HTMLElement; mark: FocusMark };

let last: Focused | null = null;
/**
 * The latest focused controls, newest last (null where the focus was let go to the page): a dialog takes
 * the focus before its opening is seen.
 */
const recent: Array<Focused | null> = [];
const RECENT = 8;
const openers = new WeakMap<HTMLDialogElement, Focused | null>();
let installed = false;

function dataOf(element: Element): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const attribute of element.attributes) {
    if (attribute.name.startsWith('data-') && attribute.name !== 'data-menu-ready') out.push([attribute.name, attribute.value]);
  }
  return out;
}

function markOf(element: HTMLElement, withRow = true): FocusMark {
  const rowElement = withRow ? element.parentElement?.closest<HTMLElement>(ROW) ?? null : null;
  return {
    id: element.id,
    tag: element.tagName,
    action: element.getAttribute('data-action') ?? '',
    data: dataOf(element),
    row: rowElement && rowElement !== element ? markOf(rowElement, false) : null,
    dialog: element.closest('dialog'),
  };
}

/** A row menu's item stands for its toggle once the menu has closed. */
function standIn(element: HTMLElement): HTMLElement {
  const list = element.closest<HTMLElement>('[role="menu"][id]');
  if (!list) return element;
  const toggle = document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(list.id)}"]`);
  return toggle ?? element;
}

function usable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert]') || element.matches(':disabled')) return false;
  const dialog = element.closest('dialog');
  if (dialog && !dialog.open) return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

const KEPT = 'is-focus-kept';
/** Whether the latest input came from the keys: the focus put back then shows its ring. */
let byKeyboard = false;

function focusOn(element: HTMLElement): boolean {
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  if (document.activeElement !== element) return false;
  if (byKeyboard && !element.matches(':focus-visible')) {
    element.classList.add(KEPT);
    element.addEventListener('blur', () => element.classList.remove(KEPT), { once: true });
  }
  return true;
}

function sameData(element: Element, data: Array<[string, string]>): boolean {
  return data.every(([name, value]) => element.getAttribute(name) === value);
}

/** The control the mark names, within the root: by id, else by action and data, else by its data alone. */
export function findMarked(mark: FocusMark, root: ParentNode = document): HTMLElement | null {
  if (mark.id) {
    const byId = document.getElementById(mark.id);
    if (usable(byId) && (root === document || root.contains(byId))) return byId;
  }
  const keyed = mark.data.filter(([name]) => name !== 'data-action');
  if (!mark.action && keyed.length === 0) return null;
  const selector = mark.action ? `[data-action="${CSS.escape(mark.action)}"]` : mark.tag.toLowerCase();
  for (const candidate of root.querySelectorAll<HTMLElement>(selector)) {
    if (candidate.tagName === mark.tag && sameData(candidate, keyed) && usable(candidate)) return candidate;
  }
  return null;
}

function firstUsable(root: ParentNode, selector: string): HTMLElement | null {
  for (const candidate of root.querySelectorAll<HTMLElement>(selector)) if (usable(candidate)) return candidate;
  return null;
}

/** The surface the user is on: the top open modal dialog, else the visible part of the main content. */
function surface(): ParentNode {
  const modal = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((d) => d.matches(':modal')).pop();
  if (modal) return modal;
  return firstUsable(document, '#workspace-panel, #tool-area') ?? document.querySelector('main') ?? document;
}

/** The view's heading: the surface's first heading, else the page title. */
function heading(root: ParentNode): HTMLElement | null {
  return firstUsable(root, 'h1, h2') ?? (usable(document.getElementById('page-title')) ? document.getElementById('page-title') : null);
}

/** The record's row again, or a control of the record that the row's mark names. */
function rowAgain(mark: FocusMark, root: ParentNode): HTMLElement | null {
  if (!mark.row) return null;
  const row = findMarked(mark.row, root);
  if (!row) return null;
  if (row.matches(FOCUSABLE)) return row;
  return firstUsable(row, FOCUSABLE) ?? row;
}

/** A control of the main content that carries the record's id (a dialog's subject). */
function subjectControl(subject: string): HTMLElement | null {
  const main = document.querySelector('main');
  if (!main || !subject) return null;
  for (const candidate of main.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (dataOf(candidate).some(([, value]) => value === subject) && usable(candidate)) return candidate;
  }
  return null;
}

/** No control holds the focus: the page has it, or a control that is gone (or, `strict`, hidden or in a closed dialog). */
function lost(strict = false): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement || !active.isConnected) return true;
  return strict && !usable(active);
}

/** After a redraw: the same control, else its row, else the view's heading. */
export function restoreAfterRedraw(mark: FocusMark): boolean {
  const root = mark.dialog?.open ? mark.dialog : surface();
  const target = findMarked(mark, root) ?? rowAgain(mark, root) ?? heading(root);
  return target ? focusOn(target) : false;
}

/** After a dialog closed: its opener, else the opener's row or list, else the dialog's subject, else the heading. */
function restoreAfterDialog(dialog: HTMLDialogElement): void {
  const opener = openers.get(dialog) ?? null;
  openers.delete(dialog);
  if (!lost(true)) return;
  const root = surface();
  // The focus let go on purpose after the dialog closed (a chosen result): not back to the opener.
  const letGo = recent[recent.length - 1] === null;
  if (opener && !letGo) {
    const element = standIn(opener.element);
    if (usable(element) && focusOn(element)) return;
    const again = findMarked(opener.mark, root) ?? rowAgain(opener.mark, root);
    if (again && focusOn(again)) return;
  }
  const subject = subjectControl(dialog.dataset.subject ?? '');
  if (subject && focusOn(subject)) return;
  const fallback = heading(root);
  if (fallback) focusOn(fallback);
}

function remember(element: HTMLElement): void {
  last = { element, mark: markOf(element) };
  recent.push(last);
  if (recent.length > RECENT) recent.shift();
}

function openerOf(dialog: HTMLDialogElement): Focused | null {
  for (let i = recent.length - 1; i >= 0; i -= 1) {
    const entry = recent[i];
    if (!entry || !dialog.contains(entry.element)) return entry;
  }
  return null;
}

function onMutations(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type !== 'attributes' || !(record.target instanceof HTMLDialogElement)) continue;
    const dialog = record.target;
    if (dialog.open && !openers.has(dialog)) {
      // The opener: what had the focus just before, when it lies outside this dialog.
      openers.set(dialog, openerOf(dialog));
    }
  }
  if (!last || last.element.isConnected || !lost()) return;
  const mark = last.mark;
  restoreAfterRedraw(mark);
}

/** Starts the watcher once for the page. */
export function installFocusKeeper(): void {
  if (installed || !document.body) return;
  installed = true;
  document.addEventListener('keydown', () => (byKeyboard = true), true);
  document.addEventListener('pointerdown', () => (byKeyboard = false), true);
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) remember(event.target);
  });
  document.addEventListener('focusout', (event) => {
    if (event.relatedTarget === null && document.hasFocus()) recent.push(null);
    if (recent.length > RECENT) recent.shift();
  });
  // A dialog's close does not bubble; the capture phase sees every one.
  document.addEventListener(
    'close',
    (event) => {
      if (event.target instanceof HTMLDialogElement) restoreAfterDialog(event.target);
    },
    true,
  );
  new MutationObserver(onMutations).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
}

// Row action menus: a row's icon actions, when they include a deletion, go into a "⋯" menu.
import { html } from '../../../core/markup';

/** Labels by the name of the icon that a control shows. */
export const LABELS: Record<string, string> = {
  'pencil-simple': 'Editar',
  trash: 'Excluir',
  'link-break': 'Remover do dossiê',
  'check-circle': 'Conferir anúncio',
  'arrow-counter-clockwise': 'Restaurar padrão',
};

/**
 * Style classes share the `ph-` prefix with icon names, so `iconName` has to pass over them:
 * `ph-fill ph-trash` must give `trash`, not `fill`.
 */
const ICON_STYLES = new Set(['ph-fill', 'ph-bold', 'ph-light', 'ph-thin', 'ph-duotone']);
const MARGIN = 8;
const GAP = 4;

/**
 * Makes each list id unique; `openRowMenu` finds the list again through that id in the toggle's
 * `aria-controls`.
 */
let menuCount = 0;
/**
 * The single open menu, or null. `openRowMenu` sets it after closing the one before, so two are
 * never held at once.
 */
let openMenu: { toggle: HTMLElement; list: HTMLElement } | null = null;

/**
 * Without the popover API, opening and closing fall back to the `hidden` attribute.
 */
function hasPopover(list: HTMLElement): boolean {
  return typeof list.showPopover === 'function';
}

/**
 * Gives the icon name without its prefix, or an empty string, which has no entry in `LABELS` and
 * so sends `controlLabel` on to the tooltip.
 */
function iconName(control: Element): string {
  const icon = control.querySelector('i, .ph, [class*="ph-"]');
  if (!icon) return '';
  for (const name of icon.classList) {
    if (name.startsWith('ph-') && !ICON_STYLES.has(name)) return name.slice(3);
  }
  return '';
}

/** The accessible name a control has from its own marks: labelled-by, label, text, tooltip. */
export function accessibleName(control: Element): string {
  // Several ids may be listed; those that are missing or have no text drop out, and if nothing is
  // left the next source is tried.
  const by = control.getAttribute('aria-labelledby');
  if (by) {
    const text = by
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? '')
      .filter(Boolean)
      .join(' ');
    if (text) return text;
  }
  const label = control.getAttribute('aria-label')?.trim();
  if (label) return label;
  const text = control.textContent?.replace(/\s+/g, ' ').trim();
  if (text) return text;
  return control.getAttribute('title')?.trim() ?? '';
}

/**
 * The short text shown in the menu. The icon wins over the tooltip, so a trash button titled
 * "Excluir Caso 12" shows "Excluir" while its accessible name keeps the full text.
 */
export function controlLabel(control: Element): string {
  if (control.getAttribute('data-action') === 'rename-run') return 'Renomear';
  const byIcon = LABELS[iconName(control)];
  if (byIcon) return byIcon;
  const tooltip = control.getAttribute('title')?.trim();
  if (tooltip) return tooltip;
  return accessibleName(control) || 'Ação';
}

/**
 * Takes the leading verb off a deletion's name: "Excluir Caso 12" gives "Caso 12", and a bare
 * "Excluir" gives an empty string, which leaves the toggle with its general label.
 */
function menuSubject(destructive: Element): string {
  return accessibleName(destructive).replace(/^excluir\s*/i, '').trim();
}

function isIconAction(element: Element): element is HTMLElement {
  const marks = element.classList;
  return marks.contains('btn') && marks.contains('btn-icon') && !marks.contains('btn-row-open');
}

/** Inspects one row action group once; gives it a menu when its icon actions include a deletion. */
export function buildRowMenu(group: HTMLElement): void {
  if (group.hasAttribute('data-menu-ready')) return;
  // Marked before the search for a deletion, so a group without one is not inspected again either.
  group.setAttribute('data-menu-ready', '1');
  const controls = [...group.children].filter(isIconAction);
  const destructive = controls.filter((control) => control.classList.contains('is-destructive'));
  if (destructive.length === 0) return;

  menuCount += 1;
  const id = `row-menu-${menuCount}`;
  const subject = menuSubject(destructive[0]);
  const wrapper = document.createElement('div');
  wrapper.className = 'row-menu';
  wrapper.innerHTML = html`<button type="button" class="btn btn-icon row-menu-toggle" aria-haspopup="menu" aria-expanded="false" aria-controls="${id}" title="Mais ações" aria-label="${subject ? `Mais ações: ${subject}` : 'Mais ações'}"><i class="ph ph-dots-three" aria-hidden="true"></i></button><div class="row-menu-list" role="menu" id="${id}" popover="manual" hidden></div>`.text;
  const list = wrapper.querySelector<HTMLElement>('.row-menu-list')!;
  // The browser hides a closed popover by itself. Left in place, `hidden` would stay on after
  // `showPopover`, since only the fallback branch of `openRowMenu` removes it.
  if (hasPopover(list)) list.hidden = false;

  // Deletions go last; otherwise the controls keep their order in the row.
  const ordered = [...controls.filter((control) => !control.classList.contains('is-destructive')), ...destructive];
  for (const control of ordered) {
    const name = accessibleName(control);
    const label = controlLabel(control);
    // The name was read before the label span is appended below; read later, it could take in the
    // label's text as well.
    if (!control.hasAttribute('aria-label') && name) control.setAttribute('aria-label', name);
    control.classList.remove('btn', 'btn-secondary', 'btn-icon');
    control.classList.add('row-menu-item');
    control.setAttribute('role', 'menuitem');
    const text = document.createElement('span');
    text.className = 'row-menu-label';
    text.textContent = label;
    control.append(text);
    // Appending moves the existing element out of the row, so listeners bound to it keep working.
    list.append(control);
  }

  const arrow = [...group.children].find((child) => child.classList.contains('btn-row-open'));
  if (arrow) group.insertBefore(wrapper, arrow);
  else group.append(wrapper);
}

export function buildRowMenus(root: ParentNode = document): void {
  for (const group of root.querySelectorAll<HTMLElement>('.list-actions:not([data-menu-ready])')) buildRowMenu(group);
}

function enabledItems(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.row-menu-item')].filter(
    (item) => !(item as HTMLButtonElement).disabled && item.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Works in viewport coordinates and needs the list already shown, because a hidden one measures 0.
 * With a toggle from 668 to 700, a list 120 high and a window of 768, the top below would be 704;
 * 824 passes the limit of 760, so the list goes above, at 544.
 */
function place(toggle: HTMLElement, list: HTMLElement): void {
  const box = toggle.getBoundingClientRect();
  const width = list.offsetWidth;
  const height = list.offsetHeight;
  let top = box.bottom + GAP;
  if (top + height > window.innerHeight - MARGIN) top = Math.max(MARGIN, box.top - GAP - height);
  // Lines up the right edges, then keeps the margin on both sides; a list wider than the window
  // starts at the left margin.
  const left = Math.min(Math.max(MARGIN, box.right - width), Math.max(MARGIN, window.innerWidth - MARGIN - width));
  list.style.top = `${Math.round(top)}px`;
  list.style.left = `${Math.round(left)}px`;
}

export function openRowMenu(toggle: HTMLElement): void {
  const list = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
  if (!list) return;
  closeRowMenu();
  if (hasPopover(list)) {
    if (!list.matches(':popover-open')) list.showPopover();
  } else {
    list.hidden = false;
  }
  toggle.setAttribute('aria-expanded', 'true');
  place(toggle, list);
  openMenu = { toggle, list };
  enabledItems(list)[0]?.focus({ preventScroll: true });
}

/**
 * Does nothing when no menu is open. Focus goes back to the toggle only after Escape; other
 * closings leave focus alone.
 */
export function closeRowMenu(fromEscape = false): void {
  if (!openMenu) return;
  const { toggle, list } = openMenu;
  openMenu = null;
  if (hasPopover(list)) {
    if (list.matches(':popover-open')) list.hidePopover();
  } else {
    list.hidden = true;
  }
  toggle.setAttribute('aria-expanded', 'false');
  if (fromEscape) toggle.focus();
}

export function openRowMenuList(): HTMLElement | null {
  return openMenu?.list ?? null;
}

/** The open menu's row left the page: forget it. */
export function forgetDetachedMenu(): void {
  if (openMenu && !openMenu.list.isConnected) openMenu = null;
}

/** Clicks on toggles and items, and outside the open menu. Returns true when the click was a toggle's. */
export function handleMenuClick(event: MouseEvent): boolean {
  const target = event.target as Element | null;
  const toggle = target?.closest<HTMLElement>('.row-menu-toggle');
  if (toggle) {
    event.preventDefault();
    if (openMenu?.toggle === toggle) closeRowMenu();
    else openRowMenu(toggle);
    return true;
  }
  return false;
}

/**
 * The toggle lies outside the list, so running this for a click that `handleMenuClick` answered
 * with true would close the menu just opened.
 */
export function handleClickAfterRows(event: MouseEvent): void {
  if (!openMenu) return;
  const target = event.target as Node | null;
  const list = openMenu.list;
  if (!target || !list.contains(target)) {
    closeRowMenu();
    return;
  }
  if ((target as Element).closest?.('.row-menu-item')) {
    // The screens' own handlers act on the item during this click; close afterwards.
    setTimeout(() => {
      // By now the handlers may have closed this menu or opened another, which must stay open.
      if (openMenu?.list === list) closeRowMenu();
    }, 0);
  }
}

/** Keys while a menu is open. Returns true when the key was handled. */
export function handleMenuKeys(event: KeyboardEvent): boolean {
  if (!openMenu) return false;
  const { list } = openMenu;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeRowMenu(true);
    return true;
  }
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    const items = enabledItems(list);
    if (items.length === 0) return true;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Wraps at both ends: with 3 items, down from 2 gives (2+1+3)%3 = 0 and up from 0 gives
    // (0-1+3)%3 = 2. When focus is on none of them, down starts at the first and up at the last.
    const next = at === -1 ? (step === 1 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
    items[next].focus({ preventScroll: true });
    return true;
  }
  if (event.key === 'Tab') {
    // Returning false without `preventDefault` lets the browser move focus as usual.
    closeRowMenu();
    return false;
  }
  return false;
}

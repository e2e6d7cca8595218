// Behaviours every screen shares: row menus, clickable rows, Esc on the board, board fades,
// menu tooltips and money fields. They act on the marks that the screens put into their markup.
import { updateBoardFade, updateBoardFades } from './board-fades';
import { handleRowClick } from './clickable-rows';
import { installMoneyFields } from './money-fields';
import {
  buildRowMenus,
  closeRowMenu,
  forgetDetachedMenu,
  handleClickAfterRows,
  handleMenuClick,
  handleMenuKeys,
  openRowMenuList,
} from './row-menus';

function nameMenuItems(): void {
  for (const item of document.querySelectorAll<HTMLElement>('.nav-item:not([title])')) {
    const label = item.querySelector('.nav-label')?.textContent?.trim();
    if (label) item.title = label;
  }
}

/** One pass over the page: new row groups, unnamed menu items and the board fades. */
function pass(): void {
  forgetDetachedMenu();
  buildRowMenus(document);
  nameMenuItems();
  updateBoardFades();
}

function clearBoardSelection(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || openRowMenuList()) return;
  if (document.querySelector('dialog[open]')) return;
  const button = document.querySelector<HTMLButtonElement>('#bulk-toolbar [data-action="clear-orders"]');
  if (!button || button.disabled) return;
  event.preventDefault();
  button.click();
}

let installed = false;

export function installRowBehaviours(): void {
  if (installed) return;
  installed = true;

  document.addEventListener('click', (event) => {
    if (handleMenuClick(event)) return;
    if (handleRowClick(event)) return;
    handleClickAfterRows(event);
  });
  document.addEventListener('keydown', (event) => {
    handleMenuKeys(event);
  });
  document.addEventListener('keydown', clearBoardSelection);
  window.addEventListener('resize', () => {
    closeRowMenu();
    updateBoardFades();
  });
  document.addEventListener(
    'scroll',
    (event) => {
      const target = event.target;
      const list = openRowMenuList();
      if (list && !(target instanceof Node && list.contains(target))) closeRowMenu();
      if (target instanceof HTMLElement && target.classList.contains('demo-board')) updateBoardFade(target);
    },
    true,
  );

  let pending = false;
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      pass();
    });
  }).observe(document.body, { childList: true, subtree: true });
  pass();

  installMoneyFields();
}

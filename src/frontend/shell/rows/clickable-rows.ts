// Clickable rows: a click anywhere in a row that has an open arrow presses that arrow.

const NOT_ROW_CLICK = 'button, a, input, select, textarea, label, summary, menu, [role="menu"]';

function textSelected(): boolean {
  const selection = window.getSelection();
  return Boolean(selection && selection.toString().trim() !== '');
}

/** The open arrow that belongs to this very row, not to a row nested in it. */
export function rowOpenArrow(row: Element): HTMLElement | null {
  for (const arrow of row.querySelectorAll<HTMLElement>('.btn-row-open')) {
    if (arrow.closest('tr, li') === row) return arrow;
  }
  return null;
}

/** Clicks the row's open arrow when the click fell on the row itself. Returns true when it did. */
export function handleRowClick(event: MouseEvent): boolean {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return false;
  const row = target.closest('tr, li');
  if (!row) return false;
  if (target.closest(NOT_ROW_CLICK)) return false;
  const arrow = rowOpenArrow(row);
  if (!arrow || textSelected()) return false;
  arrow.click();
  return true;
}

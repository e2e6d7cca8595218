// The keyboard of a tab strip: arrows, Home and End move to a tab and select it; Tab enters the strip at the selected tab.
import { tabKeyTarget } from '../../pure/tab-keys';

function tabsOf(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((tab) => !tab.hidden && !tab.matches(':disabled'));
}

/** Only the selected tab (the first one when none is) is in the Tab order. */
export function rovingTabIndex(list: Element | null): void {
  if (!list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const tab of tabs) tab.tabIndex = tab === selected ? 0 : -1;
}

/** Keydown on a strip: the tab reached takes the focus and, when not selected, is clicked. */
export function handleTabListKey(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.defaultPrevented) return;
  const list = event.currentTarget;
  const current = (event.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]');
  if (!(list instanceof Element) || !current || !list.contains(current)) return;
  const tabs = tabsOf(list);
  const target = tabKeyTarget(event.key, tabs.indexOf(current), tabs.length);
  if (target === null) return;
  event.preventDefault();
  const tab = tabs[target];
  tab.focus();
  if (tab.getAttribute('aria-selected') !== 'true') tab.click();
}

// OrvaneTabs and OrvaneNav: a section of a tool page, and a tool page opened on a section.
import { openOriginal } from './navigation';
import { menuItemOf, pageFile, shellState } from './state';
import type { OrvaneNavApi, OrvaneTabsApi } from './types';
import { rememberTab, showToolTab } from './tabs';

/**
 * Opens a tool page on a given tab and checks once per animation frame until that section is
 * visible. openTool remembers the tab before it calls openOriginal, because toolTabs reads the
 * remembered tab when it builds the strip.
 */
const FOLLOW_UP_MS = 5000;

function sectionShows(page: string, tab: string): boolean {
  // currentPage is null while a page loads, so a section left from the previous page does not
  // count.
  if (shellState.currentPage !== page) return false;
  const section = document.querySelector<HTMLElement>(`[data-tool-panel="${CSS.escape(tab)}"]`);
  if (!section) return false;
  return typeof section.checkVisibility === 'function' ? section.checkVisibility() : !section.hidden;
}

export function openTool(page: string, tab: string, after?: () => void): void {
  const item = menuItemOf(page);
  if (!item) return;
  const key = String(tab);
  rememberTab(item.page, key);
  openOriginal(item);
  const started = performance.now();
  const test = () => {
    if (sectionShows(item.page, key)) {
      if (typeof after === 'function') after();
      return;
    }
    // Past the limit the checks just stop and `after` is not called.
    if (performance.now() - started < FOLLOW_UP_MS) requestAnimationFrame(test);
  };
  requestAnimationFrame(test);
}

export const OrvaneTabs: OrvaneTabsApi = Object.freeze({
  show(tab: string, page?: string) {
    showToolTab(tab, page === undefined ? shellState.currentPage : pageFile(page));
  },
});

export const OrvaneNav: OrvaneNavApi = Object.freeze({ openTool });

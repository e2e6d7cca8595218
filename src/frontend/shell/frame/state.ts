// State of the shell while the page lives: the menu, the view shown and the page in the content area.
import type { MenuItem } from './types';

export const RESEARCH_PAGE = 'pesquisa.html';
export const SETTINGS_PAGE = 'configuracoes.html';

export const shellState = {
  /** The loaded menu entries, the settings entry included while someone is signed in. */
  menu: [] as MenuItem[],
  menuStarted: false,
  /** The current workspace view. */
  view: 'overview',
  /** The page file whose markup the content area holds; null while loading and after a failure. */
  currentPage: null as string | null,
  /** The page last handed to the loader, loaded or not. */
  requestedPage: null as string | null,
};

/** A page file as the menu data names it: "automacoes" and "automacoes.html" are the same page. */
export function pageFile(page: string): string {
  const name = String(page ?? '').trim();
  return name === '' || name.endsWith('.html') ? name : `${name}.html`;
}

export function menuItemOf(page: string): MenuItem | undefined {
  const file = pageFile(page);
  return shellState.menu.find((item) => item.page === file);
}

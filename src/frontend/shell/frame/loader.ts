// The page loader: one tool or settings page at a time in the content area.
import { html, safe } from '../../../core/markup';
import { emit, lookup } from '../../page-scope';
import { RESEARCH_PAGE, SETTINGS_PAGE, shellState } from './state';
import { toolTabs } from './tabs';
import { enterView, setSubtitle, setTitle, toolAreaShows } from './views';

export const MSG_LOADING_PAGE = 'Carregando módulo…';
export const MSG_PAGE_FAILED = 'Não foi possível abrir este módulo. Atualize a página e tente novamente.';

const PAGE_NAME = /^[a-z0-9][a-z0-9-]*\.html$/;

/** Grows at every load; only the load holding the latest value may change the content area. */
let pageRequest = 0;

function contentArea(): HTMLElement | null {
  return document.getElementById('main-content-area');
}

/** Tabs of the page on screen, then the subtitle, which only a page without tabs shows. */
function showTabsAndSubtitle(page: string, description: string): void {
  toolTabs(page);
  const strip = document.getElementById('tool-tabs');
  const hasTabs = page === RESEARCH_PAGE || page === SETTINGS_PAGE || Boolean(strip && !strip.hidden);
  setSubtitle(description, !hasTabs);
}

function announceSettings(page: string, tab: string): void {
  if (page === SETTINGS_PAGE) emit('orvane-settings-tab', tab);
}

/** Shows the page: the one in the content area again as it was, any other by loading it. */
export function openPage(page: string, title: string, description: string, tab: string): void {
  shellState.requestedPage = page;
  if (page === shellState.currentPage) {
    setTitle(title);
    showTabsAndSubtitle(page, description);
    announceSettings(page, tab);
    return;
  }
  void loadPage(page, title, description, tab);
}

async function fetchPage(page: string): Promise<string> {
  if (!PAGE_NAME.test(page)) throw new Error(`página inválida: ${page}`);
  const response = await fetch(`pages/${page}`, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`página ${page}: ${response.status}`);
  return response.text();
}

export async function loadPage(page: string, title: string, description: string, tab: string): Promise<void> {
  const token = ++pageRequest;
  setTitle(title);
  setSubtitle(description, false);
  shellState.currentPage = null;
  const area = contentArea();
  const runtime = lookup('OrvaneRuntime');
  if (area) {
    area.innerHTML = html`<div class="page-loading">${runtime ? safe(runtime.loader(MSG_LOADING_PAGE)) : MSG_LOADING_PAGE}</div>`.text;
  }
  let markup: string;
  try {
    markup = await fetchPage(page);
  } catch (error) {
    if (token !== pageRequest) return;
    console.error(error);
    if (area) area.innerHTML = html`<p class="page-error" role="alert">${MSG_PAGE_FAILED}</p>`.text;
    return;
  }
  if (token !== pageRequest) return;
  // The page files are the application's own markup.
  if (area) area.innerHTML = markup;
  shellState.currentPage = page;
  if (toolAreaShows()) showTabsAndSubtitle(page, description);
  enterView();
  emit('module-loaded', page);
  lookup('OrvaneRuntime')?.track('tela', page);
  announceSettings(page, tab);
}

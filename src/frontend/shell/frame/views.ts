// The main page's frame: surfaces, title, research tabs, active menu entries and the reveal.
import { RESEARCH_PAGE, SETTINGS_PAGE, shellState } from './state';
import { rovingTabIndex } from './tab-list';
import { toolTabs } from './tabs';

/** The workspace views and their titles; any other view is ignored. */
export const previewTitles: Record<string, string> = {
  overview: 'Visão geral',
  research: 'Pesquisa',
  orders: 'Ordens de serviço',
  dossier: 'Dossiê do imóvel',
};

const REVEAL_MS = 900;
let revealTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string) => document.getElementById(id);

export function isPreview(view: unknown): view is string {
  return typeof view === 'string' && Object.prototype.hasOwnProperty.call(previewTitles, view);
}

export function toolAreaShows(): boolean {
  const area = byId('tool-area');
  return Boolean(area && !area.hidden);
}

export function workspaceSurfaceShows(): boolean {
  const panel = byId('workspace-panel');
  return Boolean(panel && !panel.hidden);
}

export function setTitle(title: string): void {
  const element = byId('page-title');
  if (element) element.textContent = title;
}

/** The subtitle's text; shown only when asked and not empty. */
export function setSubtitle(text: string, shown: boolean): void {
  const element = byId('page-subtitle');
  if (!element) return;
  element.textContent = text;
  element.hidden = !(shown && text.trim() !== '');
}

export function setCompactHeader(compact: boolean): void {
  byId('page-header')?.classList.toggle('with-tabs', compact);
}

export function closeWorkspaceDialog(): void {
  const dialog = byId('demo-dialog');
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}

export function showWorkspaceSurface(): void {
  const area = byId('tool-area');
  const panel = byId('workspace-panel');
  if (area) area.hidden = true;
  if (panel) panel.hidden = false;
  setSubtitle('', false);
}

export function showToolArea(page: string): void {
  const area = byId('tool-area');
  const panel = byId('workspace-panel');
  if (panel) panel.hidden = true;
  if (area) {
    area.hidden = false;
    area.classList.toggle('operational-page', page === SETTINGS_PAGE);
  }
}

/** Research tabs: shown with one tab active, or hidden. */
export function researchTabs(active: 'new' | 'saved' | null): void {
  const strip = byId('research-tabs');
  if (!strip) return;
  strip.hidden = active === null;
  for (const tab of strip.querySelectorAll<HTMLElement>('[data-research-tab]')) {
    const on = tab.dataset.researchTab === active;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  }
  rovingTabIndex(strip);
}

/** Marks as active, with the current-page mark, the menu entries that match; no other. */
export function markEntries(matches: (entry: HTMLElement) => boolean): void {
  for (const entry of document.querySelectorAll<HTMLElement>('#nav-menu .nav-item')) {
    const on = matches(entry);
    entry.classList.toggle('active', on);
    if (on) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

export function markPageEntries(page: string | null): void {
  markEntries((entry) => page !== null && entry.dataset.page === page);
}

/** Makes the view the current one and marks it in the frame. */
export function markView(view: string): void {
  shellState.view = view;
  const research = view === 'research';
  markEntries((entry) => (research ? entry.dataset.page === RESEARCH_PAGE : entry.dataset.preview === view));
  setTitle(previewTitles[view]);
  researchTabs(research ? 'saved' : null);
  toolTabs(null);
  setCompactHeader(research);
}

/** The reveal: the content's blocks fade in again, once per change of screen. */
export function enterView(): void {
  const column = byId('main-column');
  if (!column) return;
  column.classList.remove('view-enter');
  void column.offsetWidth;
  column.classList.add('view-enter');
  if (revealTimer) clearTimeout(revealTimer);
  revealTimer = setTimeout(() => {
    revealTimer = undefined;
    column.classList.remove('view-enter');
  }, REVEAL_MS);
}

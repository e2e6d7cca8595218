// Moves between the workspace views and the tool and settings pages, behind the unsaved-edit guard.
import { lookup } from '../../page-scope';
import { openPage } from './loader';
import { RESEARCH_PAGE, SETTINGS_PAGE, shellState } from './state';
import type { MenuItem } from './types';
import { toolTabs } from './tabs';
import {
  closeWorkspaceDialog,
  enterView,
  isPreview,
  markPageEntries,
  markView,
  researchTabs,
  setCompactHeader,
  setSubtitle,
  setTitle,
  showToolArea,
  showWorkspaceSurface,
  toolAreaShows,
} from './views';

/** The guard of the workspace screens: true when the move may go on now. */
function mayLeave(retry: () => void): boolean {
  const ui = lookup('OrvaneWorkspaceUI');
  if (!ui || typeof ui.canLeaveDossier !== 'function') return true;
  return ui.canLeaveDossier(retry) !== false;
}

export function openPreview(view: string): void {
  if (!isPreview(view)) return;
  lookup('OrvaneRuntime')?.track('tela', `cadastros:${view}`);
  if (!mayLeave(() => openPreview(view))) return;
  const preserve = toolAreaShows() && view !== 'research';
  closeWorkspaceDialog();
  showWorkspaceSurface();
  markView(view);
  lookup('OrvaneWorkspaceUI')?.navigate(view, preserve);
  enterView();
}

export function openOriginal(item: MenuItem | null | undefined, tab = 'conta'): void {
  if (!item) return;
  if (!mayLeave(() => openOriginal(item, tab))) return;
  closeWorkspaceDialog();
  markPageEntries(item.page);
  showToolArea(item.page);
  researchTabs(item.page === RESEARCH_PAGE ? 'new' : null);
  toolTabs(null);
  setCompactHeader(item.page !== SETTINGS_PAGE);
  setTitle(item.title);
  setSubtitle(item.description ?? '', false);
  const follow = lookup('mostrarLogDaTela');
  if (typeof follow === 'function') {
    try {
      follow(item.page);
    } catch (error) {
      console.error(error);
    }
  }
  openPage(item.page, item.title, item.description ?? '', tab);
}

/** Marks again what is shown: the current view, or the entry of the page in the tool area. */
export function markShown(): void {
  if (toolAreaShows()) markPageEntries(shellState.currentPage ?? shellState.requestedPage);
  else markView(shellState.view);
}

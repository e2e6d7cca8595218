// OrvaneWorkspaceUI: what the shell, the caution area, the tools, the settings and the notices call.
import { isBusyEditing, signedIn } from './dom';
import { canLeaveDossier, navigate, openDossier, render } from './frame';
import { dossierName } from './pure/format';
import { DOSSIER_TABS, type DossierTab } from './pure/view-state';
import { quickIndex, quickOpen, quickShowAll } from './quick-search';
import { hooks } from './registry';
import { workspaceState } from './state';
import { checkChanges, openRun, refresh, reloadServer, renderIfStale } from './sync';
import type { OrvaneWorkspaceUIApi } from './types';

/**
 * Gathers into one object the calls the rest of the page makes on the workspace. Some go straight
 * to the frame, the sync and the quick search; others first set the view state and then draw, so
 * the draw finds the new tab or filter. Hooks are read at call time, so a view may register after
 * the object is built. The calls that read the screen need a successful start, as `screen()`
 * throws before it.
 */
function dossierOptions(): [string, string][] {
  // Sorts a copy, because `sort` works in place and the workspace must not change that way. Newest
  // comes first; equal times keep their stored order.
  return [...workspaceState.screen().ws.state.dossiers]
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .map((d) => [d.id, `${dossierName(d)} · ${d.id}`]);
}

function openDossierTab(id: string, tab: string): void {
  const s = workspaceState.screen();
  if (s.ws.state.dossiers.some((d) => d.id === id)) {
    openDossier(id, (DOSSIER_TABS as readonly string[]).includes(tab) ? (tab as DossierTab) : 'summary');
    return;
  }
  // An id that is not in the workspace leads to the dossier list on its caution tab, with no
  // dossier active.
  s.view.activeDossier = null;
  s.view.dossierListTab = 'caution';
  s.view.view = 'dossier';
  render();
}

function openDeadlines(destination: string): void {
  if (!signedIn()) return;
  const { view } = workspaceState.screen();
  if (destination === 'vistorias') {
    view.orderTab = 'inspections';
    view.inspectionDay = '';
    navigate('orders');
  } else {
    view.agendaFilter = 'due';
    navigate('overview');
  }
}

export function workspaceUI(): OrvaneWorkspaceUIApi {
  return Object.freeze({
    navigate: (view: string, preserve = false) => {
      navigate(view, preserve);
      // A view kept while another page showed is drawn again when newer data came meanwhile.
      renderIfStale();
    },
    canLeaveDossier,
    isBusyEditing,
    // The wrapper drops arguments, so a caller cannot set `whole` by accident.
    reloadServer: () => reloadServer(),
    refresh,
    openRun,
    exportRows: () => hooks.exportRows?.() ?? [],
    dossierOptions,
    openDossierTab,
    quickIndex,
    quickOpen,
    quickShowAll,
    // Passing true skips the minimum spacing: a call 1000 ms after the last check still goes out,
    // where a polled one stops because 1000 is below 3000. It also makes the outcome show as a
    // notice.
    checkNow: () => void checkChanges(true),
    newDossier: () => {
      if (signedIn()) hooks.newDossier?.();
    },
    newOrder: () => {
      if (signedIn()) hooks.newOrder?.();
    },
    // Read anew at each call, since a reload replaces the workspace; a caller that keeps the
    // result may hold old data.
    snapshot: () => (signedIn() ? workspaceState.screen().ws.state : null),
    openDeadlines,
  });
}

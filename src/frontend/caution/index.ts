// The caution area: records, caches and OrvaneCaution; the workbench, job screens, sheet and rooms.
import { on, publish } from '../page-scope';
import { changed, loadAll, loadSummary, quickItems } from './caches';
import { installClicks } from './clicks';
import { close } from './core';
import { fillMounts } from './lists';
import { openJob, release } from './open';
import { account, cautionOn, signedIn } from './server';
import { cautionState } from './state';
import type { OrvaneCautionApi } from './types';
import { installDrawing } from './views';
import { installPhotoInput } from './photos-input';
import { installReport } from './report-tab';

export type { OrvaneCautionApi, OrvaneCroquiApi, SketchContext } from './types';
export { installCroqui } from './sketch/croqui';

/**
 * Wires the caution area into the page and publishes its API for other scripts as `OrvaneCaution`.
 * The installers run first, then two page events are followed: a view change refreshes data and
 * fills the list placeholders, and a session change clears the cache and decides whether the open
 * workbench survives. The published functions work on the same shared state as the screens.
 */
export function installCaution(): void {
  installDrawing();
  installClicks();
  installPhotoInput();
  installReport();
  on('orvane-workspace-view', (view) => {
    if (!signedIn() || !cautionOn()) return;
    if (view === 'dossier') {
      void loadSummary();
      void loadAll();
    }
    fillMounts();
  });
  on('orvane-session-changed', (change) => {
    cautionState.cache.clear();
    if (!cautionState.workbench.open) return;
    // The same account, signed in again or expired, keeps the workbench and its drafts.
    const same = change?.reason === 'expired' || (change?.reason === 'login' && `${change.user?.id}|${change.user?.companyId}` === cautionState.workbench.owner);
    if (!same) close(true);
    else cautionState.workbench.owner = account() || cautionState.workbench.owner;
  });
  const api: OrvaneCautionApi = {
    counts: (dossierId) => cautionState.cache.counts(dossierId),
    release,
    loadSummary,
    changed,
    quickItems,
    open: (jobId, section = 'properties') => openJob(jobId, section),
    isOpen: () => cautionState.workbench.open,
  };
  publish('OrvaneCaution', api);
}

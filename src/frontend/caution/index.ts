// The caution area: records, caches and OrvaneCaution; the workbench, job screens, sheet and rooms.
import { on, publish } from '../page-scope';
import { changed, loadAll, loadSummary, quickItems } from './caches';
import { installClicks } from './clicks';
import { close } from './core';
import { fillMounts } from './lists';
import { openJob, release } from './open';
import { account, cautionOn, signedIn } from './server';
import { cache, wb } from './state';
import type { OrvaneCautionApi } from './types';
import { installDrawing } from './views';
import { installPhotoInput } from './photos-input';
import { installReport } from './report-tab';

export type { OrvaneCautionApi, OrvaneCroquiApi, SketchContext } from './types';
export { installCroqui } from './sketch/croqui';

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
    cache.clear();
    if (!wb.open) return;
    // The same account, signed in again or expired, keeps the workbench and its drafts.
    const same = change?.reason === 'expired' || (change?.reason === 'login' && `${change.user?.id}|${change.user?.companyId}` === wb.owner);
    if (!same) close(true);
    else wb.owner = account() || wb.owner;
  });
  const api: OrvaneCautionApi = {
    counts: (dossierId) => cache.counts(dossierId),
    release,
    loadSummary,
    changed,
    quickItems,
    open: (jobId, section = 'properties') => openJob(jobId, section),
    isOpen: () => wb.open,
  };
  publish('OrvaneCaution', api);
}

// The summary, all jobs and the settings: loaded when due, expired by changes, emptied at session changes.
import type { CautionSettings, CautionSummary } from '../../contracts';
import { lookup } from '../page-scope';
import { quickItemOf, type CautionQuickItem } from './pure/cache';
import { fillMounts } from './lists';
import { get, signedIn } from './server';
import { cautionState } from './state';

/**
 * A failed read keeps the last summary and its old time, and the caller gets that summary instead
 * of an error. `force` skips only the freshness check, not the sign-in check.
 */
export async function loadSummary(force = false): Promise<CautionSummary | null> {
  if (!signedIn()) return null;
  if (!force && cautionState.cache.summaryFresh(Date.now())) return cautionState.cache.summary;
  // What `counts` answers: no summary and an empty one draw the same.
  const drawn = () => JSON.stringify(cautionState.cache.summary?.byDossier ?? {});
  const before = drawn();
  try {
    const reply = await get('CautionSummaryRead');
    cautionState.cache.summary = reply;
    cautionState.cache.summaryAt = Date.now();
  } catch {
    return cautionState.cache.summary;
  }
  const ui = lookup('OrvaneWorkspaceUI');
  // An open workbench needs no refresh here, since closing it refreshes the workspace anyway.
  if (drawn() !== before && !cautionState.workbench.open && ui?.isBusyEditing() !== true) ui?.refresh();
  return cautionState.cache.summary;
}

/**
 * Callers share the running request. The answer is null when nothing is due and nothing is
 * running. The promise does not reject on a failed read: the failure's time is recorded instead.
 */
export function loadAll(): Promise<void> | null {
  if (!signedIn() || !cautionState.cache.allDue(Date.now())) return cautionState.cache.allPending;
  cautionState.cache.allPending = get('CautionJobList')
    .then((reply) => {
      cautionState.cache.all = { jobs: reply.jobs, at: Date.now() };
    })
    .catch(() => {
      cautionState.cache.allFailedAt = Date.now();
    })
    .finally(() => {
      cautionState.cache.allPending = null;
    });
  return cautionState.cache.allPending;
}

/**
 * The cache expires before anything is read again; the summary loads in the background.
 */
export function changed(): void {
  cautionState.cache.expire();
  void loadSummary(true);
  if (!cautionState.workbench.open) fillMounts();
}

/**
 * Answers at once with the jobs held now; a load started here serves a later call.
 */
export function quickItems(): CautionQuickItem[] {
  void loadAll();
  return cautionState.cache.jobs().map(quickItemOf);
}

/** The settings, loaded once per session. */
export async function settings(): Promise<CautionSettings> {
  if (cautionState.cache.settings) return cautionState.cache.settings;
  cautionState.cache.settings = await get('CautionSettingsRead');
  return cautionState.cache.settings;
}

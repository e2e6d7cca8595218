// The summary, all jobs and the settings: loaded when due, expired by changes, emptied at session changes.
import type { CautionSettings, CautionSummary } from '../../contracts';
import { lookup } from '../page-scope';
import { quickItemOf, type CautionQuickItem } from './pure/cache';
import { fillMounts } from './lists';
import { get, signedIn } from './server';
import { cache, wb } from './state';

export async function loadSummary(force = false): Promise<CautionSummary | null> {
  if (!signedIn()) return null;
  if (!force && cache.summaryFresh(Date.now())) return cache.summary;
  // What `counts` answers: no summary and an empty one draw the same.
  const drawn = () => JSON.stringify(cache.summary?.byDossier ?? {});
  const before = drawn();
  try {
    const reply = await get('CautionSummaryRead');
    cache.summary = reply;
    cache.summaryAt = Date.now();
  } catch {
    return cache.summary;
  }
  const ui = lookup('OrvaneWorkspaceUI');
  if (drawn() !== before && !wb.open && ui?.isBusyEditing() !== true) ui?.refresh();
  return cache.summary;
}

export function loadAll(): Promise<void> | null {
  if (!signedIn() || !cache.allDue(Date.now())) return cache.allPending;
  cache.allPending = get('CautionJobList')
    .then((reply) => {
      cache.all = { jobs: reply.jobs, at: Date.now() };
    })
    .catch(() => {
      cache.allFailedAt = Date.now();
    })
    .finally(() => {
      cache.allPending = null;
    });
  return cache.allPending;
}

export function changed(): void {
  cache.expire();
  void loadSummary(true);
  if (!wb.open) fillMounts();
}

export function quickItems(): CautionQuickItem[] {
  void loadAll();
  return cache.jobs().map(quickItemOf);
}

/** The settings, loaded once per session. */
export async function settings(): Promise<CautionSettings> {
  if (cache.settings) return cache.settings;
  cache.settings = await get('CautionSettingsRead');
  return cache.settings;
}

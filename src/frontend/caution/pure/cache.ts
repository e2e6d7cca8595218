// The caution area's cache and its freshness rules, with the clock given. Pure.
import type { CautionJobRow, CautionSettings, CautionSummary } from '../../../contracts';

export const SUMMARY_FRESH_MS = 30_000;
export const LIST_FRESH_MS = 15_000;
export const ALL_FRESH_MS = 60_000;
/** The general list's key among the lists. */
export const ALL_KEY = '*';

export interface HeldList {
  jobs: CautionJobRow[];
  at: number;
}

export class CautionCache {
  summary: CautionSummary | null = null;
  /** Expired times are minus infinity, whatever the clock. */
  summaryAt = Number.NEGATIVE_INFINITY;
  /** Per-dossier lists by dossier id, the general list under "*". */
  lists = new Map<string, HeldList>();
  all: HeldList | null = null;
  allPending: Promise<void> | null = null;
  allFailedAt = Number.NEGATIVE_INFINITY;
  settings: CautionSettings | null = null;

  summaryFresh(now: number): boolean {
    return this.summary !== null && now - this.summaryAt < SUMMARY_FRESH_MS;
  }

  listFresh(key: string, now: number): boolean {
    const held = this.lists.get(key);
    return held !== undefined && now - held.at < LIST_FRESH_MS;
  }

  /** A new load of all jobs is due: none in flight, no failure within a minute, none held from within a minute. */
  allDue(now: number): boolean {
    if (this.allPending) return false;
    if (now - this.allFailedAt < ALL_FRESH_MS) return false;
    return this.all === null || now - this.all.at >= ALL_FRESH_MS;
  }

  /** The workbench closed, or a job was created or deleted: read everything again, keep all jobs for the search. */
  invalidate(): void {
    this.summaryAt = Number.NEGATIVE_INFINITY;
    this.lists.clear();
    if (this.all) this.all.at = Number.NEGATIVE_INFINITY;
  }

  /** The server reported a change: everything is stale, but what is held stays on screen until the fresh one comes. */
  expire(): void {
    this.summaryAt = Number.NEGATIVE_INFINITY;
    if (this.all) this.all.at = Number.NEGATIVE_INFINITY;
    for (const held of this.lists.values()) held.at = Number.NEGATIVE_INFINITY;
  }

  /** A session change: nothing of the earlier session stays. */
  clear(): void {
    this.invalidate();
    this.summary = null;
    this.settings = null;
    this.all = null;
    this.allFailedAt = Number.NEGATIVE_INFINITY;
  }

  counts(dossierId: string) {
    return this.summary?.byDossier[dossierId] ?? null;
  }

  /** All jobs, then those of every held list, one per id at its first place with the values of its last copy. */
  jobs(): CautionJobRow[] {
    const order: string[] = [];
    const last = new Map<string, CautionJobRow>();
    const sources = [this.all?.jobs ?? [], ...[...this.lists.values()].map((held) => held.jobs)];
    for (const jobs of sources) {
      for (const job of jobs) {
        if (!last.has(job.id)) order.push(job.id);
        last.set(job.id, job);
      }
    }
    return order.map((id) => last.get(id) as CautionJobRow);
  }
}

export interface CautionQuickItem {
  kind: 'caution';
  id: string;
  title: string;
  subtitle: string;
  pill: string;
  text: string;
}

export function quickItemOf(job: CautionJobRow): CautionQuickItem {
  const dossier = job.dossier?.name ?? '';
  return {
    kind: 'caution',
    id: job.id,
    title: job.title,
    subtitle: [dossier, job.client].filter(Boolean).join(' · '),
    pill: 'Laudo cautelar',
    text: [job.title ?? '', job.client ?? '', dossier, job.addresses ?? ''].join(' '),
  };
}

// The companies' current states in memory, with their bytes, within a budget. A revision names one
// content, so an entry is current exactly while its revision is the stored one; the store stays the
// truth, so dropping an entry loses nothing.
import { createBlank } from '../../core/model';
import type { Obj, RowList, WorkspaceStore } from '../store';
import { serializeState, snapshotFromRows, type Snapshot } from './workspace-bytes';

/** A company's state at one revision, and where its rows are stored. */
export interface Current {
  revision: number;
  snapshot: Snapshot;
  /** The stored places of the rows, by list; empty for a state not stored yet. */
  positions: Map<RowList, Map<string, number>>;
  /** Whether the rest row is stored (false for the empty workspace of a new company). */
  restStored: boolean;
  /** Whether the model has checked the whole state on this server (a state read from the store has not). */
  checked?: boolean;
}

/**
 * What an entry is counted at: its bytes and the parsed state beside them. Measured on the benchmark's
 * big company (photos and many small records), the parsed state takes about twice its JSON.
 */
export const MEMORY_PER_BYTE = 3;

export function entryCost(entry: Current): number {
  return entry.snapshot.length * MEMORY_PER_BYTE;
}

let blank: Snapshot | undefined;

/** The empty workspace of a new company: the four default columns and nothing else. */
function blankSnapshot(): Snapshot {
  blank ??= serializeState(createBlank() as unknown as Obj, undefined).snapshot;
  return blank;
}

export class WorkspaceCache {
  private readonly entries = new Map<string, Current>();
  private readonly loading = new Map<string, Promise<Current>>();
  private used = 0;

  constructor(
    private readonly store: WorkspaceStore,
    /** The memory the entries may take, counted with entryCost. */
    readonly budget: number,
  ) {}

  /** The company's current state: from memory when current, else read from the store and kept. */
  async current(companyId: string): Promise<Current> {
    const { revision } = await this.store.changes(companyId);
    const hit = this.entries.get(companyId);
    if (hit && hit.revision === revision) {
      this.entries.delete(companyId);
      this.entries.set(companyId, hit);
      return hit;
    }
    const pending = this.loading.get(companyId);
    if (pending) {
      const loaded = await pending;
      if (loaded.revision >= revision) return loaded;
    }
    return this.load(companyId);
  }

  /** Keeps the state a write has just stored; the oldest entries leave while over the budget. */
  remember(companyId: string, entry: Current): void {
    const old = this.entries.get(companyId);
    if (old && old.revision > entry.revision) return;
    this.forget(companyId);
    this.entries.set(companyId, entry);
    this.used += entryCost(entry);
    for (const [id] of this.entries) {
      if (this.used <= this.budget) break;
      this.forget(id);
    }
  }

  /** What the entries are counted at, and how many there are. */
  usage(): { bytes: number; companies: number } {
    return { bytes: this.used, companies: this.entries.size };
  }

  private forget(companyId: string): void {
    const entry = this.entries.get(companyId);
    if (!entry) return;
    this.entries.delete(companyId);
    this.used -= entryCost(entry);
  }

  private load(companyId: string): Promise<Current> {
    const work = (async () => {
      const stored = await this.store.read(companyId);
      const positions = new Map<RowList, Map<string, number>>();
      for (const row of stored.rows) {
        let list = positions.get(row.list);
        if (!list) positions.set(row.list, (list = new Map()));
        list.set(row.id, row.position);
      }
      const snapshot = stored.rest ? snapshotFromRows(stored.rest, stored.rows) : blankSnapshot();
      const entry: Current = { revision: stored.revision, snapshot, positions, restStored: stored.rest !== null };
      this.remember(companyId, entry);
      return entry;
    })();
    this.loading.set(companyId, work);
    const clear = () => {
      if (this.loading.get(companyId) === work) this.loading.delete(companyId);
    };
    work.then(clear, clear);
    return work;
  }
}

const caches = new WeakMap<WorkspaceStore, WorkspaceCache>();

/** The cache of this store, made once with the budget first asked for. */
export function cacheOf(store: WorkspaceStore, budget: number): WorkspaceCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = new WorkspaceCache(store, budget);
    caches.set(store, cache);
  }
  return cache;
}

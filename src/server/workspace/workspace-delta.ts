// The delta answer: the rows that changed between a revision the page holds and the current one, and the
// ids of the rows that went. Each change leaves in memory which rows it wrote, for the last revisions; a
// revision older than those, or from before the server started, gets the whole state instead.
import { ROW_LISTS, type RowKey, type RowList, type RowPut, type WorkspaceStore } from '../store';
import { bytesOf, type Part, type Snapshot } from './workspace-bytes';

/** The revisions of a company whose row sets are kept. */
export const DELTA_KEPT = 64;

/** The rows one write touched: put (new body or new place) or removed, and whether the rest changed. */
export interface RowChange {
  from: number;
  rows: Map<RowList, Set<string>>;
  rest: boolean;
}

export class DeltaLog {
  private readonly companies = new Map<string, Map<number, RowChange>>();

  /** Notes what the write that raised the revision from `from` to `to` touched. */
  record(companyId: string, from: number, to: number, put: readonly RowPut[], remove: readonly RowKey[], rest: boolean): void {
    const rows = new Map<RowList, Set<string>>();
    for (const row of [...put, ...remove]) {
      let ids = rows.get(row.list);
      if (!ids) rows.set(row.list, (ids = new Set()));
      ids.add(row.id);
    }
    let log = this.companies.get(companyId);
    if (!log) this.companies.set(companyId, (log = new Map()));
    log.set(to, { from, rows, rest });
    for (const revision of log.keys()) {
      if (log.size <= DELTA_KEPT) break;
      log.delete(revision);
    }
  }

  /** The rows touched between the two revisions; null when a step between them is not known. */
  touched(companyId: string, since: number, revision: number): RowChange | null {
    if (since > revision) return null;
    const log = this.companies.get(companyId);
    const rows = new Map<RowList, Set<string>>();
    let rest = false;
    let at = revision;
    while (at !== since) {
      const step = log?.get(at);
      if (!step || step.from >= at) return null;
      for (const [list, ids] of step.rows) {
        let all = rows.get(list);
        if (!all) rows.set(list, (all = new Set()));
        for (const id of ids) all.add(id);
      }
      rest ||= step.rest;
      at = step.from;
    }
    return { from: since, rows, rest };
  }
}

const logs = new WeakMap<WorkspaceStore, DeltaLog>();

/** The delta log of this store's companies, made once. */
export function deltaLogOf(store: WorkspaceStore): DeltaLog {
  let log = logs.get(store);
  if (!log) logs.set(store, (log = new DeltaLog()));
  return log;
}

/**
 * The revision a request says the page holds: the header `x-orvane-since`, else the query member
 * `since`; null when it says none (or not as a revision).
 */
export function sinceOf(request: { headers: Record<string, unknown>; query: unknown }): number | null {
  const header = request.headers['x-orvane-since'];
  const value = header !== undefined ? header : (request.query as Record<string, unknown> | null)?.since;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/**
 * The JSON spans of the members `"changed":{...},"removed":{...}` that take the state at `touched.from`
 * to `snapshot`: each changed row with the id of the row before it in its list (null for the first),
 * in list order, and the rest of the state when it changed. Null when the snapshot keeps a list whole
 * (a damaged state), which only the whole answer can carry.
 */
export function deltaMembers(snapshot: Snapshot, touched: RowChange): Buffer[] | null {
  for (const list of ROW_LISTS) if (!snapshot.rows.has(list)) return null;
  const changed: Buffer[] = [];
  const removed: string[] = [];
  for (const list of ROW_LISTS) {
    const ids = touched.rows.get(list);
    if (!ids || ids.size === 0) continue;
    const parts = snapshot.rows.get(list) as Map<string, Part>;
    const gone = [...ids].filter((id) => !parts.has(id));
    if (gone.length > 0) removed.push(`${JSON.stringify(list)}:${JSON.stringify(gone)}`);
    if (gone.length === ids.size) continue;
    const entries: Buffer[] = [];
    let previous: string | null = null;
    for (const [id, part] of parts) {
      if (ids.has(id)) {
        entries.push(Buffer.from(`${entries.length ? ',' : ''}{"after":${JSON.stringify(previous)},"row":`), bytesOf(part), Buffer.from('}'));
      }
      previous = id;
    }
    changed.push(Buffer.from(`${changed.length ? ',' : ''}${JSON.stringify(list)}:[`), ...entries, Buffer.from(']'));
  }
  if (touched.rest) changed.push(Buffer.from(`${changed.length ? ',' : ''}"rest":`), snapshot.rest);
  return [Buffer.from('"changed":{'), ...changed, Buffer.from(`},"removed":{${removed.join(',')}}`)];
}

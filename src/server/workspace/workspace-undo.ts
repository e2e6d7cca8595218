// Undo records of deletions, built from the server's own rows: each row as it was before
// (with its place) and as the deletion left it, so that a restore can tell whether it changed since.
import type { RestorableList, RestoreEntry, RestoreRows, WorkspaceState } from '../../contracts';
import { sameJson, RESTORE_LISTS } from '../../core/model';

type Row = Record<string, unknown>;

export interface UndoRecord {
  /** The rows as they were before the deletion, with their former positions. */
  rows: RestoreRows;
  /** The same rows as the deletion left them; null for a row it removed. */
  after: Partial<Record<RestorableList, [id: string, row: Row | null][]>>;
}

function byId(list: readonly Row[]): Map<string, Row> {
  const map = new Map<string, Row>();
  for (const row of list) if (row && typeof row.id === 'string') map.set(row.id, row);
  return map;
}

/** The rows a command removed or changed; null when it touched none. */
export function undoRecordOf(before: WorkspaceState, after: WorkspaceState): UndoRecord | null {
  const record: UndoRecord = { rows: {}, after: {} };
  let touched = 0;
  for (const name of RESTORE_LISTS) {
    const now = byId(after[name] as unknown as Row[]);
    const entries: RestoreEntry[] = [];
    const images: [string, Row | null][] = [];
    (before[name] as unknown as Row[]).forEach((row, index) => {
      const left = now.get(row.id as string);
      if (left && sameJson(left, row)) return;
      entries.push({ row, index });
      images.push([row.id as string, left ?? null]);
    });
    if (entries.length > 0) {
      record.rows[name] = entries;
      record.after[name] = images;
      touched += entries.length;
    }
  }
  return touched > 0 ? record : null;
}

/** Whether any row of the record differs now from what the deletion left. */
export function changedSince(record: UndoRecord, current: WorkspaceState): boolean {
  for (const name of RESTORE_LISTS) {
    const images = record.after[name];
    if (!images || images.length === 0) continue;
    const now = byId(current[name] as unknown as Row[]);
    for (const [id, left] of images) {
      const row = now.get(id);
      if (left === null ? row !== undefined : !row || !sameJson(row, left)) return true;
    }
  }
  return false;
}

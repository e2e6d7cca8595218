// Id allocation: the kind's counter in `seq`, skipping ids already in use.
import { isObject, readNumber } from './rules';
import type { CollectionName, CounterKind, WorkspaceState } from './types';

/** The counter's current number; one that does not read as a number counts as 0. */
function counter(state: WorkspaceState, kind: CounterKind): number {
  const value = readNumber(state.seq[kind]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function formatId(prefix: string, n: number): string {
  return `${prefix}-${String(n).padStart(4, '0')}`;
}

function allocate(state: WorkspaceState, kind: CounterKind, prefix: string, used: Set<string>): string {
  let n = counter(state, kind);
  for (;;) {
    n += 1;
    state.seq[kind] = n;
    const id = formatId(prefix, n);
    if (!used.has(id)) return id;
  }
}

function idsOf(rows: unknown): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(rows)) for (const row of rows) if (isObject(row) && typeof row.id === 'string') ids.add(row.id);
  return ids;
}

/** A new id for a row of the collection. */
export function nextId(state: WorkspaceState, kind: CounterKind, prefix: string, collection: CollectionName): string {
  return allocate(state, kind, prefix, idsOf(state[collection]));
}

/** A new photo id, unique across the photos of every dossier. */
export function nextPhotoId(state: WorkspaceState): string {
  const used = new Set<string>();
  for (const dossier of state.dossiers) for (const id of idsOf(dossier.photoItems)) used.add(id);
  return allocate(state, 'photo', 'PHOTO', used);
}

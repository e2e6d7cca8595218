// Applying a delta answer to the state the page holds: the result is the server's new state, member for
// member and row for row in the server's order. Unchanged rows are shared with the state held, which is
// never changed in place.
import type { CommandAnswer, CommandResult, DeltaRow, RestorableList, WorkspaceAnswer, WorkspaceDelta, WorkspaceState } from '../../contracts';

export const DELTA_LISTS: readonly RestorableList[] = ['statuses', 'researchRuns', 'research', 'orders', 'dossiers'];

type Row = { id: string } & Record<string, unknown>;

/** The delta does not fit the state held (it was given for another one). */
export class DeltaMismatch extends Error {
  constructor() {
    super('delta does not fit the state held');
  }
}

export function isDelta(answer: WorkspaceAnswer | CommandAnswer): answer is WorkspaceDelta {
  return !('state' in answer) && typeof (answer as { changed?: unknown }).changed === 'object';
}

/** The header by which a request tells the server which revision the page holds. */
export const SINCE_HEADER = 'x-orvane-since';

/** The headers of a request that tells the server which revision the page holds. */
export function sinceHeaders(revision: number | null): Record<string, string> {
  return revision === null ? {} : { [SINCE_HEADER]: String(revision) };
}

/** The path of a request that tells the server which revision the page holds, as a query member. */
export function withSince(path: string, revision: number | null): string {
  return revision === null ? path : `${path}${path.includes('?') ? '&' : '?'}since=${revision}`;
}

function applyList(list: readonly Row[], changed: readonly DeltaRow<Row>[] | undefined, removed: readonly string[] | undefined): Row[] {
  if (!changed?.length && !removed?.length) return list as Row[];
  const out: Row[] = [];
  const gone = new Set<string>(removed);
  const next = new Map<string | null, Row>();
  for (const entry of changed ?? []) {
    gone.add(entry.row.id);
    if (next.has(entry.after)) throw new DeltaMismatch();
    next.set(entry.after, entry.row);
  }
  const follow = (id: string | null) => {
    for (let row = next.get(id); row; row = next.get(row.id)) out.push(row);
  };
  follow(null);
  let kept = 0;
  for (const row of list) {
    if (gone.has(row.id)) continue;
    kept += 1;
    out.push(row);
    follow(row.id);
  }
  if (out.length !== kept + (changed?.length ?? 0)) throw new DeltaMismatch();
  return out;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** The new state: `held` with the delta applied; fails with DeltaMismatch when it cannot fit. */
export function applyDelta(held: WorkspaceState, delta: WorkspaceDelta): WorkspaceState {
  const source = held as unknown as Record<string, unknown>;
  const rest = delta.changed.rest as unknown as Record<string, unknown> | undefined;
  const shape = rest ?? source;
  const state: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const list = DELTA_LISTS.find((name) => name === key);
    if (!list) {
      setMember(state, key, shape[key]);
      continue;
    }
    if (rest && !(Array.isArray(rest[key]) && (rest[key] as unknown[]).length === 0)) throw new DeltaMismatch();
    const before = source[key];
    if (!Array.isArray(before)) throw new DeltaMismatch();
    state[key] = applyList(before as Row[], delta.changed[list] as DeltaRow<Row>[] | undefined, delta.removed[list]);
  }
  for (const list of DELTA_LISTS) if (!Array.isArray(state[list])) throw new DeltaMismatch();
  return state as unknown as WorkspaceState;
}

/** The rows a delta brought or removed, by list, and whether the rest changed. */
export function deltaTouched(delta: WorkspaceDelta): { rows: Map<RestorableList, Set<string>>; removed: Set<RestorableList>; rest: boolean } {
  const rows = new Map<RestorableList, Set<string>>();
  const removed = new Set<RestorableList>();
  for (const list of DELTA_LISTS) {
    const changed = delta.changed[list];
    if (changed?.length) rows.set(list, new Set(changed.map((entry) => entry.row.id)));
    if (delta.removed[list]?.length) removed.add(list);
  }
  return { rows, removed, rest: delta.changed.rest !== undefined };
}

/** A command's answer as a whole result: the delta applied to the state held when it was sent. */
export function resultOf(answer: CommandAnswer, held: WorkspaceState): CommandResult {
  if (!isDelta(answer)) return answer;
  const { changed: _changed, removed: _removed, ...members } = answer as WorkspaceDelta & Omit<CommandResult, 'state'>;
  return { ...members, state: applyDelta(held, answer) };
}

// A change of a company's workspace: the model runs it on a copy of the current state (or, for a change
// that says so, over the state itself, copying only the rows it changes) and validates the changed rows
// against the rest; only those rows are written, under the revision's conditional update.
import crypto from 'node:crypto';
import type { WorkspaceState } from '../../contracts';
import { carryPhotoChecks, copyJson, validateChanged, Workspace, WorkspaceRuleError } from '../../core/model';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { planPositions, ROW_LISTS, type NewUndo, type RowKey, type RowList, type RowPut, type WorkspaceStore } from '../store';
import { bytesOf, serializeState, StateTooLarge, type Part, type Serialized, type Snapshot } from './workspace-bytes';
import { cacheOf, type Current, type WorkspaceCache } from './workspace-cache';
import { deltaLogOf } from './workspace-delta';
import { undoRecordOf } from './workspace-undo';

export const MSG_STALE = 'Estes cadastros foram alterados em outro lugar enquanto você trabalhava. A tela já mostra a versão nova: confira e faça a alteração de novo.';
export const MSG_TOO_BIG = 'Os cadastros da empresa ficariam grandes demais para o servidor. Exclua fotos ou registros que não usa mais e tente de novo.';
export const MSG_STORED_INVALID = 'Os cadastros da empresa não puderam ser lidos no servidor. Nada foi alterado.';

const serverClock = () => new Date().toISOString();

/** The workspace store and its cache, as the app was given them. */
export function workspaceOf(deps: AppDeps): { store: WorkspaceStore; cache: WorkspaceCache } {
  const store = deps.stores.workspace;
  return { store, cache: cacheOf(store, deps.config.workspaceCacheBytes) };
}

/**
 * The workspace a change runs in. A state read from the store is copied and checked whole. Over a state
 * this server checked, a change that shares rows gets the state's own rows and a copy of a row the first
 * time it asks for it (ws.get, ws.edit): the state in the cache stays as it is, and an unchanged row is
 * the same object in both states, found unchanged at no cost. Any other change gets a whole copy.
 */
function openWorkspace(state: WorkspaceState, checked: boolean, sharesRows: boolean): Workspace {
  if (checked && sharesRows) return Workspace.over(state, serverClock);
  if (checked) {
    const copy = copyJson(state);
    carryPhotoChecks(state, copy);
    return Workspace.adopt(copy, serverClock);
  }
  try {
    return new Workspace(state, serverClock);
  } catch (error) {
    if (error instanceof WorkspaceRuleError) throw new HttpError(500, MSG_STORED_INVALID);
    throw error;
  }
}

/** Runs a change of the model; its refusals answer 400 with the model's sentence. */
function refusalsAs400<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof WorkspaceRuleError) throw new HttpError(400, error.message);
    throw error;
  }
}

interface RowPlan {
  put: RowPut[];
  remove: RowKey[];
  positions: Map<RowList, Map<string, number>>;
}

/** Whether the list's ids are the stored ones in the same order, each stored further on than the one before. */
function samePlaces(before: ReadonlyMap<string, number>, parts: ReadonlyMap<string, unknown>): boolean {
  if (before.size !== parts.size) return false;
  const ids = parts.keys();
  let last = -Infinity;
  for (const [id, position] of before) {
    if (ids.next().value !== id || !(position > last)) return false;
    last = position;
  }
  return true;
}

/** The rows to write: new and changed bodies, new places, and the rows that are gone. */
function planRows(current: Current, next: Serialized): RowPlan {
  const put: RowPut[] = [];
  const remove: RowKey[] = [];
  const positions = new Map<RowList, Map<string, number>>();
  const { rows } = next.snapshot;
  for (const list of ROW_LISTS) {
    const before = current.positions.get(list) ?? new Map<string, number>();
    const parts = rows.get(list);
    if (parts && parts === current.snapshot.rows.get(list) && before.size === parts.size) {
      // The list's very rows of the state before: nothing of it to write.
      positions.set(list, before);
      continue;
    }
    if (parts && samePlaces(before, parts)) {
      // No row came, went or moved: every place stays, and only the changed bodies are written.
      for (const id of next.fresh.get(list) ?? []) put.push({ list, id, position: before.get(id) as number, body: bytesOf(parts.get(id) as Part) });
      positions.set(list, before);
      continue;
    }
    if (parts) {
      const plan = planPositions(before, [...parts.keys()]);
      const placed = new Set(plan.placed);
      const fresh = next.fresh.get(list);
      for (const [id, part] of parts) {
        const body = fresh?.has(id) || !before.has(id) ? bytesOf(part) : null;
        if (body || placed.has(id)) put.push({ list, id, position: plan.positions.get(id) as number, body });
      }
      positions.set(list, plan.positions);
    }
    for (const id of before.keys()) if (!parts?.has(id)) remove.push({ list, id });
  }
  return { put, remove, positions };
}

export interface WorkspaceChangeResult<T> {
  revision: number;
  /** The new state as UTF-8 JSON, in order. */
  chunks: Buffer[];
  snapshot: Snapshot;
  value: T;
  undoId?: string;
}

export interface ChangeOptions {
  /** Keep the rows this change removed or changed, for "workspace.restore". */
  undoable?: string;
  consumedUndoId?: string;
  /**
   * The change changes rows of `ws.state` only as `ws.get` and `ws.edit` give them, and its own new
   * rows (as the model's commands do): it runs over the current state's rows instead of a whole copy.
   */
  sharesRows?: boolean;
}

/**
 * Changes a company's workspace: checks the revision (409 when stale; none to check when
 * `expectedRevision` is null), runs the change, validates, writes the changed rows under the
 * revision's conditional update and raises the revision.
 */
export async function changeWorkspace<T>(
  deps: AppDeps,
  companyId: string,
  expectedRevision: number | null,
  change: (ws: Workspace, current: WorkspaceState) => T,
  options: ChangeOptions = {},
): Promise<WorkspaceChangeResult<T>> {
  const { store, cache } = workspaceOf(deps);
  const current = await cache.current(companyId);
  if (expectedRevision !== null && expectedRevision !== current.revision) throw new HttpError(409, MSG_STALE);
  const before = current.snapshot.state as unknown as WorkspaceState;
  const ws = openWorkspace(before, current.checked === true, options.sharesRows === true);
  const value = refusalsAs400(() => change(ws, before));
  let next: Serialized;
  try {
    next = serializeState(ws.state, current.snapshot, deps.config.workspaceLimit);
  } catch (error) {
    if (error instanceof StateTooLarge) throw new HttpError(413, MSG_TOO_BIG);
    throw error;
  }
  const plan = planRows(current, next);
  // The state before was checked whole: the rows this change made new, against all the others.
  refusalsAs400(() => validateChanged(ws.state, { rows: next.fresh, removed: new Set(plan.remove.map((row) => row.list)), rest: !next.snapshot.rest.equals(current.snapshot.rest) }));
  let undo: NewUndo | undefined;
  if (options.undoable) {
    const record = undoRecordOf(before, ws.state);
    if (record) undo = { id: crypto.randomUUID(), command: options.undoable, record: JSON.stringify(record) };
  }
  const rest = current.restStored && current.snapshot.rest.equals(next.snapshot.rest) ? null : next.snapshot.rest;
  const revision = await store.write({
    companyId,
    expectedRevision: current.revision,
    rest,
    put: plan.put,
    remove: plan.remove,
    undo,
    consumedUndoId: options.consumedUndoId,
  });
  if (revision === null) throw new HttpError(409, MSG_STALE);
  deltaLogOf(store).record(companyId, current.revision, revision, plan.put, plan.remove, rest !== null);
  cache.remember(companyId, { revision, snapshot: next.snapshot, positions: plan.positions, restStored: true, checked: true });
  return { revision, chunks: next.snapshot.chunks, snapshot: next.snapshot, value, ...(undo ? { undoId: undo.id } : {}) };
}

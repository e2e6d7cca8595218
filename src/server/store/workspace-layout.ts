// How a workspace state maps onto stored rows. Each record of the five lists is a row of its own; the
// rest of the state is one more row: the state's members in their order, with every list kept as rows
// standing as an empty array. A list that cannot be kept as rows (not an array of records with distinct
// text ids, as only a damaged state has) stays whole in the rest.
import type { RestorableList } from '../../contracts';

export type RowList = RestorableList;
export type Obj = Record<string, unknown>;

export const ROW_LISTS: readonly RowList[] = ['statuses', 'researchRuns', 'research', 'orders', 'dossiers'];
const ROW_LIST_SET: ReadonlySet<string> = new Set(ROW_LISTS);

/** The list name of the row that holds the rest of the state. */
export const REST_LIST = '';

/** Room left between the places of rows written in one go, so that a row put back in between fits. */
export const POSITION_GAP = 1024;

export function isRowListName(name: string): name is RowList {
  return ROW_LIST_SET.has(name);
}

export function isRecord(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value can be kept as rows: an array of records whose ids are distinct texts. */
export function isRowArray(value: unknown): value is Obj[] {
  if (!Array.isArray(value)) return false;
  const ids = new Set<string>();
  for (const row of value) {
    if (!isRecord(row) || typeof row.id !== 'string' || ids.has(row.id)) return false;
    ids.add(row.id);
  }
  return true;
}

/** Whether the member `key` of a state, with this value, is kept as rows. */
export function keptAsRows(key: string, value: unknown): key is RowList {
  return isRowListName(key) && isRowArray(value);
}

/** Sets a member, also one named __proto__, as an own member. */
export function setMember(target: Obj, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** The state's members as the rest row keeps them: the lists kept as rows stand as empty arrays. */
export function restOf(state: Obj): Obj {
  const rest: Obj = {};
  for (const key of Object.keys(state)) setMember(rest, key, keptAsRows(key, state[key]) ? [] : state[key]);
  return rest;
}

/** The rows of a parsed state, list by list, with places a gap apart. */
export function rowsOf(state: Obj): { list: RowList; id: string; position: number; row: Obj }[] {
  const rows: { list: RowList; id: string; position: number; row: Obj }[] = [];
  for (const key of Object.keys(state)) {
    const value = state[key];
    if (!keptAsRows(key, value)) continue;
    (value as Obj[]).forEach((row, i) => rows.push({ list: key, id: row.id as string, position: (i + 1) * POSITION_GAP, row }));
  }
  return rows;
}

/**
 * Puts a state back together from its rest and its rows: every list of the rest that stands as an empty
 * array takes the rows of that list, in their order.
 */
export function joinState(rest: Obj, rows: ReadonlyMap<RowList, Obj[]>): Obj {
  const state: Obj = {};
  for (const key of Object.keys(rest)) {
    const value = rest[key];
    const standsForRows = isRowListName(key) && Array.isArray(value) && value.length === 0;
    setMember(state, key, standsForRows ? (rows.get(key as RowList) ?? []) : value);
  }
  return state;
}

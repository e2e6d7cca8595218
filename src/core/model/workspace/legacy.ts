// Conversion of the earlier scenario format (orders with stages, listings) into a version-2 state.
import { copyJson } from './copy';
import { formatId } from './ids';
import { isRealDay } from '../../../common/days';
import { fail, isObject, readNumber } from './rules';
import { createSeed, defaultStatuses } from './seed';
import type { Dossier, HistoryEntry, Obj, ResearchRecord, ResearchRun, ServiceOrder, WorkspaceState } from './types';
import { textOf } from '../../../common/text';

export const MSG_LEGACY = 'Cenário antigo inválido.';

/**
 * A constant instead of the clock, so converting the same scenario twice gives the same stamps on
 * orders, dossiers and runs.
 */
const MIGRATED_AT = '2026-10-23T12:00:00.000Z';
const LEGACY_YEAR = 2026;
const DROPPED_PREFIX = 'Responsável alterado para ';
const SHORTENED_PREFIX = 'Pesquisa iniciada por ';

/** DD/MM of the legacy year, or empty when it is not a real day. */
function dueDay(value: unknown): string {
  // The text is day first: "05/03" gives "2026-03-05", while "31/02" has the right form but is no
  // real day and gives the empty text.
  const m = typeof value === 'string' ? /^(\d{2})\/(\d{2})$/.exec(value) : null;
  if (!m || !isRealDay(LEGACY_YEAR, Number(m[2]), Number(m[1]))) return '';
  return `${LEGACY_YEAR}-${m[2]}-${m[1]}`;
}

/**
 * The stage is a zero-based position among the default columns, as a number or a text. A missing,
 * fractional or out-of-range stage puts the order in the first column instead of failing.
 */
function columnOf(stage: unknown): string {
  const columns = defaultStatuses();
  const index = readNumber(stage);
  return Number.isInteger(index) && index >= 0 && index < columns.length ? columns[index].id : columns[0].id;
}

/**
 * Lines that are not texts or that begin with the dropped prefix disappear. A line with the
 * shortened prefix loses what follows it, so the name written there is not carried over. The order
 * of the remaining lines is kept.
 */
function historyOf(lines: unknown): HistoryEntry[] {
  if (!Array.isArray(lines)) return [];
  return lines
    .filter((line): line is string => typeof line === 'string' && !line.startsWith(DROPPED_PREFIX))
    .map((line) => ({ text: line.startsWith(SHORTENED_PREFIX) ? 'Pesquisa iniciada' : line, at: MIGRATED_AT }));
}

/**
 * Builds one run per distinct district. The map keeps insertion order, so runs are numbered by the
 * first listing of their district: listings in A, B, A give PES-0001 with two records and PES-0002
 * with one.
 */
function runsOf(research: unknown[]): ResearchRun[] {
  const byDistrict = new Map<string, string[]>();
  for (const listing of research) {
    const row = isObject(listing) ? listing : {};
    const district = textOf(row.district);
    if (!byDistrict.has(district)) byDistrict.set(district, []);
    byDistrict.get(district)!.push(row.id as string);
  }
  return [...byDistrict].map(([district, recordIds], i) => ({
    id: formatId('PES', i + 1),
    name: '',
    district,
    purpose: 'Venda',
    propertyType: '',
    createdAt: MIGRATED_AT,
    recordIds,
  })) as ResearchRun[];
}

/** A version-2 state from the earlier scenario format; construction then completes and validates it. */
export function migrateLegacy(legacy: unknown): WorkspaceState {
  if (!isObject(legacy) || !Array.isArray(legacy.orders) || !Array.isArray(legacy.research)) fail(MSG_LEGACY);
  const research = copyJson(legacy.research) as ResearchRecord[];
  // Used below to drop links to listings that the scenario does not contain, so a dossier's
  // `comparableIds` names only converted records.
  const listingIds = new Set(research.map((r) => (isObject(r) ? r.id : undefined)));
  const orders: ServiceOrder[] = [];
  const dossiers: Dossier[] = [];
  legacy.orders.forEach((item: unknown, i: number) => {
    // One order without these two members refuses the whole conversion; a null member passes this
    // test.
    if (!isObject(item) || item.docs === undefined || item.checklist === undefined) fail(MSG_LEGACY);
    const o = item as Obj;
    const district = textOf(o.district);
    orders.push({
      id: o.id,
      reference: o.id,
      title: `Avaliação · ${district}`,
      address: o.address,
      district: o.district,
      propertyType: o.type,
      area: o.area,
      statusId: columnOf(o.stage),
      due: dueDay(o.due),
      description: '',
      createdAt: MIGRATED_AT,
      history: [{ text: 'OS migrada do cenário anterior', at: MIGRATED_AT }],
    } as ServiceOrder);
    // Each order yields one dossier, numbered by position: the third order gets DOS-0003. The
    // order keeps its own id, and `orderId` ties the two together.
    dossiers.push({
      id: formatId('DOS', i + 1),
      name: '',
      address: o.address,
      district: o.district,
      propertyType: o.type,
      area: o.area,
      orderId: o.id,
      comparableIds: Array.isArray(o.linked) ? o.linked.filter((id) => listingIds.has(id)) : [],
      notes: o.notes ?? '',
      documents: copyJson(o.docs),
      checklist: copyJson(o.checklist),
      photos: o.photos ?? 0,
      createdAt: MIGRATED_AT,
      updatedAt: MIGRATED_AT,
      history: historyOf(o.history),
    } as Dossier);
  });
  const researchRuns = runsOf(research);
  // The seed comes first so that the members after it replace its own. The counters start at the
  // number of converted rows: after three dossiers the next id tried is DOS-0004. `seq` is
  // replaced as a whole, and a kind left out of it counts as 0 when an id is allocated.
  return {
    ...createSeed(),
    seq: { research: researchRuns.length, record: Math.max(research.length, 6), dossier: dossiers.length, order: orders.length, status: 4 } as WorkspaceState['seq'],
    researchRuns,
    research,
    orders,
    dossiers,
  };
}

// Queries over a workspace state: rows by id, links, the agenda and calendar days.
import { MSG_DATE, date, fail, isEmpty, isObject } from './rules';
import type { CollectionName, Dossier, ServiceOrder, WorkspaceCollections, WorkspaceState } from './types';
import { localDayKey } from '../../../common/days';

export const MSG_GONE = 'O registro não está mais disponível. Atualize a tela.';
export const MSG_ORDER_LINKED = 'Esta OS já está vinculada a outro dossiê.';

const COLLECTIONS: readonly CollectionName[] = ['statuses', 'researchRuns', 'research', 'orders', 'dossiers'];

/** An id as it may arrive from a form. */
export function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** The row itself, so that a command can change it. */
export function getRow<K extends CollectionName>(state: WorkspaceState, collection: K, id: unknown): WorkspaceCollections[K] {
  const key = idText(id);
  const list = COLLECTIONS.includes(collection) ? (state[collection] as unknown[]) : undefined;
  const row = key && Array.isArray(list) ? list.find((r) => isObject(r) && r.id === key) : undefined;
  if (!row) fail(MSG_GONE);
  return row as WorkspaceCollections[K];
}

/** The first dossier, in list order, linked to the order; null when none is. */
export function dossierForOrder(state: WorkspaceState, orderId: unknown): Dossier | null {
  const key = idText(orderId);
  if (!key) return null;
  return state.dossiers.find((d) => d.orderId === key) ?? null;
}

/** Whether the order may be linked to the dossier: the order id, or null for no link. */
export function checkLink(state: WorkspaceState, orderId: unknown, dossierId: unknown): string | null {
  if (isEmpty(orderId)) return null;
  const order = getRow(state, 'orders', orderId);
  const own = idText(dossierId);
  if (state.dossiers.some((d) => d.orderId === order.id && d.id !== own)) fail(MSG_ORDER_LINKED);
  return order.id;
}

/** The local calendar day of an instant, YYYY-MM-DD; without a value, of now. */
export function dayKey(value?: Date | string | number): string {
  const when = value === undefined ? new Date() : value instanceof Date ? new Date(value.getTime()) : typeof value === 'string' || typeof value === 'number' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(when.getTime()) || (typeof value === 'string' && value.trim() === '')) fail(MSG_DATE);
  return localDayKey(when);
}

function openIssue(order: ServiceOrder) {
  const issue = order.issue;
  return isObject(issue) && !issue.resolvedAt ? issue : null;
}

function priority(order: ServiceOrder, today: string): number {
  const issue = openIssue(order);
  if (issue && ((issue.followUpOn && issue.followUpOn <= today) || (issue.due && issue.due <= today))) return 0;
  const due = order.due || '';
  if (due && due < today) return 1;
  if (due === today) return 2;
  if (due) return 3;
  return 4;
}

function dateKey(order: ServiceOrder): string {
  const issue = openIssue(order);
  if (issue) return String(issue.followUpOn ?? '');
  return order.due || '9999';
}

let collator: Intl.Collator | undefined;

/** The active orders in the order of attention; the state is not reordered. */
export function agenda(state: WorkspaceState, today: string): ServiceOrder[] {
  const done = new Set(state.statuses.filter((s) => s.done).map((s) => s.id));
  collator ??= new Intl.Collator('pt-BR');
  const compare = collator.compare;
  return state.orders
    .filter((order) => !done.has(order.statusId))
    .map((order) => ({ order, rank: priority(order, today), key: dateKey(order) }))
    .sort((a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) || compare(a.order.id, b.order.id))
    .map((entry) => entry.order);
}

/** The agenda's day: the given day, or the local day of the clock's instant. */
export function agendaDay(day: unknown, now: string): string {
  if (isEmpty(day)) return dayKey(now);
  return date(day);
}

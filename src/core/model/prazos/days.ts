// Calendar days of this computer's zone and the lists of active orders.
import type { DayCount, Instant, PrazosOrder, PrazosState } from './types';
import { addDays, localDayKey } from '../../../common/days';
import { textOf as texto } from '../../../common/text';

const collator = new Intl.Collator('pt-BR');

function toDate(quando: Instant | undefined): Date {
  if (quando === undefined) return new Date();
  return quando instanceof Date ? new Date(quando.getTime()) : new Date(quando);
}

/** The local day key (YYYY-MM-DD) of a point in time; empty text for an unreadable one. */
export function dia(quando?: Instant): string {
  return localDayKey(toDate(quando));
}

/** The day key n days later; calendar arithmetic, so daylight saving never shifts it. Empty text for an unreadable key. */
export const somarDias: (key: string, n: number) => string = addDays;

export function orderDisplayName(order: PrazosOrder): string {
  return String(order.reference ?? '') || String(order.id ?? '');
}

function ordersOf<O extends PrazosOrder>(state: PrazosState<O> | null | undefined): readonly O[] {
  return state && Array.isArray(state.orders) ? state.orders : [];
}

export function ativas<O extends PrazosOrder>(state: PrazosState<O> | null | undefined): O[] {
  const statuses = state && Array.isArray(state.statuses) ? state.statuses : [];
  const done = new Set(statuses.filter((status) => status && status.done === true).map((status) => status.id));
  return ordersOf(state).filter((order) => order && !done.has(String(order.statusId ?? '')));
}

function byTime(a: PrazosOrder, b: PrazosOrder): number {
  const ha = texto(a.inspectionTime) || '99:99';
  const hb = texto(b.inspectionTime) || '99:99';
  if (ha !== hb) return ha < hb ? -1 : 1;
  return collator.compare(orderDisplayName(a), orderDisplayName(b));
}

/** Active orders inspected on that day: by time (untimed last), then by name. */
export function doDia<O extends PrazosOrder>(state: PrazosState<O> | null | undefined, key: string): O[] {
  return ativas(state)
    .filter((order) => texto(order.inspectionDate) === key)
    .sort(byTime);
}

/** Active orders with an address: by inspection day (unscheduled last), time and name. */
export function emAberto<O extends PrazosOrder>(state: PrazosState<O> | null | undefined): O[] {
  return ativas(state)
    .filter((order) => texto(order.address).trim() !== '')
    .sort((a, b) => {
      const da = texto(a.inspectionDate) || '9999';
      const db = texto(b.inspectionDate) || '9999';
      if (da !== db) return da < db ? -1 : 1;
      return byTime(a, b);
    });
}

/** Inspections per day after today, up to today plus `dias` inclusive; only days that have some. */
export function proximosDias(state: PrazosState | null | undefined, hoje: string, dias = 14): DayCount[] {
  const ultimo = somarDias(hoje, dias);
  const counts = new Map<string, number>();
  for (const order of ativas(state)) {
    const key = texto(order.inspectionDate);
    if (!key || key <= hoje || key > ultimo) continue;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, total]) => ({ dia: key, total }));
}

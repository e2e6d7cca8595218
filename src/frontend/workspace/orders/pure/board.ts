// The board's rules: which orders show, the drop's insertion point, key moves between cards, the bulk summary. Pure.
import type { BoardStatus, ServiceOrder } from '../../../../contracts';
import { artState, openIssue, search } from '../../pure/format';

export type OrderFilter = 'all' | 'open' | 'due' | 'issues' | 'art';

export const FILTERS: ReadonlyArray<{ value: OrderFilter; label: string }> = [
  { value: 'all', label: 'Todas as OS' },
  { value: 'open', label: 'Em andamento' },
  { value: 'due', label: 'Prazo até hoje' },
  { value: 'issues', label: 'Com pendência' },
  { value: 'art', label: 'ART pendente' },
];

export function filterLabel(filter: OrderFilter): string {
  return FILTERS.find((f) => f.value === filter)?.label ?? '';
}

export function isFilter(value: unknown): value is OrderFilter {
  return FILTERS.some((f) => f.value === value);
}

function searchText(order: ServiceOrder): string {
  return search([order.id, order.reference, order.title, order.address, order.district, order.issue?.reason ?? ''].join(' '));
}

/** The orders the board shows, in board order. */
export function visibleOrders(orders: readonly ServiceOrder[], statuses: readonly BoardStatus[], query: string, filter: OrderFilter, today: string): ServiceOrder[] {
  const done = new Set(statuses.filter((s) => s.done).map((s) => s.id));
  const wanted = search(query);
  return orders.filter((order) => {
    if (wanted && !searchText(order).includes(wanted)) return false;
    const open = !done.has(order.statusId);
    switch (filter) {
      case 'open':
        return open;
      case 'due':
        return open && Boolean(order.due) && order.due <= today;
      case 'issues':
        return open && openIssue(order) !== null;
      case 'art':
        return artState(order) === 'pending';
      default:
        return true;
    }
  });
}

/**
 * The order before which a drop on `cardId` puts the dragged orders: the card itself, or, below its middle,
 * the next order of the column that is not dragged; null for the end of the column; undefined when the drop
 * lands on a dragged card and does nothing.
 */
export function insertionPoint(orders: readonly ServiceOrder[], statusId: string, dragged: readonly string[], cardId: string | null, below: boolean): string | null | undefined {
  if (cardId === null) return null;
  const moving = new Set(dragged);
  if (moving.has(cardId)) return undefined;
  if (!below) return cardId;
  const column = orders.filter((o) => o.statusId === statusId);
  const at = column.findIndex((o) => o.id === cardId);
  if (at < 0) return null;
  const next = column.slice(at + 1).find((o) => !moving.has(o.id));
  return next ? next.id : null;
}

/**
 * The "status.move" data that moves a column one place left (-1) or right (1): before the column on its left,
 * or before the column two places to its right (none: last); null at the outer end.
 */
export function columnMove(statuses: readonly Pick<BoardStatus, 'id'>[], id: string, step: -1 | 1): { id: string; beforeId?: string } | null {
  const at = statuses.findIndex((s) => s.id === id);
  if (at < 0 || (step < 0 && at === 0) || (step > 0 && at === statuses.length - 1)) return null;
  const beforeId = step < 0 ? statuses[at - 1].id : statuses[at + 2]?.id;
  return beforeId ? { id, beforeId } : { id };
}

export type CardKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/** The [lane, card] that a key on the card at [lane, index] moves the focus to; null when there is none. */
export function cardAfterKey(lanes: readonly number[], lane: number, index: number, key: CardKey): [number, number] | null {
  if (key === 'ArrowUp') return index > 0 ? [lane, index - 1] : null;
  if (key === 'ArrowDown') return index + 1 < lanes[lane] ? [lane, index + 1] : null;
  const step = key === 'ArrowLeft' ? -1 : 1;
  for (let other = lane + step; other >= 0 && other < lanes.length; other += step) {
    if (lanes[other] > 0) return [other, Math.min(index, lanes[other] - 1)];
  }
  return null;
}

/** "{n} OS selecionada(s) · {k} com ART pendente · filtro: {chip}". */
export function bulkSummary(selected: readonly ServiceOrder[], filter: OrderFilter): string {
  const n = selected.length;
  const pending = selected.filter((o) => artState(o) === 'pending').length;
  let text = n === 1 ? '1 OS selecionada' : `${n} OS selecionadas`;
  text += pending === 0 ? ' · nenhuma com ART pendente' : ` · ${pending} com ART pendente`;
  if (filter !== 'all') text += ` · filtro: ${filterLabel(filter)}`;
  return text;
}

/** A month as a four-digit year, a hyphen and a month 01 to 12. */
export function isMonth(value: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(value);
}

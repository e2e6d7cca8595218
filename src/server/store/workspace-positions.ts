// The places of a list's rows after a change, keeping as many stored places as the new order allows,
// so that a deletion, an append or a move writes the rows it touched and not the whole list.
import { POSITION_GAP } from './workspace-layout';

export interface PositionPlan {
  /** The place of every row of the new order. */
  positions: Map<string, number>;
  /** The rows whose place is new or changed, in the new order. */
  placed: string[];
}

/** Indexes of a longest strictly increasing run of `values` (undefined entries are skipped). */
function longestIncreasing(values: readonly (number | undefined)[]): Set<number> {
  const tails: number[] = []; // index in `values` of the smallest tail of each run length
  const previous = new Array<number>(values.length).fill(-1);
  for (let i = 0; i < values.length; i += 1) {
    const v = values[i];
    if (v === undefined) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid]] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = previous[i]) kept.add(i);
  return kept;
}

/** Places for `order` given the stored places `before`. */
export function planPositions(before: ReadonlyMap<string, number>, order: readonly string[]): PositionPlan {
  const stored = order.map((id) => before.get(id));
  const kept = longestIncreasing(stored);
  const positions = new Map<string, number>();
  const placed: string[] = [];
  let i = 0;
  let low = -Infinity;
  while (i < order.length) {
    if (kept.has(i)) {
      low = stored[i] as number;
      positions.set(order[i], low);
      i += 1;
      continue;
    }
    // The rows up to the next kept one go between `low` and that one's place.
    let end = i;
    while (end < order.length && !kept.has(end)) end += 1;
    const high = end < order.length ? (stored[end] as number) : Infinity;
    const count = end - i;
    let next: (k: number) => number;
    if (high === Infinity) {
      const start = low === -Infinity ? 0 : low;
      next = (k) => start + (k + 1) * POSITION_GAP;
    } else if (low === -Infinity) {
      next = (k) => high - (count - k) * POSITION_GAP;
    } else if (high - low - 1 >= count) {
      next = (k) => low + Math.floor(((high - low) * (k + 1)) / (count + 1));
    } else {
      return renumbered(before, order);
    }
    for (let k = 0; k < count; k += 1) {
      const id = order[i + k];
      const place = next(k);
      positions.set(id, place);
      if (before.get(id) !== place) placed.push(id);
    }
    low = positions.get(order[end - 1]) as number;
    i = end;
  }
  return { positions, placed };
}

/** Every row a gap apart, when no room is left between two kept rows. */
function renumbered(before: ReadonlyMap<string, number>, order: readonly string[]): PositionPlan {
  const positions = new Map<string, number>();
  const placed: string[] = [];
  order.forEach((id, i) => {
    const place = (i + 1) * POSITION_GAP;
    positions.set(id, place);
    if (before.get(id) !== place) placed.push(id);
  });
  return { positions, placed };
}

// The aims of the benchmarks' figures: how each is shown and which figures miss theirs.
import type { BenchResult } from '../bench/types';

/** "meta ≤ 2x", or "sem meta" for a figure shown for information only. */
export function aimText(aim: number | null): string {
  return aim === null ? 'sem meta' : `meta ≤ ${aim}x`;
}

/** The figures whose ratio is above their aim (a ratio that is not a number misses too), in their order. */
export function misses<T extends Pick<BenchResult, 'ratio' | 'aim'>>(rows: readonly T[]): T[] {
  return rows.filter((r) => r.aim !== null && !(r.ratio <= r.aim));
}

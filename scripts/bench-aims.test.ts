/*
 * Checks which figures count as missing their aim and how an aim is written.
 */
import { describe, expect, it } from 'vitest';
import { aimText, misses } from './bench-aims';

describe('the aims of the benchmarks', () => {
  it('keep the figures above their aim, a broken ratio among them, and never the ones without an aim', () => {
    const rows = [
      { name: 'dentro', ratio: 1.9, aim: 2 },
      { name: 'no limite', ratio: 2, aim: 2 },
      { name: 'fora', ratio: 2.01, aim: 2 },
      { name: 'sem número', ratio: Number.NaN, aim: 2 },
      { name: 'informativa', ratio: 40, aim: null },
    ];
    // 2 against an aim of 2 still passes, while 2.01 misses. NaN misses because NaN <= 2 is false.
    expect(misses(rows).map((r) => r.name)).toEqual(['fora', 'sem número']);
  });

  it('are written beside the figure', () => {
    expect(aimText(1.3)).toBe('meta ≤ 1.3x');
    expect(aimText(null)).toBe('sem meta');
  });
});

/*
 * Checks the view transform, the scale-bar steps and the path text with worked numbers. The
 * transform is tested both as a round trip through `to` and `from` and against fixed points, since
 * two matching sign errors could cancel out in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { niceScale, num, pathOf, viewMath } from './view';

describe('viewMath', () => {
  const views = [
    { cx: 0, cy: 0, scale: 2.5, rotation: 0 },
    { cx: 12.5, cy: -40, scale: 7, rotation: 33 },
    { cx: -3, cy: 8, scale: 0.2, rotation: -170 },
  ];
  it.each(views)('goes there and back for %j', (view) => {
    const m = viewMath(view);
    for (const p of [[0, 0], [31.4, -12], [-200, 90]] as [number, number][]) {
      const [x, y] = m.from(m.to(p));
      expect(x).toBeCloseTo(p[0], 9);
      expect(y).toBeCloseTo(p[1], 9);
      const [a, b] = m.to(p);
      // Moving by (13, -7) on the drawing and converting back must give the same shift as `dir`,
      // which ignores the view centre.
      const moved = m.from([a + 13, b - 7]);
      const d = m.dir([13, -7]);
      expect(moved[0] - p[0]).toBeCloseTo(d[0], 9);
      expect(moved[1] - p[1]).toBeCloseTo(d[1], 9);
    }
  });

  it('puts the view centre at (600, 377) and north up', () => {
    const m = viewMath({ cx: 10, cy: 20, scale: 2, rotation: 0 });
    expect(m.to([10, 20])).toEqual([600, 377]);
    expect(m.to([10, 30])).toEqual([600, 357]);
    expect(m.to([15, 20])).toEqual([610, 377]);
  });

  it('at rotation 90 draws a point due east straight above the centre', () => {
    const [u, v] = viewMath({ cx: 0, cy: 0, scale: 2, rotation: 90 }).to([10, 0]);
    expect(u).toBeCloseTo(600);
    expect(v).toBeCloseTo(357);
  });
});

describe('niceScale', () => {
  // At 40 the step 2 gives 80 units, too short, so 5 is chosen; 3.6 hits the limit of 90 exactly
  // with 25; at 0.05 even 1000 gives only 50 and is the fallback.
  it.each([[40, 5], [2.5, 50], [0.2, 500], [0.05, 1000], [90, 1], [3.6, 25]])('at scale %d shows %d m', (scale, m) => {
    expect(niceScale(scale)).toBe(m);
  });
});

describe('pathOf', () => {
  const id = (p: readonly [number, number]): [number, number] => [p[0], p[1]];
  it('writes one decimal per coordinate, closing only when asked', () => {
    expect(pathOf([[0, 0], [1.26, -0.04], [3, 4]], id, true)).toBe('M0.0 0.0L1.3 0.0L3.0 4.0Z');
    expect(pathOf([[0, 0], [1, 2]], id, false)).toBe('M0.0 0.0L1.0 2.0');
    expect(pathOf([], id, true)).toBe('');
    // Rounding gives negative zero, which must not print a minus sign.
    expect(num(-0.04)).toBe('0.0');
  });
});

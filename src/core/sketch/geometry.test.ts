/*
 * Checks the plane geometry against small tables whose answers can be worked out by hand. The
 * cases cover both windings, a ring without area, a non-convex ring, points beyond a segment's
 * ends and a segment of no length. Results that need division or a root are compared with a
 * tolerance, while the inside test is compared exactly, so its points stay off the edges.
 */
import { describe, expect, it } from 'vitest';
import { centroid, inside, ringDist, segDist } from './geometry';

const sq = (x: number, y: number, s = 1): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];

describe('geometry', () => {
  it.each([
    ['a square', sq(0, 0, 2), [1, 1]],
    ['a clockwise square', [...sq(0, 0, 2)].reverse(), [1, 1]],
    ['an L shape', [[0, 0], [2, 0], [2, 1], [1, 1], [1, 2], [0, 2]], [5 / 6, 5 / 6]],
    ['three points on a line', [[0, 0], [1, 1], [5, 5]], [2, 2]],
  ])('centroid of %s', (_, ring, want) => {
    const [x, y] = centroid(ring as [number, number][]);
    expect(x).toBeCloseTo(want[0]);
    expect(y).toBeCloseTo(want[1]);
  });

  // The notch dips to [2, 1], so [2, 3] lies between the two arms and is outside. At y = 3 the
  // right arm starts at x = 3.33, which puts [3.5, 3] inside.
  const u = [[0, 0], [4, 0], [4, 4], [2, 1], [0, 4]] as [number, number][];
  it.each([
    [[1, 1], true], [[2, 3], false], [[3.5, 3], true], [[5, 1], false], [[-1, 1], false],
  ])('inside(%j) of a notched ring is %s', (pt, want) => {
    expect(inside(pt as [number, number], u)).toBe(want);
  });

  it.each([
    [[0, 1], [0, 0], [2, 0], 1],
    [[-3, 4], [0, 0], [2, 0], 5],
    [[5, 4], [0, 0], [2, 0], 5],
    [[3, 4], [0, 0], [0, 0], 5],
  ])('segDist(%j, %j, %j) is %d', (p, a, b, want) => {
    expect(segDist(p as [number, number], a as [number, number], b as [number, number])).toBeCloseTo(want);
  });

  it.each([
    ['one inside the other', sq(0, 0, 10), sq(3, 3, 2), 0],
    ['unit squares 2 m apart', sq(0, 0), sq(3, 0), 2],
    ['touching squares', sq(0, 0), sq(1, 0), 0],
    ['a corner near an edge', sq(0, 0), [[1.5, 0.5], [3, -1], [3, 2]], 0.5],
  ])('ringDist of %s', (_, a, b, want) => {
    expect(ringDist(a as [number, number][], b as [number, number][])).toBeCloseTo(want as number);
    // The swapped order makes the other containment check and the other vertex pass give the
    // answer.
    expect(ringDist(b as [number, number][], a as [number, number][])).toBeCloseTo(want as number);
  });
});

/*
 * Checks the route ordering against independent calculations instead of stored answers. For up to
 * EXACT_MAX stops a pruned search over visiting orders supplies the shortest length; above that,
 * the tour must resist every single reversal and be no longer than a plain nearest-neighbour tour.
 * Hand-made points on a line or on opposite sides of the origin cover ties, stops without a point
 * and a missing origin.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../../../contracts';
import { OrvanePrazos } from '../prazos';
import { EXACT_MAX } from './order';
import { seededRandom as random } from '../../../../common/testing/seeded-random';

const { distanciaKm, ordenarRota, MAX_PARADAS } = OrvanePrazos;

interface Stop {
  id: string;
  ponto: GeoPoint | null;
}

function stop(id: string, lat: number, lon: number): Stop {
  return { id, ponto: { lat, lon } };
}


/**
 * Adds up the legs from the points themselves, so the totalKm reported by ordenarRota can be
 * checked against it. Stops must have a point here: a null one would make the sum infinite.
 */
function tourKm(origin: GeoPoint, order: readonly Stop[], voltar: boolean): number {
  let total = 0;
  let at = origin;
  for (const s of order) {
    total += distanciaKm(at, s.ponto);
    at = s.ponto as GeoPoint;
  }
  return voltar && order.length ? total + distanciaKm(at, origin) : total;
}

/** Depth-first search over every visiting order shorter than `bound`, pruned by the best length found. */
function bruteForce(origin: GeoPoint, stops: readonly Stop[], voltar: boolean, bound = Infinity): { km: number; order: Stop[] } {
  // Distances worked out once; index n is the origin.
  const n = stops.length;
  const points = [...stops.map((s) => s.ponto as GeoPoint), origin];
  const km = points.map((a) => points.map((b) => distanciaKm(a, b)));
  // Starting from the bound prunes long orders at once. If no order is shorter than it, the result
  // is the bound itself with an empty order.
  let best = bound;
  let bestOrder: number[] = [];
  const used = new Array<boolean>(n).fill(false);
  const path: number[] = [];
  function visit(at: number, sofar: number): void {
    // Legs are never negative, so a partial path already as long as the best cannot end up
    // shorter. With ">=", the first of several equal orders is kept.
    if (sofar >= best) return;
    if (path.length === n) {
      const total = voltar ? sofar + km[at][n] : sofar;
      if (total < best) {
        best = total;
        // Copied because path keeps changing as the search backtracks.
        bestOrder = [...path];
      }
      return;
    }
    for (let i = 0; i < n; i += 1) {
      if (used[i]) continue;
      used[i] = true;
      path.push(i);
      visit(i, sofar + km[at][i]);
      path.pop();
      used[i] = false;
    }
  }
  // Index n is the origin, so the first leg of each path is read from the same table as the
  // others.
  visit(n, 0);
  return { km: best, order: bestOrder.map((i) => stops[i]) };
}

function nearestNeighbour(origin: GeoPoint, stops: readonly Stop[]): Stop[] {
  const left = [...stops];
  const tour: Stop[] = [];
  let at = origin;
  while (left.length) {
    let pick = 0;
    // The strict comparison keeps the earliest stop on a tie, as heuristicOrder does; splice
    // leaves the remaining stops in the order received.
    for (let i = 1; i < left.length; i += 1) if (distanciaKm(at, left[i].ponto) < distanciaKm(at, left[pick].ponto)) pick = i;
    const [next] = left.splice(pick, 1);
    tour.push(next);
    at = next.ponto as GeoPoint;
  }
  return tour;
}

describe('distanciaKm', () => {
  it('measures the great circle', () => {
    expect(distanciaKm({ lat: -23.5, lon: -46.6 }, { lat: -23.5, lon: -46.6 })).toBe(0);
    // One degree of a great circle is 6371 * π / 180 = 111.19 km; the two poles below are half a
    // circumference apart.
    expect(distanciaKm({ lat: 0, lon: 0 }, { lat: 0, lon: 1 }).toFixed(2)).toBe('111.19');
    expect(distanciaKm({ lat: 90, lon: 0 }, { lat: -90, lon: 0 })).toBeCloseTo(Math.PI * 6371, 6);
  });

  it.each([
    [null, { lat: 0, lon: 0 }],
    [{ lat: 0, lon: 0 }, undefined],
    [{ lat: Number.NaN, lon: 0 }, { lat: 0, lon: 0 }],
  ])('is positive infinity when a point is missing (%j, %j)', (a, b) => {
    expect(distanciaKm(a as GeoPoint, b as GeoPoint)).toBe(Infinity);
  });
});

describe('ordenarRota', () => {
  const origin = { lat: 0, lon: 0 };

  it('one located stop comes with its leg from the origin', () => {
    const a = stop('a', 0, 1);
    expect(ordenarRota(origin, [a], { voltar: true })).toEqual({
      ordem: [a],
      trechos: [distanciaKm(origin, a.ponto)],
      volta: distanciaKm(a.ponto, origin),
      totalKm: 2 * distanciaKm(origin, a.ponto),
      semPonto: [],
    });
  });

  it('without an origin keeps the order received, the first leg null', () => {
    const stops = [stop('a', 0, 3), stop('b', 0, 1), stop('c', 0, 2)];
    const r = ordenarRota(null, stops, { voltar: true });
    expect(r.ordem.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(r.trechos[0]).toBeNull();
    expect(r.trechos[1]).toBeCloseTo(distanciaKm(stops[0].ponto, stops[1].ponto), 9);
    expect(r.volta).toBeNull();
    // The legs run from 3 to 1 and from 1 to 2 degrees, so the total is about three degrees, with
    // nothing added for the unknown first leg.
    expect(r.totalKm).toBeCloseTo((r.trechos[1] as number) + (r.trechos[2] as number), 9);
  });

  it('puts four stops on a line east of the origin in order', () => {
    const stops = [stop('3', 0, 3), stop('1', 0, 1), stop('4', 0, 4), stop('2', 0, 2)];
    expect(ordenarRota(origin, stops).ordem.map((s) => s.id)).toEqual(['1', '2', '3', '4']);
  });

  it('a stop without point comes last, without legs, and leaves no return', () => {
    const lost: Stop = { id: 'x', ponto: null };
    const stops = [stop('b', 0, 2), lost, stop('a', 0, 1)];
    const r = ordenarRota(origin, stops, { voltar: true });
    expect(r.ordem.map((s) => s.id)).toEqual(['a', 'b', 'x']);
    expect(r.trechos[2]).toBeNull();
    expect(r.semPonto).toEqual([lost]);
    // The last stop in the ordering has no point, so the way back cannot be measured even though a
    // return was asked for.
    expect(r.volta).toBeNull();
    expect(r.totalKm).toBeCloseTo(distanciaKm(origin, { lat: 0, lon: 2 }), 9);
  });

  it('an empty list gives an empty ordering', () => {
    expect(ordenarRota(origin, [], { voltar: true })).toEqual({ ordem: [], trechos: [], volta: null, totalKm: 0, semPonto: [] });
  });

  it.each([2, 3, 5, 7, 9, 10, 11, 12])('%i stops: the exact order is the shortest, as found by trying every order', (n) => {
    const next = random(1000 + n);
    // The reference search grows factorially with n, so 11 and 12 stops get one round instead of
    // three.
    for (let round = 0; round < (n > 10 ? 1 : 3); round += 1) {
      const home = { lat: -23.55 + (next() - 0.5) * 0.3, lon: -46.63 + (next() - 0.5) * 0.3 };
      const stops = Array.from({ length: n }, (_, i) => stop(`s${i}`, -23.55 + (next() - 0.5) * 0.4, -46.63 + (next() - 0.5) * 0.4));
      for (const voltar of [false, true]) {
        const r = ordenarRota(home, stops, { voltar });
        // Any order shorter than the one returned would be found below this bound.
        const reference = bruteForce(home, stops, voltar, r.totalKm + 1e-6);
        // The margin of 1e-6 on the bound matters: with exactly totalKm as bound, an order of that
        // same length would be pruned and the reference would come back empty.
        expect(tourKm(home, r.ordem, voltar)).toBeCloseTo(reference.km, 9);
        // A closed tour and its reverse are equally long, so with a return just the lengths can be
        // compared, not the ids.
        if (!voltar) expect(r.ordem.map((s) => s.id)).toEqual(reference.order.map((s) => s.id));
        expect(r.totalKm).toBeCloseTo(reference.km, 9);
      }
    }
  });

  describe('ties between equal tours', () => {
    // a and b at the same distance on opposite sides of the origin; the others far north, in a line.
    function tied(total: number): Stop[] {
      const far = Array.from({ length: total - 2 }, (_, i) => stop(`n${i + 1}`, 1 + i, 0));
      return [stop('a', 0, 0.01), stop('b', 0, -0.01), ...far];
    }

    it('two stops: the exact search ends at the stop received first', () => {
      // Both orders cost 1 + 2 degrees. On equal totals exactOrder keeps the lowest final index,
      // which is "a", so "b" is visited first.
      expect(ordenarRota(origin, [stop('a', 0, 1), stop('b', 0, -1)]).ordem.map((s) => s.id)).toEqual(['b', 'a']);
      expect(ordenarRota(origin, [stop('a', 0, 1), stop('b', 0, -1)], { voltar: true }).ordem.map((s) => s.id)).toEqual(['b', 'a']);
    });

    it(`${EXACT_MAX} stops use the exact search: the stop received second goes first`, () => {
      const r = ordenarRota(origin, tied(EXACT_MAX));
      // Reaching n1 from "a" or from "b" costs the same, and the lower predecessor index wins.
      // That puts "a" just before n1 and leaves "b" for the start.
      expect(r.ordem.map((s) => s.id).slice(0, 3)).toEqual(['b', 'a', 'n1']);
    });

    it(`${EXACT_MAX + 1} stops use the heuristic: the stop received first goes first`, () => {
      const r = ordenarRota(origin, tied(EXACT_MAX + 1));
      // Nearest neighbour takes "a" on the tie, then "b" at 0.02 degrees rather than n1 at about
      // 1. Swapping "a" and "b" saves nothing, so the 2-opt passes leave them.
      expect(r.ordem.map((s) => s.id)).toEqual(['a', 'b', ...Array.from({ length: EXACT_MAX - 1 }, (_, i) => `n${i + 1}`)]);
    });
  });

  it.each([13, 16, 20])('%i stops: no single reversal shortens the heuristic tour, which beats nearest neighbour', (n) => {
    const next = random(77 + n);
    let improved = 0;
    for (let round = 0; round < 5; round += 1) {
      const home = { lat: -23.55, lon: -46.63 };
      const stops = Array.from({ length: n }, (_, i) => stop(`s${i}`, -23.55 + (next() - 0.5) * 0.4, -46.63 + (next() - 0.5) * 0.4));
      for (const voltar of [false, true]) {
        const tour = ordenarRota(home, stops, { voltar }).ordem;
        const km = tourKm(home, tour, voltar);
        for (let i = 0; i < n - 1; i += 1) {
          for (let j = i + 1; j < n; j += 1) {
            const swapped = [...tour.slice(0, i), ...tour.slice(i, j + 1).reverse(), ...tour.slice(j + 1)];
            // The tolerance equals the gain heuristicOrder demands before it accepts a reversal; a
            // smaller one could fail on a reversal that was rightly refused.
            expect(tourKm(home, swapped, voltar) + 1e-9).toBeGreaterThanOrEqual(km);
          }
        }
        const greedy = nearestNeighbour(home, stops);
        // The heuristic starts from this same greedy tour and accepts nothing but shorter ones, so
        // it cannot end up longer.
        expect(km).toBeLessThanOrEqual(tourKm(home, greedy, voltar) + 1e-9);
        if (km < tourKm(home, greedy, voltar) - 1e-6) improved += 1;
      }
    }
    // Being no longer than the greedy tour would also hold if the 2-opt step did nothing; at least
    // one real gain over the ten runs shows that it works.
    expect(improved).toBeGreaterThan(0);
  });

  it('MAX_PARADAS is 10', () => {
    expect(MAX_PARADAS).toBe(10);
  });
});

// The inspection tour at the exact search's limit of stops, against the heuristic at the same size.
import { pathToFileURL } from 'node:url';
import type { GeoPoint } from '../src/contracts';
import { OrvanePrazos } from '../src/core/model';
import { EXACT_MAX, heuristicOrder, type RouteCosts } from '../src/core/model/prazos/route/order';
import type { BenchResult } from './types';
import { measure } from './measure';
import { seededRandom as random } from '../src/common/testing/seeded-random';



/**
 * The same seed has to give the same stops, so that repeated runs time one tour. A draw of 0.5
 * lands on the origin's own coordinate, and a draw of 0 gives latitude -23.75.
 */
function scenario(seed: number): { origin: GeoPoint; stops: { id: string; ponto: GeoPoint }[] } {
  const next = random(seed);
  const origin = { lat: -23.55, lon: -46.63 };
  const stops = Array.from({ length: EXACT_MAX }, (_, i) => ({ id: `OS-${i}`, ponto: { lat: -23.55 + (next() - 0.5) * 0.4, lon: -46.63 + (next() - 0.5) * 0.4 } }));
  return { origin, stops };
}

/**
 * Distances are worked out once, up front, so a lookup during the search is only an array read.
 * The table is flat, row by row: with n = 3, custo(1, 2) reads matrix[5].
 */
function costs(origin: GeoPoint, points: readonly GeoPoint[]): RouteCosts {
  const n = points.length;
  const fromOrigin = points.map((p) => OrvanePrazos.distanciaKm(origin, p));
  const matrix = points.flatMap((p) => points.map((q) => OrvanePrazos.distanciaKm(p, q)));
  return { n, saida: (i) => fromOrigin[i], custo: (i, j) => matrix[i * n + j] };
}

export async function run(): Promise<BenchResult[]> {
  const { origin, stops } = scenario(2026);
  // Both timed callbacks add their result here, so the engine cannot drop their work as unused.
  let sink = 0;
  const value = measure(() => {
    sink += OrvanePrazos.ordenarRota(origin, stops, { voltar: true }).totalKm;
  }, 20);
  const floor = measure(() => {
    // The same work as ordenarRota around the search: the cost table, then the heuristic order.
    const order = heuristicOrder(costs(origin, stops.map((s) => s.ponto)), true);
    sink += order.length;
  }, 200);
  // Reading the sum after both measurements keeps it observable.
  if (sink === 0.5) console.log(sink);
  return [
    {
      name: `ordenarRota exata, ${EXACT_MAX} paradas com volta`,
      value,
      floor,
      ratio: value / floor,
      unit: 'ms',
      aim: 2,
      note: `floor: nearest neighbour and 2-opt over the same ${EXACT_MAX} stops`,
    },
  ];
}

// Importing the module must not start a measurement. The first test guards pathToFileURL, which
// throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

// Straight-line distances and the ordering of a day's inspection stops.
import type { GeoPoint } from '../../../../contracts';
import { EXACT_MAX, exactOrder, heuristicOrder, type RouteCosts } from './order';
import type { RouteOptions, RouteOrdering, RouteStop } from '../types';
import { geoPointOf as ponto } from '../../../../common/geo-point';

const RADIUS_KM = 6371;
const RAD = Math.PI / 180;

/** Great-circle km (haversine); positive infinity when either point is missing. */
export function distanciaKm(a?: GeoPoint | null, b?: GeoPoint | null): number {
  const p = ponto(a);
  const q = ponto(b);
  if (!p || !q) return Infinity;
  const dPhi = (q.lat - p.lat) * RAD;
  const dLambda = (q.lon - p.lon) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(p.lat * RAD) * Math.cos(q.lat * RAD) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push the root just above 1 for nearly opposite points, and asin would then return
  // NaN.
  return 2 * RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Computes every leg once, since the searches ask for the same ones many times. Row i, column j
 * sits at i * n + j. The legs in saida also serve for the way back, which is valid because the
 * distance is the same in both directions.
 */
function costsOf(origem: GeoPoint, pontos: readonly GeoPoint[]): RouteCosts {
  const n = pontos.length;
  const saida = pontos.map((p) => distanciaKm(origem, p));
  const matriz = new Float64Array(n * n);
  for (let i = 0; i < n; i += 1) for (let j = 0; j < n; j += 1) matriz[i * n + j] = distanciaKm(pontos[i], pontos[j]);
  return { n, saida: (i) => saida[i], custo: (i, j) => matriz[i * n + j] };
}

export function ordenarRota<S extends RouteStop>(
  origem: GeoPoint | null | undefined,
  paradas: readonly S[],
  opcoes: RouteOptions = {},
): RouteOrdering<S> {
  const voltar = opcoes?.voltar === true;
  const inicio = ponto(origem);
  const lista = Array.isArray(paradas) ? paradas : [];
  const localizadas = lista.filter((stop) => ponto(stop?.ponto) !== null);
  const semPonto = lista.filter((stop) => ponto(stop?.ponto) === null);

  let visitadas = localizadas;
  // Without an origin, or with fewer than two located stops, the order received stands.
  if (inicio && localizadas.length >= 2) {
    const tabela = costsOf(inicio, localizadas.map((stop) => ponto(stop.ponto) as GeoPoint));
    const indices = localizadas.length <= EXACT_MAX ? exactOrder(tabela, voltar) : heuristicOrder(tabela, voltar);
    visitadas = indices.map((i) => localizadas[i]);
  }

  const ordem = [...visitadas, ...semPonto];
  // Entry i is the leg that arrives at ordem[i]; it is null when either end has no point.
  const trechos = ordem.map((stop, i) => {
    const de = i === 0 ? inicio : ponto(ordem[i - 1].ponto);
    const para = ponto(stop.ponto);
    return de && para ? distanciaKm(de, para) : null;
  });
  // Stops without a point sit at the end, so a single one makes ultimo null and leaves no return
  // leg.
  const ultimo = ordem.length ? ponto(ordem[ordem.length - 1].ponto) : null;
  const volta = voltar && inicio && ultimo ? distanciaKm(ultimo, inicio) : null;
  // Null legs are skipped, so the total covers just the measurable part of the route.
  const totalKm = [...trechos, volta].reduce<number>((sum, km) => (typeof km === 'number' && Number.isFinite(km) ? sum + km : sum), 0);
  return { ordem, trechos, volta, totalKm, semPonto };
}

// The route dialog's estimate: the order of the stops and the straight-line kilometres of each leg, whether the
// traffic plan applies, and the order once a plan came back.
import type { GeoPoint } from '../../../../contracts';
import type { OrvanePrazosApi } from '../../../../core/model';
import { isScheduled, outOfSchedule, PLAN_OFF_MS, ROUTE_TRAFFIC_MAX, stampOf, type Stamped } from './route';

/** One stop: the order and its map point, if it has one. */
export interface EstimateStop<O extends Stamped & { id: string } = Stamped & { id: string }> {
  order: O;
  ponto: GeoPoint | null;
}

export type RouteMode = 'none' | 'shortest' | 'time';

export interface Estimate<S> {
  /** The order the list shows: the shortest, else by the scheduled times (with a departure) or as listed. */
  mode: 'shortest' | 'time';
  /** The shortest order breaks the scheduled times, so the dialog offers the choice. */
  offSchedule: boolean;
  order: S[];
  /** Km of each leg, in `order`; null where a point is missing. */
  legs: Array<number | null>;
  /** Km of the return, when it is asked for and can be measured. */
  back: number | null;
  total: number;
}

export type Measures = Pick<OrvanePrazosApi, 'ordenarRota' | 'distanciaKm'>;

/**
 * The estimate of the stops from the departure point (`home`, null without one). The shortest order is taken
 * unless it breaks the scheduled times and the person did not choose it; the other order follows the times
 * when there is a departure point, else the list.
 */
export function routeEstimate<S extends EstimateStop>(
  items: readonly S[],
  options: { home: GeoPoint | null; back: boolean; all: boolean; chosen: RouteMode },
  measures: Measures,
): Estimate<S> {
  const { home, back, all } = options;
  const between = (a: GeoPoint | null, b: GeoPoint | null) => (a && b ? measures.distanciaKm(a, b) : null);
  const byTime = [...items].sort((a, b) => (stampOf(a.order, all) < stampOf(b.order, all) ? -1 : stampOf(a.order, all) > stampOf(b.order, all) ? 1 : 0));
  const scheduled = isScheduled(items.map((s) => s.order), all);
  const shortest = home ? measures.ordenarRota(home, items, { voltar: back }) : null;
  const offSchedule = Boolean(shortest && scheduled && outOfSchedule(shortest.ordem.map((s) => s.order), all));
  const mode: 'shortest' | 'time' = shortest && offSchedule && options.chosen !== 'shortest' ? 'time' : 'shortest';
  if (mode === 'shortest' && shortest) {
    return { mode, offSchedule, order: shortest.ordem, legs: shortest.trechos, back: shortest.volta, total: shortest.totalKm };
  }
  const order = home ? byTime : [...items];
  const legs = order.map((s, i) => between(i === 0 ? home : order[i - 1].ponto, s.ponto));
  const last = order[order.length - 1];
  const backKm = back && home && last ? between(last.ponto, home) : null;
  const total = [...legs, backKm].reduce<number>((sum, km) => (typeof km === 'number' && Number.isFinite(km) ? sum + km : sum), 0);
  return { mode, offSchedule, order, legs, back: backKm, total };
}

/**
 * The traffic plan applies to one day inside the plan's window, with a departure point, 1 to 25 located
 * stops, and not within the pause after the service said it is off.
 */
export function trafficApplies(input: { all: boolean; inWindow: boolean; home: boolean; located: number; offAt: number; now: number }): boolean {
  return !input.all && input.inWindow && input.home && input.located >= 1 && input.located <= ROUTE_TRAFFIC_MAX && input.now - input.offAt >= PLAN_OFF_MS;
}

/** The plan's order: the stops it placed, then the ones it left out in their own order; unknown ids are dropped. */
export function plannedOrder<S extends EstimateStop>(items: readonly S[], planned: readonly string[]): S[] {
  const byId = new Map(items.map((s) => [s.order.id, s]));
  const first = planned.map((id) => byId.get(id)).filter((s): s is S => Boolean(s));
  const seen = new Set(first.map((s) => s.order.id));
  return [...first, ...items.filter((s) => !seen.has(s.order.id))];
}

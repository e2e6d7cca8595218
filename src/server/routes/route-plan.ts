// The traffic plan of a day's inspection route: POST /api/vistorias/rota. No planner is set up on this server
// unless the settings name the fixed one, which plans from straight lines at a steady city speed.
import type { FastifyInstance } from 'fastify';
import type { RoutePlanLeg, RoutePlanRequest, RoutePlanResult, RoutePlanStop, RoutePlanStopRequest } from '../../contracts';
import { OrvanePrazos } from '../../core/model';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';

export const MAX_PLAN_STOPS = 25;
export const PLAN_BODY_LIMIT = 32 * 1024;
/** The fixed planner's roads: straight lines made longer by this factor, driven at this speed. */
export const ROAD_FACTOR = 1.3;
export const CITY_SPEED_KMH = 30;

export const MSG_PLAN_OFF = 'O cálculo de rota com trânsito não está disponível neste servidor. A ordem é uma estimativa em linha reta.';
export const MSG_PLAN_STOPS = `O cálculo com trânsito aceita até ${MAX_PLAN_STOPS} vistorias.`;
export const MSG_PLAN_INSTANT = 'Informe os horários no formato de data e hora (ISO).';

const LAT = { type: 'number', minimum: -90, maximum: 90 };
const LON = { type: 'number', minimum: -180, maximum: 180 };
const INSTANT = { type: 'string', maxLength: 40 };

export const ROUTE_PLAN_SCHEMA = {
  body: {
    type: 'object',
    required: ['saida', 'paradas', 'inicio', 'permanenciaMin', 'voltar'],
    additionalProperties: false,
    properties: {
      saida: { type: 'object', required: ['lat', 'lon'], additionalProperties: false, properties: { lat: LAT, lon: LON } },
      paradas: {
        type: 'array',
        minItems: 1,
        maxItems: 200,
        items: {
          type: 'object',
          required: ['id', 'lat', 'lon', 'horario'],
          additionalProperties: false,
          properties: { id: { type: 'string', minLength: 1, maxLength: 80 }, lat: LAT, lon: LON, horario: { type: ['string', 'null'], maxLength: 40 } },
        },
      },
      inicio: INSTANT,
      permanenciaMin: { type: 'integer', minimum: 0, maximum: 600 },
      voltar: { type: 'boolean' },
    },
  },
};

/** An ISO instant as milliseconds; a refusal when it does not read. */
function instantOf(value: string): number {
  const ms = Date.parse(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || !Number.isFinite(ms)) throw new HttpError(400, MSG_PLAN_INSTANT);
  return ms;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A leg of the fixed planner: metres along the roads and seconds of driving. */
function leg(from: { lat: number; lon: number }, to: { lat: number; lon: number }): { metros: number; segundos: number } {
  const metros = Math.round(OrvanePrazos.distanciaKm(from, to) * 1000 * ROAD_FACTOR);
  return { metros, segundos: Math.round(metros / ((CITY_SPEED_KMH * 1000) / 3600)) };
}

type PlanStop = RoutePlanStopRequest & { ponto: { lat: number; lon: number } };

interface Simulated {
  paradas: RoutePlanStop[];
  departure: number;
  /** When the last inspection ends. */
  clock: number;
  here: { lat: number; lon: number };
  totalS: number;
  totalM: number;
  lateMin: number;
}

/** Drives the stops in this order: leaves later for the first scheduled time, waits for later ones. */
function simulate(request: RoutePlanRequest, ordem: readonly PlanStop[], scheduled: ReadonlyMap<string, number | null>, asked: number): Simulated {
  const stayMs = request.permanenciaMin * 60_000;
  let departure = asked;
  const first = ordem[0];
  const firstAt = first ? scheduled.get(first.id) : null;
  if (first && typeof firstAt === 'number') departure = Math.max(asked, firstAt - leg(request.saida, first).segundos * 1000);

  const paradas: RoutePlanStop[] = [];
  let clock = departure;
  let here: { lat: number; lon: number } = request.saida;
  let totalS = 0;
  let totalM = 0;
  let lateMin = 0;
  for (const stop of ordem) {
    const { metros, segundos } = leg(here, stop);
    const arrival = clock + segundos * 1000;
    const at = scheduled.get(stop.id) ?? null;
    const start = at !== null && at > arrival ? at : arrival;
    const atrasoMin = at !== null && arrival > at ? Math.round((arrival - at) / 60_000) : 0;
    paradas.push({ id: stop.id, chegada: iso(arrival), inicio: iso(start), deslocamentoS: segundos, metros, atrasoMin, horarioPassou: at !== null && at < asked });
    totalS += segundos;
    totalM += metros;
    lateMin += atrasoMin;
    clock = start + stayMs;
    here = stop;
  }
  return { paradas, departure, clock, here, totalS, totalM, lateMin };
}

/** Less lateness first, then the earlier end, then the shorter drive. */
const better = (a: Simulated, b: Simulated) => a.lateMin - b.lateMin || a.clock - b.clock || a.totalM - b.totalM;

/**
 * The visiting order: the shortest straight-line order when no stop has a time; otherwise the timed stops in
 * their time order, each other stop put where it makes the route least late and then shortest.
 */
function planOrder(request: RoutePlanRequest, stops: readonly PlanStop[], scheduled: ReadonlyMap<string, number | null>, asked: number): PlanStop[] {
  const timed = stops.filter((s) => typeof scheduled.get(s.id) === 'number');
  const free = stops.filter((s) => typeof scheduled.get(s.id) !== 'number');
  const shortest = (list: readonly PlanStop[]) => OrvanePrazos.ordenarRota(request.saida, [...list], { voltar: request.voltar }).ordem as PlanStop[];
  if (!timed.length) return shortest(stops);
  let ordem = timed.map((s, i) => ({ s, i })).sort((a, b) => (scheduled.get(a.s.id) as number) - (scheduled.get(b.s.id) as number) || a.i - b.i).map((x) => x.s);
  for (const stop of shortest(free)) {
    let best: { ordem: PlanStop[]; sim: Simulated } | null = null;
    for (let at = 0; at <= ordem.length; at += 1) {
      const candidate = [...ordem.slice(0, at), stop, ...ordem.slice(at)];
      const sim = simulate(request, candidate, scheduled, asked);
      if (!best || better(sim, best.sim) < 0) best = { ordem: candidate, sim };
    }
    ordem = best ? best.ordem : ordem;
  }
  return ordem;
}

/** The fixed planner: straight lines at city speed, the stay at each stop and the scheduled times kept. */
export function fixturePlan(request: RoutePlanRequest): RoutePlanResult {
  const asked = instantOf(request.inicio);
  const scheduled = new Map(request.paradas.map((p) => [p.id, p.horario === null ? null : instantOf(p.horario)]));
  const stops: PlanStop[] = request.paradas.map((p) => ({ ...p, ponto: { lat: p.lat, lon: p.lon } }));
  const run = simulate(request, planOrder(request, stops, scheduled, asked), scheduled, asked);
  let { clock, totalS, totalM } = run;
  let volta: RoutePlanLeg | undefined;
  if (request.voltar && run.paradas.length) {
    const back = leg(run.here, request.saida);
    volta = { chegada: iso(clock + back.segundos * 1000), deslocamentoS: back.segundos, metros: back.metros };
    clock = Date.parse(volta.chegada);
    totalS += back.segundos;
    totalM += back.metros;
  }
  return {
    paradas: run.paradas,
    ...(volta ? { volta } : {}),
    saida: iso(run.departure),
    fim: iso(clock),
    deslocamentoS: totalS,
    metros: totalM,
    ignoradas: [],
  };
}

export default async function routePlanRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  route(
    app,
    'RoutePlan',
    { config: { session: 'terms' }, bodyLimit: PLAN_BODY_LIMIT, schema: ROUTE_PLAN_SCHEMA },
    async (request): Promise<RoutePlanResult> => {
      // Read at each request: the setting may change while the server runs (the tests switch it).
      if (deps.config.routePlanner !== 'fixture') throw new HttpError(503, MSG_PLAN_OFF);
      if (request.body.paradas.length > MAX_PLAN_STOPS) throw new HttpError(400, MSG_PLAN_STOPS);
      return fixturePlan(request.body);
    },
  );
}

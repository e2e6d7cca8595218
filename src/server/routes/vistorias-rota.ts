// The traffic plan of a day's inspection route: POST /api/vistorias/rota. No planner is set up on this server
// unless the settings name the fixed one, which plans from straight lines at a steady city speed.
import type { FastifyInstance } from 'fastify';
import type { RoutePlanLeg, RoutePlanRequest, RoutePlanResult, RoutePlanStop, RoutePlanStopRequest } from '../../contracts';
import { OrvanePrazos } from '../../frontend/model';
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

/** The fixed planner: the shortest straight-line order, the stay at each stop and the scheduled times kept. */
export function fixturePlan(request: RoutePlanRequest): RoutePlanResult {
  const asked = instantOf(request.inicio);
  const scheduled = new Map(request.paradas.map((p) => [p.id, p.horario === null ? null : instantOf(p.horario)]));
  const stops = request.paradas.map((p) => ({ ...p, ponto: { lat: p.lat, lon: p.lon } }));
  const { ordem } = OrvanePrazos.ordenarRota(request.saida, stops, { voltar: request.voltar });
  const stayMs = request.permanenciaMin * 60_000;

  // Leave later when the first stop would otherwise wait for its scheduled time.
  let departure = asked;
  const first = ordem[0] as RoutePlanStopRequest | undefined;
  const firstAt = first ? scheduled.get(first.id) : null;
  if (first && typeof firstAt === 'number') {
    const firstLeg = leg(request.saida, first);
    departure = Math.max(asked, firstAt - firstLeg.segundos * 1000);
  }

  const paradas: RoutePlanStop[] = [];
  let clock = departure;
  let here: { lat: number; lon: number } = request.saida;
  let totalS = 0;
  let totalM = 0;
  for (const stop of ordem) {
    const { metros, segundos } = leg(here, stop);
    const arrival = clock + segundos * 1000;
    const at = scheduled.get(stop.id) ?? null;
    const start = at !== null && at > arrival ? at : arrival;
    paradas.push({
      id: stop.id,
      chegada: iso(arrival),
      inicio: iso(start),
      deslocamentoS: segundos,
      metros,
      atrasoMin: at !== null && arrival > at ? Math.round((arrival - at) / 60_000) : 0,
      horarioPassou: at !== null && at < asked,
    });
    totalS += segundos;
    totalM += metros;
    clock = start + stayMs;
    here = stop;
  }
  let volta: RoutePlanLeg | undefined;
  if (request.voltar && paradas.length) {
    const back = leg(here, request.saida);
    volta = { chegada: iso(clock + back.segundos * 1000), deslocamentoS: back.segundos, metros: back.metros };
    totalS += back.segundos;
    totalM += back.metros;
  }
  return {
    paradas,
    ...(volta ? { volta } : {}),
    saida: iso(departure),
    fim: volta ? volta.chegada : iso(clock),
    deslocamentoS: totalS,
    metros: totalM,
    ignoradas: [],
  };
}

export default async function routePlanRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post<{ Body: RoutePlanRequest }>(
    '/api/vistorias/rota',
    { config: { session: 'terms' }, bodyLimit: PLAN_BODY_LIMIT, schema: ROUTE_PLAN_SCHEMA },
    async (request): Promise<RoutePlanResult> => {
      // Read at each request: the setting may change while the server runs (the tests switch it).
      if (deps.config.routePlanner !== 'fixture') throw new HttpError(503, MSG_PLAN_OFF);
      if (request.body.paradas.length > MAX_PLAN_STOPS) throw new HttpError(400, MSG_PLAN_STOPS);
      return fixturePlan(request.body);
    },
  );
}

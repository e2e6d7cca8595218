/*
 * Checks the route planning endpoint over HTTP against times and distances worked out by hand. The
 * stops lie on the equator at small steps of longitude, so expected legs are multiples of one
 * known leg. The tests share one server and one signed-in client, and the planner setting is put
 * back before each test because one of them switches it off. `request` builds a valid plan
 * request, `plan` posts it, and the cases go from free ordering through scheduled times to
 * refusals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RoutePlanRequest, RoutePlanResult } from '../../contracts';
import { MSG_INVALID } from '../app';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MAX_PLAN_STOPS, MSG_PLAN_INSTANT, MSG_PLAN_OFF, MSG_PLAN_STOPS } from './route-plan';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});

/** One signed-in member for the file, made inside the first test that asks (the sign-in hashes a password). */
let member: Promise<TestClient> | undefined;
/**
 * Keeps the promise rather than the client, so callers that arrive before the sign-in ends share
 * the same one.
 */
function signedIn(): Promise<TestClient> {
  member ??= (async () => {
    const seed = await server.seedCompany();
    const client = server.client();
    await client.signIn(seed.member.email, seed.password);
    return client;
  })();
  return member;
}
afterAll(async () => server.close());
// The handler reads this setting at each request, so the 'none' set by the first test would
// otherwise turn the later plans into 503.
beforeEach(() => {
  server.config.routePlanner = 'fixture';
});

// On the equator, 0.01° of longitude is 1111.95 m in a straight line: 1446 m of road, 174 s at 30 km/h.
const LEG_M = 1446;
/**
 * 1446 m at 30 km/h (8.33 m/s) is 173.5 s, rounded to 174.
 */
const LEG_S = 174;
/**
 * Written with milliseconds and Z, the form `toISOString` gives, so answers can be compared as
 * plain strings.
 */
const at = (hm: string) => `2026-03-10T${hm}:00.000Z`;
const stop = (id: string, lon: number, horario: string | null = null) => ({ id, lat: 0, lon, horario });
/**
 * The stops are listed as C, A, B, so an answer that merely kept the request's order would fail.
 */
const request = (over: Partial<RoutePlanRequest> = {}): RoutePlanRequest => ({
  saida: { lat: 0, lon: 0 },
  paradas: [stop('C', 0.03), stop('A', 0.01), stop('B', 0.02)],
  inicio: at('08:00'),
  permanenciaMin: 30,
  voltar: false,
  ...over,
});
/**
 * Takes an unknown body so that the refusal cases can send malformed requests.
 */
const plan = async (body: unknown) => (await signedIn()).post<RoutePlanResult>('/api/vistorias/rota', body);
const seconds = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / 1000;

describe('POST /api/vistorias/rota', () => {
  it('answers 503 with its sentence while no planner is set up', async () => {
    server.config.routePlanner = 'none';
    expect(await plan(request())).toMatchObject({ status: 503, body: { message: MSG_PLAN_OFF } });
  });

  it('plans the shortest order, each leg after the stay at the stop before', async () => {
    const res = await plan(request());
    expect(res.status).toBe(200);
    const { paradas } = res.body;
    expect(paradas.map((p) => p.id)).toEqual(['A', 'B', 'C']);
    expect(paradas.map((p) => [p.metros, p.deslocamentoS])).toEqual([[LEG_M, LEG_S], [LEG_M, LEG_S], [LEG_M, LEG_S]]);
    expect(res.body.saida).toBe(at('08:00'));
    expect(seconds(at('08:00'), paradas[0].chegada)).toBe(LEG_S);
    // From the start at A to the arrival at B: 1800 s of stay and 174 s of driving, 1974 s in all.
    expect(seconds(paradas[0].inicio, paradas[1].chegada)).toBe(30 * 60 + LEG_S);
    expect(seconds(paradas[2].inicio, res.body.fim)).toBe(30 * 60);
    expect(res.body).toMatchObject({ metros: 3 * LEG_M, deslocamentoS: 3 * LEG_S, ignoradas: [] });
    expect(res.body.volta).toBeUndefined();
    expect(paradas.every((p) => p.atrasoMin === 0 && !p.horarioPassou && p.inicio === p.chegada)).toBe(true);
  });

  it('waits for a later scheduled time, counts the minutes late and marks a time already passed', async () => {
    // A's time lies before the requested departure, so leaving earlier is no option: the route
    // starts at 08:00 and reaches A at 08:02:54, 32.9 minutes late, rounded to 33.
    const res = await plan(request({ paradas: [stop('A', 0.01, at('07:30')), stop('B', 0.02, at('08:10')), stop('C', 0.03, at('10:00'))] }));
    const [a, b, c] = res.body.paradas;
    expect(a).toMatchObject({ id: 'A', horarioPassou: true, atrasoMin: 33 });
    // A is reached at 08:02:54 and ends at 08:32:54; B is reached at 08:35:48, 26 minutes (rounded) after its time.
    expect(b).toMatchObject({ id: 'B', horarioPassou: false, atrasoMin: 26 });
    // B ends at 09:05:48 and C is reached at 09:08:42, so the inspection waits until 10:00 and the
    // route ends at 10:30.
    expect(c).toMatchObject({ id: 'C', inicio: at('10:00'), atrasoMin: 0 });
    expect(Date.parse(c.chegada)).toBeLessThan(Date.parse(c.inicio));
    expect(seconds(at('10:00'), res.body.fim)).toBe(30 * 60);
  });

  it('visits timed stops in their time order even when the shortest order is the other way', async () => {
    // B is nearer and lies on the way to A, yet A's earlier time puts it first.
    const res = await plan(request({ paradas: [stop('B', 0.01, at('11:00')), stop('A', 0.03, at('09:00'))] }));
    expect(res.body.paradas.map((p) => p.id)).toEqual(['A', 'B']);
    expect(res.body.paradas.every((p) => p.atrasoMin === 0)).toBe(true);
    expect(res.body.paradas[0]).toMatchObject({ chegada: at('09:00'), inicio: at('09:00') });
  });

  it('puts a stop without a time where it makes nobody late', async () => {
    // C's own place is left open: before A or between A and B the route ends at 11:30 with nearly
    // the same drive. After B it would end past 12:00, so that place loses.
    const res = await plan(request({ paradas: [stop('B', 0.01, at('11:00')), stop('C', 0.02), stop('A', 0.03, at('09:00'))] }));
    const ids = res.body.paradas.map((p) => p.id);
    expect(ids).toHaveLength(3);
    expect(ids.indexOf('A')).toBeLessThan(ids.indexOf('B'));
    expect(res.body.paradas.every((p) => p.atrasoMin === 0)).toBe(true);
    expect(Date.parse(res.body.fim)).toBe(Date.parse(at('11:30')));
  });

  it('ends with the drive home when the route returns', async () => {
    const res = await plan(request({ paradas: [stop('A', 0.01)], voltar: true }));
    // 174 s out, 1800 s of stay and 174 s back make 2148 s, so the return is at 08:35:48.
    expect(res.body.volta).toEqual({ chegada: new Date(Date.parse(at('08:00')) + (2 * LEG_S + 30 * 60) * 1000).toISOString(), deslocamentoS: LEG_S, metros: LEG_M });
    // With a return, `fim` is the arrival home and not the end of the last inspection, and the
    // totals include the way back.
    expect(res.body).toMatchObject({ fim: res.body.volta?.chegada, metros: 2 * LEG_M, deslocamentoS: 2 * LEG_S });
  });

  it('leaves later so that nobody waits for the first scheduled time', async () => {
    const res = await plan(request({ paradas: [stop('A', 0.01, at('09:00'))] }));
    // 174 s before 09:00 is 08:57:06, later than the 08:00 asked for.
    expect(res.body.saida).toBe(new Date(Date.parse(at('09:00')) - LEG_S * 1000).toISOString());
    expect(res.body.paradas[0]).toMatchObject({ chegada: at('09:00'), inicio: at('09:00'), atrasoMin: 0 });
  });

  it('takes up to the stop limit and refuses one more', async () => {
    // Each stop needs its own id, because the planner looks up scheduled times by id.
    const stops = (n: number) => Array.from({ length: n }, (_, i) => stop(`S${i}`, 0.001 * (i + 1)));
    expect((await plan(request({ paradas: stops(MAX_PLAN_STOPS) }))).body.paradas).toHaveLength(MAX_PLAN_STOPS);
    // 26 stops are still within the schema's 200, so the refusal comes from the handler with its
    // own sentence.
    expect(await plan(request({ paradas: stops(MAX_PLAN_STOPS + 1) }))).toMatchObject({ status: 400, body: { message: MSG_PLAN_STOPS } });
  });

  // Wrong shapes and ranges are stopped by the schema with the general sentence. The last two are
  // strings of allowed length, so they pass it and are refused when the planner reads them as
  // instants; '10:00' has no date part.
  it.each([
    ['no stops', request({ paradas: [] }), MSG_INVALID],
    ['a latitude out of range', request({ saida: { lat: 91, lon: 0 } }), MSG_INVALID],
    ['a stop without its time member', { ...request(), paradas: [{ id: 'A', lat: 0, lon: 0.01 }] }, MSG_INVALID],
    ['a member it does not know', { ...request(), trafego: true }, MSG_INVALID],
    ['a stay that is no whole number', request({ permanenciaMin: 12.5 }), MSG_INVALID],
    ['a departure that is no instant', request({ inicio: 'amanhã cedo' }), MSG_PLAN_INSTANT],
    ['a scheduled time that is no instant', request({ paradas: [stop('A', 0.01, '10:00')] }), MSG_PLAN_INSTANT],
  ])('refuses %s', async (_case, body, message) => {
    expect(await plan(body)).toMatchObject({ status: 400, body: { message } });
  });

  it('needs a session', async () => {
    // The request itself is valid and the planner is on, so the missing session is the only reason
    // for the 401.
    expect((await server.client().post('/api/vistorias/rota', request())).status).toBe(401);
  });
});

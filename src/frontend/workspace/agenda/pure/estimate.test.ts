/*
 * Runs the estimate against the real measures of the core model, not stubs, so the expected
 * kilometres depend on its ordering and distance formula. Three stops on the equator make each leg
 * easy to work out by hand. The other two groups check the limits of the traffic plan and how a
 * plan's ids are merged back into the list.
 */
import { describe, expect, it } from 'vitest';
import { OrvanePrazos } from '../../../../core/model';
import { plannedOrder, routeEstimate, trafficApplies, type EstimateStop, type RouteMode } from './estimate';
import { PLAN_OFF_MS } from './route';

const measures = OrvanePrazos;
const HOME = { lat: 0, lon: 0 };
/** Stops on the equator: 0.1° of longitude is about 11.1 km. */
const stop = (id: string, lon: number | null, inspectionTime: string | null = null, inspectionDate: string | null = null): EstimateStop => ({
  order: { id, inspectionTime, inspectionDate },
  ponto: lon === null ? null : { lat: 0, lon },
});
/**
 * Rounding happens only here, after the sums: three legs of 11.1 total 33.4, because the unrounded
 * total is about 33.36.
 */
const km = (value: number | null) => (value === null ? null : Math.round(value * 10) / 10);

/**
 * Nearest first gives b, a, c, which is 10:00, 09:00, 11:00 and so breaks the times; following the
 * times means passing b to reach a and then turning back.
 */
const TIMED = [stop('a', 0.2, '09:00'), stop('b', 0.1, '10:00'), stop('c', 0.3, '11:00')];
/**
 * The same places without times, so isScheduled is false and the shortest order never counts as
 * off schedule.
 */
const UNTIMED = [stop('a', 0.2), stop('b', 0.1), stop('c', 0.3)];

describe('the route estimate', () => {
  // Each row gives the stops, the options and the whole estimate. By time the legs span 0.2°, 0.1°
  // and 0.2°, about 55.6 km; the return from c adds 0.3°, which makes 89.
  it.each<[string, EstimateStop[], { home: typeof HOME | null; back: boolean; all: boolean; chosen: RouteMode }, { mode: string; offSchedule: boolean; order: string[]; legs: Array<number | null>; back: number | null; total: number }]>([
    ['the shortest order from the departure', UNTIMED, { home: HOME, back: false, all: false, chosen: 'none' }, { mode: 'shortest', offSchedule: false, order: ['b', 'a', 'c'], legs: [11.1, 11.1, 11.1], back: null, total: 33.4 }],
    // A round trip costs the same both ways: the ordering's own choice stands.
    ['the shortest round trip with the return', UNTIMED, { home: HOME, back: true, all: false, chosen: 'none' }, { mode: 'shortest', offSchedule: false, order: ['c', 'a', 'b'], legs: [33.4, 11.1, 11.1], back: 11.1, total: 66.7 }],
    ['the scheduled times when the shortest breaks them', TIMED, { home: HOME, back: false, all: false, chosen: 'none' }, { mode: 'time', offSchedule: true, order: ['a', 'b', 'c'], legs: [22.2, 11.1, 22.2], back: null, total: 55.6 }],
    ['the times with the return measured from the last stop', TIMED, { home: HOME, back: true, all: false, chosen: 'time' }, { mode: 'time', offSchedule: true, order: ['a', 'b', 'c'], legs: [22.2, 11.1, 22.2], back: 33.4, total: 89 }],
    ['the shortest when the person chose it over the times', TIMED, { home: HOME, back: false, all: false, chosen: 'shortest' }, { mode: 'shortest', offSchedule: true, order: ['b', 'a', 'c'], legs: [11.1, 11.1, 11.1], back: null, total: 33.4 }],
    ['over every open day, the dates count before the times', [stop('a', 0.2, '09:00', '2026-03-02'), stop('b', 0.1, '10:00', '2026-03-01')], { home: HOME, back: false, all: true, chosen: 'none' }, { mode: 'shortest', offSchedule: false, order: ['b', 'a'], legs: [11.1, 11.1], back: null, total: 22.2 }],
    ['a stop without a point goes last, unmeasured', [stop('x', null), ...UNTIMED], { home: HOME, back: false, all: false, chosen: 'none' }, { mode: 'shortest', offSchedule: false, order: ['b', 'a', 'c', 'x'], legs: [11.1, 11.1, 11.1, null], back: null, total: 33.4 }],
    ['without a departure, the list order, measured between stops only', TIMED, { home: null, back: true, all: false, chosen: 'none' }, { mode: 'shortest', offSchedule: false, order: ['a', 'b', 'c'], legs: [null, 11.1, 22.2], back: null, total: 33.4 }],
  ])('%s', (_, items, options, expected) => {
    const got = routeEstimate(items, options, measures);
    // Stops are cut down to their ids and distances to one decimal, so a case fails on order or
    // length and not on floating-point noise.
    expect({ mode: got.mode, offSchedule: got.offSchedule, order: got.order.map((s) => s.order.id), legs: got.legs.map(km), back: km(got.back), total: km(got.total) }).toEqual(expected);
  });
});

describe('when the traffic plan applies', () => {
  // Every condition holds here, and each case changes one of them. An offAt of minus infinity
  // makes the time since the pause infinite, which stands for a service that never said it was
  // off.
  const base = { all: false, inWindow: true, home: true, located: 3, offAt: Number.NEGATIVE_INFINITY, now: 1_000_000_000 };
  it.each([
    ['one day inside the window with a departure', {}, true],
    ['every open day', { all: true }, false],
    ['a day outside the window', { inWindow: false }, false],
    ['no departure point', { home: false }, false],
    ['no located stop', { located: 0 }, false],
    ['25 located stops', { located: 25 }, true],
    ['26 located stops', { located: 26 }, false],
    ['just after the service said it is off', { offAt: 1_000_000_000 - PLAN_OFF_MS + 1 }, false],
    ['once the pause is over', { offAt: 1_000_000_000 - PLAN_OFF_MS }, true],
  ])('%s → %j', (_, change, applies) => {
    // The last two cases sit on either side of the ten-minute pause: 599,999 ms after the refusal
    // is still too early, 600,000 ms is enough.
    expect(trafficApplies({ ...base, ...change })).toBe(applies);
  });
});

describe("the plan's order", () => {
  it.each([
    ['the planned stops first, the others after in their order', ['c', 'a'], ['c', 'a', 'b']],
    ['unknown ids are dropped', ['z', 'b'], ['b', 'a', 'c']],
    ['an empty plan keeps the list', [], ['a', 'b', 'c']],
  ])('%s', (_, planned, expected) => {
    // For z, b the lookup finds no z, b goes first, and a and c follow in list order.
    expect(plannedOrder(UNTIMED, planned).map((s) => s.order.id)).toEqual(expected);
  });
});

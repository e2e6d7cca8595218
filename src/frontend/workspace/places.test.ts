// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint, GeoRequest } from '../../contracts';
import { publish } from '../page-scope';
import type { OrvaneGeoApi } from '../geo';
import { placeAsked, placeOf } from './places';

/**
 * Publishes a fake geocoder whose memory is the caller's map, so a test can preset answers. In
 * that map null means looked up and not found, while a missing key means not known yet.
 */
function geo(known: Map<string, GeoPoint | null>, available = true, answers = true) {
  const localizar = vi.fn(async (requests: readonly GeoRequest[]) => {
    // Yielding once keeps the map unfilled until the caller's synchronous code has run, so two
    // calls in a row to placeOf both see an unknown address.
    await Promise.resolve();
    for (const r of requests) known.set(r.chave, { lat: -23.5, lon: -46.6 });
    // The result says whether there are new answers, and placeOf emits its event just when it is
    // true. The fake fills the map either way.
    return answers;
  });
  const api = {
    disponivel: available,
    // The key joins address and district, so a row without a district gives "Rua B, 2|", the form
    // a preset answer must use.
    pedidoOs: (row: { address?: string | null; district?: string | null }) => ({ chave: `${row.address}|${row.district ?? ''}`, texto: String(row.address) }),
    conhecido: (request: GeoRequest) => known.get(request.chave),
    localizar,
  } as unknown as OrvaneGeoApi;
  publish('OrvaneGeo', api);
  return localizar;
}

/**
 * A zero timeout fires after the pending promise callbacks, so the lookup and the event that
 * follows it are done once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the place of a property', () => {
  // The set of asked keys lives in the module and outlasts a test. A key left in it would stop a
  // later test from asking for the same address.
  afterEach(() => placeAsked.clear());

  it('asks the geocoder once per address, announces new answers, and then gives the point it keeps', async () => {
    const known = new Map<string, GeoPoint | null>();
    const localizar = geo(known);
    const announced = vi.fn();
    window.addEventListener('orvane-places-changed', announced);
    const row = { address: 'Rua A, 1', district: 'Centro' };
    expect(placeOf(row)).toBeUndefined();
    // The second call comes before any answer. The key was recorded before the request went out,
    // so no second request starts.
    expect(placeOf(row)).toBeUndefined();
    await flush();
    expect(localizar).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(placeOf(row)).toEqual({ lat: -23.5, lon: -46.6 });
    window.removeEventListener('orvane-places-changed', announced);
  });

  it('an address not found is null and is not asked again; no new answers announce nothing', async () => {
    const known = new Map<string, GeoPoint | null>([['Rua B, 2|', null]]);
    const localizar = geo(known, true, false);
    const announced = vi.fn();
    window.addEventListener('orvane-places-changed', announced);
    expect(placeOf({ address: 'Rua B, 2' })).toBeNull();
    expect(placeOf({ address: 'Rua C, 3' })).toBeUndefined();
    await flush();
    // The single request is for Rua C. Rua B already has null as its answer, which counts as
    // known.
    expect(localizar).toHaveBeenCalledTimes(1);
    expect(announced).not.toHaveBeenCalled();
    window.removeEventListener('orvane-places-changed', announced);
  });

  it.each([
    ['place lookup unavailable', { address: 'Rua A, 1' }, false],
    ['a blank address', { address: '   ' }, true],
  ])('%s: unknown, and nothing is asked', (_name, row, available) => {
    // Both rows leave placeOf before a key is built: one through the availability flag, the other
    // because its address is empty once trimmed.
    const localizar = geo(new Map(), available);
    expect(placeOf(row)).toBeUndefined();
    expect(localizar).not.toHaveBeenCalled();
  });
});

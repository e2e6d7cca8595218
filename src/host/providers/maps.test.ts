/*
 * Runs the map requests against the fixture regions on disk and checks their replies: which source
 * is chosen, what the radius keeps, how degrees become metres and which addresses find a feature.
 * The handlers are called directly as functions with a hand-made host context, so no server or
 * bridge takes part. Expected ids, counts and coordinates come from the files in fixtures/maps, so
 * changing a fixture means changing the numbers here. The cases share only constants and can run
 * in any order.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { MapRegion, SketchPoint } from '../../contracts';
import { M_LAT } from '../../core/sketch';
import {
  MSG_BAD_REQUEST, MSG_GEOSAMPA_OUTSIDE, MSG_NO_ADDRESS, MSG_NO_MAPS, MSG_NO_REGION, mapLotSearch, mapRegionFetch, streetAndNumber,
} from './maps';
import type { HostContext } from './types';

/**
 * Three levels up from this folder is the root that holds src and fixtures; resolving from the
 * module's own URL makes it independent of the working directory.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');
/**
 * Only fixturesDir matters to the map handlers; the other members just satisfy the type. Left
 * undefined, readRegions() gives null, which is the case without fixtures.
 */
const ctx = (fixturesDir?: string): HostContext => ({ home: os.tmpdir(), fixturesDir, serverUrl: 'http://127.0.0.1:1', dialogs: {} as HostContext['dialogs'], push: () => undefined });
const withFixtures = ctx(FIXTURES);

const AUGUSTA = { lat: -23.556331, lon: -46.659716 };
const CAMPINAS = { lat: -22.90556, lon: -47.06083 };
const LOT_1500 = 'SQL-0100450023';

/**
 * The extra values are spread last, so a case can replace the radius, the source or the addresses.
 */
const fetchAt = (centre: { lat: number; lon: number }, more: Record<string, unknown> = {}) =>
  mapRegionFetch({ ...centre, radius: 120, source: 'auto', addresses: [], ...more }, withFixtures);
const ids = (items: Array<{ id: string }> | undefined) => (items ?? []).map((i) => i.id);
/**
 * Compares points in order, within 5 cm on each axis. Replies are rounded to centimetres, so exact
 * equality would be too strict.
 */
const near = (a: SketchPoint[], b: SketchPoint[]) => a.every((p, i) => Math.abs(p[0] - b[i][0]) < 0.05 && Math.abs(p[1] - b[i][1]) < 0.05);

describe('without fixtures', () => {
  it('both requests answer that the maps are out of reach', () => {
    expect(mapRegionFetch({ ...AUGUSTA, radius: 120, source: 'auto', addresses: [] }, ctx())).toEqual({ ok: false, message: MSG_NO_MAPS });
    expect(mapLotSearch({ address: 'Rua Augusta, 1500' }, ctx())).toEqual({ ok: false, message: MSG_NO_MAPS });
  });
});

describe('MapRegionFetch', () => {
  it('"auto" in São Paulo gives the parcels, buildings and streets in metres around the centre, with the addresses matched', () => {
    const reply = fetchAt(AUGUSTA, {
      addresses: [
        { key: 'obra', text: 'Rua Augusta, 1500 - Consolação, São Paulo' },
        { key: 'CP-1', text: 'R. Augusta 1471' },
        { key: 'CP-2', text: 'Alameda Santos, nº 2100' },
        { key: 'CP-3', text: 'Rua Augusta, 9999' },
        { key: 'CP-4', text: 'Sem número' },
      ],
    });
    // The centre lies inside the São Paulo box (latitude -24.01 to -23.35, longitude -46.83 to
    // -46.36), so "auto" becomes geosampa.
    expect(reply).toMatchObject({ ok: true, source: 'geosampa', origin: AUGUSTA, radius: 120, truncated: false });
    expect(reply.lots).toHaveLength(13);
    expect(reply.buildings).toHaveLength(13);
    expect(ids(reply.streets)).toEqual(['LOG-AUGUSTA', 'LOG-SANTOS', 'LOG-VIELA']);
    const lot = reply.lots!.find((l) => l.id === LOT_1500)!;
    expect(lot).toMatchObject({ street: 'R AUGUSTA', number: '1500', sql: '010.045.0023-3', lot: '23' });
    // In metres, x grows to the east and y to the north: the parcel is 32 m by 20 m and its
    // nearest side is 8 m west of the centre.
    expect(near(lot.ring, [[-40, 0], [-8, 0], [-8, 20], [-40, 20]])).toBe(true);
    // CP-3 has a door number no parcel or building carries and CP-4 has no number at all, so
    // neither gets a key. toEqual would fail if one appeared, even with an empty value.
    expect(reply.matches).toEqual({ obra: LOT_1500, 'CP-1': 'SQL-0100460030', 'CP-2': 'SQL-0100470001' });
    expect(Number.isNaN(Date.parse(reply.fetchedAt!))).toBe(false);
  });

  it.each([
    [80, 12, false],
    [120, 13, false],
    [300, 14, true],
  ])('cuts the base to a radius of %i m', (radius, lots, far) => {
    // A feature is kept whole when its nearest point is within the radius, so the counts grow from
    // 12 to 13 to 14 and the far parcel appears only at 300 m.
    const reply = fetchAt(AUGUSTA, { radius });
    expect(reply.lots).toHaveLength(lots);
    expect(ids(reply.lots).includes('SQL-0100990007')).toBe(far);
  });

  it('a centre 100 m north puts every feature 100 m further south', () => {
    // Dividing by M_LAT turns 100 m into degrees of latitude. The parcel's y values 0 and 20
    // become -100 and -80, while x stays within the tolerance.
    const reply = fetchAt({ lat: AUGUSTA.lat + 100 / M_LAT, lon: AUGUSTA.lon });
    expect(near(reply.lots!.find((l) => l.id === LOT_1500)!.ring, [[-40, -100], [-8, -100], [-8, -80], [-40, -80]])).toBe(true);
  });

  it('"auto" elsewhere gives OpenStreetMap: buildings and streets without parcels, buildings matched by their address', () => {
    const reply = fetchAt(CAMPINAS, { addresses: [{ key: 'obra', text: 'Rua Bahia, 45, Centro, Campinas' }] });
    // OpenStreetMap replies carry no parcels, so the address falls through to the buildings and is
    // matched by street and door number.
    expect(reply).toMatchObject({ ok: true, source: 'osm', lots: [], matches: { obra: 'way/102' }, truncated: false });
    expect(ids(reply.buildings)).toEqual(['way/101', 'way/102', 'way/103', 'way/104', 'way/105']);
    expect(reply.streets!.map((s) => s.name)).toEqual(['Rua Bahia', 'Rua Barão de Jaguara', '']);
  });

  it.each<[string, Record<string, unknown>, Partial<MapRegion>]>([
    ['GeoSampa asked outside São Paulo', { ...CAMPINAS, source: 'geosampa' }, { ok: false, message: MSG_GEOSAMPA_OUTSIDE }],
    ['OpenStreetMap where only GeoSampa has a fixture', { ...AUGUSTA, source: 'osm' }, { ok: false, message: MSG_NO_REGION }],
    ['a place without any fixture', { lat: -15.79, lon: -47.88 }, { ok: false, message: MSG_NO_REGION }],
    ['the source failing around Santos', { lat: -23.9608, lon: -46.3336 }, { ok: false, message: 'O OpenStreetMap não respondeu a tempo. Tente de novo em alguns minutos.' }],
    ['a base the source cut short', { lat: -22.9068, lon: -43.1729 }, { ok: true, source: 'osm', truncated: true, notice: expect.stringContaining('O mapa veio incompleto') }],
  ])('%s', (_case, ask, expected) => {
    // The Santos centre has longitude -46.3336, just east of the box's -46.36, so "auto" asks for
    // osm there. Its message comes from the fixture's own failure text and is passed on unchanged.
    expect(mapRegionFetch({ radius: 120, source: 'auto', addresses: [], ...ask }, withFixtures)).toMatchObject(expected);
  });

  it.each([
    ['a radius off the list', { radius: 100 }],
    ['an unknown source', { source: 'google' }],
    ['a latitude as text', { lat: '-23.5' }],
    ['a longitude out of range', { lon: 190 }],
    ['addresses without text', { addresses: [{ key: 'obra' }] }],
    ['no request at all', null],
  ])('refuses %s', (_case, change) => {
    // Null replaces the payload entirely instead of being spread, since spreading it would leave a
    // valid request.
    const payload = change === null ? null : { ...AUGUSTA, radius: 120, source: 'auto', addresses: [], ...change };
    // The fixtures are needed even for refusals, because a missing folder is answered before the
    // request is validated.
    expect(mapRegionFetch(payload, withFixtures)).toEqual({ ok: false, message: MSG_BAD_REQUEST });
  });
});

describe('MapLotSearch', () => {
  it('finds the parcel by street and door number, with its distance from the geocoded place', () => {
    const found = mapLotSearch({ address: 'Rua Augusta, 1500', ...AUGUSTA }, withFixtures);
    expect(found.ok).toBe(true);
    // The parcel's centroid is 24 m west and 10 m north of the place, and the root of 576 + 100 is
    // 26.
    expect(found.lote!.distance).toBe(26);
    // Moving the place 1600 m south makes the northward part 1610 m; with the 24 m to the west
    // that is about 1610.2, rounded to 1610.
    const far = mapLotSearch({ address: 'R AUGUSTA 1500', lat: AUGUSTA.lat - 1600 / M_LAT, lon: AUGUSTA.lon }, withFixtures);
    expect(far.lote).toEqual({ ...found.lote, distance: 1610 });
    // Without coordinates there is nothing to measure from, and the distance is 0.
    expect(mapLotSearch({ address: 'Rua Augusta, 1500' }, withFixtures).lote).toEqual({ ...found.lote, distance: 0 });
  });

  it.each([
    ['a door number the base lacks', { address: 'Rua Augusta, 1505' }, { ok: true }],
    ['an address outside São Paulo', { address: 'Rua Bahia, 45', ...CAMPINAS }, { ok: true }],
    ['an address without a number', { address: 'Rua Augusta' }, { ok: true }],
    ['an empty address', { address: '  ' }, { ok: false, message: MSG_NO_ADDRESS }],
  ])('%s', (_case, payload, expected) => {
    // Finding no parcel is a success without a lote; only a blank address is refused. Campinas
    // gives none because the search walks GeoSampa regions alone.
    expect(mapLotSearch(payload, withFixtures)).toEqual(expected);
  });
});

describe('streetAndNumber', () => {
  it.each([
    ['Rua Augusta, 1500 - Consolação', 'Rua Augusta', '1500'],
    ['R. Augusta 1471', 'R. Augusta', '1471'],
    ['Av. Paulista, nº 1578', 'Av. Paulista', '1578'],
    ['Rua Augusta nº 1500', 'Rua Augusta', '1500'],
  ])('%s', (address, street, number) => {
    // The "nº" is removed in two ways: after a comma the pattern skips it, while in "Rua Augusta
    // nº 1500" it is first taken as part of the street and then stripped from its end.
    expect(streetAndNumber(address)).toEqual({ street, number });
  });

  it('an address without a door number has none', () => {
    expect(streetAndNumber('Rua Augusta, Consolação')).toBeNull();
  });
});

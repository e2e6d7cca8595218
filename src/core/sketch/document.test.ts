/*
 * Exercises the sketch normaliser with missing, malformed and oversized input, then the lookups
 * that work on its result. Most cases pass a partial object through `doc` and compare the part of
 * interest with the defaults or the kept values. The later lookups share one small document whose
 * ids overlap on purpose, so that precedence between parcels and buildings shows.
 */
import { describe, expect, it } from 'vitest';
import { clean, feature, isPt, M_LAT, mLon, obraRings, preferLot, ringOk } from './document';

const sq = (x: number, y: number, s = 10): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];
/**
 * The non-null assertion holds because `clean` gives null just for values that are no plain
 * object, and `over` is one.
 */
const doc = (over: Record<string, unknown> = {}) => clean(over)!;

describe('clean', () => {
  it.each([null, undefined, 3, 'texto', [1, 2]])('gives null for %j', (value) => {
    expect(clean(value)).toBeNull();
  });

  it('gives the defaults for an empty object', () => {
    expect(clean({})).toEqual({
      v: 1, title: '', source: 'manual', origin: null, radius: 120, fetchedAt: '',
      lots: [], buildings: [], streets: [], obra: { ids: [], polygon: null }, links: {}, labels: {}, notes: [],
      view: { cx: 0, cy: 0, scale: 2.5, rotation: 0 },
      show: { lots: true, buildings: true, streets: false, streetNames: true, frame: true, lotLabel: 'number' },
      includeInReport: true,
    });
  });

  it('keeps valid parcels and drops the malformed ones', () => {
    // One point over the ring limit: the whole list makes parcel "c" drop out, while its first
    // 5000 points are accepted for building "b1".
    const big = Array.from({ length: 5001 }, (_, i) => [i, i % 7]);
    const ok = { id: 'a', ring: sq(0, 0), street: 'R X', number: 12, sql: '001', lot: '3', extra: 'x' };
    const d = doc({
      lots: [ok, { id: 'b', ring: [[0, 0], [1, 1]] }, { id: 'c', ring: big }, { id: 7, ring: sq(0, 0) }, { id: 'd', ring: [[0, 0], ['1', 1], [2, 2]] }, 'x'],
      buildings: [{ id: 'b1', ring: big.slice(0, 5000), number: 'x'.repeat(20) }],
      streets: [{ id: 's1', line: [[0, 0]] }, { id: 's2', line: [[0, 0], [1, 1]], name: 'R A' }],
    });
    // The numeric 12 comes back as the text "12" and the unknown `extra` member is gone, because
    // each kept item is rebuilt from known fields.
    expect(d.lots).toEqual([{ id: 'a', ring: ok.ring, street: 'R X', number: '12', sql: '001', lot: '3' }]);
    expect(d.buildings.map((b) => [b.id, b.number.length])).toEqual([['b1', 12]]);
    expect(d.streets.map((s) => s.id)).toEqual(['s2']);
  });

  // A scale of 0 counts as unset and gives 2.5; clamping alone would have made it 0.2. Text that
  // is no number also falls back to the default, while numbers out of range move to the nearest
  // bound.
  it.each([
    [{ scale: 100 }, 40, 0],
    [{ scale: 0.1 }, 0.2, 0],
    [{ scale: 0 }, 2.5, 0],
    [{ scale: 'x', rotation: 270 }, 2.5, 180],
    [{ rotation: 'abc' }, 2.5, 0],
    [{ rotation: -500 }, 2.5, -180],
  ])('view %j gives scale %d and rotation %d', (view, scale, rotation) => {
    expect(doc({ view }).view).toMatchObject({ scale, rotation });
  });

  // Without an explicit boolean, streets show just for the "osm" source. The match is
  // case-sensitive, so "OSM" becomes "manual" and its streets stay hidden.
  it.each([
    ['osm', undefined, true],
    ['geosampa', undefined, false],
    ['osm', false, false],
    ['OSM', undefined, false],
  ])('source %s with streets %j shows streets: %s', (source, streets, shown) => {
    const d = doc({ source, show: { streets } });
    expect(d.show.streets).toBe(shown);
    expect(d.source).toBe(source === 'OSM' ? 'manual' : source);
  });

  // The blank note comes first among 61 entries. Were the limit applied before the filter, it
  // would use up a place and 59 notes would remain instead of 60.
  it('keeps the first 60 notes after dropping the malformed ones', () => {
    const notes = Array.from({ length: 61 }, (_, i) => ({ id: `n${i}`, at: [i, 0], text: `nota ${i}` }));
    expect(doc({ notes }).notes.map((n) => n.id)).toEqual(notes.slice(0, 60).map((n) => n.id));
    const withBlank = [{ id: 'blank', at: [0, 0], text: '   ' }, ...notes.slice(0, 60)];
    expect(doc({ notes: withBlank }).notes).toHaveLength(60);
    expect(doc({ notes: withBlank }).notes[0].id).toBe('n0');
    expect(doc({ notes: [{ id: 'x', at: [0, 0], text: 'y'.repeat(200) }] }).notes[0].text).toHaveLength(160);
  });

  // A space or an 81st character disqualifies a link key. Label keys also admit a colon, as in
  // "p:p1", and a point with a text coordinate is refused.
  it('keeps links and labels whose keys and values are valid', () => {
    const d = doc({
      links: { p1: 'lot-1', 'p 2': 'x', ['k'.repeat(81)]: 'x', p3: { pt: [1, 2], other: 1 }, p4: { pt: [1] }, p5: 7 },
      labels: { obra: [1, 2], 'p:p1': [3, 4], 'bad key': [0, 0], 'p:p2': [1, '2'] },
    });
    expect(d.links).toEqual({ p1: 'lot-1', p3: { pt: [1, 2] } });
    expect(d.labels).toEqual({ obra: [1, 2], 'p:p1': [3, 4] });
  });

  it('cuts texts, reads origin, radius and the work site', () => {
    const d = doc({
      title: 't'.repeat(250), fetchedAt: 'f'.repeat(50), origin: { lat: -23.5, lon: '-46.6' }, radius: 0,
      obra: { ids: ['a', 3, 'b'], polygon: [[0, 0], [1, 1]] }, includeInReport: 0,
    });
    // One bad coordinate voids the whole origin, and a radius of 0 is not positive, so the default
    // of 120 applies.
    expect([d.title.length, d.fetchedAt.length, d.origin, d.radius]).toEqual([200, 40, null, 120]);
    expect(d.obra).toEqual({ ids: ['a', 'b'], polygon: null });
    // Only a literal false turns the report flag off; the 0 given here leaves it on.
    expect(d.includeInReport).toBe(true);
    expect(doc({ origin: { lat: -23.5, lon: -46.6 }, radius: 200, includeInReport: false })).toMatchObject({
      origin: { lat: -23.5, lon: -46.6 }, radius: 200, includeInReport: false,
    });
  });

  it('never changes its input and never fails on odd content', () => {
    const input = {
      lots: [{ id: 'a', ring: sq(0, 0), extra: { deep: 1 } }], links: { p1: { pt: [1, 2], x: 1 } }, notes: [{ id: 'n', at: [0, 0], text: ' a ' }],
      view: { scale: 999 }, show: { lotLabel: 'weird' },
    };
    // The serialised input is compared before and after, so a change at any depth of this nested
    // data would show.
    const before = JSON.stringify(input);
    const d = clean(input)!;
    expect(JSON.stringify(input)).toBe(before);
    expect(d.show.lotLabel).toBe('number');
    // Arrays stand in for objects here, and the other way round, to show that each section falls
    // back to its default by itself.
    for (const odd of [{ lots: 'x', view: [], show: null, obra: 3, links: [], labels: 'y', notes: {} }, { lots: [null, [], { id: 'a', ring: null }] }]) {
      expect(() => clean(odd)).not.toThrow();
      expect(clean(odd)!.lots).toEqual([]);
    }
  });
});

describe('points, rings and lookups', () => {
  it.each([
    [[1, 2], true], [[1, Infinity], false], [['1', 2], false], [[1, 2, 3], false], [[1], false], [null, false],
  ])('isPt(%j) is %s', (value, ok) => {
    expect(isPt(value)).toBe(ok);
  });

  it('accepts rings of 3 to 5000 points', () => {
    expect([ringOk(sq(0, 0).slice(0, 2)), ringOk(sq(0, 0).slice(0, 3)), ringOk(Array(5000).fill([0, 0])), ringOk(Array(5001).fill([0, 0]))]).toEqual([false, true, true, false]);
  });

  // B1 has its centre at (7, 7), inside L1, which spans 0 to 20; B2 is centred at (52, 52),
  // outside both parcels. "X" names a parcel and a building at once, and the work site lists an id
  // that does not exist.
  const base = doc({
    lots: [{ id: 'L1', ring: sq(0, 0, 20) }, { id: 'X', ring: sq(100, 0) }],
    buildings: [{ id: 'B1', ring: sq(5, 5, 4) }, { id: 'B2', ring: sq(50, 50, 4) }, { id: 'X', ring: sq(200, 0) }],
    obra: { ids: ['missing', 'B1', 'L1'], polygon: sq(-10, -10, 5) },
  });

  it('finds parcels before buildings of the same id', () => {
    expect(feature(base, 'X')!.ring[0]).toEqual([100, 0]);
    expect(feature(base, 'B2')!.ring[0]).toEqual([50, 50]);
    expect(feature(base, 'none')).toBeUndefined();
  });

  // The order follows the work site's id list, B1 before L1, not the order of parcels and
  // buildings in the document.
  it('gives the work site rings in order, missing ids skipped, outline last', () => {
    expect(obraRings(base).map((r) => r[0])).toEqual([[5, 5], [0, 0], [-10, -10]]);
  });

  // "X" returns at once because a parcel has that id, so the building of the same id is not
  // considered.
  it.each([
    ['B1', 'L1'], ['B2', 'B2'], ['L1', 'L1'], ['none', 'none'], ['X', 'X'],
  ])('preferLot(%s) is %s', (id, want) => {
    expect(preferLot(base, id)).toBe(want);
  });

  it('keeps a building id when there are no parcels', () => {
    expect(preferLot(doc({ buildings: [{ id: 'B', ring: sq(0, 0) }] }), 'B')).toBe('B');
  });

  // The cosine of 60 degrees is one half, so a degree of longitude there measures half of its
  // 111320 metres at the equator.
  it('turns degrees into metres', () => {
    expect(M_LAT).toBe(110574);
    expect(mLon(0)).toBeCloseTo(111320);
    expect(mLon(60)).toBeCloseTo(55660);
  });
});

/*
 * Checks which centre the map search settles on, what it asks of the geocoder and the host, and
 * which sentence a failure carries. Each case builds fake services with canned answers, runs the
 * search against them and then reads the recorded calls in order. The lot lookup comes before the
 * region request, so a case that fails while locating must leave no region request behind. The
 * search object is changed in place, so the centring cases keep hold of it to read its approximate
 * mark afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fetchMap, MAP_MESSAGES, type MapServices } from './fetch-map';
import type { SketchSearch } from './region';

const region = { ok: true, source: 'geosampa', origin: { lat: -23.5, lon: -46.6 }, lots: [], buildings: [], streets: [], matches: {} };
const PLACE = { lat: -23.55, lon: -46.63 };

/**
 * A null `place` is a geocoder that answered "not found", undefined one that gave no answer; the
 * two end in different messages. Leaving out `regionReply` gives the good region.
 */
function fake(place: { lat: number; lon: number } | null | undefined, lot: unknown, regionReply: unknown = region) {
  const sent: Array<[string, any]> = [];
  const asked: string[] = [];
  const progress: string[] = [];
  const services: MapServices = {
    localizar: async (requests) => {
      asked.push(...requests.map((r) => r.chave));
      return true;
    },
    conhecido: () => place,
    host: async (name, payload) => {
      sent.push([name, payload]);
      const reply = name === 'MapLotSearch' ? lot : regionReply;
      // An Error given as a reply is thrown, so one parameter covers both answers and rejected
      // requests.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    progress: (t) => progress.push(t),
  };
  return { services, sent, asked, progress };
}

const search = (over: Partial<SketchSearch> = {}): SketchSearch => ({ address: 'Rua Áurea, 10', coords: '', radius: '200', source: 'auto', approximate: false, ...over });
const props = [{ id: 'p1', address: 'Rua Vizinha, 12' }];

describe('fetchMap', () => {
  // A parcel from the lookup wins over the geocoded place. At 1600 m it is past the 1500 m limit
  // and counts as approximate, at 40 m it does not; a centre taken from the geocoded place alone
  // is approximate however the lookup ended.
  it.each([
    ['a parcel near the place', PLACE, { ok: true, lote: { lat: -23.56, lon: -46.64, distance: 40 } }, [-23.56, -46.64], false],
    ['a parcel 1600 m away', PLACE, { ok: true, lote: { lat: -23.56, lon: -46.64, distance: 1600 } }, [-23.56, -46.64], true],
    ['a parcel without a geocoded place', undefined, { ok: true, lote: { lat: -23.56, lon: -46.64, distance: 0 } }, [-23.56, -46.64], false],
    ['no parcel but a place', PLACE, { ok: true }, [PLACE.lat, PLACE.lon], true],
    ['a failed lookup but a place', PLACE, new Error('x'), [PLACE.lat, PLACE.lon], true],
    ['a refused lookup but a place', PLACE, { ok: false, message: 'Fora' }, [PLACE.lat, PLACE.lon], true],
  ])('centres on %s', async (_, place, lot, [lat, lon], approximate) => {
    const f = fake(place, lot);
    const s = search();
    await fetchMap(s, f.services, props);
    expect(f.asked).toEqual(['croqui|rua áurea, 10']);
    expect(f.sent[0]).toEqual(['MapLotSearch', place ? { address: 'Rua Áurea, 10', ...place } : { address: 'Rua Áurea, 10' }]);
    expect(f.sent[1]).toEqual(['MapRegionFetch', {
      lat, lon, radius: 200, source: 'auto', addresses: [{ key: 'obra', text: 'Rua Áurea, 10' }, { key: 'p1', text: 'Rua Vizinha, 12' }],
    }]);
    expect(s.approximate).toBe(approximate);
    expect(f.progress).toEqual(['Procurando a obra no mapa…', 'Buscando lotes, edificações e ruas…']);
  });

  // Without a place or a parcel the lookup's own message comes first; after that, null gives "not
  // found" and undefined gives "no service".
  it.each([
    ['a refused lookup and no place', null, { ok: false, message: 'Serviço da prefeitura fora do ar.' }, 'Serviço da prefeitura fora do ar.'],
    ['no geocoder answer and a failed lookup', undefined, new Error('caiu'), MAP_MESSAGES.noService],
    ['not found and no parcel', null, { ok: true }, MAP_MESSAGES.notFound],
    ['not found and no reply', null, undefined, MAP_MESSAGES.notFound],
  ])('fails with %s', async (_, place, lot, message) => {
    const f = fake(place, lot);
    await expect(fetchMap(search(), f.services, props)).rejects.toThrow(message);
    expect(f.sent.map((s) => s[0])).toEqual(['MapLotSearch']);
  });

  // The unreadable radius "x" must arrive as 120, and the blank address must drop the "obra" entry
  // while the neighbour's stays.
  it('with typed coordinates asks neither the geocoder nor the lookup, and sends no work address when none was typed', async () => {
    const f = fake(PLACE, { ok: true });
    await fetchMap(search({ address: ' ', coords: '-23,5; -46,6', radius: 'x' }), f.services, props);
    expect(f.asked).toEqual([]);
    expect(f.sent).toEqual([['MapRegionFetch', { lat: -23.5, lon: -46.6, radius: 120, source: 'auto', addresses: [{ key: 'p1', text: 'Rua Vizinha, 12' }] }]]);
  });

  it.each([
    [search({ coords: '91, 10' }), MAP_MESSAGES.badCoords],
    [search({ address: '  ' }), MAP_MESSAGES.noAddress],
  ])('refuses %j', async (s, message) => {
    const f = fake(PLACE, { ok: true });
    await expect(fetchMap(s, f.services, props)).rejects.toThrow(message);
    expect(f.sent).toEqual([]);
  });

  // The coordinates are typed here, so the region request is the only one and its reply alone
  // decides the message.
  it.each([
    [{ ok: false, message: 'Base indisponível.' }, 'Base indisponível.'],
    [{ ok: false }, MAP_MESSAGES.noMap],
    [null, MAP_MESSAGES.noMap],
    [new Error('Tempo esgotado'), 'Tempo esgotado'],
  ])('fails on the region reply %j', async (reply, message) => {
    const f = fake(PLACE, { ok: true }, reply);
    await expect(fetchMap(search({ coords: '-23.5, -46.6' }), f.services, [])).rejects.toThrow(message);
  });
});

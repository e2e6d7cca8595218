/*
 * Checks the reading of typed coordinates, the fitting of the view to what is marked, and the
 * building of a working copy from a region reply. Documents pass through `clean` first, so a case
 * gives only the fields it cares about. The last group covers both a first copy and one that
 * inherits from a previous copy, where markings must stay on the same ground although the origin
 * has moved. Positions are metres from the origin, with y growing northwards.
 */
import { describe, expect, it } from 'vitest';
import type { MapRegion } from '../../../../contracts';
import { clean, M_LAT } from '../../../../core/sketch';
import { fit, parseCoords, regionDraft } from './region';

/**
 * A square given by its south-west corner and side, as four corners without repeating the first.
 */
const sq = (x: number, y: number, s = 10): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];

describe('parseCoords', () => {
  const place = { lat: -23.561171, lon: -46.655852 };
  // Decimal commas are accepted when a semicolon or a comma with a space parts the two numbers.
  it.each([
    '-23.561171, -46.655852', '-23.561171 -46.655852', '-23,561171; -46,655852', '-23,561171, -46,655852', '  -23.561171;-46.655852 ',
  ])('reads %j', (text) => {
    expect(parseCoords(text)).toEqual(place);
  });

  // With decimal commas, a space alone is not enough to part the numbers. Also refused are the
  // point 0, 0, values beyond 90 or 180 degrees, a third number and a doubled comma.
  it.each(['-23,561171 -46,655852', '0, 0', '91, 10', '10, 181', '-23.5, -46.6, 10', 'abc', '', '-23.5,,-46.6'])('gives nothing for %j', (text) => {
    expect(parseCoords(text)).toBeNull();
  });
});

describe('fit', () => {
  // The centre is the middle of the box around the marked things. The work site spans 10 to 30 and
  // 20 to 40, giving 20, 30; the linked parcel and loose point span 0 to 200 and 0 to 10, giving
  // 100, 5. The link to "missing" adds nothing, and the rotation stays at 30.
  it.each([
    ['nothing marked', {}, [0, 0, 2.5]],
    ['a 20 m work site', { lots: [{ id: 'a', ring: sq(10, 20, 20) }], obra: { ids: ['a'] } }, [20, 30, 18.38]],
    ['a link and a loose point 200 m apart', { lots: [{ id: 'a', ring: sq(0, 0) }], links: { p1: 'a', p2: { pt: [200, 0] }, p3: 'missing' } }, [100, 5, 2.76]],
  ])('with %s', (_, raw, [cx, cy, scale]) => {
    const doc = clean({ ...raw, view: { cx: 7, cy: 7, rotation: 30 } })!;
    fit(doc);
    expect(doc.view).toEqual({ cx, cy, scale, rotation: 30 });
  });

  it('keeps the scale without zoom', () => {
    const doc = clean({ obra: { polygon: sq(0, 0, 500) }, view: { scale: 3 } })!;
    fit(doc, false);
    expect(doc.view).toMatchObject({ cx: 250, cy: 250, scale: 3 });
  });
});

describe('regionDraft', () => {
  const origin = { lat: -23.55, lon: -46.63 };
  // The match for p3 names a parcel that is not in the reply, so it must not become a link.
  const reply = (over: Partial<MapRegion> = {}): MapRegion => ({
    ok: true, source: 'geosampa', origin, radius: 120, fetchedAt: '2026-12-01T10:00:00Z',
    lots: [{ id: 'L1', ring: sq(0, 0), street: 'R A', number: '1', sql: '', lot: '' }, { id: 'L2', ring: sq(20, 0), street: 'R A', number: '3', sql: '', lot: '' }],
    buildings: [], streets: [], matches: { obra: 'L1', p1: 'L2', p3: 'nowhere' }, ...over,
  });
  const props = [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }];

  // The view is centred on both matched parcels, x from 0 to 30 and y from 0 to 10, hence 15, 5.
  // The scale comes from the radius and not from that box. Only p1 gains a link, so the notice
  // counts 1 of 3.
  it('makes a first copy with the matches, the radius scale and the summary', () => {
    const { draft, notice, warning } = regionDraft(reply(), { radius: '120', approximate: false }, null, { title: 'Edifício Aurora' }, props);
    expect(draft).toMatchObject({
      title: 'Croqui de localização – Edifício Aurora', includeInReport: true, obra: { ids: ['L1'], polygon: null }, links: { p1: 'L2' },
      view: { scale: 3.7, rotation: 0, cx: 15, cy: 5 },
    });
    expect(notice).toBe('Mapa carregado. Obra marcada; 1 de 3 vizinhos no croqui.');
    expect(warning).toBe(false);
  });

  // Scale and radius vary inversely, with a product near 444: 120 gives 3.7 and 300 gives 1.48. An
  // unreadable radius is scaled as 120.
  it.each([
    [80, 5.54], [120, 3.7], [200, 2.22], [300, 1.48], ['x', 3.7],
  ])('scales a radius of %j to %d', (radius, scale) => {
    expect(regionDraft(reply(), { radius, approximate: false }, null, { title: 'T' }, []).draft.view.scale).toBe(scale);
  });

  // The old origin lies 100 m south of the new one, so each carried point loses 100 in y: the
  // loose point 10, 20 becomes 10, -80. Parcel "OLD" is not in the new base, so it leaves the work
  // site, and p1 falls back to its match L2.
  it('carries the markings of a search 100 m south of the new centre over, on the ground', () => {
    const previous = clean({
      title: 'Meu croqui', source: 'geosampa', origin: { lat: origin.lat - 100 / M_LAT, lon: origin.lon },
      lots: [{ id: 'L1', ring: sq(0, 0) }, { id: 'OLD', ring: sq(50, 50) }],
      obra: { ids: ['OLD', 'L1'], polygon: sq(0, 0, 30) },
      links: { p1: 'OLD', p2: { pt: [10, 20] } }, labels: { obra: [5, 5], 'p:p2': [0, -10] },
      notes: [{ id: 'n1', at: [1, 2], text: 'Portão' }], view: { rotation: 45 }, show: { frame: false, lotLabel: 'sql' }, includeInReport: false,
    })!;
    const { draft, notice } = regionDraft(reply(), { radius: 120, approximate: true }, previous, { title: 'Outro' }, props);
    expect(draft.title).toBe('Meu croqui');
    expect(draft.includeInReport).toBe(false);
    expect(draft.show).toMatchObject({ frame: false, lotLabel: 'sql', streets: false });
    expect(draft.obra).toEqual({ ids: ['L1'], polygon: [[0, -100], [30, -100], [30, -70], [0, -70]] });
    expect(draft.links).toEqual({ p1: 'L2', p2: { pt: [10, -80] } });
    expect(draft.labels).toEqual({ obra: [5, -95], 'p:p2': [0, -110] });
    expect(draft.notes).toEqual([{ id: 'n1', at: [1, -98], text: 'Portão' }]);
    expect(draft.view.rotation).toBe(45);
    expect(notice).toBe('Mapa pelo local aproximado do endereço: confira se é a região certa. Obra marcada; 2 de 3 vizinhos no croqui.');
    // The previous copy must stay untouched; shifting its points in place would fail here.
    expect(previous.notes[0].at).toEqual([1, 2]);
  });

  // The matches propose L1 for the work site and L2 for p1, the reverse of what was marked, so a
  // match that overrode a marking would show.
  it('keeps an existing work site and link over the matches, and turns streets on for OpenStreetMap', () => {
    const previous = clean({ origin, obra: { ids: ['L2'] }, links: { p1: 'L1' } })!;
    const { draft } = regionDraft(reply({ source: 'osm' }), { radius: 120, approximate: false }, previous, { title: 'T' }, props);
    expect(draft.obra.ids).toEqual(['L2']);
    expect(draft.links).toEqual({ p1: 'L1' });
    expect(draft.show.streets).toBe(true);
  });

  // A notice from the reply replaces the summary. A truncated reply keeps the summary but still
  // warns, and without a work site the text asks for one to be marked.
  it.each([
    [{ notice: 'Base parcial da prefeitura.' }, 'Base parcial da prefeitura.', true],
    [{ truncated: true, matches: {} }, 'Mapa carregado. Marque a obra no mapa.', true],
  ])('summarises %j', (over, notice, warning) => {
    expect(regionDraft(reply(over), { radius: 120, approximate: false }, null, { title: 'T' }, [])).toMatchObject({ notice, warning });
  });
});

/*
 * Checks the generated SVG as text, with substrings and regular expressions instead of a parsed
 * tree. One rich document, `full`, is drawn in edit and export mode, and variants are spread from
 * it so that each test changes only what it is about. The frame and the street labels are also
 * tested alone, on small documents with positions worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clean } from '../../../../core/sketch';
import { frameSvg } from './frame';
import { streetLabels } from './street-labels';
import { buildSvg, type SketchEditView } from './svg';
import { viewMath } from './view';

/**
 * Four corners from the minimum one, without repeating the first at the end.
 */
const sq = (x: number, y: number, s = 20): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];
const props = [{ id: 'p1', code: 'V-01' }, { id: 'p2', code: 'V-02' }];

/**
 * Each parcel has a role: L1 is the work site, L2 is linked to a listed property, L3 to `gone`,
 * which is not in `props`, and L4 is the one `state` selects. Property p2 is linked by a point
 * instead of a parcel.
 */
const full = clean({
  source: 'geosampa', origin: { lat: -23.5, lon: -46.6 }, title: 'Obra',
  lots: [
    { id: 'L1', ring: sq(0, 0), number: '10' }, { id: 'L2', ring: sq(30, 0), number: '20' },
    { id: 'L3', ring: sq(-60, 0), number: '30' }, { id: 'L4', ring: sq(-60, -60, 40), number: '40' },
  ],
  buildings: [{ id: 'B1', ring: sq(2, 2, 5) }, { id: 'B2', ring: sq(62, 2, 5) }],
  streets: [{ id: 'S1', line: [[-200, -30], [200, -30]], name: 'R DAS FLORES' }],
  obra: { ids: ['L1'] }, links: { p1: 'L2', p2: { pt: [-100, 40] }, gone: 'L3' }, labels: {},
  notes: [{ id: 'n1', at: [0, 60], text: 'Portão' }],
  show: { streets: true }, view: { scale: 3 },
})!;
const state: SketchEditView = { tool: 'draw', placeFor: '', selected: { kind: 'feature', id: 'L4' }, drawing: [[0, 0], [5, 5]], pendingNote: [3, 3] };

/**
 * A missing path gives an empty string, so a `toContain` check fails readably instead of throwing.
 * The id goes into the pattern unescaped and must hold no special characters.
 */
const attrsOf = (svg: string, id: string): string => svg.match(new RegExp(`<path data-id="${id}"[^>]*>`))?.[0] ?? '';

describe('buildSvg', () => {
  it('draws the sixteen layers in order', () => {
    const svg = buildSvg(full, 'edit', props, state);
    // SVG paints later elements over earlier ones, so this order decides what covers what. The
    // note entry has no closing quote because further classes may follow.
    const marks = [
      'class="cq-ground"', 'class="cq-streets"', 'class="cq-lots"', 'class="cq-buildings"', 'class="cq-linked"', 'class="cq-selection"',
      'class="cq-obra"', 'class="cq-street-names"', 'class="cq-lot-texts"', 'data-drag="obra"', 'data-drag="p:p1"', 'class="cq-note',
      'class="cq-drawing"', 'class="cq-pending"', 'class="cq-frame"', 'class="cq-border"',
    ];
    const at = marks.map((m) => svg.indexOf(m));
    // A missing layer gives -1 and fails here; without this check it could still pass the order
    // test below as the first entry.
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 1200 850" width="1200" height="850"/);
    expect(svg.indexOf('id="cq-hatch"')).toBeLessThan(at[0]);
    expect(svg).toContain('mask="url(#cq-obra-out)"');
  });

  it('writes every coordinate with one decimal', () => {
    const svg = buildSvg(full, 'edit', props, state);
    // Splits path data at its commands and spaces, leaving only the numbers.
    const paths = [...svg.matchAll(/ d="([^"]*)"/g)].flatMap((m) => m[1].split(/[MLZ ]/).filter(Boolean));
    const coords = [...svg.matchAll(/ (?:x|y|cx|cy)="([^"]*)"/g)].map((m) => m[1]).filter((v) => v !== '0.75');
    // Guards against a pattern that matches nothing, which would let the loop below pass without
    // checking a value.
    expect(paths.length).toBeGreaterThan(50);
    for (const v of [...paths.filter((v) => !/^(0|7)$/.test(v)), ...coords.filter((v) => v !== '0')]) expect(v).toMatch(/^-?\d+\.\d$/);
  });

  it('draws no mask, outline or OBRA tag without a work site', () => {
    // The id list is not empty but names no existing feature, so what counts is the rings found,
    // not the ids.
    const svg = buildSvg({ ...full, obra: { ids: ['missing'], polygon: null } }, 'edit', props);
    expect(svg).not.toContain('cq-obra-out');
    expect(svg).not.toContain('class="cq-obra"');
    expect(svg).not.toContain('>OBRA<');
    expect(svg).toContain('Rua das Flores');
  });

  it('masks the outline with the work-site rings in black', () => {
    const svg = buildSvg({ ...full, obra: { ids: ['L1'], polygon: sq(100, 100, 5) } }, 'export', props);
    // `[^]` also matches line breaks, and the lazy repeat stops at the first closing tag.
    const mask = svg.match(/<mask id="cq-obra-out"[^]*?<\/mask>/)![0];
    // One black shape for parcel L1 and one for the drawn polygon: both ways of marking the site
    // count together.
    expect(mask.match(/fill="#000"/g)).toHaveLength(2);
    expect(mask).toContain('fill="#fff"');
  });

  it('draws a link of an unlisted property as a plain parcel', () => {
    const svg = buildSvg(full, 'edit', props);
    expect(attrsOf(svg, 'L3')).toContain('fill="#fff"');
    expect(attrsOf(svg, 'L2')).toContain('fill="url(#cq-hatch)"');
    expect(attrsOf(svg, 'L1')).toContain('fill="#fbf3d5"');
    expect(svg).not.toContain('data-drag="p:gone"');
    // Exactly one parcel gets the heavy outline, L2: p2 is a point and `gone` is not a listed
    // property.
    expect(svg.match(/stroke="#1d3a6e" stroke-width="2.4"/g)).toHaveLength(1);
    // L3 keeps its parcel number like any plain parcel, while the linked L2 does not show its own.
    expect(svg).toContain('>30<');
    expect(svg).not.toContain('>20<');
    expect(svg).toContain('class="cq-point"');
  });

  it('shows linked parcels hatched with the parcel layer off, and no other parcel', () => {
    // With the layer off even the work-site parcel L1 loses its path, but the linked L2 is still
    // drawn.
    const svg = buildSvg({ ...full, show: { ...full.show, lots: false } }, 'edit', props);
    expect(svg).not.toContain('class="cq-lots"');
    expect(svg).not.toContain('data-id="L1"');
    expect(attrsOf(svg, 'L2')).toContain('fill="url(#cq-hatch)"');
    expect(svg).toContain('stroke="#1d3a6e" stroke-width="2.4"');
  });

  it('escapes every text it places', () => {
    // Holds all five characters that need escaping. The ids below carry quotes as well, because
    // they end up inside attributes.
    const evil = `<b onload="x">&'`;
    const doc = clean({
      title: evil, lots: [{ id: `L"1`, ring: sq(0, 0, 60), number: '<1>' }], streets: [{ id: 's', line: [[-200, -30], [200, -30]], name: `Rua <b> & "x"` }],
      notes: [{ id: `n"'`, at: [0, 0], text: evil }], links: { p1: `L"1` }, obra: { polygon: sq(100, 100, 5) },
    })!;
    const svg = buildSvg(doc, 'edit', [{ id: 'p1', code: evil }, { id: 'p2', code: '<2>' }]);
    // The word `onload` survives in the escaped text, so the pattern looks for it with a raw quote
    // after it.
    expect(svg).not.toMatch(/<b|onload="/);
    expect(svg).toContain('&lt;b onload=&quot;x&quot;&gt;&amp;&#39;');
    expect(svg).toContain('Rua &lt;b&gt; &amp; &quot;x&quot;');
    expect(svg).toContain('data-id="L&quot;1"');
    expect(svg).toContain('data-drag="n:n&quot;&#39;"');
  });

  it('draws nothing of the editor in export mode', () => {
    // Passes the full editor state on purpose: export mode has to ignore the selection, the open
    // drawing and the pending note. The size is twice that of edit mode.
    const svg = buildSvg(full, 'export', props, state);
    expect(svg).toMatch(/^<svg [^>]*width="2400" height="1700"/);
    for (const part of ['data-id', 'data-drag', 'cq-selection', 'cq-drawing', 'cq-pending', '#2f6fe4"']) expect(svg).not.toContain(part);
    expect(svg).not.toMatch(/class="[^"]*cq-(pass|sel)\b/);
    expect(svg).toContain('>V-01<');
    expect(svg).toContain('>Portão<');
  });

  it('lets clicks through tags and notes unless panning without placing', () => {
    // Only this combination, panning with no property waiting to be placed, leaves tags and notes
    // able to catch the pointer. Another tool, or a set `placeFor`, adds `cq-pass`.
    const pan = buildSvg(full, 'edit', props, { ...state, tool: 'pan' });
    expect(pan).not.toMatch(/class="[^"]*cq-pass/);
    for (const s of [{ ...state, tool: 'obra' as const }, { ...state, tool: 'pan' as const, placeFor: 'p2' }]) {
      const svg = buildSvg(full, 'edit', props, s);
      expect(svg).toContain('<g data-drag="obra" class="cq-pass">');
      expect(svg).toMatch(/class="cq-note cq-pass" data-drag="n:n1"/);
    }
    expect(buildSvg(full, 'edit', props, { ...state, selected: { kind: 'note', id: 'n1' } })).toContain('class="cq-note cq-sel');
  });
});

describe('frameSvg', () => {
  const base = clean({})!;
  // Titles are cut at 60 characters, and an empty one is replaced by the default heading.
  it.each([
    ['t'.repeat(80), 't'.repeat(60)],
    ['', 'Croqui de localização'],
  ])('writes the title %j as %j', (title, want) => {
    expect(frameSvg({ ...base, title })).toContain(`<text class="cq-title" x="18.0" y="792.0">${want}</text>`);
  });

  it.each([
    [{}, 'Escala gráfica aproximada'],
    [{ source: 'osm', origin: { lat: -23.5, lon: -46.25 } }, '© colaboradores do OpenStreetMap · Centro: -23,500000; -46,250000 · Escala gráfica aproximada'],
    [{ source: 'geosampa' }, 'Base: GeoSampa – Prefeitura de São Paulo · Escala gráfica aproximada'],
  ])('writes the source line of %j', (over, want) => {
    const line = frameSvg(clean(over)!).match(/class="cq-source"[^>]*>([^<]*)</)![1];
    // With a source set, only the end of the line is compared, so other text may stand before it.
    // Without one the whole line must match.
    expect(line.endsWith(want)).toBe(true);
    if (!('source' in over)) expect(line).toBe(want);
  });

  it('lists the legend entries that apply, ending 18 units from the edge', () => {
    const labels = (svg: string) => [...svg.matchAll(/class="cq-legend-text"[^>]*>([^<]*)</g)].map((m) => m[1]);
    expect(labels(frameSvg(base))).toEqual(['Obra', 'Imóvel vizinho']);
    const both = clean({ lots: [{ id: 'a', ring: sq(0, 0) }], buildings: [{ id: 'b', ring: sq(0, 0) }] })!;
    // The building and parcel entries need both a feature to explain and their layer switched on,
    // as the next check shows.
    expect(labels(frameSvg(both))).toEqual(['Obra', 'Imóvel vizinho', 'Edificação', 'Lote']);
    expect(labels(frameSvg({ ...both, show: { ...both.show, buildings: false } }))).toEqual(['Obra', 'Imóvel vizinho', 'Lote']);
    const first = Number(frameSvg(base).match(/class="cq-legend"><rect x="([^"]*)"/)![1]);
    // Each entry takes 8.2 units per character plus 48: 80.8 for "Obra" and 162.8 for "Imóvel
    // vizinho". Taken from 1200 - 18, they put the first swatch at 938.4.
    expect(first).toBeCloseTo(1200 - 18 - (8.2 * 4 + 48) - (8.2 * 14 + 48), 1);
  });

  // The bar's length is its metres times the scale, as in 50 × 2.5 = 125 units. It starts at 24,
  // so its text stands at 24 plus that length. The scales 40 and 0.2 are the limits `fit` keeps
  // to.
  it.each([[40, '5 m', 200], [2.5, '50 m', 125], [0.2, '500 m', 100]])('at scale %d shows %s over %d units', (scale, text, len) => {
    const svg = frameSvg({ ...base, view: { ...base.view, scale } });
    expect(svg).toContain(`x="${(24 + len).toFixed(1)}" y="723.0">${text}<`);
  });

  it('turns the north arrow against the rotation', () => {
    expect(frameSvg({ ...base, view: { ...base.view, rotation: 90 } })).toContain('translate(1148.0 58.0) rotate(-90.0)');
  });
});

describe('streetLabels', () => {
  // Returns x, y, angle and text of each label, all as strings, in the order they were placed.
  const labels = (doc: ReturnType<typeof clean>, rings: [number, number][][] = []) => {
    const m = viewMath(doc!.view);
    return [...streetLabels(doc!, m.to, m.from, rings).matchAll(/translate\(([^ ]*) ([^)]*)\) rotate\(([^)]*)\)[^>]*>([^<]*)</g)].map((x) => x.slice(1));
  };

  it('gives no label to a name whose segments are all short', () => {
    // Nine segments of 30 m measure 84 units each at scale 2.8, just below the 86 that a
    // ten-character name needs. The street's total length does not help, since segments are judged
    // one by one.
    const line = Array.from({ length: 10 }, (_, i) => [i * 30 - 150, 0]);
    expect(labels(clean({ streets: [{ id: 's', line, name: 'RUA CURTA0' }], view: { scale: 2.8 } }))).toEqual([]);
  });

  it('puts two labels on the two longest stretches far apart, upright', () => {
    const doc = clean({
      streets: [
        { id: 'a', line: [[-220, 0], [-120, 0]], name: 'AV BRASIL' },
        { id: 'b', line: [[-20, 0], [60, 0]], name: 'AV BRASIL' },
        { id: 'c', line: [[230, 0], [110, 0]], name: 'AV BRASIL' },
      ],
    });
    // The stretches measure 250, 200 and 300 units, centred at 175, 650 and 1025. The third is
    // placed first and the first one second, 850 units away, which fills both places. The third
    // runs right to left, so its angle of 0 also proves the turn to upright.
    const placed = labels(doc);
    expect(placed.map((p) => [p[0], p[2], p[3]])).toEqual([['1025.0', '0.0', 'Avenida Brasil'], ['175.0', '0.0', 'Avenida Brasil']]);
  });

  it('keeps names off the work site', () => {
    const doc = clean({ streets: [{ id: 'a', line: [[-100, 0], [100, 0]], name: 'R LONGA' }] });
    expect(labels(doc)).toHaveLength(1);
    // This square covers the middle of the street, where the label would sit. The next one has the
    // same width but lies 50 m to the side, so the label stays.
    expect(labels(doc, [sq(-5, -5, 10)])).toHaveLength(0);
    expect(labels(doc, [sq(-5, 50, 10)])).toHaveLength(1);
  });
});

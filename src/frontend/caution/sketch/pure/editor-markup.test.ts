/*
 * Checks the generated markup as plain text, with no DOM: each case builds a state, renders it and
 * searches the string for labels, attributes and counts. States start from `newSketchState` with a
 * draft passed through `clean`, so the markup gets the same normalised document shape the core
 * module produces. The cases cover the side panel, the toolbar's north button and the search form.
 */
import { describe, expect, it } from 'vitest';
import { clean } from '../../../../core/sketch';
import { editorHtml, setupHtml, sideHtml } from './editor-markup';
import { nearCandidates } from './editor-rules';
import { newSketchState, type SketchState } from './store';

const sq = (x: number, y: number, s = 10): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];

/**
 * `over` is assigned last, so it can replace any field of the fresh state, the draft included.
 */
function editing(raw: Record<string, unknown>, over: Partial<SketchState> = {}): SketchState {
  const state = newSketchState();
  state.draft = clean(raw)!;
  return Object.assign(state, over);
}

/**
 * Splitting gives one piece more than there are matches, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('side panel', () => {
  it('heads the nearby list with every candidate and lists the first 60', () => {
    const lots = [{ id: 'obra', ring: sq(0, 0, 1) }];
    // Parcel i starts at x = 1 + i and the work site ends at x = 1, so its distance is i metres.
    // Within 50 m that gives L0 to L50, 51 parcels; within 80 m all 75.
    for (let i = 0; i < 75; i += 1) lots.push({ id: `L${i}`, ring: sq(1 + i, 0, 1), street: 'R A', number: String(i) } as never);
    const state = editing({ lots, obra: { ids: ['obra'] } }, { near: 50 });
    const list = nearCandidates(state.draft!, [], 50)!;
    const text = sideHtml(state, [], list, true).text;
    expect(text).toContain('Lotes ao redor da obra (51)');
    expect(count(text, 'name="near-pick"')).toBe(51);
    const more = nearCandidates(state.draft!, [], 80)!;
    const wide = sideHtml(state, [], more, true).text;
    expect(wide).toContain('Lotes ao redor da obra (75)');
    expect(count(wide, 'name="near-pick"')).toBe(60);
    // An empty list still draws the section with its message; null, two lines down in the same
    // test, leaves the section out.
    expect(sideHtml(state, [], [], true).text).toContain('Nenhum lote com endereço nesta distância que ainda não esteja no trabalho.');
    expect(sideHtml(state, [], null, false).text).not.toContain('Lotes ao redor da obra');
  });

  it('offers "Excluir croqui" only with stored data, and escapes what the job holds', () => {
    const state = editing({ title: 'Obra "A" <b>' });
    const props = [{ id: 'p1', code: 'V-<1>', address: 'Rua & Cia, 1' }];
    expect(sideHtml(state, props, null, false).text).not.toContain('Excluir croqui');
    // A saved record can have a version and no data, and that must not count as something to
    // delete.
    state.saved = { version: 2, data: null };
    expect(sideHtml(state, props, null, false).text).not.toContain('Excluir croqui');
    state.saved = { version: 2, data: state.draft };
    const text = sideHtml(state, props, null, false).text;
    expect(text).toContain('Excluir croqui');
    expect(text).toContain('<strong>V-&lt;1&gt;</strong> Rua &amp; Cia, 1');
    expect(text).toContain('value="Obra &quot;A&quot; &lt;b&gt;"');
    expect(text).not.toContain('<b>');
  });

  it('shows no tool pressed while a property is being placed', () => {
    const props = [{ id: 'p1', code: 'V-01', address: 'Rua A, 1' }];
    expect(count(sideHtml(editing({}), props, null, false).text, 'aria-pressed="true"')).toBe(1);
    // `placeFor` overrides the tool: the state still has a tool selected, but no button may show
    // it as pressed.
    const placing = sideHtml(editing({}, { placeFor: 'p1' }), props, null, false).text;
    expect(count(placing, 'aria-pressed="true"')).toBe(0);
    expect(placing).toContain('<strong>Marcar V-01</strong> · Rua A, 1');
  });
});

describe('toolbar and search form', () => {
  // 0.4 is the telling row: it is shown as 0° after rounding, yet the map is not quite north up,
  // so the button must stay usable.
  it.each([
    [0, true],
    [1, false],
    [0.4, false],
    [-180, false],
  ])('"Norte para cima" at rotation %s is disabled: %s', (rotation, disabled) => {
    const text = editorHtml(editing({ view: { rotation } }), sideHtml(editing({}), [], null, false)).text;
    expect(/data-sk="north" disabled/.test(text)).toBe(disabled);
  });

  it('while busy the search button is disabled and reads "Buscando…"; "Cancelar" only over a working copy', () => {
    const values = { address: 'Rua A, 1', coords: '', radius: 200, source: 'osm' as const, approximate: false };
    const idle = setupHtml(newSketchState(), values).text;
    expect(idle).toContain('Croqui de localização');
    expect(idle).not.toContain('cancel-setup');
    expect(idle).toContain('<option value="200" selected>');
    expect(idle).toContain('<option value="osm" selected>');
    const over = setupHtml(editing({}, { busy: 'Procurando a obra no mapa…', setup: true }), values).text;
    expect(over).toContain('Buscar o mapa de novo');
    expect(over).toContain('cancel-setup');
    // The dot doesn't match a line break, so the button's tag and its busy label have to stay on
    // one line of the template.
    expect(over).toMatch(/data-sk="search" disabled>.*Buscando…/);
    expect(over).toContain('role="status">Procurando a obra no mapa…</p>');
  });
});

// The sketch tab's markup: the search form, the editor's frame (toolbar, drawing area, footer) and its side panel.
// Buttons carry their action in `data-sk`; a property's buttons its id in `data-pid`, a tool button its tool.
import type { SketchDocument } from '../../../../contracts';
import { html, safe, type SafeMarkup } from '../../../../core/markup';
import { lotAddress, sameAddress } from '../../../../core/sketch';
import { feature, LOT_LABELS, NEAR, NEAR_SHOWN, nearText, pointsText, TOOL_HELP, TOOLS, type NearCandidate } from './editor-rules';
import { RADII, SOURCES, type SketchSearch } from './region';
import type { SketchState } from './store';

/**
 * `id` is the key under which the document's `links` hold the property's place on the sketch; code
 * and address are only displayed.
 */
export interface SketchProp {
  id: string;
  code: string;
  address: string;
}

/**
 * The icon is hidden from screen readers, so a button that holds nothing else needs its own
 * `aria-label`.
 */
const icon = (name: string): SafeMarkup => html`<i class="ph ph-${name}" aria-hidden="true"></i>`;

function options<T extends string | number>(list: ReadonlyArray<{ value: T; label: string }>, current: T): SafeMarkup[] {
  // The comparison is strict, so `current` must have the same type as the list's values: the text
  // "200" would not select the option 200. That is why the radius goes through `Number` in the
  // search form.
  return list.map((o) => html`<option value="${o.value}"${o.value === current ? safe(' selected') : ''}>${o.label}</option>`);
}

/** The search form over the working copy (`state.setup`) or in place of one. */
export function setupHtml(state: SketchState, values: SketchSearch): SafeMarkup {
  // The presence of a draft, not `state.setup`, decides between the two forms. With a draft there
  // is something to return to, so the heading changes and "Cancelar" appears.
  const over = Boolean(state.draft);
  // `state.busy` is the progress text itself, and an empty text means idle. One field therefore
  // drives the status line, the disabled button and its spinner.
  const busy = Boolean(state.busy);
  // The fields are filled from `values`, not from the draft, so drawing the form again shows
  // whatever the caller passes. `novalidate` keeps the browser from blocking the submit with its
  // own messages. The status paragraph is present even when idle, only hidden.
  return html`<form class="card croqui-setup" data-sk-form="search" novalidate>
<h3>${over ? 'Buscar o mapa de novo' : 'Croqui de localização'}</h3>
<label class="field"><span class="field-label">Endereço da obra</span><input name="address" type="text" maxlength="300" placeholder="Ex.: Rua das Flores, 120 – São Paulo" value="${values.address}"></label>
<label class="field"><span class="field-label">Coordenadas da obra (opcional)</span><input name="coords" type="text" maxlength="60" inputmode="decimal" placeholder="Ex.: -23.561171, -46.655852" value="${values.coords}"></label>
<div class="croqui-row"><label class="field"><span class="field-label">Área ao redor</span><select name="radius">${options(RADII, Number(values.radius))}</select></label>
<label class="field"><span class="field-label">Origem do mapa</span><select name="source">${options(SOURCES, values.source)}</select></label></div>
<p class="muted"><strong>Cidade de São Paulo:</strong> lotes, edificações e ruas do GeoSampa (Prefeitura). Os imóveis vizinhos são achados pelo número da porta.</p>
<p class="muted"><strong>Outras cidades:</strong> edificações e ruas do OpenStreetMap, sem os lotes. Marque a obra e os vizinhos clicando no mapa.</p>
<p class="croqui-status" role="status"${state.busy ? '' : safe(' hidden')}>${state.busy}</p>
<div class="card-actions">${over ? html`<button type="button" class="btn btn-secondary" data-sk="cancel-setup">Cancelar</button>` : ''}
<button type="submit" class="btn btn-primary" data-sk="search"${busy ? safe(' disabled') : ''}>${busy ? html`<i class="ph ph-circle-notch croqui-spin" aria-hidden="true"></i>Buscando…` : 'Buscar mapa da região'}</button></div>
</form>`;
}

/** The editor: toolbar, drawing area and footer in the main column, the side panel beside (or below) it. */
export function editorHtml(state: SketchState, side: SafeMarkup): SafeMarkup {
  // The cast holds only if the caller has made sure there is a draft; with none, the next line
  // throws.
  const doc = state.draft as SketchDocument;
  // Rounded for the slider, which moves in whole degrees, and for the readout. The document keeps
  // its exact angle, so 12.6 reads 13° without being changed.
  const rotation = Math.round(doc.view.rotation);
  const busy = Boolean(state.busy);
  // Progress text wins over the unsaved notice, which comes back once `busy` is empty if the draft
  // is still dirty.
  const status = state.busy || (state.dirty ? 'Alterações não salvas' : '');
  // Placing a property needs a click on the map, so it gets the crosshair even while the tool is
  // still "pan".
  const cursor = state.placeFor || state.tool !== 'pan' ? 'is-crosshair' : 'is-grab';
  // "Norte para cima" is tested against the unrounded angle as well: at 0.4 the readout says 0°
  // but the button still works. The drawing area is left empty here, and `tabindex` lets it take
  // the keyboard focus that its arrow and zoom keys need.
  return html`<div class="croqui-editor"><div class="croqui-main">
<div class="croqui-toolbar">
<button type="button" class="btn btn-icon" data-sk="zoom-out" aria-label="Afastar" title="Afastar">${icon('magnifying-glass-minus')}</button>
<button type="button" class="btn btn-icon" data-sk="zoom-in" aria-label="Aproximar" title="Aproximar">${icon('magnifying-glass-plus')}</button>
<button type="button" class="btn btn-secondary" data-sk="fit">Enquadrar</button>
<label class="croqui-rotate"><span>Girar</span><input type="range" name="rotation" min="-180" max="180" step="1" value="${rotation}" aria-valuetext="${rotation} graus"><output class="croqui-rotation">${rotation}°</output></label>
<button type="button" class="btn btn-secondary" data-sk="north"${rotation === 0 && doc.view.rotation === 0 ? safe(' disabled') : ''}>Norte para cima</button>
</div>
<div class="croqui-canvas ${cursor}" tabindex="0" role="application" aria-label="Croqui. Setas movem o mapa; + e − aproximam e afastam."></div>
<div class="croqui-footer"><p class="croqui-status" role="status">${status}</p>
<button type="button" class="btn btn-primary" data-sk="save"${busy ? safe(' disabled') : ''}>Salvar croqui</button></div>
</div>${side}</div>`;
}

/**
 * Picks the one box that fits the current state, and the first match wins: placing a property,
 * drawing an outline, typing a new note, then the selected note or feature, and last the tool's
 * help. The order matters, because a selection can exist while a tool is active and would
 * otherwise cover that tool's controls.
 */
function contextBox(state: SketchState, props: readonly SketchProp[]): SafeMarkup {
  const doc = state.draft as SketchDocument;
  if (state.placeFor) {
    // The property may no longer be in the list; the box then shows empty texts but keeps its
    // cancel button.
    const p = props.find((row) => row.id === state.placeFor);
    return html`<div class="croqui-box is-highlight"><p><strong>Marcar ${p?.code ?? ''}</strong> · ${p?.address ?? ''}</p>
<p>Clique no lote ou na edificação deste imóvel. Clicar fora deles marca só um ponto.</p>
<button type="button" class="btn btn-secondary" data-sk="cancel-place">Cancelar</button></div>`;
  }
  if (state.tool === 'draw') {
    const n = state.drawing.length;
    // An outline needs three points and undo needs one, so with two points "Desfazer" works and
    // "Concluir" doesn't. The clear button concerns the outline already stored in the document,
    // not the points being drawn.
    return html`<div class="croqui-box"><p>${pointsText(n)} ${TOOL_HELP.draw}</p><div class="card-actions">
<button type="button" class="btn btn-primary" data-sk="finish"${n >= 3 ? '' : safe(' disabled')}>Concluir</button>
<button type="button" class="btn btn-secondary" data-sk="undo-point"${n >= 1 ? '' : safe(' disabled')}>Desfazer</button>
${doc.obra.polygon ? html`<button type="button" class="btn btn-secondary is-destructive" data-sk="clear-polygon">Apagar contorno desenhado</button>` : ''}</div></div>`;
  }
  // The text tool alone is not enough: until a point for the note is set, the code falls through
  // to the selection or the help.
  if (state.tool === 'text' && state.pendingNote) {
    return html`<form class="croqui-box" data-sk-form="new-note" novalidate><label class="field"><span class="field-label">Texto da anotação</span>
<input name="text" type="text" maxlength="160" placeholder="Ex.: Portão de acesso" required data-note-field></label>
<div class="card-actions"><button type="button" class="btn btn-secondary" data-sk="cancel-note">Cancelar</button><button type="submit" class="btn btn-primary">Adicionar</button></div></form>`;
  }
  // A local constant keeps its narrowed type inside the callbacks below, which `state.selected`
  // would not.
  const sel = state.selected;
  if (sel?.kind === 'note') {
    const note = doc.notes.find((n) => n.id === sel.id);
    // A selection can outlive its note. With no match the code goes on to the help text at the
    // end, and a vanished feature is handled the same way.
    if (note) {
      return html`<form class="croqui-box" data-sk-form="edit-note" novalidate><label class="field"><span class="field-label">Anotação</span>
<input name="text" type="text" maxlength="160" required value="${note.text}" data-note-field></label>
<div class="card-actions"><button type="button" class="btn btn-secondary is-destructive" data-sk="delete-note">Excluir</button><button type="submit" class="btn btn-primary">Aplicar</button></div></form>`;
    }
  }
  if (sel?.kind === 'feature') {
    const f = feature(doc, sel.id);
    if (f) {
      // `feature` finds parcels and buildings alike, so membership in `doc.lots` tells which one
      // this is.
      const isLot = doc.lots.some((l) => l.id === f.id);
      const address = lotAddress(f);
      const sql = isLot ? (f as { sql?: string }).sql : '';
      // Empty parts are dropped before joining, so a parcel with an address but no SQL reads "Lote
      // · Rua A, 1" with no trailing separator.
      const facts = [isLot ? 'Lote' : 'Edificação', address, sql ? `SQL ${sql}` : ''].filter(Boolean).join(' · ');
      const inObra = doc.obra.ids.includes(f.id);
      // A link is either a feature id or a loose point object, and a point never equals an id. The
      // owner must also be in `props`, since the list below can only select properties it offers;
      // otherwise "Nenhum" is selected.
      const owner = Object.entries(doc.links).find(([pid, link]) => link === f.id && props.some((p) => p.id === pid))?.[0] ?? '';
      // Counts links of properties outside `props` too. With `links` of { p9: 'L1' } and no p9 in
      // the list, L1 shows "Nenhum" as owner but still doesn't offer to be added as a new
      // neighbour.
      const anyLink = Object.values(doc.links).some((link) => link === f.id);
      // The first button sends the opposite of the present state, so its action and its label
      // switch together. Adding the feature as a neighbour also requires a street.
      return html`<div class="croqui-box"><p><strong>${facts}</strong></p>
<button type="button" class="btn btn-secondary" data-sk="${inObra ? 'obra-out' : 'obra-in'}">${inObra ? 'Tirar da obra' : 'Incluir na obra'}</button>
<label class="field"><span class="field-label">Imóvel vizinho deste ${isLot ? 'lote' : 'local'}</span><select name="feature-owner">
<option value=""${owner ? '' : safe(' selected')}>Nenhum</option>${props.map((p) => html`<option value="${p.id}"${p.id === owner ? safe(' selected') : ''}>${p.code} · ${p.address}</option>`)}</select></label>
${!anyLink && f.street ? html`<button type="button" class="btn btn-secondary" data-sk="add-feature">Adicionar como imóvel vizinho</button>` : ''}</div>`;
    }
  }
  return html`<div class="croqui-box"><p class="muted">${TOOL_HELP[state.tool]}</p></div>`;
}

/**
 * Each row depends on `doc.links[p.id]`. No entry means the property is off the sketch and can
 * only be marked; any entry gives the buttons to show, mark again and remove.
 */
function propertyRows(state: SketchState, props: readonly SketchProp[]): SafeMarkup {
  const doc = state.draft as SketchDocument;
  if (!props.length) return html`<p class="muted">Nenhum imóvel vizinho no trabalho.</p>`;
  // An id that matches no feature is reported as a point, just like a loose point. The parcel's
  // address is added only when `sameAddress` finds it different from the property's, so a mere
  // difference in spelling that it accepts isn't shown as a second address.
  return html`<ul class="croqui-props">${props.map((p) => {
    const link = doc.links[p.id];
    let status: SafeMarkup;
    if (link === undefined) status = html`<span class="muted">Fora do croqui</span>`;
    else {
      const f = typeof link === 'string' ? feature(doc, link) : undefined;
      if (!f) status = html`<span class="is-ok">No croqui (ponto)</span>`;
      else {
        const address = f.street ? lotAddress(f) : '';
        status = html`<span class="is-ok">No croqui${address && !sameAddress(address, p.address) ? ` · lote ${address}` : ''}</span>`;
      }
    }
    const buttons =
      link === undefined
        ? html`<button type="button" class="btn btn-secondary" data-sk="place" data-pid="${p.id}" title="Marcar ${p.code} no mapa">Marcar</button>`
        : html`<button type="button" class="btn btn-icon" data-sk="show-prop" data-pid="${p.id}" aria-label="Mostrar ${p.code} no mapa" title="Mostrar ${p.code} no mapa">${icon('crosshair')}</button>
<button type="button" class="btn btn-icon" data-sk="place" data-pid="${p.id}" aria-label="Marcar ${p.code} de novo no mapa" title="Marcar ${p.code} de novo no mapa">${icon('map-pin')}</button>
<button type="button" class="btn btn-icon" data-sk="unlink" data-pid="${p.id}" aria-label="Tirar ${p.code} do croqui" title="Tirar ${p.code} do croqui">${icon('x')}</button>`;
    return html`<li class="croqui-prop" data-prop="${p.id}"><div><strong>${p.code}</strong> ${p.address}<small class="croqui-prop-status">${status}</small></div><div class="croqui-prop-actions">${buttons}</div></li>`;
  })}</ul>`;
}

function nearSection(state: SketchState, candidates: NearCandidate[], open: boolean): SafeMarkup {
  const picked = new Set(state.nearPicked ?? []);
  // Ticks can remain from a wider distance, so only those still among the candidates count. With
  // L3 and L60 ticked and only parcels up to 50 m listed, L60 drops out and the button reads (1).
  // The whole list is searched, not just the rows shown.
  const count = [...picked].filter((id) => candidates.some((c) => c.item.id === id)).length;
  // Rows stop at `NEAR_SHOWN`, while the heading below gives the full number, so the two can
  // differ.
  const list = candidates.length
    ? html`<ul class="croqui-near">${candidates.slice(0, NEAR_SHOWN).map(
        (c) => html`<li><label><input type="checkbox" name="near-pick" value="${c.item.id}"${picked.has(c.item.id) ? safe(' checked') : ''}><span>${lotAddress(c.item)}</span> <small class="muted">${nearText(c.distance)}</small></label></li>`,
      )}</ul>
<button type="button" class="btn btn-secondary" data-sk="add-near"${count ? '' : safe(' disabled')}>Adicionar ao trabalho${count ? ` (${count})` : ''}</button>`
    : html`<p class="muted">Nenhum lote com endereço nesta distância que ainda não esteja no trabalho.</p>`;
  // The distance list stays outside the empty case, so the user can widen the search when nothing
  // was found. `open` comes from the caller because new markup can't know whether the section was
  // open before.
  return html`<details class="croqui-section" data-sk-near${open ? safe(' open') : ''}><summary>Lotes ao redor da obra (${candidates.length})</summary>
<label class="field"><span class="field-label">Distância</span><select name="near">${options(NEAR, state.near)}</select></label>${list}</details>`;
}

/**
 * `on` and `disabled` are independent: a layer with nothing to draw keeps its tick and only can't
 * be changed.
 */
function toggle(name: string, label: string, on: boolean, disabled = false): SafeMarkup {
  return html`<label class="croqui-switch"><input type="checkbox" role="switch" name="${name}"${on ? safe(' checked') : ''}${disabled ? safe(' disabled') : ''}> ${label}</label>`;
}

/** The side panel "Ajustar o croqui". */
export function sideHtml(state: SketchState, props: readonly SketchProp[], candidates: NearCandidate[] | null, nearOpen: boolean): SafeMarkup {
  const doc = state.draft as SketchDocument;
  const busy = Boolean(state.busy);
  // Looks at the stored sketch, not the draft: an unsaved one has nothing to delete, and a saved
  // record may have null data.
  const hasData = Boolean(state.saved?.data);
  const show = doc.show;
  // Null `candidates` removes the nearby section, while an empty array keeps it with a message.
  // Both street switches depend on `doc.streets`, and the label choice exists only with parcels.
  // This save button carries `data-in="side"`, which tells it apart from the one in the footer.
  return html`<aside class="croqui-side" aria-label="Ajustar o croqui"><h3>Ajustar o croqui</h3>
<div class="croqui-tools" role="group" aria-label="Ferramenta">${TOOLS.map(
    (t) => html`<button type="button" class="btn btn-secondary" data-sk="tool" data-tool="${t.value}" aria-pressed="${!state.placeFor && state.tool === t.value ? 'true' : 'false'}">${t.label}</button>`,
  )}</div>
${contextBox(state, props)}
<section class="croqui-section"><h4>Imóveis vizinhos</h4>${propertyRows(state, props)}</section>
${candidates ? nearSection(state, candidates, nearOpen) : ''}
<section class="croqui-section"><h4>Camadas</h4>
${toggle('show-lots', 'Lotes', show.lots, !doc.lots.length)}${toggle('show-buildings', 'Edificações', show.buildings, !doc.buildings.length)}
${toggle('show-streets', 'Ruas desenhadas', show.streets, !doc.streets.length)}${toggle('show-streetNames', 'Nomes das ruas', show.streetNames, !doc.streets.length)}
${toggle('show-frame', 'Título, legenda e escala', show.frame)}</section>
${doc.lots.length ? html`<label class="field"><span class="field-label">Texto nos lotes</span><select name="lot-label">${options(LOT_LABELS, show.lotLabel)}</select></label>` : ''}
<label class="field"><span class="field-label">Título</span><input name="title" type="text" maxlength="200" value="${doc.title}"></label>
${toggle('include', 'Incluir nos laudos dos imóveis', doc.includeInReport)}
<div class="croqui-actions">
<button type="button" class="btn btn-primary croqui-side-save" data-sk="save" data-in="side"${busy ? safe(' disabled') : ''}>Salvar croqui</button>
<button type="button" class="btn btn-secondary" data-sk="png">Baixar imagem (PNG)</button>
<button type="button" class="btn btn-secondary" data-sk="setup">Buscar o mapa de novo</button>
${hasData ? html`<button type="button" class="btn btn-secondary is-destructive" data-sk="delete">Excluir croqui</button>` : ''}</div></aside>`;
}

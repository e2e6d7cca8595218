// The photos tab of a property: the grid, the side panel, the batch updates and the thumbnails.
import { CAUTION_LIMITS as L, type CautionPhotoUpdate } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { renderWorkbench } from './core';
import { shotLine } from './evidence';
import { IMPORT_ACCEPT, progressPercent, progressText } from '../../core/caution';
import { emptyCard, filterChoices, imageUrl, roomOf, selectedHeading, tileLine, tileName, visiblePhotos } from './pure/photo-rules';
import { ROOMS } from '../../core/caution';
import { numbers, organizer, photos, pruneSelection, selectedPhotos, setPhotos, type CautionPhoto } from './photos-state';
import { errorMessage, get, send } from './server';
import { cautionState } from './state';
import { notice } from './ui';

export const GRID_ID = 'caution-photo-grid';
export const SIDE_ID = 'caution-photo-side';
export const CAPTION_ID = 'caution-photo-caption';
export const PROGRESS_ID = 'caution-photo-progress';
/**
 * Photos per thumbnail request: 130 missing ones go out as 60, 60 and 10.
 */
const THUMB_BATCH = 60;

/**
 * An empty list while no property is open, so callers need no check of their own.
 */
const rooms = () => cautionState.workbench.property?.rooms ?? [];

/** The running import of the open property, if any. */
const upload = () => (cautionState.workbench.upload && cautionState.workbench.upload.propertyId === cautionState.workbench.propertyId ? cautionState.workbench.upload : null);

/**
 * Empty markup when the open property has no import running. paintProgress later updates these
 * elements in place, finding them by the id and the two class names, so both functions must change
 * together.
 */
function progressBar(): SafeMarkup {
  const p = upload();
  if (!p) return safe('');
  const percent = progressPercent(p);
  return html`<div id="${PROGRESS_ID}" class="photo-import-progress">
    <div class="photo-import-bar" role="progressbar" aria-label="Envio das fotos" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}"><span style="width:${percent}%"></span></div>
    <span class="photo-import-text" role="status">${progressText(p)}</span>
    <button type="button" class="btn btn-secondary" data-photos="stop">Parar envio</button></div>`;
}

/** The progress area alone, between full redraws. */
export function paintProgress(): void {
  const p = upload();
  const area = document.getElementById(PROGRESS_ID);
  // The import may report progress while another property or tab is shown; then there is nothing
  // to paint.
  if (!p || !area) return;
  const percent = progressPercent(p);
  const bar = area.querySelector<HTMLElement>('.photo-import-bar');
  bar?.setAttribute('aria-valuenow', String(percent));
  const fill = bar?.querySelector<HTMLElement>('span');
  if (fill) fill.style.width = `${percent}%`;
  const text = area.querySelector('.photo-import-text');
  if (text) text.textContent = progressText(p);
}

/**
 * One grid cell. It is drawn with tabindex -1; afterPhotosDrawn and restoreFocus then give a
 * single tile the tab stop. The input handlers find the photo through `data-photo-id`, and
 * paintThumbs finds the image through `data-thumb`.
 */
function tile(photo: CautionPhoto, number: number | undefined): SafeMarkup {
  const o = organizer();
  const room = roomOf(photo, rooms());
  const selected = o.selected.has(photo.id);
  const thumb = o.thumbs.get(photo.id);
  return html`<div class="photo-tile${selected ? ' is-selected' : ''}${photo.include ? '' : ' is-out'}" role="option" tabindex="-1" draggable="true"
      data-photo-id="${photo.id}" aria-selected="${selected ? 'true' : 'false'}" aria-label="${tileName(number, room, photo.caption)}">
    <div class="photo-tile-image">${thumb ? html`<img data-thumb="${photo.id}" src="${imageUrl(thumb)}" alt="">` : html`<img data-thumb="${photo.id}" alt="">`}
      <span class="photo-badge">${number ? String(number) : '—'}</span>
      <span class="photo-flags">${photo.include ? '' : html`<span class="photo-flag">Fora do laudo</span>`}${photo.pairedPhotoId ? html`<span class="photo-flag"><i class="ph ph-arrows-left-right" aria-hidden="true"></i>Comparada</span>` : ''}</span></div>
    <div class="photo-tile-text"><strong>${room ? room.name : 'Sem ambiente'}</strong><span class="muted">${tileLine(photo)}</span></div></div>`;
}

/**
 * An empty view shows a card instead, its text depending on whether an import is running and
 * whether the property has photos that the filter hides.
 */
function grid(): SafeMarkup {
  const o = organizer();
  const visible = visiblePhotos(photos(), o.filter);
  if (!visible.length) {
    const [title, text] = emptyCard(upload() !== null, photos().length);
    return html`<div class="empty-state"><p class="empty-title">${title}</p><p class="muted">${text}</p></div>`;
  }
  // Numbered over all the property's photos, not just the visible ones, so filtering does not
  // change the numbers.
  const numbered = numbers();
  return html`<div id="${GRID_ID}" class="photo-grid" role="listbox" aria-multiselectable="true" aria-label="Fotos do imóvel">${visible.map((p) => tile(p, numbered.get(p.id)))}</div>`;
}

/**
 * The first nine rooms get buttons with their digit keys and the rest go into a list: with 12
 * rooms, nine buttons and three options. The empty room id on the last button means no room.
 */
function roomButtons(): SafeMarkup {
  const list = rooms();
  const first = list.slice(0, 9).map(
    (room, i) => html`<button type="button" class="btn btn-secondary photo-room" data-photos="room" data-room-id="${room.id}"><kbd>${String(i + 1)}</kbd>${room.name}</button>`,
  );
  const more = list.length > 9
    ? html`<label class="field"><span class="field-label">Outro ambiente</span><select data-photos-change="other-room"><option value="">Escolha…</option>${list
        .slice(9)
        .map((room) => html`<option value="${room.id}">${room.name}</option>`)}</select></label>`
    : '';
  return html`<div class="photo-rooms" role="group" aria-label="Ambiente">${first}<button type="button" class="btn btn-secondary photo-room" data-photos="room" data-room-id=""><kbd>0</kbd>Sem ambiente</button></div>${more}`;
}

/**
 * Offered only in a job of kind 'encerramento' whose property points to a previous one; otherwise
 * there is no earlier photo to compare with.
 */
function comparison(photo: CautionPhoto): SafeMarkup {
  if (cautionState.workbench.job?.kind !== 'encerramento' || !cautionState.workbench.property?.previousPropertyId) return safe('');
  if (!photo.pairedPhotoId) return html`<button type="button" class="btn btn-secondary" data-photos="pair">Comparar com foto anterior</button>`;
  return html`<button type="button" class="btn btn-secondary" data-photos="pair">Trocar foto anterior</button><button type="button" class="btn btn-secondary" data-photos="unpair">Remover comparação</button>`;
}

/**
 * The side panel's content, drawn both with the whole tab and alone by updateSelection. No
 * selection gives only hints; one photo adds its shot line, preview and comparison; several keep
 * just the batch actions.
 */
export function sideHtml(): SafeMarkup {
  const chosen = selectedPhotos();
  const n = chosen.length;
  if (!n) {
    const hint = photos().length
      ? 'Selecione fotos para escolher o ambiente, escrever a legenda ou deixá-las fora do laudo. Arraste uma foto para mudar a ordem.'
      : 'Depois de importar, selecione as fotos para escolher o ambiente e escrever a legenda.';
    return html`<h3>Organizar fotos</h3><p class="muted">${hint}</p>${rooms().length ? '' : html`<p class="muted">Ainda não há ambientes. Crie em Ambientes e anomalias ou ao selecionar fotos.</p>`}`;
  }
  const one = n === 1 ? chosen[0] : null;
  const line = one ? shotLine(one) : null;
  // The stored caption is shown for a single photo only. With several the field starts empty, even
  // if their captions agree, and the apply button starts disabled until something is typed.
  const caption = one?.caption ?? '';
  const phrases = cautionState.cache.settings?.phrases ?? [];
  return html`<h3>${selectedHeading(n)}</h3>
    ${line ?? ''}
    <p class="muted">Clique para escolher, Ctrl ou Shift para várias. Teclas 1 a 9 mudam o ambiente; 0 tira o ambiente.</p>
    ${roomButtons()}
    <div class="field"><label class="field-label" for="caution-new-room">Novo ambiente</label><div class="field-row">
      <input id="caution-new-room" type="text" maxlength="${L.roomName}" placeholder="Ex.: Quarto 2" list="caution-room-names">
      <button type="button" class="btn btn-secondary" data-photos="new-room">Criar e aplicar</button></div>
      <datalist id="caution-room-names">${ROOMS.map((name) => html`<option value="${name}"></option>`)}</datalist></div>
    <div class="field"><label class="field-label" for="${CAPTION_ID}">Legenda</label>
      <input id="${CAPTION_ID}" type="text" maxlength="${L.phrase}" placeholder="Ex.: fissura na parede da pia" list="caution-caption-phrases" value="${caption}">
      <datalist id="caution-caption-phrases">${phrases.map((text) => html`<option value="${text}"></option>`)}</datalist>
      <div class="field-row"><button type="button" class="btn btn-secondary" data-photos="clear-caption">Limpar legenda</button>
      <button type="button" class="btn btn-primary" data-photos="apply-caption"${one && caption ? '' : safe(' disabled')}>Aplicar legenda</button></div></div>
    <div class="photo-actions">
      <button type="button" class="btn btn-secondary" data-photos="include">Incluir no laudo</button>
      <button type="button" class="btn btn-secondary" data-photos="exclude">Deixar fora do laudo</button>
      ${one ? html`<button type="button" class="btn btn-secondary" data-photos="preview">Ver foto ampliada</button>${comparison(one)}` : ''}
      <button type="button" class="btn btn-secondary is-destructive" data-photos="delete">${n === 1 ? 'Excluir foto' : 'Excluir fotos'}</button></div>`;
}

export function photosTab(): SafeMarkup {
  const o = organizer();
  // Runs before any markup is built: the tiles and the side panel read the selection, and a photo
  // gone from the list must not count in it.
  pruneSelection();
  const choices = filterChoices(photos(), rooms());
  // Sorting needs at least two photos.
  const sort = photos().length > 1 ? html`<button type="button" class="btn btn-secondary" data-photos="sort">Ordenar pela data da foto</button>` : '';
  // The `data-photos-change`, `data-photos-import` and `data-photos-chooser` attributes are what
  // the document's listeners look for. The file inputs are hidden, so their labels take the
  // keyboard focus instead.
  return html`<div class="caution-photos">
    <section class="card photo-main"><div class="photo-bar">
      <label class="field"><span class="field-label">Mostrar</span><select data-photos-change="filter">${choices.map(
        ([value, label]) => html`<option value="${value}"${value === o.filter ? safe(' selected') : ''}>${label}</option>`,
      )}</select></label>
      ${sort}
      <label class="btn btn-secondary" tabindex="0" data-photos-chooser>Importar pasta<input type="file" multiple webkitdirectory hidden data-photos-import="folder"></label>
      <label class="btn btn-primary" tabindex="0" data-photos-chooser>Importar fotos<input type="file" multiple accept="${IMPORT_ACCEPT}" hidden data-photos-import="files"></label>
    </div>${progressBar()}${grid()}</section>
    <aside id="${SIDE_ID}" class="card photo-side" aria-label="Organizar fotos selecionadas">${sideHtml()}</aside></div>`;
}

/** Gives the focus back to the focus target without scrolling. */
export function restoreFocus(): void {
  const id = organizer().focus;
  // With no focus target, or one the filter hides, the focus stays where it is.
  if (!id) return;
  const el = document.querySelector<HTMLElement>(`#${GRID_ID} [data-photo-id="${CSS.escape(id)}"]`);
  if (!el) return;
  // Only one tile at a time is a tab stop, so Tab enters the grid once and the arrow keys move
  // inside it.
  for (const other of document.querySelectorAll<HTMLElement>(`#${GRID_ID} [tabindex="0"]`)) other.tabIndex = -1;
  el.tabIndex = 0;
  el.focus({ preventScroll: true });
}

/** Without redrawing the grid: the tiles' selected states, a fresh side panel, the focus back. */
export function updateSelection(): void {
  const o = organizer();
  for (const el of document.querySelectorAll<HTMLElement>(`#${GRID_ID} [data-photo-id]`)) {
    const on = o.selected.has(el.dataset.photoId ?? '');
    el.classList.toggle('is-selected', on);
    el.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const side = document.getElementById(SIDE_ID);
  // Replaces the panel's fields too: text typed but not applied is lost, and a caller that wants
  // the caption focused must do so afterwards.
  if (side) side.innerHTML = sideHtml().text;
  restoreFocus();
}

/** After the tab's full redraw: the thumbnails, the missing ones asked for, the focus. */
export function afterPhotosDrawn(): void {
  // Thumbnails already held are painted first, so a redraw shows them without waiting for the
  // server.
  paintThumbs();
  const o = organizer();
  // The loading flag keeps redraws during a load from starting a second one for the same photos.
  if (!o.loading && photos().some((p) => !o.thumbs.has(p.id))) void loadThumbs();
  const grid = document.getElementById(GRID_ID);
  const first = grid?.querySelector<HTMLElement>('[data-photo-id]');
  // All tiles are drawn with tabindex -1, so without this the Tab key could not reach the grid.
  // restoreFocus may then move the tab stop to the focus target.
  if (first && !grid?.querySelector('[tabindex="0"]')) first.tabIndex = 0;
  restoreFocus();
}

export function paintThumbs(): void {
  const o = organizer();
  for (const img of document.querySelectorAll<HTMLImageElement>('#caution-workbench img[data-thumb]')) {
    // The source is set only when it differs, so images already shown are left alone on each pass.
    const url = imageUrl(o.thumbs.get(img.dataset.thumb ?? ''));
    if (url && img.getAttribute('src') !== url) img.src = url;
  }
}

/**
 * The flag goes up before the first request and comes down in `finally`, so an unexpected failure
 * does not block later loads.
 */
export async function loadThumbs(): Promise<void> {
  const o = organizer();
  o.loading = true;
  try {
    await loadMissing(o);
  } finally {
    o.loading = false;
  }
}

/**
 * Asks for the missing thumbnails in batches, one after the other. The list of missing ids is
 * fixed at the start; a photo added meanwhile waits for a later load.
 */
async function loadMissing(o: ReturnType<typeof organizer>): Promise<void> {
  const opening = cautionState.workbench.opening;
  const propertyId = cautionState.workbench.propertyId;
  // Checked after each request: a reply that arrives once another opening or property is shown
  // must not fill its organizer or raise a notice there.
  const same = () => cautionState.workbench.opening === opening && cautionState.workbench.propertyId === propertyId;
  const missing = photos().filter((p) => !o.thumbs.has(p.id)).map((p) => p.id);
  for (let at = 0; at < missing.length; at += THUMB_BATCH) {
    const ids = missing.slice(at, at + THUMB_BATCH);
    let reply: { thumbs: Record<string, string | null> };
    try {
      reply = await get('CautionThumbsRead', { params: { id: propertyId }, query: { ids } });
    } catch {
      if (same()) notice('Não foi possível carregar as miniaturas. Abra a aba Fotos de novo.', 'warning');
      // One failed batch ends the load. Thumbnails already stored stay, and the next full draw of
      // the tab asks for the rest.
      return;
    }
    if (!same()) return;
    // An id answered with null is stored as well, so it counts as known and is not asked for
    // again. An id absent from the reply stays missing.
    for (const id of ids) if (id in (reply.thumbs ?? {})) o.thumbs.set(id, imageUrl(reply.thumbs[id]));
    // Painted after each batch, so the first 60 appear without waiting for the others.
    paintThumbs();
  }
}

/** One batch of changes; the server's whole list replaces the held one. True when stored. */
export async function patchPhotos(updates: CautionPhotoUpdate[], message: string, redraw = true): Promise<boolean> {
  // Nothing to change counts as success, with no request, redraw or notice.
  if (!updates.length) return true;
  const propertyId = cautionState.workbench.propertyId;
  try {
    const reply = await send('CautionPhotosUpdate', { params: { id: propertyId }, body: { updates } });
    // The reply is kept only if the same property is still open; otherwise its list would replace
    // the photos of another one.
    if (cautionState.workbench.propertyId === propertyId) setPhotos(reply.photos);
    if (redraw) renderWorkbench();
    if (message) notice(message);
    return true;
  } catch (error) {
    notice(errorMessage(error), 'warning');
    // Redrawn after a failure too, from the list still held, so the view goes back to the last
    // known state.
    if (redraw) renderWorkbench();
    return false;
  }
}

/**
 * Gives the selected photos a room, or takes it away when the id is null. An id not among the
 * property's rooms is also written as null, with the removal message, so a new room has to be in
 * the property first.
 */
export function assignRoom(roomId: string | null): Promise<boolean> {
  const room = roomId ? rooms().find((r) => r.id === roomId) : null;
  const message = room ? `Ambiente ${room.name} aplicado.` : 'Ambiente removido das fotos.';
  return patchPhotos(selectedPhotos().map((p) => ({ id: p.id, roomId: room ? room.id : null })), message);
}

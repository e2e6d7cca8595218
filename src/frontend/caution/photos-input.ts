// The photos tab's mouse, keyboard and drag handling, and the side panel's actions.
import type { CautionRoom } from '../../contracts';
import { createRegistry, delegate } from '../shell/actions';
import { renderWorkbench } from './core';
import { pairDialog, pickedPhoto, previewPhoto } from './evidence';
import { importFiles, stopImport } from './photo-import';
import {
  arrowIndex,
  clearCaptionQuestion,
  clickSelection,
  columnsOf,
  deleteQuestion,
  dropUpdates,
  keyAction,
  nextVisible,
  sortByTaken,
  stepUpdates,
  visiblePhotos,
} from './pure/photo-rules';
import { newId } from '../../core/caution';
import { assignRoom, CAPTION_ID, GRID_ID, patchPhotos, updateSelection } from './photos';
import { clearSelection, onPhotosTab, organizer, photos, selectedPhotos, setPhotos, type CautionPhoto } from './photos-state';
import { saveProperty } from './rooms';
import { errorMessage, send } from './server';
import { cautionState } from './state';
import { confirmAction, notice } from './ui';

/**
 * Ids in the order the grid shows them, worked out anew on each call, so selecting, arrow keys and
 * moves follow the current filter and list.
 */
const visibleIds = () => visiblePhotos(photos(), organizer().filter).map((p) => p.id);

/**
 * Null when the filter hides the photo or the grid is not drawn. CSS.escape keeps a quote or
 * backslash in an id from breaking the selector.
 */
function tileOf(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${GRID_ID} [data-photo-id="${CSS.escape(id)}"]`);
}

/** Selects one photo alone, as the anchor and the focus target. */
function only(id: string): void {
  const o = organizer();
  o.selected = new Set([id]);
  o.anchor = id;
  o.focus = id;
  // Comes last because the repaint reads the fields set above: tiles and side panel show the
  // selection, and restoreFocus goes to `focus`.
  updateSelection();
}

/**
 * Selecting the text lets typing replace the caption at once. The field is looked up each time
 * because updateSelection rebuilds the side panel and the input with it.
 */
function focusCaption(): void {
  const field = document.getElementById(CAPTION_ID) as HTMLInputElement | null;
  field?.focus();
  field?.select();
}

/**
 * Writes the typed caption to the whole selection. Blank text is ignored here; erasing goes
 * through clearCaption, which asks first. From the keyboard with a single photo, it moves on to
 * the next visible one, so a series can be captioned with Enter alone.
 */
async function applyCaption(fromKeyboard: boolean): Promise<void> {
  const field = document.getElementById(CAPTION_ID) as HTMLInputElement | null;
  const text = field?.value.trim() ?? '';
  if (!text) return;
  // Held before the request, since the photo list is replaced by the reply and the step to the
  // next photo starts from this one.
  const chosen = selectedPhotos();
  const ok = await patchPhotos(chosen.map((p) => ({ id: p.id, caption: text })), 'Legenda aplicada.');
  if (!ok || chosen.length !== 1 || !fromKeyboard) return;
  const next = nextVisible(visibleIds(), chosen[0].id);
  if (next) {
    only(next);
    tileOf(next)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } else updateSelection();
  // Must follow the selection update in both branches: that update replaces the caption input and
  // gives the focus to a tile.
  focusCaption();
}

async function clearCaption(): Promise<void> {
  const chosen = selectedPhotos();
  if (!chosen.length) return;
  const q = clearCaptionQuestion(chosen.length);
  // The selection was read before the question, so the photos cleared are the ones counted in it,
  // whatever is selected by the time it is answered.
  if (!(await confirmAction(q.title, q.message, q.confirmLabel, 'warning'))) return;
  await patchPhotos(chosen.map((p) => ({ id: p.id, caption: '' })), 'Legenda apagada.');
}

async function newRoom(): Promise<void> {
  const field = document.getElementById('caution-new-room') as HTMLInputElement | null;
  const name = field?.value.trim() ?? '';
  // Without a name nothing is created; the cursor goes to the field instead.
  if (!name) return void field?.focus();
  const property = cautionState.workbench.property;
  if (!property) return;
  const room: CautionRoom = { id: newId(), name, floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] };
  // The room is saved before it is assigned because assignRoom looks the id up among the
  // property's rooms and treats an unknown id as no room, which would take the photos' rooms away.
  if (!(await saveProperty({ rooms: [...property.rooms, room] }))) return;
  // Another property may have been opened during the save; its selection must not receive this
  // room.
  if (cautionState.workbench.property?.id !== property.id) return;
  await assignRoom(room.id);
}

/**
 * Deletes the selection after a confirmation. The server's reply carries the remaining list, which
 * replaces the held one; on failure the list and the selection stay as they were and only a notice
 * appears.
 */
export async function deleteSelected(): Promise<void> {
  const chosen = selectedPhotos();
  if (!chosen.length) return;
  const q = deleteQuestion(chosen.length);
  if (!(await confirmAction(q.title, q.message, q.confirmLabel))) return;
  const propertyId = cautionState.workbench.propertyId;
  try {
    const reply = await send('CautionPhotosDelete', { params: { id: propertyId }, body: { ids: chosen.map((p) => p.id) } });
    // A reply for a property no longer open is dropped, or its photos would overwrite the list of
    // the one now shown.
    if (cautionState.workbench.propertyId !== propertyId) return;
    setPhotos(reply.photos);
    clearSelection();
    renderWorkbench();
    notice(q.done);
  } catch (error) {
    notice(errorMessage(error), 'warning');
  }
}

/**
 * Null for an empty selection as well as for several photos: preview and pairing work on exactly
 * one.
 */
function selectedOne(): CautionPhoto | null {
  const chosen = selectedPhotos();
  return chosen.length === 1 ? chosen[0] : null;
}

/** The actions of the photos tab's buttons that carry `data-photos`. */
type PhotosHandler = (button: HTMLElement, action: string) => unknown;

/**
 * Keyed by the buttons' `data-photos` value; a new button in the panel needs its name registered
 * below.
 */
const photosActions = createRegistry<PhotosHandler>();
function registerActions(): void {
  const on = (name: string, handler: PhotosHandler) => photosActions.register(name, handler);

  // The "Sem ambiente" button carries an empty room id, which becomes null here and removes the
  // room.
  on('room', (button) => void assignRoom(button.dataset.roomId || null));
  on('new-room', () => newRoom());
  on('apply-caption', () => applyCaption(false));
  on('clear-caption', () => clearCaption());
  // One handler serves both names and tells them apart by the action. With nothing selected the
  // update list is empty and patchPhotos sends no request.
  const include: PhotosHandler = (_, action) => {
    const included = action === 'include';
    return void patchPhotos(selectedPhotos().map((p) => ({ id: p.id, include: included })), included ? 'Fotos incluídas no laudo.' : 'Fotos deixadas fora do laudo.');
  };
  on('include', include);
  on('exclude', include);
  on('preview', () => {
    const one = selectedOne();
    return one ? previewPhoto(one) : undefined;
  });
  on('pair', () => {
    const one = selectedOne();
    return one ? pairDialog(one) : undefined;
  });
  on('unpair', () => {
    const one = selectedOne();
    return one ? void patchPhotos([{ id: one.id, pairedPhotoId: null }], 'Comparação removida.') : undefined;
  });
  on('pick', (button) => {
    const picked = pickedPhoto(button);
    return picked ? void patchPhotos([{ id: picked.photoId, pairedPhotoId: picked.pairedPhotoId }], 'Foto anterior escolhida para comparação.') : undefined;
  });
  on('delete', () => deleteSelected());
  // Works on the full photo list, not on the selection or the filtered view.
  on('sort', () => void patchPhotos(sortByTaken(photos()), 'Fotos ordenadas pela data em que foram tiradas.'));
  on('stop', () => stopImport());
}

async function act(action: string, button: HTMLElement, handler: PhotosHandler | undefined): Promise<void> {
  await handler?.(button, action);
}

/**
 * The pure rule decides the new selection and anchor from the visible order and the modifier keys;
 * Command counts as Ctrl. The focus goes to the clicked tile in every case.
 */
function clickTile(event: MouseEvent, tile: HTMLElement): void {
  const id = tile.dataset.photoId ?? '';
  const o = organizer();
  const next = clickSelection(o, visibleIds(), id, { shift: event.shiftKey, ctrl: event.ctrlKey || event.metaKey });
  o.selected = new Set(next.selected);
  o.anchor = next.anchor;
  o.focus = id;
  updateSelection();
}

function blockedByDialog(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

/**
 * Keys typed in a field belong to it; otherwise a digit in a caption could change the room of the
 * selected photos.
 */
function fromField(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches('input, select, textarea, [contenteditable="true"]');
}

/**
 * Shortcuts for the photos tab. The state is reduced to plain values for keyAction, which names
 * the action, and the switch carries it out. A key with no action keeps its browser behaviour,
 * because the event is stopped only after that check.
 */
function onKey(event: KeyboardEvent): void {
  if (!onPhotosTab() || blockedByDialog() || fromField(event.target)) return;
  const active = document.activeElement;
  const tile = active instanceof HTMLElement && active.matches(`#${GRID_ID} [data-photo-id]`) ? active : null;
  const o = organizer();
  const action = keyAction(
    { key: event.key, ctrl: event.ctrlKey, alt: event.altKey, meta: event.metaKey, shift: event.shiftKey },
    { selectedCount: o.selected.size, roomCount: cautionState.workbench.property?.rooms.length ?? 0, inWorkbench: Boolean(active?.closest('#caution-workbench')), onTile: tile !== null },
  );
  if (!action) return;
  event.preventDefault();
  event.stopPropagation();
  switch (action.kind) {
    case 'select-all':
      // Takes only what the filter shows, so a batch change cannot reach hidden photos.
      o.selected = new Set(visibleIds());
      return updateSelection();
    case 'room':
      // The index follows the property's room order, the same as the numbered buttons: rooms[0] is
      // the button marked 1.
      return void assignRoom(cautionState.workbench.property?.rooms[action.index]?.id ?? null);
    case 'no-room':
      return void assignRoom(null);
    case 'delete':
      return void deleteSelected();
    case 'space':
      return tile ? only(tile.dataset.photoId ?? '') : undefined;
    case 'caption':
      return focusCaption();
    case 'move': {
      // A held key moves the photo once, not once per repeat, as each move is a request to the
      // server.
      if (!tile || event.repeat) return;
      const id = tile.dataset.photoId ?? '';
      const updates = stepUpdates(photos(), visibleIds(), id, action.step);
      if (!updates.length) return;
      // Set before the update so that restoreFocus finds the moved photo again after the redraw.
      o.focus = id;
      return void patchPhotos(updates, 'Ordem das fotos atualizada.');
    }
    case 'arrow': {
      if (!tile) return;
      const ids = visibleIds();
      const grid = document.getElementById(GRID_ID);
      // The column count comes from the measured widths, so up and down match the layout at the
      // current window size.
      const columns = columnsOf(grid?.clientWidth ?? 0, tile.offsetWidth);
      const target = ids[arrowIndex(ids.indexOf(tile.dataset.photoId ?? ''), action.key, columns, ids.length)];
      if (!target) return;
      // Extending adds to the current set; a plain arrow leaves the target alone selected.
      if (action.extend) o.selected.add(target);
      else o.selected = new Set([target]);
      o.anchor = target;
      o.focus = target;
      updateSelection();
      tileOf(target)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }
}

/**
 * Call once: each call would add another set of listeners. They sit on the document, so they keep
 * working when the tab's markup is replaced.
 */
export function installPhotoInput(): void {
  registerActions();
  delegate(document, {
    registry: photosActions,
    // A button is looked for before a tile. Tiles have no `data-photos`, so their name is empty
    // and `run` sends them to clickTile.
    find: (target) => target.closest<HTMLElement>('[data-photos]') ?? target.closest<HTMLElement>(`#${GRID_ID} [data-photo-id]`),
    name: (element) => element.dataset.photos ?? '',
    run: ({ element, name, handler, event }) => {
      if (!element.hasAttribute('data-photos')) return clickTile(event, element);
      if ((element as HTMLButtonElement).disabled) return;
      event.preventDefault();
      void act(name, element, handler);
    },
  });
  document.addEventListener('dblclick', (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLElement>(`#${GRID_ID} [data-photo-id]`);
    const photo = tile && photos().find((p) => p.id === tile.dataset.photoId);
    if (photo) void previewPhoto(photo);
  });
  document.addEventListener('change', (event) => {
    const target = event.target as HTMLElement | null;
    if (target instanceof HTMLInputElement && target.dataset.photosImport) {
      // Copied before the input is cleared, since clearing empties its file list. The clearing
      // lets the same files be chosen again and still raise a change event.
      const files = [...(target.files ?? [])];
      target.value = '';
      if (files.length) void importFiles(files);
      return;
    }
    if (!(target instanceof HTMLSelectElement)) return;
    if (target.dataset.photosChange === 'filter') {
      organizer().filter = target.value;
      // Without this, photos hidden by the new filter would stay selected and be changed by the
      // next batch action.
      clearSelection();
      renderWorkbench();
    } else if (target.dataset.photosChange === 'other-room' && target.value) void assignRoom(target.value);
  });
  // Only the button's state is touched while typing; redrawing the panel would lose the text and
  // the cursor.
  document.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.id !== CAPTION_ID) return;
    const apply = document.querySelector<HTMLButtonElement>('[data-photos="apply-caption"]');
    if (apply) apply.disabled = target.value.trim() === '';
  });
  document.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (event.key === 'Enter' && target?.id === CAPTION_ID) {
      event.preventDefault();
      const apply = document.querySelector<HTMLButtonElement>('[data-photos="apply-caption"]');
      // Enter obeys the button's disabled state, and `true` asks for the step to the next photo.
      if (apply && !apply.disabled) void applyCaption(true);
      return;
    }
    // A label does not open its file input on Enter or Space by itself, and the input is hidden,
    // so the click is passed on.
    if ((event.key === 'Enter' || event.key === ' ') && target?.matches('label[data-photos-chooser]')) {
      event.preventDefault();
      return void target.querySelector('input')?.click();
    }
    if (event.key === 'Enter' && target?.id === 'caution-new-room') {
      event.preventDefault();
      return void newRoom();
    }
    onKey(event);
  });
  installDrag();
}

/**
 * Reordering by drag. The dragged id is kept in the organizer because browsers do not let dragover
 * read the transferred data.
 */
function installDrag(): void {
  const tileFrom = (event: Event) => (event.target as Element | null)?.closest?.<HTMLElement>(`#${GRID_ID} [data-photo-id]`) ?? null;
  document.addEventListener('dragstart', (event) => {
    const tile = tileFrom(event);
    if (!tile) return;
    organizer().dragged = tile.dataset.photoId ?? null;
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', tile.dataset.photoId ?? '');
    }
    tile.classList.add('is-dragging');
  });
  document.addEventListener('dragover', (event) => {
    // Cancelling dragover is what allows a drop. It happens only for a drag begun on a tile, so
    // files dragged in from outside are not accepted.
    if (tileFrom(event) && organizer().dragged) event.preventDefault();
  });
  // Also raised when the drag is cancelled, so no stale id is left for a later drop.
  document.addEventListener('dragend', (event) => {
    organizer().dragged = null;
    tileFrom(event)?.classList.remove('is-dragging');
  });
  document.addEventListener('drop', (event) => {
    const tile = tileFrom(event);
    const o = organizer();
    const dragged = o.dragged;
    if (!tile || !dragged) return;
    event.preventDefault();
    o.dragged = null;
    const target = tile.dataset.photoId ?? '';
    const box = tile.getBoundingClientRect();
    // The last argument is true in the tile's right half. For a tile from 200 to 300 pixels the
    // middle is 250: a pointer at 260 gives true, at 250 or less false.
    const updates = dropUpdates(photos(), dragged, target, event.clientX > box.left + box.width / 2);
    if (!updates.length) return;
    o.focus = dragged;
    void patchPhotos(updates, 'Ordem das fotos atualizada.');
  });
}

// The rooms and findings editor of a neighbouring property, and the save of a property patch.
import type { CautionProperty, CautionRoom } from '../../contracts';
import { CAUTION_LIMITS as L } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { reloadProperty, renderWorkbench } from './core';
import { FINDINGS, newId, ROOMS } from '../../core/caution';
import { roomsDraft, savedRooms, syncRoomsDraft } from './rooms-draft';
import { errorMessage, send, statusOf } from './server';
import { cautionState } from './state';
import { alertBox, confirmAction, notice } from './ui';

export { roomsDirty, syncRoomsDraft } from './rooms-draft';

/**
 * The field name ends up in data-room-field, which syncRoomsDraft looks for; a name missing from
 * its ROOM_FIELDS would be drawn but its typed text would not be copied into the draft.
 */
function finish(r: number, field: string, label: string, value: string): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><input type="text" data-room-field="${field}" maxlength="${L.finish}" value="${value}" data-index="${r}"></label>`;
}

/**
 * The data-room and data-finding marks carry no id: syncRoomsDraft pairs them with the draft by
 * position. Sections and rows must therefore be drawn in draft order, one for each entry, and the
 * "Sem anomalias" row goes without the mark so it is not counted as a finding.
 */
function roomSection(room: CautionRoom, r: number, count: number, level: number): SafeMarkup {
  const name = room.name || 'ambiente';
  const findings = room.findings.length
    ? room.findings.map(
        (f, i) => html`<tr data-finding>
          <td><input type="text" data-finding-field="type" list="caution-finding-types" maxlength="${L.findingType}" required value="${f.type}" aria-label="Tipo da anomalia"></td>
          <td><input type="text" data-finding-field="location" maxlength="${L.findingLocation}" value="${f.location}" placeholder="Ex.: parede norte, junto à janela" aria-label="Local da anomalia"></td>
          <td><input type="text" data-finding-field="description" list="caution-phrases" maxlength="${L.findingDescription}" value="${f.description}" aria-label="Descrição da anomalia"></td>
          <td><button type="button" class="btn btn-icon" data-caution="finding-remove" data-room-index="${r}" data-index="${i}" aria-label="Excluir anomalia" title="Excluir anomalia"><i class="ph ph-trash" aria-hidden="true"></i></button></td></tr>`,
      )
    : html`<tr><td colspan="4" class="muted">Sem anomalias registradas neste ambiente.</td></tr>`;
  // The arrows are disabled at the ends: with 3 rooms, "Subir" on the first and "Descer" on the
  // third. Below level 3 the four finish inputs are not drawn, and the sync then leaves the values
  // held in the draft as they are.
  return html`<section class="caution-room" data-room>
    <div class="field-row"><span class="caution-room-number">Ambiente ${r + 1}</span>
      <label class="field field-wide"><span class="field-label">Nome</span><input type="text" data-room-field="name" maxlength="${L.roomName}" required value="${room.name}"></label>
      <button type="button" class="btn btn-icon" data-caution="room-up" data-index="${r}" aria-label="Subir ${name}" title="Subir ${name}"${r === 0 ? safe(' disabled') : ''}><i class="ph ph-arrow-up" aria-hidden="true"></i></button>
      <button type="button" class="btn btn-icon" data-caution="room-down" data-index="${r}" aria-label="Descer ${name}" title="Descer ${name}"${r === count - 1 ? safe(' disabled') : ''}><i class="ph ph-arrow-down" aria-hidden="true"></i></button>
      <button type="button" class="btn btn-icon is-destructive" data-caution="room-remove" data-index="${r}" aria-label="Excluir ${name}" title="Excluir ${name}"><i class="ph ph-trash" aria-hidden="true"></i></button></div>
    ${level >= 3 ? html`<div class="field-row">${finish(r, 'floor', 'Piso', room.floor)}${finish(r, 'wall', 'Parede', room.wall)}${finish(r, 'ceiling', 'Forro', room.ceiling)}${finish(r, 'frames', 'Esquadrias', room.frames)}</div>` : ''}
    <table class="data-table"><thead><tr><th>Anomalia</th><th>Local</th><th>Descrição</th><th><span class="visually-hidden">Ações</span></th></tr></thead><tbody>${findings}</tbody></table>
    <button type="button" class="btn btn-secondary" data-caution="finding-add" data-index="${r}">Adicionar anomalia</button>
  </section>`;
}

export function roomsTab(): SafeMarkup {
  // Drawing the tab creates the draft when there is none, so from here on the inputs have an entry
  // to be copied into.
  const rooms = roomsDraft();
  // Without a level on the job, 2 is assumed, which keeps the finish fields hidden.
  const level = cautionState.workbench.job?.level ?? 2;
  const phrases = cautionState.cache.settings?.phrases ?? [];
  const body = rooms.length
    ? rooms.map((room, r) => roomSection(room, r, rooms.length, level))
    : html`<div class="empty-state"><p class="empty-title">Nenhum ambiente cadastrado</p><p class="muted">Use os botões acima para adicionar os ambientes na ordem do percurso da vistoria.</p></div>`;
  // An empty draft can still be saved while the record has rooms; otherwise removing the last room
  // could not be stored. With neither, the button is left out.
  const canSave = rooms.length > 0 || savedRooms().length > 0;
  return html`<section id="caution-rooms" class="card"><h3>Ambientes e anomalias</h3>
    <p class="muted">Registre só o que se vê, sem apontar causas. A ordem dos ambientes é a ordem do laudo e das fotos.</p>
    <div class="caution-quick" role="group" aria-label="Adicionar ambiente comum">${ROOMS.map((name) => html`<button type="button" class="btn btn-secondary" data-caution="room-quick" data-name="${name}">${name}</button>`)}
      <button type="button" class="btn btn-secondary" data-caution="room-add">Outro ambiente</button></div>
    ${body}
    <datalist id="caution-finding-types">${FINDINGS.map((f) => html`<option value="${f}"></option>`)}</datalist>
    <datalist id="caution-phrases">${phrases.map((f) => html`<option value="${f}"></option>`)}</datalist>
    ${canSave ? html`<div class="caution-savebar"><button type="button" class="btn btn-primary" data-caution="save-rooms">Salvar ambientes</button></div>` : ''}
  </section>`;
}

/**
 * New rooms and findings are appended, so the last match after a redraw is the input just added.
 * No match leaves the focus alone.
 */
function focusLast(selector: string): void {
  const all = document.querySelectorAll<HTMLInputElement>(selector);
  all[all.length - 1]?.focus();
}

export async function roomAction(action: string, button: HTMLElement): Promise<void> {
  // The redraw below builds the inputs from the draft, so typed text must be copied into it first
  // or it would be lost.
  syncRoomsDraft();
  const rooms = roomsDraft();
  // The room's position for room actions, the finding's for finding-remove. Buttons that add a
  // room carry no index and give NaN, which their branch does not use.
  const index = Number(button.dataset.index);
  if (action === 'room-quick' || action === 'room-add') {
    // A quick button brings its name along; "Outro ambiente" starts with an empty one, which
    // saveRooms refuses until it is filled in.
    rooms.push({ id: newId(), name: action === 'room-quick' ? button.dataset.name ?? '' : '', floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] });
    renderWorkbench();
    return focusLast('#caution-rooms [data-room-field="name"]');
  }
  if (action === 'room-up' || action === 'room-down') {
    const other = action === 'room-up' ? index - 1 : index + 1;
    // Covers both ends of the list: moving room 0 up gives position -1, where there is no room,
    // and nothing changes.
    if (!rooms[index] || !rooms[other]) return;
    [rooms[index], rooms[other]] = [rooms[other], rooms[index]];
    return renderWorkbench();
  }
  if (action === 'room-remove') {
    const room = rooms[index];
    if (!room) return;
    const photos = cautionState.workbench.photos.filter((photo) => photo.roomId === room.id).length;
    const findings = room.findings.length;
    // An unnamed room with no photos and no findings goes without a question, since nothing
    // entered in those would be lost.
    if (photos || findings || room.name) {
      let text = `Excluir ${room.name || 'este ambiente'}?`;
      if (findings) text += findings === 1 ? ' A anomalia registrada nele também sai.' : ` As ${findings} anomalias registradas nele também saem.`;
      if (photos) text += photos === 1 ? ' A foto dele continua no imóvel, sem ambiente.' : ` As ${photos} fotos dele continuam no imóvel, sem ambiente.`;
      text += ' A exclusão vale ao clicar em Salvar ambientes.';
      if (!(await confirmAction('Excluir ambiente', text, 'Excluir ambiente'))) return;
    }
    // The question was a wait, and the list may have changed or been dropped meanwhile. The room
    // is found again by identity instead of by its old index, and -1 removes nothing.
    const at = cautionState.drafts.rooms?.indexOf(room) ?? -1;
    if (at >= 0) cautionState.drafts.rooms?.splice(at, 1);
    return renderWorkbench();
  }
  if (action === 'finding-add') {
    rooms[index]?.findings.push({ id: newId(), type: '', location: '', description: '' });
    renderWorkbench();
    // nth-of-type counts from 1, so the room at index 0 is the first section. Within that room,
    // the new finding's type input is the last one.
    return focusLast(`#caution-rooms [data-room]:nth-of-type(${index + 1}) [data-finding-field="type"]`);
  }
  if (action === 'finding-remove') {
    // Here data-room-index names the room and data-index the finding within it; an unknown room is
    // passed over.
    rooms[Number(button.dataset.roomIndex)]?.findings.splice(index, 1);
    return renderWorkbench();
  }
}

/** PATCH of the open property with its version; after a conflict it is read again. */
export async function saveProperty(patch: Partial<CautionProperty>, message?: string): Promise<boolean> {
  const property = cautionState.workbench.property;
  if (!property) return false;
  // Kept so that what comes back after the wait is not applied to another property opened in the
  // meantime.
  const id = property.id;
  try {
    const reply = await send('CautionPropertyUpdate', { params: { id }, body: { ...patch, version: property.version } });
    // The reply is laid over the record held now, so fields missing from the reply keep their
    // values and the next save sends the version the reply brings.
    if (cautionState.workbench.property?.id === id) cautionState.workbench.property = { ...cautionState.workbench.property, ...reply.property };
    if (message) notice(message);
    return true;
  } catch (error) {
    // On a conflict the held version is out of date, and repeating the save would fail the same
    // way until the record is read again. The patch is not sent a second time; the alert below
    // still appears and the caller gets false.
    if (statusOf(error) === 409 && cautionState.workbench.property?.id === id) {
      try {
        await reloadProperty();
      } catch {
        /* the held record stays */
      }
      if (cautionState.workbench.property?.id === id) renderWorkbench();
    }
    void alertBox('Não foi possível salvar', errorMessage(error));
    return false;
  }
}

export async function saveRooms(): Promise<void> {
  syncRoomsDraft();
  const editor = document.getElementById('caution-rooms');
  // Goes through the room names and finding types in screen order and stops at the first one that
  // fails. The trim matters because "required" alone accepts a value of spaces; the empty message
  // clears an earlier error, which would otherwise keep the field invalid.
  for (const field of editor?.querySelectorAll<HTMLInputElement>('input[required]') ?? []) {
    field.setCustomValidity(field.value.trim() === '' ? 'Preencha este campo.' : '');
    if (!field.checkValidity()) {
      field.reportValidity();
      field.focus();
      return;
    }
  }
  const id = cautionState.workbench.property?.id;
  const saved = await saveProperty({ rooms: roomsDraft() }, 'Ambientes salvos.');
  // A failed save keeps the draft, and with it the typed text. A change of property during the
  // wait ends the work here as well.
  if (!saved || cautionState.workbench.property?.id !== id) return;
  // Dropping the draft makes the next roomsDraft call copy the saved rooms again, so it must
  // follow a successful save.
  cautionState.drafts.rooms = null;
  try {
    await reloadProperty();
  } catch {
    /* drawn from the reply */
  }
  // Tested again because the reload was a further wait.
  if (cautionState.workbench.property?.id === id) renderWorkbench();
}

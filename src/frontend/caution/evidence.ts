// A photo's evidence (capture line, distance from the property), the enlarged view and the pairing dialog.
import type { CautionPropertyReply, GeoPoint } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { renderWorkbench } from './core';
import { distanceOf, placeRequest, shotText } from './pure/evidence-rules';
import { imageUrl, roomOf } from './pure/photo-rules';
import { brDate } from '../../core/caution';
import { numbers, type CautionPhoto } from './photos-state';
import { errorMessage, get, runtime } from './server';
import { cautionState } from './state';
import { closeDialog, dialog, dialogError } from './ui';

/** Address keys asked of the geocoder during this page's life. */
const asked = new Set<string>();

/**
 * A redraw replaces the workbench's markup, so this tells when one would take away the field being
 * typed in.
 */
function typingInWorkbench(): boolean {
  const active = document.activeElement;
  return Boolean(active?.closest('#caution-workbench') && active.matches('input, select, textarea'));
}

/** The open property's place: a point, null when not found, undefined when unknown; starts the lookup once. */
export function propertyPlace(): GeoPoint | null | undefined {
  const geo = lookup('OrvaneGeo');
  if (!geo || !geo.disponivel) return undefined;
  const address = cautionState.workbench.property?.address ?? '';
  const request = placeRequest(address);
  if (!request) return undefined;
  const known = geo.conhecido(request);
  // The key is added before the request starts. shotLine asks for the place once per photo, so
  // without the set, a tab of 40 photos could start 40 lookups of one address. The key stays
  // whatever the answer, so an address is asked for once per page life.
  if (known === undefined && !asked.has(request.chave)) {
    asked.add(request.chave);
    void geo.localizar([request]).then((fresh) => {
      // The user may have opened another property or begun typing while the lookup ran. The
      // address from before the wait is compared with the current one, so a late answer does not
      // redraw a different property.
      if (!fresh || typingInWorkbench() || cautionState.workbench.property?.address !== address) return;
      if (cautionState.workbench.open && cautionState.workbench.mode === 'property' && (cautionState.workbench.tab === 'photos' || cautionState.workbench.tab === 'report')) renderWorkbench();
    });
  }
  // This was read before the lookup, so the first call still answers undefined. The redraw asks
  // again and then finds the stored answer.
  return known;
}

/**
 * A place that was not found and one still unknown are both passed on as null.
 */
export function distance(photo: Pick<CautionPhoto, 'lat' | 'lon'>): number | null {
  return distanceOf(propertyPlace() ?? null, photo);
}

export function shotLine(photo: CautionPhoto): SafeMarkup {
  const line = shotText(photo, distance(photo));
  return html`<p class="photo-shot${line.far ? ' is-warning' : ''}"><i class="ph ${line.dated ? 'ph-camera' : 'ph-camera-slash'}" aria-hidden="true"></i>${line.text}</p>`;
}

/** Whether the dialog still shows what was opened now: closing or replacing it drops its head. */
function stillShown(box: HTMLDialogElement): () => boolean {
  const head = box.querySelector('.dialog-head');
  return () => box.open && head !== null && head.isConnected;
}

function loaderBody(text: string): SafeMarkup {
  return safe(runtime().loader(text));
}

/** The enlarged view of a stored photo. */
export async function previewPhoto(photo: CautionPhoto): Promise<void> {
  const number = numbers().get(photo.id);
  const room = roomOf(photo, cautionState.workbench.property?.rooms ?? []);
  // Photo 4 in a room named Sala gives "Foto 4 · Sala". A photo without a number is titled as
  // outside the report, and a photo without a room loses the second part.
  const title = `${number ? `Foto ${number}` : 'Foto fora do laudo'}${room ? ` · ${room.name}` : ''}`;
  const box = dialog(title, loaderBody('Carregando foto…'), { wide: true });
  // Taken right after the dialog opens and before the read, so it stands for this opening and not
  // for a later one in the same element.
  const current = stillShown(box);
  let reply: { dataUrl: string };
  try {
    reply = await get('CautionPhotoRead', { params: { id: photo.id } });
  } catch (error) {
    if (current()) dialogError(errorMessage(error));
    return;
  }
  // Without this check, a slow reply would write its photo into whatever dialog the user has
  // opened since.
  if (!current()) return;
  const body = box.querySelector('.dialog-body');
  if (!body) return;
  const taken = photo.takenAt ? `tirada em ${brDate(photo.takenAt)}` : 'data da foto não disponível';
  // The whole body is replaced, so the error paragraph has to be part of the new markup too.
  body.innerHTML = html`<h3 class="visually-hidden">${title}</h3>
    <img class="photo-large" src="${imageUrl(reply.dataUrl)}" alt="${photo.caption || 'Foto da vistoria'}">
    <p>${photo.caption || 'Sem legenda'} · ${taken} · ${photo.originalName}</p>
    ${photo.originalSha ? html`<p class="muted small">SHA-256 do arquivo original: <code>${photo.originalSha}</code></p>` : ''}
    <p id="caution-dialog-error" class="dialog-error" role="alert" hidden></p>`.text;
}

/** The choice of the previous survey's photo that shows the same spot. */
export async function pairDialog(photo: CautionPhoto): Promise<void> {
  const previousId = cautionState.workbench.property?.previousPropertyId;
  // A property without an earlier survey has nothing to compare with, so no dialog opens.
  if (!previousId) return;
  const title = 'Comparar com foto da vistoria anterior';
  const box = dialog(title, loaderBody('Carregando fotos anteriores…'), { wide: true });
  const current = stillShown(box);
  let previous: CautionPropertyReply;
  const thumbs: Record<string, string | null> = {};
  try {
    previous = await get('CautionPropertyRead', { params: { id: previousId } });
    const ids = previous.photos.map((p) => p.id);
    // Thumbnails are read one batch after another, at most 60 ids each: 130 photos take three
    // requests, of 60, 60 and 10. The check before each batch stops the remaining requests once
    // the dialog is closed or replaced. With no photos the loop does not run, and the body says
    // that there are none.
    for (let at = 0; at < ids.length; at += 60) {
      if (!current()) return;
      const batch = ids.slice(at, at + 60);
      const reply = await get('CautionThumbsRead', { params: { id: previousId }, query: { ids: batch } });
      Object.assign(thumbs, reply.thumbs ?? {});
    }
  } catch (error) {
    if (current()) dialogError(errorMessage(error));
    return;
  }
  if (!current()) return;
  const list = previous.photos;
  const rooms = previous.property.rooms;
  const buttons = list.map((p, i) => {
    const room = roomOf(p, rooms);
    // The number is the position in the earlier survey's reply. It does not come from numbers(),
    // which previewPhoto uses for its titles.
    const name = `Foto ${i + 1}${room ? `, ${room.name}` : ''}${p.caption ? `: ${p.caption}` : ''}`;
    const url = imageUrl(thumbs[p.id]);
    // The photo already paired is shown as pressed, so reopening the dialog shows the current
    // choice.
    const chosen = photo.pairedPhotoId === p.id;
    return html`<button type="button" class="photo-pick${chosen ? ' is-selected' : ''}" data-photos="pick" data-id="${p.id}" aria-label="${name}" aria-pressed="${chosen ? 'true' : 'false'}">
      <span class="photo-badge">${String(i + 1)}</span>${url ? html`<img src="${url}" alt="">` : ''}
      <span class="muted">${room ? room.name : 'Sem ambiente'}${p.caption ? ` · ${p.caption}` : ''}</span></button>`;
  });
  const body = box.querySelector('.dialog-body');
  if (!body) return;
  // `data-for` on the grid keeps the id of the photo being paired, and each button carries the id
  // of its candidate. pickedPhoto reads the pair back from these two attributes, so they must stay
  // in step with it.
  body.innerHTML = html`<h3 class="visually-hidden">${title}</h3>
    <p>${previous.property.code} · ${previous.property.address}. Escolha a foto do mesmo local.</p>
    ${list.length ? html`<div class="photo-pick-grid" data-for="${photo.id}">${buttons}</div>` : html`<p class="muted">A vistoria anterior não tem fotos.</p>`}
    <p id="caution-dialog-error" class="dialog-error" role="alert" hidden></p>`.text;
}

/**
 * Closes the dialog only when both ids are present; otherwise it answers null and leaves the
 * dialog open. Storing the pair is the caller's part.
 */
export function pickedPhoto(button: HTMLElement): { photoId: string; pairedPhotoId: string } | null {
  const grid = button.closest<HTMLElement>('.photo-pick-grid');
  const photoId = grid?.dataset.for ?? '';
  const pairedPhotoId = button.dataset.id ?? '';
  if (!photoId || !pairedPhotoId) return null;
  closeDialog();
  return { photoId, pairedPhotoId };
}

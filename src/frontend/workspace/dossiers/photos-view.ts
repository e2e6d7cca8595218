// The "Vistoria e fotos" tab: the inspection checks, the photos with their evidence lines, the report button.
import type { Dossier, DossierPhoto, GeoPoint } from '../../../contracts';
import { OrvaneConferencia, OrvaneWorkspace } from '../../../core/model';
import { cautionOn, html, iconAction, metersLabel, photoMeters, pill, safe, type SafeMarkup } from '../markup';
import { placeOf } from '../places';
import { workspaceState } from '../state';
import { takenText } from './pure/dossier-rules';

/**
 * The position in this list is the key of each check: it becomes data-check and indexes the
 * dossier's saved checklist. Reordering or inserting a label would move existing ticks onto
 * another check.
 */
const CHECKS = ['Condições externas e acesso', 'Ambientes internos e conservação', 'Características e documentação conferidas'];
export const MSG_EXPORT_REASON = 'Anexe ao menos uma foto para exportar.';

function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

/**
 * photos.ts takes the limit from here for its free-room count and refusals, so the counter on the
 * tab and the intake agree.
 */
export function photoLimit(): number {
  return OrvaneWorkspace.MAX_PHOTOS;
}

/** The evidence line of one photo. */
export function photoShot(photo: DossierPhoto, dossier: Dossier, place: GeoPoint | null | undefined = placeOf(dossier)): SafeMarkup {
  const parts = [takenText(photo)];
  // An omitted or undefined place falls back to placeOf(dossier) through the default parameter;
  // null does not, and goes to photoMeters as it is.
  const metres = photoMeters(photo, place);
  let far = false;
  if (metres !== undefined) {
    // The comparison is strict, so a photo at exactly LONGE_M metres is not marked as far.
    far = metres > OrvaneConferencia.LONGE_M;
    parts.push(`a ${metersLabel(metres)} do imóvel${far ? ' (longe do imóvel)' : ''}`);
  } else if (typeof photo.lat === 'number' && typeof photo.lon === 'number') {
    // Reached when the photo has coordinates but no distance could be worked out. Testing for
    // numbers, not truthiness, keeps a latitude or longitude of 0 valid.
    parts.push('com local; distância indisponível');
  } else {
    parts.push('sem local na foto');
  }
  const order = dossier.orderId ? workspaceState.screen().ws.state.orders.find((o) => o.id === dossier.orderId) : undefined;
  // Without a linked order, or with one that has no inspection date, the day cannot be compared
  // and the photo gets no warning.
  const offDay = Boolean(order?.inspectionDate && OrvaneConferencia.foraDoDia(photo, order.inspectionDate));
  if (offDay) parts.push('fora do dia da vistoria');
  // The leading space separates this class from photo-shot in the attribute.
  const warning = far || offDay ? ' is-warning' : '';
  return html`<p class="photo-shot${safe(warning)}">${icon(photo.takenAt ? 'camera' : 'camera-slash')}${parts.join(' · ')}</p>`;
}

function figure(photo: DossierPhoto, dossier: Dossier, place: GeoPoint | null | undefined): SafeMarkup {
  return html`<figure class="photo-card" data-photo="${photo.id}"><img src="${photo.dataUrl}" alt="${photo.room}">
<figcaption><div class="photo-head"><h4>${photo.room}</h4><div class="list-actions">${iconAction('edit-photo', `Editar observação de ${photo.room}`, 'pencil-simple', { 'data-id': photo.id })}${iconAction('delete-photo', `Excluir foto de ${photo.room}`, 'trash', { 'data-id': photo.id })}</div></div>
<p class="pre-line">${photo.caption || 'Sem observação registrada.'}</p>${photoShot(photo, dossier, place)}</figcaption></figure>`;
}

export function inspectionTab(d: Dossier): SafeMarkup {
  const photos = d.photoItems;
  const caution = cautionOn() ? html`<button type="button" class="btn btn-secondary" data-action="navigate-caution">${icon('house-line')}Laudo cautelar</button>` : '';
  // With no photos the button is disabled and its reason is shown as text, tied to it by the
  // export-reason id for screen readers.
  const exporting = photos.length
    ? html`<button type="button" class="btn btn-secondary" data-action="export-dossier">${icon('download-simple')}Exportar relatório</button>`
    : html`<span id="export-reason" class="muted">${MSG_EXPORT_REASON}</span><button type="button" class="btn btn-secondary" data-action="export-dossier" disabled aria-describedby="export-reason" title="${MSG_EXPORT_REASON}">${icon('download-simple')}Exportar relatório</button>`;
  // A checklist entry that is absent counts as unticked. The index written here is read back as a
  // number by the change handler in photos.ts.
  const checks = CHECKS.map(
    (label, index) => html`<label class="check"><input type="checkbox" data-check="${index}"${d.checklist[index] ? safe(' checked') : ''}> ${label}</label>`,
  );
  // Looked up once and shared by the photos of the gallery, and skipped when there are none to
  // measure.
  const place = photos.length ? placeOf(d) : undefined;
  const gallery = photos.length
    ? html`<div class="photo-grid">${photos.map((p) => figure(p, d, place))}</div>`
    : html`<div class="ws-empty">${icon('images')}<h4>Nenhuma foto anexada</h4><p>Anexe as fotos da vistoria e registre o ambiente e as observações.</p><small>Nenhuma imagem é enviada a um serviço externo.</small></div>`;
  return html`<section class="card"><div class="card-head"><h3>Vistoria e registro fotográfico</h3><div class="card-actions">${caution}${exporting}</div></div><div class="checks">${checks}</div></section>
<section class="card"><div class="card-head"><h3>Fotos e observações ${pill(`${photos.length}/${photoLimit()}`)}</h3><button type="button" class="btn btn-primary" data-action="add-photo">${icon('plus')}Anexar fotos</button></div>${gallery}</section>`;
}

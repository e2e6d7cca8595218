// The dossier's photos: reading and reducing chosen files, the photo dialog with its sequential sending,
// editing and removing one photo, the inspection checks and the photographic report.
import type { Dossier, DossierPhoto } from '../../../contracts';
import type { PhotoMeta } from '../../../core/model';
import { lookup } from '../../page-scope';
import { commit } from '../commit';
import { closeDialog, confirmDelete, download, error, field, form, showDialog, toast, warn } from '../dialog';
import { dialogOpen } from '../dom';
import { canLeaveDossier, render } from '../frame';
import { cautionOn, html } from '../markup';
import { onChange, onClick, onSubmit, type Submission } from '../registry';
import { workspaceState } from '../state';
import { checkBox } from './dossier-actions';
import { photoLimit } from './photos-view';
import {
  byTakenAt,
  isDemonstration,
  MAX_DATA_URL,
  partialMessage,
  PHOTO_MSG,
  PHOTO_TYPES,
  photoFileOk,
  preparedText,
  QUALITIES,
  reducedSize,
  roomRefusal,
  sentMessage,
  stoppedMessage,
} from './pure/dossier-rules';

/**
 * Links the status line drawn by photoForm with progress(), which finds it by this id.
 */
export const PROGRESS_ID = 'photo-progress';

/**
 * Stands in when no camera-data reader is available: the empty time makes byTakenAt put the photo
 * last, and the null coordinates mean no location.
 */
const EMPTY_META: PhotoMeta = { takenAt: '', lat: null, lon: null };

/**
 * The camera data travel beside the image because re-encoding through a canvas drops them from the
 * JPEG.
 */
export interface ReadPhoto {
  dataUrl: string;
  meta: PhotoMeta;
}

async function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error(PHOTO_MSG.decode);
  }
  // An image can decode and still have no size of its own. Without this check reducedSize would
  // turn 0 × 0 into 1 × 1 and a single white pixel would be stored.
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(PHOTO_MSG.decode);
  return image;
}

/** The image reduced and encoded as a JPEG data URL over white, or a failure with a sentence. */
function reducedData(image: CanvasImageSource, width: number, height: number): string {
  // A 4000 × 3000 photo gives a 1024 × 768 canvas; a 600 × 400 one keeps its size.
  const size = reducedSize(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PHOTO_MSG.decode);
  // JPEG has no transparency, so the white must be painted before the image; otherwise clear areas
  // of a PNG or WebP would come out black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  // Tries 0.8 first and 0.5 only if that is too long. The limit counts characters of the data URL,
  // and Base64 takes four for every three bytes, so 500000 allows roughly 375 KB of JPEG.
  for (const quality of QUALITIES) {
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    if (dataUrl.length <= MAX_DATA_URL) return dataUrl;
  }
  throw new Error(PHOTO_MSG.tooLarge);
}

/** Decodes the image at the address and gives its reduced JPEG data URL, or fails with a sentence. */
export async function imageData(url: string): Promise<string> {
  const image = await decode(url);
  return reducedData(image, image.naturalWidth, image.naturalHeight);
}

/**
 * Decodes a chosen file upright, off the page's thread and without an address for it (no blob: address the
 * page's content rules would have to allow), and gives its reduced JPEG data URL, or fails with a sentence.
 */
export async function fileData(file: Blob): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    // The rotation noted by the camera is applied here, since the re-encoded JPEG no longer
    // carries it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(PHOTO_MSG.decode);
  }
  try {
    if (!bitmap.width || !bitmap.height) throw new Error(PHOTO_MSG.decode);
    return reducedData(bitmap, bitmap.width, bitmap.height);
  } finally {
    // Frees the bitmap's memory on success and on failure alike. The drawing and encoding are
    // synchronous, so they are finished by now.
    bitmap.close();
  }
}

/** Checks one chosen file and gives its reduced image and its camera data, or fails with a sentence. */
export async function readPhoto(file: File): Promise<ReadPhoto> {
  if (!photoFileOk(file.type, file.size)) throw new Error(PHOTO_MSG.file);
  const exif = lookup('OrvaneExif');
  // The decoding runs off the page's thread while the camera data are read.
  const reading = fileData(file);
  try {
    // Read from the original file, not the reduced image, which has no camera data left.
    const meta = exif ? exif.ler(new Uint8Array(await file.arrayBuffer())) : EMPTY_META;
    return { dataUrl: await reading, meta };
  } catch (failure) {
    // If reading the camera data failed, nobody awaits the decoding any more; this handler keeps
    // its own later failure from surfacing as an unhandled rejection.
    void reading.catch(() => undefined);
    throw failure;
  }
}

function dossierOf(id: unknown): Dossier {
  return workspaceState.screen().ws.get('dossiers', String(id ?? ''));
}

/** The photo dialog: without an id to attach photos, with an id to edit that photo's room and observation. */
export function photoForm(photoId?: string): void {
  const s = workspaceState.screen();
  const d = dossierOf(s.view.activeDossier);
  const photo = photoId ? d.photoItems.find((p) => p.id === photoId) : undefined;
  // Without this stop, a photo removed in the meantime would fall through to the form for
  // attaching new ones.
  if (photoId && !photo) throw new Error('A foto não está mais disponível.');
  const room = field('room', 'Ambiente ou localização', photo?.room ?? '', { required: true, maxlength: 80, placeholder: 'Ex.: sala, fachada, banheiro social' });
  const caption = html`<label class="field"><span class="field-label">Observação</span><textarea name="caption" rows="4" maxlength="1000" placeholder="Ex.: pintura preservada; fissura junto à janela a verificar.">${photo?.caption ?? ''}</textarea></label>`;
  // The submit handler works from these ids, not from the open view. An empty photoId is what
  // makes savePhoto attach instead of edit.
  const context = { dossierId: d.id, photoId: photo?.id ?? '' };
  if (photo) {
    showDialog('Editar observação da foto', form('save-photo', html`<img class="photo-preview" src="${photo.dataUrl}" alt="${photo.room}">${room}${caption}`, 'Salvar observação'), context);
    return;
  }
  // Kept at 0 or above, as roomRefusal expects, even if the dossier holds more photos than the
  // limit.
  const free = Math.max(0, photoLimit() - d.photoItems.length);
  const top = html`<label class="field"><span class="field-label">Fotos do computador</span><input name="image" type="file" accept="${PHOTO_TYPES.join(',')}" multiple required></label>
<p class="muted">Escolha uma ou várias fotos de uma vez (cabem mais ${free} neste dossiê). Elas entram na ordem em que foram tiradas; as sem data ficam no fim. JPEG, PNG ou WebP, até 10 MB cada.</p>
<p id="${PROGRESS_ID}" class="photo-progress" role="status" aria-live="polite"></p>`;
  showDialog('Anexar fotos ao dossiê', form('save-photo', html`${top}${room}${caption}`, 'Anexar fotos'), context);
}

function progress(text: string): void {
  const line = document.getElementById(PROGRESS_ID);
  if (line) line.textContent = text;
}

/**
 * Works in two passes: every file is read and reduced first, then the photos are sent one at a
 * time. An unreadable file therefore stops the batch before anything is stored.
 */
async function attach({ form: formElement, fields, context }: Submission): Promise<void> {
  const input = formElement.querySelector<HTMLInputElement>('input[name="image"]');
  const files = input?.files ? [...input.files] : [];
  // The dossier is fetched again because its photo count may have changed since the dialog opened.
  const d = dossierOf(context.dossierId);
  const free = Math.max(0, photoLimit() - d.photoItems.length);
  const refusal = roomRefusal(files.length, free, photoLimit());
  if (refusal) {
    error(refusal);
    return;
  }
  // Checked again around the slow steps, because the user can close the dialog while a file is
  // read or sent.
  const present = () => formElement.isConnected && dialogOpen();
  // The original file stays with its result so that the sent ones can be told apart after sorting.
  const read: Array<ReadPhoto & { file: File }> = [];
  for (const [index, file] of files.entries()) {
    progress(`Preparando ${index + 1} de ${files.length}…`);
    try {
      read.push({ ...(await readPhoto(file)), file });
    } catch (failure) {
      progress('');
      error(`${file.name}: ${failure instanceof Error ? failure.message : String(failure)}`);
      return;
    }
    if (!present()) return;
  }
  const sent: File[] = [];
  let stopped: 'closed' | 'failed' | null = null;
  // Sends in camera-time order, each awaited before the next: times 09:00, none and 08:00 go out
  // as 08:00, 09:00, none. The room and observation typed once apply to the whole batch.
  for (const photo of byTakenAt(read)) {
    if (!present()) {
      stopped = 'closed';
      break;
    }
    progress(`Enviando ${sent.length + 1} de ${files.length}…`);
    const { takenAt, lat, lon } = photo.meta;
    const done = await commit(
      'dossier.photo.add',
      { id: d.id, room: fields.room ?? '', caption: fields.caption ?? '', dataUrl: photo.dataUrl, takenAt: takenAt || '', lat: lat ?? null, lon: lon ?? null },
      false,
    );
    // The first failed send ends the loop; the photos already sent stay in the dossier.
    if (!done) {
      stopped = 'failed';
      break;
    }
    sent.push(photo.file);
  }
  progress('');
  if (stopped === null) {
    // closeDialog is not told which dialog to close, so it is called only while this form is still
    // on the page.
    if (formElement.isConnected) closeDialog();
    render();
    toast(sentMessage(sent.length));
  } else if (stopped === 'closed') {
    render();
    if (sent.length) warn(stoppedMessage(sent.length, files.length));
  } else if (sent.length) {
    if (input?.isConnected) {
      // A FileList cannot be edited, so a new one is built with the unsent files in their chosen
      // order. With 2 of 5 sent, 3 remain, and submitting again does not store the first two
      // twice.
      const rest = new DataTransfer();
      for (const file of files) if (!sent.includes(file)) rest.items.add(file);
      input.files = rest.files;
    }
    render();
    warn(partialMessage(sent.length, files.length));
  }
}

async function savePhoto(submission: Submission): Promise<boolean | void> {
  const { fields, context } = submission;
  // attach closes the dialog and reports by itself, so this path yields no value; an edit returns
  // whether the commit succeeded.
  if (!context.photoId) return attach(submission);
  const done = await commit('dossier.photo.update', { id: context.dossierId, photoId: context.photoId, room: fields.room ?? '', caption: fields.caption ?? '' }, false);
  return Boolean(done);
}

function confirmPhotoDelete(photoId: string): void {
  const d = dossierOf(workspaceState.screen().view.activeDossier);
  const photo: DossierPhoto | undefined = d.photoItems.find((p) => p.id === photoId);
  if (!photo) throw new Error('A foto não está mais disponível.');
  confirmDelete(
    'Excluir foto do dossiê',
    'Remover esta foto e sua observação do dossiê? As demais fotos, a OS e as pesquisas serão preservadas.',
    'confirm-delete-photo',
    { dossierId: d.id, photoId },
  );
}

/** Saves the open dossier's photographic report as an HTML page. */
function exportReport(): void {
  const reports = lookup('OrvaneReports');
  if (!reports) throw new Error('O relatório fotográfico não está disponível nesta tela.');
  const { ws, view } = workspaceState.screen();
  const d = dossierOf(view.activeDossier);
  // Listings keep the order of the research list, not of comparableIds, and ids with no matching
  // record are left out.
  const listings = ws.state.research.filter((r) => d.comparableIds.includes(r.id));
  const order = d.orderId ? ws.state.orders.find((o) => o.id === d.orderId) : undefined;
  const page = reports.dossierHtml(d, listings, order ?? null, preparedText(new Date()), isDemonstration(d));
  download(`orvane-${d.id}-fotografico.html`, page, 'text/html;charset=utf-8');
}

function toCaution(): void {
  const { view } = workspaceState.screen();
  if (!cautionOn() || view.dossierTab === 'caution') return;
  // Passes itself along so the move can be run again; a repeated run starts from the checks above
  // and does nothing if the tab is already open.
  if (!canLeaveDossier(toCaution)) return;
  view.dossierTab = 'caution';
  render();
}

export function installPhotos(): void {
  // The wrapper drops the handler's arguments; passed directly, photoForm would take the button
  // for a photo id.
  onClick('add-photo', () => photoForm());
  onClick('edit-photo', (_button, id) => photoForm(id));
  onClick('delete-photo', (_button, id) => confirmPhotoDelete(id));
  onClick('confirm-delete-photo', async () => {
    // The ids come from the context that confirmPhotoDelete gave the dialog, and the dialog stays
    // open if the removal fails.
    const { dossierId, photoId } = workspaceState.screen().view.dialogContext;
    if (await commit('dossier.photo.remove', { id: dossierId, photoId })) closeDialog();
  });
  onSubmit('save-photo', savePhoto);
  onClick('export-dossier', exportReport);
  onClick('navigate-caution', toCaution);
  onChange('input[data-check]', (control) => checkBox(control as HTMLInputElement, 'checklist', Number((control as HTMLElement).dataset.check)));
}

// The photo import: each chosen file read, digested, reduced to two JPEG renditions and uploaded,
// three at a time and paced, with the rate limit's retries, the stop, the final positions and the summary.
import type { CautionPhotoUpload, CautionPhotoUploadReply } from '../../contracts';
import type { PhotoMeta } from '../../core/model';
import { lookup } from '../page-scope';
import { reloadProperty, renderWorkbench } from './core';
import { paintProgress, patchPhotos } from './photos';
import { NO_ROOM_FILTER } from './pure/photo-rules';
import { onPhotosTab, organizer, photos, setPhotos } from './photos-state';
import {
  acceptFiles,
  binaryText,
  DOC_QUALITY,
  DOC_SIDE,
  errorLine,
  finalPositions,
  importSummary,
  MSG_STOPPING,
  NAME_MAX,
  nextStart,
  noFileMessage,
  REDRAW_EVERY,
  RETRY_WAIT_MS,
  retries,
  stopsImport,
  THUMB_QUALITY,
  THUMB_SIDE,
  WORKERS,
  renditionSize,
} from '../../core/caution';
import { errorMessage, send, statusOf } from './server';
import { wb } from './state';
import { notice } from './ui';

type UploadReply = CautionPhotoUploadReply;

const EMPTY_META: PhotoMeta = { takenAt: '', lat: null, lon: null };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The image scaled to the longest side (never enlarged) over white: transparent areas become white. */
function scaled(source: ImageBitmap | OffscreenCanvas, longest: number): OffscreenCanvas {
  const { width, height } = renditionSize(source.width, source.height, longest);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Não foi possível reduzir a foto neste computador.');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'medium';
  g.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<string> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return btoa(binaryText(new Uint8Array(await blob.arrayBuffer())));
}

/** One JPEG rendition of the decoded image, as Base64. */
export async function reduce(image: ImageBitmap | OffscreenCanvas, longest: number, quality: number): Promise<string> {
  return encode(scaled(image, longest), quality);
}

/**
 * Both renditions; the thumbnail is drawn from the document's pixels, far less work than from the full image,
 * and both are encoded side by side.
 */
async function renditions(image: ImageBitmap): Promise<{ doc: string; thumb: string }> {
  const docCanvas = scaled(image, DOC_SIDE);
  const thumbCanvas = scaled(docCanvas, THUMB_SIDE);
  const [doc, thumb] = await Promise.all([encode(docCanvas, DOC_QUALITY), encode(thumbCanvas, THUMB_QUALITY)]);
  return { doc, thumb };
}

async function decode(bytes: Uint8Array, type: string): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart], { type }), { imageOrientation: 'from-image' });
  } catch {
    throw new Error('O arquivo não é uma imagem que o Orvane consiga abrir.');
  }
}

/** The room the organizer's filter shows now, when it shows one room. */
function filterRoom(propertyId: string): string | undefined {
  if (wb.propertyId !== propertyId) return undefined;
  const filter = organizer().filter;
  return filter && filter !== NO_ROOM_FILTER ? filter : undefined;
}

/** One file as its upload and its thumbnail's data URL. */
export async function prepare(file: File, roomId?: string): Promise<{ upload: CautionPhotoUpload; thumbUrl: string }> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error('Não foi possível ler o arquivo.');
  }
  // The digest and the decoding run off the page's thread, side by side; the camera data is read meanwhile.
  const digest = crypto.subtle.digest('SHA-256', bytes as BufferSource);
  const decoding = decode(bytes, file.type);
  const exif = lookup('OrvaneExif');
  const meta = exif ? exif.ler(bytes) : EMPTY_META;
  let originalSha: string;
  try {
    originalSha = hex(await digest);
  } catch (error) {
    void decoding.then((image) => image.close(), () => undefined);
    throw error;
  }
  const image = await decoding;
  let doc: string;
  let thumb: string;
  try {
    ({ doc, thumb } = await renditions(image));
  } finally {
    image.close();
  }
  const upload: CautionPhotoUpload = {
    doc,
    thumb,
    originalSha,
    originalName: file.name.slice(0, NAME_MAX),
    takenAt: meta.takenAt || '',
    lat: meta.lat ?? null,
    lon: meta.lon ?? null,
    ...(roomId ? { roomId } : {}),
  };
  return { upload, thumbUrl: `data:image/jpeg;base64,${thumb}` };
}

const typingInWorkbench = () => {
  const active = document.activeElement;
  return Boolean(active?.closest('#caution-workbench') && active.matches('input, select, textarea'));
};

export function stopImport(): void {
  if (!wb.upload) return;
  wb.upload.cancelled = true;
  notice(MSG_STOPPING);
}

export async function importFiles(files: readonly File[]): Promise<void> {
  if (wb.upload) return;
  const { kept, skipped } = acceptFiles(files);
  if (!kept.length) return void notice(noFileMessage(skipped), 'warning');
  const propertyId = wb.propertyId;
  const openings = wb.openings;
  const firstImport = photos().length === 0;
  const run = { total: kept.length, done: 0, failed: 0, duplicates: 0, cancelled: false, errors: [] as string[], propertyId };
  wb.upload = run;
  const current = () => wb.openings === openings && wb.propertyId === propertyId;
  const fileIndex = new Map<string, number>();
  let next = 0;
  let reserved: number | null = null;
  renderWorkbench();

  async function sendOne(body: CautionPhotoUpload): Promise<UploadReply> {
    for (let made = 0; ; made += 1) {
      const at = nextStart(Date.now(), reserved);
      reserved = at;
      await sleep(at - Date.now());
      try {
        return await send('CautionPhotoAdd', { params: { id: propertyId }, body });
      } catch (error) {
        if (!retries(statusOf(error), made, run.cancelled)) throw error;
        await sleep(RETRY_WAIT_MS);
      }
    }
  }

  async function worker(): Promise<void> {
    while (next < kept.length && !run.cancelled) {
      const index = next;
      next += 1;
      const file = kept[index];
      try {
        const { upload, thumbUrl } = await prepare(file, filterRoom(propertyId));
        if (run.cancelled) return;
        const reply = await sendOne(upload);
        if ('photo' in reply) {
          const photo = reply.photo;
          fileIndex.set(photo.id, index);
          if (current() && !photos().some((p) => p.id === photo.id)) {
            setPhotos([...photos(), photo]);
            organizer().thumbs.set(photo.id, thumbUrl);
          }
        } else run.duplicates += 1;
      } catch (error) {
        run.failed += 1;
        run.errors.push(errorLine(file.name, errorMessage(error)));
        if (isServerError(error) && stopsImport(statusOf(error))) run.cancelled = true;
      }
      run.done += 1;
      if (!current() || !onPhotosTab()) continue;
      if (run.done % REDRAW_EVERY === 0 && !document.querySelector('dialog[open]') && !typingInWorkbench()) renderWorkbench();
      else paintProgress();
    }
  }

  await Promise.all(Array.from({ length: WORKERS }, () => worker()));
  if (wb.upload === run) wb.upload = null;
  if (!current()) return;
  try {
    await reloadProperty();
  } catch {
    /* the list built here stays */
  }
  const updates = finalPositions(photos(), fileIndex, firstImport);
  if (updates.length) await patchPhotos(updates, '', onPhotosTab());
  if (onPhotosTab()) renderWorkbench();
  else {
    const label = document.querySelector('[data-caution-tab="photos"]');
    if (label) label.textContent = `Fotos (${photos().length})`;
  }
  const outcome = importSummary(run, skipped);
  if (outcome.kind === 'notice') notice(outcome.message);
  else void lookup('appAlert')?.({ title: outcome.title, message: outcome.message, tone: 'warning', items: outcome.items, monoItems: true });
}

/** A failure the runtime reports with a status (a file that cannot be read has none). */
function isServerError(error: unknown): boolean {
  return typeof (error as { status?: unknown } | null)?.status === 'number';
}

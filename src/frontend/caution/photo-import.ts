// The photo import: each chosen file read, digested, reduced to two JPEG renditions and uploaded,
// three at a time and paced, with the rate limit's retries, the stop, the final positions and the summary.
import type { CautionPhotoUpload, CautionPhotoUploadReply } from '../../contracts';
import { lookup } from '../page-scope';
import { reloadProperty, renderWorkbench } from './core';
import { paintProgress, patchPhotos } from './photos';
import { closePreparers, preparedInWorker } from './photo-workers';
import { NO_ROOM_FILTER } from './pure/photo-rules';
import { onPhotosTab, organizer, photos, setPhotos } from './photos-state';
import {
  acceptFiles,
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
  WORKERS,
} from '../../core/caution';
import { errorMessage, send, statusOf } from './server';
import { cautionState } from './state';
import { notice } from './ui';

/**
 * Imports chosen photos into the open property. `importFiles` creates one `run` record, shared
 * with the progress display through `workbench.upload`, and starts several workers that take files
 * from a common index. Each worker prepares a file, sends it through `sendOne` and records the
 * result as a photo, a duplicate or an error. When all have ended, the property is reloaded,
 * positions are set and a summary is shown. A stop only sets a flag, which the workers check
 * between steps, so requests already under way are allowed to end.
 */
type UploadReply = CautionPhotoUploadReply;

/**
 * A start time already past gives a negative wait, which is raised to 0.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The room the organizer's filter shows now, when it shows one room. */
function filterRoom(propertyId: string): string | undefined {
  // The filter belongs to the property on screen. If that is no longer the one being imported
  // into, its room must not be attached to the photo.
  if (cautionState.workbench.propertyId !== propertyId) return undefined;
  const filter = organizer().filter;
  return filter && filter !== NO_ROOM_FILTER ? filter : undefined;
}

/** One file as its upload and its thumbnail's data URL, prepared off the page's thread. */
export async function prepare(file: File, roomId?: string): Promise<{ upload: CautionPhotoUpload; thumbUrl: string }> {
  const { doc, thumb, originalSha, meta } = await preparedInWorker(file);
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
  if (!cautionState.workbench.upload) return;
  cautionState.workbench.upload.cancelled = true;
  notice(MSG_STOPPING);
}

export async function importFiles(files: readonly File[]): Promise<void> {
  // A run in progress blocks another, because both would share the single `workbench.upload` slot.
  if (cautionState.workbench.upload) return;
  const { kept, skipped } = acceptFiles(files);
  if (!kept.length) return void notice(noFileMessage(skipped), 'warning');
  const propertyId = cautionState.workbench.propertyId;
  const openings = cautionState.workbench.openings;
  // Taken before anything is added; once the workers append photos, the list could no longer tell
  // whether it started empty.
  const firstImport = photos().length === 0;
  const run = { total: kept.length, done: 0, failed: 0, duplicates: 0, cancelled: false, errors: [] as string[], propertyId };
  cautionState.workbench.upload = run;
  // True while the workbench is still on the opening and property the import began with. Uploads
  // go on without it, but the list, thumbnails and redraws are left alone.
  const current = () => cautionState.workbench.openings === openings && cautionState.workbench.propertyId === propertyId;
  const fileIndex = new Map<string, number>();
  let next = 0;
  let reserved: number | null = null;
  renderWorkbench();

  async function sendOne(body: CautionPhotoUpload): Promise<UploadReply> {
    for (let made = 0; ; made += 1) {
      const at = nextStart(Date.now(), reserved);
      // The slot is stored before the first await, so the other workers compute theirs from it and
      // the pacing holds across all of them, retries included.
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
      // Reading and advancing the index happen with no await between, so no two workers take the
      // same file.
      const index = next;
      next += 1;
      const file = kept[index];
      try {
        const { upload, thumbUrl } = await prepare(file, filterRoom(propertyId));
        // Preparing takes time, so a stop may have come meanwhile; the file is then dropped unsent
        // and is not counted as done.
        if (run.cancelled) return;
        const reply = await sendOne(upload);
        if ('photo' in reply) {
          const photo = reply.photo;
          // Uploads can finish out of order. The index in the chosen list is remembered per photo
          // id, so `finalPositions` can use it at the end.
          fileIndex.set(photo.id, index);
          if (current() && !photos().some((p) => p.id === photo.id)) {
            setPhotos([...photos(), photo]);
            organizer().thumbs.set(photo.id, thumbUrl);
          }
        } else run.duplicates += 1;
      } catch (error) {
        run.failed += 1;
        run.errors.push(errorLine(file.name, errorMessage(error)));
        // An unreadable file fails alone and the rest continue; a server failure of the kind
        // `stopsImport` names also ends the other workers' loops.
        if (isServerError(error) && stopsImport(statusOf(error))) run.cancelled = true;
      }
      run.done += 1;
      if (!current() || !onPhotosTab()) continue;
      // A full redraw rebuilds the screen, so it waits while a dialog is open or the user is
      // typing; progress alone is painted then.
      if (run.done % REDRAW_EVERY === 0 && !document.querySelector('dialog[open]') && !typingInWorkbench()) renderWorkbench();
      else paintProgress();
    }
  }

  await Promise.all(Array.from({ length: WORKERS }, () => worker()));
  closePreparers();
  // The slot is cleared only if it still holds this run, so a different one is not wiped.
  if (cautionState.workbench.upload === run) cautionState.workbench.upload = null;
  if (!current()) return;
  try {
    // The server's list replaces the one built during the run, before positions are worked out
    // from it.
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

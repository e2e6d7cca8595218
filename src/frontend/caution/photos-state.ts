// The photo organizer beside the workbench (thumbnails, selection, anchor, filter, focus and drag, kept in
// cautionState.organizer) and the photos' helpers. The organizer lives as long as one opening: a job or property
// opened, or the workbench closed, empties it.
import { cautionState, type Organizer } from './state';
import { reportNumbers } from '../../core/caution';
import type { CautionPhoto } from '../../contracts';

export type { CautionPhoto };

export function organizer(): Organizer {
  const org = cautionState.organizer;
  if (org.opening !== cautionState.workbench.opening) {
    org.thumbs = new Map();
    org.selected = new Set();
    org.anchor = null;
    org.filter = '';
    org.focus = null;
    org.dragged = null;
    org.loading = false;
    org.opening = cautionState.workbench.opening;
  }
  return org;
}

/** Leaving the photos tab or changing the filter: nothing stays selected. */
export function clearSelection(): void {
  const o = organizer();
  o.selected = new Set();
  o.anchor = null;
}

export const photos = (): CautionPhoto[] => cautionState.workbench.photos;

export function setPhotos(list: CautionPhoto[]): void {
  cautionState.workbench.photos = list;
}

/** Selected ids that are no longer in the list leave the selection. */
export function pruneSelection(): void {
  const o = organizer();
  const ids = new Set(photos().map((p) => p.id));
  for (const id of [...o.selected]) if (!ids.has(id)) o.selected.delete(id);
  if (o.anchor && !ids.has(o.anchor)) o.anchor = null;
}

export function selectedPhotos(): CautionPhoto[] {
  const o = organizer();
  return photos().filter((p) => o.selected.has(p.id));
}

export function numbers(): Map<string, number> {
  return reportNumbers(photos(), cautionState.workbench.property?.rooms ?? []);
}

/** The photos tab is what the workbench shows. */
export const onPhotosTab = (): boolean => cautionState.workbench.open && cautionState.workbench.mode === 'property' && cautionState.workbench.tab === 'photos';

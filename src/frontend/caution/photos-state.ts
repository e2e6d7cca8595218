// The photo organizer's state beside the workbench: thumbnails, selection, anchor, filter, focus and drag.
// It lives as long as one opening: a job or property opened, or the workbench closed, empties it.
import { cautionState } from './state';
import { reportNumbers } from '../../core/caution';
import type { CautionPhoto } from '../../contracts';

export type { CautionPhoto };

export interface Organizer {
  /** Photo id → thumbnail URL; the empty text: the server has none. */
  thumbs: Map<string, string>;
  selected: Set<string>;
  anchor: string | null;
  filter: string;
  /** The photo that takes the focus after a full redraw. */
  focus: string | null;
  dragged: string | null;
  /** A thumbnail load under way: a redraw meanwhile joins it rather than asking for the same ids. */
  loading: boolean;
  /** The opening this state belongs to. */
  opening: number;
}

const org: Organizer = { thumbs: new Map(), selected: new Set(), anchor: null, filter: '', focus: null, dragged: null, loading: false, opening: -1 };

export function organizer(): Organizer {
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

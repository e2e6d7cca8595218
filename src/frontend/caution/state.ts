// The caution area's one state, `cautionState`: the workbench, the cache, the drafts, the photo organizer, the
// leave question and the job form's dossier.
import type { CautionDossier, CautionJob, CautionPhoto, PhotoImportProgress, CautionProperty, CautionPropertyRow, CautionRoom } from '../../contracts';
import { CautionCache } from './pure/cache';

export type SheetDraft = Record<string, unknown> & { attempts: Array<{ at: string; note: string }> };

export interface CautionWorkbench {
  open: boolean;
  mode: '' | 'job' | 'property';
  jobId: string;
  propertyId: string;
  tab: string;
  job: CautionJob | null;
  dossier: CautionDossier | null;
  properties: CautionPropertyRow[];
  defaults: { scope: string; limitations: string };
  property: CautionProperty | null;
  photos: CautionPhoto[];
  sheetDraft: SheetDraft | null;
  /** The sheet's fields another person saved while they were typed here, with the stored value. */
  sheetConflicts: Record<string, string>;
  /** The running photo import of `propertyId`. */
  upload: (PhotoImportProgress & { propertyId: string }) | null;
  /** Counts the openings of a job or property, not the closes: an import belongs to the one it began in. */
  openings: number;
  retry: (() => Promise<void>) | null;
  /** Counts the openings: a reply of an earlier one is dropped. */
  opening: number;
  /** The account the workbench was opened under: user id and company id. */
  owner: string;
}

const workbench: CautionWorkbench = {
  open: false,
  mode: '',
  jobId: '',
  propertyId: '',
  tab: 'properties',
  job: null,
  dossier: null,
  properties: [],
  defaults: { scope: '', limitations: '' },
  property: null,
  photos: [],
  sheetDraft: null,
  sheetConflicts: {},
  upload: null,
  openings: 0,
  retry: null,
  opening: 0,
  owner: '',
};

const drafts: { rooms: CautionRoom[] | null } = { rooms: null };

/** The photo organizer beside the workbench; `organizer()` of photos-state.ts empties it at each opening. */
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

const organizer: Organizer = { thumbs: new Map(), selected: new Set(), anchor: null, filter: '', focus: null, dragged: null, loading: false, opening: -1 };

export const cautionState = {
  workbench,
  cache: new CautionCache(),
  drafts,
  organizer,
  /** Whether the leave question is on screen. */
  guard: { asking: false },
  /** The dossier id the job form was opened for ('' for the general list). */
  dialog: { dossierId: '' },
};

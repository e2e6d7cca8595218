// The caution inspections on the wire: jobs, neighbouring properties with their rooms and findings,
// the report settings and the per-dossier summary, with the values and limits both sides check.

/** Kinds of survey; "encerramento" is the closing survey that compares with an earlier job. */
export const CAUTION_KINDS = ['antes-da-obra', 'encerramento', 'judicial', 'outro'] as const;
export type CautionKind = (typeof CAUTION_KINDS)[number];

/** Survey situation of a property. */
export const CAUTION_AUTH = ['pendente', 'autorizada', 'recusada', 'ausente'] as const;
export type CautionAuth = (typeof CAUTION_AUTH)[number];

export const CAUTION_LEVELS = [1, 2, 3] as const;
export const CAUTION_PER_PAGE = [2, 4, 6] as const;

export const CAUTION_TYPOLOGIES = ['Casa térrea', 'Sobrado', 'Apartamento', 'Edifício', 'Sala comercial', 'Loja', 'Galpão', 'Muro', 'Terreno', 'Outra'] as const;
/** The empty value first: "Não informado". */
export const CAUTION_STANDARDS = ['', 'Rústico', 'Proletário', 'Econômico', 'Simples', 'Médio', 'Superior', 'Fino', 'Luxo'] as const;
export const CAUTION_CONSERVATION = [
  '',
  'Novo',
  'Entre novo e regular',
  'Regular',
  'Entre regular e reparos simples',
  'Reparos simples',
  'Entre reparos simples e importantes',
  'Reparos importantes',
  'Entre reparos importantes e sem valor',
] as const;
export const CAUTION_USES = ['', 'Residencial', 'Comercial', 'Misto', 'Outro'] as const;

/** Longest texts, in characters. */
export const CAUTION_LIMITS = {
  title: 160,
  client: 200,
  artNumber: 60,
  workDescription: 500,
  workAddress: 300,
  scope: 6000,
  limitations: 6000,
  code: 20,
  address: 300,
  occupant: 200,
  occupantContact: 200,
  attemptNote: 600,
  floors: 40,
  description: 8000,
  observations: 8000,
  roomName: 120,
  finish: 300,
  roomNotes: 2000,
  findingType: 120,
  findingLocation: 300,
  findingDescription: 2000,
  professionalName: 200,
  registration: 100,
  company: 200,
  contact: 200,
  phrase: 600,
  /** Counts of lists. */
  attempts: 100,
  rooms: 200,
  findings: 200,
  phrases: 500,
  maxAge: 300,
} as const;

/** The dossier of a job as the caution replies carry it. */
export interface CautionDossier {
  id: string;
  name: string;
  address: string;
}

export interface CautionJob {
  id: string;
  /** Empty when the job has no dossier (or its dossier was deleted). */
  dossierId: string;
  title: string;
  kind: CautionKind;
  level: number;
  client: string;
  artNumber: string;
  workDescription: string;
  workAddress: string;
  previousJobId: string;
  scope: string;
  limitations: string;
  perPage?: number;
  version: number;
}

/** A job as the lists give it, with the counts the server computes. */
export interface CautionJobRow extends CautionJob {
  properties: number;
  visited: number;
  noAccess: number;
  photos: number;
  reports: number;
  updatedAt: string;
  dossier: CautionDossier | null;
  /** The properties' addresses as one text, for the quick search. */
  addresses: string;
}

export interface CautionAttempt {
  at: string;
  note: string;
}

export interface CautionFinding {
  id: string;
  type: string;
  location: string;
  description: string;
}

export interface CautionRoom {
  id: string;
  name: string;
  floor: string;
  wall: string;
  ceiling: string;
  frames: string;
  notes: string;
  findings: CautionFinding[];
}

export interface CautionProperty {
  id: string;
  code: string;
  address: string;
  occupant: string;
  occupantContact: string;
  authorization: string;
  visitAt: string;
  attempts: CautionAttempt[];
  typology: string;
  use: string;
  floors: string;
  standard: string;
  conservation: string;
  /** As typed: empty or a whole number 0 to 300. */
  apparentAge: string;
  description: string;
  observations: string;
  previousPropertyId: string;
  rooms: CautionRoom[];
  reportAt: string;
  version: number;
}

/** A property as the job reply lists it. */
export interface CautionPropertyRow extends CautionProperty {
  photos: number;
}

/** A survey photo of a property, as the server stores and returns it (ordered by `position`). */
export interface CautionPhoto {
  id: string;
  /** A room of the property; null: no room ("Geral" in the report). */
  roomId: string | null;
  caption: string;
  include: boolean;
  position: number;
  /** Camera local time YYYY-MM-DDTHH:MM:SS, or empty. */
  takenAt: string;
  lat: number | null;
  lon: number | null;
  originalName: string;
  /** SHA-256 of the imported file's bytes, 64 lowercase hex digits. */
  originalSha: string;
  /** A photo of the previous survey's property, its before-and-after counterpart. */
  pairedPhotoId: string | null;
  /** The stored photo's bytes. */
  size?: number;
}

/** Limits of the photo calls. */
export const CAUTION_PHOTO_LIMITS = {
  caption: 600,
  originalName: 200,
  /** Bytes of the decoded renditions. */
  doc: 2 * 1024 * 1024,
  thumb: 256 * 1024,
  /** Photo ids of one thumbnail request. */
  thumbsPerRequest: 60,
} as const;

/** The body of one photo upload: two JPEG renditions as Base64 and the camera data of the original. */
export interface CautionPhotoUpload {
  doc: string;
  thumb: string;
  originalSha: string;
  originalName: string;
  takenAt: string;
  lat: number | null;
  lon: number | null;
  /** Only while the organizer shows one room. */
  roomId?: string;
}

export type CautionPhotoUploadReply = { photo: CautionPhoto } | { duplicate: true };

/** One change of a batch update: the photo's id and the changed fields. */
export interface CautionPhotoUpdate {
  id: string;
  roomId?: string | null;
  caption?: string;
  include?: boolean;
  position?: number;
  pairedPhotoId?: string | null;
}

export interface CautionPhotosPatch {
  updates: CautionPhotoUpdate[];
}

export interface CautionPhotosDelete {
  ids: string[];
}

/** The property's whole photo list after a batch update or a deletion. */
export interface CautionPhotosReply {
  photos: CautionPhoto[];
}

/** Photo id → thumbnail data URL; null when the server has none. */
export interface CautionThumbsReply {
  thumbs: Record<string, string | null>;
}

export interface CautionPhotoDataReply {
  dataUrl: string;
}

/** The running import of the open property. */
export interface PhotoImportProgress {
  total: number;
  done: number;
  failed: number;
  duplicates: number;
  cancelled: boolean;
  errors: string[];
}

/** The body of the report and the archive: photos per page, left out when the job has none. */
export interface CautionReportRequest {
  perPage?: number;
}

export interface CautionProfessional {
  name: string;
  registration: string;
  company: string;
  contact: string;
}

export interface CautionSettings {
  professional: CautionProfessional;
  phrases: string[];
}

export interface CautionCounts {
  jobs: number;
  properties: number;
  visited: number;
}

export interface CautionSummary {
  byDossier: Record<string, CautionCounts>;
}

export interface CautionJobsReply {
  jobs: CautionJobRow[];
}

export interface CautionJobReply {
  job: CautionJob;
  dossier: CautionDossier | null;
  properties: CautionPropertyRow[];
  defaults: { scope: string; limitations: string };
}

export interface CautionPropertyReply {
  property: CautionProperty;
  job: CautionJob;
  dossier: CautionDossier | null;
  photos: CautionPhoto[];
}

/** The fields of a job a client sends; `version` with every change. */
export type CautionJobPatch = Partial<Omit<CautionJob, 'id' | 'version' | 'level' | 'dossierId'>> & { level?: number | string; version: number };
export type CautionJobCreate = Partial<Omit<CautionJob, 'id' | 'version' | 'level'>> & { level?: number | string };
export type CautionPropertyPatch = Partial<Omit<CautionProperty, 'id' | 'version' | 'reportAt'>> & { version: number };
export interface CautionPropertyCreate {
  address: string;
  occupant?: string;
  occupantContact?: string;
}

/** A point in metres: x east and y north of the sketch's origin. */
export type SketchPoint = [number, number];

export interface SketchLot {
  id: string;
  ring: SketchPoint[];
  street: string;
  number: string;
  sql: string;
  lot: string;
}

export interface SketchBuilding {
  id: string;
  ring: SketchPoint[];
  street: string;
  number: string;
}

export interface SketchStreet {
  id: string;
  line: SketchPoint[];
  name: string;
}

export interface SketchNote {
  id: string;
  at: SketchPoint;
  text: string;
}

export type SketchSource = 'geosampa' | 'osm' | 'manual';
export type SketchLotLabel = 'number' | 'lot' | 'sql' | 'none';

/** A link of a neighbouring property: a feature id, or a loose point. */
export type SketchLink = string | { pt: SketchPoint };

export interface SketchDocument {
  v: 1;
  title: string;
  source: SketchSource;
  origin: { lat: number; lon: number } | null;
  radius: number;
  fetchedAt: string;
  lots: SketchLot[];
  buildings: SketchBuilding[];
  streets: SketchStreet[];
  obra: { ids: string[]; polygon: SketchPoint[] | null };
  links: Record<string, SketchLink>;
  labels: Record<string, SketchPoint>;
  notes: SketchNote[];
  view: { cx: number; cy: number; scale: number; rotation: number };
  show: { lots: boolean; buildings: boolean; streets: boolean; streetNames: boolean; frame: boolean; lotLabel: SketchLotLabel };
  includeInReport: boolean;
}

/** The desktop host's map base around a centre, coordinates in metres east and north of `origin`. */
export interface MapRegion {
  ok: boolean;
  message?: string;
  source?: 'geosampa' | 'osm';
  origin?: { lat: number; lon: number };
  radius?: number;
  fetchedAt?: string;
  lots?: SketchLot[];
  buildings?: SketchBuilding[];
  streets?: SketchStreet[];
  /** Address key ("obra" or a property id) → the id of the feature found for it. */
  matches?: Record<string, string>;
  notice?: string;
  truncated?: boolean;
}

/** The server's record of one job's sketch: `data` null when the job has none (or in a delete's answer). */
export interface SketchRecord {
  version: number;
  data: SketchDocument | null;
}

/** The desktop host's parcel lookup of an address: `lat`, `lon` of the geocoded place when the geocoder knows it. */
export interface MapLotSearchRequest {
  address: string;
  lat?: number;
  lon?: number;
}

/** The parcel found for an address: its position and its distance in metres from the geocoded place; no `lote` when none. */
export interface LotLookup {
  ok: boolean;
  message?: string;
  lote?: { lat: number; lon: number; distance: number };
}

/** The map base asked of the desktop host around a centre, with the addresses to match to its features. */
export interface MapRegionRequest {
  lat: number;
  lon: number;
  radius: number;
  source: 'auto' | 'geosampa' | 'osm';
  addresses: ReadonlyArray<{ key: string; text: string }>;
}

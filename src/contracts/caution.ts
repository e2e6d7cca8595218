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

/** A photo of a property, as far as the jobs and properties need it. */
export interface CautionPhoto {
  id: string;
  roomId: string;
  /** The photo of the previous survey it is paired with; empty when none. */
  pairedWith: string;
  include: boolean;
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

// The caution inspections of each company: jobs, their neighbouring properties (with rooms and
// findings), the photos as far as the jobs count and link them, the sketches, and each user's settings.
import type { CautionJob, CautionPhoto, CautionProperty, CautionPropertyRow, CautionSettings } from '../../contracts';

export interface StoredJob extends CautionJob {
  storedDossierId: string;
}

export interface StoredProperty {
  property: CautionProperty;
  jobId: string;
}

export interface DossierCounts {
  dossierId: string;
  jobs: number;
  properties: number;
  visited: number;
}

/** What a change meets: done, a stale version, or no such record of the company. */
export type Changed<T> = { ok: T } | { stale: true } | null;

/** The counts of the list rows are kept by every write of properties (and of photos, once they are written). */
export interface CautionStore {
  /**
   * The company's jobs, newest first (with a dossier id only those stored under it), as JSON text, each a `CautionJobRow` without `dossier`, whose `dossierId` is the stored
   * one when it is among `dossierIds` and empty otherwise: the list is sent without parsing a job.
   */
  listJobsJson(companyId: string, dossierIds: string[], dossierId?: string): Promise<Array<{ dossierId: string; json: string }>>;
  getJob(companyId: string, id: string): Promise<StoredJob | null>;
  /** The job's properties in their order, each with its number of photos. */
  jobProperties(companyId: string, jobId: string): Promise<CautionPropertyRow[]>;
  /** `job` without id and version; the store gives both. */
  createJob(companyId: string, job: Omit<CautionJob, 'id' | 'version'>): Promise<CautionJob>;
  /** Stores the whole job when its version is still `version`; the version goes up by one. */
  updateJob(companyId: string, id: string, version: number, job: CautionJob): Promise<Changed<CautionJob>>;
  /** Deletes the job with its properties, photos and sketch; closing surveys linked to it lose the link and their pairings. */
  deleteJob(companyId: string, id: string): Promise<boolean>;
  /** A new property with the next code of the job ("V-01"…), "pendente"; 'full' when the job has `limit` already. */
  createProperty(companyId: string, jobId: string, fields: Pick<CautionProperty, 'address' | 'occupant' | 'occupantContact'>, limit: number): Promise<CautionProperty | 'full' | null>;
  getProperty(companyId: string, id: string): Promise<StoredProperty | null>;
  /** Stores the whole property under its version; photos of rooms no longer listed are left without a room. */
  updateProperty(companyId: string, id: string, version: number, property: CautionProperty): Promise<Changed<CautionProperty>>;
  /** Deletes the property with its photos; pairings with those photos and links to the property go. */
  deleteProperty(companyId: string, id: string): Promise<boolean>;
  propertyPhotos(companyId: string, propertyId: string): Promise<CautionPhoto[]>;
  /** Records when the property's report was made, without raising its version; false: no such property. */
  markReported(companyId: string, propertyId: string, at: string): Promise<boolean>;
  /** Per stored dossier id: jobs, properties, surveyed properties. */
  summary(companyId: string): Promise<DossierCounts[]>;
  getSettings(companyId: string, userId: string): Promise<CautionSettings | null>;
  putSettings(companyId: string, userId: string, settings: CautionSettings): Promise<CautionSettings>;
}

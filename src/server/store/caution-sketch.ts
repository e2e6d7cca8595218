// The location sketch of each caution job: the document as stored, its version and its PNG image.
import type { SketchRecord } from '../../contracts';

/** A write names the version it started from; a stale one changes nothing. */
export type SketchChanged = { ok: SketchRecord } | { stale: true; current: SketchRecord } | null;

/** The image that a job's property reports take. */
export interface SketchImage {
  /** The PNG bytes of the stored sketch, null when the job has none. */
  png: Buffer | null;
  /** Whether the stored sketch goes into the reports; false without a sketch. */
  includeInReport: boolean;
}

export interface SketchStore {
  /** The job's record (version 0 and data null when it never had a sketch); null when the company has no such job. */
  get(companyId: string, jobId: string): Promise<SketchRecord | null>;
  /** Stores the document (JSON text as given) with its image when `version` is the stored one; the version goes up by one. */
  put(companyId: string, jobId: string, version: number, json: string, png: Buffer, includeInReport: boolean): Promise<SketchChanged>;
  /** Drops the document and its image when `version` is the stored one; the record stays with a new version. */
  remove(companyId: string, jobId: string, version: number): Promise<SketchChanged>;
  /** The stored image of the job and its `includeInReport`, for the Word reports. */
  image(companyId: string, jobId: string): Promise<SketchImage>;
}

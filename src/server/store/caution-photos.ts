// The survey photos of the caution properties: their order, rooms, captions and pairings, the digest of
// each original (one photo per digest and property), and the two JPEG renditions of each.
import type { CautionPhoto, CautionPhotoUpdate } from '../../contracts';

export interface NewCautionPhoto {
  roomId: string | null;
  takenAt: string;
  lat: number | null;
  lon: number | null;
  originalName: string;
  originalSha: string;
  /** The document rendition and the thumbnail, JPEG. */
  doc: Buffer;
  thumb: Buffer;
}

export interface CautionPhotoStore {
  /** The property's photos ordered by position. */
  list(companyId: string, propertyId: string): Promise<CautionPhoto[]>;
  /**
   * Stored after the property's last position; 'duplicate' when the property holds its digest, 'full' when it
   * holds `limit` photos already; null: no such property.
   */
  add(companyId: string, propertyId: string, photo: NewCautionPhoto, limit: number): Promise<CautionPhoto | 'duplicate' | 'full' | null>;
  /** Applies checked updates to photos of the property, in one transaction; the list after it. */
  update(companyId: string, propertyId: string, updates: CautionPhotoUpdate[]): Promise<CautionPhoto[]>;
  /** Deletes photos of the property and the pairings that name them; the list after it. */
  remove(companyId: string, propertyId: string, ids: string[]): Promise<CautionPhoto[]>;
  /** The thumbnails of those photos of the property that have one. */
  thumbs(companyId: string, propertyId: string, ids: string[]): Promise<Map<string, Buffer>>;
  /** A photo's document rendition, within the company: a buffer of the caller's own (the Word files hand it to a worker). */
  doc(companyId: string, photoId: string): Promise<Buffer | null>;
}

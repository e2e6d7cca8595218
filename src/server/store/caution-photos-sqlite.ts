// The caution photos in SQLite: one row per photo (the columns that order, link and count it, the rest as
// JSON), its renditions in caution_photo_files.
import crypto from 'node:crypto';
import type { CautionPhoto, CautionPhotoUpdate } from '../../contracts';
import type { CautionPhotoStore, NewCautionPhoto } from './caution-photos';
import { nowIso, type Db } from './db';

/**
 * A row as stored: `room_id` and `paired_with` use an empty string for no link, `include` is 0 or
 * 1, and `body` is the JSON text described by `PhotoBody`.
 */
export interface PhotoRow {
  id: string;
  room_id: string;
  paired_with: string;
  include: number;
  position: number;
  original_sha: string;
  size: number;
  body: string;
}

/**
 * Every key is optional because `photoOf` fills in a default for whatever the stored JSON lacks.
 */
interface PhotoBody {
  caption?: string;
  takenAt?: string;
  lat?: number | null;
  lon?: number | null;
  originalName?: string;
}

/**
 * Must name the same columns as `PhotoRow`: query results are cast to that type without a check,
 * so a column left out would read as undefined.
 */
export const PHOTO_COLUMNS = 'id, room_id, paired_with, include, position, original_sha, size, body';

/**
 * Turns empty links into null and fills in missing body fields. `??` keeps a latitude or longitude
 * of 0, which is a real coordinate. A `size` of 0 is left out of the result, so callers see no
 * size rather than an empty file.
 */
export function photoOf(row: PhotoRow): CautionPhoto {
  const body = JSON.parse(row.body) as PhotoBody;
  return {
    id: row.id,
    roomId: row.room_id || null,
    caption: body.caption ?? '',
    include: row.include === 1,
    position: row.position,
    takenAt: body.takenAt ?? '',
    lat: body.lat ?? null,
    lon: body.lon ?? null,
    originalName: body.originalName ?? '',
    originalSha: row.original_sha,
    pairedPhotoId: row.paired_with || null,
    ...(row.size > 0 ? { size: row.size } : {}),
  };
}

/**
 * Holds just the fields without a column of their own. A new one must be added here, in
 * `PhotoBody` and in `photoOf`, or it is lost at the next write.
 */
const bodyOf = (photo: CautionPhoto): string =>
  JSON.stringify({ caption: photo.caption, takenAt: photo.takenAt, lat: photo.lat, lon: photo.lon, originalName: photo.originalName });

/**
 * Keeps 20 of the UUID's 32 hex digits, which makes an id of 23 characters with the prefix.
 */
const newPhotoId = () => `PH-${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`;

export function sqliteCautionPhotoStore(db: Db): CautionPhotoStore {
  // Updates can give two photos the same position; `rowid` then keeps their order stable.
  const selectList = db.prepare(`SELECT ${PHOTO_COLUMNS} FROM caution_photos WHERE company_id = ? AND property_id = ? ORDER BY position, rowid`);
  const selectProperty = db.prepare('SELECT job_id FROM caution_properties WHERE company_id = ? AND id = ?').pluck();
  // Rooms live inside the property's JSON body, so `json_each` yields one row, and here one id,
  // per room.
  const selectRooms = db.prepare("SELECT json_extract(r.value, '$.id') FROM caution_properties p, json_each(p.body, '$.rooms') r WHERE p.id = ?").pluck();
  const photoExists = db.prepare('SELECT 1 FROM caution_photos WHERE company_id = ? AND id = ?').pluck();
  const selectSha = db.prepare('SELECT 1 FROM caution_photos WHERE property_id = ? AND original_sha = ?').pluck();
  const lastPosition = db.prepare('SELECT MAX(position) FROM caution_photos WHERE property_id = ?').pluck();
  const countPhotos = db.prepare('SELECT COUNT(*) FROM caution_photos WHERE property_id = ?').pluck();
  const insertPhoto = db.prepare(
    `INSERT INTO caution_photos (id, company_id, job_id, property_id, room_id, paired_with, include, position, original_sha, size, body)
     VALUES (@id, @companyId, @jobId, @propertyId, @roomId, '', 1, @position, @sha, @size, @body)`,
  );
  const insertFiles = db.prepare('INSERT INTO caution_photo_files (photo_id, doc, thumb) VALUES (?, ?, ?)');
  const selectOne = db.prepare(`SELECT ${PHOTO_COLUMNS} FROM caution_photos WHERE company_id = ? AND property_id = ? AND id = ?`);
  const writePhoto = db.prepare(
    'UPDATE caution_photos SET room_id = @roomId, paired_with = @paired, include = @include, position = @position, body = @body WHERE id = @id',
  );
  const deletePhoto = db.prepare('DELETE FROM caution_photos WHERE company_id = ? AND property_id = ? AND id = ?');
  // Clears links to a deleted photo across the whole company, since a counterpart may belong to
  // another property.
  const unpair = db.prepare("UPDATE caution_photos SET paired_with = '' WHERE company_id = ? AND paired_with = ?");
  // Counts the rows afresh instead of adding or subtracting, so the job's total cannot drift from
  // its photos.
  const recount = db.prepare('UPDATE caution_jobs SET photos = (SELECT COUNT(*) FROM caution_photos WHERE job_id = @jobId), updated_at = @at WHERE id = @jobId');
  // The join lets the company and property be checked, as the files are keyed by photo id alone.
  const selectThumb = db.prepare(
    'SELECT f.thumb FROM caution_photo_files f JOIN caution_photos p ON p.id = f.photo_id WHERE p.company_id = ? AND p.property_id = ? AND p.id = ?',
  ).pluck();
  const selectDoc = db.prepare('SELECT f.doc FROM caution_photo_files f JOIN caution_photos p ON p.id = f.photo_id WHERE p.company_id = ? AND p.id = ?').pluck();

  const list = (companyId: string, propertyId: string) => (selectList.all(companyId, propertyId) as PhotoRow[]).map(photoOf);

  // Checks and inserts in one transaction, so no other write comes between the limit check and the
  // new row. The order decides the answer: null for an unknown property, then `duplicate`, then
  // `full`, so a repeated file is called a duplicate even at the limit.
  const add = db.transaction((companyId: string, propertyId: string, photo: NewCautionPhoto, limit: number): CautionPhoto | 'duplicate' | 'full' | null => {
    const jobId = selectProperty.get(companyId, propertyId) as string | undefined;
    if (jobId === undefined) return null;
    if (selectSha.get(propertyId, photo.originalSha)) return 'duplicate';
    if ((countPhotos.get(propertyId) as number) >= limit) return 'full';
    // A room removed since the request was checked leaves the photo without a room, as the removal does.
    const roomId = photo.roomId !== null && (selectRooms.all(propertyId) as string[]).includes(photo.roomId) ? photo.roomId : null;
    // One past the highest position, not the number of photos: with positions 0 and 7 the next is
    // 8. `MAX` over no rows is null, so the first photo gets 0.
    const last = lastPosition.get(propertyId) as number | null;
    const stored: CautionPhoto = {
      id: newPhotoId(),
      roomId,
      caption: '',
      include: true,
      position: last === null ? 0 : last + 1,
      takenAt: photo.takenAt,
      lat: photo.lat,
      lon: photo.lon,
      originalName: photo.originalName,
      originalSha: photo.originalSha,
      pairedPhotoId: null,
      size: photo.doc.length,
    };
    // If writing the files fails, the transaction also undoes this row and no photo is left
    // without its renditions.
    insertPhoto.run({ id: stored.id, companyId, jobId, propertyId, roomId: roomId ?? '', position: stored.position, sha: photo.originalSha, size: photo.doc.length, body: bodyOf(stored) });
    insertFiles.run(stored.id, photo.doc, photo.thumb);
    recount.run({ jobId, at: nowIso() });
    return stored;
  });

  // Applies the changes in order within one transaction, skips ids that are not in this property,
  // and returns the property's full list.
  const update = db.transaction((companyId: string, propertyId: string, updates: CautionPhotoUpdate[]) => {
    // Loaded at the first change that names a room, then reused for the rest of the batch.
    let rooms: Set<string> | null = null;
    for (const change of updates) {
      const row = selectOne.get(companyId, propertyId, change.id) as PhotoRow | undefined;
      if (!row) continue;
      // Spread over the stored photo, so keys left out keep their value: `{ id, caption: 'ok' }`
      // alters only the caption, while `roomId: null` takes the photo out of its room.
      const { id: _id, ...fields } = change;
      const next: CautionPhoto = { ...photoOf(row), ...fields };
      // Rooms and counterparts removed since the request was checked are not linked.
      if (change.roomId) {
        rooms ??= new Set(selectRooms.all(propertyId) as string[]);
        if (!rooms.has(change.roomId)) next.roomId = null;
      }
      // The counterpart is looked up in the whole company, not just this property. The link is
      // written on this row only; the other photo's row is untouched.
      if (change.pairedPhotoId && !photoExists.get(companyId, change.pairedPhotoId)) next.pairedPhotoId = null;
      writePhoto.run({ id: row.id, roomId: next.roomId ?? '', paired: next.pairedPhotoId ?? '', include: next.include ? 1 : 0, position: next.position, body: bodyOf(next) });
    }
    return list(companyId, propertyId);
  });

  // Links are cleared only when a row was really deleted, so an id from another property neither
  // removes that photo nor breaks its pairs.
  const remove = db.transaction((companyId: string, propertyId: string, ids: string[]) => {
    const jobId = selectProperty.get(companyId, propertyId) as string | undefined;
    for (const id of ids) {
      if (deletePhoto.run(companyId, propertyId, id).changes === 1) unpair.run(companyId, id);
    }
    // Runs after the loop so that the count reflects all the deletions.
    if (jobId !== undefined) recount.run({ jobId, at: nowIso() });
    return list(companyId, propertyId);
  });

  return {
    async list(companyId, propertyId) {
      return list(companyId, propertyId);
    },
    async add(companyId, propertyId, photo, limit) {
      return add(companyId, propertyId, photo, limit);
    },
    async update(companyId, propertyId, updates) {
      return update(companyId, propertyId, updates);
    },
    async remove(companyId, propertyId, ids) {
      return remove(companyId, propertyId, ids);
    },
    async thumbs(companyId, propertyId, ids) {
      // Ids without a thumbnail in this property are simply absent from the map, so it can be
      // smaller than `ids`.
      const found = new Map<string, Buffer>();
      for (const id of ids) {
        const thumb = selectThumb.get(companyId, propertyId, id) as Buffer | undefined;
        if (thumb) found.set(id, thumb);
      }
      return found;
    },
    // Looks the photo up by company alone, unlike `thumbs`, and gives null when there is none.
    async doc(companyId, photoId) {
      return (selectDoc.get(companyId, photoId) as Buffer | undefined) ?? null;
    },
  };
}

// The caution store in SQLite: a job or a property is one row, its fields as JSON beside the columns
// that the lists count and the links use; the list of a company is one query, counts included.
import crypto from 'node:crypto';
import type { CautionJob, CautionPhoto, CautionProperty, CautionPropertyRow, CautionSettings } from '../../contracts';
import type { CautionStore, DossierCounts, StoredJob } from './caution';
import { PHOTO_COLUMNS, photoOf, type PhotoRow } from './caution-photos-sqlite';
import { nowIso, type Db } from './db';

interface JobRecord {
  id: string;
  dossier_id: string;
  body: string;
  version: number;
}

interface PropertyRecord {
  id: string;
  job_id: string;
  body: string;
  version: number;
}

type PhotoRecord = PhotoRow;

/**
 * A UUID without its hyphens has 32 hex digits, of which the first 20 are kept: `newId('CJ')`
 * gives "CJ-" and 20 digits, 23 characters in all.
 */
const newId = (prefix: string) => `${prefix}-${crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`;

/**
 * The columns are spread after the body and win over it. The dossier id is given twice, so that a
 * caller may change `dossierId` on its copy and still see the stored one in `storedDossierId`.
 */
function jobOf(row: JobRecord): StoredJob {
  const fields = JSON.parse(row.body) as Omit<CautionJob, 'id' | 'version' | 'dossierId'>;
  return { ...fields, id: row.id, version: row.version, dossierId: row.dossier_id, storedDossierId: row.dossier_id };
}

/** A job's body: its fields but id, version and the dossier link, which are columns. */
function jobBodyOf(job: CautionJob | StoredJob): string {
  const { id: _id, version: _version, dossierId: _dossier, ...fields } = job;
  if ('storedDossierId' in fields) delete (fields as { storedDossierId?: string }).storedDossierId;
  return JSON.stringify(fields);
}

/**
 * The counts and the joined addresses are columns that `recount` refreshes, so listing jobs
 * doesn't touch the property or photo tables.
 */
interface JobListRecord extends JobRecord {
  updated_at: string;
  properties: number;
  visited: number;
  no_access: number;
  reports: number;
  addresses: string;
  photos: number;
}

/** A list row as JSON: the stored body with the columns added, the link only to a known dossier. */
function rowJson(row: JobListRecord, dossierId: string): string {
  const q = JSON.stringify;
  // The body's closing brace is cut off and the columns are appended: {"a":1} becomes
  // {"a":1,"id":… and an empty object, 2 characters long, gets no comma. This needs a body that
  // ends exactly in its brace, as `JSON.stringify` writes it. Strings pass through `q` to be
  // quoted and escaped; the counts go in as they are.
  return `${row.body.slice(0, -1)}${row.body.length > 2 ? ',' : ''}"id":${q(row.id)},"version":${row.version},"dossierId":${q(dossierId)},"properties":${row.properties},"visited":${row.visited},"noAccess":${row.no_access},"photos":${row.photos},"reports":${row.reports},"updatedAt":${q(row.updated_at)},"addresses":${q(row.addresses)}}`;
}

/**
 * The id and version come from the columns; `bodyOf` leaves them out of the JSON, so there is no
 * second copy to fall out of step.
 */
function propertyOf(row: PropertyRecord): CautionProperty {
  return { ...(JSON.parse(row.body) as Omit<CautionProperty, 'id' | 'version'>), id: row.id, version: row.version };
}

/** The fields kept in the body: all but id and version. */
function bodyOf<T extends { id: string; version: number }>(record: T): string {
  const { id: _id, version: _version, ...fields } = record;
  return JSON.stringify(fields);
}

export function sqliteCautionStore(db: Db): CautionStore {
  // `where` takes only the fixed fragments below; the values are bound by name. A higher rowid was
  // inserted later, which puts the newest job first.
  const listSql = (where: string) => `
    SELECT id, dossier_id, body, version, updated_at, properties, visited, no_access, reports, addresses, photos
      FROM caution_jobs WHERE company_id = @companyId ${where} ORDER BY rowid DESC`;
  const listAll = db.prepare(listSql(''));
  const listDossier = db.prepare(listSql('AND dossier_id = @dossierId'));
  const selectJob = db.prepare('SELECT id, dossier_id, body, version FROM caution_jobs WHERE company_id = ? AND id = ?');
  const insertJob = db.prepare(
    'INSERT INTO caution_jobs (id, company_id, dossier_id, previous_job_id, body, version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  );
  // The version in the WHERE clause is the concurrency check: when another write came first, no
  // row matches and `changes` is 0. The statement leaves `dossier_id` as it is.
  const updateJob = db.prepare(
    'UPDATE caution_jobs SET body = ?, previous_job_id = ?, version = version + 1, updated_at = ? WHERE company_id = ? AND id = ? AND version = ?',
  );
  const deleteJob = db.prepare('DELETE FROM caution_jobs WHERE company_id = ? AND id = ?');
  const linkedJobs = db.prepare('SELECT id, dossier_id, body, version FROM caution_jobs WHERE company_id = ? AND previous_job_id = ?');
  // Finds the photos through `previous_job_id`, so it must run before `unlinkJob` clears that
  // column; afterwards the subquery would match no job.
  const unpairJob = db.prepare(
    "UPDATE caution_photos SET paired_with = '' WHERE company_id = ? AND job_id IN (SELECT id FROM caution_jobs WHERE company_id = ? AND previous_job_id = ?)",
  );
  // Raising the version makes a save from an older copy stale, so it cannot bring the dropped link
  // back.
  const unlinkJob = db.prepare("UPDATE caution_jobs SET body = ?, previous_job_id = '', version = version + 1, updated_at = ? WHERE id = ?");
  const selectProperties = db.prepare(
    `SELECT p.id, p.job_id, p.body, p.version, (SELECT COUNT(*) FROM caution_photos f WHERE f.property_id = p.id) AS photos
       FROM caution_properties p WHERE p.company_id = ? AND p.job_id = ? ORDER BY p.rowid`,
  );
  const selectProperty = db.prepare('SELECT id, job_id, body, version FROM caution_properties WHERE company_id = ? AND id = ?');
  const countProperties = db.prepare('SELECT COUNT(*) FROM caution_properties WHERE job_id = ?').pluck();
  // RETURNING sees the row after the update, hence the minus one: with `next_code` at 3 the row
  // keeps 4 and the property gets 3. Deleting a property does not lower the counter, so its code
  // is not handed out again.
  const takeCode = db.prepare('UPDATE caution_jobs SET next_code = next_code + 1, updated_at = ? WHERE company_id = ? AND id = ? RETURNING next_code - 1 AS code');
  const insertProperty = db.prepare(
    `INSERT INTO caution_properties (id, company_id, job_id, authorization, address, report_at, previous_property_id, body, version, updated_at)
     VALUES (@id, @companyId, @jobId, @authorization, @address, @reportAt, @previousPropertyId, @body, 1, @at)`,
  );
  const updateProperty = db.prepare(
    `UPDATE caution_properties SET authorization = @authorization, address = @address, previous_property_id = @previousPropertyId,
            body = @body, version = version + 1, updated_at = @at
      WHERE company_id = @companyId AND id = @id AND version = @version`,
  );
  const selectPhotos = db.prepare(`SELECT ${PHOTO_COLUMNS} FROM caution_photos WHERE company_id = ? AND property_id = ? ORDER BY position, rowid`);
  const roomlessPhoto = db.prepare("UPDATE caution_photos SET room_id = '' WHERE id = ?");
  // Clears the pairings that point at the property's photos, wherever in the company they are
  // held; `unpairPhotosIn` clears those that the property's own photos hold.
  const unpairPhotosOf = db.prepare("UPDATE caution_photos SET paired_with = '' WHERE company_id = ? AND paired_with IN (SELECT id FROM caution_photos WHERE property_id = ?)");
  const unpairPhotosIn = db.prepare("UPDATE caution_photos SET paired_with = '' WHERE company_id = ? AND property_id = ? AND paired_with <> ''");
  // The report time is kept in the column, which `recount` reads, and in the body, which
  // `propertyOf` reads; both change in one statement. The version stays, so a copy open elsewhere
  // can still be saved.
  const reportedProperty = db.prepare('UPDATE caution_properties SET report_at = ?, body = json_set(body, \'$.reportAt\', ?) WHERE company_id = ? AND id = ?');
  const linkedProperties = db.prepare('SELECT id, job_id, body, version FROM caution_properties WHERE company_id = ? AND previous_property_id = ?');
  const unlinkProperty = db.prepare("UPDATE caution_properties SET body = ?, previous_property_id = '', version = version + 1, updated_at = ? WHERE id = ?");
  const deleteProperty = db.prepare('DELETE FROM caution_properties WHERE company_id = ? AND id = ?');
  const propertiesOfJob = db.prepare('SELECT id FROM caution_properties WHERE company_id = ? AND job_id = ?').pluck();
  // Adds up the counters kept on the job rows, so it is only as fresh as the last `recount` of
  // each job. Jobs without a dossier are left out.
  const summary = db.prepare(
    `SELECT dossier_id AS dossierId, COUNT(*) AS jobs, SUM(properties) AS properties, SUM(visited) AS visited
       FROM caution_jobs WHERE company_id = ? AND dossier_id <> '' GROUP BY dossier_id`,
  );
  // Recomputes a job's counters from its rows instead of adjusting them, so it must run after the
  // write it accounts for. A comparison is 1 or 0 in SQLite and SUM counts the matches: two
  // 'autorizada', one 'ausente' and one 'pendente' give 4 properties, 2 visited and 1 without
  // access. SUM over no rows is NULL, which COALESCE turns into 0 once the last property is gone.
  const recount = db.prepare(
    `UPDATE caution_jobs SET (properties, visited, no_access, reports, addresses) =
            (SELECT COUNT(*), COALESCE(SUM(authorization = 'autorizada'), 0), COALESCE(SUM(authorization IN ('recusada', 'ausente')), 0),
                    COALESCE(SUM(report_at <> ''), 0), COALESCE(group_concat(address, ' '), '')
               FROM (SELECT authorization, report_at, address FROM caution_properties WHERE job_id = @jobId ORDER BY rowid)),
            photos = (SELECT COUNT(*) FROM caution_photos WHERE job_id = @jobId),
            updated_at = @at
      WHERE id = @jobId`,
  );
  const selectSettings = db.prepare('SELECT body FROM caution_settings WHERE company_id = ? AND user_id = ?').pluck();
  // The conflict is on the user alone, so a user has one row; saving under another company moves
  // that row there, and `getSettings` then finds it only under the new company.
  const upsertSettings = db.prepare(
    `INSERT INTO caution_settings (user_id, company_id, body, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET company_id = excluded.company_id, body = excluded.body, updated_at = excluded.updated_at`,
  );

  /** Properties of other jobs that name one of these as their previous property lose the link. */
  function unlinkPropertiesNaming(companyId: string, propertyId: string, at: string): void {
    // Runs inside the caller's transaction and before the property is deleted, since the pairings
    // are found through its photo rows.
    unpairPhotosOf.run(companyId, propertyId);
    for (const row of linkedProperties.all(companyId, propertyId) as PropertyRecord[]) {
      const property = propertyOf(row);
      // The link is cleared in the body as well as in the column, because `propertyOf` reads it
      // from the body.
      unlinkProperty.run(bodyOf({ ...property, previousPropertyId: '' }), at, row.id);
    }
  }

  // Everything that points at the job or its properties is cut before the job is deleted: first
  // the pairings, which need the job link, then the job links, then the links to each of its
  // properties. One transaction holds it all, so a failure halfway leaves every link in place.
  const removeJob = db.transaction((companyId: string, id: string): boolean => {
    if (!selectJob.get(companyId, id)) return false;
    const at = nowIso();
    unpairJob.run(companyId, companyId, id);
    for (const row of linkedJobs.all(companyId, id) as JobRecord[]) {
      const job = jobOf(row);
      const { storedDossierId: _stored, ...fields } = job;
      unlinkJob.run(jobBodyOf({ ...fields, previousJobId: '' }), at, row.id);
    }
    for (const propertyId of propertiesOfJob.all(companyId, id) as string[]) unlinkPropertiesNaming(companyId, propertyId, at);
    deleteJob.run(companyId, id);
    return true;
  });

  // The count and the insert share a transaction, so the limit is checked against the rows the
  // insert adds to. No code is taken when the job is missing or full.
  const addProperty = db.transaction(
    (companyId: string, jobId: string, fields: Pick<CautionProperty, 'address' | 'occupant' | 'occupantContact'>, limit: number): CautionProperty | 'full' | null => {
      if (!selectJob.get(companyId, jobId)) return null;
      if ((countProperties.get(jobId) as number) >= limit) return 'full';
      const at = nowIso();
      const { code } = takeCode.get(at, companyId, jobId) as { code: number };
      const property: CautionProperty = {
        id: newId('CP'),
        code: `V-${String(code).padStart(2, '0')}`,
        address: fields.address,
        occupant: fields.occupant,
        occupantContact: fields.occupantContact,
        authorization: 'pendente',
        visitAt: '',
        attempts: [],
        typology: '',
        use: '',
        floors: '',
        standard: '',
        conservation: '',
        apparentAge: '',
        description: '',
        observations: '',
        previousPropertyId: '',
        rooms: [],
        reportAt: '',
        version: 1,
      };
      // The authorization, address, report time and previous link are stored a second time as
      // columns, because `recount` and the link queries read them there.
      insertProperty.run({ id: property.id, companyId, jobId, authorization: 'pendente', address: property.address, reportAt: '', previousPropertyId: '', body: bodyOf(property), at });
      recount.run({ jobId, at });
      return property;
    },
  );

  // Returns null for a missing property and `stale` for an outdated version. The row is read first
  // because its old link and its job id are needed after the update.
  const changeProperty = db.transaction((companyId: string, id: string, version: number, property: CautionProperty) => {
    const row = selectProperty.get(companyId, id) as PropertyRecord | undefined;
    if (!row) return null;
    const at = nowIso();
    const stored: CautionProperty = { ...property, id, version: version + 1 };
    const done = updateProperty.run({
      companyId,
      id,
      version,
      authorization: stored.authorization,
      address: stored.address,
      previousPropertyId: stored.previousPropertyId,
      body: bodyOf(stored),
      at,
    }).changes;
    // Returning commits the transaction, but nothing has been written by this point; the photos
    // below are touched only once the version has matched.
    if (done !== 1) return { stale: true as const };
    // Counterparts are photos of the previous property: another one (or none) leaves the photos without them.
    if (stored.previousPropertyId !== propertyOf(row).previousPropertyId) unpairPhotosIn.run(companyId, id);
    const rooms = new Set(stored.rooms.map((room) => room.id));
    // A photo keeps its place in the property when its room is dropped and loses only the room id:
    // with rooms A and B stored as just A, the photos of B become roomless. Photos without a room
    // are skipped.
    for (const photo of selectPhotos.all(companyId, id) as PhotoRecord[]) if (photo.room_id && !rooms.has(photo.room_id)) roomlessPhoto.run(photo.id);
    recount.run({ jobId: row.job_id, at });
    return { ok: stored };
  });

  // The job id has to be read before the delete, as the recount afterwards needs it.
  const removeProperty = db.transaction((companyId: string, id: string): boolean => {
    const row = selectProperty.get(companyId, id) as PropertyRecord | undefined;
    if (!row) return false;
    const at = nowIso();
    unlinkPropertiesNaming(companyId, id, at);
    deleteProperty.run(companyId, id);
    recount.run({ jobId: row.job_id, at });
    return true;
  });

  // `at` is the report time given by the caller; the job's own `updated_at` takes the present time
  // through the recount, which also brings its number of reports up to date.
  const markReported = db.transaction((companyId: string, id: string, at: string): boolean => {
    const row = selectProperty.get(companyId, id) as PropertyRecord | undefined;
    if (!row || reportedProperty.run(at, at, companyId, id).changes !== 1) return false;
    recount.run({ jobId: row.job_id, at: nowIso() });
    return true;
  });

  return {
    async listJobsJson(companyId, dossierIds, dossierId) {
      // Only an undefined `dossierId` lists every job; any string, even an empty one, filters on
      // the stored value.
      const rows = (dossierId === undefined ? listAll.all({ companyId }) : listDossier.all({ companyId, dossierId })) as JobListRecord[];
      const known = new Set(dossierIds);
      return rows.map((row) => {
        // A job whose dossier is not among the given ids is still listed, but without the link.
        // Here `known` only decides what is shown; the stored column is not changed.
        const linked = known.has(row.dossier_id) ? row.dossier_id : '';
        return { dossierId: linked, json: rowJson(row, linked) };
      });
    },
    async getJob(companyId, id) {
      const row = selectJob.get(companyId, id) as JobRecord | undefined;
      return row ? jobOf(row) : null;
    },
    async jobProperties(companyId, jobId): Promise<CautionPropertyRow[]> {
      // The number of photos is counted by the query for each property, unlike the job's total,
      // which is a kept column.
      return (selectProperties.all(companyId, jobId) as Array<PropertyRecord & { photos: number }>).map((row) => ({ ...propertyOf(row), photos: row.photos }));
    },
    async createJob(companyId, fields) {
      const at = nowIso();
      const job: CautionJob = { ...fields, id: newId('CJ'), version: 1 };
      insertJob.run(job.id, companyId, job.dossierId, job.previousJobId, jobBodyOf(job), at, at);
      return job;
    },
    async updateJob(companyId, id, version, job) {
      // The update alone reports 0 changes both for a missing job and for an old version; this
      // lookup tells the two apart.
      if (!selectJob.get(companyId, id)) return null;
      const stored: CautionJob = { ...job, id, version: version + 1 };
      // The returned job carries `version + 1`, which matches the column because the update
      // succeeds only when the stored version equals `version`.
      const done = updateJob.run(jobBodyOf(stored), stored.previousJobId, nowIso(), companyId, id, version).changes;
      return done === 1 ? { ok: stored } : { stale: true };
    },
    async deleteJob(companyId, id) {
      return removeJob(companyId, id);
    },
    async createProperty(companyId, jobId, fields, limit) {
      return addProperty(companyId, jobId, fields, limit);
    },
    async getProperty(companyId, id) {
      const row = selectProperty.get(companyId, id) as PropertyRecord | undefined;
      return row ? { property: propertyOf(row), jobId: row.job_id } : null;
    },
    async updateProperty(companyId, id, version, property) {
      return changeProperty(companyId, id, version, property);
    },
    async deleteProperty(companyId, id) {
      return removeProperty(companyId, id);
    },
    async propertyPhotos(companyId, propertyId): Promise<CautionPhoto[]> {
      return (selectPhotos.all(companyId, propertyId) as PhotoRecord[]).map(photoOf);
    },
    async markReported(companyId, propertyId, at) {
      return markReported(companyId, propertyId, at);
    },
    async summary(companyId) {
      return summary.all(companyId) as DossierCounts[];
    },
    async getSettings(companyId, userId) {
      const body = selectSettings.get(companyId, userId) as string | undefined;
      return body ? (JSON.parse(body) as CautionSettings) : null;
    },
    async putSettings(companyId, userId, settings) {
      upsertSettings.run(userId, companyId, JSON.stringify(settings), nowIso());
      return settings;
    },
  };
}

/*
 * Checks the photo routes of a caution property over HTTP: upload, thumbnails, batch update,
 * deletion, pairing with a previous survey, company separation and the request limit. The tests
 * share one server, but each seeds its own company, so exact lists and counts hold whatever ran
 * before; the two tests about configured limits start servers of their own. The helpers build the
 * chain the routes need, from company and signed-in member to job, property and photos. Results
 * are checked by reading the property again through the API, and for deleted image files by
 * querying the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CautionPhoto } from '../../contracts';
import { MSG_TOO_LARGE } from '../app';
import type { SqliteStores } from '../store';
import { jpegBytes, sha, upload } from '../testing/caution-photos';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_PROPERTY_GONE } from './caution';
import {
  MSG_CAPTION,
  MSG_DOC_SIZE,
  MSG_FOREIGN_PHOTO,
  MSG_NOT_JPEG,
  msgPhotoSide,
  MSG_PAIRED,
  MSG_PHOTO_GONE,
  MSG_PLACE,
  MSG_RATE,
  MSG_ROOM,
  MSG_SHA,
  MSG_TAKEN,
  MSG_THUMB_COUNT,
  MSG_THUMB_SIZE,
  msgPhotosFull,
} from './caution-photos';
import { MSG_BASE64 } from './documents';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Sent through the client's general request method, and the caller gets the whole response, so
 * that a test can check a refusal as well as a success.
 */
const patch = (client: TestClient, path: string, body: unknown) => client.request('PATCH', path, body);

/**
 * Signs in the seeded member, not the admin, so these tests run with a member's rights. Calling it
 * twice gives two separate companies, which the 404 test relies on.
 */
async function company() {
  const seed = await server.seedCompany('Fotos', { cautelar: true });
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  return { client, seed };
}

/**
 * The given fields are spread last, so they replace the defaults: passing `kind: 'encerramento'`
 * with a `previousJobId` gives a closing job that points at an earlier one.
 */
async function newJob(client: TestClient, body: Record<string, unknown> = {}) {
  return (await client.post('/api/caution/jobs', { kind: 'antes-da-obra', workDescription: 'Obra', ...body })).body.job;
}

/** A job with a property that has the rooms "sala" and "cozinha". */
async function property(client: TestClient, jobBody: Record<string, unknown> = {}) {
  const job = await newJob(client, jobBody);
  const created = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua Vizinha, 10' })).body.property;
  const rooms = [{ id: 'sala', name: 'Sala' }, { id: 'cozinha', name: 'Cozinha' }];
  // A property just created is at version 1, so that is the version this change must name. The
  // saved property is returned rather than the created one, because it carries the rooms and the
  // version for the next change.
  const saved = (await patch(client, `/api/caution/properties/${created.id}`, { rooms, version: 1 })).body.property;
  return { job, property: saved };
}

const photosPath = (id: string) => `/api/caution/properties/${encodeURIComponent(id)}/photos`;
/**
 * Reads the photos back from the property itself, so a comparison sees what was stored and not
 * what the last write answered.
 */
const listOf = async (client: TestClient, propertyId: string): Promise<CautionPhoto[]> => (await client.get(`/api/caution/properties/${propertyId}`)).body.photos;

/**
 * Uploads one after another, so positions follow the order of `numbers`. A number repeated within
 * a property would be answered as a duplicate with 200 and fail the 201 check here.
 */
async function addPhotos(client: TestClient, propertyId: string, numbers: number[]): Promise<CautionPhoto[]> {
  const out: CautionPhoto[] = [];
  for (const n of numbers) {
    const res = await client.post(photosPath(propertyId), upload(n));
    expect(res.status).toBe(201);
    out.push(res.body.photo);
  }
  return out;
}

describe('upload', () => {
  it('stores each photo after the last position, recognises its digest again, and serves its thumbnail and data', async () => {
    const { client } = await company();
    const { job, property: p } = await property(client);
    const stored = await addPhotos(client, p.id, [1, 2]);
    // The generated id is compared with itself, so it isn't really checked; the other fields are.
    // `size` counts the decoded JPEG bytes, not the longer Base64 text that was sent.
    expect(stored[0]).toEqual({
      id: stored[0].id,
      roomId: null,
      caption: '',
      include: true,
      position: 0,
      takenAt: '2026-03-13T10:01:00',
      lat: -23.55,
      lon: -46.63,
      originalName: 'IMG_1.jpg',
      originalSha: sha('foto-1'),
      pairedPhotoId: null,
      size: jpegBytes(1280, 960, 32, 1).length,
    });
    expect(stored[1].position).toBe(1);
    // Only the file name differs from the first upload. The digest is the same, so the answer is
    // 200 with `duplicate` instead of 201, and the list read next still has the two original ids.
    const again = await client.post(photosPath(p.id), upload(1, { originalName: 'outro-nome.jpg' }));
    expect(again).toMatchObject({ status: 200, body: { duplicate: true } });
    expect((await listOf(client, p.id)).map((photo) => photo.id)).toEqual(stored.map((photo) => photo.id));
    // The same file in another property is a new photo there.
    const other = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua B' })).body.property;
    expect((await client.post(photosPath(other.id), upload(1))).status).toBe(201);
    // Two photos in the first property and one in the second; the job list then shows their sum,
    // 3. Taking the first row is enough there, as this company has a single job.
    expect((await client.get(`/api/caution/jobs/${job.id}`)).body.properties.map((row: { photos: number }) => row.photos)).toEqual([2, 1]);
    const [row] = (await client.get('/api/caution/jobs')).body.jobs;
    expect(row.photos).toBe(3);

    const thumbs = (await client.get(`/api/caution/properties/${p.id}/thumbs?ids=${stored.map((photo) => photo.id).join(',')}`)).body.thumbs;
    // Thumbnails come keyed by photo id. The second photo is checked, whose bytes were generated
    // with 2, so a mix-up between the two photos would show.
    expect(thumbs[stored[1].id]).toBe(`data:image/jpeg;base64,${jpegBytes(320, 240, 8, 2).toString('base64')}`);
    const data = await client.get(`/api/caution/photos/${stored[0].id}`);
    expect(data.body.dataUrl).toBe(`data:image/jpeg;base64,${jpegBytes(1280, 960, 32, 1).toString('base64')}`);
  });

  it('a photo imported while a room is shown takes that room; one without a position keeps none', async () => {
    const { client } = await company();
    const { property: p } = await property(client);
    // A latitude without a longitude, or the reverse, is no position: with `lat` null, the -46
    // sent as `lon` is dropped too and both are stored as null.
    const res = await client.post(photosPath(p.id), upload(3, { roomId: 'cozinha', lat: null, lon: -46 }));
    expect(res.body.photo).toMatchObject({ roomId: 'cozinha', lat: null, lon: null });
    // An empty capture time is accepted and kept as it is, unlike the malformed times refused
    // further down.
    expect((await client.post(photosPath(p.id), upload(4, { takenAt: '' }))).body.photo.takenAt).toBe('');
  });

  // These bytes don't open with the FF D8 FF of a JPEG, so they stand for valid Base64 of the
  // wrong kind of image.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
  // Each row gives the fields that spoil a good upload, then the expected status and sentence.
  // Several rows sit just past a bound: 1281 pixels against 1280, on the height so that the longer
  // side has to be measured, latitude 91 and longitude -180.5. Faulty content answers 400, while
  // excess size answers 413, with a general message when the body as a whole is too large.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a document that is not JPEG by its bytes', { doc: png }, 400, MSG_NOT_JPEG],
    ['a thumbnail that is not JPEG by its bytes', { thumb: png }, 400, MSG_NOT_JPEG],
    ['a document of a JPEG start followed by a page', { doc: Buffer.from('\xff\xd8\xff<html><body>foto</body></html>\xff\xd9', 'latin1').toString('base64') }, 400, MSG_NOT_JPEG],
    ['a document declaring 65535 × 65535', { doc: jpegBytes(65535, 65535, 32).toString('base64') }, 400, msgPhotoSide(1280)],
    ['a document of 1281 pixels on its longer side', { doc: jpegBytes(960, 1281, 32).toString('base64') }, 400, msgPhotoSide(1280)],
    ['a thumbnail of a document’s size', { thumb: jpegBytes(1280, 960, 8).toString('base64') }, 400, msgPhotoSide(320)],
    ['a document above 2 MiB', { doc: jpegBytes(1280, 960, 2 * 1024 * 1024).toString('base64') }, 413, MSG_DOC_SIZE],
    ['a thumbnail above 256 KiB', { thumb: jpegBytes(320, 240, 256 * 1024).toString('base64') }, 413, MSG_THUMB_SIZE],
    ['a body far above the caps', { doc: 'A'.repeat(8 * 1024 * 1024) }, 413, MSG_TOO_LARGE],
    ['broken Base64', { doc: '/9j/4AAQ*' }, 400, MSG_BASE64],
    ['a digest in capitals', { originalSha: sha('x').toUpperCase() }, 400, MSG_SHA],
    ['a digest too short', { originalSha: 'abc' }, 400, MSG_SHA],
    ['a capture time without seconds', { takenAt: '2026-03-13T10:00' }, 400, MSG_TAKEN],
    ['a capture time on month 13', { takenAt: '2026-13-01T10:00:00' }, 400, MSG_TAKEN],
    ['a latitude of 91', { lat: 91 }, 400, MSG_PLACE],
    ['a longitude of -180.5', { lon: -180.5 }, 400, MSG_PLACE],
    ['a room of no property', { roomId: 'quarto' }, 400, MSG_ROOM],
  ])('refuses %s and stores nothing', async (_case, fields, status, message) => {
    const { client } = await company();
    const { property: p } = await property(client);
    // The row's fields come after the valid upload and replace its values, so the one spoiled
    // field is the only reason for the refusal.
    const res = await client.post(photosPath(p.id), { ...upload(1), ...fields });
    expect(res).toMatchObject({ status, body: { message } });
    expect(await listOf(client, p.id)).toEqual([]);
  });
});

describe('batch update and deletion', () => {
  it('applies rooms, captions, inclusion and positions in one request and answers the ordered list', async () => {
    const { client } = await company();
    const { property: p } = await property(client);
    const [a, b, c] = await addPhotos(client, p.id, [1, 2, 3]);
    // The photos start as a 0, b 1, c 2. The batch swaps a and c and gives b no position, so b
    // keeps 1 and the answer is ordered c, b, a. Fields an update leaves out stay as they were: c
    // keeps its empty caption and a stays included.
    const res = await patch(client, photosPath(p.id), {
      updates: [
        { id: a.id, position: 2, roomId: 'sala', caption: 'Fissura na parede da pia' },
        { id: c.id, position: 0, include: false },
        { id: b.id, roomId: null },
      ],
    });
    expect(res.status).toBe(200);
    expect(res.body.photos.map((photo: CautionPhoto) => [photo.id, photo.position, photo.roomId, photo.include, photo.caption])).toEqual([
      [c.id, 0, null, false, ''],
      [b.id, 1, null, true, ''],
      [a.id, 2, 'sala', true, 'Fissura na parede da pia'],
    ]);
    expect(await listOf(client, p.id)).toEqual(res.body.photos);
  });

  // The rows hold functions because the photo ids exist only after the test has uploaded them.
  it.each<[string, (ids: { own: string; foreign: string }) => Record<string, unknown>, string]>([
    ['a photo of another property', ({ foreign }) => ({ id: foreign, caption: 'x' }), MSG_FOREIGN_PHOTO],
    ['a room that is not of the property', ({ own }) => ({ id: own, roomId: 'quarto' }), MSG_ROOM],
    ['a caption of 601 characters', ({ own }) => ({ id: own, caption: 'x'.repeat(601) }), MSG_CAPTION],
    ['a counterpart without a previous property', ({ own, foreign }) => ({ id: own, pairedPhotoId: foreign }), MSG_PAIRED],
  ])('refuses the whole batch with %s and changes nothing', async (_case, bad, message) => {
    const { client } = await company();
    const { job, property: p } = await property(client);
    const [own] = await addPhotos(client, p.id, [1]);
    const neighbour = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua B' })).body.property;
    const [foreign] = await addPhotos(client, neighbour.id, [2]);
    const before = await listOf(client, p.id);
    // The good update is placed before the bad one on purpose. If updates were applied one by one,
    // the caption "legenda boa" and the exclusion would remain after the refusal, and the
    // comparison with `before` would fail.
    const res = await patch(client, photosPath(p.id), { updates: [{ id: own.id, caption: 'legenda boa', include: false }, bad({ own: own.id, foreign: foreign.id })] });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(await listOf(client, p.id)).toEqual(before);
    expect(await listOf(client, neighbour.id)).toMatchObject([{ caption: '' }]);
  });

  it("pairs with a photo of the previous survey's property only, and deleting that photo clears the pairing", async () => {
    const { client } = await company();
    const { job: before, property: old } = await property(client);
    const [oldPhoto, oldOther] = await addPhotos(client, old.id, [1, 2]);
    const closing = await newJob(client, { kind: 'encerramento', previousJobId: before.id });
    const now = (await client.post(`/api/caution/jobs/${closing.id}/properties`, { address: 'Rua Vizinha, 10' })).body.property;
    // The pairing needs both links: the closing job names the earlier job, and this property names
    // its counterpart in that job. Without them the batch below would be refused with
    // `MSG_PAIRED`.
    await patch(client, `/api/caution/properties/${now.id}`, { previousPropertyId: old.id, version: 1 });
    const [photo, second] = await addPhotos(client, now.id, [3, 4]);
    // `second` belongs to the same property as `photo`, not to the previous one, so it can't be a
    // counterpart although the company owns both.
    expect((await patch(client, photosPath(now.id), { updates: [{ id: photo.id, pairedPhotoId: second.id }] })).body.message).toBe(MSG_PAIRED);
    const paired = await patch(client, photosPath(now.id), { updates: [{ id: photo.id, pairedPhotoId: oldPhoto.id }, { id: second.id, pairedPhotoId: oldOther.id }] });
    expect(paired.body.photos.map((p: CautionPhoto) => p.pairedPhotoId)).toEqual([oldPhoto.id, oldOther.id]);
    expect((await client.post(`${photosPath(old.id)}/delete`, { ids: [oldPhoto.id] })).body.photos.map((p: CautionPhoto) => p.id)).toEqual([oldOther.id]);
    // Deleting the old photo reaches into another property of another job: the pairing that
    // pointed at it becomes null, while the second photo's pairing stays.
    expect((await listOf(client, now.id)).map((p) => p.pairedPhotoId)).toEqual([null, oldOther.id]);
    const removed = await patch(client, photosPath(now.id), { updates: [{ id: second.id, pairedPhotoId: null }] });
    // Index 1 is `second`, uploaded after `photo` and so at position 1. Sending null is the way to
    // undo a pairing by hand.
    expect(removed.body.photos[1].pairedPhotoId).toBeNull();
  });

  // Both rows end with the old property no longer being the counterpart: once with no previous
  // property at all, once with a different one that is just as valid for the job.
  it.each([
    ['cleared', ''],
    ['changed to another property of the previous job', 'other'],
  ])('a previous property %s takes the pairings with it; other changes of the sheet keep them', async (_case, next) => {
    const { client } = await company();
    const { job: before, property: old } = await property(client);
    const [oldPhoto] = await addPhotos(client, old.id, [1]);
    const other = (await client.post(`/api/caution/jobs/${before.id}/properties`, { address: 'Rua B' })).body.property;
    const closing = await newJob(client, { kind: 'encerramento', previousJobId: before.id });
    const created = (await client.post(`/api/caution/jobs/${closing.id}/properties`, { address: 'Rua Vizinha, 10' })).body.property;
    let now = (await patch(client, `/api/caution/properties/${created.id}`, { previousPropertyId: old.id, version: 1 })).body.property;
    const [photo] = await addPhotos(client, now.id, [2]);
    await patch(client, photosPath(now.id), { updates: [{ id: photo.id, pairedPhotoId: oldPhoto.id }] });
    // Sends the version received before the photos were paired, so the test also relies on photo
    // changes leaving the sheet's version alone. The new version is kept in `now` for the change
    // that follows.
    now = (await patch(client, `/api/caution/properties/${now.id}`, { observations: 'Sem mudanças', version: now.version })).body.property;
    expect((await listOf(client, now.id))[0].pairedPhotoId).toBe(oldPhoto.id);
    const res = await patch(client, `/api/caution/properties/${now.id}`, { previousPropertyId: next === 'other' ? other.id : '', version: now.version });
    expect(res.status).toBe(200);
    expect((await listOf(client, now.id))[0].pairedPhotoId).toBeNull();
  });

  it("refuses a counterpart once the job names another previous job, as the report would leave it out", async () => {
    const { client } = await company();
    const { job: before, property: old } = await property(client);
    const [oldPhoto] = await addPhotos(client, old.id, [1]);
    const another = await newJob(client);
    const closing = await newJob(client, { kind: 'encerramento', previousJobId: before.id });
    const created = (await client.post(`/api/caution/jobs/${closing.id}/properties`, { address: 'Rua Vizinha, 10' })).body.property;
    const now = (await patch(client, `/api/caution/properties/${created.id}`, { previousPropertyId: old.id, version: 1 })).body.property;
    const [photo] = await addPhotos(client, now.id, [2]);
    // The property still names `old`, but the job now points at `another`, so `old` is no longer
    // in the job's previous job. The status is checked because a failed change here would leave
    // the old link valid and spoil the test's meaning.
    expect((await patch(client, `/api/caution/jobs/${closing.id}`, { previousJobId: another.id, version: closing.version })).status).toBe(200);
    expect(await patch(client, photosPath(now.id), { updates: [{ id: photo.id, pairedPhotoId: oldPhoto.id }] })).toMatchObject({ status: 400, body: { message: MSG_PAIRED } });
    expect((await listOf(client, now.id))[0].pairedPhotoId).toBeNull();
  });

  it('a deletion naming a photo of another property deletes nothing; the thumbnails leave such ids out', async () => {
    const { client } = await company();
    const { job, property: p } = await property(client);
    const [a, b] = await addPhotos(client, p.id, [1, 2]);
    const neighbour = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua B' })).body.property;
    const [foreign] = await addPhotos(client, neighbour.id, [3]);
    // One id is valid and one is foreign; the whole request is refused, and both properties keep
    // their photos.
    expect(await client.post(`${photosPath(p.id)}/delete`, { ids: [a.id, foreign.id] })).toMatchObject({ status: 400, body: { message: MSG_FOREIGN_PHOTO } });
    expect((await listOf(client, p.id)).length).toBe(2);
    expect((await listOf(client, neighbour.id)).length).toBe(1);
    // Reading is more lenient than deleting: the foreign id and the unknown `PH-nada` are simply
    // absent from the answer, with no error. Keys are sorted before comparing because their order
    // is not part of what is promised.
    const thumbs = (await client.get(`/api/caution/properties/${p.id}/thumbs?ids=${[a.id, foreign.id, 'PH-nada', b.id].join(',')}`)).body.thumbs;
    expect(Object.keys(thumbs).sort()).toEqual([a.id, b.id].sort());
    const done = await client.post(`${photosPath(p.id)}/delete`, { ids: [a.id] });
    expect(done.body.photos.map((photo: CautionPhoto) => photo.id)).toEqual([b.id]);
    expect((await client.get(`/api/caution/photos/${a.id}`))).toMatchObject({ status: 404, body: { message: MSG_PHOTO_GONE } });
    expect((await client.get(`/api/caution/jobs/${job.id}`)).body.properties[0].photos).toBe(1);
    // The renditions go with their photos, also when the whole property goes.
    const files = (server.stores as SqliteStores).db.prepare('SELECT photo_id FROM caution_photo_files WHERE photo_id IN (?, ?, ?)').pluck();
    // The prepared query runs anew at each call, so the same three ids show the rows left at that
    // moment: b and the neighbour's photo after the first deletion, then the neighbour's alone
    // once the property is gone.
    expect((files.all(a.id, b.id, foreign.id) as string[]).sort()).toEqual([b.id, foreign.id].sort());
    expect((await client.del(`/api/caution/properties/${p.id}`)).status).toBe(200);
    expect(files.all(a.id, b.id, foreign.id)).toEqual([foreign.id]);
  });

  it('answers at most 60 thumbnails a request', async () => {
    const { client } = await company();
    const { property: p } = await property(client);
    // 61 ids are one too many; dropping the first leaves exactly 60, which is accepted. None of
    // them exists, so the accepted request answers an empty set.
    const ids = Array.from({ length: 61 }, (_, i) => `PH-${i}`);
    expect(await client.get(`/api/caution/properties/${p.id}/thumbs?ids=${ids.join(',')}`)).toMatchObject({ status: 400, body: { message: MSG_THUMB_COUNT } });
    expect((await client.get(`/api/caution/properties/${p.id}/thumbs?ids=${ids.slice(1).join(',')}`)).body).toEqual({ thumbs: {} });
  });
});

describe('company and limit', () => {
  it("another company's property and photos answer 404", async () => {
    const a = await company();
    const b = await company();
    const { property: p } = await property(a.client);
    const [photo] = await addPhotos(a.client, p.id, [1]);
    // The empty `updates` and `ids` are deliberate: the property has to be looked up within the
    // caller's company before the content matters, so these also answer 404. The sentence is the
    // same one used for a property that is gone, which doesn't reveal that it exists elsewhere.
    for (const res of [
      await b.client.post(photosPath(p.id), upload(9)),
      await patch(b.client, photosPath(p.id), { updates: [] }),
      await b.client.post(`${photosPath(p.id)}/delete`, { ids: [] }),
      await b.client.get(`/api/caution/properties/${p.id}/thumbs?ids=${photo.id}`),
    ]) {
      expect(res).toMatchObject({ status: 404, body: { message: MSG_PROPERTY_GONE } });
    }
    expect((await b.client.get(`/api/caution/photos/${photo.id}`)).status).toBe(404);
  });

  it('refuses a photo above the limit of a property with its sentence, and still recognises a duplicate', async () => {
    // A server of its own, so that the limit of 2 doesn't affect the other tests; it is closed in
    // `finally` even when an expectation fails.
    const small = await startTestServer({ cautionPhotosPerProperty: 2 });
    try {
      const seed = await small.seedCompany('Poucas', { cautelar: true });
      const ana = small.client();
      await ana.signIn(seed.member.email, seed.password);
      const job = (await ana.post('/api/caution/jobs', { workDescription: 'Obra' })).body.job;
      const p = (await ana.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua A' })).body.property;
      expect([(await ana.post(photosPath(p.id), upload(1))).status, (await ana.post(photosPath(p.id), upload(2))).status]).toEqual([201, 201]);
      expect(await ana.post(photosPath(p.id), upload(3))).toMatchObject({ status: 400, body: { message: msgPhotosFull(2) } });
      // The property is full, yet photo 1 answers as a duplicate and not with the limit's
      // sentence: the digest is compared before the count. The exact match also shows that the
      // answer carries no photo.
      expect((await ana.post(photosPath(p.id), upload(1))).body).toEqual({ duplicate: true });
    } finally {
      await small.close();
    }
  });

  it('answers 429 with its sentence above the minute limit of a person; another person goes on', async () => {
    const limited = await startTestServer({ cautionRequestsPerMinute: 5 });
    try {
      const seed = await limited.seedCompany('Limite', { cautelar: true });
      const ana = limited.client();
      await ana.signIn(seed.member.email, seed.password);
      const beto = limited.client();
      await beto.signIn(seed.admin.email, seed.password);
      const job = (await ana.post('/api/caution/jobs', { workDescription: 'Obra' })).body.job;
      const p = (await ana.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua A' })).body.property;
      const statuses = [];
      // Six uploads, numbered 0 to 5, against a limit of 5 a minute: the first five are stored and
      // the sixth is refused. Different numbers matter, since a repeated one would answer 200
      // instead of 201.
      for (let n = 0; n < 6; n += 1) statuses.push((await ana.post(photosPath(p.id), upload(n))).status);
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
      // Thumbnails draw on the same allowance as uploads, so this call is refused although it asks
      // for no ids.
      expect(await ana.get(`/api/caution/properties/${p.id}/thumbs?ids=`)).toMatchObject({ status: 429, body: { message: MSG_RATE } });
      // The property's other calls are not counted, and the other person has a minute of their own.
      expect((await ana.get(`/api/caution/properties/${p.id}`)).status).toBe(200);
      expect((await beto.post(photosPath(p.id), upload(7))).status).toBe(201);
      // Five photos from the first person and one from the second make 6; the refused upload left
      // nothing behind.
      expect((await ana.get(`/api/caution/properties/${p.id}`)).body.photos.length).toBe(6);
    } finally {
      await limited.close();
    }
  });
});

/*
 * Exercises the sketch endpoints of a caution job over a started test server: versions, the stored
 * form of the document, the image rules, the body cap and access. One server and one valid image
 * serve the whole run, while each test seeds its own companies and jobs, so no test depends on
 * another's data. A write names the version it started from, so the calls inside a test build on
 * each other and their order matters. Results are checked in the reply, by reading the sketch
 * back, through the company's change marker, and in the store itself for the image, which the
 * sketch replies do not carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPng } from '../testing/png-fixture';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_FEATURE_OFF, MSG_JOB_GONE } from './caution';
import {
  MSG_SKETCH_DATA, MSG_SKETCH_NOT_PNG, MSG_SKETCH_SIZE, MSG_SKETCH_STALE, MSG_SKETCH_TOO_LARGE, SKETCH_BODY_LIMIT,
} from './caution-sketch';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Has exactly the size the route demands, so a refusal elsewhere comes from what that case
 * changes. It is shared by the tests and must not be altered in place.
 */
const PNG = blankPng(2400, 1700);
const PNG64 = PNG.toString('base64');

/**
 * Each call seeds a separate company with a signed-in member; passing false leaves the caution
 * feature off.
 */
async function company(cautelar = true) {
  const seed = await server.seedCompany('Croqui', { cautelar });
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  return { client, companyId: seed.company.id };
}

/**
 * Asserting the 201 here makes a failed setup show at once instead of as a puzzling 404 later.
 */
async function newJob(client: TestClient): Promise<string> {
  const res = await client.post('/api/caution/jobs', { workDescription: 'Edifício', workAddress: 'Rua da Obra, 1' });
  expect(res.status).toBe(201);
  return res.body.job.id;
}

const path = (jobId: string) => `/api/caution/jobs/${encodeURIComponent(jobId)}/sketch`;
/**
 * The body is left untyped so that tests can send malformed documents, or JSON text already
 * serialised to an exact length.
 */
const put = (client: TestClient, jobId: string, body: unknown) => client.request('PUT', path(jobId), body);
const del = (client: TestClient, jobId: string, version: number) => client.request('DELETE', path(jobId), { version });
/**
 * The marker's value is only compared with an earlier one; the tests assume nothing about its
 * form.
 */
const marker = async (client: TestClient) => (await client.get('/api/workspace/changes')).body.caution as string;

const RING = [[0, 0], [10, 0], [10, 10], [0, 10]];
/** A document as a careless sender might give it: extra keys, a bad parcel, a blank note. */
const SENT = {
  v: 7,
  title: 'Croqui de localização – Edifício',
  source: 'geosampa',
  origin: { lat: -23.56, lon: -46.65 },
  lots: [{ id: 'L1', ring: RING, street: 'R DAS FLORES', number: '120', extra: 'x' }, { id: 2, ring: RING }],
  notes: [{ id: 'n1', at: [1, 2], text: '  ' }, { id: 'n2', at: [3, 4], text: 'Portão' }],
  obra: { ids: ['L1', 5], polygon: null },
  links: { 'CP-1': 'L1', 'bad key': 'L1' },
  script: '<script>',
};

describe('the sketch record', () => {
  it('reads version 0 without data, saves, refuses stale versions with 409, deletes and keeps counting versions', async () => {
    const { client, companyId } = await company();
    const jobId = await newJob(client);
    // A job without a sketch reads as version 0 rather than 404, which gives the first save a
    // version to name.
    expect((await client.get(path(jobId))).body).toEqual({ sketch: { version: 0, data: null } });

    const before = await marker(client);
    const saved = await put(client, jobId, { version: 0, data: SENT, png: PNG64 });
    expect(saved.status).toBe(200);
    expect(saved.body.sketch.version).toBe(1);
    const data = saved.body.sketch.data;
    // Stored as the normaliser gives it, never as sent.
    expect(data).toMatchObject({ v: 1, source: 'geosampa', obra: { ids: ['L1'] }, links: { 'CP-1': 'L1' }, includeInReport: true });
    // The second lot is dropped, its id being the number 2 rather than text. The first loses its
    // extra key and gains empty `sql` and `lot` fields.
    expect(data.lots).toEqual([{ id: 'L1', ring: RING, street: 'R DAS FLORES', number: '120', sql: '', lot: '' }]);
    // The note n1 holds only spaces and is dropped.
    expect(data.notes).toEqual([{ id: 'n2', at: [3, 4], text: 'Portão' }]);
    expect(data).not.toHaveProperty('script');
    expect(await marker(client)).not.toBe(before);
    expect((await client.get(path(jobId))).body).toEqual({ sketch: { version: 1, data } });
    const image = await server.stores.sketches.image(companyId, jobId);
    // SENT does not carry this flag, so true is the normaliser's default, kept beside the image.
    expect(image.includeInReport).toBe(true);
    expect(image.png?.equals(PNG)).toBe(true);

    // Another window still holding version 0, then 1 after the next save.
    expect(await put(client, jobId, { version: 0, data: SENT, png: PNG64 })).toMatchObject({ status: 409, body: { message: MSG_SKETCH_STALE } });
    expect((await put(client, jobId, { version: 1, data: { ...SENT, includeInReport: false }, png: PNG64 })).body.sketch.version).toBe(2);
    expect((await server.stores.sketches.image(companyId, jobId)).includeInReport).toBe(false);
    expect(await del(client, jobId, 1)).toMatchObject({ status: 409, body: { message: MSG_SKETCH_STALE } });

    const afterSave = await marker(client);
    // A delete counts as a write: it takes version 2 to 3 and leaves the data null instead of
    // returning to 0.
    expect(await del(client, jobId, 2)).toMatchObject({ status: 200, body: { sketch: { version: 3, data: null } } });
    expect(await marker(client)).not.toBe(afterSave);
    expect((await client.get(path(jobId))).body).toEqual({ sketch: { version: 3, data: null } });
    expect(await server.stores.sketches.image(companyId, jobId)).toEqual({ png: null, includeInReport: false });
    // A copy read before the delete cannot come back over it; one read after it can.
    expect((await put(client, jobId, { version: 2, data: SENT, png: PNG64 })).status).toBe(409);
    // The data is null again, as in a fresh job, but version 0 is still refused because the
    // counter did not restart.
    expect((await put(client, jobId, { version: 0, data: SENT, png: PNG64 })).status).toBe(409);
    expect((await put(client, jobId, { version: 3, data: SENT, png: PNG64 })).body.sketch.version).toBe(4);
  });

  it('a delete of a job that never had a sketch changes nothing and moves no version', async () => {
    const { client } = await company();
    const jobId = await newJob(client);
    // With nothing to delete the version stays at 0, unlike the delete above that moved 2 to 3.
    expect(await del(client, jobId, 0)).toMatchObject({ status: 200, body: { sketch: { version: 0, data: null } } });
    expect(await del(client, jobId, 1)).toMatchObject({ status: 409 });
  });
});

describe('what a save must carry', () => {
  // Works on a copy, since the other cases still need the shared image whole.
  const spoiled = (edit: (bytes: Buffer) => void) => {
    const bytes = Buffer.from(PNG);
    edit(bytes);
    return bytes.toString('base64');
  };

  // The offsets follow the PNG layout. Byte 16 is the width, after the 8-byte signature and the
  // header chunk's length and type; changing it to 2401 breaks that chunk's checksum, so the
  // expected answer is "not a PNG", not "wrong size". The last 12 bytes are the end chunk. Offset
  // 45 skips the signature (8), the header chunk (25) and the next chunk's length and type (8),
  // then 4 bytes of its data.
  it.each([
    ['text that is not Base64', '**not base64**', MSG_SKETCH_NOT_PNG],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...PNG.subarray(4)]).toString('base64'), MSG_SKETCH_NOT_PNG],
    ['a PNG whose header was altered', spoiled((b) => b.writeUInt32BE(2401, 16)), MSG_SKETCH_NOT_PNG],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12).toString('base64'), MSG_SKETCH_NOT_PNG],
    ['a PNG whose image data is spoiled, its header and end intact', spoiled((b) => (b[8 + 25 + 8 + 4] ^= 0xff)), MSG_SKETCH_NOT_PNG],
    ['only the signature', PNG.subarray(0, 8).toString('base64'), MSG_SKETCH_NOT_PNG],
    ['a PNG of the drawing size, not the image size', blankPng(1200, 850).toString('base64'), MSG_SKETCH_SIZE],
    ['a PNG turned on its side', blankPng(1700, 2400).toString('base64'), MSG_SKETCH_SIZE],
  ])('refuses %s with 400 and stores nothing', async (_case, png, message) => {
    const { client } = await company();
    const jobId = await newJob(client);
    expect(await put(client, jobId, { version: 0, data: SENT, png })).toMatchObject({ status: 400, body: { message } });
    expect((await client.get(path(jobId))).body.sketch).toEqual({ version: 0, data: null });
  });

  // Where the message is undefined the request schema refuses the body, and only the status is
  // checked.
  it.each([
    ['a document that is not an object', { version: 0, data: 'croqui', png: PNG64 }, MSG_SKETCH_DATA],
    ['a null document', { version: 0, data: null, png: PNG64 }, MSG_SKETCH_DATA],
    ['no image', { version: 0, data: SENT }, undefined],
    ['a negative version', { version: -1, data: SENT, png: PNG64 }, undefined],
    ['an unknown member', { version: 0, data: SENT, png: PNG64, svg: '<svg/>' }, undefined],
  ])('refuses %s with 400', async (_case, body, message) => {
    const { client } = await company();
    const jobId = await newJob(client);
    const res = await put(client, jobId, body);
    expect(res.status).toBe(400);
    if (message) expect(res.body.message).toBe(message);
    expect((await client.get(path(jobId))).body.sketch.version).toBe(0);
  });

  it('takes a body just under 16 MiB and refuses a larger one with 413 and its sentence', async () => {
    const { client } = await company();
    const jobId = await newJob(client);
    const body = (chars: number) => JSON.stringify({ version: 0, data: { ...SENT, title: 'x'.repeat(chars) }, png: PNG64 });
    const fits = body(0);
    // Each added "x" in the title is one byte, so the gap between the body with an empty title and
    // the limit is the number of characters to add.
    const room = SKETCH_BODY_LIMIT - Buffer.byteLength(fits);
    const under = body(room);
    // A body of exactly the limit is accepted; the next request, one byte longer, is refused.
    expect(Buffer.byteLength(under)).toBe(SKETCH_BODY_LIMIT);
    expect((await client.request('PUT', path(jobId), under)).status).toBe(200);
    const over = await client.request('PUT', path(jobId), body(room + 1));
    expect(over).toMatchObject({ status: 413, body: { message: MSG_SKETCH_TOO_LARGE } });
    // Announced larger and never sent: refused on the announcement.
    const headers = { origin: server.url, 'content-type': 'application/json', cookie: client.cookie, 'content-length': String(SKETCH_BODY_LIMIT + 1) };
    // No body is passed here, only headers with a length one byte over the limit.
    expect(await server.raw('PUT', path(jobId), headers)).toMatchObject({ status: 413, json: { message: MSG_SKETCH_TOO_LARGE } });
    // Version 1 comes from the one accepted save; neither refused request moved it.
    expect((await client.get(path(jobId))).body.sketch.version).toBe(1);
  });
});

describe('access', () => {
  it("another company's job answers 404 on every method and its sketch stays as it was", async () => {
    const a = await company();
    const b = await company();
    const jobId = await newJob(a.client);
    await put(a.client, jobId, { version: 0, data: SENT, png: PNG64 });
    // The other company names version 1, the current one, so the 404 cannot be mistaken for a
    // stale version.
    for (const res of [await b.client.get(path(jobId)), await put(b.client, jobId, { version: 1, data: SENT, png: PNG64 }), await del(b.client, jobId, 1)]) {
      expect(res).toMatchObject({ status: 404, body: { message: MSG_JOB_GONE } });
    }
    // The store, asked directly with the wrong company, answers just as for a job without a
    // sketch.
    expect(await server.stores.sketches.image(b.companyId, jobId)).toEqual({ png: null, includeInReport: false });
    expect((await a.client.get(path(jobId))).body.sketch.version).toBe(1);
  });

  it('needs a session and the caution feature; a deleted job takes its sketch with it', async () => {
    // No job has this id. The 401 here and the 403 below therefore show that session and feature
    // are checked before the job is looked up, which would give 404.
    expect((await server.client().get(path('CJ-x'))).status).toBe(401);
    const off = await company(false);
    for (const res of [await off.client.get(path('CJ-x')), await put(off.client, 'CJ-x', { version: 0, data: SENT, png: PNG64 })]) {
      expect(res).toMatchObject({ status: 403, body: { message: MSG_FEATURE_OFF } });
    }
    const { client, companyId } = await company();
    const jobId = await newJob(client);
    await put(client, jobId, { version: 0, data: SENT, png: PNG64 });
    expect((await client.del(`/api/caution/jobs/${jobId}`)).status).toBe(200);
    expect((await client.get(path(jobId))).status).toBe(404);
    // The route already answers 404 for the deleted job, so the store is asked directly whether
    // the image went too.
    expect(await server.stores.sketches.image(companyId, jobId)).toEqual({ png: null, includeInReport: false });
  });
});

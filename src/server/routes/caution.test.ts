/*
 * Exercises the caution routes over HTTP against one test server that all tests here share. Each
 * test seeds its own company, so jobs, versions and markers never mix between tests. The helpers
 * build on each other: a company with a dossier comes first, then a job in that dossier, then
 * properties in that job. Photo rows are put straight into SQLite, the only place where the tests
 * go round the routes to set up data. Updates carry the version last seen, which starts at 1 and
 * rises by one with each stored change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_TERMS_PENDING } from '../auth';
import type { SqliteStores } from '../store';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_FEATURE_OFF, MSG_JOB_STALE, MSG_PREVIOUS_JOB, MSG_PREVIOUS_PROPERTY, MSG_PROPERTY_STALE, msgFull } from './caution';

/**
 * Low enough to be reached with three creations; the other tests add at most two properties to one
 * job, so they stay under it.
 */
const LIMIT = 3;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ cautionPropertiesPerJob: LIMIT });
});
afterAll(async () => server.close());

const patch = (client: TestClient, path: string, body: unknown) => client.request('PATCH', path, body);

/**
 * Commands are checked against the workspace revision, so the current one is read immediately
 * before each post. The response is returned unchecked: a caller that depends on success has to
 * look at its status.
 */
async function command(client: TestClient, type: string, data: Record<string, unknown> = {}) {
  const { body } = await client.get('/api/workspace/changes');
  return client.post('/api/commands', { type, data, revision: body.revision });
}

/** A caution company with one dossier, two people signed in, and a job in that dossier. */
async function company(cautelar = true) {
  const seed = await server.seedCompany('Cautelar', { cautelar });
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  const other = server.client();
  await other.signIn(seed.admin.email, seed.password);
  // The first dossier of a new company gets the id DOS-0001, which newJob uses by default. Its
  // address is also the one a job takes over when it is created without a work address.
  await command(client, 'dossier.create', { name: 'Obra Centro', address: 'Rua da Obra, 1' });
  return { client, other, companyId: seed.company.id, seed };
}

/**
 * The level goes out as the text '2' on purpose, since the server turns it into the number 2.
 * Members of body replace the defaults, and a refused creation fails the test here instead of
 * later on an undefined job.
 */
async function newJob(client: TestClient, body: Record<string, unknown> = {}) {
  const res = await client.post('/api/caution/jobs', { dossierId: 'DOS-0001', kind: 'antes-da-obra', level: '2', client: 'Construtora', workDescription: 'Edifício', ...body });
  expect(res.status).toBe(201);
  return res.body.job;
}

/**
 * Returns the whole response, not the property, because callers also use it to check the 404 for a
 * foreign job and the 400 for a full one.
 */
async function newProperty(client: TestClient, jobId: string, address = 'Rua Vizinha, 10') {
  const res = await client.post(`/api/caution/jobs/${encodeURIComponent(jobId)}/properties`, { address, occupant: 'Ana', occupantContact: '' });
  return res;
}

/**
 * An opaque value: the tests only compare two readings for being equal or different, never for
 * order.
 */
const marker = async (client: TestClient) => (await client.get('/api/workspace/changes')).body.caution as string;

/**
 * Inserts the row behind the server's back, so the caution marker does not move and nothing checks
 * the ids given. An empty roomId or pairedWith means no room or no pair, which the API reports as
 * null. The cast holds only while the test server runs on the SQLite stores.
 */
function addPhoto(companyId: string, jobId: string, propertyId: string, id: string, roomId = '', pairedWith = '') {
  (server.stores as SqliteStores).db
    .prepare('INSERT INTO caution_photos (id, company_id, job_id, property_id, room_id, paired_with) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, companyId, jobId, propertyId, roomId, pairedWith);
}

describe('access', () => {
  it('needs a session, the accepted terms and the caution feature', async () => {
    expect((await server.client().get('/api/caution/summary')).status).toBe(401);
    const seed = await server.seedCompany('Sem termos', { cautelar: true });
    const pending = server.client();
    // The last argument leaves the terms unaccepted, so the session is valid but must still be
    // stopped with 403 rather than 401.
    await pending.signIn(seed.member.email, seed.password, false);
    expect(await pending.get('/api/caution/jobs')).toMatchObject({ status: 403, body: { message: MSG_TERMS_PENDING } });
    const { client } = await company(false);
    // The post sends an empty body and still gets the feature message, which shows that the
    // feature is checked ahead of what the request contains.
    for (const res of [await client.get('/api/caution/jobs'), await client.post('/api/caution/jobs', {}), await client.get('/api/caution/settings')]) {
      expect(res).toMatchObject({ status: 403, body: { message: MSG_FEATURE_OFF } });
    }
  });

  it("another company's ids answer 404 and its dossiers and jobs are refused as links", async () => {
    const a = await company();
    const b = await company();
    const job = await newJob(a.client);
    const property = (await newProperty(a.client, job.id)).body.property;
    // The updates send version 1, the true current version, so a 404 here can only come from the
    // company check and not from a version conflict. newProperty fits in the list because it hands
    // back the raw response.
    for (const res of [
      await b.client.get(`/api/caution/jobs/${job.id}`),
      await patch(b.client, `/api/caution/jobs/${job.id}`, { title: 'x', version: 1 }),
      await b.client.del(`/api/caution/jobs/${job.id}`),
      await newProperty(b.client, job.id),
      await b.client.get(`/api/caution/properties/${property.id}`),
      await patch(b.client, `/api/caution/properties/${property.id}`, { address: 'x', version: 1 }),
      await b.client.del(`/api/caution/properties/${property.id}`),
    ]) {
      expect(res.status).toBe(404);
    }
    // Reading the list gives no 404 for a stranger: it is simply empty, as it covers the session's
    // company alone.
    expect((await b.client.get('/api/caution/jobs')).body.jobs).toEqual([]);
    expect((await b.client.post('/api/caution/jobs', { previousJobId: job.id })).body.message).toBe(MSG_PREVIOUS_JOB);
    // b's own DOS-0001 is its dossier, not a's; a dossier that b does not have is refused.
    expect((await b.client.post('/api/caution/jobs', { dossierId: 'DOS-0009' })).status).toBe(400);
    // The owner still reads the job after the stranger's delete, so the 404 above was not given
    // after the row had gone.
    expect((await a.client.get(`/api/caution/jobs/${job.id}`)).status).toBe(200);
  });
});

describe('jobs and properties', () => {
  it('creates a job with defaults, lists it with its counts, and the summary counts the dossier', async () => {
    const { client } = await company();
    const job = await newJob(client, { workAddress: '' });
    // Shows the values filled in at creation: the title comes from the work description
    // 'Edifício', the empty work address is replaced by the dossier's, and the level arrives as a
    // number.
    expect(job).toMatchObject({ dossierId: 'DOS-0001', title: 'Edifício', level: 2, kind: 'antes-da-obra', workAddress: 'Rua da Obra, 1', version: 1 });
    const codes = [];
    for (const address of ['Rua A, 1', 'Rua B, 2']) codes.push((await newProperty(client, job.id, address)).body.property);
    // Codes are numbered within the job in order of creation, and a new property starts as
    // 'pendente'.
    expect(codes.map((p) => [p.code, p.authorization])).toEqual([['V-01', 'pendente'], ['V-02', 'pendente']]);
    await patch(client, `/api/caution/properties/${codes[0].id}`, { authorization: 'autorizada', version: 1 });
    await patch(client, `/api/caution/properties/${codes[1].id}`, { authorization: 'recusada', version: 1 });
    const [row] = (await client.get('/api/caution/jobs?dossierId=DOS-0001')).body.jobs;
    // Of the two properties one is authorised and one refused, giving visited 1 and noAccess 1 out
    // of 2.
    expect(row).toMatchObject({ id: job.id, properties: 2, visited: 1, noAccess: 1, photos: 0, dossier: { id: 'DOS-0001', name: 'Obra Centro' } });
    expect(row.addresses).toContain('Rua B, 2');
    expect((await client.get('/api/caution/summary')).body).toEqual({ byDossier: { 'DOS-0001': { jobs: 1, properties: 2, visited: 1 } } });
    // An empty dossierId is not the same as leaving it out: it asks for jobs without a dossier,
    // and the only job here has one.
    expect((await client.get('/api/caution/jobs?dossierId=')).body.jobs).toEqual([]);
  });

  // The word 'self' stands in for a body that needs the job's id, which is not known until the
  // test has created the job. The title of 161 characters is one over the longest accepted.
  it.each([
    ['a level outside 1 to 3', { level: '4' }],
    ['a kind outside the list', { kind: 'vizinho' }],
    ['a title too long', { title: 'x'.repeat(161) }],
    ['an unknown member', { color: 'azul' }],
    ['the job itself as its previous survey', 'self'],
  ])('refuses %s with 400', async (_case, body) => {
    const { client } = await company();
    const job = await newJob(client);
    const res = await patch(client, `/api/caution/jobs/${job.id}`, { ...(body === 'self' ? { previousJobId: job.id } : (body as object)), version: 1 });
    expect(res.status).toBe(400);
    // The full-job refusal is a 400 too, so its wording 'já tem' is what tells it apart; no
    // validation message may contain it.
    expect(res.body.message).not.toContain('já tem');
  });

  // Each body breaks a single rule and is sent with the correct version, so the 400 is due to that
  // rule. The address is a lone space, which must count as empty, and the age 301 is the first
  // value past the limit.
  it.each([
    ['an empty address', { address: ' ' }],
    ['an age over 300', { apparentAge: '301' }],
    ['a situation outside the list', { authorization: 'talvez' }],
    ['a room without name', { rooms: [{ id: 'r1', name: '', findings: [] }] }],
    ['a finding without type', { rooms: [{ id: 'r1', name: 'Sala', findings: [{ id: 'f1', type: '' }] }] }],
    ['an attempt without a time', { attempts: [{ at: '', note: 'ninguém' }] }],
  ])('a property refuses %s with 400', async (_case, body) => {
    const { client } = await company();
    const job = await newJob(client);
    const { property } = (await newProperty(client, job.id)).body;
    const res = await patch(client, `/api/caution/properties/${property.id}`, { ...body, version: 1 });
    expect(res.status).toBe(400);
    expect(res.body.message).not.toContain('já tem');
  });

  it('the per-job limit answers 400 with "já tem"', async () => {
    const { client } = await company();
    const job = await newJob(client);
    // With a limit of 3 the creations for i = 0, 1 and 2 succeed, and the fourth one below is
    // refused.
    for (let i = 0; i < LIMIT; i += 1) expect((await newProperty(client, job.id, `Rua ${i}`)).status).toBe(201);
    expect(await newProperty(client, job.id)).toMatchObject({ status: 400, body: { message: msgFull(LIMIT) } });
    expect(msgFull(LIMIT)).toContain('já tem');
  });

  it('rooms and findings come back as text, and a previous property must be of the previous job', async () => {
    const { client } = await company();
    const before = await newJob(client);
    const old = (await newProperty(client, before.id)).body.property;
    // Created without previousJobId, so that the first attempt to link a previous property has no
    // previous job to belong to.
    const closing = await newJob(client, { kind: 'encerramento' });
    const { property } = (await newProperty(client, closing.id)).body;
    const rooms = [{ id: 'r1', name: 'Sala', findings: [{ id: 'f1', type: 'Fissura' }] }];
    const saved = await patch(client, `/api/caution/properties/${property.id}`, { rooms, version: 1 });
    // The room was sent with only id, name and one finding; every text left out comes back as an
    // empty string, not as a missing member.
    expect(saved.body.property.rooms).toEqual([
      { id: 'r1', name: 'Sala', floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [{ id: 'f1', type: 'Fissura', location: '', description: '' }] },
    ]);
    expect(saved.body.property.version).toBe(2);
    // The refusal comes before anything is stored, so the property stays at version 2 and the same
    // version is sent again once the job has its link. Changing the job does not touch the version
    // of its properties.
    const refused = await patch(client, `/api/caution/properties/${property.id}`, { previousPropertyId: old.id, version: 2 });
    expect(refused).toMatchObject({ status: 400, body: { message: MSG_PREVIOUS_PROPERTY } });
    expect((await patch(client, `/api/caution/jobs/${closing.id}`, { previousJobId: before.id, version: 1 })).status).toBe(200);
    expect((await patch(client, `/api/caution/properties/${property.id}`, { previousPropertyId: old.id, version: 2 })).body.property.previousPropertyId).toBe(old.id);
  });
});

describe('versions', () => {
  it('a stale version of a job or a property answers 409 and stores nothing', async () => {
    const { client, other } = await company();
    const job = await newJob(client);
    // The other user's save moves the job from version 1 to 2, which makes the client's version 1
    // stale.
    expect((await patch(other, `/api/caution/jobs/${job.id}`, { client: 'Outra', version: 1 })).body.job.version).toBe(2);
    expect(await patch(client, `/api/caution/jobs/${job.id}`, { client: 'Minha', version: 1 })).toMatchObject({ status: 409, body: { message: MSG_JOB_STALE } });
    // Reading back matters as much as the 409: client must still be 'Outra' and the version 2, so
    // the refused save neither wrote a field nor raised the number.
    expect((await client.get(`/api/caution/jobs/${job.id}`)).body.job).toMatchObject({ client: 'Outra', version: 2 });
    const { property } = (await newProperty(client, job.id)).body;
    await patch(other, `/api/caution/properties/${property.id}`, { occupant: 'Beto', version: 1 });
    expect(await patch(client, `/api/caution/properties/${property.id}`, { occupant: 'Caio', version: 1 })).toMatchObject({ status: 409, body: { message: MSG_PROPERTY_STALE } });
    expect((await client.get(`/api/caution/properties/${property.id}`)).body.property).toMatchObject({ occupant: 'Beto', version: 2 });
  });
});

describe('cascades', () => {
  it('a job deletion takes its properties and photos; a closing survey linked to it loses link and pairings', async () => {
    const { client, companyId } = await company();
    const before = await newJob(client);
    const old = (await newProperty(client, before.id)).body.property;
    addPhoto(companyId, before.id, old.id, 'PH-old');
    // The closing job is linked to the earlier one from the start; without that link the
    // previousPropertyId sent below would be refused.
    const closing = await newJob(client, { kind: 'encerramento', previousJobId: before.id });
    const now = (await newProperty(client, closing.id)).body.property;
    await patch(client, `/api/caution/properties/${now.id}`, { previousPropertyId: old.id, version: 1 });
    // Paired with the photo of the earlier survey, so deleting that survey has a pairing to clear
    // on a photo that must itself survive.
    addPhoto(companyId, closing.id, now.id, 'PH-new', '', 'PH-old');
    expect((await client.del(`/api/caution/jobs/${before.id}`)).status).toBe(200);
    expect((await client.get(`/api/caution/properties/${old.id}`)).status).toBe(404);
    const left = (await client.get(`/api/caution/properties/${now.id}`)).body;
    expect(left.photos).toMatchObject([{ id: 'PH-new', roomId: null, pairedPhotoId: null, include: true }]);
    expect(left.property.previousPropertyId).toBe('');
    expect(left.job.previousJobId).toBe('');
    // Asks the table directly, since the deleted property already answers 404 and the API could
    // not reveal a photo row left behind. pluck makes get return the bare count instead of a row
    // object.
    const count = (server.stores as SqliteStores).db.prepare("SELECT COUNT(*) FROM caution_photos WHERE id = 'PH-old'").pluck().get();
    expect(count).toBe(0);
  });

  it('rooms left out leave their photos roomless; a property deletion keeps the other properties', async () => {
    const { client, companyId } = await company();
    const job = await newJob(client);
    const a = (await newProperty(client, job.id, 'Rua A')).body.property;
    const b = (await newProperty(client, job.id, 'Rua B')).body.property;
    await patch(client, `/api/caution/properties/${a.id}`, { rooms: [{ id: 'sala', name: 'Sala' }, { id: 'cozinha', name: 'Cozinha' }], version: 1 });
    addPhoto(companyId, job.id, a.id, 'PH-1', 'sala');
    addPhoto(companyId, job.id, a.id, 'PH-2', 'cozinha');
    // Sends the list without 'sala'. The rooms in the request replace the stored list, so PH-1
    // loses its room while PH-2 keeps 'cozinha'. The version is 2 because the first save of rooms
    // raised it.
    await patch(client, `/api/caution/properties/${a.id}`, { rooms: [{ id: 'cozinha', name: 'Cozinha' }], version: 2 });
    expect((await client.get(`/api/caution/properties/${a.id}`)).body.photos.map((p: { roomId: string }) => p.roomId)).toEqual([null, 'cozinha']);
    expect((await client.del(`/api/caution/properties/${a.id}`)).status).toBe(200);
    expect((await client.get(`/api/caution/jobs/${job.id}`)).body.properties.map((p: { id: string }) => p.id)).toEqual([b.id]);
  });

  it("a dossier deletion keeps its jobs without the link, its undo gives the link back, both move the marker", async () => {
    const { client } = await company();
    const job = await newJob(client);
    const m0 = await marker(client);
    const deleted = await command(client, 'dossier.delete', { id: 'DOS-0001' });
    const m1 = await marker(client);
    expect(m1).not.toBe(m0);
    // The job is now found among those without a dossier, although its own row still remembers the
    // id, which is why the undo can bring the link back.
    expect((await client.get('/api/caution/jobs?dossierId=')).body.jobs).toMatchObject([{ id: job.id, dossierId: '', dossier: null }]);
    expect((await client.get('/api/caution/summary')).body.byDossier).toEqual({});
    expect((await command(client, 'workspace.restore', { undoId: deleted.body.undoId })).status).toBe(200);
    // Compared with m1, not m0: what counts is that a reader who saw the deletion also notices the
    // undo.
    expect(await marker(client)).not.toBe(m1);
    expect((await client.get(`/api/caution/jobs/${job.id}`)).body.job.dossierId).toBe('DOS-0001');
  });
});

describe('marker and settings', () => {
  it('every caution write moves the marker that the other computer reads', async () => {
    const { client, other } = await company();
    const seen = new Set([await marker(other)]);
    const job = await newJob(client);
    // Kept as functions so that they run one at a time in the loop, with a marker reading after
    // each. The job's deletion is last because the first two writes need the job, and adding a
    // property leaves the job at version 1.
    const writes = [
      () => newProperty(client, job.id),
      () => patch(client, `/api/caution/jobs/${job.id}`, { client: 'X', version: 1 }),
      () => client.put('/api/caution/settings', { professional: { name: 'Eng.' }, phrases: [] }),
      () => client.del(`/api/caution/jobs/${job.id}`),
    ];
    seen.add(await marker(other));
    for (const write of writes) {
      expect((await write()).status).toBeLessThan(300);
      seen.add(await marker(other));
    }
    // The set holds the marker from before the job, the one after it and one for each of the 4
    // writes, 6 in all. A write that left the marker alone, or brought back an earlier value,
    // would make the set smaller.
    expect(seen.size).toBe(writes.length + 2);
  });

  it('settings are per user, phrases trimmed and empty ones dropped', async () => {
    const { client, other } = await company();
    const put = await client.put('/api/caution/settings', { professional: { name: ' Ana ', registration: 'CREA 1', company: '', contact: '' }, phrases: [' Fissura na parede ', '', '  '] });
    expect(put.body).toEqual({ professional: { name: 'Ana', registration: 'CREA 1', company: '', contact: '' }, phrases: ['Fissura na parede'] });
    expect((await client.get('/api/caution/settings')).body).toEqual(put.body);
    // The other user belongs to the same company and still gets the empty defaults, so settings
    // are not shared within a company.
    expect((await other.get('/api/caution/settings')).body.phrases).toEqual([]);
  });
});

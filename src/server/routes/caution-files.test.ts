/*
 * Requests Word reports, letters and zip archives from a running test server and inspects the
 * bytes that come back. Each test seeds its own company, builds a job with a surveyed property
 * through the API, fetches the file, unzips it and checks text, pictures and names, often reading
 * the property again to see whether a report time was recorded. The server is shared by the whole
 * run, so tests that replace a store method must put it back. The archive tests depend on strict
 * ordering: the failure or the client's departure has to come after the first report is made.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { setImmediate as turn } from 'node:timers/promises';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../../common/testing/deferred';
import type { CautionPhoto } from '../../contracts';
import { jpegBytes, upload } from '../testing/caution-photos';
import { blankPng } from '../testing/png-fixture';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { DEFAULT_CLOSING_SCOPE, DEFAULT_LIMITATIONS, DEFAULT_SCOPE, MSG_PROPERTY_GONE } from './caution';
import { MSG_NONE_READY, MSG_PENDING, MSG_PER_PAGE, uniqueName, wordPoolOf } from './caution-files';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const patch = (client: TestClient, path: string, body: unknown) => client.request('PATCH', path, body);
const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * Holds the characters that carry meaning in XML. Put into user texts, it must come back whole in
 * the decoded text, and '<b>' must not appear in the raw XML.
 */
const NASTY = '<b>&"';

/** A file answer's bytes, its type and its name. */
async function fetchFile(client: TestClient, path: string, body: unknown = {}) {
  // Calls fetch directly because the answer is binary; the session cookie and the origin therefore
  // have to be sent by hand.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { origin: server.url, cookie: client.cookie, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  // Parsing is left to a function because just the refusals carry JSON; on the bytes of a Word
  // file or an archive it would throw.
  return { status: res.status, type: res.headers.get('content-type'), disposition: res.headers.get('content-disposition') ?? '', bytes, json: () => JSON.parse(new TextDecoder().decode(bytes)) };
}

/** The text of a Word file's body: the texts of its runs, in order, with entities decoded. */
function wordText(docx: Uint8Array): { xml: string; text: string; files: Record<string, Uint8Array> } {
  const files = unzipSync(docx);
  const xml = new TextDecoder().decode(files['word/document.xml']);
  // Runs are joined without a separator, so a phrase that Word splits over several runs is still
  // found, and neighbouring paragraphs touch. The ampersand is decoded last: '&amp;lt;' must end
  // as the text '&lt;', while decoding it first would go on to '<'.
  const text = [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)]
    .map((m) => m[1])
    .join('')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
  return { xml, text, files };
}

/** The media files of the body's pictures, in the order the body shows them. */
function picturesInOrder(files: Record<string, Uint8Array>, xml: string): Uint8Array[] {
  const rels = new TextDecoder().decode(files['word/_rels/document.xml.rels']);
  // Expects Id to stand before Target within a relationship, and maps ids such as those in r:embed
  // to paths relative to the word folder.
  const targets = new Map([...rels.matchAll(/Id="([^"]+)"[^>]*Target="([^"]+)"/g)].map((m) => [m[1], m[2]]));
  // One entry per embedding, not per media file: a photo shown twice appears twice, which the
  // comparison test relies on. An id without a relationship gives undefined and so fails the
  // comparison of bytes.
  return [...xml.matchAll(/r:embed="([^"]+)"/g)].map((m) => files[`word/${targets.get(m[1])}`]);
}

/**
 * A fresh company per test keeps jobs, property codes and report times apart on the shared server.
 * The client signs in as a plain member, and the professional's data saved here is what reports
 * and letters are later checked for.
 */
async function company() {
  const seed = await server.seedCompany('Laudos', { cautelar: true });
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  await client.put('/api/caution/settings', { professional: { name: 'Eng. Ana Lima', registration: 'CREA 12345', company: 'Lima Engenharia', contact: '(11) 99999-0000' }, phrases: [] });
  return { client, seed };
}

/**
 * The order matters: Sala stands before Cozinha here, and the report is expected to follow it
 * rather than the order of the uploads.
 */
const ROOMS = [
  { id: 'sala', name: 'Sala', findings: [{ id: 'f1', type: 'Fissura', location: 'Parede da pia', description: `Fissura ${NASTY}` }] },
  { id: 'cozinha', name: 'Cozinha', findings: [] },
];

/** A job with a surveyed property (rooms, occupant with markup characters) and four photos. */
async function surveyed(client: TestClient) {
  const job = (await client.post('/api/caution/jobs', { title: 'Obra Av. Paulista, 1000', client: 'Construtora', workDescription: 'Edifício' })).body.job;
  const created = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 120', occupant: NASTY })).body.property;
  // A new property is saved with version 1; the row this save returns carries the version that
  // later saves and comparisons must use.
  const property = (await patch(client, `/api/caution/properties/${created.id}`, { authorization: 'autorizada', visitAt: '2026-03-13T10:00', rooms: ROOMS, version: 1 })).body.property;
  const photos: CautionPhoto[] = [];
  // Uploads run one after the other so that their order is fixed, and each n gives a picture that
  // can be recognised again by its bytes.
  for (const n of [1, 2, 3, 4]) photos.push((await client.post(`/api/caution/properties/${property.id}/photos`, upload(n))).body.photo);
  // 1: Cozinha; 2: no room; 3: Sala, out of the report; 4: Sala, with a caption that looks like markup.
  await patch(client, `/api/caution/properties/${property.id}/photos`, {
    updates: [
      { id: photos[0].id, roomId: 'cozinha' },
      { id: photos[2].id, roomId: 'sala', include: false },
      { id: photos[3].id, roomId: 'sala', caption: '</w:t><w:t>injetado\u0001' },
    ],
  });
  // The photos are returned as the uploads answered them, before the changes above. Use their ids;
  // their rooms, captions and include marks are out of date.
  return { job, property, photos };
}

describe('the report', () => {
  it('holds the photos in report order under their rooms and "Geral", user texts as plain text, and records its time without a new version', async () => {
    const { client } = await company();
    const { job, property } = await surveyed(client);
    const file = await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, { perPage: 2 });
    expect(file.status).toBe(200);
    expect(file.type).toBe(WORD);
    expect(file.disposition).toContain('filename="laudo-cautelar-V-01-Rua-das-Flores-120.docx"');
    const { xml, text, files } = wordText(file.bytes);
    // Sala (photo 4), then Cozinha (photo 1), then the roomless photo 2 under "Geral"; photo 3 is out.
    expect(picturesInOrder(files, xml).map((bytes) => Buffer.from(bytes))).toEqual([4, 1, 2].map((n) => jpegBytes(1280, 960, 32, n)));
    // The search starts at section 5 because room names may already occur earlier, as in the
    // findings. Numbers follow the report and not the uploads: the fourth upload is 'Foto 1'. The
    // caption is expected without its control character. A part that is not found gives -1, which
    // the next line refuses.
    const order = ['Sala', 'Foto 1 – </w:t><w:t>injetado', 'Cozinha', 'Foto 2', 'Geral', 'Foto 3'].map((part) => text.indexOf(part, text.indexOf('5 Relatório fotográfico')));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    // Four photos were uploaded, but the excluded one takes no number, so the numbering ends at 3.
    expect(text).not.toContain('Foto 4');
    expect(text).toContain(NASTY);
    expect(text).toContain(`Fissura ${NASTY}`);
    expect(xml).not.toContain('<b>');
    // The caption tries to close its text run and open another. Were it not escaped, this sequence
    // would stand in the XML as real markup.
    expect(xml).not.toContain('<w:t>injetado');
    // A character that XML does not allow would leave a file that Word cannot open.
    expect(xml).not.toContain('\u0001');
    // The findings table, the professional, the table of contents that Word fills on opening.
    expect(text).toContain('Parede da pia');
    expect(text).toContain('CREA 12345');
    expect(text).toContain('6 Observações');
    expect(text).not.toContain('Comparação com a vistoria anterior');
    expect(xml).toMatch(/<w:instrText[^>]*>TOC [^<]*1-3/);
    // Every picture has an id of its own (Word repairs a file whose pictures share one).
    const ids = [...xml.matchAll(/<wp:docPr id="(\d+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new TextDecoder().decode(files['word/settings.xml'])).toMatch(/<w:updateFields(?: w:val="(?:true|1)")?\/>/);

    const after = (await client.get(`/api/caution/properties/${property.id}`)).body.property;
    // Making a report writes to the property without counting as an edit, so a form that was open
    // meanwhile can still save.
    expect(after.version).toBe(property.version);
    expect(Date.now() - Date.parse(after.reportAt)).toBeLessThan(60_000);
    expect((await client.get(`/api/caution/jobs/${job.id}`)).body.properties[0].reportAt).toBe(after.reportAt);
    expect((await client.get('/api/caution/jobs')).body.jobs[0].reports).toBe(1);
    // The property saves with the version it held: the report moved no version.
    expect((await patch(client, `/api/caution/properties/${property.id}`, { observations: 'ok', version: property.version })).body.property.reportAt).toBe(after.reportAt);
  });

  it.each([
    [2, true],
    [4, false],
  ])('with %i photos to a page, a room of three photos continues on another page: %s', async (perPage, continues) => {
    const { client } = await company();
    const { property, photos } = await surveyed(client);
    // All four photos go into Sala, including the one left out before. At 2 to a page they need
    // two pages, so the room's heading is repeated as a continuation; at 4 to a page they fit on
    // one.
    await patch(client, `/api/caution/properties/${property.id}/photos`, { updates: photos.map((p) => ({ id: p.id, roomId: 'sala', include: true })) });
    const { text } = wordText((await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, { perPage })).bytes);
    expect(text.includes('Sala (continuação)')).toBe(continues);
  });

  it("puts the job's sketch in 1.1 with the property's code while it is marked for the reports", async () => {
    const { client } = await company();
    const { job, property } = await surveyed(client);
    const png = blankPng(2400, 1700);
    const sketch = { v: 1, title: 'Croqui', source: 'manual', includeInReport: true };
    // Version 0 stands for a job that has no sketch yet.
    expect((await client.request('PUT', `/api/caution/jobs/${job.id}/sketch`, { version: 0, data: sketch, png: png.toString('base64') })).status).toBe(200);
    const shown = wordText((await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, {})).bytes);
    const pictures = picturesInOrder(shown.files, shown.xml);
    // The sketch belongs to section 1.1, ahead of the photographic report, so it is the first
    // picture of the body.
    expect(Buffer.from(pictures[0])).toEqual(png);
    expect(shown.text).toContain('Croqui de localização da obra e do imóvel vizinho V-01.');
    const ids = [...shown.xml.matchAll(/<wp:docPr id="(\d+)"/g)].map((m) => m[1]);
    // Four pictures: the sketch and the three photos included in the report. Fewer distinct ids
    // would mean that the sketch shares one with a photo.
    expect(new Set(ids).size).toBe(4);
    expect(shown.text.indexOf('Croqui de localização da obra')).toBeLessThan(shown.text.indexOf('1.2 Obra'));

    // Sends version 1 because the first save moved the sketch on from 0. The picture is sent again
    // unchanged, so the mark alone makes the difference.
    await client.request('PUT', `/api/caution/jobs/${job.id}/sketch`, { version: 1, data: { ...sketch, includeInReport: false }, png: png.toString('base64') });
    const hidden = wordText((await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, {})).bytes);
    expect(picturesInOrder(hidden.files, hidden.xml).length).toBe(3);
    expect(hidden.text).not.toContain('Croqui de localização da obra');
  });

  it("a closing survey shows each paired photo beside its counterpart, numbered as in the previous report", async () => {
    const { client } = await company();
    const { job: before, property: old, photos: oldPhotos } = await surveyed(client);
    // The comparison needs links on three levels: the job names the previous job, the property the
    // previous property, and the photo its counterpart.
    const closing = (await client.post('/api/caution/jobs', { kind: 'encerramento', previousJobId: before.id, workDescription: 'Edifício' })).body.job;
    const created = (await client.post(`/api/caution/jobs/${closing.id}/properties`, { address: 'Rua das Flores, 120' })).body.property;
    const now = (await patch(client, `/api/caution/properties/${created.id}`, { authorization: 'autorizada', previousPropertyId: old.id, version: 1 })).body.property;
    const [a, b] = [(await client.post(`/api/caution/properties/${now.id}/photos`, upload(11))).body.photo, (await client.post(`/api/caution/properties/${now.id}/photos`, upload(12))).body.photo];
    // Photo 1 of the old report is its fourth upload (Sala); b stays without a counterpart.
    await patch(client, `/api/caution/properties/${now.id}/photos`, { updates: [{ id: a.id, pairedPhotoId: oldPhotos[3].id }] });
    const { xml, text, files } = wordText((await fetchFile(client, `/api/caution/properties/${now.id}/report.docx`, {})).bytes);
    expect(text).toContain('6 Comparação com a vistoria anterior');
    // The old photo keeps the number it had in its own report: the fourth upload was printed there
    // as photo 1, because Sala comes first and its other photo was left out.
    expect(text).toContain('Antes: foto 1 de V-01');
    expect(text).toContain('Depois: foto 1');
    expect(text).not.toContain('Depois: foto 2');
    // The comparison takes number 6, so the observations move to 7; in a report without a
    // comparison they are section 6.
    expect(text).toContain('7 Observações');
    const pictures = picturesInOrder(files, xml).map((bytes) => Buffer.from(bytes));
    // First the photographic report with uploads 11 and 12, then the pair: 4 from the previous
    // survey and 11 again. The unpaired 12 appears once.
    expect(pictures).toEqual([11, 12, 4, 11].map((n) => jpegBytes(1280, 960, 32, n)));
    const ids = [...xml.matchAll(/<wp:docPr id="(\d+)"/g)].map((m) => m[1]);
    // Upload 11 is shown twice, so ids drawn from the photo itself would repeat here.
    expect(new Set(ids).size).toBe(ids.length);
    expect(b.pairedPhotoId).toBeNull();
  });

  it('an empty sheet choice reads as the sheet shows it', async () => {
    const { client } = await company();
    const { property } = await surveyed(client);
    const { text } = wordText((await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, {})).bytes);
    for (const line of ['Tipologia: Não informada', 'Uso: Não informado', 'Padrão construtivo: Não informado', 'Estado de conservação: Não informado']) expect(text).toContain(line);
  });

  // Each row gives the case, the fields saved on the job, the texts the section must hold and
  // those it must not.
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['empty texts take the defaults the job form shows', {}, [DEFAULT_SCOPE, DEFAULT_LIMITATIONS], [DEFAULT_CLOSING_SCOPE]],
    ['a closing survey takes the objective of its own kind', { kind: 'encerramento' }, [DEFAULT_CLOSING_SCOPE, DEFAULT_LIMITATIONS], [DEFAULT_SCOPE]],
    ["the job's own texts replace them", { scope: `Escopo ${NASTY}`, limitations: 'Sem acesso ao telhado.' }, [`Escopo ${NASTY}`, 'Sem acesso ao telhado.'], [DEFAULT_SCOPE, DEFAULT_LIMITATIONS]],
  ])('objective and limitations: %s', async (_case, texts, present, absent) => {
    const { client } = await company();
    const { job, property } = await surveyed(client);
    // The first case saves nothing, so the job keeps the texts it was created with.
    if (Object.keys(texts).length) expect((await patch(client, `/api/caution/jobs/${job.id}`, { ...texts, version: job.version })).status).toBe(200);
    const shown = (await client.get(`/api/caution/jobs/${job.id}`)).body.defaults;
    // The defaults offered to the form follow the job's kind alone: in the third case the job has
    // texts of its own and DEFAULT_SCOPE is still the one offered.
    expect(shown.scope).toBe(texts.kind === 'encerramento' ? DEFAULT_CLOSING_SCOPE : DEFAULT_SCOPE);
    const { text } = wordText((await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, {})).bytes);
    // Cut down to section 2, so that a text found or missing elsewhere in the report cannot decide
    // the result.
    const section = text.slice(text.indexOf('2 Objetivo, escopo e limitações'), text.indexOf('3 Vistoria'));
    for (const part of present) expect(section).toContain(part);
    for (const part of absent) expect(section).not.toContain(part);
  });

  it('a closing survey whose job now names another previous job shows no comparison with the former one', async () => {
    const { client } = await company();
    const { job: before, property: old, photos: oldPhotos } = await surveyed(client);
    const another = (await client.post('/api/caution/jobs', { workDescription: 'Outra obra' })).body.job;
    const closing = (await client.post('/api/caution/jobs', { kind: 'encerramento', previousJobId: before.id, workDescription: 'Edifício' })).body.job;
    const created = (await client.post(`/api/caution/jobs/${closing.id}/properties`, { address: 'Rua das Flores, 120' })).body.property;
    const now = (await patch(client, `/api/caution/properties/${created.id}`, { authorization: 'autorizada', previousPropertyId: old.id, version: 1 })).body.property;
    const photo = (await client.post(`/api/caution/properties/${now.id}/photos`, upload(11))).body.photo;
    await patch(client, `/api/caution/properties/${now.id}/photos`, { updates: [{ id: photo.id, pairedPhotoId: oldPhotos[3].id }] });
    // Shows first that the comparison is printed. Without this, its absence further down could
    // come from a pair that was never made.
    expect(wordText((await fetchFile(client, `/api/caution/properties/${now.id}/report.docx`, {})).bytes).text).toContain('Antes: foto 1 de V-01');
    // Only the job's link changes; the test leaves the property's previous property and the
    // photo's pair as they were. The report therefore has to measure them against the job's
    // present previous job.
    expect((await patch(client, `/api/caution/jobs/${closing.id}`, { previousJobId: another.id, version: closing.version })).status).toBe(200);
    const { text } = wordText((await fetchFile(client, `/api/caution/properties/${now.id}/report.docx`, {})).bytes);
    expect(text).not.toContain('Comparação com a vistoria anterior');
    expect(text).not.toContain('Antes: foto');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a pending survey', { authorization: 'pendente' }, MSG_PENDING],
    ['3 photos to a page', { perPage: 3 }, MSG_PER_PAGE],
  ])('refuses %s and records nothing', async (_case, change, message) => {
    const { client } = await company();
    const { property } = await surveyed(client);
    // A row changes either the request or the property: perPage goes into the report's body, any
    // other field is saved on the property beforehand.
    const { perPage, ...fields } = change as { perPage?: number };
    if (Object.keys(fields).length) await patch(client, `/api/caution/properties/${property.id}`, { ...fields, version: property.version });
    const file = await fetchFile(client, `/api/caution/properties/${property.id}/report.docx`, perPage ? { perPage } : {});
    expect(file.status).toBe(400);
    expect(file.json().message).toBe(message);
    // An empty reportAt means that no report was recorded, so the refusal must come before the
    // time is written.
    expect((await client.get(`/api/caution/properties/${property.id}`)).body.property.reportAt).toBe('');
  });
});

describe('the letter', () => {
  it("asks the occupant to authorize the survey with the professional's contact, the occupant as plain text", async () => {
    const { client } = await company();
    const { property } = await surveyed(client);
    const file = await fetchFile(client, `/api/caution/properties/${property.id}/letter.docx`);
    expect(file.type).toBe(WORD);
    expect(file.disposition).toContain('filename="carta-apresentacao-V-01.docx"');
    const { xml, text } = wordText(file.bytes);
    expect(text).toContain(`Prezado(a) ${NASTY},`);
    expect(text).toContain('Rua das Flores, 120');
    expect(text).toContain('(11) 99999-0000');
    expect(text).toContain('Autorização de vistoria');
    expect(xml).not.toContain('<b>');
    // A letter is not a report: fetching one leaves the property's report time empty.
    expect((await client.get(`/api/caution/properties/${property.id}`)).body.property.reportAt).toBe('');
  });

  it("another company's property answers 404", async () => {
    const a = await company();
    const b = await company();
    const { property, job } = await surveyed(a.client);
    // Each company has the feature and a signed-in member, so ownership alone decides. The answer
    // is the one for a property that is gone, which does not reveal that it exists elsewhere.
    for (const path of [`/api/caution/properties/${property.id}/letter.docx`, `/api/caution/properties/${property.id}/report.docx`]) {
      const file = await fetchFile(b.client, path);
      expect([file.status, file.json().message]).toEqual([404, MSG_PROPERTY_GONE]);
    }
    expect((await fetchFile(b.client, `/api/caution/jobs/${job.id}/reports.zip`)).status).toBe(404);
  });
});

describe('the archive', () => {
  it('holds the report of every property not pending, each recorded, under unique names', async () => {
    const { client } = await company();
    const { job, property } = await surveyed(client);
    const refused = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 122' })).body.property;
    // A refused survey still gets a report, since only pending properties are left out. The third
    // property below is never given another authorization and so stays pending.
    await patch(client, `/api/caution/properties/${refused.id}`, { authorization: 'recusada', version: 1 });
    const pending = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 124' })).body.property;
    const file = await fetchFile(client, `/api/caution/jobs/${job.id}/reports.zip`, { perPage: 6 });
    expect(file.type).toBe('application/zip');
    expect(file.disposition).toContain('filename="laudos-cautelares-Obra-Av.-Paulista-1000.zip"');
    const entries = unzipSync(file.bytes);
    // The list is compared whole, so it also proves that the pending property has no entry and
    // that the entries follow the order of the codes.
    expect(Object.keys(entries)).toEqual(['laudo-cautelar-V-01-Rua-das-Flores-120.docx', 'laudo-cautelar-V-02-Rua-das-Flores-122.docx']);
    expect(wordText(entries['laudo-cautelar-V-01-Rua-das-Flores-120.docx']).text).toContain(NASTY);
    const rows = (await client.get(`/api/caution/jobs/${job.id}`)).body.properties;
    expect(rows.map((row: { id: string; reportAt: string }) => [row.id, row.reportAt !== ''])).toEqual([
      [property.id, true],
      [refused.id, true],
      [pending.id, false],
    ]);
  });

  it('an archive that fails midway records no report time', async () => {
    const { client } = await company();
    const { job, property } = await surveyed(client);
    const second = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 122' })).body.property;
    await patch(client, `/api/caution/properties/${second.id}`, { authorization: 'autorizada', version: 1 });
    const broken = (await client.post(`/api/caution/properties/${second.id}/photos`, upload(9))).body.photo;
    // The second report cannot read its photo: the archive stops after the first one was made.
    const photos = server.stores.cautionPhotos;
    // The original method is kept for two uses: the replacement passes other photos on to it, with
    // the store as its this, and the finally block puts it back.
    const doc = photos.doc;
    photos.doc = async (companyId, id) => {
      if (id === broken.id) throw new Error('leitura falhou');
      return doc.call(photos, companyId, id);
    };
    try {
      // The answer had begun: the connection ends without a whole archive.
      const received = fetch(`${server.url}/api/caution/jobs/${job.id}/reports.zip`, {
        method: 'POST',
        headers: { origin: server.url, cookie: client.cookie, 'content-type': 'application/json' },
        body: '{}',
      }).then((res) => res.arrayBuffer());
      // The failure shows up while the body is read, not as an error status, because the headers
      // have already gone out by then.
      await expect(received).rejects.toThrow();
    } finally {
      // The stores belong to the shared server: a replacement left in place would stay active in
      // the tests that follow.
      photos.doc = doc;
    }
    // The first report was finished and still has no time. Times are recorded for a whole archive
    // or not at all, as the client received nothing it can use.
    const rows = (await client.get(`/api/caution/jobs/${job.id}`)).body.properties;
    expect(rows.map((row: { id: string; reportAt: string }) => [row.id, row.reportAt])).toEqual([
      [property.id, ''],
      [second.id, ''],
    ]);
  });

  it('an archive that the client leaves stops: no later report is read or made, no time recorded', async () => {
    const { client } = await company();
    const { job, property } = await surveyed(client);
    const others: CautionPhoto[][] = [];
    // Three more properties make four reports in all. The photo numbers run from 1220 to 1222,
    // 1240 to 1242 and 1260 to 1262, clear of the 1 to 4 that the first property uses.
    for (const n of [122, 124, 126]) {
      const created = (await client.post(`/api/caution/jobs/${job.id}/properties`, { address: `Rua das Flores, ${n}` })).body.property;
      await patch(client, `/api/caution/properties/${created.id}`, { authorization: 'autorizada', version: 1 });
      const three: CautionPhoto[] = [];
      for (const k of [0, 1, 2]) three.push((await client.post(`/api/caution/properties/${created.id}/photos`, upload(n * 10 + k))).body.photo);
      others.push(three);
    }
    const pool = wordPoolOf(server.stores)!;
    // Earlier tests used the same pool, so the count is taken now and only the difference is
    // judged at the end.
    const made = pool.counts.made;
    // The second report's first photo is read only once the client has gone.
    const gone = deferred<void>();
    // The two promises form a handshake: reached tells the test that the server is inside the
    // second report, and gone holds the server there until the client has left.
    const reached = deferred<void>();
    const read: string[] = [];
    const photos = server.stores.cautionPhotos;
    const doc = photos.doc;
    photos.doc = async (companyId, id) => {
      // Noted before the wait, so the list holds each read that was asked for, even one that is
      // still held up.
      read.push(id);
      if (id === others[0][0].id) {
        reached.resolve();
        await gone.promise;
      }
      return doc.call(photos, companyId, id);
    };
    try {
      // The listener is set before the request is sent, otherwise the connection could open
      // unseen. With agent set to false the request opens a connection of its own, so the socket
      // caught here is the one that is dropped later.
      const socket = new Promise<Socket>((resolve) => server.app.server.once('connection', resolve));
      const { hostname, port } = new URL(server.url);
      const request = http.request({ hostname, port, method: 'POST', path: `/api/caution/jobs/${job.id}/reports.zip`, agent: false, headers: { origin: server.url, cookie: client.cookie, 'content-type': 'application/json' } });
      // Destroying the request can raise an error event, and without a listener Node would throw
      // it and fail the run.
      request.on('error', () => {});
      request.end('{}');
      const response = await new Promise<http.IncomingMessage>((resolve) => request.once('response', resolve));
      expect(response.statusCode).toBe(200);
      // The first report's bytes arrive and the second report is under way; then the client leaves.
      await new Promise((resolve) => response.once('data', resolve));
      // Both waits are needed: the data shows that the answer has begun, and this one that the
      // second report has started reading its photos.
      await reached.promise;
      request.destroy();
      // Waits for the server's side of the connection to close, not just the client's. If the read
      // were released earlier, the server could carry on without yet knowing that the client had
      // left. The socket may already be destroyed, in which case no further close event is
      // awaited.
      await new Promise((resolve) => void socket.then((s) => (s.destroyed ? resolve(null) : s.once('close', resolve))));
      gone.resolve();
      // Gives the server twenty turns of the event loop in which it could read more photos.
      // Without them the checks below might pass simply because they ran too soon.
      for (let i = 0; i < 20; i += 1) await turn();
    } finally {
      photos.doc = doc;
    }
    // Neither the rest of the second report's photos nor any of the later reports'.
    for (const photo of [...others[0].slice(1), ...others[1], ...others[2]]) expect(read).not.toContain(photo.id);
    expect(read).toContain(others[0][0].id);
    // Just the first report was made: the second was stopped after its first photo, before it
    // reached the pool.
    expect(pool.counts.made - made).toBe(1);
    const rows = (await client.get(`/api/caution/jobs/${job.id}`)).body.properties;
    // Four empty times, including that of the first report, although it was complete and some of
    // its bytes had arrived.
    expect(rows.map((row: { reportAt: string }) => row.reportAt)).toEqual(['', '', '', '']);
    expect(property.id).toBe(rows[0].id);
  });

  it('refuses a job whose properties are all pending', async () => {
    const { client } = await company();
    const job = (await client.post('/api/caution/jobs', { workDescription: 'Obra' })).body.job;
    // A new property starts out pending, so the job has a property but none that is ready for a
    // report.
    await client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua A' });
    const file = await fetchFile(client, `/api/caution/jobs/${job.id}/reports.zip`);
    expect([file.status, file.json().message]).toEqual([400, MSG_NONE_READY]);
  });

  // Names are compared without regard to case, as some file systems would unpack 'a.docx' and
  // 'A.docx' onto each other: the third name becomes 'A-3.docx' and keeps its own capital. In the
  // last row 'a-2.docx' is already taken by a real name, so the second 'a.docx' skips to 3.
  it.each([
    [['a.docx'], ['a.docx']],
    [['a.docx', 'a.docx', 'A.docx'], ['a.docx', 'a-2.docx', 'A-3.docx']],
    [['a-2.docx', 'a.docx', 'a.docx'], ['a-2.docx', 'a.docx', 'a-3.docx']],
  ])('names %j uniquely as %j', (names, expected) => {
    // One set serves the whole list: each call has to add the name it gives, or the next call
    // could not see that it is taken.
    const used = new Set<string>();
    expect(names.map((name) => uniqueName(name, used))).toEqual(expected);
  });
});

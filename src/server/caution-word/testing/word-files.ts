// Test support for the caution Word files: a table of jobs made through the server's routes, and the
// XML parts of each file they answer, written so that two runs compare part by part.
import crypto from 'node:crypto';
import { unzipSync } from 'fflate';
import type { CautionPhoto } from '../../../contracts';
import { upload } from '../../testing/caution-photos';
import { blankPng } from '../../testing/png-fixture';
import type { TestClient, TestServer } from '../../testing/test-support';

/**
 * These characters have a meaning in XML. Notes, findings, the occupant and the observations carry
 * them, so the recorded parts show how each of those fields is escaped.
 */
const NASTY = '<b>&"';
const sha = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

/** A file answer's status and bytes. */
export async function fetchWord(server: TestServer, client: TestClient, path: string, body: unknown = {}): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  // The body is read as raw bytes, because decoding a ZIP as text would damage it. The status is
  // handed back unchecked, so the caller decides what counts as a failure.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { origin: server.url, cookie: client.cookie, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

const MONTHS = 'janeiro|fevereiro|março|abril|maio|junho|julho|agosto|setembro|outubro|novembro|dezembro';

/**
 * A Word file's parts as comparable texts: the day it was made and the package's instants replaced by marks,
 * each picture's part name by its place among the relationships, and the pictures' bytes by their SHA-256.
 */
export function wordParts(docx: Uint8Array): Record<string, string> {
  const files = unzipSync(docx);
  const decode = (name: string) => new TextDecoder().decode(files[name]);
  const rels = decode('word/_rels/document.xml.rels');
  // Keys are targets as the relationships write them, relative to word/. The number is the order
  // of first appearance: if media/croqui.png is the second distinct target, it becomes
  // media/imagem-2.png. A repeated target is skipped and uses up no number.
  const media = new Map<string, string>();
  for (const m of rels.matchAll(/Target="(media\/[^"]+)"/g)) if (!media.has(m[1])) media.set(m[1], `media/imagem-${media.size + 1}${m[1].slice(m[1].lastIndexOf('.'))}`);
  const out: Record<string, string> = {};
  // Folder entries are no parts of the package.
  for (const name of Object.keys(files).filter((n) => !n.endsWith('/')).sort()) {
    // Relationship targets leave out the word/ folder, so it is cut off before the lookup in the
    // map.
    const inWord = name.startsWith('word/') ? name.slice('word/'.length) : null;
    if (inWord && media.has(inWord)) {
      out[`word/${media.get(inWord)}`] = `sha256:${sha(files[name])}`;
      continue;
    }
    // A picture that no relationship names has no place to be numbered by, and its own name may
    // change between runs, so it stops the run instead of entering the record.
    if (name.startsWith('word/media/')) throw new Error(`figura sem relação: ${name}`);
    // "13 de março de 2026" becomes {data} and "2026-03-13T10:00:00Z" becomes {instante}. Dates
    // that come from the job's own data are masked too when written this way, so a change in them
    // would not show.
    let text = decode(name)
      .replace(new RegExp(`\\b\\d{1,2} de (${MONTHS}) de \\d{4}\\b`, 'g'), '{data}')
      .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, '{instante}');
    // Split and join replace the name literally, with no pattern characters to escape, and the
    // quotes limit the match to a whole attribute value.
    for (const [from, to] of media) text = text.split(`"${from}"`).join(`"${to}"`);
    out[name] = text;
  }
  // Keys were added in the order of the original names, so pictures may come in another order on
  // the next run. Compare the part names sorted.
  return out;
}

export interface WordCase {
  /**
   * The tests use this as a key, so it must be unique: a second case of the same name would
   * replace the first.
   */
  name: string;
  /** The files it answers, by name. */
  files: Record<string, Uint8Array>;
}

async function patch(client: TestClient, path: string, body: unknown) {
  const res = await client.request('PATCH', path, body);
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * Accepts 201 as well as 200, since it wraps calls that create things, while patch above takes 200
 * alone.
 */
async function must<T = any>(res: Promise<{ status: number; body: T }>): Promise<T> {
  const done = await res;
  if (done.status !== 200 && done.status !== 201) throw new Error(`${done.status} ${JSON.stringify(done.body)}`);
  return done.body;
}

/**
 * The ids are referred to by the photo updates below. The closing survey takes only the first two
 * rooms, so "quarto" exists in the earlier survey alone.
 */
const ROOMS = [
  {
    id: 'sala',
    name: 'Sala',
    floor: 'Cerâmica',
    wall: 'Pintura',
    ceiling: '',
    frames: 'Madeira',
    notes: `Nota ${NASTY}\nsegunda linha`,
    findings: [
      { id: 'f1', type: 'Fissura', location: 'Parede da pia', description: `Fissura ${NASTY}` },
      { id: 'f2', type: 'Mancha', location: 'Teto', description: 'Umidade' },
    ],
  },
  { id: 'cozinha', name: 'Cozinha', findings: [] },
  { id: 'quarto', name: 'Quarto', findings: [] },
];

/**
 * The table of jobs: reports at 2, 4 and 6 photos to a page, with and without the sketch, with no photo,
 * a closing survey with its comparison, the letters of both kinds of job, and an archive of two reports.
 */
export async function wordCases(server: TestServer): Promise<WordCase[]> {
  const seed = await server.seedCompany('Arquivos Word', { cautelar: true });
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  await client.put('/api/caution/settings', { professional: { name: 'Eng. Ana Lima', registration: 'CREA 12345', company: 'Lima Engenharia', contact: '(11) 99999-0000' }, phrases: [] });
  const cases: WordCase[] = [];
  // An error answer arrives as bytes too, so it is decoded to make the failure readable.
  const file = async (path: string, body: unknown = {}) => {
    const got = await fetchWord(server, client, path, body);
    if (got.status !== 200) throw new Error(`${path}: ${got.status} ${new TextDecoder().decode(got.bytes)}`);
    return got.bytes;
  };

  const job = (await must(client.post('/api/caution/jobs', { title: 'Obra Av. Paulista, 1000', client: 'Construtora Alfa', workDescription: 'Edifício residencial', workAddress: 'Av. Paulista, 1000', artNumber: 'ART-1' }))).job;
  const created = (await must(client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 120', occupant: NASTY, occupantContact: '(11) 5555-0000' }))).property;
  // The rooms are saved before the photos are updated, because those updates place photos by room
  // id.
  const property = (
    await patch(client, `/api/caution/properties/${created.id}`, {
      authorization: 'autorizada',
      visitAt: '2026-03-13T10:00',
      rooms: ROOMS,
      typology: 'Sobrado',
      floors: '2',
      description: 'Sobrado geminado.',
      observations: `Obs ${NASTY}`,
      attempts: [{ at: '2026-03-10T09:00', note: 'Sem resposta' }],
      version: 1,
    })
  ).property;
  const photos: CautionPhoto[] = [];
  // Uploaded one after another so that the positions are fixed: photos[0] comes from upload(1) and
  // photos[6] from upload(7).
  for (const n of [1, 2, 3, 4, 5, 6, 7]) photos.push((await must(client.post(`/api/caution/properties/${property.id}/photos`, upload(n)))).photo);
  // photos[1] is not updated and so is given no room, and photos[2] is marked as not included. The
  // caption of photos[3] tries to close its text element and ends in U+0001, a character XML 1.0
  // does not allow.
  await patch(client, `/api/caution/properties/${property.id}/photos`, {
    updates: [
      { id: photos[0].id, roomId: 'cozinha', caption: 'Piso da cozinha' },
      { id: photos[2].id, roomId: 'sala', include: false },
      { id: photos[3].id, roomId: 'sala', caption: '</w:t><w:t>injetado\u0001' },
      { id: photos[4].id, roomId: 'sala' },
      { id: photos[5].id, roomId: 'sala' },
      { id: photos[6].id, roomId: 'quarto' },
    ],
  });
  // These reports must be made before the sketch is stored below, or they would no longer be the
  // cases without one.
  for (const perPage of [2, 4, 6]) cases.push({ name: `laudo, ${perPage} fotos por página`, files: { 'laudo.docx': await file(`/api/caution/properties/${property.id}/report.docx`, { perPage }) } });
  cases.push({ name: 'carta de apresentação', files: { 'carta.docx': await file(`/api/caution/properties/${property.id}/letter.docx`) } });

  // The python-docx test expects exactly 2400 by 1700 for a PNG picture, so both places change
  // together.
  const png = blankPng(2400, 1700);
  await must(client.request('PUT', `/api/caution/jobs/${job.id}/sketch`, { version: 0, data: { v: 1, title: 'Croqui', source: 'manual', includeInReport: true }, png: png.toString('base64') }));
  // No perPage is sent, which covers the route's behaviour when the field is absent.
  cases.push({ name: 'laudo com croqui', files: { 'laudo.docx': await file(`/api/caution/properties/${property.id}/report.docx`, {}) } });

  // A refused property without photos, followed by one left as created, gives the archive request
  // properties in different states.
  const empty = (await must(client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 122' }))).property;
  await patch(client, `/api/caution/properties/${empty.id}`, { authorization: 'recusada', version: 1 });
  await must(client.post(`/api/caution/jobs/${job.id}/properties`, { address: 'Rua das Flores, 124' }));
  // Unzipping already gives bytes by entry name, the shape a case needs. The python-docx test
  // checks an entry as a report only if its name starts with "laudo", otherwise as a letter.
  const archive = unzipSync(await file(`/api/caution/jobs/${job.id}/reports.zip`, { perPage: 6 }));
  cases.push({ name: 'arquivo de laudos do trabalho', files: archive });

  const closing = (await must(client.post('/api/caution/jobs', { kind: 'encerramento', previousJobId: job.id, workDescription: 'Edifício residencial' }))).job;
  const later = (await must(client.post(`/api/caution/jobs/${closing.id}/properties`, { address: 'Rua das Flores, 120' }))).property;
  const now = (await patch(client, `/api/caution/properties/${later.id}`, { authorization: 'autorizada', previousPropertyId: property.id, rooms: ROOMS.slice(0, 2), version: 1 })).property;
  const after: CautionPhoto[] = [];
  for (const n of [11, 12, 13]) after.push((await must(client.post(`/api/caution/properties/${now.id}/photos`, upload(n)))).photo);
  // The pairs cover different situations: the same room on both sides, an earlier photo from
  // another room that was marked as not included, and a later photo with no room of its own.
  await patch(client, `/api/caution/properties/${now.id}/photos`, {
    updates: [
      { id: after[0].id, roomId: 'sala', pairedPhotoId: photos[3].id, caption: 'Mesma parede' },
      { id: after[1].id, roomId: 'cozinha', pairedPhotoId: photos[2].id },
      { id: after[2].id, pairedPhotoId: photos[0].id },
    ],
  });
  cases.push({ name: 'laudo de encerramento com comparação', files: { 'laudo.docx': await file(`/api/caution/properties/${now.id}/report.docx`, { perPage: 2 }) } });
  cases.push({ name: 'carta de encerramento', files: { 'carta.docx': await file(`/api/caution/properties/${now.id}/letter.docx`) } });
  // The tests compare case names in order with the recorded ones, so adding, renaming or moving a
  // case calls for recording the fixture again.
  return cases;
}

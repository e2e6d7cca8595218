/*
 * Tests the files kept with a dossier through the HTTP API: upload as Base64 in JSON, listing,
 * download and deletion, along with the refusals and limits. One server is shared, but each test
 * works in a company of its own, so the number of files always starts at zero. After a refusal the
 * list is read again to show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_INVALID } from '../app';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { attachment, MAX_DOCUMENT_BYTES, MAX_DOCUMENTS, MSG_BASE64, MSG_FULL, MSG_KIND, MSG_NO_DOCUMENT, MSG_NO_DOSSIER, MSG_SIZE } from './documents';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/** A signed-in member of a new company whose workspace has one dossier, DOS-0001. */
async function companyWithDossier(): Promise<TestClient> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  // The command has to name the current workspace revision, so the workspace is read first.
  const { body } = await client.get('/api/workspace');
  const res = await client.post('/api/commands', { type: 'dossier.create', data: { address: 'Rua A, 1' }, revision: body.revision });
  expect(res.status).toBe(200);
  return client;
}

/**
 * A Buffer is encoded here, while a string goes out exactly as given, which lets a test send an
 * empty file or text that is not Base64.
 */
const upload = (name: string, bytes: Buffer | string) => ({ upload: { name, dataBase64: typeof bytes === 'string' ? bytes : bytes.toString('base64') } });
const LIST = '/api/dossiers/DOS-0001/documents';

describe('dossier files', () => {
  it('uploads, lists, downloads as an attachment with its type, and deletes', async () => {
    const client = await companyWithDossier();
    expect((await client.get(LIST)).body).toEqual({ documents: [] });
    const bytes = Buffer.from('%PDF-1.4 conteúdo');
    // The name mixes an accent, angle brackets, quotes and an upper-case extension: it must come
    // back unchanged in the list and still be recognised as a PDF.
    const sent = await client.post(LIST, upload('Matrícula <1> "nova".PDF', bytes));
    expect(sent.status).toBe(201);
    const { documents } = (await client.get(LIST)).body;
    expect(documents).toEqual([{ id: sent.body.document.id, name: 'Matrícula <1> "nova".PDF' }]);

    // Plain fetch is used because the test needs the response headers and raw bytes; the session
    // cookie therefore has to be added by hand.
    const res = await fetch(`${server.url}/api/documents/${documents[0].id}`, { headers: { cookie: client.cookie } });
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe(attachment('Matrícula <1> "nova".PDF'));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);

    expect((await client.del(`/api/documents/${documents[0].id}`)).status).toBe(200);
    expect((await client.get(LIST)).body).toEqual({ documents: [] });
    expect(await client.del(`/api/documents/${documents[0].id}`)).toMatchObject({ status: 404, body: { message: MSG_NO_DOCUMENT } });
  });

  it('refuses another company’s documents and dossiers as not found', async () => {
    const owner = await companyWithDossier();
    const stranger = await companyWithDossier();
    const sent = await owner.post(LIST, upload('laudo.pdf', Buffer.from('x')));
    const path = `/api/documents/${sent.body.document.id}`;
    expect(await stranger.get(path)).toMatchObject({ status: 404, body: { message: MSG_NO_DOCUMENT } });
    expect((await stranger.del(path)).status).toBe(404);
    // The stranger's company has its own DOS-0001, so the same path is valid there and lists that
    // dossier's files, of which there are none.
    expect((await stranger.get(LIST)).body).toEqual({ documents: [] });
    expect(await owner.get('/api/dossiers/DOS-0002/documents')).toMatchObject({ status: 404, body: { message: MSG_NO_DOSSIER } });
    expect((await owner.get(path)).status).toBe(200);
    // Without a session the answer is 401 even though the document exists.
    expect((await server.client().get(path)).status).toBe(401);
  });

  // Each row gives the body and the exact status and message expected, since several rules share
  // the status 400. The last row has a valid name and content, so the extra member path is the
  // only reason for its refusal.
  it.each<[name: string, body: unknown, status: number, message: string]>([
    ['an empty file', upload('a.pdf', ''), 400, MSG_SIZE],
    ['a file one byte over 8 MB', upload('a.pdf', Buffer.alloc(MAX_DOCUMENT_BYTES + 1)), 400, MSG_SIZE],
    ['text that is not Base64', upload('a.pdf', 'não é base64!'), 400, MSG_BASE64],
    ['a kind of file the dossier does not keep', upload('script.exe', Buffer.from('x')), 400, MSG_KIND],
    ['a name that would be a path is kept as data, but needs a known kind', upload('../../etc/passwd', Buffer.from('x')), 400, MSG_KIND],
    ['members of no upload', { upload: { name: 'a.pdf', dataBase64: 'eA==', path: '/tmp' } }, 400, MSG_INVALID],
  ])('refuses %s', async (_case, body, status, message) => {
    const client = await companyWithDossier();
    expect(await client.post(LIST, body)).toMatchObject({ status, body: { message } });
    expect((await client.get(LIST)).body).toEqual({ documents: [] });
  });

  it('takes a file of exactly 8 MB, and no more than 30 files per dossier', async () => {
    const client = await companyWithDossier();
    expect((await client.post(LIST, upload('grande.pdf', Buffer.alloc(MAX_DOCUMENT_BYTES, 1)))).status).toBe(201);
    // Starts at 1 because the 8 MB file above already counts as the first; 29 more make 30, and
    // the next upload gets 409.
    for (let i = 1; i < MAX_DOCUMENTS; i += 1) expect((await client.post(LIST, upload(`f${i}.png`, Buffer.from([i])))).status).toBe(201);
    expect(await client.post(LIST, upload('demais.png', Buffer.from('x')))).toMatchObject({ status: 409, body: { message: MSG_FULL } });
    expect((await client.get(LIST)).body.documents).toHaveLength(MAX_DOCUMENTS);
  });
});

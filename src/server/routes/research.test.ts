/*
 * Drives the research import endpoint through HTTP and reads the results back from the workspace
 * endpoints. One server serves the whole file, while the tests take their own company and
 * signed-in client from `member`, so a revision read before a request can be compared with the one
 * after it. `body` wraps listings in a valid request, and a test changes only the part it is
 * about. Accepted imports are judged by the stored snapshot, refused ones by status, sentence and
 * an unchanged revision.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceSnapshot } from '../../contracts';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import { MSG_IMPORT_FORM, msgRecordLink, msgRecordNotObject, msgRecordNumber, msgRecordPoint, msgRecordText, RESEARCH_IMPORT_LIMIT } from './research';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

async function member(): Promise<{ client: TestClient; companyId: string }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  return { client, companyId: seed.company.id };
}

/**
 * A listing that passes the import unchanged: texts within the limits, a real price, both
 * coordinates, https links on subdomains of the accepted portals. The first test compares the
 * stored listing with this whole object, so a value that gets cut or emptied here would break it.
 */
const LISTING = {
  district: 'Pinheiros',
  street: 'Rua dos Pinheiros, 100',
  type: 'Apartamento',
  area: 72,
  rooms: 2,
  price: 850000,
  source: 'VivaReal',
  date: '2026-03-02',
  phone: '',
  lat: -23.5668,
  lon: -46.6912,
  url: 'https://www.vivareal.com.br/imovel/apartamento-2-quartos-pinheiros-72m2-venda-RS850000-id-1/',
  photoUrl: 'https://resizedimgs.vivareal.com.br/crop/1.webp',
};

/**
 * `extra` is spread last, so it can replace a default such as `purpose` as well as add a member
 * the schema does not know, such as `owner`.
 */
const body = (records: unknown[], extra: Record<string, unknown> = {}) => ({ name: 'Pinheiros · 02/03/2026', district: 'Pinheiros', purpose: 'Venda', propertyType: 'Apartamento', records, ...extra });

describe('POST /api/research/import', () => {
  it('makes a run with C- listings through the model, in the session\'s company, and raises the revision', async () => {
    const { client } = await member();
    const other = await member();
    const before = (await client.get('/api/workspace/changes')).body.revision as number;
    // Carries an id, a status and an unknown member that the import must not take over, and an
    // empty photo link that must leave no member behind.
    const second = { ...LISTING, street: 'Rua Artur de Azevedo, 5', url: 'https://www.imovelweb.com.br/propriedades/x-2.html', photoUrl: '', id: 'C-9999', status: 'Conferido', extra: 'x' };
    const res = await client.post('/api/research/import', body([LISTING, second], { purpose: 'Aluguel', name: `${'N'.repeat(150)}` }));
    expect(res.status).toBe(200);
    expect(res.body.value).toMatch(/^PES-\d+$/);
    const { body: snapshot } = await client.get<WorkspaceSnapshot>('/api/workspace');
    // The run and its two listings are one change, so the revision rises by one and not by three.
    expect(snapshot.revision).toBe(before + 1);
    const run = snapshot.state.researchRuns.find((r) => r.id === res.body.value)!;
    expect(run).toMatchObject({ district: 'Pinheiros', purpose: 'Aluguel', propertyType: 'Apartamento', previousRunId: null });
    // 150 characters pass the schema's limit of 200 and are then cut to the 120 that the run
    // keeps.
    expect(run.name).toBe('N'.repeat(120));
    const listings = run.recordIds.map((id) => snapshot.state.research.find((r) => r.id === id)!);
    expect(listings.map((l) => l.id.startsWith('C-') && l.id !== 'C-9999')).toEqual([true, true]);
    expect(listings[0]).toMatchObject({ ...LISTING, status: 'Conferir', qualifiedAt: '', standard: 'Não informado' });
    expect(listings[1]).toMatchObject({ street: 'Rua Artur de Azevedo, 5', status: 'Conferir' });
    expect(listings[1]).not.toHaveProperty('extra');
    expect(listings[1]).not.toHaveProperty('photoUrl');
    const theirs = await other.client.get<WorkspaceSnapshot>('/api/workspace');
    // Looks for the id together with two records, so a run of the other company that merely has
    // the same id would not fail the test.
    expect(theirs.body.state.researchRuns.some((r) => r.id === res.body.value && r.recordIds.length === 2)).toBe(false);
  });

  it('cuts long texts to the model\'s limits and reads a zero price as none', async () => {
    const { client } = await member();
    const res = await client.post('/api/research/import', body([{ ...LISTING, street: 'R'.repeat(400), phone: '1'.repeat(60), price: 0, date: 'ontem' }]));
    expect(res.status).toBe(200);
    const { body: snapshot } = await client.get<WorkspaceSnapshot>('/api/workspace');
    const listing = snapshot.state.research.at(-1)!;
    // The import appends to `research`, so the last entry is the new one. The street goes from 400
    // characters to 160, the phone from 60 to 40, the zero price becomes null and the unreadable
    // date becomes empty.
    expect([listing.street.length, listing.phone.length, listing.price, listing.date]).toEqual([160, 40, null, '']);
  });

  // The first five requests fail in the schema and share one sentence; empty objects are enough
  // for the 2001 listings because the count is refused before any listing is read. The others pass
  // the schema and fail in `importedListing`, whose sentences count listings from 1: the text in
  // second place is number 2.
  const refusals: Array<[string, unknown, string]> = [
    ['no listing', body([]), MSG_IMPORT_FORM],
    ['a purpose of its own', body([LISTING], { purpose: 'Permuta' }), MSG_IMPORT_FORM],
    ['a name over 200 characters', body([LISTING], { name: 'N'.repeat(201) }), MSG_IMPORT_FORM],
    ['a member of its own in the run', body([LISTING], { owner: 'x' }), MSG_IMPORT_FORM],
    ['more than 2000 listings', body(Array.from({ length: 2001 }, () => ({}))), MSG_IMPORT_FORM],
    ['a listing that is a text', body([LISTING, 'anúncio']), msgRecordNotObject(2)],
    ['a street that is a number', body([{ ...LISTING, street: 12 }]), msgRecordText(1, 'street')],
    ['an area written as text', body([{ ...LISTING, area: '72' }]), msgRecordNumber(1, 'area')],
    ['a latitude without longitude', body([{ ...LISTING, lon: null }]), msgRecordPoint(1)],
    ['a longitude past 180', body([{ ...LISTING, lon: -200 }]), msgRecordPoint(1)],
    ['a plain http link', body([{ ...LISTING, url: 'http://www.vivareal.com.br/imovel/1' }]), msgRecordLink(1, 'url')],
    ['a link of another site', body([{ ...LISTING, url: 'https://vivareal.com.br.example.com/imovel/1' }]), msgRecordLink(1, 'url')],
    ['a script as photo', body([{ ...LISTING, photoUrl: 'javascript:alert(1)' }]), msgRecordLink(1, 'photoUrl')],
  ];

  it.each(refusals)('refuses %s with 400 and a sentence, changing nothing', async (_name, request, message) => {
    const { client } = await member();
    const before = (await client.get('/api/workspace/changes')).body.revision;
    const res = await client.post('/api/research/import', request);
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect((await client.get('/api/workspace/changes')).body.revision).toBe(before);
  });

  it('answers 413 above 8 MiB and 401 without a session', async () => {
    const { client } = await member();
    // The source text alone is as long as the whole body limit, so the JSON around it takes the
    // request over.
    const big = body([{ ...LISTING, source: 'x'.repeat(RESEARCH_IMPORT_LIMIT) }]);
    expect((await client.post('/api/research/import', big)).status).toBe(413);
    expect((await server.client().post('/api/research/import', body([LISTING]))).status).toBe(401);
  });
});

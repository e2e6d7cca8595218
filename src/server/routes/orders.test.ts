/*
 * Exercises the order import endpoint through HTTP against one running test server. Rows are built
 * from a blank template, posted by a signed-in client, and compared with the board read back from
 * the workspace. The accepted cases pin how a row's texts become an order, which numbers count as
 * repeats and when the revision moves. The refused ones check that a request fails as a whole,
 * leaving orders and revision as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderImportResult, OrderImportRow, ServiceOrder, WorkspaceSnapshot } from '../../contracts';
import { MSG_INVALID } from '../app';
import { startTestServer, type TestClient, type TestServer } from '../testing/test-support';
import {
  IMPORT_BODY_LIMIT,
  MAX_IMPORT_ORDERS,
  MSG_IMPORT_COLUMN,
  MSG_IMPORT_COMPANY,
  MSG_IMPORT_NUMBER,
  MSG_IMPORT_TOO_MANY,
} from './orders';

/**
 * One server serves the whole file; a new company per test keeps the order numbers of one test
 * from counting as repeats in another.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * A row with its twelve columns present but blank, so a test names just the columns it is about.
 */
const EMPTY: OrderImportRow = {
  OS: '', 'ENDEREÇO': '', CIDADE: '', UF: '', TIPOLOGIA: '', ATIVIDADE: '', 'CLIENTE CL': '', TELEFONE: '', CEP: '', VALOR: '', RECEBIMENTO: '', ENTREGA: '',
};
const row = (fields: Partial<OrderImportRow>): OrderImportRow => ({ ...EMPTY, ...fields });

/**
 * The number has spaces around it on purpose: the order is later looked up as "2026/0815", which
 * holds only if the import trims it. The dates are written day first.
 */
const FULL = row({
  OS: ' 2026/0815 ',
  'ENDEREÇO': 'Rua das Acácias, 45 - Apto 12 - Centro',
  CIDADE: 'Campinas',
  UF: 'SP',
  TIPOLOGIA: 'Apartamento',
  ATIVIDADE: 'Avaliação',
  'CLIENTE CL': 'Banco Alfa',
  TELEFONE: '(19) 99876-5432',
  CEP: '13010-050',
  VALOR: '1.250,00',
  RECEBIMENTO: '02/03/2026',
  ENTREGA: '16/03/2026',
});

async function company(): Promise<{ client: TestClient; companyId: string }> {
  const seed = await server.seedCompany();
  const client = server.client();
  await client.signIn(seed.member.email, seed.password);
  return { client, companyId: seed.company.id };
}

/**
 * Returns orders and revision together, so comparing two results covers both the content and the
 * absence of a write.
 */
async function board(client: TestClient): Promise<{ orders: ServiceOrder[]; revision: number }> {
  const { body } = await client.get<WorkspaceSnapshot>('/api/workspace');
  return { orders: body.state.orders, revision: body.revision };
}

/**
 * The body is typed unknown so that malformed requests can be sent through the same helper.
 */
const imported = (client: TestClient, body: unknown) => client.post<OrderImportResult>('/api/orders/import', body);

describe('POST /api/orders/import', () => {
  it('adds a row as an order of the chosen column, with its facts in the description and pending ART data', async () => {
    const { client, companyId } = await company();
    const before = await board(client);
    // Naming the session's own company is accepted; naming another is refused in a later test.
    const res = await imported(client, { orders: [FULL], art: true, statusId: 'status-3', companyId });
    expect(res.status).toBe(200);
    expect(res.body.added).toHaveLength(1);
    expect(res.body.skipped).toEqual([]);
    const after = await board(client);
    // The import is one write, and the reply must carry the revision the board has afterwards, so
    // the client can go on from it.
    expect(after.revision).toBe(before.revision + 1);
    expect(res.body.revision).toBe(after.revision);
    const order = after.orders.find((o) => o.reference === '2026/0815') as ServiceOrder;
    // The delivery date is kept in two forms: due turns "16/03/2026" into "2026-03-16", while
    // art.dueOn holds the text as sent. City and state join into one district, and the value gets
    // its "R$" in the description but not in the ART data.
    expect(order).toMatchObject({
      id: res.body.added[0].id,
      address: 'Rua das Acácias, 45 - Apto 12 - Centro',
      district: 'Campinas - SP',
      propertyType: 'Apartamento',
      statusId: 'status-3',
      due: '2026-03-16',
      description: ['Cliente: Banco Alfa', 'Atividade: Avaliação', 'CEP: 13010-050', 'Valor: R$ 1.250,00', 'Recebida em: 02/03/2026', 'Telefone: (19) 99876-5432'].join('\n'),
      art: { month: '', file: '', phone: '(19) 99876-5432', cep: '13010-050', value: '1.250,00', receivedOn: '02/03/2026', dueOn: '16/03/2026' },
    });
    // An import leaves the one creation entry in the history, with no extra entry for the column
    // chosen.
    expect(order.history.map((h) => h.text)).toEqual(['OS criada']);
  });

  // Leaving art out must act like true; the explicit false is what suppresses the ART data.
  it.each([
    ['without art (the mailbox)', {}, true],
    ['with art true', { art: true }, true],
    ['with art false', { art: false }, false],
  ])('%s: ART data present is %s', async (_case, extra, present) => {
    const { client } = await company();
    const res = await imported(client, { orders: [row({ OS: 'M-1', CEP: '01310100', RECEBIMENTO: '01/02/2026' })], ...extra });
    expect(res.status).toBe(200);
    const order = (await board(client)).orders.find((o) => o.reference === 'M-1') as ServiceOrder;
    // toEqual pins the whole object: columns left blank come out as empty strings, and month and
    // file start empty, which marks the order as pending.
    if (present) expect(order.art).toEqual({ month: '', file: '', phone: '', cep: '01310100', value: '', receivedOn: '01/02/2026', dueOn: '' });
    else expect(order.art).toBeUndefined();
  });

  it('puts orders without a column in the first one, the number in place of a missing address, and no day for a date it cannot read', async () => {
    const { client } = await company();
    const res = await imported(client, { orders: [row({ OS: 'X-9', CIDADE: 'Santos', ENTREGA: 'amanhã', VALOR: 'a combinar' })] });
    expect(res.status).toBe(200);
    // With no state, the district is the city without a separator. "amanhã" is no date, so due
    // stays empty, and "a combinar" is no amount, so it enters the description without "R$". Blank
    // columns add no line there.
    expect(res.body.added[0]).toMatchObject({ reference: 'X-9', address: 'X-9', title: 'X-9', district: 'Santos', statusId: 'status-1', due: '', description: 'Valor: a combinar' });
  });

  it('skips numbers already on the board (in any case) and repeats of the same request, keeping the first', async () => {
    const { client } = await company();
    expect((await imported(client, { orders: [row({ OS: 'ab-1', CIDADE: 'Primeira' })] })).status).toBe(200);
    // AB-1 repeats the order imported just before, and ç-2 repeats Ç-2 within this request, so the
    // comparison has to ignore case for accented letters as well.
    const res = await imported(client, {
      orders: [row({ OS: 'AB-1' }), row({ OS: 'Ç-2', CIDADE: 'Nova' }), row({ OS: 'ç-2', CIDADE: 'Repetida' }), row({ OS: 'C-3' })],
    });
    expect(res.status).toBe(200);
    expect(res.body.added.map((o) => [o.reference, o.district])).toEqual([['Ç-2', 'Nova'], ['C-3', '']]);
    // Skipped rows come back spelled as they were sent, not as the number they matched.
    expect(res.body.skipped.map((r) => r.OS)).toEqual(['AB-1', 'ç-2']);
    const { orders } = await board(client);
    // The stored order keeps its first district, so a repeat doesn't update what is there.
    expect(orders.filter((o) => o.reference.toLowerCase() === 'ab-1').map((o) => o.district)).toEqual(['Primeira']);
  });

  it('leaves the revision alone when every row is on the board already', async () => {
    const { client } = await company();
    await imported(client, { orders: [row({ OS: 'S-1' }), row({ OS: 'S-2' })] });
    const before = await board(client);
    const res = await imported(client, { orders: [row({ OS: 's-1' }), row({ OS: 'S-2' })], art: false });
    // With nothing to add, the reply still succeeds and reports the unchanged revision, with the
    // skipped rows returned whole.
    expect(res.body).toEqual({ added: [], skipped: [row({ OS: 's-1' }), row({ OS: 'S-2' })], revision: before.revision });
    expect((await board(client)).revision).toBe(before.revision);
  });

  it('takes exactly the limit and refuses one more, changing nothing', async () => {
    const { client } = await company();
    // The prefix keeps the two batches apart, so the second can't be taken for repeats of the
    // first.
    const rows = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => row({ OS: `${prefix}-${i}` }));
    const over = await imported(client, { orders: rows(MAX_IMPORT_ORDERS + 1, 'B') });
    expect(over).toMatchObject({ status: 400, body: { message: MSG_IMPORT_TOO_MANY } });
    // Taken after the refused batch, so the count below wouldn't reveal orders that batch had left
    // behind; the search for "B-" does that.
    const before = await board(client);
    const full = await imported(client, { orders: rows(MAX_IMPORT_ORDERS, 'A') });
    expect(full.status).toBe(200);
    expect(full.body.added).toHaveLength(MAX_IMPORT_ORDERS);
    const after = await board(client);
    expect(after.orders).toHaveLength(before.orders.length + MAX_IMPORT_ORDERS);
    expect(after.orders.some((o) => o.reference.startsWith('B-'))).toBe(false);
  });

  it('reaches only the session company: another company id is refused and nothing changes', async () => {
    const { client } = await company();
    const other = await company();
    const before = await board(client);
    const res = await imported(client, { orders: [FULL], companyId: other.companyId });
    expect(res).toMatchObject({ status: 403, body: { message: MSG_IMPORT_COMPANY } });
    // The whole request is refused, not redirected: the rows don't land in the session's own
    // company either.
    expect(await board(client)).toEqual(before);
    expect((await board(other.client)).orders.some((o) => o.reference === '2026/0815')).toBe(false);
  });

  // Two rows put a valid ok-1 ahead of the bad one, so an import that added orders as it went
  // would be caught. The lengths show two stages: 401 characters in a column get the general
  // sentence, while an address of 161 gets one naming the order and the 160 allowed.
  it.each([
    ['a list in place of the body', [FULL], MSG_INVALID],
    ['no orders', { art: true }, MSG_INVALID],
    ['orders that are no list', { orders: FULL }, MSG_INVALID],
    ['a row without its number', { orders: [{ CIDADE: 'Santos' }] }, MSG_INVALID],
    ['a row whose number is blank', { orders: [row({ OS: 'ok-1' }), row({ OS: '   ' })] }, MSG_IMPORT_NUMBER],
    ['a value that is no text', { orders: [{ ...FULL, VALOR: { reais: 1250 } }] }, MSG_INVALID],
    ['a key of no row', { orders: [{ ...FULL, BAIRRO: 'Centro' }] }, MSG_INVALID],
    ['a member of no request', { orders: [FULL], revision: 3 }, MSG_INVALID],
    ['art that is no yes or no', { orders: [FULL], art: 'sim' }, MSG_INVALID],
    ['an empty column id', { orders: [FULL], statusId: '' }, MSG_INVALID],
    ['a column that is not on the board', { orders: [FULL], statusId: 'status-99' }, MSG_IMPORT_COLUMN],
    ['a value far too long', { orders: [{ ...FULL, CIDADE: 'x'.repeat(401) }] }, MSG_INVALID],
    ['an address longer than the board keeps', { orders: [row({ OS: 'ok-1' }), row({ OS: 'L-1', 'ENDEREÇO': 'x'.repeat(161) })] }, 'OS L-1: o imóvel ou endereço deve ter até 160 caracteres.'],
  ])('refuses %s with its sentence and adds nothing', async (_case, body, message) => {
    const { client } = await company();
    const before = await board(client);
    expect(await imported(client, body)).toMatchObject({ status: 400, body: { message } });
    // Covers the revision too, so a refused request may not count as a change.
    expect(await board(client)).toEqual(before);
  });

  it('needs a session and refuses a body over its limit', async () => {
    const { client } = await company();
    expect((await server.client().post('/api/orders/import', { orders: [FULL] })).status).toBe(401);
    // The 400 addresses together come to about the limit, and the other columns and the JSON
    // around them carry the body past it. The addresses are also far too long for a row, yet 413
    // is expected because the size is checked before the content.
    const huge = { orders: Array.from({ length: 400 }, (_, i) => ({ ...FULL, OS: `H-${i}`, 'ENDEREÇO': 'x'.repeat(IMPORT_BODY_LIMIT / 400) })) };
    expect((await imported(client, huge)).status).toBe(413);
  });
});

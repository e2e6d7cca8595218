// Importing a sheet of 500 orders end to end (the host's reading, the column mapping, the server's import),
// against reading the same file with exceljs alone.
import ExcelJS from 'exceljs';
import { OrvaneOsPlanilha } from '../src/core/model';
import { readOrderSheet } from '../src/host/providers/order-sheets';
import { startTestServer, type TestClient } from '../src/server/testing/test-support';
import type { BenchResult } from './types';
import { measureAsync } from './measure';

const ORDERS = 500;
const ROUNDS = 15;

async function sheet(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('OS');
  ws.addRow(['Nº OS', 'Endereço', 'Cidade', 'UF', 'Tipo do imóvel', 'Serviço', 'Cliente', 'Telefone', 'CEP', 'Valor', 'Recebida em', 'Prazo']);
  for (let i = 0; i < ORDERS; i += 1) {
    // The rows vary the way values are written: the state in its own column or inside the city
    // ("Santos - SP"), the CEP as a seven-digit number without a leading zero, one date as a real
    // date and the other as dd/mm/yyyy text. Days stay between 1 and 28, so they are valid in any
    // month.
    ws.addRow([
      `OS-${1000 + i}`, `Rua ${i % 40}, ${10 + i}`, i % 2 ? 'Campinas' : 'Santos - SP', i % 2 ? 'SP' : '', 'Apartamento', 'Avaliação', `Banco ${i % 7}`,
      `(19) 9${String(10000000 + i)}`, 1310100 + i, 850 + i * 0.5, new Date(Date.UTC(2026, 2, 1 + (i % 28))), `${String(1 + (i % 28)).padStart(2, '0')}/04/2026`,
    ]);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

export async function run(): Promise<BenchResult[]> {
  const bytes = await sheet();
  const server = await startTestServer();
  try {
    // One company per import, signed in ahead, so that every import adds its 500 orders to an empty board.
    const clients: TestClient[] = [];
    // The bound is inclusive because measureAsync, with a batch of 1, makes one warm-up call
    // before its 15 timed ones: 16 calls need 16 companies.
    for (let i = 0; i <= ROUNDS; i += 1) {
      const seed = await server.seedCompany(`Bench ${i}`);
      const client = server.client();
      await client.signIn(seed.member.email, seed.password);
      clients.push(client);
    }
    let next = 0;
    let added = 0;
    // The timed chain: the header row suggests which column feeds which field, that map turns the
    // rows into orders, and the orders go to the server in one request. Seeding and signing in
    // stay outside it.
    const value = await measureAsync(async () => {
      const reply = await readOrderSheet({ nome: 'ordens.xlsx', dados: bytes });
      const map = OrvaneOsPlanilha.sugerirColunas(reply.cabecalho);
      const { ordens } = OrvaneOsPlanilha.montarOrdens(reply.linhas, map);
      const res = await clients[next++ % clients.length].post('/api/orders/import', { orders: ordens, art: false, statusId: 'status-1' });
      // A refusal rejects the measurement, so a fast error reply can't pass for a fast import; the
      // finally block still closes the server.
      if (res.status !== 200) throw new Error(`importação recusada: ${res.status}`);
      added += res.body.added.length;
    }, 1, ROUNDS);
    // The warm-up counts too: 500 × 16 = 8,000 orders have to be added in all.
    if (added !== ORDERS * (ROUNDS + 1)) throw new Error(`importação incompleta: ${added} OS`);
    // Each call loads into a new workbook, so no call builds on the one before.
    const floor = await measureAsync(async () => {
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    }, 1, ROUNDS);
    return [
      {
        name: `importar planilha de ${ORDERS} OS (leitura, mapeamento e servidor)`,
        value,
        floor,
        ratio: value / floor,
        unit: 'ms',
        aim: 2,
        note: 'floor: exceljs reading the same file',
      },
    ];
  } finally {
    await server.close();
  }
}

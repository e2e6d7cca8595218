/*
 * Drives the spreadsheet import, the export and the example file end to end, with workbooks and
 * byte arrays built in memory and no mocked reader. The reading tests hand bytes to readOrderSheet
 * and compare the whole reply, refusals included. The writing tests save real files through a
 * dialog queue, then read them back through the same reader, so a mismatch between writer and
 * reader shows up as changed text. Saved files stay under one temporary folder, removed after the
 * last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { createDialogQueue } from '../dialogs';
import {
  exportOrderSheet,
  MAX_READ_ROWS,
  MSG_EXPORT_ROWS,
  MSG_READ_DAMAGED,
  MSG_READ_EMPTY,
  MSG_READ_FORM,
  MSG_READ_OLD,
  MSG_READ_TOO_BIG,
  MAX_READ_BYTES,
  readOrderSheet,
  saveOrderTemplate,
  TEMPLATE_HEADER,
  TEMPLATE_NAME,
} from './order-sheets';
import type { HostContext } from './types';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-order-sheets-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * Gives each caller its own home folder. The checks that outputDir does not exist rely on this,
 * since an earlier export into a shared home could have created it.
 */
function context(): HostContext {
  const home = fs.mkdtempSync(path.join(temp, 'home-'));
  return { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: () => undefined };
}

async function bytesOf(book: ExcelJS.Workbook): Promise<Uint8Array> {
  // readOrderSheet refuses dados that is not a Uint8Array, so the written workbook is wrapped
  // before it is passed on.
  return new Uint8Array(await book.xlsx.writeBuffer());
}

const read = (nome: string, dados: Uint8Array) => readOrderSheet({ nome, dados });
const text = (s: string) => new TextEncoder().encode(s);

describe('reading a spreadsheet of orders', () => {
  // Guards the day tests below: at offset zero, local and UTC midnight coincide, and a mix-up
  // between them would pass unseen. Three hours behind UTC, 2 March 00:00 UTC is still 1 March
  // locally. Run in a UTC zone, this test fails on purpose.
  it('runs in a zone away from UTC, where a local midnight is another UTC day', () => {
    expect(new Date(2026, 2, 2).getTimezoneOffset()).not.toBe(0);
  });

  it('reads the sheet that holds the order titles, below a title line, with days, amounts and codes as text', async () => {
    const book = new ExcelJS.Workbook();
    // This sheet comes first and has a row, so it would win if the reader took the first filled
    // sheet before looking for order titles.
    book.addWorksheet('Capa').addRow(['Relatório do banco']);
    const sheet = book.addWorksheet('Pedidos');
    sheet.addRow(['Ordens de março']);
    sheet.addRow(['Nº OS', 'Endereço', 'CEP', 'Valor', 'Prazo']);
    // The postal code is stored as a number, so it comes back as '1310100': the reader does not
    // restore a leading zero.
    sheet.addRow(['A-1', 'Rua B, 5', 1310100, 1250.5, new Date(Date.UTC(2026, 2, 2))]);
    sheet.addRow([]);
    sheet.addRow([{ richText: [{ text: 'A-' }, { font: { bold: true }, text: '2' }] }, { formula: '"Av. "&"C"', result: 'Av. C' }, '01001-000', '3.400', '31/03/2026']);
    const reply = await read('pedidos.xlsx', await bytesOf(book));
    expect(reply).toEqual({
      success: true,
      aba: 'Pedidos',
      abas: 2,
      cortadas: false,
      cabecalho: ['Nº OS', 'Endereço', 'CEP', 'Valor', 'Prazo'],
      linhas: [
        ['A-1', 'Rua B, 5', '1310100', '1250.5', '02/03/2026'],
        ['A-2', 'Av. C', '01001-000', '3.400', '31/03/2026'],
      ],
    });
  });

  // Covers both fallbacks: the empty sheet is passed over, and with no order title among the top
  // rows the header is row 0.
  it('takes the first sheet with rows when no sheet names the order number', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Vazia');
    book.addWorksheet('Dados').addRows([['Código', 'Rua'], ['9', 'Rua X']]);
    expect(await read('dados.xlsx', await bytesOf(book))).toMatchObject({ success: true, aba: 'Dados', cabecalho: ['Código', 'Rua'], linhas: [['9', 'Rua X']] });
  });

  // The separator is chosen from the first line with text, so the comma and semicolon inside the
  // tabbed address split nothing. Doubled quotes become one, and a quote left open takes
  // everything to the end of the text, which is why that cell keeps its final line break.
  it.each([
    ['semicolons, quotes and a line break inside a cell', 'OS;Endereço;Valor\r\n1;"Rua A; 10";"1.200,00"\r\n2;"Rua ""B""\nfundos";300\r\n', [['1', 'Rua A; 10', '1.200,00'], ['2', 'Rua "B"\nfundos', '300']]],
    ['commas', 'OS,Endereço,Valor\n1,"Rua A, 10",1200.5\n', [['1', 'Rua A, 10', '1200.5']]],
    ['a separator closing the line, text after a closing quote, and a quote left open', 'OS;Endereço;Obs\n1;"Rua A" fundos;\n2;Rua B;"sem fim\n', [['1', 'Rua A fundos', ''], ['2', 'Rua B', 'sem fim\n']]],
    ['tabs, in a .txt', 'OS\tEndereço\tCidade\n1\tRua A, 10; casa\tSantos\n\n', [['1', 'Rua A, 10; casa', 'Santos']]],
  ])('reads delimited text with %s', async (_case, source, linhas) => {
    const nome = source.includes('\t') ? 'os.txt' : 'os.csv';
    const reply = await read(nome, text(source));
    expect(reply.success).toBe(true);
    expect(reply.linhas).toEqual(linhas);
    expect(reply).toMatchObject({ abas: 1, cortadas: false });
  });

  it('reads a CSV saved by Excel in Windows-1252 and one with a byte-order mark', async () => {
    // 0xe7 opens a three-byte sequence in UTF-8, but 0x6f cannot continue it. The strict decoder
    // therefore throws and the Windows-1252 fallback reads 0xe7 as ç.
    const latin = Uint8Array.from([...'OS;Endere'].map((c) => c.charCodeAt(0)).concat([0xe7, 0x6f, 0x0a, 0x31, 0x3b, 0x50, 0xe7, 0x61]));
    expect((await read('os.csv', latin)).cabecalho).toEqual(['OS', 'Endereço']);
    expect((await read('os.csv', latin)).linhas).toEqual([['1', 'Pça']]);
    expect((await read('os.csv', text('\uFEFFOS;Cidade\n1;São Paulo'))).cabecalho).toEqual(['OS', 'Cidade']);
  });

  it('reads Excel\'s Unicode text: UTF-16 with its mark, separated by tabs', async () => {
    const source = 'OS\tEndereço\n1\tPraça São João, 5\n';
    // Low byte first, after the mark ff fe. One code unit per character is enough because nothing
    // in the source lies beyond U+FFFF.
    const le = Uint8Array.from([0xff, 0xfe, ...Array.from(source).flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])]);
    expect(await read('os.txt', le)).toMatchObject({ success: true, cabecalho: ['OS', 'Endereço'], linhas: [['1', 'Praça São João, 5']] });
  });

  it('keeps the first rows up to its limit and says that it cut the rest', async () => {
    // With the header this makes 5004 rows, below the 5021 at which the parser stops early, so the
    // cut tested here is the one readOrderSheet makes.
    const lines = ['OS;Cidade', ...Array.from({ length: MAX_READ_ROWS + 3 }, (_, i) => `${i + 1};Santos`)];
    const reply = await read('muitas.csv', text(lines.join('\n')));
    expect(reply.cortadas).toBe(true);
    expect(reply.linhas).toHaveLength(MAX_READ_ROWS);
    expect(reply.linhas?.[MAX_READ_ROWS - 1]).toEqual([String(MAX_READ_ROWS), 'Santos']);
  });

  // The old formats and the picture are refused by extension, whatever their bytes. The blank CSV
  // does yield cells, but they hold only spaces, so its row is dropped and no rows remain.
  it.each([
    ['a damaged workbook', 'os.xlsx', text('PK\u0003\u0004 não é um zip de verdade'), MSG_READ_DAMAGED],
    ['a text file named as a workbook', 'os.xlsx', text('OS;Cidade\n1;Santos'), MSG_READ_DAMAGED],
    ['an old Excel file', 'os.xls', text('qualquer'), MSG_READ_OLD],
    ['a LibreOffice file', 'os.ods', text('qualquer'), MSG_READ_OLD],
    ['a file of another kind', 'foto.jpg', text('qualquer'), MSG_READ_FORM],
    ['an empty CSV', 'os.csv', text('\n ; \n'), MSG_READ_EMPTY],
    ['a file over 10 MB', 'os.csv', new Uint8Array(MAX_READ_BYTES + 1), MSG_READ_TOO_BIG],
  ])('answers %s with a sentence', async (_case, nome, dados, message) => {
    expect(await read(nome, dados)).toEqual({ success: false, message });
  });

  it('answers a payload without bytes with a sentence', async () => {
    expect(await readOrderSheet({ nome: 'os.csv', dados: 'OS;Cidade' })).toEqual({ success: false, message: MSG_READ_DAMAGED });
    expect(await readOrderSheet(null)).toEqual({ success: false, message: MSG_READ_DAMAGED });
  });

  it('reads a file of exactly 10 MB', async () => {
    const head = text('OS;Cidade\n1;Santos\n');
    // The limit is inclusive. The space padding forms one last line with a single blank cell,
    // which is left out, so one order remains.
    const file = new Uint8Array(MAX_READ_BYTES).fill(0x20);
    file.set(head);
    expect(await read('grande.csv', file)).toMatchObject({ success: true, linhas: [['1', 'Santos']] });
  });
});

describe('writing the board export and the example', () => {
  // Key order matters: the first row's keys become the titles, which puts Prazo fifth, in column
  // E.
  const row = (os: string, prazo: string) => ({ 'Nº OS': os, 'Endereço': 'Rua A, 1', Valor: '1.250,00', 'Recebida em': '02/03/2026', Prazo: prazo, 'Observações': 'linha 1\nlinha 2' });

  it('writes one row per order under the titles in order, days as calendar days, and reads back the same texts', async () => {
    const ctx = context();
    const reply = await exportOrderSheet(ctx, { ordens: [row('A-1', '16/03/2026'), row('A-2', '')] });
    expect(reply).toMatchObject({ success: true, total: 2 });
    expect(path.basename(reply.filePath!)).toBe('ordens-de-servico.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(reply.filePath!);
    const cell = book.worksheets[0].getCell('E2');
    expect(cell.value).toEqual(new Date(Date.UTC(2026, 2, 16)));
    expect(cell.numFmt).toBe('dd/mm/yyyy');
    const back = await read('volta.xlsx', new Uint8Array(fs.readFileSync(reply.filePath!)));
    expect(back.cabecalho).toEqual(['Nº OS', 'Endereço', 'Valor', 'Recebida em', 'Prazo', 'Observações']);
    expect(back.linhas).toEqual([
      ['A-1', 'Rua A, 1', '1.250,00', '02/03/2026', '16/03/2026', 'linha 1\nlinha 2'],
      ['A-2', 'Rua A, 1', '1.250,00', '02/03/2026', '', 'linha 1\nlinha 2'],
    ]);
  });

  // Date.UTC rolls 31 April over to 1 May; dayCell sees that the day no longer matches and returns
  // null, so the original text is written.
  it('keeps a day that is no calendar day as its text', async () => {
    const ctx = context();
    const reply = await exportOrderSheet(ctx, { ordens: [row('A-1', '31/04/2026')] });
    const back = await read('volta.xlsx', new Uint8Array(fs.readFileSync(reply.filePath!)));
    expect(back.linhas?.[0][4]).toBe('31/04/2026');
  });

  // The third list is not empty, but a string and a null are both skipped, leaving zero rows. The
  // refusal comes before the save window is asked for a path.
  it.each([
    ['no list', {}],
    ['an empty list', { ordens: [] }],
    ['a list of no rows', { ordens: ['A-1', null] }],
  ])('refuses %s with a sentence and saves nothing', async (_case, payload) => {
    const ctx = context();
    expect(await exportOrderSheet(ctx, payload)).toEqual({ success: false, message: MSG_EXPORT_ROWS });
    expect(fs.existsSync(ctx.dialogs.outputDir)).toBe(false);
  });

  it('answers a closed save window as canceled and writes nothing', async () => {
    const ctx = context();
    ctx.dialogs.queue({ cancel: true });
    expect(await exportOrderSheet(ctx, { ordens: [row('A-1', '')] })).toEqual({ success: false, canceled: true });
    ctx.dialogs.queue({ cancel: true });
    expect(await saveOrderTemplate(ctx)).toEqual({ success: false, canceled: true });
    expect(fs.existsSync(ctx.dialogs.outputDir)).toBe(false);
  });

  it('saves the example: the recognised columns, two orders that import, and a sheet of help', async () => {
    const ctx = context();
    // The folder 'escolhida' does not exist yet, so the save also depends on saveBook creating
    // missing parent folders.
    const target = path.join(ctx.home, 'escolhida', TEMPLATE_NAME);
    ctx.dialogs.queue({ path: target });
    expect(await saveOrderTemplate(ctx)).toEqual({ success: true, filePath: target });
    const back = await read(TEMPLATE_NAME, new Uint8Array(fs.readFileSync(target)));
    expect(back).toMatchObject({ success: true, aba: 'OS', abas: 2, cabecalho: TEMPLATE_HEADER });
    expect(back.linhas).toHaveLength(2);
    // Columns 11 and 12 are the two day columns, written as dates and expected back as
    // day/month/year text.
    expect(back.linhas?.[0].slice(10)).toEqual(['02/03/2026', '16/03/2026']);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    expect(book.worksheets.map((s) => s.name)).toEqual(['OS', 'Como preencher']);
  });
});

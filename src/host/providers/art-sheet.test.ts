/*
 * Checks how a chosen spreadsheet becomes rows of texts, and how `generate` turns those rows into
 * the lines of an ART file. Real files are written under one shared temp folder, read directly
 * through `sheetRows`, and in some tests also handed to `generate` through the dialog queue. The
 * refusals are checked on both paths, since `sheetRows` throws the sentence while `generate`
 * returns it as a failed result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { createDialogQueue } from '../dialogs';
import { artClock, fileRead, generate } from './art';
import { MAX_SHEET_ROWS, MSG_SHEET_FORM, MSG_SHEET_TOO_BIG, MSG_SHEET_UNREADABLE, sheetRows } from './art-sheet';
import type { HostContext } from './types';

/**
 * Every home and loose file is made inside this folder, so the one removal at the end clears them
 * all.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-art-sheet-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** A workbook as a person would save it: a first sheet of orders, a second sheet that must not be read. */
async function writeOrders(file: string): Promise<void> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('OS');
  sheet.addRow(['OS', 'Endereço', 'Telefone', 'CEP', 'Valor', 'Recebimento', 'Entrega']);
  // The phone is a number and the dates are midnight UTC, because `cellText` reads UTC parts;
  // local midnight could come out as the day before or after.
  sheet.addRow([
    { richText: [{ text: 'OS-' }, { font: { bold: true }, text: '77' }] },
    'Rua B, 5',
    11988887777,
    '01001000',
    1234.5,
    new Date(Date.UTC(2025, 2, 1)),
    new Date(Date.UTC(2025, 2, 31)),
  ]);
  // The number format must not reach the text: the cell still reads as "1234.5", not as "R$
  // 1.234,50".
  sheet.getCell('E2').numFmt = '"R$" #,##0.00';
  sheet.addRow([]);
  // As a number the CEP has lost its leading zero: `sheetRows` gives "4567000" and the generated
  // line must show "04567000". The formula cell counts by its stored result, 300.
  sheet.addRow(['78', 'Av. C, 10 - casa', null, 4567000, { formula: '100*3', result: 300 }, '02/03/2025', '']);
  book.addWorksheet('Outra').addRow(['não', 'é', 'lida']);
  await book.xlsx.writeFile(file);
}

describe('spreadsheets of the ART', () => {
  it('reads the first worksheet of an .xlsx: dates by their UTC day, numbers and rich text as text, empty rows out', async () => {
    const file = path.join(temp, 'os.xlsx');
    await writeOrders(file);
    expect(await sheetRows(file)).toEqual([
      ['OS', 'Endereço', 'Telefone', 'CEP', 'Valor', 'Recebimento', 'Entrega'],
      ['OS-77', 'Rua B, 5', '11988887777', '01001000', '1234.5', '01/03/2025', '31/03/2025'],
      ['78', 'Av. C, 10 - casa', '', '4567000', '300', '02/03/2025', ''],
    ]);
  });

  it('generates from an .xlsx chosen in the open window, columns found by their titles', async () => {
    const home = fs.mkdtempSync(path.join(temp, 'home-'));
    const ctx: HostContext = { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: () => undefined };
    // The file name comes from this clock; month 2 is March, hence "ART_09-03-2025.txt" below.
    artClock.now = () => new Date(2025, 2, 9, 8, 5, 1);
    const file = path.join(home, 'os.xlsx');
    await writeOrders(file);
    // Queued before `generate` runs, so that the path is there when it asks for a file.
    ctx.dialogs.queue({ path: file });
    const made = await generate(ctx, 'c1', { selecionar_arquivo: true }, { progress: () => undefined });
    expect(made).toMatchObject({ success: true, message: { origem: 'planilha' } });
    const lines = fileRead(ctx, 'c1', { name: 'ART_09-03-2025.txt' }).content!.split('\n');
    // "Rua B, 5" splits at the comma into street and number; with no complement, the field before
    // the OS stays empty.
    expect(lines[1]).toBe('#1#Caixa Econômica Federal#11988887777#00360305000104#Rua B#5#01001000#1234,50#01/03/2025#31/03/2025#1#UNIDADE##OS-77#');
    expect(lines[2]).toBe('#2#Caixa Econômica Federal##00360305000104#Av. C#10#04567000#300,00#02/03/2025##1#UNIDADE#casa#78#');
  });

  // The extension is checked before any reading, so the PDF fails on its name, while the damaged
  // file gets as far as exceljs. The CSV has 5001 orders under its title, one above the limit.
  it.each([
    ['a damaged .xlsx', 'estragada.xlsx', () => Buffer.from('PK\u0003\u0004 isto não é uma planilha'), MSG_SHEET_UNREADABLE],
    ['a file of another kind', 'os.pdf', () => Buffer.from('%PDF-1.4'), MSG_SHEET_FORM],
    ['a CSV of one order over the row limit', 'grande.csv', () => Buffer.from('OS\n' + '1\n'.repeat(MAX_SHEET_ROWS + 1)), MSG_SHEET_TOO_BIG],
  ])('%s answers a sentence, in the generation too', async (_name, fileName, bytes, message) => {
    const home = fs.mkdtempSync(path.join(temp, 'home-'));
    const ctx: HostContext = { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: () => undefined };
    const file = path.join(home, fileName);
    fs.writeFileSync(file, bytes());
    await expect(sheetRows(file)).rejects.toThrow(message);
    ctx.dialogs.queue({ path: file });
    expect(await generate(ctx, 'c1', { selecionar_arquivo: true }, { progress: () => undefined })).toEqual({ success: false, message });
    // A refused sheet must not leave even the company's folder behind.
    expect(fs.existsSync(path.join(home, 'art', 'c1'))).toBe(false);
  });

  // The title row is not counted: 5001 rows less one is 5000, which still passes.
  it.each([
    ['CSV', 'limite.csv', async () => Buffer.from('OS\n' + '1\n'.repeat(MAX_SHEET_ROWS))],
    [
      'xlsx',
      'limite.xlsx',
      async () => {
        const book = new ExcelJS.Workbook();
        const sheet = book.addWorksheet('OS');
        sheet.addRow(['OS']);
        for (let n = 1; n <= MAX_SHEET_ROWS; n += 1) sheet.addRow([n]);
        return Buffer.from(await book.xlsx.writeBuffer());
      },
    ],
  ])('a %s of exactly as many orders as the limit is read, with its title row', async (_kind, fileName, bytes) => {
    const file = path.join(fs.mkdtempSync(path.join(temp, 'home-')), fileName);
    fs.writeFileSync(file, await bytes());
    const rows = await sheetRows(file);
    expect(rows).toHaveLength(MAX_SHEET_ROWS + 1);
    expect(rows[0]).toEqual(['OS']);
  });

  it('a chosen file gone meanwhile is unreadable', async () => {
    // `fs.statSync` throws for the missing file, and `sheetRows` turns any read error other than
    // the size refusal into this sentence.
    await expect(sheetRows(path.join(temp, 'sumiu.xlsx'))).rejects.toThrow(MSG_SHEET_UNREADABLE);
  });
});

// Spreadsheets chosen for an ART: a CSV text or the first worksheet of an .xlsx, read into rows of texts
// (the first row holds the titles). Every refusal is a sentence for the person; nothing here crashes the host.
import fs from 'node:fs';
import { loadExcel } from './libraries';
import { parseCsv } from './art-lines';

export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
export const MAX_SHEET_ROWS = 5000;

export const MSG_SHEET_FORM = 'Use uma planilha do Excel (.xlsx) ou salva como CSV (separada por ponto e vírgula ou vírgula).';
export const MSG_SHEET_UNREADABLE = 'Não foi possível ler a planilha escolhida.';
export const MSG_SHEET_TOO_BIG = `A planilha passou do tamanho máximo (10 MB e ${MAX_SHEET_ROWS} linhas).`;

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** exceljs keeps a plain date as midnight UTC: its UTC parts are the day written in the sheet. */
function dayOf(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCFullYear(), 4)}`;
}

/** The text of one cell value: dates as day/month/year, numbers and rich text as their text. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dayOf(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'VERDADEIRO' : 'FALSO';
  if (typeof value === 'object') {
    const given = value as { richText?: unknown; text?: unknown; result?: unknown; error?: unknown };
    if (Array.isArray(given.richText)) return given.richText.map((run) => cellText((run as { text?: unknown })?.text)).join('');
    if ('text' in given) return cellText(given.text);
    if ('result' in given) return cellText(given.result);
  }
  return '';
}

/** The limit counts the orders: the title row is not one of them. */
function tooMany(rows: readonly unknown[]): void {
  if (rows.length - 1 > MAX_SHEET_ROWS) throw new Error(MSG_SHEET_TOO_BIG);
}

/** The rows of the first worksheet of an .xlsx; rows without any text are left out. */
export async function xlsxRows(bytes: Buffer): Promise<string[][]> {
  const ExcelJS = await loadExcel();
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new Error(MSG_SHEET_UNREADABLE);
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c += 1) cells.push(cellText(row.getCell(c).value));
    if (cells.some((cell) => cell.trim() !== '')) rows.push(cells);
  });
  tooMany(rows);
  return rows;
}

/** The rows of the file at `file`, by its extension: .csv or .xlsx. */
export async function sheetRows(file: string): Promise<string[][]> {
  const isCsv = /\.csv$/i.test(file);
  if (!isCsv && !/\.xlsx$/i.test(file)) throw new Error(MSG_SHEET_FORM);
  let bytes: Buffer;
  try {
    if (fs.statSync(file).size > MAX_SHEET_BYTES) throw new Error(MSG_SHEET_TOO_BIG);
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new Error((error as Error).message === MSG_SHEET_TOO_BIG ? MSG_SHEET_TOO_BIG : MSG_SHEET_UNREADABLE);
  }
  if (!isCsv) return xlsxRows(bytes);
  const rows = parseCsv(bytes.toString('utf8'));
  tooMany(rows);
  return rows;
}

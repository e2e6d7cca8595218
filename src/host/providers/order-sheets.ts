// The board's spreadsheets: reading a chosen file into the header and rows of the sheet that holds the order
// titles, writing the board's export, and saving the example to fill in. A damaged or foreign file answers
// with a sentence; nothing here crashes the host.
import fs from 'node:fs';
import path from 'node:path';
import type ExcelJS from 'exceljs';
import { loadExcel } from './libraries';
import type { OrderExportRow, SheetReadReply, SheetSaveReply } from '../../contracts';
import { OrvaneOsPlanilha } from '../../core/model';
import { cellText } from './art-sheet';
import type { HostContext, Provider } from './types';

export const MAX_READ_BYTES = 10 * 1024 * 1024;
export const MAX_READ_ROWS = 5000;
/** Columns kept per row, and characters kept per cell: what a sheet of orders needs, and no more. */
export const MAX_READ_COLUMNS = 60;
export const MAX_CELL_CHARS = 2000;
/** Rows of the header looked at in each sheet for the order titles. */
const HEADER_SEARCH_ROWS = 20;
export const MAX_EXPORT_ROWS = 50_000;

export const MSG_READ_EMPTY = 'A planilha está vazia: não há linhas para importar.';
export const MSG_READ_TOO_BIG = 'O arquivo passa de 10 MB. Divida a planilha em partes menores.';
export const MSG_READ_DAMAGED = 'Não foi possível ler a planilha. O arquivo pode estar danificado ou não ser uma planilha do Excel.';
export const MSG_READ_OLD = 'Este tipo de planilha não pode ser lido aqui. Salve como .xlsx ou CSV (no Excel ou no LibreOffice) e importe de novo.';
export const MSG_READ_FORM = 'Escolha uma planilha .xlsx, .xlsm, .csv ou .txt.';
export const MSG_EXPORT_ROWS = 'Não há OS válidas para exportar.';
export const MSG_SAVE_FAILED = 'Não foi possível salvar a planilha nesta pasta. Escolha outra pasta e tente de novo.';

export const EXPORT_NAME = 'ordens-de-servico.xlsx';
export const TEMPLATE_NAME = 'modelo-importacao-os.xlsx';
/** Columns written as calendar days when they hold day/month/year. */
const DAY_COLUMNS = new Set(['Recebida em', 'Prazo']);
const BR_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export const TEMPLATE_HEADER = ['Nº OS', 'Endereço', 'Cidade', 'UF', 'Tipo do imóvel', 'Serviço', 'Cliente', 'Telefone', 'CEP', 'Valor', 'Recebida em', 'Prazo'];
export const TEMPLATE_ROWS = [
  ['OS-2026-001', 'Rua das Flores, 120 - Apto 31 - Centro', 'Campinas', 'SP', 'Apartamento', 'Avaliação', 'Banco Exemplo', '(19) 99999-0001', '13010-100', '850,00', '02/03/2026', '16/03/2026'],
  ['OS-2026-002', 'Avenida Brasil, 45 - Jardim América', 'Ribeirão Preto', 'SP', 'Casa', 'Vistoria', 'Cliente Exemplo', '(16) 98888-0002', '14020-260', '1.200,00', '03/03/2026', '20/03/2026'],
];
export const TEMPLATE_HELP = [
  'Como preencher a planilha de OS',
  'Use a aba "OS": uma ordem de serviço por linha, a partir da linha 2.',
  'A coluna "Nº OS" é obrigatória. As outras podem ficar vazias.',
  'Datas no formato dia/mês/ano (por exemplo, 16/03/2026). Valor em reais (por exemplo, 1.200,00).',
  'Pode mudar a ordem das colunas: na importação, o Orvane mostra qual coluna vai para cada dado.',
  'OS cujo número já está no quadro não são importadas de novo.',
  'Apague as duas linhas de exemplo antes de importar.',
];

type Grid = string[][];

interface Found {
  aba: string;
  abas: number;
  rows: Grid;
  /** Index of the header row in `rows`. */
  header: number;
}

const clip = (text: string) => (text.length > MAX_CELL_CHARS ? text.slice(0, MAX_CELL_CHARS) : text);

/** Whether the row holds the title of the order number. */
const holdsOrderTitle = (row: readonly string[]) => OrvaneOsPlanilha.sugerirColunas(row).OS !== undefined;

/** The header row: the first of the top rows with the order number's title, else the first row. */
function headerOf(rows: Grid): number {
  const found = rows.slice(0, HEADER_SEARCH_ROWS).findIndex(holdsOrderTitle);
  return found < 0 ? 0 : found;
}

function hasText(row: readonly string[]): boolean {
  return row.some((cell) => cell.trim() !== '');
}

/** The rows of one worksheet as texts, empty rows left out, up to one row past the limit. */
function worksheetRows(sheet: ExcelJS.Worksheet): Grid {
  const rows: Grid = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    if (rows.length > MAX_READ_ROWS + HEADER_SEARCH_ROWS) return;
    const cells: string[] = [];
    const count = Math.min(row.cellCount, MAX_READ_COLUMNS);
    for (let c = 1; c <= count; c += 1) cells.push(clip(cellText(row.getCell(c).value)));
    if (hasText(cells)) rows.push(cells);
  });
  return rows;
}

async function readXlsx(bytes: Uint8Array): Promise<Found> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ArrayBuffer);
  } catch {
    throw new Error(MSG_READ_DAMAGED);
  }
  const sheets = book.worksheets.map((sheet) => ({ name: sheet.name, rows: worksheetRows(sheet) }));
  const withTitles = sheets.find((s) => s.rows.slice(0, HEADER_SEARCH_ROWS).some(holdsOrderTitle));
  const chosen = withTitles ?? sheets.find((s) => s.rows.length > 0);
  if (!chosen) throw new Error(MSG_READ_EMPTY);
  return { aba: chosen.name, abas: sheets.length, rows: chosen.rows, header: headerOf(chosen.rows) };
}

/**
 * UTF-16 when the bytes open with its mark (Excel's "Unicode text"), UTF-8 when they are valid UTF-8, else
 * Windows-1252 (a CSV saved by Excel in Portuguese).
 */
function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The separator of a delimited text: tab, ";" or ",", whichever the first line with text has most of. */
export function separatorOf(text: string): string {
  let first = '';
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() !== '') {
      first = line;
      break;
    }
  }
  const count = (ch: string) => first.split(ch).length - 1;
  const candidates: Array<[string, number]> = [['\t', count('\t')], [';', count(';')], [',', count(',')]];
  const [best] = candidates.reduce((a, b) => (b[1] > a[1] ? b : a));
  return best;
}

/** The rows of a delimited text: quotes as spreadsheets write them, empty rows left out. Cells are cut as slices. */
export function delimitedRows(text: string): Grid {
  const sep = separatorOf(text);
  const n = text.length;
  const rows: Grid = [];
  let row: string[] = [];
  /** The end of the plain run from `from`: the next separator or line break. */
  const plainEnd = (from: number) => {
    let k = from;
    while (k < n && text[k] !== sep && text[k] !== '\n' && text[k] !== '\r') k += 1;
    return k;
  };
  let i = 0;
  while (i < n) {
    let value = '';
    if (text[i] === '"') {
      // A quoted cell: doubled quotes are one, and what follows the closing quote still belongs to the cell.
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) {
          value += text.slice(j);
          j = n;
          break;
        }
        if (text[q + 1] === '"') {
          value += text.slice(j, q + 1);
          j = q + 2;
          continue;
        }
        value += text.slice(j, q);
        j = q + 1;
        break;
      }
      const k = plainEnd(j);
      value += text.slice(j, k);
      i = k;
    } else {
      const k = plainEnd(i);
      value = text.slice(i, k);
      i = k;
    }
    row.push(clip(value));
    if (i < n && text[i] === sep) {
      i += 1;
      if (i < n) continue;
      row.push('');
    } else if (i < n) {
      if (text[i] === '\r' && text[i + 1] === '\n') i += 1;
      i += 1;
    }
    if (hasText(row)) rows.push(row.slice(0, MAX_READ_COLUMNS));
    row = [];
    if (rows.length > MAX_READ_ROWS + HEADER_SEARCH_ROWS) return rows;
  }
  return rows;
}

function readDelimited(bytes: Uint8Array): Found {
  const rows = delimitedRows(decodeText(bytes));
  if (!rows.length) throw new Error(MSG_READ_EMPTY);
  return { aba: '', abas: 1, rows, header: headerOf(rows) };
}

const isZip = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/** OrderSheetRead: the header and the rows below it of the sheet that holds the order titles. */
export async function readOrderSheet(payload: unknown): Promise<SheetReadReply> {
  const given = (payload ?? {}) as { nome?: unknown; dados?: unknown };
  const name = typeof given.nome === 'string' ? given.nome : '';
  const bytes = given.dados;
  if (!(bytes instanceof Uint8Array)) return { success: false, message: MSG_READ_DAMAGED };
  if (bytes.length > MAX_READ_BYTES) return { success: false, message: MSG_READ_TOO_BIG };
  const ext = path.extname(name).toLowerCase();
  try {
    let found: Found;
    if (ext === '.xls' || ext === '.ods') return { success: false, message: MSG_READ_OLD };
    if (ext === '.xlsx' || ext === '.xlsm') found = await readXlsx(bytes);
    else if (ext === '.csv' || ext === '.txt') {
      // A workbook saved under a text name is read as what it is.
      found = isZip(bytes) ? await readXlsx(bytes) : readDelimited(bytes);
    } else return { success: false, message: MSG_READ_FORM };
    const cabecalho = found.rows[found.header] ?? [];
    const below = found.rows.slice(found.header + 1);
    const cortadas = below.length > MAX_READ_ROWS;
    return { success: true, cabecalho, linhas: cortadas ? below.slice(0, MAX_READ_ROWS) : below, aba: found.aba, abas: found.abas, cortadas };
  } catch (error) {
    // Our own sentences pass; whatever else a damaged file raised reads as damaged.
    const own = error instanceof Error && (error.message === MSG_READ_EMPTY || error.message === MSG_READ_DAMAGED);
    return { success: false, message: own ? (error as Error).message : MSG_READ_DAMAGED };
  }
}

/** A day/month/year text as the calendar day it names, at midnight UTC (how spreadsheets keep a day). */
export function dayCell(text: string): Date | null {
  const m = BR_DAY.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1 ? date : null;
}

/** The rows the page sent: objects of texts; anything else is left out. */
function exportRowsOf(payload: unknown): OrderExportRow[] | null {
  const list = (payload as { ordens?: unknown } | null)?.ordens;
  if (!Array.isArray(list) || list.length > MAX_EXPORT_ROWS) return null;
  const rows: OrderExportRow[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const row: OrderExportRow = {};
    for (const [key, value] of Object.entries(item as Record<string, unknown>)) row[key] = typeof value === 'string' ? clip(value) : value == null ? '' : clip(String(value));
    rows.push(row);
  }
  return rows;
}

function styleHeader(sheet: ExcelJS.Worksheet): void {
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
}

/** Writes the book to the save target the person chose; a cancel and a failed write are answers. */
async function saveBook(ctx: HostContext, suggested: string, book: ExcelJS.Workbook, total?: number): Promise<SheetSaveReply> {
  const target = ctx.dialogs.saveAs(suggested);
  if (!target) return { success: false, canceled: true };
  try {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await book.xlsx.writeFile(target);
  } catch {
    return { success: false, message: MSG_SAVE_FAILED };
  }
  return { success: true, filePath: target, ...(total === undefined ? {} : { total }) };
}

/** OrderSheetExport: one spreadsheet row per order, the first row's keys giving the titles in their order. */
export async function exportOrderSheet(ctx: HostContext, payload: unknown): Promise<SheetSaveReply> {
  const rows = exportRowsOf(payload);
  if (!rows || rows.length === 0) return { success: false, message: MSG_EXPORT_ROWS };
  const titles = Object.keys(rows[0]);
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  const sheet = book.addWorksheet('OS');
  sheet.columns = titles.map((title) => ({ header: title, key: title, width: Math.min(40, Math.max(12, title.length + 4)) }));
  for (const row of rows) {
    sheet.addRow(titles.map((title) => {
      const text = row[title] ?? '';
      return DAY_COLUMNS.has(title) ? (dayCell(text) ?? text) : text;
    }));
  }
  for (const title of titles) if (DAY_COLUMNS.has(title)) sheet.getColumn(title).numFmt = 'dd/mm/yyyy';
  styleHeader(sheet);
  return saveBook(ctx, EXPORT_NAME, book, rows.length);
}

/** OrderSheetTemplateSave: the columns the import recognises, two example orders and a sheet of help. */
export async function saveOrderTemplate(ctx: HostContext): Promise<SheetSaveReply> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  const sheet = book.addWorksheet('OS');
  sheet.columns = TEMPLATE_HEADER.map((title) => ({ header: title, key: title, width: Math.max(14, title.length + 4) }));
  for (const example of TEMPLATE_ROWS) sheet.addRow(example.map((text, i) => (DAY_COLUMNS.has(TEMPLATE_HEADER[i]) ? (dayCell(text) ?? text) : text)));
  for (const title of TEMPLATE_HEADER) if (DAY_COLUMNS.has(title)) sheet.getColumn(title).numFmt = 'dd/mm/yyyy';
  styleHeader(sheet);
  const help = book.addWorksheet('Como preencher');
  help.getColumn(1).width = 100;
  for (const line of TEMPLATE_HELP) help.addRow([line]);
  help.getRow(1).font = { bold: true };
  return saveBook(ctx, TEMPLATE_NAME, book);
}

export const orderSheetsProvider: Provider = {
  name: 'order-sheets',
  requests: {
    OrderSheetRead: (payload) => readOrderSheet(payload),
    OrderSheetExport: (payload, ctx) => exportOrderSheet(ctx, payload),
    OrderSheetTemplateSave: (_payload, ctx) => saveOrderTemplate(ctx),
  },
};

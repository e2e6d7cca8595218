// The search's files: the spreadsheet of the orders read and the zip of the completion statements.
import type { OrderImportRow } from '../../../contracts';
import { loadExcel, loadFflate } from '../libraries';

/**
 * This order is the sheet's column order, and orderRow() in the search walks the same list to
 * build its rows, so a column added here appears in both.
 */
export const ORDER_COLUMNS: ReadonlyArray<keyof OrderImportRow> = ['OS', 'ENDEREÇO', 'CIDADE', 'UF', 'TIPOLOGIA', 'ATIVIDADE', 'CLIENTE CL', 'TELEFONE', 'CEP', 'VALOR', 'RECEBIMENTO', 'ENTREGA'];
const DATE_COLUMNS = new Set<keyof OrderImportRow>(['RECEBIMENTO', 'ENTREGA']);

/** DD/MM/AAAA as a date of that day at midnight UTC; null for any other text. */
function utcDay(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])));
  // Date.UTC rolls impossible days over instead of failing: 31/02/2024 becomes 2 March, whose day
  // 2 differs from 31, so the result is null.
  return date.getUTCDate() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 ? date : null;
}

export async function ordersSheet(orders: readonly OrderImportRow[]): Promise<Uint8Array> {
  const ExcelJS = await loadExcel();
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('OS');
  sheet.addRow([...ORDER_COLUMNS]);
  for (const order of orders) {
    // A date column whose text is no valid date keeps the text as it came, so nothing read from
    // the e-mail is dropped.
    sheet.addRow(ORDER_COLUMNS.map((column) => (DATE_COLUMNS.has(column) ? (utcDay(order[column]) ?? order[column]) : order[column])));
  }
  ORDER_COLUMNS.forEach((column, i) => {
    // Sheet columns count from 1: RECEBIMENTO has index 10 and is column 11.
    if (DATE_COLUMNS.has(column)) sheet.getColumn(i + 1).numFmt = 'dd/mm/yyyy';
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

export async function statementsZip(statements: ReadonlyArray<{ OS?: string; texto?: string; id: string }>): Promise<Uint8Array> {
  const { zipSync, strToU8 } = await loadFflate();
  const files: Record<string, Uint8Array> = {};
  statements.forEach((s, i) => {
    // The running number keeps two statements of the same order from overwriting each other; the
    // second one with OS "12/34" becomes 002_12_34.txt.
    const name = `${String(i + 1).padStart(3, '0')}_${(s.OS || s.id).replace(/[^A-Za-z0-9._-]+/g, '_')}.txt`;
    files[name] = strToU8(`${s.OS ? `OS: ${s.OS}\r\n` : ''}${(s.texto ?? '').replace(/\r?\n/g, '\r\n')}\r\n`);
  });
  return zipSync(files);
}

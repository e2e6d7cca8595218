// The heavy libraries of the providers, loaded on first use rather than at the host's start
// (the spreadsheet library alone takes about half a second to load).
import type ExcelJSModule from 'exceljs';

type Fflate = typeof import('fflate');

let excel: Promise<typeof ExcelJSModule> | undefined;
let fflate: Promise<Fflate> | undefined;

/** exceljs, loaded once. */
export function loadExcel(): Promise<typeof ExcelJSModule> {
  excel ??= import('exceljs').then((m) => m.default);
  return excel;
}

/** fflate, loaded once. */
export function loadFflate(): Promise<Fflate> {
  fflate ??= import('fflate');
  return fflate;
}

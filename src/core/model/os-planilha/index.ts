// Service-order spreadsheets: their page-scope object and types.
export { OrvaneOsPlanilha } from './os-planilha';
export type { ColumnMap, ColumnMapInput, OrderSheetResult, OrvaneOsPlanilhaApi, SheetCell, SheetField, SheetFieldKey } from './os-planilha';

// Service orders in the import format: spreadsheet import, mailbox search and the server's import.
import type { ServiceOrder } from './workspace';

/** One service order to import; every value is a text, possibly empty ("OS" never). */
export interface OrderImportRow {
  OS: string;
  'ENDEREÇO': string;
  CIDADE: string;
  UF: string;
  TIPOLOGIA: string;
  ATIVIDADE: string;
  'CLIENTE CL': string;
  TELEFONE: string;
  CEP: string;
  VALOR: string;
  RECEBIMENTO: string;
  ENTREGA: string;
}

export type OrderImportKey = keyof OrderImportRow;

/** Body of POST /api/orders/import. */
export interface OrderImportRequest {
  /** At most 500 per request. */
  orders: OrderImportRow[];
  /** Whether the orders enter the ART made from the board; absent (the mailbox) counts as yes. */
  art?: boolean;
  /** The board column that receives them; absent means the first column. */
  statusId?: string;
  /** The company whose board receives them; it must be the session's. */
  companyId?: string;
}

/** Answer of POST /api/orders/import. */
export interface OrderImportResult {
  /** The orders added to the board, as stored. */
  added: ServiceOrder[];
  /** The rows left out because the board (or an earlier row) already had that order number. */
  skipped: OrderImportRow[];
  revision: number;
}

/** One order as a row of the board export: its column titles, in order, to their texts. */
export type OrderExportRow = Record<string, string>;

/** Reply of OrderSheetRead: the sheet that holds the order titles, as texts. */
export interface SheetReadReply {
  success: boolean;
  message?: string;
  cabecalho?: string[];
  linhas?: string[][];
  /** The sheet used. */
  aba?: string;
  /** Sheets in the file. */
  abas?: number;
  /** Rows beyond the host's limit were dropped. */
  cortadas?: boolean;
}

/** Reply of the two saves: the export of the board and the example spreadsheet. */
export interface SheetSaveReply {
  success: boolean;
  filePath?: string;
  /** Rows written (the export). */
  total?: number;
  canceled?: boolean;
  message?: string;
}

/** The host's spreadsheet roles of the board. */
export interface OrderSheetRequests {
  OrderSheetRead: { payload: { nome: string; dados: Uint8Array }; reply: SheetReadReply };
  OrderSheetExport: { payload: { ordens: readonly OrderExportRow[] }; reply: SheetSaveReply };
  OrderSheetTemplateSave: { payload: undefined; reply: SheetSaveReply };
}

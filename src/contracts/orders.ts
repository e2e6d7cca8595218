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

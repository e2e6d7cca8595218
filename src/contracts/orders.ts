// Service orders in the import format: spreadsheet import, mailbox search and the server's import.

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

// The ART between the screens and the host: fixed data, the lines of a generation, the files per company.

/** The data put into every line of every ART this computer generates. */
export interface ArtFixedData {
  contratante: string;
  /** Digits only once stored; as typed in a save. */
  documento: string;
  quantidade: string;
  unidade: string;
}

/** Reply of ArtFixedDataRead; with `erro` the four keys hold the default as a suggestion. */
export interface ArtFixedDataReadReply extends ArtFixedData {
  padrao: ArtFixedData;
  erro?: string;
}

/** Reply of ArtFixedDataSave: on success the four keys as stored. */
export type ArtFixedDataSaveReply = { success: true; message?: string } & ArtFixedData | { success: false; message: string };

/** One order as the generator receives it; every value a text. */
export interface ArtOrderLine {
  OS: string;
  'ENDEREÇO': string;
  TELEFONE: string;
  CEP: string;
  VALOR: string;
  RECEBIMENTO: string;
  ENTREGA: string;
}

/** One entry of ArtFileList. */
export interface ArtFileEntry {
  name: string;
  orders: number;
  /** ISO instant of the last write. */
  modifiedAt: string;
}

export interface ArtFileListReply {
  success: boolean;
  files?: ArtFileEntry[];
  message?: string;
}

export interface ArtFileReadReply {
  success: boolean;
  content?: string;
  message?: string;
}

export interface ArtFileSaveRequest {
  name: string;
  content: string;
}

export interface ArtFileSaveReply {
  success: boolean;
  /** The clean text written. */
  content?: string;
  filePath?: string;
  /** The person closed the save window. */
  canceled?: boolean;
  message?: string;
}

/** The object message of an ART completion. */
export interface ArtCompletionMessage {
  caminhoLogCsv: string;
  origem: 'quadro' | 'planilha';
}

/** The requests of the ART. */
export interface ArtRequests {
  ArtFixedDataRead: { payload: undefined; reply: ArtFixedDataReadReply };
  ArtFixedDataSave: { payload: ArtFixedData; reply: ArtFixedDataSaveReply };
  ArtFileList: { payload: undefined; reply: ArtFileListReply };
  ArtFileRead: { payload: { name: string }; reply: ArtFileReadReply };
  ArtFileSave: { payload: ArtFileSaveRequest; reply: ArtFileSaveReply };
}

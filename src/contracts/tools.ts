// Tool operations between the screens and the host: completion ids, result files, the captcha and updates.
import type { OperationResult } from './bridge';
import { OPERATION_NAMES } from './operations';

/** The completion ids of the fiscal lookup: each names its own operation. FiscalPdfReload is sent at page load, not by a tool start. */
export const FISCAL_IDS = {
  pdfChoose: 'FiscalPdfChoose',
  pdfReload: 'FiscalPdfReload',
  baseLoad: 'FiscalBaseLoad',
  pdfLookup: 'FiscalPdfLookup',
} as const;

/** The second value of every OperationCompleted. */
export const COMPLETION_IDS = {
  research: 'imoveis_pesquisados',
  orders: 'OS',
  art: 'ART',
  geocodes: 'geocodigos',
  /** With `print`: a host step asks the person to read a captcha; ends no operation. */
  captcha: 'buscaenderecos',
  ...FISCAL_IDS,
} as const;

/** The operation name the host puts on the progress lines of the fiscal lookup; only its lines may carry fiscal records. */
export const FISCAL_OPERATION = OPERATION_NAMES.fiscal;

/** Progress lines that begin with this carry one fiscal record, not a log line. */
export const FISCAL_RECORD_PREFIX = 'dados';

/** A tool alert text that begins with this shows the captcha image that follows. */
export const CAPTCHA_PREFIX = 'imagem:';

/** The object of ResultFilesSave. */
export interface ResultFilesSaveRequest {
  /** The kind of result: "OS", "ART" or "imoveis_pesquisados". */
  nome_arquivo: string;
  /** The result sheet the host wrote (an operation's `caminhoLogCsv`). */
  caminho_arquivo?: string;
  /** The completion statements of an OS search. */
  caminhoLogConclusao?: string;
  /** The search summary; the host returns it in ResultFilesSaved. */
  resumoBusca?: string;
  /** The research result files. */
  arquivos?: readonly string[];
}

/** The answer ResultFilesSaved. The host gives an `error` with every cancelled or failed save. */
export interface ResultFilesSavedReport {
  success: boolean;
  /** One l: the person closed the save window. */
  canceled?: boolean;
  error?: string;
  resumoBusca?: string;
}

/** Reply of UpdateStateQuery: the version ready to install, or none. */
export interface UpdateStateReply {
  version?: string;
}

/** UpdateStatusReport. */
export interface UpdateStatus {
  state: 'downloading' | 'ready' | 'rejected' | string;
  version: string;
}

/** Reply of UpdateRestart. */
export interface UpdateRestartReply {
  success: boolean;
  gone?: boolean;
  busy?: boolean;
  message?: string;
}

/** Requests with a reply of the tool frame. */
export interface ToolRequests {
  UpdateStateQuery: { payload: undefined; reply: UpdateStateReply };
  UpdateRestart: { payload: undefined; reply: UpdateRestartReply };
}

/** One-way messages of the tool frame. */
export interface ToolMessages {
  /** The text typed in the captcha field, possibly empty. */
  CaptchaAnswer: [text: string];
  ResultFilesSave: [request: ResultFilesSaveRequest];
  /** Sent as the page loads; its completion carries the id FiscalPdfReload. The browser build leaves it unanswered. */
  FiscalPdfReload: [];
  /** Asks for the Gmail state; never in the browser build. */
  GmailStatusQuery: [];
}

/** Pushed events of the tool frame. */
export interface ToolEvents {
  /** The operation name; a text of one or more lines. */
  OperationProgress: [operation: string, text: string];
  /** The one completion of a tool start, with its completion id; also a host step's captcha request. */
  OperationCompleted: [result: OperationResult, completionId: string];
  ResultFilesSaved: [report: ResultFilesSavedReport];
  UpdateStatusReport: [status: UpdateStatus];
}

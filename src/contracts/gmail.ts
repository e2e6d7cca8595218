// The mailbox between the screens and the host: the Gmail account, its labels, the order search and the
// system notices of deadlines.
import type { DeadlineNotice } from './geo';
import type { OrderImportRow } from './orders';

/** GmailStatusReport: every field may be absent. */
export interface GmailStatusReport {
  connecting?: boolean;
  connected?: boolean;
  email?: string;
  success?: boolean;
  /** After a disconnection: whether Google confirmed the removal of the access. */
  revoked?: boolean;
  cancelled?: boolean;
  message?: string;
}

/** The label names the order search reads, per kind. */
export interface GmailLabelConfig {
  os: string[];
  conclusao: string[];
}

export interface GmailLabelsReadReply extends Partial<GmailLabelConfig> {
  padrao?: GmailLabelConfig;
  maximo?: number;
}

export interface GmailLabelsListReply {
  success: boolean;
  nomes?: string[];
  /** An authorization or a search is running: nothing was read. */
  ocupado?: boolean;
  message?: string;
}

export interface GmailLabelsSaveReply extends Partial<GmailLabelConfig> {
  success: boolean;
  message?: string;
}

/** The object message of a successful order search. */
export interface OrderSearchSummary {
  ordens?: OrderImportRow[];
  aviso?: string;
  resumoBusca?: string;
  caminhoLogCsv?: string;
  caminhoLogConclusao?: string;
}

export interface GmailRequests {
  GmailLabelsRead: { payload: undefined; reply: GmailLabelsReadReply };
  GmailLabelsList: { payload: undefined; reply: GmailLabelsListReply };
  GmailLabelsSave: { payload: GmailLabelConfig; reply: GmailLabelsSaveReply };
}

export interface GmailMessages {
  GmailConnect: [];
  GmailConnectCancel: [];
  GmailAuthorizationReopen: [];
  GooglePermissionsOpen: [];
  GmailDisconnect: [];
  GoogleCredentialImport: [];
  /** The host shows it as a system notice; destino names the screen a click on it opens. */
  SystemNoticeShow: [notice: DeadlineNotice];
}

export interface GmailEvents {
  GmailStatusReport: [report: GmailStatusReport];
  GoogleCredentialImported: [message: string];
  /** The person clicked a system notice. */
  SystemNoticeActivated: [activation: { destino: string }];
}

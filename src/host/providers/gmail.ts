// The Gmail mailbox of this computer. No real mailbox is reached: the account, its labels and its unread
// e-mails come from the fixture account in {fixtures}/gmail/account.json. The authorization and the Google
// credential stay in {home}/gmail/ (files of mode 0600), never logged nor sent to the page; the label lists
// are kept there too. The order search runs as operation "OS" and holds the one mailbox lock.
import fs from 'node:fs';
import path from 'node:path';
import { loadExcel, loadFflate } from './libraries';
import type { GmailLabelConfig, GmailStatusReport, OperationResult, OrderImportRow, OrderSearchSummary } from '../../contracts';
import { chave, checkLabels, limpo, DEFAULT_MAX } from '../../core/mail';
import { operationsOf, type OperationRun } from '../operations';
import type { HostContext, PageSession, Provider } from './types';

export const GMAIL_DIR = 'gmail';
/**
 * That is 300000 ms. The text of MSG_EXPIRED names the same 5 minutes, so the two change together.
 */
export const AUTH_LIMIT_MS = 5 * 60 * 1000;
export const MSG_NO_GOOGLE = 'Sem acesso ao Google nesta instalação: a conexão com o Gmail não está disponível.';
/**
 * The promise that nothing was marked holds because search checks the session before it reads or
 * marks any message; the offline answer rests on the same order.
 */
export const MSG_NO_SESSION = 'Entre na sua conta antes de buscar as OS. Nenhum e-mail foi marcado como lido.';
export const MSG_OFFLINE = 'Sem conexão com o servidor do Orvane. Nenhum e-mail foi lido.';
export const MSG_BUSY = 'Outra operação com o Gmail está em andamento. Aguarde terminar.';
export const MSG_NOT_CONNECTED = 'O Gmail não está conectado.';
export const MSG_EXPIRED = 'A autorização do Google expirou (5 minutos). Clique em Conectar Gmail para tentar de novo.';
export const MSG_CONNECTED = 'Gmail conectado.';
export const MSG_AUTH_CANCELLED = 'A conexão com o Gmail foi cancelada.';
export const MSG_AUTH_NOT_STORED = 'Não foi possível guardar a autorização do Google neste computador. Tente conectar de novo.';
export const MSG_REVOKED = 'Gmail desconectado. O acesso do Orvane foi removido da sua conta Google.';
export const MSG_DISCONNECTED = 'Gmail desconectado neste computador.';
export const MSG_FILES_NOT_WRITTEN = 'Não foi possível gravar os arquivos da busca neste computador. Nenhum e-mail foi marcado como lido.';
export const MSG_NOT_MARKED = 'Alguns e-mails não puderam ser marcados como lidos.';
export const MSG_ORDER_UNREADABLE = 'Alguns e-mails de OS vieram sem o número da OS e ficaram como não lidos.';
export const MSG_CREDENTIAL_IMPORTED = 'Credencial do Google importada. Conecte o Gmail de novo para autorizar com ela.';
export const MSG_CREDENTIAL_NONE = 'Nenhuma credencial foi importada.';
export const MSG_CREDENTIAL_NOT_STORED = 'Não foi possível guardar a credencial do Google neste computador. Nada foi alterado.';
export const MSG_CREDENTIAL_BAD = 'O arquivo escolhido não é uma credencial do Google: use o JSON de cliente OAuth baixado do Google Cloud.';
export const MSG_LABELS_UNREADABLE = 'Não foi possível ler os marcadores do Gmail.';

/**
 * The freeze covers the object but not the two arrays inside it, which is why readers of the
 * defaults hand out copies of the lists.
 */
export const DEFAULT_LABELS: Readonly<GmailLabelConfig> = Object.freeze({ os: ['Ordens de serviço'], conclusao: ['Extratos de conclusão'] });
/**
 * 65536 bytes, compared with the size on disk before the chosen file is read, so a huge file is
 * never loaded into memory.
 */
const MAX_CREDENTIAL_BYTES = 64 * 1024;
/**
 * This one list decides which fields orderRow reads, the header of the workbook and the position
 * of each column; reordering it moves the sheet's columns.
 */
const ORDER_COLUMNS: ReadonlyArray<keyof OrderImportRow> = ['OS', 'ENDEREÇO', 'CIDADE', 'UF', 'TIPOLOGIA', 'ATIVIDADE', 'CLIENTE CL', 'TELEFONE', 'CEP', 'VALOR', 'RECEBIMENTO', 'ENTREGA'];
/**
 * Cells of these columns become real dates in the workbook when their text is a valid day.
 */
const DATE_COLUMNS = new Set<keyof OrderImportRow>(['RECEBIMENTO', 'ENTREGA']);

/** One e-mail of the fixture account: an order or a completion statement. */
export interface MailMessage {
  id: string;
  labels: string[];
  unread?: boolean;
  subject?: string;
  /**
   * Raw fixture data: fields may be absent or of another type until orderRow has turned them into
   * a full row.
   */
  order?: Partial<OrderImportRow>;
  statement?: { OS?: string; texto?: string };
  /** The mailbox refuses to mark this one as read. */
  keepsUnread?: boolean;
}

interface FixtureAccount {
  email: string;
  labels: string[];
  /** Whether Google confirms the removal of the access at a disconnection. */
  revoked: boolean;
  autoApprove: boolean;
  messages: MailMessage[];
}

/**
 * "unsaved" is never passed in by a caller: finish turns an "ok" into it when the authorization
 * file can't be written.
 */
type AuthOutcome = 'ok' | 'cancelled' | 'expired' | 'unsaved';

/**
 * One authorization waiting for its answer. Its presence in the state is also a lock, and finish
 * is the one way to settle it and release that lock.
 */
interface Authorization {
  finish(outcome: AuthOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

interface GmailState {
  /**
   * Undefined means not loaded yet. A failed load leaves it undefined, so the next call tries the
   * file again.
   */
  account: FixtureAccount | null | undefined;
  /** The e-mails read since this host started; loaded from the fixture at first use. */
  messages: MailMessage[] | null;
  authorization: Authorization | null;
  searching: boolean;
  importing: boolean;
  /** Browser pages the host opened, in order: "autorizacao" or "permissoes". */
  opened: string[];
  /**
   * Null lets the answer of the fixture account apply; a value set through the controls wins over
   * it. The same goes for revoked.
   */
  autoApprove: boolean | null;
  revoked: boolean | null;
}

/**
 * Keyed by the host context, so two hosts in one process share no mailbox or lock, and the state
 * can be collected together with its context.
 */
const states = new WeakMap<HostContext, GmailState>();

function stateOf(ctx: HostContext): GmailState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { account: undefined, messages: null, authorization: null, searching: false, importing: false, opened: [], autoApprove: null, revoked: null }));
  return s;
}

const dir = (ctx: HostContext) => path.join(ctx.home, GMAIL_DIR);
const tokenFile = (ctx: HostContext) => path.join(dir(ctx), 'autorizacao.json');
const credentialFile = (ctx: HostContext) => path.join(dir(ctx), 'credencial.json');
const labelsFile = (ctx: HostContext) => path.join(dir(ctx), 'marcadores.json');

/**
 * Writes to a temporary file in the same folder and then renames it over the target, so a reader
 * finds the old text or the new one, never half of it. Any failure is thrown, and the callers that
 * have a message for it catch it.
 */
function writePrivate(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { mode: 0o600 });
  fs.renameSync(temp, file);
  // The mode given at writing counts only when the file is created. A temporary file left over
  // with wider rights would keep them, so the mode is set again here.
  fs.chmodSync(file, 0o600);
}

/**
 * Anything that is not an array gives an empty list, and entries that are not strings are dropped,
 * so a malformed fixture can't break the label comparisons.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The fixture account, or null when the host has no fixtures (no Google here). */
function account(ctx: HostContext): FixtureAccount | null {
  const s = stateOf(ctx);
  if (s.account !== undefined) return s.account;
  if (!ctx.fixturesDir) return null;
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, GMAIL_DIR, 'account.json'), 'utf8'));
  } catch {
    return null;
  }
  // Absent fields get defaults here: the removal of access counts as confirmed unless the file
  // says false, while approval without a click needs an explicit true.
  s.account = {
    email: typeof raw.email === 'string' ? raw.email : '',
    labels: texts(raw.labels),
    revoked: raw.revoked !== false,
    autoApprove: raw.autoApprove === true,
    messages: Array.isArray(raw.messages) ? (raw.messages as MailMessage[]) : [],
  };
  return s.account;
}

/**
 * Builds the working copy of the messages once and returns that same array afterwards. Search
 * changes the unread flag on these objects and the controls push into the array, so callers must
 * not replace it with a copy.
 */
function mailbox(ctx: HostContext): MailMessage[] {
  const s = stateOf(ctx);
  // A message without an unread field counts as unread; only an explicit false makes it read.
  if (!s.messages) s.messages = (account(ctx)?.messages ?? []).map((m) => ({ ...m, labels: texts(m.labels), unread: m.unread !== false }));
  return s.messages;
}

/**
 * The connection is whatever the authorization file says at this moment: it is read again at each
 * call, so deleting the file disconnects at once. Without an account the answer is null even if
 * the file exists, and a damaged file or an empty address also counts as not connected.
 */
export function connectedEmail(ctx: HostContext): string | null {
  const acc = account(ctx);
  if (!acc) return null;
  try {
    const token = JSON.parse(fs.readFileSync(tokenFile(ctx), 'utf8')) as { email?: unknown };
    return typeof token.email === 'string' && token.email ? token.email : null;
  } catch {
    return null;
  }
}

function report(ctx: HostContext, value: GmailStatusReport): void {
  ctx.push('GmailStatusReport', value);
}

function currentReport(ctx: HostContext): GmailStatusReport {
  // A waiting authorization comes first, so a page that asks for the status meanwhile sees
  // connecting rather than disconnected.
  if (stateOf(ctx).authorization) return { connecting: true };
  const email = connectedEmail(ctx);
  return email ? { connected: true, email } : { connected: false };
}

/** A lock of the mailbox is held: an authorization, a credential import or a search. */
function busy(ctx: HostContext): boolean {
  const s = stateOf(ctx);
  return Boolean(s.authorization) || s.importing || s.searching;
}

/** Opens Google's authorization; settles when it is approved, cancelled or expired. Reports connecting at once. */
function authorize(ctx: HostContext): Promise<AuthOutcome> {
  // Callers must have checked that the account exists and that no authorization is waiting. A
  // second one would replace the first in the state, and the first promise would then never
  // settle.
  const s = stateOf(ctx);
  const acc = account(ctx)!;
  return new Promise<AuthOutcome>((resolve) => {
    const authorization: Authorization = {
      finish(outcome) {
        // The first outcome wins. A late timer, or a cancel after an approval, finds another value
        // in the state and does nothing.
        if (s.authorization !== authorization) return;
        clearTimeout(authorization.timer);
        // Released before the file is written, so a failed write can't leave the mailbox locked.
        s.authorization = null;
        if (outcome === 'ok') {
          try {
            writePrivate(tokenFile(ctx), JSON.stringify({ email: acc.email, at: new Date().toISOString() }));
          } catch {
            return resolve('unsaved');
          }
        }
        resolve(outcome);
      },
      timer: setTimeout(() => authorization.finish('expired'), AUTH_LIMIT_MS),
    };
    // Must be set before the automatic approval below, because finish ignores an authorization
    // that is not the one in the state.
    s.authorization = authorization;
    s.opened.push('autorizacao');
    report(ctx, { connecting: true });
    if (s.autoApprove ?? acc.autoApprove) authorization.finish('ok');
  });
}

function outcomeReport(ctx: HostContext, outcome: AuthOutcome): GmailStatusReport {
  if (outcome === 'ok') return { success: true, connected: true, email: connectedEmail(ctx) ?? '', message: MSG_CONNECTED };
  if (outcome === 'cancelled') return { success: false, cancelled: true, connected: false, message: MSG_AUTH_CANCELLED };
  return { success: false, connected: false, message: outcome === 'unsaved' ? MSG_AUTH_NOT_STORED : MSG_EXPIRED };
}

async function connect(ctx: HostContext): Promise<void> {
  if (!account(ctx)) {
    report(ctx, { success: false, connected: false, message: MSG_NO_GOOGLE });
    return;
  }
  const s = stateOf(ctx);
  // Tested before the busy answer: when a search itself is waiting for the authorization, the page
  // is told that it is connecting, not that the mailbox is busy.
  if (s.authorization) {
    report(ctx, { connecting: true });
    return;
  }
  if (s.searching || s.importing) {
    // The current status goes along with the refusal, so the page keeps showing the right
    // connection.
    report(ctx, { ...currentReport(ctx), success: false, message: MSG_BUSY });
    return;
  }
  const email = connectedEmail(ctx);
  if (email) {
    report(ctx, { success: true, connected: true, email });
    return;
  }
  const outcome = await authorize(ctx);
  report(ctx, outcomeReport(ctx, outcome));
}

function disconnect(ctx: HostContext): void {
  const acc = account(ctx);
  // Read before the file is deleted; afterwards the answer would always be that there was no
  // connection.
  const had = connectedEmail(ctx) !== null;
  fs.rmSync(tokenFile(ctx), { force: true });
  // The value from the controls comes first, then the fixture's. The ?? operator matters here: a
  // false set on purpose must not fall through to the next one.
  const revoked = had ? (stateOf(ctx).revoked ?? acc?.revoked ?? true) : true;
  report(ctx, { success: true, connected: false, revoked, message: revoked ? MSG_REVOKED : MSG_DISCONNECTED });
}

/** A Google OAuth client file: an object with `installed` or `web`, each with a client id and secret. */
export function isCredential(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  // When both are present only installed is checked; web is used when installed is absent or null.
  const client = (v.installed ?? v.web) as Record<string, unknown> | undefined;
  return Boolean(client) && typeof client === 'object' && typeof client!.client_id === 'string' && client!.client_id !== '' && typeof client!.client_secret === 'string' && client!.client_secret !== '';
}

function importCredential(ctx: HostContext): void {
  const s = stateOf(ctx);
  // Every exit after the lock is taken goes through here, which releases it and tells the page the
  // result.
  const done = (message: string) => {
    s.importing = false;
    ctx.push('GoogleCredentialImported', message);
  };
  if (busy(ctx)) {
    // Pushed directly instead of through done, which would clear the importing flag that another
    // import may be holding.
    ctx.push('GoogleCredentialImported', MSG_BUSY);
    return;
  }
  s.importing = true;
  const chosen = ctx.dialogs.open();
  if (chosen === null) return done(MSG_CREDENTIAL_NONE);
  let parsed: unknown;
  try {
    if (fs.statSync(chosen).size > MAX_CREDENTIAL_BYTES) return done(MSG_CREDENTIAL_BAD);
    // Windows editors may begin the file with a byte-order mark, which is no part of the JSON.
    parsed = JSON.parse(fs.readFileSync(chosen, 'utf8').replace(/^\uFEFF/, ''));
  } catch {
    return done(MSG_CREDENTIAL_BAD);
  }
  if (!isCredential(parsed)) return done(MSG_CREDENTIAL_BAD);
  try {
    writePrivate(credentialFile(ctx), JSON.stringify(parsed));
  } catch {
    return done(MSG_CREDENTIAL_NOT_STORED);
  }
  // A new credential discards the authorization made with the previous one.
  fs.rmSync(tokenFile(ctx), { force: true });
  done(MSG_CREDENTIAL_IMPORTED);
}

/**
 * Stored lists go through the same check as new ones, so a file edited by hand that breaks the
 * rules gives the defaults instead of a bad configuration.
 */
export function readLabels(ctx: HostContext): GmailLabelConfig {
  try {
    const checked = checkLabels(JSON.parse(fs.readFileSync(labelsFile(ctx), 'utf8')), DEFAULT_MAX);
    if (checked.ok) return checked.config;
  } catch {
    // Missing or unreadable: the default lists.
  }
  return { os: [...DEFAULT_LABELS.os], conclusao: [...DEFAULT_LABELS.conclusao] };
}

function saveLabels(ctx: HostContext, payload: unknown) {
  const checked = checkLabels(payload, DEFAULT_MAX);
  if (!checked.ok) return { success: false, message: checked.message };
  // What is stored is the checked configuration, not the payload as it came from the page.
  writePrivate(labelsFile(ctx), JSON.stringify(checked.config));
  return { success: true, ...checked.config };
}

function listLabels(ctx: HostContext) {
  // Refused while any lock is held, before the account and the connection are looked at.
  if (busy(ctx)) return { success: false, ocupado: true, message: MSG_BUSY };
  const acc = account(ctx);
  if (!acc) return { success: false, message: MSG_NO_GOOGLE };
  if (!connectedEmail(ctx)) return { success: false, message: MSG_NOT_CONNECTED };
  return { success: true, nomes: [...acc.labels] };
}

// The search.

function orderRow(given: Partial<OrderImportRow> | undefined): OrderImportRow | null {
  const row = {} as OrderImportRow;
  for (const column of ORDER_COLUMNS) row[column] = typeof given?.[column] === 'string' ? limpo(given[column]) : '';
  return row.OS ? row : null;
}

/** DD/MM/AAAA as a date of that day at midnight UTC; null for any other text. */
function utcDay(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])));
  // Date.UTC rolls over impossible days instead of failing: 31/02/2024 becomes 2 March, whose day
  // 2 differs from 31, so the result is null. Month 13 becomes January of the next year and fails
  // the month test.
  return date.getUTCDate() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 ? date : null;
}

export async function ordersSheet(orders: readonly OrderImportRow[]): Promise<Uint8Array> {
  const ExcelJS = await loadExcel();
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('OS');
  sheet.addRow([...ORDER_COLUMNS]);
  for (const order of orders) {
    // A date that can't be parsed stays in its cell as the original text, so nothing from the
    // e-mail is lost.
    sheet.addRow(ORDER_COLUMNS.map((column) => (DATE_COLUMNS.has(column) ? (utcDay(order[column]) ?? order[column]) : order[column])));
  }
  ORDER_COLUMNS.forEach((column, i) => {
    // ExcelJS counts columns from 1. RECEBIMENTO is at index 10 and ENTREGA at 11, so columns 11
    // and 12 get the date format.
    if (DATE_COLUMNS.has(column)) sheet.getColumn(i + 1).numFmt = 'dd/mm/yyyy';
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

export async function statementsZip(statements: ReadonlyArray<{ OS?: string; texto?: string; id: string }>): Promise<Uint8Array> {
  const { zipSync, strToU8 } = await loadFflate();
  const files: Record<string, Uint8Array> = {};
  statements.forEach((s, i) => {
    // The running number keeps names unique: two statements of the same OS would otherwise share a
    // key and the second would replace the first. A first statement with OS 123/45 becomes
    // 001_123_45.txt, and the slash can't create a folder inside the archive.
    const name = `${String(i + 1).padStart(3, '0')}_${(s.OS || s.id).replace(/[^A-Za-z0-9._-]+/g, '_')}.txt`;
    // Line ends become CRLF; the optional \r in the pattern keeps those that already are from
    // being doubled.
    files[name] = strToU8(`${s.OS ? `OS: ${s.OS}\r\n` : ''}${(s.texto ?? '').replace(/\r?\n/g, '\r\n')}\r\n`);
  });
  return zipSync(files);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time of this computer, without colons so that it can be part of a file name: 5 March 2024
 * at 09:07:03 gives 2024-03-05_090703.
 */
function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

async function serverOnline(ctx: HostContext): Promise<boolean> {
  // A host that already knows it is offline answers at once, without waiting up to 4 seconds for
  // the request.
  if (ctx.online && !ctx.online()) return false;
  try {
    const res = await fetch(`${ctx.serverUrl}/api/health`, { signal: AbortSignal.timeout(4000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** The search itself; `automatico` never opens an authorization and is echoed on its completion. */
async function search(ctx: HostContext, page: PageSession, op: OperationRun, automatico: boolean): Promise<OperationResult> {
  const s = stateOf(ctx);
  const echo = automatico ? { automatico: true } : {};
  const acc = account(ctx);
  if (!acc) return automatico ? { success: false, semConta: true, message: MSG_NO_GOOGLE, ...echo } : { success: false, message: MSG_NO_GOOGLE };
  // The mailbox lock is held from the start, also while the server and the session are checked.
  s.searching = true;
  try {
    if (!(await serverOnline(ctx))) return { success: false, offline: true, message: MSG_OFFLINE, ...echo };
    const company = await page.company();
    if (!company) return { success: false, message: MSG_NO_SESSION, ...echo };
    if (!connectedEmail(ctx)) {
      if (automatico) return { success: false, semConta: true, message: MSG_NOT_CONNECTED, ...echo };
      op.progress('Aguardando a autorização do Google no navegador…');
      const outcome = await authorize(ctx);
      // The page gets the connection status separately from the result of the operation, so its
      // Gmail panel is up to date even if the search fails later.
      report(ctx, outcomeReport(ctx, outcome));
      if (outcome === 'cancelled') return { success: false, cancelled: true, message: MSG_AUTH_CANCELLED };
      if (outcome !== 'ok') return { success: false, message: outcome === 'unsaved' ? MSG_AUTH_NOT_STORED : MSG_EXPIRED };
    }
    const labels = readLabels(ctx);
    const existing = new Set(acc.labels.map(chave));
    // Configured labels that the account lacks, compared by key and named once each: a label
    // missing from the account and present in both lists is reported only at its first position.
    const ausentes = [...labels.os, ...labels.conclusao].filter((name, i, all) => !existing.has(chave(name)) && all.findIndex((n) => chave(n) === chave(name)) === i);
    const osKeys = new Set(labels.os.map(chave));
    const statementKeys = new Set(labels.conclusao.map(chave));
    // The filter keeps the mailbox's own objects, not copies, so clearing unread on them further
    // down changes the mailbox itself.
    const unread = mailbox(ctx).filter((m) => m.unread);
    // Both the label and the order data are needed; an unread message with the right label but no
    // order is neither counted nor marked.
    const orderMails = unread.filter((m) => m.order && m.labels.some((l) => osKeys.has(chave(l))));
    const statementMails = unread.filter((m) => m.statement && m.labels.some((l) => statementKeys.has(chave(l))));
    op.progress(`Lendo ${plural(orderMails.length + statementMails.length, 'e-mail não lido', 'e-mails não lidos')} dos marcadores.`);
    const ordens: OrderImportRow[] = [];
    const read: MailMessage[] = [];
    // An order e-mail whose order can't be read stays unread: marking it would lose the order.
    let unreadable = 0;
    for (const mail of orderMails) {
      const row = orderRow(mail.order);
      if (!row) {
        unreadable += 1;
        continue;
      }
      ordens.push(row);
      read.push(mail);
    }
    const summary: OrderSearchSummary = { ordens };
    // Every file is written and registered before any e-mail is marked as read.
    const now = new Date();
    try {
      // No file is made for an empty list, and its path then stays absent from the summary.
      if (ordens.length > 0) summary.caminhoLogCsv = op.writeResult(`OS_${stamp(now)}.xlsx`, await ordersSheet(ordens), company);
      if (statementMails.length > 0) {
        summary.caminhoLogConclusao = op.writeResult(`Extratos_${stamp(now)}.zip`, await statementsZip(statementMails.map((m) => ({ ...m.statement, id: m.id }))), company);
      }
    } catch {
      // All messages are still unread at this point, even if the workbook was written and only the
      // archive failed, so the next search finds them again.
      return { success: false, message: MSG_FILES_NOT_WRITTEN, ...echo };
    }
    read.push(...statementMails);
    let notMarked = 0;
    for (const mail of read) {
      // Its data is already in the files and it still counts as read in the summary, but it will
      // turn up again in the next search.
      if (mail.keepsUnread) notMarked += 1;
      else mail.unread = false;
    }
    const avisos = [notMarked > 0 ? MSG_NOT_MARKED : '', unreadable > 0 ? MSG_ORDER_UNREADABLE : ''].filter(Boolean);
    if (avisos.length > 0) summary.aviso = avisos.join(' ');
    const parts = [plural(ordens.length, 'OS lida', 'OS lidas')];
    if (statementMails.length > 0) parts.push(plural(statementMails.length, 'extrato de conclusão', 'extratos de conclusão'));
    // Two orders and one statement give "3 e-mails lidos: 2 OS lidas, 1 extrato de conclusão."
    summary.resumoBusca = read.length === 0 ? 'Nenhum e-mail novo nos marcadores.' : `${plural(read.length, 'e-mail lido', 'e-mails lidos')}: ${parts.join(', ')}.`;
    op.progress(summary.resumoBusca);
    return { success: true, message: summary, marcadoresAusentes: ausentes, ...echo };
  } finally {
    // Runs on every return above and also on an exception; otherwise the mailbox would stay busy
    // until the host restarts.
    s.searching = false;
  }
}

async function startSearch(values: unknown[], ctx: HostContext, page: PageSession): Promise<void> {
  const options = values[0] as { automatico?: unknown } | undefined;
  // Only a literal true counts, so a call without options is a search asked for by the user, which
  // may open an authorization.
  const automatico = options?.automatico === true;
  const echo = automatico ? { automatico: true } : {};
  const ocupado = (): OperationResult => ({ success: false, ocupado: true, message: MSG_BUSY, ...echo });
  const spec = { completion: 'OS', name: 'OS', busy: ocupado };
  const s = stateOf(ctx);
  // An authorization or an import is not an operation, so it is tested here. For operations, start
  // receives the same busy answer in the spec.
  if (s.authorization || s.importing) {
    page.push('OperationCompleted', ocupado(), 'OS');
    return;
  }
  await operationsOf(ctx).start(spec, (op) => search(ctx, page, op, automatico), page);
}

/** What the browser tests drive: the authorization, the fixture's answers and the mailbox. */
export interface GmailControls {
  /** Approves the authorization waiting in the browser; false when none waits. */
  approve(): boolean;
  /**
   * Applies to authorizations started afterwards; one already waiting still needs approve.
   */
  autoApprove(on: boolean): void;
  /** What Google answers at the next disconnections. */
  revoked(value: boolean): void;
  /** Puts unread e-mails in the mailbox. */
  deliver(messages: readonly MailMessage[]): void;
  messages(): MailMessage[];
  opened(): string[];
  connected(): boolean;
}

export function gmailControls(ctx: HostContext): GmailControls {
  const s = stateOf(ctx);
  return {
    approve() {
      if (!s.authorization) return false;
      // finish works synchronously, so the authorization file is already written, or has failed,
      // when this returns.
      s.authorization.finish('ok');
      return true;
    },
    autoApprove(on) {
      s.autoApprove = on;
    },
    revoked(value) {
      s.revoked = value;
    },
    deliver(messages) {
      // Copied on the way in, so marking a message as read doesn't alter the caller's object.
      mailbox(ctx).push(...messages.map((m) => ({ ...m, labels: [...m.labels], unread: m.unread !== false })));
    },
    // Copies again: changing the unread flag of a returned message has no effect on the mailbox.
    messages: () => mailbox(ctx).map((m) => ({ ...m })),
    opened: () => [...s.opened],
    connected: () => connectedEmail(ctx) !== null,
  };
}

export const gmailProvider: Provider = {
  name: 'gmail',
  requests: {
    // The defaults and the maximum travel with the lists in use.
    GmailLabelsRead: (_payload, ctx) => ({ ...readLabels(ctx), padrao: { os: [...DEFAULT_LABELS.os], conclusao: [...DEFAULT_LABELS.conclusao] }, maximo: DEFAULT_MAX }),
    GmailLabelsList: (_payload, ctx) => listLabels(ctx),
    GmailLabelsSave: (payload, ctx) => saveLabels(ctx, payload),
  },
  messages: {
    GmailStatusQuery(_values, ctx) {
      report(ctx, currentReport(ctx));
    },
    GmailConnect: (_values, ctx) => connect(ctx),
    GmailConnectCancel(_values, ctx) {
      const authorization = stateOf(ctx).authorization;
      // No report is sent here in this case: the connect or search that awaits the authorization
      // sends it once the promise settles.
      if (authorization) authorization.finish('cancelled');
      else report(ctx, { ...currentReport(ctx), cancelled: true });
    },
    GmailAuthorizationReopen(_values, ctx) {
      // Only records another opening of the page. The waiting authorization and its timer go on,
      // so the time limit is not extended.
      if (stateOf(ctx).authorization) stateOf(ctx).opened.push('autorizacao');
    },
    GooglePermissionsOpen(_values, ctx) {
      stateOf(ctx).opened.push('permissoes');
    },
    GmailDisconnect: (_values, ctx) => disconnect(ctx),
    GoogleCredentialImport: (_values, ctx) => importCredential(ctx),
    OrderMailSearch: (values, ctx, page) => startSearch(values, ctx, page),
  },
};

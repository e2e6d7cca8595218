// The order search, run as operation "OS": it holds the one mailbox lock, reads the unread e-mails of the
// labels, writes the files and only then marks the e-mails as read.
import { COMPLETION_IDS, OPERATION_NAMES, type OperationResult, type OrderImportRow, type OrderSearchSummary } from '../../../contracts';
import { chave, limpo } from '../../../core/mail';
import { operationsOf, type OperationRun } from '../../operations';
import type { HostContext, PageSession } from '../types';
import { account, mailbox, type MailMessage } from './account';
import { authorize, connectedEmail, outcomeReport, report } from './authorization';
import { readLabels } from './labels';
import { MSG_AUTH_CANCELLED, MSG_AUTH_NOT_STORED, MSG_BUSY, MSG_EXPIRED, MSG_FILES_NOT_WRITTEN, MSG_NO_GOOGLE, MSG_NO_SESSION, MSG_NOT_CONNECTED, MSG_NOT_MARKED, MSG_OFFLINE, MSG_ORDER_UNREADABLE } from './messages';
import { ORDER_COLUMNS, ordersSheet, statementsZip } from './output';
import { stateOf } from './state';

/**
 * Builds a full row from whatever the e-mail gave: cells that are missing or not text become
 * empty, and keys outside ORDER_COLUMNS are dropped. A row without an OS is null, which the search
 * counts as unreadable.
 */
function orderRow(given: Partial<OrderImportRow> | undefined): OrderImportRow | null {
  const row = {} as OrderImportRow;
  for (const column of ORDER_COLUMNS) row[column] = typeof given?.[column] === 'string' ? limpo(given[column]) : '';
  return row.OS ? row : null;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time in a form fit for file names, such as 2024-03-05_090702; the colons of a usual time
 * are left out.
 */
function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

async function serverOnline(ctx: HostContext): Promise<boolean> {
  // When the host supplies online() and it says no, the request is skipped.
  if (ctx.online && !ctx.online()) return false;
  try {
    // After 4 seconds the signal aborts the fetch, which then throws and counts as offline, so the
    // mailbox lock is not held by a silent server.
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
  // This return comes before the lock is taken, so there is nothing to release.
  if (!acc) return automatico ? { success: false, semConta: true, message: MSG_NO_GOOGLE, ...echo } : { success: false, message: MSG_NO_GOOGLE };
  // The mailbox lock is held from the start, also while the server and the session are checked.
  s.searching = true;
  try {
    // The server and the session are checked before the authorization, so the person is not sent
    // to the browser for a search that could not run anyway.
    if (!(await serverOnline(ctx))) return { success: false, offline: true, message: MSG_OFFLINE, ...echo };
    const company = await page.company();
    if (!company) return { success: false, message: MSG_NO_SESSION, ...echo };
    if (!connectedEmail(ctx)) {
      if (automatico) return { success: false, semConta: true, message: MSG_NOT_CONNECTED, ...echo };
      op.progress('Aguardando a autorização do Google no navegador…');
      // The search lock stays held while the person decides, which can last until AUTH_LIMIT_MS.
      // The outcome is reported to the page as a Gmail status and also ends the operation unless
      // it is 'ok'.
      const outcome = await authorize(ctx);
      report(ctx, outcomeReport(ctx, outcome));
      if (outcome === 'cancelled') return { success: false, cancelled: true, message: MSG_AUTH_CANCELLED };
      if (outcome !== 'ok') return { success: false, message: outcome === 'unsaved' ? MSG_AUTH_NOT_STORED : MSG_EXPIRED };
    }
    const labels = readLabels(ctx);
    const existing = new Set(acc.labels.map(chave));
    // Configured names the account lacks, compared by their chave. The findIndex test keeps the
    // first of equal names: with os [A, B], conclusao [A] and only B in the account, the result is
    // [A].
    const ausentes = [...labels.os, ...labels.conclusao].filter((name, i, all) => !existing.has(chave(name)) && all.findIndex((n) => chave(n) === chave(name)) === i);
    const osKeys = new Set(labels.os.map(chave));
    const statementKeys = new Set(labels.conclusao.map(chave));
    const unread = mailbox(ctx).filter((m) => m.unread);
    // An e-mail needs both an order and a label from the os list; one that carries the label but
    // no order is left alone and stays unread.
    const orderMails = unread.filter((m) => m.order && m.labels.some((l) => osKeys.has(chave(l))));
    const statementMails = unread.filter((m) => m.statement && m.labels.some((l) => statementKeys.has(chave(l))));
    op.progress(`Lendo ${plural(orderMails.length + statementMails.length, 'e-mail não lido', 'e-mails não lidos')} dos marcadores.`);
    const ordens: OrderImportRow[] = [];
    // Collects the e-mails to mark later. Nothing is marked while reading, so a failure in writing
    // the files leaves them all unread.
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
      if (ordens.length > 0) summary.caminhoLogCsv = op.writeResult(`OS_${stamp(now)}.xlsx`, await ordersSheet(ordens), company);
      if (statementMails.length > 0) {
        summary.caminhoLogConclusao = op.writeResult(`Extratos_${stamp(now)}.zip`, await statementsZip(statementMails.map((m) => ({ ...m.statement, id: m.id }))), company);
      }
    } catch {
      // Returning here skips the marking below, so the next search finds the same e-mails again.
      return { success: false, message: MSG_FILES_NOT_WRITTEN, ...echo };
    }
    // Statements join only after their zip is written; orders were added one by one because some
    // may be unreadable.
    read.push(...statementMails);
    let notMarked = 0;
    for (const mail of read) {
      // An e-mail that keeps itself unread was still read and stays in the files and counts; the
      // person is warned, since the next search will pick it up again.
      if (mail.keepsUnread) notMarked += 1;
      else mail.unread = false;
    }
    const avisos = [notMarked > 0 ? MSG_NOT_MARKED : '', unreadable > 0 ? MSG_ORDER_UNREADABLE : ''].filter(Boolean);
    if (avisos.length > 0) summary.aviso = avisos.join(' ');
    const parts = [plural(ordens.length, 'OS lida', 'OS lidas')];
    if (statementMails.length > 0) parts.push(plural(statementMails.length, 'extrato de conclusão', 'extratos de conclusão'));
    // With 2 orders and 1 statement this gives "3 e-mails lidos: 2 OS lidas, 1 extrato de
    // conclusão."
    summary.resumoBusca = read.length === 0 ? 'Nenhum e-mail novo nos marcadores.' : `${plural(read.length, 'e-mail lido', 'e-mails lidos')}: ${parts.join(', ')}.`;
    op.progress(summary.resumoBusca);
    return { success: true, message: summary, marcadoresAusentes: ausentes, ...echo };
  } finally {
    // Runs on every way out of the try, including early returns and exceptions; without it the
    // mailbox would stay busy for this host.
    s.searching = false;
  }
}

export async function startSearch(values: unknown[], ctx: HostContext, page: PageSession): Promise<void> {
  const options = values[0] as { automatico?: unknown } | undefined;
  // Only the exact value true makes the search automatic; a missing options object or a text such
  // as "true" means a person asked for it.
  const automatico = options?.automatico === true;
  const echo = automatico ? { automatico: true } : {};
  const ocupado = (): OperationResult => ({ success: false, ocupado: true, message: MSG_BUSY, ...echo });
  const spec = { completion: COMPLETION_IDS.orders, name: OPERATION_NAMES.orders, busy: ocupado };
  const s = stateOf(ctx);
  // These two locks live in the mailbox's state, so they are checked before the operation starts,
  // and the page still gets a completion instead of silence.
  if (s.authorization || s.importing) {
    page.push('OperationCompleted', ocupado(), COMPLETION_IDS.orders);
    return;
  }
  await operationsOf(ctx).start(spec, (op) => search(ctx, page, op, automatico), page);
}

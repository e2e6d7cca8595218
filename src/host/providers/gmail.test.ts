/*
 * Drives the Gmail provider through its message and request handlers, with a temporary home
 * folder, the fixtures' mailbox and a stubbed fetch in place of the server. Messages pushed by the
 * handlers are recorded, and the tests compare the reports and completions among them.
 * gmailControls plays the person and the mailbox: it approves authorizations, delivers e-mails and
 * shows which are still unread. The cases centre on the mailbox lock, on failures to store or
 * write, and on marking e-mails as read only after their orders are safely in result files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationResult } from '../../contracts';
import { createDialogQueue } from '../dialogs';
import { fixedPageSession, NO_PAGE_SESSION } from '../page-session';
import { AUTH_LIMIT_MS, gmailControls, gmailProvider, MSG_AUTH_CANCELLED, MSG_BUSY, MSG_AUTH_NOT_STORED, MSG_CREDENTIAL_BAD, MSG_CREDENTIAL_IMPORTED, MSG_CREDENTIAL_NOT_STORED, MSG_EXPIRED, MSG_FILES_NOT_WRITTEN, MSG_NO_GOOGLE, MSG_ORDER_UNREADABLE } from './gmail';
import type { HostContext, PageSession } from './types';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');
/**
 * One folder for the whole run; each host gets a home of its own inside it, so a single removal at
 * the end clears them all.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-gmail-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));
// Runs after failing tests too, so a fake clock or a stubbed fetch never reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface Pushed {
  message: string;
  values: unknown[];
}

/**
 * A new home and dialog queue per call, so no stored credential or authorization carries over
 * between tests. With fixtures false, fixturesDir is undefined and the provider answers that there
 * is no Google.
 */
function host(fixtures = true): { ctx: HostContext; pushed: Pushed[] } {
  const home = fs.mkdtempSync(path.join(temp, 'home-'));
  const pushed: Pushed[] = [];
  const ctx: HostContext = {
    home,
    fixturesDir: fixtures ? FIXTURES : undefined,
    serverUrl: 'http://127.0.0.1:1',
    dialogs: createDialogQueue(home),
    push: (message, ...values) => void pushed.push({ message, values }),
  };
  return { ctx, pushed };
}

/** The page that sends: without a session until a test signs it in. */
let page: PageSession = NO_PAGE_SESSION;
afterEach(() => {
  page = NO_PAGE_SESSION;
});
/**
 * Calls the handler directly and returns what it returns, so a test may await the end of the
 * operation or look at the state while it runs. The page's push is the host's, so messages sent
 * either way land in the same list. The variable page is read at call time: sign in before
 * sending.
 */
const send = (ctx: HostContext, message: keyof NonNullable<typeof gmailProvider.messages>, ...values: unknown[]) => gmailProvider.messages![message]!(values, ctx, { ...page, push: ctx.push });
const reports = (pushed: Pushed[]) => pushed.filter((p) => p.message === 'GmailStatusReport').map((p) => p.values[0]);
const completions = (pushed: Pushed[]) => pushed.filter((p) => p.message === 'OperationCompleted').map((p) => p.values[0] as OperationResult);

/** A server that answers the health check and the session of company c1. */
function serverUp(): void {
  // Any address other than the health check gets the session, so no other reply of the server can
  // be tested with this stub.
  vi.stubGlobal('fetch', async (url: string) => {
    if (String(url).endsWith('/api/health')) return new Response('{"ok":true}', { status: 200 });
    return new Response(JSON.stringify({ user: { id: 'u1', companyId: 'c1' } }), { status: 200 });
  });
}

describe('the authorization', () => {
  it('expires after five minutes, reporting connecting, then the expiry; nothing is stored', async () => {
    vi.useFakeTimers();
    const { ctx, pushed } = host();
    // Not awaited: the authorization ends only when the fake clock moves, and awaiting it here
    // would hang. The clock must be faked before this call, so that the time limit is set on it.
    const done = send(ctx, 'GmailConnect');
    expect(reports(pushed)).toEqual([{ connecting: true }]);
    // One millisecond short of the limit there is still just the connecting report; the next
    // millisecond brings the expiry.
    vi.advanceTimersByTime(AUTH_LIMIT_MS - 1);
    expect(reports(pushed)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await done;
    expect(reports(pushed)).toEqual([{ connecting: true }, { success: false, connected: false, message: MSG_EXPIRED }]);
    expect(fs.existsSync(path.join(ctx.home, 'gmail', 'autorizacao.json'))).toBe(false);
  });

  it('while it waits, the mailbox is locked: labels answer ocupado, a scheduled search completes at once with ocupado and automatico', async () => {
    const { ctx, pushed } = host();
    const done = send(ctx, 'GmailConnect');
    expect(await gmailProvider.requests!.GmailLabelsList!(undefined, ctx, page)).toEqual({ success: false, ocupado: true, message: MSG_BUSY });
    await send(ctx, 'OrderMailSearch', { automatico: true });
    // The search has completed although the authorization is still pending. Its answer repeats
    // automatico, which marks it as the scheduled run's.
    expect(completions(pushed)).toEqual([{ success: false, ocupado: true, message: MSG_BUSY, automatico: true }]);
    // Cancelling is what settles the pending connection; without it the next await would wait for
    // the five-minute limit.
    send(ctx, 'GmailConnectCancel');
    await done;
    expect(reports(pushed).at(-1)).toEqual({ success: false, cancelled: true, connected: false, message: MSG_AUTH_CANCELLED });
  });

  it('without fixtures there is no Google: connecting fails with its message, a scheduled search has no account', async () => {
    const { ctx, pushed } = host(false);
    await send(ctx, 'GmailConnect');
    expect(reports(pushed)).toEqual([{ success: false, connected: false, message: MSG_NO_GOOGLE }]);
    await send(ctx, 'OrderMailSearch', { automatico: true });
    expect(completions(pushed)).toEqual([{ success: false, semConta: true, message: MSG_NO_GOOGLE, automatico: true }]);
  });
});

describe('the order search', () => {
  it('a scheduled search without an account reads nothing and opens no authorization', async () => {
    serverUp();
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    await send(ctx, 'OrderMailSearch', { automatico: true });
    expect(completions(pushed)).toEqual([expect.objectContaining({ success: false, semConta: true, automatico: true })]);
    // Nothing was opened for approval: a scheduled run has no one there to answer it.
    expect(gmailControls(ctx).opened()).toEqual([]);
    // The fixtures' mailbox starts with four unread e-mails: two orders, extrato-1 and outro-1.
    expect(gmailControls(ctx).messages().filter((m) => m.unread)).toHaveLength(4);
  });

  it('when the result files cannot be written no e-mail is marked as read', async () => {
    serverUp();
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    gmailControls(ctx).autoApprove(true);
    await send(ctx, 'GmailConnect');
    // A plain file under the folder's name makes creating the folder fail on each platform. It is
    // placed after connecting, so that the search gets as far as writing its results.
    fs.writeFileSync(path.join(ctx.home, 'resultados'), 'não é uma pasta');
    await send(ctx, 'OrderMailSearch');
    expect(completions(pushed)).toEqual([expect.objectContaining({ success: false })]);
    // The sentence is the host's own: no system error, no path of this computer.
    expect(completions(pushed)[0].message).toBe(MSG_FILES_NOT_WRITTEN);
    // All four remain unread, which shows that marking comes after writing: orders that reached no
    // file can be found again by the next search.
    expect(gmailControls(ctx).messages().filter((m) => m.unread)).toHaveLength(4);
  });

  it('reads the unread e-mails of the chosen labels by their key, names the missing labels, marks only what it read', async () => {
    serverUp();
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    const gmail = gmailControls(ctx);
    gmail.autoApprove(true);
    await send(ctx, 'GmailConnect');
    // The first label differs from the mailbox's 'Ordens de serviço' in case and spacing and must
    // still match; the second does not exist there. The empty conclusao list keeps extrato-1 out
    // of this search.
    await gmailProvider.requests!.GmailLabelsSave!({ os: ['ORDENS DE  SERVIÇO', 'OSs CEF'], conclusao: [] }, ctx, page);
    // An e-mail that can be read but refuses to be marked, to bring out the warning.
    gmail.deliver([{ id: 'teimoso', labels: ['Ordens de serviço'], order: { OS: 'T1' }, keepsUnread: true }]);
    await send(ctx, 'OrderMailSearch', { automatico: true });
    const [done] = completions(pushed);
    // The missing label is named as it was saved, and its absence does not fail the search.
    expect(done).toMatchObject({ success: true, automatico: true, marcadoresAusentes: ['OSs CEF'] });
    const summary = done.message as { ordens: Array<{ OS: string }>; aviso?: string; caminhoLogCsv?: string; caminhoLogConclusao?: string };
    expect(summary.ordens.map((o) => o.OS)).toEqual(['8801.2025', '8802.2025', 'T1']);
    expect(summary.aviso).toBe('Alguns e-mails não puderam ser marcados como lidos.');
    // No conclusion labels were chosen, so there is no conclusion log to point to.
    expect(summary.caminhoLogConclusao).toBeUndefined();
    expect(fs.existsSync(summary.caminhoLogCsv!)).toBe(true);
    // extrato-1 and outro-1 were outside the chosen labels; teimoso was read, and its order
    // listed, but it could not be marked.
    expect(gmail.messages().filter((m) => m.unread).map((m) => m.id)).toEqual(['extrato-1', 'outro-1', 'teimoso']);
  });
});

describe('the mailbox lock and unread orders', () => {
  it('an order e-mail without the order number stays unread, and the summary warns', async () => {
    serverUp();
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    const gmail = gmailControls(ctx);
    gmail.autoApprove(true);
    await send(ctx, 'GmailConnect');
    // Two spaces as the order number count as no number, although the e-mail has an address.
    gmail.deliver([{ id: 'sem-numero', labels: ['Ordens de serviço'], order: { OS: '  ', 'ENDEREÇO': 'Rua Sete, 7' } }]);
    await send(ctx, 'OrderMailSearch');
    const [done] = completions(pushed);
    const summary = done.message as { ordens: Array<{ OS: string }>; aviso?: string };
    expect(summary.ordens.map((o) => o.OS)).toEqual(['8801.2025', '8802.2025']);
    expect(summary.aviso).toBe(MSG_ORDER_UNREADABLE);
    // The e-mail without a number stays unread so that its order is not lost. No labels were saved
    // in this test, and extrato-1 is read this time, unlike in the run with an empty conclusao
    // list.
    expect(gmail.messages().filter((m) => m.unread).map((m) => m.id)).toEqual(['outro-1', 'sem-numero']);
  });

  it('is held from the start of a search, while the server is still being checked', async () => {
    // Holds the resolver of the health check's reply. Until fetch has been called it does nothing,
    // so answering too early would leave the search waiting for good.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal('fetch', (url: string) =>
      String(url).endsWith('/api/health') ? new Promise<Response>((resolve) => (answer = resolve)) : Promise.resolve(new Response(JSON.stringify({ user: { id: 'u1', companyId: 'c1' } }))),
    );
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    const done = send(ctx, 'OrderMailSearch', { automatico: true });
    await Promise.resolve();
    // The server has not answered yet and the lock is already held, so it is taken before the
    // first wait and not after the check.
    expect(await gmailProvider.requests!.GmailLabelsList!(undefined, ctx, page)).toEqual({ success: false, ocupado: true, message: MSG_BUSY });
    send(ctx, 'GoogleCredentialImport');
    // Read without awaiting: the refusal is pushed before the import handler returns.
    expect(pushed.filter((p) => p.message === 'GoogleCredentialImported').map((p) => p.values[0])).toEqual([MSG_BUSY]);
    answer(new Response('{"ok":true}', { status: 200 }));
    await done;
    expect(completions(pushed)).toEqual([expect.objectContaining({ semConta: true, automatico: true })]);
    // Asserts only that the answer is no longer the busy one; the lock must be free once the
    // search has ended, even though it found no account.
    expect(await gmailProvider.requests!.GmailLabelsList!(undefined, ctx, page)).not.toEqual({ success: false, ocupado: true, message: MSG_BUSY });
  });
});

describe('the credential import', () => {
  // The mark is accepted only as the very first character. In the third case a space stands before
  // it, and JSON does not count the mark as white space, so parsing fails. Trimming the text
  // instead would let that case through, because trim removes the mark too.
  it.each([
    ['plain', '', MSG_CREDENTIAL_IMPORTED],
    ['beginning with a UTF-8 byte-order mark', '\uFEFF', MSG_CREDENTIAL_IMPORTED],
    ['with a mark that is not at the start', ' \uFEFF', MSG_CREDENTIAL_BAD],
  ])('reads a credential file %s', (_name, prefix, answer) => {
    const { ctx, pushed } = host();
    const chosen = path.join(ctx.home, 'cliente.json');
    fs.writeFileSync(chosen, prefix + JSON.stringify({ installed: { client_id: 'id-1', client_secret: 'segredo-1' } }), 'utf8');
    ctx.dialogs.queue({ path: chosen });
    send(ctx, 'GoogleCredentialImport');
    expect(pushed.filter((p) => p.message === 'GoogleCredentialImported').map((p) => p.values[0])).toEqual([answer]);
    const stored = path.join(ctx.home, 'gmail', 'credencial.json');
    // A refused file must leave nothing behind in the store.
    expect(fs.existsSync(stored)).toBe(answer === MSG_CREDENTIAL_IMPORTED);
    if (answer === MSG_CREDENTIAL_IMPORTED) expect(JSON.parse(fs.readFileSync(stored, 'utf8')).installed.client_id).toBe('id-1');
  });

  it('that cannot be stored answers with a sentence and releases the mailbox', async () => {
    const { ctx, pushed } = host();
    const chosen = path.join(ctx.home, 'cliente.json');
    fs.writeFileSync(chosen, JSON.stringify({ installed: { client_id: 'id-1', client_secret: 'segredo-1' } }));
    // The host's folder for Gmail is taken by a file: nothing can be written there.
    fs.writeFileSync(path.join(ctx.home, 'gmail'), 'não é uma pasta');
    ctx.dialogs.queue({ path: chosen });
    send(ctx, 'GoogleCredentialImport');
    const answers = pushed.filter((p) => p.message === 'GoogleCredentialImported').map((p) => p.values[0]);
    expect(answers).toEqual([MSG_CREDENTIAL_NOT_STORED]);
    // Looks through all pushed messages, not just the answer, so the secret cannot slip out in a
    // progress or error text.
    expect(JSON.stringify(pushed)).not.toContain('segredo-1');
    // A lock left behind by the failed import would show here as the busy answer.
    expect(await gmailProvider.requests!.GmailLabelsList!(undefined, ctx, page)).not.toEqual({ success: false, ocupado: true, message: MSG_BUSY });
  });
});

describe('an authorization that cannot be stored', () => {
  it('ends with a sentence, not connected, for the card and for a manual search', async () => {
    serverUp();
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    // Placed before connecting, so that Google's approval succeeds and only the storing fails.
    fs.writeFileSync(path.join(ctx.home, 'gmail'), 'não é uma pasta');
    gmailControls(ctx).autoApprove(true);
    await send(ctx, 'GmailConnect');
    expect(reports(pushed).at(-1)).toEqual({ success: false, connected: false, message: MSG_AUTH_NOT_STORED });
    await send(ctx, 'OrderMailSearch');
    // A manual search may ask for authorization itself; the approval is given again, cannot be
    // stored again, and the search ends with that message and without automatico.
    expect(completions(pushed)).toEqual([{ success: false, message: MSG_AUTH_NOT_STORED }]);
    expect(gmailControls(ctx).messages().filter((m) => m.unread)).toHaveLength(4);
    // Not connected rather than busy: the approval was not kept in memory either, and the lock is
    // free.
    expect(await gmailProvider.requests!.GmailLabelsList!(undefined, ctx, page)).toEqual({ success: false, message: 'O Gmail não está conectado.' });
  });
});

describe('result files that cannot be written', () => {
  it('end a scheduled run as scheduled, so that its routine hears of it', async () => {
    serverUp();
    const { ctx, pushed } = host();
    page = fixedPageSession(ctx.serverUrl, 'orvane_session=abc');
    gmailControls(ctx).autoApprove(true);
    await send(ctx, 'GmailConnect');
    fs.writeFileSync(path.join(ctx.home, 'resultados'), 'não é uma pasta');
    await send(ctx, 'OrderMailSearch', { automatico: true });
    // The whole answer is compared, so automatico must survive the failure path as well; a routine
    // waiting for its scheduled run recognises the end by it.
    expect(completions(pushed)).toEqual([{ success: false, message: MSG_FILES_NOT_WRITTEN, automatico: true }]);
    expect(gmailControls(ctx).messages().filter((m) => m.unread)).toHaveLength(4);
  });
});

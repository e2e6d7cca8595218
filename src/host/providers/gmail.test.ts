import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationResult } from '../../contracts';
import { createDialogQueue } from '../dialogs';
import { noteSessionCookie } from './art-session';
import { AUTH_LIMIT_MS, gmailControls, gmailProvider, MSG_BUSY, MSG_EXPIRED, MSG_NO_GOOGLE } from './gmail';
import type { HostContext } from './types';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-gmail-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface Pushed {
  message: string;
  values: unknown[];
}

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

const send = (ctx: HostContext, message: keyof NonNullable<typeof gmailProvider.messages>, ...values: unknown[]) => gmailProvider.messages![message]!(values, ctx);
const reports = (pushed: Pushed[]) => pushed.filter((p) => p.message === 'GmailStatusReport').map((p) => p.values[0]);
const completions = (pushed: Pushed[]) => pushed.filter((p) => p.message === 'OperationCompleted').map((p) => p.values[0] as OperationResult);

/** A server that answers the health check and the session of company c1. */
function serverUp(): void {
  vi.stubGlobal('fetch', async (url: string) => {
    if (String(url).endsWith('/api/health')) return new Response('{"ok":true}', { status: 200 });
    return new Response(JSON.stringify({ user: { companyId: 'c1' } }), { status: 200 });
  });
}

describe('the authorization', () => {
  it('expires after five minutes, reporting connecting, then the expiry; nothing is stored', async () => {
    vi.useFakeTimers();
    const { ctx, pushed } = host();
    const done = send(ctx, 'GmailConnect');
    expect(reports(pushed)).toEqual([{ connecting: true }]);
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
    expect(await gmailProvider.requests!.GmailLabelsList!(undefined, ctx)).toEqual({ success: false, ocupado: true });
    await send(ctx, 'OrderMailSearch', { automatico: true });
    expect(completions(pushed)).toEqual([{ success: false, ocupado: true, message: MSG_BUSY, automatico: true }]);
    send(ctx, 'GmailConnectCancel');
    await done;
    expect(reports(pushed).at(-1)).toEqual({ success: false, cancelled: true, connected: false });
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
    noteSessionCookie(ctx, 'orvane_session=abc');
    await send(ctx, 'OrderMailSearch', { automatico: true });
    expect(completions(pushed)).toEqual([expect.objectContaining({ success: false, semConta: true, automatico: true })]);
    expect(gmailControls(ctx).opened()).toEqual([]);
    expect(gmailControls(ctx).messages().filter((m) => m.unread)).toHaveLength(4);
  });

  it('when the result files cannot be written no e-mail is marked as read', async () => {
    serverUp();
    const { ctx, pushed } = host();
    noteSessionCookie(ctx, 'orvane_session=abc');
    gmailControls(ctx).autoApprove(true);
    await send(ctx, 'GmailConnect');
    fs.writeFileSync(path.join(ctx.home, 'resultados'), 'não é uma pasta');
    await send(ctx, 'OrderMailSearch');
    expect(completions(pushed)).toEqual([expect.objectContaining({ success: false })]);
    expect(gmailControls(ctx).messages().filter((m) => m.unread)).toHaveLength(4);
  });

  it('reads the unread e-mails of the chosen labels by their key, names the missing labels, marks only what it read', async () => {
    serverUp();
    const { ctx, pushed } = host();
    noteSessionCookie(ctx, 'orvane_session=abc');
    const gmail = gmailControls(ctx);
    gmail.autoApprove(true);
    await send(ctx, 'GmailConnect');
    await gmailProvider.requests!.GmailLabelsSave!({ os: ['ORDENS DE  SERVIÇO', 'OSs CEF'], conclusao: [] }, ctx);
    gmail.deliver([{ id: 'teimoso', labels: ['Ordens de serviço'], order: { OS: 'T1' }, keepsUnread: true }]);
    await send(ctx, 'OrderMailSearch', { automatico: true });
    const [done] = completions(pushed);
    expect(done).toMatchObject({ success: true, automatico: true, marcadoresAusentes: ['OSs CEF'] });
    const summary = done.message as { ordens: Array<{ OS: string }>; aviso?: string; caminhoLogCsv?: string; caminhoLogConclusao?: string };
    expect(summary.ordens.map((o) => o.OS)).toEqual(['8801.2025', '8802.2025', 'T1']);
    expect(summary.aviso).toBe('Alguns e-mails não puderam ser marcados como lidos.');
    expect(summary.caminhoLogConclusao).toBeUndefined();
    expect(fs.existsSync(summary.caminhoLogCsv!)).toBe(true);
    expect(gmail.messages().filter((m) => m.unread).map((m) => m.id)).toEqual(['extrato-1', 'outro-1', 'teimoso']);
  });
});

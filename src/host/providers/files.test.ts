/*
 * Checks the register of result files and the saving of those files through the dialog. A file has
 * to be written through `resultFiles(ctx)` before a page can ask for it by path, and a request
 * naming any other path is refused. Saving is tried both as the page message, which pushes its
 * result, and as a direct call to `saveResultFiles`. Dialog answers are queued beforehand, and
 * each test has its own home folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDialogQueue } from '../dialogs';
import { NO_PAGE_SESSION } from '../page-session';
import { filesProvider, MSG_NO_FILES, MSG_NOT_OURS, MSG_NOTHING_SAVED, MSG_SIGN_IN, resultFiles, saveResultFiles } from './files';
import type { HostContext, PageSession } from './types';

/** A page signed in to that company. */
const pageOf = (company: string): PageSession => ({ ...NO_PAGE_SESSION, company: async () => company, user: async () => ({ companyId: company, userId: 'u1' }) });

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-files-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * Keeps each push with its arguments, so a test can check both the event's name and its content.
 */
function host(): HostContext & { pushed: unknown[][] } {
  const home = fs.mkdtempSync(path.join(temp, 'home-'));
  const pushed: unknown[][] = [];
  return { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: (...args) => void pushed.push(args), pushed };
}

describe('the register of result files', () => {
  it('writes under resultados/, never over another file, and knows only what it wrote', () => {
    const ctx = host();
    const files = resultFiles(ctx);
    const first = files.write('OS 2026-03.csv', 'a;b\n');
    const second = files.write('OS 2026-03.csv', 'c;d\n');
    // A name that climbs out of the folder is still written, but directly under resultados/.
    const odd = files.write('../../fora.txt', 'x');
    expect(first).toBe(path.join(ctx.home, 'resultados', 'OS 2026-03.csv'));
    expect(second).toBe(path.join(ctx.home, 'resultados', 'OS 2026-03 (2).csv'));
    expect(path.dirname(odd)).toBe(path.join(ctx.home, 'resultados'));
    expect(fs.readFileSync(first, 'utf8')).toBe('a;b\n');

    // Being in the right folder is not enough: this file was put there without the register and
    // must stay unknown to it.
    fs.writeFileSync(path.join(files.dir, 'posto-por-outro.csv'), 'x');
    const outside = path.join(ctx.home, 'segredo.txt');
    fs.writeFileSync(outside, 'x');
    // The link sits inside the folder but leads outside it, so judging by the path's text alone
    // would let it through.
    fs.symlinkSync(outside, path.join(files.dir, 'atalho.txt'));
    // The register answers with the real path, and the system's temp folder can itself be reached
    // through a link, so the expected value is resolved too.
    expect(files.registered(first)).toBe(fs.realpathSync(first));
    expect(files.registered(path.join(files.dir, '..', 'resultados', 'OS 2026-03.csv'))).toBe(fs.realpathSync(first));
    // Besides the foreign files, this tries a relative path to a file that was written, an empty
    // text, a number, and a known path with a NUL character added. Each gives null rather than an
    // exception.
    for (const foreign of [path.join(files.dir, 'posto-por-outro.csv'), outside, path.join(files.dir, 'atalho.txt'), 'resultados/OS 2026-03.csv', '', 7, `${first}\0`]) {
      expect(files.registered(foreign)).toBeNull();
    }
  });
});

describe('ResultFilesSave', () => {
  it('copies the registered files through the save dialog: the first where chosen, the others beside it', async () => {
    const ctx = host();
    const files = resultFiles(ctx);
    const sheet = files.write('OS.csv', 'planilha');
    const statements = files.write('conclusoes.txt', 'declarações');
    // The target's folder does not exist yet, so the save has to create it.
    const target = path.join(temp, 'escolhido', 'minhas OS.csv');
    ctx.dialogs.queue({ path: target });
    await filesProvider.messages!.ResultFilesSave!([{ nome_arquivo: 'OS', caminho_arquivo: sheet, caminhoLogConclusao: statements, resumoBusca: '2 OS lidas' }], ctx, NO_PAGE_SESSION);
    // Comparing the whole list also proves there was a single push for the two files, with the
    // summary passed back.
    expect(ctx.pushed).toEqual([['ResultFilesSaved', { success: true, resumoBusca: '2 OS lidas' }]]);
    expect(fs.readFileSync(target, 'utf8')).toBe('planilha');
    // Only the first file takes the name chosen in the dialog; the second keeps its own name in
    // the same folder.
    expect(fs.readFileSync(path.join(temp, 'escolhido', 'conclusoes.txt'), 'utf8')).toBe('declarações');
  });

  // Requests are functions of the host because some paths depend on the home of the test that
  // runs. One foreign path refuses the whole request, even beside a registered file.
  it.each([
    ['a file it did not write', (ctx: HostContext) => ({ nome_arquivo: 'OS', caminho_arquivo: path.join(ctx.home, 'x.csv') }), { success: false, error: MSG_NOT_OURS }],
    ['one foreign file among its own', (ctx: HostContext) => ({ nome_arquivo: 'imoveis_pesquisados', arquivos: [resultFiles(ctx).write('a.csv', 'a'), '/etc/passwd'] }), { success: false, error: MSG_NOT_OURS }],
    ['no file', () => ({ nome_arquivo: 'OS', resumoBusca: 'nada' }), { success: false, error: MSG_NO_FILES }],
    ['no object', () => 'OS', { success: false, error: MSG_NO_FILES }],
  ])('refuses %s without opening the dialog', async (_name, request, expected) => {
    const ctx = host();
    ctx.dialogs.queue({ cancel: true });
    expect(await saveResultFiles(request(ctx), ctx, NO_PAGE_SESSION)).toEqual(expected);
    // The queued cancel is still there to be taken, which proves that the refusal came before any
    // dialog. Had it been used up, this call would have returned a path in the output folder.
    expect(ctx.dialogs.saveAs('x')).toBeNull();
  });

  it('tells a cancel, and saves into the output folder when no answer was queued', async () => {
    const ctx = host();
    const sheet = resultFiles(ctx).write('ART_2026-03.txt', 'linha');
    ctx.dialogs.queue({ cancel: true });
    expect(await saveResultFiles({ nome_arquivo: 'ART', caminho_arquivo: sheet }, ctx, NO_PAGE_SESSION)).toEqual({ success: false, canceled: true, error: MSG_NOTHING_SAVED });
    // The cancel was used by the call before, so this one finds an empty queue and goes to the
    // output folder. The cancelled save left the registered file in place for another try.
    expect(await saveResultFiles({ nome_arquivo: 'ART', caminho_arquivo: sheet }, ctx, NO_PAGE_SESSION)).toEqual({ success: true });
    expect(fs.readFileSync(path.join(ctx.dialogs.outputDir, 'ART_2026-03.txt'), 'utf8')).toBe('linha');
  });
});

describe('a result file of a company', () => {
  // Another company's page gets the same answer as for an unknown file, so the reply does not
  // reveal that the file exists. A page with no session is told to sign in instead.
  it.each([
    ['a page of that company', pageOf('c1'), { success: true }],
    ['a page of another company', pageOf('c2'), { success: false, error: MSG_NOT_OURS }],
    ['a page without a session', NO_PAGE_SESSION, { success: false, error: MSG_SIGN_IN }],
  ])('is saved by %s only', async (_name, page, expected) => {
    const ctx = host();
    // The third argument ties the file to a company. The earlier tests leave it out, which is why
    // a page without a session could save those files.
    const sheet = resultFiles(ctx).write('OS.xlsx', 'pedidos', 'c1');
    expect(await saveResultFiles({ nome_arquivo: 'OS', caminho_arquivo: sheet }, ctx, page)).toEqual(expected);
  });
});

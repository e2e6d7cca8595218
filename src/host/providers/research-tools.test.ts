/*
 * Calls the message handlers of the portal, fiscal and geocode providers with values a page could
 * send, and checks what they push back. A helper builds a context that records every pushed event;
 * another runs one handler and picks the completion and the progress texts out of that record.
 * Each context has its own home folder inside one temporary folder, which is removed at the end.
 * The cases cover refused names and paths, results from the fixtures, behaviour without them, the
 * choice of a PDF and spreadsheets that can't be written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { OperationResult } from '../../contracts';
import { createDialogQueue } from '../dialogs';
import { fiscalProvider, MSG_UNKNOWN_BASE, MSG_NO_PDF, MSG_NO_BASE } from './fiscal';
import { geocodesProvider, MSG_BAD_IBGE_BASE, msgBaseMissing } from './geocodes';
import { MSG_SHEETS_NOT_WRITTEN, MSG_UNKNOWN_PORTAL, MSG_NO_PORTALS, portalsProvider } from './portals';
import type { HostContext, MessageHandler } from './types';
import { NO_PAGE_SESSION } from '../page-session';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-research-tools-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * The event name comes first, then the values pushed with it.
 */
type Pushed = [string, ...unknown[]];

/**
 * A new home for each call keeps files written by one test out of the next. Without fixtures the
 * fixturesDir key is left out entirely.
 */
function host(fixtures = true): { ctx: HostContext; pushed: Pushed[] } {
  const home = fs.mkdtempSync(path.join(temp, 'home-'));
  const pushed: Pushed[] = [];
  const ctx: HostContext = { home, serverUrl: 'http://127.0.0.1:1', dialogs: createDialogQueue(home), push: (message, ...values) => void pushed.push([message, ...values]), ...(fixtures ? { fixturesDir: FIXTURES } : {}) };
  return { ctx, pushed };
}

/**
 * Waits for the handler before reading the record, so the completion must have been pushed by the
 * time the handler's promise settles. A handler that pushes none makes this helper throw.
 */
async function completion(handler: MessageHandler | undefined, values: unknown[], fixtures = true): Promise<{ result: OperationResult; progress: string[] }> {
  const { ctx, pushed } = host(fixtures);
  await handler!(values, ctx, { ...NO_PAGE_SESSION, push: ctx.push });
  const done = pushed.find((p) => p[0] === 'OperationCompleted')!;
  // The progress text is the second value of the event, at index 2 after the name.
  return { result: done[1] as OperationResult, progress: pushed.filter((p) => p[0] === 'OperationProgress').map((p) => String(p[2])) };
}

/**
 * The empty unitTypes puts no limit on the type, so only the place and the purpose narrow the
 * listings.
 */
const params = { addressLocationId: 'BR>Sao Paulo>NULL>Sao Paulo>Zona Oeste>Pinheiros', business: 'RENTAL', unitTypes: '' };

describe('what the host takes back from the page', () => {
  // Names are compared whole with the offered ones, so a path or an appended command fails even
  // though it contains a valid name. As olxscraper.js is no key of PORTAL_SCRIPTS, the fixtures
  // could not offer it either.
  it.each([
    ['a collector it offered', ['vivarealscraper.js'], true],
    ['a path', ['../../vivarealscraper.js'], false],
    ['a command', ['vivarealscraper.js; rm -rf /'], false],
    ['a name it knows but did not offer', ['olxscraper.js'], false],
    ['no name', [], false],
  ])('the listing search with %s', async (_name, portals, ok) => {
    const { result } = await completion(portalsProvider.messages.PortalListingSearch, [params, portals]);
    expect(result.success).toBe(ok);
    // An empty choice is refused earlier with another message, so it is left out of this check.
    if (!ok && portals.length) expect(result.message).toBe(MSG_UNKNOWN_PORTAL);
  });

  it('collects the chosen places\' listings of the purpose, with their progress and spreadsheet', async () => {
    const { result, progress } = await completion(portalsProvider.messages.PortalListingSearch, [params, ['vivarealscraper.js']]);
    const message = result.message as { registros: Array<{ street: string; source: string }>; arquivos: string[]; filtros: unknown };
    // The source comes from the host's own table of collector names, not from the page.
    expect(message.registros.map((r) => [r.street, r.source])).toEqual([['Rua Fradique Coutinho, 300', 'VivaReal']]);
    expect(message.filtros).toEqual(params);
    expect(message.arquivos).toHaveLength(1);
    // An xlsx file is a zip archive, and those begin with the letters PK. Reading it also proves
    // that the returned path exists on disk.
    expect(fs.readFileSync(message.arquivos[0]).subarray(0, 2).toString()).toBe('PK');
    expect(progress).toContain('Progresso: 1 / 1');
  });

  it.each([
    ['dados_kml.parquet', true],
    ['../dados_kml.parquet', false],
    ['/etc/passwd', false],
    [12, false],
  ])('the fiscal base %j', async (base, ok) => {
    // Three lines: coordinates followed by free text, an unreadable line, and coordinates that
    // yield no data line. The unreadable one must not stop the others.
    const { result, progress } = await completion(fiscalProvider.messages.FiscalBaseLoad, [base, ['-23.5680, -46.6600, Nove de Julho', 'x', '-23.6, -46.7']]);
    expect(result.success).toBe(ok);
    if (!ok) expect(result.message).toBe(MSG_UNKNOWN_BASE);
    else {
      // Compared as exact text, so the order of the JSON keys matters too. The coordinates come
      // back as plain numbers: -23.5680 turns into -23.568.
      expect(progress.filter((p) => p.startsWith('dados: '))).toEqual([
        'dados: {"logradouro":"AV. NOVE DE JULHO","numero":"3229","quadra":"027","setor":"009","coordenadas":"-23.568, -46.66","fiscal":[]}',
      ]);
      expect(progress).toContain('Linha 2: Coordenada inválida.');
    }
  });

  it('refuses more lines than a lookup takes', async () => {
    // 2001 lines, one more than the limit named in the message.
    const { result } = await completion(fiscalProvider.messages.FiscalBaseLoad, ['dados_kml.parquet', Array.from({ length: 2001 }, () => '-23.5, -46.6')]);
    expect(result).toEqual({ success: false, message: 'Cole no máximo 2000 coordenadas, uma por linha.' });
  });

  // The state must be in capitals and the base name must match exactly. The last row is well
  // formed but its base is not among the fixtures, which gives a message of its own.
  it.each([
    ['_setores_CD2022', 'SP', true, ''],
    ['_setores_CD2022', 'sp', false, 'Estado desconhecido: escolha um dos 27 estados.'],
    ['../ibge/_setores_CD2022', 'SP', false, MSG_BAD_IBGE_BASE],
    ['_setores_CD2010', 'RS', false, msgBaseMissing('2010', 'RS')],
  ])('the geocode base %j of %j', async (base, uf, ok, message) => {
    const { result } = await completion(geocodesProvider.messages.GeocodeExtract, [base, uf, ['-23.5680, -46.6600', 'x']]);
    expect(result.success).toBe(ok);
    // The result keeps one entry for each pasted line, in order. The unreadable line gets an empty
    // geocode and its own message, while the extraction as a whole still succeeds.
    if (ok) expect(result.message).toEqual([{ geocode: '355030880000027', coordenadas: '-23.568, -46.66' }, { geocode: '', coordenadas: 'x', message: 'Coordenada inválida.' }]);
    else expect(result.message).toBe(message);
  });
});

describe('without fixtures', () => {
  it('each tool says what is not installed here', async () => {
    expect((await completion(portalsProvider.messages.PortalListingSearch, [params, ['vivarealscraper.js']], false)).result.message).toBe(MSG_NO_PORTALS);
    expect((await completion(fiscalProvider.messages.FiscalBaseLoad, ['dados_kml.parquet', ['-23.5, -46.6']], false)).result.message).toBe(MSG_NO_BASE);
    expect((await completion(geocodesProvider.messages.GeocodeExtract, ['_setores_CD2022', 'SP', ['-23.5, -46.6']], false)).result.message).toBe(msgBaseMissing('2022', 'SP'));
    const { ctx, pushed } = host(false);
    // These two queries answer with a report event of their own and start no operation, so the
    // record must hold exactly these two events and no completion.
    await portalsProvider.messages.PortalLocationSearch([{ q: 'pinheiros' }], ctx);
    await portalsProvider.messages.PortalListQuery([], ctx);
    expect(pushed).toEqual([['PortalLocationResults', { success: false, message: MSG_NO_PORTALS }], ['PortalListReport', []]]);
  });

  it('the PDF: none kept, then a file that is no PDF', async () => {
    const { ctx, pushed } = host(false);
    await fiscalProvider.messages.FiscalPdfReload([], ctx);
    // The third value is returned as indice in the completion. Zero checks that a falsy index
    // isn't lost on the way.
    await fiscalProvider.messages.FiscalPdfLookup(['RUA A', '1', 0], ctx);
    const bad = path.join(ctx.home, 'lei.pdf');
    fs.writeFileSync(bad, 'isto não é um PDF');
    // The answer has to be queued before the handler runs, since no one is there to respond to the
    // dialog.
    ctx.dialogs.queue({ path: bad });
    await fiscalProvider.messages.FiscalPdfChoose([], ctx);
    ctx.dialogs.queue({ cancel: true });
    await fiscalProvider.messages.FiscalPdfChoose([], ctx);
    // Dropping the event name leaves the result and the completion id. Reloading with no PDF kept
    // counts as a success with a message, whereas a lookup without one fails.
    expect(pushed.filter((p) => p[0] === 'OperationCompleted').map((p) => p.slice(1))).toEqual([
      [{ success: true, message: MSG_NO_PDF }, 'FiscalPdfReload'],
      [{ success: false, message: MSG_NO_PDF, indice: 0 }, 'FiscalPdfLookup'],
      [{ success: false, message: 'Não foi possível ler o PDF escolhido.' }, 'FiscalPdfChoose'],
      [{ success: false, cancelled: true, message: 'Nenhum PDF foi escolhido.' }, 'FiscalPdfChoose'],
    ]);
  });
});

describe('a collection whose spreadsheets cannot be written', () => {
  it('keeps its listings for the workspace and says the spreadsheets are missing', async () => {
    const { ctx, pushed } = host();
    // A plain file takes the name of the results folder, so the spreadsheet can't be written
    // beneath it.
    fs.writeFileSync(path.join(ctx.home, 'resultados'), 'não é uma pasta');
    await portalsProvider.messages.PortalListingSearch([params, ['vivarealscraper.js']], ctx);
    const result = pushed.find((p) => p[0] === 'OperationCompleted')![1] as OperationResult;
    expect(result.success).toBe(true);
    const message = result.message as { registros: unknown[]; arquivos: string[]; aviso: string };
    // The one listing survives, no file is reported, and the warning is the only sign of the
    // failure; success stays true.
    expect([message.registros.length, message.arquivos, message.aviso]).toEqual([1, [], MSG_SHEETS_NOT_WRITTEN]);
  });
});

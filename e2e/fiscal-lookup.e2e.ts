// The fiscal lookup against the host's territorial base fixture and a fiscal-law PDF printed by Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, FIXTURES_DIR, test, type Orvane } from './harness';
import { inPage } from './page';
import { alertsShown, openDesktopTools, openPage, sent, toolAlert } from './tools-helpers';

/**
 * Sample lines in the notations the search field accepts: decimal points with a comma between the
 * numbers, decimal commas with a space between them, and a semicolon as separator. An address may
 * follow the pair. In the tests below, FORA yields no row, and SEM_QUADRA yields a record whose
 * block is empty.
 */
const NOVE_DE_JULHO = '-23.5680, -46.6600, Nove de Julho 3229';
const AUGUSTA = '-23,55 -46,64 Rua Augusta 100';
const FORA = '-23.6000, -46.7000';
const SEM_QUADRA = '-23.5300;-46.6300';

/** The fixture's law as a PDF, printed by the browser. */
async function lawPdf(browser: Browser): Promise<string> {
  // A page of its own keeps the page under test untouched. It is closed once the PDF is written,
  // and the file stays on disk for the host to open by its path.
  const page = await browser.newPage();
  await page.setContent(fs.readFileSync(path.join(FIXTURES_DIR, 'fiscal', 'lei.html'), 'utf8'));
  // mkdtemp makes a new folder for each call, so tests running side by side do not overwrite each
  // other's PDF.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-lei-')), 'lei.pdf');
  await page.pdf({ path: file, format: 'A4' });
  await page.close();
  return file;
}

const status = (page: Page) => page.locator('#fiscal-pdf-status');
const rows = (page: Page) => page.locator('#fiscal-corpo tr');
const message = (page: Page) => toolAlert(page).locator('#alertMessage');

/**
 * Brings the page to the state most tests start from: fixtures set, lookup page open, law loaded.
 * The first status text proves that no PDF was carried over, and the last one that the host has
 * finished reading the new one.
 */
async function openFiscal(page: Page, orvane: Orvane, browser: Browser): Promise<void> {
  orvane.host.controls.setFixtures(FIXTURES_DIR);
  await openDesktopTools(page, orvane, { pages: false });
  await openPage(page, 'Consulta Fiscal');
  await expect(status(page)).toHaveText('Nenhum arquivo PDF carregado.');
  // The answer is queued before the click, because the click opens the host's file dialog, which
  // takes its path from this queue.
  orvane.host.controls.dialogs.queue({ path: await lawPdf(browser) });
  await page.locator('#fiscal-escolher-pdf').click();
  await expect(status(page)).toHaveText('PDF fiscal carregado: 1 página.');
}

/**
 * Goes back to the query tab first, since a finished search leaves the results tab showing. It
 * returns right after the click without waiting for the lookup, so callers wait for the alert or
 * drive the replies themselves.
 */
async function lookUp(page: Page, lines: string[]): Promise<void> {
  await page.getByRole('tab', { name: 'Nova consulta' }).click();
  await page.locator('#text-coordenadas-buscafiscal').fill(lines.join('\n'));
  await page.locator('#fiscal-buscar').click();
}

test.describe('Fiscal lookup', () => {
  test('three lines, two placed: two rows with their law lines, the end alert, and the copy', async ({ page, orvane, browser, context }) => {
    // Reading the clipboard back at the end of the test needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    orvane.host.controls.setFixtures(FIXTURES_DIR);
    await openDesktopTools(page, orvane, { pages: false });
    await openPage(page, 'Consulta Fiscal');
    await page.locator('#text-coordenadas-buscafiscal').fill(NOVE_DE_JULHO);
    await page.locator('#fiscal-buscar').click();
    await expect(message(page)).toHaveText('Escolha o PDF fiscal (botão Escolher PDF) antes de buscar.');
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();
    // Without a PDF the search stops at the alert, before anything is asked of the territorial
    // base.
    expect(sent(orvane, 'FiscalBaseLoad')).toEqual([]);

    orvane.host.controls.dialogs.queue({ path: await lawPdf(browser) });
    await page.locator('#fiscal-escolher-pdf').click();
    await expect(status(page)).toHaveText('PDF fiscal carregado: 1 página.');

    // The line that cannot be placed stands in the middle, so a row's index and its input line
    // differ: Augusta is the third line but the second row.
    await lookUp(page, [NOVE_DE_JULHO, FORA, AUGUSTA]);
    await expect(message(page)).toHaveText('Consulta fiscal concluída! 2 endereço(s) processado(s).');
    await expect(page.getByRole('tabpanel', { name: 'Resultados' })).toBeVisible();
    await expect(page.locator('#fiscal-contagem')).toHaveText('2 endereços');
    // The last cell holds two law lines in separate elements, which read as one run-on text here.
    // They write the same street and block differently, "Av." and "Qd. 027" against "Avenida" and
    // "Quadra 27", and both must be found for block 027.
    await expect(rows(page).nth(0).locator('td')).toHaveText([
      'Av. Nove de Julho',
      '3229',
      '027',
      '009',
      '-23.568, -46.66',
      'Av. Nove de Julho - Setor 009 - Qd. 027 - R$ 2.350,00/m²Avenida Nove de Julho - Setor 009 - Quadra 27 - esquina - R$ 2.600,00/m²',
    ]);
    // The cell shows the street name in mixed case, while its title keeps the capitals of the base
    // record.
    await expect(rows(page).nth(0).locator('td').first()).toHaveAttribute('title', 'AV. NOVE DE JULHO');
    await expect(rows(page).nth(1).locator('.fiscal-linha')).toHaveText(['Rua Augusta - Setor 010 - Quadra 12 - R$ 3.200,00/m²']);
    expect(sent(orvane, 'FiscalBaseLoad')).toEqual([['dados_kml.parquet', [NOVE_DE_JULHO, FORA, AUGUSTA]]]);
    // Each lookup carries the name and block as the base holds them, plus the row index: 0 and 1.
    // The line that was not placed uses up no index.
    expect(sent(orvane, 'FiscalPdfLookup')).toEqual([['AV. NOVE DE JULHO', '027', 0], ['RUA AUGUSTA', '12', 1]]);
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();

    await page.locator('#copiar-dados-fiscal').click();
    await expect(page.locator('#demo-toast')).toContainText('Dados fiscais copiados.');
    // The copy holds the law lines of the rows in order, one per line, without the other columns.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Av. Nove de Julho - Setor 009 - Qd. 027 - R$ 2.350,00/m²',
        'Avenida Nove de Julho - Setor 009 - Quadra 27 - esquina - R$ 2.600,00/m²',
        'Rua Augusta - Setor 010 - Quadra 12 - R$ 3.200,00/m²',
      ].join('\n'),
    );
  });

  test('a record with an empty block is skipped and the end alert says so', async ({ page, orvane, browser }) => {
    await openFiscal(page, orvane, browser);
    // The record without a block comes first, so the test also shows that the search goes on to
    // the next record after skipping one.
    await lookUp(page, [SEM_QUADRA, AUGUSTA]);
    await expect(message(page)).toHaveText('Não foi possível concluir a busca fiscal: Um registro não possui endereço ou quadra para consulta.');
    // The skipped record keeps its row, although no law line is looked up for it.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(1).locator('.fiscal-linha')).toHaveCount(1);
    // One request went out, and its index is 1, not 0: the skipped row still counts, so the answer
    // lands in Augusta's row.
    expect(sent(orvane, 'FiscalPdfLookup')).toEqual([['RUA AUGUSTA', '12', 1]]);

    // A base load that places nothing processed no address.
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();
    await lookUp(page, [FORA]);
    await expect(message(page)).toHaveText('Consulta fiscal concluída! 0 endereço(s) processado(s).');
    // The two rows of the earlier search are gone as well: a new search replaces the results even
    // when it places nothing.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#fiscal-vazio')).toBeVisible();
  });

  test('leaving and coming back during a lookup shows the text, the status and the rows so far; the end alert off the page says whose it is', async ({ page, orvane, browser }) => {
    await openFiscal(page, orvane, browser);
    // From here on the test answers the lookups itself. Each next() hands over a request that
    // stays open until finish is called, which makes the moments between two answers visible.
    const lookups = orvane.host.controls.tools.script('FiscalPdfLookup');
    await lookUp(page, [NOVE_DE_JULHO, AUGUSTA]);
    const first = await lookups.next();
    // Both rows are there before any lookup is answered, so they come from the base load; the law
    // lines are filled in later.
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('#fiscal-buscar')).toBeDisabled();
    await expect(page.locator('#fiscal-buscar-motivo')).toHaveText('Consulta em andamento. Acompanhe na aba Resultados.');

    await openPage(page, 'Geocódigos');
    // Two lines that differ just by outer spaces must end up as one. The address and block in the
    // reply match no row, so it is the index 0 that puts the line in the first row.
    first.finish({ success: true, message: [{ line: 'Linha da Nove de Julho', endereco: 'x', quadra: 'y' }, { line: ' Linha da Nove de Julho ', endereco: 'x', quadra: 'y' }], indice: 0 });
    // The second request arrives while another page is open, so the lookup goes on without its own
    // screen.
    const second = await lookups.next();
    await openPage(page, 'Consulta Fiscal');
    await expect(page.locator('#text-coordenadas-buscafiscal')).toHaveValue([NOVE_DE_JULHO, AUGUSTA].join('\n'));
    await expect(status(page)).toHaveText('PDF fiscal carregado: 1 página.');
    await expect(rows(page).nth(0).locator('.fiscal-linha')).toHaveText(['Linha da Nove de Julho']);
    await expect(page.locator('#fiscal-buscar')).toBeDisabled();
    // The PDF cannot be exchanged during a running lookup either, so the records of one search are
    // all read from the same file.
    await expect(page.locator('#fiscal-escolher-pdf')).toBeDisabled();

    // Without an index, the lines go to the record in flight.
    await page.locator('#nav-menu .nav-item', { hasText: 'Visão geral' }).click();
    await expect(page.locator('#page-title')).toHaveText('Visão geral');
    // The record in flight is the second, so its line is expected in the row at index 1.
    second.finish({ success: true, message: [{ line: 'Linha da Augusta', endereco: 'RUA AUGUSTA', quadra: '12' }] });
    // On another page the alert begins with the name of the tool it belongs to; on the lookup page
    // the same sentence stands without it. The text is polled because the alert follows the reply
    // with a delay.
    await expect.poll(() => alertsShown(page)).toEqual(['Consulta Fiscal: Consulta fiscal concluída! 2 endereço(s) processado(s).']);
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();
    await openPage(page, 'Consulta Fiscal');
    await expect(rows(page).nth(1).locator('.fiscal-linha')).toHaveText(['Linha da Augusta']);
    await expect(page.locator('#fiscal-buscar')).toBeEnabled();
    // The shared tool state keeps the same prefixed sentence as the last result, after the alert
    // has been closed.
    expect(await inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toBe('Consulta Fiscal: Consulta fiscal concluída! 2 endereço(s) processado(s).');
  });

  test('a PDF without text (a scan) is kept but warned about; one with text is not', async ({ page, orvane, browser }) => {
    await openFiscal(page, orvane, browser);
    // The law loaded by the helper has text, so no warning may have appeared so far. This is the
    // counterpart to the scan below.
    expect(await alertsShown(page)).toEqual([]);
    const scan = await browser.newPage();
    // A plain grey box prints as a page without any text, which is what a scanned image looks like
    // to a text reader.
    await scan.setContent('<div style="width:400px;height:500px;background:#777"></div>');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-scan-')), 'digitalizada.pdf');
    await scan.pdf({ path: file, format: 'A4' });
    await scan.close();
    orvane.host.controls.dialogs.queue({ path: file });
    await page.locator('#fiscal-escolher-pdf').click();
    await expect(message(page)).toHaveText(
      'O PDF escolhido não tem texto que o Orvane consiga ler (parece uma imagem escaneada). As consultas não vão encontrar nada nele.',
    );
    // The warning does not undo the choice: the scan counts as the loaded PDF.
    await expect(status(page)).toHaveText('PDF fiscal carregado: 1 página.');
  });

  test('without the territorial base the lookup ends with the host\'s sentence', async ({ page, orvane, browser }) => {
    await openFiscal(page, orvane, browser);
    // Set after the helper, which points the host at the good fixtures itself. The law is loaded
    // by then, so what is missing is the base, not the PDF.
    orvane.host.controls.setFixtures(path.join(os.tmpdir(), 'orvane-sem-fixtures'));
    await lookUp(page, [NOVE_DE_JULHO]);
    await expect(message(page)).toHaveText('Não foi possível concluir a busca fiscal: A base territorial não está instalada neste computador.');
    await expect(page.locator('#fiscal-vazio')).toBeVisible();
  });
});

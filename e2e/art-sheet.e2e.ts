/*
 * Builds a real .xlsx, lets the page open it through a queued file dialog and compares the
 * resulting ART lines character by character. The sheet mixes numbers, dates and text on purpose,
 * so the two expected lines show how each kind of cell is turned into the file's format. A file
 * that cannot be read follows in the same session, with the spreadsheet option still ticked, and
 * must give a message instead of a new file.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { expect, test } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage } from './tools-helpers';

const area = (page: import('@playwright/test').Page) => page.locator('#art-editor-area');

test.describe('ART from a spreadsheet', () => {
  test('an .xlsx chosen in the open window becomes the file in the editor; a damaged one says why', async ({ page, orvane }) => {
    const folder = orvane.host.controls.dialogs.outputDir;
    fs.mkdirSync(folder, { recursive: true });
    const sheetFile = path.join(folder, 'ordens.xlsx');
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('OS');
    sheet.addRow(['Nº OS', 'Endereço', 'CEP', 'Valor', 'Recebimento', 'Entrega']);
    // The value is a number and the dates are real date cells; months count from zero, so 2 is
    // March. They must come out as 1234,50, 01/03/2025 and 31/03/2025.
    sheet.addRow(['P1', 'Rua B, 5', '01001000', 1234.5, new Date(Date.UTC(2025, 2, 1)), new Date(Date.UTC(2025, 2, 31))]);
    sheet.addRow([]);
    // A CEP typed as a number has lost its leading zero, and 4567000 must come out as 04567000.
    // The address is split as well: "10" goes to the number field and "casa" to the complement.
    sheet.addRow(['P2', 'Av. C, 10 - casa', 4567000, 300, '02/03/2025', '12/03/2025']);
    await book.xlsx.writeFile(sheetFile);

    await openDesktopTools(page, orvane, { pages: false });
    await openPage(page, 'Automações');
    await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
    await page.locator('#selecionar-arquivo-checkbox').check();
    orvane.host.controls.dialogs.queue({ path: sheetFile });
    await page.locator('#gerar-atr').click();

    await expect(area(page)).toBeVisible();
    // A spreadsheet has no reference month, so the title and the file name carry a full date
    // instead.
    await expect(area(page).locator('#art-titulo')).toHaveText(/^ART de planilha \(\d{2}\/\d{2}\/\d{4}\)$/);
    await expect(area(page).locator('tbody tr[data-line]')).toHaveCount(2);
    const [file] = (await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined))).files ?? [];
    expect(file?.name).toMatch(/^ART_\d{2}-\d{2}-\d{4}\.txt$/);
    const content = (await inPage(page, (w, name) => w.OrvaneRuntime.invoke('ArtFileRead', { name }), file!.name)).content ?? '';
    // Index 0 is the header. The contractor, document, quantity and unit are not in the sheet;
    // they come from the fixed data.
    expect(content.split('\n').slice(1, 3)).toEqual([
      '#1#Caixa Econômica Federal##00360305000104#Rua B#5#01001000#1234,50#01/03/2025#31/03/2025#1#UNIDADE##P1#',
      '#2#Caixa Econômica Federal##00360305000104#Av. C#10#04567000#300,00#02/03/2025#12/03/2025#1#UNIDADE#casa#P2#',
    ]);

    const damaged = path.join(folder, 'estragada.xlsx');
    // Starts with the signature of a zip archive, which every .xlsx is, but has no archive behind
    // it, so the first bytes alone do not give it away.
    fs.writeFileSync(damaged, 'PK\u0003\u0004 não é uma planilha');
    // The first file moved the view to the editor, so the generate tab has to be opened again, and
    // its button must be free before the next click.
    await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
    await expect(page.locator('#gerar-atr')).toBeEnabled();
    orvane.host.controls.dialogs.queue({ path: damaged });
    await page.locator('#gerar-atr').click();
    await expect.poll(() => inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toContain('Não foi possível ler a planilha escolhida.');
    await expect(page.getByText('Não foi possível ler a planilha escolhida.').first()).toBeVisible();
  });
});

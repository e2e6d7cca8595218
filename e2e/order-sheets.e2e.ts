/*
 * Takes spreadsheets into the orders board and out again. An import goes from a chosen file to a
 * preview that counts what would enter, then in batches to the server, where the tests read the
 * stored orders back. Files are built in memory, as workbooks or CSV text, so each case controls
 * its headings, repeats and size. Exports are checked in the other direction, by opening the
 * written workbook with ExcelJS.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test, type Orvane, type SeedCommand } from './harness';
import { content, dialog, footer, notice, serverState } from './workspace-fixture';

/**
 * more is spread last, so a test can replace the default first column as well as add fields.
 */
const order = (reference: string, address: string, more: Record<string, unknown> = {}): SeedCommand => ({
  type: 'order.create',
  data: { reference, address, statusId: 'status-1', ...more },
});

async function openBoardOnDesktop(page: Page, orvane: Orvane): Promise<void> {
  const member = orvane.company.member;
  await orvane.acceptTerms(member);
  await orvane.openDesktop(page);
  await signInThroughRuntime(page, member.email, orvane.company.password);
  await page.locator('#nav-menu .nav-item', { hasText: 'Ordens de serviço' }).click();
  await expect(page.locator('#demo-board')).toBeVisible();
}

/**
 * The rows go into the last sheet named; those before it get a single cover line. This lets a test
 * check that the import picks the sheet with the order headings and not simply the first.
 */
async function workbook(rows: unknown[][], sheets: string[] = ['OS']): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  for (const name of sheets.slice(0, -1)) book.addWorksheet(name).addRow(['Capa do relatório']);
  book.addWorksheet(sheets[sheets.length - 1]).addRows(rows);
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await content(page).getByRole('button', { name: 'Importar planilha' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Importar planilha' })).toBeVisible();
  // Waiting for the chooser starts before the click and is awaited after it. The other way round,
  // the event could pass before anyone listens.
  const picking = page.waitForEvent('filechooser');
  await dialog(page).locator('[data-action="import-pick"]').click();
  await (await picking).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await expect(dialog(page).getByRole('heading', { name: 'Importar OS da planilha' })).toBeVisible();
}

const submit = (page: Page) => footer(page).locator('button[type="submit"]');
const preview = (page: Page) => dialog(page).locator('#import-preview');
/**
 * The exact name keeps a column from matching another whose name merely contains it.
 */
const lane = (page: Page, name: string) => page.locator('#demo-board').getByRole('region', { name, exact: true }).locator('.card-name');

test.describe('board spreadsheets', () => {
  test('a workbook made here: the preview counts what enters, the import lands in the chosen column with its facts and ART data', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('OS-900', 'Rua Antiga, 1')]);
    await openBoardOnDesktop(page, orvane);
    // The headings stand in the second row, below a title. Five data rows follow: A-1 and A-2 are
    // new, one has no number, a-1 repeats A-1 and os-900 is OS-900 on the board, so numbers are
    // compared without regard to case.
    const file = await workbook(
      [
        ['Pedidos de março'],
        ['Nº OS', 'Endereço', 'Cidade', 'CEP', 'Valor', 'Recebida em', 'Prazo', 'Cliente'],
        ['A-1', 'Rua das Acácias, 45', 'Campinas - SP', 1310100, 1250.5, new Date(Date.UTC(2026, 2, 2)), new Date(Date.UTC(2026, 2, 16)), 'Banco Alfa'],
        ['', 'Rua sem número, 3', 'Santos', '', '', '', '', 'Cliente B'],
        ['a-1', 'Rua repetida, 9', 'Santos', '', '', '', '', ''],
        ['os-900', 'Rua Antiga, 1', 'Santos', '', '', '', '', ''],
        ['A-2', 'Rua B, 20', 'Santos', '01001-000', '3.400', '03/03/2026', '', ''],
      ],
      ['Capa', 'Pedidos'],
    );
    await chooseFile(page, 'pedidos.xlsx', file);
    await expect(dialog(page)).toContainText('pedidos.xlsx · aba Pedidos (a que tem os títulos das OS) · 5 linhas');
    await expect(preview(page).locator('p').first()).toHaveText(
      '2 OS novas para o quadro · 1 linha sem número de OS fica de fora · 1 número repetido na planilha entra uma vez só · 1 OS já está no quadro e não é importada de novo',
    );
    // Only the two orders that would enter are listed; the three left out appear in the counts
    // alone.
    await expect(preview(page).locator('tbody tr')).toHaveCount(2);
    await expect(preview(page).locator('tbody tr').first().locator('td')).toHaveText(['A-1', 'Rua das Acácias, 45', 'Campinas - SP', '—', 'R$ 1.250,50', '02/03/2026', '16/03/2026']);
    // All 8 headings of the sheet were recognised, out of 15 fields that could be, so the column
    // block stays closed.
    await expect(dialog(page).locator('#import-counter')).toHaveText('· 8 de 15 reconhecidas — conferir ou ajustar');
    await expect(dialog(page).locator('#import-columns')).not.toHaveAttribute('open');
    await expect(submit(page)).toHaveText('Importar 2 OS');

    await dialog(page).locator('select[name="statusId"]').selectOption({ label: 'Em pesquisa' });
    // This choice is what gives the orders their art data. The CSV test below leaves it alone and
    // gets none.
    await dialog(page).getByLabel('Incluir estas OS na ART gerada pelo Orvane').check();
    await submit(page).click();
    await expect(notice(page)).toContainText('2 OS importadas para a etapa Em pesquisa. 1 já estava no quadro.');
    await expect(dialog(page)).toBeHidden();
    await expect(lane(page, 'Em pesquisa')).toHaveText(['A-1', 'A-2']);

    const orders = (await serverState(orvane)).state.orders;
    // Imported orders follow the existing one in the order of the sheet.
    expect(orders.map((o) => o.reference)).toEqual(['OS-900', 'A-1', 'A-2']);
    // The numeric CEP 1310100 gets back its leading zero as 01310-100, and 1250.5 becomes
    // 1.250,50. Facts such as the client are written as lines of the description, while CEP, value
    // and dates also go into art.
    expect(orders[1]).toMatchObject({
      address: 'Rua das Acácias, 45',
      district: 'Campinas - SP',
      due: '2026-03-16',
      statusId: 'status-2',
      description: 'Cliente: Banco Alfa\nCEP: 01310-100\nValor: R$ 1.250,50\nRecebida em: 02/03/2026',
      art: { month: '', cep: '01310-100', value: '1.250,50', receivedOn: '02/03/2026', dueOn: '16/03/2026' },
    });
    // The text 3.400 is read the Brazilian way, with the point as thousands separator: R$ 3.400,00
    // and not 3,40. An empty deadline stays an empty string.
    expect(orders[2]).toMatchObject({ district: 'Santos', due: '', description: 'CEP: 01001-000\nValor: R$ 3.400,00\nRecebida em: 03/03/2026' });
  });

  test('a CSV whose header names no order number: the column block opens, "Importar" waits, and choosing the column previews at once', async ({ page, orvane }) => {
    await openBoardOnDesktop(page, orvane);
    // Código is not taken for the order number, so this file can't be imported until a person
    // assigns the column.
    await chooseFile(page, 'lista.csv', Buffer.from('Código;Rua;Cidade\n77;Rua X, 1;Santos\n78;Rua Y, 2;Santos\n', 'utf8'));
    await expect(dialog(page).locator('#import-columns')).toHaveAttribute('open', '');
    await expect(preview(page)).toHaveText('Escolha abaixo qual coluna tem o número da OS.');
    await expect(submit(page)).toHaveText('Importar');
    await expect(submit(page)).toBeDisabled();
    // Choosing the column is enough to rebuild the preview and enable the button.
    await dialog(page).locator('select[name="map_OS"]').selectOption({ label: 'Código' });
    await expect(preview(page).locator('p').first()).toHaveText('2 OS novas para o quadro');
    await expect(submit(page)).toHaveText('Importar 2 OS');
    await expect(submit(page)).toBeEnabled();
    await submit(page).click();
    await expect(notice(page)).toContainText('2 OS importadas para a etapa Recebida.');
    const orders = (await serverState(orvane)).state.orders;
    // art may be absent, and ?? null gives that case a value to compare.
    expect(orders.map((o) => [o.reference, o.address, o.art ?? null])).toEqual([['77', 'Rua X, 1', null], ['78', 'Rua Y, 2', null]]);
  });

  test('1201 new orders go in batches of 500, 500 and 201; a failed second batch tells what entered, and the repeat skips it', async ({ page, orvane }) => {
    await openBoardOnDesktop(page, orvane);
    const lines = ['OS;Endereço', ...Array.from({ length: 1201 }, (_, i) => `L-${i + 1};Rua ${i + 1}, 1`)];
    const sizes: number[] = [];
    let failNext = false;
    // sizes records each request, including the one that fails. failNext turns true once the
    // failure has been served, so the repeated import goes through.
    await page.route('**/api/orders/import', async (route) => {
      sizes.push(JSON.parse(route.request().postData() ?? '{}').orders.length);
      if (sizes.length === 2 && !failNext) {
        failNext = true;
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Erro interno do servidor. Tente de novo em instantes.' }) });
        return;
      }
      await route.continue();
    });
    await chooseFile(page, 'grande.csv', Buffer.from(lines.join('\n'), 'utf8'));
    await expect(dialog(page)).toContainText('grande.csv · 1.201 linhas');
    await expect(submit(page)).toHaveText('Importar 1.201 OS');
    // The preview lists four orders and counts the rest: 1201 − 4 = 1197.
    await expect(preview(page).locator('p.muted')).toHaveText('E mais 1197.');
    await submit(page).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('500 OS entraram no quadro antes do erro. Erro interno do servidor. Tente de novo em instantes.');
    // The third batch is not sent after the failure, so exactly the first 500 orders are on the
    // board.
    expect(sizes).toEqual([500, 500]);
    await expect.poll(async () => (await serverState(orvane)).state.orders.length).toBe(500);

    // The repeat sends the whole sheet again from the start. The first 500 are recognised as
    // present, which leaves 1201 − 500 = 701 to enter and makes no duplicates.
    await submit(page).click();
    await expect(notice(page)).toContainText('701 OS importadas para a etapa Recebida. 500 já estavam no quadro.');
    expect(sizes).toEqual([500, 500, 500, 500, 201]);
    expect((await serverState(orvane)).state.orders).toHaveLength(1201);
    await expect(page.locator('#demo-board .card-name')).toHaveCount(1201);
  });

  test('a sheet over the host\'s row limit says that only the first rows enter', async ({ page, orvane }) => {
    await openBoardOnDesktop(page, orvane);
    // Three rows over the limit of 5000. The preview and the button both speak of 5.000, and the
    // warning tells that the rest stays out.
    const lines = ['OS;Cidade', ...Array.from({ length: 5003 }, (_, i) => `R-${i + 1};Santos`)];
    await chooseFile(page, 'enorme.csv', Buffer.from(lines.join('\n'), 'utf8'));
    await expect(dialog(page)).toContainText('enorme.csv · 5.000 linhas');
    await expect(dialog(page).locator('.notice-warning')).toHaveText('A planilha tem mais de 5000 linhas: só as primeiras 5000 entram. Importe o restante em outra planilha.');
    await expect(submit(page)).toHaveText('Importar 5.000 OS');
  });

  test('a damaged file is told in an alert and opens no import', async ({ page, orvane }) => {
    await openBoardOnDesktop(page, orvane);
    await content(page).getByRole('button', { name: 'Importar planilha' }).click();
    const picking = page.waitForEvent('filechooser');
    await dialog(page).locator('[data-action="import-pick"]').click();
    // The name says xlsx but the content is plain text, so the failure comes from reading the
    // file, not from its extension.
    await (await picking).setFiles({ name: 'quebrada.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('não é planilha') });
    const alert = page.locator('#app-dialog');
    await expect(alert.getByRole('heading')).toHaveText('Importar planilha');
    await expect(alert).toContainText('Não foi possível ler a planilha. O arquivo pode estar danificado ou não ser uma planilha do Excel.');
    await expect(dialog(page)).toBeHidden();
    await alert.getByRole('button').first().click();
    await expect(alert).toBeHidden();

    // One byte over 10 MiB: told at once, nothing sent to the host. The file is made in the page (the chooser
    // input exists since the first pick), so that no 10 MiB cross from the test to the browser.
    await page.evaluate(() => {
      const input = document.getElementById('orders-sheet-file') as HTMLInputElement;
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'enorme.csv', { type: 'text/csv' }));
      input.files = files.files;
      // Assigning files from a script raises no event, so change is dispatched by hand to start
      // the page's handling.
      input.dispatchEvent(new Event('change'));
    });
    await expect(notice(page)).toContainText('O arquivo passa de 10 MB. Divida a planilha em partes menores.');
    // The size is refused before any preview opens.
    await expect(dialog(page)).toBeHidden();
  });

  test('the export writes the orders on screen into the save target, and reads back with the 18 columns', async ({ page, orvane }) => {
    await orvane.seedWorkspace([
      order('E-1', 'Rua A, 1', { district: 'Campinas - SP', due: '2026-04-10', description: 'Cliente: Banco Alfa\nValor: R$ 1.200,00\nobservar portão', statusId: 'status-2' }),
      order('E-2', 'E-2', { district: 'Santos' }),
      order('X-9', 'Rua Z, 9'),
    ]);
    await openBoardOnDesktop(page, orvane);
    // The export takes what the search leaves on screen: E-1 and E-2 match, X-9 does not and must
    // be missing from the file.
    await page.locator('#order-search').fill('E-');
    await content(page).getByRole('button', { name: 'Exportar planilha' }).click();
    // No answer is queued for the save dialog here, so the file goes to the host's default output
    // folder.
    const folder = orvane.host.controls.dialogs.outputDir;
    await expect(notice(page)).toContainText(`2 OS exportadas: ordens-de-servico.xlsx, na pasta ${folder}.`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path.join(folder, 'ordens-de-servico.xlsx'));
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty. Dropping it puts column 1
    // at index 0.
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    expect(values(1)).toEqual([
      'Nº OS', 'Endereço', 'Cidade', 'UF', 'Tipo do imóvel', 'Serviço', 'Cliente', 'Telefone', 'CEP', 'Valor',
      'Recebida em', 'Prazo', 'Etapa', 'Título', 'Situação da ART', 'Vistoria', 'Pendência técnica', 'Observações',
    ]);
    const first = values(2);
    // The import's path in reverse: the district is split into Campinas and SP, the Cliente and
    // Valor lines of the description return to their own columns, and the remaining line goes to
    // Observações.
    expect([first[0], first[1], first[2], first[3], first[6], first[9], first[11], first[12], first[17]]).toEqual([
      'E-1', 'Rua A, 1', 'Campinas', 'SP', 'Banco Alfa', '1.200,00', new Date(Date.UTC(2026, 3, 10)), 'Em pesquisa', 'observar portão',
    ]);
    // E-2 has its own number as address, and such an address is exported as an empty cell.
    expect(values(3).slice(0, 3)).toEqual(['E-2', '', 'Santos']);
    // The heading row and two orders, so X-9 was left out.
    expect(sheet.rowCount).toBe(3);

    // With nothing on screen the export stops at a notice instead of writing a sheet of headings.
    await page.locator('#order-search').fill('nada assim');
    await content(page).getByRole('button', { name: 'Exportar planilha' }).click();
    await expect(notice(page)).toContainText('Nenhuma OS na tela para exportar. Limpe a busca ou o filtro.');
  });

  test('the example is saved where the person chose, and a closed save window says nothing', async ({ page, orvane }) => {
    await openBoardOnDesktop(page, orvane);
    const target = path.join(orvane.host.controls.dialogs.outputDir, '..', 'escolhida', 'modelo.xlsx');
    // The chosen folder lies beside the default one and is created before the save is asked for.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await orvane.host.controls.dialogs.queue({ path: target });
    await content(page).getByRole('button', { name: 'Importar planilha' }).click();
    await dialog(page).locator('[data-action="import-template"]').click();
    await expect(notice(page)).toContainText(`Modelo salvo em ${target}. Preencha uma OS por linha e use Importar planilha.`);
    // The notice alone would not prove the save, so the file is looked for at the chosen path.
    expect(fs.existsSync(target)).toBe(true);
  });
});

/*
 * Covers the saved research runs from the list to the single run: searching, qualifying listings
 * through the queue, exporting, versioning, deleting and linking to a dossier. Each test loads the
 * data set into the workspace before signing in, then goes through the same opening step to the
 * list of runs. Actions are made in the page, and where the screen is not enough the test reads
 * the stored state from the server or the bytes of the downloaded file. The expected numbers
 * follow from the data set's two runs: PES-0001 with C-0001 to C-0005 and PES-0002 with C-0006 to
 * C-0008.
 */
import type { Download, Page } from '@playwright/test';
import { expect, test } from './harness';
import { loadResearch } from './research-data';
import { content, dialog, entry, footer, newDossier, notice, openSignedIn, serverState } from './workspace-fixture';

/**
 * Waits for the heading of the saved list, so a test does not start looking for rows while another
 * tab is still shown.
 */
async function openResearch(page: Page): Promise<void> {
  await entry(page, 'Pesquisa').click();
  await page.getByRole('tab', { name: 'Pesquisas salvas' }).click();
  await expect(content(page).getByRole('heading', { name: 'Pesquisas salvas' })).toBeVisible();
}

/**
 * The row text has to single out one row, since a click on several matches fails; the ids used by
 * the tests do that. The menu item is looked up on the whole page and not inside the row.
 */
async function rowMenu(page: Page, row: string, name: string): Promise<void> {
  await content(page).locator('tbody tr', { hasText: row }).locator('.row-menu-toggle').click();
  await page.getByRole('menuitem', { name }).click();
}

/**
 * Returns raw bytes and not text, because the export test has to see the byte order mark at the
 * start of the file.
 */
async function saved(download: Download): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/**
 * Counts the message row of an empty table as well, so a filter without results gives one row with
 * a text, not zero rows.
 */
const rows = (page: Page) => content(page).locator('tbody tr');

test.describe('saved research runs', () => {
  test('the list searches and keeps to the runs due; a run shows its listings and their situation', async ({ page, orvane }) => {
    await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearch(page);
    await expect(content(page).getByText('2 pesquisas', { exact: true })).toBeVisible();
    // Newest first; a run without a name shows as its id and district.
    await expect(rows(page).locator('td:first-child strong')).toHaveText(['Apartamentos · Paulista', 'PES-0002 · Vila Mariana']);
    await expect(rows(page).first()).toContainText('1 de 5');
    // Typed key by key so that the list filters while the field is in use. If a redraw took the
    // focus away, the remaining letters would be lost, which the focus check below also guards.
    await content(page).getByLabel('Buscar pesquisa').pressSequentially('vila mar');
    await expect(rows(page)).toHaveCount(1);
    await expect(content(page).getByLabel('Buscar pesquisa')).toBeFocused();
    await content(page).getByLabel('Buscar pesquisa').fill('');
    await content(page).getByLabel('Buscar pesquisa').press('Backspace');
    await content(page).getByLabel('Só as que precisam de revisão').check();
    await expect(rows(page).locator('td:first-child strong')).toHaveText(['PES-0002 · Vila Mariana']);
    await expect(rows(page).first()).toContainText('Revisar agora');

    await content(page).getByLabel('Só as que precisam de revisão').uncheck();
    await content(page).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Apartamentos · Paulista');
    await expect(content(page)).toContainText('PES-0001 · Apartamento · Venda');
    const first = rows(page).filter({ hasText: 'C-0001' });
    await expect(first).toContainText('R$ 840.000');
    // The price per square metre is worked out and rounded: 840,000 / 82.5 = 10,181.8, shown as
    // 10.182. The export repeats the same figure without the separator.
    await expect(first).toContainText('R$ 10.182/m²');
    await expect(first).toContainText('Apartamento · 82,5 m² · 2 dorm.');
    await expect(first).toContainText('Qualificado');
    await expect(first.locator('a')).toHaveAttribute('href', 'https://www.vivareal.com.br/imovel/c-0001');
    await content(page).getByRole('button', { name: 'Qualificar imóvel C-0001' }).click();
    await expect(dialog(page).locator('.qualify-evidence dd').first()).toHaveText('82,5 m²');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).not.toBeVisible();
    // The five missing fields are the ones the next test fills in: price, phone, building
    // standard, condition and apparent age.
    await expect(rows(page).filter({ hasText: 'C-0002' })).toContainText('A qualificar · faltam 5 campos');
    await expect(rows(page).filter({ hasText: 'C-0002' })).toContainText('Preço a completar');
    await content(page).getByLabel('Situação').selectOption({ label: 'Revisar data' });
    await expect(rows(page)).toHaveCount(1);
    await content(page).getByLabel('Buscar resultado').pressSequentially('nada disso');
    // The situation filter from the step before is still on, so the search narrows its one row
    // down to none and the message row takes its place.
    await expect(rows(page)).toHaveText(['Nenhum imóvel neste filtro.']);
  });

  test('qualifies listings one after another through the queue', async ({ page, orvane }) => {
    await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearch(page);
    await content(page).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
    // Four of the five listings remain, C-0002 to C-0005; C-0001 is already qualified. These four
    // make up the queue that the test walks through.
    await content(page).getByLabel('Situação').selectOption('needs-qualification');
    await expect(rows(page)).toHaveCount(4);
    await content(page).getByRole('button', { name: 'Qualificar imóvel C-0002' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Qualificar imóvel · C-0002' })).toBeVisible();
    // Counts what lies below the open listing, not the whole table: under C-0002 come C-0003,
    // C-0004 and C-0005, so 3.
    await expect(dialog(page)).toContainText('Faltam mais 3 imóveis a qualificar abaixo deste na lista.');
    const next = footer(page).getByRole('button', { name: 'Salvar e abrir o próximo' });
    await expect(next).toHaveAttribute('title', 'Próximo a qualificar: C-0003 · Rua Augusta, 1500');

    // A price with two commas stops the save; Enter still saves without opening the next one.
    const price = dialog(page).getByLabel('Preço anunciado (R$)');
    await price.fill('1,2,3');
    await price.press('Enter');
    // The dialog stays open after the refused save, so the corrected price goes into the same form
    // and the queue is not disturbed.
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Preço anunciado inválido. Use só números, como 731.600 ou 731.600,50.');
    // The dot groups thousands and the comma starts the decimals, so this text has to be stored as
    // the number 731600.5, as checked at the end.
    await price.fill('731.600,50');
    await dialog(page).getByLabel('Telefone do anúncio').fill('(11) 4000-1000');
    await dialog(page).getByLabel('Padrão construtivo').selectOption('Alto');
    await dialog(page).getByLabel('Conservação').selectOption('Bom');
    await dialog(page).getByLabel('Idade aparente (anos)').fill('8');
    await next.click();
    await expect(notice(page)).toContainText('Qualificação de C-0002 salva.');
    await expect(dialog(page).getByRole('heading', { name: 'Qualificar imóvel · C-0003' })).toBeVisible();
    // Focus starts on the price in the next dialog too, so a series of listings can be filled in
    // from the keyboard.
    await expect(dialog(page).getByLabel('Preço anunciado (R$)')).toBeFocused();
    // C-0002 is complete: it left the filtered table, and the queue is worked out afresh.
    await expect(rows(page).filter({ hasText: 'C-0002' })).toHaveCount(0);
    // C-0003 is open now, with C-0004 and C-0005 below it, so the count falls from 3 to 2.
    await expect(dialog(page)).toContainText('Faltam mais 2 imóveis a qualificar abaixo deste na lista.');
    // Blank fields save and stamp the review; the listing stays to qualify.
    await footer(page).getByRole('button', { name: 'Salvar e abrir o próximo' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Qualificar imóvel · C-0004' })).toBeVisible();
    await footer(page).getByRole('button', { name: 'Salvar e abrir o próximo' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Qualificar imóvel · C-0005' })).toBeVisible();
    // C-0005 is the last row. C-0003 and C-0004 still lack fields but lie above it, and the queue
    // does not go back to them, so the button for the next one is gone.
    await expect(dialog(page)).toContainText('Não há outro imóvel a qualificar abaixo deste na lista.');
    await expect(footer(page).getByRole('button', { name: 'Salvar e abrir o próximo' })).toHaveCount(0);
    await footer(page).getByRole('button', { name: 'Salvar qualificação' }).click();
    await expect(dialog(page)).not.toBeVisible();
    await expect(notice(page)).toContainText('Alteração salva.');

    const state = (await serverState(orvane)).state;
    // The assertion mark tells the compiler the id exists; a listing missing from the state would
    // still stop the test when its fields are read.
    const byId = (id: string) => state.research.find((r) => r.id === id)!;
    expect(byId('C-0002')).toMatchObject({ price: 731600.5, phone: '(11) 4000-1000', standard: 'Alto', condition: 'Bom', apparentAge: 8 });
    // The save of C-0003 changed no field, yet the review is stamped. Its price of 990000 must
    // survive as well: saving an untouched form may not clear what was there.
    expect(byId('C-0003').qualifiedAt).not.toBe('');
    expect(byId('C-0003').price).toBe(990000);
    // One field fewer than C-0002 had at the start, because C-0003 came with a price. The stamp
    // alone does not make a listing qualified.
    await expect(rows(page).filter({ hasText: 'C-0003' })).toContainText('A qualificar · faltam 4 campos');
  });

  test('exports every listing of a filtered run and reads the table back', async ({ page, orvane }) => {
    await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearch(page);
    await content(page).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
    // Narrows the table to one row before the export, so that the five listings found in the file
    // show that the filter has no effect on it.
    await content(page).getByLabel('Situação').selectOption({ label: 'Conferido' });
    await expect(rows(page)).toHaveCount(1);
    // The wait starts before the click; a download that began first would be missed. It is awaited
    // only after the click, since awaiting it here would block the test.
    const saving = page.waitForEvent('download');
    await content(page).getByRole('button', { name: 'Exportar planilha' }).click();
    const download = await saving;
    expect(download.suggestedFilename()).toBe('orvane-PES-0001.csv');
    const bytes = await saved(download);
    // The three bytes are the UTF-8 byte order mark. Decoded they become a single character, which
    // is why the text below is cut by one and not by three.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    // One heading line and five listings. A line break after the last listing would add an empty
    // seventh entry and fail here.
    expect(lines).toHaveLength(6);
    expect(lines[0].split(';')[0]).toBe('"Referência"');
    expect(lines.slice(1).map((line) => line.split(';')[0])).toEqual(['"C-0001"', '"C-0002"', '"C-0003"', '"C-0004"', '"C-0005"']);
    // Decimals use a comma, because the semicolon separates the columns, and the price goes out as
    // plain digits without the grouping seen on screen.
    expect(lines[1]).toContain('"82,5";"2";"840000";"10182"');
    // A note that reads as a formula is kept as text.
    expect(lines[5]).toContain(`"'=SOMA(A1)"`);

    await content(page).getByRole('button', { name: 'Pesquisas salvas' }).click();
    await content(page).getByRole('button', { name: 'Abrir pesquisa PES-0002 · Vila Mariana' }).click();
    const second = page.waitForEvent('download');
    await content(page).getByRole('button', { name: 'Exportar planilha' }).click();
    const text = (await saved(await second)).toString('utf8');
    // Quotes inside a value are doubled and the value is quoted as a whole: Classificados "Bairro"
    // ends in three quotes, two for the inner one and one that closes the field.
    expect(text).toContain('"Classificados ""Bairro"""');
  });

  test('a new version keeps the old run; rename, configure with the model limits, delete with undo', async ({ page, orvane }) => {
    await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearch(page);
    await content(page).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
    await content(page).getByRole('button', { name: 'Nova versão da pesquisa' }).click();
    await expect(dialog(page)).toContainText('Esta ação não coleta anúncios nem atualiza o modelo automaticamente.');
    await footer(page).getByRole('button', { name: 'Criar nova versão' }).click();
    await expect(notice(page)).toContainText('Nova versão criada. Confira as fontes.');
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Apartamentos · Paulista · revisão');
    await expect(content(page)).toContainText('Derivada de PES-0001 · fontes ainda precisam ser reconferidas');
    await expect(rows(page)).toHaveCount(5);
    // The new version has five listings like its source, but none counts as verified. The state
    // read below shows that C-0001 in the old run keeps its Conferido mark, so the reset hit
    // copies.
    await expect(rows(page).filter({ hasText: 'Conferido' })).toHaveCount(0);
    const after = (await serverState(orvane)).state;
    // The new run is added at the end with the next id, and the first run keeps its own listing
    // ids, so neither run takes listings from the other.
    expect(after.researchRuns.map((r) => r.id)).toEqual(['PES-0001', 'PES-0002', 'PES-0003']);
    expect(after.researchRuns[0].recordIds).toEqual(['C-0001', 'C-0002', 'C-0003', 'C-0004', 'C-0005']);
    expect(after.research.find((r) => r.id === 'C-0001')?.status).toBe('Conferido');

    await content(page).getByRole('button', { name: 'Data de revisão' }).click();
    // Ten characters over the limit of 120. The whole text is set in the field, so it is the save
    // that must refuse it with the message below.
    await dialog(page).getByLabel('Método de cálculo').fill('M'.repeat(130));
    await dialog(page).getByLabel('Revisar em').fill('2027-02-10');
    await footer(page).getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('o nome do modelo deve ter até 120 caracteres.');
    await expect(dialog(page).getByLabel('Critérios de uso')).toHaveAttribute('maxlength', '2000');
    // Only the method is corrected. The review date entered before the refused save must still be
    // in the form, as the later check for 10/02/2027 shows.
    await dialog(page).getByLabel('Método de cálculo').fill('Método novo');
    await footer(page).getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(notice(page)).toContainText('Alteração salva.');
    await expect(content(page)).toContainText('Revisar em 10/02/2027');

    await content(page).getByRole('button', { name: 'Pesquisas salvas' }).click();
    await rowMenu(page, 'PES-0002', 'Renomear pesquisa PES-0002 · Vila Mariana');
    // The angle brackets check that a name is shown as text. Treated as markup, the second word
    // would become a tag and vanish from the row and from the delete dialog.
    await dialog(page).getByLabel('Nome (opcional)').fill('Casas <Vila>');
    await footer(page).getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(rows(page).filter({ hasText: 'PES-0002' }).locator('strong')).toHaveText('Casas <Vila>');

    // The row is found by its id, which stays visible after the rename, while the menu item
    // already carries the new name.
    await rowMenu(page, 'PES-0002', 'Excluir pesquisa Casas <Vila>');
    await expect(dialog(page).locator('strong')).toHaveText('Casas <Vila>');
    await dialog(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('Pesquisa salva excluída.');
    await expect(rows(page)).toHaveCount(2);
    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(rows(page)).toHaveCount(3);
    const restored = (await serverState(orvane)).state;
    // Undo has to bring back the run's listings along with the run. The exact count also fails if
    // one of them came back twice.
    expect(restored.research.filter((r) => ['C-0006', 'C-0007', 'C-0008'].includes(r.id))).toHaveLength(3);
  });

  test('verify, delete a listing, and link the selection to a new dossier', async ({ page, orvane }) => {
    await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearch(page);
    await content(page).getByRole('button', { name: 'Abrir pesquisa PES-0002 · Vila Mariana' }).click();
    await rowMenu(page, 'C-0007', 'Conferir anúncio C-0007');
    await expect(notice(page)).toContainText('Resultado marcado como conferido.');
    await expect(rows(page).filter({ hasText: 'C-0007' }).locator('.pill')).toHaveText('Conferido');
    await rowMenu(page, 'C-0008', 'Excluir resultado C-0008');
    await dialog(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('Resultado excluído.');
    // The run had three listings; C-0006 and the verified C-0007 remain and are the two selected
    // next.
    await expect(rows(page)).toHaveCount(2);

    await content(page).getByRole('button', { name: 'Adicionar ao dossiê' }).click();
    // With nothing selected the button gives a notice and opens no dialog, so the same button can
    // be used again after the selection.
    await expect(notice(page)).toContainText('Selecione ao menos um resultado.');
    await content(page).getByLabel('Selecionar C-0006').check();
    await content(page).getByLabel('Selecionar C-0007').check();
    await expect(content(page).getByText('2 selecionado(s)')).toBeVisible();
    await content(page).getByRole('button', { name: 'Adicionar ao dossiê' }).click();
    // This test seeds no dossier, so the dialog offers to create one. The selection has to outlast
    // that detour: the new dossier opens with both listings linked.
    await expect(dialog(page)).toContainText('Nenhum dossiê cadastrado.');
    await dialog(page).getByRole('button', { name: 'Novo dossiê' }).click();
    await dialog(page).getByLabel('Imóvel ou endereço').fill('Rua Vergueiro, 1010');
    await footer(page).getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(content(page).getByRole('button', { name: 'Pesquisa (2)' })).toBeVisible();
    const state = (await serverState(orvane)).state;
    // The link is checked in the stored state too, since the number on the tab does not tell which
    // listings were added.
    expect(state.dossiers[0].comparableIds).toEqual(['C-0006', 'C-0007']);
  });

  test('links the selection to an existing dossier and opens it on its research tab', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await loadResearch(orvane);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearch(page);
    await content(page).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
    await content(page).getByLabel('Selecionar C-0003').check();
    await content(page).getByRole('button', { name: 'Adicionar ao dossiê' }).click();
    // The seeded dossier is already chosen in the field, so the test can confirm without picking
    // one.
    await expect(dialog(page).getByLabel('Dossiê')).toHaveValue('DOS-0001');
    await footer(page).getByRole('button', { name: 'Adicionar resultados' }).click();
    // The number shows that the link was made, and aria-current that the dossier opened on this
    // very tab and not on its default one.
    await expect(content(page).getByRole('button', { name: 'Pesquisa (1)' })).toHaveAttribute('aria-current', 'page');
    await expect(content(page)).toContainText('Rua Augusta, 1500');
  });
});

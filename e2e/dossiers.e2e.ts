/*
 * Takes dossiers through the list, the edit form and the document and observation parts of their
 * screen, as a signed-in member would. Each test seeds its own records, signs in, opens the list
 * and then compares what the page shows with the state held by the server. Between them the tests
 * cover searching and filtering, leaving a form with unsaved changes, a save that collides with
 * another change, and the path from creation to deletion and undo. Locators are functions of the
 * page, so they are looked up afresh and keep working when a screen is redrawn.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { content, dialog, entry, newDossier, newOrder, notice, openSignedIn, serverState } from './workspace-fixture';

const footer = (page: Page) => page.locator('#demo-dialog-actions');
/**
 * Finds the leave question by its text among the open dialogs. When it is not showing the locator
 * matches nothing, which is what a count of zero checks.
 */
const question = (page: Page) => page.locator('dialog[open]').filter({ hasText: 'Sair sem salvar?' });

/** A row action that the row behaviours moved into the row's menu. */
async function rowMenu(page: Page, row: string, name: string): Promise<void> {
  await content(page).locator('tbody tr', { hasText: row }).locator('.row-menu-toggle').click();
  await page.getByRole('menuitem', { name }).click();
}

/**
 * The column header appears with the table, so waiting for it keeps callers from acting before the
 * list is drawn.
 */
async function openDossierList(page: Page): Promise<void> {
  await entry(page, 'Dossiê do imóvel').click();
  await expect(content(page).getByRole('columnheader', { name: 'Dossiê' })).toBeVisible();
}

test.describe('dossier list and dossier screen', () => {
  test('the list searches without folding accents, filters by order link, and opens, edits and saves a dossier', async ({ page, orvane }) => {
    // The order comes first because the first dossier links to it as OS-0001. The second dossier
    // has no name and no order, which the later title and filter checks rely on.
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'),
      newDossier('Rua A, 1', 'Casa <A>', 'OS-0001'),
      { type: 'dossier.create', data: { address: 'Rua B, 2', district: 'Saúde', area: 72.5, propertyType: 'Sobrado' } },
    ]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDossierList(page);
    const rows = content(page).locator('tbody tr');
    await expect(rows).toHaveCount(2);
    // The newest first; a name with markup shows as text.
    await expect(rows.nth(1).locator('strong')).toHaveText('Casa <A>');

    const search = content(page).getByLabel('Buscar dossiê');
    // Typed key by key, so the list is filtered at each letter. "saude" must not find "Saúde",
    // while "SAÚDE" further down must: letter case is ignored, accents are not.
    await search.pressSequentially('saude');
    // The empty message is itself a table row, so an empty result is one row with this text, not
    // zero rows.
    await expect(rows).toHaveText(['Nenhum dossiê encontrado.']);
    // Filtering while typing must not take the cursor out of the field, or the member would lose
    // the next letters.
    await expect(content(page).getByLabel('Buscar dossiê')).toBeFocused();
    await content(page).getByLabel('Buscar dossiê').fill('');
    await content(page).getByLabel('Buscar dossiê').pressSequentially('SAÚDE');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Rua B, 2');
    await content(page).getByLabel('Buscar dossiê').fill('');
    await content(page).getByLabel('Buscar dossiê').press('Backspace');
    await content(page).getByLabel('Vínculo com OS').selectOption('linked');
    await expect(rows).toHaveCount(1);
    // The linked dossier's row shows the order's own reference, which proves that the filter kept
    // the right one of the two.
    await expect(rows.first()).toContainText('REF-1');

    // A dossier without name: its address is the title; the area with a comma; a type of its own.
    await content(page).getByLabel('Vínculo com OS').selectOption('unlinked');
    await content(page).getByRole('button', { name: 'Abrir dossiê Rua B, 2' }).click();
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Rua B, 2');
    await expect(content(page).locator('.dossier-line')).toHaveText('Saúde');
    await expect(content(page).locator('.facts')).toContainText('72,5');

    await content(page).getByRole('button', { name: 'Editar dados do dossiê Rua B, 2' }).click();
    // Opening the form puts the cursor in its first field to edit, so a keyboard user can type at
    // once.
    await expect(content(page).getByLabel('Nome do dossiê')).toBeFocused();
    await expect(content(page).getByLabel('Tipo do imóvel')).toHaveValue('Sobrado');
    // The order choice offers no order that already has a dossier.
    await expect(content(page).getByLabel('OS vinculada').locator('option')).toHaveText(['Sem OS vinculada']);
    await content(page).getByLabel('Nome do dossiê').fill('Sobrado da Saúde');
    await content(page).getByLabel('Área (m²)').fill('80');
    // Enter on the focused button checks saving from the keyboard. Role names match by substring
    // unless exact is set, and "Salvar" is also the start of "Salvar observação".
    await content(page).getByRole('button', { name: 'Salvar', exact: true }).press('Enter');
    await expect(notice(page)).toContainText('Dossiê atualizado.');
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Sobrado da Saúde');
    await expect(content(page).getByRole('button', { name: 'Editar dados do dossiê Sobrado da Saúde' })).toBeVisible();
    // Looked up by id, so the check does not depend on the order in which the server keeps its
    // dossiers.
    const saved = (await serverState(orvane)).state.dossiers.find((d) => d.id === 'DOS-0002');
    // The typed "80" must be stored as a number, and the property type, which was not touched,
    // must survive the save.
    expect(saved).toMatchObject({ name: 'Sobrado da Saúde', area: 80, propertyType: 'Sobrado' });
    // The page must no longer count as being edited once the save is done; a flag left on would
    // mean the form had not been released.
    expect(await page.evaluate(() => (window as any).OrvaneWorkspaceUI.isBusyEditing())).toBe(false);
  });

  test('a changed form asks before leaving; the tab switch runs after "Sair sem salvar"', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDossierList(page);
    await rowMenu(page, 'Casa A', 'Editar dossiê Casa A');
    await content(page).getByLabel('Bairro').fill('Centro');
    // The tab click meets a changed form, so the question appears in place of the tab.
    await content(page).getByRole('button', { name: 'Vistoria e fotos' }).click();
    await expect(question(page)).toContainText('As alterações deste dossiê ainda não foram salvas e serão perdidas.');
    await question(page).getByRole('button', { name: 'Continuar editando' }).click();
    await expect(content(page).getByLabel('Bairro')).toHaveValue('Centro');

    // Staying on the form dropped the first request, so the tab has to be clicked again to bring
    // the question back.
    await content(page).getByRole('button', { name: 'Vistoria e fotos' }).click();
    await question(page).getByRole('button', { name: 'Sair sem salvar' }).click();
    // The tab opens without a further click: the switch that was held back runs once leaving is
    // confirmed.
    await expect(content(page).getByRole('heading', { name: 'Vistoria e registro fotográfico' })).toBeVisible();
    expect(await page.evaluate(() => (window as any).OrvaneWorkspaceUI.isBusyEditing())).toBe(false);
    // The server's record shows that the discarded text was never saved on the way out.
    expect((await serverState(orvane)).state.dossiers[0].district).toBe('');

    // "Cancelar" ends an edit without asking.
    await content(page).getByRole('button', { name: 'Visão do imóvel' }).click();
    await content(page).getByRole('button', { name: 'Editar dados do dossiê Casa A' }).click();
    await content(page).getByLabel('Bairro').fill('Centro');
    await content(page).getByRole('button', { name: 'Cancelar' }).click();
    // Waiting for the facts first proves that the form has closed. The check that no question is
    // open would otherwise pass too early.
    await expect(content(page).locator('.facts')).toContainText('Bairro');
    await expect(question(page)).toHaveCount(0);
  });

  test('a save after another computer changed the dossier gets 409: the sentence, the form kept, and the next save writes', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDossierList(page);
    await rowMenu(page, 'Casa A', 'Editar dossiê Casa A');
    await content(page).getByLabel('Nome do dossiê').fill('Casa A minha');
    // Seeding in the middle of the session plays the other computer: the notes change on the
    // server while this page still has its form open on the older version.
    await orvane.seedWorkspace([{ type: 'dossier.note', data: { id: 'DOS-0001', notes: 'de outro computador' } }]);

    await content(page).getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(notice(page)).toContainText('Este dossiê foi alterado em outro lugar enquanto você editava. A tela já mostra a versão nova: confira os campos e salve de novo.');
    // The refusal must not cost the member any typing: the field keeps the new name and can still
    // be edited.
    await expect(content(page).getByLabel('Nome do dossiê')).toHaveValue('Casa A minha');
    await expect(content(page).getByLabel('Nome do dossiê')).toBeEnabled();
    // The server still has the old name, so the refused save wrote nothing.
    expect((await serverState(orvane)).state.dossiers[0].name).toBe('Casa A');

    // The same form is sent again without retyping. It passes because the page took over the newer
    // version when the first save was refused.
    await content(page).getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Casa A minha');
    const stored = (await serverState(orvane)).state.dossiers[0];
    // Both changes are there: the name from this form and the notes from the other computer. A
    // save that sent its old copy of the whole dossier would have lost the notes.
    expect([stored.name, stored.notes]).toEqual(['Casa A minha', 'de outro computador']);
  });

  test('create from the list, tick a document, save the observations, delete with undo', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newOrder('Rua C, 3', 'REF-3')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openDossierList(page);
    await content(page).getByRole('button', { name: 'Novo dossiê' }).click();
    await expect(footer(page).locator('button')).toHaveText(['Cancelar', 'Salvar']);
    await dialog(page).getByLabel('Imóvel ou endereço').fill('Rua C, 3');
    await dialog(page).getByLabel('OS vinculada').selectOption('OS-0001');
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(notice(page)).toContainText('Alteração salva.');
    // The new dossier opens by itself after saving, with the address as its title because no name
    // was given.
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Rua C, 3');

    await content(page).getByRole('button', { name: 'Documentos e ART' }).click();
    // Ticking needs no save button. The stored state below shows the tick at index 1 of the
    // documents, the same position as the second checkbox line.
    await content(page).getByLabel('Documentação do imóvel e das vagas').check();
    await expect(content(page).locator('.check').nth(1)).toContainText('Conferido');
    await content(page).getByRole('button', { name: 'Visão do imóvel' }).click();
    await content(page).getByLabel('Observações').fill('Portão com defeito');
    await content(page).getByRole('button', { name: 'Salvar observação' }).click();
    await expect(notice(page)).toContainText('Observação salva.');
    expect((await serverState(orvane)).state.dossiers[0]).toMatchObject({ documents: [false, true, false], notes: 'Portão com defeito', orderId: 'OS-0001' });

    await content(page).getByRole('button', { name: 'Dossiês' }).click();
    // Without a name, the address also serves in the label of the menu item.
    await rowMenu(page, 'Rua C, 3', 'Excluir dossiê Rua C, 3');
    await expect(dialog(page)).toContainText('A OS vinculada e as pesquisas continuam salvas; apenas o vínculo é desfeito.');
    await expect(dialog(page).locator('strong')).toHaveText('Rua C, 3');
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('Dossiê excluído.');
    await expect(content(page).locator('tbody tr')).toHaveText(['Nenhum dossiê encontrado.']);
    // Undo is offered inside the notice, so it has to be clicked while that is still showing.
    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(content(page).locator('tbody tr')).toHaveCount(1);
    // The empty list has one row too, so the count alone would not prove the return; the address
    // does.
    await expect(content(page).locator('tbody tr').first()).toContainText('Rua C, 3');
  });
});

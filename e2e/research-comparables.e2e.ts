/*
 * Drives the research tab of a dossier in a real browser and compares what it shows with the
 * workspace the server holds. Each test seeds a dossier, loads the research data set, links
 * listings by id and only then signs in, so the page starts from finished data. The first test
 * pins the linked listings, edits one and pins again, to show that a pin is a copy and not a view
 * of the live listing. The second unlinks a listing, undoes it and unlinks it again to reach the
 * case with nothing to pin.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { loadResearch } from './research-data';
import { content, dialog, entry, footer, newDossier, notice, openSignedIn, serverState } from './workspace-fixture';

/**
 * Matches the placeholder entry of an empty list too, so an empty dossier gives one item and not
 * zero.
 */
const items = (page: Page) => content(page).locator('.comparables li');

/**
 * The count is part of the tab button's name, so a wrong number of linked listings already fails
 * here, before the test's own checks. The dossier must be named Casa A.
 */
async function openResearchTab(page: Page, count: number): Promise<void> {
  await entry(page, 'Dossiê do imóvel').click();
  await content(page).getByRole('button', { name: 'Abrir dossiê Casa A' }).click();
  await content(page).getByRole('button', { name: `Pesquisa (${count})` }).click();
  await expect(content(page).getByRole('heading', { name: 'Comparáveis e modelo utilizado' })).toBeVisible();
}

test.describe('dossier comparables and pinned research', () => {
  test('lists the comparables in listing order, pins the run, and the pin keeps what the run had', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await loadResearch(orvane);
    // Runs after loadResearch because it refers to listings by id. C-0003 is given before C-0001
    // on purpose: the tab is expected to show C-0001 first, which proves that link order does not
    // decide the display order.
    await orvane.seedWorkspace([{ type: 'dossier.add-records', data: { id: 'DOS-0001', recordIds: ['C-0003', 'C-0001'] } }]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearchTab(page, 2);
    // The browser build has no place lookup: no nearby search.
    await expect(content(page).getByRole('button', { name: 'Buscar nos anúncios já coletados' })).toHaveCount(0);
    await expect(items(page).locator('strong')).toHaveText(['Avenida Paulista, 1578', 'Rua Augusta, 1500']);
    await expect(items(page).first()).toContainText('Padrão Normal · conservação Bom · 12 anos aparentes');
    await expect(items(page).nth(1).locator('.pill')).toHaveText('A qualificar');
    await expect(content(page)).toContainText('Guarde os comparáveis e critérios usados neste trabalho.');

    await content(page).getByRole('button', { name: 'Guardar comparáveis usados' }).click();
    // The array form also fixes the number of options at one. Both linked listings belong to
    // PES-0001, so the other run of the data set is not offered.
    await expect(dialog(page).getByLabel('Pesquisa utilizada').locator('option')).toHaveText(['Apartamentos · Paulista · v1.0']);
    await footer(page).getByRole('button', { name: 'Guardar comparáveis' }).click();
    await expect(notice(page)).toContainText('Alteração salva.');
    await expect(content(page)).toContainText('2 comparáveis e critérios preservados neste registro.');
    await expect(content(page).locator('.pinned-research')).toContainText('PES-0001');

    // The listing changes after the pin: the tab shows the new price, the pin the old one.
    await items(page).first().getByRole('button', { name: 'Qualificar imóvel C-0001' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Qualificar imóvel · C-0001' })).toBeVisible();
    // Opened from a dossier, the qualify dialog handles a single listing: no queue text and no
    // button to go on to the next one, unlike the same dialog opened from a run's table.
    await expect(dialog(page).locator('.qualify-queue')).toHaveCount(0);
    await expect(footer(page).getByRole('button', { name: 'Salvar e abrir o próximo' })).toHaveCount(0);
    await expect(dialog(page)).toContainText('Última revisão: 05/11/2026');
    await dialog(page).getByLabel('Preço anunciado (R$)').fill('900.000');
    await footer(page).getByRole('button', { name: 'Salvar qualificação' }).click();
    // Waiting for the new price in the list makes sure the edit has landed before the pin is
    // opened; otherwise an old price in the pin would prove nothing.
    await expect(items(page).first()).toContainText('R$ 900.000');
    await content(page).getByRole('button', { name: 'Consultar referências preservadas' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Referências preservadas do trabalho' })).toBeVisible();
    await expect(dialog(page)).toContainText('Apartamentos Paulista · v1.0');
    await expect(dialog(page)).toContainText('Só ofertas com área privativa informada.');
    // The pin still reads R$ 840.000 while the list behind it shows R$ 900.000. Street and price
    // form one text here, so a change to either would fail.
    await expect(dialog(page).locator('li strong')).toHaveText(['Avenida Paulista, 1578 · R$ 840.000', 'Rua Augusta, 1500 · R$ 990.000']);
    await expect(dialog(page).locator('li').nth(1)).toContainText('Não informado · Não informado · Idade aparente não informada');
    await footer(page).getByRole('button', { name: 'Fechar' }).click();

    // A second pin moves the first one to the earlier versions.
    await content(page).getByRole('button', { name: 'Guardar comparáveis usados' }).click();
    await expect(dialog(page)).toContainText('O registro atual será mantido no histórico de versões.');
    await footer(page).getByRole('button', { name: 'Guardar comparáveis' }).click();
    await expect(content(page).getByRole('button', { name: 'Ver versão v1.0' })).toHaveCount(1);
    await content(page).getByRole('button', { name: 'Ver versão v1.0' }).click();
    // The earlier version keeps 840.000 and the current pin, opened next, has 900.000: the second
    // pin copied the listing as it stood then and left the first copy alone.
    await expect(dialog(page).locator('li strong').first()).toHaveText('Avenida Paulista, 1578 · R$ 840.000');
    await footer(page).getByRole('button', { name: 'Fechar' }).click();
    await content(page).getByRole('button', { name: 'Consultar referências preservadas' }).click();
    await expect(dialog(page).locator('li strong').first()).toHaveText('Avenida Paulista, 1578 · R$ 900.000');
    const stored = (await serverState(orvane)).state.dossiers[0];
    // Two pins leave one entry, so this list holds the replaced version and the current pin is
    // kept outside it.
    expect(stored.researchSnapshots).toHaveLength(1);
  });

  test('unlinks a comparable with undo; without a run to pin the dialog only informs', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await loadResearch(orvane);
    await orvane.seedWorkspace([{ type: 'dossier.add-records', data: { id: 'DOS-0001', recordIds: ['C-0006'] } }]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openResearchTab(page, 1);
    await content(page).getByRole('button', { name: 'Remover vínculo com C-0006' }).click();
    await expect(dialog(page)).toContainText('Remover este comparável do dossiê? O resultado permanecerá na pesquisa salva.');
    await dialog(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('Comparável removido do dossiê.');
    // With nothing linked the list holds one entry with this hint, which is why the check is on
    // its text and not on a count of zero.
    await expect(items(page)).toHaveText(['Selecione resultados de uma pesquisa salva para adicionar ao dossiê.']);
    await expect(content(page).getByRole('button', { name: 'Pesquisa (0)' })).toBeVisible();
    const state = (await serverState(orvane)).state;
    // Index 1 is the data set's second run. Unlinking touches the dossier alone; the run must go
    // on listing C-0006, as the dialog promised.
    expect(state.researchRuns[1].recordIds).toContain('C-0006');

    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(content(page).getByRole('button', { name: 'Pesquisa (1)' })).toBeVisible();
    await expect(items(page).locator('strong')).toHaveText(['Rua Domingos de Morais, 1500']);

    // The undo has put the link back, so it is removed a second time to reach the empty dossier
    // that the next steps need.
    await content(page).getByRole('button', { name: 'Remover vínculo com C-0006' }).click();
    await dialog(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(content(page).getByRole('button', { name: 'Pesquisa (0)' })).toBeVisible();
    await content(page).getByRole('button', { name: 'Guardar comparáveis usados' }).click();
    await expect(dialog(page)).toContainText('Vincule ao dossiê pelo menos um comparável de uma pesquisa salva antes de guardar os comparáveis.');
    // No form means there is nothing to submit: a dossier without comparables cannot create an
    // empty pin from this dialog.
    await expect(dialog(page).locator('form')).toHaveCount(0);
    await footer(page).getByRole('button', { name: 'Fechar' }).click();

    await content(page).getByRole('button', { name: 'Selecionar pesquisas' }).click();
    await expect(content(page).getByRole('heading', { name: 'Pesquisas salvas' })).toBeVisible();
  });
});

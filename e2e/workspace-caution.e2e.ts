// The workspace screens with the real caution area: the dossier's counts and badge, the question before a
// dossier is deleted, the quick-search items and their opening, and the move out of an open workbench.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { blankPng } from '../src/server/testing/png-fixture';
import { inPage } from './page';
import { appDialog, createJob, createProperty, serverClient, workbench } from './caution-fixture';
import { content, dialog, entry, newDossier, openSignedIn } from './workspace-fixture';

/**
 * Opens the menu of the table row whose text contains the given words, then picks an item by its
 * label. The item is looked up on the whole page and not inside the row, so callers pass a label
 * that names the dossier as well. Row words that match two rows would make the click fail.
 */
async function rowMenu(page: Page, row: string, name: string): Promise<void> {
  await content(page).locator('tbody tr', { hasText: row }).locator('.row-menu-toggle').click();
  await page.getByRole('menuitem', { name }).click();
}

test.describe('workspace screens and the caution area', () => {
  test("a dossier's caution counts: its badge and tab, and the question before deleting it", async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro'), newDossier('Rua Livre, 2', 'Sem laudo')]);
    const other = await serverClient(orvane, orvane.company.admin);
    // No dossier is named here, yet the checks below find the job under Obra Centro: the link
    // comes from a default outside this test, and the counts depend on it.
    const job = await createJob(other, { title: 'Vizinhança' });
    await createProperty(other, job.id, 'Rua Vizinha, 10');
    await createProperty(other, job.id, 'Rua Vizinha, 12');
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir dossiê Obra Centro' }).click();
    // The badge counts properties and the tab counts jobs: one job with two properties, none of
    // them inspected yet, gives 2 and 0 here but 1 on the tab.
    await expect(content(page).locator('.caution-badge')).toHaveText('Laudo cautelar · 2 imóveis · 0 vistoriados');
    await expect(content(page).getByRole('button', { name: 'Laudo cautelar (1)' })).toBeVisible();

    await content(page).getByRole('button', { name: 'Dossiês' }).click();
    await expect(content(page).locator('tbody tr', { hasText: 'Obra Centro' })).toContainText('DOS-0001 · laudo cautelar');
    await rowMenu(page, 'Obra Centro', 'Excluir dossiê Obra Centro');
    await expect(dialog(page)).toContainText('Os laudos cautelares dele continuam salvos, sem o vínculo, em Laudos cautelares.');
    // Escape leaves the question without deleting, which frees the page for the next row's menu.
    await page.keyboard.press('Escape');
    // The counter-case: a dossier with no job gets the same question without the sentence about
    // caution jobs.
    await rowMenu(page, 'Sem laudo', 'Excluir dossiê Sem laudo');
    await expect(dialog(page)).not.toContainText('laudos cautelares');
  });

  test('the quick search holds the loaded caution jobs and opens one in the workbench', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
    const other = await serverClient(orvane, orvane.company.admin);
    const job = await createJob(other, { title: 'Edifício Aurora', client: 'Construtora Alfa' });
    await openSignedIn(page, orvane, orvane.company.member);
    // The first ask starts loading the jobs; a later one finds them.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.quickIndex());
    // The index can still be missing or lack the jobs on early asks, hence the optional call and
    // the poll. The comparison is with a whole list, so a second caution item would fail it too.
    // The subtitle joins the dossier's name and the client.
    await expect
      .poll(() => inPage(page, (w) => w.OrvaneWorkspaceUI.quickIndex()?.filter((i) => i.kind === 'caution')))
      .toEqual([expect.objectContaining({ kind: 'caution', id: job.id, title: 'Edifício Aurora', subtitle: 'Obra Centro · Construtora Alfa', pill: 'Laudo cautelar' })]);
    await inPage(page, (w, id) => w.OrvaneWorkspaceUI.quickOpen('caution', id), job.id);
    await expect(workbench(page).locator('h2')).toHaveText('Edifício Aurora');
    // The workbench takes the place of the content area and does not merely lie over it.
    await expect(content(page)).toBeHidden();
  });

  test('a menu move out of a workbench with an outline in progress asks first, and closes it on "Sair sem salvar"', async ({ page, orvane }) => {
    const other = await serverClient(orvane, orvane.company.admin);
    const job = await createJob(other, { dossierId: '', title: 'Obra' });
    const data = { source: 'manual', lots: [{ id: 'L1', ring: [[0, 0], [30, 0], [30, 20], [0, 20]] }] };
    const put = await other.request('PUT', `/api/caution/jobs/${encodeURIComponent(job.id)}/sketch`, { version: 0, data, png: blankPng(2400, 1700).toString('base64') });
    // Stops here if the server refuses the sketch, before the later screen steps could fail for a
    // less obvious reason.
    expect(put.status).toBe(200);
    await openSignedIn(page, orvane, orvane.company.member);
    await inPage(page, (w, id) => w.OrvaneCaution.open(id, 'sketch'), job.id);
    await workbench(page).getByRole('button', { name: 'Contorno da obra' }).click();
    // One marked point is enough for the outline to count as in progress, which is what makes the
    // menu move ask.
    await workbench(page).locator('.croqui-canvas').click({ position: { x: 40, y: 40 } });
    await expect(workbench(page).locator('.croqui-box')).toContainText('1 ponto marcado.');

    // The same menu entry is pressed twice because the first answer keeps the user in the
    // workbench. The second press shows that the refusal to leave did not use up the question.
    await entry(page, 'Ordens de serviço').click();
    await expect(appDialog(page)).toContainText('Sair sem salvar?');
    await appDialog(page).getByRole('button', { name: 'Continuar editando' }).click();
    await expect(workbench(page)).toBeVisible();
    await entry(page, 'Ordens de serviço').click();
    await appDialog(page).getByRole('button', { name: 'Sair sem salvar' }).click();
    await expect(workbench(page)).toBeHidden();
    // A hidden workbench could still hold the half-drawn outline, so the page's own objects are
    // asked as well: closed, and nothing unsaved left.
    expect(await inPage(page, (w) => [w.OrvaneCaution.isOpen(), w.OrvaneCroqui.dirty()])).toEqual([false, false]);
  });
});

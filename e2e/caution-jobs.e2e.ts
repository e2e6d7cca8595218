/*
 * Takes the caution jobs through the dossier screens: creating and opening them, editing the same
 * job from two computers, and keeping lists fresh by polling. The page belongs to the member,
 * while a second client signed in as the admin plays the other computer and reads back what was
 * stored. Jobs hang on dossier DOS-0001, so the workspace is seeded before a job is created. Where
 * polling matters, the page's clock is installed before it opens and then moved by hand.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Orvane } from './harness';
import { appDialog, cautionDialog, cautionList, createJob, createProperty, mount, serverClient, workbench } from './caution-fixture';
import { content, entry, newDossier, notice, openSignedIn } from './workspace-fixture';

/** Runs the clock to the next change poll and waits for its answer. */
async function poll(page: Page): Promise<void> {
  // The wait is set up before the clock moves; an answer that came quickly would otherwise be
  // missed and the test would hang.
  const answered = page.waitForResponse((res) => res.url().endsWith('/api/workspace/changes'));
  // Works only on a page whose clock was installed beforehand. The step must be long enough to
  // hold one poll.
  await page.clock.runFor(21_000);
  await answered;
}

/**
 * A member opens the job form of a dossier's job and types the client; another computer saves the fields given;
 * the member's save is answered as a conflict.
 */
async function editAfterOtherSave(page: Page, orvane: Orvane, typed: string, saved: Record<string, unknown>) {
  await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
  // A different person on purpose: signing in again as the member would end the session of the
  // page under test.
  const other = await serverClient(orvane, orvane.company.admin);
  const job = await createJob(other);
  await openSignedIn(page, orvane, orvane.company.member);
  await cautionList(page, 'DOS-0001');
  await mount(page).getByRole('button', { name: 'Abrir Edifício Aurora' }).click();
  await workbench(page).getByRole('tab', { name: 'Dados do trabalho' }).click();
  await workbench(page).getByRole('button', { name: 'Editar dados' }).click();
  // Typed but not yet saved, so the form still rests on the job as it was when opened.
  await cautionDialog(page).getByLabel('Contratante').fill(typed);

  // Sent with the version from the job's creation, which is still current, so this save goes
  // through and makes the open form outdated.
  const res = await other.request('PATCH', `/api/caution/jobs/${job.id}`, { ...saved, version: job.version });
  // Checked at once, because without this save there would be no conflict and the next steps would
  // fail for a misleading reason.
  expect(res.status).toBe(200);

  await cautionDialog(page).getByRole('button', { name: 'Salvar' }).click();
  // The dialog stays open with its error, and the callers go on from this state.
  await expect(cautionDialog(page).locator('#caution-dialog-error')).toContainText('foi alterado em outro lugar');
  return { other, job };
}

test.describe('caution jobs', () => {
  test("a job from a dossier's tab: created in that dossier, opened, a property added with its code", async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await cautionList(page, 'DOS-0001');
    await expect(mount(page)).toContainText('Nenhum laudo cautelar neste dossiê');
    await mount(page).getByRole('button', { name: 'Novo trabalho cautelar' }).click();
    await expect(cautionDialog(page).locator('#caution-dialog-title')).toHaveText('Novo trabalho cautelar');
    // The dossier is settled by the tab the form was opened from, so there is no field to choose
    // it.
    await expect(cautionDialog(page).getByLabel('Dossiê da obra')).toHaveCount(0);
    // Angle brackets and the ampersand in the next field must show up as typed. Treated as markup,
    // they would vanish or change in the heading and the list.
    await cautionDialog(page).getByLabel('Contratante').fill('Construtora <Alfa>');
    await cautionDialog(page).getByLabel('Obra', { exact: true }).fill('Edifício & garagem');
    await cautionDialog(page).getByRole('button', { name: 'Criar trabalho' }).click();
    await expect(workbench(page).locator('h2')).toHaveText('Edifício & garagem');
    await expect(workbench(page)).toContainText('Laudo cautelar · Dossiê Obra Centro');
    // The workbench takes the place of the dossier screen instead of lying beside it.
    await expect(content(page)).toBeHidden();
    await expect(notice(page)).toContainText('Trabalho cautelar criado. Adicione os imóveis vizinhos.');
    // No archive to make without properties.
    await expect(workbench(page).getByRole('button', { name: 'Gerar todos os laudos (.zip)' })).toHaveCount(0);

    await workbench(page).getByRole('button', { name: 'Adicionar imóvel' }).click();
    await cautionDialog(page).getByLabel('Endereço do imóvel').fill('Rua Vizinha, 10');
    await cautionDialog(page).getByRole('button', { name: 'Adicionar' }).click();
    await expect(notice(page)).toContainText('Imóvel V-01 adicionado.');
    await expect(workbench(page).getByRole('tab', { name: 'Imóveis vizinhos (1)' })).toBeVisible();
    await expect(workbench(page).locator('tbody tr')).toContainText(['V-01']);
    // With one property there is something to pack, so the button absent a moment ago is now
    // offered.
    await expect(workbench(page).getByRole('button', { name: 'Gerar todos os laudos (.zip)' })).toHaveAttribute('data-caution', 'zip');
    await expect(workbench(page).getByRole('button', { name: 'Baixar carta de apresentação de V-01' })).toHaveAttribute('data-caution', 'letter');

    const client = await serverClient(orvane, orvane.company.admin);
    const { jobs } = (await client.get('/api/caution/jobs?dossierId=DOS-0001')).body;
    // The server keeps the client's name exactly as typed, with its brackets and without escapes.
    // The property added above is already counted.
    expect(jobs).toMatchObject([{ client: 'Construtora <Alfa>', properties: 1, dossierId: 'DOS-0001' }]);

    // Back to the dossier: the workbench closes and the list shows the job.
    await workbench(page).getByRole('button', { name: 'Dossiê' }).click();
    await expect(workbench(page)).toBeHidden();
    await expect(mount(page).locator('tbody tr')).toContainText(['Edifício & garagem']);
  });

  test('a job from the general list: without a dossier "Crie um dossiê primeiro"; with one, the dossier is chosen', async ({ page, orvane }) => {
    // No dossier is seeded, so the general list has nothing to attach a job to.
    await openSignedIn(page, orvane, orvane.company.member);
    await cautionList(page, '');
    await mount(page).getByRole('button', { name: 'Novo trabalho cautelar' }).click();
    await expect(appDialog(page)).toContainText('Crie um dossiê primeiro');
    // The message comes instead of the form, not on top of it.
    await expect(cautionDialog(page)).toHaveCount(0);
    await appDialog(page).getByRole('button').last().click();

    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
    // The dossier was written on the server behind the page's back; loading again makes the page
    // read it.
    await page.reload();
    // The list is opened through the page's own globals, which after a reload exist only once its
    // scripts have run.
    await page.waitForFunction(() => 'OrvaneCaution' in window);
    await cautionList(page, '');
    await mount(page).getByRole('button', { name: 'Novo trabalho cautelar' }).click();
    // Sent without a dossier on purpose: the form stays open and puts the focus on the missing
    // field.
    await cautionDialog(page).getByRole('button', { name: 'Criar trabalho' }).click();
    await expect(cautionDialog(page).getByLabel('Dossiê da obra')).toBeFocused();
    await cautionDialog(page).getByLabel('Dossiê da obra').selectOption('DOS-0001');
    await cautionDialog(page).getByLabel('Nome do trabalho').fill('Vizinhança');
    // Dossier and name are enough; the client's field is left empty.
    await cautionDialog(page).getByRole('button', { name: 'Criar trabalho' }).click();
    await expect(workbench(page)).toContainText('Laudo cautelar · Dossiê Obra Centro');
  });

  test('the job form after another computer saved: typed fields stay, untouched ones take the fresh values, the second save lands', async ({ page, orvane }) => {
    // The two sides touch different fields, the client here and the ART number there, so nothing
    // has to be decided by the user.
    const { other, job } = await editAfterOtherSave(page, orvane, 'Construtora Beta', { artNumber: 'ART-77' });
    await expect(cautionDialog(page).getByLabel('Contratante')).toHaveValue('Construtora Beta');
    await expect(cautionDialog(page).getByLabel('Número da ART')).toHaveValue('ART-77');
    // The same button again, with no reopening: after the conflict the form must carry the fresh
    // version, or this save would be refused as well.
    await cautionDialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(cautionDialog(page)).toBeHidden();
    await expect(notice(page)).toContainText('Dados do trabalho salvos.');
    const stored = (await other.get(`/api/caution/jobs/${job.id}`)).body.job;
    // Two saves landed after the creation, one from each side, which brings the version to 3. The
    // refused attempt does not count, and neither side's change is lost.
    expect(stored).toMatchObject({ client: 'Construtora Beta', artNumber: 'ART-77', version: 3 });
  });

  test('the job form after both computers changed one field: the stored value beside the typed one, taken with its button', async ({ page, orvane }) => {
    // Both sides change the client, while the ART number is changed by the other computer alone.
    // One save thus shows both treatments.
    const { other, job } = await editAfterOtherSave(page, orvane, 'Construtora A', { client: 'Construtora B', artNumber: 'ART-77' });
    const client = cautionDialog(page).getByRole('textbox', { name: 'Contratante', exact: true });
    await expect(client).toHaveValue('Construtora A');
    const marked = cautionDialog(page).locator('.field.is-conflict');
    // Only the field changed on both sides is marked; the ART number takes the stored value
    // without a question.
    await expect(marked).toHaveCount(1);
    await expect(marked).toContainText('Gravado por outra pessoa: Construtora B');
    // The stored value is also tied to the input as its description, so a screen reader announces
    // it with the field.
    await expect(client).toHaveAccessibleDescription(/Gravado por outra pessoa: Construtora B/);
    await expect(cautionDialog(page).getByLabel('Número da ART')).toHaveValue('ART-77');

    await marked.getByRole('button', { name: 'Usar este valor' }).click();
    await expect(client).toHaveValue('Construtora B');
    // The button disappears with the marking, so the focus must move to the input and not get
    // lost.
    await expect(client).toBeFocused();
    await expect(cautionDialog(page).locator('.field.is-conflict, .caution-conflict')).toHaveCount(0);
    await cautionDialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(cautionDialog(page)).toBeHidden();
    await expect(notice(page)).toContainText('Dados do trabalho salvos.');
    // The chosen value is the other computer's, yet the member's save still counts as one of its
    // own: version 3.
    expect((await other.get(`/api/caution/jobs/${job.id}`)).body.job).toMatchObject({ client: 'Construtora B', artNumber: 'ART-77', version: 3 });
  });

  test('a change on one computer refreshes the other\'s list within one poll, never an open workbench', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
    const other = await serverClient(orvane, orvane.company.admin);
    const first = await createJob(other, { title: 'Primeiro' });
    await createProperty(other, first.id);
    // Before the page opens, so that the polling timer is under the test's control from the start.
    await page.clock.install();
    await openSignedIn(page, orvane, orvane.company.member);
    await cautionList(page, 'DOS-0001');
    await expect(mount(page).locator('tbody tr')).toHaveCount(1);
    // One poll to learn the marker; the change is seen by the next.
    await poll(page);

    await createJob(other, { title: 'Segundo' });
    await poll(page);
    // The newest job stands first. The texts are matched row by row, so the order counts too.
    await expect(mount(page).locator('tbody tr')).toContainText(['Segundo', 'Primeiro']);

    await mount(page).getByRole('button', { name: 'Abrir Primeiro' }).click();
    await expect(workbench(page).locator('tbody tr')).toHaveCount(1);
    // The server now has two properties for the job, while the open workbench was drawn with one.
    await createProperty(other, first.id, 'Rua Outra, 20');
    // Waiting for the poll's answer gives the "nothing changed" below its meaning: the page has
    // had its chance to refresh and left the workbench alone.
    await poll(page);
    await expect(workbench(page).getByRole('tab', { name: 'Imóveis vizinhos (1)' })).toBeVisible();
    await expect(workbench(page).locator('tbody tr')).toHaveCount(1);
  });

  test("the dossier screens' own tabs: the dossier's caution tab counts its jobs, the general list shows them with their dossier", async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
    const other = await serverClient(orvane, orvane.company.admin);
    // Takes the fixture's default dossier, DOS-0001, the one seeded above.
    await createJob(other, { title: 'Vizinhança Centro' });
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir dossiê Obra Centro' }).click();
    // The number in the tab's label is the dossier's count of jobs, so finding the button already
    // checks it.
    await content(page).getByRole('button', { name: 'Laudo cautelar (1)' }).click();
    await expect(mount(page).locator('tbody tr')).toContainText(['Vizinhança Centro']);
    await mount(page).getByRole('button', { name: 'Abrir Vizinhança Centro' }).click();
    await expect(workbench(page).locator('h2')).toHaveText('Vizinhança Centro');
    await workbench(page).getByRole('button', { name: 'Dossiê' }).click();
    await expect(workbench(page)).toBeHidden();
    // Closing the workbench leads back to the tab it was opened from, not to the dossier's first
    // one.
    await expect(content(page).getByRole('button', { name: 'Laudo cautelar (1)' })).toHaveAttribute('aria-current', 'page');

    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Laudos cautelares' }).click();
    await expect(mount(page).locator('tbody tr')).toContainText(['Vizinhança Centro']);
    // The general list may mix jobs of several dossiers, so it has a column naming the dossier of
    // each.
    await expect(mount(page).locator('thead')).toContainText('Dossiê');
    await expect(mount(page).locator('tbody tr')).toContainText(['Obra Centro']);
  });
});

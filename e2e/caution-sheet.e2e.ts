/*
 * Drives the property survey workbench in a real browser while a second client, signed in as the
 * admin, reads and changes the same record through the server. The tests start from openProperty,
 * which builds the data, opens the sheet as the member and returns the means to alter and read the
 * stored property. They then compare what the page shows with what the server holds. Record
 * versions tie the two sides together: a new property is at version 1, an accepted patch or save
 * adds one, and a save made from an older version gets a 409.
 */
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage, waitInPage } from './page';
import { appDialog, cautionList, createJob, createProperty, patch, serverClient, workbench } from './caution-fixture';
import { content, entry, newDossier, notice, openSignedIn } from './workspace-fixture';

/** A job of the dossier with one property, opened on its sheet by the member; the admin is the other computer. */
async function openProperty(page: Page, orvane: Orvane, job: Record<string, unknown> = {}, property?: Record<string, unknown>) {
  await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
  const other = await serverClient(orvane, orvane.company.admin);
  const created = await createJob(other, job);
  const { id } = await createProperty(other, created.id);
  // Patched before the page signs in, so the sheet loads the patched record along with its
  // version. The same patch made after the opening would leave the page on an old version, which
  // is how the conflict tests below provoke a 409.
  if (property) expect((await patch(other, `/api/caution/properties/${id}`, { ...property, version: 1 })).status).toBe(200);
  await openSignedIn(page, orvane, orvane.company.member);
  await cautionList(page, 'DOS-0001');
  // The fallback has to equal the title createJob gives a job without one. A call such as `{
  // level: 2 }` has no title, so the button looked for is "Abrir Edifício Aurora".
  await content(page).getByRole('button', { name: `Abrir ${(job.title as string) ?? 'Edifício Aurora'}` }).click();
  await workbench(page).getByRole('button', { name: 'Abrir V-01' }).click();
  await expect(workbench(page).locator('#caution-sheet')).toBeVisible();
  // A function rather than a value, so that each call reads the server again and sees the saves
  // made since, independent of what the page believes.
  const stored = async () => (await other.get(`/api/caution/properties/${id}`)).body.property;
  return { other, id, stored };
}

/**
 * Locators are looked up again at each use, so this one stays good after the workbench is closed,
 * reopened or redrawn.
 */
const sheet = (page: Page) => workbench(page).locator('#caution-sheet');

test.describe('survey sheet', () => {
  test('attempts: shown for no access, "Não salva" until the sheet is saved, kept when the situation changes', async ({ page, orvane }) => {
    const { stored } = await openProperty(page, orvane);
    // A count of zero is stricter than hidden: the section must be absent from the page, not
    // merely out of sight.
    await expect(sheet(page).getByText('Tentativas de vistoria')).toHaveCount(0);
    await sheet(page).getByLabel('Situação da vistoria').selectOption('recusada');
    await expect(sheet(page).getByText('Tentativas de vistoria')).toBeVisible();
    // Pressed with both fields still empty: the attempt is refused with a notice, and the fields
    // stay open for the values typed next.
    await sheet(page).getByRole('button', { name: 'Adicionar tentativa' }).click();
    await expect(notice(page)).toContainText('Informe a data e o que aconteceu na tentativa.');
    await sheet(page).getByLabel('Data da tentativa').fill('2024-05-02T09:30');
    // The angle brackets are deliberate. Were the note written into the page as markup,
    // `<campainha>` would turn into an element and the text expected in the row below would lose
    // it.
    await sheet(page).getByLabel('O que aconteceu').fill('Ninguém atendeu <campainha>');
    await sheet(page).getByRole('button', { name: 'Adicionar tentativa' }).click();
    await expect(sheet(page).locator('.caution-attempts li')).toContainText(['02/05/2024 09:30 · Ninguém atendeu <campainha> Não salva']);
    // The field is emptied after a successful addition, ready for another attempt.
    await expect(sheet(page).getByLabel('O que aconteceu')).toHaveValue('');
    await expect(sheet(page)).toContainText('Alterações não salvas');

    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(notice(page)).toContainText('Ficha salva.');
    await expect(sheet(page).locator('.caution-attempts li')).not.toContainText(['Não salva']);
    // One save takes the version from 1 to 2, so neither the refused click nor the added row wrote
    // anything by itself. The time is stored as typed, 2024-05-02T09:30, and only the row shows it
    // as 02/05/2024 09:30.
    expect(await stored()).toMatchObject({ authorization: 'recusada', attempts: [{ at: '2024-05-02T09:30', note: 'Ninguém atendeu <campainha>' }], version: 2 });

    await sheet(page).getByLabel('Situação da vistoria').selectOption('autorizada');
    await expect(sheet(page).getByText('Tentativas de vistoria')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(notice(page)).toContainText('Ficha salva.');
    // The section left the page with the new situation, yet the save must still carry its
    // attempts: hiding them is not deleting them.
    expect((await stored()).attempts).toHaveLength(1);
  });

  test("a 409 from the other computer keeps the typed fields and the other's untouched ones, and the second save lands", async ({ page, orvane }) => {
    const { other, id, stored } = await openProperty(page, orvane);
    await sheet(page).getByLabel('Ocupante', { exact: true }).fill('Bruno');
    // The page still holds version 1. This patch is accepted and moves the record to 2, so the
    // page's next save is the one that comes too late.
    expect((await patch(other, `/api/caution/properties/${id}`, { observations: 'Muro trincado', version: 1 })).status).toBe(200);

    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(appDialog(page)).toContainText('A ficha não foi salva');
    await appDialog(page).getByRole('button').last().click();
    // The refused save merges by field: "Bruno" was typed here and stays, while the observations
    // were untouched here and take the other computer's text. The result still counts as unsaved.
    await expect(sheet(page).getByLabel('Ocupante', { exact: true })).toHaveValue('Bruno');
    await expect(sheet(page).getByLabel('Observações finais')).toHaveValue('Muro trincado');
    await expect(sheet(page)).toContainText('Alterações não salvas');

    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(notice(page)).toContainText('Ficha salva.');
    // Version 1 became 2 with the other computer's patch, the refused save changed nothing, and
    // the second save made 3. Reaching 3 also shows that the page took over the newer version with
    // the 409.
    expect(await stored()).toMatchObject({ occupant: 'Bruno', observations: 'Muro trincado', version: 3 });
  });
  test('a 409 after both computers changed a field: the stored value beside the typed one, a button takes it, the rest stays typed', async ({ page, orvane }) => {
    const { other, id, stored } = await openProperty(page, orvane);
    await sheet(page).getByLabel('Ocupante', { exact: true }).fill('Construtora A');
    await sheet(page).getByLabel('Uso').selectOption('Comercial');
    await sheet(page).getByLabel('Pavimentos').fill('térreo + 1');
    // Covers three cases at once: occupant and use are changed on both sides, the observations
    // only here, and the floors only in the page. Only the first pair is a conflict.
    const changed = { occupant: 'Construtora B', use: 'Residencial', observations: 'Muro trincado', version: 1 };
    expect((await patch(other, `/api/caution/properties/${id}`, changed)).status).toBe(200);

    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(appDialog(page)).toContainText('A ficha não foi salva');
    await appDialog(page).getByRole('button').last().click();
    const occupant = sheet(page).getByRole('textbox', { name: 'Ocupante', exact: true });
    await expect(occupant).toHaveValue('Construtora A');
    await expect(sheet(page).getByLabel('Uso')).toHaveValue('Comercial');
    await expect(sheet(page).getByLabel('Pavimentos')).toHaveValue('térreo + 1');
    await expect(sheet(page).getByLabel('Observações finais')).toHaveValue('Muro trincado');
    const marked = sheet(page).locator('.field.is-conflict');
    // An array makes the match exact in number and order, so a mark on "Pavimentos" or
    // "Observações finais" would fail it. The `s` flag lets `.*` cross line breaks between the
    // label and the stored value.
    await expect(marked).toHaveText([/Ocupante.*Gravado por outra pessoa: Construtora B/s, /Uso.*Gravado por outra pessoa: Residencial/s]);
    // The stored value must also be tied to the input as its description, so that a screen reader
    // announces it with the field.
    await expect(occupant).toHaveAccessibleDescription(/Gravado por outra pessoa: Construtora B/);

    // Settles this field alone. The button goes away with the mark, so the focus has to move to
    // the input or a keyboard user would lose their place.
    await marked.first().getByRole('button', { name: 'Usar este valor' }).click();
    await expect(occupant).toHaveValue('Construtora B');
    await expect(occupant).toBeFocused();
    await expect(sheet(page).locator('.field.is-conflict')).toHaveCount(1);
    await expect(sheet(page).getByLabel('Uso')).toHaveValue('Comercial');
    await expect(sheet(page)).toContainText('Alterações não salvas');

    // A conflict left open does not block the save: "Uso" is still marked, and the typed
    // "Comercial" replaces the stored "Residencial".
    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(notice(page)).toContainText('Ficha salva.');
    await expect(sheet(page).locator('.field.is-conflict, .caution-conflict')).toHaveCount(0);
    expect(await stored()).toMatchObject({ occupant: 'Construtora B', use: 'Comercial', floors: 'térreo + 1', observations: 'Muro trincado', version: 3 });
  });
});

test.describe('rooms', () => {
  test('level-2 rooms keep their finishes; a room added and a finding saved; removing the last room saves an empty list', async ({ page, orvane }) => {
    // Every finish is filled in although the job is level 2, whose form has no "Piso" input. A
    // save that rebuilt rooms from the visible inputs alone would lose these values.
    const rooms = [{ id: 'sala', name: 'Sala', floor: 'Cerâmica', wall: 'Pintura', ceiling: 'Laje', frames: 'Alumínio', notes: 'nota', findings: [] }];
    const { stored } = await openProperty(page, orvane, { level: 2 }, { rooms });
    await workbench(page).getByRole('tab', { name: 'Ambientes e anomalias (1)' }).click();
    await expect(workbench(page).getByLabel('Piso')).toHaveCount(0);
    await workbench(page).getByRole('button', { name: 'Cozinha' }).click();
    // The new room is appended, so its name field is the last one, and it gets the focus.
    await expect(workbench(page).locator('[data-room-field="name"]').last()).toBeFocused();
    // The first button belongs to "Sala", the room that came from the server, so the finding and
    // the hidden finishes are checked on the same room.
    await workbench(page).getByRole('button', { name: 'Adicionar anomalia' }).first().click();
    await workbench(page).getByLabel('Tipo da anomalia').fill('Fissura');
    await workbench(page).getByRole('button', { name: 'Salvar ambientes' }).click();
    await expect(notice(page)).toContainText('Ambientes salvos.');
    const saved = await stored();
    expect(saved.rooms.map((r: { name: string }) => r.name)).toEqual(['Sala', 'Cozinha']);
    expect(saved.rooms[0]).toMatchObject({ floor: 'Cerâmica', wall: 'Pintura', ceiling: 'Laje', frames: 'Alumínio', notes: 'nota', findings: [{ type: 'Fissura' }] });

    // Leaving the tab untouched asks nothing.
    await workbench(page).getByRole('tab', { name: 'Ficha' }).click();
    // The save has reset the comparison point, so changing tabs finds nothing unsaved to ask
    // about.
    await expect(appDialog(page)).toBeHidden();
    await workbench(page).getByRole('tab', { name: 'Ambientes e anomalias (2)' }).click();
    // Each removal asks for its own confirmation. "Sala" goes last, which brings up the empty
    // state.
    for (const name of ['Excluir Cozinha', 'Excluir Sala']) {
      await workbench(page).getByRole('button', { name }).click();
      await appDialog(page).getByRole('button', { name: 'Excluir ambiente' }).click();
    }
    await expect(workbench(page)).toContainText('Nenhum ambiente cadastrado');
    await workbench(page).getByRole('button', { name: 'Salvar ambientes' }).click();
    await expect(notice(page)).toContainText('Ambientes salvos.');
    // An empty list has to be sent as a change; treated as nothing to save, it would leave both
    // rooms on the server.
    expect((await stored()).rooms).toEqual([]);
  });
});

test.describe('leave guard and sessions', () => {
  test('clean closes at once; unsaved asks "Sair sem salvar?"; a second move while asking is refused without a second question', async ({ page, orvane }) => {
    await openProperty(page, orvane);
    await entry(page, 'Ordens de serviço').click();
    await expect(workbench(page)).toBeHidden();
    await expect(content(page)).toBeVisible();

    await cautionList(page, 'DOS-0001');
    await content(page).getByRole('button', { name: 'Abrir Edifício Aurora' }).click();
    await workbench(page).getByRole('button', { name: 'Abrir V-01' }).click();
    await sheet(page).getByLabel('Pavimentos').fill('térreo + 1');
    await entry(page, 'Ordens de serviço').click();
    await expect(appDialog(page)).toContainText('Sair sem salvar?');
    // Asks to leave from code while the first question is still open. It must answer false at once
    // and not stack a second dialog, which the count below checks.
    expect(await inPage(page, (w) => w.OrvaneCaution.release(() => undefined))).toBe(false);
    await expect(appDialog(page)).toHaveCount(1);
    await appDialog(page).getByRole('button', { name: 'Continuar editando' }).click();
    await expect(sheet(page).getByLabel('Pavimentos')).toHaveValue('térreo + 1');

    await entry(page, 'Ordens de serviço').click();
    await appDialog(page).getByRole('button', { name: 'Sair sem salvar' }).click();
    await expect(workbench(page)).toBeHidden();
    // The move that was held back is carried out after the confirmation: the menu ends on the
    // chosen entry, not just with the workbench closed.
    await expect(page.locator('#nav-menu .nav-item.is-active, #nav-menu [aria-current="page"]').first()).toContainText('Ordens de serviço');
  });

  test('an expired session keeps the workbench and the typed values; another account closes it', async ({ page, orvane }) => {
    const { member, admin, password } = orvane.company;
    await openProperty(page, orvane);
    await sheet(page).getByLabel('Pavimentos').fill('dois');
    await endedElsewhere(page, orvane, member.email);
    await expect(sheet(page).getByLabel('Pavimentos')).toHaveValue('dois');
    await signInThroughRuntime(page, member.email, password);
    // The draft has to outlive both the signed-out state and the new sign-in of the same account,
    // and the save then works under the new session.
    await expect(sheet(page).getByLabel('Pavimentos')).toHaveValue('dois');
    await sheet(page).getByRole('button', { name: 'Salvar ficha' }).click();
    await expect(notice(page)).toContainText('Ficha salva.');

    await sheet(page).getByLabel('Pavimentos').fill('três');
    await endedElsewhere(page, orvane, member.email);
    await orvane.acceptTerms(admin);
    // Here the unsaved "três" does not hold the workbench open: with another account it closes,
    // and the test has no question to answer.
    await signInThroughRuntime(page, admin.email, password);
    await expect(workbench(page)).toBeHidden();
    expect(await inPage(page, (w) => w.OrvaneCaution.isOpen())).toBe(false);
  });
});

/** The account signs in elsewhere; this page finds out at its next call and is signed out. */
async function endedElsewhere(page: Page, orvane: Orvane, email: string): Promise<void> {
  // A sign-in by a fresh client ends the session the page is using, but the page does not notice
  // until it calls the server.
  await orvane.server.client().signIn(email, orvane.company.password);
  // This call is expected to fail, so its rejection is swallowed; what counts is the sign-out it
  // sets off, awaited on the next line.
  await inPage(page, (w) => w.OrvaneRuntime.api('/api/terms').catch(() => null));
  await waitInPage(page, (w) => w.OrvaneRuntime.session === null);
}

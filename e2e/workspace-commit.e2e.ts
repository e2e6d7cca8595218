/*
 * Checks what the screens do when records changed elsewhere, and how a deletion or a stage move is
 * taken back. In the conflict tests a later seedWorkspace call plays the other computer, moving
 * the server on while the page still holds the older revision. That call has to come after the
 * form or list is drawn and before the button is pressed; any earlier, the page would load the
 * change and no conflict would arise. Outcomes are read both on the screen and through
 * serverState, so a page that only looks right does not pass.
 */
import { expect, test } from './harness';
import { content, dialog, entry, footer, newDossier, newOrder, notice, openSignedIn, orderRows, serverState, updateOrder, useFixtureApp } from './workspace-fixture';


/**
 * For a command pressed straight in the content, where no typed text is at stake and repeating the
 * action is enough.
 */
const STALE = 'Estes cadastros foram alterados em outro lugar enquanto você trabalhava. A tela já mostra a versão nova: confira e faça a alteração de novo.';
/**
 * For an open dialog, where the user has typed something: it names both ways on, reopening for the
 * new version or saving over it.
 */
const DIALOG_CONFLICT =
  'Este cadastro foi alterado em outro lugar enquanto você editava. Nada do que você digitou foi salvo ainda: feche a janela e abra de novo para ver a versão nova, ou clique em Salvar para gravar a sua por cima.';

test.describe('commit, conflicts and undo', () => {
  test('a form drawn before another change gets 409: the screen reloads, says so, and the other change stays until the user saves again', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await dialog(page).getByLabel('Endereço').fill('Rua do B, 2');

    // Another computer changes the same order.
    await orvane.seedWorkspace([updateOrder('OS-0001', 'REF-1', 'Rua do A, 9')]);

    // Keeps the revision that each command request carried, in order of sending, so the two saves
    // can be compared at the end. The listener must be attached before the first press.
    const sent: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/commands')) sent.push(JSON.parse(request.postData() ?? '{}').revision);
    });
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText(DIALOG_CONFLICT);
    // The list behind the dialog is redrawn with the other person's address while the field keeps
    // the typed one, so the user can see both versions before deciding.
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua do A, 9']);
    await expect(dialog(page).getByLabel('Endereço')).toHaveValue('Rua do B, 2');
    expect((await serverState(orvane)).state.orders[0].address).toBe('Rua do A, 9');

    // Saving again is the user's decision: it carries the reloaded revision and writes.
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog(page)).not.toBeVisible();
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua do B, 2']);
    expect((await serverState(orvane)).state.orders[0].address).toBe('Rua do B, 2');
    // If the form was drawn at revision 5, the other change makes it 6 and the refused save writes
    // nothing, so the second save must carry 6, exactly one more than the first.
    expect(sent[1]).toBe(sent[0] + 1);
  });

  test('a command from the content drawn at an older revision gets 409 over the redrawn content', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    // The deleted order is not the one advanced below. That is still enough for a refusal, because
    // a command is checked against the revision of the whole workspace and not against the record
    // it touches.
    await orvane.seedWorkspace([{ type: 'order.delete', data: { id: 'OS-0002' } }]);
    await content(page).getByRole('button', { name: 'Avançar REF-1' }).click();
    await expect(notice(page)).toContainText(STALE);
    await expect(notice(page)).toHaveAttribute('data-tone', 'error');
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1']);
    const { state } = await serverState(orvane);
    // REF-1 still stands at its first stage: the refused command was neither applied nor sent
    // again by itself after the reload.
    expect(state.orders.map((o) => [o.id, o.statusId])).toEqual([['OS-0001', 'status-1']]);
  });

  test('a dossier save refused with 409 says the screen shows the new version, and keeps the form', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir DOS-0001' }).click();
    await content(page).getByRole('button', { name: 'Editar dados' }).click();
    await content(page).getByLabel('Nome').fill('Casa A do membro');
    await orvane.seedWorkspace([{ type: 'dossier.update', data: { id: 'DOS-0001', address: 'Rua A, 1', name: 'Casa A de outro', orderId: null } }]);
    await content(page).getByRole('button', { name: 'Salvar dados' }).click();
    await expect(notice(page)).toContainText(
      'Este dossiê foi alterado em outro lugar enquanto você editava. A tela já mostra a versão nova: confira os campos e salve de novo.',
    );
    // This form is part of the content that the reload redraws, not a dialog above it, so the
    // typed name has to survive that redraw.
    await expect(content(page).getByLabel('Nome')).toHaveValue('Casa A do membro');
    await expect(content(page).getByRole('button', { name: 'Salvar dados' })).toBeEnabled();
    // The refusal wrote nothing, so the other person's name stands until the user presses the
    // button again.
    expect((await serverState(orvane)).state.dossiers[0].name).toBe('Casa A de outro');
  });

  test('"Desfazer" restores a deletion, and refuses with its sentence when the records changed since', async ({ page, orvane }) => {
    await useFixtureApp(page);
    // Ids follow the seeding order, so REF-2 is OS-0002, the order this dossier is linked to.
    // REF-1 has no dossier, which keeps the first undo below free of side effects.
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2'), newDossier('Rua B, 2', 'Casa B', 'OS-0002')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();

    await content(page).getByRole('button', { name: 'Excluir REF-1' }).click();
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('OS excluída.');
    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(notice(page)).toContainText('Desfeito.');
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1', 'REF-2 · Rua B, 2']);
    // The restored order has its old id and its old place ahead of OS-0002; it is not added as a
    // new record at the end.
    expect((await serverState(orvane)).state.orders.map((o) => o.id)).toEqual(['OS-0001', 'OS-0002']);

    // The deletion unlinks the dossier; someone then changes that dossier.
    await content(page).getByRole('button', { name: 'Excluir REF-2' }).click();
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('OS excluída.');
    // Only the dossier changes here, not the deleted order. Undoing would have to restore the link
    // in that dossier too, so this alone must block it.
    await orvane.seedWorkspace([{ type: 'dossier.update', data: { id: 'DOS-0001', address: 'Rua B, 2', name: 'Casa B renomeada', orderId: null } }]);
    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(notice(page)).toContainText('Não foi possível desfazer: estes cadastros mudaram depois da exclusão. Nada foi alterado.');
    await expect(notice(page)).toHaveAttribute('data-tone', 'warning');
    const { state } = await serverState(orvane);
    // The undo is all or nothing: the order stays deleted although nobody touched it, and the new
    // dossier name is kept.
    expect(state.orders.map((o) => o.id)).toEqual(['OS-0001']);
    expect(state.dossiers[0].name).toBe('Casa B renomeada');
  });

  test('Ctrl+Z undoes while the notice shows, never inside a field, and not after the notice has gone', async ({ page, orvane }) => {
    // The clock has to be replaced before the page loads, so that the timer which hides the notice
    // runs on it and can be moved forward below.
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();

    await content(page).getByRole('button', { name: 'Excluir REF-1' }).click();
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('OS excluída.');
    // With the focus in the search field the shortcut belongs to the field, so the next press must
    // not bring the order back.
    await content(page).getByLabel('Buscar OS').focus();
    await page.keyboard.press('Control+KeyZ');
    // Takes the focus out of the search field; otherwise the presses that follow would still count
    // as typing there.
    await content(page).getByRole('heading', { name: 'Ordens de serviço' }).click();
    // With Shift held the shortcut must not undo either, even outside a field.
    await page.keyboard.press('Control+Shift+KeyZ');
    await expect(notice(page)).toContainText('OS excluída.');
    // One order left on the server shows that neither press undid the deletion, so the plain
    // shortcut on the next line is what restores it.
    expect((await serverState(orvane)).state.orders).toHaveLength(1);
    await page.keyboard.press('Control+KeyZ');
    await expect(notice(page)).toContainText('Desfeito.');
    await expect(orderRows(page)).toHaveCount(2);

    await content(page).getByRole('button', { name: 'Excluir REF-2' }).click();
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('OS excluída.');
    // Runs 8.1 seconds of page time without a real wait, enough for the notice to go away and take
    // the chance to undo with it.
    await page.clock.runFor(8100);
    await expect(notice(page)).toBeHidden();
    // Both modifier keys are tried, since either could be the undo key depending on the keyboard.
    await page.keyboard.press('Control+KeyZ');
    await page.keyboard.press('Meta+KeyZ');
    await expect(orderRows(page)).toHaveCount(1);
    expect((await serverState(orvane)).state.orders).toHaveLength(1);
  });

  test('a move on the stage track offers "Desfazer", which moves the order back and says so', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Detalhar REF-1' }).click();
    const track = dialog(page).getByRole('list', { name: 'Etapa da OS: clique numa etapa para mover a OS' });
    // Jumps from the first stage straight to the third, so the undo has to remember where the
    // order came from: one step back would end at status-2, not status-1.
    await track.getByRole('button', { name: 'Mover a OS para Vistoria' }).click();
    await expect(notice(page)).toContainText('1 OS movida para Vistoria.');
    await expect(track.locator('[aria-current="step"]')).toHaveText('Vistoria');
    expect((await serverState(orvane)).state.orders[0].statusId).toBe('status-3');
    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    // The undo is reported as a move of its own, naming the stage returned to, unlike the plain
    // sentence after a restored deletion.
    await expect(notice(page)).toContainText('1 OS movida para Recebida.');
    await expect(track.locator('[aria-current="step"]')).toHaveText('Recebida');
    expect((await serverState(orvane)).state.orders[0].statusId).toBe('status-1');
  });
});

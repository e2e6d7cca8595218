/*
 * Drives the workspace in a browser and checks what surrounds the views: menu moves, the shared
 * dialog, the sending of commands, the guard on unsaved edits and field state across redraws. Each
 * test seeds records through the server before it signs in, so the first load already has them,
 * then works through menu, content, dialog and notice. Tests that need the fixture views call
 * useFixtureApp before the page opens, since a route acts on requests made after it is set. To
 * look at a save in flight, a test holds the command request behind a promise and releases it
 * later.
 */
import type { Page } from '@playwright/test';
import { recordEvents } from './events';
import { expect, signInThroughRuntime, test } from './harness';
import { inPage } from './page';
import { content, dialog, entry, footer, newDossier, newOrder, notice, openSignedIn, useFixtureApp } from './workspace-fixture';

const title = (page: Page) => page.locator('#page-title');

test.describe('workspace frame', () => {
  // useFixtureApp is not called here, so the page runs the bundle the harness serves and the texts
  // checked belong to its own views.
  test('signed out, the browser build asks to sign in again; signed in, each view draws its heading and its state', async ({ page, orvane }) => {
    await orvane.openBrowser(page);
    // Recording starts once the page is open. The list read later must hold exactly four names:
    // overview, then one for each of the three menu moves.
    const redraws = await recordEvents(page, ['orvane-workspace-view']);
    await expect(content(page).getByRole('alert')).toHaveText('Entre novamente para continuar.');
    // The ready promise has to settle even without a session, otherwise this await would hang
    // until the test times out. A result of undefined or null becomes 'settled', so a promise that
    // resolves to any other value fails the check.
    expect(await inPage(page, async (w) => (await w.OrvaneWorkspaceReady) ?? 'settled')).toBe('settled');
    const views = async () => (await redraws.read()).map((event) => event.detail);

    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2'), newDossier('Rua A, 1')]);
    // Accepted before the sign-in, so the workspace loads straight away. With terms pending the
    // sign-in would give an empty workspace and the count of 2 below would not appear.
    await orvane.acceptTerms(orvane.company.member);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    await expect(content(page)).toContainText('2 serviços em andamento');
    await expect(notice(page)).toContainText('Você entrou como Pessoa member.');
    await expect(title(page)).toBeFocused();

    // Each row is a menu entry, the level 2 heading of its view and a text that depends on the
    // seeded records. The menu label and the heading can differ: 'Dossiê do imóvel' opens a list
    // headed 'Dossiês'.
    for (const [menu, heading, state] of [
      ['Ordens de serviço', 'Ordens de serviço', 'REF-2'],
      ['Dossiê do imóvel', 'Dossiês', '1 dossiê cadastrado.'],
    ]) {
      await entry(page, menu).click();
      await expect(content(page).getByRole('heading', { level: 2 })).toHaveText(heading);
      await expect(content(page)).toContainText(state);
    }
    await entry(page, 'Pesquisa').click();
    // A tab inside the view adds no redraw event: the list checked below holds 'research' once,
    // although the view was opened and its tab then changed.
    await page.getByRole('tab', { name: 'Pesquisas salvas' }).click();
    await expect(content(page)).toContainText('Nenhuma pesquisa encontrada. Crie uma pesquisa para começar.');
    // The detail of every redraw is the view's name.
    expect(await views()).toEqual(['overview', 'orders', 'dossier', 'research']);

    // An unknown view name is ignored: the title stays on the last view and no fifth event
    // arrives.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.navigate('nada'));
    await expect(title(page)).toHaveText('Pesquisa');
    expect(await views()).toHaveLength(4);
  });

  test('the dialog protocol: a form footer, a drawing in place, a deletion question, and errors in the dialog', async ({ page, orvane }) => {
    // Must come before openSignedIn, which opens the page and so requests the script.
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();

    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Editar OS' })).toBeVisible();
    // An array compares the number of buttons, their order and their texts, so a button left over
    // from an earlier dialog would fail here.
    await expect(page.locator('#demo-dialog-actions button')).toHaveText(['Cancelar', 'Salvar']);
    await expect(dialog(page).getByLabel('Referência')).toHaveValue('REF-1');

    // Drawn again while open: the content is replaced and the dialog stays open.
    await footer(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).not.toBeVisible();
    await content(page).getByRole('button', { name: 'Detalhar REF-1' }).click();
    await expect(dialog(page).locator('.fx-detail-address')).toHaveText('Rua A, 1');
    await expect(page.locator('#demo-dialog-actions button')).toHaveText(['Fechar']);
    await dialog(page).locator('[data-dialog-x]').click();
    await expect(dialog(page)).not.toBeVisible();
    await content(page).getByRole('button', { name: 'Excluir REF-1' }).click();
    await expect(page.locator('#demo-dialog-actions button')).toHaveText(['Cancelar', 'Confirmar exclusão']);
    // The focus starts on the close control and not on the button that deletes.
    await expect(page.locator('#demo-close')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).not.toBeVisible();

    // A refusal of the model shows in the open dialog's error line and sends nothing.
    let posts = 0;
    // Counts the page's commands and lets them through. Seeding uses a client outside the page, so
    // it does not pass this route.
    await page.route('**/api/commands', (route) => {
      posts += 1;
      return route.continue();
    });
    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    // 161 characters is the shortest text over the limit of 160.
    await dialog(page).getByLabel('Endereço').fill('x'.repeat(161));
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('o imóvel ou endereço deve ter até 160 caracteres.');
    await expect(notice(page)).not.toBeVisible();
    // Read after the error has appeared, when the model has already refused the form.
    expect(posts).toBe(0);
  });

  test('one submission at a time, and a confirmation cannot be sent twice', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    const posts: string[] = [];
    // The promise executor runs at once, so release is set before the route can need it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The type is noted before the wait, so posts shows a command that has left the page even
    // while its answer is held back.
    await page.route('**/api/commands', async (route) => {
      posts.push(JSON.parse(route.request().postData() ?? '{}').type);
      await held;
      await route.continue();
    });

    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await dialog(page).getByLabel('Endereço').fill('Rua A, 10');
    await dialog(page).getByLabel('Endereço').press('Enter');
    await expect.poll(() => posts.length).toBe(1);
    await expect(footer(page).getByRole('button', { name: 'Salvar' })).toBeDisabled();
    // A submit event sent straight to the form gets past the disabled button. It tests that the
    // submission itself is guarded while the first is pending, not just the button.
    await page.locator('#workspace-form').evaluate((form) => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    release();
    await expect(dialog(page)).not.toBeVisible();
    await expect(notice(page)).toHaveText('Alteração salva.');
    expect(posts).toEqual(['order.update']);

    let releaseDelete!: () => void;
    const heldDelete = new Promise<void>((resolve) => (releaseDelete = resolve));
    // The first handler waits on a promise already resolved, so it would hold nothing. It is
    // replaced by one with a fresh promise.
    await page.unroute('**/api/commands');
    await page.route('**/api/commands', async (route) => {
      posts.push(JSON.parse(route.request().postData() ?? '{}').type);
      await heldDelete;
      await route.continue();
    });
    await content(page).getByRole('button', { name: 'Excluir REF-2' }).click();
    const confirm = footer(page).getByRole('button', { name: 'Confirmar exclusão' });
    await confirm.click();
    await expect(confirm).toBeDisabled();
    // click() would wait for the button to be enabled; dispatchEvent does not, so a second
    // confirmation is tried while the first is held.
    await confirm.dispatchEvent('click');
    releaseDelete();
    await expect(dialog(page)).not.toBeVisible();
    await expect(notice(page)).toContainText('OS excluída.');
    // The list spans both halves of the test, so a repeated save or deletion would show as an
    // extra entry.
    expect(posts).toEqual(['order.update', 'order.delete']);
  });

  test('the leave guard: an unchanged edit ends quietly, a changed one asks once, a save in flight refuses every move', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A'), newDossier('Rua B, 2', 'Casa B')]);
    await openSignedIn(page, orvane, orvane.company.member);
    // The leave question has its own dialog element, apart from the one that holds forms and
    // details.
    const question = page.locator('#app-dialog');
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir DOS-0001' }).click();
    await content(page).getByRole('button', { name: 'Editar dados' }).click();
    await expect(content(page).getByLabel('Nome')).toBeFocused();

    // Unchanged: the move goes on and the edit ends without a question.
    await entry(page, 'Ordens de serviço').click();
    await expect(title(page)).toHaveText('Ordens de serviço');
    await expect(question).not.toBeVisible();
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.isBusyEditing())).toBe(false);

    // Changed: one question; a second move while it is open is refused without another.
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir DOS-0001' }).click();
    await content(page).getByRole('button', { name: 'Editar dados' }).click();
    await content(page).getByLabel('Nome').fill('Casa A reformada');
    await entry(page, 'Visão geral').click();
    await expect(question.getByRole('heading', { name: 'Sair sem salvar?' })).toBeVisible();
    await expect(question).toContainText('As alterações deste dossiê ainda não foram salvas e serão perdidas.');
    // Asks to leave by a direct call while the question is still open. The answer must be false,
    // with the first question left waiting for its reply.
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.canLeaveDossier(() => undefined))).toBe(false);
    await question.getByRole('button', { name: 'Continuar editando' }).click();
    await expect(question).not.toBeVisible();
    await expect(content(page).getByLabel('Nome')).toHaveValue('Casa A reformada');
    await expect(title(page)).toHaveText('Dossiê do imóvel');

    // Choosing to stay gives no lasting permission: the next move asks again.
    await entry(page, 'Visão geral').click();
    await question.getByRole('button', { name: 'Sair sem salvar' }).click();
    await expect(title(page)).toHaveText('Visão geral');
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.isBusyEditing())).toBe(false);

    // A save in flight: every move is refused, and nothing is asked.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/commands', async (route) => {
      await held;
      await route.continue();
    });
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir DOS-0001' }).click();
    await content(page).getByRole('button', { name: 'Editar dados' }).click();
    await content(page).getByLabel('Nome').fill('Casa A nova');
    await content(page).getByRole('button', { name: 'Salvar dados' }).click();
    await expect(content(page).getByRole('button', { name: 'Salvar dados' })).toBeDisabled();
    // Both moves are dropped, not queued. After the release the page still shows the dossier, and
    // a new click is needed to leave it.
    await entry(page, 'Visão geral').click();
    await entry(page, 'Automações').click();
    await expect(title(page)).toHaveText('Dossiê do imóvel');
    await expect(question).not.toBeVisible();
    release();
    await expect(content(page).locator('.fx-dossier-name')).toHaveText('Casa A nova');
    await entry(page, 'Visão geral').click();
    await expect(title(page)).toHaveText('Visão geral');
  });

  test('moves keep the unsaved observations of the open dossier; a search keeps its caret; tabs redraw', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A'), newOrder('Rua das Flores, 10', 'FLOR-1'), newOrder('Avenida Central, 5', 'CENT-2')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir DOS-0001' }).click();
    await content(page).getByLabel('Observações').fill('Chave com o porteiro');
    await content(page).getByRole('button', { name: 'Documentos' }).click();
    await expect(content(page).locator('.fx-tab')).toHaveText('Aba: documents');
    await expect(content(page).getByLabel('Observações')).toHaveValue('');
    // Opening the dossier already open, on another section, keeps the text.
    await content(page).getByLabel('Observações').fill('Chave com o porteiro');
    await inPage(page, (w) => w.OrvaneWorkspaceUI.openDossierTab('DOS-0001', 'inspection'));
    await expect(content(page).locator('.fx-tab')).toHaveText('Aba: inspection');
    await expect(content(page).getByLabel('Observações')).toHaveValue('Chave com o porteiro');

    await entry(page, 'Ordens de serviço').click();
    const searchField = content(page).getByLabel('Buscar OS');
    // 'Flres' is typed key by key and matches neither order, so the list empties while the field
    // stays in use.
    await searchField.pressSequentially('Flres');
    await expect(content(page).locator('.fx-order')).toHaveCount(0);
    // The caret stands at 5 after 'Flres'. Three steps left put it at 2, after 'Fl', so the 'o'
    // makes 'Flores' and leaves the caret at 3. A caret thrown to the end by a redraw would give
    // 'Flreso'.
    await searchField.press('ArrowLeft');
    await searchField.press('ArrowLeft');
    await searchField.press('ArrowLeft');
    await searchField.press('o');
    await expect(searchField).toBeFocused();
    await expect(searchField).toHaveValue('Flores');
    await expect(content(page).locator('.fx-order')).toHaveText([/FLOR-1/]);
    // The value alone would not show a caret moved after the last key: it must be 3, not 6, the
    // end of the word.
    expect(await searchField.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
  });
});

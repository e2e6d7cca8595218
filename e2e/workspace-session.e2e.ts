/*
 * Checks what the workspace does when its session ends, passes to another account or starts with
 * terms pending, and then what quick search and the page's public functions give back. To end a
 * session, a test signs the same account in from a separate client, and the page learns of it at
 * its next call. An open edit decides what follows: with one, a re-login dialog appears over the
 * kept fields; without one, the content asks for a new sign-in. Records changed from elsewhere go
 * through the seeder's own user, so the data and its revision move on while the session under test
 * stays as it was.
 */
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';
import { content, dialog, entry, footer, newDossier, newOrder, notice, openSignedIn, orderRows, serverState, updateOrder, useFixtureApp } from './workspace-fixture';

/**
 * The re-login dialog shown over an edit. The desktop build also has a connection gate with its
 * own sign-in, and the tests check that the two do not ask together.
 */
const relogin = (page: Page) => page.locator('#session-dialog');

/** The account signs in on another computer; this one finds out at its next call. */
async function replacedElsewhere(page: Page, orvane: Orvane, email: string, password: string): Promise<void> {
  // A fresh client has a session of its own, so this sign-in replaces the page's. It must come
  // before the call below, which would otherwise still succeed and reveal nothing.
  await orvane.server.client().signIn(email, password);
  // The call is expected to fail, as the session is gone. Without the catch its rejection would
  // end the test here.
  await inPage(page, (w) => w.OrvaneRuntime.api('/api/terms').catch(() => null));
}

async function signInThere(page: Page, email: string, password: string): Promise<void> {
  await relogin(page).getByLabel('E-mail').fill(email);
  await relogin(page).getByRole('textbox', { name: 'Senha' }).fill(password);
  await relogin(page).getByRole('button', { name: 'Entrar' }).click();
}

test.describe('session changes', () => {
  // The rule under test is that signing in again must not refresh the revision of an open form. If
  // it did, the save would pass as current and silently overwrite the change made elsewhere.
  test('expired during an edit: "Entre novamente" over it; the same account keeps the fields, and the save carries the revision the form was drawn at', async ({ page, orvane }) => {
    await useFixtureApp(page);
    const { member, password } = orvane.company;
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, member);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await dialog(page).getByLabel('Endereço').fill('Rua do membro, 5');
    // Changes the same order after the form was drawn. If the form was drawn at revision 1, the
    // server is now at 2 and the form still belongs to 1.
    await orvane.seedWorkspace([updateOrder('OS-0001', 'REF-1', 'Rua do administrador, 9')]);

    await replacedElsewhere(page, orvane, member.email, password);
    await expect(relogin(page).getByRole('heading', { name: 'Entre novamente' })).toBeVisible();
    await expect(relogin(page).locator('#session-dialog-text')).toHaveText(
      'Sua conta foi aberta em outro computador e foi desconectada aqui. O que você estava editando continua nesta tela: entre de novo para salvar. Se não foi você, troque a senha depois.',
    );
    await expect(dialog(page).getByLabel('Endereço')).toHaveValue('Rua do membro, 5');

    await signInThere(page, member.email, password);
    await expect(relogin(page)).not.toBeVisible();
    await expect(notice(page)).toHaveText('Você entrou como Pessoa member. Sua conta estava aberta em outro computador e foi encerrada lá.');
    await expect(dialog(page).getByLabel('Endereço')).toHaveValue('Rua do membro, 5');
    // The list still shows the old address although the server holds another: the sign-in has not
    // drawn newer records behind the open form.
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1']);

    // The save goes out with the older revision and is refused. The server keeps the other
    // address, and the list then catches up with it.
    await footer(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog(page).locator('#dialog-error')).toContainText('Este cadastro foi alterado em outro lugar enquanto você editava.');
    expect((await serverState(orvane)).state.orders[0].address).toBe('Rua do administrador, 9');
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua do administrador, 9']);
  });

  // openSignedIn opens the browser build, so the steps for the desktop build are written out here:
  // terms, page, sign-in, gate hidden.
  test('the desktop build: expired during an edit, found by a manual check, asks once over the kept edit; the gate asks only once the edit is over', async ({ page, orvane }) => {
    await useFixtureApp(page);
    const { member, password } = orvane.company;
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await orvane.acceptTerms(member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, member.email, password);
    const gate = page.locator('#connection-gate');
    await expect(gate).toBeHidden();
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await dialog(page).getByLabel('Endereço').fill('Rua do membro, 5');

    // The account signs in elsewhere; the refresh shortcut's check is what finds out.
    await orvane.server.client().signIn(member.email, password);
    // replacedElsewhere is not used, because it makes an API call of its own that would find the
    // expiry first. Here checkNow has to be what finds it.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.checkNow());
    await expect(relogin(page).getByRole('heading', { name: 'Entre novamente' })).toBeVisible();
    await expect(gate).toBeHidden();
    // An ended session is not reported as a failed update; the re-login dialog is the answer to
    // it.
    await expect(notice(page)).not.toContainText('Não foi possível atualizar agora.');

    // "Agora não": the edit shows, not the gate.
    await relogin(page).getByRole('button', { name: 'Agora não' }).click();
    await expect(relogin(page)).toBeHidden();
    await expect(dialog(page).getByLabel('Endereço')).toHaveValue('Rua do membro, 5');
    await expect(gate).toBeHidden();
    // The form can still be edited after the sign-in is put off.
    await dialog(page).getByLabel('Endereço').fill('Rua do membro, 50');

    // The edit over, the gate's sign-in is the one that asks.
    await footer(page).getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling ends the edit, so nothing is left to protect and the gate may cover the screen
    // with its login view.
    await expect(gate).toHaveAttribute('data-view', 'login');
    await expect(relogin(page)).toBeHidden();
    await gate.getByLabel('E-mail').fill(member.email);
    await gate.getByRole('textbox', { name: 'Senha' }).fill(password);
    await gate.getByRole('button', { name: 'Entrar' }).click();
    await expect(gate).toBeHidden();
    // The typed address was cancelled and never sent, so the list shows the seeded one.
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1']);
  });

  test('expired during an edit, then another account: nothing of the old screen stays or goes out', async ({ page, orvane }) => {
    await useFixtureApp(page);
    const { member, admin, password } = orvane.company;
    // The second account needs its terms accepted too, or its sign-in would lead to an empty
    // workspace and the list checked at the end would not show.
    await orvane.acceptTerms(admin);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, member);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await dialog(page).getByLabel('Endereço').fill('Rua do membro, 5');
    let posts = 0;
    // Listens without intercepting, and sees requests of this page alone, so commands sent by the
    // seeder are not counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/commands')) posts += 1;
    });

    await replacedElsewhere(page, orvane, member.email, password);
    await expect(relogin(page)).toBeVisible();
    await signInThere(page, admin.email, password);
    await expect(relogin(page)).not.toBeVisible();
    // With a different account the form closes instead of being kept: its text belonged to the
    // member and must not be saved in the admin's name.
    await expect(dialog(page)).not.toBeVisible();
    await expect(notice(page)).toHaveText('Você entrou como Pessoa company_admin.');
    // Both accounts belong to the same company, so the admin sees the same order, with its address
    // unchanged.
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1']);
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.isBusyEditing())).toBe(false);
    expect(posts).toBe(0);
  });

  test('an expiry with nothing in edit draws the sign-in; signing out says so; "Agora não" closes the re-login', async ({ page, orvane }) => {
    await useFixtureApp(page);
    const { member, password } = orvane.company;
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, member);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Excluir REF-1' }).click();
    // The deletion leaves a notice with an undo button, which is used further down once the
    // session has ended.
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(notice(page)).toContainText('OS excluída.');
    // Counting starts after the deletion, so its own command is not included and the expected
    // number is 0.
    let posts = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/commands')) posts += 1;
    });
    await replacedElsewhere(page, orvane, member.email, password);
    await expect(content(page).getByRole('alert')).toHaveText('Entre novamente para continuar.');
    // The account was opened elsewhere: no notice of its own; the undo of the screen that was sends nothing.
    await expect(notice(page)).not.toContainText('Por segurança');
    // The undo is tried by its button and then by the keyboard shortcut. Neither may send a
    // command for a screen whose session is over.
    await notice(page).getByRole('button', { name: 'Desfazer' }).click();
    await page.keyboard.press('Control+KeyZ');
    expect(posts).toBe(0);

    await signInThroughRuntime(page, member.email, password);
    await entry(page, 'Dossiê do imóvel').click();
    // A deliberate sign-out, unlike the expiry above, has a notice of its own.
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    await expect(notice(page)).toHaveText('Você saiu da conta.');
    await expect(content(page).getByRole('alert')).toHaveText('Entre novamente para continuar.');
    // After the sign-out both give null rather than an empty result, so a caller can tell no
    // session from a company without records.
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot())).toBeNull();
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.quickIndex())).toBeNull();

    // A command without a session asks to sign in again in the browser build, and sends nothing.
    await signInThroughRuntime(page, member.email, password);
    await entry(page, 'Ordens de serviço').click();
    await inPage(page, (w) => w.OrvaneWorkspaceUI.newOrder());
    await dialog(page).getByLabel('Endereço').fill('Rua Z, 1');
    // The filled form counts as an edit, so this time the expiry brings the re-login dialog
    // instead of the plain request in the content.
    await replacedElsewhere(page, orvane, member.email, password);
    await expect(relogin(page)).toBeVisible();
    await relogin(page).getByRole('button', { name: 'Agora não' }).click();
    await expect(relogin(page)).not.toBeVisible();
    // The sign-in was put off and the session is still missing. The refusal appears in the
    // dialog's error line and the form stays open.
    await footer(page).getByRole('button', { name: 'Criar OS' }).click();
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Entre novamente para continuar.');
  });

  // openSignedIn would accept the terms, so the page is opened and signed in step by step to leave
  // them pending.
  test('a sign-in with terms pending: an empty workspace that sends nothing, then the acceptance loads the workspace', async ({ page, orvane }) => {
    await useFixtureApp(page);
    const { member, password } = orvane.company;
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await orvane.openBrowser(page);
    await signInThroughRuntime(page, member.email, password);
    await entry(page, 'Ordens de serviço').click();
    // Two orders exist on the server, yet none is drawn until the terms are accepted.
    await expect(content(page).locator('.fx-order')).toHaveCount(0);
    let posts = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/commands')) posts += 1;
    });
    await inPage(page, (w) => w.OrvaneWorkspaceUI.newOrder());
    await dialog(page).getByLabel('Endereço').fill('Rua Z, 1');
    await footer(page).getByRole('button', { name: 'Criar OS' }).click();
    // A workspace not yet loaded refuses the command inside the page, with its own message and no
    // request.
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Os cadastros da empresa ainda não foram carregados. Tente de novo em instantes.');
    await footer(page).getByRole('button', { name: 'Cancelar' }).click();
    expect(posts).toBe(0);

    // The acceptance goes through the page's own runtime, with the version it already holds, and
    // the reply is stored back in its terms. No reload is called afterwards: the two orders have
    // to appear as a result of the acceptance.
    await inPage(page, async (w) => {
      const rt = w.OrvaneRuntime;
      rt.terms = await rt.api('/api/terms/accept', { method: 'POST', body: JSON.stringify({ version: rt.terms?.version }) });
    });
    await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1', 'REF-2 · Rua B, 2']);
  });

  test('the desktop build: a sign-in through the gate with terms pending, then their acceptance, loads the workspace', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await orvane.openDesktop(page);
    const gate = page.locator('#connection-gate');
    await gate.getByLabel('E-mail').fill(orvane.company.member.email);
    await gate.getByRole('textbox', { name: 'Senha' }).fill(orvane.company.password);
    await gate.getByRole('button', { name: 'Entrar' }).click();
    // The gate moves from login to terms by itself. Behind it the workspace shows its starting
    // text, as the two seeded orders are not loaded yet.
    await expect(gate).toHaveAttribute('data-view', 'terms');
    await expect(content(page)).toContainText('Comece por aqui');
    await gate.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
    await gate.getByRole('button', { name: 'Aceitar e continuar' }).click();
    // Accepting in the gate is enough to load the records; the count matches the two orders seeded
    // above.
    await expect(content(page)).toContainText('2 serviços em andamento');
  });
});

test.describe('quick search and the public surface', () => {
  test('the index finds an order by reference and by address, and opens it; dossiers and runs open too', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([
      newOrder('Rua das Palmeiras, 120', 'BANCO-77'),
      newOrder('Avenida Central, 5', 'CX-12'),
      newDossier('Alameda Santos, 45', 'Casa Santos'),
      { type: 'research.create', data: { district: 'Saúde', propertyType: 'Apartamento', name: '' } },
    ]);
    await openSignedIn(page, orvane, orvane.company.member);
    // Does the matching in the test, over the text of each index entry, to show that this text
    // holds what a person would type. The query is passed as an argument because the function runs
    // in the page and cannot see the test's variables; a null index counts as empty.
    const find = (query: string) =>
      inPage(page, (w, q) => {
        const wanted = q.toLocaleLowerCase('pt-BR');
        const items = w.OrvaneWorkspaceUI.quickIndex() ?? [];
        return items.filter((item) => item.text.toLocaleLowerCase('pt-BR').includes(wanted)).map((item) => `${item.kind}:${item.id}`);
      }, query);
    expect(await find('banco-77')).toEqual(['order:OS-0001']);
    expect(await find('palmeiras')).toEqual(['order:OS-0001']);
    // The word stands in both the name and the address of the dossier, yet it yields one result,
    // as an entry has a single text.
    expect(await find('santos')).toEqual(['dossier:DOS-0001']);
    expect(await find('saúde')).toEqual(['run:PES-0001']);
    // The exact comparison fixes the order, with orders first, then dossiers, then runs, and also
    // the spacing. The run was created with an empty name, and its text begins with a space.
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.quickIndex())).toEqual([
      { kind: 'order', id: 'OS-0001', title: 'BANCO-77', subtitle: 'Rua das Palmeiras, 120', pill: 'Recebida', text: 'BANCO-77 OS-0001 Rua das Palmeiras, 120 Rua das Palmeiras, 120 ' },
      { kind: 'order', id: 'OS-0002', title: 'CX-12', subtitle: 'Avenida Central, 5', pill: 'Recebida', text: 'CX-12 OS-0002 Avenida Central, 5 Avenida Central, 5 ' },
      { kind: 'dossier', id: 'DOS-0001', title: 'Casa Santos', subtitle: 'Alameda Santos, 45', pill: '', text: 'Casa Santos DOS-0001 Alameda Santos, 45 ' },
      { kind: 'run', id: 'PES-0001', title: 'PES-0001 · Saúde', subtitle: 'Saúde · Apartamento', pill: '', text: ' PES-0001 Saúde' },
    ]);

    await inPage(page, (w) => w.OrvaneWorkspaceUI.quickOpen('order', 'OS-0001'));
    await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
    await expect(dialog(page).getByRole('heading', { name: 'BANCO-77' })).toBeVisible();
    await expect(dialog(page).locator('.fx-detail-address')).toHaveText('Rua das Palmeiras, 120');

    // Called while the order's dialog is still open: opening another record must also close that
    // dialog.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.quickOpen('dossier', 'DOS-0001'));
    await expect(page.locator('#page-title')).toHaveText('Dossiê do imóvel');
    await expect(dialog(page)).not.toBeVisible();
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Casa Santos');

    await inPage(page, (w) => w.OrvaneWorkspaceUI.quickOpen('run', 'PES-0001'));
    await expect(page.locator('#page-title')).toHaveText('Pesquisa');
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('PES-0001 · Saúde');
    await expect(content(page)).toContainText(' · 3 anúncios');

    // Moves to the list with the query already in its search field: 'palm' keeps the order in Rua
    // das Palmeiras and drops the one in Avenida Central.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.quickShowAll('order', 'palm'));
    await expect(content(page).getByLabel('Buscar OS')).toHaveValue('palm');
    await expect(orderRows(page)).toHaveText(['BANCO-77 · Rua das Palmeiras, 120']);

    // A record that vanished: its view opens and nothing else.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.quickOpen('order', 'OS-9999'));
    // toHaveText reads the whole notice, so the label 'Fechar' follows the sentence without a
    // space.
    await expect(notice(page)).toHaveText('O registro não está mais disponível. Atualize a tela.Fechar');
    await expect(dialog(page)).not.toBeVisible();
  });

  test('openDeadlines, dossierOptions, openDossierTab and snapshot', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Primeiro'), newDossier('Rua B, 2'), newOrder('Rua C, 3', 'REF-1')]);
    await orvane.openBrowser(page);
    const signedOut = await inPage(page, (w) => {
      // Without a session this call must change nothing; the title is checked below and is still
      // that of the overview.
      w.OrvaneWorkspaceUI.openDeadlines('vistorias');
      // The two differ when signed out: snapshot gives null, while dossierOptions gives an empty
      // list that can be used as it is.
      return [w.OrvaneWorkspaceUI.snapshot(), w.OrvaneWorkspaceUI.dossierOptions().length];
    });
    expect(signedOut).toEqual([null, 0]);
    await expect(page.locator('#page-title')).toHaveText('Visão geral');

    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    await orvane.acceptTerms(orvane.company.member);
    // The sign-in came before the terms were accepted, so the workspace was still empty. The
    // reload fetches it now that the server allows it.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.reloadServer());
    // The dossier seeded last comes first. A label starts with the name, or with the address when
    // the name is empty, as for DOS-0002.
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.dossierOptions())).toEqual([
      ['DOS-0002', 'Rua B, 2 · DOS-0002'],
      ['DOS-0001', 'Primeiro · DOS-0001'],
    ]);
    expect(await inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.orders.map((o) => o.reference))).toEqual(['REF-1']);
    // The argument picks the view: 'vistorias' leads to the orders and 'prazos' to the overview.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.openDeadlines('vistorias'));
    await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
    await inPage(page, (w) => w.OrvaneWorkspaceUI.openDeadlines('prazos'));
    await expect(page.locator('#page-title')).toHaveText('Visão geral');
    // No dossier has this id, so the view opens on its list, headed 'Dossiês', instead of failing.
    await inPage(page, (w) => w.OrvaneWorkspaceUI.openDossierTab('DOS-0404', 'caution'));
    await expect(page.locator('#page-title')).toHaveText('Dossiê do imóvel');
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Dossiês');
  });
});

// Users and companies administration in Chromium, against the real server and its role rules.
import type { Page } from '@playwright/test';
import { sendEvent } from './events';
import { expect, signInThroughRuntime, test, TEST_PASSWORD, type Orvane } from './harness';

const ADMIN_EMAIL = 'admin@orvane.test';

/**
 * Gets a signed-in platform administrator onto the wanted settings tab. The account is looked up
 * in the server's own store, its terms are accepted before the browser opens, and only then does
 * the sign-in run. The tab value goes straight into the data-settings-tab selector, so it has to
 * match the attribute in the page.
 */
async function openAsPlatformAdmin(page: Page, orvane: Orvane, tab: 'usuarios' | 'empresas'): Promise<void> {
  const admin = (await orvane.server.stores.users.findUserByEmail(ADMIN_EMAIL))!;
  await orvane.acceptTerms(admin);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, ADMIN_EMAIL, TEST_PASSWORD);
  await page.locator('#nav-menu .nav-item', { hasText: 'Configurações' }).click();
  await expect(page.locator('#settings-page')).toBeVisible();
  await page.locator(`[data-settings-tab="${tab}"]`).click();
  // Waits for the list, not just the tab: the status must begin with a count. The singular stem
  // also matches the plural, so "1 usuário" and "2 empresas" both pass, while a text that begins
  // with words, such as "Empresa cadastrada. 3 empresas", does not.
  await expect(page.locator('[data-admin="status"]')).toHaveText(/^\d+ (usuário|empresa)/);
}

const dialog = (page: Page) => page.locator('#users-dialog');
const status = (page: Page) => page.locator('[data-admin="status"]');
/**
 * The text match is a case-insensitive substring over the whole row, so pass something unique to
 * it, such as an e-mail. The locator is resolved again at each use and follows the table when it
 * is redrawn.
 */
const row = (page: Page, text: string) => page.locator('[data-admin="rows"] tr', { hasText: text });

/** Runs a row action: a plain button, or through the row's "⋯" menu. */
async function rowAction(page: Page, rowText: string, name: string): Promise<void> {
  const r = row(page, rowText);
  const direct = r.getByRole('button', { name, exact: true });
  // count() answers at once without waiting, so the row must already be on screen. If it is not,
  // the count is 0 and the code takes the menu path, even for an action that is a plain button.
  // Callers therefore wait for the status line first.
  if (await direct.count()) return direct.click();
  await r.getByRole('button', { name: /^Mais ações/ }).click();
  // The menu item is looked up in the whole page, not inside the row, so it is found wherever the
  // menu is attached.
  await page.getByRole('menuitem', { name, exact: true }).click();
}

test('the platform administrator creates a company and a user, edits, resets and deletes', async ({ page, orvane }) => {
  await openAsPlatformAdmin(page, orvane, 'empresas');
  // This exact starting count is the base for the "3 empresas" expected after the creation.
  await expect(status(page)).toHaveText('2 empresas');
  await page.getByRole('button', { name: 'Nova empresa' }).click();
  await dialog(page).locator('[name="name"]').fill('Nova Engenharia');
  await dialog(page).locator('[name="userName"]').fill('Rita Prado');
  await dialog(page).locator('[name="email"]').fill('rita@nova.com.br');
  await dialog(page).locator('[name="password"]').fill('senha-inicial-boa');
  await dialog(page).getByRole('button', { name: 'Criar empresa' }).click();
  // The status joins the outcome of the action with the new count, here 2 + 1 = 3, so this one
  // check covers both the save and the refreshed list.
  await expect(status(page)).toHaveText('Empresa cadastrada. 3 empresas');
  await expect(dialog(page)).not.toHaveAttribute('open');

  await rowAction(page, 'Nova Engenharia', 'Editar Nova Engenharia');
  // A company created through the dialog starts without this feature, so the tick below is a real
  // change and not a repeat of the stored value.
  await expect(dialog(page).locator('[name="cautelar"]')).not.toBeChecked();
  await dialog(page).locator('[name="cautelar"]').check();
  await dialog(page).getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(status(page)).toHaveText('Empresa atualizada. Os usuários dela veem a mudança ao abrir o app de novo. 3 empresas');
  // Read from the server's store and not from the page, to show that the feature was saved. The
  // status check above has to come first, because this read does not retry.
  const created = (await orvane.server.stores.users.listCompanies()).find((c) => c.name === 'Nova Engenharia')!;
  expect(created.features.cautelar).toBe(true);

  await page.locator('[data-settings-tab="usuarios"]').click();
  // The previous status ended in "empresas", so waiting for the new ending makes sure the users
  // list has replaced the companies list before the next click.
  await expect(status(page)).toHaveText(/usuários$/);
  await page.getByRole('button', { name: 'Novo usuário' }).click();
  // An apostrophe, double quotes and a real tag in one name. If the page inserted it as HTML, the
  // tags would disappear from the visible text and the cell check below would fail.
  const name = `Joana D'Arc <b>"Souza"</b> Lima`;
  await dialog(page).locator('[name="name"]').fill(name);
  await dialog(page).locator('[name="email"]').fill('joana@nova.com.br');
  // Chosen by its visible label, which also shows that the company created above is now offered to
  // new users.
  await dialog(page).locator('[name="companyId"]').selectOption({ label: 'Nova Engenharia' });
  await dialog(page).locator('[name="password"]').fill('senha-inicial-boa');
  await dialog(page).getByRole('button', { name: 'Criar usuário' }).click();
  await expect(status(page)).toHaveText(/^Usuário cadastrado\. \d+ usuários$/);
  // The first cell holds the initials and then the name exactly as typed. "JL" comes from Joana
  // and Lima, the first and last words; the words between them add no letter.
  await expect(row(page, 'joana@nova.com.br').locator('td').first()).toHaveText(`JL ${name}`);
  await expect(row(page, 'joana@nova.com.br')).toContainText('Pendente');

  // A taken e-mail keeps the dialog open with the server's sentence and what was typed.
  await rowAction(page, 'joana@nova.com.br', `Editar ${name}`);
  await dialog(page).locator('[name="email"]').fill('RITA@nova.com.br');
  await dialog(page).getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(dialog(page).locator('.settings-form-error')).toHaveText('Este e-mail já é usado por outra conta.');
  await expect(dialog(page).locator('[name="email"]')).toHaveValue('RITA@nova.com.br');
  await dialog(page).locator('[name="email"]').fill('joana.souza@nova.com.br');
  await dialog(page).locator('[name="role"]').selectOption('company_admin');
  await dialog(page).getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(status(page)).toHaveText(/^Usuário atualizado\./);
  await expect(row(page, 'joana.souza@nova.com.br')).toContainText('Responsável pela empresa');

  // The temporary password: name and e-mail without the markup characters, the password exactly as given.
  const temporary = `a"b'<c>&d`;
  // The reset is answered here and never reaches the server, which gives the test a known password
  // full of markup characters. The route has to be in place before the button that sends the
  // request is pressed. The single star stands for one path segment, the user's id.
  await page.route('**/api/users/*/reset-password', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ temporaryPassword: temporary }) }));
  await rowAction(page, 'joana.souza@nova.com.br', `Redefinir senha de ${name}`);
  // The apostrophe, the quotes and the angle brackets are dropped and the rest stays: D'Arc
  // becomes DArc, and <b>"Souza"</b> becomes bSouza/b.
  await expect(dialog(page).locator('strong')).toHaveText('Joana DArc bSouza/b Lima');
  await dialog(page).getByRole('button', { name: 'Gerar senha temporária' }).click();
  await expect(dialog(page).locator('h2')).toHaveText('Senha temporária gerada');
  await expect(dialog(page).locator('.field-label')).toHaveText('Senha temporária de joana.souza@nova.com.br');
  // Unlike the name, the password may not lose a character, or the user could not sign in with
  // what the administrator copies.
  await expect(dialog(page).locator('[name="temporary"]')).toHaveValue(temporary);
  await expect(dialog(page).locator('[name="temporary"]')).toHaveAttribute('readonly', '');
  await dialog(page).getByRole('button', { name: 'Concluir' }).click();
  await page.unroute('**/api/users/*/reset-password');

  await rowAction(page, 'joana.souza@nova.com.br', `Excluir ${name}`);
  // The page can hold more than one .app-dialog, so the last one is taken. The question names the
  // company that keeps the user's work, and it is checked before the deletion is confirmed.
  await expect(page.locator('.app-dialog').last()).toContainText('As OS, dossiês e pesquisas continuam com a empresa Nova Engenharia.');
  await page.getByRole('button', { name: 'Excluir usuário' }).click();
  await expect(status(page)).toHaveText(/^Usuário excluído\./);
  await expect(row(page, 'joana.souza@nova.com.br')).toHaveCount(0);
});

test('own row and own company: no reset or delete; the edit opens my account on the name', async ({ page, orvane }) => {
  await openAsPlatformAdmin(page, orvane, 'usuarios');
  const own = row(page, ADMIN_EMAIL);
  // One button means the edit alone: a "⋯" menu button would make the count two.
  await expect(own.getByRole('button')).toHaveCount(1);
  // Mixed capitals and two words check that the search ignores case. The status then counts the
  // rows that match, not the full list.
  await page.locator('[data-admin="search"]').fill('ENGENHARIA teste');
  await expect(status(page)).toHaveText('2 usuários');
  // The search must be emptied first, since the administrator's own row has to be in the table for
  // the click that follows.
  await page.locator('[data-admin="search"]').fill('');
  await own.getByRole('button', { name: /^Editar / }).click();
  // Editing oneself does not open the users dialog; it moves to the account tab and puts the focus
  // in the name field.
  await expect(page.locator('[data-settings-tab="conta"]')).toHaveClass(/is-active/);
  await expect(page.locator('#profile-form [name="name"]')).toBeFocused();

  await page.locator('[data-settings-tab="empresas"]').click();
  // The e-mail lookup supplies the id, and the user loaded by that id supplies the company, whose
  // id marks the row through data-company.
  const adminCompany = (await orvane.server.stores.users.getUser((await orvane.server.stores.users.findUserByEmail(ADMIN_EMAIL))!.id))!.companyId;
  await expect(page.locator(`[data-company="${adminCompany}"]`).getByRole('button')).toHaveCount(1);
  // The fixture's company is not the administrator's own, so its row does offer deletion. The
  // question is then cancelled, and the company stays.
  await rowAction(page, orvane.company.company.name, `Excluir a empresa ${orvane.company.company.name}`);
  await expect(page.locator('.app-dialog').last()).toContainText('2 usuários perdem o acesso ao Orvane agora');
  await page.getByRole('button', { name: 'Cancelar' }).click();
});

test('another platform administrator, a refused deletion, and no company to create a user in', async ({ page, orvane }) => {
  const self = (await orvane.server.stores.users.findUserByEmail(ADMIN_EMAIL))!;
  // The store takes a password hash, not a password, so the administrator's own hash is reused for
  // the second account. Nobody signs in with that account here.
  const hash = (await orvane.server.stores.users.credentialsOf(ADMIN_EMAIL))!.passwordHash;
  await orvane.server.stores.users.createUser({ companyId: self.companyId, name: 'Paulo Par', email: 'par@orvane.test', role: 'platform_admin', passwordHash: hash });
  let sent: unknown = null;
  // Records the body of a PATCH and lets the request go on to the real server, so the test sees
  // both what was sent and what it led to. The route is set before the page opens and stays for
  // the whole test.
  await page.route('**/api/users/*', async (route) => {
    if (route.request().method() === 'PATCH') sent = route.request().postDataJSON();
    await route.continue();
  });
  await openAsPlatformAdmin(page, orvane, 'usuarios');
  await expect(row(page, 'par@orvane.test').getByRole('button')).toHaveCount(1);
  await rowAction(page, 'par@orvane.test', 'Editar Paulo Par');
  // An index of -1 means that no option is selected: the list has no entry for platform_admin, and
  // the dialog must not fall back to its first role.
  await expect(dialog(page).locator('[name="role"]')).toHaveJSProperty('selectedIndex', -1);
  await dialog(page).getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(status(page)).toHaveText(/^Usuário atualizado\./);
  // The role is left out of the request altogether. Had the dialog sent an empty or default role,
  // this exact comparison would fail, and the save could have lowered the other administrator's
  // role.
  expect(sent).toEqual({ name: 'Paulo Par', email: 'par@orvane.test' });
  expect((await orvane.server.stores.users.findUserByEmail('par@orvane.test'))!.role).toBe('platform_admin');

  // The company's only responsible: the server refuses, a warning tells why, the list stays.
  await rowAction(page, orvane.company.admin.email, `Excluir ${orvane.company.admin.name}`);
  await page.getByRole('button', { name: 'Excluir usuário' }).click();
  // Tied to the open attribute and resolved at each use, so it finds the warning and not the
  // confirmation that has just closed.
  const warning = page.locator('.app-dialog[open]');
  await expect(warning.locator('h2')).toHaveText('Não foi possível excluir o usuário');
  await expect(warning).toContainText('A empresa precisa de ao menos um responsável. Defina outro antes.');
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, orvane.company.admin.email)).toHaveCount(1);

  // From now on the page is told that there are no companies, although the server still has them.
  // The list of users keeps coming from the server.
  await page.route('**/api/admin/companies', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ companies: [] }) }));
  // The click is made from inside the page, which skips the visibility checks of a normal
  // Playwright click and so works even while the retry button is not shown.
  await page.locator('[data-admin="retry"]').evaluate((b: HTMLButtonElement) => b.click());
  await expect(status(page)).toHaveText(/usuários$/);
  // A user must belong to a company, so with an empty company list the creation button is
  // disabled.
  await expect(page.getByRole('button', { name: 'Novo usuário' })).toBeDisabled();
});

test('a company administrator sees neither administration tab, even when one is asked for', async ({ page, orvane }) => {
  const admin = orvane.company.admin;
  await orvane.acceptTerms(admin);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, admin.email, TEST_PASSWORD);
  await page.locator('#nav-menu .nav-item', { hasText: 'Configurações' }).click();
  await expect(page.locator('#settings-page')).toBeVisible();
  // The third name belongs to no tab. It must end on the account tab just like the two tabs this
  // role may not open.
  for (const tab of ['usuarios', 'empresas', 'não-existe']) {
    // The event asks for the tab directly, without a tab button, so hiding the buttons would not
    // be enough to pass.
    await sendEvent(page, 'orvane-settings-tab', tab);
    await expect(page.locator('[data-settings-tab="conta"]')).toHaveClass(/is-active/);
  }
  // toBeHidden also passes when the element is absent, so it does not matter whether the page
  // hides the tab or leaves it out.
  await expect(page.locator('[data-settings-tab="usuarios"]')).toBeHidden();
  await expect(page.locator('[data-settings-tab="empresas"]')).toBeHidden();
});

// Minha conta in Chromium: the personal data, the password change and the departure address with the host's fixtures.
import type { Page } from '@playwright/test';
import { expect, FIXTURES_DIR, signInThroughRuntime, test, TEST_PASSWORD, type Orvane } from './harness';
import { inPage } from './page';
import type { User } from '../src/server/store/users';

/**
 * Signs in on the chosen build and enters the account page through the name in the frame, as a
 * person would. It returns with the account tab active and the profile form visible, so tests can
 * fill fields at once. Tests that need the host's postal-code lookup keep the desktop default.
 */
async function openAccount(page: Page, orvane: Orvane, user: User, desktop = true): Promise<void> {
  await orvane.acceptTerms(user);
  if (desktop) await orvane.openDesktop(page);
  else await orvane.openBrowser(page);
  await signInThroughRuntime(page, user.email, TEST_PASSWORD);
  await page.locator('#account-name').click();
  await expect(page.locator('#settings-page [data-settings-tab="conta"]')).toHaveClass(/is-active/);
  await expect(page.locator('#profile-form')).toBeVisible();
}

/**
 * Both locators are looked up anew at each use, so they stay valid after a tab change draws the
 * forms again.
 */
const profile = (page: Page) => page.locator('#profile-form');
const address = (page: Page) => page.locator('#address-form');

test.describe('personal data', () => {
  test('an e-mail in other capitals asks no password; a new one does, and a wrong password is refused', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await openAccount(page, orvane, member, false);
    const mail = profile(page).locator('[name="email"]');
    const current = profile(page).locator('[name="currentPassword"]');
    await expect(mail).toHaveValue(member.email);
    await expect(current).toBeHidden();

    // Surrounding spaces and capitals do not make a different address, so the password field must
    // stay hidden. The next fill is a real change and brings it out.
    await mail.fill(`  ${member.email.toUpperCase()} `);
    await expect(current).toBeHidden();
    await mail.fill('nova.pessoa@teste.com.br');
    await expect(current).toBeVisible();
    // A password typed and then hidden must not linger. Going back to the old address hides the
    // field, and when a new address shows it again it has to be empty.
    await current.fill('algo digitado');
    await mail.fill(member.email);
    await expect(current).toBeHidden();
    await mail.fill('nova.pessoa@teste.com.br');
    await expect(current).toHaveValue('');

    // A refusal must leave the typed address in place, so the person corrects just the password.
    // The second attempt below relies on that: it fills the password and the name but not the
    // e-mail.
    await current.fill('senha-errada-123');
    await profile(page).getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(profile(page).locator('[data-profile-status]')).toHaveText('A senha atual não confere.');
    await expect(mail).toHaveValue('nova.pessoa@teste.com.br');

    await current.fill(TEST_PASSWORD);
    await profile(page).locator('[name="name"]').fill('Maria Nova');
    await profile(page).getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(profile(page).locator('[data-profile-status]')).toHaveText('Dados da conta salvos.');
    // The saved address is now the one compared against, so the form no longer sees a change and
    // asks for no password. The session in the page and the name in the frame must follow without
    // a reload.
    await expect(current).toBeHidden();
    expect(await inPage(page, (w) => w.OrvaneRuntime.session)).toMatchObject({ name: 'Maria Nova', email: 'nova.pessoa@teste.com.br' });
    await expect(page.locator('#account-name')).toContainText('Maria Nova');
  });

  test('a password change signs out here and on the second host, leaves for the main page without a history entry, and only the new password opens the account', async ({ page, orvane }) => {
    const member = orvane.company.member;
    const newPassword = 'uma-senha-nova-e-longa';
    await openAccount(page, orvane, member);
    // The second host in the same browser shares the sign-in.
    const second = await orvane.newHost();
    // A page of the same browser context shares its cookies, which is what carries the sign-in to
    // the second host.
    const secondPage = await page.context().newPage();
    await secondPage.goto(`${second.url}/`);
    await secondPage.waitForFunction(() => 'OrvaneRuntime' in window);
    await inPage(secondPage, (w) => w.OrvaneRuntime.ready);
    // Proves the second host was signed in to begin with; otherwise the null session checked at
    // the end would prove nothing.
    expect(await inPage(secondPage, (w) => w.OrvaneRuntime.session?.id)).toBe(member.id);

    await page.getByRole('button', { name: 'Alterar senha' }).click();
    const dialog = page.locator('#users-dialog');
    await dialog.locator('[name="currentPassword"]').fill(TEST_PASSWORD);
    await dialog.locator('[name="newPassword"]').fill('curta-11-ch');
    await dialog.getByRole('button', { name: 'Salvar senha' }).click();
    // The field itself refuses 11 characters: nothing was sent, the dialog stays.
    await expect(dialog).toHaveAttribute('open', '');
    expect(await dialog.locator('[name="newPassword"]').evaluate((f: HTMLInputElement) => f.validity.tooShort)).toBe(true);

    // The new password is now long enough, so the form is sent and the refusal comes back as an
    // error inside the dialog.
    await dialog.locator('[name="currentPassword"]').fill('nao-e-a-senha');
    await dialog.locator('[name="newPassword"]').fill(newPassword);
    await dialog.getByRole('button', { name: 'Salvar senha' }).click();
    await expect(dialog.locator('.settings-form-error')).toHaveText('A senha atual não confere.');

    // Only the current password is typed again. The new one must have survived the refusal, or the
    // save below could not succeed.
    await dialog.locator('[name="currentPassword"]').fill(TEST_PASSWORD);
    // Compared after the change: a replaced page keeps the length, while an ordinary navigation
    // would add one entry.
    const historyBefore = await page.evaluate(() => history.length);
    // A mark on the window object lives as long as the page does. Its absence later shows that a
    // real page load took place and not just a redraw.
    await inPage(page, (w) => {
      w.__leftBehind = true;
    });
    await dialog.getByRole('button', { name: 'Salvar senha' }).click();
    // A new page: the mark of the old one is gone.
    await page.waitForFunction(() => !('__leftBehind' in window) && 'OrvaneRuntime' in window);
    expect(page.url()).toBe(`${orvane.desktopUrl}/`);
    // The runtime must have finished starting before the session is read, since a null read too
    // early could simply mean "not loaded yet".
    await inPage(page, (w) => w.OrvaneRuntime.ready);
    expect(await inPage(page, (w) => w.OrvaneRuntime.session)).toBeNull();
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);

    // The second page is asked to refresh its session, so this checks that the shared sign-in has
    // ended, not that the page notices it unprompted.
    await inPage(secondPage, (w) => w.OrvaneRuntime.refreshSession());
    expect(await inPage(secondPage, (w) => w.OrvaneRuntime.session)).toBeNull();

    await expect(signInThroughRuntime(page, member.email, TEST_PASSWORD)).rejects.toThrow('E-mail ou senha incorretos.');
    expect(await signInThroughRuntime(page, member.email, newPassword)).toMatchObject({ id: member.id });
  });
});

test('the form dialog holds through a running save, and the terms card tells the acceptance', async ({ page, orvane }) => {
  await openAccount(page, orvane, orvane.company.member, false);
  await expect(page.locator('.settings-card', { hasText: 'Termos de uso' }).locator('p')).toHaveText(/^Você aceitou a versão de \d{2}\/\d{2}\/\d{4} em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\.$/);

  // Holds the reply to the password request. The route handler stores a function instead of
  // answering, so the save stays running until the test calls it, and the states in between can be
  // checked without timing.
  let answer: (() => void) | undefined;
  await page.route('**/api/password', (route) => {
    answer = () => void route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'A senha atual não confere.' }) });
  });
  await page.getByRole('button', { name: 'Alterar senha' }).click();
  const dialog = page.locator('#users-dialog');
  await dialog.locator('[name="currentPassword"]').fill('qualquer-uma');
  await dialog.locator('[name="newPassword"]').fill('uma-senha-nova-e-longa');
  await dialog.locator('[name="newPassword"]').press('Enter');
  // The function exists only once the request has reached the handler. Waiting for it makes sure
  // the save is really under way before the buttons are checked.
  await expect.poll(() => Boolean(answer)).toBe(true);
  await expect(dialog.getByRole('button', { name: 'Salvar senha' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
  // During the save neither Escape nor the disabled cancel button may close the dialog, or the
  // answer would arrive with nowhere to show it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveAttribute('open', '');
  // Releases the refusal. The dialog must show the message, enable its buttons again and keep the
  // typed new password; after that Escape closes it as usual.
  answer!();
  await expect(dialog.locator('.settings-form-error')).toHaveText('A senha atual não confere.');
  await expect(dialog.getByRole('button', { name: 'Salvar senha' })).toBeEnabled();
  await expect(dialog.locator('[name="newPassword"]')).toHaveValue('uma-senha-nova-e-longa');
  await page.keyboard.press('Escape');
  await expect(dialog).not.toHaveAttribute('open', '');
});

test.describe('departure address', () => {
  test('a postal code found fills, locks and saves; a changed digit unlocks; removal clears', async ({ page, orvane }) => {
    // The fixtures are set before the page opens, so that the lookups of this test get their
    // answers from them.
    orvane.host.controls.setFixtures(FIXTURES_DIR);
    await openAccount(page, orvane, orvane.company.member);
    const form = address(page);
    const cep = form.locator('[name="cep"]');
    const city = form.locator('[name="city"]');
    const state = form.locator('[name="state"]');
    await cep.click();
    // Typed key by key so that the field's own filter runs. The letter is dropped, the eight
    // digits 01310100 become 01310-100, and the ninth digit, 9, finds no room.
    await cep.pressSequentially('01310a1009');
    await expect(cep).toHaveValue('01310-100');
    await expect(page.locator('#address-cep-status')).toHaveText('CEP encontrado: Avenida Paulista, Bela Vista, São Paulo - SP.');
    await expect(form.locator('[name="street"]')).toHaveValue('Avenida Paulista');
    await expect(city).toHaveValue('São Paulo');
    await expect(state).toHaveValue('SP');
    await expect(city).toHaveJSProperty('readOnly', true);
    // The state is a select, which has no read-only mode, so its lock shows as disabled while the
    // city's shows as readOnly.
    await expect(state).toBeDisabled();
    await expect(page.locator('#address-lock-hint')).toBeVisible();
    // The lookup filled the street but cannot know the number, so the focus moves to the first
    // thing still missing. Saving without it is refused and brings the focus back there.
    await expect(form.locator('[name="number"]')).toBeFocused();

    await form.getByRole('button', { name: 'Salvar endereço' }).click();
    await expect(form.locator('[data-address-status]')).toHaveText('Informe o número (ou s/n).');
    await expect(form.locator('[name="number"]')).toBeFocused();
    await form.locator('[name="number"]').fill('1578');
    await form.getByRole('button', { name: 'Salvar endereço' }).click();
    await expect(form.locator('[data-address-status]')).toHaveText('Endereço salvo e localizado no mapa. A agenda de vistorias já mostra as distâncias.');
    // The save used the answer already found: one lookup in all.
    const lookups = () => orvane.host.controls.received.filter((m) => m.message === 'PostalCodeLookup').length;
    // Counts the lookup messages the host received. Typing the code caused one, and neither the
    // refused save nor the good one may add another.
    expect(lookups()).toBe(1);

    // Drawn again, the saved address is confirmed quietly: locked, with no message.
    await page.locator('[data-settings-tab="preferencias"]').click();
    await page.locator('[data-settings-tab="conta"]').click();
    // Waiting for the lock first means the quiet lookup has been answered by the time the count is
    // read: the redraw adds exactly one, from 1 to 2.
    await expect(city).toHaveJSProperty('readOnly', true);
    await expect(page.locator('#address-cep-status')).toHaveText('');
    expect(lookups()).toBe(2);
    expect((await orvane.server.stores.account.getAddress(orvane.company.company.id, orvane.company.member.id))?.number).toBe('1578');
    await expect(city).toHaveJSProperty('readOnly', true);
    await expect(form.getByRole('button', { name: 'Remover endereço' })).toBeVisible();

    // One digit changed unlocks city and state at once.
    await cep.press('End');
    // Leaves 01310-10, seven digits, so the earlier answer no longer belongs to what stands in the
    // field and the lock must go without waiting for a new lookup.
    await cep.press('Backspace');
    await expect(city).toHaveJSProperty('readOnly', false);
    await expect(state).toBeEnabled();

    await form.getByRole('button', { name: 'Remover endereço' }).click();
    // The confirming button bears the same name as the one in the form, so it is searched within
    // the dialog. Removal has to empty the form and the stored address alike.
    await page.locator('.app-dialog').getByRole('button', { name: 'Remover endereço' }).click();
    await expect(form.locator('[data-address-status]')).toHaveText('Endereço removido.');
    await expect(cep).toHaveValue('');
    await expect(cep).toBeFocused();
    expect(await orvane.server.stores.account.getAddress(orvane.company.company.id, orvane.company.member.id)).toBeNull();
  });

  test.describe('postal-code answers', () => {
    // Each case holds the test name, the digits typed, the status line expected and whether city
    // and state get locked. The last value also decides which message a save gives.
    const cases: Array<[string, string, string, boolean]> = [
      ['not found', '99999999', 'CEP não encontrado. Confira os números.', false],
      ['a whole city without a street', '13525000', 'CEP encontrado: Águas de São Pedro - SP.', true],
    ];
    for (const [name, digits, line, locks] of cases) {
      test(name, async ({ page, orvane }) => {
        orvane.host.controls.setFixtures(FIXTURES_DIR);
        await openAccount(page, orvane, orvane.company.member);
        const form = address(page);
        await form.locator('[name="cep"]').click();
        await form.locator('[name="cep"]').pressSequentially(digits);
        await expect(page.locator('#address-cep-status')).toHaveText(line);
        await expect(form.locator('[name="city"]')).toHaveJSProperty('readOnly', locks);
        if (locks) await expect(form.locator('[name="street"]')).toBeFocused();
        await form.getByRole('button', { name: 'Salvar endereço' }).click();
        // A code that was not found blocks the save itself. A code for a whole city is accepted
        // and locked, but it brings no street, so the form asks for that and the focus already
        // waits there.
        await expect(form.locator('[data-address-status]')).toHaveText(locks ? 'Informe a rua.' : 'Confira o CEP antes de salvar.');
      });
    }

    test('seven digits, and the browser build where every lookup is unavailable', async ({ page, orvane }) => {
      await openAccount(page, orvane, orvane.company.member, false);
      const form = address(page);
      // Seven digits are an incomplete code. The save is refused with the general message, and the
      // line under the field says what is wrong with it.
      await form.locator('[name="cep"]').fill('0131010');
      await form.getByRole('button', { name: 'Salvar endereço' }).click();
      await expect(form.locator('[data-address-status]')).toHaveText('Confira o CEP antes de salvar.');
      await expect(page.locator('#address-cep-status')).toHaveText('O CEP tem 8 números.');

      // Adds the eighth digit, giving 01310100, which starts a lookup. Unlike a code that was not
      // found, an unavailable lookup must not block the save, so the city stays editable.
      await form.locator('[name="cep"]').pressSequentially('0');
      await expect(page.locator('#address-cep-status')).toHaveText('Não foi possível consultar o CEP agora. Preencha o endereço; ele pode ser salvo assim mesmo.');
      await expect(form.locator('[name="city"]')).toHaveJSProperty('readOnly', false);
      // With no answer to fill anything in, all the fields are entered by hand. "s/n" must pass as
      // a number, as the form's own message in the desktop test offers it.
      for (const [name, value] of [['street', 'Rua Augusta'], ['number', 's/n'], ['district', 'Consolação'], ['city', 'São Paulo']]) await form.locator(`[name="${name}"]`).fill(value);
      await form.locator('[name="state"]').selectOption('SP');
      await form.getByRole('button', { name: 'Salvar endereço' }).click();
      // The short message, without the words about the map that the desktop build gives when the
      // address was also located.
      await expect(form.locator('[data-address-status]')).toHaveText('Endereço salvo.');

      // Drawn again: the quiet check cannot confirm the code, so no message and no lock.
      await page.locator('[data-settings-tab="preferencias"]').click();
      await page.locator('[data-settings-tab="conta"]').click();
      await expect(form.locator('[name="cep"]')).toHaveValue('01310-100');
      await expect(form.locator('[name="street"]')).toHaveValue('Rua Augusta');
      await expect(page.locator('#address-cep-status')).toHaveText('');
      await expect(form.locator('[name="city"]')).toHaveJSProperty('readOnly', false);
    });
  });
});

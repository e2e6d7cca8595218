// The Preferences tab in Chromium: the delivery check, the notices card, the shortcuts table and the capture dialog.
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test, TEST_PASSWORD, type Orvane } from './harness';
import { inPage } from './page';

/**
 * Opens the page in the desktop build or in the plain browser, signs the member in and goes to the
 * Preferences tab. It returns once the shortcuts card is visible, so callers can use the cards at
 * once.
 */
async function openPreferences(page: Page, orvane: Orvane, desktop: boolean, before?: () => Promise<void>): Promise<void> {
  const member = orvane.company.member;
  await orvane.acceptTerms(member);
  if (desktop) await orvane.openDesktop(page);
  else await orvane.openBrowser(page);
  await before?.();
  await signInThroughRuntime(page, member.email, TEST_PASSWORD);
  await page.locator('#nav-menu .nav-item', { hasText: 'Configurações' }).click();
  await page.locator('[data-settings-tab="preferencias"]').click();
  await expect(page.locator('[data-card="atalhos"]')).toBeVisible();
}

const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`);
/**
 * Gives null while no shortcut record has been stored, so callers that expect one assert it with
 * "!".
 */
const stored = (page: Page) => inPage(page, (w) => w.OrvaneAgenda.ler('atalhos', null) as Record<string, { ativo: boolean; combo: string }> | null);

test('the delivery check keeps its numbers in range and says what it kept, in singular and plural', async ({ page, orvane }) => {
  await openPreferences(page, orvane, false);
  // The plain browser has no notices card at all; the desktop test below covers the card itself.
  await expect(card(page, 'avisos')).toHaveCount(0);
  const photos = card(page, 'conferencia').locator('[data-pref="fotos"]');
  const comparables = card(page, 'conferencia').locator('[data-pref="comparaveis"]');
  const line = card(page, 'conferencia').locator('[data-status="conferencia"]');
  // The columns are photos typed, comparables typed, photos shown, comparables shown and the
  // status text. A value out of range is not moved to the nearest limit: 0 photos gives 6, not 1,
  // and 21 comparables gives 3. An empty field is treated the same way, and 1 is accepted for
  // both.
  const cases: Array<[string, string, string, string, string]> = [
    ['12', '3', '6', '3', 'Conferência salva: 6 fotos e 3 comparáveis no mínimo.'],
    ['0', '3', '6', '3', 'Conferência salva: 6 fotos e 3 comparáveis no mínimo.'],
    ['', '21', '6', '3', 'Conferência salva: 6 fotos e 3 comparáveis no mínimo.'],
    ['1', '1', '1', '1', 'Conferência salva: 1 foto e 1 comparável no mínimo.'],
  ];
  for (const [typedPhotos, typedComparables, shownPhotos, shownComparables, text] of cases) {
    await photos.fill(typedPhotos);
    await comparables.fill(typedComparables);
    // fill raises an input event, so the change event that commits the values is sent by hand,
    // after both fields have their new text.
    await comparables.dispatchEvent('change');
    await expect(line).toHaveText(text);
    await expect(photos).toHaveValue(shownPhotos);
    await expect(comparables).toHaveValue(shownComparables);
  }
  await card(page, 'conferencia').getByLabel('ART').uncheck();
  // The 1 and 1 are left from the last case and are stored as numbers. The unticked item is kept
  // by its key in a list of what is switched off, so ticked items need no entry.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvane.conferencia') ?? 'null'))).toEqual({ fotos: 1, comparaveis: 1, desligados: ['art'] });
});

test('the notices card shows in the desktop build and drives the notices switch of this computer', async ({ page, orvane }) => {
  await openPreferences(page, orvane, true);
  const notices = card(page, 'avisos');
  const sample = notices.getByRole('button', { name: 'Mostrar um aviso de exemplo' });
  const box = notices.getByRole('checkbox');
  const line = notices.locator('[data-status="avisos"]');
  await expect(box).toBeChecked();
  await box.uncheck();
  await expect(line).toHaveText('Avisos desligados.');
  await expect(sample).toBeDisabled();
  // Asks the page's notices object itself, to show that the box changes the real switch and not
  // just the text beside it.
  expect(await inPage(page, (w) => w.OrvaneAvisos.ativo())).toBe(false);
  await box.check();
  await expect(line).toHaveText('Avisos ligados.');
  await sample.click();
  await expect(line).toHaveText('Aviso enviado. Se não apareceu no canto da tela, confira as notificações do Windows (Configurações › Sistema › Notificações).');
  // The host receives the message some time after the click, so its record is polled instead of
  // read once.
  await expect.poll(() => orvane.host.controls.received.some((m) => m.message === 'SystemNoticeShow')).toBe(true);
});

test('the capture dialog, a refused switch-on, a reset and restoring all', async ({ page, orvane }) => {
  await openPreferences(page, orvane, false);
  const shortcuts = card(page, 'atalhos');
  // With nothing changed there is nothing to restore: the general button is disabled and no row
  // offers its own reset.
  await expect(shortcuts.getByRole('button', { name: 'Restaurar todos os padrões' })).toBeDisabled();
  await expect(shortcuts.locator('[data-reset]')).toHaveCount(0);

  await shortcuts.getByRole('button', { name: 'Alterar atalho de Busca rápida' }).click();
  // These locators are resolved at each use, so they serve for the later openings of the dialog
  // too, even though it leaves the page whenever it closes.
  const capture = page.locator('#shortcut-dialog');
  const box = capture.locator('[data-capture]');
  const save = capture.getByRole('button', { name: 'Salvar atalho' });
  const error = capture.locator('[data-capture-error]');
  await expect(box).toBeFocused();
  // With the dialog open no shortcut acts.
  await page.keyboard.press('F1');
  await expect(page.locator('.app-dialog[open] h2', { hasText: 'Atalhos de teclado' })).toHaveCount(0);

  // The columns are the key, the preview, the error (null when hidden) and whether saving is
  // allowed. The rows build on each other: a bare "k" is refused and the preview stays at Ctrl+K,
  // and a lone Control leaves Ctrl+J ready to save. Ctrl+K is the current combination, so it gives
  // no error but nothing to save either.
  const presses: Array<[string, string, string | null, boolean]> = [
    ['Control+k', 'Nova: Ctrl+K', null, false],
    ['k', 'Nova: Ctrl+K', 'Use Ctrl ou Alt junto com uma letra ou número, para o atalho não atrapalhar a digitação.', false],
    ['Control+d', 'Nova: Ctrl+D', 'Ctrl+D já é usado por Novo dossiê. Escolha outra combinação ou altere aquele atalho primeiro.', false],
    ['Control+z', 'Nova: Ctrl+Z', 'Ctrl+Z é usado pelo Windows para desfazer. Escolha outra combinação.', false],
    ['Control+j', 'Nova: Ctrl+J', null, true],
    ['Control', 'Nova: Ctrl+J', null, true],
  ];
  for (const [key, text, message, enabled] of presses) {
    await box.press(key);
    await expect(capture.locator('[data-capture-new]')).toHaveText(text);
    if (message) await expect(error).toHaveText(message);
    else await expect(error).toBeHidden();
    if (enabled) await expect(save).toBeEnabled();
    else await expect(save).toBeDisabled();
  }
  await save.click();
  // The dialog is removed from the page, not merely closed, so the check is on its count.
  await expect(capture).toHaveCount(0);
  await expect(shortcuts.locator('[data-status="atalhos"]')).toHaveText('Atalho salvo.');
  await expect(shortcuts.getByRole('button', { name: 'Alterar atalho de Busca rápida' })).toBeFocused();
  expect((await stored(page))!['busca-rapida']).toEqual({ ativo: true, combo: 'Ctrl+J' });
  // The new combination must work at once, without a reload.
  await page.keyboard.press('Control+j');
  await expect(page.locator('#quick-search')).toHaveAttribute('open', '');
  await page.keyboard.press('Escape');

  // Esc closes the capture dialog without a change, and the keys work again.
  await shortcuts.getByRole('button', { name: 'Alterar atalho de Novo dossiê' }).click();
  await box.press('Alt+x');
  await page.keyboard.press('Escape');
  await expect(capture).toHaveCount(0);
  await expect(shortcuts.getByRole('button', { name: 'Alterar atalho de Novo dossiê' })).toBeFocused();
  // Esc has to end the capture state as well as remove the dialog, just as saving does.
  expect(await inPage(page, (w) => w.OrvanePreferencias.capturing)).toBe(false);
  // Alt+X was pressed but not saved, so the record still holds the default Ctrl+D for this
  // shortcut.
  expect((await stored(page))!['novo-dossie']).toEqual({ ativo: true, combo: 'Ctrl+D' });

  // Switched off, Novo dossiê's Ctrl+D is taken by another; switching it on is refused with the warning.
  await shortcuts.locator('[data-toggle="novo-dossie"]').uncheck();
  await expect(shortcuts.locator('[data-status="atalhos"]')).toHaveText('Atalho desligado.');
  await expect(shortcuts.locator('[data-toggle="novo-dossie"]')).toBeFocused();
  await shortcuts.getByRole('button', { name: 'Alterar atalho de Busca rápida' }).click();
  // The same key was refused earlier with "Ctrl+D já é usado". It is accepted now because a
  // switched-off shortcut does not hold its combination.
  await box.press('Control+d');
  await expect(error).toBeHidden();
  await save.click();
  // A plain click is needed here: check() would fail, since it insists that the box ends up ticked
  // and this switch-on is refused.
  await shortcuts.locator('[data-toggle="novo-dossie"]').click();
  const warning = page.locator('.app-dialog[open]');
  await expect(warning.locator('h2')).toHaveText('Não foi possível ligar o atalho');
  await expect(warning).toContainText('Ctrl+D já é usado por Busca rápida. Escolha outra combinação ou altere aquele atalho primeiro.');
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(shortcuts.locator('[data-toggle="novo-dossie"]')).not.toBeChecked();

  // A reset to a default that another shortcut took meanwhile is refused; once free, it goes through.
  await shortcuts.getByRole('button', { name: 'Alterar atalho de Atualizar os cadastros' }).click();
  // Ctrl+K is free at this point because the quick search has moved to Ctrl+D.
  await box.press('Control+k');
  await save.click();
  await shortcuts.getByRole('button', { name: 'Restaurar padrão de Busca rápida (Ctrl+K)' }).click();
  await expect(warning.locator('h2')).toHaveText('Não foi possível restaurar');
  await expect(warning).toContainText('Ctrl+K está sendo usado por outro atalho. Altere aquele atalho antes de restaurar.');
  await warning.getByRole('button', { name: 'OK' }).click();
  // The order matters: sending this shortcut back to F5 releases Ctrl+K, and only then can the
  // quick search return to it. The other way round would be refused again.
  await shortcuts.getByRole('button', { name: 'Restaurar padrão de Atualizar os cadastros (F5)' }).click();
  await shortcuts.getByRole('button', { name: 'Restaurar padrão de Busca rápida (Ctrl+K)' }).click();
  await expect(shortcuts.locator('[data-status="atalhos"]')).toHaveText('Atalho voltou ao padrão.');

  // A new combination for a switched-off shortcut switches it on.
  await shortcuts.getByRole('button', { name: 'Alterar atalho de Novo dossiê' }).click();
  await box.press('Alt+d');
  await save.click();
  // The refused switch-on left this shortcut off, so the true here comes from saving the new
  // combination.
  expect((await stored(page))!['novo-dossie']).toEqual({ ativo: true, combo: 'Alt+D' });

  // Enabled now because Novo dossiê still differs from its default.
  await shortcuts.getByRole('button', { name: 'Restaurar todos os padrões' }).click();
  await expect(shortcuts.locator('[data-status="atalhos"]')).toHaveText('Atalhos voltaram ao padrão.');
  await expect(shortcuts.getByRole('button', { name: 'Restaurar todos os padrões' })).toBeDisabled();
  // Restoring covers the on/off state as well as the combinations, so no shortcut may be left
  // switched off.
  expect(Object.values((await stored(page))!).every((s) => s.ativo)).toBe(true);
});

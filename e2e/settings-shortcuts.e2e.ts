// The page-wide keyboard in Chromium: the shortcut dispatch, the Alt+digit menu keys and the list of shortcuts.
import type { Page } from '@playwright/test';
import { M, seedBoard } from './art-board';
import { expect, test } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage } from './tools-helpers';
import { openSignedIn } from './workspace-fixture';

/** Counts the workspace actions the shortcuts reach, and records whether each key press was consumed. */
async function watch(page: Page): Promise<void> {
  await inPage(page, (w) => {
    w.__calls = [];
    const ui = w.OrvaneWorkspaceUI;
    // Copies the object and replaces two of its actions with recorders, so a key press is counted
    // without really checking for updates or creating an order. The other actions keep working,
    // which the menu and search checks rely on.
    w.OrvaneWorkspaceUI = { ...ui, checkNow: () => void w.__calls.push('checkNow'), newOrder: () => void w.__calls.push('newOrder') };
    w.__consumed = [];
    // Registered after the page's own listeners, so it sees what they did.
    window.addEventListener('keydown', (event) => void w.__consumed.push(`${event.code}:${event.defaultPrevented}`));
  });
}

const calls = (page: Page) => inPage(page, (w) => w.__calls as string[]);
/**
 * Entries read "code:consumed", so "KeyS:true" means that the page prevented the browser's own
 * Ctrl+S. A modifier pressed for a combination gets an entry of its own before the key.
 */
const consumed = (page: Page) => inPage(page, (w) => w.__consumed as string[]);
/**
 * Writes the shortcut record directly, without the preferences screen. Shortcuts left out of the
 * record keep their defaults.
 */
const store = (page: Page, record: unknown) => inPage(page, (w, r) => void w.OrvaneAgenda.gravar('atalhos', r), record);

test('the shortcut table: palette, held key, Ctrl+S with and without the editor, Alt+digits, modals', async ({ page, orvane }) => {
  await openSignedIn(page, orvane, orvane.company.member);
  await watch(page);

  // Ctrl+K opens the palette; with it open, no shortcut and no menu key acts.
  await page.keyboard.press('Control+k');
  await expect(page.locator('#quick-search')).toHaveAttribute('open', '');
  await page.keyboard.press('F5');
  await page.keyboard.press('Alt+2');
  await page.keyboard.press('F1');
  // An empty list covers F5, and the unchanged title below covers Alt+2.
  expect(await calls(page)).toEqual([]);
  await expect(page.locator('#page-title')).toHaveText('Visão geral');
  await page.keyboard.press('Escape');
  await expect(page.locator('#quick-search')).not.toHaveAttribute('open', '');

  // A held key acts once.
  await page.keyboard.down('F5');
  // Pressing a key that is already down produces a repeated keydown, as a held key does. Of the
  // three presses, just the first may act.
  await page.keyboard.down('F5');
  await page.keyboard.down('F5');
  await page.keyboard.up('F5');
  expect(await calls(page)).toEqual(['checkNow']);

  // Ctrl+S is left to the page while no ART editor shows; with one, it presses its save button.
  await inPage(page, (w) => void w.__consumed.splice(0));
  await page.keyboard.press('Control+s');
  expect(await consumed(page)).toEqual(['ControlLeft:false', 'KeyS:false']);
  // Puts a small replacement for the editor into the page, with the area and button ids that the
  // shortcut looks for. The list of consumed keys is emptied too, so that the next check sees a
  // single press.
  await inPage(page, (w) => {
    const area = document.createElement('div');
    area.id = 'art-editor-area';
    area.innerHTML = '<button type="button" id="art-salvar">Salvar como…</button>';
    area.querySelector('button')!.addEventListener('click', () => void w.__calls.push('salvar'));
    document.body.prepend(area);
    w.__consumed.splice(0);
  });
  await page.keyboard.press('Control+s');
  expect(await calls(page)).toEqual(['checkNow', 'salvar']);
  expect(await consumed(page)).toEqual(['ControlLeft:false', 'KeyS:true']);
  await inPage(page, () => {
    // A disabled button ignores a click made by script, so the list of calls must not grow on the
    // next Ctrl+S.
    (document.getElementById('art-salvar') as HTMLButtonElement).disabled = true;
  });
  await page.keyboard.press('Control+s');
  expect(await calls(page)).toEqual(['checkNow', 'salvar']);

  // Alt+2 opens the second menu item; Alt+9 with eight items does nothing and stays with the page.
  await page.keyboard.press('Alt+2');
  await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
  // nth counts from zero, so this is the second item, the one Alt+2 stands for. The focus moves to
  // it along with the page.
  await expect(page.locator('#nav-menu .nav-item').nth(1)).toBeFocused();
  await inPage(page, (w) => void w.__consumed.splice(0));
  await page.keyboard.press('Alt+9');
  expect(await consumed(page)).toEqual(['AltLeft:false', 'Digit9:false']);

  // A shortcut that owns Alt+3 runs in place of the third menu item.
  await store(page, { atualizar: { ativo: true, combo: 'Alt+3' } });
  await page.keyboard.press('Alt+3');
  // The title is still the one Alt+2 brought up, so the third menu item was not opened as well.
  await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
  expect(await calls(page)).toEqual(['checkNow', 'salvar', 'checkNow']);

  // Shortcuts act in a text field too; the search shortcut focuses the board's search.
  await page.keyboard.press('Control+f');
  await expect(page.locator('#order-search')).toBeFocused();
  // Pressed while the search field still has the focus from the step before.
  await page.keyboard.press('Control+n');
  expect(await calls(page)).toEqual(['checkNow', 'salvar', 'checkNow', 'newOrder']);
});

test('F1 lists the switched-on shortcuts, then the fixed rows', async ({ page, orvane }) => {
  await openSignedIn(page, orvane, orvane.company.member);
  // One shortcut is switched off and one has a new combination. The list must leave out Ctrl+N,
  // show Ctrl+J for the quick search, and keep the defaults for the shortcuts that are not in this
  // record.
  await store(page, { 'nova-os': { ativo: false, combo: 'Ctrl+N' }, 'busca-rapida': { ativo: true, combo: 'Ctrl+J' } });
  await page.keyboard.press('F1');
  const alert = page.locator('.app-dialog[open]');
  await expect(alert.locator('h2')).toHaveText('Atalhos de teclado');
  await expect(alert).toContainText('Dá para mudar os atalhos em Configurações › Preferências.');
  // The array fixes both order and number: six shortcuts that are on, then seven fixed rows, 13 in
  // total.
  await expect(alert.locator('li')).toHaveText([
    'Ctrl+J — Busca rápida',
    'Ctrl+S — Salvar a ART',
    'Ctrl+F — Procurar nesta tela',
    'Ctrl+D — Novo dossiê',
    'F5 — Atualizar os cadastros',
    'F1 — Ver os atalhos',
    'Alt+1 a Alt+9 — Ir para o item do menu (Alt+1 é a Visão geral)',
    'Ctrl+Z — Desfazer a exclusão (enquanto o aviso estiver na tela)',
    'Esc — Fechar a janela aberta',
    'Espaço, no quadro de OS — Selecionar ou desmarcar a OS',
    'Enter, no quadro de OS — Abrir a OS',
    'Delete, no quadro de OS — Excluir a OS (pede confirmação)',
    'Setas, no quadro de OS — Ir para o cartão vizinho',
  ]);
});

/**
 * Sends a made-up beforeunload event and reports whether the page objected, so nothing is really
 * reloaded and no browser prompt appears. The event must be cancelable, because preventDefault has
 * no effect otherwise and the answer would be false whatever the page does.
 */
const leaveAsks = (page: Page) =>
  page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

test('in the ART editor Ctrl+S saves, and a reload over its unsaved lines asks the leave question', async ({ page, orvane }) => {
  await seedBoard(orvane);
  await openDesktopTools(page, orvane, { pages: false });
  // Taken before an edit exists, so the true further down can be put down to the unsaved line.
  expect(await leaveAsks(page)).toBe(false);
  await openPage(page, 'Automações');
  await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
  await page.locator('#mes-referencia-art').fill(M);
  await page.locator('#gerar-atr').click();
  await page.locator('#app-dialog').getByRole('button', { name: 'Gerar ART' }).click();
  const area = page.locator('#art-editor-area');
  await expect(area).toBeVisible();
  const cell = area.locator('tbody tr[data-line]').first().locator('input[data-field="9"]');
  await cell.click();
  // Typed key by key into the focused cell, as a user would, instead of setting the value in one
  // go.
  await page.keyboard.type('05/03/2025');
  // leaveAsks reads once and does not retry, so the test first waits until the editor itself
  // reports unsaved changes.
  await expect(area.locator('#art-estado')).toHaveText('Alterações não salvas');
  expect(await leaveAsks(page)).toBe(true);

  await page.keyboard.press('Control+s');
  // The question shows that Ctrl+S reached the editor's save. The test stops here, so nothing is
  // written.
  await expect(page.locator('#app-dialog').getByRole('heading')).toHaveText('Salvar com avisos?');
});

test('a reload over an unsaved dossier edit asks the leave question', async ({ page, orvane }) => {
  await openSignedIn(page, orvane, orvane.company.member);
  expect(await leaveAsks(page)).toBe(false);
  await inPage(page, (w) => {
    // Makes the workspace report an edit in progress without opening a dossier. The true below
    // shows that the page consults this function at the moment of leaving.
    w.OrvaneWorkspaceUI = { ...w.OrvaneWorkspaceUI, isBusyEditing: () => true };
  });
  expect(await leaveAsks(page)).toBe(true);
});

// Accessibility as a keyboard and screen-reader user meets it: the focus after redraws and dialogs, the skip
// link and the main landmark, the live regions of notices and of the progress strip, and the checker (axe-core,
// injected into the page) on every screen and main dialog.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { openPropertyTab, tiles } from './caution-photos-files';
import { content, dialog, entry, newDossier, newOrder, openSignedIn } from './workspace-fixture';

/** What has the focus: its accessible name or text, or "body" when the focus fell to the page. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
  });
}

test.describe('focus after redraws and dialogs', () => {
  test('the order detail: a move keeps the focus in the detail, Esc gives it back to the card; from the palette too', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    const card = page.locator('#demo-board .order-card', { hasText: 'REF-1' });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('heading', { level: 2 }).first()).toContainText('REF-1');
    await dialog(page).getByRole('button', { name: 'Mover a OS para Em pesquisa' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('button', { name: 'Mover a OS para Recebida' })).toBeVisible();
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => document.getElementById('demo-dialog')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => focused(page)).toBe('OS REF-1, não selecionada');

    await page.keyboard.press('Control+k');
    await page.locator('#quick-search-input').fill('REF-2');
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('heading', { level: 2 }).first()).toContainText('REF-2');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => focused(page)).toBe('OS REF-2, não selecionada');
  });

  test('a dossier opened by Enter focuses its heading, its tabs keep the focus, and Esc on a delete question goes back to the menu', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua C, 3', 'Dossiê C'), newDossier('Rua D, 4', 'Dossiê D')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir dossiê Dossiê C' }).focus();
    await page.keyboard.press('Enter');
    await expect(content(page).getByRole('navigation', { name: 'Seções do dossiê' })).toBeVisible();
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => /^H[12]$/.test(document.activeElement?.tagName ?? ''))).toBe(true);
    const tab = content(page).getByRole('button', { name: 'Vistoria e fotos', exact: true });
    await tab.focus();
    await page.keyboard.press('Enter');
    await expect(tab).toHaveAttribute('aria-current', 'page');
    await expect(tab).toBeFocused();

    await entry(page, 'Dossiê do imóvel').click();
    const row = content(page).locator('tbody tr', { hasText: 'Dossiê D' });
    await row.locator('.row-menu-toggle').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Excluir dossiê Dossiê D' }).press('Enter');
    await expect(dialog(page).getByRole('button', { name: 'Confirmar exclusão' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(row.locator('.row-menu-toggle')).toBeFocused();
  });
});

test.describe('keyboard moves for what is dragged', () => {
  test('Alt+arrows move a column left and right and a card within its lane, announced, the focus kept', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2'), newOrder('Rua C, 3', 'REF-3')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    const board = page.locator('#demo-board');
    const names = () => board.locator('.lane-name');
    await expect(names()).toHaveText(['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue']);

    const handle = board.getByRole('button', { name: 'Arrastar coluna Recebida' });
    await handle.focus();
    await page.keyboard.press('Alt+ArrowRight');
    await expect(names()).toHaveText(['Em pesquisa', 'Recebida', 'Vistoria', 'Entregue']);
    await expect(page.locator('#demo-toast')).toHaveText('Coluna Recebida na posição 2 de 4.');
    await expect(page.locator('#app-announcer')).toHaveText('Coluna Recebida na posição 2 de 4.');
    await expect(board.getByRole('button', { name: 'Arrastar coluna Recebida' })).toBeFocused();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(names()).toHaveText(['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue']);
    await expect(board.getByRole('button', { name: 'Arrastar coluna Recebida' })).toBeFocused();

    const cards = board.getByRole('region', { name: 'Recebida', exact: true }).locator('.card-name');
    await expect(cards).toHaveText(['REF-1', 'REF-2', 'REF-3']);
    await board.locator('.order-card', { hasText: 'REF-1' }).focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect(cards).toHaveText(['REF-2', 'REF-1', 'REF-3']);
    await expect(page.locator('#app-announcer')).toHaveText('1 OS movida para Recebida.');
    await expect(board.locator('.order-card', { hasText: 'REF-1' })).toBeFocused();
    await page.keyboard.press('Alt+ArrowDown');
    await expect(cards).toHaveText(['REF-2', 'REF-3', 'REF-1']);
    await page.keyboard.press('Alt+ArrowUp');
    await expect(cards).toHaveText(['REF-2', 'REF-1', 'REF-3']);
    await expect(board.locator('.order-card', { hasText: 'REF-1' })).toBeFocused();
    const stored = (await orvane.seedWorkspace([])).state;
    expect(stored.statuses.map((s) => s.name)).toEqual(['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue']);
    expect(stored.orders.map((o) => o.reference)).toEqual(['REF-2', 'REF-1', 'REF-3']);
  });

  test("Alt+Left and Alt+Right move the focused photo one place in the report's order", async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, { photos: 3, tab: 'Fotos' });
    const names = () => tiles(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-photo-id')));
    const before = await names();
    await tiles(page).first().focus();
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(names).toEqual([before[1], before[0], before[2]]);
    await expect(page.locator('#app-announcer')).toHaveText('Ordem das fotos atualizada.');
    await expect(tiles(page).nth(1)).toBeFocused();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(names).toEqual(before);
    await expect(tiles(page).first()).toBeFocused();
    const stored = (await opened.stored()).photos as Array<{ id: string; position: number }>;
    expect([...stored].sort((a, b) => a.position - b.position).map((p) => p.id)).toEqual(before);
  });
});

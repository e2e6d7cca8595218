/*
 * Tests the board of service orders by mouse, keyboard, filters and column editing. Each test
 * seeds its orders first, signs in, and opens the board through openBoard; cards and lanes are
 * then found by their shown names. Column order and card order are read from the page as ordered
 * lists, and the drag and column tests compare them with the stored state too. In the seeds,
 * status-1 to status-4 stand for Recebida, Em pesquisa, Vistoria and Entregue, the last being a
 * done column.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SeedCommand } from './harness';
import { content, dialog, entry, notice, openSignedIn, serverState } from './workspace-fixture';

const board = (page: Page) => page.locator('#demo-board');
const lane = (page: Page, name: string) => board(page).getByRole('region', { name, exact: true });
/**
 * The card is found by its whole name, so "REF-1" does not also match "REF-10". The name becomes
 * part of a pattern as it is, so characters with a meaning in regular expressions need escaping by
 * the caller.
 */
const card = (page: Page, name: string) => board(page).locator('.order-card', { has: page.locator('.card-name', { hasText: new RegExp(`^${name}$`) }) });
const laneCards = (page: Page, name: string) => lane(page, name).locator('.card-name');
const question = (page: Page) => page.locator('#app-dialog');

const order = (reference: string, address: string, more: Record<string, unknown> = {}): SeedCommand => ({ type: 'order.create', data: { reference, address, statusId: 'status-1', ...more } });

async function openBoard(page: Page): Promise<void> {
  await entry(page, 'Ordens de serviço').click();
  await expect(board(page)).toBeVisible();
}

test.describe('service-order board', () => {
  test('two cards dragged into a done column: the confirmation lists what is missing, "Mover mesmo assim" puts them at the drop point, and they are not asked about again', async ({ page, orvane }) => {
    // The dossier is linked to OS-0001, the first order created, which is REF-1. REF-2 is left
    // without one, so the confirmation has two different kinds of gaps to list.
    await orvane.seedWorkspace([
      order('REF-1', 'Rua A, 1'),
      order('REF-2', 'Rua B, 2'),
      order('REF-3', 'Rua C, 3', { statusId: 'status-4' }),
      order('REF-4', 'Rua D, 4', { statusId: 'status-4' }),
      { type: 'dossier.create', data: { address: 'Rua A, 1', name: 'Casa A', orderId: 'OS-0001' } },
    ]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openBoard(page);

    await card(page, 'REF-1').locator('.card-select').check();
    await expect(page.locator('#bulk-summary')).toHaveText('1 OS selecionada · nenhuma com ART pendente');
    // A plain click opens a card; with Control held it adds the card to the selection instead.
    await card(page, 'REF-2').click({ modifiers: ['Control'] });
    await expect(page.locator('#bulk-summary')).toHaveText('2 OS selecionadas · nenhuma com ART pendente');
    // Two of four cards are selected, so the box is neither on nor off. That state exists as a
    // property of the element and not as an attribute, hence toHaveJSProperty.
    await expect(page.locator('#select-all-orders')).toHaveJSProperty('indeterminate', true);

    // Dropped on the upper half of REF-4: the two go before it, in board order.
    const target = card(page, 'REF-4');
    const box = await target.boundingBox();
    // A quarter of the card's height lies in its upper half: a card 80 pixels high gives y = 20.
    // If no box can be measured, 40 is assumed and y is 10. Dragging one selected card carries the
    // whole selection, so REF-1 moves too.
    await card(page, 'REF-2').dragTo(target, { targetPosition: { x: 20, y: Math.max(2, (box?.height ?? 40) / 4) } });
    await expect(question(page).getByRole('heading')).toHaveText('2 OS têm itens a conferir');
    await expect(question(page)).toContainText('Antes de mover para Entregue, falta conferir:');
    // The totals of documents and inspection items are left open, while 6 photos and 3 comparables
    // are fixed by this test.
    await expect(question(page)).toContainText(/REF-1: documentos \(0 de \d+\), itens da vistoria \(0 de \d+\), fotos \(0 de 6\), comparáveis \(0 de 3\), versão da pesquisa/);
    await expect(question(page)).toContainText('REF-2: sem dossiê');
    // The focus starts on the button that declines, so pressing Enter at once does not move the
    // orders.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Voltar e conferir');
    await question(page).getByRole('button', { name: 'Mover mesmo assim' }).click();
    await expect(notice(page)).toContainText('2 OS movidas para Entregue.');
    await expect(laneCards(page, 'Entregue')).toHaveText(['REF-3', 'REF-1', 'REF-2', 'REF-4']);
    await expect(page.locator('#bulk-summary')).toHaveCount(0);
    // The stored list itself carries the card order: seeded as REF-1 to REF-4, it now has REF-3
    // first and the two moved orders directly before REF-4.
    expect((await serverState(orvane)).state.orders.map((o) => [o.reference, o.statusId])).toEqual([
      ['REF-3', 'status-4'],
      ['REF-1', 'status-4'],
      ['REF-2', 'status-4'],
      ['REF-4', 'status-4'],
    ]);

    // Back to a column that is not done, then into the done column again: no question this time.
    await card(page, 'REF-1').click({ modifiers: ['Control'] });
    await page.locator('#bulk-status').selectOption({ label: 'Recebida' });
    await content(page).getByRole('button', { name: 'Mover para' }).click();
    await expect(notice(page)).toContainText('1 OS movida para Recebida.');
    // Dropped on the lower half of the column's last card: the end of the column.
    const last = await card(page, 'REF-4').boundingBox();
    // Four pixels above the bottom edge is in the lower half, for instance y = 36 on a card 40
    // high, so the card goes after REF-4.
    await card(page, 'REF-1').dragTo(card(page, 'REF-4'), { targetPosition: { x: 20, y: (last?.height ?? 40) - 4 } });
    await expect(notice(page)).toContainText('1 OS movida para Entregue.');
    await expect(laneCards(page, 'Entregue')).toHaveText(['REF-3', 'REF-2', 'REF-4', 'REF-1']);
    // Checked after the notice and the new order have appeared; earlier, a question still about to
    // open would go unnoticed.
    await expect(question(page)).toBeHidden();
  });

  test('keys move the focus between cards and lanes, Space selects, Enter opens, Esc clears', async ({ page, orvane }) => {
    await orvane.seedWorkspace([
      order('REF-1', 'Rua A, 1'),
      order('REF-2', 'Rua B, 2'),
      order('REF-3', 'Rua C, 3'),
      order('REF-4', 'Rua D, 4', { statusId: 'status-3' }),
    ]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openBoard(page);
    // Reads the card name inside the focused element, and gives null when the focus is not on a
    // card.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.querySelector('.card-name')?.textContent ?? null);
    await card(page, 'REF-3').focus();
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('REF-2');
    // The lane "Em pesquisa" has no cards and is skipped; the target lane is shorter, so its last card.
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('REF-4');
    // The one lane further right, Entregue, is empty, so the focus has nowhere to go and stays.
    // ArrowUp on the first card of a lane stays put in the same way.
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('REF-4');
    // REF-4 is first in its lane, so going left lands on the first card of Recebida, not on REF-3
    // where the walk began. The empty lane is skipped in this direction as well.
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('REF-1');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('REF-1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect(card(page, 'REF-2')).toHaveAttribute('aria-label', 'OS REF-2, selecionada');
    await expect(page.locator('#bulk-summary')).toHaveText('1 OS selecionada · nenhuma com ART pendente');
    await page.keyboard.press('Escape');
    await expect(card(page, 'REF-2')).toHaveAttribute('aria-label', 'OS REF-2, não selecionada');
    // The card is focused again before Enter, so this step does not depend on where Escape leaves
    // the focus.
    await card(page, 'REF-2').focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('heading', { level: 2 })).toHaveText('REF-2 · Rua B, 2');
  });

  test('filters and search narrow the board; select-all takes only what shows', async ({ page, orvane }) => {
    // The Swedish locale writes dates as YYYY-MM-DD, the form the commands take. The time zone is
    // fixed so the day does not depend on the machine: at 01:00 UTC it is still the day before in
    // São Paulo.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' });
    await orvane.seedWorkspace([
      order('REF-1', 'Rua das Acácias, 1', { due: '2020-01-10' }),
      order('REF-2', 'Avenida Brasil, 2', { due: '2999-01-01' }),
      order('REF-3', 'Rua C, 3', { due: '2020-01-10', statusId: 'status-4' }),
      { type: 'order.issue.save', data: { id: 'OS-0002', reason: 'Falta a matrícula', due: today, followUpOn: today, nextAction: 'Cobrar o cliente' } },
    ]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openBoard(page);
    const names = () => board(page).locator('.card-name');
    await expect(names()).toHaveText(['REF-1', 'REF-2', 'REF-3']);
    const chips = content(page).getByRole('group', { name: 'Filtrar ordens de serviço' });
    await chips.getByRole('button', { name: 'Prazo até hoje' }).click();
    // REF-3 is as late as REF-1 but already in a done column, so it is left out. REF-2 is left out
    // too: its issue is due today, but the order itself is due in 2999.
    await expect(names()).toHaveText(['REF-1']);
    await chips.getByRole('button', { name: 'Com pendência' }).click();
    await expect(names()).toHaveText(['REF-2']);
    await expect(card(page, 'REF-2')).toContainText('Cobrar o cliente');
    await chips.getByRole('button', { name: 'Em andamento' }).click();
    await expect(names()).toHaveText(['REF-1', 'REF-2']);
    await expect(lane(page, 'Entregue')).toContainText('Nenhuma OS neste filtro');

    await page.locator('#select-all-orders').check();
    // REF-3 is hidden by the filter and must not be selected, so the count is 2 of 3, and the
    // summary names the active filter.
    await expect(page.locator('#bulk-summary')).toHaveText('2 OS selecionadas · nenhuma com ART pendente · filtro: Em andamento');
    await content(page).getByRole('button', { name: 'Limpar seleção' }).click();

    await chips.getByRole('button', { name: 'Todas as OS' }).click();
    // Typed key by key, because the board is narrowed while typing and the field has to keep the
    // focus throughout. The lower-case "acác" finds "Acácias".
    await content(page).getByLabel('Buscar OS').pressSequentially('acác');
    await expect(names()).toHaveText(['REF-1']);
    await expect(content(page).getByLabel('Buscar OS')).toBeFocused();
    // The word occurs in the reason of REF-2's issue and in no address or reference, so the search
    // must cover issues as well.
    await content(page).getByLabel('Buscar OS').fill('matrícula');
    await content(page).getByLabel('Buscar OS').dispatchEvent('input');
    await expect(names()).toHaveText(['REF-2']);
    await content(page).getByLabel('Buscar OS').fill('nada assim');
    await content(page).getByLabel('Buscar OS').dispatchEvent('input');
    await expect(names()).toHaveCount(0);
    // With no card showing, the box has nothing to select and stays off. A plain click is used
    // because check() would fail when the box does not end up checked.
    await page.locator('#select-all-orders').click();
    await expect(page.locator('#select-all-orders')).not.toBeChecked();
    await expect(page.locator('#bulk-summary')).toHaveCount(0);
  });

  test('a column deleted with orders moves them to the chosen column; without a choice the model refuses in the dialog', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('REF-1', 'Rua A, 1', { statusId: 'status-2' }), order('REF-2', 'Rua B, 2', { statusId: 'status-2' }), order('REF-3', 'Rua C, 3')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openBoard(page);
    await content(page).getByRole('button', { name: 'Editar coluna Em pesquisa' }).click();
    await dialog(page).getByRole('button', { name: 'Excluir coluna' }).click();
    await expect(dialog(page)).toContainText('Excluir a coluna Em pesquisa? As OS serão preservadas.');
    const confirm = page.locator('#demo-dialog-actions').getByRole('button', { name: 'Confirmar exclusão' });
    await confirm.click();
    // The refusal leaves the dialog open, so the same button can be pressed again after a column
    // is chosen.
    await expect(dialog(page).locator('#dialog-error')).toHaveText('Escolha para qual coluna mover as OS.');
    await dialog(page).getByLabel('Mover 2 OS para').selectOption({ label: 'Vistoria' });
    await confirm.click();
    await expect(dialog(page)).toBeHidden();
    await expect(notice(page)).toContainText('Coluna excluída.');
    await expect(board(page).locator('.lane-name')).toHaveText(['Recebida', 'Vistoria', 'Entregue']);
    // The two orders keep their order among themselves in the new column.
    await expect(laneCards(page, 'Vistoria')).toHaveText(['REF-1', 'REF-2']);

    // A new done column, then a move to the right from its form.
    await content(page).getByRole('button', { name: 'Nova coluna' }).click();
    await dialog(page).getByLabel('Nome da coluna').fill('Arquivada');
    await dialog(page).getByLabel('Considerar as OS desta coluna como concluídas').check();
    await page.locator('#demo-dialog-actions').getByRole('button', { name: 'Salvar' }).click();
    await expect(notice(page)).toContainText('Alteração salva.');
    await content(page).getByRole('button', { name: 'Editar coluna Recebida' }).click();
    // One step to the right swaps Recebida with Vistoria; the other columns keep their places.
    await dialog(page).getByRole('button', { name: 'Mover à direita' }).click();
    await expect(board(page).locator('.lane-name')).toHaveText(['Vistoria', 'Recebida', 'Entregue', 'Arquivada']);
    // The columns are stored in the order shown, and the done mark moves with its column. The new
    // column has it because the box was ticked in its form.
    expect((await serverState(orvane)).state.statuses.map((s) => [s.name, s.done])).toEqual([
      ['Vistoria', false],
      ['Recebida', false],
      ['Entregue', true],
      ['Arquivada', true],
    ]);
  });
});

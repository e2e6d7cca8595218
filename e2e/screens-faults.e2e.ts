// Faults of the screens seen by eye: where the focus lands after a card's deletion, where a dialog drawn in place
// starts, and the captcha field's hint.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { content, dialog, entry, footer, newOrder, openSignedIn } from './workspace-fixture';
import { openDesktopTools, openPage, PNG_1PX, start, STARTS, toolAlert } from './tools-helpers';

/**
 * The locator is evaluated anew on each use, so after a deletion it can report a count of zero.
 */
const card = (page: Page, reference: string) => page.locator('#demo-board .order-card', { hasText: reference });
/**
 * Gives the text of the card holding the focus, or the focused element's tag name when it is
 * outside a card. A failed check then shows where the focus went.
 */
const focusedOrder = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.order-card')?.textContent ?? document.activeElement?.tagName ?? '');

test('a card deleted with Delete hands the focus to the next card of its column, then the one before, then the column', async ({ page, orvane }) => {
  await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-A'), newOrder('Rua B, 2', 'REF-B'), newOrder('Rua C, 3', 'REF-C')]);
  await openSignedIn(page, orvane, orvane.company.member);
  await entry(page, 'Ordens de serviço').click();
  // The three cards of the column, in the order the board shows them.
  const shown = await page.locator('#demo-board .order-card').allTextContents();
  // Turns the displayed texts back into references, so the test follows the board's order and does
  // not assume the order of seeding.
  const [first, second, third] = shown.map((text) => ['REF-A', 'REF-B', 'REF-C'].find((r) => text.includes(r))!);
  // Waits until the card has left the board, so the focus is judged after the deletion has been
  // drawn.
  const remove = async (reference: string) => {
    await card(page, reference).focus();
    await page.keyboard.press('Delete');
    await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(card(page, reference)).toHaveCount(0);
  };
  // Deleting the middle card first leaves a neighbour on both sides, so the next one must win. The
  // third card then has none after it, and the focus falls back to the first.
  await remove(second);
  await expect.poll(() => focusedOrder(page)).toContain(third);
  await remove(third);
  await expect.poll(() => focusedOrder(page)).toContain(first);
  await remove(first);
  // The column keeps the focus: its own control.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.board-lane') !== null)).toBe(true);
});

test('the detail drawn in place of a scrolled form opens at its top', async ({ page, orvane }) => {
  await page.setViewportSize({ width: 1366, height: 700 });
  await openSignedIn(page, orvane, orvane.company.member);
  await entry(page, 'Ordens de serviço').click();
  await content(page).getByRole('button', { name: 'Nova OS' }).click();
  await dialog(page).getByLabel('Referência').fill('REF-9');
  await dialog(page).getByLabel('Imóvel ou endereço').fill('Rua Bahia, 200');
  await dialog(page).getByText('Cliente e cobrança').click();
  await dialog(page).getByLabel('Observações').fill('Chaves na portaria');
  // The form and the detail are drawn in this same element, so a scroll position left by the form
  // would carry over.
  const body = page.locator('#demo-dialog-content');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Guards the test itself: if the form fitted the window, the final check for 0 would pass
  // without proving anything.
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await footer(page).getByRole('button', { name: 'Cadastrar OS' }).click();
  await expect(page.locator('#demo-dialog-title')).toContainText('REF-9');
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
});

test('the captcha field shows its whole hint', async ({ page, orvane }) => {
  await openDesktopTools(page, orvane);
  await openPage(page, 'Geocódigos');
  // The script is obtained before the tool starts, so it is in place when the request arrives.
  const script = orvane.host.controls.tools.script(STARTS.geocodes.mensagem);
  await start(page, STARTS.geocodes);
  (await script.next()).captcha(PNG_1PX);
  await expect(toolAlert(page)).toBeVisible();
  // A placeholder that is cut off leaves no trace in the field's value, so its width is measured
  // on a canvas with the field's own font.
  const fit = await page.locator('#captcha').evaluate((input: HTMLInputElement) => {
    const s = getComputedStyle(input);
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // clientWidth includes the padding, which text cannot use: a width of 200 with 10 on each side
    // leaves 180.
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return { text: g.measureText(input.placeholder).width, room };
  });
  expect(fit.text).toBeLessThanOrEqual(fit.room);
});

/*
 * Drives row menus, clickable rows, board edge fades and money fields in a real page, using markup
 * that the tests put there themselves. A helper opens the browser build, replaces the content area
 * with fixture rows and starts a click log on window, which the tests read back to see which
 * action a click reached. The page's own scripts must pick up the injected markup, so most checks
 * are retrying expectations on attributes, classes and focus. Values read once, such as the log or
 * a counter, are compared directly and rely on the preceding step having finished.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Orvane } from './harness';
import { inPage } from './page';

/**
 * The rows differ on purpose. Row A mixes a deletion, a disabled button and a row-open button, row
 * B has no deletion, and row C has a deletion whose name is the bare word "Excluir". Some names
 * come from title and others from aria-label, so both sources are exercised. Changing a label here
 * changes the menu texts expected below.
 */
const FIXTURE = `
<ul class="fixture-list">
  <li id="row-a"><span class="row-name">Dossiê A</span>
    <div class="list-actions">
      <button type="button" class="btn btn-icon" data-action="edit-dossier" title="Editar dossiê"><i class="ph ph-pencil-simple"></i></button>
      <button type="button" class="btn btn-icon is-destructive" data-action="delete-dossier" aria-label="Excluir dossiê X"><i class="ph-fill ph-trash"></i></button>
      <button type="button" class="btn btn-icon" data-action="download" title="Baixar planilha"><i class="ph ph-download-simple"></i></button>
      <button type="button" class="btn btn-icon" data-action="disabled-one" title="Conferir" disabled><i class="ph ph-check-circle"></i></button>
      <button type="button" class="btn btn-icon btn-row-open" data-action="open-row" aria-label="Abrir"><i class="ph ph-caret-right"></i></button>
    </div>
    <input type="checkbox" aria-label="Selecionar A">
  </li>
  <li id="row-b"><span>Atalhos</span>
    <div class="list-actions">
      <button type="button" class="btn btn-icon" data-action="edit-shortcut" title="Editar"><i class="ph ph-pencil-simple"></i></button>
      <button type="button" class="btn btn-icon" data-action="restore" title="Restaurar"><i class="ph ph-arrow-counter-clockwise"></i></button>
    </div>
  </li>
  <li id="row-c"><span>Pesquisa</span>
    <div class="list-actions">
      <button type="button" class="btn btn-icon" data-action="rename-run" title="Renomear pesquisa"><i class="ph ph-pencil-simple"></i></button>
      <button type="button" class="btn btn-icon is-destructive" data-action="delete-run" title="Excluir"><i class="ph ph-trash"></i></button>
    </div>
  </li>
</ul>
<div id="bulk-toolbar"><button type="button" data-action="clear-orders">Limpar seleção</button></div>
<label>Preço <input id="price" type="text" data-money></label>
`;

/**
 * Must run first in a test, since the selectors below depend on the rows it injects. It waits for
 * the seven menu entries before touching the content area, so the fixture does not land in a page
 * that is still building its menu.
 */
async function openWithFixture(page: Page, orvane: Orvane): Promise<void> {
  await orvane.openBrowser(page);
  await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
  await inPage(page, (w, markup) => {
    const content = document.getElementById('demo-content')!;
    content.innerHTML = markup;
    // One array is shared by the window property and the listener's closure, so later pushes show
    // up when the test reads __actions. Opening the fixture again starts an empty log.
    const actions: string[] = (w.__actions = []);
    // The listener sits on the container, not on the buttons, so it still hears a button after the
    // page has moved it into a menu, as long as it stays inside the content area.
    content.addEventListener('click', (event) => {
      // A click usually lands on the icon inside a button, so the search goes upwards to the
      // nearest element with data-action. Clicks with no such ancestor, such as those on plain row
      // text, add nothing by themselves.
      const button = (event.target as Element).closest<HTMLElement>('[data-action]');
      if (button) actions.push(button.dataset.action ?? '');
    });
  }, FIXTURE);
}

/**
 * Returns the log as it stands at that moment, without retrying. Await the click before calling
 * it.
 */
const actions = (page: Page) => inPage(page, (w): string[] => w.__actions);

test.describe('row action menus and clickable rows', () => {
  test('icon actions with a deletion go into a menu, deletion last; without a deletion they stay', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    const toggle = page.locator('#row-a .row-menu-toggle');
    // The toggle's name takes its object from the deletion's label: "Excluir dossiê X" gives "Mais
    // ações: dossiê X". Row C's label has no object after the verb, so its toggle is plain "Mais
    // ações".
    await expect(toggle).toHaveAttribute('aria-label', 'Mais ações: dossiê X');
    await expect(toggle).toHaveAttribute('title', 'Mais ações');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The row-open button is not an action of the menu: it stays a direct child of the action bar,
    // after the toggle.
    await expect(page.locator('#row-a .list-actions > *').last()).toHaveClass(/btn-row-open/);
    await expect(page.locator('#row-a .row-menu-item .row-menu-label')).toHaveText(['Editar', 'Baixar planilha', 'Conferir anúncio', 'Excluir']);
    await expect(page.locator('#row-a [data-action="delete-dossier"]')).toHaveAttribute('role', 'menuitem');
    // The visible text is shortened to "Editar", while the full "Editar dossiê" from the title
    // survives as the accessible name.
    await expect(page.locator('#row-a [data-action="edit-dossier"]')).toHaveAttribute('aria-label', 'Editar dossiê');
    await expect(page.locator('#row-a [data-action="disabled-one"]')).toBeDisabled();
    await expect(page.locator('#row-b .row-menu')).toHaveCount(0);
    await expect(page.locator('#row-b .list-actions > .btn.btn-icon')).toHaveCount(2);
    await expect(page.locator('#row-c .row-menu-label')).toHaveText(['Renomear', 'Excluir']);
    await expect(page.locator('#row-c .row-menu-toggle')).toHaveAttribute('aria-label', 'Mais ações');
    // Row B is counted too: a bar is marked as processed even when it gets no menu.
    await expect(page.locator('.list-actions[data-menu-ready="1"]')).toHaveCount(3);
  });

  test('by mouse: open, choose, click outside, one menu at a time', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    const toggleA = page.locator('#row-a .row-menu-toggle');
    await toggleA.click();
    await expect(toggleA).toHaveAttribute('aria-expanded', 'true');
    // Role queries skip hidden elements, so the first match is the open menu. Once that menu
    // closes the locator matches nothing, which toBeHidden also accepts.
    const listA = page.getByRole('menu').first();
    await expect(listA).toBeVisible();
    await expect(page.locator('#row-a [data-action="edit-dossier"]')).toBeFocused();
    await page.getByRole('menuitem', { name: 'Excluir dossiê X' }).click();
    await expect(listA).toBeHidden();
    // The deletion button still carries its data-action inside the menu, and its click still
    // bubbles to the container. Opening the menu left no entry, because the toggle has no logged
    // action.
    expect(await actions(page)).toEqual(['delete-dossier']);

    await toggleA.click();
    // The open list covers the rows below it: the second toggle gets its click directly.
    await page.locator('#row-c .row-menu-toggle').dispatchEvent('click');
    await expect(page.locator('#row-a .row-menu-list')).toBeHidden();
    await expect(page.locator('#row-c .row-menu-list')).toBeVisible();
    await page.locator('#page-title').click();
    await expect(page.locator('#row-c .row-menu-list')).toBeHidden();
    await expect(page.locator('#row-c .row-menu-toggle')).toHaveAttribute('aria-expanded', 'false');
  });

  test('a change of window size or a scroll outside closes the open menu', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    const toggle = page.locator('#row-a .row-menu-toggle');
    await toggle.click();
    await expect(page.locator('#row-a .row-menu-list')).toBeVisible();
    // The new size only has to differ from the current one; the menu is expected to close, not to
    // be placed again.
    await page.setViewportSize({ width: 1100, height: 700 });
    await expect(page.locator('#row-a .row-menu-list')).toBeHidden();
    await toggle.click();
    // A synthetic event is enough, so the test does not depend on the page being tall enough to
    // scroll.
    await page.evaluate(() => document.dispatchEvent(new Event('scroll')));
    await expect(page.locator('#row-a .row-menu-list')).toBeHidden();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });

  test('the board fades at the edges that hide columns', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    await page.evaluate(() => {
      document.getElementById('demo-content')!.insertAdjacentHTML(
        'beforeend',
        '<div class="demo-board" id="board" style="width:300px;overflow-x:auto;display:flex"><div style="flex:none;width:900px;height:40px"></div></div>',
      );
    });
    const board = page.locator('#board');
    await expect(board).toHaveClass(/fade-right/);
    await expect(board).not.toHaveClass(/fade-left/);
    // With 900px of content in a 300px board, the scroll position runs from 0 to 600. At 300 there
    // are hidden columns on both sides, so both fades must show.
    await board.evaluate((el) => (el.scrollLeft = 300));
    await expect(board).toHaveClass(/fade-left/);
    await expect(board).toHaveClass(/fade-right/);
    // scrollWidth is beyond the furthest position, and the browser clamps it to the end, where
    // nothing is hidden on the right.
    await board.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect(board).toHaveClass(/fade-left/);
    await expect(board).not.toHaveClass(/fade-right/);
  });

  test('by keyboard: arrows wrap and skip the disabled item, Esc closes only the menu, Tab moves on', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    await inPage(page, (w) => {
      w.__cleared = 0;
      // The Escape shortcut for clearing the selection is observed as a click on this button, so
      // the counter tells whether the key got past the menu.
      document.querySelector('[data-action="clear-orders"]')!.addEventListener('click', () => w.__cleared++);
    });
    const toggle = page.locator('#row-a .row-menu-toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    const item = (action: string) => page.locator(`#row-a [data-action="${action}"]`);
    await expect(item('edit-dossier')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(item('download')).toBeFocused();
    // The disabled item stands between download and deletion, so this press must jump over it. The
    // next one wraps from the last item to the first, and ArrowUp wraps back.
    await page.keyboard.press('ArrowDown');
    await expect(item('delete-dossier')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(item('edit-dossier')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(item('delete-dossier')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#row-a .row-menu-list')).toBeHidden();
    await expect(toggle).toBeFocused();
    expect(await inPage(page, (w) => w.__cleared)).toBe(0);

    // The first Escape closed the menu and returned focus to the toggle with the counter at 0.
    // With no menu open, the same key now clears the selection.
    await page.keyboard.press('Escape');
    expect(await inPage(page, (w) => w.__cleared)).toBe(1);

    // Works without focusing again because Escape left the focus on the toggle.
    await page.keyboard.press('Enter');
    await expect(item('edit-dossier')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#row-a .row-menu-list')).toBeHidden();
  });

  test('a menu near the bottom of the window opens above its toggle', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    await page.setViewportSize({ width: 1000, height: 600 });
    // Fixed positioning is relative to the window only while no ancestor is transformed, so the
    // row is pinned after the entering class has gone.
    await expect(page.locator('#main-column')).not.toHaveClass(/view-enter/);
    await page.evaluate(() => {
      const row = document.getElementById('row-c')!;
      row.style.position = 'fixed';
      row.style.bottom = '4px';
      row.style.right = '4px';
    });
    await page.locator('#row-c .row-menu-toggle').click();
    const toggleBox = (await page.locator('#row-c .row-menu-toggle').boundingBox())!;
    const listBox = (await page.locator('#row-c .row-menu-list').boundingBox())!;
    // The list's bottom edge may touch the toggle's top edge but not pass it.
    expect(listBox.y + listBox.height).toBeLessThanOrEqual(toggleBox.y);
    // The list keeps 8px from the right edge of the 1000px window: its right side may reach 992,
    // plus half a pixel for rounding.
    expect(listBox.x + listBox.width).toBeLessThanOrEqual(1000 - 8 + 0.5);
  });

  test('a click on the row opens it, but not on its controls nor when ending a text selection', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    await page.locator('#row-a .row-name').click();
    // The text itself has no data-action. The entry comes from the row passing the click on to its
    // open button.
    expect(await actions(page)).toEqual(['open-row']);
    await page.getByRole('checkbox', { name: 'Selecionar A' }).click();
    await page.locator('#row-a .row-menu-toggle').click();
    // The second click closes the menu again, so it does not cover the name used in the drag
    // below.
    await page.locator('#row-a .row-menu-toggle').click();
    expect(await actions(page)).toEqual(['open-row']);
    await inPage(page, (w) => {
      w.__rowClicks = 0;
      document.getElementById('row-a')!.addEventListener('click', () => w.__rowClicks++);
    });
    const name = (await page.locator('#row-a .row-name').boundingBox())!;
    // The drag runs from 1px inside the left edge of the name to 1px inside the right edge, at
    // half its height, so both ends stay on the same text.
    await page.mouse.move(name.x + 1, name.y + name.height / 2);
    await page.mouse.down();
    await page.mouse.move(name.x + name.width - 1, name.y + name.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()!.toString())).not.toBe('');
    // Proves that the drag did end in a click that reached the row. Without this check, an
    // unchanged log could just mean that no click happened.
    expect(await inPage(page, (w) => w.__rowClicks)).toBe(1);
    expect(await actions(page)).toEqual(['open-row']);
    // Row B has no open button, so a click on its text has nothing to trigger.
    await page.locator('#row-b span').click();
    expect(await actions(page)).toEqual(['open-row']);
  });

  test('Esc on the board leaves the selection alone while a dialog is open', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    await inPage(page, (w) => {
      w.__cleared = 0;
      document.querySelector('[data-action="clear-orders"]')!.addEventListener('click', () => w.__cleared++);
      const dialog = document.createElement('dialog');
      dialog.id = 'fixture-dialog';
      document.body.append(dialog);
      // Opened with show, not showModal, so the browser's own Escape handling for modal dialogs
      // does not take part and the page must notice the open dialog itself.
      dialog.show();
    });
    await page.keyboard.press('Escape');
    expect(await inPage(page, (w) => w.__cleared)).toBe(0);
  });
});

test.describe('money fields', () => {
  // Each case holds the typed text, the text shown after leaving the field and the validation
  // message. The dot groups thousands and the comma starts the cents: "0,5" becomes "0,50", while
  // "731600" gets its dot but no cents. "12,345" is refused, with three digits after the comma.
  // The last case must stay an invalid one, because the steps after the loop start from its
  // message.
  const CASES: Array<[string, string, string]> = [
    ['731.600,50', '731.600,50', ''],
    ['731600', '731.600', ''],
    ['R$ 1.500', '1.500', ''],
    ['0,5', '0,50', ''],
    ['', '', ''],
    ['abc', 'abc', 'Use só números, como 731.600 ou 731.600,50.'],
    ['12,345', '12,345', 'Use só números, como 731.600 ou 731.600,50.'],
  ];
  test('are read and rewritten when left; letters keep the text with the message until the next keystroke', async ({ page, orvane }) => {
    await openWithFixture(page, orvane);
    const price = page.locator('#price');
    for (const [typed, shown, message] of CASES) {
      await price.fill(typed);
      // Reading and rewriting happen on leaving the field, so filling alone would not show the
      // result.
      await price.blur();
      await expect(price).toHaveValue(shown);
      expect(await price.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe(message);
    }
    await price.focus();
    await page.keyboard.press('End');
    // The text becomes "12,3456", which is still no valid amount. The message goes because of the
    // keystroke, not because the value got better.
    await page.keyboard.type('6');
    expect(await price.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('');
    expect(await inPage(page, (w) => w.OrvaneValor.ler('731.600,50'))).toBe(731600.5);
  });
});

// The quick-search palette in Chromium, over the workspace the server holds.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { inPage } from './page';
import { newDossier, newOrder, openSignedIn } from './workspace-fixture';

const palette = (page: Page) => page.locator('#quick-search');
const field = (page: Page) => page.locator('#quick-search-input');
/**
 * The "show all" entry carries the same class as the results, so it is counted here and can be
 * reached with the arrows.
 */
const options = (page: Page) => page.locator('#quick-search .palette-option');

test('the edge list: accents and capitals, five and show-all, arrows, Enter, Esc and focus, blanks, Ctrl+K again', async ({ page, orvane }) => {
  // Six orders share one street, one more than the five a group lists, which brings up the "show
  // all" option. The dossier matches none of the street searches.
  await orvane.seedWorkspace([
    ...Array.from({ length: 6 }, (_v, i) => newOrder(`Rua São Bento, ${i + 1}`, `REF-${i + 1}`)),
    newDossier('Avenida Paulista, 10', 'Dossiê Centro'),
  ]);
  await openSignedIn(page, orvane, orvane.company.member);
  // Gives the focus a known starting place, so that the Esc check further down can tell whether it
  // came back.
  await page.locator('#sidebar-search').focus();
  await page.keyboard.press('Control+k');
  await expect(palette(page)).toHaveAttribute('open', '');
  await expect(field(page)).toBeFocused();
  await expect(page.locator('#quick-search-results')).toHaveText('Digite parte da referência, do endereço, do bairro ou do nome.');

  // Blanks count as an empty query: the hint stays instead of a "no results" message.
  await field(page).fill('   ');
  await expect(page.locator('#quick-search-results')).toHaveText('Digite parte da referência, do endereço, do bairro ou do nome.');

  await field(page).fill('sao bento');
  // An array makes the check strict on number and order of groups. The heading counts the matches,
  // not the rows shown.
  await expect(page.locator('#quick-search .palette-group')).toHaveText(['Ordens de serviço · 6']);
  // Five results plus the "show all" option. The status below also says 6, but there it means the
  // six matching orders.
  await expect(options(page)).toHaveCount(6);
  await expect(options(page).last()).toHaveText('Mostrar todas as 6 em Ordens de serviço');
  await expect(page.locator('#quick-search-status')).toHaveText('6 resultados');
  // The query had neither accents nor capitals, yet the highlight must cover the address as it is
  // written.
  await expect(options(page).first().locator('mark')).toHaveText('São Bento');
  // Kept as the reference for the same query in capitals with accents: the whole markup must come
  // out equal, highlights and option ids included.
  const small = await page.locator('#quick-search-results').innerHTML();
  await field(page).fill('SÃO BENTO');
  expect(await page.locator('#quick-search-results').innerHTML()).toBe(small);

  // Arrow Up on the first option makes the last, the show-all option, active.
  await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');
  await field(page).press('ArrowUp');
  await expect(options(page).last()).toHaveAttribute('aria-selected', 'true');
  // The focus stays in the input while the arrows move. The active option is announced through its
  // id, which must follow the selection.
  await expect(field(page)).toHaveAttribute('aria-activedescendant', (await options(page).last().getAttribute('id'))!);
  await field(page).press('ArrowDown');
  await expect(options(page).first()).toHaveAttribute('aria-selected', 'true');

  // Ctrl+K with the palette open does nothing; Enter with no options does nothing.
  await page.keyboard.press('Control+k');
  // The text still being there shows that the second Ctrl+K neither reopened nor cleared the
  // palette.
  await expect(field(page)).toHaveValue('SÃO BENTO');
  await field(page).fill('nada disso');
  await expect(page.locator('#quick-search-results')).toHaveText('Nenhum resultado para “nada disso”. Confira a grafia ou procure outra parte do endereço.');
  await field(page).press('Enter');
  await expect(palette(page)).toHaveAttribute('open', '');

  // Esc gives the focus back.
  await page.keyboard.press('Escape');
  await expect(palette(page)).not.toHaveAttribute('open', '');
  await expect(page.locator('#sidebar-search')).toBeFocused();

  // A click on the backdrop closes it too.
  await page.keyboard.press('Control+k');
  // A point near the corner of the window, outside the palette's box, so the click lands on the
  // backdrop.
  await page.mouse.click(5, 5);
  await expect(palette(page)).not.toHaveAttribute('open', '');

  // Choosing a result opens it and keeps the focus where the opening put it.
  await page.locator('#sidebar-search').click();
  await field(page).fill('centro');
  await expect(page.locator('#quick-search .palette-group')).toHaveText(['Dossiês · 1']);
  // The first option is already active after typing, so Enter opens the single match without an
  // arrow key.
  await field(page).press('Enter');
  await expect(palette(page)).not.toHaveAttribute('open', '');
  await expect(page.locator('#page-title')).toHaveText('Dossiê do imóvel');
  // The opposite of Esc: here a page has been opened, and giving the focus back to the sidebar
  // would take it away from that page.
  await expect(page.locator('#sidebar-search')).not.toBeFocused();

  // The show-all option opens the list with the query.
  await page.keyboard.press('Control+k');
  await field(page).fill('bento');
  // "bento" matches the six orders again, so the last option is "show all" and not a result.
  await options(page).last().click();
  await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
  await expect(page.locator('#order-search')).toHaveValue('bento');
});

test('without the caution feature no caution group shows, even when caution items match', async ({ page, orvane }) => {
  // The address itself contains the searched word, so the orders group shows in both runs and
  // proves that the search did work when the caution group is missing.
  await orvane.seedWorkspace([newOrder('Rua Cautelar, 1', 'REF-C')]);
  await openSignedIn(page, orvane, orvane.company.member);
  // Opens the palette, reads the group headings and closes it again, so that it can run twice from
  // the same starting state.
  const groups = async () => {
    await page.keyboard.press('Control+k');
    await field(page).fill('cautelar');
    const shown = await page.locator('#quick-search .palette-group').allTextContents();
    await page.keyboard.press('Escape');
    return shown;
  };
  await inPage(page, (w) => {
    const ui = w.OrvaneWorkspaceUI;
    const extra = { kind: 'caution' as const, id: 'CAU-1', title: 'Laudo cautelar', subtitle: '', pill: '', text: 'cautelar vizinho' };
    // The new function calls the one on the captured original object, so it does not call itself,
    // and a missing index counts as an empty list. The extra item stays in the index for both
    // runs.
    w.OrvaneWorkspaceUI = { ...ui, quickIndex: () => [...(ui.quickIndex() ?? []), extra] };
  });
  // The run with the feature on comes first: it proves that the added item can be found, so its
  // absence in the second run is due to the feature flag alone.
  expect(await groups()).toEqual(['Ordens de serviço · 1', 'Laudos cautelares · 1']);
  await inPage(page, (w) => {
    const features = w.OrvaneRuntime.features as { cautelar: boolean };
    features.cautelar = false;
  });
  expect(await groups()).toEqual(['Ordens de serviço · 1']);
});

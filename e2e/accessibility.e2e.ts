// Accessibility as a keyboard and screen-reader user meets it: the focus after redraws and dialogs, the skip
// link and the main landmark, the live regions of notices and of the progress strip, and the checker (axe-core,
// injected into the page) on every screen and main dialog.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { addressLocate } from '../src/host/providers/places';
import { expect, signInThroughRuntime, test, TEST_PASSWORD, waitReady, type Orvane } from './harness';
import { cautionList, createJob, createProperty, serverClient, workbench } from './caution-fixture';
import { openPropertyTab, tiles } from './caution-photos-files';
import { inPage } from './page';
import { featureCentre, openApp, openSketch, searchMap, side, sketchJob } from './croqui-fixture';
import { content, dialog, entry, newDossier, newOrder, openSignedIn } from './workspace-fixture';

/**
 * The whole minified library as text, read once when the module loads, so a package that is not
 * installed fails the run before any test starts. The path goes through Node's own module
 * resolution instead of a fixed node_modules folder.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings left alone because the names are fixed for these controls: the account button is named "Minha conta"
 * while it shows the person's name; the overview's figure buttons are named "{label}: {number}. {detail}"; a
 * photo tile is named by its number in the report, its room and its caption, not by the text it shows.
 */
const FIXED_NAMES: Record<string, string[]> = {
  'label-content-name-mismatch': ['#account-name', '.figure[data-action]', '.photo-tile[data-photo-id]'],
};

/** The critical and serious findings of axe-core on the page as it is, but for the fixed names above. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // The library lives on the page's window: it survives redraws and dialogs, but a navigation
  // drops it. Asking first means it is injected once per loaded document, and again after a
  // page.goto, without the tests having to think of it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The function runs in the browser and can't see this module's constants, so the screen's name
  // and FIXED_NAMES travel as a serialised argument. Only plain data can cross this way; a RegExp
  // or a function in FIXED_NAMES would not arrive as such.
  return page.evaluate(
    async ([name, fixed]) => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary?: string }> }> }> } }).axe;
      // The run covers the whole document, so what lies behind an open dialog is handed to the
      // checker too. Asking for violations alone spares axe-core from working out the full node
      // lists of the passed rules.
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const out: string[] = [];
      for (const violation of result.violations) {
        // Moderate and minor findings are dropped here, so a test stays green with them.
        if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
        for (const node of violation.nodes) {
          // For an element of the page itself, target holds one selector and the join gives it
          // back unchanged. The exception holds for the pair of rule and element: a photo tile is
          // let off label-content-name-mismatch, but a color-contrast finding on the same tile is
          // still reported.
          const element = document.querySelector(node.target.join(' '));
          if (element && (fixed[violation.id] ?? []).some((selector) => element.matches(selector))) continue;
          // One string per node, with the rule, the impact and the selector, because the failed
          // toEqual([]) prints just these strings. The white space is collapsed since axe-core's
          // summary runs over several lines.
          out.push(`${name}: ${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`);
        }
      }
      return out;
    },
    [screen, FIXED_NAMES] as const,
  );
}

/** Collects the findings of each screen checked; `none()` expects that no screen had any. */
function checker(page: Page): { check(screen: string): Promise<void>; none(): void } {
  // The findings are gathered instead of asserted at once, so one run reports several screens
  // together. The list belongs to one call of checker(), which keeps tests apart.
  const found: string[] = [];
  return {
    // A finding doesn't fail here, it is only stored. A test that uses check() has to end with
    // none(), or it would pass whatever was found.
    async check(screen) {
      found.push(...(await findings(page, screen)));
    },
    none() {
      expect(found).toEqual([]);
    },
  };
}

/** A member opens the workbench of a caution job with one neighbouring property, made by another computer. */
async function openCautionJob(page: Page, orvane: Orvane): Promise<void> {
  // The order matters: the dossier has to exist before the job that belongs to it, and it is the
  // first one seeded, which is why it can be opened as DOS-0001 below. The job and the property
  // are written by the administrator's client before the member signs in, so the member's page
  // starts with them.
  await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
  const other = await serverClient(orvane, orvane.company.admin);
  await createProperty(other, (await createJob(other, {})).id);
  await openSignedIn(page, orvane, orvane.company.member);
  await cautionList(page, 'DOS-0001');
  await content(page).getByRole('button', { name: 'Abrir Edifício Aurora' }).click();
}

/** What has the focus: its accessible name or text, or "body" when the focus fell to the page. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The browser puts the focus on body when the focused element is removed, which is the case
    // the tests look for. Otherwise aria-label wins over the text, as in the accessible name; an
    // empty string means that something with neither has the focus.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
  });
}

test.describe('focus after redraws and dialogs', () => {
  test('the order detail: a move keeps the focus in the detail, Esc gives it back to the card; from the palette too', async ({ page, orvane }) => {
    // Two orders, so that each way into the detail has its own: REF-1 is opened with Enter on its
    // card, REF-2 from the palette.
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    const card = page.locator('#demo-board .order-card', { hasText: 'REF-1' });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('heading', { level: 2 }).first()).toContainText('REF-1');
    await dialog(page).getByRole('button', { name: 'Mover a OS para Em pesquisa' }).focus();
    await page.keyboard.press('Enter');
    // The detail offers a move to Recebida once the order has left that column, so this button
    // shows that the move was made and the detail redrawn. Looking at the focus earlier could
    // catch the old button, still focused.
    await expect(dialog(page).getByRole('button', { name: 'Mover a OS para Recebida' })).toBeVisible();
    // Polled, because the focus may be put back a moment after the redraw. Not being on body isn't
    // enough by itself: the next line asks that it stayed inside the dialog and did not go to the
    // board behind.
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => document.getElementById('demo-dialog')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    // The card is recognised by its accessible name and not by the element focused at the start,
    // since the move sent the order to another column and the board may have drawn a new card for
    // it.
    await expect.poll(() => focused(page)).toBe('OS REF-1, não selecionada');

    // The card of REF-2 had no focus before this, so the return can't be a plain "back to the
    // element focused before": Esc has to find the card of the order that was shown.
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
    // The focus has to be on the heading itself, not merely somewhere in the dossier, so that a
    // screen reader starts by reading what was opened. tagName is in capitals in an HTML document,
    // hence H1 or H2.
    expect(await page.evaluate(() => /^H[12]$/.test(document.activeElement?.tagName ?? ''))).toBe(true);
    const tab = content(page).getByRole('button', { name: 'Vistoria e fotos', exact: true });
    await tab.focus();
    await page.keyboard.press('Enter');
    // The attribute is awaited first, so the focus is examined after the tab has changed. The
    // locator is resolved again for each assertion, so a button drawn anew counts as the same tab
    // as long as it has the focus.
    await expect(tab).toHaveAttribute('aria-current', 'page');
    await expect(tab).toBeFocused();

    await entry(page, 'Dossiê do imóvel').click();
    const row = content(page).locator('tbody tr', { hasText: 'Dossiê D' });
    await row.locator('.row-menu-toggle').focus();
    await page.keyboard.press('Enter');
    // The delete question is opened from a menu item, which is no longer on show when the question
    // closes. The focus therefore has to go one step further back, to the toggle of the same row
    // that opened the menu.
    await page.getByRole('menuitem', { name: 'Excluir dossiê Dossiê D' }).press('Enter');
    await expect(dialog(page).getByRole('button', { name: 'Confirmar exclusão' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(row.locator('.row-menu-toggle')).toBeFocused();
  });
});

test.describe('focus after the gate', () => {
  test('the terms accepted by keyboard, the focus lands on the screen behind the gate, not on the page', async ({ page, orvane }) => {
    // This member's terms are not accepted beforehand, unlike in the tests that call acceptTerms,
    // so the gate goes from login to terms and the whole path can be walked.
    await orvane.openDesktop(page);
    const gate = page.locator('#connection-gate');
    await expect(gate).toHaveAttribute('data-view', 'login');
    await gate.getByLabel('E-mail').fill(orvane.company.member.email);
    await gate.getByRole('textbox', { name: 'Senha' }).fill(orvane.company.password);
    await page.keyboard.press('Enter');
    await expect(gate).toHaveAttribute('data-view', 'terms');
    await page.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
    await page.getByRole('button', { name: 'Aceitar e continuar' }).press('Enter');
    // The gate must be closed before the focus is judged: while it is open, a focus inside it
    // would also be "not body". The last line then asks for a place in main, since the sidebar
    // would satisfy the poll as well.
    await expect(gate).not.toHaveAttribute('open');
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => document.querySelector('main')!.contains(document.activeElement))).toBe(true);
  });
});

test.describe('focus in the caution workbench', () => {
  test('Enter on "Abrir {code}" lands on the heading of the property, and its tabs keep the focus', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
    // The set-up is written out instead of using openCautionJob, because that helper opens the job
    // with a mouse click and here the way in has to be Enter on both "Abrir" buttons.
    const other = await serverClient(orvane, orvane.company.admin);
    const job = await createJob(other, {});
    await createProperty(other, job.id);
    await openSignedIn(page, orvane, orvane.company.member);
    await cautionList(page, 'DOS-0001');
    await content(page).getByRole('button', { name: 'Abrir Edifício Aurora' }).focus();
    await page.keyboard.press('Enter');
    await workbench(page).getByRole('button', { name: 'Abrir V-01' }).focus();
    await page.keyboard.press('Enter');
    await expect(workbench(page).locator('#caution-sheet')).toBeVisible();
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => /^H[12]$/.test(document.activeElement?.tagName ?? ''))).toBe(true);
    // Only the start of the name is matched, so text that follows the label in the tab doesn't
    // matter. These are real tabs, so the chosen one is told by aria-selected, where the dossier's
    // navigation buttons use aria-current.
    const tab = workbench(page).getByRole('tab', { name: /^Ambientes e anomalias/ });
    await tab.focus();
    await page.keyboard.press('Enter');
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toBeFocused();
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
    // Recebida goes from place 1 to place 2 of 4, and the message gives the new place counted from
    // 1. The toast serves those who see it and the announcer those who hear it, so both are
    // compared with the same text.
    await page.keyboard.press('Alt+ArrowRight');
    await expect(names()).toHaveText(['Em pesquisa', 'Recebida', 'Vistoria', 'Entregue']);
    await expect(page.locator('#demo-toast')).toHaveText('Coluna Recebida na posição 2 de 4.');
    await expect(page.locator('#app-announcer')).toHaveText('Coluna Recebida na posição 2 de 4.');
    await expect(board.getByRole('button', { name: 'Arrastar coluna Recebida' })).toBeFocused();
    // Two presses on purpose: the first brings Recebida from place 2 back to 1, the second meets
    // the left edge. There it must change nothing, neither wrap round to the end nor lose the
    // focus.
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(names()).toHaveText(['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue']);
    await expect(board.getByRole('button', { name: 'Arrastar coluna Recebida' })).toBeFocused();

    const cards = board.getByRole('region', { name: 'Recebida', exact: true }).locator('.card-name');
    await expect(cards).toHaveText(['REF-1', 'REF-2', 'REF-3']);
    await board.locator('.order-card', { hasText: 'REF-1' }).focus();
    // Followed through: REF-1 goes from place 1 to 2, then to 3, and Alt+ArrowUp brings it back to
    // 2, leaving REF-2, REF-1, REF-3. Each press acts on the focused card, so a focus lost after
    // one redraw would make the next press do nothing.
    await page.keyboard.press('Alt+ArrowDown');
    await expect(cards).toHaveText(['REF-2', 'REF-1', 'REF-3']);
    await expect(page.locator('#app-announcer')).toHaveText('1 OS movida para Recebida.');
    await expect(board.locator('.order-card', { hasText: 'REF-1' })).toBeFocused();
    await page.keyboard.press('Alt+ArrowDown');
    await expect(cards).toHaveText(['REF-2', 'REF-3', 'REF-1']);
    await page.keyboard.press('Alt+ArrowUp');
    await expect(cards).toHaveText(['REF-2', 'REF-1', 'REF-3']);
    await expect(board.locator('.order-card', { hasText: 'REF-1' })).toBeFocused();
    // Seeding an empty list adds nothing and is used here to read the state kept by the server.
    // The columns ended where they began, while the cards must be stored in their moved order; a
    // move made only on the screen would fail here.
    const stored = (await orvane.seedWorkspace([])).state;
    expect(stored.statuses.map((s) => s.name)).toEqual(['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue']);
    expect(stored.orders.map((o) => o.reference)).toEqual(['REF-2', 'REF-1', 'REF-3']);
  });

  test("Alt+Left and Alt+Right move the focused photo one place in the report's order", async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, { photos: 3, tab: 'Fotos' });
    // The tiles are told apart by their photo id, read from the page at each call. A tile's name
    // holds its number in the report, which changes with a move and so could not follow a photo.
    const names = () => tiles(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-photo-id')));
    const before = await names();
    await tiles(page).first().focus();
    await page.keyboard.press('Alt+ArrowRight');
    // The first two ids change places and the third stays. The focus must follow the photo to the
    // second tile, or the Alt+ArrowLeft below would act on another photo and not restore the
    // order.
    await expect.poll(names).toEqual([before[1], before[0], before[2]]);
    await expect(page.locator('#app-announcer')).toHaveText('Ordem das fotos atualizada.');
    await expect(tiles(page).nth(1)).toBeFocused();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(names).toEqual(before);
    await expect(tiles(page).first()).toBeFocused();
    // What the server holds is compared too. The order of the stored array is not relied on: a
    // copy is sorted by position, because sort() changes the array it is called on.
    const stored = (await opened.stored()).photos as Array<{ id: string; position: number }>;
    expect([...stored].sort((a, b) => a.position - b.position).map((p) => p.id)).toEqual(before);
  });
});

test.describe('the accessibility checker on every screen and main dialog', () => {
  // Without motion, so that the colours are measured as they stay, not in the middle of a fade.
  test.use({ reducedMotion: 'reduce', viewport: { width: 1366, height: 768 } });

  // The first order is written out in full to give it a due date along with its column, so the
  // screens have a dated and an undated order to draw. The dossier refers to OS-0001, which is why
  // it comes after the orders.
  const seeded = async (page: Page, orvane: Orvane) => {
    await orvane.seedWorkspace([
      { type: 'order.create', data: { reference: 'REF-1', address: 'Rua A, 1', statusId: 'status-1', due: '2026-01-05' } },
      newOrder('Rua B, 2', 'REF-2'),
      newDossier('Rua C, 3', 'Dossiê C', 'OS-0001'),
    ]);
    await openSignedIn(page, orvane, orvane.company.member);
  };

  test('the overview, the board and the inspections', async ({ page, orvane }) => {
    await seeded(page, orvane);
    const axe = checker(page);
    await axe.check('Visão geral');
    await entry(page, 'Ordens de serviço').click();
    await axe.check('Quadro');
    await page.locator('button[data-order-tab="inspections"]').click();
    await axe.check('Vistorias');
    axe.none();
  });

  test("the board's dialogs: a new order, an order's detail, a column and its delete question", async ({ page, orvane }) => {
    await seeded(page, orvane);
    const axe = checker(page);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: 'Nova OS' }).click();
    await axe.check('Nova OS');
    // Each dialog is closed before the next step, as an open modal dialog would keep the clicks
    // from reaching the board. The column's delete question is the exception: it is reached from
    // inside the column's own dialog.
    await page.keyboard.press('Escape');
    await page.locator('#demo-board .order-card', { hasText: 'REF-1' }).click();
    await axe.check('Detalhe da OS');
    await page.keyboard.press('Escape');
    await page.locator('#demo-board').getByRole('button', { name: 'Editar coluna Recebida' }).click();
    await axe.check('Editar coluna');
    await dialog(page).getByRole('button', { name: 'Excluir coluna' }).click();
    await axe.check('Excluir coluna');
    axe.none();
  });

  test('the dossiers, a dossier on each tab, a row menu and its delete question', async ({ page, orvane }) => {
    await seeded(page, orvane);
    const axe = checker(page);
    await entry(page, 'Dossiê do imóvel').click();
    await axe.check('Dossiês');
    await content(page).getByRole('button', { name: 'Abrir dossiê Dossiê C' }).click();
    const tabs = content(page).getByRole('navigation', { name: 'Seções do dossiê' }).getByRole('button');
    // The summary and the research tab here; the others in the next test.
    for (let n = 0; n < 2; n += 1) {
      await tabs.nth(n).click();
      await axe.check(`Dossiê, ${await tabs.nth(n).textContent()}`);
    }
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).locator('tbody tr', { hasText: 'Dossiê C' }).locator('.row-menu-toggle').click();
    await axe.check('Menu da linha');
    // Only the question is opened and never confirmed, so the dossier is still there when the
    // screen is checked.
    await page.getByRole('menuitem', { name: 'Excluir dossiê Dossiê C' }).click();
    await axe.check('Excluir dossiê');
    axe.none();
  });

  test('the other tabs of a dossier', async ({ page, orvane }) => {
    await seeded(page, orvane);
    const axe = checker(page);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir dossiê Dossiê C' }).click();
    const tabs = content(page).getByRole('navigation', { name: 'Seções do dossiê' }).getByRole('button');
    // Starts at 2 because tabs 0 and 1 are checked in the test above; the two bounds have to be
    // changed together. The upper end is asked from the page, so a tab added at the end is checked
    // without touching this loop.
    for (let n = 2; n < (await tabs.count()); n += 1) {
      await tabs.nth(n).click();
      await axe.check(`Dossiê, ${await tabs.nth(n).textContent()}`);
    }
    axe.none();
  });

  test('the research and the quick search', async ({ page, orvane }) => {
    await seeded(page, orvane);
    const axe = checker(page);
    await entry(page, 'Pesquisa').click();
    await axe.check('Pesquisa (navegador)');
    await page.locator('[data-research-tab="saved"]').click();
    await axe.check('Pesquisas salvas');
    await page.keyboard.press('Control+k');
    // The palette is checked empty and filled because its structure differs: without options it is
    // a plain message, with them a list box whose field is marked as expanded.
    await axe.check('Busca rápida vazia');
    await page.locator('#quick-search-input').fill('rua');
    await axe.check('Busca rápida com resultados');
    axe.none();
  });

  test('the settings and the list of shortcuts', async ({ page, orvane }) => {
    await seeded(page, orvane);
    const axe = checker(page);
    await entry(page, 'Configurações').click();
    for (const tab of ['conta', 'preferencias']) {
      await page.locator(`[data-settings-tab="${tab}"]`).click();
      await axe.check(`Configurações, ${tab}`);
    }
    await page.keyboard.press('F1');
    await axe.check('Atalhos de teclado');
    axe.none();
  });

  test('the administration of users and companies', async ({ page, orvane }) => {
    const axe = checker(page);
    // The server's own administrator, read from the store, since this test needs the lists of
    // users and companies. The terms are accepted directly in the store, so signing in leads
    // straight to the application and not to the terms view.
    const admin = (await orvane.server.stores.users.findUserByEmail('admin@orvane.test'))!;
    await orvane.acceptTerms(admin);
    await orvane.openBrowser(page);
    await signInThroughRuntime(page, 'admin@orvane.test', TEST_PASSWORD);
    await entry(page, 'Configurações').click();
    for (const tab of ['usuarios', 'empresas']) {
      await page.locator(`[data-settings-tab="${tab}"]`).click();
      // The count appears in the status when the list has been loaded; checking sooner would
      // examine an unfilled table. The pattern stops at the stem, so it fits both one and several.
      await expect(page.locator('[data-admin="status"]')).toHaveText(/^\d+ (usuário|empresa)/);
      await axe.check(`Administração, ${tab}`);
    }
    axe.none();
  });

  test("the server's sign-in page", async ({ page, orvane }) => {
    await page.goto(`${orvane.browserUrl}/entrar`);
    expect(await findings(page, 'Página de entrada')).toEqual([]);
  });

  test("the gate's sign-in and terms", async ({ page, orvane }) => {
    const axe = checker(page);
    await orvane.openDesktop(page);
    const gate = page.locator('#connection-gate');
    // The view's name is awaited before each check, since the gate is one element whose contents
    // change. Without the wait, the check of the terms could run on the sign-in form still shown.
    await expect(gate).toHaveAttribute('data-view', 'login');
    await axe.check('Portão, entrada');
    await gate.getByLabel('E-mail').fill(orvane.company.member.email);
    await gate.getByRole('textbox', { name: 'Senha' }).fill(orvane.company.password);
    await gate.getByRole('button', { name: 'Entrar' }).click();
    await expect(gate).toHaveAttribute('data-view', 'terms');
    await axe.check('Portão, termos');
    axe.none();
  });

  // Each pair of pages becomes a test of its own, with its own time limit and its own sign-in. A
  // page has to be checked section by section, so all four in one test would add up.
  for (const pages of [['Pesquisa', 'Automações'], ['Geocódigos', 'Consulta Fiscal']]) {
    test(`the tool pages of the desktop application, with their sections: ${pages.join(', ')}`, async ({ page, orvane }) => {
      await orvane.acceptTerms(orvane.company.member);
      await orvane.openDesktop(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
      // Settings is the last entry of the menu, so seeing it there means the menu is drawn whole
      // and the entries clicked below are in place.
      await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
      const axe = checker(page);
      for (const name of pages) {
        await entry(page, name).click();
        await expect(page.locator('#page-title')).toHaveText(name);
        await expect(page.locator('#main-content-area .tool-page, #main-content-area form').first()).toBeVisible();
        await axe.check(name);
        const sections = page.locator('#tool-tabs [role="tab"]');
        // Starts at 1 because the first section is taken as the one shown on opening, already
        // checked under the page's name. A page without section tabs has a count of 0 and the loop
        // is skipped.
        for (let n = 1; n < (await sections.count()); n += 1) {
          await sections.nth(n).click();
          await axe.check(`${name}, ${await sections.nth(n).textContent()}`);
        }
      }
      axe.none();
    });
  }

  test('the caution workbench: the tabs of the job but the sketch', async ({ page, orvane }) => {
    await openCautionJob(page, orvane);
    await expect(workbench(page).getByRole('button', { name: 'Abrir V-01' })).toBeVisible();
    const axe = checker(page);
    await axe.check('Laudo cautelar, Imóveis vizinhos');
    await workbench(page).getByRole('tab', { name: 'Dados do trabalho' }).click();
    // The facts of the job are awaited so that the check sees the new tab's content and not the
    // list of neighbouring properties it replaces.
    await expect(workbench(page).locator('.caution-facts')).toBeVisible();
    await axe.check('Laudo cautelar, Dados do trabalho');
    axe.none();
  });

  test("the caution job's dialogs", async ({ page, orvane }) => {
    await openCautionJob(page, orvane);
    const axe = checker(page);
    // The delete question is left with Escape, so V-01 survives. The counts around each check make
    // sure that exactly one dialog is open when it is examined and that none is left to cover the
    // next button.
    for (const name of ['Adicionar imóvel', 'Como funciona', 'Excluir V-01']) {
      await workbench(page).getByRole('button', { name }).click();
      await expect(page.locator('dialog[open]')).toHaveCount(1);
      await axe.check(`Laudo cautelar, ${name}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog[open]')).toHaveCount(0);
    }
    await workbench(page).getByRole('tab', { name: 'Dados do trabalho' }).click();
    for (const name of ['Editar dados', 'Responsável e frases']) {
      await workbench(page).getByRole('button', { name }).click();
      await expect(page.locator('dialog[open]')).toHaveCount(1);
      await axe.check(`Laudo cautelar, ${name}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog[open]')).toHaveCount(0);
    }
    axe.none();
  });

  test('the sketch editor: a lot selected, the sketch saved, and its delete question', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Edifício Aurora', ['Rua Augusta, 1471']);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await searchMap(page, 'Rua Augusta, 1500');
    const axe = checker(page);
    // The lot is a shape on the map, without a button to name, so it is found by its id and
    // clicked at its centre in page coordinates. The panel's heading then confirms that the click
    // chose a lot, before the check.
    const lot = await featureCentre(page, 'SQL-0100450021');
    await page.mouse.click(lot.x, lot.y);
    await expect(side(page).locator('.croqui-box strong')).toHaveText(/^Lote/);
    await axe.check('Croqui, lote selecionado');
    await page.locator('#croqui-root .croqui-footer').getByRole('button', { name: 'Salvar croqui' }).click();
    // The delete button serves as the sign that the sketch is saved: it is awaited after the save,
    // and the next step needs it.
    await expect(side(page).getByRole('button', { name: 'Excluir croqui' })).toBeVisible();
    await axe.check('Croqui, salvo');
    await side(page).getByRole('button', { name: 'Excluir croqui' }).click();
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await axe.check('Croqui, excluir');
    axe.none();
  });

  test('the sketch editor: the search form, then the drawing with its panel', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Edifício Aurora', ['Rua Augusta, 1471', 'Rua Sem Saída, 9']);
    await openApp(page, orvane);
    await openSketch(page, job.job.id);
    await expect(page.locator('#croqui-root').getByLabel('Endereço da obra')).toBeVisible();
    const axe = checker(page);
    await axe.check('Croqui, busca');
    await searchMap(page, 'Rua Augusta, 1500');
    await axe.check('Croqui, desenho');
    axe.none();
  });

  test('the sketch editor in the browser build, and the list of a help dialog with the focus', async ({ page, orvane }) => {
    const job = await sketchJob(orvane, 'Edifício Aurora', []);
    await openApp(page, orvane, true);
    await openSketch(page, job.job.id);
    await expect(page.locator('#croqui-root').getByLabel('Endereço da obra')).toBeVisible();
    // The findings are taken now, while the sketch is on screen, but asserted on the last line.
    // The keyboard part below thus runs even when the checker found something.
    const found = await findings(page, 'Croqui, navegador');
    await workbench(page).getByRole('tab', { name: /^Imóveis vizinhos/ }).click();
    await workbench(page).getByRole('button', { name: 'Como funciona' }).click();
    // Its list scrolls; the keys reach it from the dialog's button.
    const list = page.locator('#app-dialog .app-dialog-list');
    await expect(page.locator('#app-dialog .app-dialog-actions button')).toBeFocused();
    // The dialog opens with the focus on its button and the list stands before it, so one step
    // back must reach the list. A scrolling area that can't take the focus could not be scrolled
    // with the arrow keys.
    await page.keyboard.press('Shift+Tab');
    await expect(list).toBeFocused();
    expect(found).toEqual([]);
  });

  /** The member's inspections of today, the home address and these places on the host's map, the agenda shown. */
  const agenda = async (page: Page, orvane: Orvane, orders: Array<[string, string, string]>) => {
    // The Swedish locale writes a date as year-month-day, the form the order expects, and uses the
    // local day. toISOString() would give the day in UTC: at 22:00 three hours behind UTC, that is
    // already tomorrow, and the inspection would not be one of today.
    const day = new Date().toLocaleDateString('sv-SE');
    await orvane.seedWorkspace(
      orders.map(([reference, address, time]) => ({
        type: 'order.create',
        data: { reference, address, district: 'Centro', statusId: 'status-1', inspectionDate: day, inspectionTime: time },
      })),
    );
    // A folder of its own for the places, so the test decides which addresses can be found. The
    // three points share a latitude and lie 0.01 degree apart in longitude: the home at -46.63,
    // Rua Perto at -46.62, Rua Meio at -46.61. An address outside this list, such as Rua Sumida,
    // is not found.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-a11y-places-'));
    fs.mkdirSync(path.join(dir, 'places'));
    fs.writeFileSync(
      path.join(dir, 'places', 'addresses.json'),
      JSON.stringify(['Rua Casa, 1', 'Rua Perto, 10', 'Rua Meio, 20'].map((endereco, n) => ({ endereco, cidade: 'São Paulo', lat: -23.55, lon: -46.63 + n / 100 }))),
    );
    // The real locating function answers, with only its folder of fixtures replaced. fixturesDir
    // has to come after the spread, or the host's own value would win.
    const host = await orvane.newHost([{ name: 'a11y-places', requests: { AddressLocate: (payload, ctx) => addressLocate(payload, { ...ctx, fixturesDir: dir }) } }]);
    await orvane.acceptTerms(orvane.company.member);
    await page.goto(`${host.url}/`);
    await waitReady(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    await expect(page.locator('#connection-gate')).not.toHaveAttribute('open');
    // The home address is saved through the page's own object, after the sign-in. Street and
    // number match "Rua Casa, 1" in the fixture, so the start of the route can be placed on the
    // map.
    await inPage(page, (w) => w.OrvaneGeo.salvar({ cep: '01001-000', street: 'Rua Casa', number: '1', complement: '', district: 'Sé', city: 'São Paulo', state: 'SP' }));
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: /^Vistorias/ }).click();
  };

  test('the inspections route dialog, with the planned route', async ({ page, orvane }) => {
    // Set on the running server before the page asks for a route. The test below sets 'none' for
    // the estimated form of the same dialog, so each test states the planner it needs.
    orvane.server.config.routePlanner = 'fixture';
    await agenda(page, orvane, [['PERTO', 'Rua Perto, 10', '11:00'], ['MEIO', 'Rua Meio, 20', '09:00']]);
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    // The heading with the focus shows that the dialog opened properly, and the route's parameters
    // that the planned result is drawn. Only then is the check worth making, since the dialog
    // could otherwise be examined half filled.
    await expect(dialog(page).getByRole('heading', { name: 'Rota das vistorias' })).toBeFocused();
    await expect(dialog(page).locator('#route-params')).toBeVisible();
    expect(await findings(page, 'Rota das vistorias, planejada')).toEqual([]);
  });

  test('the inspections route dialog, estimated, with the choice of order and an address not found', async ({ page, orvane }) => {
    orvane.server.config.routePlanner = 'none';
    // The times run against the distances: the farther Rua Meio is due at 09:00 and the nearer Rua
    // Perto at 11:00. The shortest order therefore departs from the agenda, which brings up the
    // notice awaited below. The third order has no time and an address that can't be located, so
    // both cases are on screen during the check.
    await agenda(page, orvane, [['PERTO', 'Rua Perto, 10', '11:00'], ['MEIO', 'Rua Meio, 20', '09:00'], ['SUMIDA', 'Rua Sumida, 40', '']]);
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    const body = dialog(page).locator('#route-body');
    await body.getByLabel('Mais curta').check();
    await expect(body).toContainText('A rota mais curta não segue os horários marcados.');
    expect(await findings(page, 'Rota das vistorias, estimada')).toEqual([]);
  });

  test('the caution workbench: the job, a property with its tabs, and the photos', async ({ page, orvane }) => {
    await openPropertyTab(page, orvane, { photos: 2 });
    const axe = checker(page);
    const tabs = page.locator('#caution-workbench [role="tab"]');
    for (let n = 0; n < (await tabs.count()); n += 1) {
      const tab = tabs.nth(n);
      const label = (await tab.textContent())?.trim() ?? '';
      // The sketch's tab is passed over because the editor needs a map search first and has tests
      // of its own. The label is read before the click, as it decides whether the tab is opened at
      // all.
      if (label.startsWith('Croqui')) continue;
      await tab.click();
      await axe.check(`Laudo cautelar, ${label}`);
    }
    axe.none();
  });
});

test.describe('the frame for keyboard and screen-reader users', () => {
  test('the skip link is the first stop of Tab and lands in the main landmark; the palette is a list box only with options', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main').locator('#page-title')).toHaveCount(1);
    // A fresh load, signed in: the first Tab of the page.
    await orvane.openBrowser(page);
    await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Pular para o conteúdo' });
    await expect(skip).toBeFocused();
    // A skip link is often kept outside the visible area until it is focused, so having the focus
    // is not enough: a sighted keyboard user has to see it as well.
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.locator('#page-title')).toBeFocused();
    // One more Tab shows that the link moved the focus and didn't merely scroll: the next stop
    // must still be inside main, past the whole menu.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('main')!.contains(document.activeElement))).toBe(true);

    const results = page.locator('#quick-search-results');
    const field = page.locator('#quick-search-input');
    await page.keyboard.press('Control+k');
    await expect(results).toHaveText('Digite parte da referência, do endereço, do bairro ou do nome.');
    // With no options the container must carry no role, because a list box is expected to hold
    // options and an empty one would mislead a screen reader. The same is asked again after a
    // search without results, so the role has to be taken away and not only added.
    await expect(results).not.toHaveAttribute('role', /.+/);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await field.fill('REF-1');
    await expect(page.getByRole('listbox', { name: 'Resultados' }).getByRole('option')).toHaveCount(1);
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    await field.fill('nada disso');
    await expect(results).not.toHaveAttribute('role', /.+/);
  });

  test('text, field borders and focus rings can be told from what is behind them', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua C, 3', 'Dossiê C')]);
    await openSignedIn(page, orvane, orvane.company.member);
    // The contrast ratio of WCAG between one computed colour and a background, from 1 for equal
    // colours to 21 for black on white. The element behind must have an opaque background of its
    // own: a transparent one is computed as rgba(0, 0, 0, 0) and would be read as black.
    const ratio = (selector: string, property: 'color' | 'borderTopColor' | 'outlineColor', against: string) =>
      page.evaluate(
        ([s, p, b]) => {
          // A computed colour arrives as text such as "rgb(255, 0, 0)"; the first three numbers
          // are kept and an alpha is ignored, so the colours compared are taken as opaque.
          const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          const lum = (c: number[]) => {
            // Each channel is brought to the range 0 to 1 and freed of the sRGB curve before the
            // weighted sum, which gives 0 for black and 1 for white.
            const [r, g, bl] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
            return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
          };
          const element = document.querySelector(s)!;
          const back = b === 'self' ? getComputedStyle(element).backgroundColor : getComputedStyle(document.querySelector(b)!).backgroundColor;
          // Sorted with the lighter one first, so the ratio is at least 1 whichever of the two is
          // darker. White against black gives (1 + 0.05) / (0 + 0.05) = 21.
          const [x, y] = [lum(rgb(getComputedStyle(element)[p])), lum(rgb(back))].sort((m, n) => n - m);
          return (x + 0.05) / (y + 0.05);
        },
        [selector, property, against] as const,
      );
    // The red delete button of the workspace's deletions.
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).locator('tbody tr', { hasText: 'Dossiê C' }).locator('.row-menu-toggle').click();
    await page.getByRole('menuitem', { name: 'Excluir dossiê Dossiê C' }).click();
    // 4.5 is the WCAG AA minimum for text of normal size; the border and the focus ring below need
    // 3, the minimum for parts of the interface that are not text.
    expect(await ratio('#demo-dialog .btn-primary.is-destructive', 'color', 'self')).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    // A field's border against the white of its dialog.
    await content(page).getByRole('button', { name: 'Novo dossiê' }).click();
    expect(await ratio('#demo-dialog .field input', 'borderTopColor', '#demo-dialog')).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    // The focus ring of the menu against the sidebar.
    await entry(page, 'Ordens de serviço').focus();
    // A focus set by script doesn't always count as :focus-visible. Going one stop back and
    // forward again returns to the same entry by keyboard, so the browser draws the ring that is
    // measured here.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.matches('.sidebar :focus-visible'))).toBe(true);
    expect(await ratio('.sidebar :focus-visible', 'outlineColor', '#sidebar')).toBeGreaterThanOrEqual(3);
    // The palette's field shows its focus.
    await page.keyboard.press('Control+k');
    // Only the presence of an outline is asked for, not its contrast. The palette opens with the
    // focus in its field, so the style read is that of the focused state.
    expect(await page.locator('#quick-search-input').evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  });
});

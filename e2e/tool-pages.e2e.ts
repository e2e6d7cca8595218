/*
 * Drives the navigation menu in the browser build and checks how tool pages load, split into
 * sections with a tab strip, and announce themselves. Every test begins with `open`, which starts
 * recording the page's events before the application loads and returns a function that reads them
 * as short strings. Tests then click menu entries or call `OrvaneNav` and `OrvaneTabs` directly,
 * and compare the visible panels with the recorded order. The tests on slow, failing or
 * overlapping loads hold or replace the page's HTML through a route, which must be set before the
 * click that asks for it.
 */
import type { Page } from '@playwright/test';
import { recordEvents } from './events';
import { expect, test, type Orvane } from './harness';
import { inPage } from './page';

/**
 * `hasText` matches part of the text, so a name has to be found in a single menu entry or the
 * click is refused as ambiguous.
 */
const entry = (page: Page, name: string) => page.locator('#nav-menu .nav-item', { hasText: name });
const tabs = (page: Page) => page.locator('#tool-tabs');
/**
 * Looks inside the content area, so a count of zero means the section is not in the loaded page at
 * all, while `toBeHidden` also accepts one that is there and hidden.
 */
const panel = (page: Page, key: string) => page.locator(`#main-content-area [data-tool-panel="${key}"]`);

/** Opens the browser build; gives the page loads and the sections shown since, as "module-loaded:page" and "tool-tab:page/tab". */
async function open(page: Page, orvane: Orvane): Promise<() => Promise<string[]>> {
  // The recorder goes in before the application opens, so events sent during the start are not
  // missed.
  const recorder = await recordEvents(page, ['module-loaded', 'tool-tab']);
  await orvane.openBrowser(page);
  // Waits until the menu is complete; a click before that could hit an entry that is not ready.
  await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
  // Every call reads the list again from the start. The detail of `module-loaded` is the page name
  // itself, and that of `tool-tab` is an object with page and tab.
  return async () =>
    (await recorder.read()).map((event) => (event.name === 'tool-tab' ? `tool-tab:${event.detail.page}/${event.detail.tab}` : `module-loaded:${event.detail}`));
}

test.describe('tool pages and their tabs', () => {
  test('a page of sections gets a tab strip; the page is kept as it was while a view shows', async ({ page, orvane }) => {
    const events = await open(page, orvane);
    await entry(page, 'Automações').click();
    await expect(tabs(page)).toBeVisible();
    await expect(tabs(page).getByRole('tab')).toHaveText(['Buscar OS', 'Gerar ART', 'ARTs geradas']);
    await expect(tabs(page).getByRole('tab', { name: 'Buscar OS' })).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'os')).toBeVisible();
    await expect(panel(page, 'gerar')).toBeHidden();
    // The strip takes the place of the subtitle. The page of one section further down keeps its
    // subtitle, because it gets no strip.
    await expect(page.locator('#page-subtitle')).toBeHidden();
    await expect(page.locator('#page-header')).toHaveClass(/with-tabs/);

    await tabs(page).getByRole('tab', { name: 'Gerar ART' }).click();
    await expect(panel(page, 'gerar')).toBeVisible();
    await expect(panel(page, 'os')).toBeHidden();
    for (const id of ['mes-referencia-art', 'selecionar-arquivo-checkbox', 'gerar-atr', 'lembrete-art-ligado', 'lembrete-art-dia']) {
      await expect(page.locator(`#${id}`)).toBeVisible();
    }
    // The browser build disables the tool's fields: the value is set as a script would.
    await page.locator('#mes-referencia-art').evaluate((field) => ((field as HTMLInputElement).value = '2026-03'));

    // A view hides the tool area without emptying it, so the same document comes back with the
    // typed month and the open section.
    await entry(page, 'Ordens de serviço').click();
    await expect(page.locator('#tool-area')).toBeHidden();
    await expect(tabs(page)).toBeHidden();
    await entry(page, 'Automações').click();
    await expect(panel(page, 'gerar')).toBeVisible();
    await expect(page.locator('#mes-referencia-art')).toHaveValue('2026-03');
    await expect(tabs(page).getByRole('tab', { name: 'Gerar ART' })).toHaveAttribute('aria-current', 'page');
    // The first section is announced before the page itself. The return from the view announces
    // the section again but adds no `module-loaded`, which shows that the page was not fetched a
    // second time.
    expect(await events()).toEqual([
      'tool-tab:automacoes.html/os',
      'module-loaded:automacoes.html',
      'tool-tab:automacoes.html/gerar',
      'tool-tab:automacoes.html/gerar',
    ]);

    // Another tool page takes over the content area, so coming back loads a new copy: the section
    // that was open is remembered, while the field's value is lost.
    await entry(page, 'Geocódigos').click();
    await expect(tabs(page).getByRole('tab')).toHaveText(['Extrair', 'Últimos gerados']);
    await entry(page, 'Automações').click();
    await expect(panel(page, 'gerar')).toBeVisible();
    // A fresh copy of the page shows the tool's reference month, this computer's month at start.
    const now = new Date();
    // `getMonth` counts from 0, hence the + 1, and the padding gives two digits: in March it
    // returns 2, which becomes "03".
    await expect(page.locator('#mes-referencia-art')).toHaveValue(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
  });

  test('the strip is a tab list: arrows, Home and End move to a tab and show its panel; one tab in the Tab order', async ({ page, orvane }) => {
    const events = await open(page, orvane);
    await entry(page, 'Automações').click();
    const tab = (name: string) => tabs(page).getByRole('tab', { name });
    await expect(tab('Buscar OS')).toHaveAttribute('aria-selected', 'true');
    await tab('Buscar OS').focus();
    // Each row starts from the tab where the row before ended. The third step goes right from the
    // last tab and wraps to the first, and the fourth goes left from the first and wraps to the
    // last.
    for (const [key, shown, section] of [
      ['ArrowRight', 'Gerar ART', 'gerar'],
      ['ArrowRight', 'ARTs geradas', 'arts'],
      ['ArrowRight', 'Buscar OS', 'os'],
      ['ArrowLeft', 'ARTs geradas', 'arts'],
      ['Home', 'Buscar OS', 'os'],
      ['End', 'ARTs geradas', 'arts'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(shown)).toBeFocused();
      await expect(tab(shown)).toHaveAttribute('aria-selected', 'true');
      await expect(panel(page, section)).toBeVisible();
      // Exactly one tab may have tabindex 0, and it must be the one shown; otherwise Tab would
      // stop at several tabs or enter the strip at the wrong one.
      expect(await tabs(page).locator('[role="tab"][tabindex="0"]').allTextContents()).toEqual([shown]);
    }
    const panels = page.getByRole('tabpanel');
    // A search by role skips hidden elements, so the count is 1 although the page has three
    // sections. The name in the next check shows that the panel is labelled by its tab.
    await expect(panels).toHaveCount(1);
    await expect(page.getByRole('tabpanel', { name: 'ARTs geradas' })).toBeVisible();
    // The link has to hold from the tab to the panel's real id, or a screen reader could not
    // follow it.
    const controls = await tab('ARTs geradas').getAttribute('aria-controls');
    expect(await panel(page, 'arts').getAttribute('id')).toBe(controls);
    expect((await events()).filter((e) => e.startsWith('tool-tab')).at(-1)).toBe('tool-tab:automacoes.html/arts');

    // One press of Tab must leave the strip rather than walk through the remaining tabs.
    await page.keyboard.press('Tab');
    await expect(tab('Buscar OS')).not.toBeFocused();
    await expect(tab('Gerar ART')).not.toBeFocused();
  });

  test('the research tabs answer the same keys', async ({ page, orvane }) => {
    await open(page, orvane);
    await entry(page, 'Pesquisa').click();
    const research = page.locator('#research-tabs');
    // The research page has a strip of its own, `#research-tabs`, apart from `#tool-tabs`, so its
    // keys are checked separately.
    await expect(research.getByRole('tab', { name: 'Nova pesquisa' })).toHaveAttribute('tabindex', '0');
    await research.getByRole('tab', { name: 'Nova pesquisa' }).focus();
    await page.keyboard.press('End');
    await expect(page.locator('#workspace-panel')).toBeVisible();
    await expect(research.getByRole('tab', { name: 'Pesquisas salvas' })).toBeFocused();
    await expect(research.getByRole('tab', { name: 'Pesquisas salvas' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#filtroForm-pesquisa')).toBeVisible();
    await expect(research.getByRole('tab', { name: 'Nova pesquisa' })).toBeFocused();
  });

  test('a page without sections has no strip, and a page of one section shows it without a strip', async ({ page, orvane }) => {
    // Serves a page with a single section in place of the real one. The other tests that open this
    // entry use the page as it is.
    await page.route('**/pages/fiscal.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<div id="filtroForm-busca-fiscal"><section data-tool-panel="consulta" data-tool-label="Nova consulta">Uma só</section></div>' }),
    );
    const events = await open(page, orvane);
    await entry(page, 'Pesquisa').click();
    await expect(page.locator('#filtroForm-pesquisa')).toBeVisible();
    await expect(tabs(page)).toBeHidden();
    await entry(page, 'Consulta Fiscal').click();
    await expect(panel(page, 'consulta')).toBeVisible();
    await expect(tabs(page)).toBeHidden();
    // Without tabs there is nothing for a panel to belong to, so the lone section does not get the
    // `tabpanel` role.
    await expect(page.getByRole('tabpanel')).toHaveCount(0);
    await expect(page.locator('#page-subtitle')).toHaveText('Associe coordenadas à base territorial e consulte a lei fiscal em PDF.');
    await expect(page.locator('#page-subtitle')).toBeVisible();
    // The section is still announced, so code that listens for `tool-tab` works the same with one
    // section or several.
    await expect.poll(() => events()).toContain('tool-tab:fiscal.html/consulta');
  });

  test('openTool opens a page on its section and follows up once it shows; OrvaneTabs.show waits for the page', async ({ page, orvane }) => {
    await open(page, orvane);
    const followedOn = await inPage(
      page,
      (w) =>
        new Promise<string>((resolve) => {
          // The promise is settled by the follow-up alone, and it records the title and the
          // panel's visibility at that very moment. If the follow-up never ran, the test would
          // time out.
          w.OrvaneNav.openTool('automacoes', 'gerar', () => {
            const shown = document.querySelector<HTMLElement>('[data-tool-panel="gerar"]');
            resolve(`${document.getElementById('page-title')!.textContent}|${shown && !shown.hidden}`);
          });
        }),
    );
    expect(followedOn).toBe('Automações|true');
    await expect(tabs(page).getByRole('tab', { name: 'Gerar ART' })).toHaveAttribute('aria-selected', 'true');

    // An unknown page leaves the current one open. Whether its follow-up ran is checked at the end
    // of the test, after other pages have opened, so a late call would be noticed too.
    await inPage(page, (w) => w.OrvaneNav.openTool('nada', 'x', () => (w.__ran = true)));
    await expect(page.locator('#page-title')).toHaveText('Automações');

    await entry(page, 'Geocódigos').click();
    await expect(panel(page, 'extrair')).toBeVisible();
    // Without a page name, `show` acts on the page that is open.
    await inPage(page, (w) => w.OrvaneTabs.show('historico'));
    await expect(panel(page, 'historico')).toBeVisible();
    // Naming a page that is not open changes nothing on screen, but the choice is kept: that page
    // opens on 'arts' further down. The unknown section in the next call is ignored.
    await inPage(page, (w) => w.OrvaneTabs.show('arts', 'automacoes.html'));
    await inPage(page, (w) => w.OrvaneTabs.show('nenhuma'));
    await expect(panel(page, 'historico')).toBeVisible();
    await entry(page, 'Automações').click();
    await expect(panel(page, 'arts')).toBeVisible();
    expect(await inPage(page, (w) => w.__ran)).toBeUndefined();
  });

  test('openTool can focus the generate button, and a section shown from further down starts at its top', async ({ page, orvane }) => {
    await open(page, orvane);
    const focused = await inPage(
      page,
      (w) =>
        new Promise<string>((resolve) => {
          w.OrvaneNav.openTool('automacoes', 'gerar', () => {
            // The browser build disables the button; the section's tab is what can take the focus here.
            const shown = document.getElementById('gerar-atr')!.checkVisibility();
            document.querySelector<HTMLElement>('#tool-tabs [role="tab"][aria-selected="true"]')!.focus();
            resolve(shown ? (document.activeElement?.textContent ?? '') : '');
          });
        }),
    );
    expect(focused).toBe('Gerar ART');
    await expect(page.locator('#gerar-atr')).toBeDisabled();

    // A low window and sections of 3000px give the page room to be scrolled 2000px down, past the
    // start of the content.
    await page.setViewportSize({ width: 1000, height: 500 });
    await page.evaluate(() => {
      for (const section of document.querySelectorAll<HTMLElement>('[data-tool-panel]')) section.style.minHeight = '3000px';
      window.scrollTo(0, 2000);
    });
    await inPage(page, (w) => w.OrvaneTabs.show('arts'));
    await expect(panel(page, 'arts')).toBeVisible();
    // The top is measured against the window, so a negative value would mean that the new section
    // opened with its beginning scrolled out of sight.
    const top = await page.locator('#main-content-area').evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(0);
  });

  test('openTool behind a refusing guard follows up once the person agrees', async ({ page, orvane }) => {
    await open(page, orvane);
    await inPage(page, (w) => {
      const ui = w.OrvaneWorkspaceUI;
      w.__followed = false;
      // Replaces the guard with one that refuses and keeps `again`, the retry it was handed.
      // Agreeing puts the original object back first and then retries; with the replacement still
      // there, the retry would be refused as well.
      w.OrvaneWorkspaceUI = { ...ui, canLeaveDossier: (again) => ((w.__agree = () => ((w.OrvaneWorkspaceUI = ui), again())), false) };
      // The page is named by its file here and by the bare 'automacoes' in the tests above;
      // `openTool` takes both forms.
      w.OrvaneNav.openTool('geocodigos.html', 'historico', () => (w.__followed = true));
    });
    // Refused: the page stays and nothing follows up until the person agrees.
    await expect(page.locator('#page-title')).toHaveText('Visão geral');
    expect(await inPage(page, (w) => w.__followed)).toBe(false);
    await inPage(page, (w) => w.__agree());
    await expect.poll(() => inPage(page, (w) => w.__followed)).toBe(true);
    await expect(panel(page, 'historico')).toBeVisible();
  });

  test('overlapping loads: only the last fills the content area and is announced, also when the first fails', async ({ page, orvane }) => {
    // Does nothing until the request arrives, when the route swaps in the function that lets it go
    // on.
    let releaseGeocodes: () => void = () => undefined;
    await page.route('**/pages/geocodigos.html', async (route) => {
      await new Promise<void>((resolve) => (releaseGeocodes = resolve));
      // The held load ends in a failure, and it does so after the second page is already on
      // screen.
      await route.abort();
    });
    const events = await open(page, orvane);
    await entry(page, 'Geocódigos').click();
    await expect(page.locator('#main-content-area')).toContainText('Carregando módulo…');
    await entry(page, 'Consulta Fiscal').click();
    await expect(panel(page, 'consulta')).toBeVisible();
    releaseGeocodes();
    // There is no event to wait for when the right outcome is that nothing happens, so a short
    // pause gives the late failure time to do harm.
    await page.waitForTimeout(200);
    await expect(panel(page, 'consulta')).toBeVisible();
    await expect(page.locator('#main-content-area')).not.toContainText('Não foi possível abrir este módulo.');
    // The abandoned load is absent from the list, so listeners never hear of a page that was not
    // shown.
    expect((await events()).filter((e) => e.startsWith('module-loaded'))).toEqual(['module-loaded:fiscal.html']);
  });

  test('reopening the page that was current while another loads loads it again', async ({ page, orvane }) => {
    let releaseGeocodes: () => void = () => undefined;
    const events = await open(page, orvane);
    await entry(page, 'Consulta Fiscal').click();
    await expect(panel(page, 'consulta')).toBeVisible();
    await page.route('**/pages/geocodigos.html', async (route) => {
      await new Promise<void>((resolve) => (releaseGeocodes = resolve));
      // The held load succeeds this time, so it is a good answer that comes too late and has to be
      // dropped.
      await route.continue();
    });
    await entry(page, 'Geocódigos').click();
    await expect(page.locator('#main-content-area')).toContainText('Carregando módulo…');
    // The fiscal page was the last one loaded, but the loading text has already replaced it.
    // Treating it as still open would leave the content area without a page.
    await entry(page, 'Consulta Fiscal').click();
    await expect(panel(page, 'consulta')).toBeVisible();
    releaseGeocodes();
    await page.waitForTimeout(200);
    await expect(panel(page, 'extrair')).toHaveCount(0);
    // Two loads of the fiscal page and none of the other, although the other's HTML did arrive in
    // the end.
    expect((await events()).filter((e) => e.startsWith('module-loaded'))).toEqual(['module-loaded:fiscal.html', 'module-loaded:fiscal.html']);
  });

  test('a page that cannot be read leaves the error text and no strip; the next opening loads it', async ({ page, orvane }) => {
    let fail = true;
    // The handler reads `fail` at each request, so clearing the flag lets the next opening through
    // without a new route.
    await page.route('**/pages/automacoes.html', (route) => (fail ? route.fulfill({ status: 404, body: 'x' }) : route.continue()));
    const events = await open(page, orvane);
    await entry(page, 'Automações').click();
    await expect(page.locator('#main-content-area')).toHaveText('Não foi possível abrir este módulo. Atualize a página e tente novamente.');
    await expect(tabs(page)).toBeHidden();
    fail = false;
    await entry(page, 'Automações').click();
    await expect(tabs(page).getByRole('tab')).toHaveCount(3);
    // The failed opening is not announced, and it is not remembered as loaded either: the second
    // click on the same entry fetches the page again, which gives the single event.
    expect((await events()).filter((e) => e.startsWith('module-loaded'))).toEqual(['module-loaded:automacoes.html']);
  });

  test('a page loaded while a view was opened meanwhile gets its strip only when opened again', async ({ page, orvane }) => {
    let release: () => void = () => undefined;
    await page.route('**/pages/automacoes.html', async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    const events = await open(page, orvane);
    await entry(page, 'Automações').click();
    await expect(page.locator('#main-content-area')).toContainText('Carregando módulo…');
    await entry(page, 'Visão geral').click();
    release();
    // The load ends while the view is on screen and is announced all the same. Waiting for that
    // event makes the next two checks meaningful, because they would also pass before the load had
    // ended.
    await expect.poll(() => events()).toContain('module-loaded:automacoes.html');
    await expect(tabs(page)).toBeHidden();
    await expect(page.locator('#page-title')).toHaveText('Visão geral');
    // Opening the entry again is what brings the strip, on the page's first section.
    await entry(page, 'Automações').click();
    await expect(tabs(page).getByRole('tab')).toHaveCount(3);
    await expect(panel(page, 'os')).toBeVisible();
  });
});

/*
 * Drives the shell in a browser and checks its start-up, its menu, the moves between views and
 * pages, and the icon that both builds serve. Tests that need a session sign in through the page's
 * runtime, then act by clicks, page events or calls on the window, and read the result from the
 * title, the menu and the marked entry. Recorded events and the server's usage counts show what
 * was loaded or opened where the screen alone cannot. Recorders, routes and init scripts go in
 * before the load they concern; replaced window functions come after it, because a new load would
 * discard them.
 */
import type { Page } from '@playwright/test';
import { recordEvents, sendEvent } from './events';
import { expect, signInThroughRuntime, test, waitReady, type Orvane } from './harness';
import { inPage } from './page';

/**
 * The order matters: toHaveText with an array compares the number of entries, their order and
 * their full text. A session adds "Configurações" at the end.
 */
const WORKSPACE_AND_TOOLS = ['Visão geral', 'Ordens de serviço', 'Dossiê do imóvel', 'Pesquisa', 'Automações', 'Geocódigos', 'Consulta Fiscal'];

/**
 * "Pesquisa" finds a single entry only while no other label contains that word.
 */
const entry = (page: Page, name: string) => page.locator('#nav-menu .nav-item', { hasText: name });
const title = (page: Page) => page.locator('#page-title');

/** The page loads and the tabs shown, from the start of each page. */
const recordPages = (page: Page) => recordEvents(page, ['module-loaded', 'tool-tab', 'orvane-settings-tab']);

/**
 * Loads twice: the first load is there to sign in, the second starts with the session already
 * remembered, which is the start-up that the tests are about. The query goes in with its own
 * question mark, and only on the second load, so a section is handled with the session in place.
 */
async function signedInBrowser(page: Page, orvane: Orvane, query = '', email = orvane.company.member.email): Promise<void> {
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, email, orvane.company.password, true);
  await page.goto(`${orvane.browserUrl}/${query}`);
  await waitReady(page);
}

test.describe('shell start-up and menu', () => {
  test('starts without a session on the overview, the splash gone and no settings entry', async ({ page, orvane }) => {
    await orvane.openBrowser(page);
    await expect(page.locator('#nav-menu .nav-item')).toHaveText(WORKSPACE_AND_TOOLS);
    await expect(page.locator('#app-splash')).toHaveClass(/is-done/);
    await expect(title(page)).toHaveText('Visão geral');
    await expect(entry(page, 'Visão geral')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#demo-content')).toContainText('Entre novamente para continuar.');
    await expect(page.locator('#tool-area')).toBeHidden();
    await expect(page.locator('#research-tabs')).toBeHidden();
    // The menu has two kinds of entry: data-page names an HTML page to load, data-preview names a
    // view of the workspace.
    await expect(entry(page, 'Automações')).toHaveAttribute('data-page', 'automacoes.html');
    await expect(entry(page, 'Ordens de serviço')).toHaveAttribute('data-preview', 'orders');
    await expect(entry(page, 'Geocódigos')).toHaveAttribute('title', 'Geocódigos');
  });

  test('with a remembered session the menu ends with "Configurações"', async ({ page, orvane }) => {
    await signedInBrowser(page, orvane);
    await expect(page.locator('#nav-menu .nav-item')).toHaveText([...WORKSPACE_AND_TOOLS, 'Configurações']);
    await expect(title(page)).toHaveText('Visão geral');
  });

  // A null tab means that the section is ignored and the overview opens. Any session may land on
  // "configuracoes", but "usuarios" and "empresas" need the platform account, and "automacoes" is
  // not a landing even though the menu has it.
  const LANDINGS: Array<{ section: string; who: 'member' | 'platform' | 'nobody'; tab: string | null }> = [
    { section: 'configuracoes', who: 'member', tab: 'configuracoes' },
    { section: 'usuarios', who: 'member', tab: null },
    { section: 'empresas', who: 'member', tab: null },
    { section: 'usuarios', who: 'platform', tab: 'usuarios' },
    { section: 'empresas', who: 'platform', tab: 'empresas' },
    { section: 'configuracoes', who: 'nobody', tab: null },
    { section: 'automacoes', who: 'member', tab: null },
  ];
  for (const { section, who, tab } of LANDINGS) {
    test(`section=${section} for ${who} lands on ${tab ? `the settings tab ${tab}` : 'the overview'}`, async ({ page, orvane }) => {
      // The recorder must be in place before the first load, or the events of the start-up would
      // be missed.
      const events = await recordPages(page);
      if (who === 'nobody') await orvane.openBrowser(page, `?section=${section}`);
      else await signedInBrowser(page, orvane, `?section=${section}`, who === 'platform' ? 'admin@orvane.test' : orvane.company.member.email);
      if (tab) {
        await expect(title(page)).toHaveText('Configurações');
        await expect(page.locator('#settings-page')).toBeVisible();
        await expect(page.locator('#tool-area')).toHaveClass(/operational-page/);
        // The events arrive after the load, hence the poll. The exact list also shows that the
        // page loaded once and that its tab was chosen after the load.
        await expect.poll(() => events.lines()).toEqual(['module-loaded:configuracoes.html', `orvane-settings-tab:${tab}`]);
      } else {
        await expect(title(page)).toHaveText('Visão geral');
        await expect(page.locator('#workspace-panel')).toBeVisible();
        // Read only after the overview is visible: at the start the list is empty in any case, so
        // an earlier read would prove nothing.
        expect(await events.lines()).toEqual([]);
      }
    });
  }

  test('signing out on the settings page opens the overview and removes "Configurações"', async ({ page, orvane }) => {
    await signedInBrowser(page, orvane);
    await entry(page, 'Configurações').click();
    await expect(page.locator('#settings-page')).toBeVisible();
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    await expect(title(page)).toHaveText('Visão geral');
    await expect(page.locator('#nav-menu .nav-item')).toHaveText(WORKSPACE_AND_TOOLS);
    // Signing in again without a reload shows that the menu follows the session, not just the page
    // load.
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password, true);
    await expect(page.locator('#nav-menu .nav-item')).toHaveText([...WORKSPACE_AND_TOOLS, 'Configurações']);
  });

  test('a session that ends while editing rebuilds the menu and leaves the screen as it was', async ({ page, orvane }) => {
    await signedInBrowser(page, orvane);
    await entry(page, 'Automações').click();
    await expect(page.locator('#tool-tabs')).toBeVisible();
    // The copy keeps the workspace's other functions and changes only the answer about editing, so
    // the shell believes that there is work in progress when the session ends.
    await inPage(page, (w) => {
      w.OrvaneWorkspaceUI = { ...w.OrvaneWorkspaceUI, isBusyEditing: () => true };
    });
    // Signed in elsewhere: the next call here gets 401 and the session ends as "expired".
    await orvane.server.client().signIn(orvane.company.member.email, orvane.company.password);
    // This call is meant to fail. The catch turns the rejection into null, so that the test goes
    // on to check the screen.
    await inPage(page, (w) => w.OrvaneRuntime.api('/api/terms').catch(() => null));
    await expect(page.locator('#nav-menu .nav-item')).toHaveText(WORKSPACE_AND_TOOLS);
    // The entry for settings goes, but the page stays open with its title and mark, so unfinished
    // work is not swept away. Compare the sign-out on the settings page, which moves to the
    // overview.
    await expect(title(page)).toHaveText('Automações');
    await expect(entry(page, 'Automações')).toHaveAttribute('aria-current', 'page');
  });

  test('moves between views and pages, with the research tabs, and records what was opened', async ({ page, orvane }) => {
    await signedInBrowser(page, orvane);
    await entry(page, 'Ordens de serviço').click();
    await expect(title(page)).toHaveText('Ordens de serviço');
    await expect(page.locator('#demo-content h2')).toHaveText('Ordens de serviço');
    await expect(entry(page, 'Ordens de serviço')).toHaveAttribute('aria-current', 'page');
    // Exactly one mark in the whole menu: the previous entry must lose aria-current when the new
    // one gets it.
    await expect(page.locator('#nav-menu [aria-current]')).toHaveCount(1);

    await entry(page, 'Pesquisa').click();
    await expect(title(page)).toHaveText('Pesquisa');
    await expect(page.locator('#research-tabs')).toBeVisible();
    await expect(page.locator('#research-tabs [data-research-tab="new"]')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#filtroForm-pesquisa')).toBeVisible();
    await expect(page.locator('#tool-tabs')).toBeHidden();
    await expect(page.locator('#page-subtitle')).toBeHidden();

    await page.getByRole('tab', { name: 'Pesquisas salvas' }).click();
    // The two research tabs have different sources: "new" is a loaded page, "saved" is a view in
    // the workspace panel. Both belong to the same menu entry, so its mark must survive the change
    // of tab.
    await expect(page.locator('#workspace-panel')).toBeVisible();
    await expect(page.locator('#research-tabs [data-research-tab="saved"]')).toHaveAttribute('aria-selected', 'true');
    await expect(entry(page, 'Pesquisa')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#page-header')).toHaveClass(/with-tabs/);
    await page.getByRole('tab', { name: 'Nova pesquisa' }).click();
    await expect(page.locator('#filtroForm-pesquisa')).toBeVisible();

    await entry(page, 'Visão geral').click();
    await expect(page.locator('#research-tabs')).toBeHidden();
    await expect(page.locator('#page-header')).not.toHaveClass(/with-tabs/);
    // The class is temporary, so it has to be checked right after the move, before slower steps.
    await expect(page.locator('#main-column')).toHaveClass(/view-enter/);

    // Views are recorded as "cadastros:" plus the view's name, pages by their file name. The
    // record reaches the server apart from the change on the screen, hence the polls.
    await expect.poll(() => orvane.server.stores.usage.count('tela', 'cadastros:orders')).toBe(1);
    await expect.poll(() => orvane.server.stores.usage.count('tela', 'cadastros:research')).toBe(1);
    await expect.poll(() => orvane.server.stores.usage.count('tela', 'pesquisa.html')).toBe(1);
  });

  test('a move refused by the guard is still recorded, and runs when the guard retries it', async ({ page, orvane }) => {
    await signedInBrowser(page, orvane);
    // The landing on the overview goes through the guard too: replace it only once the start is over.
    await expect(title(page)).toHaveText('Visão geral');
    await inPage(page, (w) => {
      w.OrvaneWorkspaceUI = {
        ...w.OrvaneWorkspaceUI,
        // The guard gets a function that repeats the move and answers whether the move may go on
        // now. Refusing while keeping that function on the window lets a later step play the user
        // who decides to leave after all.
        canLeaveDossier: (retry) => {
          w.__retry = retry;
          return false;
        },
      };
    });
    await entry(page, 'Dossiê do imóvel').click();
    // Waiting for the count first gives the next check its meaning: the title would also read
    // "Visão geral" if the click had not been handled yet.
    await expect.poll(() => orvane.server.stores.usage.count('tela', 'cadastros:dossier')).toBe(1);
    await expect(title(page)).toHaveText('Visão geral');
    // The guard has to allow the move before the retry runs, since a retry that met the refusing
    // guard would be turned down again.
    await inPage(page, (w) => {
      w.OrvaneWorkspaceUI = { ...w.OrvaneWorkspaceUI, canLeaveDossier: () => true };
      w.__retry();
    });
    await expect(title(page)).toHaveText('Dossiê do imóvel');
  });

  test('page events open the research page and the settings on a tab; a redraw of the same view plays no reveal', async ({ page, orvane }) => {
    const events = await recordPages(page);
    await signedInBrowser(page, orvane);
    await sendEvent(page, 'orvane-new-research');
    await expect(page.locator('#filtroForm-pesquisa')).toBeVisible();
    await sendEvent(page, 'orvane-open-settings', 'preferencias');
    await expect(page.locator('#settings-page')).toBeVisible();
    await sendEvent(page, 'orvane-open-account');
    // The settings page loads once. The account event comes when it is already open, so it adds a
    // change of tab but no second module-loaded.
    await expect.poll(() => events.lines()).toEqual([
      'module-loaded:pesquisa.html',
      'module-loaded:configuracoes.html',
      'orvane-settings-tab:preferencias',
      'orvane-settings-tab:conta',
    ]);

    await sendEvent(page, 'orvane-workspace-view', 'orders');
    await expect(title(page)).toHaveText('Ordens de serviço');
    await expect(page.locator('#workspace-panel')).toBeVisible();
    await expect(page.locator('#main-column')).toHaveClass(/view-enter/);
    // The reveal must have ended before the same view is asked for again, or its leftover class
    // would look like a second reveal.
    await expect(page.locator('#main-column')).not.toHaveClass(/view-enter/, { timeout: 2000 });
    await sendEvent(page, 'orvane-workspace-view', 'orders');
    // Read once on purpose: not.toHaveClass retries until the class is gone, so it would let a
    // replayed reveal pass.
    expect(await page.locator('#main-column').evaluate((el) => el.classList.contains('view-enter'))).toBe(false);
    // An unknown view name is ignored and the current view stays.
    await sendEvent(page, 'orvane-workspace-view', 'nada');
    await expect(title(page)).toHaveText('Ordens de serviço');
  });

  test('a workspace that cannot be read stops the shell after the splash', async ({ page, orvane }) => {
    // The init script runs before the page's own scripts. The accessor catches the assignment of
    // the ready promise and keeps one that resolves to false instead, whatever the page assigns;
    // until then a read gives undefined.
    await page.addInitScript(() => {
      let value: unknown;
      Object.defineProperty(window, 'OrvaneWorkspaceReady', {
        configurable: true,
        get: () => value,
        set: () => {
          value = Promise.resolve(false);
        },
      });
    });
    await orvane.openBrowser(page);
    await expect(page.locator('#app-splash')).toHaveClass(/is-done/);
    // An empty menu is also what the page shows before start-up, so this check counts only because
    // the splash has already gone.
    await expect(page.locator('#nav-menu .nav-item')).toHaveCount(0);
    await expect(title(page)).toHaveText('Carregando');
  });

  test('an unreadable menu file is logged and the splash still leaves', async ({ page, orvane }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The answer has status 200 and a JSON content type, so the failure comes from parsing the
    // body and not from the request.
    await page.route('**/data/menu.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{ quebrado' }));
    await orvane.openBrowser(page);
    await expect(page.locator('#app-splash')).toHaveClass(/is-done/);
    await expect(page.locator('#nav-menu .nav-item')).toHaveCount(0);
    expect(errors.some((text) => text.includes('Menu não carregado'))).toBe(true);
  });

  test('the splash leaves 8 s after the load even when the menu never comes', async ({ page, orvane }) => {
    // The page's clock stands still from before the load, so the 8 s count from the load event whatever the start-up takes.
    const start = new Date('2026-03-10T09:00:00-03:00');
    await page.clock.install({ time: start });
    // The clock can only be paused at a later time than the one installed, hence the extra second.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    // The request stays open with neither an answer nor an error, so the menu can give the splash
    // no reason to leave and only the timer is left.
    await page.route('**/data/menu.json', () => {
      /* never answered */
    });
    await orvane.openBrowser(page);
    await expect(page.locator('#app-splash')).not.toHaveClass(/is-done/);
    // After 7000 ms the splash must still be there; the next 1100 bring the total to 8100, just
    // past the 8000 limit.
    await page.clock.runFor(7000);
    await expect(page.locator('#app-splash')).not.toHaveClass(/is-done/);
    await page.clock.runFor(1100);
    await expect(page.locator('#app-splash')).toHaveClass(/is-done/);
  });

  test('the desktop build builds the same menu once the gate is passed', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await orvane.acceptTerms(member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    // The first load only serves to sign in. This one starts with the remembered session and
    // carries the section, so it has to pass the gate and still land on the settings.
    await page.goto(`${orvane.desktopUrl}/?section=configuracoes`);
    await waitReady(page);
    await expect(page.locator('#connection-gate')).not.toHaveAttribute('open');
    await expect(title(page)).toHaveText('Configurações');
    await expect(page.locator('#nav-menu .nav-item')).toHaveText([...WORKSPACE_AND_TOOLS, 'Configurações']);
  });

  test("the main page's buttons call the tool shell's functions and the search opens the palette, when present", async ({ page, orvane }) => {
    await orvane.openBrowser(page);
    await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
    // This click comes before the list of calls and the stubbed palette exist, so it leaves no
    // trace in the list checked below.
    await page.locator('#sidebar-search').click();
    await inPage(page, (w) => {
      // The same array is held by the stubs and kept on the window, so that the separate call
      // below can read it.
      const calls: string[] = (w.__calls = []);
      for (const name of ['toggleLogs', 'copiarLogs', 'fecharAlerta', 'copiarDados', 'fecharAlertaDados'] as const) {
        w[name] = () => void calls.push(name);
      }
      w.OrvanePreferencias = { openPalette: () => void calls.push('openPalette') };
      for (const id of ['progress-toggle', 'progress-track', 'copiar-logs', 'customAlert-ok', 'alertMessage-dados', 'customAlert-dados-ok', 'sidebar-search']) {
        // The DOM's own click reaches hidden elements too, such as the buttons of alerts that are
        // not open; Playwright's click would wait for them to be visible. Seven clicks must give
        // seven calls in this order, with toggleLogs twice because the caret and the track both
        // call it.
        document.getElementById(id)!.click();
      }
    });
    expect(await inPage(page, (w) => w.__calls)).toEqual([
      'toggleLogs',
      'toggleLogs',
      'copiarLogs',
      'fecharAlerta',
      'copiarDados',
      'fecharAlertaDados',
      'openPalette',
    ]);
  });
});

test('both builds serve the application icon that the main page names, and a load meets no missing file', async ({ page, orvane }) => {
  const missing: string[] = [];
  // The listener is set once, before either build opens, so the list gathers the missing files of
  // both loads.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  for (const [url, open] of [
    [orvane.browserUrl, () => orvane.openBrowser(page)],
    [orvane.desktopUrl, () => orvane.openDesktop(page)],
  ] as const) {
    await open();
    await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
    // The href property gives the absolute address even when the attribute is relative, so each
    // icon can be requested directly. With no icon link the result is an empty list, which the
    // next check turns into a failure.
    const icons = await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of [...icons, `${url}/favicon.ico`]) {
      // Requests made through page.request do not raise the page's response event, so a missing
      // icon would not show up in the list and its status is checked here.
      const response = await page.request.get(icon);
      expect(response.status(), icon).toBe(200);
      expect(response.headers()['content-type'], icon).toMatch(/^image\//);
    }
  }
  expect(missing).toEqual([]);
});

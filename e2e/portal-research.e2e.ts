// The portal research page against the host's portal fixtures and the real server's research import.
import type { Page } from '@playwright/test';
import type { ResearchRecord, WorkspaceSnapshot } from '../src/contracts';
import { expect, FIXTURES_DIR, test, type Orvane } from './harness';
import { inPage } from './page';
import { openBrowserTools, openDesktopTools, openPage, sent, toolAlert } from './tools-helpers';

/**
 * The locators are functions of the page because each test gets a page of its own. The dialog here
 * carries the outcome of a collection; the tools' own alerts, captcha prompt included, are reached
 * through toolAlert.
 */
const field = (page: Page) => page.locator('#search-input');
const panel = (page: Page) => page.locator('#search-panel');
const dialog = (page: Page) => page.locator('#app-dialog');

/** Records every one-way message the page hands its bridge, at the moment it is handed. */
async function recordSends(page: Page): Promise<void> {
  // Swaps the published bridge for a copy whose send notes the message and then calls the
  // original, so the host still answers as usual. The list lives in the window: loading the page
  // again loses both the list and the wrapper.
  await inPage(page, (w) => {
    w.__sends = [];
    const events = w.OrvaneEvents;
    w.OrvaneEvents = { ...events, send: (message: string, ...values: unknown[]) => (w.__sends.push([message, ...values]), (events.send as (m: string, ...v: unknown[]) => void)(message, ...values)) } as typeof events;
  });
}
/**
 * Each record is the message name followed by its values, so s[1] is the first value, the search
 * itself. The type names just the main fields; the tests also match others.
 */
const placeSearches = (page: Page) => inPage(page, (w) => (w.__sends as unknown[][]).filter((s) => s[0] === 'PortalLocationSearch').map((s) => s[1] as { q: string; size: number; businessType: string; unitTypes: string }));

/**
 * Opens the page ready for a test. The fixtures come first so that the host can answer from the
 * start, and the fake clock must be installed before the page loads, or its scripts would keep the
 * real timers. Recording begins last, so messages sent while opening are not in the list.
 */
async function openResearch(page: Page, orvane: Orvane, clock = false): Promise<void> {
  orvane.host.controls.setFixtures(FIXTURES_DIR);
  if (clock) await page.clock.install();
  await openDesktopTools(page, orvane, { pages: false });
  await openPage(page, 'Pesquisa');
  // Waiting for both portals shows that the page has filled its form before a test touches it.
  await expect(page.locator('#portais-lista input')).toHaveCount(2);
  await recordSends(page);
}

/**
 * For tests on the real clock: the visibility check keeps retrying, which covers the typing delay
 * and the host's answer.
 */
async function searchPinheiros(page: Page): Promise<void> {
  await field(page).fill('pinheiros');
  await expect(panel(page)).toBeVisible();
}

test.describe('Portal research', () => {
  test('the place search sends nothing below three characters and one search 500 ms after the last change', async ({ page, orvane }) => {
    await openResearch(page, orvane, true);
    // Stops the clock a second ahead of the page's present, since it can be paused only at a time
    // not yet passed. From here time moves only through runFor, which makes the millisecond checks
    // exact.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await field(page).pressSequentially('Pi');
    // Two seconds is four times the delay, so the silence comes from the length of the text and
    // not from a search still waiting.
    await page.clock.runFor(2000);
    expect(await placeSearches(page)).toEqual([]);
    await expect(page.locator('#search-hint')).toBeVisible();

    await field(page).press('n');
    // The two steps pin the limit from both sides: nothing after 499 ms, one search after the
    // 500th.
    await page.clock.runFor(499);
    expect(await placeSearches(page)).toEqual([]);
    await page.clock.runFor(1);
    // These are the values sent while the form is untouched: a sale, with no types chosen.
    expect(await placeSearches(page)).toMatchObject([{ q: 'Pin', size: 3, businessType: 'SALE', unitTypes: '' }]);

    // Quick typing sends once, for the final text; the purpose and the types go with it.
    await page.locator('#finalidade').selectOption('RENTAL');
    await page.locator('#tipo-imovel-face').click();
    // Ticked in the reverse of their order in the list, to show below that the order of ticking
    // does not matter.
    await page.locator('#tipo-imovel-lista').getByLabel('Casa de condominio').check();
    await page.locator('#tipo-imovel-lista').getByLabel('Apartamento').check();
    // Returns to the field with the caret after "Pin", so that the next letters are appended.
    await field(page).press('End');
    await field(page).pressSequentially('he');
    // At 300 ms the wait for "Pinhe" is still running. The "i" starts it afresh, so 500 ms later
    // one search leaves, for "Pinhei", and none for the shorter text.
    await page.clock.runFor(300);
    await field(page).press('i');
    await page.clock.runFor(500);
    // slice(1) passes over the earlier "Pin" search. Matching a list of one also proves that
    // nothing else was sent meanwhile.
    expect((await placeSearches(page)).slice(1)).toMatchObject([
      { q: 'Pinhei', size: 6, businessType: 'RENTAL', unitTypes: 'APARTMENT,HOME', unitTypesV3: 'APARTMENT,CONDOMINIUM', unitSubTypes: 'UnitSubType_NONE,DUPLEX,LOFT,STUDIO,TRIPLEX,CONDOMINIUM' },
    ]);
    await expect(page.locator('#tipo-imovel-texto')).toHaveText('Apartamento, Casa de condominio');
  });

  test('suggestions: the categories in their order without account, and the places without names', async ({ page, orvane }) => {
    await openResearch(page, orvane);
    await searchPinheiros(page);
    // A list in toHaveText checks number and order together, so an extra account group would fail
    // here.
    await expect(panel(page).locator('.search-group-title')).toHaveText(['Região', 'Cidade', 'Bairro', 'Rua']);
    // Name and details sit in separate elements with no space between them, hence the joined
    // words.
    await expect(panel(page).getByRole('group', { name: 'Bairro' }).locator('.search-item')).toHaveText([
      'PinheirosSão Paulo, São Paulo',
      'Alto de PinheirosSão Paulo, São Paulo',
    ]);
    await expect(panel(page)).not.toContainText('Pinheiros Imóveis');
    // A click elsewhere closes the panel; a click on the field opens it again.
    await page.locator('#pesquisa-portais').click();
    await expect(panel(page)).toBeHidden();
    await field(page).click();
    await expect(panel(page)).toBeVisible();

    // A place lacking both name and address still gets a row, with fallback texts in their stead.
    await field(page).fill('lugar sem nome');
    await expect(panel(page).locator('.search-item')).toHaveText(['Local desconhecidoNenhum detalhe de endereço disponível']);
    await field(page).fill('xyzw');
    await expect(page.locator('#search-empty')).toHaveText('Nenhum local encontrado para: "xyzw"');
    // The message for no results stands outside the panel, which therefore closes instead of
    // staying open and empty.
    await expect(panel(page)).toBeHidden();
  });

  test('the type selector: all fifteen tick "Limpar seleções", unticking it clears them; a type change drops the places', async ({ page, orvane }) => {
    await openResearch(page, orvane);
    await searchPinheiros(page);
    // Chosen before any type, so that the check for no ticked places further down has something to
    // lose.
    await panel(page).locator('.search-choice').first().check();
    await page.locator('#tipo-imovel-face').click();
    await expect(page.locator('#tipo-imovel-face')).toHaveAttribute('aria-expanded', 'true');
    const types = page.locator('#tipo-imovel-lista .tipo-imovel');
    await expect(types).toHaveCount(15);
    for (const box of await types.all()) {
      // Checked ahead of each tick, so the box for all types may turn on only after the fifteenth,
      // not one earlier.
      await expect(page.locator('#tipo-todos')).not.toBeChecked();
      await box.check();
    }
    await expect(page.locator('#tipo-todos')).toBeChecked();
    await expect(page.locator('#tipo-imovel-texto')).toHaveText('Todos os tipos selecionados');
    // The suggestions belong to a search made with the old types, so the place ticked at the start
    // must be gone.
    await expect(panel(page).locator('.search-choice:checked')).toHaveCount(0);
    // Unticking works as the clear button its label promises: all fifteen go, and both the text
    // and the title return to the prompt.
    await page.locator('#tipo-todos').uncheck();
    await expect(page.locator('#tipo-imovel-lista .tipo-imovel:checked')).toHaveCount(0);
    await expect(page.locator('#tipo-imovel-texto')).toHaveText('Selecionar tipos');
    await expect(page.locator('#tipo-imovel-face')).toHaveAttribute('title', 'Selecionar tipos');
    await page.locator('#pesquisa-caracteristicas').click();
    await expect(page.locator('#tipo-imovel-lista')).toBeHidden();
  });

  test('a collection with a captcha is saved on the server, opened in Pesquisas salvas, and its spreadsheets exported', async ({ page, orvane }) => {
    await openResearch(page, orvane);
    // Plants an identifier in capitals. The pattern checked after the collection accepts lower
    // case only, so this value cannot survive unchanged.
    await page.evaluate(() => localStorage.setItem('orvane.portal-id', 'ABCDEF00-0000-4000-8000-000000000000'));
    // The refusals come one at a time: first the missing place, then, with places chosen, the
    // missing portal.
    await page.locator('#iniciar-pesquisa').click();
    await expect(toolAlert(page).locator('#alertMessage')).toHaveText('Selecione pelo menos um local.');
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();

    await searchPinheiros(page);
    // The anchor at the start matters: without it the label would also match "Alto de Pinheiros"
    // in the same group.
    await panel(page).getByRole('group', { name: 'Bairro' }).getByLabel(/^Pinheiros/).check();
    await panel(page).getByRole('group', { name: 'Rua' }).getByLabel(/Rua dos Pinheiros/).check();
    for (const box of await page.locator('#portais-lista input').all()) await box.uncheck();
    await page.locator('#iniciar-pesquisa').click();
    await expect(toolAlert(page).locator('#alertMessage')).toHaveText('Selecione pelo menos um portal para extração.');
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#portais-lista label')).toHaveText(['VivaReal', 'ImóvelWeb']);
    for (const box of await page.locator('#portais-lista input').all()) await box.check();

    await page.locator('#iniciar-pesquisa').click();
    // The collection stops halfway for the captcha. The start button stays disabled meanwhile, so
    // a second one cannot begin.
    await expect(toolAlert(page).getByRole('textbox', { name: 'Captcha' })).toBeVisible();
    await expect(page.locator('#iniciar-pesquisa')).toBeDisabled();
    await toolAlert(page).getByRole('textbox', { name: 'Captcha' }).fill('K7Q2');
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();

    await expect(dialog(page).getByRole('heading')).toHaveText('Pesquisa concluída');
    // The PES number is given by the server, so the pattern accepts any digits.
    await expect(dialog(page)).toContainText(/Pesquisa salva \(PES-\d+\) com 4 anúncio\(s\)\. Ela já está aberta em Pesquisas salvas para qualificar os anúncios e vincular a um dossiê\./);
    await expect(dialog(page)).toContainText('Deseja também exportar as planilhas desta pesquisa?');
    // The tools' state keeps the same sentence, so the result can still be read once the dialog is
    // gone.
    expect(await inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toMatch(/^Pesquisa salva \(PES-\d+\) com 4 anúncio\(s\)\./);
    await dialog(page).getByRole('button', { name: 'Exportar planilhas' }).click();
    await expect(toolAlert(page).locator('#alertMessage')).toHaveText('Arquivo salvo com sucesso!');

    // Takes the values of the first such message: the filters, then the scripts of the ticked
    // portals.
    const [[params, portals]] = sent(orvane, 'PortalListingSearch') as [[Record<string, unknown>, string[]]];
    const stored = await page.evaluate(() => localStorage.getItem('orvane.portal-id'));
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The address fields are parallel lists joined by commas, one position per place. The district
    // is first and the street second; the street lies in Pinheiros too, so the name appears twice.
    // The user is the identifier now in storage, not the planted one.
    expect(params).toMatchObject({ user: stored, business: 'SALE', addressNeighborhood: 'Pinheiros,Pinheiros', addressCity: 'São Paulo,São Paulo', addressZone: 'Zona Oeste,Zona Oeste', addressType: 'neighborhood,street', size: 30 });
    expect(portals).toEqual(['vivarealscraper.js', 'imovelwebscraper.js']);
    const [[save]] = sent(orvane, 'ResultFilesSave') as [[{ nome_arquivo: string; arquivos: string[] }]];
    expect(save.nome_arquivo).toBe('imoveis_pesquisados');
    // Splitting on both kinds of slash gives the file name whatever system the host runs on. The
    // middle of each name varies, so just its start and extension are checked.
    expect(save.arquivos.map((f) => f.split(/[\\/]/).pop())).toEqual([expect.stringMatching(/^imoveis_VivaReal_.*\.xlsx$/), expect.stringMatching(/^imoveis_ImóvelWeb_.*\.xlsx$/)]);

    // Read back through the page's signed-in connection, which proves the run reached the server
    // and is not merely on screen.
    const snapshot = await inPage(page, (w) => w.OrvaneRuntime.api<WorkspaceSnapshot>('/api/workspace'));
    const run = snapshot.state.researchRuns.at(-1)!;
    expect(run).toMatchObject({ district: 'Pinheiros', purpose: 'Venda', propertyType: 'Apartamento', name: expect.stringMatching(/^Pinheiros · \d{2}\/\d{2}\/\d{4}$/) });
    // Looked up in the order of the run's own ids, so the list below checks that order as well:
    // three from VivaReal and one from ImóvelWeb, the four announced in the dialog.
    const listings = run.recordIds.map((id) => snapshot.state.research.find((r) => r.id === id) as ResearchRecord);
    expect(listings.map((l) => [l.source, l.street])).toEqual([
      ['VivaReal', 'Rua Cardeal Arcoverde, 1200'],
      ['VivaReal', 'Rua Teodoro Sampaio, 900'],
      ['VivaReal', 'Rua dos Pinheiros, 780'],
      ['ImóvelWeb', 'Rua Mourato Coelho, 450'],
    ]);
    // The run is open in the saved research view.
    await expect(page.locator('#workspace-panel')).toBeVisible();
    await expect(page.locator('#workspace-panel')).toContainText(run.name);
  });

  test('while a collection runs a submit changes nothing; one that found nothing says so, and the form is free again', async ({ page, orvane }) => {
    await openResearch(page, orvane);
    // Takes over the host's answer, so the collection stays running until the test finishes it.
    // This must be set before the start button is clicked.
    const collections = orvane.host.controls.tools.script('PortalListingSearch');
    await searchPinheiros(page);
    await panel(page).locator('.search-choice').first().check();
    await page.locator('#iniciar-pesquisa').click();
    // Resolves once the page's request has reached the host, so the checks that follow see a
    // collection under way.
    const run = await collections.next();
    await expect(page.locator('#filtroForm-pesquisa')).toHaveClass(/is-loading/);
    await expect(page.locator('#iniciar-pesquisa-motivo')).toHaveText('Pesquisa em andamento. Acompanhe na faixa de progresso.');
    await expect(page.locator('#area-min')).toBeDisabled();
    // A mark on the window lasts only as long as the document. If Enter submitted the form in the
    // browser's own way, the page would load again and the mark would be gone.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__sameDocument = true));
    await field(page).press('Enter');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__sameDocument)).toBe(true);
    // Still the one request from the click: Enter neither reloaded the page nor started a second
    // collection.
    expect(sent(orvane, 'PortalListingSearch')).toHaveLength(1);

    // Ends it with no records and no files, echoing the filters the page sent. With no files there
    // is nothing to export, so the dialog must not offer it.
    run.finish({ success: true, message: { registros: [], aviso: '', filtros: run.values[0], arquivos: [] } });
    await expect(dialog(page).getByRole('heading')).toHaveText('Pesquisa concluída');
    await expect(dialog(page)).toContainText('Nenhum anúncio com endereço e link foi encontrado.');
    await expect(dialog(page)).not.toContainText('Deseja também exportar');
    await expect(page.locator('#filtroForm-pesquisa')).not.toHaveClass(/is-loading/);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#iniciar-pesquisa')).toBeEnabled();
  });

  test('signed out, nothing is sent and the spreadsheets are still offered; a refused import says why', async ({ page, orvane }) => {
    await openResearch(page, orvane);
    const imports: unknown[] = [];
    // Collects the body of each import the page posts, which lets the test tell a refused import
    // from one never sent.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/research/import')) imports.push(r.postDataJSON());
    });
    const record = { district: 'Pinheiros', street: 'Rua A, 1', type: 'Casa', url: 'https://www.vivareal.com.br/imovel/1/' };
    // Pushes a finished collection straight from the host, with no form filled in, so records and
    // filters are exactly those given here. The spreadsheet in the message is why the export is
    // offered in both cases.
    const complete = (registros: unknown[], business = 'SALE') =>
      orvane.host.controls.push('OperationCompleted', { success: true, message: { registros, aviso: 'O ImóvelWeb pediu captcha.', filtros: { addressNeighborhood: '', addressCity: 'Campinas, São Paulo', business }, arquivos: ['x.xlsx'] } }, 'imoveis_pesquisados');

    // The plain http address on another site makes the server turn the import down. Its message
    // counts listings from 1, and the dialog repeats it in full.
    complete([{ ...record, url: 'http://example.com/1' }], 'RENTAL');
    await expect(dialog(page)).toContainText(
      'A pesquisa foi concluída, mas não foi possível salvá-la na biblioteca agora: O anúncio 1 tem em url um endereço que não é um https do VivaReal (vivareal.com.br) ou do ImóvelWeb (imovelweb.com.br). As planilhas continuam disponíveis para exportar.',
    );
    await expect(dialog(page)).toContainText('Aviso: O ImóvelWeb pediu captcha.');
    await expect(dialog(page).getByRole('button', { name: 'Exportar planilhas' })).toBeVisible();
    // The request was made before the refusal. With no neighbourhood in the filters, the district
    // falls back to the city, "Campinas" out of "Campinas, São Paulo"; RENTAL becomes "Aluguel",
    // and "Casa" is the record's own type.
    expect(imports).toMatchObject([{ name: expect.stringMatching(/^Campinas · /), district: 'Campinas', purpose: 'Aluguel', propertyType: 'Casa' }]);
    await dialog(page).getByRole('button', { name: 'Agora não' }).click();
    expect(sent(orvane, 'ResultFilesSave')).toEqual([]);

    await inPage(page, (w) => w.OrvaneRuntime.logout());
    // This record has a proper portal address, so being signed out is what stops the import now.
    complete([record]);
    await expect(dialog(page)).toContainText('Entre na sua conta para salvá-la na biblioteca.');
    await expect(dialog(page)).toContainText('Deseja também exportar as planilhas desta pesquisa?');
    // Still one, the refused import from before: after the logout the page did not even try.
    expect(imports).toHaveLength(1);
  });

  test('in the browser build the place search is disabled with its placeholder, and the tools say why they wait', async ({ page, orvane }) => {
    await openBrowserTools(page, orvane, { pages: false });
    await openPage(page, 'Pesquisa');
    await expect(field(page)).toHaveAttribute('placeholder', 'Disponível no aplicativo para Windows');
    await expect(field(page)).toBeDisabled();
    // The button is disabled and the reason is written beside it, so the user is not left
    // guessing.
    await expect(page.locator('#iniciar-pesquisa')).toBeDisabled();
    await expect(page.locator('#iniciar-pesquisa-motivo')).toHaveText('Disponível só no Orvane instalado.');

    // The fiscal and geocode pages' main buttons say why too.
    await openPage(page, 'Geocódigos');
    await expect(page.locator('#extrair-geocodigos-motivo')).toHaveText('Disponível só no Orvane instalado.');
    await openPage(page, 'Consulta Fiscal');
    await expect(page.locator('#fiscal-buscar-motivo')).toHaveText('Disponível só no Orvane instalado.');
    await expect(page.locator('#fiscal-escolher-pdf')).toBeDisabled();
    // No result was recorded on the way through the three pages, so none of the tools ran.
    expect(await inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toBeNull();
  });
});

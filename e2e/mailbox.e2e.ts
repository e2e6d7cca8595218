/*
 * Drives the Gmail order search through the page, first by its button and then on a schedule, with
 * a host whose mailbox, dialogs and tool calls the tests control. Manual tests deliver e-mails and
 * let the search read them, while scheduled ones hold each OrderMailSearch call open until the
 * test finishes it with a chosen answer. Outcomes are followed along their path: the text on
 * screen, the localStorage entries, the bodies posted to /api/orders/import and the orders on the
 * server. The scheduled tests install the page clock and seed storage before the page loads, then
 * move time forward themselves.
 */
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import ExcelJS from 'exceljs';
import type { OrderImportRow } from '../src/contracts';
import { unzipSync } from 'fflate';
import fs from 'node:fs';
import { connectGmail, openMailbox, orderMails, orderRow } from './gmail-helpers';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';
import { openDesktopTools, sent } from './tools-helpers';
import { newOrder, serverState } from './workspace-fixture';

const dialog = (page: Page) => page.locator('#app-dialog');
/**
 * Numbering starts at 1, so references(3) gives OS1, OS2, OS3 and references(1200).slice(500)
 * begins at OS501.
 */
const references = (n: number, prefix = 'OS') => Array.from({ length: n }, (_v, i) => `${prefix}${i + 1}`);
/**
 * Returns an array that the listener goes on filling, so call it before the action that posts and
 * read it afterwards. A request answered by a page.route handler raises the event too, so a batch
 * that is made to fail is recorded as well.
 */
const importBodies = (page: Page) => {
  const bodies: Array<Record<string, unknown> & { orders: OrderImportRow[] }> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/orders/import') && r.method() === 'POST') bodies.push(r.postDataJSON());
  });
  return bodies;
};

test.describe('the manual search', () => {
  test('1200 orders: three imports, the summed counts, the spreadsheet saved on request, every e-mail read', async ({ page, orvane }) => {
    // OS5 is also among the 1200 delivered references, which gives the import one order that is
    // already on the board: 1202 read, 1201 new, 1 known.
    await orvane.seedWorkspace([newOrder('Rua OS5, 10', 'OS5')]);
    await openMailbox(page, orvane);
    await connectGmail(page, orvane);
    orvane.host.controls.gmail.deliver(orderMails(references(1200)));
    const bodies = importBodies(page);
    await page.getByRole('button', { name: 'Buscar OS no Gmail' }).click();

    // The fixture account's own two orders and one statement come along.
    const resumo = '1203 e-mails lidos: 1202 OS lidas, 1 extrato de conclusão.';
    await expect(dialog(page).getByRole('heading')).toHaveText('Busca de OS concluída');
    // An array makes toHaveText require exactly these two paragraphs in this order, so an
    // additional message in the dialog would fail here.
    await expect(dialog(page).locator('p')).toHaveText([
      `${resumo} 1201 OS nova(s) no quadro, na primeira etapa. 1 já estava(m) no quadro.`,
      'A ART sai direto do quadro. Deseja também salvar a planilha das OS para conferência?',
    ], { useInnerText: true });
    // 1202 orders go in batches of 500, 500 and 202. The key list shows that a manual import sends
    // the orders alone, without the companyId that scheduled imports carry.
    expect(bodies.map((b) => [b.orders.length, Object.keys(b)])).toEqual([[500, ['orders']], [500, ['orders']], [202, ['orders']]]);
    // Nothing under the order label may stay unread. The next check is the counterpart: outro-1 is
    // still unread, so it lies outside that label and the search has left it alone.
    expect(orvane.host.controls.gmail.messages().filter((m) => m.unread && m.labels.includes('Ordens de serviço'))).toEqual([]);
    expect(orvane.host.controls.gmail.messages().find((m) => m.id === 'outro-1')?.unread).toBe(true);

    // The page keeps the same summary as the dialog, with a line break where the dialog shows a
    // space.
    expect(await inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toBe(`${resumo}\n1201 OS nova(s) no quadro, na primeira etapa. 1 já estava(m) no quadro.`);

    // A folder beside the result files, so the saved copy can't be mistaken for the generated one.
    // The answer is queued before the click because the save dialog opens in response to it.
    const target = path.join(path.dirname(orvane.host.controls.tools.resultFiles.dir), 'escolhido', 'minhas-os.xlsx');
    orvane.host.controls.dialogs.queue({ path: target });
    await dialog(page).getByRole('button', { name: 'Salvar planilha' }).click();
    await expect(page.locator('#alertMessage')).toHaveText(`Arquivo salvo com sucesso!\n${resumo}`);
    // The page hands over the paths of the generated files, OS_….xlsx and Extratos_….zip. The name
    // minhas-os.xlsx comes from the dialog and is no part of this call.
    const [save] = sent(orvane, 'ResultFilesSave') as Array<[Record<string, string>]>;
    expect(save[0]).toMatchObject({ nome_arquivo: 'OS', resumoBusca: resumo, caminho_arquivo: expect.stringMatching(/OS_.*\.xlsx$/), caminhoLogConclusao: expect.stringMatching(/Extratos_.*\.zip$/) });

    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    const sheet = book.worksheets[0];
    // One heading row plus 1202 orders. That this equals the number of e-mails read is a
    // coincidence.
    expect(sheet.rowCount).toBe(1203);
    expect(sheet.getRow(1).getCell(1).value).toBe('OS');
    // The cell must hold a real date at UTC midnight: text would have no toISOString, and local
    // midnight would give another hour in most time zones.
    expect((sheet.getRow(2).getCell(11).value as Date).toISOString()).toBe('2025-03-03T00:00:00.000Z');
    // Only the workbook's path was chosen, so the archive is found by its extension in the same
    // folder.
    const zip = fs.readdirSync(path.dirname(target)).find((name) => name.endsWith('.zip'))!;
    const statements = unzipSync(fs.readFileSync(path.join(path.dirname(target), zip)));
    expect(new TextDecoder().decode(Object.values(statements)[0])).toContain('OS: 8790.2025');

    const { state } = await serverState(orvane);
    // The seeded OS5 plus the 1201 new orders; the mailbox's own OS5 adds no second card.
    expect(state.orders).toHaveLength(1202);
    // Orders from the mailbox enter as pending ART, with the facts of their row.
    expect(state.orders.find((o) => o.reference === 'OS7')?.art).toEqual({ month: '', file: '', phone: '(19) 99999-0000', cep: '13010-000', value: '300,00', receivedOn: '03/03/2025', dueOn: '10/03/2025' });
  });

  test('a failed import still offers the spreadsheet; without a session nothing is read', async ({ page, orvane }) => {
    await openMailbox(page, orvane);
    await connectGmail(page, orvane);
    // The route answers for the server, so the orders never reach it. The search itself still
    // works, and the text below has to report both the reading and the failed import.
    await page.route('**/api/orders/import', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Falha no servidor.' }) }));
    await page.getByRole('button', { name: 'Buscar OS no Gmail' }).click();
    await expect(dialog(page).locator('p').first()).toHaveText(
      '3 e-mails lidos: 2 OS lidas, 1 extrato de conclusão. As OS foram lidas, mas não foi possível levá-las ao quadro agora: Falha no servidor. A planilha continua disponível.',
      { useInnerText: true },
    );
    await dialog(page).getByRole('button', { name: 'Agora não' }).click();
    // Declining the offer must not save anything.
    expect(sent(orvane, 'ResultFilesSave')).toEqual([]);
    await page.unroute('**/api/orders/import');

    // The earlier search has already read the fixture's mail, so a fresh unread message is needed:
    // its unread flag at the end shows that the refused search touched nothing.
    orvane.host.controls.gmail.deliver(orderMails(['N1']));
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    // A click from inside the page skips Playwright's checks for visibility and overlap, so the
    // button's handler runs whatever covers it after the logout.
    await page.evaluate(() => document.getElementById('buscar-os')!.click());
    await expect(page.locator('#alertMessage')).toHaveText('Não foi possível concluir OS: Entre na sua conta antes de buscar as OS. Nenhum e-mail foi marcado como lido.');
    expect(orvane.host.controls.gmail.messages().find((m) => m.id === 'm-N1')?.unread).toBe(true);
  });

  test('an import naming another company is refused', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane, { pages: false });
    // Success becomes null and failure a plain array, because an error's own fields such as status
    // would not survive the way back from the page. An accepted import therefore fails the
    // comparison below instead of passing unnoticed.
    const refusal = await inPage(page, (w) =>
      w.OrvaneRuntime.api('/api/orders/import', { method: 'POST', body: JSON.stringify({ orders: [{ OS: 'X1' }], companyId: 'outra-empresa' }) }).then(
        () => null,
        (error: { status: number; message: string }) => [error.status, error.message],
      ),
    );
    expect(refusal).toEqual([403, 'As OS só podem entrar no quadro da sua empresa.']);
    // The refusal covers the whole request: its one order has not entered the signed-in company's
    // board either.
    expect((await serverState(orvane)).state.orders).toEqual([]);
  });
});

// The scheduled search, on the page's clock.

const DAY = '2026-03-10';
/**
 * The offset is written out so that the instant does not depend on the zone of the machine:
 * at('14:10') is 17:10 UTC everywhere.
 */
const at = (hhmm: string) => new Date(`${DAY}T${hhmm}:00-03:00`);
/**
 * Keyed by the localStorage entry it fills, so it can be passed to openAt as it stands.
 */
const TWO = { 'orvane.agenda-os': { ativo: true, horarios: ['08:00', '13:00'] } };

/**
 * The order matters: the clock and the init script act on pages loaded after them, so both come
 * before openMailbox. The page then starts at the given time and finds its schedule already
 * stored.
 */
async function openAt(page: Page, orvane: Orvane, hhmm: string, stored: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: at(hhmm) });
  await page.addInitScript((values) => {
    // Init scripts run again on each navigation. The session flag limits the seeding to the first
    // one, so a reload does not overwrite what the page has stored since.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await openMailbox(page, orvane);
}

/**
 * Gives null for a key that is absent. T is only asserted, so the shape is checked by the
 * expectation that follows.
 */
const stored = <T>(page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T>;
const lastRun = (page: Page) => page.locator('#busca-auto-ultima');
const nextRun = (page: Page) => page.locator('#busca-auto-proxima');

test.describe('the scheduled search', () => {
  test('opened at 14:10 with 08:00 and 13:00: one late run for 13:00, both served, next tomorrow at 08:00', async ({ page, orvane }) => {
    // Set up before the page opens, so that the first scheduled call already meets the script.
    const script = orvane.host.controls.tools.script('OrderMailSearch');
    await openAt(page, orvane, '14:10', TWO);
    await connectGmail(page, orvane);
    await page.clock.runFor(21_000);
    // The run stays open until run.finish, so the checks up to there see the state in the middle
    // of a search, with rodando true and the busy texts.
    const run = await script.next();
    expect(run.values).toEqual([{ automatico: true }]);
    // At 14:10 both times have passed, and one run stands for both under the later one. It counts
    // as late because 13:00 was 70 minutes ago.
    expect(await stored(page, 'orvane.agenda-os.ultima')).toMatchObject({ horario: '13:00', tardia: true, rodando: true, empresa: orvane.company.company.id });
    // Both slots are marked while the search is still running, under keys made of day and time, so
    // neither can start a second run meanwhile.
    expect(await stored(page, 'orvane.agenda-os.historico')).toEqual({ [`${DAY} 08:00`]: true, [`${DAY} 13:00`]: true });
    await expect(page.locator('#busca-auto-pill')).toHaveText('Buscando…');
    await expect(lastRun(page)).toHaveText('Buscando OS agora…');

    run.finish({ success: true, automatico: true, message: { ordens: [] } });
    // The page clock moves on during the test, so any minute from 14:10 to 14:19 is accepted.
    await expect(lastRun(page)).toHaveText(/^Última busca automática: hoje às 14:1\d \(horário das 13:00, feita ao abrir o Orvane\) · nenhuma OS nova\.$/);
    await expect(nextRun(page)).toHaveText('Próxima busca: amanhã às 08:00');
    // Gives the page time for further checks; the call count must stay at one because both slots
    // are served.
    await page.clock.runFor(45_000);
    expect(sent(orvane, 'OrderMailSearch')).toHaveLength(1);
  });

  test('switching on at 10:00 with 08:00 runs nothing today', async ({ page, orvane }) => {
    await openAt(page, orvane, '10:00');
    await expect(page.locator('#busca-auto-pill')).toHaveText('Desligada');
    await page.getByRole('switch', { name: 'Buscar às' }).check();
    expect(await stored(page, 'orvane.agenda-os')).toEqual({ ativo: true, horarios: ['08:00'] });
    // Switching on marks the times already past today as served. Without that entry, 08:00 would
    // look missed at 10:00 and run late at once.
    expect(await stored(page, 'orvane.agenda-os.historico')).toEqual({ [`${DAY} 08:00`]: true });
    await page.clock.runFor(45_000);
    expect(sent(orvane, 'OrderMailSearch')).toEqual([]);
    await expect(page.locator('#busca-auto-pill')).toHaveText('Gmail não conectado');
    await expect(page.getByText('Conecte o Gmail, acima, para a busca automática funcionar.')).toBeVisible();
    await expect(nextRun(page)).toHaveText('Próxima busca: amanhã às 08:00, depois de conectar o Gmail');

    // Two equal times are refused and nothing is stored.
    await page.getByRole('switch', { name: 'e também às' }).check();
    // Ticking the second switch has stored 13:00 as its time. The refused 08:00 must leave that
    // value in place, as the stored schedule shows.
    await page.getByLabel('Segundo horário').fill('08:00');
    await expect(page.locator('#busca-auto-erro')).toHaveText('Escolha dois horários diferentes.');
    expect(await stored(page, 'orvane.agenda-os')).toEqual({ ativo: true, horarios: ['08:00', '13:00'] });
    // Removing the second time also removes the conflict, so the error goes away.
    await page.getByRole('switch', { name: 'e também às' }).uncheck();
    await expect(page.locator('#busca-auto-erro')).toBeHidden();
  });

  test('a busy answer releases only the last slot and the next run waits 60 seconds', async ({ page, orvane }) => {
    const script = orvane.host.controls.tools.script('OrderMailSearch');
    await openAt(page, orvane, '14:10', TWO);
    await page.clock.runFor(6_000);
    // A busy answer means that no search took place. Only 13:00, the slot the run was made for,
    // becomes free again; 08:00 stays served, so the retry can't turn into two runs.
    (await script.next()).finish({ success: false, ocupado: true, automatico: true, message: 'Outra operação com o Gmail está em andamento.' });
    await expect(lastRun(page)).toHaveText('Busca das 13:00 adiada: outra busca estava em andamento. O Orvane tenta de novo sozinho.');
    expect(await stored(page, 'orvane.agenda-os.historico')).toEqual({ [`${DAY} 08:00`]: true });
    // 40 seconds lie inside the wait of 60, so there is still one call. The 30 seconds after that
    // bring it to 70, past the limit, and the retry starts.
    await page.clock.runFor(40_000);
    expect(sent(orvane, 'OrderMailSearch')).toHaveLength(1);
    await page.clock.runFor(30_000);
    const again = await script.next();
    expect(again.values).toEqual([{ automatico: true }]);
    expect(await stored(page, 'orvane.agenda-os.ultima')).toMatchObject({ horario: '13:00', rodando: true });
  });

  test('1200 orders failing in chunk 2: 700 wait and go after 60 s; the badge counts and clears on the orders view', async ({ page, orvane }) => {
    const script = orvane.host.controls.tools.script('OrderMailSearch');
    await openAt(page, orvane, '14:10', TWO);
    let calls = 0;
    // Only the second request fails and the others go on to the server, so the retry needs no
    // change to the route.
    await page.route('**/api/orders/import', (route: Route) => {
      calls += 1;
      if (calls === 2) return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Falha no servidor.' }) });
      return route.continue();
    });
    const bodies = importBodies(page);
    await page.clock.runFor(6_000);
    // The first 500 orders enter and the second batch fails, which also stops the third. The 500
    // that failed and the 200 never sent make the 700 in the text.
    (await script.next()).finish({ success: true, automatico: true, message: { ordens: references(1200).map((os) => orderRow(os)) } });
    await expect(lastRun(page)).toHaveText(/· 700 OS lidas esperam para entrar no quadro \(Falha no servidor\); o Orvane tenta de novo sozinho\.$/);
    const queue = await stored<Record<string, OrderImportRow[]>>(page, 'orvane.agenda-os.pendentes');
    // The queue is kept per company and in the original order, so it starts at OS501 and holds
    // nothing that has already entered.
    expect(queue[orvane.company.company.id].map((r) => r.OS)).toEqual(references(1200).slice(500));
    const item = page.locator('#nav-menu .nav-item[data-preview="orders"]');
    // The badge counts orders that entered, not those read, so it stands at 500 while 700 wait.
    await expect(item.locator('.nav-badge')).toHaveText('500');
    await expect(item).toHaveAttribute('aria-label', 'Ordens de serviço, 500 OS novas');

    // The next check after 60 s takes the queue.
    await page.clock.runFor(40_000);
    // Still the two requests of the first attempt: 40 seconds are too few for a retry. With the
    // next 41 the total is 81.
    expect(bodies).toHaveLength(2);
    await page.clock.runFor(41_000);
    await expect(lastRun(page)).toHaveText(/· 1200 OS novas\.$/);
    // 500 accepted, 500 refused, then the queue as 500 and 200. Each body names the company, so
    // the server can refuse orders meant for another one.
    expect(bodies.map((b) => [b.orders.length, b.companyId])).toEqual([500, 500, 500, 200].map((n) => [n, orvane.company.company.id]));
    // An emptied queue loses its company key altogether and leaves no empty list behind.
    expect(await stored(page, 'orvane.agenda-os.pendentes')).toEqual({});
    // The badge adds up over both attempts, 500 + 700, until the orders view is opened.
    await expect(item.locator('.nav-badge')).toHaveText('1200');
    expect((await serverState(orvane)).state.orders).toHaveLength(1200);

    await item.click();
    await expect(item.locator('.nav-badge')).toHaveCount(0);
    await expect(item).not.toHaveAttribute('aria-label');
  });

  test('another company’s sign-in leaves the queue alone; its own company takes it', async ({ page, orvane }) => {
    const other = await orvane.server.seedCompany('Outra Engenharia');
    await orvane.acceptTerms(other.member);
    const mine = orvane.company.company.id;
    await page.clock.install({ time: at('09:00') });
    // The queue is seeded under the first company's id and no schedule is stored, so an import
    // seen in this test can only come from the queue. Key and id go in as arguments because the
    // script runs in the page and can't reach the test's variables.
    await page.addInitScript(
      ([key, company]) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem(key, JSON.stringify({ [company]: [{ OS: 'Q1', 'ENDEREÇO': 'Rua Q1, 1' }, { OS: 'Q2', 'ENDEREÇO': 'Rua Q2, 2' }] }));
      },
      ['orvane.agenda-os.pendentes', mine] as const,
    );
    const bodies = importBodies(page);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, other.member.email, other.password);
    await page.clock.runFor(30_000);
    // Thirty seconds under the other account send nothing, and the entry is still there under its
    // owner's id.
    expect(bodies).toEqual([]);
    expect(Object.keys(await stored(page, 'orvane.agenda-os.pendentes'))).toEqual([mine]);
    // With no commands this seeds nothing and serves to read the other company's orders.
    expect((await orvane.seedWorkspace([], other)).state.orders).toEqual([]);

    await inPage(page, (w) => w.OrvaneRuntime.logout());
    await orvane.acceptTerms(orvane.company.member);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    await page.clock.runFor(4_000);
    // The import follows the sign-in on its own, so the check polls. Both orders must go in one
    // request that names their own company.
    await expect.poll(() => bodies.map((b) => [b.orders.map((o) => o.OS), b.companyId])).toEqual([[['Q1', 'Q2'], mine]]);
    await expect.poll(() => stored(page, 'orvane.agenda-os.pendentes')).toEqual({});
  });
});

test('a scheduled run’s completion statements are offered for saving; the ART reminder is stored as it changes', async ({ page, orvane }) => {
  const script = orvane.host.controls.tools.script('OrderMailSearch');
  await openAt(page, orvane, '14:10', TWO);
  await page.clock.runFor(6_000);
  const run = await script.next();
  // writeResult puts a file among the host's results and returns its path, which has to come back
  // unchanged in the save request below.
  const statements = run.writeResult('Extratos.zip', 'PK');
  run.finish({ success: true, automatico: true, message: { ordens: [], caminhoLogConclusao: statements } });
  await expect(page.getByText('A última busca automática trouxe extratos de conclusão.')).toBeVisible();
  await page.getByRole('button', { name: 'Salvar extratos de conclusão' }).click();
  // The match is exact: with no orders in the run there is no workbook path and no search summary,
  // unlike a save after a manual search.
  await expect.poll(() => sent(orvane, 'ResultFilesSave')).toEqual([[{ nome_arquivo: 'OS', caminhoLogConclusao: statements }]]);
  await expect(page.locator('#alertMessage')).toHaveText('Arquivo salvo com sucesso!');
  await page.locator('#customAlert-ok').click();

  await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
  const group = page.getByRole('group', { name: 'Lembrete da ART' });
  await expect(page.locator('#lembrete-art-pill')).toHaveText('Ligado');
  await group.getByLabel('Dia do mês do lembrete').selectOption('10');
  // Each change is stored at once, without a save button, and the option '10' becomes the number
  // 10.
  expect(await stored(page, 'orvane.lembrete-art')).toEqual({ ativo: true, aPartirDoDia: 10 });
  await group.getByRole('switch', { name: 'Avisar de ART pendente a partir do dia' }).uncheck();
  // Switching off keeps the chosen day and only disables its field.
  expect(await stored(page, 'orvane.lembrete-art')).toEqual({ ativo: false, aPartirDoDia: 10 });
  await expect(group.getByLabel('Dia do mês do lembrete')).toBeDisabled();
  await expect(page.locator('#lembrete-art-pill')).toHaveText('Desligado');
});


/*
 * Checks which board orders go into an ART file and how they are marked once that file is saved.
 * The generation tests read the messages the page sent to the host, so they can compare the chosen
 * orders, the month and the order of events, and not just the texts on screen. The marking tests
 * skip the editor and hand a file name and content straight to the page function that updates the
 * board, then read the orders back from the server. Blocked or altered requests stand for slow
 * reads, server failures and changes made from another computer.
 */
import type { Page } from '@playwright/test';
import type { OrderArtInfo } from '../src/contracts';
import { configFromEnv } from '../src/server/config';
import { changeWorkspace } from '../src/server/workspace';
import { line, M, seedBoard } from './art-board';
import { expect, test, type Orvane } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage, sent } from './tools-helpers';
import { serverState } from './workspace-fixture';

const question = (page: Page) => page.locator('#app-dialog');
/**
 * Waits for the fixed data block, so that a test which edits those fields does not start before
 * they are on screen.
 */
async function openGerar(page: Page): Promise<void> {
  await openPage(page, 'Automações');
  await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
  await expect(page.locator('#art-dados-fixos')).toBeVisible();
}

/**
 * Lists the first value of every generate message sent so far, oldest first. An empty list
 * therefore proves that no generation was started.
 */
const artStarts = (orvane: Orvane) => sent(orvane, 'ArtGenerate').map((values) => values[0] as { mesReferencia: string; ordens?: Array<{ OS: string; CEP: string }>; selecao?: boolean });

test.describe('ART generation from the board', () => {
  test('the month file takes pending and own orders, counts the older ones, asks about unsaved edits and saves the fixed data first', async ({ page, orvane }) => {
    await seedBoard(orvane);
    await openDesktopTools(page, orvane, { pages: false });
    await openGerar(page);
    await page.locator('#mes-referencia-art').fill(M);
    // An editor with unsaved changes in this month's file.
    await inPage(page, (w) => {
      // Replaces the editor of the page with one that reports unsaved changes for March's file
      // alone and accepts the opening of the result. The generation thus meets the question about
      // unsaved edits without a real edit being made.
      (w as unknown as Record<string, unknown>).OrvaneArtEditor = { hasUnsaved: (name?: string) => name === 'ART_2025-03.txt', openGenerated: async () => true };
    });
    // Left unsaved on purpose: the click on the generate button has to store it before the file is
    // made.
    await page.locator('#art-contratante').fill('Banco X');

    await page.locator('#gerar-atr').click();
    await expect(page.locator('#art-dados-status')).toHaveText('Salvo ✓ antes de gerar a ART.');
    await expect(question(page).getByRole('heading')).toHaveText('Há uma ART com alterações não salvas');
    // The button stays locked while the question is open and is released by "Voltar", so giving up
    // leaves the page ready for another try.
    await expect(page.locator('#gerar-atr')).toBeDisabled();
    await question(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('#gerar-atr')).toBeEnabled();

    await page.locator('#gerar-atr').click();
    await question(page).getByRole('button', { name: 'Gerar e descartar' }).click();
    await expect(question(page).getByRole('heading')).toHaveText('Gerar a ART de março de 2025');
    await expect(question(page).locator('p')).toHaveText([
      '3 OS do quadro entram neste arquivo:',
      '1 OS antiga do quadro ficou de fora: foram buscadas antes da ART pelo quadro e podem já estar em uma ART feita por planilha.',
    ]);
    // R5 already belongs to month M but has no file yet, so it counts as the month's own order and
    // enters beside the pending R1 and R3.
    await expect(question(page).locator('li')).toHaveText(['R1', 'R3', 'R5']);
    await question(page).getByRole('button', { name: 'Gerar ART' }).click();

    await expect.poll(() => artStarts(orvane).length).toBe(1);
    const [start] = artStarts(orvane);
    expect(start.mesReferencia).toBe(M);
    // The CEP goes out as the board holds it, with the hyphen for R1 and without it for the
    // others.
    expect(start.ordens?.map((o) => [o.OS, o.CEP])).toEqual([['R1', '01310-100'], ['R3', '01001000'], ['R5', '01001000']]);
    const saveAt = orvane.host.controls.received.findIndex((r) => r.message === 'ArtFixedDataSave');
    const startAt = orvane.host.controls.received.findIndex((r) => r.message === 'ArtGenerate');
    // findIndex gives -1 for a message that was never sent, and -1 would pass the "less than"
    // check that follows. This line rules that out.
    expect(saveAt).toBeGreaterThanOrEqual(0);
    expect(saveAt).toBeLessThan(startAt);

    // The completion opens the file in the editor with the marking note.
    await expect.poll(() => inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toBe('ART gerada.\nAs OS ficam marcadas com o mês da ART quando você salvar o arquivo.');
    await expect(page.locator('#gerar-atr')).toBeEnabled();
    const list = await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined));
    expect(list.files?.map((f) => [f.name, f.orders])).toEqual([[`ART_${M}.txt`, 3]]);
    const content = (await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileRead', { name: 'ART_2025-03.txt' }))).content ?? '';
    // The new contractor appears in the file itself, so the save was not just earlier than the
    // start but also took effect in what was generated.
    expect(content).toContain('Banco X');
  });

  test('nothing pending for the month says so; a selection refuses with its alerts, then starts its own file', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane, { pages: false });
    await openGerar(page);
    // The board is still empty at this point; it is seeded only after this first refusal.
    await page.locator('#mes-referencia-art').fill('2025-04');
    await page.locator('#gerar-atr').click();
    await expect(page.locator('#alertMessage')).toHaveText(
      'Nenhuma OS do quadro está pendente de ART para abril de 2025. As OS entram aqui quando são buscadas no Gmail; para usar uma planilha, marque a opção abaixo do mês.',
    );
    await page.locator('#customAlert-ok').click();
    await expect(page.locator('#gerar-atr')).toBeEnabled();
    const ids = await seedBoard(orvane);

    // Starts a selection that must be refused and returns the text of its alert. The call is
    // deliberately not awaited at once: its alert has to be read and closed first. The result is
    // then checked to be undefined, as opposed to the true that a started selection gives.
    const alertOf = async (chosen: string[], mes: string) => {
      const result = inPage(page, (w, [i, m]) => w.gerarArtSelecionadas(i, m), [chosen, mes] as const);
      await expect(question(page).getByRole('heading')).toHaveText('Não foi possível gerar a ART');
      const text = await question(page).locator('p').first().textContent();
      await question(page).getByRole('button').first().click();
      expect(await result).toBeUndefined();
      return text;
    };
    // Both arguments are bad here, an empty selection and a month 13, and the answer is about the
    // month, so the month is judged first.
    expect(await alertOf([], '2025-13')).toBe('Informe o mês de referência da ART.');
    // A selection is stricter than the month file: R3 entered March's file in the test above, yet
    // it is refused when chosen by hand for the same month.
    expect(await alertOf([ids.R2, ids.R3], M)).toBe('Nenhuma das OS selecionadas está pendente de ART com os dados completos.');
    // Limited to one answer, so only this reading of the board fails and the later cases get the
    // real server again. The server's own message must appear at the end of the alert.
    await page.route('**/api/workspace', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Falha no servidor.' }) }), { times: 1 });
    expect(await alertOf([ids.R1], M)).toBe('Não foi possível ler as OS do quadro: Falha no servidor.');
    // Sets the page's "running" flag by hand instead of keeping a real generation open. It has to
    // be cleared again below, or the selection that should succeed would be refused as well.
    await inPage(page, (w) => (w.__orvaneTools.estado!.artEmExecucao = true));
    expect(await alertOf([ids.R1], M)).toBe('Já existe uma ART sendo gerada. Aguarde terminar.');
    await inPage(page, (w) => (w.__orvaneTools.estado!.artEmExecucao = false));
    // None of the five refusals reached the host.
    expect(artStarts(orvane)).toEqual([]);

    // Begins on another page to show that a selection does not depend on the generate tab being
    // open; the month field is filled in by the call.
    await openPage(page, 'Geocódigos');
    expect(await inPage(page, (w, i) => w.gerarArtSelecionadas(i, '2025-02'), [ids.R1, ids.R2, ids.R5])).toBe(true);
    await expect(page.locator('#mes-referencia-art')).toHaveValue('2025-02');
    // Three orders were chosen and one is sent: R2 is not usable and R5 already has month M, so
    // only R1 remains. The others are left out without an alert because at least one order is
    // left.
    expect(artStarts(orvane).map((s) => [s.mesReferencia, s.selecao, s.ordens?.map((o) => o.OS)])).toEqual([['2025-02', true, ['R1']]]);
    // The name carries the date and time after "selecao", for example 20250311-090000, so it
    // differs from the plain ART_2025-02.txt of the month.
    await expect.poll(async () => (await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined))).files?.map((f) => f.name)).toEqual([
      expect.stringMatching(/^ART_2025-02_selecao_\d{8}-\d{6}\.txt$/),
    ]);

    // Kept for the end because the cases above need a signed-in account.
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    expect(await alertOf([ids.R1], M)).toBe('Entre na sua conta para gerar a ART com as OS do quadro.');
  });

  test('a second selection while the first still reads the board is refused at once; one file is made', async ({ page, orvane }) => {
    const ids = await seedBoard(orvane);
    await openDesktopTools(page, orvane, { pages: false });
    // Starts as an empty function so that it can be called before the type checker knows of the
    // assignment; the promise executor on the next line runs at once and puts the real one in
    // place.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the page has opened, so only later readings of the board wait. The hold keeps the
    // first selection between its start and its generate message.
    await page.route('**/api/workspace', async (route) => {
      await held;
      await route.continue();
    });
    const chosen = [ids.R1];
    const first = inPage(page, (w, [i, m]) => w.gerarArtSelecionadas(i, m), [chosen, M] as const);
    // The first call has sent nothing yet, so this refusal shows that the lock is taken before the
    // board is read and not when the generation starts.
    const second = inPage(page, (w, [i, m]) => w.gerarArtSelecionadas(i, m), [chosen, M] as const);
    await expect(question(page).getByRole('heading')).toHaveText('Não foi possível gerar a ART');
    await expect(question(page).locator('p').first()).toHaveText('Já existe uma ART sendo gerada. Aguarde terminar.');
    await question(page).getByRole('button').first().click();
    expect(await second).toBeUndefined();
    // Released only after the second call has ended, which proves that the refusal did not wait
    // for the board.
    release();
    expect(await first).toBe(true);
    expect(artStarts(orvane).map((s) => s.ordens?.map((o) => o.OS))).toEqual([['R1']]);
    await expect.poll(async () => (await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined))).files?.length).toBe(1);
  });
});

test.describe('ART marking after a save', () => {
  test('marks the listed orders, releases the removed one, warns of orders in another ART, leaves spreadsheets alone', async ({ page, orvane }) => {
    const ids = await seedBoard(orvane);
    await openDesktopTools(page, orvane, { pages: false });
    const posts: unknown[] = [];
    page.on('request', (r) => {
      // Keeps the body of each marking request, to show later what was sent and when nothing was.
      if (r.url().endsWith('/api/orders/art') && r.method() === 'POST') posts.push(r.postDataJSON());
    });
    const header = await inPage(page, (w) => w.OrvaneArt.HEADER);
    // Builds a whole file, header first and lines joined by CRLF, and passes it with its name. The
    // name matters as much as the content, since it tells the month and whether the file is a
    // selection.
    const mark = (name: string, lines: string[]) => inPage(page, (w, [n, c]) => w.marcarArtSalva(n, c), [name, [header, ...lines].join('\r\n')] as const);
    await page.evaluate(() => {
      const w = window as unknown as { __changed: number };
      w.__changed = 0;
      window.addEventListener('orvane-server-changed', () => (w.__changed += 1));
    });
    const changed = () => page.evaluate(() => (window as unknown as { __changed: number }).__changed);

    // R5 (month M, no file) counts as the month's file; left out now, it goes back to pending.
    expect(await mark(`ART_${M}.txt`, [line(1, 'R1'), line(2, ' R3 '), line(3, 'R1')])).toBe(
      '2 OS marcadas com a ART de 2025-03; não entram na ART dos próximos meses. 1 OS saiu do arquivo e volta a ficar pendente de ART.',
    );
    // R1 stands on two lines and R3 has spaces around it, yet the text counts 2 orders: references
    // are trimmed and repeats count once. One successful marking raises one change event.
    expect(await changed()).toBe(1);
    let orders = new Map((await serverState(orvane)).state.orders.map((o) => [o.id, o.art]));
    expect(orders.get(ids.R1)).toMatchObject({ month: M, file: `ART_${M}.txt` });
    expect(orders.get(ids.R5)?.month).toBeUndefined();

    // A selection file naming an order of the month's file: warned, not moved.
    const selection = `ART_${M}_selecao_20250311-090000.txt`;
    // R3 belongs to the month's file and keeps it, which gives the warning. R5 was released by the
    // first marking and is pending, so it is the one order marked.
    expect(await mark(selection, [line(1, 'R3'), line(2, 'R5')])).toBe(
      '1 OS marcada com a ART de 2025-03; não entram na ART dos próximos meses. Atenção: a OS R3 deste arquivo já está em outra ART. Confira antes de enviar, para não mandar em dobro.',
    );
    orders = new Map((await serverState(orvane)).state.orders.map((o) => [o.id, o.art]));
    expect(orders.get(ids.R3)).toMatchObject({ month: M, file: `ART_${M}.txt` });
    expect(orders.get(ids.R5)).toMatchObject({ month: M, file: selection });

    const before = posts.length;
    // This name has a full date and no reference month, as files from spreadsheets do. The result
    // is an empty text and the board is not touched.
    expect(await mark('ART_11-03-2025.txt', [line(1, 'R2')])).toBe('');
    expect(await mark(selection, [line(1, 'R3')].concat(line(2, 'R5')))).toContain('Atenção: a OS R3');
    // Two calls, one request: the spreadsheet file sent nothing.
    expect(posts.length).toBe(before + 1);
    // One event for the month's file and one for each of the two selection markings; the
    // spreadsheet call added none.
    expect(await changed()).toBe(3);
    // R3 is missing from the request because it is held by another file, and nothing is released.
    // R5 is sent again although it already has this file, so repeating a save does no harm.
    expect(posts.at(-1)).toEqual({ ids: [ids.R5], unmark: [], month: M, file: selection });
  });

  test('two 409 answers of the server and then success mark on the third try; three give the failure text', async ({ page, orvane }) => {
    const ids = await seedBoard(orvane);
    await openDesktopTools(page, orvane, { pages: false });
    const header = await inPage(page, (w) => w.OrvaneArt.HEADER);
    // Another computer changes the orders on the server between the page's read of the orders and its save.
    const setArt = (id: string, art: OrderArtInfo) =>
      changeWorkspace({ stores: orvane.server.stores, config: configFromEnv({}) }, orvane.company.company.id, null, (ws) => {
        // Writes to the stored workspace directly, so the page is not told and goes on with the
        // orders it read earlier.
        for (const o of ws.state.orders) if (o.id === id) o.art = art;
      });
    // One entry for each save request, used up in order: "before" runs ahead of the server seeing
    // the request, "after" once it has answered but before the page gets that answer. With the
    // list empty, a request passes unchanged.
    let saves: Array<{ before: () => Promise<unknown>; after?: () => Promise<unknown> }> = [];
    let tries = 0;
    await page.route('**/api/orders/art', async (route) => {
      tries += 1;
      const next = saves.shift();
      await next?.before();
      const response = await route.fetch();
      await next?.after?.();
      await route.fulfill({ response });
    });
    const february = { receivedOn: '01/03/2025', cep: '01001000', month: '2025-02' };
    // The first try sends R1, R3 and R5 and fails because R1 has just moved to February. The
    // second fails the same way on R3. The third has no entry left, sends R5 alone and succeeds: 1
    // order marked, 2 reported as being in another ART.
    saves = [{ before: () => setArt(ids.R1, february) }, { before: () => setArt(ids.R3, february) }];
    const content = [header, line(1, 'R1'), line(2, 'R3'), line(3, 'R5')].join('\r\n');
    expect(await inPage(page, (w, c) => w.marcarArtSalva('ART_2025-03.txt', c), content)).toBe(
      '1 OS marcada com a ART de 2025-03; não entram na ART dos próximos meses. Atenção: 2 OS deste arquivo (R1, R3) já estão em outra ART. Confira antes de enviar, para não mandar em dobro.',
    );
    expect(tries).toBe(3);
    expect((await serverState(orvane)).state.orders.find((o) => o.id === ids.R5)?.art).toMatchObject({ month: M, file: `ART_${M}.txt` });

    // R5 is moved to April before each save reaches the server, and back to March after its answer.
    tries = 0;
    const april = { receivedOn: '01/03/2025', cep: '01001000', month: '2025-04' };
    const march = { receivedOn: '01/03/2025', cep: '01001000', month: M, file: `ART_${M}.txt` };
    // The server sees April at every save, while each new reading by the page finds March again
    // and takes R5 as its own. The conflict therefore never shows in what the page reads, and only
    // the limit of tries ends the loop.
    saves = [1, 2, 3].map(() => ({ before: () => setArt(ids.R5, april), after: () => setArt(ids.R5, march) }));
    const second = [header, line(1, 'R5')].join('\r\n');
    // The failure comes back as text, not as an exception, and says first that the file itself was
    // saved.
    expect(await inPage(page, (w, c) => w.marcarArtSalva('ART_2025-03.txt', c), second)).toBe(
      'A ART foi salva, mas não foi possível atualizar as OS no quadro: As OS mudaram no servidor enquanto a ART era salva. Salve de novo para tentar outra vez.',
    );
    expect(tries).toBe(3);
    // All three prepared changes were used, so each try really met its own conflict.
    expect(saves).toEqual([]);
    // Compared as a whole object: the refused saves left no trace on the order.
    expect((await serverState(orvane)).state.orders.find((o) => o.id === ids.R5)?.art).toEqual(march);
  });
});

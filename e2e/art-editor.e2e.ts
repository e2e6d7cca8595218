/*
 * Drives the real page through the ART table editor, from generated file to saved file, and checks
 * each result twice where it matters: on screen and in the server's orders. The first test is one
 * chain over a seeded board: generate, fix a warning, save, delete a line, save again, so each
 * step needs the state left by the one before. The second seeds no board; it makes two files by
 * sending the generate event itself, then covers late replies, broken lines and a change of
 * account. Native file dialogs are answered from a queue that must be filled before the click that
 * opens them.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { M, seedBoard } from './art-board';
import { expect, test } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage } from './tools-helpers';
import { serverState } from './workspace-fixture';

const question = (page: Page) => page.locator('#app-dialog');
const area = (page: Page) => page.locator('#art-editor-area');
const rows = (page: Page) => area(page).locator('tbody tr[data-line]');
const cellOf = (page: Page, row: number, field: number) => rows(page).nth(row).locator(`input[data-field="${field}"]`);

/**
 * Needs a board with orders to include for month M, because the confirming dialog is answered as
 * part of the path. It returns once the editor area is visible, so callers can go straight to the
 * table.
 */
async function generateMonth(page: Page): Promise<void> {
  await openPage(page, 'Automações');
  await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
  await page.locator('#mes-referencia-art').fill(M);
  await page.locator('#gerar-atr').click();
  await question(page).getByRole('button', { name: 'Gerar ART' }).click();
  await expect(area(page)).toBeVisible();
}

test.describe('ART editor', () => {
  test('the generated file opens in the table, a warning is fixed, saving marks the orders; a removed line goes back to pending', async ({ page, orvane }) => {
    const ids = await seedBoard(orvane);
    await openDesktopTools(page, orvane, { pages: false });
    await generateMonth(page);
    await expect(page.locator('#tool-tabs').getByRole('tab', { name: 'ARTs geradas' })).toHaveAttribute('aria-selected', 'true');
    await expect(area(page).locator('#art-titulo')).toHaveText('ART de março de 2025');
    await expect(area(page).locator('#art-subtitulo')).toHaveText('ART_2025-03.txt · 3 OS');
    // Generating alone marks nothing on the board; the orders get their month only at the save
    // further down.
    await expect(area(page).locator('#art-aviso')).toHaveText('As OS ficam marcadas com o mês da ART quando você salvar o arquivo.');
    await expect(area(page).locator('#art-estado')).toBeHidden();
    await expect(rows(page)).toHaveCount(3);
    await expect(area(page).locator('table.art-table')).toHaveCSS('width', '1692px');
    // No due dates on the board: every Término is empty; R1 has no value either.
    await expect(area(page).locator('.art-summary')).toHaveText('4 avisos para conferir em 3 OS.');
    // Field 9 is the Término of the first row, one of the four warnings: three empty dates plus
    // the missing value of R1.
    await expect(cellOf(page, 0, 9)).toHaveAttribute('aria-invalid', 'true');
    await expect(area(page).locator('#art-desfazer')).toBeDisabled();

    // Typing "#" is refused in place; the fixed warning leaves the row.
    await cellOf(page, 0, 9).click();
    // Typed key by key so that the "#" arrives as its own keystroke in the middle of the date. A
    // "#" let into a cell would split the field in two, since it is the separator of the file.
    await page.keyboard.type('05/03/2#025');
    await expect(cellOf(page, 0, 9)).toHaveValue('05/03/2025');
    await expect(cellOf(page, 0, 9)).not.toHaveAttribute('aria-invalid');
    await expect(area(page).locator('.art-summary')).toHaveText('3 avisos para conferir em 3 OS.');
    await expect(area(page).locator('#art-estado')).toHaveText('Alterações não salvas');
    await expect(area(page).locator('#art-desfazer')).toBeEnabled();
    expect(await inPage(page, (w) => w.OrvaneArtEditor.hasUnsaved('ART_2025-03.txt'))).toBe(true);

    // Enter moves to the same field of the next row.
    await cellOf(page, 0, 9).press('Enter');
    await expect(cellOf(page, 1, 9)).toBeFocused();

    const saved = path.join(orvane.host.controls.dialogs.outputDir, 'conferida.txt');
    // Queued before the click because the save asks for a path, and the answer has to be waiting
    // by then.
    orvane.host.controls.dialogs.queue({ path: saved });
    await area(page).locator('#art-salvar').click();
    await expect(question(page).getByRole('heading')).toHaveText('Salvar com avisos?');
    await expect(question(page).locator('li')).toHaveText([
      'Linha 2: Valor: use o formato 0,00, sem ponto de milhar.',
      'Linha 3: Término: use uma data válida no formato DD/MM/AAAA.',
      'Linha 4: Término: use uma data válida no formato DD/MM/AAAA.',
    ]);
    await question(page).getByRole('button', { name: 'Salvar assim mesmo' }).click();
    await expect(area(page).locator('#art-aviso')).toHaveText(`ART salva em ${saved}. 3 OS marcadas com a ART de 2025-03; não entram na ART dos próximos meses.`);
    await expect(area(page).locator('#art-estado')).toHaveText('Salva');
    // Read from the server, not from the page, so the marks are known to have been stored. Keyed
    // by reference because that is what the file lines carry.
    let art = new Map((await serverState(orvane)).state.orders.map((o) => [o.reference, o.art]));
    expect(art.get('R1')).toMatchObject({ month: M, file: 'ART_2025-03.txt' });
    expect(art.get('R5')).toMatchObject({ month: M, file: 'ART_2025-03.txt' });

    // Deleting the second of three lines numbered in order renumbers the last.
    await rows(page).nth(1).getByRole('button', { name: 'Excluir linha 3' }).click();
    await expect(question(page).locator('p').first()).toHaveText('Excluir a OS R3 deste arquivo?');
    await question(page).getByRole('button', { name: 'Excluir linha' }).click();
    await expect(rows(page)).toHaveCount(2);
    // Field 0 of the last row went from 3 to 2, which keeps the numbering without a gap.
    await expect(cellOf(page, 1, 0)).toHaveValue('2');
    // The earlier answer was used up by the first save, so the second one needs its own.
    orvane.host.controls.dialogs.queue({ path: saved });
    await area(page).locator('#art-salvar').click();
    await question(page).getByRole('button', { name: 'Salvar assim mesmo' }).click();
    await expect(area(page).locator('#art-aviso')).toContainText('1 OS saiu do arquivo e volta a ficar pendente de ART.');
    art = new Map((await serverState(orvane)).state.orders.map((o) => [o.reference, o.art]));
    // An order without a month is pending again. The optional chaining accepts both an order with
    // no ART data and one whose data merely lacks the month.
    expect(art.get('R3')?.month).toBeUndefined();
    // A lookup of an unknown reference would also give undefined above; this shows that the seed
    // did create R3.
    expect(ids.R3).toBeTruthy();

    // Back to the list: the file with its count.
    await area(page).locator('#art-voltar').click();
    await expect(page.locator('#art-lista table tbody tr')).toHaveCount(1);
    // The count follows the saved content: three lines generated, one deleted, two left.
    await expect(page.locator('#art-lista tbody tr td').nth(1)).toHaveText('2 OS');
    await expect(page.locator('#art-atualizar')).toBeFocused();
  });

  test('a malformed line is one raw cell that splits once mended; errors block the save; two fast openings show the second; another account drops the edits', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane, { pages: false });
    const header = await inPage(page, (w) => w.OrvaneArt.HEADER);
    const ordem = { OS: 'OS-9', 'ENDEREÇO': 'Rua A, 1', TELEFONE: '11999998888', CEP: '01001000', VALOR: '100', RECEBIMENTO: '01/03/2025', ENTREGA: '02/03/2025' };
    // One file at a time: each turn waits for its completion before the next month is sent, so
    // February is surely the last one finished and the one the editor shows.
    for (const mes of ['2025-01', '2025-02']) {
      await inPage(
        page,
        (w, [m, o]) =>
          new Promise<void>((resolve) => {
            // The listener is in place before the event is sent, so a quick completion cannot be
            // missed. It ignores other operations and removes itself, otherwise the January
            // listener would still be there for February.
            const off = w.OrvaneEvents.on('OperationCompleted', (_r, id) => {
              if (id !== 'ART') return;
              off();
              resolve();
            });
            w.OrvaneEvents.send('ArtGenerate', { mesReferencia: m, ordens: [o] });
          }),
        [mes, ordem] as const,
      );
    }
    await openPage(page, 'Automações');
    await page.locator('#tool-tabs').getByRole('tab', { name: 'ARTs geradas' }).click();
    // The last completion opened its file; back to the list.
    await expect(area(page).locator('#art-titulo')).toHaveText('ART de fevereiro de 2025');
    await area(page).locator('#art-voltar').click();
    await expect(page.locator('#art-lista tbody tr')).toHaveCount(2);
    // One heading names the tab: the list under it does not repeat it.
    await expect(page.getByRole('tabpanel', { name: 'ARTs geradas' }).getByRole('heading', { name: 'ARTs geradas' })).toHaveCount(1);
    await expect(page.locator('#art-lista .art-count')).toHaveText('2 arquivos');

    // The first reading answers last: the second file is shown.
    await inPage(page, (w) => {
      const runtime = w.OrvaneRuntime as { invoke: (m: string, p: unknown) => Promise<unknown> };
      const g = w as unknown as { __release?: () => Promise<void> };
      // Bound to the runtime because the function is called on its own from here on, without the
      // object that its code may reach through "this".
      const real = runtime.invoke.bind(runtime);
      let first = true;
      runtime.invoke = (m, p) => {
        // Just the first file reading is held. The second one and other messages pass straight
        // through, so February can open while January is still waiting.
        if (m !== 'ArtFileRead' || !first) return real(m, p);
        first = false;
        // Held until the test lets it go; settles once the editor has taken the reply.
        return new Promise((resolve) => {
          g.__release = async () => {
            const reply = await real(m, p);
            resolve(reply);
            // A zero timer runs after the pending promise callbacks, so the editor has had its
            // turn with the late January reply before the release returns. Without it the title
            // check below could pass before that reply was handled, as February is already on
            // screen.
            await new Promise((r) => setTimeout(r, 0));
          };
        });
      };
    });
    await page.getByRole('button', { name: 'Abrir ART de janeiro de 2025' }).click();
    await page.getByRole('button', { name: 'Abrir ART de fevereiro de 2025' }).click();
    await expect(area(page).locator('#art-titulo')).toHaveText('ART de fevereiro de 2025');
    await page.evaluate(() => (window as unknown as { __release: () => Promise<void> }).__release());
    await expect(area(page).locator('#art-titulo')).toHaveText('ART de fevereiro de 2025');

    // Break the line in text mode, then mend it in its raw cell.
    await area(page).getByRole('button', { name: 'Texto' }).click();
    const text = area(page).getByLabel('Texto do arquivo de ART');
    const content = await text.inputValue();
    // Drops the # that closes the line after the last field, the OS number, so the line no longer
    // has the shape of 14 fields between marks.
    const broken = content.replace('#OS-9#', '#OS-9');
    await text.fill(broken);
    await area(page).getByRole('button', { name: 'Tabela' }).click();
    const raw = area(page).getByLabel('Texto da linha 2');
    await expect(raw).toHaveAttribute('aria-invalid', 'true');
    await expect(area(page).locator('.art-summary')).toContainText('1 erro de formato');
    await area(page).locator('#art-salvar').click();
    await expect(question(page).getByRole('heading')).toHaveText('Corrija o formato antes de salvar');
    await expect(question(page).locator('p').first()).toHaveText(
      '1 erro de formato impede salvar. O arquivo de ART precisa do cabeçalho e de 14 campos entre # em cada linha. Veja a lista acima do conteúdo.',
    );
    await question(page).getByRole('button').first().click();
    await expect(area(page).locator('.art-problemas li')).toHaveCount(1);
    // Puts back exactly the missing closing mark; leaving the cell then makes the editor split the
    // line into its 14 inputs.
    await raw.fill(`${(await raw.inputValue())}#`);
    await raw.blur();
    await expect(rows(page).first().locator('input[data-field]')).toHaveCount(14);
    expect(header.length).toBeGreaterThan(0);

    // An edit kept in memory, then another account signs in on this computer: the edits are dropped.
    await cellOf(page, 0, 2).fill('11888887777');
    // Asked without a file name here, while the first test asks about one file.
    expect(await inPage(page, (w) => w.OrvaneArtEditor.hasUnsaved())).toBe(true);
    const other = await orvane.server.seedCompany('Outra Engenharia');
    await orvane.acceptTerms(other.member);
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    await inPage(page, (w, [e, p]) => w.OrvaneRuntime.login(e, p, true), [other.member.email, other.password] as const);
    // Polled because the edits may be dropped a moment after the login call has returned.
    await expect.poll(() => inPage(page, (w) => w.OrvaneArtEditor.hasUnsaved())).toBe(false);
  });
});

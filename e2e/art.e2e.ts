/*
 * Covers the two things the ART feature keeps on the user's computer: the fixed data that goes
 * into every line, and the generated files. The fixed data test follows one set of values from the
 * masked fields through the save message to the JSON on disk, including a refused document and the
 * return to the defaults. The file test generates for one company, then signs in as another to
 * show that the list and the reading are tied to the account.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signInThroughRuntime, test } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage } from './tools-helpers';

const field = (page: Page, name: string) => page.locator(`#art-${name}`);
const status = (page: Page) => page.locator('#art-dados-status');

async function openGerar(page: Page): Promise<void> {
  await openPage(page, 'Automações');
  await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
  await expect(page.locator('#art-dados-fixos')).toBeVisible();
}

test.describe('ART fixed data', () => {
  test('read masked, saved once on leaving two fields, refusals mark their field, back to the default', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane, { pages: false });
    await openGerar(page);
    await expect(field(page, 'contratante')).toHaveValue('Caixa Econômica Federal');
    await expect(field(page, 'documento')).toHaveValue('00.360.305/0001-04');
    await expect(page.locator('#art-dados-padrao')).toBeHidden();
    // A function and not a value, so each call counts the messages received up to that moment.
    const saves = () => orvane.host.controls.received.filter((r) => r.message === 'ArtFixedDataSave').map((r) => r.payload);

    // Two fields left within 300 ms: one save, with the values taken at the second leaving. The page's clock
    // stands still while the fields are typed, so a slow machine cannot stretch the 300 ms between them.
    await page.clock.install();
    // The clock can only be paused at a time ahead of it, hence the extra second. From here on no
    // timer of the page fires until it is moved by hand.
    await page.clock.pauseAt(Date.now() + 1000);
    await field(page, 'contratante').fill('Banco X');
    await field(page, 'unidade').focus();
    await field(page, 'unidade').fill('LAUDO');
    await field(page, 'quantidade').focus();
    // Moves 400 ms on, past the 300 ms wait of the save, so the single pending save fires.
    await page.clock.runFor(400);
    await expect(status(page)).toHaveText('Salvo ✓');
    // One message with both edits proves that the second leaving restarted the wait. The document
    // is sent with its mask, as it stands in the field.
    expect(saves()).toEqual([{ contratante: 'Banco X', documento: '00.360.305/0001-04', quantidade: '1', unidade: 'LAUDO' }]);
    await expect(page.locator('#art-dados-padrao')).toBeVisible();
    // Needed for the rest of the test: with the clock still paused, later timers of the page would
    // never fire.
    await page.clock.resume();

    // A refusal that names the CNPJ marks and focuses the document; Enter saves locking the fields.
    await field(page, 'documento').fill('123');
    await field(page, 'documento').press('Enter');
    await expect(status(page)).toHaveText('O CPF ou CNPJ precisa ter 11 ou 14 números.');
    await expect(field(page, 'documento')).toHaveAttribute('aria-invalid', 'true');
    await expect(field(page, 'documento')).toBeFocused();
    await field(page, 'documento').fill('12345678901');
    // The mark goes away on typing, before any new save. The 11 digits then pass as a CPF and come
    // back masked as 123.456.789-01.
    await expect(field(page, 'documento')).not.toHaveAttribute('aria-invalid');
    await field(page, 'documento').press('Enter');
    await expect(status(page)).toHaveText('Salvo ✓');
    await expect(field(page, 'documento')).toHaveValue('123.456.789-01');

    // Read again at the next opening; back to the default.
    await openPage(page, 'Geocódigos');
    await openGerar(page);
    await expect(field(page, 'contratante')).toHaveValue('Banco X');
    await page.locator('#art-dados-padrao').click();
    // The return to the defaults also hides its own button, which shows only while the data
    // differs from them.
    await expect(status(page)).toHaveText('Dados da ART de volta ao padrão (Caixa).');
    await expect(field(page, 'contratante')).toHaveValue('Caixa Econômica Federal');
    await expect(page.locator('#art-dados-padrao')).toBeHidden();
    // The art folder lies beside the output folder of the dialogs. On disk the document has digits
    // only, 00360305000104, while the field shows 00.360.305/0001-04.
    const stored = JSON.parse(fs.readFileSync(path.join(orvane.host.controls.dialogs.outputDir, '..', 'art', 'dados-fixos.json'), 'utf8'));
    expect(stored).toEqual({ contratante: 'Caixa Econômica Federal', documento: '00360305000104', quantidade: '1', unidade: 'UNIDADE' });
  });
});

test.describe('ART files per company', () => {
  test('a generated file is listed for its company only; names with path parts are refused', async ({ page, orvane }) => {
    await openDesktopTools(page, orvane, { pages: false });
    const ordem = { OS: 'OS-9', 'ENDEREÇO': 'Rua A, 1', TELEFONE: '11999998888', CEP: '01001000', VALOR: '100', RECEBIMENTO: '01/03/2025', ENTREGA: '02/03/2025' };
    const completion = await inPage(
      page,
      (w, o) =>
        new Promise<unknown>((resolve) => {
          // Registered before the event is sent, and it hands over the result of the ART operation
          // alone, so another operation finishing first is not taken for it.
          const off = w.OrvaneEvents.on('OperationCompleted', (result, id) => {
            if (id !== 'ART') return;
            off();
            resolve(result);
          });
          w.OrvaneEvents.send('ArtGenerate', { mesReferencia: '2025-03', ordens: [o] });
        }),
      ordem,
    );
    expect(completion).toMatchObject({ success: true, message: { origem: 'quadro' } });
    const list = await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined));
    expect(list.files?.map((f) => [f.name, f.orders])).toEqual([['ART_2025-03.txt', 1]]);
    // A name with path parts is refused with an ordinary result, not an exception, and never
    // reaches a file outside the company's folder.
    expect(await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileRead', { name: '../x' }))).toEqual({ success: false, message: 'Nome de arquivo de ART inválido.' });

    const other = await orvane.server.seedCompany('Outra Engenharia');
    await orvane.acceptTerms(other.member);
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    await signInThroughRuntime(page, other.member.email, other.password);
    // For the second company the listing succeeds and is empty, which is different from a failure.
    expect(await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined))).toEqual({ success: true, files: [] });
    // The name is valid and the file exists for the first company, so the refusal here comes from
    // the account and not from the form of the name.
    expect((await inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileRead', { name: 'ART_2025-03.txt' }))).success).toBe(false);
  });
});

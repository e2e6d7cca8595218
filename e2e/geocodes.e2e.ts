// The geocodes against the host's IBGE fixtures, and this computer's list per user.
import type { Page } from '@playwright/test';
import { expect, FIXTURES_DIR, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage, sent, toolAlert } from './tools-helpers';

const rows = (page: Page) => page.locator('#geocodigos-corpo tr');
const toast = (page: Page) => page.locator('#demo-toast');
/**
 * Prefix of the `localStorage` keys. The user's id follows it, or "local" when nobody is signed
 * in, so several lists can lie side by side.
 */
const KEY = 'orvane.geocodigos.historico.';

async function openGeocodes(page: Page, orvane: Orvane): Promise<void> {
  // Set before the page opens, so the host has its data at the first extraction.
  orvane.host.controls.setFixtures(FIXTURES_DIR);
  await openDesktopTools(page, orvane, { pages: false });
  await openPage(page, 'Geocódigos');
}

async function extract(page: Page, lines: string[]): Promise<void> {
  // An extraction that finds codes leaves the page on the list tab, so a further one has to come
  // back here first. `fill` then replaces the earlier lines.
  await page.getByRole('tab', { name: 'Extrair' }).click();
  await page.locator('#geocodigos-coordenadas').fill(lines.join('\n'));
  await page.locator('#extrair-geocodigos').click();
}

/**
 * Builds `n` stored records of one batch, numbered from 0 in list order. The three-digit ending
 * keeps the codes apart: record 7 gets the default code followed by 007.
 */
function entries(n: number, lote: string, codigo = '3550308') {
  return Array.from({ length: n }, (_, i) => ({ id: `${lote}-${i}`, lote, geradoEm: '2026-01-05T12:00:00.000Z', coordenada: `-23.5${i}, -46.6`, base: '2022', estado: 'SP', codigo: `${codigo}${String(i).padStart(3, '0')}`, erro: '' }));
}

test.describe('Geocodes', () => {
  test('three lines, one without a code: three new rows, two codes copied, and the notice counts the one left', async ({ page, orvane, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGeocodes(page, orvane);
    // Nothing typed yet: the page refuses on its own. The check of the sent requests below finds a
    // single one, from the next extraction.
    await page.locator('#extrair-geocodigos').click();
    await expect(toolAlert(page).locator('#alertMessage')).toHaveText('Cole ao menos uma coordenada na lista, uma por linha.');
    await toolAlert(page).getByRole('button', { name: 'OK' }).click();

    // Four lines, of which the blank one is dropped. The last uses decimal commas and a space
    // between the numbers.
    await extract(page, ['-23.5680, -46.6600', '  ', '-22.0000, -47.0000', '-23,55 -46,64']);
    await expect(toast(page)).toContainText('2 geocódigos copiados. 1 coordenada ficou sem resultado.');
    // The lines go to the host as typed, commas included, after the base and the state.
    expect(sent(orvane, 'GeocodeExtract')).toEqual([['_setores_CD2022', 'SP', ['-23.5680, -46.6600', '-22.0000, -47.0000', '-23,55 -46,64']]]);
    await expect(page.getByRole('tabpanel', { name: 'Últimos gerados' })).toBeVisible();
    await expect(page.locator('#geocodigos-contagem')).toHaveText('3 registros');
    await expect(rows(page)).toHaveCount(3);
    // A coordinate without a code keeps its row and its place, with the error where the code would
    // be, so the rows follow the order of the input.
    await expect(rows(page).locator('td:first-child')).toHaveText(['355030880000027 Novo', 'A coordenada não está em nenhum setor desta base. Novo', '355030861000012 Novo']);
    await expect(rows(page).nth(1).locator('.geocodigo-erro')).toBeVisible();
    // Shown without the trailing zeros: "-23.5680, -46.6600" was typed.
    await expect(rows(page).nth(0).locator('td').nth(1)).toHaveText('-23.568, -46.66');
    await expect(rows(page).nth(0).locator('td').nth(2)).toHaveText('Base 2022');
    await expect(rows(page).nth(0).getByRole('button', { name: 'Copiar geocódigo 355030880000027' })).toBeFocused();
    // The copied text has the codes alone, one on each line in row order. The failed row leaves no
    // blank line.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('355030880000027\n355030861000012');
    expect(await inPage(page, (w) => w.__orvaneTools.estado!.ultimoResult)).toBe('355030880000027\n355030861000012');

    // The 2010 base of the state has one sector; another state has no base here.
    await extract(page, ['-23.5680, -46.6600']);
    // Three rows from before plus one: a new extraction adds to the list and does not replace it.
    await expect(page.locator('#geocodigos-contagem')).toHaveText('4 registros');
    // Done by hand instead of through `extract`, because base and state must be chosen before the
    // click. The field still holds the coordinate of the last run.
    await page.getByRole('tab', { name: 'Extrair' }).click();
    await page.getByLabel('Base 2010').check();
    await page.locator('#geocodigos-estado').selectOption('RS');
    await page.locator('#extrair-geocodigos').click();
    await expect(toolAlert(page).locator('#alertMessage')).toHaveText('Não foi possível extrair geocódigos: A base do IBGE 2010 de RS não está instalada neste computador.');
  });

  test('a list of 100 receiving 3 keeps the 100 newest; a batch without codes says so', async ({ page, orvane }) => {
    await openGeocodes(page, orvane);
    const userId = orvane.company.member.id;
    // Writes 100 full records and one more that has nothing but its batch. The count below stays
    // at 100, so that last one is not shown.
    await page.evaluate(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), [KEY + userId, [...entries(100, '1000'), { lote: 'x' }]] as const);
    await page.getByRole('tab', { name: 'Últimos gerados' }).click();
    await expect(page.locator('#geocodigos-contagem')).toHaveText('100 registros (os 100 mais recentes)');

    await extract(page, ['-23.5680, -46.6600', '-23.5500, -46.6400', '-23.5680 -46.6600']);
    await expect(page.locator('#geocodigos-contagem')).toHaveText('100 registros (os 100 mais recentes)');
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string; lote: string }>, KEY + userId);
    expect(stored).toHaveLength(100);
    // The batch name is made at run time, so it is taken from the first record. The new batch
    // stands ahead of the old ones, numbered in input order.
    expect(stored.slice(0, 3).map((e) => e.id)).toEqual([`${stored[0].lote}-0`, `${stored[0].lote}-1`, `${stored[0].lote}-2`]);
    // Three new records leave room for 97 old ones, 1000-0 to 1000-96. The last three of the old
    // batch, 97 to 99, have dropped out.
    expect(stored.at(-1)!.id).toBe('1000-96');
    await expect(page.locator('#geocodigos-copiar-ultima')).toBeEnabled();

    await extract(page, ['-22.0000, -47.0000']);
    await expect(toast(page)).toContainText('Nenhum geocódigo encontrado para as coordenadas informadas.');
    // The button goes by the latest batch alone. The older codes still in the list do not enable
    // it.
    await expect(page.locator('#geocodigos-copiar-ultima-motivo')).toHaveText('A última extração não gerou geocódigos.');
  });

  test('each user has a list of their own, nobody signed in the local one; clearing asks first', async ({ page, orvane }) => {
    await openGeocodes(page, orvane);
    const { member, admin } = orvane.company;
    // Prepares three lists before the tab is opened: the member's with a code, the admin's without
    // one, and the one for nobody signed in.
    await page.evaluate(
      ([k, m, a, l]) => {
        localStorage.setItem(k + m, JSON.stringify([{ id: 'm-0', lote: 'm', geradoEm: '2026-01-05T12:00:00.000Z', coordenada: '-23.5, -46.6', base: '2022', estado: 'SP', codigo: '111', erro: '' }]));
        localStorage.setItem(k + a, JSON.stringify([{ id: 'a-0', lote: 'a', geradoEm: '2026-01-05T12:00:00.000Z', coordenada: '-30, -51', base: '2010', estado: 'RS', codigo: '', erro: '' }]));
        localStorage.setItem(k + l, 'não é JSON');
      },
      [KEY, member.id, admin.id, 'local'] as const,
    );
    await page.getByRole('tab', { name: 'Últimos gerados' }).click();
    await expect(rows(page).locator('td:first-child')).toHaveText(['111']);

    // Signed out, the gate covers the page: its list is the "local" one, unreadable here, so empty.
    await inPage(page, (w) => w.OrvaneRuntime.logout());
    // Reads the element's own property, which does not depend on whether something around it is
    // hidden.
    await expect(page.locator('#geocodigos-vazio')).toHaveJSProperty('hidden', false);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('#geocodigos-limpar')).toBeDisabled();
    await expect(page.locator('#geocodigos-copiar-ultima-motivo')).toHaveText('Nenhum geocódigo na lista.');

    // Accepted before the sign-in, so the gate does not stop at the terms and the page can be
    // reached.
    await orvane.acceptTerms(admin);
    await signInThroughRuntime(page, admin.email, orvane.company.password);
    await openPage(page, 'Geocódigos');
    await page.getByRole('tab', { name: 'Últimos gerados' }).click();
    // A record with neither a code nor an error message still gets a readable text in its row.
    await expect(rows(page).locator('td:first-child')).toHaveText(['Não encontrado']);
    await expect(rows(page).locator('td').nth(2)).toHaveText('Base 2010');
    await page.locator('#geocodigos-limpar').click();
    const dialog = page.locator('#app-dialog');
    await expect(dialog).toContainText('Remover 1 registro da lista de últimos gerados deste computador?');
    await dialog.getByRole('button', { name: 'Limpar lista' }).click();
    await expect(toast(page)).toContainText('Lista de geocódigos limpa.');
    await expect(page.locator('#geocodigos-vazio')).toBeVisible();
    // Clearing removed the admin's list only: the member's record is still stored under its own
    // key.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY + member.id)).toContain('"m-0"');
  });
});

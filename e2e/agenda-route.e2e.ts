/*
 * Drives the inspections agenda and its route dialog in a real browser, against a host whose
 * address lookups come from a small fixture. Each test seeds orders, then goes through one shared
 * opening path: new host, accepted terms, sign-in, optional home address, agenda page. Assertions
 * then read the list, the dialog, browser storage, the downloaded calendar and the bodies of the
 * planning requests. The fixture coordinates, the seeded times and the expected orders depend on
 * one another, so changing a place or an hour changes several expectations.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { addressLocate } from '../src/host/providers/places';
import type { Provider } from '../src/host/providers/types';
import { expect, signInThroughRuntime, test, waitReady, type Orvane, type SeedCommand } from './harness';
import { inPage } from './page';
import { content, dialog, entry, footer } from './workspace-fixture';

// Home and three stops along one parallel, eastwards: about 1, 3 and 6 km away. "Rua Sumida" is on no map.
const PLACES = [
  { endereco: 'Rua Casa, 1', cidade: 'São Paulo', lat: -23.55, lon: -46.63 },
  { endereco: 'Rua Perto, 10', cidade: 'São Paulo', lat: -23.55, lon: -46.62 },
  { endereco: 'Rua Meio, 20', cidade: 'São Paulo', lat: -23.55, lon: -46.6 },
  { endereco: 'Rua Longe, 30', cidade: 'São Paulo', lat: -23.55, lon: -46.57 },
];

/**
 * Writes the places to a fresh temporary folder and runs the real address lookup on it. Only
 * `fixturesDir` is replaced in the context; the rest passes through, so the lookup code itself
 * stays under test.
 */
function placesProvider(): Provider {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-agenda-places-'));
  fs.mkdirSync(path.join(dir, 'places'));
  fs.writeFileSync(path.join(dir, 'places', 'addresses.json'), JSON.stringify(PLACES));
  return { name: 'agenda-places', requests: { AddressLocate: (payload, ctx) => addressLocate(payload, { ...ctx, fixturesDir: dir }) } };
}

/**
 * The Swedish locale prints dates as YYYY-MM-DD in the machine's own time zone. `toISOString`
 * would give the UTC day, which late in a Brazilian evening is already tomorrow, and "today" would
 * then miss the seeded orders.
 */
const localDay = (offset = 0) => new Date(Date.now() + offset * 86400000).toLocaleDateString('sv-SE');

/**
 * The default day is worked out on each call. An empty time stands for an inspection with a day
 * but no hour.
 */
const inspection = (reference: string, address: string, time: string, day = localDay()): SeedCommand => ({
  type: 'order.create',
  data: { reference, address, district: 'Centro', statusId: 'status-1', inspectionDate: day, inspectionTime: time },
});

/**
 * Seeded in an order that is neither by distance (PERTO, MEIO, LONGE) nor by time (LONGE, MEIO,
 * PERTO), so both sortings have to move rows to pass. Two tests take `slice(1, 3)`, which is PERTO
 * at 11:00 and MEIO at 09:00; moving entries here changes what they seed.
 */
const DAY_ORDERS = [
  inspection('LONGE', 'Rua Longe, 30', '08:30'),
  inspection('PERTO', 'Rua Perto, 10', '11:00'),
  inspection('MEIO', 'Rua Meio, 20', '09:00'),
  inspection('SUMIDA', 'Rua Sumida, 40', ''),
];

/**
 * Brings a signed-in member to the agenda. Orders must be seeded before this call, as the tests
 * do, and the home address is saved before the agenda opens so that distances can be shown from
 * the first drawing.
 */
async function openAgenda(page: Page, orvane: Orvane, withAddress = true): Promise<void> {
  const host = await orvane.newHost([placesProvider()]);
  await orvane.acceptTerms(orvane.company.member);
  await page.goto(`${host.url}/`);
  await waitReady(page);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  // Waits for the connection gate to close before anything is saved or clicked behind it.
  await expect(page.locator('#connection-gate')).not.toHaveAttribute('open');
  if (withAddress) {
    // Street and number match the first fixture place, so home resolves to -23.55, -46.63, the
    // departure point the route test later expects.
    await inPage(page, (w) => w.OrvaneGeo.salvar({ cep: '01001-000', street: 'Rua Casa', number: '1', complement: '', district: 'Sé', city: 'São Paulo', state: 'SP' }));
  }
  await entry(page, 'Ordens de serviço').click();
  // Matches only the start of the label, because a count of today's inspections follows it and
  // differs from test to test.
  await content(page).getByRole('button', { name: /^Vistorias/ }).click();
}

/**
 * Locators are resolved again at each assertion, so these helpers read the list as it stands after
 * every sort or reload.
 */
const names = (page: Page) => content(page).locator('.agenda-row strong');
const heading = (page: Page) => content(page).locator('.agenda-card h3');

test.describe('inspections agenda and route', () => {
  test('the day by distance from home, the unfound address last, then by time, the choice kept on this computer', async ({ page, orvane }) => {
    // Two orders that must not count as today's open work: one is two days ahead, the other is
    // today but in status-4. The nested spread replaces `statusId` alone and keeps the remaining
    // data, so the tab still says 4.
    await orvane.seedWorkspace([...DAY_ORDERS, inspection('OUTRO-DIA', 'Rua Perto, 10', '10:00', localDay(2)), { ...inspection('FEITA', 'Rua Meio, 20', '10:00'), data: { ...inspection('FEITA', 'Rua Meio, 20', '10:00').data, statusId: 'status-4' } }]);
    await openAgenda(page, orvane);
    await expect(content(page).getByRole('button', { name: 'Vistorias (4 hoje)' })).toHaveAttribute('aria-current', 'page');
    await expect(heading(page)).toHaveText('Vistorias de hoje · mais perto primeiro');
    await expect(names(page)).toHaveText(['PERTO', 'MEIO', 'LONGE', 'SUMIDA']);
    const distance = (name: string) => content(page).locator('.agenda-row', { has: page.locator('strong', { hasText: name }) }).locator('.agenda-main p').first();
    // At this latitude a degree of longitude is about 101.9 km. PERTO lies 0.01 degrees from home,
    // giving 1,0 km, and LONGE 0.06 degrees, giving 6,1 km.
    await expect(distance('PERTO')).toContainText(/a 1,0 km$/);
    await expect(distance('LONGE')).toContainText(/a 6,1 km$/);
    await expect(distance('SUMIDA')).toContainText('Endereço não localizado no mapa');
    await expect(content(page).locator('.agenda-card .pill').first()).toHaveText('4 vistorias');
    // One button with one inspection: only OUTRO-DIA falls on a later day.
    await expect(content(page).locator('.next-days button')).toHaveText([/\d{2}\/\d{2} 1 vistoria$/]);

    await content(page).locator('#inspection-sort').selectOption('time');
    await expect(heading(page)).toHaveText('Vistorias de hoje');
    await expect(names(page)).toHaveText(['LONGE', 'MEIO', 'PERTO', 'SUMIDA']);
    await expect(content(page).locator('.agenda-when').last()).toHaveText('Sem horário');
    // Changing the sort must leave the keyboard focus on the select, even though the rows have
    // moved.
    await expect(content(page).locator('#inspection-sort')).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem('orvane.vistorias.ordem'))).toBe('time');

    // No second sign-in follows the reload, and the time order must come back from browser storage
    // without touching the select.
    await page.reload();
    await waitReady(page);
    await entry(page, 'Ordens de serviço').click();
    await content(page).getByRole('button', { name: /^Vistorias/ }).click();
    await expect(names(page)).toHaveText(['LONGE', 'MEIO', 'PERTO', 'SUMIDA']);

    // The calendar file of the two selected stops.
    await content(page).getByLabel('Incluir MEIO na rota').check();
    await content(page).getByLabel('Incluir SUMIDA na rota').check();
    await expect(content(page).locator('#select-all-inspections').locator('..')).toHaveText('Selecionar todas para a rota · 2 selecionadas');
    // The wait starts before the click; begun afterwards, it could miss a download that fires at
    // once.
    const saving = page.waitForEvent('download');
    await content(page).getByRole('button', { name: 'Salvar na agenda (2)' }).click();
    const file = await saving;
    expect(file.suggestedFilename()).toBe(`vistorias-${localDay()}.ics`);
    const ics = fs.readFileSync(await file.path(), 'utf8');
    // Two events for two ticked rows, so SUMIDA gets one although it has no hour.
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    expect(ics).toContain('MEIO');
    expect(ics).not.toContain('LONGE');

    // All open orders: scheduled first by day and time; the done column's order never shows.
    await content(page).getByRole('button', { name: 'Todas as OS abertas' }).click();
    await expect(heading(page)).toHaveText('OS em aberto');
    // SUMIDA has no hour but does have today's date, so it follows today's timed orders and still
    // precedes OUTRO-DIA.
    await expect(names(page)).toHaveText(['LONGE', 'MEIO', 'PERTO', 'SUMIDA', 'OUTRO-DIA']);
    await expect(content(page).locator('.agenda-card .pill').first()).toHaveText('5 OS');
  });

  test('the route with the fixed planner: the plan\'s order and arrivals, the maps link; after a 503 the estimate, asked no more', async ({ page, orvane }) => {
    orvane.server.config.routePlanner = 'fixture';
    await orvane.seedWorkspace(DAY_ORDERS.slice(1, 3));
    await openAgenda(page, orvane);
    await expect(names(page)).toHaveText(['PERTO', 'MEIO']);
    const plans: string[] = [];
    // Listens before the first click, so that the length of `plans` counts every planning request
    // from the opening of the dialog onwards.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/vistorias/rota')) plans.push(request.postData() ?? '');
    });
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Rota das vistorias' })).toBeFocused();
    await expect(dialog(page).locator('#route-body')).toContainText(/Última vistoria termina às \d{2}:\d{2} · \d+ min dirigindo com o trânsito previsto · \d+,\d km\./);
    await expect(dialog(page).locator('#route-params')).toBeVisible();
    await expect(dialog(page).locator('#route-stay')).toHaveValue('45');
    const steps = dialog(page).locator('#route-steps > li');
    // The departure takes the first item, then come the two stops, hence three.
    await expect(steps).toHaveCount(3);
    await expect(steps.nth(0)).toContainText(/^Saída às \d{2}:\d{2}/);
    // The plan keeps the scheduled times: 09:00 first, though PERTO is nearer.
    await expect(steps.nth(1)).toContainText('1. 09:00 · MEIO');
    await expect(steps.nth(2)).toContainText('2. 11:00 · PERTO');
    await expect(steps.nth(1).locator('.route-when strong')).toHaveText(/^(Chega|Começa) \d{2}:\d{2}$/);
    expect(plans).toHaveLength(1);
    const sent = JSON.parse(plans[0]);
    expect(sent).toMatchObject({ saida: { lat: -23.55, lon: -46.63 }, permanenciaMin: 45, voltar: false });
    expect(sent.paradas.map((s: { id: string }) => s.id)).toEqual(['OS-0001', 'OS-0002']);
    const maps = footer(page).locator('[data-route-maps]');
    await expect(maps).toHaveText('Abrir no Google Maps');
    const href = await maps.getAttribute('href');
    const link = new URL(href ?? '');
    expect(link.pathname).toBe('/maps/dir/');
    // The last stop is the destination and the one before it the only waypoint, in the planned
    // order and not in the list's.
    expect([link.searchParams.get('origin'), link.searchParams.get('waypoints'), link.searchParams.get('destination')]).toEqual([
      'Rua Casa, 1, Sé, São Paulo - SP, 01001-000',
      'Rua Meio, 20, Centro',
      'Rua Perto, 10, Centro',
    ]);

    // A new stay sends one new request; drawing again with the same inputs sends none.
    await dialog(page).locator('#route-stay').selectOption('90');
    await expect.poll(() => plans.length).toBe(2);
    expect(JSON.parse(plans[1]).permanenciaMin).toBe(90);
    expect(await page.evaluate(() => localStorage.getItem('orvane.vistorias.permanencia'))).toBe('90');
    await dialog(page).locator('#route-stay').selectOption('45');
    // Going back to 45 asks again, although the first plan already used that stay.
    await expect.poll(() => plans.length).toBe(3);
    await page.locator('#demo-close').click();

    // The planner is switched off while the page stays open. The page learns this only by asking,
    // which is why a fourth request is still expected before the estimate appears.
    orvane.server.config.routePlanner = 'none';
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    await expect.poll(() => plans.length).toBe(4);
    await expect(dialog(page).locator('#route-body')).toContainText(/Total aproximado: \d+,\d km em linha reta\. O Google Maps mostra o trajeto e o tempo pelas ruas\./);
    await expect(dialog(page).locator('#route-params')).toBeHidden();
    await expect(dialog(page).locator('#route-body .route-warning')).toHaveCount(0);
    await page.locator('#demo-close').click();
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    await expect(dialog(page).locator('#route-body')).toContainText('Total aproximado:');
    // Off: no parameters and no plan under way, so nothing is asked.
    await expect(dialog(page).locator('#route-params')).toBeHidden();
    await expect(dialog(page).locator('#route-body [role="status"]')).toHaveCount(0);
    expect(plans).toHaveLength(4);
  });

  test('without the plan, a shortest order that breaks the schedule offers the choice, in time order first', async ({ page, orvane }) => {
    // From home, PERTO then MEIO runs about 3.1 km, always eastwards; MEIO at 09:00 then PERTO at
    // 11:00 doubles back and takes about 5.1 km. The shortest order therefore contradicts the
    // schedule, which is what brings up the choice.
    await orvane.seedWorkspace(DAY_ORDERS.slice(1, 3));
    await openAgenda(page, orvane);
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    const body = dialog(page).locator('#route-body');
    await expect(body.getByRole('group', { name: 'Ordem da rota' })).toBeVisible();
    await expect(body.getByLabel('Pelos horários marcados')).toBeChecked();
    // `data-stop` leaves out items that are not inspections, such as the departure.
    const stops = body.locator('#route-steps > li[data-stop] strong');
    await expect(stops).toHaveText(['1. 09:00 · MEIO', '2. 11:00 · PERTO']);
    await body.getByLabel('Mais curta').check();
    await expect(stops).toHaveText(['1. 11:00 · PERTO', '2. 09:00 · MEIO']);
    await expect(body).toContainText('A rota mais curta não segue os horários marcados.');
    await expect(body.getByLabel('Mais curta')).toBeFocused();
  });

  test('ten stops with the return: the maps button waits and the note asks to untick; without it the link opens', async ({ page, orvane }) => {
    // Ten-minute steps with six to the hour: index 0 gives 08:00, 5 gives 08:50, 6 gives 09:00 and
    // 9 gives 09:30.
    const stops = Array.from({ length: 10 }, (_, i) => inspection(`P-${i + 1}`, 'Rua Perto, 10', `0${Math.floor(i / 6) + 8}:${String((i % 6) * 10).padStart(2, '0')}`));
    await orvane.seedWorkspace(stops);
    await openAgenda(page, orvane);
    await expect(names(page)).toHaveCount(10);
    // Stored before the dialog opens, so that it starts with the return already ticked.
    await page.evaluate(() => localStorage.setItem('orvane.vistorias.voltar', '1'));
    await content(page).getByRole('button', { name: 'Montar rota com todas' }).click();
    // With the return, home becomes the destination and all ten stops would have to be waypoints,
    // one over the limit of nine. Without it the tenth stop is the destination and the other nine
    // fit.
    await expect(dialog(page).locator('#route-body')).toContainText('O Google Maps aceita até 9 paradas com a volta ao seu endereço. Desmarque a volta ou uma vistoria.');
    await expect(footer(page).locator('[data-route-maps]')).toBeDisabled();
    await dialog(page).locator('#route-return').uncheck();
    await expect(footer(page).locator('a[data-route-maps]')).toHaveAttribute('href', /\/maps\/dir\//);
    expect(await page.evaluate(() => localStorage.getItem('orvane.vistorias.voltar'))).toBe('0');
  });

  test('eleven inspections disable the route and show the limit; ten selected enable it', async ({ page, orvane }) => {
    await orvane.seedWorkspace(Array.from({ length: 11 }, (_, i) => inspection(`V-${String(i + 1).padStart(2, '0')}`, 'Rua Meio, 20', `1${Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')}`)));
    await openAgenda(page, orvane, false);
    await expect(content(page).locator('.agenda-hint')).toContainText('Cadastre o seu endereço em Minha conta');
    await expect(content(page).locator('#inspection-limit')).toHaveText('O Google Maps aceita até 10 paradas por rota. Selecione até 10.');
    // With nothing ticked the button stands for the whole list, and eleven is over the limit.
    await expect(content(page).getByRole('button', { name: 'Montar rota com todas' })).toBeDisabled();
    for (let i = 1; i <= 10; i += 1) await content(page).getByLabel(`Incluir V-${String(i).padStart(2, '0')} na rota`).check();
    // Ten of eleven ticked is a partial selection. `indeterminate` exists only as a DOM property,
    // so an attribute check could not see it.
    await expect(content(page).locator('#select-all-inspections')).toHaveJSProperty('indeterminate', true);
    await expect(content(page).locator('#inspection-limit')).toHaveCount(0);
    await expect(content(page).getByRole('button', { name: 'Montar rota (10)' })).toBeEnabled();
    await content(page).getByRole('button', { name: 'Montar rota (10)' }).click();
    await expect(dialog(page).locator('#route-body')).toContainText('Sem o seu endereço, a rota segue a ordem da lista.');
    await page.locator('#demo-close').click();

    // "Cadastrar endereço": the account settings, with the focus on the address form's postal code.
    await content(page).getByRole('button', { name: 'Cadastrar endereço' }).click();
    await expect(page.locator('#address-form input[name="cep"]')).toBeFocused();
  });
});

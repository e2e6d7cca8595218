// The sketch's map requests through the real bridge of the desktop build: the host's fixture regions, the
// parcel lookup, and the answer of a host without fixtures.
import type { Page } from '@playwright/test';
import type { MapRegionRequest } from '../src/contracts';
import { expect, FIXTURES_DIR, test } from './harness';
import { inPage } from './page';

const AUGUSTA = { lat: -23.556331, lon: -46.659716 };
const NO_MAPS = 'Sem acesso aos mapas nesta instalação de teste.';

/**
 * Fills in a full request, and the caller's fields, spread last, override the defaults. The
 * partial request travels as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const region = (page: Page, ask: Partial<MapRegionRequest>) =>
  inPage(page, (w, a) => w.OrvaneRuntime.invoke('MapRegionFetch', { radius: 120, source: 'auto', addresses: [], ...a } as MapRegionRequest), ask);

test('the four kinds of fixture reply and the parcel lookup reach the page through the bridge', async ({ page, orvane }) => {
  // Has to come before the first request: without fixtures the host refuses both kinds, as the
  // last test shows.
  orvane.host.controls.setFixtures(FIXTURES_DIR);
  await orvane.openDesktop(page);

  const sp = await region(page, { ...AUGUSTA, addresses: [{ key: 'obra', text: 'Rua Augusta, 1500' }, { key: 'CP-1', text: 'R. Augusta 1471' }] });
  // Matches come back under the keys the caller chose, so each address can be traced to its parcel
  // even when spelled differently, as "R. Augusta 1471" is.
  expect(sp).toMatchObject({ ok: true, source: 'geosampa', origin: AUGUSTA, radius: 120, matches: { obra: 'SQL-0100450023', 'CP-1': 'SQL-0100460030' }, truncated: false });
  expect([sp.lots?.length, sp.buildings?.length, sp.streets?.map((s) => s.name)]).toEqual([13, 13, ['R AUGUSTA', 'AL SANTOS', '']]);
  // Metres arrive as numbers, the parcel west of the street between 0 and 20 m north.
  expect(sp.lots?.find((l) => l.id === 'SQL-0100450023')?.ring.map(([x, y]) => [Math.round(x), Math.round(y)])).toEqual([[-40, 0], [-8, 0], [-8, 20], [-40, 20]]);

  const osm = await region(page, { lat: -22.90556, lon: -47.06083, addresses: [{ key: 'obra', text: 'Rua Bahia, 45' }] });
  expect(osm).toMatchObject({ ok: true, source: 'osm', lots: [], matches: { obra: 'way/102' }, truncated: false });
  expect(osm.buildings).toHaveLength(5);

  // A map service that fails reaches the page as an ordinary reply with a message, not as a
  // rejected call.
  expect(await region(page, { lat: -23.9608, lon: -46.3336 })).toEqual({ ok: false, message: 'O OpenStreetMap não respondeu a tempo. Tente de novo em alguns minutos.' });
  // An incomplete map is still a success, with the notice telling the user what to do.
  expect(await region(page, { lat: -22.9068, lon: -43.1729 })).toMatchObject({
    ok: true, source: 'osm', truncated: true,
    notice: 'O mapa veio incompleto: a região tem mais edificações do que o OpenStreetMap entrega de uma vez. Diminua a área ao redor e busque de novo.',
  });

  const lots = await inPage(page, async (w, at) => [
    await w.OrvaneRuntime.invoke('MapLotSearch', { address: 'Rua Augusta, 1500', lat: at.lat, lon: at.lon }),
    await w.OrvaneRuntime.invoke('MapLotSearch', { address: 'Rua Augusta, 1505' }),
  ], AUGUSTA);
  // The parcel's ring spans -40 to -8 and 0 to 20 metres, so its middle is 24 m west and 10 m
  // north of the point asked: √(24² + 10²) = 26.
  expect(lots[0]).toMatchObject({ ok: true, lote: { distance: 26 } });
  expect(lots[0].lote!.lat).toBeCloseTo(-23.5562406, 6);
  expect(lots[0].lote!.lon).toBeCloseTo(-46.6599512, 6);
  // An address without a parcel is not an error: the reply is ok and has no lote.
  expect(lots[1]).toEqual({ ok: true });
});

test('a host without fixtures answers both requests that the maps are out of reach', async ({ page, orvane }) => {
  await orvane.openDesktop(page);
  expect(await region(page, AUGUSTA)).toEqual({ ok: false, message: NO_MAPS });
  expect(await inPage(page, (w) => w.OrvaneRuntime.invoke('MapLotSearch', { address: 'Rua Augusta, 1500' }))).toEqual({ ok: false, message: NO_MAPS });
});

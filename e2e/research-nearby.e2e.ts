/*
 * Tests the search for comparables near a dossier, with a place lookup whose answers the test
 * releases by hand. The page runs against a host that has this lookup added, and the lookup
 * records each batch of listings and holds it, so the test can act while an answer is still out.
 * The steps build on one another: close and reopen during the first batch, let a key fail, retry
 * it, then choose listings at different radii. The n-th recorded batch is answered by the n-th
 * release, so the release numbers must follow the order of the calls.
 */
import type { Page } from '@playwright/test';
import type { GeoLocateReply, GeoRequest } from '../src/contracts';
import { addressLocate } from '../src/host/providers/places';
import type { UnlistedProvider } from '../src/host/providers/types';
import { expect, FIXTURES_DIR, signInThroughRuntime, test, waitReady, type Orvane } from './harness';
import { loadResearch } from './research-data';
import { content, dialog, entry, footer, newDossier, notice, serverState } from './workspace-fixture';

/** A place lookup that answers from the fixture tables, holds the listings' calls until released, and leaves out the keys it is told to. */
function scriptedPlaces() {
  // calls and releases grow together: index 0 of one belongs to index 0 of the other. Both pushes
  // happen without an await between them, so once a poll sees the call, its release exists too.
  const calls: GeoRequest[][] = [];
  const releases: Array<() => void> = [];
  const failing = new Set<string>();
  const provider: UnlistedProvider = {
    name: 'scripted-places',
    requests: {
      async AddressLocate(payload, ctx) {
        const list = payload as GeoRequest[];
        const reply: GeoLocateReply = addressLocate(list, { ...ctx, fixturesDir: FIXTURES_DIR });
        // A list with no listing key in it is answered at once and is not recorded, so the call
        // counts in the test cover listing batches alone.
        if (!list.some((r) => r.chave.startsWith('anuncio|'))) return reply;
        calls.push(list);
        await new Promise<void>((resolve) => releases.push(resolve));
        // Runs after the release, so the failing set counts as it stands at that moment, not when
        // the call came in. A part matches anywhere in a key, and a match removes the key from the
        // reply instead of marking it as not found.
        for (const key of Object.keys(reply)) if ([...failing].some((part) => key.includes(part))) delete reply[key];
        return reply;
      },
    },
  };
  return { provider, calls, failing, release: (index: number) => releases[index]() };
}

/**
 * Builds the date from local parts, since an ISO string would give the UTC day, which can differ
 * near midnight. Months count from 0, so March gives 2 + 1 and is padded to 03.
 */
function daysAgo(n: number): string {
  const day = new Date(Date.now() - n * 86400000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

async function openDesktopOn(page: Page, orvane: Orvane, url: string): Promise<void> {
  await orvane.acceptTerms(orvane.company.member);
  await page.goto(`${url}/`);
  await waitReady(page);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  await expect(page.locator('#connection-gate')).not.toHaveAttribute('open');
}

const status = (page: Page) => dialog(page).locator('.nearby-status');
const streets = (page: Page) => dialog(page).locator('.nearby-table tbody tr strong');

test.describe('nearby comparables', () => {
  test('locates listings in a batch, ignores the late answer of an earlier opening, retries the failed ones and adds the chosen', async ({ page, orvane }) => {
    const places = scriptedPlaces();
    const host = await orvane.newHost([places.provider]);
    await orvane.seedWorkspace([
      newDossier('Avenida Paulista, 1578', 'Casa A'),
      { type: 'dossier.update', data: { id: 'DOS-0001', address: 'Avenida Paulista, 1578', name: 'Casa A', district: 'Bela Vista', propertyType: 'Apartamento', area: 80 } },
    ]);
    await loadResearch(orvane, (data) => {
      // Dates are relative to today so that the listings do not age out of the expected order:
      // index 0 is 10 days old, index 1 is 11. The two copies below are made afterwards and
      // therefore share the 11 days of their base.
      data.research.forEach((r, i) => (r.date = daysAgo(10 + i)));
      const base = data.research[1];
      data.research.push({ ...base, id: 'C-0009', street: 'Rua Perdida, 5', source: 'VivaReal' }, { ...base, id: 'C-0010', street: 'Avenida Ipiranga, 200', district: 'República', source: 'ImóvelWeb' });
      // The added listings need to be in a run as well as in the research list, as the data set's
      // own are.
      data.researchRuns[0].recordIds.push('C-0009', 'C-0010');
    });
    places.failing.add('ipiranga');
    await openDesktopOn(page, orvane, host.url);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir dossiê Casa A' }).click();
    await content(page).getByRole('button', { name: 'Pesquisa (0)' }).click();

    await content(page).getByRole('button', { name: 'Buscar nos anúncios já coletados' }).click();
    await expect(status(page)).toHaveText('Localizando anúncios no mapa (30 por vez)…');
    await expect.poll(() => places.calls.length).toBe(1);
    // Same type and similar area: the duplex of 95 m² stays, the 110 m² one and the houses go. The dossier's
    // district first, then the newest collections.
    expect(places.calls[0].map((r) => r.texto)).toEqual([
      'Avenida Paulista, 1578, Bela Vista',
      'Avenida Paulista, 900, Bela Vista',
      'Rua Perdida, 5, Bela Vista',
      'Avenida Ipiranga, 200, República',
      'Rua Augusta, 1500, Consolação',
      'Praça da Sé, 1, Sé',
    ]);

    // A new opening while the first batch is out: its late answer changes nothing in the new one.
    await footer(page).getByRole('button', { name: 'Fechar' }).click();
    await content(page).getByRole('button', { name: 'Buscar nos anúncios já coletados' }).click();
    await expect(status(page)).toHaveText('Localizando anúncios no mapa (30 por vez)…');
    places.release(0);
    // The late answer is not wasted: the new opening asks again for the one key that was missing
    // from it, and not for the other five addresses.
    await expect.poll(() => places.calls.length).toBe(2);
    expect(places.calls[1].map((r) => r.texto)).toEqual(['Avenida Ipiranga, 200, República']);
    await expect(status(page)).toHaveText('Localizando anúncios no mapa (30 por vez)…');
    // The first batch has been answered by now, yet no row may appear while the new opening still
    // waits for its own call.
    await expect(streets(page)).toHaveCount(0);

    places.release(1);
    await expect(status(page)).toContainText('Não foi possível consultar o mapa agora. Tente de novo em alguns minutos.');
    // A failed key does not hide the located listings. The order is not that of the batch, where
    // Avenida Paulista, 900 came second and Rua Augusta fifth.
    await expect(streets(page)).toHaveText(['Avenida Paulista, 1578', 'Rua Augusta, 1500', 'Avenida Paulista, 900']);
    await expect(dialog(page).locator('.nearby-table tbody tr').first()).toContainText('≈');
    await expect(dialog(page)).toContainText('1 anúncio não foi encontrado no mapa e ficam fora da busca.');

    // Must come before the third release, because the lookup reads the set at that point;
    // otherwise the retry would fail again.
    places.failing.clear();
    await status(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(status(page)).toHaveText('Localizando anúncios no mapa (30 por vez)…');
    await expect.poll(() => places.calls.length).toBe(3);
    places.release(2);
    await expect(status(page)).toHaveCount(0);

    await dialog(page).getByLabel('Adicionar Avenida Paulista, 900 ao dossiê').check();
    await expect(footer(page).getByRole('button', { name: 'Adicionar ao dossiê (1)' })).toBeEnabled();
    // A wider radius brings the farther ones; the selection stays.
    await dialog(page).getByLabel('Raio').selectOption('5');
    await expect(dialog(page).getByLabel('Raio')).toBeFocused();
    // Avenida Ipiranga can appear here because the retry located it; before that, a wider radius
    // could not have brought it in.
    await expect(streets(page)).toHaveText(['Avenida Paulista, 1578', 'Rua Augusta, 1500', 'Avenida Paulista, 900', 'Avenida Ipiranga, 200', 'Praça da Sé, 1']);
    await dialog(page).getByLabel('Adicionar Praça da Sé, 1 ao dossiê').check();
    await dialog(page).getByLabel('Raio').selectOption('1');
    await expect(streets(page)).toHaveText(['Avenida Paulista, 1578', 'Rua Augusta, 1500', 'Avenida Paulista, 900']);
    // Praça da Sé is out of the table again at radius 1, but its choice still counts: the button
    // says 2, and both ids, C-0002 and C-0005, end up in the dossier.
    await footer(page).getByRole('button', { name: 'Adicionar ao dossiê (2)' }).click();
    await expect(notice(page)).toContainText('2 comparáveis adicionados ao dossiê.');
    await expect(content(page).getByRole('button', { name: 'Pesquisa (2)' })).toBeVisible();
    expect((await serverState(orvane)).state.dossiers[0].comparableIds).toEqual(['C-0002', 'C-0005']);
  });
});

/*
 * Takes one page through twelve randomly picked steps and compares its snapshot with the server's
 * state after each of them. The steps change records from outside, reload the page or commit from
 * the page itself. Meanwhile a response listener notes which answers were deltas, and its list is
 * judged only at the end, once all the traffic has passed. The last part checks that the
 * quick-search index is kept while the state stands and replaced after a change.
 */
import { seededRandom } from '../src/common/testing/seeded-random';
import { expect, test } from './harness';
import { inPage } from './page';
import { content, entry, newDossier, newOrder, openSignedIn, orderRows, serverState, updateOrder, useFixtureApp } from './workspace-fixture';

test.describe('delta answers on the screens', () => {
  test('commits and reloads take deltas and the page holds exactly the server state after every step', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2'), newOrder('Rua C, 3', 'REF-3')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    await expect(orderRows(page)).toHaveCount(3);

    const answers: { since: string | undefined; delta: boolean }[] = [];
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (path !== '/api/commands' && path !== '/api/workspace') return;
      // A body that can no longer be read counts as empty, and so as no delta, instead of raising
      // an error inside the listener.
      const body = await response.text().catch(() => '');
      answers.push({ since: response.request().headers()['x-orvane-since'], delta: body.startsWith('{"revision"') && body.includes('"changed":') });
    });

    // The fixed seed gives the same draws on each run, so a failure can be repeated. The choice of
    // step and the steps themselves draw from this one sequence, so an added draw shifts all later
    // ones.
    const random = seededRandom(3700);
    const stepsOf = (n: number) => [
      // Another person changes the records; the page learns it at its next reload.
      async () => orvane.seedWorkspace([newOrder(`Rua Nova, ${n}`, `REF-N${n}`)]),
      async () => {
        const { state } = await serverState(orvane);
        // With three orders, a draw of 0.5 gives index 1, the second order.
        await orvane.seedWorkspace([updateOrder(state.orders[Math.floor(random() * state.orders.length)].id, `REF-U${n}`, `Rua Trocada, ${n}`)]);
      },
      async () => orvane.seedWorkspace([newDossier(`Avenida ${n}`)]),
      async () => {
        const { state } = await serverState(orvane);
        // Deletes only from three orders up. The list starts with three, so it never falls below
        // two and the steps that pick an order always find one.
        if (state.orders.length > 2) await orvane.seedWorkspace([{ type: 'order.delete', data: { id: state.orders[0].id } }]);
      },
      async () => inPage(page, (w) => w.OrvaneWorkspaceUI.reloadServer()),
      // The page's own commit, from the order's stage track.
      async () => {
        const order = await inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.orders[0]?.id ?? '');
        const status = ['status-1', 'status-2', 'status-3'][Math.floor(random() * 3)];
        await page.evaluate(
          ([id, target]) => {
            const area = document.getElementById('demo-content') as HTMLElement;
            // The added button carries the order and the target stage in its data attributes, so
            // the click goes through the page's own handling of that action without opening the
            // order's dialog.
            area.insertAdjacentHTML('beforeend', `<button type="button" data-action="move-order" data-id="${id}" data-status="${target}">mover</button>`);
            (area.lastElementChild as HTMLButtonElement).click();
          },
          [order, status],
        );
        // The redraw after the commit drops the added button, so its absence tells that the page
        // has taken in the answer.
        await expect(content(page).getByRole('button', { name: 'mover' })).toHaveCount(0);
      },
    ];
    for (let n = 1; n <= 12; n += 1) {
      const steps = stepsOf(n);
      await steps[Math.floor(random() * steps.length)]();
      await inPage(page, (w) => w.OrvaneWorkspaceUI.reloadServer());
      const server = await serverState(orvane);
      // Comparing the text also catches records or keys that are in a different order, not just
      // different values.
      expect(await inPage(page, (w) => JSON.stringify(w.OrvaneWorkspaceUI.snapshot()))).toBe(JSON.stringify(server.state));
    }
    // The quick-search index is built once per state: the same list at every key, a new one after a change.
    const sameIndex = await inPage(page, (w) => w.OrvaneWorkspaceUI.quickIndex() === w.OrvaneWorkspaceUI.quickIndex());
    expect(sameIndex).toBe(true);
    await page.evaluate(() => {
      // Kept on the window because the later check is by identity, and a list handed back to the
      // test would be a copy.
      (window as unknown as { __index: unknown }).__index = (window as unknown as { OrvaneWorkspaceUI: { quickIndex(): unknown } }).OrvaneWorkspaceUI.quickIndex();
    });
    await orvane.seedWorkspace([newOrder('Rua Buscada, 1', 'REF-BUSCA')]);
    await inPage(page, (w) => w.OrvaneWorkspaceUI.reloadServer());
    const after = await page.evaluate(() => {
      const w = window as unknown as { __index: unknown; OrvaneWorkspaceUI: { quickIndex(): { title: string }[] } };
      const index = w.OrvaneWorkspaceUI.quickIndex();
      return { changed: index !== w.__index, found: index.some((item) => item.title.includes('REF-BUSCA')) };
    });
    expect(after).toEqual({ changed: true, found: true });
    // Every request said which revision the page held, and the server answered deltas.
    expect(answers.length).toBeGreaterThan(12);
    expect(answers.every((a) => a.since !== undefined)).toBe(true);
    // Some full answers are allowed, but deltas must be the majority: of 20 answers, at least 11.
    expect(answers.filter((a) => a.delta).length).toBeGreaterThan(answers.length / 2);
  });
});

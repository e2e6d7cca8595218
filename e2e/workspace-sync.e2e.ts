/*
 * Checks how an open workspace page keeps up with changes made elsewhere. A change is put on the
 * server by a second browser, another signed-in client or the seeding helper, then the page is
 * made to check, by advancing a fake clock, by a focus event or by a direct call. The tests
 * separate two moments: when the page's snapshot holds the new data and when the screen draws it,
 * since an open form or a focused field delays only the second. Tests that move time install the
 * clock before signing in, so the page's timers run on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { createJob, serverClient } from './caution-fixture';
import { recordEvents, sendEvent } from './events';
import { inPage } from './page';
import { content, dialog, entry, footer, newDossier, newOrder, notice, openSignedIn, orderRows, otherComputer, serverState, useFixtureApp } from './workspace-fixture';

/**
 * Moves the fake clock 20 s and fires the timers due on the way, which the tests count on to
 * include a change check. It needs page.clock.install() first. The answer still travels over the
 * real network, so callers wait for its effect afterwards.
 */
const poll = (page: Page) => page.clock.runFor(20000);
/**
 * Dispatches the event by hand, so the page reacts as if its window had regained focus without any
 * real window switch.
 */
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

/** The change checks the page sent (`count`) and those whose answer it has received (`done`). */
function countChecks(page: Page): { count: number; done: number } {
  // One object that the listeners below keep changing. Callers must read its fields afresh, as in
  // expect.poll(() => checks.count), because a copied number would not move.
  const seen = { count: 0, done: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/workspace/changes')) seen.count += 1;
  });
  // Fires only for requests that completed. An aborted one raises requestfailed instead, so it
  // adds to count but never to done.
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/workspace/changes')) seen.done += 1;
  });
  return seen;
}

test.describe('start, reload and change polling', () => {
  // The member's page runs on the fake clock and checks when told to, while the admin's browser
  // keeps real time. That lets the test choose when each change arrives.
  test('two computers: a change reaches the other within one poll, waits under an open form, and shows once it closes', async ({ page, browser, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();

    const second = await otherComputer(browser);
    try {
      const there = await second.newPage();
      await useFixtureApp(there);
      await openSignedIn(there, orvane, orvane.company.admin);
      await entry(there, 'Ordens de serviço').click();
      await inPage(there, (w) => w.OrvaneWorkspaceUI.newOrder());
      await dialog(there).getByLabel('Endereço').fill('Rua Nova, 7');
      await footer(there).getByRole('button', { name: 'Criar OS' }).click();
      await expect(orderRows(there)).toHaveText(['REF-1 · Rua A, 1', 'OS-0002 · Rua Nova, 7']);

      await poll(page);
      await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1', 'OS-0002 · Rua Nova, 7']);

      // An open form here: the next change is fetched but not drawn over it.
      await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
      // Unsaved text that must survive the incoming change. It is checked again once the new data
      // is in the snapshot.
      await dialog(page).getByLabel('Endereço').fill('Rua A, 100');
      await content(there).getByRole('button', { name: 'Editar OS-0002' }).click();
      await dialog(there).getByLabel('Endereço').fill('Rua Nova, 70');
      await footer(there).getByRole('button', { name: 'Salvar' }).click();
      await expect(notice(there)).toHaveText('Alteração salva.');
      await poll(page);
      // Waiting for the snapshot first proves that the change has arrived. Without it, the
      // unchanged rows below could merely mean that the answer was still on its way.
      await expect.poll(() => inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.orders[1].address)).toBe('Rua Nova, 70');
      await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1', 'OS-0002 · Rua Nova, 7']);
      await expect(dialog(page).getByLabel('Endereço')).toHaveValue('Rua A, 100');

      // The form was drawn before that change: its save carries the revision it was drawn at.
      const sent: number[] = [];
      page.on('request', (request) => {
        // Keeps the revision of each command sent from here on. The request for the change check
        // goes to another address and is not collected.
        if (request.url().endsWith('/api/commands')) sent.push(JSON.parse(request.postData() ?? '{}').revision);
      });
      // Read after the other computer's save. If the form was drawn at revision 7, that save made
      // it 8, so before is 8 and the command must carry 7.
      const before = (await serverState(orvane)).revision;
      await footer(page).getByRole('button', { name: 'Salvar' }).click();
      await expect(dialog(page).locator('#dialog-error')).toContainText('Este cadastro foi alterado em outro lugar enquanto você editava.');
      expect(sent).toEqual([before - 1]);
      // The refused save wrote nothing: the server still has the old address, not "Rua A, 100".
      expect((await serverState(orvane)).state.orders[0].address).toBe('Rua A, 1');

      // Closing the form is what lets the waiting change be drawn. No further poll is run here.
      await footer(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(orderRows(page)).toHaveText(['REF-1 · Rua A, 1', 'OS-0002 · Rua Nova, 70']);
    } finally {
      await second.close();
    }
  });

  // Undo must put back the deleted order without rolling back what somebody else saved in between.
  test('two clients: "Desfazer" still restores after the other saved an unrelated dossier, before and after the poll fetched it', async ({ page, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1'), newOrder('Rua B, 2', 'REF-2'), newDossier('Rua C, 3', 'Casa C')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();

    // The other client: another member's session, saving from the revision it reads, as its screen would.
    const other = await serverClient(orvane, orvane.company.admin);
    const observe = async (notes: string) => {
      // Reads the current revision right before saving, so this command is accepted even though
      // the page has just moved the revision by deleting an order.
      const { revision } = (await other.get('/api/workspace/changes')).body;
      expect((await other.post('/api/commands', { type: 'dossier.note', data: { id: 'DOS-0001', notes }, revision })).status).toBe(200);
    };

    // In the first round undo runs with no check asked for since the other's save. In the second
    // the page has already fetched that save. Both must end the same way.
    for (const [reference, fetched] of [['REF-1', false], ['REF-2', true]] as const) {
      await content(page).getByRole('button', { name: `Excluir ${reference}` }).click();
      await footer(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
      await expect(notice(page)).toContainText('OS excluída.');
      await observe(`Portão com defeito (${reference})`);
      if (fetched) {
        // The next check after a focus, at least 3 s after the last: this page now holds the other's revision.
        await page.clock.runFor(3100);
        await focusWindow(page);
        await expect.poll(() => inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.dossiers[0].notes)).toBe(`Portão com defeito (${reference})`);
      }
      await notice(page).getByRole('button', { name: 'Desfazer' }).click();
      await expect(notice(page)).toContainText('Desfeito.');
      await expect(orderRows(page).filter({ hasText: reference })).toHaveCount(1);
      await expect(orderRows(page)).toHaveCount(2);
      const now = await serverState(orvane);
      // Sorted, so this checks which orders exist and not the position at which the restored one
      // comes back.
      expect(now.state.orders.map((o) => o.id).sort()).toEqual(['OS-0001', 'OS-0002']);
      // The note of this round is still there, so the undo did not overwrite the dossier with an
      // older copy.
      expect(now.state.dossiers[0].notes).toBe(`Portão com defeito (${reference})`);
    }
    // The answers' revision is the server's: the next change from here goes through.
    await content(page).getByRole('button', { name: 'Avançar REF-1' }).click();
    await expect.poll(async () => (await serverState(orvane)).state.orders.find((o) => o.reference === 'REF-1')?.statusId).toBe('status-2');
    await expect(notice(page)).not.toHaveAttribute('data-tone', 'error');
  });

  test('a change waits while the user types in the content, and shows at the first check after the focus left', async ({ page, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    // The click leaves the focus in the search field, which is enough to hold back the redraw;
    // nothing has to be typed.
    await content(page).getByLabel('Buscar OS').click();
    // Seeding again while the page is open stands for a change made elsewhere: the page learns of
    // it only by checking.
    await orvane.seedWorkspace([newOrder('Rua B, 2', 'REF-2')]);
    await poll(page);
    await expect.poll(() => inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.orders.length)).toBe(2);
    await expect(orderRows(page)).toHaveCount(1);
    // Clicking the heading takes the focus out of the field. The waiting order is then expected
    // after the next poll.
    await content(page).getByRole('heading', { name: 'Ordens de serviço' }).click();
    await poll(page);
    await expect(orderRows(page)).toHaveCount(2);
  });

  test('a reload without the open dossier shows the dossier list', async ({ page, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A'), newDossier('Rua B, 2', 'Casa B')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir DOS-0001' }).click();
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Casa A');
    // The seeding helper takes plain commands too, so the dossier being shown can be deleted
    // behind the page's back.
    await orvane.seedWorkspace([{ type: 'dossier.delete', data: { id: 'DOS-0001' } }]);
    await poll(page);
    // The heading moves from "Casa A" to the list's own title, so the page does not stay on a
    // dossier that no longer exists.
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText('Dossiês');
    await expect(content(page).getByRole('button', { name: 'Abrir DOS-0002' })).toBeVisible();
  });

  test('a change while a tool page shows does not bring the workspace to the front', async ({ page, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    await entry(page, 'Automações').click();
    await orvane.seedWorkspace([newOrder('Rua B, 2', 'REF-2')]);
    await poll(page);
    // The new order must be in the snapshot before the view is checked. Otherwise the tool page
    // could still be showing simply because nothing had arrived.
    await expect.poll(() => inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.orders.length)).toBe(2);
    await expect(page.locator('#page-title')).toHaveText('Automações');
    await expect(page.locator('#tool-area')).toBeVisible();
    await expect(page.locator('#workspace-panel')).toBeHidden();
    await entry(page, 'Visão geral').click();
    await entry(page, 'Ordens de serviço').click();
    await expect(orderRows(page)).toHaveCount(2);
  });

  test('orders that arrive while a tool page shows are on the board when it shows again, by the menu or Alt+2, and the view is announced', async ({ page, orvane }) => {
    // Counts cards on the board, unlike the other tests, which read the order rows. No fake clock
    // or fixture app is set up here either.
    const cards = (p: Page) => p.locator('#demo-board .order-card');
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await entry(page, 'Ordens de serviço').click();
    await expect(cards(page)).toHaveCount(1);
    const events = await recordEvents(page, ['orvane-workspace-view']);
    // Each round pairs the total expected afterwards with a way back to the board. The count also
    // names the new order: round one adds REF-2 and expects 2 cards, round two adds REF-3 and
    // expects 3.
    for (const [count, back] of [
      [2, () => entry(page, 'Ordens de serviço').click()],
      [3, () => page.keyboard.press('Alt+2')],
    ] as const) {
      await entry(page, 'Geocódigos').click();
      await expect(page.locator('#workspace-panel')).toBeHidden();
      // As the scheduled mailbox search does once its orders are in.
      await orvane.seedWorkspace([newOrder(`Rua ${count}, 2`, `REF-${count}`)]);
      // Drops the events recorded so far, so the line found at the end must come from this round
      // and not from an earlier opening of the board.
      await events.clear();
      await sendEvent(page, 'orvane-server-changed');
      await expect.poll(() => inPage(page, (w) => w.OrvaneWorkspaceUI.snapshot()?.orders.length)).toBe(count);
      await back();
      await expect(cards(page)).toHaveCount(count);
      expect(await events.lines()).toContain('orvane-workspace-view:orders');
    }
  });

  test('checks: focus in a burst asks once, a manual check tells what it found, and one in flight says so', async ({ page, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    await openSignedIn(page, orvane, orvane.company.member);
    // From here on no timer fires by itself, so no check runs but the ones this test asks for.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const checks = countChecks(page);
    // All three events are dispatched in one go, before any answer can arrive, so they count as
    // one burst and must cause a single request.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i += 1) window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => checks.count).toBe(1);
    // The next focus asks again only once this check has its answer: one in flight is never doubled.
    await expect.poll(() => checks.done).toBe(1);
    // The clock is paused, so the 3 s that must lie between two focus checks pass only because
    // they are run here.
    await page.clock.runFor(3000);
    await focusWindow(page);
    await expect.poll(() => checks.count).toBe(2);

    // A manual check runs once the one in flight has finished, and says what it found.
    const manual = (expected: string) =>
      expect
        .poll(async () => {
          // Empties the notice first, so the text read below belongs to this check and not to the
          // one before. If a check was still in flight, the answer differs from the expected text
          // and the poll asks again.
          await inPage(page, (w) => {
            w.document.getElementById('demo-toast')!.textContent = '';
            w.OrvaneWorkspaceUI.checkNow();
          });
          await expect(notice(page)).not.toHaveText('');
          return notice(page).textContent();
        })
        .toBe(expected);
    await manual('Os cadastros já estão em dia.');
    await orvane.seedWorkspace([newOrder('Rua B, 2', 'REF-2')]);
    await manual('Cadastros atualizados.');
    await entry(page, 'Ordens de serviço').click();
    await expect(orderRows(page)).toHaveCount(2);
    await content(page).getByRole('button', { name: 'Editar REF-1' }).click();
    await orvane.seedWorkspace([newOrder('Rua C, 3', 'REF-3')]);
    // The form for REF-1 is open, so the check fetches REF-3 but only announces it. The rows go
    // from 2 to 3 after the form is cancelled.
    await manual('Há novidades. A tela atualiza quando você terminar a edição.');
    await footer(page).getByRole('button', { name: 'Cancelar' }).click();
    // Timers don't fire by themselves on a paused clock. One millisecond lets those already due
    // run before the rows are counted.
    await page.clock.runFor(1);
    await expect(orderRows(page)).toHaveCount(3);

    let release!: () => void;
    // The promise callback runs at once, so release is set before the route can use it. The "!" on
    // its declaration is there because the type checker can't see that.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request until release() is called, which keeps one check in flight for as long as
    // the test needs.
    await page.route('**/api/workspace/changes', async (route) => {
      await held;
      await route.continue();
    });
    const before = checks.count;
    await inPage(page, (w) => w.OrvaneWorkspaceUI.checkNow());
    // The request is counted when the page sends it, although the route is still holding it. From
    // here the check is surely in flight.
    await expect.poll(() => checks.count).toBe(before + 1);
    await inPage(page, (w) => w.OrvaneWorkspaceUI.checkNow());
    await expect(notice(page)).toHaveText('Já estou conferindo. Um instante.');
    release();
    await expect(notice(page)).toHaveText('Os cadastros já estão em dia.');
    // Two calls to checkNow made one request: the second only showed the "Já estou conferindo"
    // notice.
    expect(checks.count).toBe(before + 1);

    // The holding route is removed before the aborting one is added, so only the new handler
    // decides what happens to later checks.
    await page.unroute('**/api/workspace/changes');
    await page.route('**/api/workspace/changes', (route) => route.abort());
    await manual('Sem conexão com o servidor. Tente de novo quando a internet voltar.');
    await expect(notice(page)).toHaveAttribute('data-tone', 'warning');
  });

  test('a new caution marker refreshes the caution area, but never the first one', async ({ page, orvane }) => {
    await page.clock.install();
    await useFixtureApp(page);
    let asked = 0;
    let summaries = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/workspace/changes')) asked += 1;
      if (request.url().endsWith('/api/caution/summary')) summaries += 1;
    });
    const other = await serverClient(orvane, orvane.company.admin);
    await openSignedIn(page, orvane, orvane.company.member);
    // Moves the clock 20 s at a time until the page has asked for at least this many checks. The
    // argument is worked out at the call, so asked + 1 means one more than now.
    const until = (count: number) =>
      expect
        .poll(async () => {
          await poll(page);
          return asked;
        })
        .toBeGreaterThanOrEqual(count);
    // Checks never overlap: once one is asked for, those before it are done. The first marker changes nothing.
    await until(3);
    expect(summaries).toBe(0);
    const before = summaries;
    // Another person creates a caution job: the server moves the marker, the caution area reloads its summary.
    await createJob(other, { dossierId: '' });
    // After one more check the summary must be loaded exactly once. The two checks that follow see
    // the same marker and must not load it again.
    await until(asked + 1);
    await expect.poll(() => summaries).toBe(before + 1);
    await until(asked + 2);
    expect(summaries).toBe(before + 1);
  });

  test('a stored workspace that the model refuses shows the error page and the shell stops', async ({ page, orvane }) => {
    await useFixtureApp(page);
    await openSignedIn(page, orvane, orvane.company.member);
    // The pattern ends at /api/workspace, so the change checks under it are not intercepted. A
    // text where the statuses belong is what the model refuses.
    await page.route('**/api/workspace', (route) => route.fulfill({ json: { state: { version: 2, statuses: 'nada' }, revision: 3 } }));
    // The sign-in above ran with a good workspace. Only this second load gets the broken answer,
    // with the session already in place.
    await page.reload();
    await expect(page.locator('#page-title')).toHaveText('Não foi possível carregar os dados');
    await expect(content(page).getByRole('alert')).toHaveText('Os cadastros da empresa não puderam ser carregados. Feche e abra o Orvane de novo. Nada foi apagado.');
    // OrvaneWorkspaceReady resolves to false instead of rejecting or hanging, and
    // OrvaneWorkspaceUI is never set. Code that waits for the first must look at its value before
    // using the second.
    expect(await inPage(page, async (w) => [await w.OrvaneWorkspaceReady, typeof w.OrvaneWorkspaceUI])).toEqual([false, 'undefined']);
    // The splash must still go away, or it would cover the error message.
    await expect(page.locator('#app-splash')).toHaveClass(/is-done/);
    await expect(page.locator('#nav-menu .nav-item')).toHaveCount(0);
  });
});

/*
 * Checks the desktop notices about order deadlines and inspections by seeding orders relative to
 * today, signing in and reading what the host was asked to show. The list of shown notices grows
 * through a test, so its length tells whether a check stayed silent. What a person has already
 * been told is kept in localStorage under their user id, which is why two accounts on one computer
 * are told separately.
 */
import type { Page } from '@playwright/test';
import { localDayKey, addDays } from '../src/common/days';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';
import type { SeedCommand } from './harness';

/**
 * Taken once, as a local day, so that due dates can be relative: addDays(today, -1) is overdue on
 * whatever day the tests run.
 */
const today = localDayKey(new Date());
const order = (reference: string, more: Record<string, unknown>): SeedCommand => ({
  type: 'order.create',
  data: { reference, address: `Rua ${reference}, 10`, statusId: 'status-1', ...more },
});
const shown = (orvane: Orvane) => orvane.host.controls.notices.shown();

/**
 * Terms are accepted before the sign-in, and the wait for the gate to close keeps later steps from
 * acting on a page that is still blocked.
 */
async function signIn(page: Page, orvane: Orvane, who: 'member' | 'admin'): Promise<void> {
  const user = orvane.company[who];
  await orvane.acceptTerms(user);
  await signInThroughRuntime(page, user.email, orvane.company.password);
  await expect(page.locator('#connection-gate')).not.toHaveAttribute('open');
}

test.describe('deadline notices', () => {
  test('two people on one computer each get their first notice; a later situation is told once; off tells nothing', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('V1', { due: addDays(today, -1) })]);
    await orvane.openDesktop(page);
    await signIn(page, orvane, 'member');
    await expect.poll(() => shown(orvane)).toEqual([{ titulo: 'Prazos das OS', texto: '1 OS com prazo vencido', destino: 'prazos' }]);
    const member = orvane.company.member.id;
    // The record holds the day and the situations told. It belongs to the member alone, so the
    // admin below still gets a first notice.
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `orvane.avisos.registro.${member}`)).toEqual({ dia: today, chaves: [expect.stringMatching(/^vencida:/)] });

    // Moving between views checks again: nothing new, nothing told.
    await page.locator('#nav-menu .nav-item[data-preview="orders"]').click();
    await page.locator('#nav-menu .nav-item[data-preview="overview"]').click();
    // Silence can't be polled for, so a fixed wait gives a wrong second notice time to appear.
    await page.waitForTimeout(1200);
    expect(shown(orvane)).toHaveLength(1);

    await inPage(page, (w) => w.OrvaneRuntime.logout());
    await signIn(page, orvane, 'admin');
    await expect.poll(() => shown(orvane).length).toBe(2);

    // A new order due tomorrow reaches this page: the next check tells the day's situation again, once.
    await orvane.seedWorkspace([order('V2', { due: addDays(today, 1) })]);
    // Raises by hand the event that makes the page look at the server's data again.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('orvane-server-changed')));
    await expect.poll(() => shown(orvane).at(-1)?.texto).toBe('1 OS com prazo vencido · 1 OS vence amanhã');
    // One notice for the member, one for the admin and one for the changed situation.
    expect(shown(orvane)).toHaveLength(3);

    // The comma expression switches notices off and returns the state read back.
    expect(await inPage(page, (w) => (w.OrvaneAvisos.definir(false), w.OrvaneAvisos.ativo()))).toBe(false);
    // The test notice is shown even while notices are off, which makes four; V3, due today, must
    // not add a fifth.
    expect(await inPage(page, (w) => w.OrvaneAvisos.testar())).toBe(true);
    await expect.poll(() => shown(orvane).length).toBe(4);
    await orvane.seedWorkspace([order('V3', { due: today })]);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('orvane-server-changed')));
    await page.locator('#nav-menu .nav-item[data-preview="orders"]').click();
    await page.waitForTimeout(1200);
    expect(shown(orvane)).toHaveLength(4);
    expect(await page.evaluate(() => localStorage.getItem('orvane.avisos.ligado'))).toBe('false');
  });

  test('a click on the notice of today’s inspections opens the agenda', async ({ page, orvane }) => {
    await orvane.seedWorkspace([order('V1', { inspectionDate: today, inspectionTime: '09:30' })]);
    await orvane.openDesktop(page);
    await signIn(page, orvane, 'member');
    await expect.poll(() => shown(orvane)).toEqual([{ titulo: 'Vistorias de hoje', texto: '1 vistoria hoje, a primeira às 09:30', destino: 'vistorias' }]);
    await page.locator('#nav-menu .nav-item', { hasText: 'Automações' }).click();
    // The page was moved to another view first, so the agenda can only be open because of this
    // click.
    expect(orvane.host.controls.notices.click()).toBe(true);
    await expect(page.locator('[data-order-tab="inspections"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
  });

  test('the browser build has no host to tell', async ({ page, orvane }) => {
    await orvane.openBrowser(page);
    expect(await inPage(page, (w) => w.OrvaneAvisos.testar())).toBe(false);
  });
});

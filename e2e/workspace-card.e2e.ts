/*
 * Opens the desktop build with its session check cut off, reads the card drawn in that offline
 * state, then presses the retry button twice: once while the request still fails and once after it
 * gets through. Both presses act on the same page, so the second half starts from the card that
 * the first half left behind.
 */
import { expect, test } from './harness';
import { inPage } from './page';
import { content, notice } from './workspace-fixture';

test.describe("the workspace's sign-in card (desktop build)", () => {
  test('offline at the start: "Tentar de novo" says when still offline, and draws the card anew when the server answers without a session', async ({ page, orvane }) => {
    // The start's check of the saved sign-in gets no answer: the runtime is offline.
    await page.route('**/api/session', (route) => route.abort());
    // The aborting route has to be in place before this call, or the first session check could
    // reach the server and no offline card would be drawn.
    await orvane.openDesktop(page);
    const card = content(page).locator('.signin-card');
    await expect(card.getByRole('heading', { name: 'Entre para ver seus cadastros' })).toBeAttached();
    await expect(card).toContainText('Ordens de serviço, dossiês e pesquisas salvas ficam na sua conta Orvane.');
    await expect(card.locator('.signin-offline')).toContainText('Sem conexão. Tente de novo quando a internet voltar.');
    await expect(card).toContainText('Peça uma senha temporária ao administrador: suporte@orvane.com.br.');
    await expect(card.getByLabel('Manter conectado neste computador')).toBeChecked();

    // The card lies under the gate: its button is pressed as the gate's own would be, by the page.
    const retry = () => inPage(page, (w) => w.document.querySelector<HTMLButtonElement>('[data-action="retry-session"]')!.click());
    await retry();
    await expect(notice(page)).toHaveText('Ainda sem conexão com o servidor do Orvane.');
    await expect(card.locator('[data-action="retry-session"]')).toHaveText('Tentar de novo');
    await expect(card.locator('[data-action="retry-session"]')).toBeEnabled();

    // Nobody has signed in, so the next answer carries no session: the card stays and only its
    // offline line goes.
    await page.unroute('**/api/session');
    await retry();
    await expect(card.locator('.signin-offline')).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });
});

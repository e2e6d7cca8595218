/*
 * Drives the connection gate, the dialog that covers the desktop build until there is a
 * connection, a session and accepted terms. The tests read its state from `data-view` (connecting,
 * offline, login, terms) and whether it covers the page from the dialog's `open` attribute. Loss
 * of the connection comes from the host's `cutNetwork` and `restoreNetwork`, or from a port that
 * refuses connections until it is opened. A test that starts past the gate accepts the member's
 * terms before signing in, as a member with pending terms is stopped at the terms form. The last
 * test opens the browser build, where no gate exists.
 */
import net from 'node:net';
import type { Page } from '@playwright/test';
import { POLL_MS } from '../src/frontend/pure/gate-rules';
import { startTestServer } from '../src/server/testing/test-support';
import { APP_DIR, expect, signInThroughRuntime, test, waitReady } from './harness';
import { inPage, type PageGlobals } from './page';

/**
 * A locator is resolved again at each use, so this one still works after a test removes the gate
 * and the page puts it back.
 */
const gate = (page: Page) => page.locator('#connection-gate');
const gateView = (page: Page) => page.evaluate(() => document.getElementById('connection-gate')?.dataset.view ?? '');

/**
 * Opening the port does not bring back earlier connections: those were reset, and the client has
 * to connect again to reach the server.
 */
interface HeldPort {
  /**
   * Chosen by the system, so it is known once the listener is up.
   */
  port: number;
  /** From now on the connections go through to the server on `to`. */
  open(to: number): void;
  /**
   * Ends the connections still open, then resolves when the listener has stopped.
   */
  close(): Promise<void>;
}

/**
 * A port this test keeps for its whole run: it refuses every connection until it is opened to a server.
 * No other test's server can take the address while the server is still down.
 */
async function heldPort(): Promise<HeldPort> {
  // Null means refuse. Each new connection reads the value, so `open` takes effect from the next
  // connection on without binding the port again.
  let target: number | null = null;
  // Holds both ends of each forwarded connection, so that `close` can end them.
  const sockets = new Set<net.Socket>();
  const front = net.createServer((client) => {
    if (target === null) {
      // A reset makes the client's attempt fail at once. A connection merely accepted and left
      // silent would keep the client waiting for an answer.
      client.resetAndDestroy();
      return;
    }
    // The bytes the client sends before this connection is up are queued by the stream, so piping
    // can start right away.
    const back = net.connect(target, '127.0.0.1');
    for (const socket of [client, back]) {
      sockets.add(socket);
      // A socket error without a listener would be thrown and end the test process, for example
      // when the server behind has already gone.
      socket.on('error', () => socket.destroy());
      // One end closing takes the other with it. Destroying a socket twice does nothing, so the
      // two handlers cannot chase each other.
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        back.destroy();
      });
    }
    client.pipe(back);
    back.pipe(client);
  });
  // Port 0 asks the system for a free port. Waiting for the listen callback is what makes
  // `address()` below return an address instead of null.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  return {
    port: (front.address() as net.AddressInfo).port,
    open(to) {
      target = to;
    },
    close() {
      // The listener's close callback waits for open connections to end, so a kept-alive one would
      // hold it up unless it is destroyed first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => front.close(() => resolve()));
    },
  };
}

/**
 * Returns right after the click, without checking the outcome: the same steps serve a wrong
 * password, so the caller waits for the view or the message it expects.
 */
async function signInThroughGate(page: Page, email: string, password: string): Promise<void> {
  await expect(gate(page).getByRole('heading', { name: 'Entre na sua conta' })).toBeVisible();
  await gate(page).getByLabel('E-mail').fill(email);
  // The role narrows the match to the field, as the button beside it has the same word in its
  // name, "Mostrar senha".
  await gate(page).getByRole('textbox', { name: 'Senha' }).fill(password);
  await gate(page).getByRole('button', { name: 'Entrar' }).click();
}

test.describe('connection gate', () => {
  test('a new user waits for the connection, signs in, accepts the terms and reaches the menu', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await orvane.openDesktop(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    await expect(gate(page).getByLabel('E-mail')).toBeFocused();
    await expect(gate(page)).toContainText('O Orvane está em beta fechado.');
    await expect(gate(page)).toContainText('Peça uma senha temporária ao administrador: suporte@orvane.com.br.');
    // `:modal` matches a dialog opened with `showModal()`. One that merely carries the `open`
    // attribute would not block the page behind it.
    expect(await page.evaluate(() => (document.getElementById('connection-gate') as HTMLDialogElement).matches(':modal'))).toBe(true);
    expect(await page.evaluate(() => document.getElementById('app-frame')!.inert)).toBe(true);

    // With both fields empty, one message asks for both and the focus goes to the first of them.
    await gate(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(gate(page).getByRole('alert')).toHaveText('Informe o e-mail e a senha.');
    await expect(gate(page).getByLabel('E-mail')).toBeFocused();
    // An e-mail of blanks counts as missing. The click had moved the focus to the button, so
    // finding it in the field shows that the form put it there.
    await gate(page).getByLabel('E-mail').fill('   ');
    await gate(page).getByRole('textbox', { name: 'Senha' }).fill('x');
    await gate(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(gate(page).getByLabel('E-mail')).toBeFocused();

    // After a refused sign-in the e-mail stays and the focus goes to the password, so only the
    // password has to be typed again.
    await signInThroughGate(page, member.email, 'senha-errada');
    await expect(gate(page).getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    await expect(gate(page).getByRole('textbox', { name: 'Senha' })).toBeFocused();
    await expect(gate(page).getByLabel('E-mail')).toHaveValue(member.email);

    await gate(page).getByRole('textbox', { name: 'Senha' }).fill(orvane.company.password);
    await gate(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(gate(page)).toHaveAttribute('data-view', 'terms');
    const box = gate(page).getByRole('region', { name: 'Texto dos termos de uso' });
    await expect(box).toBeFocused();
    // The heading belongs to the loaded text. The box itself is there earlier, with a loading
    // message, so its presence alone would prove nothing.
    await expect(box.locator('h3')).toBeVisible();
    await expect(gate(page)).toContainText('Dúvidas: suporte@orvane.com.br.');
    const acceptButton = page.getByRole('button', { name: 'Aceitar e continuar' });
    // Accepting stays blocked until the box is ticked, even with the text already on screen.
    await expect(acceptButton).toBeDisabled();
    await page.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
    await expect(acceptButton).toBeEnabled();
    await acceptButton.click();

    await expect(gate(page)).not.toHaveAttribute('open');
    await expect(page.locator('#demo-toast')).toContainText('Termos aceitos. Bom trabalho!');
    expect(await page.evaluate(() => document.getElementById('app-frame')!.inert)).toBe(false);
    // An array checks the number and the order of the entries as well as their text: eight here,
    // against seven in the browser build.
    await expect(page.locator('#nav-menu .nav-item')).toHaveText([
      'Visão geral',
      'Ordens de serviço',
      'Dossiê do imóvel',
      'Pesquisa',
      'Automações',
      'Geocódigos',
      'Consulta Fiscal',
      'Configurações',
    ]);
    await page.locator('#nav-menu .nav-item', { hasText: 'Ordens de serviço' }).click();
    await expect(page.locator('#page-title')).toHaveText('Ordens de serviço');
    await page.locator('#nav-menu .nav-item', { hasText: 'Automações' }).click();
    await expect(page.locator('#tool-tabs .tab')).toHaveText(['Buscar OS', 'Gerar ART', 'ARTs geradas']);
  });

  test('a first sign-in asks for nothing the server refuses before the terms are accepted, and loads it after', async ({ page, orvane }) => {
    // One seeded order gives the start page something to count, so "1 serviço em andamento" shows
    // that the workspace was loaded after the acceptance.
    await orvane.seedWorkspace([{ type: 'order.create', data: { reference: 'REF-T', address: 'Rua dos Termos, 5', statusId: 'status-1' } }]);
    const asked: string[] = [];
    // Registered before the page opens, so the requests made while it starts are recorded too.
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      // Status and path are joined into one text, such as "200 /api/workspace", so the checks
      // below can compare both at once. Other methods, such as the POST of a form, are left out.
      if (path.startsWith('/api/') && res.request().method() === 'GET') asked.push(`${res.status()} ${path}`);
    });
    await orvane.openDesktop(page);
    await signInThroughGate(page, orvane.company.member.email, orvane.company.password);
    await expect(gate(page)).toHaveAttribute('data-view', 'terms');
    await expect(gate(page).getByRole('region', { name: 'Texto dos termos de uso' }).locator('h3')).toBeVisible();
    await page.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
    await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
    await expect(gate(page)).not.toHaveAttribute('open');
    await expect(page.locator('#demo-content')).toContainText('1 serviço em andamento');
    // The answers may come in after the gate closes and in either order, hence the polling and the
    // sorting. The exact list also fails if one of the two paths is loaded twice.
    await expect.poll(() => asked.filter((a) => a === '200 /api/workspace' || a === '200 /api/account/address').sort()).toEqual(['200 /api/account/address', '200 /api/workspace']);
    // Checked after both loads have arrived, so the list covers the time before the acceptance and
    // the requests that followed it.
    expect(asked.filter((a) => a.startsWith('403'))).toEqual([]);
  });

  test('a remembered sign-in with accepted terms passes the gate; pending terms show the terms form and "Sair" signs out', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await orvane.openDesktop(page);
    // Signing in past the form and then reloading makes the gate start from a remembered session
    // instead of from its own sign-in.
    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    await page.reload();
    await waitReady(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'terms');
    await expect(gate(page).locator('[data-gate-terms-box] h3')).toBeVisible();
    await gate(page).getByRole('button', { name: 'Sair' }).click();
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    // The view alone could change while the session lived on, so the runtime is asked as well.
    expect(await inPage(page, (w) => w.OrvaneRuntime.session)).toBeNull();

    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    // The terms are accepted outside the page. The reload then lets the gate start with nothing
    // pending.
    await orvane.acceptTerms(member);
    await page.reload();
    await waitReady(page);
    await expect(gate(page)).not.toHaveAttribute('open');
    await expect(page.locator('#nav-menu .nav-item', { hasText: 'Configurações' })).toBeVisible();
  });

  test('terms published while being read are loaded again with the server sentence; a failed load offers a retry', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await orvane.openDesktop(page);
    // Must be in place before the sign-in, which sets off the load. The message in the answer is
    // what the gate shows after its own words "Não foi possível carregar os termos:".
    await page.route('**/api/terms', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Falha ao ler os termos.' }) }),
    );
    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    const box = gate(page).locator('[data-gate-terms-box]');
    await expect(box).toContainText('Não foi possível carregar os termos: Falha ao ler os termos.');
    // Without a loaded text the box cannot be ticked, so terms that were not shown cannot be
    // accepted.
    await expect(page.getByLabel('Li e aceito os termos de uso e a política de privacidade')).toBeDisabled();
    // Removed before the retry, so that the second load reaches the server.
    await page.unroute('**/api/terms');
    await box.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(box.locator('h3')).toBeVisible();

    // Published while the earlier text is still on screen, so the acceptance that follows is for a
    // text no longer current and is refused.
    await orvane.publishTerms('2099-01-31', 'Texto novo dos termos.');
    const aceite = page.getByLabel('Li e aceito os termos de uso e a política de privacidade');
    await aceite.check();
    await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
    await expect(gate(page).locator('#gate-terms [data-gate-error]')).toBeVisible();
    await expect(box).toContainText('Texto novo dos termos.');
    // The tick was given for the old text. It is cleared with the new one, which disables the
    // button again until the user ticks once more.
    await expect(aceite).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Aceitar e continuar' })).toBeDisabled();
    // The version is a date in year-month-day form, shown as day/month/year: 2099-01-31 becomes
    // 31/01/2099.
    await expect(gate(page)).toContainText('Versão de 31/01/2099.');
    await aceite.check();
    await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
    await expect(gate(page)).not.toHaveAttribute('open');
  });

  test('a terms load that answers after its view went away is dropped', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await orvane.openDesktop(page);
    let calls = 0;
    // Starts as a function that does nothing. The handler below replaces it with the one that lets
    // the first answer go.
    let releaseFirst: () => void = () => undefined;
    await page.route('**/api/terms', async (route) => {
      calls += 1;
      // Only the first request is held back. Later ones go on to the server and get the current
      // text.
      if (calls > 1) return route.continue();
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ title: 'Termos', body: 'Texto antigo.', version: '2000-01-01' }) });
    });
    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    // Waiting for the loading message makes sure that the first view is up and still without its
    // text when the network is cut.
    await expect(gate(page).locator('[data-gate-terms-box]')).toContainText('Carregando os termos…');
    // Going offline takes the terms view away with its load still pending. The return builds the
    // view anew, and that makes the second request.
    orvane.host.controls.cutNetwork();
    await expect(gate(page)).toHaveAttribute('data-view', 'offline');
    orvane.host.controls.restoreNetwork();
    await expect(gate(page)).toHaveAttribute('data-view', 'terms');
    await expect(gate(page).locator('[data-gate-terms-box] h3')).toBeVisible();
    // Released after the newer text is on screen, the order in which a late answer could overwrite
    // it.
    releaseFirst();
    await expect.poll(() => calls).toBe(2);
    // A dropped answer leaves no trace to wait for, and the check below would pass at once. The
    // pause gives the late answer time to reach the page.
    await page.waitForTimeout(100);
    await expect(gate(page).locator('[data-gate-terms-box]')).not.toContainText('Texto antigo.');
  });

  test('a session ended by a sign-in elsewhere brings the sign-in form with its notice', async ({ browser, page, orvane }) => {
    const member = orvane.company.member;
    // With the terms accepted nothing else would stop this member at the gate, so the sign-in form
    // after the reload comes from the ended session.
    await orvane.acceptTerms(member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    // A new context has its own storage, so it stands for a second computer signed in with the
    // same account.
    const other = await browser.newContext();
    const otherPage = await other.newPage();
    await orvane.openBrowser(otherPage);
    await signInThroughRuntime(otherPage, member.email, orvane.company.password, true);
    await other.close();
    await page.reload();
    await waitReady(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    await expect(gate(page)).toContainText('Sua conta foi aberta em outro computador e foi desconectada aqui.');
    // The notice takes the place of the beta text that the form shows otherwise.
    await expect(gate(page)).not.toContainText('beta fechado');
  });

  test('no view can be dismissed: Esc, closing and removing the gate bring it back', async ({ page, orvane }) => {
    await orvane.openDesktop(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    // Pressed more than once because Chromium can close a dialog on a repeated Esc even when the
    // page has cancelled the first.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
    // Looks the element up on each call, so after the removal it examines the new gate and not the
    // detached one.
    const modal = () => page.evaluate(() => (document.getElementById('connection-gate') as HTMLDialogElement).matches(':modal'));
    expect(await modal()).toBe(true);
    await page.evaluate(() => (document.getElementById('connection-gate') as HTMLDialogElement).close());
    // Polled, unlike the check after Esc: here the dialog really was closed, and the page needs a
    // moment to open it again.
    await expect.poll(modal).toBe(true);
    await page.evaluate(() => document.getElementById('connection-gate')!.remove());
    await expect.poll(modal).toBe(true);
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
  });

  test('the show/hide button of the password field', async ({ page, orvane }) => {
    await orvane.openDesktop(page);
    // Playwright gives a password field the textbox role too, so this locator matches before and
    // after the change of type.
    const input = gate(page).getByRole('textbox', { name: 'Senha' });
    await input.fill('segredo');
    const toggle = gate(page).getByRole('button', { name: 'Mostrar senha' });
    await toggle.click();
    await expect(input).toHaveAttribute('type', 'text');
    // The button's name changes with its state, so the first locator no longer matches and a
    // second one is needed.
    const hide = gate(page).getByRole('button', { name: 'Ocultar senha' });
    await expect(hide).toHaveAttribute('aria-pressed', 'true');
    await expect(hide).toHaveAttribute('title', 'Ocultar senha');
    await hide.click();
    await expect(input).toHaveAttribute('type', 'password');
    await expect(gate(page).getByRole('button', { name: 'Mostrar senha' })).toHaveAttribute('aria-pressed', 'false');
    await expect(input).toBeFocused();
  });

  test('connecting turns offline at the first failed attempt, a manual check fails, and the server coming up brings the sign-in', async ({ page, orvane }) => {
    const held = await heldPort();
    // This host looks for its server behind the held port, so its checks fail until the port is
    // opened.
    const host = await orvane.newHost([], { serverUrl: `http://127.0.0.1:${held.port}` });
    // Runs before the page's own scripts, so the first view is recorded even if it is gone before
    // a normal check could see it.
    await page.addInitScript(() => {
      const views: string[] = [];
      (window as unknown as PageGlobals).__views = views;
      new MutationObserver(() => {
        const view = document.getElementById('connection-gate')?.dataset.view;
        // Repeats are skipped: connecting, offline, offline is kept as connecting, offline.
        if (view && views[views.length - 1] !== view) views.push(view);
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-view'] });
    });
    // The page's timers stand still: offline comes from the host's failed check, not from the first wait running out.
    await page.clock.install();
    await page.goto(`${host.url}/`);
    await waitReady(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'offline');
    expect((await inPage(page, (w) => w.__views))[0]).toBe('connecting');
    await expect(gate(page).getByRole('heading', { name: 'Conecte-se à internet para usar o Orvane' })).toBeVisible();
    const status = gate(page).locator('[data-gate-status]');
    await expect(status).toHaveText('O aplicativo tenta de novo sozinho a cada 10 segundos.');

    const retry = gate(page).locator('[data-gate-retry]');
    // The busy label may last too briefly for a polling check, so an observer installed before the
    // click records the changes.
    await inPage(page, (w) => {
      const seen: string[] = (w.__retryTexts = []);
      const button = document.querySelector('#connection-gate [data-gate-retry]')!;
      // The callback runs after the changes of a step are done, so label and `aria-busy` set
      // together are recorded as one pair, "Verificando…|true".
      new MutationObserver(() => seen.push(`${button.textContent}|${button.getAttribute('aria-busy')}`)).observe(button, {
        childList: true,
        characterData: true,
        subtree: true,
        attributes: true,
      });
    });
    await retry.click();
    await expect(retry).toHaveText('Tentar de novo');
    // The button's normal label also matches before the check has begun. This sentence is what
    // shows that the check ran and failed.
    await expect(status).toHaveText('Ainda sem conexão. O aplicativo tenta de novo sozinho a cada 10 segundos.');
    expect(await inPage(page, (w) => w.__retryTexts)).toContain('Verificando…|true');

    const server = await startTestServer({ appDir: APP_DIR });
    // The server has a port of its own. The page keeps its address, and from now on the held port
    // forwards to the server.
    held.open(Number(new URL(server.url).port));
    try {
      // The gate's next poll finds the server.
      await page.clock.runFor(POLL_MS);
      await expect(gate(page)).toHaveAttribute('data-view', 'login');
      await signInThroughGate(page, 'admin@orvane.test', orvane.company.password);
      await expect(gate(page)).toHaveAttribute('data-view', 'terms');
    } finally {
      // The page goes first, so it makes no more requests while the server and the port behind it
      // shut down.
      await page.close();
      await server.close();
      await held.close();
    }
  });

  test('a lost connection shows the corner card without taking the focus, and its return says so', async ({ page, orvane }) => {
    const member = orvane.company.member;
    await orvane.acceptTerms(member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, member.email, orvane.company.password, true);
    await expect(gate(page)).not.toHaveAttribute('open');
    await page.evaluate(() => {
      // A plain field outside the gate's own markup, there to hold the focus and the typed text
      // while the connection goes.
      document.getElementById('demo-content')!.insertAdjacentHTML('beforeend', '<input id="fixture-note" aria-label="Nota">');
    });
    const note = page.locator('#fixture-note');
    await note.click();
    await note.pressSequentially('abc');

    orvane.host.controls.cutNetwork();
    const card = page.getByRole('alertdialog', { name: 'Sem conexão com o servidor' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Tentando reconectar…');
    await expect(note).toBeFocused();
    // Unlike the full gate, the card leaves the page usable, so the app frame must not be inert.
    expect(await page.evaluate(() => document.getElementById('app-frame')!.inert)).toBe(false);
    // Typing goes on where it stopped. "abcdef" shows that the loss neither moved the caret nor
    // redrew the field.
    await note.pressSequentially('def');
    await expect(note).toHaveValue('abcdef');

    // The network is still cut, so this attempt fails. The card stays, with a sentence that tells
    // a failed try from the first notice.
    await card.getByRole('button', { name: 'Tentar agora' }).click();
    await expect(card.locator('[data-gate-status]')).toHaveText('Ainda sem conexão. Tentando de novo…');
    await expect(card.getByRole('button', { name: 'Tentar agora' })).toBeVisible();

    orvane.host.controls.restoreNetwork();
    await expect(gate(page)).not.toHaveAttribute('open');
    await expect(page.locator('#demo-toast')).toContainText('Conexão restabelecida');
  });

  test('without a session a lost connection shows the offline page, and its return the same form', async ({ page, orvane }) => {
    await orvane.openDesktop(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    orvane.host.controls.cutNetwork();
    await expect(gate(page)).toHaveAttribute('data-view', 'offline');
    // The full offline page takes the focus, whereas the corner card leaves it where it was.
    await expect(gate(page).locator('[data-gate-retry]')).toBeFocused();
    orvane.host.controls.restoreNetwork();
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    // This toast belongs to the return of a user already at work. Here the form coming back is the
    // only sign.
    await expect(page.locator('#demo-toast')).not.toContainText('Conexão restabelecida');

    const member = orvane.company.member;
    await signInThroughGate(page, member.email, orvane.company.password);
    // Waits for the text, so that no load is pending when the network goes. That case has a test
    // of its own.
    await expect(gate(page).locator('[data-gate-terms-box] h3')).toBeVisible();
    orvane.host.controls.cutNetwork();
    // Signed in but with terms pending, the user still gets the full page and not the corner card.
    // The return leads to the terms, so the session was kept.
    await expect(gate(page)).toHaveAttribute('data-view', 'offline');
    orvane.host.controls.restoreNetwork();
    await expect(gate(page)).toHaveAttribute('data-view', 'terms');
    await expect(gate(page).locator('[data-gate-terms-box] h3')).toBeVisible();
  });
});

test('the browser build has no gate', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
  expect(await page.evaluate(() => document.getElementById('connection-gate'))).toBeNull();
  // The password field's script is loaded in this build as well, although the gate that uses it is
  // absent.
  expect(await inPage(page, (w) => typeof w.OrvanePasswordField)).toBe('function');
});

/*
 * Checks the runtime that the page exposes on window, in both the desktop and the browser build:
 * sessions, API calls, the host bridge, workspaces and published modules. The tests act inside the
 * page through inPage and bring back plain values to compare. Session tests sign in first and read
 * recorded change events, while connection tests cut and restore the host's network around the
 * calls. A session or workspace is checked again after a reload, which shows that it does not live
 * in page memory alone.
 */
import type { HealthReply, HostReply } from '../src/contracts';
import { recordEvents } from './events';
import { expect, signInThroughRuntime, test } from './harness';
import { inPage, waitInPage } from './page';

type Build = 'desktop' | 'browser';
const BUILDS: Build[] = ['desktop', 'browser'];

function open(orvane: import('./harness').Orvane, build: Build) {
  // The method is taken off its object before being called, so it is bound to keep its this.
  // Callers pass the page to the function they get back.
  return build === 'desktop' ? orvane.openDesktop.bind(orvane) : orvane.openBrowser.bind(orvane);
}

for (const build of BUILDS) {
  test.describe(`runtime, ${build} build`, () => {
    test('loads, settles ready without a session and knows its build', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      const state = await inPage(page, (w) => {
        const rt = w.OrvaneRuntime;
        return { desktop: rt.desktop, session: rt.session, offline: rt.offline, host: Boolean(w.OrvaneHost), events: Boolean(w.OrvaneEvents) };
      });
      // The host bridge exists only in the desktop build, whereas the event channel is there in
      // both.
      expect(state).toEqual({ desktop: build === 'desktop', session: null, offline: false, host: build === 'desktop', events: true });
    });

    test('signs in, remembers the sign-in across page loads and signs out', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      const member = orvane.company.member;
      // Recording starts before the sign-in, otherwise the login event would be missed.
      const changes = await recordEvents(page, ['orvane-session-changed']);
      const reasons = async () => (await changes.read()).map((event) => event.detail.reason);
      const user = await signInThroughRuntime(page, member.email, orvane.company.password, true);
      expect(user.id).toBe(member.id);
      expect(await reasons()).toEqual(['login']);
      // This member has not accepted the terms in this test, so the session exists while
      // acceptance is still false.
      expect(await inPage(page, (w) => w.OrvaneRuntime.terms?.accepted)).toBe(false);

      await page.reload();
      await open(orvane, build)(page);
      expect(await inPage(page, (w) => w.OrvaneRuntime.session?.email)).toBe(member.email);

      // Empties the record so that the next comparison sees just what the sign-out caused.
      await changes.clear();
      await inPage(page, (w) => w.OrvaneRuntime.logout());
      expect(await inPage(page, (w) => w.OrvaneRuntime.session)).toBeNull();
      expect(await reasons()).toEqual(['logout']);
      // A fresh load would bring the session back if signing out had cleared it only in the page.
      await page.reload();
      await open(orvane, build)(page);
      expect(await inPage(page, (w) => w.OrvaneRuntime.session)).toBeNull();
    });

    test('a sign-in not remembered does not outlive the browser session', async ({ browser, orvane }) => {
      // A context of its own gives the test a separate cookie jar, which it can inspect and close.
      const context = await browser.newContext();
      const page = await context.newPage();
      await open(orvane, build)(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password, false);
      const cookies = await context.cookies();
      const session = cookies.find((c) => c.name === 'orvane_session');
      // Playwright reports -1 for a cookie without an expiry date, the kind a browser drops when
      // its session ends.
      expect(session?.expires).toBe(-1);
      expect(session?.httpOnly).toBe(true);
      await context.close();
    });

    test('a 401 on any call ends the session as "expired" with the replaced notice', async ({ browser, orvane }) => {
      // Two contexts share no cookies, so they act as two computers signed in to the same account.
      const first = await browser.newContext();
      const page = await first.newPage();
      await open(orvane, build)(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
      // Started after the first sign-in, so "expired" must be the single entry in the record.
      const changes = await recordEvents(page, ['orvane-session-changed']);

      const second = await browser.newContext();
      const other = await second.newPage();
      await open(orvane, build)(other);
      // This second sign-in replaces the first session. The first page does not learn of it here;
      // it finds out from its next call.
      await signInThroughRuntime(other, orvane.company.member.email, orvane.company.password);
      // The workspace screens tell it once and clear the runtime's mark.
      await expect(other.locator('#demo-toast')).toContainText('Sua conta estava aberta em outro computador e foi encerrada lá.');
      expect(await inPage(other, (w) => w.OrvaneRuntime.replacedOnLogin)).toBe(false);

      // Success becomes null and a rejection becomes a plain object, so status and message come
      // back as ordinary data and an unexpected success fails the check.
      const failure = await inPage(page, (w) =>
        w.OrvaneRuntime.api('/api/terms').then(
          () => null,
          (e: { status: number; message: string }) => ({ status: e.status, message: e.message }),
        ),
      );
      expect(failure?.status).toBe(401);
      const after = await inPage(page, (w) => ({ session: w.OrvaneRuntime.session, notice: w.OrvaneRuntime.sessionNotice }));
      const reasons = (await changes.read()).map((event) => event.detail.reason);
      // One comparison covers the whole outcome: the session is gone, the notice is set and
      // exactly one event was sent.
      expect({ ...after, changes: reasons }).toEqual({ session: null, notice: 'Sua conta foi aberta em outro computador e foi desconectada aqui.', changes: ['expired'] });
      await first.close();
      await second.close();
    });

    test('a wrong password fails with the server sentence and no session change', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      const failure = await inPage(page, (w, email) =>
        w.OrvaneRuntime.login(email, 'senha-errada', false).then(
          () => null,
          (e: { status: number; message: string }) => ({ status: e.status, message: e.message }),
        ), orvane.company.member.email);
      // A wrong password is answered with 400, not with the 401 that ends a session as expired.
      expect(failure).toEqual({ status: 400, message: 'E-mail ou senha incorretos.' });
    });

    test('a write marks the page as saving until it ends; a quiet one does not', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
      // The whole sequence runs in a single page call, because a round trip between the steps
      // could let the write finish before the class is read.
      const marks = await inPage(page, async (w) => {
        const rt = w.OrvaneRuntime;
        const root = document.documentElement;
        const loud = rt.api('/api/usage', { method: 'POST', body: JSON.stringify({ kind: 'tela', detail: 'x' }) });
        // Read right after the call and before any await, so the class has to be set synchronously
        // when the write starts.
        const during = root.classList.contains('is-saving');
        await loud;
        // The class must already be gone when the promise settles, not some time later.
        const after = root.classList.contains('is-saving');
        const quiet = rt.api('/api/usage', { method: 'POST', quiet: true, body: JSON.stringify({ kind: 'tela', detail: 'y' }) });
        const duringQuiet = root.classList.contains('is-saving');
        await quiet;
        return { during, after, duringQuiet };
      });
      expect(marks).toEqual({ during: true, after: false, duringQuiet: false });
    });
  });
}

test('api fails with status 0 when the host cuts the network, and works again after', async ({ page, orvane }) => {
  await orvane.openDesktop(page);
  orvane.host.controls.cutNetwork();
  // Status 0 stands for a call that got no HTTP answer, which keeps it apart from the server's own
  // refusals such as 400 and 401.
  const failure = await inPage(page, (w) =>
    w.OrvaneRuntime.api('/api/health').then(
      () => null,
      (e: { status: number; message: string }) => ({ status: e.status, message: e.message }),
    ),
  );
  expect(failure?.status).toBe(0);
  expect(failure?.message).toMatch(/servidor/);
  orvane.host.controls.restoreNetwork();
  // The same page is used without a reload, so the failed call must leave the runtime able to
  // work.
  expect(await inPage(page, (w) => w.OrvaneRuntime.api<HealthReply>('/api/health').then((r) => r.ok))).toBe(true);
});

test('api gives up with status 0 after its time limit', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  // The handler neither fulfils nor continues the request, so it stays pending and the 300 ms
  // limit is what ends the call.
  await page.route('**/api/health', () => {
    /* never answered */
  });
  const failure = await inPage(page, (w) =>
    w.OrvaneRuntime.api('/api/health', { timeoutMs: 300 }).then(
      () => null,
      (e: { status: number }) => e.status,
    ),
  );
  expect(failure).toBe(0);
});

test('the desktop connection follows the host reports', async ({ page, orvane }) => {
  await orvane.openDesktop(page);
  // The connection state arrives by reports after the page opens, so each change is waited for.
  // Seeing it online first makes the later change to offline meaningful.
  await waitInPage(page, (w) => w.OrvaneRuntime.connection.online === true);
  orvane.host.controls.cutNetwork();
  await waitInPage(page, (w) => w.OrvaneRuntime.connection.online === false);
  // Being ready and being online are separate: losing the network must not undo ready.
  expect(await inPage(page, (w) => w.OrvaneRuntime.connection.ready)).toBe(true);
  orvane.host.controls.restoreNetwork();
  await waitInPage(page, (w) => w.OrvaneRuntime.connection.online === true);
});

test('in the browser build a tool start gets one desktop-only completion; start-up messages get none', async ({ page, orvane }) => {
  // The fake clock has to be installed before the page loads, so that the page's timers are
  // created under it and run when the test advances it.
  await page.clock.install();
  await orvane.openBrowser(page);
  await inPage(page, (w) => {
    const got: unknown[] = (w.__completions = []);
    // Keeps the operation id, the desktop-only flag and merely the type of the message, so a
    // change of wording does not break the test.
    w.OrvaneEvents.on('OperationCompleted', (result, id) => got.push([id, result.desktopOnly, typeof result.message]));
    // These two go first and must produce no completion. The exact comparison at the end would
    // show an extra entry from either.
    w.OrvaneEvents.send('FiscalPdfReload');
    w.OrvaneEvents.send('PortalListQuery');
    w.OrvaneEvents.send('ArtGenerate', { mesReferencia: '2026-12', selecionar_arquivo: true });
  });
  // The completion comes from a timer of its own; nothing else is waited for.
  await page.clock.runFor(100);
  expect(await inPage(page, (w) => w.__completions)).toEqual([['ART', true, 'string']]);
});

/** The bridge reached under roles outside the table: this test's own. */
interface UnlistedRoles {
  invoke(message: string, payload: unknown): Promise<HostReply>;
  on(message: string, listener: (...values: unknown[]) => void): () => void;
}

test('desktop bridge: requests get replies, bytes travel as bytes, pushed events reach both channels', async ({ page, orvane }) => {
  // A separate host is created because the echo request is not part of the ordinary set. It
  // returns the length it saw as well as the bytes, so damage on the way in can be told from
  // damage on the way back.
  const host = await orvane.newHost([
    { name: 'eco', requests: { Eco: (payload) => ({ success: true, size: (payload as { bytes: Uint8Array }).bytes.length, back: (payload as { bytes: Uint8Array }).bytes }) } },
  ]);
  await page.goto(`${host.url}/`);
  await page.waitForFunction(() => 'OrvaneRuntime' in window);
  const reply = await inPage(page, async (w) => {
    // The value 250 lies above 127, so treating the bytes as text or as signed numbers would show
    // up in the reply.
    const r = await (w.OrvaneRuntime as unknown as UnlistedRoles).invoke('Eco', { bytes: new Uint8Array([1, 2, 250]) });
    // The instanceof check is made in the page, on the value as the bridge delivered it, before it
    // is turned into a plain array for the trip to the test.
    return { success: r.success, size: r.size, back: Array.from(r.back as Uint8Array), isBytes: r.back instanceof Uint8Array };
  });
  expect(reply).toEqual({ success: true, size: 3, back: [1, 2, 250], isBytes: true });
  await inPage(page, (w) => {
    const got: unknown[] = (w.__got = []);
    (w.OrvaneHost as unknown as UnlistedRoles).on('Ping', (a, b) => got.push(['host', a, b]));
    (w.OrvaneEvents as unknown as UnlistedRoles).on('Ping', (a) => got.push(['events', a]));
  });
  host.controls.push('Ping', 'um', 2);
  // Waits for both entries, since the push reaches the page asynchronously. The comparison after
  // it also fixes the order: the host channel first, then the event channel.
  await waitInPage(page, (w) => w.__got.length === 2);
  expect(await inPage(page, (w) => w.__got)).toEqual([
    ['host', 'um', 2],
    ['events', 'um'],
  ]);
  const unknown = await inPage(page, (w) => (w.OrvaneRuntime as unknown as UnlistedRoles).invoke('NaoExiste', {}));
  // A request with no handler resolves with success false instead of rejecting, so callers have to
  // look at the flag.
  expect(unknown.success).toBe(false);
});

test('the bridge refuses a socket without the launch token or from another origin', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  const outcome = await page.evaluate(
    (url) =>
      new Promise((resolve) => {
        // The page comes from the browser build, while the address belongs to the desktop host and
        // carries that host's token. The token alone must therefore not open the socket.
        const ws = new WebSocket(url);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      }),
    orvane.desktopUrl.replace('http', 'ws') + `/orvane-bridge?token=${orvane.host.token}`,
  );
  expect(outcome).toBe('refused');
});

test('a sign-in with the terms accepted brings the company workspace; signing out drops it', async ({ page, orvane }) => {
  // Acceptance is recorded before the sign-in, so the workspace is already there when the sign-in
  // returns.
  await orvane.acceptTerms(orvane.company.member);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  const snapshot = await inPage(page, (w) => {
    const ws = w.OrvaneRuntime.workspace!;
    // The revision is compared by type, since its number is not what this test is about, while the
    // column names are fixed in content and order.
    return { revision: typeof ws.revision, columns: ws.state.statuses.map((s) => s.name) };
  });
  expect(snapshot).toEqual({ revision: 'number', columns: ['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue'] });
  await page.reload();
  await orvane.openBrowser(page);
  expect(await inPage(page, (w) => w.OrvaneRuntime.workspace?.state.statuses.length)).toBe(4);
  await inPage(page, (w) => w.OrvaneRuntime.logout());
  expect(await inPage(page, (w) => w.OrvaneRuntime.workspace)).toBeNull();
});

test('a seeded workspace is what the signed-in page gets, and seeding leaves the test users alone', async ({ page, orvane }) => {
  const member = orvane.company.member;
  orvane.acceptTerms(member);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, member.email, orvane.company.password);
  // Commands run in the order given, and values holds one result for each. The column comes first,
  // so values[1] and values[2] are the ids of the two orders.
  const seeded = await orvane.seedWorkspace([
    { type: 'status.create', data: { name: 'Revisão' } },
    { type: 'order.create', data: { address: 'Rua Bahia, 10', district: 'Centro', statusId: 'status-1', due: '2026-05-20' } },
    { type: 'order.create', data: { address: 'Avenida Brasil, 200', district: 'Jardins', statusId: 'status-2' } },
  ]);
  expect(seeded.values).toHaveLength(3);
  expect(seeded.state.orders.map((o) => [o.id, o.address, o.statusId])).toEqual([
    [seeded.values[1], 'Rua Bahia, 10', 'status-1'],
    [seeded.values[2], 'Avenida Brasil, 200', 'status-2'],
  ]);
  // Another company's workspace stays as it was.
  const other = await orvane.server.seedCompany('Outra Engenharia');
  // An empty command list changes nothing and serves to read the other company's state.
  expect((await orvane.seedWorkspace([], other)).state.orders).toEqual([]);

  // The member's session lives on and the reload brings the seeded workspace.
  expect(await inPage(page, (w) => w.OrvaneRuntime.api('/api/terms').then(() => 'ok'))).toBe('ok');
  // The open page still shows what it loaded at sign-in; loading again fetches the seeded state.
  // The new column then follows the four starting ones.
  await page.reload();
  await orvane.openBrowser(page);
  const shown = await inPage(page, (w) => {
    const ws = w.OrvaneRuntime.workspace!;
    return { revision: ws.revision, orders: ws.state.orders.map((o) => o.address), columns: ws.state.statuses.map((s) => s.name) };
  });
  expect(shown).toEqual({
    revision: seeded.revision,
    orders: ['Rua Bahia, 10', 'Avenida Brasil, 200'],
    columns: ['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue', 'Revisão'],
  });
  // An order pointing to a column that does not exist is refused, and the error names the command
  // and its status, so a bad seed stops a test at once.
  await expect(orvane.seedWorkspace([{ type: 'order.create', data: { address: 'Rua Sem Coluna', statusId: 'nenhuma' } }])).rejects.toThrow(/order\.create recusado \(400\)/);
});

test('the page publishes the model and the rules, with the maps service of the installation', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  const seen = await inPage(page, (w) => {
    const names = ['OrvaneWorkspace', 'OrvanePrazos', 'OrvaneConferencia', 'OrvaneHistorico', 'OrvaneExif', 'OrvaneOsPlanilha', 'OrvaneReports', 'OrvaneGeo', 'OrvaneValor', 'OrvaneNovidades', 'OrvaneTermos', 'OrvaneContato'] as const;
    return {
      missing: names.filter((n) => !w[n]),
      link: w.OrvanePrazos.mapaUrl({ id: 'OS-1', address: 'Rua Bahia, 10', district: 'Centro' }),
      columns: new w.OrvaneWorkspace.Workspace(null).state.statuses.length,
    };
  });
  expect(seen.missing).toEqual([]);
  // Address and district are joined with a comma and a space, then encoded: the comma becomes %2C
  // and the space %20.
  expect(seen.link).toBe('https://www.google.com/maps/search/?api=1&query=Rua%20Bahia%2C%2010%2C%20Centro');
  expect(seen.columns).toBeGreaterThan(0);
});

test('the main page names its parts for assistive technology', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  await expect(page).toHaveTitle('Orvane');
  await expect(page.getByRole('region', { name: 'Área de trabalho' })).toBeAttached();
  await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeAttached();
  // The tab list and the progress bar may be hidden on the main page, so hidden elements are
  // included and attachment is checked instead of visibility.
  await expect(page.getByRole('tablist', { name: 'Seções da ferramenta', includeHidden: true })).toBeAttached();
  await expect(page.getByRole('progressbar', { name: 'Progresso da operação', includeHidden: true })).toBeAttached();
});

import { expect, signInThroughRuntime, test } from './harness';

type Build = 'desktop' | 'browser';
const BUILDS: Build[] = ['desktop', 'browser'];

function open(orvane: import('./harness').Orvane, build: Build) {
  return build === 'desktop' ? orvane.openDesktop.bind(orvane) : orvane.openBrowser.bind(orvane);
}

for (const build of BUILDS) {
  test.describe(`runtime, ${build} build`, () => {
    test('loads, settles ready without a session and knows its build', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      const state = await page.evaluate(() => {
        const rt = (window as any).OrvaneRuntime;
        return { desktop: rt.desktop, session: rt.session, offline: rt.offline, host: Boolean((window as any).OrvaneHost), events: Boolean((window as any).OrvaneEvents) };
      });
      expect(state).toEqual({ desktop: build === 'desktop', session: null, offline: false, host: build === 'desktop', events: true });
    });

    test('signs in, remembers the sign-in across page loads and signs out', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      const member = orvane.company.member;
      await page.evaluate(() => {
        (window as any).__changes = [];
        window.addEventListener('orvane-session-changed', (e: any) => (window as any).__changes.push(e.detail.reason));
      });
      const user: any = await signInThroughRuntime(page, member.email, orvane.company.password, true);
      expect(user.id).toBe(member.id);
      expect(await page.evaluate(() => (window as any).__changes)).toEqual(['login']);
      expect(await page.evaluate(() => (window as any).OrvaneRuntime.terms.accepted)).toBe(false);

      await page.reload();
      await open(orvane, build)(page);
      expect(await page.evaluate(() => (window as any).OrvaneRuntime.session?.email)).toBe(member.email);

      await page.evaluate(() => {
        (window as any).__changes = [];
        window.addEventListener('orvane-session-changed', (e: any) => (window as any).__changes.push(e.detail.reason));
        return (window as any).OrvaneRuntime.logout();
      });
      expect(await page.evaluate(() => [(window as any).OrvaneRuntime.session, (window as any).__changes])).toEqual([null, ['logout']]);
      await page.reload();
      await open(orvane, build)(page);
      expect(await page.evaluate(() => (window as any).OrvaneRuntime.session)).toBeNull();
    });

    test('a sign-in not remembered does not outlive the browser session', async ({ browser, orvane }) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await open(orvane, build)(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password, false);
      const cookies = await context.cookies();
      const session = cookies.find((c) => c.name === 'orvane_session');
      expect(session?.expires).toBe(-1);
      expect(session?.httpOnly).toBe(true);
      await context.close();
    });

    test('a 401 on any call ends the session as "expired" with the replaced notice', async ({ browser, orvane }) => {
      const first = await browser.newContext();
      const page = await first.newPage();
      await open(orvane, build)(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
      await page.evaluate(() => {
        (window as any).__changes = [];
        window.addEventListener('orvane-session-changed', (e: any) => (window as any).__changes.push(e.detail.reason));
      });

      const second = await browser.newContext();
      const other = await second.newPage();
      await open(orvane, build)(other);
      await signInThroughRuntime(other, orvane.company.member.email, orvane.company.password);
      expect(await other.evaluate(() => (window as any).OrvaneRuntime.replacedOnLogin)).toBe(true);

      const failure = await page.evaluate(() =>
        (window as any).OrvaneRuntime.api('/api/terms').then(
          () => null,
          (e: any) => ({ status: e.status, message: e.message }),
        ),
      );
      expect(failure?.status).toBe(401);
      const after = await page.evaluate(() => ({
        session: (window as any).OrvaneRuntime.session,
        notice: (window as any).OrvaneRuntime.sessionNotice,
        changes: (window as any).__changes,
      }));
      expect(after).toEqual({ session: null, notice: 'Sua conta foi aberta em outro computador e foi desconectada aqui.', changes: ['expired'] });
      await first.close();
      await second.close();
    });

    test('a wrong password fails with the server sentence and no session change', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      const failure = await page.evaluate(([email]) =>
        (window as any).OrvaneRuntime.login(email, 'senha-errada', false).then(
          () => null,
          (e: any) => ({ status: e.status, message: e.message }),
        ), [orvane.company.member.email]);
      expect(failure).toEqual({ status: 400, message: 'E-mail ou senha incorretos.' });
    });

    test('a write marks the page as saving until it ends; a quiet one does not', async ({ page, orvane }) => {
      await open(orvane, build)(page);
      await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
      const marks = await page.evaluate(async () => {
        const rt = (window as any).OrvaneRuntime;
        const root = document.documentElement;
        const loud = rt.api('/api/usage', { method: 'POST', body: JSON.stringify({ kind: 'tela', detail: 'x' }) });
        const during = root.classList.contains('is-saving');
        await loud;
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
  const failure = await page.evaluate(() =>
    (window as any).OrvaneRuntime.api('/api/health').then(
      () => null,
      (e: any) => ({ status: e.status, message: e.message }),
    ),
  );
  expect(failure?.status).toBe(0);
  expect(failure?.message).toMatch(/servidor/);
  orvane.host.controls.restoreNetwork();
  expect(await page.evaluate(() => (window as any).OrvaneRuntime.api('/api/health').then((r: any) => r.ok))).toBe(true);
});

test('api gives up with status 0 after its time limit', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  await page.route('**/api/health', () => {
    /* never answered */
  });
  const failure = await page.evaluate(() =>
    (window as any).OrvaneRuntime.api('/api/health', { timeoutMs: 300 }).then(
      () => null,
      (e: any) => e.status,
    ),
  );
  expect(failure).toBe(0);
});

test('the desktop connection follows the host reports', async ({ page, orvane }) => {
  await orvane.openDesktop(page);
  await page.waitForFunction(() => (window as any).OrvaneRuntime.connection.online === true);
  orvane.host.controls.cutNetwork();
  await page.waitForFunction(() => (window as any).OrvaneRuntime.connection.online === false);
  expect(await page.evaluate(() => (window as any).OrvaneRuntime.connection.ready)).toBe(true);
  orvane.host.controls.restoreNetwork();
  await page.waitForFunction(() => (window as any).OrvaneRuntime.connection.online === true);
});

test('in the browser build a tool start gets one desktop-only completion; start-up messages get none', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  const seen = await page.evaluate(async () => {
    const events = (window as any).OrvaneEvents;
    const got: unknown[] = [];
    events.on('OperationCompleted', (result: any, id: string) => got.push([id, result.desktopOnly, typeof result.message]));
    events.send('FiscalPdfReload');
    events.send('PortalListQuery');
    events.send('ArtGenerate', { mes: '2026-12' });
    await new Promise((r) => setTimeout(r, 100));
    return got;
  });
  expect(seen).toEqual([['ART', true, 'string']]);
});

test('desktop bridge: requests get replies, bytes travel as bytes, pushed events reach both channels', async ({ page, orvane }) => {
  const host = await orvane.newHost([
    { name: 'eco', requests: { Eco: (payload: any) => ({ success: true, size: payload.bytes.length, back: payload.bytes }) } },
  ]);
  await page.goto(`${host.url}/`);
  await page.waitForFunction(() => Boolean((window as any).OrvaneRuntime));
  const reply = await page.evaluate(async () => {
    const r = await (window as any).OrvaneRuntime.invoke('Eco', { bytes: new Uint8Array([1, 2, 250]) });
    return { success: r.success, size: r.size, back: Array.from(r.back as Uint8Array), isBytes: r.back instanceof Uint8Array };
  });
  expect(reply).toEqual({ success: true, size: 3, back: [1, 2, 250], isBytes: true });
  await page.evaluate(() => {
    (window as any).__got = [];
    (window as any).OrvaneHost.on('Ping', (a: unknown, b: unknown) => (window as any).__got.push(['host', a, b]));
    (window as any).OrvaneEvents.on('Ping', (a: unknown) => (window as any).__got.push(['events', a]));
  });
  host.controls.push('Ping', 'um', 2);
  await page.waitForFunction(() => (window as any).__got.length === 2);
  expect(await page.evaluate(() => (window as any).__got)).toEqual([
    ['host', 'um', 2],
    ['events', 'um'],
  ]);
  const unknown = await page.evaluate(() => (window as any).OrvaneRuntime.invoke('NaoExiste', {}));
  expect(unknown.success).toBe(false);
});

test('the bridge refuses a socket without the launch token or from another origin', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  const outcome = await page.evaluate(
    (url) =>
      new Promise((resolve) => {
        const ws = new WebSocket(url);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      }),
    orvane.desktopUrl.replace('http', 'ws') + `/orvane-bridge?token=${orvane.host.token}`,
  );
  expect(outcome).toBe('refused');
});

test('a sign-in with the terms accepted brings the company workspace; signing out drops it', async ({ page, orvane }) => {
  await orvane.acceptTerms(orvane.company.member);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  const snapshot = await page.evaluate(() => {
    const ws = (window as any).OrvaneRuntime.workspace;
    return { revision: typeof ws.revision, columns: ws.state.statuses.map((s: any) => s.name) };
  });
  expect(snapshot).toEqual({ revision: 'number', columns: ['Recebida', 'Em pesquisa', 'Vistoria', 'Entregue'] });
  await page.reload();
  await orvane.openBrowser(page);
  expect(await page.evaluate(() => (window as any).OrvaneRuntime.workspace?.state.statuses.length)).toBe(4);
  await page.evaluate(() => (window as any).OrvaneRuntime.logout());
  expect(await page.evaluate(() => (window as any).OrvaneRuntime.workspace)).toBeNull();
});

test('the page publishes the model and the rules, with the maps service of the installation', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  const seen = await page.evaluate(() => {
    const w = window as any;
    const names = ['OrvaneWorkspace', 'OrvanePrazos', 'OrvaneConferencia', 'OrvaneHistorico', 'OrvaneExif', 'OrvaneOsPlanilha', 'OrvaneReports', 'OrvaneGeo', 'OrvaneValor', 'OrvaneNovidades', 'OrvaneTermos', 'OrvaneContato'];
    return {
      missing: names.filter((n) => !w[n]),
      link: w.OrvanePrazos.mapaUrl({ address: 'Rua Bahia, 10', district: 'Centro' }),
      columns: new w.OrvaneWorkspace.Workspace(null).state.statuses.length,
    };
  });
  expect(seen.missing).toEqual([]);
  expect(seen.link).toBe('https://www.google.com/maps/search/?api=1&query=Rua%20Bahia%2C%2010%2C%20Centro');
  expect(seen.columns).toBeGreaterThan(0);
});

test('the main page names its parts for assistive technology', async ({ page, orvane }) => {
  await orvane.openBrowser(page);
  await expect(page).toHaveTitle('Orvane');
  await expect(page.getByRole('region', { name: 'Área de trabalho' })).toBeAttached();
  await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeAttached();
  await expect(page.getByRole('tablist', { name: 'Seções da ferramenta', includeHidden: true })).toBeAttached();
  await expect(page.getByRole('progressbar', { name: 'Progresso da operação', includeHidden: true })).toBeAttached();
});

// npm run shots: draws every screen and dialog of both builds at each width into PNG files, on the seeded workspace
// of the layout test. The folder is ORVANE_SHOTS_DIR, else /tmp/orvane-shots; its PNG files are removed first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startHost } from '../src/host/host';
import { SESSION_COOKIE } from '../src/server/auth';
import { startTestServer } from '../src/server/testing/test-support';
import { APP_DIR, FIXTURES_DIR, type Orvane } from './harness';
import { workspaceSeeder } from './workspace-seed';
import { HEIGHT, WIDTHS, closeAll, screens, seedScreens, settle, signIn } from './screens';

/**
 * A relative folder is resolved against the current directory, so the clean-up and the screenshots
 * below share one absolute path.
 */
const out = path.resolve(process.env.ORVANE_SHOTS_DIR ?? '/tmp/orvane-shots');
/**
 * Part of a screen's name, tested with includes in the loop, so one value can select several
 * screens.
 */
const only = process.env.ORVANE_SHOTS_ONLY ?? '';
/**
 * Comma-separated pixels: "800,1200" becomes [800, 1200]. Unset or empty, it falls back to the
 * shared list.
 */
const widths = process.env.ORVANE_SHOTS_WIDTHS ? process.env.ORVANE_SHOTS_WIDTHS.split(',').map(Number) : WIDTHS;
/**
 * Only the exact word "desktop" selects the desktop build in the loop. Each entry also becomes the
 * prefix of its image names.
 */
const builds = process.env.ORVANE_SHOTS_BUILDS ? process.env.ORVANE_SHOTS_BUILDS.split(',') : ['navegador', 'desktop'];

/**
 * CHROMIUM_PATH wins without running a shell. Otherwise the first command found is used, trimmed
 * of its newline; execSync throws when neither exists.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

async function main(): Promise<void> {
  // Set before the server and host start in this process, so that dates formatted here agree with
  // the time zone given to the browser context below.
  process.env.TZ = 'America/Sao_Paulo';
  fs.mkdirSync(out, { recursive: true });
  for (const file of fs.readdirSync(out)) if (file.endsWith('.png')) fs.rmSync(path.join(out, file));
  // The server starts first because the host is given its URL. The host then asks for port 0, a
  // free port chosen by the system, so its address is known only from host.url.
  const server = await startTestServer({ appDir: APP_DIR });
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shots-host-'));
  const host = await startHost({ port: 0, serverUrl: server.url, home, appDir: APP_DIR, checkEveryMs: 60000, testControls: true, fixturesDir: FIXTURES_DIR });
  const company = await server.seedCompany('Engenharia Teste', { cautelar: true });
  const seed = workspaceSeeder(server, company);
  const orvane = {
    server,
    host,
    company,
    browserUrl: server.url,
    desktopUrl: host.url,
    async acceptTerms(user) {
      const terms = await server.stores.terms.current();
      if (terms) await server.stores.terms.accept(user.id, terms.version);
    },
    seedWorkspace: (commands) => seed(commands),
    async openDesktop(page, query = '') {
      await page.goto(`${host.url}/${query}`);
      await page.waitForFunction(() => 'OrvaneRuntime' in window);
    },
    async openBrowser(page, query = '') {
      // Without a session cookie the server sends the first address to its sign-in page (as the harness does).
      const cookies = await page.context().cookies(server.url);
      // The placeholder goes in only when the context holds no session cookie, so a session
      // already signed in is not overwritten.
      if (!cookies.some((c) => c.name === SESSION_COOKIE)) await page.context().addCookies([{ name: SESSION_COOKIE, value: 'terminou', url: server.url }]);
      await page.goto(`${server.url}/${query}`);
      await page.waitForFunction(() => 'OrvaneRuntime' in window);
    },
  } as Orvane;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let count = 0;
  try {
    const context = await browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', reducedMotion: 'reduce' });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.setDefaultNavigationTimeout(30_000);
    await page.goto(`${server.url}/`);
    const client = server.client();
    await orvane.acceptTerms(company.admin);
    await client.signIn(company.admin.email, company.password);
    // Seeding runs once, before the loops, so both builds and all widths draw the same data.
    const seeded = await seedScreens(orvane, page, client);
    for (const build of builds) {
      const desktop = build === 'desktop';
      // Signing in happens at one fixed width, whatever widths were asked for; the inner loop then
      // resizes the signed-in page.
      await page.setViewportSize({ width: WIDTHS[1], height: HEIGHT });
      await signIn(page, orvane, seeded.user, desktop);
      for (const width of widths) {
        await page.setViewportSize({ width, height: HEIGHT });
        for (const screen of screens(seeded, desktop)) {
          if (only && !screen.name.includes(only)) continue;
          // A screen that fails is logged with the first line of its error and not counted, and
          // the run goes on. The finally block closes what the screen opened, so that nothing is
          // left over the next one.
          try {
            await screen.open(page);
            await settle(page);
            await page.screenshot({ path: path.join(out, `${build}-${width}-${screen.name}.png`), fullPage: true });
            count += 1;
          } catch (error) {
            console.error(`${build} ${width} ${screen.name}: ${(error as Error).message.split('\n')[0]}`);
          } finally {
            await closeAll(page);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await host.close();
    await server.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
  console.log(`${count} imagens em ${out}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

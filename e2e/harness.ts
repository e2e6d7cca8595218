// Browser-test harness: a server (in-memory store) and a desktop host per test, with their controls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import type { SessionUser } from '../src/contracts';
import { startHost, type RunningHost } from '../src/host/host';
import type { Provider, UnlistedProvider } from '../src/host/providers/types';
import { startTestServer, TEST_PASSWORD, type SeededCompany, type TestServer } from '../src/server/testing/test-support';
import type { ServerConfig } from '../src/server/config';
import { SESSION_COOKIE } from '../src/server/auth';
import type { User } from '../src/server/store/users';
import { inPage } from './page';
import { workspaceSeeder, type SeedCommand, type SeededWorkspace, type WorkspaceSeeder } from './workspace-seed';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = path.join(root, 'dist', 'app');
export const FIXTURES_DIR = path.join(root, 'fixtures');
export { TEST_PASSWORD };
export type { SeedCommand, SeededWorkspace };

export interface Orvane {
  server: TestServer;
  /** The desktop host of "this computer". */
  host: RunningHost;
  /** A company with a company administrator and a member. */
  company: SeededCompany;
  browserUrl: string;
  desktopUrl: string;
  /** Another computer: a second host against the same server (or the given address). */
  newHost(providers?: ReadonlyArray<Provider | UnlistedProvider>, options?: { serverUrl?: string; checkEveryMs?: number }): Promise<RunningHost>;
  /** Marks the current terms as accepted by the user. */
  acceptTerms(user: User): Promise<void>;
  publishTerms(version: string, body: string, title?: string): Promise<void>;
  /**
   * Runs workspace commands for the company (this test's company by default) through the server's
   * command route, one after the other, and gives the workspace after the last with each command's value.
   * It signs in as a user of its own, so no test user's session or terms change.
   */
  seedWorkspace(commands: readonly SeedCommand[], company?: SeededCompany): Promise<SeededWorkspace>;
  /** Opens the desktop build (through the host) or the browser build (server) and waits for `ready`. */
  openDesktop(page: Page, query?: string): Promise<void>;
  openBrowser(page: Page, query?: string): Promise<void>;
}

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'OrvaneRuntime' in window);
  await inPage(page, (w) => w.OrvaneRuntime.ready);
}

export async function signInThroughRuntime(page: Page, email: string, password: string, remember = true): Promise<SessionUser> {
  return inPage(page, (w, [e, p, r]) => w.OrvaneRuntime.login(e, p, r), [email, password, remember] as const);
}

export const test = base.extend<{ orvane: Orvane; serverConfig: Partial<ServerConfig> }>({
  /** Settings of the test's server beside the defaults (`test.use({ serverConfig })`). */
  serverConfig: [{}, { option: true }],
  orvane: async ({ browser, serverConfig }, use) => {
    const server = await startTestServer({ ...serverConfig, appDir: APP_DIR });
    const homes: string[] = [];
    const hosts: RunningHost[] = [];
    async function newHost(providers: ReadonlyArray<Provider | UnlistedProvider> = [], options: { serverUrl?: string; checkEveryMs?: number } = {}): Promise<RunningHost> {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-host-'));
      homes.push(home);
      const host = await startHost({ port: 0, serverUrl: options.serverUrl ?? server.url, home, appDir: APP_DIR, checkEveryMs: options.checkEveryMs ?? 10000, testControls: true }, providers);
      hosts.push(host);
      return host;
    }
    const host = await newHost();
    const company = await server.seedCompany('Engenharia Teste', { cautelar: true });
    const seeders = new Map<string, WorkspaceSeeder>();
    const orvane: Orvane = {
      server,
      host,
      company,
      browserUrl: server.url,
      desktopUrl: host.url,
      newHost,
      async acceptTerms(user) {
        const terms = await server.stores.terms.current();
        if (terms) await server.stores.terms.accept(user.id, terms.version);
      },
      async publishTerms(version, body, title = 'Termos de uso') {
        await server.stores.terms.publish({ version, body, title });
      },
      async seedWorkspace(commands, of = company) {
        let seed = seeders.get(of.company.id);
        if (!seed) seeders.set(of.company.id, (seed = workspaceSeeder(server, of)));
        return seed(commands);
      },
      async openDesktop(page, query = '') {
        await page.goto(`${host.url}/${query}`);
        await waitReady(page);
      },
      async openBrowser(page, query = '') {
        // Without a session the server sends the first address to its sign-in page; the application
        // itself is opened here as after a session that ended.
        const cookies = await page.context().cookies(server.url);
        if (!cookies.some((c) => c.name === SESSION_COOKIE)) await page.context().addCookies([{ name: SESSION_COOKIE, value: 'terminou', url: server.url }]);
        await page.goto(`${server.url}/${query}`);
        await waitReady(page);
      },
    };
    await use(orvane);
    // In the order where nothing waits on what is closed after it: the pages' traffic, the hosts, the server.
    await Promise.all(browser.contexts().map((context) => context.close()));
    await Promise.all(hosts.map((h) => h.close()));
    await server.close();
    for (const home of homes) fs.rmSync(home, { recursive: true, force: true });
  },
});

export { expect };

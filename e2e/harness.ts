// Browser-test harness: a server (in-memory store) and a desktop host per test, with their controls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../src/host/host';
import type { Provider } from '../src/host/providers/types';
import { startTestServer, TEST_PASSWORD, type SeededCompany, type TestServer } from '../src/server/testing/test-support';
import type { User } from '../src/server/store/users';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = path.join(root, 'dist', 'app');
export const FIXTURES_DIR = path.join(root, 'fixtures');
export { TEST_PASSWORD };

export interface Orvane {
  server: TestServer;
  /** The desktop host of "this computer". */
  host: RunningHost;
  /** A company with a company administrator and a member. */
  company: SeededCompany;
  browserUrl: string;
  desktopUrl: string;
  /** Another computer: a second host against the same server (or the given address). */
  newHost(providers?: Provider[], options?: { serverUrl?: string; checkEveryMs?: number }): Promise<RunningHost>;
  /** Marks the current terms as accepted by the user. */
  acceptTerms(user: User): Promise<void>;
  publishTerms(version: string, body: string, title?: string): Promise<void>;
  /** Opens the desktop build (through the host) or the browser build (server) and waits for `ready`. */
  openDesktop(page: Page, query?: string): Promise<void>;
  openBrowser(page: Page, query?: string): Promise<void>;
}

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as any).OrvaneRuntime));
  await page.evaluate(() => (window as any).OrvaneRuntime.ready);
}

export async function signInThroughRuntime(page: Page, email: string, password: string, remember = true): Promise<unknown> {
  return page.evaluate(([e, p, r]) => (window as any).OrvaneRuntime.login(e, p, r).then((u: unknown) => u), [email, password, remember] as const);
}

export const test = base.extend<{ orvane: Orvane }>({
  orvane: async ({ browser }, use) => {
    const server = await startTestServer({ appDir: APP_DIR });
    const homes: string[] = [];
    const hosts: RunningHost[] = [];
    async function newHost(providers: Provider[] = [], options: { serverUrl?: string; checkEveryMs?: number } = {}): Promise<RunningHost> {
      const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-host-'));
      homes.push(home);
      const host = await startHost({ port: 0, serverUrl: options.serverUrl ?? server.url, home, appDir: APP_DIR, checkEveryMs: options.checkEveryMs ?? 10000, testControls: true }, providers);
      hosts.push(host);
      return host;
    }
    const host = await newHost();
    const company = await server.seedCompany('Engenharia Teste', { cautelar: true });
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
      async openDesktop(page, query = '') {
        await page.goto(`${host.url}/${query}`);
        await waitReady(page);
      },
      async openBrowser(page, query = '') {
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

// What the benchmarks that drive Chromium start with: the built app on the test server (and a host before it),
// the browser, a company whose member has accepted the terms, a signed-in page, a bundle of sources for a page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildApp } from '../scripts/build';
import { startHost, type RunningHost } from '../src/host/host';
import type { UnlistedProvider } from '../src/host/providers/types';
import { SESSION_COOKIE } from '../src/server/auth';
import { SIGN_IN_PATH } from '../src/server/routes/sign-in-page';
import { startTestServer, type TestServer } from '../src/server/testing/test-support';
import { chromiumExecutable, CHROMIUM_ARGS } from './chromium';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The middle value (the upper of the two middle ones for an even count). */
export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
}

/** The app built and served by the test server. */
export async function startAppServer(): Promise<{ appDir: string; server: TestServer }> {
  const appDir = await buildApp({ quiet: true });
  return { appDir, server: await startTestServer({ appDir }) };
}

/** The app on the test server behind a host with a home of its own; `close` stops both and removes the home. */
export async function startAppHost(options: { prepareHome?: (home: string) => void; providers?: UnlistedProvider[] } = {}): Promise<{
  server: TestServer;
  host: RunningHost;
  close(): Promise<void>;
}> {
  const { appDir, server } = await startAppServer();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-host-'));
  options.prepareHome?.(home);
  const host = await startHost({ port: 0, serverUrl: server.url, home, appDir, checkEveryMs: 60_000 }, options.providers);
  return {
    server,
    host,
    async close() {
      await host.close();
      await server.close();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

/** The member has accepted the terms in force, so that signing in opens the workspace. */
export async function acceptTerms(server: TestServer, memberId: string): Promise<void> {
  const terms = await server.stores.terms.current();
  if (terms) await server.stores.terms.accept(memberId, terms.version);
}

/**
 * Without a session cookie the server sends the application's address to its sign-in page; with this one the
 * application opens as after a session that ended.
 */
export async function afterEndedSession(page: Page, url: string): Promise<void> {
  await page.context().addCookies([{ name: SESSION_COOKIE, value: 'terminou', url }]);
}

/** The page opened at `url` and signed in once the runtime is ready. */
export async function signIn(page: Page, url: string, email: string, password: string, remember: boolean): Promise<void> {
  await page.goto(url);
  if (new URL(page.url()).pathname === SIGN_IN_PATH) {
    await afterEndedSession(page, url);
    await page.goto(url);
  }
  await page.waitForFunction(() => Boolean((window as any).OrvaneRuntime));
  await page.evaluate(() => (window as any).OrvaneRuntime.ready);
  await page.evaluate(([e, p, r]) => (window as any).OrvaneRuntime.login(e, p, r), [email, password, remember] as const);
}

/** The page's one bridge socket kept as `__bridgeSocket`, so that host messages can be handed to it without the network. */
export async function keepBridgeSocket(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        (window as any).__bridgeSocket = this;
      }
    };
  });
}

/** TypeScript source bundled into one script for a page; imports resolve from `resolveDir`. */
export async function bundleScript(contents: string, resolveDir: string): Promise<string> {
  const out = await build({ stdin: { contents, resolveDir, loader: 'ts' }, bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'error' });
  return out.outputFiles[0].text;
}

/**
 * A new company "Bancada" whose member, the terms accepted, is signed in through the host on a 1280 × 900 page
 * that has tsx's `__name`; with `bridge`, the page's bridge socket is kept as well.
 */
export async function memberPageOnHost(browser: Browser, server: TestServer, host: RunningHost, options: { bridge?: boolean } = {}): Promise<Page> {
  const company = await server.seedCompany('Bancada');
  await acceptTerms(server, company.member.id);
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // tsx keeps function names with a helper that the functions sent to the page call.
  await page.addInitScript('window.__name = (f) => f;');
  if (options.bridge) await keepBridgeSocket(page);
  await signIn(page, `${host.url}/`, company.member.email, company.password, false);
  return page;
}

// Browser-test support for the workspace screens: the application with the fixture views, signed-in
// computers, and a company's records seeded through the server's own command path.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { CommandResult, WorkspaceSnapshot } from '../src/contracts';
import type { TestClient } from '../src/server/testing/test-support';
import type { User } from '../src/server/store/users';
import { expect, waitReady, type Orvane } from './harness';

const ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/frontend/workspace/testing/fixture-app.ts');

let bundle: Promise<string> | undefined;

/** The application bundle with the fixture views, built once per worker. */
export function fixtureBundle(): Promise<string> {
  bundle ??= build({ entryPoints: [ENTRY], bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'error', legalComments: 'none' }).then(
    (result) => result.outputFiles[0].text,
  );
  return bundle;
}

/** Pages of the page or context load the fixture application in place of the real bundle. */
export async function useFixtureApp(target: Page | BrowserContext): Promise<void> {
  const js = await fixtureBundle();
  await target.route('**/app.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: js }));
}

/** Another computer: a browser context of its own, with the project's locale and zone. */
export async function otherComputer(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
}

/** Opens the browser build signed in as the user (terms accepted), on the overview. */
export async function openSignedIn(page: Page, orvane: Orvane, user: User, query = ''): Promise<void> {
  await orvane.acceptTerms(user);
  await orvane.openBrowser(page);
  await page.evaluate(([email, password]) => (window as any).OrvaneRuntime.login(email, password, true), [user.email, orvane.company.password] as const);
  if (query) {
    await page.goto(`${orvane.browserUrl}/${query}`);
    await waitReady(page);
  }
  await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
}

/** A client of the server signed in as the user, terms accepted. */
export async function apiAs(orvane: Orvane, user: User): Promise<TestClient> {
  const client = orvane.server.client();
  const res = await client.signIn(user.email, orvane.company.password);
  if (res.status !== 200) throw new Error(`sign-in: ${res.status}`);
  return client;
}

/** Runs commands as that client at the current revision, each after the other; the last answer. */
export async function run(client: TestClient, ...commands: Array<{ type: string; data: Record<string, unknown> }>): Promise<CommandResult> {
  let answer: CommandResult | undefined;
  for (const command of commands) {
    const { body: snapshot } = await client.get<WorkspaceSnapshot>('/api/workspace');
    const res = await client.post<CommandResult>('/api/commands', { ...command, revision: snapshot.revision });
    if (res.status !== 200) throw new Error(`${command.type}: ${res.status} ${JSON.stringify(res.body)}`);
    answer = res.body;
  }
  if (!answer) throw new Error('nenhum comando');
  return answer;
}

export async function serverState(client: TestClient): Promise<WorkspaceSnapshot> {
  return (await client.get<WorkspaceSnapshot>('/api/workspace')).body;
}

export const newOrder = (address: string, reference = '') => ({ type: 'order.create', data: { address, reference, statusId: 'status-1' } });
export const newDossier = (address: string, name = '', orderId: string | null = null) => ({ type: 'dossier.create', data: { address, name, orderId } });

/** The page events the page sent, from its start. */
export async function recordViews(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: unknown[] = ((window as any).__views = []);
    window.addEventListener('orvane-workspace-view', (e) => log.push((e as CustomEvent).detail));
  });
}

export const views = (page: Page) => page.evaluate(() => (window as any).__views as unknown[]);

export const content = (page: Page) => page.locator('#demo-content');
export const dialog = (page: Page) => page.locator('#demo-dialog');
export const notice = (page: Page) => page.locator('#demo-toast');
export const entry = (page: Page, name: string) => page.locator('#nav-menu .nav-item', { hasText: name });

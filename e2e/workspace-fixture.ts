// Browser-test support for the workspace screens: the application with the fixture views in place of the
// view screens, other computers, signed-in pages, and seed commands.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { User } from '../src/server/store/users';
import { expect, signInThroughRuntime, type Orvane, type SeedCommand } from './harness';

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

/** Opens the browser build and signs in as the user, terms accepted; the workspace shows once the menu has its settings entry. */
export async function openSignedIn(page: Page, orvane: Orvane, user: User): Promise<void> {
  await orvane.acceptTerms(user);
  await orvane.openBrowser(page);
  await signInThroughRuntime(page, user.email, orvane.company.password);
  await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
}

/** The company's workspace as the server has it now. */
export async function serverState(orvane: Orvane) {
  return orvane.seedWorkspace([]);
}

export const newOrder = (address: string, reference = ''): SeedCommand => ({ type: 'order.create', data: { address, reference, statusId: 'status-1' } });
export const newDossier = (address: string, name = '', orderId: string | null = null): SeedCommand => ({ type: 'dossier.create', data: { address, name, orderId } });
export const updateOrder = (id: string, reference: string, address: string): SeedCommand => ({ type: 'order.update', data: { id, reference, address, statusId: 'status-1' } });

export const content = (page: Page) => page.locator('#demo-content');
export const dialog = (page: Page) => page.locator('#demo-dialog');
export const footer = (page: Page) => page.locator('#demo-dialog-actions');
export const notice = (page: Page) => page.locator('#demo-toast');
export const orderRows = (page: Page) => page.locator('#demo-content .fx-order-text');
export const entry = (page: Page, name: string) => page.locator('#nav-menu .nav-item', { hasText: name });

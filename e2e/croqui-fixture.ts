// Browser-test support for the sketch tab: a job with its neighbours on the server, the application signed in
// (desktop build with the host's map fixtures, or the browser build), the tab opened, and its parts.
import type { Page } from '@playwright/test';
import type { TestClient } from '../src/server/testing/test-support';
import { createJob, createProperty, serverClient } from './caution-fixture';
import { expect, FIXTURES_DIR, signInThroughRuntime, type Orvane } from './harness';
import { inPage } from './page';

export interface SketchJob {
  client: TestClient;
  job: { id: string; version: number };
  properties: Array<{ id: string; code: string }>;
}

/** A job on the server, made by another person of the company, with neighbours at these addresses. */
export async function sketchJob(orvane: Orvane, title: string, addresses: readonly string[], workAddress = 'Rua Augusta, 1500', other?: TestClient): Promise<SketchJob> {
  const client = other ?? (await serverClient(orvane, orvane.company.admin));
  const job = await createJob(client, { dossierId: '', title, workAddress });
  const properties = [];
  for (const address of addresses) properties.push(await createProperty(client, job.id, address));
  return { client, job, properties };
}

export const sketchPath = (jobId: string) => `/api/caution/jobs/${encodeURIComponent(jobId)}/sketch`;

/** Signs the member in, in the desktop build with the map fixtures unless `browser`. */
export async function openApp(page: Page, orvane: Orvane, browser = false): Promise<void> {
  await orvane.acceptTerms(orvane.company.member);
  if (browser) await orvane.openBrowser(page);
  else {
    orvane.host.controls.setFixtures(FIXTURES_DIR);
    await orvane.openDesktop(page);
  }
  await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
  await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
}

/** Opens the job in the workbench on its "Croqui" tab. */
export async function openSketch(page: Page, jobId: string): Promise<void> {
  await inPage(page, (w, id) => w.OrvaneCaution.open(id, 'sketch'), jobId);
  await expect(tab(page).getByRole('tab', { name: 'Croqui' })).toHaveAttribute('aria-selected', 'true');
}

export const tab = (page: Page) => page.locator('#caution-workbench');
export const root = (page: Page) => page.locator('#croqui-root');
export const side = (page: Page) => page.locator('#croqui-root .croqui-side');
export const canvas = (page: Page) => page.locator('#croqui-root .croqui-canvas');
export const footerStatus = (page: Page) => page.locator('#croqui-root .croqui-footer .croqui-status');
export const toast = (page: Page) => page.locator('#demo-toast');
export const dialog = (page: Page) => page.locator('#app-dialog');

/** Runs the search form with this address (and the default area and source). */
export async function searchMap(page: Page, address: string): Promise<void> {
  await root(page).getByLabel('Endereço da obra').fill(address);
  await root(page).getByRole('button', { name: 'Buscar mapa da região' }).click();
  await expect(canvas(page).locator('svg')).toBeVisible();
}

/** The working copy and the editor's state, read through the page's own drawing: the stored record is the truth. */
export async function storedSketch(job: SketchJob): Promise<any> {
  return (await job.client.get(sketchPath(job.job.id))).body.sketch;
}

/** The drawing point (units of the 1200 × 850 drawing) of a metre position, as the page's view gives it. */
export async function screenOf(page: Page, drawPoint: readonly [number, number]): Promise<{ x: number; y: number }> {
  const box = (await canvas(page).boundingBox())!;
  return { x: box.x + (drawPoint[0] * box.width) / 1200, y: box.y + (drawPoint[1] * box.height) / 850 };
}

/** The centre of a feature's shape on the screen. */
export async function featureCentre(page: Page, id: string): Promise<{ x: number; y: number }> {
  const box = (await canvas(page).locator(`[data-id="${id}"]`).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

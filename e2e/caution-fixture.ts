// Browser-test support for the caution area: the job lists of the dossier screens, the server as another
// computer, and the page's caution elements.
import type { Page } from '@playwright/test';
import type { TestClient } from '../src/server/testing/test-support';
import type { User } from '../src/server/store/users';
import { expect, type Orvane } from './harness';
import { inPage } from './page';

/** The caution jobs list of the dossier screens: a dossier's "Laudo cautelar" tab, or the general list (''). */
export async function cautionList(page: Page, dossierId: string): Promise<void> {
  await page.locator('#nav-menu .nav-item', { hasText: 'Dossiê do imóvel' }).click();
  await inPage(page, (w, id) => w.OrvaneWorkspaceUI.openDossierTab(id, 'caution'), dossierId);
  await expect(mount(page)).toBeVisible();
}

/** The server as another person of the company would use it. */
export async function serverClient(orvane: Orvane, user: User): Promise<TestClient> {
  await orvane.acceptTerms(user);
  const client = orvane.server.client();
  await client.signIn(user.email, orvane.company.password);
  return client;
}

export async function createJob(client: TestClient, body: Record<string, unknown> = {}) {
  const res = await client.post('/api/caution/jobs', { dossierId: 'DOS-0001', title: 'Edifício Aurora', client: 'Construtora Alfa', ...body });
  if (res.status !== 201) throw new Error(JSON.stringify(res.body));
  return res.body.job as { id: string; version: number };
}

export async function createProperty(client: TestClient, jobId: string, address = 'Rua Vizinha, 10') {
  const res = await client.post(`/api/caution/jobs/${encodeURIComponent(jobId)}/properties`, { address, occupant: 'Ana', occupantContact: '' });
  if (res.status !== 201) throw new Error(JSON.stringify(res.body));
  return res.body.property as { id: string; code: string; version: number };
}

export const patch = (client: TestClient, url: string, body: unknown) => client.request('PATCH', url, body);

export const workbench = (page: Page) => page.locator('#caution-workbench');
export const cautionDialog = (page: Page) => page.locator('#caution-dialog');
export const appDialog = (page: Page) => page.locator('#app-dialog');
export const mount = (page: Page) => page.locator('#demo-content [data-caution-mount]');

// Browser-test support for the caution area: the caution placeholders drawn with each workspace view (as
// the dossier screens draw them), the server as another computer, and the page's caution elements.
import type { Page } from '@playwright/test';
import type { TestClient } from '../src/server/testing/test-support';
import type { User } from '../src/server/store/users';
import type { Orvane } from './harness';

/**
 * Every redraw of the workspace content gets a caution placeholder before the caution area fills them:
 * `dossierId` a dossier's tab, '' the general list, null none.
 */
export async function withPlaceholder(page: Page, dossierId: string | null): Promise<void> {
  await page.addInitScript((id) => {
    const w = window as unknown as { __cautionMount: string | null };
    w.__cautionMount = id;
    window.addEventListener(
      'orvane-workspace-view',
      () => {
        const content = document.getElementById('demo-content');
        if (!content || w.__cautionMount === null) return;
        const mount = document.createElement('div');
        mount.setAttribute('data-caution-mount', '');
        if (w.__cautionMount) mount.setAttribute('data-caution-dossier', w.__cautionMount);
        content.append(mount);
      },
      { capture: true },
    );
  }, dossierId);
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

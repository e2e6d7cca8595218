// Browser-test support for the caution photos: photo files made by the page with camera data as a camera
// writes it, a job with a property opened on its photos tab, and photos stored through the server.
import type { Page } from '@playwright/test';
import { upload } from '../src/server/testing/caution-photos';
import type { TestClient } from '../src/server/testing/test-support';
import { withCamera, type Camera } from './camera-data';
import { expect, signInThroughRuntime, type Orvane } from './harness';
import { cautionList, createJob, createProperty, patch, serverClient, workbench } from './caution-fixture';
import { content, newDossier, openSignedIn } from './workspace-fixture';

/**
 * An image drawn by the page: green, with a red block in its top-left quarter, so that a turned rendition shows
 * where the top went. A PNG is transparent outside that block.
 */
export async function drawn(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      if (t === 'image/jpeg') {
        g.fillStyle = '#33aa77';
        g.fillRect(0, 0, w, h);
      }
      g.fillStyle = '#dd2222';
      g.fillRect(0, 0, w / 2, h / 2);
      return canvas.toDataURL(t, 0.9).split(',')[1];
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

export async function photo(page: Page, width: number, height: number, camera?: Camera): Promise<Buffer> {
  return withCamera(await drawn(page, width, height), camera);
}

/** The size of an image data URL and the colour of one of its pixels (at fractions of its width and height). */
export function imageFacts(page: Page, dataUrl: string, fx = 0.9, fy = 0.9) {
  return page.evaluate(
    async ([url, x, y]) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const [r, gr, b] = g.getImageData(Math.floor(canvas.width * x), Math.floor(canvas.height * y), 1, 1).data;
      return { width: image.naturalWidth, height: image.naturalHeight, rgb: [r, gr, b] };
    },
    [dataUrl, fx, fy] as const,
  );
}

export interface OpenedProperty {
  other: TestClient;
  jobId: string;
  id: string;
  stored(): Promise<any>;
}

/** A job of the dossier with one property, opened by the member on the given tab; the admin is the other computer. */
export async function openPropertyTab(
  page: Page,
  orvane: Orvane,
  options: {
    job?: Record<string, unknown>;
    property?: Record<string, unknown>;
    photos?: number;
    tab?: string;
    before?: (other: TestClient, id: string) => Promise<void>;
    /** The desktop build, through this computer's host. */
    desktop?: boolean;
  } = {},
): Promise<OpenedProperty> {
  await orvane.seedWorkspace([newDossier('Rua da Obra, 1', 'Obra Centro')]);
  const other = await serverClient(orvane, orvane.company.admin);
  const job = await createJob(other, options.job ?? {});
  const { id } = await createProperty(other, job.id);
  if (options.property) expect((await patch(other, `/api/caution/properties/${id}`, { ...options.property, version: 1 })).status).toBe(200);
  for (let n = 0; n < (options.photos ?? 0); n += 1) await storePhoto(other, id, n);
  await options.before?.(other, id);
  if (options.desktop) {
    await orvane.acceptTerms(orvane.company.member);
    await orvane.openDesktop(page);
    await signInThroughRuntime(page, orvane.company.member.email, orvane.company.password);
    await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
  } else await openSignedIn(page, orvane, orvane.company.member);
  await cautionList(page, 'DOS-0001');
  await content(page).getByRole('button', { name: `Abrir ${(options.job?.title as string) ?? 'Edifício Aurora'}` }).click();
  await workbench(page).getByRole('button', { name: 'Abrir V-01' }).click();
  await expect(workbench(page).locator('#caution-sheet')).toBeVisible();
  if (options.tab) await workbench(page).getByRole('tab', { name: new RegExp(`^${options.tab}`) }).click();
  const stored = async () => (await other.get(`/api/caution/properties/${id}`)).body;
  return { other, jobId: job.id, id, stored };
}

/** Photo `n` stored through the server, as another computer's import would. */
export async function storePhoto(client: TestClient, propertyId: string, n: number, fields: Record<string, unknown> = {}) {
  const res = await client.post(`/api/caution/properties/${encodeURIComponent(propertyId)}/photos`, upload(n, fields));
  if (res.status !== 200 && res.status !== 201) throw new Error(JSON.stringify(res.body));
  return res.body.photo as { id: string };
}

export const grid = (page: Page) => workbench(page).getByRole('listbox', { name: 'Fotos do imóvel' });
export const tiles = (page: Page) => grid(page).getByRole('option');
export const side = (page: Page) => workbench(page).locator('#caution-photo-side');

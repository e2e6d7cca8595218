// Every screen and dialog of the product, reached the way a person reaches it, on a workspace seeded with
// real-sized photos and long texts. The layout test checks each one; `npm run shots` draws each one.
import type { Page } from '@playwright/test';
import { upload } from '../src/server/testing/caution-photos';
import type { TestClient } from '../src/server/testing/test-support';
import type { User } from '../src/server/store/users';
import { expect, signInThroughRuntime, type Orvane, type SeedCommand } from './harness';
import { inPage } from './page';
import { M, seedBoard } from './art-board';
import { loadResearch } from './research-data';

/**
 * The layout walk registers one test per build, width and area, so a width added here adds ten
 * tests: 2 builds × 5 areas. The present three widths give 30.
 */
export const WIDTHS = [900, 1366, 1920] as const;
export const HEIGHT = 800;

/**
 * Text meant to strain the layout. It reaches the screens through orders 3, 6 and 9 and through
 * the name-bearing dossier that the dossier tabs open, so shortening it weakens the check in
 * several places at once.
 */
const LONG_ADDRESS = 'Avenida Professor Francisco Morato de Albuquerque Cavalcanti, 4.512, bloco C, apartamento 1.203 — Vila Sônia';
/**
 * Used whole as the description of the odd-numbered orders and cut to its first 180 characters as
 * the caption of the odd-numbered dossier photos. It must stay longer than 180 characters for that
 * cut to have an effect.
 */
const LONG_NOTE =
  'Cliente pede vistoria antes das 10h; portaria exige documento com foto e autorização do síndico. Imóvel com infiltração na fachada norte, trinca diagonal na parede da cozinha e piso de taco solto na sala de estar, a conferir com o laudo anterior.';

/**
 * One entry of the walk. The layout test sorts entries into areas by the prefix of their name and
 * demands exactly one match: "os-quadro" falls under /^(visao|os-)/ alone. An entry with a new
 * prefix therefore also needs an area there, or that test fails.
 */
export interface Screen {
  /** File-safe name: the PNG's name and the test's label. */
  name: string;
  /** Only in the desktop build (tools that need this computer). */
  desktop?: boolean;
  /** Only in the browser build (what the desktop build does on this computer instead). */
  browser?: boolean;
  /** Reaches the screen from anywhere in the signed-in application. */
  open(page: Page): Promise<void>;
}

/** A JPEG of the size a camera gives, drawn by the page: sky, a house front, a window, its label. */
async function cameraPhoto(page: Page, width: number, height: number, label: string): Promise<string> {
  // The callback is serialized and runs inside the browser, where canvas exists. It cannot see
  // this function's variables, so the size and label travel as one tuple argument, and the picture
  // comes back as a data URL string.
  return page.evaluate(
    ([w, h, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      // Each fill covers what was painted before it, so the order runs from back to front: sky,
      // wall, door, windows, label. All positions are fractions of the size, so a portrait photo
      // and a thumbnail show the same scene.
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(1, '#e9eef2');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#c9b79c';
      g.fillRect(w * 0.15, h * 0.35, w * 0.7, h * 0.65);
      g.fillStyle = '#7a4b2a';
      g.fillRect(w * 0.42, h * 0.62, w * 0.16, h * 0.38);
      g.fillStyle = '#dfe8ef';
      g.fillRect(w * 0.22, h * 0.45, w * 0.14, h * 0.14);
      g.fillRect(w * 0.64, h * 0.45, w * 0.14, h * 0.14);
      g.fillStyle = '#1d2430';
      // The letter height follows the picture: 960 px high gives 80 px letters, a 240 px thumbnail
      // 20 px. The baseline at 15% of the height keeps the label in the sky, since the wall starts
      // at 35%.
      g.font = `${Math.round(h / 12)}px sans-serif`;
      g.fillText(text, w * 0.05, h * 0.15);
      return canvas.toDataURL('image/jpeg', 0.85);
    },
    [width, height, label] as const,
  );
}

/**
 * Cuts the "data:image/jpeg;base64," head, because the caution upload is given the bare base64
 * text while the dossier photos take the whole data URL. The first comma ends the head, and base64
 * itself contains none. A string without a comma comes back whole, since indexOf gives -1 and the
 * slice starts at 0.
 */
const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/**
 * Shared by the seeding and by the comparison screen, which finds the closing job by this title.
 * It differs from the first job's title after the dash, so the two "Abrir …" buttons of the same
 * dossier can be told apart.
 */
const CLOSING_TITLE = 'Edifício Aurora — encerramento da obra';

/**
 * What the screens need to find their data again. There are two dossiers: dossierId is the one
 * with the camera photos, used by the dossier tabs, and obraId is the one that holds the caution
 * jobs. jobTitle is matched against the text of a button, so it must equal the title that was
 * stored.
 */
export interface Seeded {
  user: User;
  dossierId: string;
  obraId: string;
  jobTitle: string;
}

/**
 * The workspace every screen is drawn on: a board with long texts, dossiers with camera-sized photos, the research
 * data set, a caution job with properties and photos, and a platform administrator who sees every tab.
 */
export async function seedScreens(orvane: Orvane, page: Page, server: TestClient): Promise<Seeded> {
  const orders: SeedCommand[] = [];
  // The first three orders are today's inspections, so that the route dialog has stops.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  // Indexed by n % 4, so order 1 takes the second name and order 4 the first. The status below
  // cycles with the same remainder: order 1 gets status-2, order 4 status-1, and the nine orders
  // spread over four statuses.
  const clients = ['Caixa Econômica Federal', 'Banco do Brasil', 'Itaú Unibanco', 'Santander'];
  // Orders 1 to 3 also carry today's date, at 08:30, 09:30 and 10:30. The date is computed in the
  // page with the Swedish locale, which writes year-month-day in the browser's own time zone; a
  // UTC date could be a day off near midnight.
  for (let n = 1; n <= 9; n += 1) {
    orders.push({
      type: 'order.create',
      data: {
        reference: `OS-2026-${String(1000 + n)}`,
        address: n % 3 === 0 ? LONG_ADDRESS : `Rua Doutor Alceu de Campos Rodrigues, ${n * 37} — Vila Nova Conceição`,
        client: clients[n % clients.length],
        description: n % 2 ? LONG_NOTE : 'CEP: 04544-000\nRecebida em: 02/03/2026',
        statusId: `status-${(n % 4) + 1}`,
        value: '850,00',
        ...(n <= 3 ? { inspectionDate: today, inspectionTime: `${String(7 + n).padStart(2, '0')}:30` } : {}),
      },
    });
  }
  // Orders and dossiers go in first, because the photo commands further down need the dossier id
  // that only the returned state tells.
  const { state } = await orvane.seedWorkspace([
    ...orders,
    { type: 'dossier.create', data: { address: LONG_ADDRESS, name: 'Residencial Jardim das Acácias — torre B, unidade 1203', orderId: null } },
    { type: 'dossier.create', data: { address: 'Rua da Obra, 1', name: 'Obra Centro', orderId: null } },
  ]);
  const dossier = state.dossiers.find((d) => d.name.startsWith('Residencial'))!;
  const photos: SeedCommand[] = [];
  // Photos 3 and 6 are portrait, 768 × 1024, and the others landscape, so the gallery is tested
  // with mixed shapes. The single-digit n is pasted straight into the day and minute of takenAt
  // (photo 4 is 2026-03-14T09:04:00), which holds up to 9 photos.
  for (let n = 1; n <= 6; n += 1) {
    const dataUrl = await cameraPhoto(page, n % 3 === 0 ? 768 : 1024, n % 3 === 0 ? 1024 : 768, `Foto ${n}`);
    // Photo 2 gets the long room name. The others index the list by n % 5, so photo 5 is "Sala"
    // (index 0) and photo 6 repeats the "Cozinha" of photo 1, which puts two photos in one room.
    photos.push({
      type: 'dossier.photo.add',
      data: {
        id: dossier.id,
        dataUrl,
        room: n === 2 ? 'Dormitório principal com suíte e closet, lado da rua' : ['Sala', 'Cozinha', 'Fachada', 'Banheiro social', 'Área de serviço'][n % 5],
        caption: n % 2 ? LONG_NOTE.slice(0, 180) : 'Piso cerâmico em bom estado.',
        takenAt: `2026-03-1${n}T09:0${n}:00`,
        lat: -23.55 - n / 1000,
        lon: -46.63,
      },
    });
  }
  await orvane.seedWorkspace(photos);
  await loadResearch(orvane);
  // Orders of one month that enter its ART file.
  await seedBoard(orvane);

  // The caution job of "Obra Centro", with two properties and real photos.
  const obra = state.dossiers.find((d) => d.name === 'Obra Centro')!;
  const jobTitle = 'Edifício Aurora — ampliação do bloco comercial';
  const job = await server.post('/api/caution/jobs', { dossierId: obra.id, title: jobTitle, client: 'Construtora Alfa Engenharia e Participações Ltda.' });
  // A refused request stops the seeding with the server's own answer in the message. Without this
  // check the walk would go on and fail much later, on a button that does not exist.
  if (job.status !== 201) throw new Error(JSON.stringify(job.body));
  const jobId = job.body.job.id as string;
  const properties: string[] = [];
  // The order matters: the property created first is the one the screens open as V-01, and it
  // alone receives the five photos below. The second stays without photos.
  for (const address of ['Rua Vizinha, 10 — casa térrea com edícula nos fundos', 'Rua Vizinha, 24']) {
    const res = await server.post(`/api/caution/jobs/${encodeURIComponent(jobId)}/properties`, { address, occupant: 'Ana Beatriz Figueiredo', occupantContact: '(11) 98888-7777' });
    if (res.status !== 201) throw new Error(JSON.stringify(res.body));
    properties.push(res.body.property.id);
  }
  // Document and thumbnail are drawn apart, at 1280 × 960 and 320 × 240, with the same 4:3 shape
  // and the same label, so that both show the same picture. The comparison dialog later expects
  // exactly these five photos, so a change of this count must be made there too.
  for (let n = 0; n < 5; n += 1) {
    const doc = await cameraPhoto(page, 1280, 960, `V-01 foto ${n + 1}`);
    const thumb = await cameraPhoto(page, 320, 240, `V-01 foto ${n + 1}`);
    const res = await server.post(`/api/caution/properties/${encodeURIComponent(properties[0])}/photos`, upload(n, { doc: base64Of(doc), thumb: base64Of(thumb) }));
    // Both 200 and 201 count as success for a photo, unlike the jobs and properties, which must
    // answer 201.
    if (res.status !== 200 && res.status !== 201) throw new Error(JSON.stringify(res.body));
  }
  // A closing survey of the same works: its V-01 is the first job's V-01, with photos to pair.
  const closing = await server.post('/api/caution/jobs', { dossierId: obra.id, kind: 'encerramento', previousJobId: jobId, title: CLOSING_TITLE, client: 'Construtora Alfa Engenharia e Participações Ltda.' });
  if (closing.status !== 201) throw new Error(JSON.stringify(closing.body));
  const closingProperty = await server.post(`/api/caution/jobs/${encodeURIComponent(closing.body.job.id)}/properties`, { address: 'Rua Vizinha, 10 — casa térrea com edícula nos fundos' });
  if (closingProperty.status !== 201) throw new Error(JSON.stringify(closingProperty.body));
  const closingId = closingProperty.body.property.id as string;
  // The new property is tied to the first job's photographed property in a second request, which
  // passes on the version the creation just returned. The photos of that earlier property are what
  // the comparison dialog offers.
  const linked = await server.request('PATCH', `/api/caution/properties/${encodeURIComponent(closingId)}`, { previousPropertyId: properties[0], version: closingProperty.body.property.version });
  if (linked.status !== 200) throw new Error(JSON.stringify(linked.body));
  for (let n = 0; n < 2; n += 1) {
    const doc = await cameraPhoto(page, 1280, 960, `Encerramento foto ${n + 1}`);
    const thumb = await cameraPhoto(page, 320, 240, `Encerramento foto ${n + 1}`);
    // The indexes 10 and 11 keep these two uploads apart from the indexes 0 to 4 used for the
    // first job.
    const res = await server.post(`/api/caution/properties/${encodeURIComponent(closingId)}/photos`, upload(10 + n, { doc: base64Of(doc), thumb: base64Of(thumb) }));
    if (res.status !== 200 && res.status !== 201) throw new Error(JSON.stringify(res.body));
  }
  const user = await orvane.company.addUser('platform_admin');
  return { user, dossierId: dossier.id, obraId: obra.id, jobTitle };
}

/** Signs the seeded user in on the given build; the workspace shows once the menu has its settings entry. */
export async function signIn(page: Page, orvane: Orvane, user: User, desktop: boolean): Promise<void> {
  // The terms are accepted on the server before the page opens, so the sign-in leads to the
  // workspace.
  await orvane.acceptTerms(user);
  if (desktop) await orvane.openDesktop(page);
  else await orvane.openBrowser(page);
  await signInThroughRuntime(page, user.email, orvane.company.password);
  // An expectation that retries, so signIn returns once the menu is drawn to its last entry. The
  // screens can then click the menu straight away.
  await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
}

/**
 * Scopes searches to the main column, so that a button of the same name in the menu or in a dialog
 * is not matched.
 */
const content = (page: Page) => page.locator('#main-column');
/**
 * hasText matches any part of the entry, ignoring case. A click needs a single match, so the name
 * passed must not be contained in another entry's text.
 */
const menu = (page: Page, name: string) => page.locator('#nav-menu .nav-item', { hasText: name });

/** Closes whatever dialog, sheet or menu is open, so that the next screen starts from the frame. */
export async function closeAll(page: Page): Promise<void> {
  // Works on the DOM directly instead of pressing Escape, so it does not depend on focus or on how
  // many layers are open, and does nothing when none is. dialog.close() raises no cancel event, so
  // a dialog that refuses Escape is closed as well.
  await page.evaluate(() => {
    for (const popover of document.querySelectorAll<HTMLElement>(':popover-open')) popover.hidePopover();
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) {
      // This one dialog is left as it is found, because whether it is open is not for the walk to
      // decide.
      if (dialog.id !== 'connection-gate') dialog.close();
    }
    // The alert is an ordinary element and not an open dialog, so the loop above does not reach
    // it; it is hidden through its attribute.
    const alert = document.getElementById('customAlert');
    if (alert) alert.hidden = true;
  });
}

/**
 * The base of nearly every route. Open layers go first, because a modal dialog makes the menu
 * behind it inert and the click would wait until it times out. The last line waits for the loading
 * class to leave the column, so callers can search its content.
 */
async function go(page: Page, entry: string): Promise<void> {
  await closeAll(page);
  await menu(page, entry).click();
  await expect(page.locator('#main-column')).not.toHaveClass(/is-loading/);
}

async function board(page: Page): Promise<void> {
  await go(page, 'Ordens de serviço');
  await content(page).locator('[data-order-tab="board"]').click();
}

/**
 * Opens the dossier by id through the workspace's own function in the page, so the route does not
 * depend on where the dossier stands in the list. The id and tab go as one tuple because the
 * callback runs in the browser.
 */
async function dossierTab(page: Page, seeded: Seeded, tab: string): Promise<void> {
  await go(page, 'Dossiê do imóvel');
  await inPage(page, (w, [id, t]) => w.OrvaneWorkspaceUI.openDossierTab(id, t), [seeded.dossierId, tab] as const);
}

/**
 * Goes to the caution tab of the dossier that owns the jobs and picks the job by title. That
 * dossier holds two jobs, the first survey and the closing one; callers that pass no title get the
 * first.
 */
async function workbenchJob(page: Page, seeded: Seeded, title = seeded.jobTitle): Promise<void> {
  await go(page, 'Dossiê do imóvel');
  await inPage(page, (w, id) => w.OrvaneWorkspaceUI.openDossierTab(id, 'caution'), seeded.obraId);
  await content(page).getByRole('button', { name: `Abrir ${title}` }).click();
  await expect(page.locator('#caution-workbench')).toBeVisible();
}

/**
 * V-01 exists in both jobs, so the title decides which one opens: by default the property with
 * five photos, with CLOSING_TITLE the one with two.
 */
async function workbenchProperty(page: Page, seeded: Seeded, tab: string, title = seeded.jobTitle): Promise<void> {
  await workbenchJob(page, seeded, title);
  await page.locator('#caution-workbench').getByRole('button', { name: 'Abrir V-01' }).click();
  await page.locator(`#caution-workbench [data-caution-tab="${tab}"]`).click();
}

/**
 * The tool page must be visible before its tabs are searched. Without a tab name, the tool stays
 * on whatever tab it shows.
 */
async function toolTab(page: Page, entry: string, tab?: string): Promise<void> {
  await go(page, entry);
  await expect(page.locator('#main-content-area .tool-page')).toBeVisible();
  if (tab) await page.locator('#tool-tabs').getByRole('tab', { name: tab }).click();
}

/** The ART file of the month in the editor: opened from the list, or generated the first time. */
async function artEditor(page: Page): Promise<void> {
  await toolTab(page, 'Automações', 'ARTs geradas');
  // isVisible answers at once without waiting. If the editor is already on show there is no list
  // to open a file from, so the route ends here.
  if (await page.locator('#art-editor-area').isVisible()) return;
  const open = page.locator('#art-lista [data-art-action="abrir"]').first();
  // count() does not wait either. Waiting for the head of the list first keeps a list still being
  // drawn from being read as empty, which would generate the file although it exists.
  await page.locator('#art-lista .art-list-head').waitFor();
  if (await open.count()) await open.click();
  else {
    // The path for an empty list: generate the file for month M, the month whose orders seedBoard
    // put in, and confirm in the dialog. Later ART screens of the same walk can then open the file
    // from the list.
    await page.locator('#tool-tabs').getByRole('tab', { name: 'Gerar ART' }).click();
    await page.locator('#mes-referencia-art').fill(M);
    await page.locator('#gerar-atr').click();
    await page.locator('#app-dialog').getByRole('button', { name: 'Gerar ART' }).click();
  }
  await expect(page.locator('#art-editor-area')).toBeVisible();
}

async function settingsTab(page: Page, tab: string): Promise<void> {
  await go(page, 'Configurações');
  await page.locator(`[data-settings-tab="${tab}"]`).click();
}

/** The screens and dialogs of one build, in the order of the menu. */
export function screens(seeded: Seeded, desktop: boolean): Screen[] {
  // The seeded values are read inside the open functions and not while the list is built. This
  // lets the area test pass an empty object and read just the names; reading a field here directly
  // would give it undefined.
  const list: Screen[] = [
    { name: 'visao-geral', open: (p) => go(p, 'Visão geral') },
    { name: 'os-quadro', open: board },
    {
      name: 'os-nova',
      async open(p) {
        await board(p);
        await content(p).getByRole('button', { name: 'Nova OS' }).click();
      },
    },
    {
      name: 'os-detalhe',
      async open(p) {
        await board(p);
        await p.locator('#demo-board .order-card').first().click();
      },
    },
    {
      name: 'os-vistorias',
      async open(p) {
        await go(p, 'Ordens de serviço');
        await content(p).getByRole('button', { name: /^Vistorias/ }).click();
      },
    },
    {
      name: 'os-rota-dialogo',
      async open(p) {
        await go(p, 'Ordens de serviço');
        await content(p).getByRole('button', { name: /^Vistorias/ }).click();
        // The stops come from the three seeded orders dated today. The dialog counts as reached
        // when its body is visible, not right after the click.
        await content(p).getByRole('button', { name: 'Montar rota com todas' }).click();
        await expect(p.locator('#route-body')).toBeVisible();
      },
    },
    {
      name: 'dossies',
      async open(p) {
        await go(p, 'Dossiê do imóvel');
        await content(p).locator('[data-list-tab="dossiers"]').click();
      },
    },
    {
      name: 'dossies-cautelares',
      async open(p) {
        await go(p, 'Dossiê do imóvel');
        await content(p).locator('[data-list-tab="caution"]').click();
      },
    },
    { name: 'dossie-visao', open: (p) => dossierTab(p, seeded, 'summary') },
    { name: 'dossie-pesquisa', open: (p) => dossierTab(p, seeded, 'research') },
    { name: 'dossie-documentos', open: (p) => dossierTab(p, seeded, 'documents') },
    { name: 'dossie-fotos', open: (p) => dossierTab(p, seeded, 'inspection') },
    {
      name: 'dossie-anexar-fotos-dialogo',
      async open(p) {
        await dossierTab(p, seeded, 'inspection');
        await content(p).getByRole('button', { name: 'Anexar fotos' }).click();
      },
    },
    {
      name: 'dossie-arquivos-dialogo',
      browser: true,
      async open(p) {
        await dossierTab(p, seeded, 'documents');
        await content(p).locator('[data-documents-id]').first().click();
      },
    },
    { name: 'dossie-cautelar', open: (p) => dossierTab(p, seeded, 'caution') },
    { name: 'cautelar-imoveis', open: (p) => workbenchJob(p, seeded) },
    {
      name: 'cautelar-croqui',
      async open(p) {
        await workbenchJob(p, seeded);
        await p.locator('#caution-workbench [data-caution-tab="sketch"]').click();
      },
    },
    {
      name: 'cautelar-dados',
      async open(p) {
        await workbenchJob(p, seeded);
        await p.locator('#caution-workbench [data-caution-tab="data"]').click();
      },
    },
    {
      name: 'cautelar-editar-dialogo',
      async open(p) {
        await workbenchJob(p, seeded);
        await p.locator('#caution-workbench [data-caution-tab="data"]').click();
        await p.locator('#caution-workbench [data-caution="edit-job"]').click();
      },
    },
    {
      name: 'cautelar-responsavel-dialogo',
      async open(p) {
        await workbenchJob(p, seeded);
        await p.locator('#caution-workbench [data-caution-tab="data"]').click();
        await p.locator('#caution-workbench [data-caution="settings"]').click();
      },
    },
    {
      name: 'cautelar-novo-imovel-dialogo',
      async open(p) {
        await workbenchJob(p, seeded);
        await p.locator('#caution-workbench').getByRole('button', { name: 'Adicionar imóvel' }).click();
      },
    },
    {
      name: 'cautelar-novo-trabalho-dialogo',
      async open(p) {
        await go(p, 'Dossiê do imóvel');
        await content(p).locator('[data-list-tab="caution"]').click();
        await content(p).getByRole('button', { name: 'Novo trabalho cautelar' }).click();
      },
    },
    { name: 'imovel-ficha', open: (p) => workbenchProperty(p, seeded, 'sheet') },
    { name: 'imovel-ambientes', open: (p) => workbenchProperty(p, seeded, 'rooms') },
    { name: 'imovel-fotos', open: (p) => workbenchProperty(p, seeded, 'photos') },
    {
      name: 'imovel-foto-ampliada-dialogo',
      async open(p) {
        await workbenchProperty(p, seeded, 'photos');
        // The button for the enlarged view acts on a chosen photo, so the first one is selected in
        // the list before it is pressed.
        await p.locator('#caution-workbench').getByRole('listbox', { name: 'Fotos do imóvel' }).getByRole('option').first().click();
        await p.locator('#caution-workbench').getByRole('button', { name: 'Ver foto ampliada' }).click();
      },
    },
    {
      name: 'imovel-encerramento-comparar-dialogo',
      async open(p) {
        await workbenchProperty(p, seeded, 'photos', CLOSING_TITLE);
        await p.locator('#caution-workbench').getByRole('listbox', { name: 'Fotos do imóvel' }).getByRole('option').first().click();
        await p.locator('#caution-workbench').getByRole('button', { name: 'Comparar com foto anterior' }).click();
        // The five photos of the first job's V-01, reached through the link made in seedScreens.
        // Waiting for the full count keeps the layout from being measured on a half-filled grid.
        await expect(p.locator('.photo-pick-grid .photo-pick')).toHaveCount(5);
      },
    },
    { name: 'imovel-laudo', open: (p) => workbenchProperty(p, seeded, 'report') },
    {
      name: 'pesquisa-nova',
      async open(p) {
        await go(p, 'Pesquisa');
        await p.getByRole('tab', { name: 'Nova pesquisa' }).click();
      },
    },
    {
      name: 'pesquisa-salvas',
      async open(p) {
        await go(p, 'Pesquisa');
        await p.getByRole('tab', { name: 'Pesquisas salvas' }).click();
      },
    },
    {
      name: 'pesquisa-execucao',
      async open(p) {
        await go(p, 'Pesquisa');
        await p.getByRole('tab', { name: 'Pesquisas salvas' }).click();
        // The search is found by its saved name, which belongs to the data brought in by
        // loadResearch; a name changed there breaks this screen and the next.
        await content(p).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
      },
    },
    {
      name: 'pesquisa-qualificar-lateral',
      async open(p) {
        await go(p, 'Pesquisa');
        await p.getByRole('tab', { name: 'Pesquisas salvas' }).click();
        await content(p).getByRole('button', { name: 'Abrir pesquisa Apartamentos · Paulista' }).click();
        await content(p).getByRole('button', { name: 'Qualificar imóvel C-0002' }).click();
      },
    },
    { name: 'automacoes-os', open: (p) => toolTab(p, 'Automações', 'Buscar OS') },
    { name: 'automacoes-gerar-art', open: (p) => toolTab(p, 'Automações', 'Gerar ART') },
    { name: 'automacoes-arts-geradas', open: (p) => toolTab(p, 'Automações', 'ARTs geradas') },
    { name: 'art-editor-tabela', desktop: true, open: artEditor },
    {
      name: 'art-editor-texto',
      desktop: true,
      async open(p) {
        await artEditor(p);
        await p.locator('#art-editor-area [data-mode="texto"]').click();
      },
    },
    {
      name: 'art-editor-problemas',
      desktop: true,
      async open(p) {
        await artEditor(p);
        // Chooses the table mode openly, because the screen before it leaves the editor in text
        // mode and the summary is to be checked over the table.
        await p.locator('#art-editor-area [data-mode="tabela"]').click();
        await p.locator('#art-editor-area .art-summary').click();
      },
    },
    { name: 'geocodigos-extrair', open: (p) => toolTab(p, 'Geocódigos', 'Extrair') },
    { name: 'geocodigos-historico', open: (p) => toolTab(p, 'Geocódigos', 'Últimos gerados') },
    { name: 'fiscal-consulta', open: (p) => toolTab(p, 'Consulta Fiscal', 'Nova consulta') },
    { name: 'fiscal-resultados', open: (p) => toolTab(p, 'Consulta Fiscal', 'Resultados') },
    { name: 'config-conta', open: (p) => settingsTab(p, 'conta') },
    { name: 'config-preferencias', open: (p) => settingsTab(p, 'preferencias') },
    {
      name: 'config-atalho-dialogo',
      async open(p) {
        await settingsTab(p, 'preferencias');
        await content(p).getByRole('button', { name: 'Alterar atalho de Busca rápida' }).click();
        await expect(p.locator('#shortcut-dialog')).toBeVisible();
      },
    },
    { name: 'config-usuarios', open: (p) => settingsTab(p, 'usuarios') },
    {
      name: 'config-usuario-dialogo',
      async open(p) {
        await settingsTab(p, 'usuarios');
        await content(p).getByRole('button', { name: 'Novo usuário' }).click();
      },
    },
    { name: 'config-empresas', open: (p) => settingsTab(p, 'empresas') },
    {
      name: 'busca-paleta',
      async open(p) {
        // This route does not pass through the menu, so it has to clear open layers itself.
        await closeAll(p);
        await p.getByRole('button', { name: 'Buscar…' }).click();
        // The keys go to whatever has the focus, so this step relies on the palette taking the
        // focus when it opens.
        await p.keyboard.type('rua');
      },
    },
  ];
  // A screen without a flag stays in both builds. The desktop build drops
  // "dossie-arquivos-dialogo", marked browser, and the browser build drops the three ART editor
  // screens, marked desktop.
  return list.filter((screen) => (desktop ? !screen.browser : !screen.desktop));
}

/** Waits until the screen is still: images decoded, animations over, fonts in. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Images that are already complete are skipped. A picture that fails to decode is swallowed,
    // so a broken image does not end the wait with an error.
    await Promise.all([...document.images].filter((i) => !i.complete).map((i) => i.decode().catch(() => undefined)));
    // An endless animation, such as a spinner, has an end time of Infinity and its finished
    // promise would not resolve, so waiting for it would hang the walk. A cancelled animation
    // rejects that promise, which the catch below absorbs.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // The second frame callback runs after the first frame has been produced, so changes made when
    // the animations ended are laid out before anything is measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

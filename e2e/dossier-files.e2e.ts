/*
 * Checks the attached files of a property dossier in the browser build, from upload to deletion,
 * and that a document stays within its company. It also covers signing out during an unsaved
 * dossier edit and the tool pages that are switched off in the browser. The tests that need a
 * dossier seed the workspace before the page opens signed in, and openFiles then walks through the
 * screens to the file panel. Besides clicking, some tests call the runtime on window directly, to
 * see its session, its errors or what it is asked to save.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { content, entry, newDossier, openSignedIn } from './workspace-fixture';

/**
 * A locator is resolved anew at each use, so this keeps working when the panel redraws its
 * content.
 */
const files = (page: Page) => page.locator('#operational-tools');

/**
 * Needs a signed-in page and a seeded dossier named "Casa A". The last wait makes sure the panel
 * is drawn before a test acts on it.
 */
async function openFiles(page: Page): Promise<void> {
  await entry(page, 'Dossiê do imóvel').click();
  await content(page).getByRole('button', { name: 'Abrir dossiê Casa A' }).click();
  await content(page).getByRole('button', { name: 'Documentos e ART' }).click();
  await content(page).getByRole('button', { name: 'Arquivos do imóvel' }).click();
  await expect(files(page).getByRole('button', { name: 'Anexar arquivo' })).toBeVisible();
}

/**
 * The chunks are joined before decoding, because a character such as "í" takes two bytes in UTF-8
 * and could be split between two chunks.
 */
async function saved(download: import('@playwright/test').Download): Promise<string> {
  const stream = await download.createReadStream();
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

test.describe('dossier files in the browser build', () => {
  test('upload, list, download and delete a file; names with markup stay text; the size limit', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    await openFiles(page);
    await expect(files(page).getByRole('list', { name: 'Arquivos anexados' })).toHaveText('Nenhum arquivo anexado.');
    // The open file panel counts as editing in progress, even before a file is chosen.
    expect(await page.evaluate(() => (window as any).OrvaneWorkspaceUI.isBusyEditing())).toBe(true);

    // If the name were inserted as markup, the row would read "Matrícula 1.pdf" and the exact text
    // comparison below would fail.
    const name = 'Matrícula <b>1</b>.pdf';
    await files(page).getByLabel('Arquivo', { exact: true }).setInputFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 matrícula') });
    await files(page).getByRole('button', { name: 'Anexar arquivo' }).click();
    await expect(files(page).locator('#operational-status')).toHaveText('Arquivo anexado.');
    const row = files(page).locator('.file-row');
    await expect(row.locator('.file-name')).toHaveText(name);

    // The runtime's saving is handed the file's own name and the server's media type (the browser then
    // keeps out of the saved name what files may not hold).
    await page.evaluate(() => {
      const rt = (window as any).OrvaneRuntime;
      // The original is bound to its runtime because the wrapper calls it as a plain function. The
      // wrapper records the name and type and then passes everything on, so the browser still
      // performs the real download.
      const save = rt.download.bind(rt);
      (window as any).__saved = [];
      rt.download = (data: unknown, saveAs: string, type: string) => {
        (window as any).__saved.push([saveAs, type]);
        save(data, saveAs, type);
      };
    });
    const downloading = page.waitForEvent('download');
    await row.locator('.row-menu-toggle').click();
    await page.getByRole('menuitem', { name: `Baixar ${name}` }).click();
    const file = await downloading;
    expect(await saved(file)).toBe('%PDF-1.4 matrícula');
    expect(await page.evaluate(() => (window as any).__saved)).toEqual([[name, 'application/pdf']]);

    // A file over 8 MB is refused before anything is sent.
    let posts = 0;
    // The listener is added after the first upload, so that request is not counted and the
    // expected number is zero.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/documents')) posts += 1;
    });
    // 8 * 1024 * 1024 + 1 is 8388609 bytes, a single byte over the limit, so this tests the
    // boundary itself.
    await files(page).getByLabel('Arquivo', { exact: true }).setInputFiles({ name: 'grande.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(8 * 1024 * 1024 + 1) });
    await files(page).getByRole('button', { name: 'Anexar arquivo' }).click();
    await expect(files(page).locator('#operational-error')).toHaveText('Selecione um arquivo de até 8 MB.');
    // After the refusal the button has to work again, so that another file can be chosen without
    // reopening the panel.
    await expect(files(page).getByRole('button', { name: 'Anexar arquivo' })).toBeEnabled();
    expect(posts).toBe(0);

    // The refused file added no row, so this locator still finds the one uploaded first.
    await row.locator('.row-menu-toggle').click();
    await page.getByRole('menuitem', { name: `Excluir ${name}` }).click();
    await expect(files(page).getByRole('heading', { name: 'Excluir arquivo' })).toBeVisible();
    // The confirmation step repeats the name, which must again appear as text with its brackets.
    await expect(files(page).locator('strong')).toHaveText(name);
    await files(page).getByRole('button', { name: 'Confirmar exclusão' }).click();
    await expect(files(page).locator('#operational-status')).toHaveText('Arquivo excluído.');
    await expect(files(page).getByRole('list', { name: 'Arquivos anexados' })).toHaveText('Nenhum arquivo anexado.');
    await files(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(files(page)).not.toBeVisible();
  });

  test('a document of another company is refused', async ({ page, orvane }) => {
    // The second company gets its own account and dossier through the API alone; the browser page
    // never signs in to it.
    const other = await orvane.server.seedCompany('Outra Engenharia');
    const client = orvane.server.client();
    await client.signIn(other.member.email, other.password);
    const { body } = await client.get('/api/workspace');
    // The command carries the workspace revision read just before. It creates the first dossier of
    // that company, which is why the upload can address it as DOS-0001.
    await client.post('/api/commands', { type: 'dossier.create', data: { address: 'Rua Z, 9' }, revision: body.revision });
    const sent = await client.post('/api/dossiers/DOS-0001/documents', { upload: { name: 'sigilo.pdf', dataBase64: Buffer.from('sigilo').toString('base64') } });
    // The document must really exist; only then does the 404 below mean a refusal and not a failed
    // upload.
    expect(sent.status).toBe(201);

    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    // The rejection is turned into a plain array inside the page, so that status and message reach
    // the test as values. Should the call succeed, "baixou" makes the failed comparison easy to
    // read.
    const answer = await page.evaluate(
      (id) =>
        (window as any).OrvaneRuntime.api(`/api/documents/${id}`).then(
          () => 'baixou',
          (e: { status: number; message: string }) => [e.status, e.message],
        ),
      sent.body.document.id,
    );
    expect(answer).toEqual([404, 'O arquivo não está mais disponível.']);
    // Its own dossier of the same id lists none of the other company's files.
    await openFiles(page);
    await expect(files(page).getByRole('list', { name: 'Arquivos anexados' })).toHaveText('Nenhum arquivo anexado.');
  });

  test('signing out with an unsaved dossier edit asks first, then signs out without a second question', async ({ page, orvane }) => {
    await orvane.seedWorkspace([newDossier('Rua A, 1', 'Casa A')]);
    await openSignedIn(page, orvane, orvane.company.member);
    const block = page.locator('#sidebar-account');
    await expect(block).toBeVisible();
    await expect(page.locator('#account-name')).toHaveText(orvane.company.member.name);
    await entry(page, 'Dossiê do imóvel').click();
    await content(page).getByRole('button', { name: 'Abrir dossiê Casa A' }).click();
    await content(page).getByRole('button', { name: 'Editar dados do dossiê Casa A' }).click();
    // This typed value is the unsaved edit. It must survive the first, cancelled sign-out
    // unchanged.
    await content(page).getByLabel('Bairro').fill('Centro');

    await page.locator('#logout-button').click();
    // The locator looks for an open dialog with this text each time it is used, so it serves both
    // sign-out attempts.
    const question = page.locator('dialog[open]').filter({ hasText: 'Sair sem salvar?' });
    await question.getByRole('button', { name: 'Continuar editando' }).click();
    await expect(block).toBeVisible();
    await expect(content(page).getByLabel('Bairro')).toHaveValue('Centro');

    await page.locator('#logout-button').click();
    await question.getByRole('button', { name: 'Sair sem salvar' }).click();
    await expect(block).toBeHidden();
    // Once leaving is confirmed no other dialog may open, and the session must be gone as well.
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).OrvaneRuntime.session)).toBeNull();
  });

  test('the tool pages show their note and disable their controls in the browser build', async ({ page, orvane }) => {
    await openSignedIn(page, orvane, orvane.company.member);
    // Each pair holds a menu entry and the id of the form it opens.
    for (const [menu, root] of [
      ['Pesquisa', 'filtroForm-pesquisa'],
      ['Automações', 'filtroForm-email'],
      ['Geocódigos', 'filtroForm-geocodigos'],
      ['Consulta Fiscal', 'filtroForm-busca-fiscal'],
    ]) {
      await entry(page, menu).click();
      const form = page.locator(`#${root}`);
      await expect(form.locator('.desktop-only-note')).toHaveText('Esta ferramenta roda no aplicativo Orvane para Windows. Abra o Orvane no seu computador para usá-la.');
      await expect(form.locator('.desktop-only-note')).toHaveCount(1);
      // A control counts as switched off through its disabled property or through
      // aria-disabled="true". Returning the ids of the others makes a failure name them.
      // evaluateAll does not wait, so it comes after the checks on the note, which do.
      const usable = await form
        .locator('input, select, textarea, button')
        .evaluateAll((controls) => controls.filter((c) => !(c as HTMLInputElement).disabled && c.getAttribute('aria-disabled') !== 'true').map((c) => c.id));
      expect(usable).toEqual([]);
      if (root === 'filtroForm-pesquisa') {
        // The search field also says in its placeholder where it can be used, which is checked on
        // this page only.
        await expect(form.locator('#search-input')).toBeDisabled();
        await expect(form.locator('#search-input')).toHaveAttribute('placeholder', 'Disponível no aplicativo para Windows');
      }
    }
  });
});

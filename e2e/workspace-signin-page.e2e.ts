/*
 * Drives the sign-in page from the browser and over raw HTTP. The browser tests take the same
 * path: credentials first, then the terms gate, then the workspace at the root address. The raw
 * requests check what a browser hides, such as status codes, content types, the redirect target
 * and the markup as sent. Each test gets its server and company through the orvane fixture, and
 * publishes terms or seeds orders before the page that shows them is opened.
 */
import { expect, test } from './harness';
import { newOrder } from './workspace-fixture';

test.describe("the browser build's sign-in page", () => {
  test('the terms read as the gate draws them: headings, lists and paragraphs, with every text escaped', async ({ page, orvane }) => {
    // The body holds one line of each kind plus a tag. The title comes out as h3, the "##" line as
    // h4, the two "- " lines as li and the plain line as p.
    await orvane.publishTerms('2099-01', '## O que é o Orvane\nUm espaço de <b>trabalho</b>.\n- Primeiro item\n- Segundo item', 'Termos do Orvane');
    await page.goto(`${orvane.browserUrl}/entrar`);
    await page.getByLabel('E-mail').fill(orvane.company.member.email);
    await page.getByLabel('Senha').fill(orvane.company.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    const box = page.getByRole('region', { name: 'Texto dos termos de uso' });
    await expect(box.locator('h3')).toHaveText('Termos do Orvane');
    await expect(box.locator('h4')).toHaveText('O que é o Orvane');
    await expect(box.locator('li')).toHaveText(['Primeiro item', 'Segundo item']);
    // toHaveText compares the text a reader sees, so the tags must appear as literal characters.
    // Had they been parsed as markup, the text would read "Um espaço de trabalho." and fail.
    await expect(box.locator('p')).toHaveText('Um espaço de <b>trabalho</b>.');
    await expect(box).not.toContainText('##');
  });

  test('a new user signs in, accepts the terms and lands in the workspace', async ({ page, orvane }) => {
    const { member, password } = orvane.company;
    await orvane.seedWorkspace([newOrder('Rua A, 1', 'REF-1')]);
    const errors: string[] = [];
    // Registered before the first navigation, so policy violations logged while the page loads are
    // collected too. Other console errors are ignored.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
    });
    await page.goto(`${orvane.browserUrl}/entrar`);
    await expect(page.getByRole('heading', { name: 'Entrar no Orvane' })).toBeVisible();
    await expect(page.getByLabel('Manter conectado neste computador')).toBeChecked();

    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Informe o e-mail e a senha.');
    await page.getByLabel('E-mail').fill(member.email);
    await page.getByLabel('Senha').fill('senha-errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    // After a refused password the focus is back in that field, so the user can retype it at once.
    await expect(page.getByLabel('Senha')).toBeFocused();

    await page.getByLabel('Senha').fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Termos de uso', level: 1 })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Texto dos termos de uso' })).not.toBeEmpty();
    const accept = page.getByRole('button', { name: 'Aceitar e continuar' });
    // The button stays disabled until the box is ticked, so the terms can't be accepted by a click
    // alone.
    await expect(accept).toBeDisabled();
    await page.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
    await accept.click();

    await page.waitForURL(`${orvane.browserUrl}/`);
    await expect(page.locator('#demo-content')).toContainText('1 serviço em andamento');
    await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
    // Checked after sign-in, terms and workspace have all been drawn, so it covers violations from
    // the whole path.
    expect(errors).toEqual([]);

    // Back on the page while signed in: the way into the application.
    await page.goto(`${orvane.browserUrl}/entrar`);
    await expect(page.locator('#entrar-sessao')).toHaveText('Você já entrou como Pessoa member. Abrir o Orvane');
    await page.getByRole('link', { name: 'Abrir o Orvane' }).click();
    await page.waitForURL(`${orvane.browserUrl}/`);
  });

  test('the page and its files are served with their types and no inline script', async ({ orvane }) => {
    const html = await orvane.server.raw('GET', '/entrar');
    expect(html.status).toBe(200);
    expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html.text).toContain('<script src="/entrar/entrar.js" defer></script>');
    // Rejects a script tag without attributes and any attribute such as " onclick=". The external
    // script passes because its tag carries a src.
    expect(html.text).not.toMatch(/<script>|\son[a-z]+=/);
    const script = await orvane.server.raw('GET', '/entrar/entrar.js');
    expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    const style = await orvane.server.raw('GET', '/entrar/entrar.css');
    expect([style.status, style.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  test('the first address without a session opens the sign-in page, which goes back to the application', async ({ page, orvane }) => {
    for (const path of ['/', '/index.html', '/?section=configuracoes']) {
      const res = await orvane.server.raw('GET', path);
      // The path is part of the compared tuple only so that a failure names the address that
      // broke. The third one shows that the query is dropped from the redirect.
      expect([path, res.status, res.headers.location]).toEqual([path, 302, '/entrar']);
    }
    // With a cookie the page is served; a session that ended shows the page's own card.
    expect((await orvane.server.raw('GET', '/', { cookie: 'orvane_session=terminou' })).status).toBe(200);

    // The same redirect followed by a real browser, through to the workspace menu.
    await page.goto(`${orvane.browserUrl}/`);
    await expect(page).toHaveURL(`${orvane.browserUrl}/entrar`);
    await page.getByLabel('E-mail').fill(orvane.company.member.email);
    await page.getByLabel('Senha').fill(orvane.company.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
    await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
    await page.waitForURL(`${orvane.browserUrl}/`);
    await expect(page.locator('#nav-menu .nav-item').last()).toHaveText('Configurações');
  });
});

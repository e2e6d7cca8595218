// The content rules of every page of the server and the host: a script or handler written into a page does not run.
import type { Page } from '@playwright/test';
import { expect, test, type Orvane } from './harness';

/**
 * The addresses are functions because the tests are declared from this table at load time, while
 * the Orvane fixture exists only inside a running test.
 */
const pages: Array<[string, (o: Orvane) => string]> = [
  ['the desktop build', (o) => `${o.desktopUrl}/`],
  ['a tool page of the desktop build opened alone', (o) => `${o.desktopUrl}/pages/automacoes.html`],
  ['a missing page of the host', (o) => `${o.desktopUrl}/nada.html`],
  ['the browser build', (o) => `${o.browserUrl}/`],
  ['a tool page of the browser build opened alone', (o) => `${o.browserUrl}/pages/pesquisa.html`],
  ['the sign-in page', (o) => `${o.browserUrl}/entrar`],
  ['a missing page of the server', (o) => `${o.browserUrl}/nada.html`],
];

/** Writes an inline script, an inline handler and a script of another origin into the page; what ran, what was refused. */
async function inject(page: Page): Promise<{ ran: string[]; refused: string[] }> {
  return page.evaluate(async () => {
    const w = window as unknown as { __ran?: string[] };
    const refused: string[] = [];
    // Registered before anything is injected, otherwise the first refusals would go unrecorded.
    document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
    w.__ran = [];
    const inline = document.createElement('script');
    inline.textContent = 'window.__ran.push("script")';
    document.body.append(inline);
    const holder = document.createElement('div');
    // The image cannot load, so its error event would run the handler. A script element set
    // through innerHTML would prove nothing, as browsers never run those.
    holder.innerHTML = '<img src="/nada.png" onerror="window.__ran.push(\'handler\')" alt="">';
    document.body.append(holder);
    const foreign = document.createElement('script');
    foreign.src = 'data:text/javascript,window.__ran.push("data")';
    document.body.append(foreign);
    // A script that is refused gives no result to wait for, so a fixed pause leaves time for late
    // loads and events.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { ran: w.__ran, refused: [...new Set(refused)].sort() };
  });
}

for (const [name, url] of pages) {
  test(`${name}: an injected script does not run`, async ({ page, orvane }) => {
    await page.goto(url(orvane));
    const { ran, refused } = await inject(page);
    expect(ran).toEqual([]);
    // The inline and the data: script both report script-src-elem, and the handler
    // script-src-attr. Removing duplicates and sorting turns the three refusals into this fixed
    // pair.
    expect(refused).toEqual(['script-src-attr', 'script-src-elem']);
  });
}

test('under the rules the desktop build loads its styles and fonts and talks to the host over its socket', async ({ page, orvane }) => {
  const refused: string[] = [];
  // Listening starts before the page opens, so that refusals during loading are caught too.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await orvane.openDesktop(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { OrvaneRuntime: { connection: { online: boolean } } }).OrvaneRuntime.connection.online)).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).not.toBe('');
  // Waits for pending fonts first; a page whose fonts were all refused would have none marked as
  // loaded.
  expect(await page.evaluate(async () => (await document.fonts.ready, [...document.fonts].some((f) => f.status === 'loaded')))).toBe(true);
  expect(refused).toEqual([]);
});

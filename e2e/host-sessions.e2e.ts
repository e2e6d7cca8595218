// Two browser profiles on one computer, signed in to two companies: each page of the host reaches the files of
// its own company only, follows its own sign-in and sign-out, and a refused request changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { OperationResult } from '../src/contracts';
import { MSG_NO_SESSION } from '../src/host/page-session';
import { expect, signInThroughRuntime, test, TEST_PASSWORD, type Orvane } from './harness';
import { inPage } from './page';

const list = (page: Page) => inPage(page, (w) => w.OrvaneRuntime.invoke('ArtFileList', undefined));
const names = async (page: Page) => (await list(page)).files?.map((f) => f.name) ?? null;
const read = (page: Page, name: string) => inPage(page, (w, n) => w.OrvaneRuntime.invoke('ArtFileRead', { name: n }), name);

function putArt(orvane: Orvane, company: string, name: string, content: string): void {
  const dir = path.join(orvane.host.controls.dialogs.outputDir, '..', 'art', company);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
}

/** Starts the ART generation from the page and waits for its completion. */
function generate(page: Page, month: string): Promise<OperationResult> {
  return inPage(
    page,
    (w, m) =>
      new Promise<OperationResult>((resolve) => {
        const off = w.OrvaneHost!.on('OperationCompleted', (result, id) => {
          if (id !== 'ART') return;
          off();
          resolve(result);
        });
        w.OrvaneHost!.send('ArtGenerate', { mesReferencia: m, ordens: [{ OS: 'A-1', 'ENDEREÇO': 'Rua A, 1', TELEFONE: '(11) 91111-1111', CEP: '01001-000', VALOR: '100', RECEBIMENTO: '01/03/2025', ENTREGA: '10/03/2025' }] });
      }),
    month,
  );
}

/** Two profiles on this host, signed in to companies A (member) and B, each with one ART file of its own. */
async function twoProfiles(browser: Browser, orvane: Orvane) {
  const a = orvane.company;
  const b = await orvane.server.seedCompany('Outra Engenharia');
  for (const user of [a.member, a.admin, b.member]) await orvane.acceptTerms(user);
  putArt(orvane, a.company.id, 'ART_2025-01.txt', 'arquivo de A\n');
  putArt(orvane, b.company.id, 'ART_2025-02.txt', 'arquivo de B\n');
  const profileA = await browser.newContext();
  const profileB = await browser.newContext();
  const pageA = await profileA.newPage();
  const pageB = await profileB.newPage();
  await orvane.openDesktop(pageA);
  await signInThroughRuntime(pageA, a.member.email, TEST_PASSWORD);
  await orvane.openDesktop(pageB);
  await signInThroughRuntime(pageB, b.member.email, TEST_PASSWORD);
  return { a, b, profileA, profileB, pageA, pageB };
}

test('each profile reaches its own company’s ART files; its generation and its events stay its own', async ({ browser, orvane }) => {
  const { b, pageA, pageB } = await twoProfiles(browser, orvane);
  // B's page loaded and signed in last: A still sees only A's files.
  expect(await names(pageA)).toEqual(['ART_2025-01.txt']);
  expect(await names(pageB)).toEqual(['ART_2025-02.txt']);
  expect((await read(pageA, 'ART_2025-02.txt')).success).toBe(false);
  expect((await read(pageB, 'ART_2025-02.txt')).content).toContain('arquivo de B');

  // A's generation writes into A's folder only, and only A's page hears of it.
  await inPage(pageB, (w) => {
    const heard: string[] = [];
    (w as unknown as { __heard: string[] }).__heard = heard;
    w.OrvaneHost!.on('OperationCompleted', (_result, id) => void heard.push(id));
    w.OrvaneHost!.on('OperationProgress', (name) => void heard.push(name));
  });
  expect((await generate(pageA, '2025-03')).success).toBe(true);
  expect(await inPage(pageB, (w) => (w as unknown as { __heard: string[] }).__heard)).toEqual([]);
  expect(await names(pageA)).toEqual(expect.arrayContaining(['ART_2025-01.txt', 'ART_2025-03.txt']));
  expect(await names(pageB)).toEqual(['ART_2025-02.txt']);
  expect(fs.existsSync(path.join(orvane.host.controls.dialogs.outputDir, '..', 'art', b.company.id, 'ART_2025-03.txt'))).toBe(false);
});

test('each profile follows its own sign-out and sign-in; a refused request notes nothing; an ended session is refused', async ({ browser, orvane }) => {
  const { a, b, profileA, profileB, pageA, pageB } = await twoProfiles(browser, orvane);
  expect(await names(pageA)).toEqual(['ART_2025-01.txt']);

  // A signs out: its page is refused, B's goes on.
  await inPage(pageA, (w) => w.OrvaneRuntime.logout());
  expect(await list(pageA)).toEqual({ success: false, message: MSG_NO_SESSION });
  expect((await generate(pageA, '2025-04')).message).toBe(MSG_NO_SESSION);
  expect(await names(pageB)).toEqual(['ART_2025-02.txt']);

  // A request the host refuses notes nothing: A's mark with B's session, from a foreign origin.
  const mark = (await profileA.cookies(orvane.host.url)).find((c) => c.name.startsWith('orvane_pagina_'))!;
  const session = (await profileB.cookies(orvane.host.url)).find((c) => c.name === 'orvane_session')!;
  const refused = await fetch(`${orvane.host.url}/api/usage`, {
    method: 'POST',
    headers: { cookie: `${mark.name}=${mark.value}; orvane_session=${session.value}`, origin: 'http://127.0.0.1:1', 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'x', detail: 'y' }),
  });
  expect(refused.status).toBe(403);
  expect(await list(pageA)).toEqual({ success: false, message: MSG_NO_SESSION });

  // A signs in again, as another user of A: the page follows it.
  await signInThroughRuntime(pageA, a.admin.email, TEST_PASSWORD);
  expect(await names(pageA)).toEqual(['ART_2025-01.txt']);

  // B's account signs in elsewhere, which ends the session of B's page on the server: that page is refused.
  expect((await orvane.server.client().signIn(b.member.email, TEST_PASSWORD)).status).toBe(200);
  expect(await list(pageB)).toEqual({ success: false, message: MSG_NO_SESSION });
});

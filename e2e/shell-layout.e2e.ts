// The shell's layout, checked by comparing boxes: sidebar, gate views, the lost-connection card, notices, the terms box.
import type { Locator, Page } from '@playwright/test';
import type { ToastTone } from '../src/contracts';
import { expect, signInThroughRuntime, test, type Orvane } from './harness';
import { inPage } from './page';

/**
 * Same shape as Playwright's boundingBox result: CSS pixels with x and y at the top-left corner,
 * so the right edge is x + width and the bottom edge is y + height.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Throwing here stops the test at the
 * measurement instead of letting null reach the arithmetic. Each call measures at its own moment,
 * so boxes taken one after another only compare well once the layout has settled.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('sem caixa');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with a from 0 to
 * 10 and b starting at 10, 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * hasText matches a substring, ignoring case. A name has to occur in a single entry, or strict
 * mode refuses the click.
 */
const entry = (page: Page, name: string) => page.locator('#nav-menu .nav-item', { hasText: name });
const gate = (page: Page) => page.locator('#connection-gate');

/**
 * Accepting the terms before the sign-in keeps the gate from stopping at its terms box, which the
 * last test here reaches by leaving that step out. The helper returns once the gate is closed and
 * the menu has its eighth entry, the one that needs a session.
 */
async function signedInDesktop(page: Page, orvane: Orvane): Promise<void> {
  const member = orvane.company.member;
  await orvane.acceptTerms(member);
  await orvane.openDesktop(page);
  await signInThroughRuntime(page, member.email, orvane.company.password, true);
  await expect(gate(page)).not.toHaveAttribute('open');
  await expect(page.locator('#nav-menu .nav-item')).toHaveCount(8);
}

test.describe('sidebar width', () => {
  // 900 and 901 are the two sides of the breakpoint; 700 and 1366 check the same layouts well away
  // from it.
  const WIDTHS = [
    { width: 700, narrow: true },
    { width: 900, narrow: true },
    { width: 901, narrow: false },
    { width: 1366, narrow: false },
  ];
  for (const { width, narrow } of WIDTHS) {
    test(`at ${width} px the sidebar is ${narrow ? 'a column of icons' : 'the full menu'} and the content takes the rest`, async ({ page, orvane }) => {
      await page.setViewportSize({ width, height: 800 });
      await orvane.openBrowser(page);
      // Without a session the menu has seven entries. Waiting for them matters because all(), used
      // below, takes whatever is in the page at that moment and does not wait.
      await expect(page.locator('#nav-menu .nav-item')).toHaveCount(7);
      const sidebar = await box(page.locator('#sidebar'));
      const main = await box(page.locator('#main-column'));
      // With 0 digits toBeCloseTo accepts a difference under half a pixel. At 1366 px with a 240
      // px sidebar, the content must start at 240 and be 1126 wide.
      expect(main.x).toBeCloseTo(sidebar.x + sidebar.width, 0);
      expect(main.width).toBeCloseTo(width - sidebar.width, 0);
      if (narrow) {
        expect(sidebar.width).toBeLessThanOrEqual(72);
        const middle = sidebar.x + sidebar.width / 2;
        for (const icon of await page.locator('#nav-menu .nav-item .ph, #sidebar-search .ph, .brand-mark').all()) {
          const b = await box(icon);
          expect(Math.abs(b.x + b.width / 2 - middle)).toBeLessThanOrEqual(2);
        }
        // box throws for a label removed with display: none, so the label must still be laid out,
        // only squeezed to one pixel at most.
        expect((await box(page.locator('#nav-menu .nav-label').first())).width).toBeLessThanOrEqual(1);
      } else {
        expect(sidebar.width).toBe(240);
        await expect(page.locator('#nav-menu .nav-label', { hasText: 'Geocódigos' })).toBeInViewport();
      }
      // The labels name the entries at every width.
      await expect(page.getByRole('link', { name: 'Geocódigos' })).toHaveAttribute('title', 'Geocódigos');
      await expect(page.getByRole('button', { name: 'Buscar…' })).toBeVisible();
    });
  }
});

test.describe('gate views', () => {
  test('the connecting view lines up the brand, the loader and its text at the card’s left edge', async ({ page, orvane }) => {
    // Without the host's reports the gate waits on "connecting".
    await page.routeWebSocket(/.*/, (ws) => {
      // Setting a message handler on the server side turns off automatic forwarding to the page,
      // so every frame that should arrive has to be sent on by hand. Frames from the page to the
      // server still pass by themselves.
      const server = ws.connectToServer();
      server.onMessage((message) => {
        if (!String(message).includes('ConnectionStatusReport')) ws.send(message);
      });
    });
    // The page is opened only after the route is set, because a socket created earlier would not
    // be intercepted.
    await page.goto(`${orvane.desktopUrl}/`);
    await expect(gate(page)).toHaveAttribute('data-view', 'connecting');
    const card = await box(gate(page).locator('.gate-card'));
    const brand = await box(gate(page).locator('.gate-brand'));
    const art = await box(gate(page).locator('.build-loader-art'));
    const text = await box(gate(page).getByText('Conectando ao Orvane…'));
    for (const left of [brand.x, art.x, text.x]) expect(left).toBeCloseTo(card.x, 0);
  });

  test('the offline view keeps "Wi-Fi" whole and balances its heading at every card width', async ({ page, orvane }) => {
    await orvane.openDesktop(page);
    await expect(gate(page)).toHaveAttribute('data-view', 'login');
    orvane.host.controls.cutNetwork();
    await expect(gate(page)).toHaveAttribute('data-view', 'offline');
    // Everything is measured inside one evaluate: the 41 widths from 260 to 420 run in a row, and
    // reading the rects after each change of width forces a fresh layout.
    const faults = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('#connection-gate .gate-card')!;
      const heading = document.getElementById('gate-title')!;
      const text = document.getElementById('gate-text')!;
      /** Line boxes of a range: their count and widths. */
      const lines = (range: Range) => {
        const byTop = new Map<number, { left: number; right: number }>();
        for (const rect of range.getClientRects()) {
          // An empty rect covers no text, yet it could add a line of its own and spoil the count.
          if (rect.width === 0) continue;
          const top = Math.round(rect.top);
          const line = byTop.get(top) ?? { left: rect.left, right: rect.right };
          byTop.set(top, { left: Math.min(line.left, rect.left), right: Math.max(line.right, rect.right) });
        }
        return [...byTop.values()].map((line) => line.right - line.left);
      };
      // The word may be split over several text nodes, so it is searched in their joined text and
      // its offsets are mapped back to nodes. If the word is absent, indexOf gives -1 and the
      // range cannot be built, which fails the test.
      const rangeOfWord = (element: Element, word: string) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const nodes: Text[] = [];
        while (walker.nextNode()) nodes.push(walker.currentNode as Text);
        const whole = nodes.map((node) => node.data).join('');
        const start = whole.indexOf(word);
        // Walks the nodes, taking off the length of each one passed. With nodes of 4 and 5
        // characters, offset 9 becomes offset 5 in the second, while offset 4 stays at the end of
        // the first.
        const at = (offset: number): [Text, number] => {
          for (const node of nodes) {
            if (offset <= node.data.length) return [node, offset];
            offset -= node.data.length;
          }
          throw new Error('fora do texto');
        };
        const range = document.createRange();
        range.setStart(...at(start));
        range.setEnd(...at(start + word.length));
        return range;
      };
      const found: string[] = [];
      for (let width = 260; width <= 420; width += 4) {
        card.style.width = `${width}px`;
        if (lines(rangeOfWord(text, 'Wi-Fi')).length !== 1) found.push(`${width}: Wi-Fi partido`);
        const all = document.createRange();
        all.selectNodeContents(heading);
        const widths = lines(all);
        // A heading on several lines is a fault when its narrowest line is under 40% of its
        // widest: 70 against 200 fails (the limit is 80), 90 passes. A heading on one line has
        // nothing to balance.
        if (widths.length > 1 && Math.min(...widths) < 0.4 * Math.max(...widths)) found.push(`${width}: título ${widths.map(Math.round).join('/')}`);
      }
      return found;
    });
    // Comparing the whole list makes a failure show every width that broke, not just the first.
    expect(faults).toEqual([]);
  });
});

test.describe('lost-connection card and notices', () => {
  for (const width of [700, 1366]) {
    test(`at ${width} px the card leaves the progress strip's caret in reach, and a notice stands above both`, async ({ page, orvane }) => {
      await page.setViewportSize({ width, height: 800 });
      await signedInDesktop(page, orvane);
      await entry(page, 'Automações').click();
      // The page in place first: its load redraws the strip (the operation of the page shown), which moves the card.
      await expect(page.locator('#main-content-area .tool-page')).toBeVisible();
      // The strip shows once an operation has reported.
      orvane.host.controls.push('OperationProgress', 'OS', 'Lendo a caixa de entrada');
      await expect(page.locator('#progressFooter')).toBeVisible();
      orvane.host.controls.cutNetwork();
      const card = page.getByRole('alertdialog', { name: 'Sem conexão com o servidor' });
      await expect(card).toBeVisible();

      // The three boxes from one layout.
      const [cardBox, caret, footer] = await page.evaluate(() =>
        ['#connection-gate', '#progressFooter .progress-caret', '#progressFooter'].map((selector) => {
          const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
          return { x, y, width, height };
        }),
      );
      expect(overlaps(cardBox, caret)).toBe(false);
      // The card keeps 20 px from the right edge of the window, so at 1366 px it must end at 1346.
      expect(cardBox.x + cardBox.width).toBeCloseTo(width - 20, 0);
      expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(footer.y);
      const atCaret = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('#progress-toggle') !== null,
        [caret.x + caret.width / 2, caret.y + caret.height / 2],
      );
      expect(atCaret).toBe(true);

      await inPage(page, (w) => w.appToast('Algumas fotos não entraram no pacote.', 'warning'));
      const toast = await box(page.locator('#demo-toast'));
      expect(overlaps(toast, cardBox)).toBe(false);
      expect(overlaps(toast, caret)).toBe(false);

      // Without the strip the card keeps to its corner.
      await entry(page, 'Visão geral').click();
      // The card moves when the strip goes, so its box is read only after the tool area is hidden.
      // The click before this also shows that the open card leaves the menu usable.
      await expect(page.locator('#tool-area')).toBeHidden();
      const corner = await box(card);
      expect(corner.y + corner.height).toBeCloseTo(800 - 20, 0);
    });
  }

  test('each notice tone shows its own icon', async ({ page, orvane }) => {
    await orvane.openBrowser(page);
    const icons: string[] = [];
    for (const tone of ['success', 'warning', 'error'] as ToastTone[]) {
      await inPage(page, (w, t) => w.appToast('Aviso de teste', t), tone);
      const icon = page.locator('#demo-toast .toast-icon');
      await expect(icon).toBeVisible();
      const b = await box(icon);
      expect(b.width).toBeGreaterThan(12);
      // The glyph is drawn by the ::before pseudo-element, so it is not in the DOM text and has to
      // be read from the computed style. Three different values in the set mean that no two tones
      // share an icon.
      icons.push(await icon.evaluate((element) => getComputedStyle(element, '::before').content));
    }
    expect(new Set(icons).size).toBe(3);
  });
});

test('the "Ver termos" box has the same inner space as the gate\'s terms box', async ({ page, orvane }) => {
  const member = orvane.company.member;
  await orvane.openDesktop(page);
  await signInThroughRuntime(page, member.email, orvane.company.password, true);
  const gateBox = gate(page).locator('[data-gate-terms-box]');
  await expect(gateBox.locator('h3')).toBeVisible();
  // Measures from the container's outer corner to its heading, so it takes in all the space
  // between them, whatever makes it. Rounding lets toEqual compare two boxes placed at different
  // fractions of a pixel.
  const inset = async (container: Locator) => {
    const outer = await box(container);
    const inner = await box(container.locator('h3'));
    return { left: Math.round(inner.x - outer.x), top: Math.round(inner.y - outer.y) };
  };
  const inGate = await inset(gateBox);
  // Without this minimum, two boxes with no inner space at all would also count as equal.
  expect(inGate.left).toBeGreaterThanOrEqual(12);

  await page.getByLabel('Li e aceito os termos de uso e a política de privacidade').check();
  await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await expect(gate(page)).not.toHaveAttribute('open');
  await inPage(page, (w) => w.OrvaneTermos.abrir());
  const dialogBox = page.locator('#terms-dialog .terms-dialog-box');
  await expect(dialogBox.locator('h3')).toBeVisible();
  expect(await inset(dialogBox)).toEqual(inGate);
});

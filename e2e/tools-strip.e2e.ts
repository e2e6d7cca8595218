/*
 * Pushes progress lines as the host would and compares what the footer strip, its operation list
 * and its log tabs then show. Most checks are rows of a table: a row may open a page, its steps
 * push lines, and a polled snapshot of the DOM must come to match the expected part. The page
 * matters as much as the lines, because the open tool page decides which operation the strip
 * follows, while operations of other tools are only listed. The tests after the table cover what
 * needs more than one snapshot: the fiscal hook, a start's reset, focus and clicks, and the
 * clipboard.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Orvane } from './harness';
import { inPage } from './page';
import { openDesktopTools, openPage, start, STARTS } from './tools-helpers';

/**
 * What a person or a screen reader gets from the strip at one moment. Operations appear here under
 * their labels, such as "Buscar OS", while the host pushes them under its own names, such as "OS".
 */
interface Strip {
  label: string;
  tooltip: string;
  idle: boolean;
  ops: boolean;
  count: boolean;
  complete: boolean;
  /** The list's buttons; "*" marks the one shown. Empty while the list is hidden. */
  list: string[];
  /**
   * The inline width of the bar, with its unit ("70%"), whereas the value below is the bare aria
   * number ("70"); both are compared so that sight and screen reader agree.
   */
  bar: string;
  value: string;
  valueText: string;
  /** The log tabs; "*" marks the active one. */
  tabs: string[];
  /** The log of the active view. */
  log: string;
  /**
   * Independent of idle: the strip can be visible and idle, when only another tool's operation
   * ran, or hidden while its label already names an operation, as on the settings page.
   */
  visible: boolean;
}

/**
 * Reads every field in a single call into the page, so the values belong to the same moment;
 * separate locator reads could mix the states before and after a redraw.
 */
function readStrip(page: Page): Promise<Strip> {
  return page.evaluate(() => {
    const footer = document.getElementById('progressFooter')!;
    const label = document.getElementById('progresso-label')!;
    const list = document.getElementById('progressOps')!;
    const track = document.getElementById('progress-track')!;
    // Null when no operation is shown, since every log view is then hidden; the log reads as an
    // empty string in that case.
    const active = document.querySelector<HTMLElement>('#logContainers .log-view:not([hidden])');
    const mark = (el: Element, on: boolean) => `${el.textContent}${on ? '*' : ''}`;
    return {
      label: label.textContent ?? '',
      tooltip: label.title,
      idle: footer.classList.contains('is-idle'),
      ops: footer.classList.contains('has-ops'),
      count: footer.classList.contains('has-count'),
      complete: footer.classList.contains('is-complete'),
      list: list.hidden ? [] : [...list.querySelectorAll('button')].map((b) => mark(b, b.getAttribute('aria-pressed') === 'true')),
      bar: document.getElementById('barra-progresso-principal')!.style.width,
      value: track.getAttribute('aria-valuenow') ?? '',
      valueText: track.getAttribute('aria-valuetext') ?? '',
      tabs: [...document.querySelectorAll('#tabProgressoContainer .log-tab')].map((t) => mark(t.querySelector('.log-tab-label')!, t.classList.contains('active'))),
      log: active?.textContent ?? '',
      visible: footer.checkVisibility(),
    };
  });
}

/**
 * One push may carry several lines separated by line breaks, and the page has to handle them in
 * order, as the "Reset" case shows.
 */
const lines = (orvane: Orvane, operation: string, text: string) => orvane.host.controls.push('OperationProgress', operation, text);

/** The strip after the last line drew (its label waits for the next frame). */
async function stripAfter(page: Page, expected: Partial<Strip>): Promise<void> {
  // Named fields only are compared, but a named list must match whole, in its order and with its
  // "*" marks. Polling stops at the first match, so an expectation that already held before the
  // push proves nothing; name at least one field that the push changes.
  await expect.poll(() => readStrip(page)).toMatchObject(expected);
}

/**
 * One row of the table, run as a test of its own on a freshly prepared page.
 */
interface Case {
  name: string;
  /** The page open when the lines arrive. */
  page?: string;
  /**
   * Gets the page as well, for rows that must wait for a state or change page between pushes.
   */
  steps: (orvane: Orvane, page: Page) => Promise<void> | void;
  strip: Partial<Strip>;
}

const cases: Case[] = [
  {
    name: 'a line with two counts counts the last',
    page: 'Geocódigos',
    // Both counts stand on one line: 3 / 10 would give 30%, so the expected 70% can come only from
    // the last one, 7 / 10. The log still keeps the line as it was sent.
    steps: (orvane) => lines(orvane, 'Geocódigos', 'Lendo a base\nProgresso: 3 / 10 e Progresso: 7 / 10'),
    strip: { label: 'Geocódigos · 7 de 10 · 70%', tooltip: 'Geocódigos · 7 de 10 · 70%', count: true, complete: false, bar: '70%', value: '70', valueText: 'Geocódigos · 7 de 10 · 70%', list: [], tabs: ['Geocódigos*'], log: 'Lendo a base\nProgresso: 3 / 10 e Progresso: 7 / 10', idle: false, visible: true },
  },
  {
    name: 'a count above its total caps at 100 % in the label, the bars and the complete mark',
    page: 'Geocódigos',
    // 130 / 120 is about 108%, so the cap shows in the percentage and the bar, while the label
    // keeps the real counts, "130 de 120".
    steps: (orvane) => lines(orvane, 'Geocódigos', 'Progresso: 130 / 120'),
    strip: { label: 'Geocódigos · 130 de 120 · 100%', complete: true, count: true, bar: '100%', value: '100' },
  },
  {
    name: 'a count of 5 out of 0 keeps 0 % and shows the bar, the label on the stage',
    page: 'Geocódigos',
    // A total of zero has no percentage to compute. The bar still appears, at 0%, and the label
    // falls back to the text of the line instead of "5 de 0".
    steps: (orvane) => lines(orvane, 'Geocódigos', 'Progresso: 5 / 0'),
    strip: { label: 'Geocódigos · Progresso: 5 / 0', count: true, complete: false, bar: '0%', value: '0' },
  },
  {
    name: 'a "Reset" empties the log to its placeholder and hides the bar until the next count',
    page: 'Geocódigos',
    // The count of 4 / 8 comes first so that there is a 50% bar and a log to clear; the label must
    // lose its stage too.
    steps: (orvane) => lines(orvane, 'Geocódigos', 'Lendo\nProgresso: 4 / 8\nReset'),
    strip: { label: 'Geocódigos', log: '[Geocódigos] Aguardando logs...', count: false, bar: '0%' },
  },
  {
    name: 'the first line of another tool’s operation joins the list and leaves the strip on the page’s',
    page: 'Geocódigos',
    // The wait makes sure that the geocode operation already holds the strip when the OS line
    // arrives; only then does the unchanged label show that the newcomer did not take it over.
    steps: async (orvane, page) => {
      lines(orvane, 'Geocódigos', 'Progresso: 1 / 4');
      await stripAfter(page, { label: 'Geocódigos · 1 de 4 · 25%' });
      lines(orvane, 'OS', 'Lendo a caixa de entrada');
    },
    strip: { label: 'Geocódigos · 1 de 4 · 25%', list: ['Geocódigos*', 'Buscar OS'], ops: true, tabs: ['Geocódigos*', 'Buscar OS'] },
  },
  {
    name: 'the first line of another tool’s operation on a page where nothing ran: listed, none shown',
    page: 'Geocódigos',
    // The list appears here for a single operation because that one is not shown. Where the only
    // operation is the shown one, as in the first row, the list is empty.
    steps: (orvane) => lines(orvane, 'OS', 'Lendo a caixa de entrada'),
    strip: { label: 'Nenhuma operação em andamento', idle: true, ops: true, list: ['Buscar OS'], count: false, valueText: 'Sem operação', visible: true, tabs: ['Buscar OS'], log: '' },
  },
  {
    name: 'opening the automations page when only the ART ran shows it with its last label',
    page: 'Geocódigos',
    // On the geocode page the ART is listed without a mark. After the page change it becomes the
    // shown one, and as nothing else is left to choose, the list goes empty. The 25% comes from 2
    // / 8, pushed before the change, so the progress must have been kept.
    steps: async (orvane, page) => {
      lines(orvane, 'ART', 'Progresso: 2 / 8');
      await stripAfter(page, { list: ['Gerar ART'] });
      await openPage(page, 'Automações');
    },
    strip: { label: 'Gerar ART · 2 de 8 · 25%', list: [], tabs: ['Gerar ART*'] },
  },
  {
    name: 'opening the automations page when both ran and neither shows: the order search, in table order',
    page: 'Geocódigos',
    // The ART line is pushed first on purpose. The list keeps that order of arrival, yet the page
    // opens on "Buscar OS", so the choice cannot come from which operation ran first.
    steps: async (orvane, page) => {
      lines(orvane, 'ART', 'Gerando');
      lines(orvane, 'OS', 'Lendo');
      await stripAfter(page, { list: ['Gerar ART', 'Buscar OS'] });
      await openPage(page, 'Automações');
    },
    strip: { label: 'Buscar OS · Lendo', list: ['Gerar ART', 'Buscar OS*'], tabs: ['Gerar ART', 'Buscar OS*'] },
  },
  {
    name: 'opening the geocode page, on which nothing ran, shows none and lists the others',
    page: 'Automações',
    // The order search must be the shown one before the page changes; otherwise the idle strip
    // afterwards would not prove that leaving its page dropped it.
    steps: async (orvane, page) => {
      lines(orvane, 'OS', 'Lendo');
      await stripAfter(page, { label: 'Buscar OS · Lendo' });
      await openPage(page, 'Geocódigos');
    },
    strip: { label: 'Nenhuma operação em andamento', idle: true, list: ['Buscar OS'], tabs: ['Buscar OS'], log: '' },
  },
  {
    name: 'an operation no table knows gets a tab and a label under its own name',
    // This row opens no page, so the line arrives on the overview the sign-in ends on, where no
    // tool is followed and the new operation shows at once.
    steps: (orvane) => lines(orvane, 'Zap Imóveis', 'Abrindo o portal'),
    strip: { label: 'Zap Imóveis · Abrindo o portal', tabs: ['Zap Imóveis*'], list: [] },
  },
  {
    name: 'a file name keeps its month; the month alone is written out',
    page: 'Automações',
    // The same month stands twice in the line: inside the file name it must stay "2026-08", or the
    // name would no longer match the file. Only the label rewrites the second one; the log keeps
    // the raw text.
    steps: (orvane) => lines(orvane, 'ART', 'Gerado ART_2026-08.txt para 2026-08'),
    strip: { label: 'Gerar ART · Gerado ART_2026-08.txt para agosto de 2026', log: 'Gerado ART_2026-08.txt para 2026-08' },
  },
  {
    name: 'the settings page follows no tool: a new operation shows there',
    page: 'Configurações',
    // The strip is not visible on this page, but its content is still kept up to date, which is
    // why the label and the tab are checked together with visible: false.
    steps: (orvane) => lines(orvane, 'Geocódigos', 'Progresso: 1 / 2'),
    strip: { label: 'Geocódigos · 1 de 2 · 50%', tabs: ['Geocódigos*'], visible: false },
  },
];

/**
 * Uses the build's own tool pages instead of the small ones from the helpers, so it waits for
 * whatever element fills the content area rather than for a tool page class. Without a page name
 * it stays on the overview.
 */
async function prepare(page: Page, orvane: Orvane, open?: string): Promise<void> {
  await openDesktopTools(page, orvane, { pages: false });
  if (open) await page.locator('#nav-menu .nav-item', { hasText: open }).click();
  if (open) await expect(page.locator('#main-content-area > *')).toBeVisible();
}

test.describe('the progress strip', () => {
  for (const c of cases) {
    test(c.name, async ({ page, orvane }) => {
      await prepare(page, orvane, c.page);
      await c.steps(orvane, page);
      await stripAfter(page, c.strip);
    });
  }

  test('at start, without operations, the strip is hidden', async ({ page, orvane }) => {
    await prepare(page, orvane, 'Geocódigos');
    expect(await readStrip(page)).toMatchObject({ visible: false, idle: true, ops: false, label: 'Nenhuma operação em andamento', list: [], tabs: [] });
  });

  test('a "dados" line of the fiscal lookup goes to the fiscal hook, writes nothing into the log, and a bad one is dropped', async ({ page, orvane }) => {
    await prepare(page, orvane, 'Consulta Fiscal');
    // The hook has to be registered before the lines are pushed, since its records are collected
    // in the page and read back from there.
    await inPage(page, (w) => {
      w.__fiscal = [];
      w.__orvaneTools.registrarGancho('registroFiscal', (r: unknown) => w.__fiscal.push(r));
    });
    // Three lines, two records: in the first, "fiscal" is text and becomes an empty list; the
    // second is not JSON and is dropped without stopping the third; the third has no space after
    // the colon and keeps its list.
    lines(orvane, 'Busca Fiscal', 'dados: {"logradouro":"Rua A","numero":"10","fiscal":"x"}\ndados: não é JSON\ndados:{"logradouro":"Rua B","fiscal":[{"linha":3}]}');
    await expect.poll(() => inPage(page, (w) => w.__fiscal)).toEqual([
      { logradouro: 'Rua A', numero: '10', fiscal: [] },
      { logradouro: 'Rua B', fiscal: [{ linha: 3 }] },
    ]);
    // The operation gets its tab although no line reached its log, which still shows the
    // placeholder.
    await stripAfter(page, { label: 'Consulta Fiscal', log: '[Busca Fiscal] Aguardando logs...', tabs: ['Consulta Fiscal*'] });
  });

  test('a start resets its operation’s log and count, and shows it on its page', async ({ page, orvane }) => {
    await prepare(page, orvane, 'Automações');
    // Both operations are brought to a full count first, so that the reset has a bar, a complete
    // mark and a log to clear on the one that starts again.
    lines(orvane, 'OS', 'Progresso: 3 / 3');
    lines(orvane, 'ART', 'Progresso: 8 / 8');
    await stripAfter(page, { label: 'Gerar ART · 8 de 8 · 100%', complete: true, list: ['Buscar OS', 'Gerar ART*'] });
    // The host operation is scripted before the page starts it and is never finished here, so no
    // completion interferes with the strip.
    orvane.host.controls.tools.script(STARTS.os.mensagem);
    await start(page, STARTS.os);
    await stripAfter(page, { label: 'Buscar OS', count: false, complete: false, list: ['Buscar OS*', 'Gerar ART'], log: '[OS] Aguardando logs...' });
    lines(orvane, 'OS', 'Conectando');
    await stripAfter(page, { label: 'Buscar OS · Conectando', log: 'Conectando' });
  });

  test('the list is not rebuilt by progress lines, so its button keeps the focus; a click on it or on a tab shows that operation', async ({ page, orvane }) => {
    await prepare(page, orvane, 'Geocódigos');
    lines(orvane, 'Geocódigos', 'Começando');
    lines(orvane, 'OS', 'Lendo');
    await stripAfter(page, { list: ['Geocódigos*', 'Buscar OS'] });
    const other = page.locator('#progressOps button', { hasText: 'Buscar OS' });
    await other.focus();
    // The mark lives on this very element. A rebuilt button would lack it and would also lose the
    // focus, so the later look at the focused element catches both.
    await other.evaluate((el) => (el.dataset.kept = 'sim'));
    for (let i = 1; i <= 20; i += 1) lines(orvane, 'Geocódigos', `Progresso: ${i} / 20`);
    await stripAfter(page, { label: 'Geocódigos · 20 de 20 · 100%' });
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.kept)).toBe('sim');

    await other.click();
    await stripAfter(page, { label: 'Buscar OS · Lendo', list: ['Geocódigos', 'Buscar OS*'] });
    await page.locator('#progress-toggle').click();
    await expect(page.locator('#progress-toggle')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#logContent')).toBeVisible();
    await page.locator('#tabProgressoContainer .log-tab', { hasText: 'Geocódigos' }).click();
    await stripAfter(page, { label: 'Geocódigos · 20 de 20 · 100%', tabs: ['Geocódigos*', 'Buscar OS'] });
    // The one opening line and the twenty progress lines: lines that arrived while the other
    // operation was listed are all kept.
    expect((await readStrip(page)).log.split('\n')).toHaveLength(21);
    // The track works as a second switch for the log: it was opened with the toggle button and
    // closes from here.
    await page.locator('#progress-track').click();
    await expect(page.locator('#logContent')).toBeHidden();
    await expect(page.locator('#progress-toggle')).toHaveAttribute('aria-expanded', 'false');
  });

  test('copying names the operation as the host does; without one shown it does nothing', async ({ page, orvane, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await prepare(page, orvane, 'Geocódigos');
    // A known text in the clipboard makes "nothing was copied" something that can be checked.
    await page.evaluate(() => navigator.clipboard.writeText('antes'));
    lines(orvane, 'OS', 'Lendo');
    await stripAfter(page, { idle: true, list: ['Buscar OS'] });
    await inPage(page, (w) => w.copiarLogs());
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // copy or notice the time to appear.
    await page.waitForTimeout(200);
    await expect(page.locator('#demo-toast')).toBeHidden();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('antes');

    await openPage(page, 'Consulta Fiscal');
    lines(orvane, 'Busca Fiscal', 'Lendo o PDF\nProgresso: 1 / 3');
    await stripAfter(page, { label: 'Consulta Fiscal · 1 de 3 · 33%' });
    await page.locator('#progress-toggle').click();
    await page.getByRole('button', { name: 'Copiar registro' }).click();
    // The notice uses the host's name, "Busca Fiscal", while the strip and the tab call the same
    // operation "Consulta Fiscal".
    await expect(page.locator('#demo-toast')).toContainText('Registro de Busca Fiscal copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lendo o PDF\nProgresso: 1 / 3');
  });
});

// The overview's actions and the release-notes dialog.
import { lookup } from '../../page-scope';
import { html, safe } from '../../../core/markup';
import { showDialog } from '../dialog';
import { canLeaveDossier, navigate, render } from '../frame';
import { cautionOn } from '../neighbours';
import { onClick, provide } from '../registry';
import { workspaceState } from '../state';
import { changelogEntries, longDate, showsDate, type AgendaFilter } from './pure/overview';

/**
 * The filters that narrow the priority list in place; the other values handled in `agendaFilter`
 * lead to the research view. The cast to `AgendaFilter` there relies on this list holding only
 * members of that type.
 */
const FILTERS: readonly string[] = ['all', 'due', 'issues'];

function currentMonth(): string {
  // The sv-SE locale writes dates as year-month-day, so the first seven characters give for
  // example "2025-03", the form a month input takes. It uses local time, whereas an ISO string in
  // UTC could already be in the next month on the last evening.
  return new Date().toLocaleDateString('sv-SE').slice(0, 7);
}

/**
 * Serves both the figures and the chips, which differ only in `data-filter`. A value it does not
 * know changes nothing.
 */
function agendaFilter(button: HTMLElement): void {
  const filter = button.dataset.filter ?? '';
  const { view } = workspaceState.screen();
  if (FILTERS.includes(filter)) {
    view.agendaFilter = filter as AgendaFilter;
    render();
    return;
  }
  if (filter === 'qualification') {
    view.view = 'research';
    view.activeRun = 'qualification-queue';
    view.recordQuality = 'needs-qualification';
    view.recordQuery = '';
    // Records selected under the earlier filter would otherwise stay selected while out of sight.
    view.selectedRecords.clear();
    render();
    return;
  }
  if (filter === 'revisions') openRevisions();
}

/** The research view with only the runs due for review, behind the leave guard (which may ask and come back here). */
function openRevisions(): void {
  if (!canLeaveDossier(openRevisions)) return;
  navigate('research');
  const { view } = workspaceState.screen();
  // `navigate` may not have ended in the research view; the review filter is then left alone and
  // not set behind another screen.
  if (view.view !== 'research') return;
  view.runReviewOnly = true;
  render();
}

/**
 * Sets up the board before `navigate`, since no render follows it here.
 */
function overviewBoard(button: HTMLElement): void {
  const { view } = workspaceState.screen();
  const filter = button.dataset.filter ?? 'all';
  view.orderTab = 'board';
  view.orderQuery = '';
  view.selectedOrders.clear();
  // The overview's 'all' means orders in progress, so it becomes the board's 'open'; 'due' and
  // 'issues' keep their names.
  view.orderFilter = filter === 'due' || filter === 'issues' ? filter : 'open';
  navigate('orders');
}

function openInspections(): void {
  const { view } = workspaceState.screen();
  view.orderTab = 'inspections';
  view.inspectionDay = '';
  view.selectedInspections.clear();
  navigate('orders');
}

function openToolPage(button: HTMLElement): void {
  const page = button.dataset.page ?? '';
  // A button with page `pesquisa` finds the menu item whose `data-page` is `pesquisa.html`, and
  // clicking it leaves the navigation to the menu's own handler. `CSS.escape` keeps unusual
  // characters from breaking the selector; with no match nothing happens.
  const item = document.querySelector<HTMLElement>(`#nav-menu .nav-item[data-page="${CSS.escape(`${page}.html`)}"]`);
  item?.click();
}

function artGo(): void {
  // The fields belong to the tool's page, so they are looked up inside the callback and not before
  // the tool is opened.
  lookup('OrvaneNav')?.openTool('automacoes', 'gerar', () => {
    const month = document.getElementById('mes-referencia-art');
    if (month instanceof HTMLInputElement) {
      month.value = currentMonth();
      // Setting `value` from script fires no event, so listeners on the month would miss the
      // change without this.
      month.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const sheet = document.getElementById('selecionar-arquivo-checkbox');
    if (sheet instanceof HTMLInputElement) sheet.checked = false;
    document.getElementById('gerar-atr')?.focus();
  });
}

function artSettings(): void {
  lookup('OrvaneNav')?.openTool('automacoes', 'gerar', () => document.getElementById('lembrete-art-ligado')?.focus());
}

/** "O que mudou no Orvane": the newest entries, the caution items left out for a company without them. */
export function changelogDialog(): void {
  const notes = lookup('OrvaneNovidades');
  const installed = notes?.atual?.versao;
  const entries = changelogEntries(notes?.VERSOES ?? [], cautionOn());
  const sections = entries.map((entry, i) => {
    const items = html`<ul>${entry.itens.map((item) => html`<li>${item}</li>`)}</ul>`;
    // The entry for the coming version gets a badge in place of a version number and a date, and
    // so returns before either is used.
    if (entry.versao === 'próxima') {
      return html`<section class="changelog-entry"><h3>Próxima versão <span class="pill pill-amber">Em desenvolvimento</span></h3>${items}</section>`;
    }
    const mine = entry.versao === installed ? html` <span class="pill pill-green">Sua versão</span>` : '';
    const day = showsDate(entries, i, installed) ? html`<p class="muted">${longDate(entry.data)}</p>` : safe('');
    return html`<section class="changelog-entry"><h3>Versão ${entry.versao}${mine}</h3>${day}${items}</section>`;
  });
  showDialog('O que mudou no Orvane', html`${sections}`);
}

/**
 * The names must match the `data-action` values in the overview's markup.
 */
export function installOverviewActions(): void {
  onClick('agenda-filter', (button) => agendaFilter(button));
  onClick('overview-board', (button) => overviewBoard(button));
  onClick('open-inspections', openInspections);
  onClick('open-tool', (button) => openToolPage(button));
  onClick('art-reminder-go', artGo);
  onClick('art-reminder-settings', artSettings);
  provide('changelog', changelogDialog);
}

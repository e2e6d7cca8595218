// The board tab of the service orders: toolbar, bulk bar, lanes and cards, drawn whole as markup.
import type { BoardStatus, ServiceOrder } from '../../../contracts';
import { artPill, artState, attention, button, dueLabel, html, iconAction, isDesktop, openIssue, options, orderName, pill, safe, shortDateLabel, today, type SafeMarkup } from './scope';
import { workspaceState } from '../state';
import { bulkSummary, FILTERS, visibleOrders } from './pure/board';

/**
 * The same id is written out as text in focusAfterDelete of the order forms ('#demo-board' and
 * 'demo-board'), so a change here has to be made there too.
 */
export const BOARD_ID = 'demo-board';
export const BULK_ID = 'bulk-toolbar';
export const BULK_REST_ID = 'bulk-rest';
export const SELECT_ALL_ID = 'select-all-orders';
export const BULK_STATUS_ID = 'bulk-status';

/** The orders the board shows, in board order. */
export function shownOrders(): ServiceOrder[] {
  const { ws, view } = workspaceState.screen();
  // Query and filter both narrow the result. Board, "Selecionar todas" and its partial state all
  // go through this call, so they agree on which orders are in view.
  return visibleOrders(ws.state.orders, ws.state.statuses, view.orderQuery, view.orderFilter, today());
}

/**
 * An id that matches no column counts as not done.
 */
function doneColumn(statuses: readonly BoardStatus[], id: string): boolean {
  return statuses.some((s) => s.id === id && s.done);
}

/**
 * The day comes in from board(), so the cards of one drawing are judged against the same date even
 * if midnight passes meanwhile.
 */
function card(order: ServiceOrder, statuses: readonly BoardStatus[], selected: boolean, day: string): SafeMarkup {
  const name = orderName(order);
  const signal = attention(order);
  const done = doneColumn(statuses, order.statusId);
  // The red signal wins over the due-today mark. An order due on `day` gets ' is-due-today' if its
  // tone is not red and its column is not done; in a done column it gets no due-today mark. The
  // leading space matters, because the mark is joined straight onto the class name.
  const mark = signal.tone === 'red' ? ' is-overdue' : order.due === day && !done ? ' is-due-today' : '';
  const issue = openIssue(order);
  // A done column hides the inspection line even when a date is set. The time is shown just with a
  // date: a time alone draws nothing.
  const inspection =
    order.inspectionDate && !done ? html`<p class="card-line">Vistoria ${dueLabel(order.inspectionDate)}${order.inspectionTime ? ` às ${order.inspectionTime}` : ''}</p>` : '';
  // When shortDateLabel gives an empty text for the follow-up date, the stored value is shown as
  // it stands, so the line does not end in a bare dot.
  const issueLines = issue
    ? html`<p class="card-issue">${issue.reason}</p><p class="card-line">${issue.nextAction} · ${shortDateLabel(issue.followUpOn) || issue.followUpOn}</p>`
    : '';
  // Fixed fragments such as ' checked' go through safe() to be joined as markup, while the order's
  // own texts are handed to html as plain strings. Keep that split when adding a field. data-order
  // is what focusAfterDelete matches a card by. The address line is left out when it repeats the
  // title.
  return html`<article class="order-card${safe(mark)}${selected ? safe(' is-selected') : ''}" tabindex="0" draggable="true" aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown" data-order="${order.id}" aria-label="OS ${name}, ${selected ? 'selecionada' : 'não selecionada'}">
<input type="checkbox" class="card-select" data-select-order="${order.id}" title="Selecionar" aria-label="Selecionar ${name}"${selected ? safe(' checked') : ''}>
<div class="card-top"><strong class="card-name" title="${name}">${name}</strong><span class="card-due">${order.due ? `Prazo ${dueLabel(order.due)}` : 'Sem prazo'}</span></div>
<p class="card-title" title="${order.title}">${order.title}</p>${order.address && order.address !== order.title ? html`<p class="card-line">${order.address}</p>` : ''}${inspection}${issueLines}
<div class="card-foot">${pill(signal.label, signal.tone)}${artPill(order)}</div></article>`;
}

/**
 * The number beside the column name is the count of cards passed in, so under a search or filter
 * it is the visible orders of the column and not its whole content.
 */
function lane(status: BoardStatus, cards: ServiceOrder[], selected: ReadonlySet<string>, narrowed: boolean, statuses: readonly BoardStatus[], day: string): SafeMarkup {
  // An empty lane invites a drop just when nothing narrows the board; under a filter the column
  // may hold orders that are out of view, so the text says that instead.
  const empty = narrowed ? 'Nenhuma OS neste filtro' : 'Solte uma OS aqui';
  return html`<section class="board-lane" data-status="${status.id}" aria-label="${status.name}">
<header class="lane-head"><span class="lane-handle" draggable="true" data-drag-status="${status.id}" title="Arrastar coluna" role="button" tabindex="0" aria-label="Arrastar coluna ${status.name}" aria-keyshortcuts="Alt+ArrowLeft Alt+ArrowRight"><i class="ph ph-dots-six-vertical" aria-hidden="true"></i></span><h3 class="lane-name">${status.name}</h3>${pill(String(cards.length))}${iconAction('edit-status', `Editar coluna ${status.name}`, 'pencil-simple', { 'data-id': status.id })}</header>
<div class="lane-cards">${cards.length ? cards.map((o) => card(o, statuses, selected.has(o.id), day)) : html`<p class="lane-empty">${empty}</p>`}</div></section>`;
}

/** What follows "Selecionar todas" in the bulk bar: the filter chips, or the selection's controls. */
export function bulkRest(): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  // The selection is matched against the whole state and not the visible orders, so an order
  // hidden by a later filter still counts here, while a selected id whose order is gone drops out.
  const selected = ws.state.orders.filter((o) => view.selectedOrders.has(o.id));
  if (selected.length === 0) {
    // aria-pressed is written as the word 'true' or 'false', since ARIA reads its value and not
    // its mere presence.
    return html`<div class="filter-chips" role="group" aria-label="Filtrar ordens de serviço">${FILTERS.map(
      (f) => html`<button type="button" class="chip" data-action="order-filter" data-id="${f.value}" aria-pressed="${f.value === view.orderFilter ? 'true' : 'false'}">${f.label}</button>`,
    )}</div>`;
  }
  const columns = ws.state.statuses.map((s) => ({ value: s.id, label: s.name }));
  // One pending order in the selection is enough to enable "Gerar ART"; the button is disabled
  // when none is pending. Outside the desktop the button is not drawn. Its aria-describedby points
  // at the bulk-summary span drawn below, so the two ids must stay equal.
  const anyPending = selected.some((o) => artState(o) === 'pending');
  const art = isDesktop() ? button('art-selected', 'Gerar ART', 'file-text', false, { 'aria-describedby': 'bulk-summary', disabled: !anyPending }) : '';
  return html`<span id="bulk-summary" class="bulk-summary">${bulkSummary(selected, view.orderFilter)}</span>
<label class="visually-hidden" for="${BULK_STATUS_ID}">Coluna de destino</label><select id="${BULK_STATUS_ID}">${options(columns, columns[0]?.value)}</select>
${button('move-selected', 'Mover para', 'arrow-right', true)}${art}${button('clear-orders', 'Limpar seleção', 'x', false, { title: 'Limpar seleção (Esc)', 'aria-keyshortcuts': 'Escape' })}`;
}

/** The state of "Selecionar todas": ticked, and whether only part of the visible orders is selected. */
export function selectAllState(): { checked: boolean; partial: boolean } {
  const { view } = workspaceState.screen();
  const shown = shownOrders();
  // Selected orders outside the current view are not counted here, unlike in bulkRest. With 5
  // orders shown, 3 of them selected and 2 more selected but hidden, picked is 3 and the box is
  // partial.
  const picked = shown.filter((o) => view.selectedOrders.has(o.id)).length;
  // The length test keeps an empty board unticked: without it, 0 picked of 0 shown would count as
  // everything selected. Both values are false there, and they cannot both be true.
  return { checked: shown.length > 0 && picked === shown.length, partial: picked > 0 && picked < shown.length };
}

/**
 * Orders are filtered once for the whole board and then dealt into lanes, which keeps the order
 * given by shownOrders within each column.
 */
function board(): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  const { statuses } = ws.state;
  const shown = shownOrders();
  const narrowed = view.orderFilter !== 'all' || view.orderQuery !== '';
  const day = today();
  // Every column starts with an empty list, so a column without orders still gets its lane.
  const byColumn = new Map<string, ServiceOrder[]>(statuses.map((s) => [s.id, []]));
  // An order whose statusId names no existing column is left out of the lanes; the optional call
  // skips it without creating a list.
  for (const order of shown) byColumn.get(order.statusId)?.push(order);
  const all = selectAllState();
  const tools = isDesktop()
    ? html`${button('import-orders', 'Importar planilha', 'upload-simple', false, { title: 'Importar OS de uma planilha ou baixar o modelo de exemplo' })}${button('export-orders', 'Exportar planilha', 'download-simple', false, { title: 'Salva em planilha as OS que estão na tela (com a busca e o filtro escolhidos)' })}`
    : '';
  // HTML has no attribute for a checkbox's indeterminate property, so the partial state is left on
  // the element as data-indeterminate. The bulk bar's rest sits in a container with its own id,
  // BULK_REST_ID, filled by the exported bulkRest().
  return html`<div class="board-toolbar"><label class="field board-search"><span class="field-label">Buscar OS</span><input id="order-search" type="search" placeholder="Referência, serviço ou imóvel" value="${view.orderQuery}" autocomplete="off"></label>
<div class="board-actions">${tools}${button('new-status', 'Nova coluna', 'columns-plus-right')}${button('new-order', 'Nova OS', 'plus', true)}</div></div>
<div id="${BULK_ID}" class="bulk-toolbar"><label class="check"><input type="checkbox" id="${SELECT_ALL_ID}"${all.checked ? safe(' checked') : ''}${all.partial ? safe(' data-indeterminate') : ''}> Selecionar todas</label><div id="${BULK_REST_ID}" class="bulk-rest">${bulkRest()}</div></div>
<div id="${BOARD_ID}" class="demo-board${view.selectedOrders.size ? safe(' is-selecting') : ''}" data-scroll="board" role="region" aria-label="Quadro de ordens de serviço">${statuses.map((s) =>
    lane(s, byColumn.get(s.id) ?? [], view.selectedOrders, narrowed, statuses, day),
  )}</div>`;
}

/** The agenda tab's drawing and its count of today's inspections, when the agenda is installed. */
let agenda: (() => SafeMarkup) | null = null;
/**
 * Until an agenda hands over its own count this gives 0, which leaves the inspections tab without
 * a number.
 */
let todayCount: () => number = () => 0;

/**
 * Leaving out `count` keeps the counter set before, while the drawing is replaced on every call.
 */
export function setAgenda(draw: () => SafeMarkup, count?: () => number): void {
  agenda = draw;
  if (count) todayCount = count;
}

function tabs(): SafeMarkup {
  const { view } = workspaceState.screen();
  const tab = (name: 'board' | 'inspections', label: string) =>
    html`<button type="button" class="tab" data-order-tab="${name}"${view.orderTab === name ? safe(' aria-current="page"') : ''}>${label}</button>`;
  // A count of 3 gives "Vistorias (3 hoje)"; 0 gives plain "Vistorias".
  const count = todayCount();
  return html`<div class="order-tabs" role="group" aria-label="Ordens de serviço">${tab('board', 'Quadro')}${tab('inspections', count ? `Vistorias (${count} hoje)` : 'Vistorias')}</div>`;
}

export function orders(): SafeMarkup {
  const { view } = workspaceState.screen();
  // The inspections tab without an installed agenda yields an empty body under the tabs. Any other
  // tab value draws the board.
  const body = view.orderTab === 'inspections' ? (agenda ? agenda() : '') : board();
  return html`<section class="ws-view" data-view="orders"><h2 class="ws-view-title">Ordens de serviço</h2>${tabs()}${body}</section>`;
}

// The inspections tab of the orders view: the day's (or every open) order, by distance or time, the stops
// of the route, the calendar file and the next days.
import type { AccountAddress, GeoPoint, GeoRequest, ServiceOrder } from '../../../contracts';
import type { OrvaneGeoApi } from '../../geo';
import type { OrvanePrazosApi } from '../../../core/model';
import { emit, lookup } from '../../page-scope';
import { writeText } from '../../storage';
import { download } from '../dialog';
import { dialogOpen, surfaceShown } from '../dom';
import { render } from '../frame';
import { button, html, iconAction, orderName, pill, safe, today, type SafeMarkup } from '../markup';
import { orderFacts } from '../orders';
import { workspaceState } from '../state';
import { ALL, byDistance, countLabel, dayMonth, dayName, icsName, MAX_PARADAS, nextDay, selectAll, shortDay, targets } from './pure/agenda';

export const SORT_KEY = 'orvane.vistorias.ordem';

/** The map point of a row or of home: a point, null when not found, undefined while not known. */
export type Place = GeoPoint | null | undefined;

/**
 * One drawing's snapshot, passed down to the functions that build the parts. pointOf and requestOf
 * stay live: they ask the geo service at each call, so a point found meanwhile shows up through
 * the same object.
 */
export interface AgendaData {
  today: string;
  day: string;
  all: boolean;
  rows: ServiceOrder[];
  address: AccountAddress | null;
  origin: string;
  canLocate: boolean;
  home: Place;
  homeRequest: GeoRequest | null;
  pointOf(row: ServiceOrder): Place;
  requestOf(row: ServiceOrder): GeoRequest | null;
  locating: boolean;
  loaded: boolean;
  /**
   * The order really applied to the rows. It is false while home is not a known point, even if the
   * user chose distance.
   */
  byDistance: boolean;
}

/**
 * Held for the whole module so that redraws, each of which queues a lookup, do not start a second
 * one while the first is running.
 */
let locatingNow = false;

/**
 * The agenda cannot be drawn without this service, so its absence throws. The geo service below is
 * optional, and its absence only takes away distances and lookups.
 */
export function prazos(): OrvanePrazosApi {
  const api = lookup('OrvanePrazos');
  if (!api) throw new Error('OrvanePrazos ausente.');
  return api;
}

function geo(): OrvaneGeoApi | undefined {
  return lookup('OrvaneGeo');
}

/** The agenda's data, gathered anew at every drawing. */
export function agendaData(): AgendaData {
  const { ws, view } = workspaceState.screen();
  const now = today();
  const all = view.inspectionDay === ALL;
  // An empty inspectionDay means today, so a view left on today follows the date when it changes.
  // With all open orders shown, day is also today and does not filter the rows.
  const day = all ? now : view.inspectionDay || now;
  const p = prazos();
  const g = geo();
  let rows = all ? p.emAberto(ws.state) : p.doDia(ws.state, day);
  const address = g?.endereco ?? null;
  const canLocate = Boolean(g?.disponivel);
  const homeRequest = g && address ? g.pedidoSaida(address) : null;
  // Stays undefined without a geo service, without an address or when lookups are not available.
  // Null is left for an address that was looked up and not found.
  const home: Place = g && homeRequest && canLocate ? g.conhecido(homeRequest) : undefined;
  const requestOf = (row: ServiceOrder) => (g && canLocate && String(row.address ?? '').trim() ? g.pedidoOs(row) : null);
  // A row with a blank address gives null at once, as there is nothing to look up. Undefined means
  // the answer may still come, and that difference drives locating and the text in the row.
  const pointOf = (row: ServiceOrder): Place => {
    if (!canLocate || !g) return undefined;
    const request = requestOf(row);
    return request ? g.conhecido(request) : null;
  };
  // Distances need a starting point, so without a found home the rows keep the order in which the
  // prazos service gave them.
  const ordered = view.inspectionSort === 'distance' && Boolean(home);
  if (ordered && home) rows = byDistance(rows, pointOf, home, p.distanciaKm);
  // True while home or a row's point is still unknown. With home found and three rows at a point,
  // null and undefined, it is true; once the third turns into null or a point, it is false. A home
  // that was not found makes it false, since no distance could be measured from it.
  const locating = Boolean(address && canLocate && (home === undefined || (home && rows.some((r) => pointOf(r) === undefined))));
  return {
    today: now,
    day,
    all,
    rows,
    address,
    origin: g && address ? g.formatar(address) : '',
    canLocate,
    home,
    homeRequest,
    pointOf,
    requestOf,
    locating,
    loaded: Boolean(g?.carregado),
    byDistance: ordered,
  };
}

/** Today's inspections, for the tab's label. */
export function todayCount(): number {
  return prazos().doDia(workspaceState.screen().ws.state, today()).length;
}

function agendaShowing(): boolean {
  const { view } = workspaceState.screen();
  return view.view === 'orders' && view.orderTab === 'inspections';
}

/** Where the focus was, by element id or by the row's box, to put it back after a redraw. */
function focusMark(): string | null {
  // A redraw replaces the elements, so a selector is kept and not the element itself. The row
  // boxes have no id and are found by their order's id; an element with neither gives null, and
  // the focus is then left alone.
  const active = document.activeElement as HTMLElement | null;
  if (!active) return null;
  if (active.dataset.selectInspection) return `[data-select-inspection="${CSS.escape(active.dataset.selectInspection)}"]`;
  return active.id ? `#${CSS.escape(active.id)}` : null;
}

function focusBack(selector: string | null): void {
  if (!selector) return;
  document.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
}

/** Looks up the places still missing; after a failure only a forced lookup asks again. */
export function locateInspections(force = false, data: AgendaData = agendaData()): void {
  const g = geo();
  // A lookup needs the service, the account's address and no other lookup under way. force passes
  // over an earlier failure only, not over these conditions.
  if (!g || !data.canLocate || !data.address || locatingNow || (!force && g.falhou)) return;
  const requests = [data.homeRequest, ...data.rows.map(data.requestOf)].filter((r): r is GeoRequest => Boolean(r));
  // Null counts as an answer. This is what ends the cycle of drawing, lookup and redraw: once each
  // place is a point or null, the lookup queued by the next drawing stops here.
  if (requests.every((r) => g.conhecido(r) !== undefined)) return;
  locatingNow = true;
  let failed = false;
  // The catch comes first so that the last step runs after success and failure alike and
  // locatingNow is always released. The failed flag tells a rejected lookup from one that simply
  // resolved to false.
  g.localizar(requests)
    .catch(() => {
      failed = true;
      return false;
    })
    .then((found) => {
      // Released before the redraw, because hint offers the retry only while no lookup is running.
      locatingNow = false;
      // Without a new place or a failure there is nothing different to draw. A failure does
      // redraw, so that the calculating notice can give way to the retry hint.
      if (!found && !failed) return;
      // The user may have moved on during the lookup. The redraw is skipped if another tab is
      // shown, a dialog is open or the surface is hidden; the next agendaData asks for the points
      // again anyway.
      if (!agendaShowing() || dialogOpen() || !surfaceShown()) return;
      const mark = focusMark();
      render();
      focusBack(mark);
    });
}

function hint(data: AgendaData): SafeMarkup {
  // Nothing is said before the service has loaded, since until then a missing address may only
  // mean that it has not arrived yet.
  if (!data.canLocate || !data.loaded) return safe('');
  const line = (text: string, action: string, label: string) =>
    html`<p class="agenda-hint notice">${text} <button type="button" class="btn-link" data-action="${action}">${label}</button></p>`;
  // The cases go from the most basic need on: no address, an address not on the map, then a failed
  // lookup. At most one line is shown.
  if (!data.address) return line('Cadastre o seu endereço em Minha conta para ver as vistorias por distância e montar a rota mais curta.', 'open-origin-settings', 'Cadastrar endereço');
  if (data.home === null) return line('Não encontramos o seu endereço no mapa. Confira a rua e o número em Minha conta.', 'open-origin-settings', 'Corrigir endereço');
  if (data.locating && geo()?.falhou && !locatingNow) return line('Não foi possível calcular as distâncias agora.', 'inspection-relocate', 'Tentar de novo');
  return safe('');
}

function toolbar(data: AgendaData): SafeMarkup {
  const tomorrow = nextDay(data.today);
  // The chip for today carries an empty value, the same way setDay stores today; onDayChip relies
  // on this to find the chip again.
  const chip = (label: string, value: string, pressed: boolean) =>
    html`<button type="button" class="chip" data-action="inspection-day" data-id="${value}" aria-pressed="${pressed ? 'true' : 'false'}">${label}</button>`;
  // The list shows the order in effect, not the stored choice. With distance chosen and home
  // unknown, it shows time and the distance option is disabled, while the choice itself is kept
  // for when home is found.
  const sorted = data.byDistance ? 'distance' : 'time';
  return html`<div class="agenda-toolbar"><label class="field"><span class="field-label">Dia</span><input type="date" id="inspection-day" value="${data.all ? '' : data.day}"></label>
<div class="filter-chips" role="group" aria-label="Escolher o dia">${chip('Hoje', '', !data.all && data.day === data.today)}${chip('Amanhã', tomorrow, !data.all && data.day === tomorrow)}${chip('Todas as OS abertas', ALL, data.all)}</div>
<label class="field"><span class="field-label">Ordenar por</span><select id="inspection-sort"><option value="distance"${data.home ? safe('') : safe(' disabled')}${sorted === 'distance' ? safe(' selected') : ''}>Distância do seu endereço</option><option value="time"${sorted === 'time' ? safe(' selected') : ''}>${data.all ? 'Data da vistoria' : 'Horário'}</option></select></label></div>`;
}

function row(order: ServiceOrder, data: AgendaData, selected: boolean, statusName: string): SafeMarkup {
  const name = orderName(order);
  const p = prazos();
  let when: SafeMarkup;
  if (data.all) when = order.inspectionDate ? html`<span>${dayMonth(order.inspectionDate)}</span><br><span>${order.inspectionTime ?? ''}</span>` : html`<span>Sem data</span>`;
  else when = html`<span>${order.inspectionTime || 'Sem horário'}</span>`;
  let distance: SafeMarkup = safe('');
  if (data.home) {
    // Null is reported as not found on the map, while undefined leaves the place empty because the
    // lookup may still bring a distance.
    const point = data.pointOf(order);
    if (point === null) distance = html`<span class="muted">Endereço não localizado no mapa</span>`;
    else if (point) distance = html`<span class="muted">a ${p.km(p.distanciaKm(data.home, point))}</span>`;
  }
  const { facts } = orderFacts(order);
  // District and phone are joined when present; an order with neither shows its title, so the line
  // has something to say.
  const second = [order.district, facts.Telefone].filter(Boolean).join(' · ') || order.title;
  return html`<li class="agenda-row" data-inspection="${order.id}" title="${order.address}">
<input type="checkbox" data-select-inspection="${order.id}" aria-label="Incluir ${name} na rota"${selected ? safe(' checked') : ''}>
<div class="agenda-when">${when}</div>
<div class="agenda-main"><p><strong>${name}</strong> ${pill(statusName)} ${distance}</p><p>${order.address}</p><p class="muted">${second}</p></div>
<div class="agenda-row-actions">${iconAction('order-detail', `Detalhar OS ${name}`, 'caret-right', { 'data-id': order.id })}<a class="btn btn-icon" href="${p.mapaUrl(order)}" target="_blank" rel="noopener noreferrer" title="Ver no mapa: ${order.address}" aria-label="Ver no mapa: ${order.address}"><i class="ph ph-map-trifold" aria-hidden="true"></i></a></div></li>`;
}

function listCard(data: AgendaData): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  const name = dayName(data.day, data.today);
  const heading = (data.all ? 'OS em aberto' : `Vistorias de ${name}`) + (data.byDistance ? ' · mais perto primeiro' : '');
  const status = data.locating && !geo()?.falhou ? html`<p class="muted" role="status">Calculando distâncias…</p>` : '';
  // The state of the select-all box and the number of picked rows both come from the rows on show
  // and the selection.
  const all = selectAll(data.rows, view.selectedInspections);
  const columns = new Map(ws.state.statuses.map((s) => [s.id, s.name]));
  const stops = targets(data.rows, view.selectedInspections).length;
  const over = stops > MAX_PARADAS;
  const picked = all.count;
  const body = data.rows.length
    ? html`<label class="check"><input type="checkbox" id="select-all-inspections"${all.checked ? safe(' checked') : ''}${all.partial ? safe(' data-indeterminate') : ''}> Selecionar todas para a rota${picked ? ` · ${picked} ${picked === 1 ? 'selecionada' : 'selecionadas'}` : ''}</label>
<ol class="agenda-list">${data.rows.map((o) => row(o, data, view.selectedInspections.has(o.id), columns.get(o.statusId) ?? ''))}</ol>`
    : html`<p class="muted">${data.all ? 'Nenhuma OS em aberto com endereço.' : `Nenhuma vistoria marcada para ${name}. Marque a data e o horário em Editar OS.`}</p>`;
  const limit = over ? html`<p id="inspection-limit" class="notice notice-warning">O Google Maps aceita até 10 paradas por rota. Selecione até 10.</p>` : '';
  // Too many stops block the route, and so does a pending lookup under distance order, because the
  // order could still change. The stored choice is read here since data.byDistance is false while
  // home is pending. Changing to time order lifts the second block.
  const routeBlocked = over || (data.locating && workspaceState.screen().view.inspectionSort === 'distance');
  const actions = data.rows.length
    ? html`<div class="agenda-actions">${button('inspection-ics', picked ? `Salvar na agenda (${picked})` : 'Salvar na agenda', 'calendar-plus', false, { title: 'Arquivo de agenda para o Outlook, Google Agenda ou celular' })}${button('build-route', picked ? `Montar rota (${picked})` : 'Montar rota com todas', 'path', true, { disabled: routeBlocked })}</div>`
    : '';
  return html`<section class="agenda-card" aria-label="${heading}"><div class="detail-card-head"><h3>${heading}</h3>${pill(countLabel(data.rows.length, data.all))}</div>${status}${body}${limit}${actions}</section>`;
}

function nextDaysCard(data: AgendaData): SafeMarkup {
  const days = prazos().proximosDias(workspaceState.screen().ws.state, data.today, 14);
  const list = days.length
    ? html`<ul class="next-days">${days.map(
        (d) =>
          html`<li><button type="button" class="btn btn-secondary" data-action="inspection-day" data-id="${d.dia}"${!data.all && d.dia === data.day ? safe(' aria-current="date"') : ''}>${shortDay(d.dia)} ${pill(d.total === 1 ? '1 vistoria' : `${d.total} vistorias`)}</button></li>`,
      )}</ul>`
    : html`<p class="muted">Nenhuma vistoria marcada nas próximas duas semanas.</p>`;
  return html`<aside class="side-card" aria-label="Próximos dias"><h3>Próximos dias</h3>${list}</aside>`;
}

/** The agenda tab's drawing. */
export function agenda(): SafeMarkup {
  const data = agendaData();
  const { view } = workspaceState.screen();
  const ids = new Set(data.rows.map((r) => r.id));
  // Orders that left the list, for instance after a change of date, are dropped from the
  // selection. Otherwise they would stay selected without a visible box to untick.
  for (const id of [...view.selectedInspections]) if (!ids.has(id)) view.selectedInspections.delete(id);
  const g = geo();
  // Starts a load without waiting for it; this drawing goes on with what is known. A failure is
  // ignored here, and the next drawing tries again while carregado is false.
  if (g && !g.carregado) void g.recarregar().catch(() => undefined);
  // After the markup is in place: a lookup that answers at once redraws a drawn agenda.
  queueMicrotask(() => locateInspections(false));
  return html`${toolbar(data)}${hint(data)}<div class="agenda-layout">${listCard(data)}${nextDaysCard(data)}</div>`;
}

/**
 * The one way to change the day. Today is stored as an empty string, and the selection is cleared
 * because it belongs to the former day's list. The focus selector is applied after the redraw,
 * when the new elements exist.
 */
function setDay(value: string, focus: string): void {
  const { view } = workspaceState.screen();
  const now = today();
  view.inspectionDay = value === now ? '' : value;
  view.selectedInspections.clear();
  render();
  focusBack(focus);
}

/** The calendar file of the stops. */
export function saveIcs(): void {
  // Gathered at the click, so the file holds the orders as they stand now. The limit of stops per
  // route is not applied to it.
  const data = agendaData();
  const stops = targets(data.rows, workspaceState.screen().view.selectedInspections);
  download(icsName(data.day, data.all), prazos().agendaIcs(stops), 'text/calendar');
}

/** The account settings, then the focus on the address form's postal code as soon as it exists. */
export function openOriginSettings(): void {
  emit('orvane-open-settings', 'conta');
  const started = Date.now();
  // The form may not be in the page yet, so the field is looked for at once and then every 100 ms.
  // After 3000 ms, about 30 tries, the search stops quietly and the settings stay open without the
  // focus.
  const tryFocus = () => {
    const field = document.querySelector<HTMLElement>('#address-form [name="cep"], #address-form #cep');
    if (field) {
      field.scrollIntoView({ block: 'center' });
      field.focus();
      return;
    }
    if (Date.now() - started < 3000) setTimeout(tryFocus, 100);
  };
  tryFocus();
}

export function onDayChip(button: HTMLElement): void {
  const value = button.dataset.id ?? '';
  // The button for today in the next days list carries the full date, but the toolbar's chip has
  // an empty value. Mapping today to empty makes the focus land on that chip. For tomorrow, which
  // can appear in both places, the first match is the toolbar's chip too.
  const action = `[data-action="inspection-day"][data-id="${CSS.escape(value === today() ? '' : value)}"]`;
  setDay(value, action);
}

export function onDayField(input: HTMLInputElement): void {
  // A cleared or unfinished date field gives an empty value, which is ignored; passing it on would
  // jump to today and drop the selection.
  if (/^\d{4}-\d{2}-\d{2}$/.test(input.value)) setDay(input.value, '#inspection-day');
}

export function onSortChange(select: HTMLSelectElement): void {
  // Any value other than time counts as distance, so the view and the storage only ever receive
  // one of the two.
  const value = select.value === 'time' ? 'time' : 'distance';
  workspaceState.screen().view.inspectionSort = value;
  writeText(SORT_KEY, value);
  render();
  focusBack('#inspection-sort');
}

export function onRowBox(box: HTMLInputElement): void {
  const id = box.dataset.selectInspection ?? '';
  const { selectedInspections } = workspaceState.screen().view;
  if (box.checked) selectedInspections.add(id);
  else selectedInspections.delete(id);
  // The redraw brings the counts, the select-all box, the stop limit and the route button in line
  // with the selection.
  render();
  focusBack(`[data-select-inspection="${CSS.escape(id)}"]`);
}

export function onSelectAll(box: HTMLInputElement): void {
  const { selectedInspections } = workspaceState.screen().view;
  // Cleared in both cases: unticking ends here with an empty selection, and ticking then adds
  // exactly the rows on show.
  selectedInspections.clear();
  if (box.checked) for (const r of agendaData().rows) selectedInspections.add(r.id);
  render();
  focusBack('#select-all-inspections');
}

export function relocate(): void {
  // The lookup starts before the redraw, so locatingNow is already set and the retry hint
  // disappears at once. The lookup queued by that redraw then stops at the same flag.
  locateInspections(true);
  render();
}

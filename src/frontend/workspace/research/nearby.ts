// The nearby comparables: the listings already collected near the dossier's property, located through
// the geocoder in capped batches, and the chosen ones added to the dossier.
import type { Dossier, GeoRequest } from '../../../contracts';
import { OrvanePrazos, OrvaneWorkspace } from '../../../core/model';
import { lookup } from '../../page-scope';
import { commit } from '../commit';
import { closeDialog, showDialog, toast } from '../dialog';
import { dialogOpen, workspaceDialog } from '../dom';
import { render } from '../frame';
import { areaText, date, html, money, pill, safe, sourceHtml, type SafeMarkup } from '../markup';
import { placeAsked, placeOf } from '../places';
import { hooks, onChange, onClick, provide } from '../registry';
import { workspaceState } from '../state';
import {
  actionOf,
  addedMessage,
  batchOf,
  monthsOld,
  NEARBY_BATCH,
  NEARBY_SESSION_MAX,
  nearbySearch,
  notFoundNote,
  recordPedido,
  statusText,
  type NearbyResult,
} from './pure/nearby-rules';

const TITLE = 'Anúncios já coletados perto do imóvel';

/** The search state, for the whole application run. */
export const nearby = {
  dossierId: '',
  radius: 2,
  months: 6,
  sameType: true,
  similarArea: true,
  selected: [] as string[],
  token: 0,
  batches: 0,
  locating: false,
  failed: false,
  placeFailed: false,
  retrying: false,
};

/** Distinct listing addresses the geocoder has answered for this search since the start; never reset. */
let sessionAsked = 0;

interface NearbyData extends NearbyResult {
  dossier: Dossier;
  available: boolean;
}

/**
 * Resolves the geocoder at each use and may give nothing, so callers test the result first. While
 * it is missing the dialog still draws, without starting a request.
 */
function geo() {
  return lookup('OrvaneGeo');
}

function dossierOf(id: string): Dossier | undefined {
  return workspaceState.screen().ws.state.dossiers.find((d) => d.id === id);
}

/**
 * Checks the dialog's context as well as its visibility, because a geocoder answer can arrive
 * after the user has closed this dialog or opened another one.
 */
function isOpen(): boolean {
  return dialogOpen() && workspaceState.screen().view.dialogContext.nearby === true;
}

/** The search over the workspace for the dossier of `nearby`. */
export function nearbyData(): NearbyData | null {
  const dossier = dossierOf(nearby.dossierId);
  if (!dossier) return null;
  const g = geo();
  const available = Boolean(g?.disponivel);
  // `nearby` itself serves as the filters, since it carries radius, months, sameType and
  // similarArea. Without an available geocoder the callback returns undefined, so a listing with
  // no coordinates of its own lands in pending, not in notFound.
  const result = nearbySearch(workspaceState.screen().ws.state.research, dossier, placeOf(dossier), nearby, Date.now(), (r) => (available && g ? g.conhecido(recordPedido(r)) : undefined));
  return { ...result, dossier, available };
}

/**
 * Counts distinct keys, as listings on the same street and district share one request key. A null
 * answer (not found) counts too; only undefined is left out. With 30 requests over 28 keys, 3 of
 * them unanswered, the result is 25.
 */
function answered(requests: readonly GeoRequest[]): number {
  const g = geo();
  const keys = new Set(requests.map((r) => r.chave));
  let n = 0;
  for (const key of keys) if (g && g.conhecido({ chave: key, texto: key }) !== undefined) n += 1;
  return n;
}

/** Starts one locating batch when the rules allow. */
export function locateNearby(data: NearbyData | null, manual: boolean): void {
  const g = geo();
  if (!data || !g || !data.available || !data.place || data.pending.length === 0 || nearby.locating) return;
  // Redraws call this with manual false, so an opening gets one automatic batch and further ones
  // need a click. `batches` returns to 0 only in a fresh opening.
  if (!manual && nearby.batches > 0) return;
  if (sessionAsked >= NEARBY_SESSION_MAX) return;
  nearby.locating = true;
  nearby.batches += 1;
  const token = nearby.token;
  // The last batch shrinks to what the session still allows: with 75 already answered the limit is
  // min(30, 90 - 75) = 15.
  const requests = batchOf(data.pending, data.dossier.district, Math.min(NEARBY_BATCH, NEARBY_SESSION_MAX - sessionAsked)).map(recordPedido);
  nearby.failed = false;
  void g
    .localizar(requests)
    .catch(() => false)
    .then(() => {
      // Runs before the token check so that answers for a search since replaced still count
      // towards the session cap.
      sessionAsked += answered(requests);
      // An outdated answer must not touch the flags: the new opening has reset them and may have
      // its own batch in flight.
      if (token !== nearby.token) return;
      nearby.locating = false;
      // Failure is read from what stays unanswered, not from the promise's value, which the catch
      // turns into false on rejection. A null answer is not a failure.
      nearby.failed = requests.some((r) => g.conhecido(r) === undefined);
      if (isOpen()) refreshNearby();
    });
}

/**
 * Locates the dossier's own property, which must have a point before distances to listings can be
 * measured. This request does not add to `sessionAsked`.
 */
function askPlace(dossier: Dossier, manual: boolean): void {
  const g = geo();
  if (!g) return;
  const request = g.pedidoOs(dossier);
  placeAsked.add(request.chave);
  const token = nearby.token;
  void g
    .localizar([request])
    .catch(() => false)
    .then(() => {
      if (token !== nearby.token) return;
      nearby.retrying = false;
      nearby.placeFailed = g.conhecido(request) === undefined;
      if (!isOpen()) return;
      refreshNearby();
      // The redraw above may already have started the first batch; the `locating` check then makes
      // this call return at once. With `manual` set, a retry can start a batch even after an
      // earlier one.
      locateNearby(nearbyData(), manual);
    });
}

function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

/**
 * The id doubles as the filter name that filterChanged switches on and as the handle for giving
 * focus back after a redraw.
 */
function choice(id: string, label: string, values: ReadonlyArray<[number, string]>, current: number): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><select id="${id}" data-nearby-filter="${id}">${values.map(
    ([value, text]) => html`<option value="${value}"${value === current ? safe(' selected') : ''}>${text}</option>`,
  )}</select></label>`;
}

function box(id: string, label: string, checked: boolean): SafeMarkup {
  return html`<label class="check"><input type="checkbox" id="${id}" data-nearby-filter="${id}"${checked ? safe(' checked') : ''}> ${label}</label>`;
}

function row(r: NearbyData['rows'][number]): SafeMarkup {
  const { listing } = r;
  // An unreadable date gives Infinity, so such a row hides its phone and carries the
  // old-collection mark. At 8 months the mark shows but the phone stays; at 13 the phone goes as
  // well.
  const age = monthsOld(listing.date, Date.now());
  const phone = !listing.phone ? '' : age > 12 ? html`<br><small class="muted">Telefone oculto (anúncio com mais de 12 meses)</small>` : html`<br><small>Tel. ${listing.phone}</small>`;
  const qualified = listing.qualifiedAt && OrvaneWorkspace.qualificationMissing(listing).length === 0;
  return html`<tr data-id="${listing.id}">
<td><input type="checkbox" data-nearby="${listing.id}" aria-label="Adicionar ${listing.street} ao dossiê"${nearby.selected.includes(listing.id) ? safe(' checked') : ''}></td>
<td class="nowrap">≈ ${OrvanePrazos.km(r.km)}</td>
<td><strong>${listing.street}</strong><br><small>${listing.district} · ${sourceHtml(listing)}</small></td>
<td>${listing.type || '—'}${typeof listing.area === 'number' ? html`<br><small>${areaText(listing.area)} m²</small>` : ''}${phone}</td>
<td>${money(listing.price)}<br>${qualified ? pill('Qualificado', 'green') : pill('A qualificar')}</td>
<td>${date(listing.date)}${age > 6 ? html`<br>${pill('Coleta antiga', 'amber')}` : ''}</td></tr>`;
}

function addLabel(): string {
  const n = nearby.selected.length;
  return n ? `Adicionar ao dossiê (${n})` : 'Adicionar ao dossiê';
}

/** Draws the dialog: a fresh opening for the dossier, or (keep) a redraw of the open one. */
export function nearbyDialog(dossierId: string, keep = false): void {
  const g = geo();
  if (!keep) {
    const dossier = dossierOf(dossierId);
    if (!dossier) return;
    // Raising the token cuts off answers still in flight for the previous opening. Radius, months
    // and the two checkboxes are not reset, so the filters last from one opening to the next.
    Object.assign(nearby, { dossierId, selected: [], token: nearby.token + 1, batches: 0, locating: false, failed: false, placeFailed: false, retrying: false });
    // Only an undefined answer is asked for; null means the address was looked up and not found,
    // so reopening does not ask again.
    if (g?.disponivel && dossier.address.trim() && g.conhecido(g.pedidoOs(dossier)) === undefined) askPlace(dossier, false);
  }
  let data = nearbyData();
  if (!data) return;
  locateNearby(data, false);
  data = nearbyData() ?? data;
  const blank = !data.dossier.address.trim();
  // Nothing counts as a failure while a request is running. A failed batch also needs pending
  // listings, since a changed filter can drop the ones left unanswered.
  const failure = !nearby.locating && !nearby.retrying && ((data.place === undefined && nearby.placeFailed) || (nearby.failed && data.pending.length > 0));
  const situation = { addressBlank: blank, place: blank ? undefined : data.place, locating: nearby.locating, failure, pending: data.pending.length, asked: sessionAsked };
  const text = statusText(situation);
  const action = blank ? null : actionOf(situation);
  const actionMarkup =
    action?.kind === 'retry'
      ? html`<button type="button" class="btn btn-secondary" data-action="nearby-retry">${icon('arrow-clockwise')}Tentar de novo</button>`
      : action?.kind === 'more'
        ? html`<button type="button" class="btn btn-secondary" data-action="nearby-more">${icon('map-pin')}Localizar mais ${action.count}</button>`
        : action?.kind === 'limit'
          ? html`<span class="muted">Limite de localizações atingido por agora. Feche e abra o Orvane de novo para continuar.</span>`
          : '';
  const status = text || actionMarkup ? html`<p class="nearby-status" role="status">${text ? html`<span class="muted">${text}</span> ` : ''}${actionMarkup}</p>` : '';
  const table = data.rows.length
    ? html`<div class="table-wrap"><table class="data-table nearby-table"><thead><tr><th><span class="visually-hidden">Escolher</span></th><th>Distância</th><th>Endereço</th><th>Tipo, área e contato</th><th>Preço</th><th>Data da coleta</th></tr></thead><tbody>${data.rows.map(row)}</tbody></table></div>
<p class="muted">Distâncias aproximadas (os portais nem sempre dão o ponto exato). Coleta antiga: mais de 6 meses. Telefone oculto em anúncios com mais de 12 meses.</p>`
    : data.place
      ? html`<p>Nenhum anúncio já coletado neste raio com estes filtros.${data.pending.length ? ' Outros ainda estão sendo localizados.' : ''}</p>`
      : '';
  const missed = notFoundNote(data.notFound.length);
  const body = html`<p class="muted">Procura em todas as pesquisas da empresa. Confira cada anúncio antes de usar: preço anunciado não é preço de venda.</p>
<div class="toolbar">${choice('nearby-radius', 'Raio', [[1, '1 km'], [2, '2 km'], [5, '5 km'], [10, '10 km']], nearby.radius)}${choice(
    'nearby-months',
    'Data da coleta',
    [[6, 'Até 6 meses'], [12, 'Até 12 meses'], [24, 'Até 24 meses'], [0, 'Qualquer data']],
    nearby.months,
  )}${box('nearby-type', 'Mesmo tipo de imóvel', nearby.sameType)}${box('nearby-area', 'Área parecida (±30%)', nearby.similarArea)}</div>
${status}${table}${missed ? html`<p class="muted">${missed}</p>` : ''}
<button type="button" class="btn btn-primary" data-action="nearby-add"${nearby.selected.length ? '' : safe(' disabled')}>${addLabel()}</button>`;
  // This context flag is what isOpen and the placesChanged handler recognise the dialog by.
  showDialog(TITLE, body, { nearby: true });
  workspaceDialog()?.classList.add('is-wide');
}

/** Redraws the open dialog keeping its scroll position and the focus. */
export function refreshNearby(): void {
  const body = document.getElementById('demo-dialog-content');
  const scroll = body?.scrollTop ?? 0;
  // Scroll and focus are read before the redraw replaces the controls. Focus outside the dialog
  // gives null here, so a background refresh does not pull it in.
  const focused = document.activeElement instanceof HTMLElement && workspaceDialog()?.contains(document.activeElement) ? document.activeElement : null;
  const id = focused?.id ?? '';
  const listing = focused?.dataset.nearby ?? '';
  const action = focused?.dataset.action ?? '';
  nearbyDialog(nearby.dossierId, true);
  if (body) body.scrollTop = scroll;
  if (!focused) return;
  const dialog = workspaceDialog();
  // Tries the control's id, then the listing's checkbox, then the action button. A button can
  // vanish with the redraw, as "Localizar mais" does while a batch runs, and the radius select
  // takes the focus then.
  const target =
    (id && document.getElementById(id)) ||
    (listing && dialog?.querySelector<HTMLElement>(`[data-nearby="${CSS.escape(listing)}"]`)) ||
    (action && dialog?.querySelector<HTMLElement>(`[data-action="${CSS.escape(action)}"]`)) ||
    (action ? document.getElementById('nearby-radius') : null);
  target?.focus({ preventScroll: true });
}

async function addNearby(): Promise<void> {
  if (nearby.selected.length === 0) return;
  // Copied before the await, so a tick made while the commit runs changes neither the ids sent nor
  // the number in the toast.
  const ids = [...nearby.selected];
  if (!(await commit('dossier.add-records', { id: nearby.dossierId, recordIds: ids }, false))) return;
  closeDialog();
  render();
  toast(addedMessage(ids.length));
}

function filterChanged(control: HTMLElement): void {
  if (!isOpen()) return;
  const value = control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : Number((control as HTMLSelectElement).value);
  switch (control.dataset.nearbyFilter) {
    case 'nearby-radius':
      nearby.radius = Number(value) || 2;
      break;
    case 'nearby-months':
      // Zero is a real choice here: it switches the age filter off.
      nearby.months = Number(value) || 0;
      break;
    case 'nearby-type':
      nearby.sameType = Boolean(value);
      break;
    case 'nearby-area':
      nearby.similarArea = Boolean(value);
      break;
    default:
      return;
  }
  const id = control.id;
  nearbyDialog(nearby.dossierId, true);
  document.getElementById(id)?.focus({ preventScroll: true });
}

function tick(box: HTMLInputElement): void {
  if (!isOpen()) return;
  const id = box.dataset.nearby ?? '';
  nearby.selected = nearby.selected.filter((x) => x !== id);
  if (box.checked) nearby.selected.push(id);
  const add = workspaceDialog()?.querySelector<HTMLButtonElement>('[data-action="nearby-add"]');
  if (!add) return;
  add.disabled = nearby.selected.length === 0;
  add.textContent = addLabel();
}

function retry(): void {
  const data = nearbyData();
  if (!data) return;
  if (data.place === undefined && data.dossier.address.trim()) {
    // With `retrying` set, the redraw shows the locating text instead of the failure, and the
    // retry button disappears until askPlace clears the flag.
    nearby.retrying = true;
    nearby.placeFailed = false;
    refreshNearby();
    askPlace(data.dossier, true);
    return;
  }
  nearby.failed = false;
  locateNearby(data, true);
  refreshNearby();
}

export function installNearby(): void {
  onClick('nearby-records', () => {
    const id = workspaceState.screen().view.activeDossier;
    if (id) nearbyDialog(id);
  });
  onClick('nearby-more', () => {
    locateNearby(nearbyData(), true);
    refreshNearby();
  });
  onClick('nearby-retry', retry);
  onClick('nearby-add', addNearby);
  onChange('[data-nearby-filter]', filterChanged);
  onChange('input[data-nearby]', (control) => tick(control as HTMLInputElement));
  // The handler registered earlier is kept and called for contexts that are not this dialog's;
  // without one the answer is false.
  const previous = hooks.placesChanged;
  provide('placesChanged', (context) => {
    if (context.nearby !== true) return previous?.(context) ?? false;
    refreshNearby();
    if (nearby.dossierId) locateNearby(nearbyData(), false);
    return true;
  });
}

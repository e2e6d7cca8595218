// The route dialog "Rota das vistorias": the stops in visiting order from the departure address, the return,
// the straight-line estimate or the server's traffic plan, and the maps link.
import type { GeoPoint, RoutePlanRequest, RoutePlanResult, ServiceOrder } from '../../../contracts';
import { readText, writeText } from '../../storage';
import { html, safe, type SafeMarkup } from '../../../core/markup';
import { showDialog } from '../dialog';
import { dialogOpen, runtime } from '../dom';
import { orderName } from '../markup';
import { workspaceState } from '../state';
import { agendaData, prazos } from './agenda-view';
import { dayMonth, targets } from './pure/agenda';
import { plannedOrder, routeEstimate, trafficApplies } from './pure/estimate';
import {
  DEPART_QUIET_MS,
  defaultDepart,
  inPlanWindow,
  isLate,
  isTime,
  LONG_WAIT_S,
  linkLimit,
  NEXT_DOOR_M,
  nextStep,
  overLimitNote,
  PLAN_DAYS,
  PLAN_QUIET_MS,
  PLAN_TIMEOUT_MS,
  ROUTE_STAYS,
  ROUTE_TRAFFIC_MAX,
  storedStay,
  waitSeconds,
} from './pure/route';

/**
 * Holds the minutes per visit as text; storedStay reads anything but one of the offered choices as
 * 45.
 */
export const STAY_KEY = 'orvane.vistorias.permanencia';
/**
 * "1" asks for the return; any other value, or none, means no return.
 */
export const BACK_KEY = 'orvane.vistorias.voltar';
const MSG_PLAN_FAILED = 'Não foi possível calcular a rota com o trânsito agora.';

type Mode = 'none' | 'shortest' | 'time';
/**
 * The key is the JSON text of the request, so timers and replies can tell whether they still
 * belong to what the dialog shows.
 */
type Traffic =
  | { key: ''; state: 'none' }
  | { key: string; state: 'loading' }
  | { key: string; state: 'ok'; result: RoutePlanResult }
  | { key: string; state: 'error'; message: string; retry: boolean };

/**
 * The empty key equals no request, so the next draw that allows traffic asks for a plan.
 */
const NO_PLAN: Traffic = { key: '', state: 'none' };

/**
 * State shared by the drawing, the timers and the input handlers. Opening the dialog resets the
 * mode, the departure and the plan but not offAt, so the pause after a 503 also holds for a
 * reopened dialog.
 */
const route = {
  mode: 'none' as Mode,
  depart: '',
  traffic: NO_PLAN as Traffic,
  offAt: Number.NEGATIVE_INFINITY,
  planTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  departTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** The clock the dialog reads; the tests of the page may not change it, so it is the computer's. */
const nowHm = () => {
  // Local time with both parts padded: the rules slice fixed positions and compare these texts, so
  // "9:05" would break them.
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

interface Stop {
  order: ServiceOrder;
  ponto: GeoPoint | null;
}

/**
 * The result of one draw. A redraw replaces the body, the button and the live text, but params
 * enters the page only when the dialog opens; later only its visibility changes. An empty mapsUrl
 * gives a disabled button.
 */
interface Drawn {
  params: SafeMarkup;
  trafficOn: boolean;
  body: SafeMarkup;
  live: string;
  mapsUrl: string;
  loading: boolean;
}

/**
 * Below 100 metres the leg reads "Ao lado", without time or distance; at exactly 100 both figures
 * appear.
 */
function legText(seconds: number, metres: number): string {
  if (metres < NEXT_DOOR_M) return 'Ao lado';
  const p = prazos();
  return `${p.duracao(seconds)} · ${p.km(metres / 1000)}`;
}

/**
 * Asks for a plan after 400 ms of quiet. A newer request cancels the waiting timer, while a call
 * already sent runs on and its reply is dropped by the key check.
 */
function requestPlan(key: string, body: RoutePlanRequest): void {
  // Set before the wait, so the draw that called this already shows the loading state and later
  // draws with the same key don't ask again.
  route.traffic = { key, state: 'loading' };
  if (route.planTimer) clearTimeout(route.planTimer);
  route.planTimer = setTimeout(() => {
    route.planTimer = undefined;
    if (route.traffic.key !== key) return;
    // If the dialog closed during the wait no call is made, and the loading state is cleared since
    // no reply will come to end it.
    if (!routeOpen()) {
      route.traffic = NO_PLAN;
      return;
    }
    runtime()
      .call('RoutePlan', { body, quiet: true, timeoutMs: PLAN_TIMEOUT_MS })
      .then(
        (result) => {
          if (route.traffic.key !== key) return;
          route.traffic = { key, state: 'ok', result };
          refreshRoute();
        },
        (failure: unknown) => {
          // A failure without a numeric status, such as a plain Error, counts as 0.
          const status = typeof (failure as { status?: unknown })?.status === 'number' ? (failure as { status: number }).status : 0;
          // Recorded before the key check, so even the reply to an outdated request starts the
          // ten-minute pause. The next draw then finds that traffic doesn't apply and shows the
          // straight-line estimate.
          if (status === 503) route.offAt = Date.now();
          if (route.traffic.key !== key) return;
          const message = failure instanceof Error ? failure.message : '';
          // Retry is offered when there was no status or it was 500 or more; after a 400 the same
          // request would most likely fail again.
          route.traffic = { key, state: 'error', message, retry: status === 0 || status >= 500 };
          refreshRoute();
        },
      );
  }, PLAN_QUIET_MS);
}

/**
 * An open dialog is not enough, since it may hold other content; the route's own body must be in
 * the page.
 */
function routeOpen(): boolean {
  return dialogOpen() && Boolean(document.getElementById('route-body'));
}

/** Everything the dialog shows, worked out from the agenda and the route's state. */
function draw(): Drawn | null {
  const data = agendaData();
  const p = prazos();
  // The ticked rows, or all of them when none is ticked; null is left for an agenda without rows.
  const stops = targets(data.rows, workspaceState.screen().view.selectedInspections);
  if (!stops.length) return null;
  const { all, day } = data;
  const hasAddress = Boolean(data.address);
  const back = readText(BACK_KEY, '') === '1';
  const home = data.home || null;
  const items: Stop[] = stops.map((order) => ({ order, ponto: data.pointOf(order) || null }));
  const estimate = routeEstimate(items, { home, back, all, chosen: route.mode }, p);
  const { mode, offSchedule } = estimate;
  // Without a departure point nothing is sorted by place, so both lists stay empty and no note
  // names unplaced stops.
  const unplaced = home ? items.filter((s) => !s.ponto) : [];
  const located = home ? items.filter((s) => s.ponto) : [];
  const limitDay = p.somarDias(data.today, PLAN_DAYS);
  const trafficOn = trafficApplies({ all, inWindow: inPlanWindow(day, data.today, limitDay), home: Boolean(home), located: located.length, offAt: route.offAt, now: Date.now() });
  const isToday = day === data.today;
  // Filled once per opening, so the departure in the field doesn't creep forward with the clock on
  // each redraw.
  if (!route.depart) route.depart = defaultDepart(isToday, nowHm());
  const stay = storedStay(readText(STAY_KEY, ''));
  const late = isLate(isToday, route.depart, nowHm());
  // With 10:00 chosen and the clock at 10:30, the request leaves at 10:35 while the field keeps
  // 10:00. A redraw some minutes later can move this step, which changes the key and asks for a
  // new plan.
  const departUsed = late ? nextStep(nowHm()) : route.depart;

  if (trafficOn && home) {
    // Only located stops are sent. An untimed one carries a null horario, and the others are added
    // back after the plan's order.
    const body: RoutePlanRequest = {
      saida: { lat: home.lat, lon: home.lon },
      paradas: located.map((s) => ({ id: s.order.id, lat: (s.ponto as GeoPoint).lat, lon: (s.ponto as GeoPoint).lon, horario: s.order.inspectionTime ? p.instante(day, s.order.inspectionTime) : null })),
      inicio: p.instante(day, departUsed) ?? '',
      permanenciaMin: stay,
      voltar: back && hasAddress,
    };
    // The whole request is the key: a change of stop, departure, stay or return asks again, while
    // a redraw with the same values reuses the plan. A failed key matches too, so an error doesn't
    // repeat the call by itself.
    const key = JSON.stringify(body);
    if (key !== route.traffic.key) requestPlan(key, body);
  }
  // Read after requestPlan, which changes the state at once, so a new request shows as loading in
  // this same draw. When traffic doesn't apply the stored plan is ignored, not erased.
  const traffic: Traffic = trafficOn ? route.traffic : NO_PLAN;
  const loading = traffic.state === 'loading';
  const result = traffic.state === 'ok' ? traffic.result : null;
  const byId = new Map(items.map((s) => [s.order.id, s]));
  const resultData = new Map((result?.paradas ?? []).map((r) => [r.id, r]));
  // Stops the plan left out, including those without a point, go to the end in list order.
  const order = result ? plannedOrder(items, result.paradas.map((r) => r.id)) : estimate.order;

  // The stored wish for a return can outlive the address, so both are needed.
  const backHome = back && hasAddress;
  const limit = linkLimit(backHome);
  const over = order.length > limit;
  // No link while the order may still change or the stops exceed the limit: ten stops with the
  // return are one over nine.
  const mapsUrl = over || loading ? '' : p.rotaUrl(order.map((s) => s.order), data.origin, { voltar: backHome });
  const showLegs = !result && !loading;
  // The legs run parallel to estimate.order and not to items, so they are matched to stops by id.
  const legOf = new Map(estimate.order.map((s, i) => [s.order.id, estimate.legs[i] ?? null]));

  // The steps.
  const steps: SafeMarkup[] = [];
  if (hasAddress) {
    const at = result ? p.hora(result.saida) : trafficOn ? departUsed : '';
    // The plan may leave later than asked: a request for 08:00 answered with 09:10 shows the first
    // note. That note wins over the one about a past departure.
    const note = result && p.hora(result.saida) !== departUsed ? 'Mais tarde, para não esperar pelo primeiro horário marcado' : late && trafficOn ? 'O horário escolhido já passou: a rota sai agora' : '';
    steps.push(html`<li class="route-step-line"><div class="route-step"><div><strong>Saída${at ? ` às ${at}` : ''}</strong><p>${data.origin}</p>${note ? html`<p class="route-note">${note}</p>` : ''}</div></div></li>`);
  }
  order.forEach((stop, i) => {
    const o = stop.order;
    // Over every open day this reads "10/03 09:00 · "; for one day the date is left out.
    const label = (all && o.inspectionDate ? `${dayMonth(o.inspectionDate)} ` : '') + (o.inspectionTime ? `${o.inspectionTime} · ` : '');
    // Missing for a stop the plan left out. Such a stop shows no figures at all, since the
    // straight-line legs are off once a plan is there.
    const r = resultData.get(o.id);
    let extra = '';
    let right: SafeMarkup = safe('');
    if (r) {
      const wait = waitSeconds(r.chegada, r.inicio);
      const leg = legText(r.deslocamentoS, r.metros);
      // One remark per stop, the most serious first. Waits are cut to whole minutes and must
      // exceed 1200 seconds, so 20:59 stays quiet and 21:00 is mentioned.
      if (r.horarioPassou) extra = `O horário marcado (${o.inspectionTime ?? ''}) já passou`;
      else if (r.atrasoMin > 0) extra = `Chega ${p.duracao(r.atrasoMin * 60)} depois do horário marcado`;
      else if (wait > LONG_WAIT_S) extra = `Chega ${p.duracao(wait)} antes e espera o horário marcado`;
      // After a long wait the start is the time that counts, so it takes the heading and the
      // arrival moves to the small line.
      right =
        wait > LONG_WAIT_S
          ? html`<div class="route-when"><strong>Começa ${p.hora(r.inicio)}</strong><p class="route-note">Chega ${p.hora(r.chegada)} · ${leg}</p></div>`
          : html`<div class="route-when"><strong class="${r.atrasoMin > 0 ? 'route-warning' : ''}">Chega ${p.hora(r.chegada)}</strong><p class="route-note">${leg}</p></div>`;
    } else if (showLegs) {
      const km = legOf.get(o.id);
      // An unmeasured leg is null and shows nothing, rather than 0 km.
      if (typeof km === 'number' && Number.isFinite(km)) right = html`<div class="route-when"><p class="route-note">${p.km(km)}</p></div>`;
    }
    steps.push(html`<li class="route-step-line" data-stop="${o.id}"><div class="route-step"><div><strong>${String(i + 1)}. ${label}${orderName(o)}</strong><p>${p.local(o)}</p>${extra ? html`<p class="route-note">${extra}</p>` : ''}</div>${right}</div></li>`);
  });
  if (backHome) {
    let right: SafeMarkup = safe('');
    if (result?.volta) right = html`<div class="route-when"><strong>Chega ${p.hora(result.volta.chegada)}</strong><p class="route-note">${legText(result.volta.deslocamentoS, result.volta.metros)}</p></div>`;
    else if (showLegs && typeof estimate.back === 'number' && Number.isFinite(estimate.back)) right = html`<div class="route-when"><p class="route-note">${p.km(estimate.back)}</p></div>`;
    steps.push(html`<li class="route-step-line"><div class="route-step"><div><strong>Volta</strong><p>${data.origin}</p></div>${right}</div></li>`);
  }

  // The notes.
  const notes: SafeMarkup[] = [];
  if (result) {
    const driving = `${p.duracao(result.deslocamentoS)} dirigindo com o trânsito previsto · ${p.km(result.metros / 1000)}.`;
    // With the return, the end of the last visit is left out and only the driving totals remain.
    notes.push(backHome ? html`<p>${driving}</p>` : html`<p>Última vistoria termina às <strong>${p.hora(result.fim)}</strong> · ${driving}</p>`);
  } else if (traffic.state === 'error') {
    const message = traffic.message || MSG_PLAN_FAILED;
    // The sentence about the estimate is added only if the message doesn't already contain
    // "estimativa", to avoid saying it twice.
    const tail = message.includes('estimativa') ? '' : ' A ordem abaixo é uma estimativa em linha reta.';
    notes.push(html`<p class="route-warning">${message}${tail}${traffic.retry ? html` <button type="button" class="btn-link" data-action="route-retry">Tentar de novo</button>` : ''}</p>`);
  } else if (!loading) {
    // The order of these tests matters: a missing address is named before a version that can't
    // locate, and that before an address that wasn't found. Only a strict null means not found; an
    // undefined home gets no note.
    if (home) notes.push(html`<p>Total aproximado: <strong>${p.km(estimate.total)}</strong> em linha reta. O Google Maps mostra o trajeto e o tempo pelas ruas.</p>`);
    else if (!hasAddress) notes.push(html`<p>Sem o seu endereço, a rota segue a ordem da lista. Cadastre o endereço em Minha conta para calcular a melhor rota.</p>`);
    else if (!data.canLocate) notes.push(html`<p>Nesta versão a rota segue a ordem da lista.</p>`);
    else if (data.home === null) notes.push(html`<p>O seu endereço não foi encontrado no mapa; a rota segue a ordem da lista.</p>`);
  }
  const ignored = (result?.ignoradas ?? []).map((id) => byId.get(id)).filter((s): s is Stop => Boolean(s));
  if (ignored.length) notes.push(html`<p class="route-warning">O Google não incluiu estas vistorias; ficam no fim, sem horário previsto: ${ignored.map((s) => orderName(s.order)).join(', ')}.</p>`);
  // "Ficam no fim" is claimed only for the plan and the shortest order; by the scheduled times a
  // stop without a point keeps its place by time.
  if (unplaced.length) notes.push(html`<p>Sem localização no mapa${result || mode === 'shortest' ? ' (ficam no fim)' : ''}: ${unplaced.map((s) => orderName(s.order)).join(', ')}.</p>`);
  if (all && home) notes.push(html`<p>Escolha um dia para ver a hora de chegada em cada vistoria.</p>`);
  if (!all && home && located.length > ROUTE_TRAFFIC_MAX) notes.push(html`<p>O cálculo com trânsito aceita até 25 vistorias; a ordem abaixo é uma estimativa em linha reta.</p>`);
  if (over) notes.push(html`<p class="route-warning">${overLimitNote(order.length, backHome)}</p>`);

  // The choice concerns the estimate alone, so it disappears while a plan loads or is shown.
  const choice =
    offSchedule && !result && !loading
      ? html`<fieldset class="route-mode"><legend>Ordem da rota</legend><label class="check"><input type="radio" name="route-mode" value="shortest"${mode === 'shortest' ? safe(' checked') : ''}> Mais curta</label><label class="check"><input type="radio" name="route-mode" value="time"${mode === 'time' ? safe(' checked') : ''}> Pelos horários marcados</label>${mode === 'shortest' ? html`<p class="route-warning">A rota mais curta não segue os horários marcados.</p>` : ''}</fieldset>`
      : '';
  const status = loading ? html`<p class="muted" role="status">Calculando a melhor rota com o trânsito previsto…</p>` : '';
  const returnBox = hasAddress ? html`<label class="check"><input type="checkbox" id="route-return"${back ? safe(' checked') : ''}> Voltar ao seu endereço no fim</label>` : '';
  // The list has tabindex -1 so that refreshRoute can move the focus to it when the retry button
  // is gone.
  const body = html`${status}${choice}<ol id="route-steps" class="route-steps" tabindex="-1" aria-busy="${loading ? 'true' : 'false'}">${steps}</ol>${notes}${returnBox}`;

  // Text for screen readers; it stays empty for a plain estimate.
  const live = loading
    ? 'Calculando a melhor rota com o trânsito previsto.'
    : result
      ? backHome
        ? `Rota calculada. Volta às ${p.hora(result.fim)}.`
        : `Rota calculada. Última vistoria termina às ${p.hora(result.fim)}.`
      : traffic.state === 'error'
        ? traffic.message || MSG_PLAN_FAILED
        : '';
  const params = html`<label class="field"><span class="field-label">Sair a partir de</span><input type="time" id="route-depart" required value="${route.depart}"></label>
<label class="field"><span class="field-label">Tempo em cada vistoria</span><select id="route-stay">${ROUTE_STAYS.map((m) => html`<option value="${String(m)}"${m === stay ? safe(' selected') : ''}>${p.duracao(m * 60)}</option>`)}</select></label>`;
  return { params, trafficOn, body, live, mapsUrl, loading };
}

/**
 * The button sits in the dialog's footer, outside the route body, so each redraw must replace it
 * separately. The old one is removed first, which keeps a single button whether it is a link or
 * disabled.
 */
function placeMapsButton(drawn: Drawn): void {
  const footer = document.getElementById('demo-dialog-actions');
  if (!footer) return;
  footer.querySelector('[data-route-maps]')?.remove();
  const holder = document.createElement('template');
  holder.innerHTML = (drawn.mapsUrl
    ? html`<a class="btn btn-primary" data-route-maps href="${drawn.mapsUrl}" target="_blank" rel="noopener noreferrer"><i class="ph ph-map-trifold" aria-hidden="true"></i>Abrir no Google Maps</a>`
    : html`<button type="button" class="btn btn-primary" data-route-maps disabled${drawn.loading ? safe(' title="Aguarde o cálculo da rota"') : ''}><i class="ph ph-map-trifold" aria-hidden="true"></i>Abrir no Google Maps</button>`
  ).text;
  footer.append(holder.content);
}

/**
 * Hides the fields instead of drawing them again, so a time being typed keeps its value and focus.
 */
function applyParams(drawn: Drawn): void {
  const params = document.getElementById('route-params');
  if (params) params.hidden = !drawn.trafficOn;
}

/** Draws the body again while the dialog holds the route, keeping the focus and telling what changed. */
export function refreshRoute(): void {
  if (!routeOpen()) return;
  const drawn = draw();
  const body = document.getElementById('route-body');
  if (!drawn || !body) return;
  // Must be read before the body is replaced, because the focused element is destroyed with the
  // old markup.
  const active = document.activeElement as HTMLElement | null;
  const inBody = active && body.contains(active) ? active : null;
  // Keeps a selector, not the element, to find its successor. An id, a route-mode radio and the
  // retry button are recognised; for anything else the focus isn't restored.
  const mark = inBody?.id
    ? `#${CSS.escape(inBody.id)}`
    : inBody instanceof HTMLInputElement && inBody.name === 'route-mode'
      ? `input[name="route-mode"][value="${CSS.escape(inBody.value)}"]`
      : inBody?.dataset.action === 'route-retry'
        ? '[data-action="route-retry"]'
        : null;
  body.innerHTML = drawn.body.text;
  applyParams(drawn);
  placeMapsButton(drawn);
  if (mark) {
    // Retrying removes its own button while the plan loads, so the focus falls back to the list of
    // steps instead of being lost.
    const again = body.querySelector<HTMLElement>(mark) ?? (mark.includes('route-retry') ? body.querySelector<HTMLElement>('#route-steps') : null);
    again?.focus();
  }
  const live = document.getElementById('route-live');
  // Written only when the text differs, so a redraw without news isn't announced again.
  if (live && live.textContent !== drawn.live) live.textContent = drawn.live;
}

/** "Montar rota": a fresh mode, departure and plan, then the dialog. */
export function routeDialog(): void {
  route.mode = 'none';
  route.depart = '';
  route.traffic = NO_PLAN;
  // A timer left from an earlier opening could otherwise send its request or put the old departure
  // into the new dialog.
  if (route.planTimer) clearTimeout(route.planTimer);
  if (route.departTimer) clearTimeout(route.departTimer);
  // Drawn before the dialog exists, so nothing opens without stops. This may already start the
  // plan's timer; its 400 ms leave time for the dialog to appear before routeOpen is checked.
  const drawn = draw();
  if (!drawn) return;
  showDialog(
    'Rota das vistorias',
    html`<div id="route-params" class="route-params"${drawn.trafficOn ? '' : safe(' hidden')}>${drawn.params}</div><p id="route-live" class="visually-hidden" aria-live="polite">${drawn.live}</p><div id="route-body">${drawn.body}</div>`,
    { route: true },
  );
  // Has to follow showDialog, since the button goes into the footer of the open dialog.
  placeMapsButton(drawn);
  const title = document.getElementById('demo-dialog-title');
  if (title) {
    // A heading takes focus from script only with a tabindex; -1 keeps it out of the tab order.
    title.tabIndex = -1;
    title.focus();
  }
}

export function onRouteMode(input: HTMLInputElement): void {
  // Never goes back to "none", so the person's choice holds until the dialog is opened again.
  route.mode = input.value === 'time' ? 'time' : 'shortest';
  refreshRoute();
}

export function onRouteStay(select: HTMLSelectElement): void {
  // Stored first, because the redraw reads the stay back from storage; the new value changes the
  // key and so asks for a new plan.
  writeText(STAY_KEY, select.value);
  refreshRoute();
}

export function onRouteReturn(box: HTMLInputElement): void {
  // The draw reads this value back too, so the write must come before the refresh.
  writeText(BACK_KEY, box.checked ? '1' : '0');
  refreshRoute();
}

export function onRouteDepart(input: HTMLInputElement): void {
  // A half-typed or cleared time is ignored and the last accepted departure stays.
  if (!isTime(input.value)) return;
  const value = input.value;
  if (route.departTimer) clearTimeout(route.departTimer);
  // Waits 700 ms after the last accepted change, so typing doesn't redraw at each step. With the
  // plan's own 400 ms, the call leaves about 1.1 seconds after it.
  route.departTimer = setTimeout(() => {
    route.departTimer = undefined;
    route.depart = value;
    refreshRoute();
  }, DEPART_QUIET_MS);
}

export function onRouteRetry(): void {
  // Dropping the failed key makes the unchanged request count as new, so the redraw sends it
  // again.
  route.traffic = NO_PLAN;
  refreshRoute();
}

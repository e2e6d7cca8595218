// The overview ("Visão geral"): the day's figures, the priorities, today's inspections, the runs to review and
// the monthly ART reminder; for a company without orders, the first steps.
import type { ServiceOrder } from '../../../contracts';
import { lookup } from '../../page-scope';
import { html, safe, type SafeMarkup } from '../../../core/markup';
import { attention, button, date, iconAction, isDesktopBuild, missing, needsReview, openIssue, orderName, pill, reviewLabel, runName, today } from './scope';
import { workspaceState } from '../state';
import { longDay } from '../agenda';
import { figures, priorityRows, PRIORITY_ROWS, pendingArt, reminderLine, servicesLine, dueLine, SIDE_ROWS } from './pure/overview';

function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

function eyebrow(day: string): SafeMarkup {
  return html`<p class="overview-eyebrow">${longDay(day)}</p>`;
}

/**
 * The whole tile is a button whose `filter` is read by `agendaFilter` in actions.ts. The label
 * spells out name, number and detail as one sentence, such as "Prazo até hoje: 3. OS com prazo
 * vencido ou para hoje"; `red` changes only the look.
 */
function figure(label: string, number: number, filter: string, iconName: string, detail: string, red: boolean): SafeMarkup {
  return html`<button type="button" class="figure${red ? safe(' is-red') : ''}" data-action="agenda-filter" data-filter="${filter}" aria-label="${label}: ${String(number)}. ${detail}">${icon(iconName)}<span class="figure-label">${label}</span><span class="figure-number">${String(number)}</span><span class="figure-detail">${detail}</span></button>`;
}

/**
 * An open issue takes over the row: its reason replaces the address, and its next action and
 * follow-up date replace the deadline and status. Without one, an order with no deadline in the
 * status "Nova" reads "Sem prazo · Nova".
 */
function priorityRow(order: ServiceOrder, statusName: string): SafeMarkup {
  const signal = attention(order);
  const issue = openIssue(order);
  const name = orderName(order);
  const small = issue ? `Próxima ação: ${issue.nextAction} · ${date(issue.followUpOn)}` : `${order.due ? `Prazo ${date(order.due)}` : 'Sem prazo'} · ${statusName}`;
  return html`<li class="priority-row"><span class="priority-mark${signal.tone === 'red' ? safe(' is-red') : ''}">${icon(issue ? 'file-dashed' : 'calendar-check')}</span>
<div><p><strong>${name}</strong> ${pill(signal.label, signal.tone)}</p><p>${order.title}</p><p class="muted">${issue ? issue.reason : order.address}</p><p class="muted small">${small}</p></div>
${iconAction('order-detail', `Abrir OS ${name}`, 'caret-right', { 'data-id': order.id })}</li>`;
}

/**
 * Applies the chosen filter to the open orders, then lists at most `PRIORITY_ROWS` of them. The
 * pill and the link to the board give the full count, so they can exceed the rows on screen.
 */
function priorities(open: ServiceOrder[], day: string): SafeMarkup {
  const { view, ws } = workspaceState.screen();
  const rows = priorityRows(open, view.agendaFilter, day);
  // Indexed once, so that each row finds its status name without searching the list again. An
  // order whose status no longer exists gets an empty name.
  const names = new Map(ws.state.statuses.map((s) => [s.id, s.name]));
  const chip = (label: string, value: string) =>
    html`<button type="button" class="chip" data-action="agenda-filter" data-filter="${value}" aria-pressed="${view.agendaFilter === value ? 'true' : 'false'}">${label}</button>`;
  const list = rows.length
    ? html`<ul class="priority-list">${rows.slice(0, PRIORITY_ROWS).map((o) => priorityRow(o, names.get(o.statusId) ?? ''))}</ul>`
    : html`<p class="muted">Nenhuma ordem de serviço neste filtro. Use Nova OS para cadastrar um serviço.</p>`;
  // Passes the current filter on, so the board opens with the same selection; `overviewBoard`
  // turns 'all' into 'open'.
  const more = rows.length > PRIORITY_ROWS ? html`<button type="button" class="btn-link" data-action="overview-board" data-filter="${view.agendaFilter}">Ver as ${String(rows.length)} no quadro ${icon('arrow-right')}</button>` : '';
  return html`<section class="agenda-card" aria-label="O que precisa de atenção"><div class="detail-card-head"><h3>O que precisa de atenção</h3>${pill(`${rows.length} OS`)}</div>
<div class="filter-chips" role="group" aria-label="Filtrar prioridades">${chip('Em andamento', 'all')}${chip('Prazo até hoje', 'due')}${chip('Com pendência', 'issues')}</div>${list}${more}</section>`;
}

function inspections(day: string): SafeMarkup {
  const prazos = lookup('OrvanePrazos');
  // Without the global the list is empty, and the card looks the same as on a day with no
  // inspections.
  const rows = prazos ? prazos.doDia(workspaceState.screen().ws.state, day) : [];
  const list = rows.length
    ? html`<ul class="priority-list">${rows.slice(0, SIDE_ROWS).map((o) => {
        const name = orderName(o);
        return html`<li class="priority-row"><span></span><div><p><strong>${o.inspectionTime ? `${o.inspectionTime} · ` : ''}${name}</strong></p>${name !== o.address ? html`<p class="muted">${o.address}</p>` : ''}</div>${iconAction('order-detail', `Detalhar OS ${name}`, 'caret-right', { 'data-id': o.id })}</li>`;
      })}</ul>`
    : html`<p class="muted">Nenhuma vistoria marcada para hoje.</p>`;
  const label = rows.length > SIDE_ROWS ? `Ver as ${rows.length} vistorias` : 'Ver agenda de vistorias';
  return html`<section class="side-card" aria-label="Vistorias de hoje"><div class="detail-card-head"><h3>Vistorias de hoje</h3>${pill(String(rows.length))}</div>${list}</section>
<button type="button" class="btn btn-secondary" data-action="open-inspections">${label} ${icon('arrow-right')}</button>`;
}

/**
 * Runs due for review come first and the others fill the places left, up to `SIDE_ROWS`; each
 * group keeps its stored order. With enough due runs, no others appear.
 */
function recentRuns(day: string): SafeMarkup {
  const runs = workspaceState.screen().ws.state.researchRuns;
  const due = runs.filter((r) => needsReview(r));
  const rest = runs.filter((r) => !needsReview(r));
  const shown = [...due, ...rest].slice(0, SIDE_ROWS);
  // No review date gives no tone, a date up to and including today gives amber, a later one green.
  // The dates are compared as text, which relies on both being written year first: "2025-03-09"
  // sorts before "2025-03-10".
  const tone = (r: (typeof runs)[number]) => (!r.reviewAfter ? '' : r.reviewAfter <= day ? 'amber' : 'green');
  const list = shown.length
    ? html`<ul class="priority-list">${shown.map(
        (r) =>
          html`<li class="priority-row"><span></span><div><p><strong>${runName(r)}</strong></p><p class="muted">${pill(reviewLabel(r), tone(r))} Coleta ${date(r.createdAt)}</p></div>${iconAction('open-research', `Abrir pesquisa ${runName(r)}`, 'caret-right', { 'data-id': r.id })}</li>`,
      )}</ul>`
    : html`<p class="muted">Nenhuma pesquisa salva ainda. Use a Pesquisa para buscar anúncios.</p>`;
  return html`<section class="side-card" aria-label="Pesquisas recentes"><h3>Pesquisas recentes</h3>${list}</section>`;
}

/**
 * Gives empty markup when the agenda global is absent or when `lembreteArt` returns nothing. That
 * call decides from the stored setting, the present time and the pending orders, so the card can
 * appear or vanish between two draws.
 */
function artReminder(): SafeMarkup {
  const agenda = lookup('OrvaneAgenda');
  if (!agenda) return safe('');
  const pending = pendingArt(workspaceState.screen().ws.state.orders);
  const reminder = agenda.lembreteArt(agenda.ler('art'), new Date(), pending);
  if (!reminder) return safe('');
  return html`<div class="art-reminder">${icon('hard-hat')}<strong>${reminderLine(reminder.mes, reminder.pendentes)}</strong><button type="button" class="btn-link" data-action="art-reminder-settings">Ajustar lembrete</button>${button('art-reminder-go', 'Gerar ART')}</div>`;
}

function qualifyCount(): number {
  const { ws } = workspaceState.screen();
  // A record counts once, whether it was never qualified or still lacks something. One with a
  // qualification date counts again as soon as `missing` reports a gap.
  return ws.state.research.filter((r) => !r.qualifiedAt || missing(r).length > 0).length;
}

function fullOverview(day: string): SafeMarkup {
  const { ws } = workspaceState.screen();
  // The summary, the first two figures and the priorities all start from this one list, so their
  // numbers agree with each other.
  const open = ws.agenda(day);
  const { due, issues } = figures(open, day);
  // Counts all due runs, while the side card lists no more than `SIDE_ROWS`.
  const toReview = ws.state.researchRuns.filter((r) => needsReview(r)).length;
  return html`<section class="ws-view" data-view="overview"><div class="overview-head"><div>${eyebrow(day)}<h2 class="ws-view-title">Visão geral</h2>
<p class="overview-summary">${servicesLine(open.length)}${due.length ? html` · <strong class="urgent">${dueLine(due.length)}</strong>` : ''}</p></div>${button('new-order', 'Nova OS', 'plus', true)}</div>
${artReminder()}
<div class="overview-figures">${figure('Prazo até hoje', due.length, 'due', 'clock-countdown', 'OS com prazo vencido ou para hoje', due.length > 0)}${figure('Pendências técnicas', issues.length, 'issues', 'warning-circle', 'Documentos e retornos a acompanhar', false)}${figure('Imóveis a qualificar', qualifyCount(), 'qualification', 'scan', 'Campos e evidências a completar', false)}${figure('Pesquisas a revisar', toReview, 'revisions', 'clock-counter-clockwise', 'Data de revisão já chegou', false)}</div>
<div class="overview-grid">${priorities(open, day)}<div class="overview-side">${inspections(day)}${recentRuns(day)}</div></div></section>`;
}

/**
 * `done` decides the step's mark, its share in the progress count and which step gets the
 * highlighted button.
 */
interface Step {
  done: boolean;
  icon: string;
  title: string;
  text: string;
  /**
   * `page` is needed only with the `open-tool` action, where it becomes the `data-page` that
   * `openToolPage` reads.
   */
  buttons: Array<{ action: string; label: string; icon: string; page?: string }>;
}

/**
 * Drawn only while the company has no orders, which is why the first step is fixed as not done:
 * the first order replaces this whole view.
 */
function firstSteps(day: string): SafeMarkup {
  const { ws } = workspaceState.screen();
  // Optional: without it the address counts as unknown and the step stays open. A failed reload is
  // ignored, and the card simply remains as drawn.
  const geo = lookup('OrvaneGeo');
  // Not loaded yet (a start with a remembered sign-in): its arrival redraws the card.
  if (geo && !geo.carregado) void geo.recarregar().catch(() => undefined);
  const address = Boolean(geo?.endereco);
  // Apart from the first, each `done` is worked out from present data at every draw and stored
  // nowhere, so removing the last dossier reopens its step. The spreadsheet button is offered only
  // where `isDesktopBuild()` holds.
  const steps: Step[] = [
    {
      done: false,
      icon: 'tray-arrow-down',
      title: 'Traga as suas OS',
      text: 'Conecte o Gmail para as OS chegarem sozinhas, importe uma planilha ou cadastre a primeira à mão.',
      buttons: [
        { action: 'open-tool', label: 'Conectar Gmail', icon: 'envelope-simple', page: 'automacoes' },
        ...(isDesktopBuild() ? [{ action: 'import-orders', label: 'Importar planilha', icon: 'file-arrow-up' }] : []),
        { action: 'new-order', label: 'Nova OS', icon: 'plus' },
      ],
    },
    { done: address, icon: 'map-pin', title: 'Cadastre o seu endereço', text: 'Serve de ponto de partida para ordenar as vistorias por distância e montar a rota.', buttons: [{ action: 'open-origin-settings', label: 'Cadastrar endereço', icon: 'map-pin' }] },
    { done: ws.state.researchRuns.length > 0, icon: 'magnifying-glass', title: 'Faça uma pesquisa de mercado', text: 'O Orvane busca anúncios nos portais para você escolher os comparáveis.', buttons: [{ action: 'open-tool', label: 'Abrir a Pesquisa', icon: 'magnifying-glass', page: 'pesquisa' }] },
    { done: ws.state.dossiers.length > 0, icon: 'folder-open', title: 'Monte o dossiê do imóvel', text: 'Fotos da vistoria, documentos, comparáveis e a conferência antes da entrega ficam juntos.', buttons: [{ action: 'new-dossier', label: 'Novo dossiê', icon: 'plus' }] },
  ];
  const done = steps.filter((s) => s.done).length;
  // The first unfinished step gets the primary style on its first button. As step one is never
  // done here, the index is 0 and "Conectar Gmail" is the highlighted one, whatever the other
  // steps say.
  const primaryStep = steps.findIndex((s) => !s.done);
  const items = steps.map((step, i) => {
    const buttons = step.buttons.map((b, j) => {
      const primary = i === primaryStep && j === 0;
      return html`<button type="button" class="btn ${primary ? 'btn-primary' : 'btn-secondary'}" data-action="${b.action}"${b.page ? html` data-page="${b.page}"` : ''}>${icon(b.icon)}${b.label}</button>`;
    });
    // A finished step shows a check in place of its number, and the visually hidden "(feito)"
    // tells screen readers the same.
    return html`<li class="first-step${step.done ? safe(' is-done') : ''}"><span class="step-mark">${step.done ? icon('check') : String(i + 1)}</span><div><p><strong>${icon(step.icon)} ${step.title}</strong>${step.done ? html`<span class="visually-hidden"> (feito)</span>` : ''}</p><p class="muted">${step.text}</p><div class="step-buttons">${buttons}</div></div></li>`;
  });
  // With no step done the line reads "4 passos para começar."; with two it reads "2 de 4 passos
  // feitos." The 4 is written out in both texts, so a change in the number of steps must be made
  // here too.
  return html`<section class="ws-view first-steps" data-view="overview" data-address-known="${String(address)}">${eyebrow(day)}<h2 class="ws-view-title">Comece por aqui</h2><p>${done ? `${done} de 4 passos feitos.` : '4 passos para começar.'}</p><ol>${items}</ol></section>`;
}

export function overview(): SafeMarkup {
  // Taken once and passed down, so the parts given `day` agree on it even if midnight passes
  // during the draw.
  const day = today();
  // The choice looks at all orders, not just open ones: a company whose orders are all finished
  // still gets the full overview, not the first steps.
  return workspaceState.screen().ws.state.orders.length === 0 ? firstSteps(day) : fullOverview(day);
}

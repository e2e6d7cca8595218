// The saved research ("Pesquisa"): the list of runs, or a run's (or the queue's) detail with its listings.
import type { ResearchRecord, ResearchRun } from '../../../contracts';
import { areaText, date, html, iconAction, missing, money, needsReview, pill, recordStatus, reviewLabel, runName, safe, sourceHtml, type SafeMarkup } from '../markup';
import { options } from '../pure/parts';
import { QUALIFICATION_QUEUE } from '../pure/view-state';
import { workspaceState } from '../state';
import { isQualified, listedRuns, pricePerMetre, qualificationState, QUALITY_OPTIONS, runListings, tableRows } from './pure/research-rules';

/** The pseudo-run that lists every listing for qualification. */
export function queueRun(): ResearchRun {
  // Built anew on each call and not stored, so it reflects the listings present at that moment. It
  // has the shape of a run so that the detail view, the table rows and the export can treat it
  // like one.
  return {
    id: QUALIFICATION_QUEUE,
    name: 'Qualificação dos imóveis',
    district: 'Todas as pesquisas',
    propertyType: 'Todos os tipos',
    purpose: 'Venda',
    createdAt: '',
    recordIds: workspaceState.screen().ws.state.research.map((r) => r.id),
    modelName: '',
    modelVersion: '',
    reviewAfter: '',
    notes: '',
    previousRunId: null,
  };
}

/** The open run (the queue when it is open), or null. */
export function openRun(): ResearchRun | null {
  // Null covers both no active run and an active id whose run is gone, for example after a
  // deletion.
  const { ws, view } = workspaceState.screen();
  if (view.activeRun === QUALIFICATION_QUEUE) return queueRun();
  return ws.state.researchRuns.find((r) => r.id === view.activeRun) ?? null;
}

/** The rows of the open run's table, as drawn. */
export function shownRows(): ResearchRecord[] {
  const { ws, view } = workspaceState.screen();
  // Must use the same listings, search and filter as runDetail. The qualification panel takes the
  // next listing from this order, so a difference would send the user to a row other than the one
  // below.
  return tableRows(runListings(ws.state.research, openRun()), view.recordQuery, view.recordQuality, missing);
}

function icon(name: string): SafeMarkup {
  // The icon is hidden from assistive technology, so the button around it needs its own text or
  // label.
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

function runRow(run: ResearchRun): SafeMarkup {
  const { ws } = workspaceState.screen();
  const name = runName(run);
  const listings = runListings(ws.state.research, run);
  // Counts over all of the run's listings, whatever the filters in its detail: 2 qualified out of
  // 5 reads "2 de 5".
  const qualified = listings.filter((r) => isQualified(r, missing)).length;
  // The version only shows together with a method name: "Apartamentos" and "v1.0" give
  // "Apartamentos · v1.0". Without a name the run's id stands here, even if a version is set.
  const method = run.modelName ? `${run.modelName}${run.modelVersion ? ` · ${run.modelVersion}` : ''}` : run.id;
  // A due review stands out as an amber pill, any other state as plain text. The label comes from
  // the same function in both cases.
  const review = needsReview(run) ? pill(reviewLabel(run), 'amber') : html`${reviewLabel(run)}`;
  return html`<tr data-id="${run.id}">
<td><strong>${name}</strong><br><small class="muted">${method}</small></td>
<td>${run.district}<br><small class="muted">${run.propertyType || 'Todos os tipos'} · ${run.purpose}</small></td>
<td>${date(run.createdAt)}<br><small>${review}</small></td>
<td>${qualified} de ${listings.length}<br><small class="muted">imóveis qualificados</small></td>
<td><div class="list-actions">${iconAction('open-run', `Abrir pesquisa ${name}`, 'caret-right', { 'data-id': run.id })}${iconAction('rename-run', `Renomear pesquisa ${name}`, 'pencil-simple', { 'data-id': run.id })}${iconAction('delete-run', `Excluir pesquisa ${name}`, 'trash', { 'data-id': run.id })}</div></td></tr>`;
}

function runList(): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  // The heading's count and the table both use this filtered list, so the number shown is that of
  // the matches, not of all saved runs. No match gives a single row spanning the five columns.
  const rows = listedRuns(ws.state.researchRuns, view.runQuery, view.runReviewOnly, needsReview);
  // The data-action and data-run-review attributes are the hooks of the handlers in
  // installResearchActions; renaming one here disconnects its control.
  return html`<section class="ws-view" data-view="research">
<div class="toolbar">
<label class="field"><span class="field-label">Buscar pesquisa</span><input id="saved-search" type="search" placeholder="Nome, identificação ou bairro" value="${view.runQuery}"></label>
<label class="check"><input type="checkbox" id="run-review" data-run-review${view.runReviewOnly ? safe(' checked') : ''}> Só as que precisam de revisão</label>
<button type="button" class="btn btn-primary" data-action="new-run">${icon('plus')}Nova pesquisa</button>
</div>
<section class="card"><h3>Pesquisas salvas</h3><p class="muted">${rows.length} pesquisas</p>
<div class="table-wrap" data-scroll><table class="data-table research-runs"><thead><tr><th>Pesquisa</th><th>Recorte</th><th>Coleta e revisão</th><th>Qualificados</th><th>Ações</th></tr></thead>
<tbody>${rows.length ? rows.map(runRow) : html`<tr><td colspan="5" class="muted">Nenhuma pesquisa encontrada. Crie uma pesquisa para começar.</td></tr>`}</tbody></table></div></section></section>`;
}

function listingRow(r: ResearchRecord, selected: ReadonlySet<string>): SafeMarkup {
  // Null means no price per square metre could be given, and the cell then asks for the price to
  // be completed instead of showing an amount.
  const perMetre = pricePerMetre(r);
  // The pill's colour depends on this label's exact text: only "Conferido" is green, so rewording
  // it elsewhere would turn checked listings amber.
  const shown = recordStatus(r.status);
  // The checkbox is drawn from the selection set, so ticks survive a redraw as long as the set
  // isn't cleared. An unknown number of rooms leaves its place blank.
  return html`<tr data-id="${r.id}">
<td><input type="checkbox" data-select-record="${r.id}" aria-label="Selecionar ${r.id}"${selected.has(r.id) ? safe(' checked') : ''}></td>
<td><strong>${r.street}</strong><br><small class="muted">${r.id} · ${r.type} · ${areaText(r.area)} m² · ${r.rooms ?? ''} dorm.</small></td>
<td>${money(r.price)}<br><small class="muted">${perMetre === null ? 'Preço a completar' : `${money(perMetre)}/m²`}</small></td>
<td>${sourceHtml(r)}<br><small class="muted">${date(r.date)}</small></td>
<td>${pill(shown, shown === 'Conferido' ? 'green' : 'amber')}<br><small class="muted">${qualificationState(r, missing)}</small></td>
<td><div class="list-actions">${iconAction('qualify', `Qualificar imóvel ${r.id}`, 'scan', { 'data-id': r.id })}${iconAction('verify', `Conferir anúncio ${r.id}`, 'check-circle', { 'data-id': r.id })}${iconAction('delete-record', `Excluir resultado ${r.id}`, 'trash', { 'data-id': r.id })}</div></td></tr>`;
}

export function selectionCount(n: number): string {
  // Shared by the drawn footer and the checkbox handler, which rewrites the counter without a
  // render, so both give the same wording.
  return `${n} selecionado(s)`;
}

function runDetail(run: ResearchRun): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  const queue = run.id === QUALIFICATION_QUEUE;
  // Two lists on purpose: the heading counts all listings of the run, the table shows those that
  // pass search and filter. With 20 listings and 6 matches the heading says 20 above a table of 6
  // rows.
  const all = runListings(ws.state.research, run);
  const rows = tableRows(all, view.recordQuery, view.recordQuality, missing);
  // Review date and new version act on a stored run, which the queue is not, so their buttons are
  // left out there. Export stays, since exportRun accepts the queue's id.
  const tools = queue
    ? ''
    : html`<button type="button" class="btn btn-secondary" data-action="configure-research" data-id="${run.id}">${icon('calendar-check')}Data de revisão</button><button type="button" class="btn btn-secondary" data-action="reuse-research" data-id="${run.id}">${icon('copy')}Nova versão da pesquisa</button>`;
  const eyebrow = queue ? 'Qualificação · Todos os tipos · Venda' : `${run.id} · ${run.propertyType || 'Todos os tipos'} · ${run.purpose}`;
  const line = queue ? `Todas as coletas · ${all.length} anúncios` : `Pesquisa criada em ${date(run.createdAt)} · ${all.length} anúncios`;
  // A run without a review date gets a pill with no colour, one due for review amber, and one
  // whose date is set but not due green. The missing date is tested first, so it takes precedence
  // over needsReview.
  const badge = queue ? pill('Todas as pesquisas', 'blue') : pill(reviewLabel(run), !run.reviewAfter ? '' : needsReview(run) ? 'amber' : 'green');
  // The whole box depends on the method's name. A run derived from another one but without a
  // method name therefore doesn't show where it came from.
  const method = run.modelName
    ? html`<div class="method-box">${icon('git-branch')}<div><strong>${run.modelName}</strong><br><small class="muted">${run.modelVersion || 'Versão não informada'}</small>${
        run.previousRunId ? html`<br><small class="muted">Derivada de ${run.previousRunId} · fontes ainda precisam ser reconferidas</small>` : ''
      }</div></div>`
    : '';
  // The row checkboxes, the counter and the link button all work on view.selectedRecords. The
  // empty row spans six columns, one more than in the run list because of the selection column.
  return html`<section class="ws-view" data-view="research">
<div class="dossier-bar"><button type="button" class="btn btn-secondary" data-action="run-list">${icon('arrow-left')}Pesquisas salvas</button><div class="dossier-bar-actions">${tools}<button type="button" class="btn btn-secondary" data-action="export-research" data-id="${run.id}">${icon('file-csv')}Exportar planilha</button></div></div>
<header class="dossier-head"><p class="caption"><small>${eyebrow}</small></p><h2 class="ws-view-title">${runName(run)}</h2><p class="muted">${line}</p>${badge}</header>
${method}
<div class="toolbar">
<label class="field"><span class="field-label">Buscar resultado</span><input id="record-search" type="search" placeholder="Endereço ou identificação" value="${view.recordQuery}"></label>
<label class="field"><span class="field-label">Situação</span><select id="record-quality" data-record-quality>${options(QUALITY_OPTIONS, view.recordQuality)}</select></label>
</div>
<div class="table-wrap" data-scroll><table class="data-table research-records"><thead><tr><th><span class="visually-hidden">Seleção</span></th><th>Imóvel</th><th>Oferta</th><th>Fonte e coleta</th><th>Situação</th><th>Ações</th></tr></thead>
<tbody>${rows.length ? rows.map((r) => listingRow(r, view.selectedRecords)) : html`<tr><td colspan="6" class="muted">Nenhum imóvel neste filtro.</td></tr>`}</tbody></table></div>
<div class="table-footer"><span data-selection-count>${selectionCount(view.selectedRecords.size)}</span><button type="button" class="btn btn-primary" data-action="link-records">${icon('link')}Adicionar ao dossiê</button></div>
</section>`;
}

/** The view: the open run's detail, else the list of runs. */
export function research(): SafeMarkup {
  // An active id that matches nothing gives null, so a deleted run leads back to the list rather
  // than to an empty detail.
  const run = openRun();
  return run ? runDetail(run) : runList();
}

// The workbench's job view and the frame of the property view.
import { html, safe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { croqui } from './sketch/croqui';
import { drawing, workbenchElement } from './core';
import { authPill, brDate, kindLabel, LEVELS, stamp } from '../../core/caution';
import { afterPhotosDrawn, photosTab } from './photos';
import { reportTab } from './report-tab';
import { fillPreviousProperties, markSheetConflicts, sheetTab } from './sheet';
import { roomsTab } from './rooms';
import { get, runtime } from './server';
import { cautionState } from './state';
import type { SketchContext } from './types';
import { notice } from './ui';

/**
 * The tone picks the CSS class and the label is the visible text. Both come from one authPill
 * result, so the property list and the property header show an authorization the same way.
 */
function pill(value: string): SafeMarkup {
  const p = authPill(value);
  return html`<span class="pill pill-${p.tone}">${p.label}</span>`;
}

/**
 * Each pair is a tab id and its label. The id is compared with the stored tab to mark the active
 * button and is also written to data-caution-tab, the attribute refreshProperties uses to find the
 * properties button again.
 */
function tabs(list: Array<[string, string]>): SafeMarkup {
  return html`<div class="tab-strip caution-tabs" role="tablist">${list.map(
    ([tab, label]) => html`<button type="button" role="tab" class="tab${tab === cautionState.workbench.tab ? ' is-active' : ''}" aria-selected="${tab === cautionState.workbench.tab ? 'true' : 'false'}" data-caution-tab="${tab}">${label}</button>`,
  )}</div>`;
}

function propertiesTab(): SafeMarkup {
  const rows = cautionState.workbench.properties.map(
    (p) => html`<tr data-row-open>
      <td>${p.code}</td>
      <td>${p.address}<div class="muted">${p.occupant || 'Ocupante não informado'}</div></td>
      <td>${pill(p.authorization)}${p.visitAt ? html`<div class="muted">${brDate(p.visitAt)}</div>` : ''}</td>
      <td>${p.photos}</td>
      <td>${p.reportAt ? stamp(p.reportAt) : html`<span class="muted">—</span>`}</td>
      <td class="row-actions">
        <button type="button" class="btn btn-icon" data-caution="letter" data-id="${p.id}" aria-label="Baixar carta de apresentação de ${p.code}" title="Baixar carta de apresentação de ${p.code}"><i class="ph ph-envelope-simple" aria-hidden="true"></i></button>
        <button type="button" class="btn btn-icon btn-row-open" data-caution="open-property" data-id="${p.id}" aria-label="Abrir ${p.code}" title="Abrir ${p.code}"><i class="ph ph-caret-right" aria-hidden="true"></i></button>
        <button type="button" class="btn btn-icon is-destructive" data-caution="delete-property" data-id="${p.id}" aria-label="Excluir ${p.code}" title="Excluir ${p.code}"><i class="ph ph-trash" aria-hidden="true"></i></button>
      </td></tr>`,
  );
  // With no properties the table is replaced as a whole by a hint, so an empty list does not leave
  // a header row standing alone. The .zip button below follows the same length test.
  const body = cautionState.workbench.properties.length
    ? html`<table class="data-table"><thead><tr><th>Código</th><th>Imóvel</th><th>Situação</th><th>Fotos</th><th>Laudo gerado</th><th>Ações</th></tr></thead><tbody>${rows}</tbody></table>`
    : html`<div class="empty-state"><p class="empty-title">Nenhum imóvel cadastrado</p><p class="muted">Adicione cada imóvel vizinho que será vistoriado. Antes da visita, baixe a carta de apresentação para o ocupante autorizar a vistoria.</p></div>`;
  return html`<section class="card"><div class="card-head"><h3>Imóveis vizinhos</h3><div class="card-actions">
    ${cautionState.workbench.properties.length ? html`<button type="button" class="btn btn-secondary" data-caution="zip">Gerar todos os laudos (.zip)</button>` : ''}
    <button type="button" class="btn btn-primary" data-caution="new-property">Adicionar imóvel</button></div></div>
    <p id="caution-status" class="muted" hidden></p>${body}</section>`;
}

function dataTab(): SafeMarkup {
  const job = cautionState.workbench.job;
  if (!job) return safe('');
  // LEVELS is searched by its first element and the second is the text shown. An unknown level
  // gives an empty string, which the list below prints as a dash.
  const level = LEVELS.find(([n]) => n === job.level)?.[1] ?? '';
  // The fallbacks differ. Scope and limitations use ||, so an empty string also brings in the
  // workbench default, while perPage uses ??, so only null or undefined becomes 4 and a stored 0
  // would be shown as "0".
  const facts: Array<[string, string]> = [
    ['Tipo', kindLabel(job.kind)],
    ['Nível', level],
    ['Contratante', job.client],
    ['Obra', job.workDescription],
    ['Endereço da obra', job.workAddress],
    ['ART', job.artNumber],
    ['Fotos por página', String(job.perPage ?? 4)],
    ['Objetivo', job.scope || cautionState.workbench.defaults.scope],
    ['Limitações', job.limitations || cautionState.workbench.defaults.limitations],
  ];
  return html`<section class="card"><dl class="caution-facts">${facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value || '—'}</dd>`)}</dl>
    <div class="card-actions"><button type="button" class="btn btn-secondary" data-caution="settings">Responsável e frases</button>
    <button type="button" class="btn btn-primary" data-caution="edit-job">Editar dados</button></div></section>`;
}

function jobView(): SafeMarkup {
  const job = cautionState.workbench.job;
  if (!job) return safe('');
  const under = [html`${kindLabel(job.kind)} · nível ${job.level}`, job.client ? html` · ${job.client}` : ''];
  // The sketch tab yields just an empty host element, which mountSketch fills once render has put
  // it in the document. Any tab id other than sketch or data falls through to the property list.
  const body = cautionState.workbench.tab === 'sketch' ? html`<div id="croqui-root"></div>` : cautionState.workbench.tab === 'data' ? dataTab() : propertiesTab();
  return html`<div class="caution-top"><button type="button" class="btn btn-secondary" data-caution="back"><i class="ph ph-arrow-left" aria-hidden="true"></i>${cautionState.workbench.dossier ? 'Dossiê' : 'Laudos cautelares'}</button>
    <button type="button" class="btn btn-secondary" data-caution="letters-help">Como funciona</button></div>
    <header class="caution-header"><p class="muted">${cautionState.workbench.dossier ? `Laudo cautelar · Dossiê ${cautionState.workbench.dossier.name}` : 'Laudo cautelar · Sem dossiê'}</p><h2>${job.title}</h2><p class="muted">${under}</p></header>
    ${tabs([['properties', `Imóveis vizinhos (${cautionState.workbench.properties.length})`], ['sketch', 'Croqui'], ['data', 'Dados do trabalho']])}
    <div class="caution-body">${body}</div>`;
}

/**
 * Needs both the property and its job, because the header shows the job title beside the property
 * code. If either is missing, the result is empty markup.
 */
function propertyView(): SafeMarkup {
  const p = cautionState.workbench.property;
  const job = cautionState.workbench.job;
  if (!p || !job) return safe('');
  // Counts only photos marked for the report, while the tab label further down counts them all.
  // With 12 photos of which 9 are included, the header says "9 fotos no laudo" and the tab "Fotos
  // (12)".
  const included = cautionState.workbench.photos.filter((photo) => photo.include).length;
  const line = `${cautionState.workbench.dossier ? `Dossiê ${cautionState.workbench.dossier.name}` : 'Sem dossiê'}${p.visitAt ? ` · vistoria em ${brDate(p.visitAt)}` : ''} · ${included} ${included === 1 ? 'foto' : 'fotos'} no laudo`;
  // The sheet is the fallback for any tab id not named here. The condition in render that calls
  // fillPreviousProperties excludes the same three ids, so a new tab has to be added in both
  // places.
  const body =
    cautionState.workbench.tab === 'rooms'
      ? roomsTab()
      : cautionState.workbench.tab === 'photos'
        ? photosTab()
        : cautionState.workbench.tab === 'report'
          ? reportTab()
          : sheetTab();
  return html`<div class="caution-top"><button type="button" class="btn btn-secondary" data-caution="to-job"><i class="ph ph-arrow-left" aria-hidden="true"></i>Trabalho</button>${pill(p.authorization)}</div>
    <header class="caution-header"><p class="muted">${p.code} · ${job.title}</p><h2>${p.address}</h2><p class="muted">${line}</p></header>
    ${tabs([['sheet', 'Ficha'], ['rooms', `Ambientes e anomalias (${p.rooms.length})`], ['photos', `Fotos (${cautionState.workbench.photos.length})`], ['report', 'Laudo']])}
    <div class="caution-body">${body}</div>`;
}

/**
 * job, dossier and properties are functions rather than values, so the sketch reads the current
 * state at each call. Plain values would go stale once refreshProperties replaces the job and the
 * list.
 */
function sketchContext(): SketchContext {
  return {
    api: (url, options) => runtime().api(url, options),
    toast: (message, tone) => notice(message, tone),
    alert: (request) => lookup('appAlert')?.(request),
    // Only a strict true counts as consent. If appConfirm is not at page scope, the optional call
    // gives undefined and the answer is false.
    confirm: async (request) => (await lookup('appConfirm')?.(request)) === true,
    job: () => cautionState.workbench.job,
    dossier: () => cautionState.workbench.dossier,
    properties: () => cautionState.workbench.properties,
    async refreshProperties() {
      // The id is kept from before the request, because the user can open another job while the
      // reply is on its way.
      const jobId = cautionState.workbench.jobId;
      const reply = await get('CautionJobRead', { params: { id: jobId } });
      // A reply that arrives after the workbench closed, moved to another job or left the job view
      // is dropped with null, before any state is written. Otherwise one job's properties would
      // land in another.
      if (!cautionState.workbench.open || cautionState.workbench.jobId !== jobId || cautionState.workbench.mode !== 'job') return null;
      cautionState.workbench.job = reply.job;
      cautionState.workbench.properties = reply.properties;
      // Only the tab's text is updated. A full render would replace the workbench's innerHTML, and
      // with it the host element in which the sketch is mounted.
      const button = document.querySelector('[data-caution-tab="properties"]');
      if (button) button.textContent = `Imóveis vizinhos (${cautionState.workbench.properties.length})`;
      return cautionState.workbench.properties;
    },
  };
}

function mountSketch(): void {
  const host = document.getElementById('croqui-root');
  const sketch = croqui;
  if (host && sketch) void sketch.mount(host, sketchContext());
}

function render(): void {
  const el = workbenchElement();
  if (!el || !cautionState.workbench.job) return;
  // This replaces all the markup at once, so the steps below must come after it: they work on
  // elements that did not exist before this assignment.
  el.innerHTML = (cautionState.workbench.mode === 'property' ? propertyView() : jobView()).text;
  if (cautionState.workbench.mode === 'job' && cautionState.workbench.tab === 'sketch') mountSketch();
  if (cautionState.workbench.mode === 'property' && cautionState.workbench.tab === 'photos') afterPhotosDrawn();
  // Runs when the sheet is on screen, including the case where an unknown tab id fell back to it.
  if (cautionState.workbench.mode === 'property' && cautionState.workbench.tab !== 'rooms' && cautionState.workbench.tab !== 'photos' && cautionState.workbench.tab !== 'report') fillPreviousProperties();
  if (cautionState.workbench.mode === 'property') markSheetConflicts();
}

/**
 * Puts render into the drawing object shared through core, so code holding that object can redraw
 * without importing this module. It has to run before the first redraw that is meant to show these
 * views.
 */
export function installDrawing(): void {
  drawing.render = render;
}

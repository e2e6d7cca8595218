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
import { wb } from './state';
import type { SketchContext } from './types';
import { notice } from './ui';

function pill(value: string): SafeMarkup {
  const p = authPill(value);
  return html`<span class="pill pill-${p.tone}">${p.label}</span>`;
}

function tabs(list: Array<[string, string]>): SafeMarkup {
  return html`<div class="tab-strip caution-tabs" role="tablist">${list.map(
    ([tab, label]) => html`<button type="button" role="tab" class="tab${tab === wb.tab ? ' is-active' : ''}" aria-selected="${tab === wb.tab ? 'true' : 'false'}" data-caution-tab="${tab}">${label}</button>`,
  )}</div>`;
}

function propertiesTab(): SafeMarkup {
  const rows = wb.properties.map(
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
  const body = wb.properties.length
    ? html`<table class="data-table"><thead><tr><th>Código</th><th>Imóvel</th><th>Situação</th><th>Fotos</th><th>Laudo gerado</th><th>Ações</th></tr></thead><tbody>${rows}</tbody></table>`
    : html`<div class="empty-state"><p class="empty-title">Nenhum imóvel cadastrado</p><p class="muted">Adicione cada imóvel vizinho que será vistoriado. Antes da visita, baixe a carta de apresentação para o ocupante autorizar a vistoria.</p></div>`;
  return html`<section class="card"><div class="card-head"><h3>Imóveis vizinhos</h3><div class="card-actions">
    ${wb.properties.length ? html`<button type="button" class="btn btn-secondary" data-caution="zip">Gerar todos os laudos (.zip)</button>` : ''}
    <button type="button" class="btn btn-primary" data-caution="new-property">Adicionar imóvel</button></div></div>
    <p id="caution-status" class="muted" hidden></p>${body}</section>`;
}

function dataTab(): SafeMarkup {
  const job = wb.job;
  if (!job) return safe('');
  const level = LEVELS.find(([n]) => n === job.level)?.[1] ?? '';
  const facts: Array<[string, string]> = [
    ['Tipo', kindLabel(job.kind)],
    ['Nível', level],
    ['Contratante', job.client],
    ['Obra', job.workDescription],
    ['Endereço da obra', job.workAddress],
    ['ART', job.artNumber],
    ['Fotos por página', String(job.perPage ?? 4)],
    ['Objetivo', job.scope || wb.defaults.scope],
    ['Limitações', job.limitations || wb.defaults.limitations],
  ];
  return html`<section class="card"><dl class="caution-facts">${facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value || '—'}</dd>`)}</dl>
    <div class="card-actions"><button type="button" class="btn btn-secondary" data-caution="settings">Responsável e frases</button>
    <button type="button" class="btn btn-primary" data-caution="edit-job">Editar dados</button></div></section>`;
}

function jobView(): SafeMarkup {
  const job = wb.job;
  if (!job) return safe('');
  const under = [html`${kindLabel(job.kind)} · nível ${job.level}`, job.client ? html` · ${job.client}` : ''];
  const body = wb.tab === 'sketch' ? html`<div id="croqui-root"></div>` : wb.tab === 'data' ? dataTab() : propertiesTab();
  return html`<div class="caution-top"><button type="button" class="btn btn-secondary" data-caution="back"><i class="ph ph-arrow-left" aria-hidden="true"></i>${wb.dossier ? 'Dossiê' : 'Laudos cautelares'}</button>
    <button type="button" class="btn btn-secondary" data-caution="letters-help">Como funciona</button></div>
    <header class="caution-header"><p class="muted">${wb.dossier ? `Laudo cautelar · Dossiê ${wb.dossier.name}` : 'Laudo cautelar · Sem dossiê'}</p><h2>${job.title}</h2><p class="muted">${under}</p></header>
    ${tabs([['properties', `Imóveis vizinhos (${wb.properties.length})`], ['sketch', 'Croqui'], ['data', 'Dados do trabalho']])}
    <div class="caution-body">${body}</div>`;
}

function propertyView(): SafeMarkup {
  const p = wb.property;
  const job = wb.job;
  if (!p || !job) return safe('');
  const included = wb.photos.filter((photo) => photo.include).length;
  const line = `${wb.dossier ? `Dossiê ${wb.dossier.name}` : 'Sem dossiê'}${p.visitAt ? ` · vistoria em ${brDate(p.visitAt)}` : ''} · ${included} ${included === 1 ? 'foto' : 'fotos'} no laudo`;
  const body =
    wb.tab === 'rooms'
      ? roomsTab()
      : wb.tab === 'photos'
        ? photosTab()
        : wb.tab === 'report'
          ? reportTab()
          : sheetTab();
  return html`<div class="caution-top"><button type="button" class="btn btn-secondary" data-caution="to-job"><i class="ph ph-arrow-left" aria-hidden="true"></i>Trabalho</button>${pill(p.authorization)}</div>
    <header class="caution-header"><p class="muted">${p.code} · ${job.title}</p><h2>${p.address}</h2><p class="muted">${line}</p></header>
    ${tabs([['sheet', 'Ficha'], ['rooms', `Ambientes e anomalias (${p.rooms.length})`], ['photos', `Fotos (${wb.photos.length})`], ['report', 'Laudo']])}
    <div class="caution-body">${body}</div>`;
}

function sketchContext(): SketchContext {
  return {
    api: (url, options) => runtime().api(url, options),
    toast: (message, tone) => notice(message, tone),
    alert: (request) => lookup('appAlert')?.(request),
    confirm: async (request) => (await lookup('appConfirm')?.(request)) === true,
    job: () => wb.job,
    dossier: () => wb.dossier,
    properties: () => wb.properties,
    async refreshProperties() {
      const jobId = wb.jobId;
      const reply = await get('CautionJobRead', { params: { id: jobId } });
      if (!wb.open || wb.jobId !== jobId || wb.mode !== 'job') return null;
      wb.job = reply.job;
      wb.properties = reply.properties;
      const button = document.querySelector('[data-caution-tab="properties"]');
      if (button) button.textContent = `Imóveis vizinhos (${wb.properties.length})`;
      return wb.properties;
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
  if (!el || !wb.job) return;
  el.innerHTML = (wb.mode === 'property' ? propertyView() : jobView()).text;
  if (wb.mode === 'job' && wb.tab === 'sketch') mountSketch();
  if (wb.mode === 'property' && wb.tab === 'photos') afterPhotosDrawn();
  if (wb.mode === 'property' && wb.tab !== 'rooms' && wb.tab !== 'photos' && wb.tab !== 'report') fillPreviousProperties();
  if (wb.mode === 'property') markSheetConflicts();
}

export function installDrawing(): void {
  drawing.render = render;
}

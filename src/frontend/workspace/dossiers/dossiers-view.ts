// The dossier view: the list of the company's dossiers, or one open dossier with its header and section tabs.
import type { Dossier } from '../../../contracts';
import { Caution } from '../neighbours';
import { runtime } from '../dom';
import { areaText, cautionOn, date, dossierName, history, html, iconAction, isAdmin, orderName, pill, safe, stageTrack, type SafeMarkup } from '../markup';
import { DOSSIER_FORM, NOTE_FIELD } from '../frame';
import { workspaceState } from '../state';
import { researchTab } from '../research/comparables';
import { dossierFields } from './fields';
import { inspectionTab } from './photos-view';
import { listedDossiers } from './pure/dossier-rules';

/**
 * The position of each label is its key: `documentsTab` writes it to `data-doc`, and the tick is
 * stored under the same index of `documents`. Reordering the labels would attach existing ticks to
 * other documents.
 */
const DOCUMENTS = ['Convocação e identificação da OS', 'Documentação do imóvel e das vagas', 'Planta e material de apoio à vistoria'];

function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

/**
 * Gives undefined both for a dossier without an order and for an id that matches no order, so the
 * callers show the two cases alike.
 */
function order(id: string | null) {
  return id ? workspaceState.screen().ws.state.orders.find((o) => o.id === id) : undefined;
}

/** The caution badge of a dossier, or nothing. */
export function cautionBadge(row: Dossier): SafeMarkup {
  // The counts are asked for only when the caution feature is on. A falsy result means there is
  // nothing to show, and the badge becomes empty markup.
  const counts = cautionOn() ? Caution.counts(row.id) : null;
  if (!counts) return safe('');
  // Singular only for exactly 1, so zero takes the plural: 1 property with 0 visited reads "1
  // imóvel · 0 vistoriados".
  const properties = `${counts.properties} ${counts.properties === 1 ? 'imóvel' : 'imóveis'}`;
  const visited = `${counts.visited} ${counts.visited === 1 ? 'vistoriado' : 'vistoriados'}`;
  return html`<button type="button" class="caution-badge" data-tab="caution">${icon('house-line')}Laudo cautelar · ${properties} · ${visited}</button>`;
}

function listTabs(): SafeMarkup {
  const { view } = workspaceState.screen();
  // The active tab gets both the `is-active` class and `aria-current`. The attribute is wrapped in
  // `safe` because it is a piece of markup and not a text value.
  const tab = (name: 'dossiers' | 'caution', label: string) =>
    html`<button type="button" class="tab${view.dossierListTab === name ? ' is-active' : ''}" data-list-tab="${name}"${view.dossierListTab === name ? safe(' aria-current="page"') : ''}>${label}</button>`;
  return html`<nav class="tabs" aria-label="Dossiê do imóvel">${tab('dossiers', 'Dossiês')}${tab('caution', 'Laudos cautelares')}</nav>`;
}

function listRow(d: Dossier): SafeMarkup {
  const name = dossierName(d);
  const linked = order(d.orderId);
  const caution = cautionOn() && Caution.counts(d.id) ? ' · laudo cautelar' : '';
  // The dossier id is repeated on each action button, and the edit and delete handlers receive an
  // id along with the click.
  return html`<tr data-id="${d.id}">
<td><strong>${name}</strong><br><small class="muted">${d.id}${caution}</small></td>
<td>${d.district || '—'}<br><small class="muted">${d.propertyType || 'Tipo não informado'}</small></td>
<td>${linked ? orderName(linked) : html`<span class="muted">Sem OS</span>`}</td>
<td>${date(d.createdAt)}</td>
<td><div class="list-actions">${iconAction('open-dossier', `Abrir dossiê ${name}`, 'caret-right', { 'data-id': d.id })}${iconAction('edit-dossier', `Editar dossiê ${name}`, 'pencil-simple', { 'data-id': d.id })}${iconAction('delete-dossier', `Excluir dossiê ${name}`, 'trash', { 'data-id': d.id })}</div></td></tr>`;
}

/** The markup of the list. */
export function dossierList(): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  // Drawing the list also corrects the view state: with the caution feature off, a remembered
  // caution tab is reset, so the branch below cannot leave the user on an empty mount with no tabs
  // to leave it by.
  if (!cautionOn()) view.dossierListTab = 'dossiers';
  const tabs = cautionOn() ? listTabs() : safe('');
  if (view.dossierListTab === 'caution') {
    // Only an empty mount element is returned here; the search, the filter and the table are not
    // built for this tab.
    return html`<section class="ws-view" data-view="dossier">${tabs}<div data-caution-mount></div></section>`;
  }
  // The search text and the link filter narrow the rows only. The summary further down counts the
  // whole store, so "3 dossiês cadastrados." can stand above "Nenhum dossiê encontrado.".
  const rows = listedDossiers(ws.state.dossiers, view.dossierQuery, view.dossierLinkFilter);
  const filters = [
    ['', 'Todos'],
    ['linked', 'Com OS'],
    ['unlinked', 'Sem OS'],
  ].map(([value, label]) => html`<option value="${value}"${value === view.dossierLinkFilter ? safe(' selected') : ''}>${label}</option>`);
  const count = ws.state.dossiers.length;
  const summary = count === 0 ? 'Nenhum dossiê cadastrado.' : count === 1 ? '1 dossiê cadastrado.' : `${count} dossiês cadastrados.`;
  return html`<section class="ws-view" data-view="dossier">${tabs}<h2 class="ws-view-title">Dossiês</h2><p class="muted">${summary}</p>
<div class="toolbar">
<label class="field"><span class="field-label">Buscar dossiê</span><input id="dossier-search" type="search" placeholder="Nome, identificação ou imóvel" value="${view.dossierQuery}"></label>
<label class="field"><span class="field-label">Vínculo com OS</span><select id="dossier-filter" data-dossier-filter>${filters}</select></label>
<button type="button" class="btn btn-primary" data-action="new-dossier">${icon('plus')}Novo dossiê</button>
</div>
<div class="table-wrap" data-scroll><table class="data-table dossier-table"><thead><tr><th>Dossiê</th><th>Imóvel</th><th>OS</th><th>Criado em</th><th>Ações</th></tr></thead>
<tbody>${rows.length ? rows.map(listRow) : html`<tr><td colspan="5" class="muted">Nenhum dossiê encontrado.</td></tr>`}</tbody></table></div></section>`;
}

function header(d: Dossier): SafeMarkup {
  const { flags } = workspaceState.screen();
  const name = dossierName(d);
  const linked = order(d.orderId);
  // While editing, the submit button sits outside the form and reaches it through its `form`
  // attribute. That form is drawn by `summaryTab` alone, so "Salvar" has something to submit only
  // while the summary tab is on screen.
  const actions = flags.dossierEditing
    ? html`<button type="button" class="btn btn-secondary" data-action="cancel-dossier-edit">Cancelar</button><button type="submit" class="btn btn-primary" form="${DOSSIER_FORM}">Salvar</button>`
    : html`<button type="button" class="btn btn-secondary" data-action="edit-dossier" data-id="${d.id}" aria-label="Editar dados do dossiê ${name}">${icon('pencil-simple')}Editar dados</button><button type="button" class="btn btn-secondary" data-action="summary">${icon('file-text')}Resumo</button>`;
  // The address is added only for a named dossier. With the name "Casa A", address "Rua B, 10",
  // district "Centro" and no order, the line reads "Rua B, 10 · Centro"; without the name it is
  // just "Centro". A linked order adds its name and due date at the end.
  const line = [d.name ? `${d.address} · ` : '', d.district || 'Bairro não informado', linked ? ` · ${orderName(linked)} · ${date(linked.due)}` : ''].join('');
  return html`<div class="dossier-bar"><button type="button" class="btn btn-secondary" data-action="dossier-list">${icon('arrow-left')}Dossiês</button><div class="dossier-bar-actions">${actions}</div></div>
<header class="dossier-head"><p class="caption"><small>${d.id}</small>${linked ? '' : html` ${pill('Sem OS')}`}</p>
<h2 class="ws-view-title">${name}</h2>${cautionBadge(d)}<p class="muted dossier-line">${line}</p>${linked ? stageTrack(linked) : ''}</header>`;
}

function sectionTabs(d: Dossier): SafeMarkup {
  const { view } = workspaceState.screen();
  const counts = Caution.counts(d.id);
  const entries: Array<[string, string]> = [
    ['summary', 'Visão do imóvel'],
    ['research', `Pesquisa (${d.comparableIds.length})`],
    ['documents', 'Documentos e ART'],
    ['inspection', 'Vistoria e fotos'],
  ];
  // The tab exists only while the caution feature is on. Its number is left out when there are no
  // counts, so a dossier without caution work shows the bare label and not "(0)".
  if (cautionOn()) entries.push(['caution', `Laudo cautelar${counts ? ` (${counts.jobs})` : ''}`]);
  return html`<nav class="tabs" aria-label="Seções do dossiê">${entries.map(
    ([tab, label]) => html`<button type="button" class="tab${view.dossierTab === tab ? ' is-active' : ''}" data-tab="${tab}"${view.dossierTab === tab ? safe(' aria-current="page"') : ''}>${label}</button>`,
  )}</nav>`;
}

function fact(label: string, value: string): SafeMarkup {
  // An empty value is replaced by a muted "Não informado", so callers can pass empty text and need
  // no test of their own.
  return html`<div class="fact"><dt>${label}</dt><dd>${value ? value : html`<span class="muted">Não informado</span>`}</dd></div>`;
}

/** The property data, read-only. */
export function dossierFacts(d: Dossier): SafeMarkup {
  const linked = order(d.orderId);
  return html`<dl class="facts">${d.name ? fact('Nome do dossiê', d.name) : ''}${fact('Imóvel ou endereço', d.address)}${fact('Bairro', d.district)}${fact('Tipo do imóvel', d.propertyType)}${fact('Área (m²)', areaText(d.area))}${fact('OS vinculada', linked ? `${orderName(linked)} · ${linked.title}` : 'Sem OS vinculada')}</dl>`;
}

function summaryTab(d: Dossier): SafeMarkup {
  const { flags } = workspaceState.screen();
  // Passing the dossier's own id keeps its name in the form and its current order among the
  // choices, although that order is already linked. The single fieldset lets `saveFields` lock all
  // the fields at once.
  const data = flags.dossierEditing
    ? html`<form id="${DOSSIER_FORM}" class="dossier-fields"><fieldset class="field-group">${dossierFields(d, d.id)}</fieldset></form>`
    : dossierFacts(d);
  // The note lies outside the dossier form and has no `name`, so "Salvar" does not send it. It is
  // read-only during editing, when its own save button is also absent, and is stored only through
  // `save-note`, which finds it by this id.
  const note = html`<label class="field"><span class="field-label">Observações</span><textarea id="${NOTE_FIELD}" rows="3" maxlength="12000"${flags.dossierEditing ? safe(' readonly') : ''}>${d.notes}</textarea></label>`;
  const save = flags.dossierEditing ? '' : html`<button type="button" class="btn btn-primary" data-action="save-note">${icon('floppy-disk')}Salvar observação</button>`;
  // The fiscal button is drawn only when the runtime reports the desktop. `runtime()` throws when
  // the page has no runtime, and in that case the tab is not drawn at all.
  const fiscal = runtime().desktop ? html`<button type="button" class="btn btn-secondary" data-action="territory">${icon('map-trifold')}Dados fiscais</button>` : '';
  return html`<div class="cards two"><section class="card"><h3>Dados do imóvel</h3>${data}${note}<div class="card-actions">${save}${fiscal}</div></section>
<section class="card"><h3>Histórico</h3>${history(d)}</section></div>`;
}

function documentsTab(d: Dossier): SafeMarkup {
  const linked = order(d.orderId);
  const boxes = DOCUMENTS.map((label, index) => {
    // A missing entry counts as unticked, so a shorter `documents` array still gives one box per
    // label.
    const checked = Boolean(d.documents[index]);
    return html`<label class="check"><input type="checkbox" data-doc="${index}"${checked ? safe(' checked') : ''}> ${label} ${checked ? pill('Conferido', 'green') : pill('Pendente', 'amber')}</label>`;
  });
  // On the desktop an administrator gets two informative dialogs and other users get no extra
  // button. Elsewhere the button carries `data-documents-id`, which the page-wide click handler of
  // the files dialog answers; it needs no action of its own.
  const extra = runtime().desktop
    ? isAdmin()
      ? html`<button type="button" class="btn btn-secondary" data-action="document">${icon('file-text')}Ficha do imóvel</button><button type="button" class="btn btn-secondary" data-action="art">${icon('hard-hat')}Conferência para ART</button>`
      : ''
    : html`<button type="button" class="btn btn-secondary" data-documents-id="${d.id}">${icon('paperclip')}Arquivos do imóvel</button>`;
  return html`<section class="card"><h3>Conferência dos documentos</h3>
${linked ? html`<button type="button" class="btn btn-secondary" data-action="edit-issue" data-id="${linked.id}">${icon('warning-circle')}Registrar pendência técnica</button>` : ''}
<p class="muted">Marque após conferir. Se faltar uma matrícula ou um retorno, registre a pendência na OS para acompanhar o prazo.</p>
<div class="checks">${boxes}</div><div class="card-actions">${extra}</div></section>`;
}

/** The markup of the current tab. */
export function dossierBody(d: Dossier): SafeMarkup {
  // The default case covers the summary and also any tab name not listed here, so an unexpected
  // value still shows the property data.
  switch (workspaceState.screen().view.dossierTab) {
    case 'research':
      return researchTab(d);
    case 'documents':
      return documentsTab(d);
    case 'inspection':
      return inspectionTab(d);
    case 'caution':
      // The element is empty but carries the dossier id, which sets it apart from the mount in the
      // list, where no dossier is given.
      return html`<div data-caution-mount data-caution-dossier="${d.id}"></div>`;
    default:
      return summaryTab(d);
  }
}

/** The list while no dossier is open, else the open dossier. */
export function dossiers(): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  // An active id that no longer matches a dossier, such as after a deletion, leads to the list.
  // The id itself is not cleared here.
  const open = view.activeDossier ? ws.state.dossiers.find((d) => d.id === view.activeDossier) : undefined;
  if (!open) return dossierList();
  // This has to come before the markup is built, because `sectionTabs` and `dossierBody` both read
  // the tab. Otherwise the caution body could appear with no matching tab above it.
  if (!cautionOn() && view.dossierTab === 'caution') view.dossierTab = 'summary';
  return html`<section class="ws-view" data-view="dossier">${header(open)}${sectionTabs(open)}<div class="dossier-body">${dossierBody(open)}</div></section>`;
}

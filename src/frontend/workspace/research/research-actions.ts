// What the saved research view does: open and leave runs, rename, configure, new version, delete,
// verify, export, the selection and its link to a dossier, and the list's and table's filters.
import { emit } from '../../page-scope';
import { OrvaneReports } from '../../../core/model';
import { commit } from '../commit';
import { closeDialog, confirmDelete, download, field, form, showDialog, toast, warn } from '../dialog';
import { openDossier, render } from '../frame';
import { dossierName, html, runName } from '../markup';
import { options } from '../pure/parts';
import { QUALIFICATION_QUEUE } from '../pure/view-state';
import { onChange, onClick, onSubmit } from '../registry';
import { dossierForm } from '../dossiers';
import { workspaceState } from '../state';
import { exportName, runListings } from './pure/research-rules';
import { qualifyRecord } from './qualify';
import { queueRun, selectionCount } from './research-view';

export const MSG_VERIFIED = 'Resultado marcado como conferido.';
export const MSG_NEW_VERSION = 'Nova versão criada. Confira as fontes.';
export const MSG_SELECT_ONE = 'Selecione ao menos um resultado.';

/**
 * Looks only among the stored runs. The qualification queue is built on the fly by queueRun, so
 * callers that must accept its id test for it before coming here.
 */
function runOf(id: string) {
  return workspaceState.screen().ws.state.researchRuns.find((r) => r.id === id);
}

function recordOf(id: string) {
  return workspaceState.screen().ws.state.research.find((r) => r.id === id);
}

/** Opens a run (or the queue): the listing search and the filter emptied, the selection cleared. */
export function openRunView(id: string, quality = ''): void {
  // The state is changed in full before the single render. The run list's own search and review
  // filter are left alone, so they still apply when the user goes back to the list.
  const { view } = workspaceState.screen();
  view.view = 'research';
  view.activeRun = id;
  view.recordQuery = '';
  view.recordQuality = quality;
  view.selectedRecords.clear();
  render();
}

/** The method and review-day form of the run. */
export function configureResearch(id: string): void {
  // An id without a stored run opens nothing. Otherwise the run's id travels in the dialog's
  // context, and the submit handler of the same name reads it back through contextRun.
  const run = runOf(id);
  if (!run) return;
  showDialog(
    'Data de revisão da pesquisa',
    form(
      'configure-research',
      html`<p class="muted">Escolha quando conferir de novo os anúncios desta pesquisa. A data é sua: não é uma regra legal.</p>
${field('modelName', 'Método de cálculo', run.modelName, { maxlength: 160, placeholder: 'Ex.: Apartamentos · Vila Mariana' })}
${field('modelVersion', 'Versão do método', run.modelVersion, { maxlength: 80, placeholder: 'Ex.: v1.0' })}
${field('reviewAfter', 'Revisar em', run.reviewAfter, { type: 'date' })}
<label class="field"><span class="field-label">Critérios de uso</span><textarea name="notes" rows="3" maxlength="2000">${run.notes}</textarea></label>`,
    ),
    { runId: run.id },
  );
}

/**
 * An empty name is a valid answer: the submit handler passes it on as an empty string, and the
 * form says that the default identification is then used.
 */
function renameRun(id: string): void {
  const run = runOf(id);
  if (!run) return;
  showDialog(
    'Nomear pesquisa salva',
    form(
      'rename-run',
      html`${field('name', 'Nome (opcional)', run.name, { maxlength: 120 })}<p class="muted">Deixe vazio para usar a identificação padrão. O código ${run.id} permanece como referência.</p>`,
    ),
    { runId: run.id },
  );
}

function deleteRun(id: string): void {
  const run = runOf(id);
  if (!run) return;
  // The dialog opens with an empty message, which is replaced right after with markup so the run's
  // name can stand in bold. The order matters, since the paragraph only exists once the dialog is
  // drawn.
  confirmDelete('Excluir pesquisa salva', '', 'confirm-delete-run', { runId: run.id });
  const message = document.querySelector('#demo-dialog-content > p');
  if (message) message.innerHTML = html`Excluir <strong>${runName(run)}</strong> e seus resultados? Os vínculos serão removidos. Dossiês e OS serão preservados.`.text;
}

/**
 * Only asks for confirmation. The button is no form submit but the confirm-reuse action, which
 * takes the run's id from the dialog's context.
 */
function reuseRun(id: string): void {
  const run = runOf(id);
  if (!run) return;
  showDialog(
    'Nova versão da pesquisa',
    html`<p>Uma nova pesquisa será criada para você reconferir as referências. A versão anterior e as datas originais dos anúncios serão preservadas.</p><p class="muted">Esta ação não coleta anúncios nem atualiza o modelo automaticamente.</p><button type="button" class="btn btn-primary" data-action="confirm-reuse">Criar nova versão</button>`,
    { runId: run.id },
  );
}

function exportRun(id: string): void {
  const { ws } = workspaceState.screen();
  // The queue has no stored run, so it is built for the export; any other id must belong to a
  // stored run.
  const run = id === QUALIFICATION_QUEUE ? queueRun() : runOf(id);
  if (!run) return;
  // Exports the run's listings without the search or the quality filter: with 20 listings and 6
  // shown by the filter, all 20 go to the file.
  download(exportName(run.id), OrvaneReports.researchCsv(runListings(ws.state.research, run)), 'text/csv;charset=utf-8');
}

function linkRecords(): void {
  const { ws, view } = workspaceState.screen();
  if (view.selectedRecords.size === 0) {
    warn(MSG_SELECT_ONE);
    return;
  }
  // Copies the set into an array, so the dialog keeps the ids chosen at this moment even if the
  // selection changes later.
  const ids = [...view.selectedRecords];
  // Without a dossier there is nothing to choose from, so only the button for a new one remains.
  // The length test also guards the read of the first dossier, which is preselected.
  const choice = ws.state.dossiers.length
    ? form(
        'link-records',
        html`<label class="field"><span class="field-label">Dossiê</span><select name="dossierId">${options(
          ws.state.dossiers.map((d) => ({ value: d.id, label: `${d.id} · ${dossierName(d)}` })),
          ws.state.dossiers[0].id,
        )}</select></label>`,
        'Adicionar resultados',
      )
    : html`<p>Nenhum dossiê cadastrado.</p>`;
  showDialog('Adicionar ao dossiê', html`${choice}<button type="button" class="btn btn-secondary" data-action="new-dossier-records">Novo dossiê</button>`, { recordIds: ids });
}

function contextRun(context: Record<string, unknown>): string {
  // The context holds values of unknown type; anything but a string becomes an empty id.
  return typeof context.runId === 'string' ? context.runId : '';
}

export function installResearchActions(): void {
  onClick('new-run', () => emit('orvane-new-research'));
  onClick('open-run', (_button, id) => {
    if (runOf(id)) openRunView(id);
  });
  onClick('open-research', (_button, id) => {
    // The queue opens already filtered to the listings that need qualification, while a stored run
    // opens without a quality filter.
    if (id === QUALIFICATION_QUEUE) openRunView(id, 'needs-qualification');
    else if (runOf(id)) openRunView(id);
  });
  onClick('run-list', () => {
    const { view } = workspaceState.screen();
    // Without an active run the research view falls back to the list. The selection belongs to the
    // run's table, so it is dropped too.
    view.activeRun = null;
    view.selectedRecords.clear();
    render();
  });
  onClick('rename-run', (_button, id) => renameRun(id));
  // The handler answers true after a successful commit and undefined, never false, after a failed
  // one.
  onSubmit('rename-run', async ({ fields, context }) => Boolean(await commit('research.rename', { id: contextRun(context), name: fields.name ?? '' }, false)) || undefined);
  onClick('configure-research', (_button, id) => configureResearch(id));
  onSubmit('configure-research', async ({ fields, context }) => {
    // A field absent from the form is sent as an empty string, so the command gets all four values
    // as text.
    const { modelName = '', modelVersion = '', reviewAfter = '', notes = '' } = fields;
    return Boolean(await commit('research.configure', { id: contextRun(context), modelName, modelVersion, reviewAfter, notes }, false)) || undefined;
  });
  onClick('reuse-research', (_button, id) => reuseRun(id));
  onClick('confirm-reuse', async () => {
    // The run's id is read from the context before the dialog closes. A failed commit returns at
    // once and leaves the dialog open.
    const done = await commit('research.reuse', { id: contextRun(workspaceState.screen().view.dialogContext) }, false);
    if (!done) return;
    closeDialog();
    // The commit's value is taken as the id of the new version, which opens in place of the old
    // one, with empty filters and no selection.
    openRunView(String(done.value));
    toast(MSG_NEW_VERSION);
  });
  onClick('delete-run', (_button, id) => deleteRun(id));
  onClick('confirm-delete-run', async () => {
    // The dialog closes only after a successful delete; otherwise it stays with its context, and
    // the user can try again.
    if (await commit('research.delete', { id: contextRun(workspaceState.screen().view.dialogContext) })) closeDialog();
  });
  onClick('export-research', (_button, id) => exportRun(id));
  onClick('qualify', (_button, id) => qualifyRecord(id));
  onClick('verify', async (_button, id) => {
    // A click on a row whose listing no longer exists sends nothing.
    if (!recordOf(id)) return;
    if (await commit('record.verify', { id })) toast(MSG_VERIFIED);
  });
  onClick('delete-record', (_button, id) => {
    if (!recordOf(id)) return;
    confirmDelete('Excluir resultado', `Excluir o resultado ${id} e seus vínculos com dossiês?`, 'confirm-delete-record', { recordId: id });
  });
  onClick('confirm-delete-record', async () => {
    // A context without a record id yields an empty id, so the command always receives a string.
    if (await commit('record.delete', { id: String(workspaceState.screen().view.dialogContext.recordId ?? '') })) closeDialog();
  });
  onClick('link-records', linkRecords);
  onSubmit('link-records', async ({ fields, context }) => {
    const s = workspaceState.screen();
    // Uses the ids frozen when the dialog opened, not the current selection.
    const recordIds = Array.isArray(context.recordIds) ? (context.recordIds as string[]) : [];
    const id = fields.dossierId ?? '';
    // On failure neither the dialog nor the selection is touched, so no choice has to be made
    // again. After success the selection is emptied before the dossier opens on its research tab.
    if (!(await commit('dossier.add-records', { id, recordIds }, false))) return;
    closeDialog();
    s.view.selectedRecords.clear();
    openDossier(id, 'research');
  });
  onClick('new-dossier-records', () => {
    // The ids are read before dossierForm is called, as the context belongs to the dialog now
    // open. They go along so the new dossier can start with the chosen listings.
    const ids = workspaceState.screen().view.dialogContext.recordIds;
    dossierForm(undefined, Array.isArray(ids) ? (ids as string[]) : []);
  });
  onChange('[data-record-quality]', (control) => {
    const { view } = workspaceState.screen();
    view.recordQuality = (control as HTMLSelectElement).value;
    // A new filter can hide rows that were ticked. Clearing the selection keeps linkRecords from
    // adding listings the user no longer sees.
    view.selectedRecords.clear();
    render();
  });
  onChange('[data-run-review]', (control) => {
    workspaceState.screen().view.runReviewOnly = (control as HTMLInputElement).checked;
    render();
  });
  // Changes the set and then only the counter's text, with no render, so the table, the focus and
  // the scroll position stay as they are. Ticking a third box turns the counter into "3
  // selecionado(s)".
  onChange('input[data-select-record]', (control) => {
    const box = control as HTMLInputElement;
    const { view } = workspaceState.screen();
    const id = box.dataset.selectRecord ?? '';
    if (box.checked) view.selectedRecords.add(id);
    else view.selectedRecords.delete(id);
    const count = document.querySelector('[data-selection-count]');
    if (count) count.textContent = selectionCount(view.selectedRecords.size);
  });
}

// The "Pesquisa" tab of an open dossier: its comparables with their qualification, the unlink, and the
// research pinned as a snapshot with the earlier ones.
import type { ArchivedRecord, Dossier, ResearchRecord, ResearchSnapshot } from '../../../contracts';
import { lookup } from '../../page-scope';
import { commit } from '../commit';
import { closeDialog, confirmDelete, form, showDialog } from '../dialog';
import { navigate } from '../frame';
import { date, html, money, pill, runName, sourceHtml, type SafeMarkup } from '../markup';
import { options } from '../pure/parts';
import { onClick, onSubmit } from '../registry';
import { workspaceState } from '../state';
import { candidateRuns, qualificationParts } from './pure/comparable-rules';

/**
 * Hidden from screen readers, so a button that shows only an icon needs its own `aria-label`.
 */
function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

/**
 * Looks the dossier up afresh at each call, so a click works on the current state and not on what
 * was drawn. Undefined when no dossier is open or its id is no longer in the state; the handlers
 * below then do nothing.
 */
function openDossierRecord(): Dossier | undefined {
  const { ws, view } = workspaceState.screen();
  return ws.state.dossiers.find((d) => d.id === view.activeDossier);
}

/** The qualification summary of a listing: its parts in small muted text, else the pill "A qualificar". */
export function qualificationLine(item: Pick<ResearchRecord, 'standard' | 'condition' | 'apparentAge'>): SafeMarkup {
  const parts = qualificationParts(item);
  return parts.length ? html`<small class="muted">${parts.join(' · ')}</small>` : pill('A qualificar', 'amber');
}

/**
 * The `data-id` on each button is what its click handler receives as `id`, so both buttons repeat
 * the one on the list item.
 */
function comparableItem(r: ResearchRecord): SafeMarkup {
  return html`<li class="comparable" data-id="${r.id}"><div><strong>${r.street}</strong><br><small class="muted">${sourceHtml(r)} · ${date(r.date)} · ${money(r.price)}</small><br>${qualificationLine(r)}</div>
<div class="list-actions"><button type="button" class="btn btn-secondary" data-action="qualify" data-id="${r.id}" title="Qualificar imóvel ${r.id}" aria-label="Qualificar imóvel ${r.id}">${icon('scan')}Qualificar</button><button type="button" class="btn btn-icon" data-action="unlink-record" data-id="${r.id}" title="Remover vínculo com ${r.id}" aria-label="Remover vínculo com ${r.id}">${icon('link-break')}</button></div></li>`;
}

/**
 * Draws the current snapshot first and the earlier ones as buttons below it. Without a current
 * snapshot only the hint appears, even if the dossier holds earlier ones.
 */
function pinned(d: Dossier): SafeMarkup {
  const snap = d.researchSnapshot;
  if (!snap) return html`<p class="muted">Guarde os comparáveis e critérios usados neste trabalho. Eles ficam preservados mesmo que a pesquisa mude depois.</p>`;
  const kept = snap.recordsCaptured ? `${snap.records.length} comparáveis e critérios preservados neste registro.` : 'Registro antigo: apenas identificação da versão preservada.';
  // `data-index` is the position in `researchSnapshots`, which the `show-snapshot` handler uses to
  // read the same array. Sorting or filtering here alone would open the wrong version. The eye
  // button below carries no index, which stands for the current snapshot.
  const earlier = d.researchSnapshots.map(
    (old, index) => html`<button type="button" class="btn btn-secondary" data-action="show-snapshot" data-index="${index}">${icon('clock-counter-clockwise')}Ver versão ${old.modelVersion}</button>`,
  );
  return html`<div class="pinned-research">${icon('lock-key')}<strong>${snap.modelName}</strong> ${snap.modelVersion} <span>Registrado em ${date(snap.pinnedAt)} · ${snap.runId}</span>
<button type="button" class="btn btn-icon" data-action="show-snapshot" title="Consultar referências preservadas" aria-label="Consultar referências preservadas">${icon('eye')}</button></div>
<p class="muted">${kept}</p>${earlier.length ? html`<div class="card-actions">${earlier}</div>` : ''}`;
}

/** The research tab's body for the dossier. */
export function researchTab(d: Dossier): SafeMarkup {
  // The list follows the order of the saved research, not the order of linking, and an id without
  // a record is skipped. With `comparableIds` b, a, x and research a, b, c, the tab shows a, then
  // b.
  const linked = new Set(d.comparableIds);
  const items = workspaceState.screen().ws.state.research.filter((r) => linked.has(r.id));
  // Checked at each drawing: if the map helper becomes available later, the button appears only
  // after a redraw.
  const nearby = lookup('OrvaneGeo')?.disponivel
    ? html`<button type="button" class="btn btn-secondary" data-action="nearby-records">${icon('map-pin-area')}Buscar nos anúncios já coletados</button>`
    : '';
  return html`<section class="card"><h3>Comparáveis e modelo utilizado</h3>
<div class="card-actions">${nearby}<button type="button" class="btn btn-secondary" data-action="pin-research">${icon('lock-key')}Guardar comparáveis usados</button><button type="button" class="btn btn-secondary" data-action="navigate" data-target="research">${icon('magnifying-glass')}Selecionar pesquisas</button></div>
${pinned(d)}
<ul class="comparables">${items.length ? items.map(comparableItem) : html`<li class="muted">Selecione resultados de uma pesquisa salva para adicionar ao dossiê.</li>`}</ul></section>`;
}

function pinDialog(): void {
  const d = openDossierRecord();
  if (!d) return;
  const runs = candidateRuns(workspaceState.screen().ws.state.researchRuns, d.comparableIds);
  if (runs.length === 0) {
    showDialog('Guardar comparáveis usados', html`<p>Vincule ao dossiê pelo menos um comparável de uma pesquisa salva antes de guardar os comparáveis.</p>`);
    return;
  }
  // The first run is preselected; `runs[0]` exists because the empty case has returned above.
  const choice = options(
    runs.map((run) => ({ value: run.id, label: run.modelVersion ? `${runName(run)} · ${run.modelVersion}` : runName(run) })),
    runs[0].id,
  );
  // The dossier's id travels in the dialog context, so the submission goes to the dossier the
  // dialog was opened for instead of asking again which one is open.
  showDialog(
    'Guardar comparáveis usados',
    form(
      'pin-research',
      html`<p>Serão preservados os critérios e os comparáveis desta pesquisa vinculados ao dossiê. Edições posteriores não alteram este registro.</p>
<label class="field"><span class="field-label">Pesquisa utilizada</span><select name="runId">${choice}</select></label>${
        d.researchSnapshot ? html`<p class="muted">O registro atual será mantido no histórico de versões.</p>` : ''
      }`,
      'Guardar comparáveis',
    ),
    { dossierId: d.id },
  );
}

function archivedItem(r: ArchivedRecord): SafeMarkup {
  // The type test keeps an age of 0, shown as "0 anos aparentes"; a truthiness test would report
  // it as not informed.
  const age = typeof r.apparentAge === 'number' ? `${r.apparentAge} anos aparentes` : 'Idade aparente não informada';
  return html`<li><strong>${r.street ?? ''} · ${money(r.price)}</strong><br>${r.source ?? ''} · ${date(r.date)}<br>${r.standard ?? ''} · ${r.condition ?? ''} · ${age}</li>`;
}

function snapshotDialog(snap: ResearchSnapshot): void {
  // Shows the values archived in the snapshot, not the listings as they are now. `recordsCaptured`
  // decides alone: when it is false, neither criteria nor records are read. Empty notes get the
  // fallback sentence.
  const body = snap.recordsCaptured
    ? html`<p class="pre-line">${snap.criteria?.notes || 'Sem critérios adicionais registrados.'}</p><ul class="comparables">${snap.records.map(archivedItem)}</ul>`
    : html`<p>Este registro antigo preserva somente a identificação da versão. Os dados dos comparáveis não foram arquivados naquela ocasião.</p>`;
  showDialog(
    'Referências preservadas do trabalho',
    html`<p><strong>${snap.modelName} · ${snap.modelVersion}</strong></p><p class="muted">${snap.runId} · registrado em ${date(snap.pinnedAt)}</p>${body}`,
  );
}

/**
 * Connects the `data-action` and `data-submit` names written in the markup above to their
 * handlers, so a name changed in one place must change in the other. `navigate` is not tied to
 * this tab: it serves whichever button carries that action and a `data-target`.
 */
export function installComparables(): void {
  onClick('navigate', (button) => navigate(button.dataset.target ?? ''));
  onClick('pin-research', pinDialog);
  onSubmit('pin-research', async ({ fields, context }) => {
    const id = String(context.dossierId ?? '');
    // A truthy commit result becomes true, on which the frame closes the dialog, redraws and shows
    // its notice. Anything else becomes undefined, so the frame does none of this.
    return Boolean(await commit('dossier.pin-research', { id, runId: fields.runId ?? '' }, false)) || undefined;
  });
  onClick('show-snapshot', (button) => {
    const d = openDossierRecord();
    if (!d) return;
    const index = button.dataset.index;
    // Without `data-index` the current snapshot opens; "1" opens the second of the earlier ones.
    // An index past the end gives undefined, and no dialog opens.
    const snap = index === undefined ? d.researchSnapshot : d.researchSnapshots[Number(index)];
    if (snap) snapshotDialog(snap);
  });
  onClick('unlink-record', (_button, id) => {
    const d = openDossierRecord();
    // A button drawn before the link was removed may still be clicked; an id that is no longer
    // linked asks nothing.
    if (!d || !d.comparableIds.includes(id)) return;
    // Nothing changes yet: both ids go into the dialog context, and `confirm-unlink-record` reads
    // them from there.
    confirmDelete('Remover vínculo', 'Remover este comparável do dossiê? O resultado permanecerá na pesquisa salva.', 'confirm-unlink-record', { recordId: id, dossierId: d.id });
  });
  onClick('confirm-unlink-record', async () => {
    // The context is read before the commit is awaited, so the ids are those of the question just
    // answered. The dialog closes only when the commit succeeds; otherwise it stays open for
    // another try. This command is listed in `UNDO`, and it removes the link while the listing
    // stays in the saved research.
    const { dialogContext } = workspaceState.screen().view;
    if (await commit('dossier.remove-record', { id: String(dialogContext.dossierId ?? ''), recordId: String(dialogContext.recordId ?? '') })) closeDialog();
  });
}

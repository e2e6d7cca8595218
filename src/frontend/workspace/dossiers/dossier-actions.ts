// What the dossier list and the open dossier do: create, edit and save, cancel, leave, notes, checks,
// deletion, and the dialogs that only inform.
import type { Dossier } from '../../../contracts';
import { commit } from '../commit';
import { closeDialog, confirmDelete, form, showDialog, toast } from '../dialog';
import { canLeaveDossier, DOSSIER_FORM, NOTE_FIELD, openDossier, render } from '../frame';
import { Caution } from '../neighbours';
import { dossierName, html, orderName } from '../markup';
import { onChange, onClick, onForm, onSubmit, provide } from '../registry';
import { workspaceState } from '../state';
import { dossierData, dossierFields } from './fields';

export const MSG_UPDATED = 'Dossiê atualizado.';
export const MSG_NOTE_SAVED = 'Observação salva.';

/**
 * Callers use the result without a null test, so this belongs to actions offered while a dossier
 * is open. With no active dossier the lookup is still made, with an empty id.
 */
function openOne(): Dossier {
  const s = workspaceState.screen();
  return s.ws.get('dossiers', s.view.activeDossier ?? '');
}

/** The new-dossier dialog, started from an order and with listings to link when given. */
export function dossierForm(orderId?: string, listingIds: string[] = []): void {
  const { ws } = workspaceState.screen();
  // An order id that matches nothing leaves `from` undefined, and the dialog then opens as a plain
  // new dossier with no order chosen.
  const from = orderId ? ws.state.orders.find((o) => o.id === orderId) : undefined;
  const count = listingIds.length;
  const note = count ? html`<p class="muted">${count} comparável(is) serão adicionados.</p>` : '';
  // The undefined dossier id makes `dossierFields` build a new dossier's form. The listing ids
  // travel as a copy in the dialog context, where the `save-dossier` handler picks them up on
  // submit.
  showDialog('Novo dossiê', form('save-dossier', html`${dossierFields(from ?? {}, undefined, from ? from.id : null)}${note}`), { listingIds: [...listingIds] });
}

async function saveFields(formElement: HTMLFormElement): Promise<void> {
  const s = workspaceState.screen();
  // A second submit during a running save ends here, as does one that arrives after editing was
  // left.
  if (!s.flags.dossierEditing || s.flags.dossierSaving) return;
  const id = s.view.activeDossier;
  if (!id) return;
  const values: Record<string, string> = {};
  // The values have to be collected before the fieldset is disabled below, because FormData leaves
  // out disabled controls.
  for (const [name, value] of new FormData(formElement)) if (typeof value === 'string') values[name] = value;
  const group = formElement.querySelector('fieldset');
  s.flags.dossierSaving = true;
  if (group) group.disabled = true;
  let done;
  try {
    done = await commit('dossier.update', { ...dossierData(values), id }, false);
  } finally {
    // Cleared in `finally` so that a commit that throws cannot leave later saves and `cancelEdit`
    // blocked.
    s.flags.dossierSaving = false;
  }
  if (!done) {
    // The form may have been redrawn during the wait, so only a fieldset still on the page is
    // unlocked. Editing stays on and the typed values remain for another try.
    if (group?.isConnected) group.disabled = false;
    return;
  }
  // Cleared before the dossier is opened again, because `summaryTab` chooses between the form and
  // the read-only facts by this flag.
  s.flags.dossierEditing = false;
  openDossier(typeof done.value === 'string' ? done.value : id, 'summary');
  toast(MSG_UPDATED);
}

function cancelEdit(): void {
  const s = workspaceState.screen();
  // A running save cannot be cancelled: `saveFields` ends the editing itself once its commit
  // succeeds.
  if (s.flags.dossierSaving) return;
  s.flags.dossierEditing = false;
  if (s.view.activeDossier) openDossier(s.view.activeDossier, 'summary');
}

function backToList(): void {
  // A false answer leaves the view untouched. The function passes itself along, so it must stay
  // callable again from the start without arguments.
  if (!canLeaveDossier(backToList)) return;
  workspaceState.screen().view.activeDossier = null;
  render();
}

function confirmDossierDelete(id: string): void {
  const s = workspaceState.screen();
  const d = s.ws.get('dossiers', id);
  const caution = Caution.counts(d.id) ? 'Os laudos cautelares dele continuam salvos, sem o vínculo, em Laudos cautelares. ' : '';
  const rest = d.orderId ? 'A OS vinculada e as pesquisas continuam salvas; apenas o vínculo é desfeito.' : 'As pesquisas continuam salvas.';
  confirmDelete('Excluir dossiê', '', 'confirm-delete-dossier', { dossierId: d.id });
  // The dialog is opened with an empty message and its paragraph filled afterwards, since the text
  // carries markup around the name. The paragraph can only be found once `confirmDelete` has run.
  const message = document.querySelector('#demo-dialog-content > p');
  if (message) {
    message.innerHTML = html`Excluir <strong>${dossierName(d)}</strong>? Observações, fotos e conferências deste dossiê serão removidas. Você poderá desfazer por alguns segundos. ${caution}${rest}`.text;
  }
}

function summaryDialog(): void {
  const d = openOne();
  const linked = d.orderId ? workspaceState.screen().ws.state.orders.find((o) => o.id === d.orderId) : undefined;
  // Counts the truthy entries: `[true, false, true]` gives 2 and is shown as "2/3". The 3 is fixed
  // text and has to agree with the length of the `DOCUMENTS` list in the dossier view.
  const ticked = d.documents.filter(Boolean).length;
  showDialog(
    'Resumo do dossiê',
    html`<p><strong>${dossierName(d)}</strong></p><p>${d.id}<br>OS: ${linked ? orderName(linked) : 'Sem vínculo'}<br>Comparáveis: ${d.comparableIds.length}<br>Documentos conferidos: ${ticked}/3</p>
<p class="pre-line">${d.notes || 'Sem observações.'}</p><p class="muted">Cenário fictício. Não constitui laudo ou documento oficial.</p>`,
  );
}

/** A tick box of a dossier's list: the command, and the box back at its stored value when refused. */
export async function checkBox(box: HTMLInputElement, field: 'documents' | 'checklist', index: number): Promise<void> {
  const s = workspaceState.screen();
  const id = s.view.activeDossier;
  if (!id) return;
  // The browser has already flipped the box when the change event arrives, so `box.checked` is the
  // wanted value and not the stored one.
  const done = await commit('dossier.check', { id, field, index, checked: box.checked });
  if (done) return;
  const stored = s.ws.state.dossiers.find((d) => d.id === id);
  // The stored value is read after the refusal, from the dossier remembered before the wait. A box
  // that was redrawn meanwhile is left alone.
  if (stored && box.isConnected) box.checked = Boolean(stored[field][index]);
}

export function installDossierActions(): void {
  provide('newDossier', (orderId?: string) => dossierForm(orderId));
  // The wrapper drops the arguments of the click; passed directly, `dossierForm` would take the
  // button for an order id.
  onClick('new-dossier', () => dossierForm());
  onClick('edit-dossier', (_button, id) => openDossier(id, 'summary', true));
  onClick('cancel-dossier-edit', cancelEdit);
  onClick('dossier-list', backToList);
  onForm(DOSSIER_FORM, saveFields);
  onSubmit('save-dossier', async ({ fields, context }) => {
    const s = workspaceState.screen();
    // The context is untyped, so anything but an array counts as no listings.
    const listingIds = Array.isArray(context.listingIds) ? (context.listingIds as string[]) : [];
    const done = await commit('dossier.create', { ...dossierData(fields), comparableIds: listingIds }, false);
    if (!done) return;
    s.view.activeDossier = String(done.value);
    // A dossier created with listings opens on the research tab, where they appear; otherwise it
    // opens on the summary.
    s.view.dossierTab = listingIds.length ? 'research' : 'summary';
    s.view.view = 'dossier';
    s.view.selectedRecords.clear();
    // True is returned only after a successful create; a refused one returns undefined.
    return true;
  });
  onClick('summary', summaryDialog);
  onClick('save-note', async () => {
    const id = workspaceState.screen().view.activeDossier;
    const note = document.getElementById(NOTE_FIELD);
    if (!id || !(note instanceof HTMLTextAreaElement)) return;
    if (await commit('dossier.note', { id, notes: note.value })) toast(MSG_NOTE_SAVED);
  });
  onClick('territory', () => showDialog('Conferência fiscal', html`<p>Nenhuma consulta foi executada nesta prévia. A ferramenta real está no menu Consulta Fiscal.</p>`));
  onClick('document', () => {
    const d = openOne();
    showDialog('Documento de exemplo', html`<p>${d.id} · ${d.address}</p><p class="muted">Documento ilustrativo.</p>`);
  });
  onClick('art', () => showDialog('Preparação da ART', html`<p>Esta prévia não gera nem registra ART. O gerador real de TXT está em Automações.</p>`));
  onClick('delete-dossier', (_button, id) => confirmDossierDelete(id));
  onClick('confirm-delete-dossier', async () => {
    const id = workspaceState.screen().view.dialogContext.dossierId;
    // The dialog closes only when the deletion went through, so a refusal leaves the confirmation
    // open.
    if (await commit('dossier.delete', { id })) closeDialog();
  });
  onChange('[data-dossier-filter]', (control) => {
    const value = (control as HTMLSelectElement).value;
    workspaceState.screen().view.dossierLinkFilter = value === 'linked' || value === 'unlinked' ? value : '';
    render();
  });
  onChange('input[data-doc]', (control) => checkBox(control as HTMLInputElement, 'documents', Number((control as HTMLElement).dataset.doc)));
}

// Test support: small views that plug into the frame the way the view screens will, so that the browser
// tests can drive the frame, the commit, the sync and the session before those screens exist.
import type { ServiceOrder } from '../../../contracts';
import { html, type SafeMarkup } from '../../../core/markup';
import { commit } from '../commit';
import { closeDialog, confirmDelete, field, form, showDialog, toast } from '../dialog';
import { openDossier, render } from '../frame';
import { dossierName, orderName, search, stageTrack } from '../markup';
import { hooks, onClick, onForm, onSubmit, provide, registerView } from '../registry';
import { workspaceState } from '../state';

/**
 * Draws orders and dossiers from the screen state and turns clicks and form submits into commits.
 * The views only return markup; each button's `data-action` and each form's id must match a name
 * registered in `installFixtureViews`, or nothing answers it. Handlers find the record again by
 * its id when they run, because the workspace may have been replaced since the draw. For order
 * dialogs, the id travels in the dialog's context from opening to saving or deleting.
 */
function order(id: string): ServiceOrder | undefined {
  return workspaceState.screen().ws.state.orders.find((o) => o.id === id);
}

function ordersView(): SafeMarkup {
  const { ws, view } = workspaceState.screen();
  // The query and each row's text go through the same `search`, so they are compared in the same
  // form. A query that comes out empty matches every order, because `includes('')` is true.
  const query = search(view.orderQuery);
  const rows = ws.state.orders.filter((o) => search(`${o.reference} ${o.address}`).includes(query));
  return html`<section class="ws-view" data-view="orders"><h2>Ordens de serviço</h2>
<input id="order-search" aria-label="Buscar OS" value="${view.orderQuery}">
<ul class="fx-orders">${rows.map(
    (o) => html`<li class="fx-order" data-order="${o.id}"><span class="fx-order-text">${orderName(o)} · ${o.address}</span>
<button type="button" data-action="fx-edit-order" data-id="${o.id}">Editar ${orderName(o)}</button>
<button type="button" data-action="fx-delete-order" data-id="${o.id}">Excluir ${orderName(o)}</button>
<button type="button" data-action="order-detail" data-id="${o.id}">Detalhar ${orderName(o)}</button>
<button type="button" data-action="fx-move-next" data-id="${o.id}">Avançar ${orderName(o)}</button></li>`,
  )}</ul></section>`;
}

function orderDetail(id: string): void {
  const found = order(id);
  if (!found) return;
  // The third argument is the dialog's context, which later handlers read as `context` or
  // `view.dialogContext`.
  showDialog(orderName(found), html`<p class="fx-detail-address">${found.address}</p>${stageTrack(found, true)}`, { orderId: id });
}

function dossierView(): SafeMarkup {
  const { ws, view, flags } = workspaceState.screen();
  const open = ws.state.dossiers.find((d) => d.id === view.activeDossier);
  // Taken when no dossier is active and also when the active one is no longer in the workspace.
  if (!open) {
    return html`<section class="ws-view" data-view="dossier"><h2>Dossiês</h2><ul class="fx-dossiers">${ws.state.dossiers.map(
      (d) => html`<li>${dossierName(d)} <button type="button" data-action="open-dossier" data-id="${d.id}">Abrir ${d.id}</button></li>`,
    )}</ul></section>`;
  }
  // The edit flag decides between the form that `saveDossier` handles and plain text with an edit
  // button. The notes field below is drawn in both cases.
  const data = flags.dossierEditing
    ? html`<form id="dossier-fields"><label class="field"><span>Nome</span><input name="name" value="${open.name}"></label><label class="field"><span>Endereço</span><input name="address" value="${open.address}"></label><button type="submit" class="btn btn-primary">Salvar dados</button></form>`
    : html`<p class="fx-dossier-name">${open.name}</p><button type="button" data-action="fx-edit-dossier" data-id="${open.id}">Editar dados</button>`;
  return html`<section class="ws-view" data-view="dossier"><h2>${dossierName(open)}</h2><p class="fx-tab">Aba: ${view.dossierTab}</p>
<button type="button" data-tab="documents">Documentos</button>${data}
<label class="field"><span>Observações</span><textarea id="demo-note">${open.notes}</textarea></label></section>`;
}

async function saveDossier(formElement: HTMLFormElement): Promise<void> {
  const s = workspaceState.screen();
  const id = s.view.activeDossier;
  const dossier = s.ws.state.dossiers.find((d) => d.id === id);
  // A second submit while the first is still waiting for its commit stops here.
  if (!dossier || s.flags.dossierSaving) return;
  const submit = formElement.querySelector<HTMLButtonElement>('button[type="submit"]');
  const values = Object.fromEntries(new FormData(formElement)) as Record<string, string>;
  // Set before the wait, so that the check above sees it. `openRun` also refuses to change the
  // view while it is set.
  s.flags.dossierSaving = true;
  if (submit) submit.disabled = true;
  // Only the name and the address come from the form; the other values are repeated from the
  // dossier as it was when the submit began.
  const done = await commit(
    'dossier.update',
    { id: dossier.id, name: values.name, address: values.address, district: dossier.district, propertyType: dossier.propertyType, area: dossier.area, orderId: dossier.orderId },
    false,
  );
  // Cleared for a refused commit too, so the user can submit again.
  s.flags.dossierSaving = false;
  // A redraw during the wait may have taken the old button out of the page.
  if (submit?.isConnected) submit.disabled = false;
  // After a refused commit the edit flag stays set and nothing is redrawn here, so the typed
  // values are not lost by this step.
  if (!done) return;
  // Must be cleared before `render`, since `dossierView` draws the form for as long as it is set.
  s.flags.dossierEditing = false;
  render();
  toast('Alteração salva.');
}

export function installFixtureViews(): void {
  registerView('orders', ordersView);
  registerView('dossier', dossierView);
  provide('orderDetail', orderDetail);
  // Fills the hook behind `newOrder` in the published interface, which checks the sign-in before
  // calling it.
  provide('newOrder', () => showDialog('Nova OS', form('fx-new-order', field('address', 'Endereço', '', { required: true }), 'Criar OS')));
  onClick('order-detail', (_button, id) => hooks.orderDetail?.(id));
  onClick('fx-edit-order', (_button, id) => {
    const found = order(id);
    if (!found) return;
    showDialog('Editar OS', form('fx-save-order', html`${field('reference', 'Referência', found.reference)}${field('address', 'Endereço', found.address)}`), { orderId: id });
  });
  onSubmit('fx-save-order', async ({ fields, context }) => {
    // A context without an order id becomes the text "undefined", which finds no order, and the
    // handler answers false.
    const found = order(String(context.orderId));
    if (!found) return false;
    // The whole order is sent, with the two edited fields written over the copied ones.
    const done = await commit('order.update', { ...found, reference: fields.reference, address: fields.address }, false);
    return Boolean(done);
  });
  onSubmit('fx-new-order', async ({ fields }) => {
    // A new order starts in the first status of the list.
    const done = await commit('order.create', { address: fields.address, statusId: workspaceState.screen().ws.state.statuses[0].id }, false);
    return Boolean(done);
  });
  onClick('fx-delete-order', (_button, id) => {
    const found = order(id);
    // Nothing is deleted yet: the dialog's confirm button carries the action name given here, and
    // the handler for that name makes the commit.
    if (found) confirmDelete('Excluir OS', `Excluir a OS ${orderName(found)}?`, 'confirm-fx-delete-order', { orderId: id });
  });
  onClick('confirm-fx-delete-order', async () => {
    const done = await commit('order.delete', { id: workspaceState.screen().view.dialogContext.orderId });
    // After a refused delete the dialog stays open.
    if (done) closeDialog();
  });
  onClick('fx-move-next', async (_button, id) => {
    const { statuses } = workspaceState.screen().ws.state;
    const found = order(id);
    // With four statuses, an order at index 1 gets the one at index 2. At index 3 the lookup of
    // index 4 gives undefined, so the last status has no next and nothing is committed.
    const next = found ? statuses[statuses.findIndex((st) => st.id === found.statusId) + 1] : undefined;
    if (next) await commit('orders.move', { ids: [id], statusId: next.id });
  });
  onClick('fx-edit-dossier', (_button, id) => openDossier(id, 'summary', true));
  onForm('dossier-fields', (formElement) => saveDossier(formElement));
}

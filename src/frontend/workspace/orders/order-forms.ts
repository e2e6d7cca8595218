// The order form, the technical issue and its resolution, the dossier link, the deletion and the copy from an earlier job.
import type { Dossier, ServiceOrder } from '../../../contracts';
import { lookup } from '../../page-scope';
import { commit } from '../commit';
import { closeDialog, confirmDelete, error, field, form, showDialog, toast, warn } from '../dialog';
import { render } from '../frame';
import { hooks, onClick, onSubmit, type Submission } from '../registry';
import { confirmDelivery } from './delivery';
import { orderDetail } from './order-detail';
import { describe, ORDER_FACTS, orderFacts, receivedAsDay, type FactLabel } from '../../../core/orders';
import { dossierName, findOrder, html, openIssue, options, orderName, safe, today, type SafeMarkup } from './scope';
import { workspaceState } from '../state';

/**
 * The types offered by the form. An order may hold another one, which propertyFields adds for that
 * order.
 */
const TYPES = ['Apartamento', 'Casa', 'Terreno', 'Comercial'];

/** The form's name of the field of each fact, by its position in ORDER_FACTS. */
const factField = (label: FactLabel) => `fact${ORDER_FACTS.indexOf(label) + 1}`;

/**
 * A missing value becomes an empty input. `extra` is spread after the type, so an entry named type
 * in it would replace 'date'.
 */
function dateField(name: string, label: string, value: unknown, extra: Record<string, string | boolean> = {}): SafeMarkup {
  return field(name, label, value ?? '', { type: 'date', ...extra });
}

function propertyFields(order: Partial<ServiceOrder>): SafeMarkup {
  // A type outside the list is added as an option of its own. Without it the select could not show
  // the stored value, and saving an unrelated change would lose it. An order of type "Galpão" gets
  // five types to choose from instead of four.
  const own = order.propertyType && !TYPES.includes(order.propertyType) ? [order.propertyType] : [];
  const types = [{ value: '', label: 'Não informado' }, ...[...TYPES, ...own].map((t) => ({ value: t, label: t }))];
  return html`${field('address', 'Imóvel ou endereço', order.address ?? '', { required: true, maxlength: 160 })}${field('district', 'Bairro', order.district ?? '', { maxlength: 160 })}
<label class="field"><span class="field-label">Tipo do imóvel</span><select name="propertyType">${options(types, order.propertyType ?? '')}</select></label>
${field('area', 'Área (m²)', order.area ?? '', { type: 'number', min: '0.01', step: '0.01' })}`;
}

/** The new-order form, or the form on an existing order. */
export function orderForm(id?: string): void {
  const { ws } = workspaceState.screen();
  const order = id ? findOrder(id) : undefined;
  // An id that no longer names an order opens nothing, rather than falling through to an empty
  // new-order form.
  if (id && !order) return;
  const { facts, notes } = order ? orderFacts(order) : { facts: {} as Partial<Record<FactLabel, string>>, notes: '' };
  // The client section starts unfolded when at least one fact is filled, so existing data is not
  // hidden behind a closed heading.
  const anyFact = ORDER_FACTS.some((l) => facts[l]);
  const received = facts['Recebida em'] ?? '';
  // A null here means the stored text cannot be turned into a day. It is then edited as free text,
  // because a date input blanks a value it cannot parse and saving would drop what was written.
  const receivedDay = receivedAsDay(received);
  const receivedInput =
    receivedDay === null
      ? field(factField('Recebida em'), 'Data de recebimento', received, { maxlength: 20, placeholder: 'dd/mm/aaaa' })
      : dateField(factField('Recebida em'), 'Data de recebimento', receivedDay);
  // The stage can be chosen just for an existing order; saveOrder puts a new one into the first
  // column.
  const column = order
    ? html`<label class="field"><span class="field-label">Etapa</span><select name="statusId">${options(
        ws.state.statuses.map((s) => ({ value: s.id, label: s.name })),
        order.statusId,
      )}</select></label>`
    : '';
  const body = html`${field('reference', 'Referência', order?.reference ?? '', { maxlength: 160, placeholder: 'Ex.: 0001.234/2026' })}
${field('title', 'Serviço', order?.title ?? '', { maxlength: 160, placeholder: 'Ex.: Avaliação de apartamento' })}
${propertyFields(order ?? {})}${column}
${dateField('due', 'Prazo', order?.due)}${dateField('inspectionDate', 'Data da vistoria', order?.inspectionDate)}${field('inspectionTime', 'Horário da vistoria', order?.inspectionTime ?? '', { type: 'time' })}
<details class="form-section"${anyFact ? safe(' open') : ''}><summary>Cliente e cobrança</summary>
${field(factField('Cliente'), 'Cliente', facts.Cliente ?? '', { maxlength: 120 })}${field(factField('Atividade'), 'Atividade', facts.Atividade ?? '', { maxlength: 120 })}
${field(factField('Valor'), 'Valor', facts.Valor ?? '', { maxlength: 40, inputmode: 'decimal', placeholder: 'Ex.: R$ 1.200,00' })}${field(factField('CEP'), 'CEP', facts.CEP ?? '', { maxlength: 9, inputmode: 'numeric', placeholder: '00000-000' })}
${receivedInput}${field(factField('Telefone'), 'Telefone', facts.Telefone ?? '', { maxlength: 40, inputmode: 'tel' })}</details>
<label class="field"><span class="field-label">Observações</span><textarea name="description" rows="3" maxlength="6000">${notes}</textarea></label>`;
  // orderId in the context decides between update and creation when the form is submitted; null
  // means a new order.
  showDialog(order ? 'Editar OS' : 'Nova OS', form('save-order', body, order ? 'Salvar' : 'Cadastrar OS'), { orderId: order?.id ?? null, editing: Boolean(order) });
}

async function saveOrder({ fields, context }: Submission): Promise<void> {
  const { ws } = workspaceState.screen();
  const id = typeof context.orderId === 'string' ? context.orderId : '';
  const values: Partial<Record<FactLabel, string>> = {};
  // The description is rebuilt from the form's fields, not merged with the stored one, and a fact
  // without a field goes in as ''. A label added to ORDER_FACTS therefore needs an input in
  // orderForm under its factField name.
  for (const label of ORDER_FACTS) values[label] = fields[factField(label)] ?? '';
  // A new order goes into the first column, or carries an empty statusId when there are no
  // columns.
  const statusId = id ? (fields.statusId ?? '') : (ws.state.statuses[0]?.id ?? '');
  // Runs before the command because the stage select may send the order into a done column. A
  // refusal saves nothing, the other edited fields included. Creating an order does not ask.
  if (id && !(await confirmDelivery([id], statusId))) return;
  // An empty area has to be told apart before converting, since Number('') is 0. "72.5" becomes
  // 72.5, and a field of blanks becomes null.
  const area = (fields.area ?? '').trim();
  const data = {
    reference: fields.reference ?? '',
    title: fields.title ?? '',
    address: fields.address ?? '',
    district: fields.district ?? '',
    propertyType: fields.propertyType ?? '',
    area: area === '' ? null : Number(area),
    statusId,
    due: fields.due ?? '',
    inspectionDate: fields.inspectionDate ?? '',
    inspectionTime: fields.inspectionTime ?? '',
    description: describe(values, fields.description ?? ''),
  };
  const done = await commit(id ? 'order.update' : 'order.create', id ? { ...data, id } : data, false);
  // Without success the function stops before closing, so what was typed stays in the form.
  if (!done) return;
  closeDialog();
  render();
  // A text returned by the command is taken as the saved order's id, which is how a new order's
  // detail can be opened; otherwise the id from the context is used.
  const saved = typeof done.value === 'string' ? done.value : id;
  if (saved) orderDetail(saved);
}

function issueForm(id: string): void {
  const order = findOrder(id);
  if (!order) return;
  // Just an open issue fills the form. When the last one was resolved, or there was none, the
  // fields start blank for a new issue.
  const open = openIssue(order);
  // The two dates fall back with || and not ??, so an empty text also takes the default: the
  // order's own due date for the deadline and today for the follow-up.
  const body = html`${field('reason', 'O que está impedindo o andamento?', open?.reason ?? '', { required: true, maxlength: 600, placeholder: 'Ex.: falta a matrícula da vaga de garagem' })}
${dateField('due', 'Prazo da pendência', open?.due || order.due, { required: true })}${dateField('followUpOn', 'Próxima cobrança ou conferência', open?.followUpOn || today(), { required: true })}
${field('nextAction', 'Próxima ação', open?.nextAction ?? '', { required: true, maxlength: 600, placeholder: 'Ex.: conferir o envio da matrícula e cobrar retorno' })}
<p class="hint">A OS mantém seu prazo original. A pendência terá seu próprio acompanhamento na Visão geral.</p>`;
  showDialog(`Pendência técnica · ${orderName(order)}`, form('save-issue', body), { orderId: id });
}

/** After a change of the detail's order: the view redrawn under the detail opened again. */
function reopen(id: string): void {
  // The board is redrawn while the dialog is closed, and the detail then comes up last, on top of
  // a view that already shows the change.
  closeDialog();
  render();
  orderDetail(id);
}

async function saveIssue({ fields, context }: Submission): Promise<void> {
  const id = String(context.orderId ?? '');
  const done = await commit('order.issue.save', { reason: fields.reason, due: fields.due, followUpOn: fields.followUpOn, nextAction: fields.nextAction, id }, false);
  // The detail comes back just after a successful command; otherwise the form stays open with its
  // fields.
  if (done) reopen(id);
}

function resolveForm(id: string): void {
  // Checks just that the order exists; whether it has an issue to resolve is left to the command.
  if (!findOrder(id)) return;
  const body = html`${field('resolution', 'O que foi resolvido?', '', { required: true, maxlength: 600, placeholder: 'Ex.: matrícula da vaga recebida e conferida' })}
<p class="hint">A resolução será registrada no histórico e a OS sairá da fila de pendências.</p>`;
  showDialog('Resolver pendência técnica', form('resolve-issue', body, 'Confirmar resolução'), { orderId: id });
}

async function resolveIssue({ fields, context }: Submission): Promise<void> {
  const id = String(context.orderId ?? '');
  // The note is sent with the order's id and not an issue id, the order being what identifies its
  // issue.
  const done = await commit('order.issue.resolve', { resolution: fields.resolution, id }, false);
  if (done) reopen(id);
}

function linkDialog(id: string): void {
  const { ws } = workspaceState.screen();
  const order = findOrder(id);
  if (!order) return;
  const linked = ws.dossierForOrder(id);
  // Offers dossiers without an order plus the one already linked here. Those linked to another
  // order are left out, so linking cannot take a dossier away from it.
  const free = ws.state.dossiers.filter((d) => !d.orderId || d.orderId === id);
  // The empty option has two meanings: with a link it removes it, without one it is just the
  // prompt to choose.
  const rows = [{ value: '', label: linked ? 'Remover vínculo atual' : 'Selecione um dossiê' }, ...free.map((d) => ({ value: d.id, label: `${d.id} · ${dossierName(d)}` }))];
  // `required` blocks the empty option when there is no link to remove. With a link it must be
  // left off, or the browser would refuse the very choice that undoes it.
  const body = html`<label class="field"><span class="field-label">Dossiê</span><select name="dossierId"${linked ? '' : safe(' required')}>${options(rows, linked?.id ?? '')}</select></label>`;
  showDialog('Vincular dossiê à OS', form('link-order', body), { orderId: id });
}

async function saveLink({ fields, context }: Submission): Promise<boolean> {
  // An empty choice is sent as null, which stands for removing the link.
  const done = await commit('order.link-dossier', { orderId: context.orderId, dossierId: fields.dossierId || null }, false);
  return Boolean(done);
}

/** The deletion question of the order, in place of the detail. */
export function deleteOrder(id: string): void {
  const { ws } = workspaceState.screen();
  const order = findOrder(id);
  if (!order) return;
  // The text names the technical issue just while one is open, and the sentence after it depends
  // on a linked dossier, so the question lists what is affected for this order.
  const issue = openIssue(order)
    ? 'O histórico e a pendência técnica desta OS serão removidos. Você poderá desfazer por alguns segundos.'
    : 'O histórico desta OS será removido. Você poderá desfazer por alguns segundos.';
  const kept = ws.dossierForOrder(id) ? 'O dossiê vinculado e as pesquisas continuam salvos; apenas o vínculo com esta OS é desfeito.' : 'As pesquisas continuam salvas.';
  confirmDelete('Excluir OS', `Excluir ${orderName(order)} · ${order.title}? ${issue} ${kept}`, 'confirm-delete-order', { orderId: id });
}

/**
 * Where the focus goes once the order's card is gone: the next card of its column, else the one before it, else
 * the column's first control. Nothing when the card is not on the board.
 */
function focusAfterDelete(id: string): () => void {
  // Cards are compared through dataset and not by building a selector from the id, so an id with
  // special characters needs no escaping.
  const card = [...document.querySelectorAll<HTMLElement>('#demo-board .order-card')].find((c) => c.dataset.order === id);
  const lane = card?.closest<HTMLElement>('.board-lane');
  if (!card || !lane) return () => undefined;
  const cards = [...lane.querySelectorAll<HTMLElement>('.order-card')];
  const at = cards.indexOf(card);
  // In a lane of A, B and C, deleting B picks C; deleting C finds nothing at index 3 and picks B.
  // A lone card has no neighbour, and index -1 simply gives undefined.
  const neighbour = (cards[at + 1] ?? cards[at - 1])?.dataset.order;
  const status = lane.dataset.status;
  // The returned function keeps ids and not elements, because the cards and lanes measured above
  // are replaced when the board is redrawn.
  return () => {
    const board = document.getElementById('demo-board');
    // The check for undefined stops a card without an order id from being matched when there was
    // no neighbour.
    const next = [...(board?.querySelectorAll<HTMLElement>('.order-card') ?? [])].find((c) => neighbour !== undefined && c.dataset.order === neighbour);
    const column = [...(board?.querySelectorAll<HTMLElement>('.board-lane') ?? [])].find((l) => l.dataset.status === status);
    // In a lane drawn by the board the first match is the drag handle, which has a tabindex and
    // comes before the edit button. If the column is gone too, the focus is left where it is.
    (next ?? column?.querySelector<HTMLElement>('button, [tabindex]'))?.focus();
  };
}

async function confirmDeleteOrder(): Promise<void> {
  const id = workspaceState.screen().view.dialogContext.orderId;
  // Must run before the command: the neighbour is found from the card's place in its lane, and
  // that is lost once the card is gone.
  const refocus = focusAfterDelete(String(id ?? ''));
  const done = await commit('order.delete', { id });
  if (!done) return;
  closeDialog();
  // After the board's redraw, which replaces the cards.
  requestAnimationFrame(refocus);
}

/**
 * Zero and false count as filled; a plain truthiness test would treat an area of 0 as missing.
 */
const emptyValue = (value: unknown) => value === '' || value === null || value === undefined;

/**
 * The target's own value wins and the source just fills a gap. With a district already set and no
 * area, the district stays and the area is taken over.
 */
function filled<T>(own: T, source: T): T {
  return emptyValue(own) ? source : own;
}

/** Copies an earlier dossier's type, area, district and comparables into this order's dossier, or a new one. */
async function copyFromHistory(sourceId: string, orderId: string): Promise<void> {
  const { ws } = workspaceState.screen();
  const source = ws.state.dossiers.find((d) => d.id === sourceId);
  const order = findOrder(orderId);
  // Source or order may have been deleted since the detail was drawn; then nothing is asked or
  // copied.
  if (!source || !order) return;
  // Whether the order already has a dossier decides the wording of the question and which of the
  // two paths below runs.
  const target: Dossier | null = ws.dossierForOrder(orderId);
  const count = source.comparableIds.length === 1 ? '1 comparável' : `${source.comparableIds.length} comparáveis`;
  const ask = lookup('appConfirm');
  // Without a dialog to ask through, the answer counts as no and nothing is copied.
  const yes = ask
    ? await ask({
        title: target ? 'Copiar para o dossiê desta OS?' : 'Criar o dossiê com estes dados?',
        message: `Do dossiê ${dossierName(source) || source.id} vêm o tipo do imóvel, a área e o bairro (só onde estiver vazio) e ${count}. Fotos, documentos e conferências não são copiados: a vistoria precisa ser atual. Confira a data de coleta dos comparáveis.`,
        confirmLabel: target ? 'Copiar' : 'Criar dossiê',
        cancelLabel: 'Cancelar',
      })
    : false;
  if (!yes) return;
  if (!target) {
    // A new dossier takes the order's address, not the earlier one's. District, type and area come
    // from the order where it has them, and the comparables go along in the same command, so this
    // path has no half-finished state.
    const created = await commit(
      'dossier.create',
      {
        name: '',
        orderId,
        address: order.address,
        district: filled(order.district, source.district),
        propertyType: filled(order.propertyType, source.propertyType),
        area: filled(order.area, source.area),
        comparableIds: source.comparableIds,
      },
      false,
    );
    if (!created) return;
    toast('Dossiê criado com os dados do trabalho anterior.');
    reopen(orderId);
    return;
  }
  // Name and address are sent back as the target already has them; just district, type and area
  // can change, and of those just the empty ones.
  const updated = await commit(
    'dossier.update',
    {
      id: target.id,
      name: target.name,
      address: target.address,
      orderId,
      district: filled(target.district, source.district),
      propertyType: filled(target.propertyType, source.propertyType),
      area: filled(target.area, source.area),
    },
    false,
  );
  // When the update fails the comparables are not attempted, so the target dossier is left as it
  // was.
  if (!updated) return;
  // The records go in a second command: when it is refused the update stays saved, and its sentence is
  // shown again over the redrawn detail.
  let refusal: string | null = null;
  // A source without comparables skips the second command, and the copy counts as complete.
  if (source.comparableIds.length > 0) {
    const added = await commit('dossier.add-records', { id: target.id, recordIds: source.comparableIds }, false);
    // The message is read from the open dialog now, because reopen closes and redraws it. An empty
    // or absent message gets a fixed sentence, so a refusal cannot end up as null and pass for
    // success.
    if (!added) refusal = document.getElementById('dialog-error')?.textContent?.trim() || 'Os comparáveis não foram copiados.';
  }
  reopen(orderId);
  if (refusal === null) {
    toast('Dados copiados para o dossiê desta OS.');
    return;
  }
  // Both messages come after reopen, so that they appear over the new detail and are not wiped out
  // with the old one.
  warn('Os dados do imóvel foram copiados; os comparáveis não.');
  error(refusal);
}

export function installOrderForms(): void {
  onClick('new-order', () => orderForm());
  // A button without an id falls back to the order the open dialog is about.
  onClick('edit-order', (_b, id) => orderForm(id || String(workspaceState.screen().view.dialogContext.orderId ?? '')));
  onSubmit('save-order', saveOrder);
  onClick('edit-issue', (_b, id) => issueForm(id));
  onSubmit('save-issue', saveIssue);
  onClick('resolve-issue', (_b, id) => resolveForm(id));
  onSubmit('resolve-issue', resolveIssue);
  onClick('link-order', (_b, id) => linkDialog(id));
  onSubmit('link-order', saveLink);
  onClick('delete-order', (_b, id) => deleteOrder(id));
  // The question's confirm button needs no id of its own: confirmDeleteOrder takes the order from
  // the context that deleteOrder gave the dialog.
  onClick('confirm-delete-order', confirmDeleteOrder);
  // `id` is the earlier dossier and data-order the receiving order, as matchRow writes them. A
  // missing data-order becomes '', and the copy stops if no order is found for it.
  onClick('history-copy', (b, id) => copyFromHistory(id, b.dataset.order ?? ''));
  onClick('dossier-from-order', (_b, id) => {
    const order = findOrder(id);
    // Goes through the hook, so a click does nothing when no newDossier has been provided.
    if (order) hooks.newDossier?.(order.id);
  });
}

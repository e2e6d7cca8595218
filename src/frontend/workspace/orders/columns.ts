// The board's columns: create, rename, the done flag, moves, and deletion with its orders' target column.
import { commit } from '../commit';
import { closeDialog, confirmDelete, field, form, showDialog } from '../dialog';
import { onClick, onSubmit, type Submission } from '../registry';
import { confirmDelivery } from './delivery';
import { columnMove } from './pure/board';
import { button, findStatus, html, options, safe } from './scope';
import { workspaceState } from '../state';

/**
 * Ties the select drawn by deleteColumn to confirmDeleteColumn, which finds it by this id and not
 * through submitted form fields.
 */
export const DELETE_TARGET_ID = 'delete-status-target';

/**
 * Without an id this is the form for a new column. With an id that no longer names a column
 * nothing opens, so a stale button cannot turn an edit into a creation.
 */
function columnForm(id?: string): void {
  const column = id ? findStatus(id) : undefined;
  if (id && !column) return;
  const body = html`${field('name', 'Nome da coluna', column?.name ?? '', { required: true, maxlength: 50 })}
<label class="check"><input type="checkbox" name="done" value="1"${column?.done ? safe(' checked') : ''}> Considerar as OS desta coluna como concluídas</label>`;
  // Moving and deleting need an existing column, so a new one gets none of these buttons. They are
  // placed after the form, not inside it, and act through their own data-action.
  const moves = column
    ? html`<div class="column-moves">${button('status-left', 'Mover à esquerda', 'arrow-left', false, { 'data-id': column.id })}${button('status-right', 'Mover à direita', 'arrow-right', false, { 'data-id': column.id })}<button type="button" class="btn btn-secondary is-destructive" data-action="delete-status" data-id="${column.id}"><i class="ph ph-trash" aria-hidden="true"></i>Excluir coluna</button></div>`
    : '';
  // The statusId kept in the dialog's context is what saveColumn later uses to tell an update from
  // a creation; null stands for a new column.
  showDialog(column ? 'Editar coluna' : 'Nova coluna', html`${form('save-status', body)}${moves}`, { statusId: column?.id ?? null });
}

async function saveColumn({ fields, context }: Submission): Promise<boolean> {
  const id = typeof context.statusId === 'string' ? context.statusId : '';
  // A browser leaves an unticked checkbox out of the submitted fields, so a missing `done` means
  // false.
  const data = { name: fields.name ?? '', done: fields.done === '1' };
  const done = await commit(id ? 'status.update' : 'status.create', id ? { ...data, id } : data, false);
  return Boolean(done);
}

async function moveColumn(id: string, step: -1 | 1): Promise<void> {
  // When columnMove yields nothing to do, no command is sent and the dialog stays open. It also
  // stays open when the command does not succeed.
  const data = columnMove(workspaceState.screen().ws.state.statuses, id, step);
  if (data && (await commit('status.move', data))) closeDialog();
}

function deleteColumn(id: string): void {
  const { ws } = workspaceState.screen();
  const column = findStatus(id);
  if (!column) return;
  // Counts the orders of the whole state, including those hidden by the board's search or filter,
  // because the deletion affects them too.
  const count = ws.state.orders.filter((o) => o.statusId === id).length;
  const others = ws.state.statuses.filter((s) => s.id !== id).map((s) => ({ value: s.id, label: s.name }));
  // A target is asked for just when the column holds orders. The first option is an empty value,
  // so no column is chosen on the user's behalf.
  const target = count
    ? html`<label class="field"><span class="field-label">Mover ${count} OS para</span><select id="${DELETE_TARGET_ID}">${options([{ value: '', label: 'Selecione' }, ...others], '')}</select></label>`
    : undefined;
  confirmDelete('Excluir coluna', `Excluir a coluna ${column.name}? As OS serão preservadas.`, 'confirm-delete-status', { statusId: id }, target);
}

async function confirmDeleteColumn(): Promise<void> {
  const { ws, view } = workspaceState.screen();
  const id = String(view.dialogContext.statusId ?? '');
  // The select is absent for an empty column, and then the target reads as '' just as when nothing
  // was selected.
  const targetId = (document.getElementById(DELETE_TARGET_ID) as HTMLSelectElement | null)?.value ?? '';
  const inside = ws.state.orders.filter((o) => o.statusId === id).map((o) => o.id);
  // Deleting the column sends its orders to the target, so this counts as a move and passes the
  // same delivery check. It has to come before the command; a refusal leaves column and orders as
  // they were.
  if (targetId && inside.length && !(await confirmDelivery(inside, targetId))) return;
  const data: Record<string, unknown> = { id };
  // targetId is left out of the command rather than sent empty when there is none.
  if (targetId) data.targetId = targetId;
  if (await commit('status.delete', data)) closeDialog();
}

export function installColumns(): void {
  onClick('new-status', () => columnForm());
  onClick('edit-status', (_b, id) => columnForm(id));
  onSubmit('save-status', saveColumn);
  onClick('status-left', (_b, id) => moveColumn(id, -1));
  onClick('status-right', (_b, id) => moveColumn(id, 1));
  onClick('delete-status', (_b, id) => deleteColumn(id));
  onClick('confirm-delete-status', confirmDeleteColumn);
}

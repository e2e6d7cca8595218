// Commands on the board's columns.
import { moveOrders } from './orders';
import { idText } from '../queries';
import { FIELDS, fail, field, isEmpty, truthy } from '../rules';
import type { BoardCommandType, CommandContext, CommandHandler, Obj } from '../types';

export const MSG_COLUMN_NAME_TAKEN = 'Já existe uma coluna com este nome.';
export const MSG_LAST_COLUMN = 'Mantenha pelo menos uma coluna no quadro.';
export const MSG_COLUMN_TARGET = 'Escolha para qual coluna mover as OS.';

/** The column name, unique among the other columns ignoring case. */
function columnName(ctx: CommandContext, data: Obj, selfId: string | null): string {
  const name = field(data.name, FIELDS.statusName, true);
  const wanted = name.toLowerCase();
  // A column may keep its own name or change just its case, because selfId leaves it out; a new
  // column passes null and is compared with all.
  if (ctx.state.statuses.some((s) => s.id !== selfId && typeof s.name === 'string' && s.name.toLowerCase() === wanted)) fail(MSG_COLUMN_NAME_TAKEN);
  return name;
}

const create: CommandHandler = (ctx, data) => {
  // Checked before an id is requested, so a refused name stops the command there.
  const name = columnName(ctx, data, null);
  const id = ctx.next('status', 'status', 'statuses');
  ctx.state.statuses.push({ id, name, done: truthy(data.done) });
  return id;
};

const update: CommandHandler = (ctx, data) => {
  const name = columnName(ctx, data, idText(data.id));
  const column = ctx.get('statuses', data.id);
  column.name = name;
  column.done = truthy(data.done);
  return column.id;
};

const remove: CommandHandler = (ctx, data) => {
  const state = ctx.state;
  const column = ctx.get('statuses', data.id);
  // Checked before any order is moved, so the board keeps at least one column.
  if (state.statuses.length <= 1) fail(MSG_LAST_COLUMN);
  const inside = state.orders.filter((o) => o.statusId === column.id).map((o) => ctx.edit('orders', o));
  if (inside.length > 0) {
    // A target is required when orders are inside, and it must be another column; an empty column
    // is deleted without one.
    if (isEmpty(data.targetId) || idText(data.targetId) === column.id) fail(MSG_COLUMN_TARGET);
    const target = ctx.get('statuses', data.targetId);
    moveOrders(ctx, inside, target, null);
  }
  // The column leaves the list after its orders have moved, so none is left pointing at it.
  state.statuses = state.statuses.filter((s) => s !== column);
  return column.id;
};

const move: CommandHandler = (ctx, data) => {
  const state = ctx.state;
  const column = ctx.get('statuses', data.id);
  // A column placed before itself stays put. Without this, indexOf below would give -1 and the
  // slices would put it before the last column.
  if (idText(data.beforeId) === column.id) return column.id;
  const before = isEmpty(data.beforeId) ? null : ctx.get('statuses', data.beforeId);
  // The position is taken in the list without the moved column: moving C before A in A, B, C gives
  // position 0 in A, B and so C, A, B. An empty beforeId puts it at the end.
  const rest = state.statuses.filter((s) => s !== column);
  const at = before ? rest.indexOf(before) : rest.length;
  state.statuses = [...rest.slice(0, at), column, ...rest.slice(at)];
  return column.id;
};

export const BOARD_COMMANDS = {
  'status.create': create,
  'status.update': update,
  'status.delete': remove,
  'status.move': move,
} satisfies Record<BoardCommandType, CommandHandler>;

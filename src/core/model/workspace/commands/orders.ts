// Commands on service orders: data, technical issues, dossier links and moves on the board.
import { uniqueIds } from './dossiers';
import { brazilianDay } from '../../../../common/days';
import { idText } from '../queries';
import { FIELDS, date, fail, field, isEmpty, isObject, property, time } from '../rules';
import type { BoardStatus, CommandContext, CommandHandler, Obj, OrderCommandType, ServiceOrder } from '../types';

export const MSG_INSPECTION_DAY = 'Informe a data da vistoria.';
export const MSG_REFERENCE_TAKEN = 'Já existe uma OS com esta referência.';
export const MSG_ISSUE_DAYS = 'Informe o prazo da pendência e a data da próxima ação.';
export const MSG_NO_OPEN_ISSUE = 'Não há pendência técnica aberta nesta OS.';
export const MSG_DOSSIER_LINKED = 'O dossiê já está vinculado a outra OS.';
export const MSG_SELECT_ORDER = 'Selecione ao menos uma OS.';
export const MSG_MOVE_TARGET = 'Destino da movimentação inválido.';

interface Inspection {
  inspectionDate: string;
  inspectionTime: string;
}

interface OrderFields {
  address: string;
  district: string;
  propertyType: string;
  area: number | null;
  reference: string;
  title: string;
  description: string;
  due: string;
  statusId: string;
}

/**
 * An empty string counts as sent. A form that clears the day therefore reaches the inspection,
 * while data with neither member leaves the stored inspection as it is on update.
 */
function inspectionSent(data: Obj): boolean {
  return data.inspectionDate !== undefined || data.inspectionTime !== undefined;
}

/** The tests shared by create and update; `selfId` is the order being updated. */
function orderFields(ctx: CommandContext, data: Obj, selfId: string | null): { fields: OrderFields; inspection: Inspection | null } {
  const fields = property(data);
  const reference = field(data.reference, FIELDS.reference);
  // A blank title falls back to the address, so title "" with address "Rua A, 10" stores "Rua A,
  // 10" as both.
  const title = field(data.title, FIELDS.title) || fields.address;
  const description = field(data.description, FIELDS.description);
  const due = date(data.due);
  let inspection: Inspection | null = null;
  if (inspectionSent(data)) {
    inspection = { inspectionDate: date(data.inspectionDate), inspectionTime: time(data.inspectionTime) };
    // A time needs a day. A day without a time passes, and so do two empty values, which is how
    // update cancels an inspection.
    if (inspection.inspectionTime && !inspection.inspectionDate) fail(MSG_INSPECTION_DAY);
  }
  const column = ctx.get('statuses', data.statusId);
  // References are compared without regard to case, so "ref-1" collides with "REF-1". An empty
  // reference skips the test, which lets several orders have none. On update the order's own id is
  // left out, so it can keep its reference or change only its case; create passes null, which
  // excludes no order.
  if (reference) {
    const wanted = reference.toLowerCase();
    const taken = ctx.state.orders.some((o) => o.id !== selfId && typeof o.reference === 'string' && o.reference.toLowerCase() === wanted);
    if (taken) fail(MSG_REFERENCE_TAKEN);
  }
  return { fields: { ...fields, reference, title, description, due, statusId: column.id }, inspection };
}

/**
 * The input is read in full before an id is requested or the list is touched, so a refused field
 * adds no order. When no inspection was sent, both of its members are stored as empty strings.
 */
const create: CommandHandler = (ctx, data) => {
  const { fields, inspection } = orderFields(ctx, data, null);
  const order: ServiceOrder = {
    id: ctx.next('order', 'OS', 'orders'),
    reference: fields.reference,
    title: fields.title,
    address: fields.address,
    district: fields.district,
    propertyType: fields.propertyType,
    area: fields.area,
    statusId: fields.statusId,
    due: fields.due,
    description: fields.description,
    inspectionDate: inspection?.inspectionDate ?? '',
    inspectionTime: inspection?.inspectionTime ?? '',
    issue: null,
    createdAt: ctx.now(),
    history: [],
  };
  ctx.history(order, 'OS criada');
  ctx.state.orders.push(order);
  return order.id;
};

function inspectionLine(inspection: Inspection): string {
  if (!inspection.inspectionDate) return 'Vistoria desmarcada';
  const at = inspection.inspectionTime ? ` às ${inspection.inspectionTime}` : '';
  return `Vistoria marcada para ${brazilianDay(inspection.inspectionDate)}${at}`;
}

const update: CommandHandler = (ctx, data) => {
  // The fields are tested before the order is looked up, so bad data is reported first even if the
  // order is gone too.
  const { fields, inspection } = orderFields(ctx, data, idText(data.id));
  const order = ctx.get('orders', data.id);
  // Taken before the assignments below overwrite the order. Missing members count as empty, so an
  // order that never had an inspection compares equal to one sent with both members blank.
  const before = `${order.inspectionDate ?? ''} ${order.inspectionTime ?? ''}`;
  Object.assign(order, fields);
  if (inspection) Object.assign(order, inspection);
  ctx.history(order, 'Dados da OS atualizados');
  // The inspection gets its own history line only if day or time really changed. With "2025-06-10
  // 14:30" stored, sending the same pair writes just the general line, while sending 15:00 writes
  // both.
  if (inspection && `${inspection.inspectionDate} ${inspection.inspectionTime}` !== before) ctx.history(order, inspectionLine(inspection));
  return order.id;
};

const saveIssue: CommandHandler = (ctx, data) => {
  const order = ctx.get('orders', data.id);
  const reason = field(data.reason, FIELDS.issueReason, true);
  const due = date(data.due);
  const nextAction = field(data.nextAction, FIELDS.nextAction, true);
  const followUpOn = date(data.followUpOn);
  // Both days are required, and told together once the four fields have been read.
  if (!due || !followUpOn) fail(MSG_ISSUE_DAYS);
  // The whole issue is replaced, whether the previous one was open or resolved; its reason
  // survives only in the history. An empty resolvedAt is what marks the new issue as open.
  order.issue = { reason, due, nextAction, followUpOn, resolution: '', resolvedAt: '' };
  ctx.history(order, `Pendência técnica: ${reason}`);
  return order.id;
};

const resolveIssue: CommandHandler = (ctx, data) => {
  const order = ctx.get('orders', data.id);
  const issue = order.issue;
  // An issue that already has a resolvedAt counts as closed, so resolving twice is refused and the
  // first resolution stays.
  if (!isObject(issue) || issue.resolvedAt) fail(MSG_NO_OPEN_ISSUE);
  const resolution = field(data.resolution, FIELDS.resolution, true);
  issue.resolution = resolution;
  issue.resolvedAt = ctx.now();
  ctx.history(order, `Pendência resolvida: ${resolution}`);
  return order.id;
};

const remove: CommandHandler = (ctx, data) => {
  const order = ctx.get('orders', data.id);
  // Filtering is by object identity, so the order must be the very object that stands in the list,
  // not a copy of it.
  ctx.state.orders = ctx.state.orders.filter((o) => o !== order);
  for (const linked of ctx.state.dossiers) {
    if (linked.orderId === order.id) {
      // Dossiers outlive their order. The link is cleared on the object that ctx.edit returns, and
      // each dossier affected gets a history line.
      const dossier = ctx.edit('dossiers', linked);
      dossier.orderId = null;
      ctx.history(dossier, 'OS excluída; dossiê preservado');
    }
  }
  return order.id;
};

const linkDossier: CommandHandler = (ctx, data) => {
  const order = ctx.get('orders', data.orderId);
  // Read before any link changes; afterwards the lookup could find the new dossier instead of the
  // old one.
  const current = ctx.dossierForOrder(order.id);
  let target = null;
  // An empty dossierId means unlink: target stays null, so only the clearing step further down has
  // work to do.
  if (!isEmpty(data.dossierId)) {
    target = ctx.get('dossiers', data.dossierId);
    // A dossier linked to another order is refused rather than taken over. One already linked to
    // this order passes.
    if (!isEmpty(target.orderId) && target.orderId !== order.id) fail(MSG_DOSSIER_LINKED);
  }
  // Replacing DOS-1 with DOS-2 first clears DOS-1, so the old link does not remain beside the new
  // one.
  if (current && current !== target) {
    current.orderId = null;
    ctx.history(current, 'Vínculo com a OS removido');
  }
  if (target) {
    target.orderId = order.id;
    ctx.history(target, 'OS vinculada ao dossiê');
  }
  return order.id;
};

/** The orders in board order: column by column, and within a column in list order. */
function inBoardOrder(ctx: CommandContext, orders: Set<ServiceOrder>): ServiceOrder[] {
  const result: ServiceOrder[] = [];
  for (const column of ctx.state.statuses) {
    // Take columns A and B and the list b1, a1, a2: choosing b1 and a2 gives a2, b1. An order
    // whose statusId matches no column is left out of the result.
    for (const order of ctx.state.orders) if (orders.has(order) && order.statusId === column.id) result.push(order);
  }
  return result;
}

/** Moves orders into a column, before an order of it or after its last card. */
export function moveOrders(ctx: CommandContext, moving: ServiceOrder[], column: BoardStatus, before: ServiceOrder | null): void {
  const set = new Set(moving);
  // Positions are counted in the list without the moving orders, so taking them out cannot shift
  // the insertion point.
  const others = ctx.state.orders.filter((o) => !set.has(o));
  // The end of the list is used when the target column holds no other order.
  let at = others.length;
  if (before) {
    // The caller must make sure that before is not among the moving orders. Otherwise indexOf
    // gives -1 and the slices below would cut at the wrong place.
    at = others.indexOf(before);
  } else {
    for (let i = others.length - 1; i >= 0; i -= 1) {
      if (others[i].statusId === column.id) {
        at = i + 1;
        break;
      }
    }
  }
  for (const order of moving) {
    // Reordering within a column changes only the list and leaves no history line.
    if (order.statusId !== column.id) {
      ctx.history(order, `Movida para ${column.name}`);
      order.statusId = column.id;
    }
  }
  // One list carries the order of all columns. With a1, b1, a2 and a1 moving to column B, the
  // others are b1, a2, at is 1, and the result is b1, a1, a2.
  ctx.state.orders = [...others.slice(0, at), ...moving, ...others.slice(at)];
}

const move: CommandHandler = (ctx, data) => {
  const ids = uniqueIds(data.ids);
  if (ids.length === 0) fail(MSG_SELECT_ORDER);
  const column = ctx.get('statuses', data.statusId);
  // Every id is looked up before anything moves, so one missing order refuses the whole move.
  const orders = ids.map((id) => ctx.get('orders', id));
  const set = new Set(orders);
  let before: ServiceOrder | null = null;
  if (!isEmpty(data.beforeId)) {
    const key = idText(data.beforeId);
    before = ctx.state.orders.find((o) => o.id === key) ?? null;
    // The anchor must exist, stand in the target column and not be moving itself. A plain find is
    // used above so that an unknown anchor gives this message.
    if (!before || before.statusId !== column.id || set.has(before)) fail(MSG_MOVE_TARGET);
  }
  // The cards land in board order, not in the order the ids were sent; the returned ids do follow
  // the order sent.
  moveOrders(ctx, inBoardOrder(ctx, set), column, before);
  return orders.map((o) => o.id);
};

/**
 * The satisfies clause makes the compiler reject a missing or unknown command name while keeping
 * the exact type of the table.
 */
export const ORDER_COMMANDS = {
  'order.create': create,
  'order.update': update,
  'order.issue.save': saveIssue,
  'order.issue.resolve': resolveIssue,
  'order.delete': remove,
  'order.link-dossier': linkDossier,
  'orders.move': move,
} satisfies Record<OrderCommandType, CommandHandler>;

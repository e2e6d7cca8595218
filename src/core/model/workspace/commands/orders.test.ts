/*
 * Exercises the commands on orders, their technical issues, their dossier links and the board
 * columns, checking results, history lines and refusal texts. Orders live in one flat list, and
 * the cards of a column are those with its statusId, in list order, which is why many tests
 * compare the sequence of the whole list. Most tests run one command on a workspace from base();
 * the longer ones feed the workspace that apply returns into the next command. Links are read from
 * the dossiers, since these hold the orderId.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../workspace';
import { apply, dossier, FIXED_NOW, order, refusal, workspaceWith } from '../../testing';

/**
 * Expected for a missing order and for a missing column alike.
 */
const GONE = 'O registro não está mais disponível. Atualize a tela.';
/**
 * Reduces a history to its texts, so that comparisons ignore times. It accepts orders as well as
 * dossiers.
 */
const texts = (o: { history: { text: string }[] }) => o.history.map((h) => h.text);

/**
 * Column 1 holds OS-0001 and OS-0003, column 2 OS-0004, column 3 OS-0002 and OS-0005, and column 4
 * is empty. The columns are deliberately interleaved in the list, so a wrong insertion point
 * shows. OS-0003 has an inspection and extra members, and the counter at 5 makes OS-0006 the next
 * id.
 */
const base = () =>
  workspaceWith({
    orders: [
      order('OS-0001', 'status-1', { reference: 'ABC' }),
      order('OS-0002', 'status-3'),
      order('OS-0003', 'status-1', { inspectionDate: '2025-03-05', inspectionTime: '09:00', art: { month: '', phone: '11' }, artOptOut: false }),
      order('OS-0004', 'status-2'),
      order('OS-0005', 'status-3'),
    ],
    dossiers: [dossier('DOS-0001', { orderId: 'OS-0001' }), dossier('DOS-0002'), dossier('DOS-0003', { orderId: 'OS-0004' })],
    seq: { order: 5 },
  });

/**
 * Valid as it stands, without reference, title or inspection. Tests add these when they matter,
 * because for an update an absent inspection means something other than an empty one.
 */
const form = { address: ' Rua das Flores, 10 ', district: 'Centro', propertyType: 'Casa', area: '85', statusId: 'status-2', due: '2025-03-20', description: 'Cliente: Ana' };

describe('order.create', () => {
  it('creates the last card of its column', () => {
    // The empty title is replaced by the address, in its trimmed form 'Rua das Flores, 10'.
    const { value, state } = apply(base(), 'order.create', { ...form, reference: ' X-1 ', title: '' });
    expect(value).toBe('OS-0006');
    expect(state.orders.at(-1)).toEqual({
      id: 'OS-0006',
      reference: 'X-1',
      title: 'Rua das Flores, 10',
      address: 'Rua das Flores, 10',
      district: 'Centro',
      propertyType: 'Casa',
      area: 85,
      statusId: 'status-2',
      due: '2025-03-20',
      description: 'Cliente: Ana',
      inspectionDate: '',
      inspectionTime: '',
      issue: null,
      createdAt: FIXED_NOW,
      updatedAt: FIXED_NOW,
      history: [{ text: 'OS criada', at: FIXED_NOW }],
    });
  });

  it('takes an inspection when sent, and accepts two empty references', () => {
    const ws = apply(base(), 'order.create', { ...form, inspectionDate: '2025-03-10', inspectionTime: '14:30' }).ws;
    expect(ws.state.orders.at(-1)).toMatchObject({ inspectionDate: '2025-03-10', inspectionTime: '14:30', reference: '' });
    // Neither order has a reference. Two empty ones are no duplicate, so the second order gets
    // through as OS-0007.
    expect(apply(ws, 'order.create', form).value).toBe('OS-0007');
  });

  // Several cases sit right at a limit: 161 and 6001 characters are one too many, 2025 has no 29
  // February, and 24:00 is past the last valid time. A time without a date is refused. The
  // reference 'abc' collides with the stored 'ABC', so the comparison ignores case.
  it.each([
    [{ ...form, area: 0 }, 'A área deve ser maior que zero.'],
    [{ ...form, address: '' }, 'Informe o imóvel ou endereço.'],
    [{ ...form, title: 't'.repeat(161) }, 'o título deve ter até 160 caracteres.'],
    [{ ...form, description: 'd'.repeat(6001) }, 'a descrição deve ter até 6000 caracteres.'],
    [{ ...form, due: '2025-02-29' }, 'Informe uma data válida.'],
    [{ ...form, inspectionTime: '14:30' }, 'Informe a data da vistoria.'],
    [{ ...form, inspectionDate: '2025-03-10', inspectionTime: '24:00' }, 'Informe um horário válido.'],
    [{ ...form, statusId: 'status-9' }, GONE],
    [{ ...form, reference: 'abc' }, 'Já existe uma OS com esta referência.'],
  ])('refuses %o', (data, message) => {
    expect(refusal(base(), 'order.create', data)).toBe(message);
  });
});

describe('order.update', () => {
  it('without inspection members keeps the inspection and the other members', () => {
    // The form carries no inspection members, which leaves the stored date and time alone and adds
    // no inspection line to the history.
    const { value, state } = apply(base(), 'order.update', { id: 'OS-0003', ...form, reference: 'abc-2' });
    expect(value).toBe('OS-0003');
    expect(state.orders[2]).toMatchObject({ inspectionDate: '2025-03-05', inspectionTime: '09:00', art: { month: '', phone: '11' }, artOptOut: false, statusId: 'status-2', reference: 'abc-2' });
    expect(texts(state.orders[2])).toEqual(['Dados da OS atualizados']);
  });

  // Changing the column through the form sets statusId and does not move the card in the list. It
  // also writes the ordinary update line, not the 'Movida para' line of orders.move.
  it('leaves the order at its place in the list when its column changes', () => {
    const { state } = apply(base(), 'order.update', { id: 'OS-0003', ...form, statusId: 'status-3' });
    expect(state.orders.map((o) => o.id)).toEqual(['OS-0001', 'OS-0002', 'OS-0003', 'OS-0004', 'OS-0005']);
    expect(texts(state.orders[2])).toEqual(['Dados da OS atualizados']);
  });

  // Empty inspection texts, unlike absent ones, cancel the appointment. The inspection line comes
  // after the update line, appears when the date or time really changed, and shows 2025-03-10 as
  // 10/03/2025. The time part is left out if no time was sent.
  it.each([
    ['clears a scheduled inspection', 'OS-0003', { inspectionDate: '', inspectionTime: '' }, ['Dados da OS atualizados', 'Vistoria desmarcada']],
    ['schedules one with a time', 'OS-0001', { inspectionDate: '2025-03-10', inspectionTime: '14:30' }, ['Dados da OS atualizados', 'Vistoria marcada para 10/03/2025 às 14:30']],
    ['schedules one without time', 'OS-0001', { inspectionDate: '2025-03-10' }, ['Dados da OS atualizados', 'Vistoria marcada para 10/03/2025']],
    ['the same inspection writes one line', 'OS-0003', { inspectionDate: '2025-03-05', inspectionTime: '09:00' }, ['Dados da OS atualizados']],
  ])('%s', (_name, id, inspection, lines) => {
    const { state } = apply(base(), 'order.update', { id, ...form, ...inspection });
    expect(texts(state.orders.find((o) => o.id === id)!)).toEqual(lines);
  });

  // In the second case the order has a stored date, but the request empties it and sends a time.
  // The sent values count, so the time stands without a date.
  it.each([
    [{ id: 'OS-0003', ...form, reference: 'ABC' }, 'Já existe uma OS com esta referência.'],
    [{ id: 'OS-0003', ...form, inspectionTime: '10:00', inspectionDate: '' }, 'Informe a data da vistoria.'],
    [{ id: 'OS-0009', ...form }, GONE],
  ])('refuses %o', (data, message) => {
    expect(refusal(base(), 'order.update', data)).toBe(message);
  });

  it('keeps its own reference', () => {
    // 'abc' equals the stored 'ABC' when case is ignored, but the holder is the order being
    // updated, so it is no duplicate. The new spelling is stored.
    expect(apply(base(), 'order.update', { id: 'OS-0001', ...form, reference: 'abc' }).state.orders[0].reference).toBe('abc');
  });
});

describe('technical issues', () => {
  // A valid request with a padded reason, so that trimming shows. The refusal cases below replace
  // one or two of its members.
  const issue = { reason: ' Falta matrícula ', due: '2025-03-05', nextAction: 'Cobrar', followUpOn: '2025-03-03' };

  it('order.issue.save opens an issue, also over a resolved one', () => {
    // The workspace is carried from step to step, because resolving needs the issue that the save
    // before it opened.
    let ws = apply(base(), 'order.issue.save', { id: 'OS-0002', ...issue }).ws;
    expect(ws.state.orders[1].issue).toEqual({ reason: 'Falta matrícula', due: '2025-03-05', nextAction: 'Cobrar', followUpOn: '2025-03-03', resolution: '', resolvedAt: '' });
    ws = apply(ws, 'order.issue.resolve', { id: 'OS-0002', resolution: ' Enviada ' }).ws;
    expect(ws.state.orders[1].issue).toMatchObject({ resolution: 'Enviada', resolvedAt: FIXED_NOW });
    ws = apply(ws, 'order.issue.save', { id: 'OS-0002', ...issue, reason: 'Outra' }).ws;
    // Saving over a resolved issue empties resolvedAt again, and an empty resolvedAt is what an
    // open issue looks like.
    expect(ws.state.orders[1].issue).toMatchObject({ reason: 'Outra', resolvedAt: '' });
    // The order holds one issue at a time, so the earlier one survives just in these history
    // lines.
    expect(texts(ws.state.orders[1])).toEqual(['Pendência técnica: Falta matrícula', 'Pendência resolvida: Enviada', 'Pendência técnica: Outra']);
  });

  // The cases with two errors fix the order of the checks. With an empty due and a blank next
  // action, the action is reported. With an empty due and the impossible 30 February, the invalid
  // date is reported. The message about missing dates therefore comes last.
  it.each([
    [{ ...issue, reason: '' }, 'Informe o motivo da pendência.'],
    [{ ...issue, followUpOn: '' }, 'Informe o prazo da pendência e a data da próxima ação.'],
    [{ ...issue, due: '' }, 'Informe o prazo da pendência e a data da próxima ação.'],
    [{ ...issue, nextAction: 'a'.repeat(1001) }, 'a próxima ação deve ter até 1000 caracteres.'],
    [{ ...issue, due: '05/03/2025' }, 'Informe uma data válida.'],
    [{ ...issue, due: '', nextAction: ' ' }, 'Informe a próxima ação.'],
    [{ ...issue, due: '', followUpOn: '2025-02-30' }, 'Informe uma data válida.'],
  ])('order.issue.save refuses %o', (data, message) => {
    expect(refusal(base(), 'order.issue.save', { id: 'OS-0002', ...data })).toBe(message);
  });

  // An order that never had an issue is refused before the resolution text matters; with an open
  // issue, a blank resolution is refused.
  it('order.issue.resolve needs an open issue and a resolution', () => {
    expect(refusal(base(), 'order.issue.resolve', { id: 'OS-0002', resolution: 'x' })).toBe('Não há pendência técnica aberta nesta OS.');
    const open = apply(base(), 'order.issue.save', { id: 'OS-0002', ...issue }).ws;
    expect(refusal(open, 'order.issue.resolve', { id: 'OS-0002', resolution: ' ' })).toBe('Informe como a pendência foi resolvida.');
  });
});

describe('order.delete', () => {
  it('removes the order and keeps its dossier, unlinked', () => {
    // OS-0001 is linked to DOS-0001, so the deletion has to clear that link as well, or the
    // dossier would point at an order that no longer exists.
    const { value, state } = apply(base(), 'order.delete', { id: 'OS-0001' });
    expect(value).toBe('OS-0001');
    expect(state.orders.map((o) => o.id)).not.toContain('OS-0001');
    expect(state.dossiers[0].orderId).toBeNull();
    expect(texts(state.dossiers[0])).toEqual(['OS excluída; dossiê preservado']);
    // A dossier without a link to the deleted order gets no history line.
    expect(texts(state.dossiers[1])).toEqual([]);
  });
});

describe('order.link-dossier', () => {
  it('moves the link from the old dossier to the new one', () => {
    // An order belongs to one dossier at most, so DOS-0001 lets go when DOS-0002 takes over. Both
    // dossiers record their side of the change, and DOS-0003 with its own order is left alone.
    const { value, state } = apply(base(), 'order.link-dossier', { orderId: 'OS-0001', dossierId: 'DOS-0002' });
    expect(value).toBe('OS-0001');
    expect(state.dossiers.map((d) => d.orderId)).toEqual([null, 'OS-0001', 'OS-0004']);
    expect(texts(state.dossiers[0])).toEqual(['Vínculo com a OS removido']);
    expect(texts(state.dossiers[1])).toEqual(['OS vinculada ao dossiê']);
  });

  it('an empty dossier id unlinks; the same dossier is linked again', () => {
    expect(texts(apply(base(), 'order.link-dossier', { orderId: 'OS-0001', dossierId: '' }).state.dossiers[0])).toEqual(['Vínculo com a OS removido']);
    // Linking to the dossier that already holds the order writes the link line and no removal line
    // before it.
    expect(texts(apply(base(), 'order.link-dossier', { orderId: 'OS-0001', dossierId: 'DOS-0001' }).state.dossiers[0])).toEqual(['OS vinculada ao dossiê']);
  });

  it('refuses a dossier linked to another order', () => {
    // The old dossier of the order is released automatically, but a target that holds a different
    // order is not. DOS-0003 would lose OS-0004, so the command refuses.
    expect(refusal(base(), 'order.link-dossier', { orderId: 'OS-0001', dossierId: 'DOS-0003' })).toBe('O dossiê já está vinculado a outra OS.');
    expect(refusal(base(), 'order.link-dossier', { orderId: 'OS-0009', dossierId: 'DOS-0002' })).toBe(GONE);
  });
});

describe('orders.move', () => {
  // Shortens each order to its id and the last digit of its column, for example 'OS-0003:1', so
  // one comparison covers both sequence and column.
  const board = (state: Workspace['state']) => state.orders.map((o) => `${o.id}:${o.statusId.slice(-1)}`);

  it('reorders within a column without history', () => {
    const { value, state } = apply(base(), 'orders.move', { ids: ['OS-0003'], statusId: 'status-1', beforeId: 'OS-0001' });
    expect(value).toEqual(['OS-0003']);
    expect(board(state)).toEqual(['OS-0003:1', 'OS-0001:1', 'OS-0002:3', 'OS-0004:2', 'OS-0005:3']);
    // The column stays the same, so the history stays empty; a line is written for a change of
    // column.
    expect(texts(state.orders[0])).toEqual([]);
  });

  it('takes the moving orders in board order and puts them after the last card of the column', () => {
    // Without the moving orders the list is OS-0003, OS-0004. The last card of column 2 is
    // OS-0004, so the three go behind it as 1, 2, 5, the order they had on the board. The returned
    // ids follow the request instead, with the repeated OS-0005 dropped.
    const { value, state } = apply(base(), 'orders.move', { ids: ['OS-0005', 'OS-0001', 'OS-0002', 'OS-0005'], statusId: 'status-2' });
    expect(value).toEqual(['OS-0005', 'OS-0001', 'OS-0002']);
    expect(board(state)).toEqual(['OS-0003:1', 'OS-0004:2', 'OS-0001:2', 'OS-0002:2', 'OS-0005:2']);
    expect(texts(state.orders[2])).toEqual(['Movida para Em pesquisa']);
  });

  it('into a column with no other card: at the end', () => {
    // Column 4 has no card to stand behind, so the end of the whole list is used.
    const { state } = apply(base(), 'orders.move', { ids: ['OS-0004'], statusId: 'status-4' });
    expect(board(state).at(-1)).toBe('OS-0004:4');
  });

  it('before a card of the target column', () => {
    // The remaining list is OS-0002, OS-0003, OS-0005. Both cards go directly before OS-0005,
    // OS-0001 ahead of OS-0004, and OS-0003 from another column stays where it is.
    const { state } = apply(base(), 'orders.move', { ids: ['OS-0001', 'OS-0004'], statusId: 'status-3', beforeId: 'OS-0005' });
    expect(board(state)).toEqual(['OS-0002:3', 'OS-0003:1', 'OS-0001:3', 'OS-0004:3', 'OS-0005:3']);
  });

  // An absent id list counts as an empty one. The card named in beforeId must be in the target
  // column and must not be moving itself: OS-0002 is in column 3, and OS-0004 is among the moved
  // cards. An unknown beforeId gets the same destination message, not the one for missing records.
  it.each([
    [{ ids: [], statusId: 'status-2' }, 'Selecione ao menos uma OS.'],
    [{ statusId: 'status-2' }, 'Selecione ao menos uma OS.'],
    [{ ids: ['OS-0001'], statusId: 'status-9' }, GONE],
    [{ ids: ['OS-0009'], statusId: 'status-2' }, GONE],
    [{ ids: ['OS-0001'], statusId: 'status-2', beforeId: 'OS-0002' }, 'Destino da movimentação inválido.'],
    [{ ids: ['OS-0001', 'OS-0004'], statusId: 'status-2', beforeId: 'OS-0004' }, 'Destino da movimentação inválido.'],
    [{ ids: ['OS-0001'], statusId: 'status-2', beforeId: 'OS-0009' }, 'Destino da movimentação inválido.'],
  ])('refuses %o', (data, message) => {
    expect(refusal(base(), 'orders.move', data)).toBe(message);
  });
});

describe('board columns', () => {
  it('status.create appends a column with the next status id', () => {
    const { value, state } = apply(base(), 'status.create', { name: ' Revisão ', done: 'on' });
    // New ids are padded to four digits, while the columns of the fixture have short ids such as
    // 'status-4'. The number still continues after 4.
    expect(value).toBe('status-0005');
    expect(state.statuses.at(-1)).toEqual({ id: 'status-0005', name: 'Revisão', done: true });
  });

  // 'entregue' differs from the existing 'Entregue' in case alone and is refused, as with order
  // references. The name of 51 characters is one too long.
  it.each([
    [{ name: 'entregue' }, 'Já existe uma coluna com este nome.'],
    [{ name: '' }, 'Informe o nome da coluna.'],
    [{ name: 'n'.repeat(51) }, 'o nome da coluna deve ter até 50 caracteres.'],
  ])('status.create refuses %o', (data, message) => {
    expect(refusal(base(), 'status.create', data)).toBe(message);
  });

  it('status.update renames and sets done from its truth value, so an absent one clears it', () => {
    // The new name matches the column's own name apart from case. That is allowed, since a column
    // does not collide with itself.
    const renamed = apply(base(), 'status.update', { id: 'status-4', name: 'ENTREGUE', done: true }).state.statuses[3];
    expect(renamed).toEqual({ id: 'status-4', name: 'ENTREGUE', done: true });
    // No done member is sent, and the flag ends up false. A caller that just wants to rename a
    // finished column has to send done again.
    expect(apply(base(), 'status.update', { id: 'status-4', name: 'Entregue' }).state.statuses[3].done).toBe(false);
    expect(apply(base(), 'status.update', { id: 'status-4', name: 'Entregue', done: false }).state.statuses[3].done).toBe(false);
    expect(apply(base(), 'status.update', { id: 'status-1', name: 'Nova', done: 1 }).state.statuses[0].done).toBe(true);
    expect(refusal(base(), 'status.update', { id: 'status-1', name: 'vistoria' })).toBe('Já existe uma coluna com este nome.');
    expect(refusal(base(), 'status.update', { id: 'status-9', name: 'Outra' })).toBe(GONE);
  });

  it('status.delete moves the orders after the last card of the target', () => {
    // OS-0001 and OS-0003 leave column 1 and go behind OS-0005, the last card of column 3, in
    // their old order. Each gets the same history line as in a normal move.
    const { value, state } = apply(base(), 'status.delete', { id: 'status-1', targetId: 'status-3' });
    expect(value).toBe('status-1');
    expect(state.statuses.map((s) => s.id)).toEqual(['status-2', 'status-3', 'status-4']);
    expect(state.orders.map((o) => `${o.id}:${o.statusId.slice(-1)}`)).toEqual(['OS-0002:3', 'OS-0004:2', 'OS-0005:3', 'OS-0001:3', 'OS-0003:3']);
    expect(texts(state.orders[3])).toEqual(['Movida para Vistoria']);
  });

  it('status.delete of an empty column needs no target', () => {
    // Column 4 has no orders to rehouse, so leaving out targetId is fine here.
    expect(apply(base(), 'status.delete', { id: 'status-4' }).state.statuses).toHaveLength(3);
  });

  // The first case needs a board with a single column, hence its own workspace. The column being
  // deleted cannot be its own target and is treated as if none had been chosen, while an unknown
  // target counts as a missing record.
  it.each([
    ['the only column', () => workspaceWith({ statuses: [{ id: 'status-1', name: 'Única', done: false }] }), { id: 'status-1' }, 'Mantenha pelo menos uma coluna no quadro.'],
    ['a column with orders and no target', base, { id: 'status-1' }, 'Escolha para qual coluna mover as OS.'],
    ['itself as target', base, { id: 'status-1', targetId: 'status-1' }, 'Escolha para qual coluna mover as OS.'],
    ['a missing target', base, { id: 'status-1', targetId: 'status-9' }, GONE],
  ])('status.delete refuses %s', (_name, ws, data, message) => {
    expect(refusal(ws(), 'status.delete', data)).toBe(message);
  });

  // Without beforeId the column goes to the end. Naming the column itself is accepted and leaves
  // the sequence as it was, instead of failing because the column was already taken out.
  it.each([
    ['one step left', { id: 'status-3', beforeId: 'status-2' }, ['status-1', 'status-3', 'status-2', 'status-4']],
    ['to the end', { id: 'status-1' }, ['status-2', 'status-3', 'status-4', 'status-1']],
    ['before itself: nothing changes', { id: 'status-2', beforeId: 'status-2' }, ['status-1', 'status-2', 'status-3', 'status-4']],
  ])('status.move %s', (_name, data, order) => {
    const { value, state } = apply(base(), 'status.move', data);
    expect(value).toBe(data.id);
    expect(state.statuses.map((s) => s.id)).toEqual(order);
  });

  it('status.move refuses a missing column before which to go', () => {
    // Unlike orders.move, which reports an invalid destination, an unknown beforeId here gets the
    // message for missing records.
    expect(refusal(base(), 'status.move', { id: 'status-1', beforeId: 'status-9' })).toBe(GONE);
  });
});

describe('members the model does not name', () => {
  it('survive the commands on orders and columns', () => {
    // Adds members that the handlers do not know at three levels, on a column, on a dossier and on
    // the state itself. Handlers have to change the existing objects or copy them whole;
    // rebuilding one from its known members would lose these.
    const ws = base();
    ws.state.statuses[1].color = 'azul';
    ws.state.dossiers[0].caution = { jobs: 3 };
    const copy = new Workspace({ ...ws.state, companyNote: 'x' }, ws.now);
    // Four different commands run in a row on the same data, so a member dropped by one of them is
    // still missing at the end.
    let next = apply(copy, 'order.update', { id: 'OS-0003', ...form }).ws;
    next = apply(next, 'orders.move', { ids: ['OS-0003'], statusId: 'status-3' }).ws;
    next = apply(next, 'status.update', { id: 'status-2', name: 'Pesquisa' }).ws;
    next = apply(next, 'order.delete', { id: 'OS-0001' }).ws;
    expect(next.state.orders.find((o) => o.id === 'OS-0003')).toMatchObject({ art: { month: '', phone: '11' }, artOptOut: false });
    // Index 1 is still status-2, since renaming a column does not change its place.
    expect(next.state.statuses[1].color).toBe('azul');
    expect(next.state.dossiers[0].caution).toEqual({ jobs: 3 });
    expect(next.state.companyNote).toBe('x');
  });
});

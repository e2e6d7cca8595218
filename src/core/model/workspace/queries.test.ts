/*
 * Checks how a workspace is read: rows by id, id allocation, links between orders and dossiers,
 * the agenda and calendar days, plus the appending of history lines. Most tests build a small
 * state with `workspaceWith` and call the methods of the resulting workspace, while
 * `OrvaneWorkspace` is tested directly for its members and `dayKey`. Tests that need several calls
 * on the same data use a local `ws` function, which builds a new workspace each time, so no state
 * passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneWorkspace, Workspace } from './workspace';
import { dossier, fixedClock, listing, order, workspaceWith } from '../testing';

/**
 * Written out instead of imported, so a change to the wording the user reads makes these tests
 * fail.
 */
const GONE = 'O registro não está mais disponível. Atualize a tela.';

describe('OrvaneWorkspace', () => {
  it('has its members in order', () => {
    // Array equality includes the order, so adding, removing or moving a member of the object
    // breaks this test.
    expect(Object.keys(OrvaneWorkspace)).toEqual(['Workspace', 'createSeed', 'migrateLegacy', 'dayKey', 'qualificationMissing', 'point', 'MAX_PHOTOS']);
    expect(OrvaneWorkspace.MAX_PHOTOS).toBe(8);
  });
});

describe('get', () => {
  it('gives the row itself, or fails with the sentence of a removed row', () => {
    const ws = workspaceWith({ orders: [order('OS-0001')] });
    // `toBe` asks for the same object, not an equal one: commands change the row they get, and a
    // copy would lose those changes.
    expect(ws.get('orders', 'OS-0001')).toBe(ws.state.orders[0]);
    expect(() => ws.get('orders', 'OS-0002')).toThrow(GONE);
    // An undefined id turns into the empty key, which fails without a search of the list.
    expect(() => ws.get('dossiers', undefined)).toThrow(GONE);
  });
});

describe('next', () => {
  // Columns are the counters, the ids in use, the id expected and the counter afterwards. In the
  // first case the counter goes from 4 to 5 and 6, both taken, and stops at 7, which is also the
  // value stored.
  it.each([
    ['skips ids already in use', { order: 4 }, ['OS-0005', 'OS-0006'], 'OS-0007', 7],
    ['a missing counter counts as 0', {}, [], 'OS-0001', 1],
    ['a counter that is no number counts as 0', { order: 'muitos' }, [], 'OS-0001', 1],
    ['a counter as text reads as its number', { order: '12' }, [], 'OS-0013', 13],
    ['9999 gives four digits', { order: 9998 }, [], 'OS-9999', 9999],
    ['from 10000 on, five digits', { order: 9999 }, [], 'OS-10000', 10000],
  ])('%s', (_name, seq, used, id, counter) => {
    // The explicit undefined stands for a missing counter; a case that gives its own `order`
    // overrides it through the spread.
    const ws = workspaceWith({ orders: used.map((u) => order(u)), seq: { order: undefined, ...seq } });
    expect(ws.next('order', 'OS', 'orders')).toBe(id);
    expect(ws.state.seq.order).toBe(counter);
  });
});

describe('history', () => {
  it('appends a line and sets updatedAt from the clock', () => {
    const ws = workspaceWith({ orders: [order('OS-1')] });
    const target = ws.state.orders[0];
    ws.history(target, 'Teste');
    expect(target.updatedAt).toBe(fixedClock());
    expect(target.history).toEqual([{ text: 'Teste', at: fixedClock() }]);
  });
});

describe('links', () => {
  const ws = () =>
    workspaceWith({
      orders: [order('OS-1'), order('OS-2'), order('OS-3')],
      dossiers: [dossier('DOS-1', { orderId: 'OS-1' }), dossier('DOS-2', { orderId: 'OS-2' }), dossier('DOS-3')],
    });

  it('dossierForOrder gives the linked dossier or null', () => {
    expect(ws().dossierForOrder('OS-2')?.id).toBe('DOS-2');
    expect(ws().dossierForOrder('OS-3')).toBeNull();
    // An empty id returns null before the search, so it cannot match a dossier whose own `orderId`
    // is empty.
    expect(ws().dossierForOrder('')).toBeNull();
  });

  // The last column is either the returned value or the message of the refusal; the `try` below
  // reduces both to one result to compare.
  it.each([
    ['an empty order id gives no link', '', 'DOS-3', null],
    ['the order of the same dossier', 'OS-1', 'DOS-1', 'OS-1'],
    ['a free order', 'OS-3', 'DOS-3', 'OS-3'],
    ['an order linked to another dossier', 'OS-1', 'DOS-3', 'Esta OS já está vinculada a outro dossiê.'],
    ['a missing order', 'OS-9', 'DOS-3', GONE],
  ])('checkLink: %s', (_name, orderId, dossierId, expected) => {
    let result: unknown;
    try {
      result = ws().checkLink(orderId, dossierId);
    } catch (error) {
      result = (error as Error).message;
    }
    expect(result).toBe(expected);
  });
});

describe('qualificationMissing', () => {
  it('takes a listing or its id', () => {
    const ws = workspaceWith({ research: [listing('C-1', { price: 10, phone: '1' })] });
    // Price and phone are given, so the three remaining labels come back in the order the rule
    // tests them.
    expect(ws.qualificationMissing('C-1')).toEqual(['Padrão', 'Conservação', 'Idade aparente']);
    expect(ws.qualificationMissing(ws.state.research[0])).toEqual(['Padrão', 'Conservação', 'Idade aparente']);
    expect(() => ws.qualificationMissing('C-9')).toThrow(GONE);
  });
});

describe('agenda', () => {
  const TODAY = '2025-03-10';
  // An issue counts as open while `resolvedAt` is empty, which is the default here.
  const issue = (due: string, followUpOn: string, resolvedAt = '') => ({ reason: 'r', due, nextAction: 'a', followUpOn, resolution: resolvedAt ? 'ok' : '', resolvedAt });
  const ws = () =>
    workspaceWith({
      statuses: [
        { id: 'status-1', name: 'Recebida', done: false },
        { id: 'status-4', name: 'Entregue', done: true },
      ],
      orders: [
        order('OS-0010', 'status-1'),
        order('OS-0009', 'status-1'),
        order('OS-0020', 'status-1', { due: '2025-03-20' }),
        order('OS-0030', 'status-1', { due: TODAY }),
        order('OS-0040', 'status-1', { due: '2025-03-01' }),
        order('OS-0041', 'status-1', { due: '2025-03-02', issue: issue('2025-04-01', '2025-02-20') }),
        order('OS-0042', 'status-1', { due: '2025-02-01', issue: issue('2025-04-01', '2025-03-15') }),
        order('OS-0050', 'status-1', { due: '2025-04-01', issue: issue(TODAY, '2025-03-11') }),
        order('OS-0051', 'status-1', { due: '2025-02-01', issue: issue('2025-02-01', '2025-02-01', '2025-02-02T00:00:00Z') }),
        order('OS-0060', 'status-4', { due: '2025-01-01', issue: issue('2025-01-01', '2025-01-01') }),
      ],
    });

  it('orders by priority, then date key, then id', () => {
    // The rank decides first. OS-0051 has a resolved issue, so its own due day, 1 February, is its
    // key; OS-0042 is overdue too, but its open issue sorts it by 15 March, after OS-0040. OS-0060
    // is absent because its column is marked done.
    expect(ws().agenda(TODAY).map((o) => o.id)).toEqual([
      // 0: open issue due or to follow up by today, by follow-up day
      'OS-0041',
      'OS-0050',
      // 1: overdue; an open issue in the future sorts by its follow-up day
      'OS-0051',
      'OS-0040',
      'OS-0042',
      // 2, 3, 4
      'OS-0030',
      'OS-0020',
      'OS-0009',
      'OS-0010',
    ]);
  });

  it('leaves the state as it was', () => {
    const w = ws();
    // Ids are copied before the call, since sorting the state's own array would otherwise change
    // both sides of the comparison.
    const before = w.state.orders.map((o) => o.id);
    w.agenda(TODAY);
    expect(w.state.orders.map((o) => o.id)).toEqual(before);
  });

  it('takes today from the clock by default, and refuses an invalid day', () => {
    // In a zone three hours behind UTC this instant is still 23:00 on 10 March, so the default day
    // equals `TODAY`.
    const w = new Workspace(ws().state, () => '2025-03-11T02:00:00.000Z');
    expect(w.agenda().map((o) => o.id)).toEqual(w.agenda(TODAY).map((o) => o.id));
    // A day that does not exist is refused, not rolled over into March.
    expect(() => w.agenda('2025-02-30')).toThrow('Informe uma data válida.');
  });
});

describe('dayKey', () => {
  it.each([
    ['an instant late in the UTC day is the day before here', '2025-03-11T02:00:00.000Z', '2025-03-10'],
    ['a Date', new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    ['a number', Date.UTC(2025, 0, 5, 12), '2025-01-05'],
  ])('%s', (_name, value, expected) => {
    expect(OrvaneWorkspace.dayKey(value)).toBe(expected);
  });

  it('refuses what reads as no instant', () => {
    expect(() => OrvaneWorkspace.dayKey('ontem')).toThrow('Informe uma data válida.');
    expect(() => OrvaneWorkspace.dayKey('')).toThrow('Informe uma data válida.');
  });

  it('is today without a value', () => {
    // Only the form can be checked, as the value depends on the day the test runs.
    expect(OrvaneWorkspace.dayKey()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

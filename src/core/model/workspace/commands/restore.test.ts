/*
 * Checks the command that undoes a change by putting saved rows back into the lists of the state.
 * The data gives, for each list, rows with the index where they stood; the tests delete or invent
 * rows, send them through apply and compare the lists that result. They cover placement,
 * replacement of rows still present, copying, refusals and the validation of the restored state.
 */
import { describe, expect, it } from 'vitest';
import { apply, dossier, order, refusal, workspaceWith } from '../../testing';

/**
 * DOS-1 is linked to OS-2, so deleting that order changes two lists and an undo has to restore
 * both.
 */
const base = () =>
  workspaceWith({
    orders: ['OS-1', 'OS-2', 'OS-3', 'OS-4', 'OS-5'].map((id) => order(id)),
    dossiers: [dossier('DOS-1', { orderId: 'OS-2' })],
  });

const restoreRefusal = (data: Record<string, unknown>) => refusal(base(), 'workspace.restore', data);

describe('workspace.restore', () => {
  it('puts a deleted order back at its place and its dossier as it was', () => {
    const ws = base();
    // A JSON copy freezes the starting state, so later changes to ws cannot leak into the expected
    // value.
    const before = JSON.parse(JSON.stringify(ws.state));
    const deleted = apply(ws, 'order.delete', { id: 'OS-2' }).ws;
    const { value, state } = apply(deleted, 'workspace.restore', {
      rows: { orders: [{ row: before.orders[1], index: 1 }], dossiers: [{ row: before.dossiers[0], index: 0 }] },
    });
    // The result counts rows over all lists: one order and one dossier.
    expect(value).toBe(2);
    expect(state).toEqual(before);
  });

  it('sorts by index and clamps it to the list', () => {
    const ws = apply(base(), 'order.delete', { id: 'OS-1' }).ws;
    const { state } = apply(ws, 'workspace.restore', {
      rows: {
        orders: [
          { row: order('OS-8'), index: 99 },
          { row: order('OS-7'), index: 'x' },
          { row: order('OS-6'), index: -3 },
          { row: order('OS-9'), index: 2.9 },
        ],
      },
    });
    // Sorted: OS-6 (-3, put first), OS-7 ("x" counts as 0, put first), OS-9 (2.9 is 2), OS-8 (appended).
    expect(state.orders.map((o) => o.id)).toEqual(['OS-7', 'OS-6', 'OS-9', 'OS-2', 'OS-3', 'OS-4', 'OS-5', 'OS-8']);
  });

  it('a row whose id is still present replaces it where it stands', () => {
    // The index 0 is ignored because OS-3 is still in the list; it keeps position 2 and the length
    // stays 5.
    const { value, state } = apply(base(), 'workspace.restore', { rows: { orders: [{ row: order('OS-3', 'status-2', { title: 'antes' }), index: 0 }] } });
    expect(value).toBe(1);
    expect(state.orders[2]).toMatchObject({ id: 'OS-3', title: 'antes', statusId: 'status-2' });
    expect(state.orders).toHaveLength(5);
  });

  it('copies the rows it puts back', () => {
    const row = order('OS-9');
    const { state } = apply(base(), 'workspace.restore', { rows: { orders: [{ row, index: 5 }] } });
    // The stored row must be a separate object, so later edits of the state cannot reach the
    // caller's row.
    expect(state.orders[5]).not.toBe(row);
    expect(state.orders[5]).toEqual(row);
  });

  it('writes no history line', () => {
    const { state } = apply(base(), 'workspace.restore', { rows: { statuses: [{ row: { id: 'status-0009', name: 'Extra', done: false }, index: 4 }] } });
    expect(state.statuses.at(-1)).toEqual({ id: 'status-0009', name: 'Extra', done: false });
    expect(state.orders.every((o) => o.history.length === 0)).toBe(true);
  });

  // Empty lists and non-list members count as nothing to undo, while a malformed entry inside a
  // list is an error of its own.
  it.each([
    ['no rows', {}, 'Nada para desfazer.'],
    ['empty lists and members that are no list', { rows: { orders: [], dossiers: 'x' } }, 'Nada para desfazer.'],
    ['5001 orders', { rows: { orders: Array.from({ length: 5001 }, (_, i) => ({ row: order(`OS-${i + 10}`), index: i })) } }, 'Não foi possível desfazer: alterações demais.'],
    ['a row without a text id', { rows: { research: [{ row: { id: 7 }, index: 0 }] } }, 'Não foi possível desfazer.'],
    ['an entry without row', { rows: { dossiers: [{ index: 0 }] } }, 'Não foi possível desfazer.'],
    ['only an undo id, as the screens send it', { undoId: 'u-1' }, 'Nada para desfazer.'],
  ])('refuses %s', (_name, data, message) => {
    expect(restoreRefusal(data)).toBe(message);
  });

  it('a restored state is validated like any other', () => {
    // The row itself is well formed, but its column does not exist, so the refusal comes from the
    // check of the whole state.
    expect(restoreRefusal({ rows: { orders: [{ row: order('OS-9', 'status-9'), index: 0 }] } })).toBe('OS com dados, coluna ou histórico inválidos.');
  });
});

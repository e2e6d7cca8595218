/*
 * Checks the board's pure rules on small in-memory orders: filters and search, drop position,
 * arrow-key moves, the bulk summary, month format and column moves. Most cases are table rows fed
 * to one shared expectation, so covering a new case usually means adding a row. The day that
 * counts as today is passed in as a string, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { BoardStatus, ServiceOrder } from '../../../../contracts';
import { bulkSummary, cardAfterKey, columnMove, insertionPoint, isMonth, visibleOrders } from './board';

const statuses: BoardStatus[] = [
  { id: 's1', name: 'Recebida', done: false },
  { id: 's2', name: 'Entregue', done: true },
];

/**
 * `more` is spread last, so it overrides the blank defaults; the empty `due` keeps an order out of
 * the 'due' filter unless a case sets it.
 */
function order(id: string, statusId: string, more: Partial<ServiceOrder> = {}): ServiceOrder {
  return { id, reference: '', title: '', address: '', district: '', propertyType: '', area: null, statusId, due: '', description: '', issue: null, createdAt: '', history: [], ...more };
}

const issue = { reason: 'Falta a Matrícula', due: '2026-03-01', nextAction: 'Cobrar', followUpOn: '2026-03-01', resolution: '', resolvedAt: '' };

describe('visibleOrders', () => {
  // Each order sits on an edge: OS-1 is due on the very day passed as today, OS-2 a day later,
  // OS-3 is late with an issue but in a done column, and OS-4 has an ART month, so it is not
  // pending.
  const orders = [
    order('OS-1', 's1', { reference: 'Ação-1', due: '2026-03-10' }),
    order('OS-2', 's1', { due: '2026-03-11', issue }),
    order('OS-3', 's2', { due: '2026-03-01', issue, art: { cep: '1' } }),
    order('OS-4', 's1', { art: { cep: '1', month: '2026-02' } }),
  ];
  it.each([
    ['all', '', ['OS-1', 'OS-2', 'OS-3', 'OS-4']],
    ['open', '', ['OS-1', 'OS-2', 'OS-4']],
    ['due', '', ['OS-1']],
    ['issues', '', ['OS-2']],
    ['art', '', ['OS-3']],
    ['all', 'AÇÃO', ['OS-1']],
    ['all', 'acao', []],
    ['all', 'matrícula', ['OS-2', 'OS-3']],
  ] as const)('filter %s, query "%s"', (filter, query, ids) => {
    // Search ignores case but keeps accents: 'AÇÃO' finds 'Ação-1', 'acao' finds nothing.
    // 'matrícula' matches through the issue's reason.
    expect(visibleOrders(orders, statuses, query, filter, '2026-03-10').map((o) => o.id)).toEqual(ids);
  });
});

describe('insertionPoint', () => {
  const orders = [order('A', 's1'), order('B', 's2'), order('C', 's1'), order('D', 's1')];
  // Column s1 is A, C, D. Below A while C is dragged, C is skipped and the answer is D. Null means
  // the end and undefined no move, so `toBe` must keep them apart.
  it.each([
    ['upper half of a card: before it', 'C', false, ['B'], 'C'],
    ['lower half: before the next card of the column, skipping the dragged', 'A', true, ['C'], 'D'],
    ['lower half of the last card: the end', 'D', true, ['B'], null],
    ['on a dragged card: nothing', 'C', false, ['C', 'B'], undefined],
    ['no card under the pointer: the end', null, false, ['B'], null],
  ] as const)('%s', (_case, cardId, below, dragged, expected) => {
    expect(insertionPoint(orders, 's1', dragged, cardId, below)).toBe(expected);
  });
});

describe('cardAfterKey', () => {
  // Lanes of 3, 0 and 2 cards.
  const lanes = [3, 0, 2];
  // Moving right from lane 0, card 2 skips the empty lane 1 and clamps the index to min(2, 2 - 1)
  // = 1.
  it.each([
    [0, 2, 'ArrowRight', [2, 1]],
    [0, 0, 'ArrowRight', [2, 0]],
    [2, 1, 'ArrowLeft', [0, 1]],
    [2, 0, 'ArrowRight', null],
    [0, 0, 'ArrowUp', null],
    [0, 2, 'ArrowDown', null],
    [0, 1, 'ArrowDown', [0, 2]],
  ] as const)('lane %i card %i %s', (lane, index, key, expected) => {
    expect(cardAfterKey(lanes, lane, index, key)).toEqual(expected);
  });
});

describe('bulkSummary and months', () => {
  it('counts the pending ART and names the filter unless it is all', () => {
    expect(bulkSummary([order('A', 's1')], 'all')).toBe('1 OS selecionada · nenhuma com ART pendente');
    expect(bulkSummary([order('A', 's1', { art: {} }), order('B', 's1', { art: { month: '2026-01' } })], 'due')).toBe('2 OS selecionadas · 1 com ART pendente · filtro: Prazo até hoje');
  });
  it.each([['2026-03', true], ['2026-13', false], ['2026-3', false], ['26-03', false]] as const)('isMonth(%s)', (value, ok) => {
    expect(isMonth(value)).toBe(ok);
  });
});

describe('columnMove', () => {
  const four = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
  // `beforeId` refers to the order before the move: b at index 1 going right lands before index 3,
  // d. For c, index 4 does not exist, so the key is left out.
  it.each([
    ['left: before its left neighbour', 'c', -1, { id: 'c', beforeId: 'b' }],
    ['right: before the column two places right', 'b', 1, { id: 'b', beforeId: 'd' }],
    ['right from the last but one: to the end', 'c', 1, { id: 'c' }],
    ['the first does not go left', 'a', -1, null],
    ['the last does not go right', 'd', 1, null],
    ['an unknown column', 'x', 1, null],
  ] as const)('%s', (_, id, step, expected) => expect(columnMove(four, id, step)).toEqual(expected));
});

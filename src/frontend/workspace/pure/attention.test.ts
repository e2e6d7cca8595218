/*
 * Checks the attention signal of an order as a table of rules in order of precedence. A row gives
 * just the order fields that matter to it, the test fills in the rest, and label and tone are
 * compared together. Several rows satisfy two rules at once, so moving a check in the function
 * makes them fail.
 */
import { describe, expect, it } from 'vitest';
import type { BoardStatus, OrderIssue } from '../../../contracts';
import { attention } from './attention';

/**
 * One open and one done column are enough. The id status-9 used in the table is left out on
 * purpose, to show that an unknown column does not count as done.
 */
const STATUSES: BoardStatus[] = [
  { id: 'status-1', name: 'Recebida', done: false },
  { id: 'status-4', name: 'Entregue', done: true },
];
const TODAY = '2025-03-10';

/**
 * Builds an issue that is open by default, because a blank resolvedAt means unresolved. Blank days
 * keep the due and follow-up rules from applying until a row sets them.
 */
function issue(extra: Partial<OrderIssue>): OrderIssue {
  return { reason: 'Falta matrícula', due: '', nextAction: '', followUpOn: '', resolution: '', resolvedAt: '', ...extra };
}

type Case = [rule: string, order: { statusId?: string; due?: string; issue?: OrderIssue | null }, label: string, tone: string];

describe('attention signal: the first rule that holds', () => {
  // For example, an order due on the 10th with an issue due on the 8th gives "Pendência vencida":
  // the issue's day is tested before the order's own day, so red wins over amber.
  it.each<Case>([
    ['1 done column wins over an overdue order with an open issue', { statusId: 'status-4', due: '2025-03-01', issue: issue({ due: '2025-03-01' }) }, 'Concluída', 'green'],
    ['2 overdue wins over an issue due today', { due: '2025-03-09', issue: issue({ due: TODAY }) }, 'Prazo vencido', 'red'],
    ['3 an open issue due today', { due: '2025-03-20', issue: issue({ due: TODAY }) }, 'Pendência vence hoje', 'red'],
    ['3 an open issue past its day, even with the order due today', { due: TODAY, issue: issue({ due: '2025-03-08' }) }, 'Pendência vencida', 'red'],
    ['4 due today', { due: TODAY }, 'Vence hoje', 'amber'],
    ['4 due today wins over a follow-up that has come', { due: TODAY, issue: issue({ followUpOn: '2025-03-01' }) }, 'Vence hoje', 'amber'],
    ['5 the follow-up day has come', { due: '2025-03-20', issue: issue({ due: '2025-03-15', followUpOn: TODAY }) }, 'Cobrar documento', 'amber'],
    ['6 an open issue waiting', { due: '2025-03-20', issue: issue({ due: '2025-03-15', followUpOn: '2025-03-12' }) }, 'Aguardando documento', 'amber'],
    ['6 an open issue without days', { issue: issue({}) }, 'Aguardando documento', 'amber'],
    ['a resolved issue counts for nothing', { due: '2025-03-20', issue: issue({ due: '2025-03-01', resolvedAt: '2025-03-02T10:00:00.000Z' }) }, 'Em andamento', 'blue'],
    ['7 no due day and no issue', {}, 'Em andamento', 'blue'],
    ['an unknown column is not done', { statusId: 'status-9', due: '2025-03-01' }, 'Prazo vencido', 'red'],
  ])('%s', (_rule, order, label, tone) => {
    // The defaults come first in the spread so that a row can override them. Without overrides the
    // order sits in the open column with no due day and no issue.
    expect(attention({ statusId: 'status-1', due: '', issue: null, ...order }, STATUSES, TODAY)).toEqual({ label, tone });
  });
});

/*
 * Checks the overview's pure functions with small hand-made orders and release notes. The current
 * day is passed in as text, so the results do not depend on the clock. Orders go through the due
 * and issue filters and the ART count, while one shared list of release notes goes through the
 * trimming and then through the rule for showing dates.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceOrder } from '../../../../contracts';
import { changelogEntries, figures, longDate, monthName, pendingArt, priorityRows, reminderLine, showsDate } from './overview';

/**
 * The art key is left out when not given, so an order without ART data differs from one whose ART
 * has a blank month. The cast lets the other order fields stay absent.
 */
const order = (id: string, due: string, issue: ServiceOrder['issue'] = null, art?: ServiceOrder['art']) =>
  ({ id, due, issue, ...(art ? { art } : {}) }) as ServiceOrder;
const OPEN_ISSUE = { reason: 'x', due: '', nextAction: '', followUpOn: '', resolution: '', resolvedAt: '' };

describe('the overview\'s counts', () => {
  // Order d is in neither count: its due day is blank, which would sort before any day as text,
  // and its issue carries a resolution instant.
  const open = [order('a', '2026-03-09'), order('b', '2026-03-10', OPEN_ISSUE), order('c', '2026-03-11'), order('d', '', { ...OPEN_ISSUE, resolvedAt: '2026-03-01T00:00:00Z' })];

  it('counts due by today and open issues, and filters the priorities in their order', () => {
    const { due, issues } = figures(open, '2026-03-10');
    expect(due.map((o) => o.id)).toEqual(['a', 'b']);
    expect(issues.map((o) => o.id)).toEqual(['b']);
    expect(priorityRows(open, 'all', '2026-03-10').map((o) => o.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(priorityRows(open, 'issues', '2026-03-10').map((o) => o.id)).toEqual(['b']);
  });

  it('counts the orders pending ART and writes the reminder', () => {
    // Two are pending: a has ART data without a month and d has a blank one. Order b has its month
    // and c has no ART at all.
    expect(pendingArt([order('a', '', null, { cep: '1' }), order('b', '', null, { month: '2026-03' }), order('c', ''), order('d', '', null, { month: '' })])).toBe(2);
    expect(reminderLine('2026-03', 1)).toBe('ART de março: 1 OS pendente');
    expect(reminderLine('2026-12', 4)).toBe('ART de dezembro: 4 OS pendentes');
    // Month 13 fits the pattern but lies past the twelve names, so the result is empty text, not
    // undefined.
    expect(monthName('2026-13')).toBe('');
    expect(longDate('2026-03-02')).toBe('2 de março de 2026');
  });
});

describe('the release notes kept', () => {
  const entries = [
    { versao: '3.0.0', data: '2026-12-10', itens: ['Croqui novo'] },
    { versao: '2.9.0', data: '2026-12-10', itens: ['Laudo cautelar', 'Planilhas'] },
    { versao: '2.8.0', data: '2026-12-10', itens: ['Rotas'] },
    ...Array.from({ length: 5 }, (_, i) => ({ versao: `2.${7 - i}.0`, data: '2026-11-01', itens: ['Outro'] })),
  ];

  it('drops the caution items and the entries left empty, then keeps five', () => {
    // The 3.0.0 entry loses its sole item and drops out. The cut to five comes after that, which
    // is why 2.5.0 still gets in.
    const kept = changelogEntries(entries, false);
    expect(kept.map((e) => e.versao)).toEqual(['2.9.0', '2.8.0', '2.7.0', '2.6.0', '2.5.0']);
    expect(kept[0].itens).toEqual(['Planilhas']);
    expect(changelogEntries(entries, true).map((e) => e.versao)).toEqual(['3.0.0', '2.9.0', '2.8.0', '2.7.0', '2.6.0']);
    // The shared entries must keep both items, since the filtering works on copies and the next
    // test reads the same list.
    expect(entries[1].itens).toEqual(['Laudo cautelar', 'Planilhas']);
  });

  it('shows a date on the first section, when the day changes, and on the installed version', () => {
    const kept = changelogEntries(entries, true);
    // The day changes at index 3, from December to November. Index 2 has the same day as index 1
    // and shows its date just because 2.8.0 is the installed version.
    expect(kept.map((_, i) => showsDate(kept, i, '2.8.0'))).toEqual([true, false, true, true, false]);
  });
});

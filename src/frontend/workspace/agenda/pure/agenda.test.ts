/*
 * Pins the pure agenda helpers with fixed dates and small row sets, so the results don't depend on
 * the clock. Day strings go in as YYYY-MM-DD and come back as Portuguese labels. The row helpers
 * are checked by the ids they return, in order.
 */
import { describe, expect, it } from 'vitest';
import { byDistance, dayName, icsName, nextDay, selectAll, shortDay, targets } from './agenda';

describe('the agenda\'s rules', () => {
  it.each([
    ['2026-03-10', 'hoje'],
    ['2026-03-11', 'amanhã'],
    ['2026-03-13', 'sexta-feira, 13 de março'],
    ['2026-12-31', 'quinta-feira, 31 de dezembro'],
  ])('names %s from 2026-03-10 as %s', (day, name) => {
    expect(dayName(day, '2026-03-10')).toBe(name);
  });

  it('moves across months and years and writes the short day', () => {
    // 2026 is not a leap year, so day 29 of February rolls over to 1 March.
    expect(nextDay('2026-02-28')).toBe('2026-03-01');
    expect(nextDay('2026-12-31')).toBe('2027-01-01');
    expect(shortDay('2026-03-09')).toBe('seg 09/03');
  });

  it('orders by distance with the rows without a point last, in their order', () => {
    // b and e tie at 5, so the row index must keep b first; a (null) and c (undefined) both count
    // as having no point.
    const rows = [{ id: 'a', x: null }, { id: 'b', x: 5 }, { id: 'c', x: undefined }, { id: 'd', x: 1 }, { id: 'e', x: 5 }];
    const pointOf = (r: (typeof rows)[number]) => (typeof r.x === 'number' ? { lat: 0, lon: r.x } : r.x);
    const sorted = byDistance(rows, pointOf, { lat: 0, lon: 0 }, (a, b) => Math.abs(a.lon - b.lon));
    expect(sorted.map((r) => r.id)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });

  it('takes the selection as the stops, else every row, and tells the box\'s state', () => {
    const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // The id "gone" matches no row, and the answer follows the rows, not the set's c, a.
    expect(targets(rows, new Set(['c', 'a', 'gone'])).map((r) => r.id)).toEqual(['a', 'c']);
    expect(targets(rows, new Set()).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(selectAll(rows, new Set(['a']))).toEqual({ checked: false, partial: true, count: 1 });
    expect(selectAll(rows, new Set(['a', 'b', 'c']))).toEqual({ checked: true, partial: false, count: 3 });
    // Zero of zero rows must not read as checked.
    expect(selectAll([], new Set())).toEqual({ checked: false, partial: false, count: 0 });
  });

  it('names the calendar file', () => {
    expect(icsName('2026-03-10', false)).toBe('vistorias-2026-03-10.ics');
    expect(icsName('2026-03-10', true)).toBe('vistorias-em-aberto.ics');
  });
});

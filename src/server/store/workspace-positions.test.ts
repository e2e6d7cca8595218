/*
 * Checks that planPositions gives strictly rising places in the new order while leaving as many
 * rows as possible where they are. Rows are single letters, so a whole order fits in one string.
 */
import { describe, expect, it } from 'vitest';
import { POSITION_GAP } from './workspace-layout';
import { planPositions } from './workspace-positions';

const G = POSITION_GAP;
/** Stored places a gap apart for the ids of `order`. */
const stored = (order: string) => new Map([...order].map((id, i) => [id, (i + 1) * G]));

describe('row places after a change', () => {
  it.each([
    ['unchanged', 'abcde', 'abcde', ''],
    ['appended', 'abc', 'abcde', 'de'],
    ['deleted in the middle', 'abcde', 'abde', ''],
    ['moved to the front', 'abcde', 'eabcd', 'e'],
    ['moved to the end', 'abcde', 'bcdea', 'a'],
    ['two swapped', 'abcde', 'adcbe', 'two'],
    ['put back in between', 'abde', 'abcde', 'c'],
    ['all new', '', 'abc', 'abc'],
    ['reversed', 'abcd', 'dcba', 'three'],
  ])('%s: only the rows that must move get a new place', (_name, before, after, placed) => {
    const plan = planPositions(stored(before), [...after]);
    const places = [...after].map((id) => plan.positions.get(id) as number);
    for (let i = 1; i < places.length; i += 1) expect(places[i]).toBeGreaterThan(places[i - 1]);
    for (const id of after) if (!plan.placed.includes(id)) expect(plan.positions.get(id)).toBe(stored(before).get(id));
    // Where several longest runs exist, the test fixes the number of moved rows and not which
    // ones. From abcde to adcbe, a and e stay with one of b, c and d, so two move; a reversal
    // keeps one of four.
    const count = { two: 2, three: 3 }[placed];
    if (count) expect(plan.placed).toHaveLength(count);
    else expect(plan.placed.join('')).toBe(placed);
  });

  it('renumbers the list when no room is left between two rows', () => {
    // Between 1 and 2 there is no whole number left for x, which forces the renumbering.
    const before = new Map([['a', 1], ['b', 2], ['c', 3]]);
    const plan = planPositions(before, ['a', 'x', 'b', 'c']);
    expect(['a', 'x', 'b', 'c'].map((id) => plan.positions.get(id))).toEqual([G, 2 * G, 3 * G, 4 * G]);
    expect(plan.placed).toEqual(['a', 'x', 'b', 'c']);
  });

  it('keeps room after many rows were put between the same two', () => {
    let before = stored('az');
    let order = ['a', 'z'];
    // Each new row goes right after a, halving the gap: 512, 256, down to 1 at m9. m10 then finds
    // no room and the list is renumbered, so the loop passes through both branches.
    for (let n = 0; n < 30; n += 1) {
      order = [order[0], `m${n}`, ...order.slice(1)];
      const plan = planPositions(before, order);
      const places = order.map((id) => plan.positions.get(id) as number);
      for (let i = 1; i < places.length; i += 1) expect(places[i]).toBeGreaterThan(places[i - 1]);
      before = plan.positions;
    }
  });
});

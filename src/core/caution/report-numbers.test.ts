/*
 * Checks how photos are numbered for the report: by room in list order, then by position, counting
 * only included photos. Each table row gives photos and the expected number per id, against the
 * same two rooms.
 */
import { describe, expect, it } from 'vitest';
import { reportNumbers, type NumberedPhoto } from './report-numbers';

const photo = (id: string, roomId: string | null, position: number, include = true): NumberedPhoto => ({ id, roomId, include, position });
const rooms = [{ id: 'sala' }, { id: 'cozinha' }];

describe('reportNumbers', () => {
  it.each<[string, NumberedPhoto[], Record<string, number>]>([
    ['rooms in the order of the list, then position', [photo('a', 'cozinha', 0), photo('b', 'sala', 5), photo('c', 'sala', 1)], { c: 1, b: 2, a: 3 }],
    ['no room after every room, whatever its position', [photo('g', null, 0), photo('s', 'sala', 9)], { s: 1, g: 2 }],
    ['a room the list no longer holds counts as no room', [photo('x', 'apagado', 0), photo('g', null, 1), photo('k', 'cozinha', 7)], { k: 1, x: 2, g: 3 }],
    ['excluded photos have no number and take none', [photo('a', 'sala', 0, false), photo('b', 'sala', 1), photo('c', null, 2, false)], { b: 1 }],
    ['equal positions keep the list order', [photo('p', 'sala', 3), photo('q', 'sala', 3)], { p: 1, q: 2 }],
    ['no photo', [], {}],
  ])('%s', (_case, photos, expected) => {
    // As an object the result is compared by id and number alone; the order of the entries is not
    // checked here.
    expect(Object.fromEntries(reportNumbers(photos, rooms))).toEqual(expected);
  });

  it('without rooms every photo goes by position', () => {
    // With an empty room list each photo falls into the same last group, so position alone
    // decides, even for one that names a room. The keys come in insertion order, which is the
    // report's order.
    expect([...reportNumbers([photo('b', 'sala', 2), photo('a', null, 1)], []).keys()]).toEqual(['a', 'b']);
  });
});

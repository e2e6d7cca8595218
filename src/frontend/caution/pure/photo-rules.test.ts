/*
 * Exercises the organizer's rules as plain functions, with ids, key presses and positions in place
 * of a page. Filtering yields the visible ids that selection and stepping work on, while
 * reordering works on the full photo list and returns position updates. The rows therefore mix
 * hidden photos, list ends and missing anchors, where those two views differ.
 */
import { describe, expect, it } from 'vitest';
import { arrowIndex, clickSelection, columnsOf, dropUpdates, filterChoices, keyAction, sortByTaken, stepUpdates, tileLine, tileName, visiblePhotos, type KeyPress } from './photo-rules';

const photo = (id: string, roomId: string | null, position: number, extra: object = {}) => ({ id, roomId, include: true, position, ...extra });
/**
 * Photo c points to a room absent from `rooms`, which separates "has no room" from "its room is
 * unknown".
 */
const photos = [photo('a', 'sala', 0), photo('b', null, 1), photo('c', 'gone', 2), photo('d', 'sala', 3)];
const rooms = [{ id: 'sala', name: 'Sala' }, { id: 'coz', name: 'Cozinha' }];

describe('room filter', () => {
  it('a room no longer listed is not "Sem ambiente" in the filter', () => {
    expect(visiblePhotos(photos, '').map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(visiblePhotos(photos, 'none').map((p) => p.id)).toEqual(['b']);
    expect(visiblePhotos(photos, 'sala').map((p) => p.id)).toEqual(['a', 'd']);
    // The room counts add up to 3, not 4: c is counted under all photos but matches neither "none"
    // nor a listed room.
    expect(filterChoices(photos, rooms)).toEqual([
      ['', 'Todos os ambientes (4)'],
      ['none', 'Sem ambiente (1)'],
      ['sala', 'Sala (2)'],
      ['coz', 'Cozinha (0)'],
    ]);
  });
});

describe('mouse selection', () => {
  const visible = ['a', 'b', 'c', 'd', 'e'];
  const state = (selected: string[], anchor: string | null) => ({ selected: new Set(selected), anchor });
  const run = (s: ReturnType<typeof state>, clicked: string, mods: object, ids = visible) => {
    const next = clickSelection(s, ids, clicked, mods);
    // A set keeps insertion order, so the ids are sorted to compare membership alone.
    return [[...next.selected].sort(), next.anchor];
  };
  // A range runs from anchor to click in either direction, both ends included: b to d gives b, c,
  // d. Shift leaves the anchor in place so the next shift click can resize the same range. A ctrl
  // click moves the anchor even when it deselects the photo.
  it.each([
    ['plain click', state(['a', 'b'], 'a'), 'c', {}, [['c'], 'c']],
    ['shift range from the anchor, anchor stays', state(['e'], 'b'), 'd', { shift: true }, [['b', 'c', 'd'], 'b']],
    ['shift range upwards', state([], 'd'), 'b', { shift: true }, [['b', 'c', 'd'], 'd']],
    ['ctrl+shift adds the range', state(['e'], 'b'), 'c', { shift: true, ctrl: true }, [['b', 'c', 'e'], 'b']],
    ['ctrl adds and becomes the anchor', state(['a'], 'a'), 'c', { ctrl: true }, [['a', 'c'], 'c']],
    ['ctrl removes a selected one', state(['a', 'c'], 'a'), 'a', { ctrl: true }, [['c'], 'a']],
    ['shift without an anchor is a plain click', state(['a'], null), 'c', { shift: true }, [['c'], 'c']],
  ])('%s', (_, s, clicked, mods, expected) => expect(run(s, clicked, mods)).toEqual(expected));

  it('shift with the anchor hidden by the filter acts as a plain click', () => {
    // x is selected but not among the visible ids, so no range can be measured; the old selection
    // is dropped and c becomes the anchor.
    expect(run(state(['x'], 'x'), 'c', { shift: true })).toEqual([['c'], 'c']);
  });
});

describe('keys', () => {
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrl: false, alt: false, meta: false, shift: false, ...mods });
  // Two photos selected, focus on a tile: the state in which the most keys act. Rows override one
  // field to show which condition a key depends on.
  const context = { selectedCount: 2, roomCount: 12, inWorkbench: true, onTile: true };
  // The order of checks decides these results. Alt with a side arrow and select-all come before
  // the empty-selection check, so both work with nothing selected. Digits and Delete come before
  // the tile check, so they work with the focus elsewhere. Digit 9 means index 8, and 3 with two
  // rooms does nothing. Alt with Up, or with Shift and Left, misses the move rule and falls
  // through to a normal arrow.
  it.each([
    [press('a', { ctrl: true }), { ...context, selectedCount: 0 }, { kind: 'select-all' }],
    [press('A', { meta: true }), context, { kind: 'select-all' }],
    [press('a', { ctrl: true }), { ...context, inWorkbench: false }, null],
    [press('1'), { ...context, selectedCount: 0 }, null],
    [press('0'), context, { kind: 'no-room' }],
    [press('9'), context, { kind: 'room', index: 8 }],
    [press('3'), { ...context, roomCount: 2 }, null],
    [press('2', { ctrl: true }), context, null],
    [press('2', { alt: true }), context, null],
    [press('2', { shift: true }), context, { kind: 'room', index: 1 }],
    [press('Delete'), { ...context, onTile: false }, { kind: 'delete' }],
    [press('ArrowDown', { shift: true }), context, { kind: 'arrow', key: 'ArrowDown', extend: true }],
    [press('ArrowLeft'), { ...context, onTile: false }, null],
    [press(' '), context, { kind: 'space' }],
    [press('Enter'), context, { kind: 'caption' }],
    [press('F2'), context, { kind: 'caption' }],
    [press('x'), context, null],
    [press('ArrowLeft', { alt: true }), context, { kind: 'move', step: -1 }],
    [press('ArrowRight', { alt: true }), { ...context, selectedCount: 0 }, { kind: 'move', step: 1 }],
    [press('ArrowRight', { alt: true }), { ...context, onTile: false }, null],
    [press('ArrowUp', { alt: true }), context, { kind: 'arrow', key: 'ArrowUp', extend: false }],
    [press('ArrowLeft', { alt: true, shift: true }), context, { kind: 'arrow', key: 'ArrowLeft', extend: true }],
  ])('%j in %j', (p, c, expected) => expect(keyAction(p, c)).toEqual(expected));

  it('arrows move by one or a row and stop at the ends', () => {
    // 1000 / 240 is 4.17 and rounds to 4. 100 / 240 rounds to 0 and is raised to 1, and a tile of
    // width 0 also gives 1 instead of a division by zero.
    expect(columnsOf(1000, 240)).toBe(4);
    expect(columnsOf(100, 240)).toBe(1);
    expect(columnsOf(500, 0)).toBe(1);
    // With 4 columns and 10 photos, Down from 8 aims at 12 and is held at 9; Up from 1 aims at -3
    // and is held at 0. The column is not kept at the ends.
    expect([arrowIndex(2, 'ArrowRight', 4, 10), arrowIndex(2, 'ArrowDown', 4, 10), arrowIndex(8, 'ArrowDown', 4, 10), arrowIndex(1, 'ArrowUp', 4, 10), arrowIndex(0, 'ArrowLeft', 4, 10)]).toEqual([
      3, 6, 9, 0, 0,
    ]);
  });
});

describe('order', () => {
  it('sorts every photo by capture time, undated last, equal times by position', () => {
    const list = [
      photo('u1', null, 0),
      photo('late', null, 1, { takenAt: '2024-05-13T10:00:00' }),
      photo('early2', null, 3, { takenAt: '2024-05-13T08:00:00' }),
      photo('early1', null, 2, { takenAt: '2024-05-13T08:00:00' }),
    ];
    // Times compare as text, which suits this date format, and an undated photo sorts as '9999'.
    // The two at 08:00 fall back on their old positions, 2 before 3. Photos already in place are
    // returned too.
    expect(sortByTaken(list)).toEqual([
      { id: 'early1', position: 0 },
      { id: 'early2', position: 1 },
      { id: 'late', position: 2 },
      { id: 'u1', position: 3 },
    ]);
  });

  // Positions match the indexes here, so an update appears only for a photo that really moved.
  const four = ['a', 'b', 'c', 'd'].map((id, i) => photo(id, null, i));
  // The dragged photo is taken out before the target's index is read. For d before b, a, b, c
  // remains, d enters at index 1, and a keeps 0, so it is not reported. Dropping beside a
  // neighbour on the side it already occupies rebuilds the same order and gives no updates.
  it.each([
    ['d before b', 'd', 'b', false, [{ id: 'd', position: 1 }, { id: 'b', position: 2 }, { id: 'c', position: 3 }]],
    ['a after c', 'a', 'c', true, [{ id: 'b', position: 0 }, { id: 'c', position: 1 }, { id: 'a', position: 2 }]],
    ['on the right half of its left neighbour', 'c', 'b', true, []],
    ['on the left half of its right neighbour', 'b', 'c', false, []],
    ['on itself', 'b', 'b', true, []],
  ])('drop %s', (_, dragged, target, after, expected) => expect(dropUpdates(four, dragged, target, after)).toEqual(expected));

  // A step is a drop on the visible neighbour, applied to the full list. With b hidden, a goes
  // after c, giving b, c, a, d, so the hidden b is renumbered as well.
  it.each([
    ['one place right', ['a', 'b', 'c', 'd'], 'b', 1, [{ id: 'c', position: 1 }, { id: 'b', position: 2 }]],
    ['one place left', ['a', 'b', 'c', 'd'], 'b', -1, [{ id: 'b', position: 0 }, { id: 'a', position: 1 }]],
    ['past a hidden photo, to the next one shown', ['a', 'c', 'd'], 'a', 1, [{ id: 'b', position: 0 }, { id: 'c', position: 1 }, { id: 'a', position: 2 }]],
    ['the first stays at the left end', ['a', 'b', 'c', 'd'], 'a', -1, []],
    ['the last stays at the right end', ['a', 'b', 'c', 'd'], 'd', 1, []],
  ] as const)('Alt+arrow: %s', (_, shown, id, step, expected) => expect(stepUpdates(four, shown, id, step)).toEqual(expected));
});

describe('tiles', () => {
  it('names and lines', () => {
    expect(tileName(3, { id: 's', name: 'Sala' }, 'fissura')).toBe('Foto 3 do laudo, Sala: fissura');
    expect(tileName(undefined, null, '')).toBe('Foto fora do laudo, sem ambiente');
    // The caption wins over the capture time, and the file name shows only when both are missing.
    expect(tileLine({ ...photo('a', null, 0), caption: 'x', takenAt: '2024-05-13T10:00:00' })).toBe('x');
    expect(tileLine({ ...photo('a', null, 0), takenAt: '2024-05-13T10:05:00', originalName: 'f.jpg' })).toBe('13/05/2024 10:05');
    expect(tileLine({ ...photo('a', null, 0), originalName: 'f.jpg' })).toBe('f.jpg');
  });
});

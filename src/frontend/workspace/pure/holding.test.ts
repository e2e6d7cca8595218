/*
 * Checks which revision the dialog and the content hold when newer data arrives under them. The
 * basic rule is tested first, then the table of events built on it, and last the choice of
 * revision for a command. The functions take a state and return one, so a row is just a start, an
 * event and an end.
 */
import { describe, expect, it } from 'vitest';
import { holdRevision, nextHeld, NOTHING_HELD, revisionFor, type HeldEvent, type HeldRevisions } from './holding';

/**
 * Puts the dialog first and the content second, which is how to read the pairs in the tables
 * below. Null means that the place holds nothing.
 */
const held = (dialog: number | null, content: number | null): HeldRevisions => ({ dialog, content });

describe('the rule for holding', () => {
  // In the fourth row the dialog already holds 3, so going from 5 to 6 leaves it at 3 and gives 5
  // to the content alone. The oldest revision has to stay, because that is the one the surface was
  // drawn at.
  it.each<[name: string, start: HeldRevisions, before: number | null, current: number | null, places: ('dialog' | 'content')[], end: HeldRevisions]>([
    ['the same revision holds nothing', held(null, null), 5, 5, ['dialog', 'content'], held(null, null)],
    ['a newer revision: the named places take the one before', held(null, null), 5, 6, ['dialog', 'content'], held(5, 5)],
    ['only the named places', held(null, null), 5, 6, ['content'], held(null, 5)],
    ['an earlier held revision is never replaced by a later one', held(3, null), 5, 6, ['dialog', 'content'], held(3, 5)],
    ['no revision before: nothing to hold', held(null, null), null, 6, ['dialog', 'content'], held(null, null)],
  ])('%s', (_name, start, before, current, places, end) => {
    expect(holdRevision(start, before, current, places)).toEqual(end);
  });
});

describe('the holding table', () => {
  // The revision goes from 4 to 7, so a place that holds after this event has 4, the one on screen
  // before the reload.
  const reload = (dialogOpen: boolean, editing: boolean): HeldEvent => ({ kind: 'reload', before: 4, current: 7, dialogOpen, editing });
  // Reload and session rows may take a revision; the drawn, closed and committed rows release one
  // place and must leave the other as it was. An open dialog holds the content as well, even when
  // nothing is being edited.
  it.each<[name: string, start: HeldRevisions, event: HeldEvent, end: HeldRevisions]>([
    ['reload with the dialog open: both held', NOTHING_HELD, reload(true, false), held(4, 4)],
    ['reload with a dossier in edit or the focus in a field, dialog closed: the content', NOTHING_HELD, reload(false, true), held(null, 4)],
    ['reload with nothing open: nothing', NOTHING_HELD, reload(false, false), held(null, null)],
    ['reload of the same revision: nothing', NOTHING_HELD, { kind: 'reload', before: 7, current: 7, dialogOpen: true, editing: true }, held(null, null)],
    ['session change kept over an edit: both held', NOTHING_HELD, { kind: 'session', before: 4, current: 9, kept: true }, held(4, 4)],
    ['any other session change: both released', held(2, 3), { kind: 'session', before: 4, current: 9, kept: false }, held(null, null)],
    ['the dialog drawn: the dialog released', held(2, 3), { kind: 'dialog-drawn' }, held(null, 3)],
    ['the dialog closed: the dialog released', held(2, 3), { kind: 'dialog-closed' }, held(null, 3)],
    ['the content redrawn: the content released', held(2, 3), { kind: 'content-drawn' }, held(2, null)],
    ['a commit from the dialog answered (or 409): the dialog released', held(2, 3), { kind: 'committed', place: 'dialog' }, held(null, 3)],
    ['a commit from the content answered (or 409): the content released', held(2, 3), { kind: 'committed', place: 'content' }, held(2, null)],
  ])('%s', (_name, start, event, end) => {
    // Rows can share NOTHING_HELD as their start because it is frozen and changes are made on a
    // copy.
    expect(nextHeld(start, event)).toEqual(end);
  });

  it('a command carries the held revision of its place, else the current one', () => {
    // The dialog holds 4 and sends it although the current revision is 9. The content holds null
    // and falls back to 9.
    expect([revisionFor(held(4, null), 'dialog', 9), revisionFor(held(4, null), 'content', 9)]).toEqual([4, 9]);
  });
});

// Held revisions: a surface drawn before newer data arrived keeps the revision it was drawn at. Pure.

export type Place = 'dialog' | 'content';

export interface HeldRevisions {
  dialog: number | null;
  content: number | null;
}

export const NOTHING_HELD: HeldRevisions = Object.freeze({ dialog: null, content: null });

/** What happened to the surfaces, as the holding table names it. */
export type HeldEvent =
  /** The workspace was replaced by the server's; `before` is the revision the screen had. */
  | { kind: 'reload'; before: number | null; current: number | null; dialogOpen: boolean; editing: boolean }
  /** A session change; `kept` when the screen stays as it was (same account while busy editing). */
  | { kind: 'session'; before: number | null; current: number | null; kept: boolean }
  | { kind: 'dialog-drawn' }
  | { kind: 'dialog-closed' }
  | { kind: 'content-drawn' }
  /** A commit sent from the place succeeded or was refused as stale. */
  | { kind: 'committed'; place: Place };

/**
 * The rule for holding: when `before` is the current revision nothing changes; otherwise each named place
 * that holds nothing takes it (an earlier held revision is never replaced by a later one).
 */
export function holdRevision(held: HeldRevisions, before: number | null, current: number | null, places: readonly Place[]): HeldRevisions {
  if (before === null || before === current) return held;
  const next = { ...held };
  for (const place of places) if (next[place] === null) next[place] = before;
  return next;
}

function release(held: HeldRevisions, place: Place): HeldRevisions {
  return held[place] === null ? held : { ...held, [place]: null };
}

/** The held revisions after the event. */
export function nextHeld(held: HeldRevisions, event: HeldEvent): HeldRevisions {
  switch (event.kind) {
    case 'reload':
      if (event.dialogOpen) return holdRevision(held, event.before, event.current, ['dialog', 'content']);
      if (event.editing) return holdRevision(held, event.before, event.current, ['content']);
      return held;
    case 'session':
      return event.kept ? holdRevision(held, event.before, event.current, ['dialog', 'content']) : NOTHING_HELD;
    case 'dialog-drawn':
    case 'dialog-closed':
      return release(held, 'dialog');
    case 'content-drawn':
      return release(held, 'content');
    case 'committed':
      return release(held, event.place);
  }
}

/** The revision a command sent from the place carries: the held one, else the current one. */
export function revisionFor(held: HeldRevisions, place: Place, current: number | null): number | null {
  return held[place] ?? current;
}

// The workspace area's one state, `workspaceState`: the screens' scope (the workspace, the view state, the edit
// flags and the revisions), created at start.
import type { SessionUser } from '../../contracts';
import type { Workspace } from '../../core/model';
import { NOTHING_HELD, type HeldRevisions } from './pure/holding';
import { createEditFlags, createViewState, type EditFlags, type ViewState } from './pure/view-state';

export interface PendingUndo {
  /** Runs the undo; the notice's "Desfazer" button and Ctrl+Z both call it. */
  run(): void;
}

export interface Screen {
  /** The model class, taken from the page at start. */
  Model: typeof Workspace;
  /** The current workspace; replaced whole, never changed in place. */
  ws: Workspace;
  view: ViewState;
  flags: EditFlags;
  /** Whether every row of the workspace's state passed the model's check on this page. */
  checked: boolean;
  /** The revision of the state last received from the server; null while none was delivered. */
  serverRevision: number | null;
  held: HeldRevisions;
  /** The account whose data the screen shows. */
  user: SessionUser | null;
  /** Grows at every session change that does not keep the screen; what arrives or acts under another value is dropped. */
  epoch: number;
  pendingUndo: PendingUndo | null;
  /** Newer data arrived while the view was not to be redrawn. */
  staleView: boolean;
  /** A new departure address arrived while the agenda was not to be redrawn. */
  originStale: boolean;
  polling: { checking: boolean; lastCheck: number; lastCaution: string | null };
}

let current: Screen | null = null;

/** The workspace area's one state: the screens' scope, replaced whole at every start. */
export const workspaceState = {
  /** The screens' scope; it exists from a successful start on. */
  screen(): Screen {
    if (!current) throw new Error('As telas de cadastros não foram iniciadas.');
    return current;
  },

  hasScreen(): boolean {
    return current !== null;
  },

  createScreen(Model: typeof Workspace, ws: Workspace, revision: number | null, user: SessionUser | null, storedSort: string): Screen {
    current = {
      Model,
      ws,
      view: createViewState(storedSort),
      flags: createEditFlags(),
      checked: true,
      serverRevision: revision,
      held: NOTHING_HELD,
      user,
      epoch: 0,
      pendingUndo: null,
      staleView: false,
      originStale: false,
      polling: { checking: false, lastCheck: Number.NEGATIVE_INFINITY, lastCaution: null },
    };
    return current;
  },
};

// The quick-search index of the workspace and the opening of its results.
import type { WorkspaceState } from '../../contracts';
import { error, messageOf } from './dialog';
import { signedIn } from './dom';
import { canLeaveDossier, openDossier, render } from './frame';
import { Caution, cautionOn, openPreview } from './neighbours';
import { PREVIEW_OF, quickIndexOf, type QuickKind, type QuickSearchItem } from './pure/quick-index';
import { hooks } from './registry';
import { workspaceState } from './state';
import { openRun } from './sync';

function isKind(kind: unknown): kind is QuickKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(PREVIEW_OF, kind);
}

/** The last index built, for its state (one per revision, never changed in place) and caution jobs. */
let built: { state: WorkspaceState; caution: QuickSearchItem[] | null; index: QuickSearchItem[] } | null = null;

const FIELDS = ['kind', 'id', 'title', 'subtitle', 'pill', 'text'] as const;

function sameItems(a: readonly QuickSearchItem[] | null, b: readonly QuickSearchItem[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, i) => FIELDS.every((field) => item[field] === b[i][field]));
}

/**
 * Orders, dossiers, the caution jobs (with the caution area on) and research runs; null while signed out.
 * The same index while the state and the caution jobs stay the same, so that a key costs only the search.
 */
export function quickIndex(): QuickSearchItem[] | null {
  if (!signedIn()) return null;
  const state = workspaceState.screen().ws.state;
  const caution = Caution.quickItems();
  if (built && built.state === state && sameItems(built.caution, caution)) return built.index;
  built = { state, caution, index: quickIndexOf(state, caution) };
  return built.index;
}

/** Opens a result behind the leave guard. */
export function quickOpen(kind: QuickKind, id: string): void {
  if (!isKind(kind)) return;
  if (!canLeaveDossier(() => quickOpen(kind, id))) return;
  if (kind === 'run') {
    openPreview('research');
    openRun(id).catch((failure: unknown) => error(messageOf(failure)));
    return;
  }
  openPreview(PREVIEW_OF[kind]);
  if (kind === 'caution') {
    Caution.open(id);
  } else if (kind === 'dossier') {
    openDossier(id);
  } else {
    try {
      workspaceState.screen().ws.get('orders', id);
    } catch (failure) {
      error(messageOf(failure));
      return;
    }
    hooks.orderDetail?.(id);
  }
}

/** Opens the kind's list with the query as its search. */
export function quickShowAll(kind: QuickKind, query: string): void {
  if (!isKind(kind)) return;
  const { view } = workspaceState.screen();
  const text = typeof query === 'string' ? query : '';
  if (kind === 'order') {
    view.orderQuery = text;
    view.orderFilter = 'all';
  } else if (kind === 'dossier') {
    view.dossierQuery = text;
    view.dossierLinkFilter = '';
    view.dossierListTab = 'dossiers';
  } else if (kind === 'caution') {
    if (!cautionOn()) return;
    view.activeDossier = null;
    view.dossierListTab = 'caution';
  } else {
    view.runQuery = text;
  }
  const target = PREVIEW_OF[kind];
  openPreview(target);
  if (view.view === target) render();
}

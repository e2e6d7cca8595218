// The workspace as the server holds it: reload, change polling, and redraws nobody asked for.
import type { WorkspaceDelta, WorkspaceState } from '../../contracts';
import { carryPhotoChecks, completeState, validateChanged, validateState, type Workspace } from '../../core/model';
import { emit, lookup, on } from '../page-scope';
import { messageOf, toast, warn } from './dialog';
import { contentArea, contentDisplayed, dialogOpen, isBusyEditing, isTyping, runtime, scrollContentToTop, signedIn, workspaceDialog } from './dom';
import { render } from './frame';
import { Caution, cautionOn } from './neighbours';
import { applyDelta, DeltaMismatch, deltaTouched, isDelta, sinceHeaders } from '../../core/delta';
import { nextHeld } from './pure/holding';
import { hooks } from './registry';
import { workspaceState } from './state';

export const POLL_MS = 20000;
export const MIN_SPACING_MS = 3000;

export const MSG = {
  busyCheck: 'Já estou conferindo. Um instante.',
  changedWhileEditing: 'Há novidades. A tela atualiza quando você terminar a edição.',
  changed: 'Cadastros atualizados.',
  unchanged: 'Os cadastros já estão em dia.',
  offline: 'Sem conexão com o servidor. Tente de novo quando a internet voltar.',
  failed: 'Não foi possível atualizar agora. Tente de novo.',
} as const;

/** The model's empty workspace: the seed's four columns and no records. */
export function blankState(seed: WorkspaceState): WorkspaceState {
  return {
    ...seed,
    version: 2,
    seq: { research: 0, record: 0, dossier: 0, order: 0, status: 4, photo: 0 },
    statuses: seed.statuses,
    researchRuns: [],
    research: [],
    orders: [],
    dossiers: [],
  };
}

/** A workspace from a delivered state, or the empty one without a state; fails with the model's refusal. */
export function workspaceFrom(state: WorkspaceState | null | undefined, Model: typeof Workspace = workspaceState.screen().Model): Workspace {
  if (state) return new Model(state);
  const model = lookup('OrvaneWorkspace');
  return new Model(blankState(model ? model.createSeed() : new Model().state));
}

/**
 * The held state with the delta applied, completed and checked as a whole state would be: only the rows
 * the delta brought when every other row was checked before, else all of them.
 */
export function workspaceFromDelta(held: Workspace, delta: WorkspaceDelta, heldChecked: boolean, Model: typeof Workspace = workspaceState.screen().Model): Workspace {
  const state = applyDelta(held.state, delta);
  const touched = deltaTouched(delta);
  const fresh: Record<string, unknown[]> = {};
  for (const [list, ids] of touched.rows) fresh[list] = (state[list] as { id: string }[]).filter((row) => ids.has(row.id));
  completeState(fresh);
  if (touched.rest) completeState({ seq: state.seq });
  if (heldChecked) validateChanged(state, touched);
  else validateState(state);
  return Model.adopt(state, held.now);
}

/** Replaces the workspace with the server's; fails with the request's error or the model's refusal. */
export async function reloadServer(whole = false): Promise<void> {
  if (!signedIn()) return;
  const s = workspaceState.screen();
  const epoch = s.epoch;
  const before = s.serverRevision;
  const held = s.ws;
  const since = whole ? null : s.serverRevision;
  const answer = await runtime().call('WorkspaceRead', { headers: sinceHeaders(since) });
  // Under another session the answer belongs to the screen that was.
  if (epoch !== s.epoch) return;
  let next: Workspace;
  if (isDelta(answer)) {
    try {
      next = workspaceFromDelta(held, answer, s.checked);
    } catch (failure) {
      // A delta that does not fit what the page holds: the whole state instead.
      if (failure instanceof DeltaMismatch) return reloadServer(true);
      throw failure;
    }
  } else {
    carryPhotoChecks(s.ws.state, answer.state);
    next = workspaceFrom(answer.state);
  }
  s.ws = next;
  s.checked = true;
  s.serverRevision = answer.revision;
  s.held = nextHeld(s.held, {
    kind: 'reload',
    before,
    current: answer.revision,
    dialogOpen: dialogOpen(),
    editing: s.flags.dossierEditing || isTyping(),
  });
}

/** Nothing holds an automatic redraw back. */
function mayRedraw(): boolean {
  const { flags } = workspaceState.screen();
  return contentDisplayed() && signedIn() && !isBusyEditing() && !isTyping() && !flags.contentDraft;
}

const REGIONS = '[data-scroll]';

/** A redraw that keeps the scroll of the content and of its boards, columns, tables and tab strips. */
export function autoRender(): void {
  const content = contentArea();
  if (!content) {
    render();
    return;
  }
  const top = content.scrollTop;
  const left = content.scrollLeft;
  const regions = [...content.querySelectorAll<HTMLElement>(REGIONS)].map((el) => ({ kind: el.dataset.scroll, top: el.scrollTop, left: el.scrollLeft }));
  render();
  content.scrollTop = top;
  content.scrollLeft = left;
  [...content.querySelectorAll<HTMLElement>(REGIONS)].forEach((el, index) => {
    const before = regions[index];
    if (!before || before.kind !== el.dataset.scroll) return;
    el.scrollTop = before.top;
    el.scrollLeft = before.left;
  });
}

/** Redraws a stale view when nothing holds it back. */
export function renderIfStale(): void {
  const s = workspaceState.screen();
  if (!s.staleView || !mayRedraw()) return;
  s.staleView = false;
  autoRender();
}

/** Redraws now when nothing holds it back, else marks the view stale. */
export function refresh(): void {
  if (mayRedraw()) {
    workspaceState.screen().staleView = false;
    autoRender();
  } else {
    workspaceState.screen().staleView = true;
  }
}

/** The server's data changed: reload, then redraw unless something holds it back. */
export async function onServerChanged(): Promise<void> {
  try {
    await reloadServer();
  } catch (failure) {
    toast(messageOf(failure));
    return;
  }
  const s = workspaceState.screen();
  if (mayRedraw()) {
    s.staleView = false;
    autoRender();
  } else {
    // Also while another page shows: the view is drawn again when it shows (`renderIfStale`).
    s.staleView = true;
  }
}

/** One check with the server; `manual` only when it is exactly true. */
export async function checkChanges(manual: unknown = false): Promise<void> {
  const asked = manual === true;
  const s = workspaceState.screen();
  const polling = s.polling;
  renderIfStale();
  if (asked && polling.checking) {
    toast(MSG.busyCheck);
    return;
  }
  const now = Date.now();
  if (polling.checking || !signedIn() || document.hidden || (!asked && now - polling.lastCheck < MIN_SPACING_MS)) return;
  polling.checking = true;
  polling.lastCheck = now;
  const epoch = s.epoch;
  try {
    const changes = await runtime().call('WorkspaceChangesRead');
    if (epoch !== s.epoch) return;
    const revisionChanged = changes.revision !== s.serverRevision;
    const cautionChanged = polling.lastCaution !== null && changes.caution !== polling.lastCaution && cautionOn();
    if (revisionChanged) emit('orvane-server-changed');
    if (cautionChanged) Caution.changed();
    polling.lastCaution = changes.caution;
    if (asked) {
      const changed = revisionChanged || cautionChanged;
      toast(changed && isBusyEditing() ? MSG.changedWhileEditing : changed ? MSG.changed : MSG.unchanged);
    }
  } catch (failure) {
    const status = (failure as { status?: number })?.status;
    // An expired session is told by the sign-in that follows, not as a failed refresh.
    if (asked && status !== 401) warn(status === 0 ? MSG.offline : MSG.failed);
  } finally {
    polling.checking = false;
  }
}

/** New map points: the dialog that shows them redraws itself; else the view, when nobody edits. */
function onPlacesChanged(): void {
  if (!signedIn()) return;
  if (dialogOpen() && hooks.placesChanged?.(workspaceState.screen().view.dialogContext)) return;
  if (!isBusyEditing() && contentDisplayed()) autoRender();
}

function agendaShown(): boolean {
  const { view } = workspaceState.screen();
  return view.view === 'orders' && view.orderTab === 'inspections';
}

/** The overview's first steps drawn with a departure address other than the one known now. */
function firstStepsStale(): boolean {
  if (workspaceState.screen().view.view !== 'overview') return false;
  const card = contentArea()?.querySelector<HTMLElement>('.first-steps[data-address-known]');
  return Boolean(card) && card?.dataset.addressKnown !== String(Boolean(lookup('OrvaneGeo')?.endereco));
}

/** The views that show the departure address: the inspections agenda, and the first steps when it changed. */
function originShown(): boolean {
  return agendaShown() || firstStepsStale();
}

/** A new departure address: the inspections agenda or the overview is drawn again with it. */
function onOriginChanged(): void {
  if (!signedIn() || !originShown()) return;
  const content = contentArea();
  if (!contentDisplayed()) {
    if (content) content.innerHTML = '';
  } else if (isBusyEditing()) {
    workspaceState.screen().originStale = true;
  } else {
    render();
  }
}

/** Every closing of the workspace dialog releases its revision and, on the next turn, lets waiting redraws run. */
function onDialogClosed(): void {
  const s = workspaceState.screen();
  s.held = nextHeld(s.held, { kind: 'dialog-closed' });
  setTimeout(() => {
    if (dialogOpen()) return;
    if (s.originStale) {
      s.originStale = false;
      if (originShown() && !isBusyEditing()) render();
    }
    renderIfStale();
  }, 0);
}

/** Reloads, then opens the run in the research view; false when it is gone or a dossier is in edit. */
export async function openRun(id: string): Promise<boolean> {
  await reloadServer();
  const s = workspaceState.screen();
  if (!s.ws.state.researchRuns.some((run) => run.id === id)) return false;
  if (s.flags.dossierEditing || s.flags.dossierSaving) return false;
  s.view.view = 'research';
  s.view.activeRun = id;
  s.view.selectedRecords.clear();
  s.view.recordQuery = '';
  s.view.recordQuality = '';
  render();
  scrollContentToTop();
  return true;
}

/** The polling timer, the page events of other writers, focus and visibility. */
export function installSync(): void {
  on('orvane-server-changed', () => void onServerChanged());
  on('orvane-places-changed', onPlacesChanged);
  on('orvane-origin-changed', onOriginChanged);
  workspaceDialog()?.addEventListener('close', onDialogClosed);
  window.addEventListener('focus', () => void checkChanges());
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void checkChanges();
  });
  setInterval(() => void checkChanges(), POLL_MS);
}

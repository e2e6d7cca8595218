// Every change of the records: checked on a copy with the model, posted with the revision of the surface
// that sent it, and adopted from the server's answer; conflicts, undo of deletions, Ctrl+Z, and the stage track's move.
import type { CommandAnswer, CommandResult, CommandValue, WorkspaceCommandType } from '../../contracts';
import { carryPhotoChecks, validateChanged, type Workspace } from '../../core/model';
import { dialogOpen, focusInField, runtime } from './dom';
import { error, messageOf, toast, warn } from './dialog';
import { render } from './frame';
import { Caution } from './neighbours';
import { DeltaMismatch, deltaTouched, isDelta, resultOf, sinceHeaders } from '../../core/delta';
import { columnName } from './pure/format';
import { nextHeld, revisionFor, type Place } from './pure/holding';
import { MSG_UNDO_CHANGED, MSG_UNDO_FAILED, MSG_UNDO_OFFLINE, MSG_UNDONE, movedMessage, RESTORE, UNDO, UNDO_LABEL } from './pure/undo';
import { QUALIFICATION_QUEUE } from './pure/view-state';
import { hooks, onClick } from './registry';
import { askSignIn } from './session';
import { workspaceState } from './state';
import { onServerChanged, reloadServer } from './sync';

export const MSG = {
  signInAgain: 'Entre novamente para continuar.',
  notLoaded: 'Os cadastros da empresa ainda não foram carregados. Tente de novo em instantes.',
  dossierChanged:
    'Este dossiê foi alterado em outro lugar enquanto você editava. A tela já mostra a versão nova: confira os campos e salve de novo.',
  moveChanged: 'Outra pessoa mudou esta OS há pouco. A etapa atual está na tela.',
  dialogChanged:
    'Este cadastro foi alterado em outro lugar enquanto você editava. Nada do que você digitou foi salvo ainda: feche a janela e abra de novo para ver a versão nova, ou clique em Salvar para gravar a sua por cima.',
} as const;

export interface Committed {
  value: CommandValue | undefined;
}

/** Keeps in the view state only what the new state still holds. */
function prune(): void {
  const { view, flags, ws } = workspaceState.screen();
  const listings = new Set(ws.state.research.map((r) => r.id));
  const orders = new Set(ws.state.orders.map((o) => o.id));
  for (const id of view.selectedRecords) if (!listings.has(id)) view.selectedRecords.delete(id);
  for (const id of view.selectedOrders) if (!orders.has(id)) view.selectedOrders.delete(id);
  if (view.activeRun && view.activeRun !== QUALIFICATION_QUEUE && !ws.state.researchRuns.some((r) => r.id === view.activeRun)) view.activeRun = null;
  if (view.activeDossier && !ws.state.dossiers.some((d) => d.id === view.activeDossier)) {
    view.activeDossier = null;
    flags.dossierEditing = false;
  }
}

/** Whether the rows a delta brought pass the model's check against the rest. */
function passes(state: CommandResult['state'], delta: Parameters<typeof deltaTouched>[0]): boolean {
  const touched = deltaTouched(delta);
  // A removal would need the whole check: the next reload makes it.
  if (touched.removed.size > 0) return false;
  try {
    validateChanged(state, touched);
    return true;
  } catch {
    return false;
  }
}

function statusOf(failure: unknown): number | undefined {
  return (failure as { status?: number } | null)?.status;
}

/** How a failure is told: in the dialog's error line or a notice (the default), or always as a warning notice. */
export interface CommitTelling {
  /** A notice instead of the dialog's error line, for a change made without a form (the stage track). */
  notice: true;
  /** The sentence of a conflict. */
  conflict: string;
}

async function conflict(failure: unknown, place: Place, undoing: boolean, telling?: CommitTelling): Promise<null> {
  const s = workspaceState.screen();
  let reloadFailure: unknown = null;
  try {
    await reloadServer();
  } catch (problem) {
    reloadFailure = problem;
  }
  s.held = nextHeld(s.held, { kind: 'committed', place });
  const also = reloadFailure ? ` ${messageOf(reloadFailure)}` : '';
  if (s.flags.dossierSaving) {
    error(MSG.dossierChanged + also);
    return null;
  }
  render();
  if (telling) warn(telling.conflict + also);
  else if (undoing) warn(MSG_UNDO_CHANGED + also);
  else if (dialogOpen()) error(MSG.dialogChanged + also);
  else error(messageOf(failure) + also);
  return null;
}

/**
 * Runs the command on a copy of the workspace, sends it, and adopts the answer; completes with {value}
 * on success and with null on any failure, which it has already told the user.
 */
export async function commit(type: WorkspaceCommandType, data: Record<string, unknown> = {}, redraw = true, undoing = false, telling?: CommitTelling): Promise<Committed | null> {
  const rt = runtime();
  const s = workspaceState.screen();
  if (!rt.session) {
    if (rt.desktop) askSignIn();
    else error(MSG.signInAgain);
    return null;
  }
  if (s.serverRevision === null) {
    // The screen holds no state of the server (terms pending, or no answer at the start): nothing is sent.
    error(MSG.notLoaded);
    void onServerChanged();
    return null;
  }
  const place: Place = dialogOpen() ? 'dialog' : 'content';
  const epoch = s.epoch;
  let copy: Workspace;
  let local: CommandValue | undefined;
  try {
    copy = new s.Model(s.ws.state);
    if (type !== RESTORE) local = copy.run({ type, data });
    copy.validate();
  } catch (failure) {
    error(messageOf(failure));
    return null;
  }
  // The answer may be a delta on the state the page holds now, whatever replaces it meanwhile.
  const base = s.ws.state;
  const baseChecked = s.checked;
  let reply: CommandAnswer;
  try {
    reply = await rt.call('CommandRun', {
      headers: sinceHeaders(s.serverRevision),
      body: { type, data, revision: revisionFor(s.held, place, s.serverRevision) ?? undefined },
    });
  } catch (failure) {
    if (epoch !== s.epoch) return null;
    if (statusOf(failure) === 409) return conflict(failure, place, undoing, telling);
    if (undoing) warn(statusOf(failure) === 0 ? MSG_UNDO_OFFLINE : MSG_UNDO_FAILED + messageOf(failure));
    else if (telling) warn(messageOf(failure));
    else error(messageOf(failure));
    return null;
  }
  // An answer that comes back under another session is not this screen's any more.
  if (epoch !== s.epoch) return null;
  let answer: CommandResult;
  try {
    answer = resultOf(reply, base);
  } catch (failure) {
    if (!(failure instanceof DeltaMismatch)) throw failure;
    // The command was applied; the page takes the whole state instead of a delta it cannot place.
    const value = reply.value !== undefined ? reply.value : local;
    try {
      await reloadServer(true);
    } catch (problem) {
      error(messageOf(problem));
      return null;
    }
    s.held = nextHeld(s.held, { kind: 'committed', place });
    prune();
    if (redraw) render();
    return { value };
  }
  // The answered photos that the copy's check already passed are not checked again at the next copy.
  carryPhotoChecks(copy.state, answer.state);
  copy.state = answer.state;
  s.serverRevision = answer.revision;
  // The answer is adopted as delivered; a delta's few rows are checked too, so that the next delta
  // from the server needs no whole check.
  s.checked = isDelta(reply) && baseChecked && passes(answer.state, reply);
  s.held = nextHeld(s.held, { kind: 'committed', place });
  s.ws = copy;
  prune();
  if (redraw) render();
  const undoText = UNDO[type];
  if (undoText && answer.undoId) offerUndo(type, undoText, answer.undoId);
  return { value: answer.value !== undefined ? answer.value : local };
}

function offerUndo(type: WorkspaceCommandType, text: string, undoId: string): void {
  const s = workspaceState.screen();
  const epoch = s.epoch;
  const undo = {
    run() {
      if (s.pendingUndo === undo) s.pendingUndo = null;
      if (epoch !== s.epoch) return;
      void commit(RESTORE, { undoId }, true, true).then((done) => {
        if (!done) return;
        toast(MSG_UNDONE);
        if (type === 'dossier.delete') Caution.changed();
      });
    },
  };
  s.pendingUndo = undo;
  toast(text, { label: UNDO_LABEL, run: () => undo.run() });
}

/** The notice after orders moved to the column. */
export function moved(count: number, statusId: string): string {
  return movedMessage(count, columnName(workspaceState.screen().ws.state.statuses, statusId));
}

function orderExists(id: string): boolean {
  return workspaceState.screen().ws.state.orders.some((o) => o.id === id);
}

function detailShows(id: string): boolean {
  return dialogOpen() && workspaceState.screen().view.dialogContext.orderId === id;
}

/** A step of the order's stage track: the move, with "Desfazer" moving it back. */
async function moveOrder(button: HTMLElement, id: string): Promise<void> {
  const s = workspaceState.screen();
  const target = button.dataset.status ?? '';
  const status = s.ws.state.statuses.find((st) => st.id === target);
  const order = s.ws.state.orders.find((o) => o.id === id);
  if (!status || !order) return;
  if (status.done && hooks.confirmDone && !(await hooks.confirmDone([id], target))) return;
  const from = order.statusId;
  if (!(await commit('orders.move', { ids: [id], statusId: target }, true, false, { notice: true, conflict: MSG.moveChanged }))) {
    // Refused: the detail shows the order as it is stored now.
    if (detailShows(id) && orderExists(id)) hooks.orderDetail?.(id);
    return;
  }
  const epoch = s.epoch;
  const back = {
    run() {
      if (s.pendingUndo === back) s.pendingUndo = null;
      if (epoch !== s.epoch || !orderExists(id)) return;
      void commit('orders.move', { ids: [id], statusId: from }).then((done) => {
        if (!done) return;
        toast(moved(1, from));
        if (detailShows(id)) hooks.orderDetail?.(id);
      });
    },
  };
  s.pendingUndo = back;
  toast(moved(1, target), { label: UNDO_LABEL, run: () => back.run() });
  if (orderExists(id)) hooks.orderDetail?.(id);
}

/** The "Desfazer" button of the notice on screen, when the pending undo's notice still shows. */
function undoButton(): HTMLButtonElement | null {
  const notice = document.getElementById('demo-toast');
  if (!notice || notice.hidden) return null;
  return [...notice.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === UNDO_LABEL) ?? null;
}

function onKey(event: KeyboardEvent): void {
  if (event.code !== 'KeyZ' || !(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.repeat) return;
  if (focusInField() || !workspaceState.screen().pendingUndo) return;
  const button = undoButton();
  if (!button) return;
  event.preventDefault();
  button.click();
}

export function installCommit(): void {
  onClick('move-order', (button, id) => moveOrder(button, id));
  document.addEventListener('keydown', onKey);
}

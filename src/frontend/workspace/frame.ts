// The frame of the workspace views: the redraw, moving between views and into a dossier, and the leave guard.
import { safe, type SafeMarkup } from '../../core/markup';
import { emit, lookup } from '../page-scope';
import { error, messageOf } from './dialog';
import { Caution } from './neighbours';
import { nextHeld } from './pure/holding';
import { isViewName, QUALIFICATION_QUEUE, type DossierTab, type ViewName } from './pure/view-state';
import { viewDrawing } from './registry';
import { signInCard } from './signin-card';
import { contentArea, scrollContentToTop, signedIn } from './dom';
import { workspaceState } from './state';

export const DOSSIER_FORM = 'dossier-fields';
export const NOTE_FIELD = 'demo-note';

export const LEAVE_QUESTION = {
  title: 'Sair sem salvar?',
  message: 'As alterações deste dossiê ainda não foram salvas e serão perdidas.',
  confirmLabel: 'Sair sem salvar',
  cancelLabel: 'Continuar editando',
  tone: 'warning',
} as const;

/** An open dossier or run that is no longer in the workspace gives way to its list. */
function fallBackToLists(): void {
  const { view, flags, ws } = workspaceState.screen();
  if (view.activeDossier && !ws.state.dossiers.some((d) => d.id === view.activeDossier)) {
    view.activeDossier = null;
    flags.dossierEditing = false;
  }
  if (view.activeRun && view.activeRun !== QUALIFICATION_QUEUE && !ws.state.researchRuns.some((r) => r.id === view.activeRun)) {
    view.activeRun = null;
  }
}

function drawView(name: ViewName): SafeMarkup {
  const draw = viewDrawing(name);
  if (!draw) return safe('');
  try {
    return draw();
  } catch (failure) {
    console.error(failure);
    error(messageOf(failure));
    return safe('');
  }
}

/** Redraws the content area for the current view state; the dialog keeps what it shows. */
export function render(): void {
  const s = workspaceState.screen();
  s.held = nextHeld(s.held, { kind: 'content-drawn' });
  s.flags.contentDraft = false;
  const content = contentArea();
  if (!content) return;
  fallBackToLists();
  content.innerHTML = (signedIn() ? drawView(s.view.view) : signInCard()).text;
  for (const box of content.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-indeterminate]')) box.indeterminate = true;
  emit('orvane-workspace-view', s.view.view);
}

/** Shows one of the four views behind the leave guard; `preserve` keeps a view already drawn. */
export function navigate(view: string, preserve = false): void {
  if (!isViewName(view)) return;
  const s = workspaceState.screen();
  const content = contentArea();
  if (preserve && s.view.view === view && content && content.innerHTML.trim() !== '') {
    // Kept as it was, but shown again: the others learn which view shows.
    emit('orvane-workspace-view', view);
    return;
  }
  if (!canLeaveDossier(() => navigate(view, preserve))) return;
  s.view.view = view;
  s.view.selectedRecords.clear();
  s.view.selectedOrders.clear();
  if (view === 'dossier') s.view.activeDossier = null;
  if (view === 'research') {
    s.view.activeRun = null;
    s.view.runReviewOnly = false;
  }
  render();
  scrollContentToTop();
}

function noteField(): HTMLTextAreaElement | null {
  const note = document.getElementById(NOTE_FIELD);
  return note instanceof HTMLTextAreaElement ? note : null;
}

function withNoteKept(work: () => void, keep = true): void {
  const text = keep ? noteField()?.value : undefined;
  work();
  const note = noteField();
  if (text !== undefined && note) note.value = text;
}

/** The dossier's data form as its ordered name and value pairs. */
export function serializeFields(form: HTMLFormElement): string {
  return JSON.stringify([...new FormData(form)].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]));
}

function dossierForm(): HTMLFormElement | null {
  const form = document.getElementById(DOSSIER_FORM);
  return form instanceof HTMLFormElement ? form : null;
}

/** Opens a dossier on a section, optionally with its data form in edit mode, behind the leave guard. */
export function openDossier(id: string, tab: DossierTab = 'summary', editing = false): void {
  if (!canLeaveDossier(() => openDossier(id, tab, editing))) return;
  const s = workspaceState.screen();
  let found: { id: string };
  try {
    found = s.ws.get('dossiers', id);
  } catch (failure) {
    error(messageOf(failure));
    return;
  }
  withNoteKept(() => {
    s.view.activeDossier = found.id;
    s.view.dossierTab = tab;
    s.view.view = 'dossier';
    s.flags.dossierEditing = editing;
    render();
    scrollContentToTop();
  }, s.view.activeDossier === found.id);
  if (!editing) return;
  const form = dossierForm();
  s.flags.dossierInitial = form ? serializeFields(form) : '';
  form?.querySelector<HTMLElement>('[name="name"]')?.focus({ preventScroll: true });
}

/** Ends the dossier edit: the form goes, the observations text stays. */
export function endEdit(): void {
  withNoteKept(() => {
    workspaceState.screen().flags.dossierEditing = false;
    render();
  });
}

/**
 * True when a move away from the current screen may go on now; false when not, in which case `retry`
 * repeats the move later if the user agrees to leave.
 */
export function canLeaveDossier(retry: () => void): boolean {
  if (!Caution.release(retry)) return false;
  const { flags } = workspaceState.screen();
  if (flags.dossierSaving) return false;
  if (!flags.dossierEditing) return true;
  const form = dossierForm();
  if (form && serializeFields(form) !== flags.dossierInitial) {
    if (flags.leaveAsking) return false;
    flags.leaveAsking = true;
    const ask = lookup('appConfirm');
    const answer = ask ? ask({ ...LEAVE_QUESTION }) : Promise.resolve(false);
    void answer
      .catch(() => false)
      .then((leave) => {
        flags.leaveAsking = false;
        if (leave && flags.dossierEditing && !flags.dossierSaving) {
          endEdit();
          retry();
        }
      });
    return false;
  }
  endEdit();
  return true;
}

// Session changes: the workspace's sign-in, the re-login dialog over an edit, and the reaction to every change.
import type { SessionChange, SessionUser } from '../../contracts';
import { html } from '../../core/markup';
import { on } from '../page-scope';
import { dialogBesideWorkspace } from '../shell/dialogs';
import { clearError, closeDialog, messageOf, toast } from './dialog';
import { contentArea, isBusyEditing, runtime, surfaceShown } from './dom';
import { render } from './frame';
import { nextHeld } from './pure/holding';
import { onClick, onForm } from './registry';
import { CARD_FORM, DIALOG_FORM, signInFields, TEXT } from './signin-card';
import { workspaceState } from './state';
import { onServerChanged, workspaceFrom } from './sync';

export const SESSION_DIALOG_ID = 'session-dialog';

/**
 * The text on the replaced session starts with a space because it is appended to the sign-in
 * notice. That notice falls back to the e-mail when the user has no name.
 */
export const NOTICE = {
  signedIn: (user: SessionUser) => `Você entrou como ${user.name || user.email}.`,
  replacedElsewhere: ' Sua conta estava aberta em outro computador e foi encerrada lá.',
  signedOut: 'Você saiu da conta.',
  expired: 'Por segurança, a conta foi desconectada. Entre de novo para continuar.',
} as const;

/**
 * askSignIn joins these parts into one paragraph, which is why the later ones begin with a space.
 */
export const RELOGIN = {
  title: 'Entre novamente',
  replaced: 'Sua conta foi aberta em outro computador e foi desconectada aqui.',
  expired: 'Por segurança, a conta foi desconectada.',
  kept: ' O que você estava editando continua nesta tela: entre de novo para salvar.',
  notYou: ' Se não foi você, troque a senha depois.',
  later: 'Agora não',
} as const;

function sessionDialog(): HTMLDialogElement {
  return dialogBesideWorkspace(SESSION_DIALOG_ID, (dialog) => {
    dialog.className = 'demo-dialog session-dialog';
    dialog.setAttribute('aria-labelledby', 'session-dialog-title');
    dialog.setAttribute('aria-describedby', 'session-dialog-text');
    // The listener sits on the dialog itself, not on the button, so it keeps working after
    // askSignIn replaces the content.
    dialog.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest('[data-session-later]')) dialog.close();
    });
  });
}

/** The re-login dialog over whatever is on screen; nothing happens when it is open already. */
export function askSignIn(): void {
  const dialog = sessionDialog();
  // Drawing again would wipe what the user has already typed, and showModal isn't meant for a
  // dialog that is already open as non-modal.
  if (dialog.open) return;
  // A session notice means the account was opened on another computer, which changes the reason
  // and adds the advice on the password. Otherwise the text speaks of expiry.
  const notice = runtime().sessionNotice;
  const text = (notice ? RELOGIN.replaced : RELOGIN.expired) + RELOGIN.kept + (notice ? RELOGIN.notYou : '');
  dialog.innerHTML = html`<div class="dialog-head"><h2 id="session-dialog-title">${RELOGIN.title}</h2></div>
<p id="session-dialog-text">${text}</p>
${signInFields(DIALOG_FORM, false)}
<div class="demo-dialog-actions"><button type="button" class="btn btn-secondary" data-session-later>${RELOGIN.later}</button><button type="submit" class="btn btn-primary" form="${DIALOG_FORM}">${TEXT.signIn}</button></div>`.text;
  dialog.showModal();
  dialog.querySelector<HTMLElement>('input[name="email"]')?.focus();
}

function closeSessionDialog(): void {
  const dialog = document.getElementById(SESSION_DIALOG_ID);
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}

function submitButtonOf(form: HTMLFormElement): HTMLButtonElement | null {
  // In the dialog the submit button is outside the form and tied to it by its form attribute, so a
  // search inside the form would miss it. The card's button is inside.
  if (form.id === DIALOG_FORM) return document.querySelector<HTMLButtonElement>(`button[type="submit"][form="${DIALOG_FORM}"]`);
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

async function signIn(form: HTMLFormElement): Promise<void> {
  const submit = submitButtonOf(form);
  // The disabled button doubles as the lock: a second submission while the login is running ends
  // here.
  if (!submit || submit.disabled) return;
  const alert = form.querySelector<HTMLElement>('[data-signin-error]');
  const value = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  submit.disabled = true;
  submit.textContent = TEXT.signingIn;
  if (alert) alert.hidden = true;
  try {
    // The address is trimmed but the password is sent exactly as typed. Success changes nothing
    // here; the screen is updated by onSessionChanged.
    await runtime().login((value('email')?.value ?? '').trim(), value('password')?.value ?? '', Boolean(value('remember')?.checked));
  } catch (failure) {
    if (alert) {
      alert.textContent = messageOf(failure);
      alert.hidden = false;
    }
    // The form may have been redrawn during the wait, and a button no longer in the document is
    // left alone.
    if (submit.isConnected) {
      submit.disabled = false;
      submit.textContent = TEXT.signIn;
    }
  }
}

async function retrySession(button: HTMLElement): Promise<void> {
  const rt = runtime();
  if (button instanceof HTMLButtonElement) button.disabled = true;
  button.textContent = TEXT.checking;
  await rt.refreshSession();
  // With a session back there is nothing left to do here, as the session change redraws the
  // screen.
  if (rt.session) return;
  if (!rt.offline) {
    // The server answered without a session: the card again, without the offline block.
    render();
    return;
  }
  toast(TEXT.stillOffline);
  // A redraw during the wait may have replaced the button. If so, the new one already has its own
  // text and only needs the focus.
  if (button.isConnected) {
    if (button instanceof HTMLButtonElement) button.disabled = false;
    button.textContent = TEXT.retry;
  } else {
    contentArea()?.querySelector<HTMLElement>('[data-action="retry-session"]')?.focus();
  }
}

/** The same person of the same company as the account whose data the screen shows. */
function sameAccount(a: SessionUser | null, b: SessionUser | null): boolean {
  // Both ids must match, so the same person under another company counts as a different account. A
  // missing user on either side never matches.
  return Boolean(a && b && a.id === b.id && a.companyId === b.companyId);
}

export function onSessionChanged(change: SessionChange): void {
  const s = workspaceState.screen();
  const rt = runtime();
  // Read first, because the steps below close dialogs and reset the editing flag, which would
  // change the answer.
  const busy = isBusyEditing();
  const user = change?.user ?? null;
  const reason = change?.reason;
  // An expiry during an edit only puts the sign-in dialog on top. The screen's user and workspace
  // stay untouched, so the next sign-in can be compared with the account that was editing.
  if (reason === 'expired' && !user && busy) {
    askSignIn();
    return;
  }
  const kept = Boolean(user) && busy && sameAccount(s.user, user);
  // Kept before the revision is overwritten, because nextHeld needs both the old and the new one.
  const before = s.serverRevision;
  const snapshot = rt.workspace;
  // Under another account nothing in flight of the screen that was is adopted, and no undo of it is sent.
  if (!kept) {
    // Work started under the previous epoch can be told apart from work of the new one.
    s.epoch += 1;
    s.pendingUndo = null;
  }
  try {
    // A snapshot that can't be read is logged and replaced by an empty workspace with no revision,
    // so the sign-in goes on instead of stopping halfway.
    s.ws = workspaceFrom(snapshot?.state ?? null);
    s.serverRevision = snapshot ? snapshot.revision : null;
  } catch (failure) {
    console.error(failure);
    s.ws = workspaceFrom(null);
    s.serverRevision = null;
  }
  s.user = user;
  s.held = nextHeld(s.held, { kind: 'session', before, current: s.serverRevision, kept });
  s.polling.lastCaution = null;
  s.staleView = false;
  let notice = '';
  if (user) {
    notice = NOTICE.signedIn(user) + (rt.replacedOnLogin ? NOTICE.replacedElsewhere : '');
    // Cleared once used, so the remark about the other computer appears for a single sign-in.
    rt.replacedOnLogin = false;
  }
  closeSessionDialog();
  // The same account signed in again during an edit: the new data is already in the state, but
  // nothing is redrawn or closed, so the fields keep what was typed.
  if (kept) {
    clearError();
    toast(notice);
    return;
  }
  // Another account, or nothing being edited: nothing of the screen that was stays or goes out.
  s.view.selectedRecords.clear();
  s.view.selectedOrders.clear();
  s.view.activeRun = null;
  s.view.activeDossier = null;
  s.flags.dossierEditing = false;
  closeDialog();
  const shown = surfaceShown();
  // When the workspace isn't on screen its content is emptied instead of drawn, so nothing of the
  // previous account stays in the page.
  if (shown) render();
  else {
    const content = contentArea();
    if (content) content.innerHTML = '';
  }
  // Focus moves only after the redraw, and only if the workspace is shown: to the page title after
  // a sign-in, to the e-mail field after a sign-out.
  if (reason === 'login' && user) {
    toast(notice);
    if (shown) document.getElementById('page-title')?.focus({ preventScroll: true });
  } else if (reason === 'logout') {
    toast(NOTICE.signedOut);
    if (shown) contentArea()?.querySelector<HTMLElement>('input[name="email"]')?.focus();
  } else if (reason === 'expired' && !rt.sessionNotice) {
    toast(NOTICE.expired);
  }
}

/** Terms accepted after a sign-in: the workspace the server refused until then is loaded now. */
function onTermsChanged(): void {
  const rt = runtime();
  // A revision that isn't null means the workspace is already loaded, so there is nothing to
  // fetch.
  if (!rt.session || workspaceState.screen().serverRevision !== null) return;
  // Only terms known to be unaccepted stop the load; when no terms are known it goes ahead.
  if (rt.terms && !rt.terms.accepted) return;
  void onServerChanged();
}

export function installSession(): void {
  // Sets the dialog up at installation, before any session change can need it. The card and the
  // dialog then share one sign-in routine.
  sessionDialog();
  onForm(CARD_FORM, (form) => void signIn(form));
  onForm(DIALOG_FORM, (form) => void signIn(form));
  onClick('retry-session', (button) => retrySession(button));
  on('orvane-session-changed', onSessionChanged);
  on('orvane-terms-changed', onTermsChanged);
}

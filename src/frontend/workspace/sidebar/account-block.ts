// The sidebar account block: shown while someone is signed in, with the sign-out behind the leave guard.
import { lookup, on } from '../../page-scope';
import { html } from '../../../core/markup';

export const BLOCK_ID = 'sidebar-account';
export const LOGOUT_ID = 'logout-button';
export const MSG_LOGOUT_TITLE = 'Sair da conta';
export const MSG_LOGOUT_FAILED = 'Não foi possível encerrar a sessão.';

function paint(): void {
  const rt = lookup('OrvaneRuntime');
  const block = document.getElementById(BLOCK_ID);
  if (!rt || !block) return;
  block.hidden = rt.session === null;
  if (rt.session) rt.showAccount(rt.session);
}

function logoutFailed(failure: unknown): void {
  const dialog = document.getElementById('operational-tools');
  if (!(dialog instanceof HTMLDialogElement)) return;
  dialog.dataset.context = '';
  dialog.classList.remove('is-danger');
  dialog.innerHTML = html`<div class="demo-dialog-content"><div class="dialog-head"><h2 id="operational-title">${MSG_LOGOUT_TITLE}</h2></div><p>${MSG_LOGOUT_FAILED}</p>
<p id="operational-status" class="dialog-status" role="status" aria-live="polite"></p><p id="operational-error" class="dialog-error" role="alert">${failure instanceof Error ? failure.message : String(failure)}</p></div>
<div class="demo-dialog-actions"><button type="button" class="btn btn-secondary" data-files="close-tools">Fechar</button></div>`.text;
  dialog.hidden = false;
  if (!dialog.open) dialog.showModal();
}

/**
 * Signs out once the workspace screens let the unsaved dossier edit go; when they ask the user first,
 * they run the sign-out again once the user agrees. Without the workspace screens it signs out at once.
 */
function signOut(): void {
  const rt = lookup('OrvaneRuntime');
  if (!rt?.session) return;
  const ui = lookup('OrvaneWorkspaceUI');
  if (ui && !ui.canLeaveDossier(signOut)) return;
  rt.logout().catch(logoutFailed);
}

/** Wires the block once `ready` has settled. */
export function installAccountBlock(): void {
  paint();
  on('orvane-session-changed', paint);
  document.getElementById(LOGOUT_ID)?.addEventListener('click', signOut);
}

// A reload or closing of the page over an unsaved dossier edit or ART asks the browser's leave question.
import { lookup } from '../page-scope';

export function unsavedWork(): boolean {
  const ui = lookup('OrvaneWorkspaceUI');
  const editor = lookup('OrvaneArtEditor');
  return Boolean(ui?.isBusyEditing()) || Boolean(editor?.hasUnsaved());
}

export function installLeaveGuard(): void {
  window.addEventListener('beforeunload', (event) => {
    if (!unsavedWork()) return;
    event.preventDefault();
    event.returnValue = '';
  });
}

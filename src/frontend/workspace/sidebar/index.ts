// The pieces of the main page that no workspace view draws: the dossier files dialog, the sidebar account
// block with its sign-out, and the browser build's note on the tool pages. Publishes nothing.
import { lookup } from '../../page-scope';
import { createFilesDialog, installFilesHandlers } from '../dossiers';
import { installAccountBlock } from './account-block';
import { installDesktopNote } from './desktop-note';

export function installSidebar(): void {
  installFilesHandlers();
  installDesktopNote();
  void lookup('OrvaneRuntime')?.ready.then(() => {
    createFilesDialog();
    installAccountBlock();
  });
}

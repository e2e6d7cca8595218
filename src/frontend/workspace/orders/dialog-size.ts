// The workspace dialog as the orders' screens open it: wide for the detail.
import { workspaceDialog } from '../dom';

export { showDialog } from '../dialog';

export function workspaceDialogWide(): void {
  workspaceDialog()?.classList.add('is-wide');
}

// Dialogs of the application open beside the workspace dialog, in its container, with its look.

/** The dialog with this id: the one on the page, or a new one made by `build` and placed beside `demo-dialog`. */
export function dialogBesideWorkspace(id: string, build: (dialog: HTMLDialogElement) => void): HTMLDialogElement {
  const existing = document.getElementById(id);
  if (existing instanceof HTMLDialogElement && existing.isConnected) return existing;
  existing?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = id;
  dialog.setAttribute('aria-modal', 'true');
  build(dialog);
  const container = document.getElementById('demo-dialog')?.parentElement ?? document.body;
  container.append(dialog);
  return dialog;
}

// The dialog service: confirmations, alerts and short notices, and the home of the application's dialogs.
export { appAlert, appConfirm, appToast, installDialogs } from './dialogs';
export { dialogBesideWorkspace } from './dialog-home';
export type * from './types';

// Options of the dialog service.

export interface DialogRequest {
  title?: string;
  message?: string;
  items?: unknown[];
  monoItems?: boolean;
  listClass?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: string;
  recomendaCancelar?: boolean;
}

export interface ToastAction {
  label: string;
  /**
   * Takes no arguments and hands nothing back, so whatever the action needs must already be in its
   * closure.
   */
  run: () => void;
}

export type ToastTone = 'success' | 'warning' | 'error';

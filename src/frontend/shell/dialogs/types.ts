/*
 * Call signatures of the dialog service: confirm and alert answer through promises, the short
 * notice at once.
 */
import type { DialogRequest, ToastAction } from '../../../contracts';

export type AppConfirm = (request?: DialogRequest | string) => Promise<boolean>;
export type AppAlert = (request?: DialogRequest | string) => Promise<void>;
export type AppToast = (message: string, tone?: string, duration?: number, action?: ToastAction) => boolean;

// What the gate reads from the page and tells it: the support address and short notices.
import { lookup } from '../../page-scope';

const FALLBACK_TOAST_MS = 4000;

export function supportEmail(): string {
  const fromContact = lookup('OrvaneContato')?.email;
  if (fromContact) return fromContact;
  return document.querySelector<HTMLMetaElement>('meta[name="orvane-support-email"]')?.content ?? '';
}

let fallbackToastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short notice through the dialog service, or the page's notice area when the service is absent. */
export function toast(message: string): void {
  const appToast = lookup('appToast');
  if (typeof appToast === 'function') {
    appToast(message);
    return;
  }
  const element = document.getElementById('demo-toast');
  if (!element) return;
  element.textContent = message;
  element.hidden = false;
  if (fallbackToastTimer) clearTimeout(fallbackToastTimer);
  fallbackToastTimer = setTimeout(() => {
    element.hidden = true;
  }, FALLBACK_TOAST_MS);
}

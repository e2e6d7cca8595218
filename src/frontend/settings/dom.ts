// Small page helpers of the settings screens.
import { lookup } from '../page-scope';

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** A dialog open modally anywhere in the page. */
export function modalOpen(): boolean {
  return document.querySelector('dialog:modal') !== null;
}

/** Laid out on the screen together with all its ancestors. */
export function shown(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** Where the settings, capture and palette dialogs go: beside the workspace dialog. */
export function dialogHome(): HTMLElement {
  return document.getElementById('demo-dialog')?.parentElement ?? document.body;
}

export function runtime() {
  return lookup('OrvaneRuntime');
}

export function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return typeof failure === 'string' && failure ? failure : 'Não foi possível concluir agora. Tente de novo.';
}

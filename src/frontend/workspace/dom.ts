// The main page's elements that the workspace screens use, and the tests that read them.
import { lookup } from '../page-scope';
import type { OrvaneRuntimeApi } from '../shell/runtime';
import { workspaceState } from './state';

export const CONTENT_ID = 'demo-content';
export const PANEL_ID = 'workspace-panel';
export const DIALOG_ID = 'demo-dialog';
export const FILES_DIALOG_ID = 'operational-tools';

export function runtime(): OrvaneRuntimeApi {
  const rt = lookup('OrvaneRuntime');
  if (!rt) throw new Error('OrvaneRuntime ausente.');
  return rt;
}

export function signedIn(): boolean {
  return Boolean(lookup('OrvaneRuntime')?.session);
}

export function contentArea(): HTMLElement | null {
  return document.getElementById(CONTENT_ID);
}

export function workspaceDialog(): HTMLDialogElement | null {
  const dialog = document.getElementById(DIALOG_ID);
  return dialog instanceof HTMLDialogElement ? dialog : null;
}

export function dialogOpen(): boolean {
  return Boolean(workspaceDialog()?.open);
}

function filesDialogOpen(): boolean {
  const dialog = document.getElementById(FILES_DIALOG_ID);
  return dialog instanceof HTMLDialogElement && dialog.open;
}

/** The content area has a layout box: no tool or settings page and no caution workbench in its place. */
export function contentDisplayed(): boolean {
  const content = contentArea();
  return Boolean(content && content.isConnected && content.getClientRects().length > 0);
}

/** The workspace surface is the one shown in the main column. */
export function surfaceShown(): boolean {
  const panel = document.getElementById(PANEL_ID);
  return Boolean(panel && !panel.hidden);
}

/** A dossier is being edited or saved, a dialog form is being submitted, or a workspace dialog is open. */
export function isBusyEditing(): boolean {
  const { flags } = workspaceState.screen();
  return flags.dossierEditing || flags.dossierSaving || flags.workspaceSubmitting || dialogOpen() || filesDialogOpen();
}

function isField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

/** The focus is on an input, text area or select inside the workspace content. */
export function isTyping(): boolean {
  const active = document.activeElement;
  return isField(active) && Boolean(contentArea()?.contains(active));
}

/** The focus is on a field or an editable element anywhere on the page. */
export function focusInField(): boolean {
  const active = document.activeElement;
  return isField(active) || Boolean(active instanceof HTMLElement && active.isContentEditable);
}

/** The content area and the page come back to the top of the content. */
export function scrollContentToTop(): void {
  const content = contentArea();
  if (!content) return;
  content.scrollTop = 0;
  if (content.getBoundingClientRect().top < 0) content.scrollIntoView({ block: 'start', behavior: 'instant' });
}

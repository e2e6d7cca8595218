// The workbench frame: showing and closing it, the drafts, the unsaved-work check, reading the open property.
import { lookup } from '../page-scope';
import { croqui } from './sketch/croqui';
import { loadSummary } from './caches';
import { roomsDirty, syncRoomsDraft } from './rooms-draft';
import { get } from './server';
import { cautionState } from './state';

/**
 * The selector in evidence.ts's typingInWorkbench spells this id out again, so the two must change
 * together.
 */
export const WORKBENCH_ID = 'caution-workbench';

/** The drawing of the workbench, given by the views. */
export const drawing: { render: () => void } = { render: () => undefined };

/**
 * Skips the drawing while a mode is set but its job is not yet held.
 */
export function renderWorkbench(): void {
  if (cautionState.workbench.job || cautionState.workbench.mode === '') drawing.render();
}

/** The workbench section, made hidden at the end of the workspace surface on first use. */
export function workbenchElement(): HTMLElement | null {
  let el = document.getElementById(WORKBENCH_ID);
  if (el) return el;
  const panel = document.getElementById('workspace-panel');
  if (!panel) return null;
  el = document.createElement('section');
  el.id = WORKBENCH_ID;
  el.className = 'caution-workbench';
  el.setAttribute('aria-label', 'Laudo cautelar');
  el.hidden = true;
  panel.append(el);
  return el;
}

/**
 * The open flag changes even when there is no workspace panel to hold the section. It is cleared
 * before the refresh, so code that runs in the refresh already sees a closed workbench.
 */
export function show(on: boolean): void {
  cautionState.workbench.open = on;
  const el = workbenchElement();
  if (el) el.hidden = !on;
  const content = document.getElementById('demo-content');
  if (content) content.hidden = on;
  if (!on) lookup('OrvaneWorkspaceUI')?.refresh();
}

/**
 * Discards without asking, so a caller that must keep unsaved work checks formDirty first.
 */
export function dropDrafts(): void {
  cautionState.workbench.sheetDraft = null;
  cautionState.workbench.sheetConflicts = {};
  cautionState.drafts.rooms = null;
  croqui.reset?.();
}

export function formDirty(): boolean {
  // The rooms draft is synced before roomsDirty looks at it, and only while the rooms tab is the
  // one in use.
  if (cautionState.workbench.mode === 'property' && cautionState.workbench.tab === 'rooms' && cautionState.drafts.rooms) syncRoomsDraft();
  return cautionState.workbench.sheetDraft !== null || roomsDirty() || croqui.dirty?.() === true;
}

export function close(force = false): void {
  if (!cautionState.workbench.open) return;
  // Has to come before `upload` is set to null below, since the running upload is reached through
  // that reference.
  if (force && cautionState.workbench.upload) cautionState.workbench.upload.cancelled = true;
  cautionState.workbench.mode = '';
  cautionState.workbench.job = null;
  cautionState.workbench.property = null;
  cautionState.workbench.photos = [];
  cautionState.workbench.upload = null;
  cautionState.workbench.opening += 1;
  dropDrafts();
  show(false);
  cautionState.cache.invalidate();
  // The workbench already counts as closed, so this read may refresh the workspace once more if
  // the counts changed.
  void loadSummary(true);
}

/**
 * The state changes only after the reply has arrived: a failed read throws to the caller and
 * leaves the old property in place. Drawing is the caller's part.
 */
export async function reloadProperty(): Promise<void> {
  const reply = await get('CautionPropertyRead', { params: { id: cautionState.workbench.propertyId } });
  cautionState.workbench.property = reply.property;
  cautionState.workbench.job = reply.job;
  cautionState.workbench.dossier = reply.dossier;
  cautionState.workbench.photos = reply.photos;
  cautionState.workbench.jobId = reply.job.id;
}

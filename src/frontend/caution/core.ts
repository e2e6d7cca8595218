// The workbench frame: showing and closing it, the drafts, the unsaved-work check, reading the open property.
import { lookup } from '../page-scope';
import { croqui } from './sketch/croqui';
import { loadSummary } from './caches';
import { roomsDirty, syncRoomsDraft } from './rooms-draft';
import { get } from './server';
import { cache, drafts, wb } from './state';

export const WORKBENCH_ID = 'caution-workbench';

/** The drawing of the workbench, given by the views. */
export const drawing: { render: () => void } = { render: () => undefined };

export function renderWorkbench(): void {
  if (wb.job || wb.mode === '') drawing.render();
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

export function show(on: boolean): void {
  wb.open = on;
  const el = workbenchElement();
  if (el) el.hidden = !on;
  const content = document.getElementById('demo-content');
  if (content) content.hidden = on;
  if (!on) lookup('OrvaneWorkspaceUI')?.refresh();
}

export function dropDrafts(): void {
  wb.sheetDraft = null;
  wb.sheetConflicts = {};
  drafts.rooms = null;
  croqui.reset?.();
}

export function formDirty(): boolean {
  if (wb.mode === 'property' && wb.tab === 'rooms' && drafts.rooms) syncRoomsDraft();
  return wb.sheetDraft !== null || roomsDirty() || croqui.dirty?.() === true;
}

export function close(force = false): void {
  if (!wb.open) return;
  if (force && wb.upload) wb.upload.cancelled = true;
  wb.mode = '';
  wb.job = null;
  wb.property = null;
  wb.photos = [];
  wb.upload = null;
  wb.opening += 1;
  dropDrafts();
  show(false);
  cache.invalidate();
  void loadSummary(true);
}

export async function reloadProperty(): Promise<void> {
  const reply = await get('CautionPropertyRead', { params: { id: wb.propertyId } });
  wb.property = reply.property;
  wb.job = reply.job;
  wb.dossier = reply.dossier;
  wb.photos = reply.photos;
  wb.jobId = reply.job.id;
}

// Opening a job or a property, the moves inside the caution area, and the leave guard.
import { releaseStep, UNSAVED_QUESTION, UPLOAD_QUESTION } from './pure/release';
import { close, dropDrafts, formDirty, reloadProperty, renderWorkbench, show, workbenchElement } from './core';
import { settings } from './caches';
import { account, errorMessage, get, runtime } from './server';
import { guard, wb } from './state';
import { ask, notice } from './ui';
import { html, safe } from '../../core/markup';

const MSG_UPLOADING = 'Aguarde o envio das fotos terminar.';

/** Moves inside the caution area: true when the move may go on. */
export async function confirmLeaveForm(): Promise<boolean> {
  if (!formDirty()) {
    dropDrafts();
    return true;
  }
  const leave = await ask(UNSAVED_QUESTION);
  if (leave) dropDrafts();
  return leave;
}

function loading(text: string): void {
  const el = workbenchElement();
  show(true);
  if (el) el.innerHTML = html`<div class="caution-loading">${safe(runtime().loader(text))}</div>`.text;
}

function failure(message: string): void {
  const el = workbenchElement();
  if (!el) return;
  el.innerHTML = html`<div class="caution-top"><button type="button" class="btn btn-secondary" data-caution="back"><i class="ph ph-arrow-left" aria-hidden="true"></i>Voltar</button></div>
    <section class="card"><p class="dialog-error" role="alert">${message}</p><button type="button" class="btn btn-primary" data-caution="retry-open">Tentar novamente</button></section>`.text;
}

function begin(mode: 'job' | 'property', tab: string): number {
  wb.mode = mode;
  wb.tab = tab;
  wb.photos = [];
  wb.owner = account();
  dropDrafts();
  wb.opening += 1;
  wb.openings += 1;
  return wb.opening;
}

export async function openJob(id: string, tab = 'properties'): Promise<void> {
  if (wb.upload) return void notice(MSG_UPLOADING, 'warning');
  if (!(await confirmLeaveForm())) return;
  const ticket = begin('job', tab);
  wb.jobId = id;
  wb.property = null;
  // Another job forgets the dossier held from an earlier opening.
  if (wb.job?.id !== id) wb.dossier = null;
  wb.retry = () => openJob(id, tab);
  loading('Abrindo o trabalho…');
  try {
    const reply = await get('CautionJobRead', { params: { id } });
    if (ticket !== wb.opening || !wb.open) return;
    wb.job = reply.job;
    wb.dossier = reply.dossier;
    wb.properties = reply.properties;
    wb.defaults = reply.defaults;
    renderWorkbench();
    workbenchElement()?.scrollTo?.({ top: 0 });
  } catch (error) {
    if (ticket !== wb.opening || !wb.open) return;
    wb.job = null;
    failure(errorMessage(error));
  }
}

export async function openProperty(id: string, tab = 'sheet'): Promise<void> {
  if (wb.upload) return void notice(MSG_UPLOADING, 'warning');
  if (!(await confirmLeaveForm())) return;
  const ticket = begin('property', tab);
  wb.propertyId = id;
  wb.retry = () => openProperty(id, tab);
  loading('Abrindo o imóvel…');
  try {
    await reloadProperty();
    if (ticket !== wb.opening || !wb.open) return;
    void settings().catch(() => undefined);
    renderWorkbench();
    workbenchElement()?.scrollTo?.({ top: 0 });
  } catch (error) {
    if (ticket !== wb.opening || !wb.open) return;
    failure(errorMessage(error));
  }
}

/** The leave guard of the workspace screens, first of their checks. */
export function release(retry: () => void): boolean {
  const step = releaseStep({ open: wb.open, uploading: wb.upload !== null, dirty: wb.open && formDirty(), asking: guard.asking });
  if (step === 'pass') return true;
  if (step === 'close') {
    close();
    return true;
  }
  if (step === 'refuse') return false;
  guard.asking = true;
  void ask(step === 'ask-upload' ? UPLOAD_QUESTION : UNSAVED_QUESTION).then((leave) => {
    guard.asking = false;
    if (!leave) return;
    close(true);
    retry();
  });
  return false;
}

// Opening a job or a property, the moves inside the caution area, and the leave cautionState.guard.
import { releaseStep, UNSAVED_QUESTION, UPLOAD_QUESTION } from './pure/release';
import { close, dropDrafts, formDirty, reloadProperty, renderWorkbench, show, workbenchElement } from './core';
import { settings } from './caches';
import { account, errorMessage, get, runtime } from './server';
import { cautionState } from './state';
import { ask, notice } from './ui';
import { html, safe } from '../../core/markup';

/**
 * Controls how the workbench moves to a job or property and how it is left. Both openers follow
 * one order: refuse during an upload, settle unsaved edits, take a ticket from `begin`, show the
 * loader, then load and draw. The ticket is compared again after the load, so a slow reply cannot
 * draw over a later opening. `release` answers other screens that want to navigate away, at once
 * when it can and otherwise through a question and a retry.
 */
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

/**
 * Drafts are dropped here, so callers must have run `confirmLeaveForm` first. The returned number
 * is the caller's ticket: if one opening gets 5 and another starts before its reply, the counter
 * reads 6 and the first reply is ignored.
 */
function begin(mode: 'job' | 'property', tab: string): number {
  cautionState.workbench.mode = mode;
  cautionState.workbench.tab = tab;
  cautionState.workbench.photos = [];
  cautionState.workbench.owner = account();
  dropDrafts();
  cautionState.workbench.opening += 1;
  cautionState.workbench.openings += 1;
  return cautionState.workbench.opening;
}

export async function openJob(id: string, tab = 'properties'): Promise<void> {
  if (cautionState.workbench.upload) return void notice(MSG_UPLOADING, 'warning');
  if (!(await confirmLeaveForm())) return;
  const ticket = begin('job', tab);
  cautionState.workbench.jobId = id;
  cautionState.workbench.property = null;
  // Another job forgets the dossier held from an earlier opening.
  if (cautionState.workbench.job?.id !== id) cautionState.workbench.dossier = null;
  // The retry repeats the same id and tab, so a failed opening can be tried again from the error
  // card as it was asked for.
  cautionState.workbench.retry = () => openJob(id, tab);
  loading('Abrindo o trabalho…');
  try {
    const reply = await get('CautionJobRead', { params: { id } });
    // Nothing from the reply is stored until this check passes; otherwise a late answer could mix
    // one job's data into another's screen or revive a closed workbench.
    if (ticket !== cautionState.workbench.opening || !cautionState.workbench.open) return;
    cautionState.workbench.job = reply.job;
    cautionState.workbench.dossier = reply.dossier;
    cautionState.workbench.properties = reply.properties;
    cautionState.workbench.defaults = reply.defaults;
    renderWorkbench();
    workbenchElement()?.scrollTo?.({ top: 0 });
  } catch (error) {
    if (ticket !== cautionState.workbench.opening || !cautionState.workbench.open) return;
    // The job from an earlier opening is forgotten on failure, so it cannot pass for the one that
    // failed to load.
    cautionState.workbench.job = null;
    failure(errorMessage(error));
  }
}

export async function openProperty(id: string, tab = 'sheet'): Promise<void> {
  if (cautionState.workbench.upload) return void notice(MSG_UPLOADING, 'warning');
  if (!(await confirmLeaveForm())) return;
  const ticket = begin('property', tab);
  // `reloadProperty` takes no id, so the property must be set in the workbench before it is
  // called.
  cautionState.workbench.propertyId = id;
  cautionState.workbench.retry = () => openProperty(id, tab);
  loading('Abrindo o imóvel…');
  try {
    await reloadProperty();
    if (ticket !== cautionState.workbench.opening || !cautionState.workbench.open) return;
    // Settings are loaded ahead without delaying the screen, and a failure is swallowed because
    // the property can be shown without them.
    void settings().catch(() => undefined);
    renderWorkbench();
    workbenchElement()?.scrollTo?.({ top: 0 });
  } catch (error) {
    if (ticket !== cautionState.workbench.opening || !cautionState.workbench.open) return;
    failure(errorMessage(error));
  }
}

/** The leave guard of the workspace screens, first of their checks. */
export function release(retry: () => void): boolean {
  const step = releaseStep({ open: cautionState.workbench.open, uploading: cautionState.workbench.upload !== null, dirty: cautionState.workbench.open && formDirty(), asking: cautionState.guard.asking });
  if (step === 'pass') return true;
  if (step === 'close') {
    close();
    return true;
  }
  if (step === 'refuse') return false;
  // The caller needs its answer synchronously, so the move is refused now and `retry` repeats it
  // if the user agrees. The flag goes up before asking and is given to `releaseStep`, which can
  // thus tell that a question is already open.
  cautionState.guard.asking = true;
  void ask(step === 'ask-upload' ? UPLOAD_QUESTION : UNSAVED_QUESTION).then((leave) => {
    cautionState.guard.asking = false;
    if (!leave) return;
    // The workbench closes before the retry, so the repeated move finds it closed instead of
    // raising the same question.
    close(true);
    retry();
  });
  return false;
}

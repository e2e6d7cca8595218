// One click listener for every caution button and tab, and the sheet's and dialog's form events.
import { lookup } from '../page-scope';
import { createRegistry, delegate } from '../shell/actions';
import { loadSummary, settings } from './caches';
import { close, renderWorkbench } from './core';
import { jobForm, newPropertyForm, settingsForm, submitForm } from './forms';
import { fillMounts, heldJob } from './lists';
import { confirmLeaveForm, openJob, openProperty } from './open';
import { archive, rowLetter } from './report-tab';
import { roomAction, saveRooms } from './rooms';
import { addAttempt, removeAttempt, saveSheet, sheetInput, takeStored } from './sheet';
import { errorMessage, send } from './server';
import { cautionState } from './state';
import { clearSelection } from './photos-state';
import { alertBox, closeDialog, confirmAction, notice } from './ui';

const MSG_UPLOADING_BACK = 'Aguarde o envio das fotos terminar ou pare o envio.';

const HELP = [
  'Adicione os imóveis vizinhos e baixe a carta de apresentação de cada um.',
  'Na aba Croqui, busque o mapa da região: a obra e os vizinhos são marcados pelo endereço e o croqui entra no laudo de cada imóvel.',
  'Na vistoria, registre a situação na Ficha: vistoriado, recusado ou ocupante não localizado.',
  'Cadastre os ambientes e as anomalias que se veem, sem apontar causas.',
  'Importe as fotos e escolha o ambiente (teclas 1 a 9) e a legenda.',
  'Gere o Word, revise e assine.',
];

/**
 * The question is built from the held job: three properties give "Os 3 imóveis vizinhos", one
 * gives the singular, and a job that is not held or has none leaves that sentence out.
 */
async function deleteJob(id: string): Promise<void> {
  const job = heldJob(id);
  let text = `Excluir ${job?.title ? `"${job.title}"` : 'este trabalho'}? `;
  if (job?.properties) text += `${job.properties === 1 ? 'O imóvel vizinho' : `Os ${job.properties} imóveis vizinhos`}, com ambientes, anomalias e fotos, saem do Orvane. `;
  text += 'Se houver um encerramento ligado a este trabalho, as comparações de antes e depois se desfazem. O dossiê e os Word já baixados não mudam.';
  if (!(await confirmAction('Excluir trabalho cautelar', text, 'Excluir trabalho'))) return;
  try {
    await send('CautionJobDelete', { params: { id } });
    // The cached data goes first, then the new summary is awaited, and only then are the mounts
    // filled. loadSummary catches a failed read itself, so that failure does not turn a completed
    // deletion into the warning below.
    cautionState.cache.invalidate();
    await loadSummary(true);
    fillMounts();
    notice('Trabalho cautelar excluído.');
  } catch (error) {
    notice(errorMessage(error), 'warning');
  }
}

async function deleteProperty(id: string): Promise<void> {
  // An id that is no longer among the open job's properties ends here, without a question.
  const p = cautionState.workbench.properties.find((row) => row.id === id);
  if (!p) return;
  const photos = p.photos === 1 ? 'a foto' : `as ${p.photos} fotos`;
  const ok = await confirmAction('Excluir imóvel vizinho', `Excluir ${p.code} (${p.address})? A ficha, os ambientes, as anomalias e ${photos} dele saem do trabalho. Os demais imóveis continuam.`, 'Excluir imóvel');
  if (!ok) return;
  try {
    await send('CautionPropertyDelete', { params: { id } });
    notice('Imóvel excluído.');
    await openJob(cautionState.workbench.jobId, 'properties');
  } catch (error) {
    notice(errorMessage(error), 'warning');
  }
}

/**
 * A running upload blocks leaving outright, while an unsaved form only asks. If either stops the
 * way back, the workbench stays as it was.
 */
async function back(): Promise<void> {
  if (cautionState.workbench.upload) return void notice(MSG_UPLOADING_BACK, 'warning');
  if (!(await confirmLeaveForm())) return;
  const dossier = cautionState.workbench.dossier;
  // Closing comes before opening the tab, because it shows the workspace content again, and the
  // dossier's caution tab belongs to that workspace.
  close();
  if (dossier) lookup('OrvaneWorkspaceUI')?.openDossierTab(dossier.id, 'caution');
}

async function switchTab(tab: string): Promise<void> {
  // A click on the current tab stops before the question about unsaved work, so it cannot cost a
  // draft.
  if (tab === cautionState.workbench.tab) return;
  if (!(await confirmLeaveForm())) return;
  // The tab is set before drawing, and the photo selection does not carry over to the new tab.
  cautionState.workbench.tab = tab;
  clearSelection();
  renderWorkbench();
  if (cautionState.workbench.mode === 'property' && (tab === 'photos' || tab === 'rooms' || tab === 'report')) {
    // The tab is drawn at once and the settings follow in the background. When they arrive, photos
    // and report are drawn again, but only if the user is still on that tab; rooms just gets them
    // loaded. A failed read is ignored here and leaves nothing cached, so the next switch asks
    // again.
    settings().then(
      () => {
        if (cautionState.workbench.open && cautionState.workbench.tab === tab && tab !== 'rooms') renderWorkbench();
      },
      () => undefined,
    );
  }
}

/** A caution button's action: the button, and its `data-id`. */
export type CautionHandler = (button: HTMLElement, id: string, action: string) => unknown;

/** The actions of the buttons that carry `data-caution`. */
export const cautionActions = createRegistry<CautionHandler>();

/**
 * Each name must equal the `data-caution` value in the markup. Handlers may return a promise,
 * which act awaits.
 */
function registerActions(): void {
  const on = (name: string, handler: CautionHandler) => cautionActions.register(name, handler);
  on('close-dialog', () => closeDialog());
  on('retry-mount', () => {
    // Drops every held list, not just that of the mount whose button was pressed, before filling
    // them again.
    for (const key of [...cautionState.cache.lists.keys()]) cautionState.cache.lists.delete(key);
    return fillMounts();
  });
  on('settings', () => settingsForm());
  on('new-job-settings', () => settingsForm());
  // The null marks a new job, where edit-job passes the existing one; the dossier's id travels in
  // the button's `data-dossier`.
  on('new-job', (button) => jobForm(button.dataset.dossier ?? '', null));
  on('edit-job', () => (cautionState.workbench.job ? jobForm(cautionState.workbench.job.dossierId, cautionState.workbench.job) : undefined));
  on('open-job', (_, id) => openJob(id, 'properties'));
  on('delete-job', (_, id) => deleteJob(id));
  on('back', () => back());
  on('to-job', () => {
    if (cautionState.workbench.upload) return void notice(MSG_UPLOADING_BACK, 'warning');
    return openJob(cautionState.workbench.jobId, 'properties');
  });
  // Does nothing when no retry has been set.
  on('retry-open', () => cautionState.workbench.retry?.());
  on('letters-help', () => void alertBox('Como funciona o laudo cautelar', 'Um trabalho por obra, um laudo por imóvel vizinho.', 'info', HELP));
  on('new-property', () => newPropertyForm());
  on('open-property', (_, id) => openProperty(id, 'sheet'));
  on('delete-property', (_, id) => deleteProperty(id));
  on('letter', (button, id) => rowLetter(id, button));
  on('zip', (button) => archive(button));
  on('add-attempt', () => addAttempt());
  on('remove-attempt', (button) => removeAttempt(Number(button.dataset.index)));
  on('save-sheet', () => saveSheet());
  on('take-stored', (button) => takeStored(button));
  on('save-rooms', () => saveRooms());
  // One handler serves every name with the prefix, so it receives the full action name to tell
  // them apart, and the button in place of the id.
  cautionActions.registerPrefix('room-', (button, _, action) => roomAction(action, button));
  cautionActions.registerPrefix('finding-', (button, _, action) => roomAction(action, button));
}

/**
 * Treats handlers that return a value and those that return a promise alike. An unregistered
 * action does nothing, and a missing `data-id` arrives as the empty text.
 */
async function act(action: string, button: HTMLElement, handler: CautionHandler | undefined): Promise<void> {
  await handler?.(button, button.dataset.id ?? '', action);
}

/**
 * Must run once per page: a second call would add another set of listeners, and each submit would
 * then be handled twice. Listening on the document lets buttons drawn later work without wiring of
 * their own.
 */
export function installClicks(): void {
  registerActions();
  delegate(document, {
    registry: cautionActions,
    // The nearest match upwards is taken, so a click on an icon inside a button still finds the
    // button.
    find: (target) => target.closest<HTMLElement>('[data-caution], [data-caution-tab]'),
    name: (button) => button.dataset.caution ?? '',
    run: ({ element: button, name, handler, event }) => {
      // Elements that are not form controls have no `disabled` property and pass this check.
      if ((button as HTMLButtonElement).disabled) return;
      event.preventDefault();
      event.stopPropagation();
      // A tab value wins over an action when an element carries both.
      const tab = button.dataset.cautionTab;
      void (tab ? switchTab(tab) : act(name, button, handler));
    },
  });
  document.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement | null;
    if (form?.id !== 'caution-form') return;
    // The browser's own submission has to be stopped here, before the asynchronous work starts, or
    // the page would navigate away. Other forms have already been left to their normal behaviour.
    event.preventDefault();
    void submitForm(form);
  });
  // Both listeners see the fields of the whole document, so picking out the sheet's own is left to
  // sheetInput, which is told which of the two events came.
  document.addEventListener('input', (event) => sheetInput(event.target as Element, 'input'));
  document.addEventListener('change', (event) => sheetInput(event.target as Element, 'change'));
}

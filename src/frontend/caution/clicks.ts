// One click listener for every caution button and tab, and the sheet's and dialog's form events.
import { lookup } from '../page-scope';
import { loadSummary, settings } from './caches';
import { close, renderWorkbench } from './core';
import { jobForm, newPropertyForm, settingsForm, submitForm } from './forms';
import { fillMounts, heldJob } from './lists';
import { confirmLeaveForm, openJob, openProperty } from './open';
import { archive, rowLetter } from './report-tab';
import { roomAction, saveRooms } from './rooms';
import { addAttempt, removeAttempt, saveSheet, sheetInput, takeStored } from './sheet';
import { errorMessage, send } from './server';
import { cache, wb } from './state';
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

async function deleteJob(id: string): Promise<void> {
  const job = heldJob(id);
  let text = `Excluir ${job?.title ? `"${job.title}"` : 'este trabalho'}? `;
  if (job?.properties) text += `${job.properties === 1 ? 'O imóvel vizinho' : `Os ${job.properties} imóveis vizinhos`}, com ambientes, anomalias e fotos, saem do Orvane. `;
  text += 'Se houver um encerramento ligado a este trabalho, as comparações de antes e depois se desfazem. O dossiê e os Word já baixados não mudam.';
  if (!(await confirmAction('Excluir trabalho cautelar', text, 'Excluir trabalho'))) return;
  try {
    await send('CautionJobDelete', { params: { id } });
    cache.invalidate();
    await loadSummary(true);
    fillMounts();
    notice('Trabalho cautelar excluído.');
  } catch (error) {
    notice(errorMessage(error), 'warning');
  }
}

async function deleteProperty(id: string): Promise<void> {
  const p = wb.properties.find((row) => row.id === id);
  if (!p) return;
  const photos = p.photos === 1 ? 'a foto' : `as ${p.photos} fotos`;
  const ok = await confirmAction('Excluir imóvel vizinho', `Excluir ${p.code} (${p.address})? A ficha, os ambientes, as anomalias e ${photos} dele saem do trabalho. Os demais imóveis continuam.`, 'Excluir imóvel');
  if (!ok) return;
  try {
    await send('CautionPropertyDelete', { params: { id } });
    notice('Imóvel excluído.');
    await openJob(wb.jobId, 'properties');
  } catch (error) {
    notice(errorMessage(error), 'warning');
  }
}

async function back(): Promise<void> {
  if (wb.upload) return void notice(MSG_UPLOADING_BACK, 'warning');
  if (!(await confirmLeaveForm())) return;
  const dossier = wb.dossier;
  close();
  if (dossier) lookup('OrvaneWorkspaceUI')?.openDossierTab(dossier.id, 'caution');
}

async function switchTab(tab: string): Promise<void> {
  if (tab === wb.tab) return;
  if (!(await confirmLeaveForm())) return;
  wb.tab = tab;
  clearSelection();
  renderWorkbench();
  if (wb.mode === 'property' && (tab === 'photos' || tab === 'rooms' || tab === 'report')) {
    settings().then(
      () => {
        if (wb.open && wb.tab === tab && tab !== 'rooms') renderWorkbench();
      },
      () => undefined,
    );
  }
}

async function act(action: string, button: HTMLElement): Promise<void> {
  const id = button.dataset.id ?? '';
  switch (action) {
    case 'close-dialog':
      return closeDialog();
    case 'retry-mount':
      for (const key of [...cache.lists.keys()]) cache.lists.delete(key);
      return fillMounts();
    case 'settings':
    case 'new-job-settings':
      return settingsForm();
    case 'new-job':
      return jobForm(button.dataset.dossier ?? '', null);
    case 'edit-job':
      return wb.job ? jobForm(wb.job.dossierId, wb.job) : undefined;
    case 'open-job':
      return openJob(id, 'properties');
    case 'delete-job':
      return deleteJob(id);
    case 'back':
      return back();
    case 'to-job':
      if (wb.upload) return void notice(MSG_UPLOADING_BACK, 'warning');
      return openJob(wb.jobId, 'properties');
    case 'retry-open':
      return wb.retry?.();
    case 'letters-help':
      return void alertBox('Como funciona o laudo cautelar', 'Um trabalho por obra, um laudo por imóvel vizinho.', 'info', HELP);
    case 'new-property':
      return newPropertyForm();
    case 'open-property':
      return openProperty(id, 'sheet');
    case 'delete-property':
      return deleteProperty(id);
    case 'letter':
      return rowLetter(id, button);
    case 'zip':
      return archive(button);
    case 'add-attempt':
      return addAttempt();
    case 'remove-attempt':
      return removeAttempt(Number(button.dataset.index));
    case 'save-sheet':
      return saveSheet();
    case 'take-stored':
      return takeStored(button);
    case 'save-rooms':
      return saveRooms();
    default:
      if (action.startsWith('room-') || action.startsWith('finding-')) return roomAction(action, button);
  }
}

export function installClicks(): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target?.closest<HTMLElement>('[data-caution], [data-caution-tab]');
    if (!button || (button as HTMLButtonElement).disabled) return;
    event.preventDefault();
    event.stopPropagation();
    const tab = button.dataset.cautionTab;
    void (tab ? switchTab(tab) : act(button.dataset.caution ?? '', button));
  });
  document.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement | null;
    if (form?.id !== 'caution-form') return;
    event.preventDefault();
    void submitForm(form);
  });
  document.addEventListener('input', (event) => sheetInput(event.target as Element, 'input'));
  document.addEventListener('change', (event) => sheetInput(event.target as Element, 'change'));
}

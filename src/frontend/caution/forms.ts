// The caution dialog's forms: the job, the responsible professional and phrases, a new property.
import type { CautionJob, CautionJobsReply, CautionSettings } from '../../contracts';
import { CAUTION_LIMITS as L } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { loadSummary, settings } from './caches';
import { renderWorkbench } from './core';
import { openJob } from './open';
import { KINDS, LEVELS } from '../../core/caution';
import { mergeAfterConflict } from './pure/conflicts';
import { markConflicts } from './conflict-note';
import { errorMessage, get, send, statusOf } from './server';
import { cautionState } from './state';
import { alertBox, closeDialog, confirmAction, dialog, dialogError, formValues, notice, validForm } from './ui';

/**
 * The forms for a job, a new property and the settings are built here, and their submits are
 * handled here too. Each builder passes `dialog` a submit name, and `submitForm` branches on that
 * name to send the request, close the dialog and update the workbench. A job edit takes a longer
 * path: `jobForm` records the opening values in `formBase`, `saveJob` sends the version it started
 * from, and a 409 reply leads to `refreshUntouched`, which merges three sets of values into the
 * form still on screen. `formBase` is shared by the whole module, so it describes only the job
 * form opened last.
 */
const JOB_TEXTS = ['title', 'client', 'artNumber', 'workDescription', 'workAddress', 'scope', 'limitations'] as const;
/** The job's values when its form opened, to tell typed fields from untouched ones after a conflict. */
let formBase: Record<string, string> = {};

function text(name: string, label: string, max: number, value: string, hint = '', required = false): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><input name="${name}" type="text" maxlength="${max}" value="${value}" placeholder="${hint}"${required ? safe(' required') : ''}></label>`;
}

/**
 * `current` is matched with strict equality against string values, so a numeric setting has to be
 * turned into a string first, as `jobForm` does with the level. When nothing matches, no option is
 * marked and the browser preselects the first one.
 */
function choice(name: string, label: string, choices: Array<[string, string]>, current: string, required = false): SafeMarkup {
  return html`<label class="field"><span class="field-label">${label}</span><select name="${name}"${required ? safe(' required') : ''}>${choices.map(
    ([v, t]) => html`<option value="${v}"${v === current ? safe(' selected') : ''}>${t}</option>`,
  )}</select></label>`;
}

/**
 * The hint carries the default report text as a placeholder, so the user sees what applies while
 * the field itself stays empty and submits as an empty string.
 */
function long(name: string, label: string, value: string, hint: string): SafeMarkup {
  return html`<label class="field field-wide"><span class="field-label">${label}</span><textarea name="${name}" rows="3" maxlength="${L.scope}" placeholder="${hint}">${value}</textarea></label>`;
}

/**
 * A null `job` means creation and a given one means editing. The optional parts follow from that:
 * the dossier choice appears only when creating without a dossier, the previous survey only when
 * there is one to choose, and the long report texts only when editing.
 */
export async function jobForm(dossierId: string, job: CautionJob | null): Promise<void> {
  const listId = dossierId || job?.dossierId || '';
  let previous: CautionJobsReply['jobs'] = [];
  try {
    // The job being edited is left out, so it cannot be picked as its own previous survey.
    previous = (await get('CautionJobList', { query: { dossierId: listId } })).jobs.filter((j) => j.id !== job?.id);
  } catch {
    // Failing to load the list does not block the form. The previous survey field is then not
    // drawn, and its name is absent from the submitted values, a case `previousJobMayChange`
    // checks for.
    previous = [];
  }
  const chooseDossier = !job && !dossierId;
  let dossiers: [string, string][] = [];
  if (chooseDossier) {
    dossiers = lookup('OrvaneWorkspaceUI')?.dossierOptions() ?? [];
    // A job created here needs a dossier, so with none to offer the user gets an explanation
    // instead of a form whose required choice could not be filled.
    if (dossiers.length === 0) {
      void alertBox('Crie um dossiê primeiro', 'O trabalho cautelar fica dentro do dossiê da obra. Crie o dossiê em Dossiê do imóvel › Dossiês e volte aqui.');
      return;
    }
  }
  const v = (name: keyof CautionJob) => String(job?.[name] ?? '');
  // Values are stored as strings because form fields yield strings: a level of 2 is kept as '2',
  // and a null client as ''. Without that, an untouched field would look edited after a conflict.
  // A new job has nothing to compare with, so the base is emptied.
  formBase = job ? Object.fromEntries([...JOB_TEXTS, 'kind', 'level', 'previousJobId'].map((n) => [n, String(job[n as keyof CautionJob] ?? '')])) : {};
  const body = html`${chooseDossier ? choice('dossierId', 'Dossiê da obra', [['', 'Escolha o dossiê'], ...dossiers], '', true) : ''}
    <div class="field-row">${choice('kind', 'Tipo de vistoria', KINDS.map(([a, b]) => [a, b]), job?.kind ?? 'antes-da-obra')}
    ${choice('level', 'Nível de detalhe', LEVELS.map(([n, t]) => [String(n), t]), String(job?.level ?? 2))}</div>
    ${text('title', 'Nome do trabalho', L.title, v('title'), 'Em branco: usa a descrição da obra')}
    <div class="field-row">${text('client', 'Contratante', L.client, v('client'), 'Ex.: Construtora')}${text('artNumber', 'Número da ART', L.artNumber, v('artNumber'))}</div>
    ${text('workDescription', 'Obra', L.workDescription, v('workDescription'), 'Ex.: edifício residencial com dois subsolos')}
    ${text('workAddress', 'Endereço da obra', L.workAddress, v('workAddress'), 'Em branco: usa o endereço do dossiê')}
    ${previous.length ? choice('previousJobId', 'Vistoria anterior (para o encerramento)', [['', 'Nenhuma'], ...previous.map((j): [string, string] => [j.id, j.title])], v('previousJobId')) : ''}
    ${job ? html`${long('scope', 'Objetivo (texto do laudo; em branco, vale o texto mostrado)', v('scope'), cautionState.workbench.defaults.scope)}${long('limitations', 'Limitações (texto do laudo; em branco, vale o texto mostrado)', v('limitations'), cautionState.workbench.defaults.limitations)}` : ''}`;
  // When the dossier is already known the form has no field for it, so the id waits here until
  // `submitForm` needs it for the new job.
  cautionState.dialog.dossierId = dossierId;
  // The submit names must stay equal to the kinds `submitForm` compares; an unknown kind would
  // pass through it without sending anything.
  dialog(job ? 'Dados do trabalho cautelar' : 'Novo trabalho cautelar', body, { submit: job ? 'save-job' : 'create-job', primary: job ? 'Salvar' : 'Criar trabalho' });
}

/**
 * The form opens only once the settings are loaded. Saving sends the whole professional block and
 * the whole phrase list, so a form opened blank after a failed load could replace stored values
 * with empty ones. Phrases are joined one per line here and split again in `submitForm`.
 */
export async function settingsForm(): Promise<void> {
  let held: CautionSettings;
  try {
    held = await settings();
  } catch (error) {
    return void notice(errorMessage(error), 'warning');
  }
  const p = held.professional;
  dialog(
    'Responsável e frases padrão',
    html`<fieldset class="caution-group"><legend>Responsável técnico (vai no Word)</legend>
      ${text('name', 'Nome', L.professionalName, p.name)}${text('registration', 'Registro (CREA)', L.registration, p.registration)}
      ${text('company', 'Empresa', L.company, p.company)}${text('contact', 'Contato para agendar a vistoria', L.contact, p.contact, 'Telefone ou e-mail (vai na carta)')}</fieldset>
      <label class="field field-wide"><span class="field-label">Frases padrão (uma por linha; aparecem como sugestão nas legendas e anomalias)</span><textarea name="phrases" rows="10">${held.phrases.join('\n')}</textarea></label>`,
    { submit: 'save-settings' },
  );
}

/**
 * The form holds no job id. `submitForm` takes it from the workbench at the moment of sending, so
 * the property goes to the job open then.
 */
export function newPropertyForm(): void {
  dialog(
    'Adicionar imóvel vizinho',
    html`${text('address', 'Endereço do imóvel', L.address, '', 'Ex.: Rua das Flores, 120 – casa dos fundos', true)}
      ${text('occupant', 'Ocupante', L.occupant, '')}${text('occupantContact', 'Contato do ocupante', L.occupantContact, '', 'Telefone ou e-mail')}`,
    { submit: 'create-property', primary: 'Adicionar' },
  );
}

/** After a conflict: fields left as they were take the job's fresh values; the typed ones stay, marked when both changed. */
function refreshUntouched(form: HTMLFormElement, fresh: CautionJob): void {
  // Only names recorded in `formBase` take part, since a field with no opening value cannot be
  // judged typed or untouched.
  const fields = [...form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]')].filter((f) => f.name in formBase);
  const stored = Object.fromEntries(fields.map((f) => [f.name, String(fresh[f.name as keyof CautionJob] ?? '')]));
  // The three inputs are what the form shows now, what it showed at opening and what is stored
  // now. For example, a client left at 'A' while the stored one became 'B' turns into 'B'; a title
  // typed from 'A' to 'C' stays 'C', and is marked if the stored title changed as well.
  const merged = mergeAfterConflict(Object.fromEntries(fields.map((f) => [f.name, f.value])), formBase, stored);
  for (const field of fields) field.value = merged.values[field.name];
  // The base moves on to the stored values, so a second conflict is measured against what this
  // merge already took in rather than against the first opening.
  formBase = { ...formBase, ...stored };
  markConflicts(form, merged.conflicts);
}

/** The photos of the job's properties paired with a photo of a previous survey. */
async function pairedPhotos(jobId: string): Promise<number> {
  // The properties are read again from the server instead of from the workbench, so the count
  // reflects the pairs that exist now.
  const { properties } = await get('CautionJobRead', { params: { id: jobId } });
  let count = 0;
  for (const p of properties) {
    // A property with no previous counterpart, or with no photos, adds nothing to the count, and
    // skipping it saves a request. The remaining ones are read one after another.
    if (!p.previousPropertyId || p.photos === 0) continue;
    const { photos } = await get('CautionPropertyRead', { params: { id: p.id } });
    count += photos.filter((photo) => photo.pairedPhotoId).length;
  }
  return count;
}

/** Whether the previous job may change: asked first while photos of this job are paired. */
async function previousJobMayChange(job: CautionJob, values: Record<string, string>): Promise<boolean> {
  // Three cases need no question: the form had no such field, the choice is unchanged, or the job
  // had no previous survey whose comparisons could be lost. Going from 'a' to '' does continue,
  // because clearing the link counts as a change.
  if (!('previousJobId' in values) || values.previousJobId === job.previousJobId || !job.previousJobId) return true;
  let paired: number;
  try {
    paired = await pairedPhotos(job.id);
  } catch (error) {
    // Without a count the user cannot be told what would be lost, so the save is held back and the
    // dialog shows why.
    dialogError(`Não foi possível conferir as fotos comparadas: ${errorMessage(error)}`);
    return false;
  }
  if (paired === 0) return true;
  const question = paired === 1 ? '1 foto comparada perde a comparação. Trocar mesmo assim?' : `${paired} fotos comparadas perdem a comparação. Trocar mesmo assim?`;
  return confirmAction('Trocar a vistoria anterior', question, 'Trocar mesmo assim', 'warning');
}

async function saveJob(form: HTMLFormElement, values: Record<string, string>): Promise<void> {
  const job = cautionState.workbench.job;
  if (!job) return;
  // The id is kept apart because the workbench may show another job by the time the awaits below
  // finish; the later checks compare against it.
  const id = job.id;
  if (!(await previousJobMayChange(job, values))) return;
  try {
    // The version comes after the spread so that no form value can replace it. It belongs to the
    // job held when saving began, so a change stored in the meantime, even during the question
    // above, can still surface as a conflict.
    const reply = await send('CautionJobUpdate', { params: { id }, body: { ...values, version: job.version } });
    // The save succeeded, but the user has since closed the workbench or moved to another job. The
    // reply must not overwrite what is shown now, so only the dialog goes away.
    if (!cautionState.workbench.open || cautionState.workbench.job?.id !== id) return closeDialog();
    cautionState.workbench.job = reply.job;
    closeDialog();
    renderWorkbench();
    notice('Dados do trabalho salvos.');
  } catch (error) {
    if (statusOf(error) === 409) {
      try {
        const fresh = await get('CautionJobRead', { params: { id } });
        if (cautionState.workbench.open && cautionState.workbench.job?.id === id) {
          // Taking the fresh job also takes its version, so the next submit of the same form is
          // sent against the current state instead of meeting the same conflict again.
          cautionState.workbench.job = fresh.job;
          renderWorkbench();
        }
        // The dialog may have been closed while the fresh job was loading; a detached form has
        // nothing left to merge into.
        if (form.isConnected) refreshUntouched(form, fresh.job);
      } catch {
        /* the message below still tells */
      }
    }
    dialogError(errorMessage(error));
  }
}

export async function submitForm(form: HTMLFormElement): Promise<void> {
  if (!validForm(form)) return;
  const kind = form.dataset.cautionSubmit;
  const values = formValues(form);
  const submit = document.querySelector<HTMLButtonElement>('#caution-dialog button[type="submit"]');
  // The button stays disabled for the whole request, so a second click cannot create the same job
  // or property twice.
  if (submit) submit.disabled = true;
  try {
    if (kind === 'create-job') {
      // The dossier picked in the form wins; when there was no such field, the id that `jobForm`
      // left in the dialog state is used.
      const body: Record<string, unknown> = { ...values, dossierId: values.dossierId || cautionState.dialog.dossierId };
      // A blank title or address is omitted rather than sent as an empty string, which fits the
      // form's promise that a blank falls back to the work description or the dossier's address.
      if (!values.title) delete body.title;
      if (!values.workAddress) delete body.workAddress;
      try {
        const reply = await send('CautionJobAdd', { body });
        closeDialog();
        // The held lists and counts predate the new job, so they are invalidated before the
        // summary is requested again. The summary is not awaited, and opening the job does not
        // wait for it.
        cautionState.cache.invalidate();
        void loadSummary(true);
        await openJob(reply.job.id, 'properties');
        notice('Trabalho cautelar criado. Adicione os imóveis vizinhos.');
      } catch (error) {
        dialogError(errorMessage(error));
      }
    } else if (kind === 'save-job') {
      await saveJob(form, values);
    } else if (kind === 'create-property') {
      try {
        const reply = await send('CautionPropertyAdd', { params: { id: cautionState.workbench.jobId }, body: { ...values, address: values.address } });
        closeDialog();
        notice(`Imóvel ${reply.property.code} adicionado.`);
        await openJob(cautionState.workbench.jobId, 'properties');
      } catch (error) {
        dialogError(errorMessage(error));
      }
    } else if (kind === 'save-settings') {
      // Both newline styles are accepted, and blank lines are dropped: 'Trinca \r\n\r\nMancha'
      // becomes the two phrases 'Trinca' and 'Mancha'.
      const phrases = (values.phrases ?? '').split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
      try {
        const reply = await send('CautionSettingsSave', {
          body: { professional: { name: values.name, registration: values.registration, company: values.company, contact: values.contact }, phrases },
        });
        // The reply replaces the held settings before the workbench is redrawn, so screens reading
        // the cache get the saved phrases.
        cautionState.cache.settings = reply;
        closeDialog();
        if (cautionState.workbench.open) renderWorkbench();
        notice('Responsável e frases salvos.');
      } catch (error) {
        dialogError(errorMessage(error));
      }
    }
  } finally {
    // After a success the dialog is usually gone. After an error or a declined question it is
    // still there, and the button has to work again for another try.
    if (submit?.isConnected) submit.disabled = false;
  }
}

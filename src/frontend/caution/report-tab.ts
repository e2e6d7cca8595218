// The report tab of a property, the per-page choice, and the downloads of the letter, the report and the archive.
import type { CautionJob, CautionReportRequest } from '../../contracts';
import { CAUTION_PER_PAGE } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { byAttribute, createRegistry, delegate } from '../shell/actions';
import { reloadProperty, renderWorkbench } from './core';
import { distance } from './evidence';
import { openJob } from './open';
import {
  archiveBusy,
  archiveName,
  archivePendingNotice,
  DEFAULT_BUSY,
  FAILED_TITLE,
  FILE_TIMEOUT_MS,
  letterName,
  MSG_BUSY,
  MSG_READY,
  NONE_READY,
  reportBusy,
  reportName,
  reportWarnings,
  sizeFact,
} from '../../core/caution';
import { stamp } from '../../core/caution';
import { photos } from './photos-state';
import { errorMessage, get, runtime, send, statusOf } from './server';
import { cautionState } from './state';
import { alertBox, notice } from './ui';

/**
 * Ties the line drawn by reportTab to status(), which finds it by this id at the moment of writing
 * and so holds no element across redraws.
 */
export const STATUS_ID = 'caution-status';

/** True while a file is being prepared: one at a time for the whole workbench. */
export const files = { busy: false };

/**
 * Draws from the held state without a request, and gives empty markup until both the property and
 * its job are there. With 10 photos of which 7 are included, the first fact reads "7 de 10".
 */
export function reportTab(): SafeMarkup {
  const p = cautionState.workbench.property;
  const job = cautionState.workbench.job;
  if (!p || !job) return safe('');
  const all = photos();
  const included = all.filter((photo) => photo.include);
  // A job without a choice shows 4 as checked, while perPageBody then sends no perPage and leaves
  // the number to the server.
  const perPage = job.perPage ?? 4;
  // The warnings are worked out over the whole photo list, not just the included ones, with the
  // distance of each added as metres. They block nothing here: the Word button is disabled by the
  // "pendente" authorization alone.
  const warnings = reportWarnings({
    photos: all.map((photo) => ({ ...photo, metres: distance(photo) })),
    visitAt: p.visitAt,
    authorization: p.authorization,
    professionalName: cautionState.cache.settings?.professional.name ?? '',
  });
  const facts: Array<[string, string]> = [
    ['Fotos no laudo', `${included.length} de ${all.length}`],
    ['Tamanho aproximado', sizeFact(all)],
    ['Último laudo gerado', p.reportAt ? stamp(p.reportAt) : '—'],
  ];
  return html`<section class="card caution-report"><h3>Gerar o laudo em Word</h3>
    <fieldset class="caution-group"><legend>Fotos por página no relatório fotográfico</legend>${CAUTION_PER_PAGE.map(
      (n) => html`<label class="choice"><input type="radio" name="caution-per-page" value="${String(n)}" data-report-per-page${n === perPage ? safe(' checked') : ''}> ${n} fotos</label>`,
    )}</fieldset>
    <dl class="caution-facts">${facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
    ${warnings.length
      ? html`<ul class="caution-warnings">${warnings.map(
          (w) => html`<li><i class="ph ph-warning" aria-hidden="true"></i>${w.text}${w.action ? html` <button type="button" class="btn btn-secondary" data-caution="settings">Preencher</button>` : ''}</li>`,
        )}</ul>`
      : ''}
    <p class="muted">O Word é um rascunho para revisão e assinatura. Ao abrir, o Word pergunta se deseja atualizar os campos: clique em Sim para montar o sumário.</p>
    <p id="${STATUS_ID}" class="muted" role="status" hidden></p>
    <div class="card-actions"><button type="button" class="btn btn-secondary" data-report="letter">Carta de apresentação</button>
    <button type="button" class="btn btn-primary" data-report="word"${p.authorization === 'pendente' ? safe(' disabled') : ''}>Gerar Word</button></div></section>`;
}

/**
 * An empty text hides the line. When the line is not on screen the call does nothing, so archive
 * and rowLetter can go through download without the report tab being drawn.
 */
function status(text: string): void {
  const line = document.getElementById(STATUS_ID);
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

type CautionFileRoute = 'CautionLetterFile' | 'CautionReportFile' | 'CautionReportsArchive';

/** Asks the server for one file and saves it; true when it was received and handed over. */
export async function download(route: CautionFileRoute, id: string, name: string, control: HTMLElement | null, body: CautionReportRequest = {}, busyText = DEFAULT_BUSY): Promise<boolean> {
  // No await stands between this test and setting the flag, so two quick clicks cannot both get
  // through. The second request is turned down with a notice, not queued.
  if (files.busy) {
    notice(MSG_BUSY, 'warning');
    return false;
  }
  files.busy = true;
  if (control instanceof HTMLButtonElement) control.disabled = true;
  status(busyText);
  try {
    // The cast picks one member of the union so the typed call accepts it; the route sent is still
    // the one passed in. runtime() is called inside the try, so its throw when the runtime is not
    // open yet ends in the same alert as a failed request.
    const reply = await runtime().call(route as 'CautionReportFile', { params: { id }, body, timeoutMs: FILE_TIMEOUT_MS });
    runtime().download(reply.bytes, name, reply.type);
    notice(MSG_READY);
    return true;
  } catch (error) {
    // Not awaited, so the finally block frees the workbench for another file while the alert may
    // still be on screen.
    void alertBox(FAILED_TITLE, errorMessage(error), 'warning');
    return false;
  } finally {
    files.busy = false;
    // A redraw during the wait may have replaced the button; one that has left the page needs no
    // restoring.
    if (control instanceof HTMLButtonElement && control.isConnected) control.disabled = false;
    status('');
  }
}

/**
 * Leaves the key out altogether when the job has no choice, instead of sending an undefined or
 * zero value.
 */
const perPageBody = () => (cautionState.workbench.job?.perPage ? { perPage: cautionState.workbench.job.perPage } : {});

async function word(control: HTMLElement): Promise<void> {
  const p = cautionState.workbench.property;
  if (!p) return;
  const included = photos().filter((photo) => photo.include).length;
  // The id is kept before the wait, because the workbench may show another property by the time
  // the file arrives.
  const propertyId = p.id;
  const ok = await download('CautionReportFile', propertyId, reportName(p.code, p.address), control, perPageBody(), reportBusy(included));
  // The record is read again to show its current report date, which matters just while this same
  // property is still open.
  if (!ok || !cautionState.workbench.open || cautionState.workbench.mode !== 'property' || cautionState.workbench.propertyId !== propertyId) return;
  try {
    await reloadProperty();
  } catch {
    return;
  }
  // The reload was another wait, so the same conditions are tested once more before drawing.
  if (cautionState.workbench.open && cautionState.workbench.mode === 'property' && cautionState.workbench.propertyId === propertyId) renderWorkbench();
}

/** `zip` of the properties tab: every report of the job in one archive. */
export async function archive(control: HTMLElement): Promise<void> {
  const job = cautionState.workbench.job;
  if (!job) return;
  // With 5 properties and 2 of them "pendente", ready is 3: the busy text speaks of 3 reports, and
  // after the download a warning speaks of the 2 left out.
  const pending = cautionState.workbench.properties.filter((p) => p.authorization === 'pendente').length;
  const ready = cautionState.workbench.properties.length - pending;
  // Also the way out for a job with no properties, where ready is 0; no request is made.
  if (!ready) return void alertBox(NONE_READY.title, NONE_READY.message, 'warning');
  const jobId = job.id;
  const ok = await download('CautionReportsArchive', jobId, archiveName(job.title), control, perPageBody(), archiveBusy(ready));
  if (!ok) return;
  if (pending) notice(archivePendingNotice(pending), 'warning');
  // The job is opened again only while the workbench still shows it.
  if (cautionState.workbench.open && cautionState.workbench.jobId === jobId) await openJob(jobId, 'properties');
}

export async function savePerPage(n: number): Promise<void> {
  const job = cautionState.workbench.job;
  if (!job) return;
  // Stops a second choice while this one is being saved. The redraw at the end brings the radios
  // back enabled.
  for (const input of document.querySelectorAll<HTMLInputElement>('[data-report-per-page]')) input.disabled = true;
  const id = job.id;
  // The replies arrive after a wait, so a fresh job is taken over only if the workbench still
  // holds the job with that id.
  const adopt = (fresh: CautionJob) => {
    if (cautionState.workbench.job?.id === id) cautionState.workbench.job = fresh;
  };
  try {
    adopt((await send('CautionJobUpdate', { params: { id }, body: { perPage: n, version: job.version } })).job);
  } catch (error) {
    // A version conflict is settled by reading the job again and sending the same number with its
    // new version. This is tried once: a failure of the second attempt, another conflict included,
    // ends in a notice.
    if (statusOf(error) === 409) {
      try {
        const fresh = (await get('CautionJobRead', { params: { id } })).job;
        adopt(fresh);
        adopt((await send('CautionJobUpdate', { params: { id }, body: { perPage: n, version: fresh.version } })).job);
      } catch (again) {
        notice(errorMessage(again), 'warning');
      }
    } else notice(errorMessage(error), 'warning');
  }
  // Reached after success and failure alike. After a failure the checked radio goes back to the
  // value of the job held in state.
  renderWorkbench();
}

/** `letter` of a row of the properties tab: that property's letter. */
export function rowLetter(id: string, control: HTMLElement): void {
  const row = cautionState.workbench.properties.find((r) => r.id === id);
  if (row) void download('CautionLetterFile', row.id, letterName(row.code), control);
}

/** The actions of the report tab's buttons that carry `data-report`. */
const reportActions = createRegistry<(button: HTMLElement) => unknown>();
/**
 * The listeners sit on the document and therefore survive redraws of the tab. Call it once: a
 * second call would add another change listener and save the choice twice.
 */
export function installReport(): void {
  reportActions.register('letter', (button) => {
    const p = cautionState.workbench.property;
    if (p) void download('CautionLetterFile', p.id, letterName(p.code), button);
  });
  reportActions.register('word', (button) => void word(button));
  delegate(document, {
    registry: reportActions,
    ...byAttribute<(button: HTMLElement) => unknown>('data-report'),
    run: ({ element: button, handler, event }) => {
      // Tested before the handler runs, so a button disabled by "pendente" or by a running
      // download starts nothing.
      if ((button as HTMLButtonElement).disabled) return;
      event.preventDefault();
      handler?.(button);
    },
  });
  document.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement | null;
    if (input?.matches('[data-report-per-page]') && input.checked) void savePerPage(Number(input.value));
  });
}

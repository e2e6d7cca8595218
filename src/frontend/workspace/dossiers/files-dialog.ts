// The dossier files dialog "operational-tools": the files of a dossier on the server, with upload,
// download and deletion. Its openers are the buttons that carry a dossier id in `data-documents-id`.
import { lookup } from '../../page-scope';
import { html, safe, type SafeMarkup } from '../../../core/markup';
import { FILES_DIALOG_ID } from '../dom';
import { base64, documentIcon, MAX_DOCUMENT, MSG_DOCUMENT_SIZE } from './pure/dossier-rules';

export const TITLE = 'Arquivos do imóvel';
export const MSG_LOADING = 'Carregando arquivos…';
export const MSG_LOAD_FAILED = 'Não foi possível carregar os arquivos deste imóvel.';
export const MSG_ATTACHED = 'Arquivo anexado.';
export const MSG_DELETED = 'Arquivo excluído.';

interface DossierFile {
  id: string;
  name: string;
}

/**
 * `action` decides the shape of the screen: with it the body becomes a form and gets a submit
 * button labelled `primary`; without it `primary` is ignored. `context` holds the dossier id, and
 * `cancel` takes the place of the usual close button.
 */
interface ToolsOptions {
  action?: string;
  primary?: string;
  context?: string;
  footer?: SafeMarkup;
  cancel?: SafeMarkup;
}

/**
 * One element serves every dossier and every screen. While it is null, `tools`, `click` and
 * `submit` do nothing.
 */
let dialog: HTMLDialogElement | null = null;

function icon(name: string): SafeMarkup {
  return html`<i class="ph ph-${name}" aria-hidden="true"></i>`;
}

function rt() {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime) throw new Error('OrvaneRuntime ausente.');
  return runtime;
}

/** Creates the hidden dialog beside the workspace dialog, once. */
export function createFilesDialog(): HTMLDialogElement | null {
  // Repeated calls return the same element, and a dialog already in the page under this id is
  // adopted instead of adding a second one.
  if (dialog) return dialog;
  const existing = document.getElementById(FILES_DIALOG_ID);
  if (existing instanceof HTMLDialogElement) return (dialog = existing);
  const beside = document.getElementById('demo-dialog');
  const created = document.createElement('dialog');
  created.id = FILES_DIALOG_ID;
  created.className = 'demo-dialog operational-dialog';
  created.setAttribute('aria-labelledby', 'operational-title');
  created.hidden = true;
  (beside?.parentElement ?? document.body).append(created);
  return (dialog = created);
}

/** Fills the dialog with a title, a body and its footer, and opens it when it is closed. */
function tools(title: string, body: SafeMarkup, options: ToolsOptions = {}): void {
  if (!dialog) return;
  // Written anew for each screen, since `submit` learns from here which dossier the form belongs
  // to.
  dialog.dataset.context = options.context ?? '';
  const content = options.action ? html`<form id="operational-form" data-action="${options.action}">${body}</form>` : body;
  const close = options.cancel ?? html`<button type="button" class="btn btn-secondary" data-files="close-tools">Fechar</button>`;
  const primary = options.action
    ? html`<button type="submit" class="btn btn-primary${options.action === 'delete-document' ? ' is-destructive' : ''}" form="operational-form">${options.primary ?? ''}</button>`
    : '';
  dialog.classList.toggle('is-wide', !options.action);
  dialog.classList.toggle('is-danger', options.action === 'delete-document');
  // Replacing the whole content detaches the previous form and its buttons, which is why the
  // handlers test `isConnected` after a wait. The status and error lines are new too, so
  // `feedback` and `fail` must run after this, or their text is lost.
  dialog.innerHTML = html`<div class="demo-dialog-content"><div class="dialog-head"><h2 id="operational-title">${title}</h2></div>${content}
<p id="operational-status" class="dialog-status" role="status" aria-live="polite"></p><p id="operational-error" class="dialog-error" role="alert" hidden></p></div>
<div class="demo-dialog-actions">${close}${options.footer ?? ''}${primary}</div>`.text;
  dialog.hidden = false;
  // Successive screens reuse the open dialog; `showModal` is called only when it is closed.
  if (!dialog.open) dialog.showModal();
}

/**
 * Accepts any thrown value: an Error shows its message, anything else its text form. The status
 * line is emptied so that an earlier success does not stand beside the failure.
 */
function fail(failure: unknown): void {
  const status = document.getElementById('operational-status');
  const line = document.getElementById('operational-error');
  if (status) status.textContent = '';
  if (!line) return;
  line.textContent = failure instanceof Error ? failure.message : String(failure);
  line.hidden = false;
}

function feedback(message: string): void {
  const status = document.getElementById('operational-status');
  if (status) status.textContent = message;
}

function fileRow(file: DossierFile, dossierId: string): SafeMarkup {
  // The buttons carry everything their handlers need, as `click` reads the ids and the name from
  // the data attributes and keeps no list of files.
  return html`<li class="file-row">${icon(documentIcon(file.name))}<span class="file-name" title="${file.name}">${file.name}</span>
<div class="list-actions"><button type="button" class="btn btn-icon" data-files="download" data-document="${file.id}" data-name="${file.name}" title="Baixar arquivo" aria-label="Baixar ${file.name}">${icon('download-simple')}</button><button type="button" class="btn btn-icon is-destructive" data-files="delete" data-document="${file.id}" data-name="${file.name}" data-dossier="${dossierId}" title="Excluir arquivo" aria-label="Excluir ${file.name}">${icon('trash')}</button></div></li>`;
}

/** The files dialog of a dossier: loading, then the list with the upload form, or the failure. */
export async function documentsForm(dossierId: string): Promise<void> {
  tools(TITLE, html`${safe(rt().loader(MSG_LOADING))}`, { context: dossierId });
  let files: DossierFile[];
  try {
    // The outer parentheses are required: without them the opening brace would start a block and
    // not a destructuring assignment.
    ({ documents: files } = await rt().call('DossierDocumentList', { params: { id: dossierId } }));
  } catch (failure) {
    // A failed load does not reject: it becomes a screen of its own, whose retry button comes back
    // to this function through `data-documents-id`. `fail` follows because the error line exists
    // only once the screen is drawn.
    tools(TITLE, html`<p>${MSG_LOAD_FAILED}</p>`, {
      context: dossierId,
      footer: html`<button type="button" class="btn btn-primary" data-documents-id="${dossierId}">Tentar novamente</button>`,
    });
    fail(failure);
    return;
  }
  const rows = files.length ? files.map((f) => fileRow(f, dossierId)) : html`<li class="muted">Nenhum arquivo anexado.</li>`;
  // `accept` only guides the file chooser. The size is checked in `fileUpload` when the form is
  // submitted.
  tools(
    TITLE,
    html`<label class="field"><span class="field-label">Arquivo</span><input type="file" name="upload" required accept=".pdf,.docx,.xlsx,.jpg,.jpeg,.png,.webp"></label>
<p class="muted">Até 30 arquivos por imóvel, com 8 MB por arquivo. Acesso restrito à sua empresa.</p>
<ul class="file-list" aria-label="Arquivos anexados">${rows}</ul>`,
    { action: 'upload-document', primary: 'Anexar arquivo', context: dossierId },
  );
}

function confirmDeletion(documentId: string, name: string, dossierId: string): void {
  // The document id travels in a hidden field that `submit` reads back. Cancelling loads the list
  // again, since this screen has replaced it.
  tools(
    'Excluir arquivo',
    html`<p>Excluir <strong>${name}</strong> dos arquivos do imóvel?</p><p>O arquivo não poderá ser recuperado. O dossiê e os demais arquivos são preservados.</p><input type="hidden" name="documentId" value="${documentId}">`,
    {
      action: 'delete-document',
      primary: 'Confirmar exclusão',
      context: dossierId,
      cancel: html`<button type="button" class="btn btn-secondary" data-documents-id="${dossierId}">Cancelar</button>`,
    },
  );
}

/** The chosen file's name and all its bytes in standard Base64; no file, empty or above 8 MB is refused. */
export async function fileUpload(file: File | null | undefined): Promise<{ name: string; dataBase64: string }> {
  // The limit is inclusive: a file of exactly `MAX_DOCUMENT` bytes passes, while 0 bytes or one
  // byte more is refused. The test comes before the read, so an oversized file is not loaded into
  // memory.
  if (!file || file.size < 1 || file.size > MAX_DOCUMENT) throw new Error(MSG_DOCUMENT_SIZE);
  return { name: file.name, dataBase64: base64(new Uint8Array(await file.arrayBuffer()), btoa) };
}

async function submit(event: SubmitEvent): Promise<void> {
  const formElement = event.target;
  // The listener hears submits from the whole page, so other forms must pass through before
  // `preventDefault` is reached.
  if (!(formElement instanceof HTMLFormElement) || formElement.id !== 'operational-form' || !dialog?.contains(formElement)) return;
  event.preventDefault();
  const action = formElement.dataset.action;
  // Taken before the first wait, because another screen may rewrite the context in the meantime.
  const dossierId = dialog.dataset.context ?? '';
  const button = dialog.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Blocks a second submit while the request runs.
  if (button) button.disabled = true;
  const line = document.getElementById('operational-error');
  if (line) line.hidden = true;
  try {
    if (action === 'delete-document') {
      const id = new FormData(formElement).get('documentId');
      await rt().call('DocumentDelete', { params: { id: String(id ?? '') } });
      await documentsForm(dossierId);
      // Shown after the list is redrawn, or the new screen would wipe it. If the deletion succeeds
      // but the reload fails, this message stands beside the load error.
      feedback(MSG_DELETED);
    } else if (action === 'upload-document') {
      const input = formElement.querySelector<HTMLInputElement>('input[name="upload"]');
      // A refused file throws here, so nothing is sent and the message reaches the error line of
      // the same form.
      const upload = await fileUpload(input?.files?.[0]);
      await rt().call('DossierDocumentAdd', { params: { id: dossierId }, body: { upload } });
      await documentsForm(dossierId);
      feedback(MSG_ATTACHED);
    }
  } catch (failure) {
    // If the user has moved to another screen, the failure is dropped and not shown under
    // unrelated content.
    if (formElement.isConnected) fail(failure);
  } finally {
    if (button?.isConnected) button.disabled = false;
  }
}

async function download(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const file = await rt().call('DocumentRead', { params: { id: button.dataset.document ?? '' } });
    // The name shown in the list wins, then the one returned with the file, then the fixed
    // "arquivo", so the download always has a name.
    rt().download(file.bytes, button.dataset.name || file.name || 'arquivo', file.type);
  } catch (failure) {
    fail(failure);
  } finally {
    button.disabled = false;
  }
}

function click(event: MouseEvent): void {
  if (!dialog) return;
  // A click often lands on the icon inside a button, so the nearest enclosing button is looked up.
  const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button') : null;
  if (!button) return;
  const kind = button.dataset.files;
  // The `data-files` actions count only inside the dialog, while `data-documents-id` is accepted
  // anywhere on the page, because its opener in the documents tab lies outside.
  if (kind === 'close-tools' && dialog.contains(button)) {
    dialog.close();
  } else if (kind === 'delete' && dialog.contains(button)) {
    confirmDeletion(button.dataset.document ?? '', button.dataset.name ?? '', button.dataset.dossier ?? '');
  } else if (kind === 'download' && dialog.contains(button)) {
    void download(button);
  } else if (button.dataset.documentsId !== undefined) {
    void documentsForm(button.dataset.documentsId);
  }
}

/** The page-wide handlers, inert until the dialog exists. */
export function installFilesHandlers(): void {
  // Listening on the document keeps the buttons working after each redraw. Install once: the
  // submit listener is a new function on every call, so a second installation would send each form
  // twice.
  document.addEventListener('click', click);
  document.addEventListener('submit', (event) => void submit(event));
}

// The board's spreadsheets in the desktop application: the import (file, column mapping, preview, batches to the
// server), the export of the orders on screen, and the example spreadsheet. `OrvaneQuadroPlanilha` is called once,
// after the runtime is ready, with what it uses of the workspace screens.
import type { OrderImportRow, ServiceOrder, SheetReadReply, SheetSaveReply, WorkspaceState } from '../../../contracts';
import type { OrvaneOsPlanilhaApi } from '../../../core/model';
import { emit, lookup } from '../../page-scope';
import type { OrvaneRuntimeApi } from '../../shell/runtime';
import { html, safe, type SafeMarkup } from '../../../core/markup';
import {
  batches,
  counted,
  exportedMessage,
  exportRow,
  failedMidway,
  IMPORT_MAX_BYTES,
  importedMessage,
  previewLine,
  previewOf,
  PREVIEW_ROWS,
  submitLabel,
} from './pure/sheets';
import type { OrderExportRow } from '../types';

/**
 * Fallback texts: where a reply brings its own message, that one is shown and these stand in only
 * when it is empty or absent. The 10 MB in `tooBig` is plain text while the check uses
 * `IMPORT_MAX_BYTES`, so a change of the limit has to touch both.
 */
export const MSG = {
  tooBig: 'O arquivo passa de 10 MB. Divida a planilha em partes menores.',
  readFailed: 'Não foi possível ler o arquivo. Tente de novo.',
  unreadable: 'Não foi possível ler o arquivo.',
  pickNumber: 'Escolha a coluna com o número da OS.',
  accountChanged: 'A conta mudou desde que a planilha foi aberta. Feche esta janela e importe de novo.',
  noneToExport: 'Nenhuma OS na tela para exportar. Limpe a busca ou o filtro.',
  exportFailed: 'Não foi possível exportar.',
  templateFailed: 'Não foi possível salvar o modelo.',
} as const;
/**
 * Only the file picker's filter. A file of another kind picked anyway still reaches `readFile`,
 * which checks nothing but the size and leaves the format to the reply.
 */
const ACCEPT = '.xlsx,.xlsm,.xls,.ods,.csv,.txt';
/**
 * Ties three places together: the form built in `importDialog`, the selector in `currentForm`, and
 * the submit handler registered under the same name in sheets-install.ts. Renaming it here alone
 * would cut the dialog off from its handler.
 */
const FORM_ACTION = 'import-orders';

/** What the workspace screens hand over. */
export interface QuadroPlanilhaDeps {
  runtime: OrvaneRuntimeApi;
  form(action: string, body: SafeMarkup | string, label?: string): SafeMarkup;
  showDialog(title: string, body: SafeMarkup | string, context?: Record<string, unknown>): void;
  wide(): void;
  closeDialog(): void;
  toast(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  messageOf(failure: unknown): string;
  askSignIn(): void;
  state(): WorkspaceState;
  visibleOrders(): ServiceOrder[];
  limparFiltros(): void;
}

export interface QuadroPlanilha {
  importChoice(): void;
  pickOrdersFile(): void;
  importPreview(): void;
  importOrders(form: HTMLFormElement, fields: Record<string, string>): Promise<void>;
  exportOrders(): Promise<void>;
  exportRow(order: ServiceOrder): OrderExportRow;
  baixarModelo(): Promise<void>;
}

/**
 * What has to survive between reading a file and submitting the form: the raw rows stay in
 * `reply`, and orders are built from them again whenever the mapping is read.
 */
interface Sheet {
  name: string;
  /**
   * The company signed in when the file was picked, or '' without a session. `importOrders`
   * refuses to send when it is empty or no longer the current one.
   */
  companyId: string;
  reply: SheetReadReply;
}

/**
 * Looked up at each use, so the global need not exist when this module loads, only by the time a
 * dialog or preview is built. Its absence throws instead of showing an empty mapping.
 */
function planilha(): OrvaneOsPlanilhaApi {
  const api = lookup('OrvaneOsPlanilha');
  if (!api) throw new Error('OrvaneOsPlanilha ausente.');
  return api;
}

/**
 * `action` must be a name registered with `onClick`, since the click finds its handler through
 * `data-action`.
 */
function choiceButton(action: string, iconName: string, title: string, text: string): SafeMarkup {
  return html`<button type="button" class="choice-button" data-action="${action}"><i class="ph ph-${iconName}" aria-hidden="true"></i><span><strong>${title}</strong><span>${text}</span></span></button>`;
}

/**
 * An import runs through `importChoice`, `pickOrdersFile`, `readFile`, `importDialog`,
 * `importPreview` (again after each mapping change) and `importOrders`. The two variables below
 * are the only state kept between these steps; the column mapping lives in the dialog's selects
 * and is read from there each time.
 */
export function OrvaneQuadroPlanilha(deps: QuadroPlanilhaDeps): QuadroPlanilha {
  // Replaced by each file that is read successfully and cleared after a complete import. Closing
  // the dialog or a failed batch leaves it in place.
  let sheet: Sheet | null = null;
  let chooser: HTMLInputElement | null = null;

  // Read from the session at each call, because the account can change while the dialog is open.
  const companyNow = () => deps.runtime.session?.companyId ?? '';

  function importChoice(): void {
    deps.showDialog(
      'Importar planilha',
      html`<p>Traga várias OS de uma vez de uma planilha do Excel, do LibreOffice ou em CSV.</p><div class="choice-list">${choiceButton('import-pick', 'file-arrow-up', 'Importar planilha', 'Escolha o arquivo. Antes de importar, a tela mostra o que vai entrar.')}${choiceButton('import-template', 'download-simple', 'Baixar modelo de exemplo', 'Planilha com as colunas certas, duas OS de exemplo e uma aba que explica como preencher.')}</div>`,
    );
  }

  // Creates the hidden input on first use and then reuses it. The listener is added only at
  // creation, so a second pick does not read the file twice.
  function fileChooser(): HTMLInputElement {
    if (chooser) return chooser;
    chooser = document.createElement('input');
    chooser.type = 'file';
    chooser.accept = ACCEPT;
    chooser.hidden = true;
    chooser.id = 'orders-sheet-file';
    chooser.addEventListener('change', () => {
      const file = chooser?.files?.[0];
      if (file) void readFile(file);
    });
    document.body.append(chooser);
    return chooser;
  }

  function pickOrdersFile(): void {
    const input = fileChooser();
    // Without this reset, picking the same file again, for instance after correcting it, would
    // fire no `change` event and nothing would be read.
    input.value = '';
    input.click();
  }

  async function readFile(file: File): Promise<void> {
    // Taken before the awaits below, so the sheet belongs to the account that picked the file and
    // not to one that signed in during the read.
    const companyId = companyNow();
    // Checked before `arrayBuffer()`, so an oversized file is never loaded into memory. A file of
    // exactly the limit passes.
    if (file.size > IMPORT_MAX_BYTES) {
      deps.warn(MSG.tooBig);
      return;
    }
    let reply: SheetReadReply;
    try {
      const dados = new Uint8Array(await file.arrayBuffer());
      reply = await deps.runtime.invoke('OrderSheetRead', { nome: file.name, dados });
    } catch {
      // A failure to read the bytes or to reach the runtime takes the shape of a refused reply, so
      // the single branch below reports both.
      reply = { success: false, message: MSG.readFailed };
    }
    // Returning here leaves `sheet` untouched: a failed read does not discard the one read before
    // it.
    if (!reply?.success) {
      await lookup('appAlert')?.({ title: 'Importar planilha', message: reply?.message || MSG.unreadable, tone: 'warning' });
      return;
    }
    sheet = { name: file.name, companyId, reply };
    importDialog(sheet);
  }

  // Builds one select per entry of `CAMPOS`, with the column index as the option value. A column
  // without a title is named by position, so index 2 shows as "Coluna 3". `data-sheet-map` is what
  // makes a change redraw the preview.
  function mappingLists(header: readonly string[], guess: Record<string, number | undefined>): SafeMarkup {
    return html`${planilha().CAMPOS.map((field) => {
      const chosen = guess[field.chave];
      const empty = field.obrigatorio ? 'Escolha a coluna' : 'Não importar';
      return html`<label class="field"><span class="field-label">${field.rotulo}${field.obrigatorio ? ' *' : ''}</span><select name="map_${field.chave}" data-sheet-map>
<option value="">${empty}</option>${header.map((title, i) => html`<option value="${String(i)}"${chosen === i ? safe(' selected') : ''}>${title || `Coluna ${i + 1}`}</option>`)}</select></label>`;
    })}`;
  }

  function importDialog(current: Sheet): void {
    const { reply } = current;
    const header = reply.cabecalho ?? [];
    const rows = reply.linhas ?? [];
    const guess = planilha().sugerirColunas(header);
    const columns = deps.state().statuses;
    // A reply without a tab count is treated as having one tab, and then no tab is named.
    const sheetNote = (reply.abas ?? 1) > 1 ? `aba ${reply.aba ?? ''} (a que tem os títulos das OS) · ` : '';
    // The column block starts open only when no column was guessed for the order number; a guess
    // of 0 counts as found. The preview area and counter are left empty here for `importPreview`
    // to fill.
    const body = html`<p class="muted"><strong>${current.name}</strong> · ${sheetNote}${counted(rows.length, 'linha', 'linhas')}</p>
${reply.cortadas ? html`<p class="notice notice-warning" role="note">A planilha tem mais de ${String(rows.length)} linhas: só as primeiras ${String(rows.length)} entram. Importe o restante em outra planilha.</p>` : ''}
<div id="import-preview" class="import-preview" role="status"></div>
<label class="field"><span class="field-label">Etapa do quadro</span><select name="statusId">${columns.map((s, i) => html`<option value="${s.id}"${i === 0 ? safe(' selected') : ''}>${s.name}</option>`)}</select></label>
<label class="check"><input type="checkbox" name="art" value="1"> Incluir estas OS na ART gerada pelo Orvane</label>
<p class="field-hint">Marque só se a ART destas OS ainda não foi feita. Assim nenhuma ART sai em dobro.</p>
<details id="import-columns" class="import-columns"${guess.OS === undefined ? safe(' open') : ''}><summary>Colunas da planilha <span id="import-counter" class="muted"></span></summary>
<p class="field-hint">Ajuste só se algum dado entrou na coluna errada. * obrigatório.</p>${mappingLists(header, guess)}</details>`;
    deps.showDialog('Importar OS da planilha', deps.form(FORM_ACTION, body, 'Importar'));
    deps.wide();
    // Has to follow `showDialog`, because the preview finds the form, its area and the submit
    // button in the document. It also sets the button's first label and state.
    importPreview();
  }

  /** The mapping chosen in the open form: field key to column index; empty choices map nothing. */
  function mappingOf(form: HTMLFormElement): Record<string, string> {
    const map: Record<string, string> = {};
    // Cuts the four characters of `map_`, so `map_OS` with column 3 chosen gives `{ OS: '3' }`.
    // The prefix must match the one in `mappingLists`.
    for (const select of form.querySelectorAll<HTMLSelectElement>('select[data-sheet-map]')) map[select.name.slice(4)] = select.value;
    return map;
  }

  // Queried afresh each time; null means the import dialog is not the one open.
  function currentForm(): HTMLFormElement | null {
    const form = document.querySelector<HTMLFormElement>(`#demo-dialog form[data-submit="${FORM_ACTION}"]`);
    return form;
  }

  // Searched in the dialog's action bar, not within the form.
  function submitButton(): HTMLButtonElement | null {
    return document.querySelector<HTMLButtonElement>('#demo-dialog-actions button[type="submit"]');
  }

  function sample(rows: readonly OrderImportRow[]): SafeMarkup {
    const cell = (value: string) => value || '—';
    const shown = rows.slice(0, PREVIEW_ROWS);
    // Joins only the parts that are filled: "Recife" and "PE" give "Recife - PE", while "Recife"
    // alone gives no dangling dash.
    const city = (r: OrderImportRow) => [r.CIDADE, r.UF].filter(Boolean).join(' - ');
    return html`<table class="import-sample"><thead><tr><th>OS</th><th>Endereço</th><th>Cidade</th><th>Serviço</th><th>Valor</th><th>Recebida em</th><th>Prazo</th></tr></thead><tbody>${shown.map(
      (r) =>
        html`<tr><td>${cell(r.OS)}</td><td title="${r['ENDEREÇO']}">${cell(r['ENDEREÇO'])}</td><td>${cell(city(r))}</td><td>${cell(r.ATIVIDADE)}</td><td>${r.VALOR ? `R$ ${r.VALOR}` : '—'}</td><td>${cell(r.RECEBIMENTO)}</td><td>${cell(r.ENTREGA)}</td></tr>`,
    )}</tbody></table>${rows.length > PREVIEW_ROWS ? html`<p class="muted">E mais ${String(rows.length - PREVIEW_ROWS)}.</p>` : ''}`;
  }

  // Rebuilds the orders from the raw rows under the mapping now in the form, so it can run any
  // number of times. It sends nothing and alters neither `sheet` nor the workspace state.
  function importPreview(): void {
    const form = currentForm();
    const area = document.getElementById('import-preview');
    if (!form || !area || !sheet) return;
    const map = mappingOf(form);
    // Compared with '' because the values are strings; the first column, '0', counts as mapped.
    const mapped = Object.values(map).filter((v) => v !== '').length;
    const counter = document.getElementById('import-counter');
    if (counter) counter.textContent = `· ${mapped} de ${planilha().CAMPOS.length} reconhecidas — conferir ou ajustar`;
    const submit = submitButton();
    // '0' is a truthy string, so the first column is a valid choice; only an empty or absent one
    // stops here, with the button disabled and the column block opened.
    if (!map.OS) {
      if (submit) {
        submit.textContent = 'Importar';
        submit.disabled = true;
      }
      area.innerHTML = html`<p><strong>Escolha abaixo qual coluna tem o número da OS.</strong></p>`.text;
      const block = document.getElementById('import-columns');
      if (block instanceof HTMLDetailsElement) block.open = true;
      return;
    }
    const built = planilha().montarOrdens(sheet.reply.linhas ?? [], map);
    // Sets the sheet's orders against those already in the workspace. Only `novas` feed the
    // sample, the button's label and whether it can be pressed.
    const preview = previewOf(built.ordens, deps.state().orders);
    const line = previewLine(preview, built.semNumero, built.repetidas.length);
    if (submit) {
      submit.textContent = submitLabel(preview.novas.length);
      submit.disabled = preview.novas.length === 0;
    }
    area.innerHTML = html`<p><strong>${line.head}</strong>${line.notes.length ? ` · ${line.notes.join(' · ')}` : ''}</p>${preview.novas.length ? sample(preview.novas) : ''}`.text;
  }

  async function importOrders(form: HTMLFormElement, fields: Record<string, string>): Promise<void> {
    if (!deps.runtime.session) {
      deps.askSignIn();
      return;
    }
    // Held in a local so that the whole submission works on one sheet, even if `sheet` is replaced
    // during an await.
    const current = sheet;
    // Built again from the submitted form, not taken from the preview. All built orders are sent,
    // including those the preview did not count as new; the server's reply divides them into added
    // and skipped.
    const rows = current ? planilha().montarOrdens(current.reply.linhas ?? [], mappingOf(form)).ordens : [];
    if (!current || rows.length === 0 || !mappingOf(form).OS) {
      deps.error(MSG.pickNumber);
      return;
    }
    if (!current.companyId || current.companyId !== companyNow()) {
      deps.error(MSG.accountChanged);
      return;
    }
    const statusId = fields.statusId ?? '';
    const art = fields.art === '1';
    let added = 0;
    let skipped = 0;
    // One batch at a time, each awaited, so a failure stops the rest and the counts cover exactly
    // the batches that were answered.
    for (const batch of batches(rows)) {
      try {
        const result = await deps.runtime.call('OrderImport', { body: { orders: batch, art, statusId, companyId: current.companyId } });
        added += result.added.length;
        skipped += result.skipped.length;
      } catch (failure) {
        // Earlier batches are already on the server, so the screens are told even though the
        // import failed. If two batches added 40 and 35 and the third fails, the message reports
        // 75. The dialog and `sheet` stay, and submitting again starts from the first batch.
        if (added > 0) emit('orvane-server-changed');
        deps.error(failedMidway(added, deps.messageOf(failure)));
        return;
      }
    }
    const columnName = deps.state().statuses.find((s) => s.id === statusId)?.name;
    // From here a late preview or second submit finds no sheet and sends nothing.
    sheet = null;
    deps.closeDialog();
    emit('orvane-server-changed');
    // Resets the board's search and filter, which could otherwise hide the orders just imported.
    deps.limparFiltros();
    deps.toast(importedMessage(added, skipped, columnName));
  }

  // Also handed out as `exportRow`, so the rows provided as `exportRows` in sheets-install.ts are
  // made the same way as those in the exported file.
  function exportRowOf(order: ServiceOrder): OrderExportRow {
    return exportRow(order, deps.state().statuses);
  }

  async function exportOrders(): Promise<void> {
    // Exports what the board shows under its current search and filter, not every order of the
    // company.
    const shown = deps.visibleOrders();
    if (shown.length === 0) {
      deps.warn(MSG.noneToExport);
      return;
    }
    let reply: SheetSaveReply;
    try {
      reply = await deps.runtime.invoke('OrderSheetExport', { ordens: shown.map(exportRowOf) });
    } catch {
      reply = { success: false, message: MSG.exportFailed };
    }
    // A canceled save ends silently, with neither toast nor error. A missing reply falls through
    // to the error text, and a missing total is replaced by the number of rows sent.
    if (reply?.success) deps.toast(exportedMessage(reply.total ?? shown.length, reply.filePath ?? ''));
    else if (!reply?.canceled) deps.error(reply?.message || MSG.exportFailed);
  }

  // Follows the same reply rules as `exportOrders`, including the silent cancel, but sends no
  // data.
  async function baixarModelo(): Promise<void> {
    let reply: SheetSaveReply;
    try {
      reply = await deps.runtime.invoke('OrderSheetTemplateSave', undefined);
    } catch {
      reply = { success: false, message: MSG.templateFailed };
    }
    if (reply?.success) deps.toast(`Modelo salvo em ${reply.filePath ?? ''}. Preencha uma OS por linha e use Importar planilha.`);
    else if (!reply?.canceled) deps.error(reply?.message || MSG.templateFailed);
  }

  return { importChoice, pickOrdersFile, importPreview, importOrders, exportOrders, exportRow: exportRowOf, baixarModelo };
}

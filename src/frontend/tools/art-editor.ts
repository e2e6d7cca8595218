// "ARTs geradas": the list of the ART files this computer generated, and the editor that opens one as a
// table or as text, checks it at every edit and saves it where the person chooses. Edited copies stay in
// memory for the life of the page, dropped when another account signs in.
import type { ArtFileEntry, ArtFileSaveReply, HostRequestName, HostRequestPayload, HostRequestReply } from '../../contracts';
import { lookup, on, publish } from '../page-scope';
import { html, type SafeMarkup } from '../../core/markup';
import { avisoRapido } from './alerts';
import { marcarArtSalva, type OrvaneArtEditorApi } from './art-generate';
import { checkLines, type ArtCheck } from './pure/art-check';
import { OrvaneArt, type ArtAnalysis, type ArtProblem } from '../../core/art';
import { errorsText, fileLabel, levelOf, rowLabel, SHORT, sequential, summaryText, warningItems, warningsQuestion, WIDTHS, withNewRow, withoutRow } from './pure/art-editor-rules';

const PAGE = 'automacoes.html';
const TAB = 'arts';
const LIST = 'art-lista';
const AREA = 'art-editor-area';
/**
 * Buttons carry their action in this attribute and one click listener on the document reads it, so
 * markup can be replaced without binding anything again.
 */
const ACTION = 'data-art-action';
const MSG_HASH = 'O caractere # separa os campos da ART e não pode ficar dentro de um campo.';
/**
 * Pixels per line of the text box, used when the computed line height is no number, such as
 * "normal".
 */
const LINE_HEIGHT = 22;

/**
 * One ART held in memory. `original` is the content as last read or saved, the base for telling
 * edits and for undoing them; `lines` is what the person is editing. `savedPath` stays empty until
 * a save succeeds.
 */
interface ArtDocument {
  name: string;
  original: string;
  lines: string[];
  savedPath: string;
}

type Mode = 'tabela' | 'texto';

/**
 * What the list and the editor draw from. `files` is null until a first listing ends, which is not
 * the same as an empty list. `docs` keeps documents by file name, `opening` numbers the open
 * requests, and `frame` is the pending animation frame, 0 when there is none.
 */
const state = {
  files: null as ArtFileEntry[] | null,
  filesError: '',
  loading: false,
  docs: new Map<string, ArtDocument>(),
  open: null as ArtDocument | null,
  mode: 'tabela' as Mode,
  notice: '',
  saving: false,
  problemsOpen: false,
  opening: 0,
  owner: null as string | null,
  frame: 0,
  /** The table was drawn again: every row's marks are written at the next refresh, not only the changed ones. */
  markAll: true,
  /** The markup last written into the check's block. */
  checkMarkup: '',
};

const byId = (id: string) => document.getElementById(id);
const textOf = (doc: ArtDocument) => doc.lines.join('\n');
// Each document's check, kept across edits: a keystroke rechecks only its line.
const checks = new WeakMap<ArtDocument, ArtCheck>();
// The lines whose marks are still to be written since the checks made; null: every line.
const unmarked = new WeakMap<ArtDocument, Set<number> | null>();
function checkOf(doc: ArtDocument): ArtCheck {
  const check = checkLines(doc.lines, checks.get(doc) ?? null);
  checks.set(doc, check);
  const pending = unmarked.get(doc);
  // No list of changed lines means that any row may be affected. Once null, the entry stays null
  // until markRows resets it, since a later, narrower set would lose rows.
  if (check.changed === null) unmarked.set(doc, null);
  else if (pending !== null) {
    const lines = pending ?? new Set<number>();
    for (const n of check.changed) lines.add(n);
    unmarked.set(doc, lines);
  }
  return check;
}
const cleanOriginals = new WeakMap<ArtDocument, { original: string; lines: string[] }>();
/**
 * Compares cleaned lines on both sides, so a difference that the cleaning removes does not count
 * as an edit. The cleaned original is kept until `doc.original` gets another text, as it does
 * after a save.
 */
function changed(doc: ArtDocument): boolean {
  let known = cleanOriginals.get(doc);
  if (!known || known.original !== doc.original) {
    const clean = OrvaneArt.clean(doc.original);
    // Splitting an empty text gives one empty line, so the empty case is set to no lines by hand.
    known = { original: doc.original, lines: clean === '' ? [] : clean.split('\n') };
    cleanOriginals.set(doc, known);
  }
  const now = checkOf(doc).cleanLines;
  if (now.length !== known.lines.length) return true;
  for (let i = 0; i < now.length; i += 1) if (now[i] !== known.lines[i]) return true;
  return false;
}
const brief = (message: string, tone?: string) => avisoRapido(message, tone);

/**
 * Does not reject: a missing runtime or a failed call becomes a reply with success false and a
 * message. Callers therefore test `success` and need no catch of their own.
 */
async function invoke<R extends HostRequestName>(message: R, payload: HostRequestPayload<R>): Promise<HostRequestReply<R> | { success: false; message: string }> {
  const runtime = lookup('OrvaneRuntime');
  try {
    if (!runtime) throw new Error('O Orvane ainda não terminou de carregar.');
    return await runtime.invoke(message, payload);
  } catch (error) {
    return { success: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const messageOf = (reply: unknown) => (reply && typeof reply === 'object' && typeof (reply as { message?: unknown }).message === 'string' ? (reply as { message: string }).message : '');

// The list.

async function loadFiles(): Promise<void> {
  // A call made while a listing is under way returns at once and does not wait for it.
  if (state.loading) return;
  state.loading = true;
  renderList();
  const reply = await invoke('ArtFileList', undefined);
  state.loading = false;
  if (reply.success && 'files' in reply && Array.isArray(reply.files)) {
    state.files = reply.files;
    state.filesError = '';
  } else {
    // A failed refresh keeps the list already shown and puts the error above it. If the first
    // listing fails, the empty list replaces null, so the loading text goes away.
    state.files = state.files ?? [];
    state.filesError = messageOf(reply) || 'Não foi possível listar as ARTs geradas.';
  }
  renderList();
}

/**
 * Local date and time as dd/mm/yyyy hh:mm, or an empty text when the value is no date. getMonth
 * counts from 0, hence the 1 added.
 */
function when(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}/${p(date.getMonth() + 1)}/${date.getFullYear()} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

const unsavedPill = () => html`<span class="pill pill-warning">Alterações não salvas</span>`;

/**
 * Draws the whole list again from the state and hides it while a document is open. The pill comes
 * from the copies in `docs`, so a file edited earlier is marked even after its editor was closed.
 */
function renderList(): void {
  const root = byId(LIST);
  if (!root) return;
  root.hidden = state.open !== null;
  const files = state.files;
  const count = files === null ? '' : files.length === 1 ? '1 arquivo' : `${files.length} arquivos`;
  let body: SafeMarkup | string;
  if (files === null) {
    const runtime = lookup('OrvaneRuntime');
    body = runtime ? runtime.loader('Carregando ARTs…', true) : html`<p role="status">Carregando ARTs…</p>`;
  } else {
    const rows = files.map((f) => {
      const label = fileLabel(f.name);
      const doc = state.docs.get(f.name);
      return html`<tr><td><strong>${label}</strong><br><small>${f.name}</small>${doc && changed(doc) ? html` ${unsavedPill()}` : ''}</td><td>${f.orders} OS</td><td>${when(f.modifiedAt)}</td><td><button type="button" class="btn btn-icon" ${ACTION}="abrir" data-name="${f.name}" title="Abrir ${label}" aria-label="Abrir ${label}"><i class="ph ph-eye" aria-hidden="true"></i></button></td></tr>`;
    });
    body = html`${state.filesError ? html`<p class="tool-status" data-tone="erro" role="alert">${state.filesError}</p>` : ''}${
      files.length === 0 ? html`<p class="tool-section-note">Nenhuma ART gerada neste computador ainda. Use a aba Gerar ART.</p>` : ''
    }<table class="art-files"${files.length === 0 ? html` hidden` : ''}><thead><tr><th>ART</th><th>OS no arquivo</th><th>Gerada em</th><th>Ações</th></tr></thead><tbody>${rows}</tbody></table>`;
  }
  const head = html`<div class="art-list-head"><span class="art-count">${count}</span><button type="button" class="btn" ${ACTION}="atualizar" id="art-atualizar">Atualizar lista</button></div>`;
  root.innerHTML = head.text + (typeof body === 'string' ? body : body.text);
}

// Opening.

async function open(name: string, fresh: boolean): Promise<boolean> {
  // Each request takes a number, and a reply is used only while its number is the newest. If A is
  // clicked and then B before A has loaded, A holds 1 and finds 2, so it returns false and B stays
  // on screen.
  state.opening += 1;
  const mine = state.opening;
  const known = state.docs.get(name);
  let doc: ArtDocument;
  // An edited copy is shown again as it was left. An unedited one is read again from the host, and
  // `fresh` forces that read even over edits.
  if (known && changed(known) && !fresh) {
    doc = known;
  } else {
    const reply = await invoke('ArtFileRead', { name });
    if (mine !== state.opening) return false;
    if (!reply.success || !('content' in reply) || typeof reply.content !== 'string') {
      await lookup('appAlert')?.({ title: 'Não foi possível abrir a ART', message: messageOf(reply), tone: 'warning' });
      void loadFiles();
      return false;
    }
    // A new object, so the checks, pending marks and cleaned original kept per document start from
    // nothing.
    doc = { name, original: reply.content, lines: OrvaneArt.splitLines(reply.content), savedPath: '' };
    state.docs.set(name, doc);
  }
  state.open = doc;
  state.problemsOpen = false;
  renderList();
  renderEditor();
  return true;
}

/**
 * Entry point for a newly generated file. The tab is shown before the name is tested, so an
 * invalid name still leads to the tab but opens nothing. The result is true only when the document
 * is on screen.
 */
async function openGenerated(name: string, summary = ''): Promise<boolean> {
  state.notice = typeof summary === 'string' ? summary : '';
  state.mode = 'tabela';
  lookup('OrvaneTabs')?.show(TAB, PAGE);
  if (typeof name !== 'string' || !OrvaneArt.FILE_NAME.test(name)) return false;
  // Reads the file anew: a copy held under the same name is replaced, with its edits.
  if (!(await open(name, true))) return false;
  const orders = OrvaneArt.analyze(textOf(state.open!)).orders;
  brief(orders === 1 ? 'ART gerada com 1 OS. Confira, ajuste se precisar e salve.' : `ART gerada com ${orders} OS. Confira, ajuste se precisar e salve.`);
  void loadFiles();
  return true;
}

/**
 * With a name, asks about that document; without one, about all those in memory, including the
 * ones not on screen.
 */
function hasUnsaved(name?: string): boolean {
  if (typeof name === 'string') {
    const doc = state.docs.get(name);
    return Boolean(doc && changed(doc));
  }
  return [...state.docs.values()].some(changed);
}

// The editor.

function cell(field: number, value: string, line: number): SafeMarkup {
  return html`<td><input type="text" class="art-cell" data-field="${field}" data-line="${line}" value="${value}" aria-label="${OrvaneArt.FIELDS[field]}, linha ${line}" autocomplete="off" spellcheck="false"></td>`;
}

/**
 * `number` is the line's place in the file, counted from 1 with header lines included, and the
 * input, delete and problem handlers find the line by it. A line that does not split into exactly
 * the expected fields becomes one input with its raw text, so that it can still be repaired.
 */
function buildRow(line: string, number: number): SafeMarkup {
  const fields = OrvaneArt.parseLine(line);
  const cells =
    fields && fields.length === OrvaneArt.FIELD_COUNT
      ? fields.map((v, i) => cell(i, v, number))
      : [html`<td colspan="14"><input type="text" class="art-cell art-raw" data-raw="1" data-line="${number}" value="${line}" aria-label="Texto da linha ${number}" autocomplete="off" spellcheck="false"></td>`];
  return html`<tr data-line="${number}"><td class="art-check-cell"><i class="ph" aria-hidden="true"></i></td>${cells}<td class="art-actions-cell"><button type="button" class="btn btn-icon btn-danger" ${ACTION}="excluir" data-line="${number}" title="Excluir linha ${number}" aria-label="Excluir linha ${number}"><i class="ph ph-trash" aria-hidden="true"></i></button></td></tr>`;
}

function buildTable(doc: ArtDocument, analysis: ArtAnalysis): SafeMarkup {
  const cols = WIDTHS.map((w) => html`<col style="width:${w}px">`);
  const titles = [
    html`<th title="Conferência do formato da linha"><i class="ph ph-check-circle" aria-hidden="true"></i><span class="visually-hidden">Conferência</span></th>`,
    ...SHORT.map((s, i) => html`<th title="${OrvaneArt.FIELDS[i]}">${s}</th>`),
    html`<th>Ações</th>`,
  ];
  // Header lines get no row, but the others keep their file numbers: row 2 shows `doc.lines[1]`.
  // Numbering the rows by their place in the table would send edits to the wrong line.
  const rows = analysis.rows.filter((r) => !r.header).map((r) => buildRow(doc.lines[r.number - 1] ?? '', r.number));
  // The 16 columns are the check, the 14 fields and the actions.
  const body = rows.length ? rows : [html`<tr><td colspan="16">Nenhuma OS neste arquivo. Use Adicionar linha.</td></tr>`];
  // With a fixed layout the table must be as wide as its columns together, or the browser would
  // not keep the widths given.
  const total = WIDTHS.reduce((a, b) => a + b, 0);
  return html`<div class="art-table-wrap"><table class="art-table" style="table-layout:fixed;border-collapse:collapse;width:${total}px"><colgroup>${cols}</colgroup><thead><tr>${titles}</tr></thead><tbody>${body}</tbody></table></div>`;
}

/**
 * Builds the editor again from the state, which loses the focus and the caret. Typing therefore
 * goes through `refresh`, and this runs when the mode, the document or the set of rows changes.
 */
function renderEditor(): void {
  const area = byId(AREA);
  if (!area) return;
  const doc = state.open;
  area.hidden = doc === null;
  if (!doc) {
    area.innerHTML = '';
    return;
  }
  const analysis = checkOf(doc).analysis;
  const count = Math.max(0, analysis.rows.filter((r) => !r.header).length);
  // The text box is created empty; `refresh`, called at the end, puts the document's text into it.
  const content =
    state.mode === 'tabela'
      ? buildTable(doc, analysis)
      : html`<textarea class="art-text" id="art-texto" aria-label="Texto do arquivo de ART" wrap="off" spellcheck="false"></textarea>`;
  area.innerHTML = html`<div class="art-editor-bar"><button type="button" class="btn" ${ACTION}="lista" id="art-voltar">ARTs geradas</button><div role="group" aria-label="Modo de edição"><button type="button" class="btn" ${ACTION}="modo" data-mode="tabela" aria-pressed="${String(state.mode === 'tabela')}">Tabela</button><button type="button" class="btn" ${ACTION}="modo" data-mode="texto" aria-pressed="${String(state.mode === 'texto')}">Texto</button></div></div>
<h3 class="tool-section-subtitle" id="art-titulo">${fileLabel(doc.name)}</h3><p class="tool-section-note" id="art-subtitulo">${doc.name} · ${count} OS</p><span id="art-estado" class="pill" hidden></span>
<p class="tool-status" id="art-aviso" hidden></p><div id="art-conferencia"></div>${content}
<div class="art-editor-actions"><button type="button" class="btn" ${ACTION}="adicionar" id="art-adicionar">Adicionar linha</button><button type="button" class="btn" ${ACTION}="desfazer" id="art-desfazer">Desfazer alterações</button><button type="button" class="btn btn-primary" ${ACTION}="salvar" id="art-salvar">Salvar como…</button></div>`.text;
  // The new rows carry no marks. Without this flag, only the lines waiting in `unmarked` would be
  // written and the others would stay blank.
  state.markAll = true;
  state.checkMarkup = '';
  refresh();
}

function problemTitle(p: ArtProblem): string {
  return p.field === undefined ? '' : ` · ${SHORT[p.field]}`;
}

/** Everything but the table's cells: the pill, the notice, the check, the row marks and the buttons. */
function refresh(): void {
  // Cleared before the early return, so that the next edit can ask for a frame again.
  state.frame = 0;
  const doc = state.open;
  const area = byId(AREA);
  if (!doc || !area) return;
  const check = checkOf(doc);
  const analysis = check.analysis;
  const isChanged = changed(doc);
  const pill = byId('art-estado');
  if (pill) {
    // A file that was opened but neither edited nor saved shows no pill.
    pill.hidden = !isChanged && !doc.savedPath;
    pill.textContent = isChanged ? 'Alterações não salvas' : 'Salva';
    pill.className = `pill ${isChanged ? 'pill-warning' : 'pill-success'}`;
  }
  const notice = byId('art-aviso');
  if (notice) {
    notice.hidden = state.notice === '';
    notice.textContent = state.notice;
  }
  const level = levelOf(analysis);
  const none = analysis.problems.length === 0;
  // Closes the list once the last problem is gone; otherwise the next problem would open it again
  // without a click.
  if (none) state.problemsOpen = false;
  const icon = level === 'erro' ? 'ph-x-circle' : level === 'aviso' ? 'ph-warning' : 'ph-check-circle';
  const block = byId('art-conferencia');
  if (block) {
    const problems = state.problemsOpen
      ? html`<ul class="art-problemas">${analysis.problems.map(
          (p) => html`<li><button type="button" class="btn-link" ${ACTION}="problema" data-line="${p.line}" data-field="${p.field ?? ''}"><strong>Linha ${p.line}</strong>${problemTitle(p)} ${p.message}</button></li>`,
        )}</ul>`
      : '';
    const className = `art-check art-check-${level}`;
    if (block.className !== className) block.className = className;
    const markup = html`<button type="button" class="art-summary" ${ACTION}="conferencia" aria-expanded="${String(state.problemsOpen)}"${none ? html` disabled` : ''}><i class="ph ${icon}" aria-hidden="true"></i><span>${summaryText(analysis)}</span></button>${problems}`.text;
    // Written again only when it differs: the focus and the scroll of the list stay while typing elsewhere.
    if (markup !== state.checkMarkup || block.innerHTML === '') {
      block.innerHTML = markup;
      state.checkMarkup = markup;
    }
  }
  if (state.mode === 'tabela') {
    markRows(doc, check, state.markAll);
    state.markAll = false;
  }
  else {
    const text = byId('art-texto') as HTMLTextAreaElement | null;
    const value = textOf(doc);
    // While the person types, the box already matches the lines and is left alone, which keeps the
    // caret in place. A newly drawn box is empty and is filled here.
    if (text && text.value !== value) text.value = value;
  }
  // Sets a button's state if it is on the page. Its two callers for saving and undoing leave out
  // `hidden`, so those buttons stay visible in both modes.
  const set = (id: string, disabled: boolean, hidden = false) => {
    const b = byId(id) as HTMLButtonElement | null;
    if (!b) return;
    b.disabled = disabled;
    b.hidden = hidden;
  };
  set('art-desfazer', !isChanged || state.saving);
  set('art-salvar', state.saving);
  set('art-adicionar', state.saving, state.mode !== 'tabela');
}

/** The marks of the rows whose problems may have changed since they were last written, or of every row. */
function markRows(doc: ArtDocument, check: ArtCheck, all: boolean): void {
  const area = byId(AREA);
  if (!area) return;
  const pending = all ? null : unmarked.get(doc);
  // Emptied here, so from now on only lines found by later checks are waiting.
  unmarked.set(doc, new Set());
  const rows = pending === null
    ? [...area.querySelectorAll<HTMLTableRowElement>('tr[data-line]')]
    : [...(pending ?? [])].flatMap((n) => {
        // A waiting line may have no row, as a header line has none; it is then passed over.
        const tr = area.querySelector<HTMLTableRowElement>(`tr[data-line="${n}"]`);
        return tr ? [tr] : [];
      });
  for (const tr of rows) {
    const n = Number(tr.dataset.line);
    const problems = check.problemsOf(n);
    const hasError = problems.some((p) => p.level === 'erro');
    const icon = tr.querySelector('.art-check-cell i');
    const label = `Linha ${n} do arquivo: ${problems.length ? problems.map((p) => p.message).join(' ') : 'formato correto'}`;
    // Only what differs is written, so that a keystroke in a long file touches a few nodes.
    if (icon) {
      const className = `ph ${hasError ? 'ph-x-circle art-erro' : problems.length ? 'ph-warning art-aviso' : 'ph-check-circle art-ok'}`;
      if (icon.className !== className) icon.className = className;
      const td = icon.parentElement!;
      if (td.title !== label) {
        td.title = label;
        td.setAttribute('aria-label', label);
      }
    }
    // A row without problems is skipped unless one of its inputs still carries an old mark that
    // has to be removed.
    if (problems.length === 0 && !tr.querySelector('input[aria-invalid]')) continue;
    for (const input of tr.querySelectorAll<HTMLInputElement>('input.art-cell')) {
      // A raw input shows the line's first problem, whatever its field. A field input shows the
      // first problem of its own field, so a problem without a field appears only in the row's
      // icon and label.
      const own = input.dataset.raw === '1' ? problems[0] : problems.find((p) => p.field === Number(input.dataset.field));
      if (own) {
        if (input.getAttribute('aria-invalid') !== 'true') input.setAttribute('aria-invalid', 'true');
        if (input.title !== own.message) input.title = own.message;
      } else if (input.hasAttribute('aria-invalid')) {
        input.removeAttribute('aria-invalid');
        input.removeAttribute('title');
      }
    }
  }
}

function scheduleRefresh(): void {
  // Several edits before the next frame share one refresh.
  if (state.frame) return;
  state.frame = requestAnimationFrame(refresh);
}

/**
 * Both modes edit the same `lines`, so switching converts nothing and only draws the editor again.
 */
function setMode(mode: Mode): void {
  if (!state.open || state.mode === mode) return;
  state.mode = mode;
  renderEditor();
}

/**
 * Moves the focus to a problem. In the table it picks the field's input, or the row's first input
 * when the field is not given or the row is raw; in text mode it selects the whole line.
 */
function goToProblem(line: number, field: number | undefined): void {
  const doc = state.open;
  if (!doc) return;
  const area = byId(AREA)!;
  if (state.mode === 'tabela') {
    const tr = area.querySelector<HTMLTableRowElement>(`tr[data-line="${line}"]`);
    if (tr) {
      const target = (field !== undefined ? tr.querySelector<HTMLInputElement>(`input[data-field="${field}"]`) : null) ?? tr.querySelector<HTMLInputElement>('input.art-cell');
      if (target) {
        target.focus();
        target.select();
        target.scrollIntoView({ block: 'nearest', inline: 'center' });
      }
      return;
    }
    // The line has no row in the table, as with a header line, but the text shows it. The switch
    // draws at once, so the text box exists on the next line.
    setMode('texto');
  }
  const text = byId('art-texto') as HTMLTextAreaElement | null;
  if (!text) return;
  const start = doc.lines.slice(0, line - 1).reduce((sum, l) => sum + l.length + 1, 0);
  text.focus();
  text.setSelectionRange(start, start + (doc.lines[line - 1] ?? '').length);
  const height = parseFloat(getComputedStyle(text).lineHeight);
  text.scrollTop = Math.max(0, line - 3) * (Number.isFinite(height) ? height : LINE_HEIGHT);
}

/**
 * When the page has no confirmation dialog the answer is no, so nothing is deleted, undone or
 * saved over warnings without a question.
 */
const confirm = (request: Parameters<NonNullable<ReturnType<typeof lookup<'appConfirm'>>>>[0]) => lookup('appConfirm')?.(request) ?? Promise.resolve(false);

async function removeRow(line: number): Promise<void> {
  const doc = state.open;
  if (!doc) return;
  const yes = await confirm({
    title: 'Excluir linha da ART',
    message: `Excluir ${rowLabel(doc.lines[line - 1] ?? '', line)} deste arquivo?\n\nA OS continua no quadro de Ordens de serviço. Antes de salvar, Desfazer alterações traz a linha de volta.`,
    confirmLabel: 'Excluir linha',
    cancelLabel: 'Cancelar',
    tone: 'danger',
    recomendaCancelar: true,
  });
  // Another document may have been opened while the question was up, and `line` is a place in the
  // one it was asked about.
  if (!yes || state.open !== doc) return;
  // `sequential` is worked out on the lines as they are before the removal.
  doc.lines = withoutRow(doc.lines, line, sequential(OrvaneArt.analyze(textOf(doc))));
  renderEditor();
}

function addRow(): void {
  const doc = state.open;
  if (!doc || state.mode !== 'tabela') return;
  doc.lines = withNewRow(doc.lines);
  renderEditor();
  // The rows are looked up after the redraw, since the earlier nodes are gone by then.
  const rows = byId(AREA)?.querySelectorAll<HTMLTableRowElement>('tr[data-line]');
  const last = rows?.[rows.length - 1];
  last?.scrollIntoView({ block: 'nearest' });
  last?.querySelector<HTMLInputElement>('input[data-field="2"]')?.focus();
}

async function undo(): Promise<void> {
  const doc = state.open;
  if (!doc || !changed(doc)) return;
  const yes = await confirm({
    title: 'Desfazer alterações',
    message: 'A ART volta ao conteúdo da última vez em que foi aberta ou salva. O que você alterou depois disso será perdido.',
    confirmLabel: 'Desfazer alterações',
    cancelLabel: 'Continuar editando',
    tone: 'warning',
  });
  if (!yes) return;
  doc.lines = OrvaneArt.splitLines(doc.original);
  // The lines go back even if another document is now on screen; only the redraw depends on this
  // one being open.
  if (state.open === doc) renderEditor();
}

/**
 * Errors stop the save, warnings ask first, and then the host writes the file. The content in the
 * host's reply, not the text sent, becomes both `original` and `lines`, so the document counts as
 * unchanged afterwards.
 */
async function save(): Promise<void> {
  const doc = state.open;
  if (!doc || state.saving) return;
  const analysis = OrvaneArt.analyze(textOf(doc));
  if (analysis.errors > 0) {
    // Opens the problem list before the alert, so the errors are in view when it closes.
    state.problemsOpen = true;
    refresh();
    await lookup('appAlert')?.({ title: 'Corrija o formato antes de salvar', message: errorsText(analysis.errors), tone: 'warning' });
    return;
  }
  if (analysis.warnings > 0) {
    const yes = await confirm({
      title: 'Salvar com avisos?',
      message: warningsQuestion(analysis.warnings),
      items: warningItems(analysis),
      monoItems: true,
      confirmLabel: 'Salvar assim mesmo',
      cancelLabel: 'Revisar',
      tone: 'warning',
    });
    if (!yes) return;
  }
  // Asked again because the question above waits for the person: meanwhile the document may have
  // been closed or another save begun.
  if (state.open !== doc || state.saving) return;
  state.saving = true;
  // Draws the disabled buttons while the host works, as `saving` alone changes nothing on screen.
  refresh();
  const reply = (await invoke('ArtFileSave', { name: doc.name, content: textOf(doc) })) as ArtFileSaveReply;
  state.saving = false;
  if (!reply.success || typeof reply.content !== 'string') {
    refresh();
    // Cancelling is the person's choice, so it returns to the editor without an alert.
    if (!reply.canceled) await lookup('appAlert')?.({ title: 'Não foi possível salvar a ART', message: messageOf(reply), tone: 'warning' });
    return;
  }
  doc.original = reply.content;
  doc.lines = OrvaneArt.splitLines(reply.content);
  doc.savedPath = reply.filePath ?? '';
  const mark = marcarArtSalva;
  let marking = '';
  // The file is already written at this point. A failure in marking the orders must not look like
  // a failed save, so its message only joins the notice.
  try {
    marking = mark ? await mark(doc.name, reply.content) : '';
  } catch (error) {
    marking = error instanceof Error ? error.message : String(error);
  }
  // If the person has moved to another document, its notice is left alone, but `refresh` still has
  // to enable the buttons that saving had disabled.
  if (state.open === doc) {
    state.notice = `ART salva em ${doc.savedPath}.${marking ? ` ${marking}` : ''}`;
    renderEditor();
  } else refresh();
  // The warning is recognised by this word in the text that marcarArtSalva returns. Changing the
  // wording there would make this notice a plain success.
  if (marking.includes('Atenção:')) brief('ART salva, mas há OS que já estão em outra ART. Veja o aviso no arquivo.', 'warning');
  else brief('ART salva.');
  void loadFiles();
}

/**
 * Closes the editor but leaves the document in `docs`, so its edits are there when the file is
 * opened again.
 */
function backToList(): void {
  state.open = null;
  state.notice = '';
  renderEditor();
  renderList();
  // The listing replaces the button's node, so the focus is set after it ends.
  void loadFiles().then(() => byId('art-atualizar')?.focus());
}

// Events.

function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>(`[${ACTION}]`) : null;
  // The listener hears clicks from the whole page, so the button must sit inside the list or the
  // editor.
  if (!button || !button.closest(`#${LIST}, #${AREA}`) || (button as HTMLButtonElement).disabled) return;
  const action = button.getAttribute(ACTION);
  // NaN for actions without a line, which do not use it. A problem about a whole line has an empty
  // `data-field`, tested below before conversion, because Number('') is 0 and would point to the
  // first field.
  const line = Number(button.dataset.line);
  if (action === 'abrir') void open(button.dataset.name ?? '', false);
  else if (action === 'atualizar') void loadFiles();
  else if (action === 'lista') backToList();
  else if (action === 'modo') setMode(button.dataset.mode === 'texto' ? 'texto' : 'tabela');
  else if (action === 'conferencia') {
    state.problemsOpen = !state.problemsOpen;
    refresh();
  } else if (action === 'problema') goToProblem(line, button.dataset.field === '' ? undefined : Number(button.dataset.field));
  else if (action === 'excluir') void removeRow(line);
  else if (action === 'adicionar') addRow();
  else if (action === 'desfazer') void undo();
  else if (action === 'salvar') void save();
}

/**
 * Writes each edit into `doc.lines` straight away and leaves the drawing to the next frame. The
 * inputs themselves are not rebuilt, so the person can go on typing.
 */
function onInput(event: Event): void {
  const doc = state.open;
  const target = event.target;
  if (!doc || !(target instanceof HTMLElement) || !target.closest(`#${AREA}`)) return;
  if (target instanceof HTMLTextAreaElement && target.id === 'art-texto') {
    doc.lines = OrvaneArt.splitLines(target.value);
  } else if (target instanceof HTMLInputElement && target.classList.contains('art-cell')) {
    const index = Number(target.dataset.line) - 1;
    if (target.dataset.raw === '1') doc.lines[index] = target.value;
    else {
      if (target.value.includes('#')) {
        // The caret goes back by the one character removed. Typing # in "abc" after the b gives
        // "ab#c" with the caret at 3; it returns to 2, between b and c. The limit below keeps it
        // within the shortened text.
        const caret = Math.max(0, (target.selectionStart ?? target.value.length) - 1);
        target.value = target.value.replace(/#/g, '');
        target.setSelectionRange(Math.min(caret, target.value.length), Math.min(caret, target.value.length));
        brief(MSG_HASH, 'warning');
      }
      // The line is split again from `doc.lines` at each edit, so changes made earlier to its
      // other fields are kept when it is put together.
      const fields = OrvaneArt.parseLine(doc.lines[index] ?? '');
      if (!fields) return;
      fields[Number(target.dataset.field)] = target.value;
      doc.lines[index] = OrvaneArt.formatLine(fields);
    }
  } else return;
  scheduleRefresh();
}

function onChange(event: Event): void {
  const target = event.target;
  // A raw line is drawn again only when the edit is finished. Doing so at every key would replace
  // the input under the caret as soon as the line had the right number of fields.
  if (target instanceof HTMLInputElement && target.dataset.raw === '1' && target.closest(`#${AREA}`)) renderEditor();
}

function onKeydown(event: KeyboardEvent): void {
  const target = event.target;
  // Enter moves between rows, except while an input method is composing text, where the key
  // confirms the composition.
  if (event.key !== 'Enter' || event.isComposing || !(target instanceof HTMLInputElement) || !target.classList.contains('art-cell') || !target.closest(`#${AREA}`)) return;
  event.preventDefault();
  const tr = target.closest('tr');
  const next = (event.shiftKey ? tr?.previousElementSibling : tr?.nextElementSibling) as HTMLTableRowElement | null;
  // The row that says there are no orders has no line number, and beyond the first or last row
  // there is none to go to.
  if (!next?.dataset.line) return;
  // The next row may be raw and lack this field, so its first input takes the focus.
  const to = next.querySelector<HTMLInputElement>(`input[data-field="${target.dataset.field}"]`) ?? next.querySelector<HTMLInputElement>('input.art-cell');
  to?.focus();
  to?.select();
}

/** The editor works only in the desktop build; the browser build's tool page keeps its note alone. */
const desktop = () => Boolean(lookup('OrvaneRuntime')?.desktop) && Boolean(lookup('OrvaneHost'));

function drawAll(): void {
  if (!desktop()) return;
  renderList();
  renderEditor();
}

/**
 * Publishes the two calls other tools use and connects the page's events. The input listeners sit
 * on the document, so they keep working when the list and the editor are drawn again.
 */
export function installArtEditor(): void {
  state.owner = lookup('OrvaneRuntime')?.session?.id ?? null;
  const api: OrvaneArtEditorApi = Object.freeze({ openGenerated, hasUnsaved });
  publish('OrvaneArtEditor', api);
  on('module-loaded', (page) => {
    if (page !== PAGE || !byId(LIST)) return;
    drawAll();
    // Lists the files on the first visit only; later refreshes come from the tab event below.
    if (state.files === null && desktop()) void loadFiles();
  });
  on('tool-tab', (detail) => {
    if (detail?.page !== PAGE || detail.tab !== TAB) return;
    drawAll();
    // Refreshes when the tab is shown with the list in view. While a document is open, or before a
    // first listing, it leaves the list as it is.
    if (desktop() && !state.open && state.files !== null) void loadFiles();
  });
  on('orvane-session-changed', (change) => {
    const id = change?.user?.id;
    // A session without a user leaves the documents and the owner untouched, so the same person
    // signing in again finds the edits.
    if (!id) return;
    // A different account must not see the previous one's copies, so the documents, the list and
    // the notice are dropped before the new owner is recorded.
    if (state.owner && state.owner !== id) {
      state.docs.clear();
      state.open = null;
      state.files = null;
      state.notice = '';
      drawAll();
    }
    state.owner = id;
  });
  document.addEventListener('click', onClick);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
  document.addEventListener('keydown', onKeydown);
}

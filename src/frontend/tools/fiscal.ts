// The fiscal lookup: the host places each input line in the territorial base and streams the records as "dados"
// lines; this page then runs one PDF lookup at a time, merges the lines found and shows them in a table. The
// state outlives the page, which is refilled from it whenever it is loaded again.
import { FISCAL_BASE_FILE, FISCAL_IDS, FISCAL_OPERATION, type OperationResult } from '../../contracts';
import { lookup } from '../page-scope';
import { html } from '../../core/markup';
import { abrirAlerta, abrirAlertaDados, avisoRapido } from './alerts';
import { sendToHost, ferramentasIndisponiveisNaWeb } from './host';
import { definirMotivoBotao } from './buttons';
import { toolsState } from './state';
import { syncGeocodeButton } from './geocodes';
import { atualizarLog, limparLogs } from './progress';
import { RUNNING_REASON, MOTIVO_SO_NO_APP } from './pure/operations';
import {
  caixaDeTitulo,
  addressCount,
  getFiscalTagsValidas,
  inputLines,
  mergeLines,
  MSG_BASE_LOADED,
  MSG_CHOOSE_PDF,
  MSG_NO_PDF,
  MSG_NO_COORDINATES,
  MSG_NO_ADDRESS,
  isPdfLoaded,
  OUTSIDE_PREFIX,
  recordOfLine,
  copiedRecordsText,
  endText,
  type FiscalAddress,
} from './pure/fiscal';
import { onButton, onCompletion, setHook } from './registry';

/**
 * Runs a fiscal search from the pasted lines to the finished table. `buscar` resets `consulta` and
 * asks the host for the base; each record that arrives is appended to `dados_kml` and its index
 * queued. Once the base load has ended, `processarFilaFiscal` sends one lookup, and `onPdfLookup`
 * merges the reply and calls it again until the queue is empty and the search is closed. Buttons
 * and table are derived from `consulta`, so its fields must change before a sync or redraw is
 * called.
 */
const ROOT_ID = 'filtroForm-busca-fiscal';
const ADDRESS_FIELD_ID = 'text-coordenadas-buscafiscal';
const STATUS = 'fiscal-pdf-status';
const SEARCH_BUTTON_ID = 'fiscal-buscar';
const PDF_BUTTON = 'fiscal-escolher-pdf';
const COPY_BUTTON = 'copiar-dados-fiscal';
const MAX_STREET = 48;
const MAX_COORDINATES = 28;

/**
 * Outlives the page elements: the input listener and the PDF replies write here, and `buscar`
 * falls back to these values when the field or the status element is not on the page.
 */
export const estadoFiscal = { coordenadasTexto: '', pdfStatus: MSG_NO_PDF };

/** The lookup, kept while the application runs. */
export const consulta = {
  dados_kml: [] as FiscalAddress[],
  filaConsultasFiscais: [] as number[],
  emVoo: null as { indice: number; rua: string; quadra: string } | null,
  baseCarregando: false,
  baseCarregada: false,
  concluida: false,
  erroFiscal: '',
  redesenhoPendente: false,
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const cellText = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** The fiscal page is on screen: loaded, and its area not hidden behind a workspace view. */
function onScreen(): boolean {
  const raiz = byId(ROOT_ID);
  if (!raiz) return false;
  return typeof raiz.checkVisibility === 'function' ? raiz.checkVisibility() : raiz.offsetParent !== null;
}

/**
 * The last term covers the moments when the base is loaded and nothing is queued or in flight, but
 * the end text has not been given yet. Before the first search all flags are false, so this is
 * false; after the end `concluida` makes it false again.
 */
export function processoFiscalEmExecucao(): boolean {
  const c = consulta;
  return c.baseCarregando || c.emVoo !== null || c.filaConsultasFiscais.length > 0 || (c.baseCarregada && !c.concluida);
}

/** A fiscal alert shows unchanged on the fiscal page, elsewhere with the tool's name before it. */
export function avisoFiscal(texto: string): string {
  return onScreen() ? texto : OUTSIDE_PREFIX + texto;
}

/**
 * Stores the same prefixed text that it shows, so the last result and the alert agree.
 */
function fiscalAlert(texto: string): void {
  const aviso = avisoFiscal(texto);
  toolsState.setLastResult(aviso);
  abrirAlerta(aviso);
}

/** The main buttons of the fiscal and geocode pages. */
export function sincronizarBotoesProcessamento(): void {
  const web = ferramentasIndisponiveisNaWeb();
  const rodando = processoFiscalEmExecucao();
  definirMotivoBotao(byId(SEARCH_BUTTON_ID), web ? MOTIVO_SO_NO_APP : rodando ? RUNNING_REASON.fiscal : '');
  const pdf = byId<HTMLButtonElement>(PDF_BUTTON);
  // The `escolhendo` mark keeps the button disabled while a file choice is pending, even when
  // another event calls this sync in between; `onPdf` removes it when the reply arrives.
  if (pdf) pdf.disabled = web || rodando || pdf.dataset.escolhendo === 'sim';
  syncGeocodeButton();
}

function truncate(texto: string, max: number): string {
  // The ellipsis counts towards the limit: with a limit of 48, a street of 60 characters becomes
  // 47 characters plus the ellipsis, while one of exactly 48 stays whole.
  return texto.length > max ? `${texto.slice(0, max - 1)}…` : texto;
}

export function criarLinhaFiscal(registro: FiscalAddress): string {
  const rua = cellText(registro.logradouro);
  const coordenadas = cellText(registro.coordenadas);
  const linhas = getFiscalTagsValidas(registro.fiscal);
  return html`<tr>
    <td title="${rua}">${truncate(caixaDeTitulo(rua), MAX_STREET)}</td>
    <td class="num">${cellText(registro.numero)}</td>
    <td class="num">${cellText(registro.quadra)}</td>
    <td class="num">${cellText(registro.setor)}</td>
    <td title="${coordenadas}">${truncate(coordenadas, MAX_COORDINATES)}</td>
    <td class="fiscal-linhas">${linhas.map((l) => html`<span class="fiscal-linha" title="${l}">${l}</span>`)}</td>
  </tr>`.text;
}

function drawTable(): void {
  // Cleared before the early return below. If it stayed set while the table is not on the page,
  // `renderizarTabelaFiscal` would ignore every later request.
  consulta.redesenhoPendente = false;
  const corpo = byId('fiscal-corpo');
  if (!corpo) return;
  const n = consulta.dados_kml.length;
  corpo.innerHTML = consulta.dados_kml.map(criarLinhaFiscal).join('');
  // The empty notice needs both no records and no running search, so a search that has just
  // started shows the still empty table instead of the notice.
  const vazia = n === 0 && !processoFiscalEmExecucao();
  const vazio = byId('fiscal-vazio');
  const area = byId('fiscal-tabela-area');
  if (vazio) vazio.hidden = !vazia;
  if (area) area.hidden = vazia;
  const contagem = byId('fiscal-contagem');
  if (contagem) contagem.textContent = addressCount(n);
}

/** Asks for a table redraw on the next animation frame; requests meanwhile join it. */
export function renderizarTabelaFiscal(): void {
  if (consulta.redesenhoPendente) return;
  consulta.redesenhoPendente = true;
  requestAnimationFrame(drawTable);
}

/** Merges a lookup's lines into the record at the index, or by street and block when no index is known. */
export function carregaFiscalEndereco(result: OperationResult, alvo: number | null): void {
  if (result.success !== true) return;
  if (mergeLines(consulta.dados_kml, result.message, alvo)) renderizarTabelaFiscal();
}

export function finalizarConsultaFiscal(): void {
  // Set first, because `processoFiscalEmExecucao` reads it: the redraw and the button sync that
  // follow must already see the search as ended.
  consulta.concluida = true;
  const texto = endText(consulta.erroFiscal, consulta.dados_kml.length);
  atualizarLog(FISCAL_OPERATION, texto);
  fiscalAlert(texto);
  renderizarTabelaFiscal();
}

/** Runs the next PDF lookup, exactly one at a time, or finishes the lookup. */
export function processarFilaFiscal(): void {
  const c = consulta;
  // Records that arrive while the base is loading are therefore only queued. A lookup in flight
  // also stops here, and its reply calls this method again.
  if (!c.baseCarregada || c.emVoo) return;
  while (c.filaConsultasFiscais.length > 0) {
    // The queue holds indexes into `dados_kml`, which only grows during a search, so an index
    // stays valid until its reply is merged.
    const indice = c.filaConsultasFiscais.shift() as number;
    const registro = c.dados_kml[indice];
    const rua = cellText(registro?.logradouro).trim();
    const quadra = cellText(registro?.quadra).trim();
    if (!rua || !quadra) {
      // Only the first error of a search is kept. The record stays in the table but gets no
      // lookup: with indexes 0, 1 and 2 queued and no block in record 1, the reply to 0 leads to 1
      // being skipped and 2 being sent in the same call.
      if (!c.erroFiscal) c.erroFiscal = MSG_NO_ADDRESS;
      continue;
    }
    // Set before the sync and the send, so the buttons see a running search and a record arriving
    // meanwhile cannot start a second lookup.
    c.emVoo = { indice, rua, quadra };
    sincronizarBotoesProcessamento();
    sendToHost('FiscalPdfLookup', rua, quadra, indice);
    return;
  }
  // `concluida` keeps the end text and its alert from being given twice for one search.
  if (!c.concluida && !c.baseCarregando) finalizarConsultaFiscal();
  sincronizarBotoesProcessamento();
}

function onRecordReceived(linha: unknown): void {
  const registro = recordOfLine(linha);
  if (!registro) return;
  // `push` returns the new length, so one less is the record's index: the third record gives 3 and
  // queues 2.
  consulta.filaConsultasFiscais.push(consulta.dados_kml.push(registro) - 1);
  renderizarTabelaFiscal();
  processarFilaFiscal();
}

function showStatus(): void {
  const status = byId(STATUS);
  if (status && status.textContent !== estadoFiscal.pdfStatus) status.textContent = estadoFiscal.pdfStatus;
}

/** Refills a freshly loaded page from the state. */
export function sincronizarTelaFiscal(): void {
  if (!byId(ROOT_ID)) return;
  const campo = byId<HTMLTextAreaElement>(ADDRESS_FIELD_ID);
  if (campo) {
    if (campo.value !== estadoFiscal.coordenadasTexto) campo.value = estadoFiscal.coordenadasTexto;
    // This method runs on page loads and on content changes, so the same field can come by
    // repeatedly. The mark gives each field a single listener; a newly loaded field has no mark
    // and gets its own.
    if (campo.dataset.pronto !== 'sim') {
      campo.dataset.pronto = 'sim';
      campo.addEventListener('input', () => {
        estadoFiscal.coordenadasTexto = campo.value;
      });
    }
  }
  showStatus();
  renderizarTabelaFiscal();
}

/**
 * Both checks return before anything is reset, so a refused search leaves the previous records and
 * table as they were.
 */
function buscar(): void {
  const campo = byId<HTMLTextAreaElement>(ADDRESS_FIELD_ID);
  const texto = campo?.value ?? estadoFiscal.coordenadasTexto;
  const linhas = inputLines(texto);
  if (linhas.length === 0) {
    abrirAlerta(MSG_NO_COORDINATES);
    return;
  }
  if (!isPdfLoaded(byId(STATUS)?.textContent ?? estadoFiscal.pdfStatus)) {
    abrirAlerta(MSG_CHOOSE_PDF);
    return;
  }
  limparLogs(FISCAL_OPERATION);
  // Assigns into the same exported object, so other holders keep seeing the current state.
  // `redesenhoPendente` is left out because a frame already requested will still run and will draw
  // the new state.
  Object.assign(consulta, { dados_kml: [], filaConsultasFiscais: [], emVoo: null, baseCarregando: true, baseCarregada: false, concluida: false, erroFiscal: '' });
  estadoFiscal.coordenadasTexto = texto;
  sincronizarBotoesProcessamento();
  renderizarTabelaFiscal();
  lookup('OrvaneTabs')?.show('resultados', 'fiscal.html');
  sendToHost('FiscalBaseLoad', FISCAL_BASE_FILE, linhas);
}

function choosePdf(): void {
  limparLogs(FISCAL_OPERATION);
  const botao = byId<HTMLButtonElement>(PDF_BUTTON);
  if (botao) {
    botao.dataset.escolhendo = 'sim';
    botao.disabled = true;
  }
  sendToHost('FiscalPdfChoose');
}

async function copiar(): Promise<void> {
  // Needs drawn rows as well as records, so without the table on the page only the notice appears.
  if (consulta.dados_kml.length === 0 || !byId('fiscal-corpo')?.querySelector('tr')) {
    avisoRapido('Ainda não há dados para copiar. Faça uma consulta na aba Nova consulta.');
    return;
  }
  const texto = copiedRecordsText(consulta.dados_kml);
  try {
    await navigator.clipboard.writeText(texto);
    avisoRapido('Dados fiscais copiados.');
  } catch {
    // When the clipboard refuses the write, the same text is shown in the data alert instead.
    abrirAlertaDados(texto);
  }
}

/**
 * Builds the completion branch shared by choosing and reloading the PDF, which differ only in the
 * failure prefix. A cancelled choice keeps the old status and shows no alert. Returning true stops
 * the frame from adding its own result or failure text.
 */
function onPdf(prefixo: string) {
  return (result: OperationResult): boolean => {
    const botao = byId(PDF_BUTTON);
    // Must go before the sync, which would otherwise keep the button disabled.
    if (botao) delete botao.dataset.escolhendo;
    sincronizarBotoesProcessamento();
    if (result.success === true) {
      estadoFiscal.pdfStatus = cellText(result.message) || MSG_NO_PDF;
      showStatus();
      // A PDF without text is kept, but the lookups would find nothing in it.
      if (typeof result.aviso === 'string' && result.aviso) abrirAlerta(result.aviso);
    } else if (result.cancelled !== true) {
      fiscalAlert(prefixo + cellText(result.message));
    }
    return true;
  };
}

function onBaseLoaded(result: OperationResult): boolean {
  consulta.baseCarregando = false;
  // Set on failure too. Without it `processarFilaFiscal` would return at its guard and the search
  // would never end; this way records already received are still looked up and the error reaches
  // the end text.
  consulta.baseCarregada = true;
  if (result.success !== true) consulta.erroFiscal = cellText(result.message);
  atualizarLog(FISCAL_OPERATION, result.success === true ? MSG_BASE_LOADED : consulta.erroFiscal);
  processarFilaFiscal();
  sincronizarBotoesProcessamento();
  return true;
}

function onPdfLookup(result: OperationResult): boolean {
  // Falls back to the lookup in flight when the reply has no whole number as index, so it has to
  // be read before `emVoo` is cleared below.
  const indice = typeof result.indice === 'number' && Number.isInteger(result.indice) ? result.indice : (consulta.emVoo?.indice ?? null);
  if (result.success === true) carregaFiscalEndereco(result, indice);
  else if (!consulta.erroFiscal) consulta.erroFiscal = cellText(result.message);
  // Cleared before the queue is processed, since a lookup in flight makes that method return at
  // once and the search would stall.
  consulta.emVoo = null;
  processarFilaFiscal();
  sincronizarBotoesProcessamento();
  return true;
}

/**
 * The hook names are the link to the frame, which calls `sincronizarFiscal` and
 * `sincronizarBotoesProcessamento` by these strings on page loads and content changes.
 */
export function installFiscal(): void {
  onCompletion(FISCAL_IDS.pdfChoose, onPdf('Não foi possível carregar o PDF fiscal: '));
  onCompletion(FISCAL_IDS.pdfReload, onPdf('Não foi possível ler o PDF fiscal salvo: '));
  onCompletion(FISCAL_IDS.baseLoad, onBaseLoaded);
  onCompletion(FISCAL_IDS.pdfLookup, onPdfLookup);
  setHook('registroFiscal', onRecordReceived);
  setHook('sincronizarFiscal', sincronizarTelaFiscal);
  setHook('sincronizarBotoesProcessamento', sincronizarBotoesProcessamento);
  onButton(SEARCH_BUTTON_ID, buscar);
  onButton(PDF_BUTTON, choosePdf);
  onButton(COPY_BUTTON, copiar);
}

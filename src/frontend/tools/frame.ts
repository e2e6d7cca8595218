// The frame every tool plugs into: starting an operation, the one completion handler, the one click handler,
// result files, and what happens at page load and whenever a tool page is loaded into the content area.
import { COMPLETION_IDS, FISCAL_OPERATION, type HostMessages, type OperationResult, type ResultFilesSavedReport, type ToolStartMessage } from '../../contracts';
import { on } from '../page-scope';
import { abrirAlerta, abrirAlertaDados, toggleForm } from './alerts';
import { sendToHost, ferramentasIndisponiveisNaWeb, onHostEvent } from './host';
import { definirMotivoBotao } from './buttons';
import { toolsState, type RunFlag } from './state';
import { limparLogs, renderizarFaixaProgresso } from './progress';
import { MSG_NO_RESULT, readableResult, savedFilesText, toolFailureText } from './pure/operations';
import { byButtonId, delegate, type ActionClick } from '../shell/actions';
import { buttonActions, callHook, toolHooks, onButton, completionBranchOf, type ButtonHandler } from './registry';

export const CONTENT_AREA = 'main-content-area';
export const RESEARCH_FORM = 'filtroForm-pesquisa';
export const GMAIL_CARD = 'gmail-account';
const RESULTS_BUTTON = 'mensagem-result';
/** The mark of a start button: the completion id of its operation. */
const COMPLETION_MARK = 'data-completion';
const LOADING_CLASS = 'is-loading';

const byId = (id: string) => document.getElementById(id);

/** The first element of the loaded page marked with the completion id. */
export function completionButton(id: string): HTMLElement | null {
  const area = byId(CONTENT_AREA);
  if (!area) return null;
  for (const el of area.querySelectorAll<HTMLElement>(`[${COMPLETION_MARK}]`)) {
    if (el.getAttribute(COMPLETION_MARK) === id) return el;
  }
  return null;
}

function markResearch(ativa: boolean): void {
  const form = byId(RESEARCH_FORM);
  if (!form) return;
  form.classList.toggle(LOADING_CLASS, ativa);
  if (ativa) form.setAttribute('aria-busy', 'true');
  else form.removeAttribute('aria-busy');
}

/** Puts back the running reasons on the start buttons of the page now loaded. */
function reapplyRunning(): void {
  if (ferramentasIndisponiveisNaWeb()) return;
  for (const [id, motivo] of toolsState.runningByOperation) definirMotivoBotao(completionButton(id), motivo);
}

function sincronizarAutomacoes(): void {
  reapplyRunning();
  callHook('sincronizarAutomacoes');
}

function sincronizarBotoesProcessamento(): void {
  reapplyRunning();
  callHook('sincronizarBotoesProcessamento');
}

/** Asks the host for the Gmail state; never in the browser build. */
export function solicitarStatusGmail(): void {
  if (ferramentasIndisponiveisNaWeb()) return;
  sendToHost('GmailStatusQuery');
}

/** What a tool gives to start an operation, after it has checked its own inputs. */
export interface OperationStart<M extends ToolStartMessage = ToolStartMessage> {
  /** The operation name of its progress lines, whose log is reset. */
  operacao: string;
  /** The completion id that ends it, and the mark of its start button. */
  conclusao: string;
  /** The running state it turns on. */
  estado?: RunFlag;
  /** The reason its start button shows while it runs. */
  motivo: string;
  /** The one-way start message and its values. */
  mensagem: M;
  valores: HostMessages[M];
  /** The start button, when it is not the page's element marked with the completion id. */
  botao?: HTMLElement | null;
}

/** Turns the running state on, disables the start button with its reason, resets the log and sends the start. */
export function startOperation<M extends ToolStartMessage>(inicio: OperationStart<M>): void {
  if (inicio.estado) toolsState.run[inicio.estado] = true;
  toolsState.runningByOperation.set(inicio.conclusao, inicio.motivo);
  if (inicio.estado === 'form_pesquisando') {
    markResearch(true);
    toggleForm(true);
  }
  sincronizarAutomacoes();
  sincronizarBotoesProcessamento();
  definirMotivoBotao(inicio.botao ?? completionButton(inicio.conclusao), inicio.motivo);
  limparLogs(inicio.operacao);
  sendToHost(inicio.mensagem, ...inicio.valores);
}

function asResult(value: unknown): OperationResult {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as OperationResult) : { success: false };
}

function showResult(texto: string): void {
  toolsState.setLastResult(texto);
  abrirAlerta(texto);
}

/** A desktop-only completion ends every operation and shows its notice alone. */
function completeInAppOnly(result: OperationResult): void {
  toolsState.run.form_pesquisando = false;
  toolsState.run.emailEmExecucao = false;
  toolsState.run.artEmExecucao = false;
  toolsState.run.geocodigosEmExecucao = false;
  toolsState.run.gmailConectando = false;
  toolsState.runningByOperation.clear();
  markResearch(false);
  abrirAlerta(typeof result.message === 'string' ? result.message : '');
  sincronizarAutomacoes();
  sincronizarBotoesProcessamento();
}

/** The running state that the completion id releases before its branch. */
function releaseState(id: string): void {
  toolsState.runningByOperation.delete(id);
  if (id === COMPLETION_IDS.research) {
    toolsState.run.form_pesquisando = false;
    markResearch(false);
  } else if (id === COMPLETION_IDS.orders) {
    toolsState.run.emailEmExecucao = false;
    toolsState.run.gmailConectando = false;
  } else if (id === COMPLETION_IDS.art) {
    toolsState.run.artEmExecucao = false;
  } else if (id === COMPLETION_IDS.geocodes && !completionBranchOf(id)) {
    // The geocode branch turns it off itself, once it has listed the result.
    toolsState.run.geocodigosEmExecucao = false;
  }
}

/** The rows of the completion: a tool's own branch first, then the frame's result and failure texts. */
function runLine(result: OperationResult, id: string): void {
  const ramo = completionBranchOf(id);
  if (ramo) {
    try {
      if (ramo(result, id)) return;
    } catch (error) {
      console.error(error);
    }
  }
  if (result.success === true) {
    if (id !== COMPLETION_IDS.art && id !== COMPLETION_IDS.orders) return;
    const leitura = readableResult(result.message, id);
    if (!leitura) return;
    toolsState.setLastResult(leitura.ultimo);
    abrirAlerta(leitura.alerta);
    if (leitura.salvar) sendToHost('ResultFilesSave', leitura.salvar);
    return;
  }
  if (result.cancelled === true) return;
  showResult(toolFailureText(result, id));
}

/** The one listener that ends every operation. */
export function onOperationCompleted(value: unknown, idValue: unknown): void {
  const result = asResult(value);
  const id = typeof idValue === 'string' ? idValue : String(idValue ?? '');
  if (result.desktopOnly === true) {
    completeInAppOnly(result);
    return;
  }
  releaseState(id);
  const botao = completionButton(id);
  if (botao) definirMotivoBotao(botao, '');
  sincronizarAutomacoes();
  if (id === COMPLETION_IDS.orders) solicitarStatusGmail();
  if (id === COMPLETION_IDS.orders && result.automatico === true) {
    callHook('buscaAutomatica', result);
    return;
  }
  runLine(result, id);
  toggleForm(toolsState.run.form_pesquisando);
  sincronizarBotoesProcessamento();
}

function onFilesSaved(report: unknown): void {
  showResult(savedFilesText(report as ResultFilesSavedReport | undefined));
}

/** The tool buttons' clicks: the clicked button's id, else the target's own, names the action. */
function runButton({ element, handler, event }: ActionClick<ButtonHandler>): void {
  if (!handler) return;
  const button = element instanceof HTMLButtonElement ? element : null;
  try {
    void Promise.resolve(handler(event, button)).catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/** Every page change of the content area: the research run's lock and the re-syncs. */
function onPageChange(): void {
  const form = byId(RESEARCH_FORM);
  if (toolsState.run.form_pesquisando) {
    const inicio = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (inicio) inicio.disabled = true;
    markResearch(true);
    toggleForm(true);
  } else if (form) {
    // Unlocked, but for an open alert and the browser build, where it stays locked.
    toggleForm(false);
  }
  callHook('sincronizarFiscal');
  sincronizarBotoesProcessamento();
}

function onModuleLoaded(): void {
  callHook('esquecerCartaoGmail');
  sincronizarAutomacoes();
  if (byId(GMAIL_CARD)) solicitarStatusGmail();
  callHook('sincronizarFiscal');
  sincronizarBotoesProcessamento();
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

async function onPageLoaded(): Promise<void> {
  await documentReady();
  limparLogs(FISCAL_OPERATION);
  sendToHost('FiscalPdfReload');
  renderizarFaixaProgresso();
  const area = byId(CONTENT_AREA);
  if (area) new MutationObserver(onPageChange).observe(area, { childList: true });
}

export function installFrame(): void {
  onHostEvent('OperationCompleted', onOperationCompleted);
  onHostEvent('ResultFilesSaved', onFilesSaved);
  onButton(RESULTS_BUTTON, () => abrirAlertaDados(toolsState.run.ultimoResult ?? MSG_NO_RESULT));
  delegate(document, { registry: buttonActions, ...byButtonId<ButtonHandler>(), run: runButton });
  on('module-loaded', onModuleLoaded);
  void onPageLoaded();
}

export { toolHooks as ganchos };
export { avisoRapido } from './alerts';
export { definirMotivoBotao, montarCarregador } from './buttons';
export { ferramentasIndisponiveisNaWeb } from './host';
export const ultimoResult = (): string | null => toolsState.lastResult();
export { MOTIVO_SO_NO_APP, NOME_OPERACAO, nomeOperacao, OPERACOES_DA_TELA, type ToolOperation } from './pure/operations';

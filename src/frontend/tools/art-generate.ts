// "Gerar arquivo ART": the reference month, the running state, the three ways to start a generation (the
// month's file from the board, a board selection, a spreadsheet), the completion that opens the file in the
// editor, and the marking of the board's orders once a file is saved.
import type { ArtCompletionMessage, ArtGenerateRequest, ArtOrderLine, OperationResult, ServiceOrder, WorkspaceSnapshot } from '../../contracts';
import { COMPLETION_IDS, OPERATION_NAMES } from '../../contracts';
import { emit, lookup } from '../page-scope';
import { abrirAlerta } from './alerts';
import { ferramentasIndisponiveisNaWeb } from './host';
import { definirMotivoBotao } from './buttons';
import { toolsState } from './state';
import { startOperation } from './frame';
import { pendingForm, saveBeforeGenerate } from './art-fixed-data';
import { monthFileName, inOtherArtNotice, monthOfFile, monthInWords, isValidMonth, monthOrders, chosenOrderLines, markingPlan, fileReferences, markingText } from './pure/art-rules';
import { toolHooks, onButton, onCompletion, setHook } from './registry';

export const GENERATE_BUTTON = 'gerar-atr';
const MONTH_FIELD = 'mes-referencia-art';
const SHEET_FIELD = 'selecionar-arquivo-checkbox';
export const REASON_GENERATING = 'Gerando a ART. Acompanhe na faixa de progresso.';

const MSG_BETWEEN = 'Entre na sua conta para gerar a ART com as OS do quadro.';
const MSG_MONTH = 'Informe o mês de referência da ART.';
const MSG_RUNNING = 'Já existe uma ART sendo gerada. Aguarde terminar.';
const MSG_NONE_SELECTED = 'Nenhuma das OS selecionadas está pendente de ART com os dados completos.';
const REFUSAL_TITLE = 'Não foi possível gerar a ART';
export const BOARD_NOTE = 'As OS ficam marcadas com o mês da ART quando você salvar o arquivo.';
/**
 * Counts the first try too: 3 means at most two repeats after a 409.
 */
const MAX_ATTEMPTS = 3;

/** The editor as generation and marking see it. */
export interface OrvaneArtEditorApi {
  openGenerated(name: string, summary?: string): Promise<boolean>;
  hasUnsaved(name?: string): boolean;
}
/**
 * Resolves true once the generation was handed to startOperation, undefined when it was refused
 * and the user has been told why.
 */
export type GerarArtSelecionadas = (ids: string[], mes: string) => Promise<true | undefined>;
/**
 * Resolves to the text to show after the save, '' when there is nothing to say.
 */
export type MarcarArtSalva = (arquivo: string, conteudo: string) => Promise<string>;

/**
 * getMonth counts from 0, so January gives 0 + 1, padded to "01". The date is local time, not UTC.
 */
function currentMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** The reference month, AAAA-MM: this computer's month at start, then the field's and the selections'. */
export let mesReferencia = currentMonth();

const byId = (id: string) => document.getElementById(id);
const generateButton = () => byId(GENERATE_BUTTON) as HTMLButtonElement | null;
const signedIn = () => Boolean(lookup('OrvaneRuntime')?.session);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

/**
 * Throws when the runtime is absent or the call fails; each caller catches it and words its own
 * message. A snapshot without state counts as no orders.
 */
async function readOrders(): Promise<ServiceOrder[]> {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime) throw new Error('O Orvane ainda não terminou de carregar.');
  // Asked without a revision, the server answers the whole state.
  const snapshot = (await runtime.call('WorkspaceRead')) as WorkspaceSnapshot;
  return snapshot?.state?.orders ?? [];
}

/** The running reason on the Generate button; in the browser build the button stays disabled. */
export function sincronizarBotaoArt(): void {
  const botao = generateButton();
  if (!botao) return;
  // The order of the cases matters: the browser build wins over a running generation, and only
  // when neither holds is the reason cleared and the button enabled.
  if (ferramentasIndisponiveisNaWeb()) {
    botao.disabled = true;
    return;
  }
  if (toolsState.run.artEmExecucao) {
    definirMotivoBotao(botao, REASON_GENERATING);
    return;
  }
  const nota = byId(`${GENERATE_BUTTON}-motivo`);
  if (nota && !nota.hidden) definirMotivoBotao(botao, '');
  botao.disabled = false;
}

/**
 * mesReferencia is the master and the field follows it. That is how a month set by a board
 * selection, or one chosen before the page was reopened, gets into the field.
 */
function syncButtons(): void {
  const campo = byId(MONTH_FIELD) as HTMLInputElement | null;
  if (campo && campo.value !== mesReferencia) campo.value = mesReferencia;
  sincronizarBotaoArt();
}

/**
 * The common end of the three ways to start. The request travels as the only value of the message,
 * and artEmExecucao is the run flag that the checks in this file read.
 */
function iniciar(request: ArtGenerateRequest, botao?: HTMLElement | null): void {
  startOperation({ operacao: OPERATION_NAMES.art, conclusao: COMPLETION_IDS.art, estado: 'artEmExecucao', motivo: REASON_GENERATING, mensagem: 'ArtGenerate', valores: [request], botao });
}

function incomingParagraph(n: number): string {
  return n === 1 ? '1 OS do quadro entra neste arquivo:' : `${n} OS do quadro entram neste arquivo:`;
}

function olderParagraph(n: number): string {
  return n === 1
    ? '1 OS antiga do quadro ficou de fora: foram buscadas antes da ART pelo quadro e podem já estar em uma ART feita por planilha.'
    : `${n} OS antigas do quadro ficaram de fora: foram buscadas antes da ART pelo quadro e podem já estar em uma ART feita por planilha.`;
}

/** The month's file from the board: the pending orders and those already in this month's file. */
export async function gerarArtDoQuadro(botao: HTMLButtonElement | null): Promise<void> {
  if (!signedIn()) return abrirAlerta(MSG_BETWEEN);
  // Copied before the awaits: mesReferencia can change while the orders are read or the question
  // is open, and the title, the lines and the request must all speak of one month.
  const mes = mesReferencia;
  if (!isValidMonth(mes)) return abrirAlerta(MSG_MONTH);
  // Disabled during the read and the question, so a second click does nothing. Each way out
  // without a start sets it back according to the run flag, not simply to enabled.
  if (botao) botao.disabled = true;
  let orders: ServiceOrder[];
  try {
    orders = await readOrders();
  } catch (error) {
    if (botao) botao.disabled = toolsState.run.artEmExecucao;
    return abrirAlerta(`Não foi possível ler as OS do quadro: ${messageOf(error)}`);
  }
  const { linhas, referencias, antigas } = monthOrders(orders, mes);
  if (linhas.length === 0) {
    if (botao) botao.disabled = toolsState.run.artEmExecucao;
    return abrirAlerta(
      `Nenhuma OS do quadro está pendente de ART para ${monthInWords(mes)}. As OS entram aqui quando são buscadas no Gmail; para usar uma planilha, marque a opção abaixo do mês.`,
    );
  }
  const paragrafos = [incomingParagraph(linhas.length)];
  if (antigas > 0) paragrafos.push(olderParagraph(antigas));
  const confirmar = lookup('appConfirm');
  // Without a confirmation dialog the answer counts as no, so nothing starts unconfirmed.
  const sim = confirmar
    ? await confirmar({ title: `Gerar a ART de ${monthInWords(mes)}`, message: paragrafos.join('\n\n'), items: referencias, monoItems: true, confirmLabel: 'Gerar ART', cancelLabel: 'Cancelar' })
    : false;
  // The flag is read again after the waits, because a board selection may have started a
  // generation meanwhile.
  if (!sim || toolsState.run.artEmExecucao) {
    if (botao) botao.disabled = toolsState.run.artEmExecucao;
    return;
  }
  iniciar({ mesReferencia: mes, ordens: linhas }, botao);
}

/**
 * Waits for the alert to close, then gives undefined, so a caller can return it directly as its
 * refusal.
 */
async function refuseGenerate(message: string): Promise<undefined> {
  await lookup('appAlert')?.({ title: REFUSAL_TITLE, message, tone: 'warning' });
  return undefined;
}

/** A board selection: started at once, in a file of its own; refusals are alerts. */
export const gerarArtSelecionadas: GerarArtSelecionadas = async (ids, mes) => {
  if (!signedIn()) return refuseGenerate(MSG_BETWEEN);
  if (!isValidMonth(mes)) return refuseGenerate(MSG_MONTH);
  if (toolsState.run.artEmExecucao) return refuseGenerate(MSG_RUNNING);
  // Taken before the read, so that a second call meanwhile is refused at once.
  toolsState.run.artEmExecucao = true;
  let ordens: ArtOrderLine[] = [];
  let recusa = '';
  try {
    // Anything other than an array of ids is treated as an empty selection.
    ordens = chosenOrderLines(await readOrders(), Array.isArray(ids) ? ids : []);
    if (ordens.length === 0) recusa = MSG_NONE_SELECTED;
  } catch (error) {
    recusa = `Não foi possível ler as OS do quadro: ${messageOf(error)}`;
  }
  if (recusa) {
    // The flag was taken above but nothing started, so no completion would release it. It is given
    // back before the alert, which leaves the button usable while the message is open.
    toolsState.run.artEmExecucao = false;
    sincronizarBotaoArt();
    return refuseGenerate(recusa);
  }
  // The reference month changes only once the selection is accepted; a refused one leaves the
  // user's month alone.
  mesReferencia = mes;
  iniciar({ mesReferencia: mes, ordens, selecao: true });
  lookup('OrvaneNav')?.openTool('automacoes', 'gerar');
  return true;
};

const askDiscard = {
  title: 'Há uma ART com alterações não salvas',
  message: 'Gerar agora substitui a ART aberta em ARTs geradas e descarta as alterações que ainda não foram salvas nela.',
  confirmLabel: 'Gerar e descartar',
  cancelLabel: 'Voltar',
  tone: 'warning',
};

/** A click on Generate: fixed data saved first, the editor's unsaved changes asked about, then the start. */
async function onGenerateClick(_event: MouseEvent, alvo: HTMLElement | null): Promise<void> {
  const botao = alvo instanceof HTMLButtonElement ? alvo : generateButton();
  if (!botao || botao.disabled || ferramentasIndisponiveisNaWeb()) return;
  if (pendingForm()) {
    // Clicks again instead of going on, so that all checks run afresh after the wait. The button
    // may have left the page by then, and a form still pending would only lead back here. When the
    // save fails nothing starts, and the form's status line tells why.
    if ((await saveBeforeGenerate()) && botao.isConnected && !pendingForm()) botao.click();
    return;
  }
  if (toolsState.run.artEmExecucao) return;
  const planilha = (byId(SHEET_FIELD) as HTMLInputElement | null)?.checked === true;
  const editor = lookup('OrvaneArtEditor');
  // The spreadsheet way asks about unsaved changes without naming a file; the board way asks only
  // about the file of the reference month. Without an editor there is nothing to ask about.
  const pendente = editor ? (planilha ? editor.hasUnsaved() : editor.hasUnsaved(monthFileName(mesReferencia))) : false;
  if (pendente) {
    botao.disabled = true;
    const sim = (await lookup('appConfirm')?.(askDiscard)) === true;
    botao.disabled = toolsState.run.artEmExecucao;
    if (!sim) return;
  }
  // Checked a second time because the discard question may have stayed open while another
  // generation started.
  if (toolsState.run.artEmExecucao) return;
  if (planilha) {
    // No orders go with this request; selecionar_arquivo takes their place.
    iniciar({ selecionar_arquivo: true, mesReferencia }, botao);
    return;
  }
  await gerarArtDoQuadro(botao);
}

/**
 * Only caminhoLogCsv is checked, so code after this guard should not count on the other fields
 * being there.
 */
function isArtMessage(message: unknown): message is ArtCompletionMessage {
  return message !== null && typeof message === 'object' && typeof (message as ArtCompletionMessage).caminhoLogCsv === 'string';
}

/** The ART completion with a file: it opens in the editor. Other results go on to the frame's rows. */
function onArtCompleted(result: OperationResult): boolean {
  // False passes the result on, which covers failures as well as messages without a file path.
  if (result.success !== true || !isArtMessage(result.message)) return false;
  const caminho = result.message.caminhoLogCsv;
  // Splits on both kinds of slash, so "C:\saida\art.csv" and "/saida/art.csv" both give "art.csv".
  const nome = caminho.split(/[\\/]/).pop() ?? caminho;
  // Only a file made from the board carries the note, as a spreadsheet has no board orders to
  // mark.
  const nota = result.message.origem === 'quadro' ? BOARD_NOTE : '';
  toolsState.setLastResult(nota ? `ART gerada.\n${nota}` : 'ART gerada.');
  void lookup('OrvaneArtEditor')?.openGenerated(nome, nota);
  return true;
}

function markingFailure(message: string): string {
  return `A ART foi salva, mas não foi possível atualizar as OS no quadro: ${message} Salve de novo para tentar outra vez.`;
}

/**
 * Gives 0 for an error without a status, which never equals 409 and so is not retried.
 */
const statusOf = (error: unknown) => (error && typeof error === 'object' && 'status' in error ? Number((error as { status: unknown }).status) : 0);

/** After a save: marks the orders the file lists, releases those it no longer lists. Never fails. */
export const marcarArtSalva: MarcarArtSalva = async (arquivo, conteudo) => {
  const nome = typeof arquivo === 'string' ? arquivo : '';
  const mes = monthOfFile(nome);
  const runtime = lookup('OrvaneRuntime');
  // A name from which no month can be read, or a user not signed in, ends quietly: the file is
  // saved and the board is left alone.
  if (!mes || !runtime?.session) return '';
  const referencias = fileReferences(typeof conteudo === 'string' ? conteudo : '');
  // The loop has no condition of its own; it ends by a return inside, and only a 409 below the
  // limit goes round again.
  for (let tentativa = 1; ; tentativa += 1) {
    try {
      // Orders are read again on each attempt, so the plan after a 409 is built on the board's
      // current state and not on the one that was refused.
      const plano = markingPlan(await readOrders(), nome, mes, referencias);
      // Nothing to mark and nothing to release: no call is made, and only the notice about orders
      // in another ART can come back.
      if (plano.ids.length === 0 && plano.unmark.length === 0) return inOtherArtNotice(plano.emOutra);
      await runtime.call('OrderArtMark', { body: { ids: plano.ids, unmark: plano.unmark, month: mes, file: nome } });
      emit('orvane-server-changed');
      return markingText(plano, mes);
    } catch (error) {
      // On a 409, attempts 1 and 2 try again and the third returns the failure text. Any other
      // error, a failed read included, gives up at once.
      if (statusOf(error) === 409 && tentativa < MAX_ATTEMPTS) continue;
      return markingFailure(messageOf(error));
    }
  }
};

export function installArtGenerate(): void {
  // The hook holds a single function, so the one already there is kept and called first; otherwise
  // this installation would silence it.
  const anterior = toolHooks.sincronizarAutomacoes;
  setHook('sincronizarAutomacoes', () => {
    anterior?.();
    syncButtons();
  });
  onCompletion(COMPLETION_IDS.art, onArtCompleted);
  onButton(GENERATE_BUTTON, onGenerateClick);
  // The value is stored as typed, even when empty; gerarArtDoQuadro checks it with isValidMonth
  // when the generation starts. Listening on document keeps this working when the field is
  // replaced with its page.
  const aoMudarMes = (event: Event) => {
    const campo = event.target;
    if (campo instanceof HTMLInputElement && campo.id === MONTH_FIELD) mesReferencia = campo.value;
  };
  document.addEventListener('input', aoMudarMes);
  document.addEventListener('change', aoMudarMes);
}

// The progress strip at the foot of the tool pages: per operation its log, count and percentage, kept in memory
// for the life of the page; the strip shows the open tool's operation and lists the others.
import { avisoRapido, copyText } from './alerts';
import { onHostEvent } from './host';
import { toolHooks } from './registry';
import { nomeOperacao, OPERACOES_DA_TELA, toolPageOf, type ToolPage } from './pure/operations';
import {
  stripListKey,
  countOfLine,
  isDataLine,
  readFiscalRecord,
  textLines,
  listApplies,
  percentOf,
  wholePercentage,
  placeholder,
  RESET,
  rotuloOperacao,
  NO_OPERATION_VALUE,
  type LineCount,
} from './pure/progress';

interface OperationName {
  nome: string;
  log: string[];
  percentual: number;
  contagem: LineCount | null;
  aba: HTMLElement | null;
  barra: HTMLElement | null;
  vista: HTMLElement | null;
  /** A scroll of the view to its end waits for the next frame. */
  rolagemPendente: boolean;
}

/** In the order in which they first reported. */
const operationList = new Map<string, OperationName>();
let mostrada: string | null = null;
let telaSeguida: ToolPage | null = null;
let chaveDesenhada = '';
let expandida = false;
/** Label, main bar and small bars wait for the next frame, so that a burst of lines draws them once. */
let quadroPedido = false;
const pendingBars = new Set<OperationName>();

const byId = (id: string) => document.getElementById(id);

function operacaoDaTela(nome: string): boolean {
  return telaSeguida === null || OPERACOES_DA_TELA[telaSeguida].includes(nome);
}

function scrollToEnd(op: OperationName): void {
  if (!op.vista || op.rolagemPendente) return;
  op.rolagemPendente = true;
  requestAnimationFrame(() => {
    op.rolagemPendente = false;
    if (op.vista) op.vista.scrollTop = op.vista.scrollHeight;
  });
}

/** A new operation: its placeholder log, and its tab and log view when the strip's parts are on the page. */
function adicionarRobo(nome: string): OperationName {
  const op: OperationName = { nome, log: [placeholder(nome)], percentual: 0, contagem: null, aba: null, barra: null, vista: null, rolagemPendente: false };
  operationList.set(nome, op);
  const abas = byId('tabProgressoContainer');
  const area = byId('logContainers');
  if (abas && area) {
    const aba = document.createElement('button');
    aba.type = 'button';
    aba.className = 'log-tab';
    aba.setAttribute('aria-pressed', 'false');
    const rotulo = document.createElement('span');
    rotulo.className = 'log-tab-label';
    rotulo.textContent = nomeOperacao(nome);
    const trilho = document.createElement('span');
    trilho.className = 'log-tab-track';
    trilho.setAttribute('aria-hidden', 'true');
    const barra = document.createElement('span');
    barra.className = 'log-tab-bar';
    barra.style.width = '0%';
    trilho.append(barra);
    aba.append(rotulo, trilho);
    aba.addEventListener('click', () => showLog(nome));
    const vista = document.createElement('pre');
    vista.className = 'log-view';
    vista.hidden = true;
    vista.textContent = op.log[0];
    abas.append(aba);
    area.append(vista);
    Object.assign(op, { aba, barra, vista });
  }
  return op;
}

function showView(op: OperationName): void {
  if (op.vista) op.vista.textContent = op.log.join('\n');
}

/** Makes this operation's tab and log view the only active ones and shows it. */
export function showLog(nome: string): void {
  const alvo = operationList.get(nome);
  if (!alvo) return;
  for (const op of operationList.values()) activate(op, op === alvo);
  mostrada = nome;
  if (expandida) scrollToEnd(alvo);
  renderizarFaixaProgresso();
}

function activate(op: OperationName, ativa: boolean): void {
  op.aba?.classList.toggle('active', ativa);
  op.aba?.setAttribute('aria-pressed', String(ativa));
  if (op.vista) op.vista.hidden = !ativa;
}

function hideAll(): void {
  for (const op of operationList.values()) activate(op, false);
  mostrada = null;
}

/** The label and main bar of the operation shown, and the marks that go with them. */
function atualizarRotuloFaixa(): void {
  const op = mostrada ? operationList.get(mostrada) ?? null : null;
  const texto = rotuloOperacao(op);
  const rotulo = byId('progresso-label');
  if (rotulo) {
    rotulo.textContent = texto;
    rotulo.title = texto;
  }
  // The label sits in the strip's button, whose content is no region of its own: a polite status says it.
  const aviso = byId('progresso-status');
  if (aviso && aviso.textContent !== texto) aviso.textContent = texto;
  const inteiro = op ? wholePercentage(op.percentual) : 0;
  const barra = byId('barra-progresso-principal');
  if (barra) {
    barra.style.width = `${inteiro}%`;
    const trilho = barra.closest<HTMLElement>('[role="progressbar"]') ?? barra;
    trilho.setAttribute('aria-valuenow', String(inteiro));
    trilho.setAttribute('aria-valuetext', op ? texto : NO_OPERATION_VALUE);
  }
  const faixa = byId('progressFooter');
  faixa?.classList.toggle('has-count', Boolean(op?.contagem));
  faixa?.classList.toggle('is-complete', Boolean(op?.contagem) && inteiro >= 100);
}

function drawBoard(): void {
  quadroPedido = false;
  for (const op of pendingBars) if (op.barra) op.barra.style.width = `${op.percentual}%`;
  pendingBars.clear();
  atualizarRotuloFaixa();
}

function requestBoard(): void {
  if (quadroPedido) return;
  quadroPedido = true;
  requestAnimationFrame(drawBoard);
}

/** Draws the strip; the list is rebuilt only when the operations or the one shown change. */
export function renderizarFaixaProgresso(): void {
  const nomes = [...operationList.keys()];
  if (mostrada && !operationList.has(mostrada)) mostrada = null;
  const lista = listApplies(nomes.length, mostrada);
  const faixa = byId('progressFooter');
  faixa?.classList.toggle('is-idle', !mostrada);
  faixa?.classList.toggle('has-ops', lista);
  atualizarRotuloFaixa();
  const chave = stripListKey(nomes, mostrada);
  if (chave === chaveDesenhada) return;
  chaveDesenhada = chave;
  const grupo = byId('progressOps');
  if (!grupo) return;
  grupo.replaceChildren();
  grupo.hidden = !lista;
  if (!lista) return;
  for (const nome of nomes) {
    const botao = document.createElement('button');
    botao.type = 'button';
    botao.className = 'progress-op';
    botao.textContent = nomeOperacao(nome);
    botao.setAttribute('aria-pressed', String(nome === mostrada));
    botao.addEventListener('click', (event) => {
      event.stopPropagation();
      showLog(nome);
    });
    grupo.append(botao);
  }
}

function deliverFiscalRecord(linha: string): void {
  const registro = readFiscalRecord(linha);
  if (!registro || typeof toolHooks.registroFiscal !== 'function') return;
  try {
    toolHooks.registroFiscal(registro);
  } catch (error) {
    console.error(error);
  }
}

/** Writes one trimmed line of an operation: "Reset", a fiscal record, or a log line. */
export function atualizarLog(nome: string, linha: string): void {
  let op = operationList.get(nome);
  if (!op) {
    op = adicionarRobo(nome);
    if (operacaoDaTela(nome)) showLog(nome);
    else renderizarFaixaProgresso();
  }
  if (linha === RESET) {
    op.log = [placeholder(nome)];
    showView(op);
    if (mostrada === nome) atualizarRotuloFaixa();
    return;
  }
  if (isDataLine(linha)) {
    deliverFiscalRecord(linha);
    return;
  }
  if (op.log.length === 1 && op.log[0] === placeholder(nome)) {
    op.log[0] = linha;
    if (op.vista) op.vista.textContent = linha;
  } else {
    op.log.push(linha);
    op.vista?.append(`\n${linha}`);
  }
  if (expandida && mostrada === nome) scrollToEnd(op);
  if (mostrada === nome && !op.contagem) requestBoard();
}

/** The count of one line: its last "Progresso: N / M", or a "Reset". */
function atualizarProgresso(linha: string, nome: string): void {
  const op = operationList.get(nome);
  if (!op) return;
  if (linha === RESET) {
    op.percentual = 0;
    op.contagem = null;
  } else {
    const contagem = countOfLine(linha);
    if (!contagem) return;
    op.contagem = contagem;
    op.percentual = percentOf(contagem);
  }
  pendingBars.add(op);
  requestBoard();
}

/** An OperationProgress: each line of the text through the log step, then the count step. */
export function receiveProgress(nome: unknown, texto: unknown): void {
  if (typeof nome !== 'string' || nome === '') return;
  for (const linha of textLines(texto)) {
    atualizarLog(nome, linha);
    atualizarProgresso(linha, nome);
  }
}

/** A tool starts the operation: its log, count and bars go back to the start. */
export function limparLogs(nome: string): void {
  const op = operationList.get(nome);
  if (op) {
    op.log = [placeholder(nome)];
    op.percentual = 0;
    op.contagem = null;
    showView(op);
    if (op.barra) op.barra.style.width = '0%';
    if (operacaoDaTela(nome) && mostrada !== nome) showLog(nome);
  }
  if (mostrada === nome) atualizarRotuloFaixa();
}

/** The shell opens a page: the strip follows that page's operations. */
export function mostrarLogDaTela(pagina: string): void {
  telaSeguida = toolPageOf(pagina);
  const daTela = telaSeguida ? OPERACOES_DA_TELA[telaSeguida] : [];
  if (mostrada && daTela.includes(mostrada)) {
    renderizarFaixaProgresso();
    return;
  }
  const primeira = daTela.find((nome) => operationList.has(nome));
  if (primeira) {
    showLog(primeira);
    return;
  }
  if (telaSeguida && mostrada) hideAll();
  renderizarFaixaProgresso();
}

/** Copies an operation's log, by default the one shown, and names it as the host does. */
export function copiarLogs(nome?: unknown): void {
  const alvo = typeof nome === 'string' && nome ? nome : mostrada;
  const op = alvo ? operationList.get(alvo) : undefined;
  if (!op) return;
  void copyText(op.log.join('\n')).then((copiado) => {
    if (copiado) avisoRapido(`Registro de ${op.nome} copiado.`);
  });
}

export function toggleLogs(): void {
  expandida = !expandida;
  byId('progressFooter')?.classList.toggle('is-expanded', expandida);
  const painel = byId('logContent');
  if (painel) painel.hidden = !expandida;
  byId('progress-toggle')?.setAttribute('aria-expanded', String(expandida));
  const op = mostrada ? operationList.get(mostrada) : undefined;
  if (expandida && op) scrollToEnd(op);
}

export function installProgress(): void {
  onHostEvent('OperationProgress', receiveProgress);
}

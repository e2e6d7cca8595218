// The Gmail account card of the "Buscar OS" tab: its four states, the focus that follows them, the
// disconnect confirmation, the partial-revocation warning and the import of another Google credential.
// The account belongs to the host: the card only reflects what the host reports.
import type { GmailStatusReport } from '../../contracts';
import { lookup } from '../page-scope';
import { abrirAlerta, avisoRapido } from './alerts';
import { sendToHost, ferramentasIndisponiveisNaWeb, onHostEvent } from './host';
import { definirMotivoBotao, montarCarregador } from './buttons';
import { toolsState } from './state';
import { GMAIL_CARD, solicitarStatusGmail } from './frame';
import { RUNNING_REASON, MOTIVO_SO_NO_APP } from './pure/operations';
import { toolHooks, onButton, setHook } from './registry';

export const SEARCH_BUTTON = 'buscar-os';
const BOTAO_CONECTAR = 'conectar-gmail';
const BOTAO_CANCELAR = 'cancelar-conexao-gmail';
const BOTAO_REABRIR = 'reabrir-autorizacao-gmail';
const BOTAO_PERMISSOES = 'abrir-permissoes-google';
const BOTAO_FECHAR_AVISO = 'fechar-aviso-gmail';
const BOTAO_DESCONECTAR = 'desconectar-gmail';
const BOTAO_MANTER = 'cancelar-desconexao-gmail';
const BOTAO_CONFIRMAR = 'confirmar-desconexao-gmail';
const BOTAO_CREDENCIAL = 'configuracao-google';
const CONFIRMACAO = 'confirmacao-desconexao-gmail';
const AVISO_REVOGACAO = 'aviso-revogacao-gmail';
const DICA_SEM_CONTA = 'gmail-sem-conta-dica';
const CARREGADOR_VERIFICANDO = 'gmail-verificando';
const CARREGADOR_CONECTANDO = 'gmail-conectando';
const CARREGADOR_DESCONECTANDO = 'gmail-desconectando';

export type GmailCardState = 'checking' | 'off' | 'connecting' | 'on';

const PAINEIS: Record<GmailCardState, string> = {
  checking: 'gmail-estado-verificando',
  off: 'gmail-estado-desligado',
  connecting: 'gmail-estado-conectando',
  on: 'gmail-estado-conectado',
};

export const REASON_SEARCHING = RUNNING_REASON.os;
export const REASON_AUTHORIZING = 'Aguardando a autorização do Google no navegador.';
export const REASON_DISCONNECTING = 'Desconectando o Gmail.';
export const REASON_WEB = MOTIVO_SO_NO_APP;

/** The page's one record of the account; `connecting` is the frame's `gmailConectando`. */
export const estadoGmail = {
  checked: false,
  connected: false,
  email: '',
  disconnecting: false,
  revogacaoPendente: false,
};

/** The last painted state, or null: set to null at each tool page load, read by the focus rule. */
let ultimoPintado: GmailCardState | null = null;

const byId = (id: string) => document.getElementById(id);

/** Null before the first status report, else whether the account is connected. */
export function gmailConectado(): boolean | null {
  return estadoGmail.checked ? estadoGmail.connected : null;
}

/** A mailbox operation, a connection or a disconnection is running. */
export function mailBusy(): boolean {
  return toolsState.run.emailEmExecucao || toolsState.run.gmailConectando || estadoGmail.disconnecting;
}

function currentState(): GmailCardState {
  if (!estadoGmail.checked) return 'checking';
  if (toolsState.run.gmailConectando) return 'connecting';
  return estadoGmail.connected ? 'on' : 'off';
}

function confirmationOpen(): boolean {
  const grupo = byId(CONFIRMACAO);
  return Boolean(grupo && !grupo.hidden);
}

/** Opens or closes the disconnect confirmation; closing may return the focus to "Desconectar". */
export function alternarConfirmacaoDesconexao(abrir: boolean, devolverFoco = false): void {
  const grupo = byId(CONFIRMACAO);
  const gatilho = byId(BOTAO_DESCONECTAR);
  if (grupo) grupo.hidden = !abrir;
  gatilho?.setAttribute('aria-expanded', String(abrir));
  if (abrir) {
    renderizarContaGmail(ferramentasIndisponiveisNaWeb());
    grupo?.focus();
    return;
  }
  renderizarContaGmail(ferramentasIndisponiveisNaWeb());
  if (devolverFoco && gatilho && !gatilho.hidden) gatilho.focus();
}

/** The focus follows the new state's main action, unless it is elsewhere on the page. */
export function moverFocoGmail(novo: GmailCardState): void {
  const anterior = ultimoPintado;
  ultimoPintado = novo;
  if (anterior === null || anterior === 'checking' || anterior === novo || novo === 'checking') return;
  const cartao = byId(GMAIL_CARD);
  const ativo = document.activeElement;
  const livre = !ativo || ativo === document.body || (cartao !== null && cartao.contains(ativo));
  if (!livre) return;
  const alvo = novo === 'connecting' ? BOTAO_CANCELAR : novo === 'on' ? SEARCH_BUTTON : BOTAO_CONECTAR;
  byId(alvo)?.focus();
}

/** Paints the card from the account record. */
export function renderizarContaGmail(web: boolean): void {
  const cartao = byId(GMAIL_CARD);
  if (!cartao) return;
  cartao.hidden = web;
  const atual = currentState();
  cartao.dataset.estado = atual;
  for (const [nome, id] of Object.entries(PAINEIS)) {
    const painel = byId(id);
    if (painel) painel.hidden = nome !== atual;
  }
  const email = estadoGmail.email;
  const chip = byId('gmail-chip');
  if (chip) chip.title = email;
  const endereco = byId('gmail-email');
  if (endereco) endereco.textContent = email;
  const desconectar = byId(BOTAO_DESCONECTAR);
  if (desconectar) {
    desconectar.setAttribute('aria-label', `Desconectar a conta ${email}`);
    desconectar.hidden = estadoGmail.disconnecting || confirmationOpen();
  }
  const desconectando = byId(CARREGADOR_DESCONECTANDO);
  if (desconectando) {
    desconectando.hidden = !estadoGmail.disconnecting;
    if (estadoGmail.disconnecting) montarCarregador(CARREGADOR_DESCONECTANDO, 'Desconectando…');
    else desconectando.replaceChildren();
  }
  const buscar = byId(SEARCH_BUTTON);
  if (buscar) {
    buscar.classList.toggle('btn-primary', atual === 'on');
    buscar.classList.toggle('btn-secondary', atual !== 'on');
  }
  const dica = byId(DICA_SEM_CONTA);
  if (dica) dica.hidden = atual !== 'off';
  const aviso = byId(AVISO_REVOGACAO);
  if (aviso) aviso.hidden = !(atual === 'off' && estadoGmail.revogacaoPendente);
  for (const id of [BOTAO_CANCELAR, BOTAO_REABRIR]) {
    const botao = byId(id) as HTMLButtonElement | null;
    if (botao) botao.disabled = web;
  }
  montarCarregador(CARREGADOR_VERIFICANDO, 'Verificando conta…');
  montarCarregador(CARREGADOR_CONECTANDO, 'Autorize o acesso no navegador que abriu…');
  if (atual !== 'on' && confirmationOpen()) {
    const grupo = byId(CONFIRMACAO);
    if (grupo) grupo.hidden = true;
    byId(BOTAO_DESCONECTAR)?.setAttribute('aria-expanded', 'false');
    if (desconectar) desconectar.hidden = estadoGmail.disconnecting;
  }
  moverFocoGmail(atual);
}

/** Applies the running flags and the account to the automations controls. */
export function syncGmailAccount(): void {
  const web = ferramentasIndisponiveisNaWeb();
  const ocupado = mailBusy();
  for (const id of [BOTAO_CREDENCIAL, BOTAO_CONECTAR, BOTAO_DESCONECTAR]) {
    const botao = byId(id) as HTMLButtonElement | null;
    if (botao) botao.disabled = ocupado || web;
  }
  const credencial = byId(BOTAO_CREDENCIAL);
  if (credencial) credencial.hidden = web;
  const motivo = web
    ? REASON_WEB
    : toolsState.run.emailEmExecucao
      ? REASON_SEARCHING
      : toolsState.run.gmailConectando
        ? REASON_AUTHORIZING
        : estadoGmail.disconnecting
          ? REASON_DISCONNECTING
          : '';
  definirMotivoBotao(byId(SEARCH_BUTTON), motivo);
  renderizarContaGmail(web);
}

/** The whole re-sync of the automations page, as the frame runs it. */
export function sincronizarAutomacoes(): void {
  toolHooks.sincronizarAutomacoes?.();
}

function textOfAccount(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the card does with a GmailStatusReport. */
export function onGmailStatus(value: unknown): void {
  if (!value || typeof value !== 'object' || Object.keys(value).length === 0) return;
  const report = value as GmailStatusReport;
  const desconectando = estadoGmail.disconnecting;
  estadoGmail.checked = true;
  if (report.connecting === true) {
    toolsState.run.gmailConectando = true;
  } else {
    toolsState.run.gmailConectando = false;
    estadoGmail.disconnecting = false;
    estadoGmail.connected = report.connected === true;
    estadoGmail.email = textOfAccount(report.email);
  }
  if (estadoGmail.connected) estadoGmail.revogacaoPendente = false;
  const parcial = desconectando && report.success === true && report.revoked === false && !estadoGmail.connected;
  if (parcial) estadoGmail.revogacaoPendente = true;
  sincronizarAutomacoes();
  const mensagem = textOfAccount(report.message);
  if (report.success === false && report.cancelled !== true && mensagem) abrirAlerta(mensagem);
  else if (report.success === true && mensagem && !parcial) avisoRapido(mensagem);
}

function conectar(): void {
  toolsState.run.gmailConectando = true;
  estadoGmail.revogacaoPendente = false;
  sincronizarAutomacoes();
  sendToHost('GmailConnect');
}

function cancelConnection(_event: MouseEvent, botao: HTMLElement | null): void {
  if (botao && 'disabled' in botao) (botao as HTMLButtonElement).disabled = true;
  sendToHost('GmailConnectCancel');
}

function closeNotice(): void {
  estadoGmail.revogacaoPendente = false;
  sincronizarAutomacoes();
  byId(BOTAO_CONECTAR)?.focus();
}

function confirmDisconnect(): void {
  const grupo = byId(CONFIRMACAO);
  if (grupo) grupo.hidden = true;
  byId(BOTAO_DESCONECTAR)?.setAttribute('aria-expanded', 'false');
  estadoGmail.disconnecting = true;
  sincronizarAutomacoes();
  byId(CARREGADOR_DESCONECTANDO)?.focus();
  sendToHost('GmailDisconnect');
}

function importCredential(): void {
  toolsState.run.emailEmExecucao = true;
  sincronizarAutomacoes();
  sendToHost('GoogleCredentialImport');
}

async function onCredentialClick(): Promise<void> {
  if (ferramentasIndisponiveisNaWeb() || mailBusy()) return;
  if (!estadoGmail.connected) return importCredential();
  const confirmar = lookup('appConfirm');
  const sim = confirmar
    ? await confirmar({
        title: 'Trocar a configuração do Google',
        message: 'Importar outra credencial desconecta a conta atual do Gmail neste computador. As OS já salvas são preservadas.',
        confirmLabel: 'Continuar',
        tone: 'warning',
      })
    : false;
  if (sim && !mailBusy()) importCredential();
}

function onCredentialImported(message: unknown): void {
  toolsState.run.emailEmExecucao = false;
  sincronizarAutomacoes();
  abrirAlerta(textOfAccount(message));
  solicitarStatusGmail();
}

function onGmailKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const grupo = byId(CONFIRMACAO);
  if (!grupo || grupo.hidden || !(event.target instanceof Node) || !grupo.contains(event.target)) return;
  event.preventDefault();
  event.stopPropagation();
  alternarConfirmacaoDesconexao(false, true);
}

export function installGmail(): void {
  const anterior = toolHooks.sincronizarAutomacoes;
  setHook('sincronizarAutomacoes', () => {
    anterior?.();
    syncGmailAccount();
  });
  setHook('esquecerCartaoGmail', () => {
    ultimoPintado = null;
  });
  onHostEvent('GmailStatusReport', onGmailStatus);
  onHostEvent('GoogleCredentialImported', onCredentialImported);
  onButton(BOTAO_CONECTAR, conectar);
  onButton(BOTAO_CANCELAR, cancelConnection);
  onButton(BOTAO_REABRIR, () => sendToHost('GmailAuthorizationReopen'));
  onButton(BOTAO_PERMISSOES, () => sendToHost('GooglePermissionsOpen'));
  onButton(BOTAO_FECHAR_AVISO, closeNotice);
  onButton(BOTAO_DESCONECTAR, () => alternarConfirmacaoDesconexao(true));
  onButton(BOTAO_MANTER, () => alternarConfirmacaoDesconexao(false, true));
  onButton(BOTAO_CONFIRMAR, confirmDisconnect);
  onButton(BOTAO_CREDENCIAL, onCredentialClick);
  document.addEventListener('keydown', onGmailKey, true);
}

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
const CONNECT_BUTTON = 'conectar-gmail';
const CANCEL_BUTTON = 'cancelar-conexao-gmail';
const REOPEN_BUTTON = 'reabrir-autorizacao-gmail';
const PERMISSIONS_BUTTON = 'abrir-permissoes-google';
const CLOSE_NOTICE_BUTTON = 'fechar-aviso-gmail';
const DISCONNECT_BUTTON = 'desconectar-gmail';
const KEEP_BUTTON = 'cancelar-desconexao-gmail';
const CONFIRM_BUTTON = 'confirmar-desconexao-gmail';
const CREDENTIAL_BUTTON = 'configuracao-google';
const CONFIRMATION = 'confirmacao-desconexao-gmail';
const REVOKED_NOTICE = 'aviso-revogacao-gmail';
const HINT_NO_ACCOUNT = 'gmail-sem-conta-dica';
const LOADER_CHECKING = 'gmail-verificando';
const LOADER_CONNECTING = 'gmail-conectando';
const LOADER_DISCONNECTING = 'gmail-desconectando';

export type GmailCardState = 'checking' | 'off' | 'connecting' | 'on';

/**
 * The `Record` type makes a new card state without a panel a compile error. Painting shows the
 * panel whose key equals the current state and hides the others.
 */
const PANELS: Record<GmailCardState, string> = {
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
  // `importCredential` also raises `emailEmExecucao`, so a credential import counts as a mailbox
  // operation here.
  return toolsState.run.emailEmExecucao || toolsState.run.gmailConectando || estadoGmail.disconnecting;
}

/**
 * The order of the tests sets the priority: before the first report the state is 'checking'
 * whatever the flags say, and a connection in progress outranks `connected`. Disconnecting is not
 * a state of its own, so a connected card stays 'on' and shows a loader.
 */
function currentState(): GmailCardState {
  if (!estadoGmail.checked) return 'checking';
  if (toolsState.run.gmailConectando) return 'connecting';
  return estadoGmail.connected ? 'on' : 'off';
}

/**
 * The group's `hidden` attribute is the only record of whether the confirmation is open; a missing
 * group counts as closed.
 */
function confirmationOpen(): boolean {
  const grupo = byId(CONFIRMATION);
  return Boolean(grupo && !grupo.hidden);
}

/** Opens or closes the disconnect confirmation; closing may return the focus to "Desconectar". */
export function alternarConfirmacaoDesconexao(abrir: boolean, devolverFoco = false): void {
  const grupo = byId(CONFIRMATION);
  const gatilho = byId(DISCONNECT_BUTTON);
  // This must change before the paint below, because `renderizarContaGmail` reads it to decide
  // whether "Desconectar" is visible.
  if (grupo) grupo.hidden = !abrir;
  gatilho?.setAttribute('aria-expanded', String(abrir));
  if (abrir) {
    renderizarContaGmail(ferramentasIndisponiveisNaWeb());
    grupo?.focus();
    return;
  }
  renderizarContaGmail(ferramentasIndisponiveisNaWeb());
  // The paint above has to come first, since a hidden button can't take focus. It may still be
  // hidden if a disconnection is running.
  if (devolverFoco && gatilho && !gatilho.hidden) gatilho.focus();
}

/** The focus follows the new state's main action, unless it is elsewhere on the page. */
export function moverFocoGmail(novo: GmailCardState): void {
  const anterior = ultimoPintado;
  // The new state is recorded before the early returns, so the next call compares against what was
  // really painted last.
  ultimoPintado = novo;
  // Focus stays put on the first paint, when the first report replaces 'checking', and when the
  // same state is painted again, so loading the page or a routine report doesn't move it.
  if (anterior === null || anterior === 'checking' || anterior === novo || novo === 'checking') return;
  const cartao = byId(GMAIL_CARD);
  const ativo = document.activeElement;
  // Focus counts as free when it is on the body, where browsers leave it after the focused element
  // disappears, or inside the card. Someone working elsewhere on the page is not interrupted.
  const livre = !ativo || ativo === document.body || (cartao !== null && cartao.contains(ativo));
  if (!livre) return;
  const alvo = novo === 'connecting' ? CANCEL_BUTTON : novo === 'on' ? SEARCH_BUTTON : CONNECT_BUTTON;
  byId(alvo)?.focus();
}

/** Paints the card from the account record. */
export function renderizarContaGmail(web: boolean): void {
  const cartao = byId(GMAIL_CARD);
  if (!cartao) return;
  cartao.hidden = web;
  const atual = currentState();
  cartao.dataset.estado = atual;
  for (const [nome, id] of Object.entries(PANELS)) {
    const painel = byId(id);
    if (painel) painel.hidden = nome !== atual;
  }
  const email = estadoGmail.email;
  const chip = byId('gmail-chip');
  if (chip) chip.title = email;
  const endereco = byId('gmail-email');
  if (endereco) endereco.textContent = email;
  const desconectar = byId(DISCONNECT_BUTTON);
  if (desconectar) {
    desconectar.setAttribute('aria-label', `Desconectar a conta ${email}`);
    // The button gives way to the confirmation while that is open, and to the loader while the
    // disconnection runs.
    desconectar.hidden = estadoGmail.disconnecting || confirmationOpen();
  }
  const desconectando = byId(LOADER_DISCONNECTING);
  if (desconectando) {
    desconectando.hidden = !estadoGmail.disconnecting;
    if (estadoGmail.disconnecting) montarCarregador(LOADER_DISCONNECTING, 'Desconectando…');
    else desconectando.replaceChildren();
  }
  const buscar = byId(SEARCH_BUTTON);
  if (buscar) {
    buscar.classList.toggle('btn-primary', atual === 'on');
    buscar.classList.toggle('btn-secondary', atual !== 'on');
  }
  const dica = byId(HINT_NO_ACCOUNT);
  if (dica) dica.hidden = atual !== 'off';
  const aviso = byId(REVOKED_NOTICE);
  // The pending flag alone is not enough: the notice appears only in the 'off' state, so it is
  // hidden while a new connection is in progress.
  if (aviso) aviso.hidden = !(atual === 'off' && estadoGmail.revogacaoPendente);
  for (const id of [CANCEL_BUTTON, REOPEN_BUTTON]) {
    const botao = byId(id) as HTMLButtonElement | null;
    if (botao) botao.disabled = web;
  }
  montarCarregador(LOADER_CHECKING, 'Verificando conta…');
  montarCarregador(LOADER_CONNECTING, 'Autorize o acesso no navegador que abriu…');
  // The confirmation applies only to a connected account, so a change to another state closes it.
  if (atual !== 'on' && confirmationOpen()) {
    const grupo = byId(CONFIRMATION);
    if (grupo) grupo.hidden = true;
    byId(DISCONNECT_BUTTON)?.setAttribute('aria-expanded', 'false');
    // Visibility was computed above while the confirmation was still open, which hid the button,
    // so it is worked out again after closing.
    if (desconectar) desconectar.hidden = estadoGmail.disconnecting;
  }
  // Focus moves last, because its target may sit in a panel that was hidden until this paint.
  moverFocoGmail(atual);
}

/** Applies the running flags and the account to the automations controls. */
export function syncGmailAccount(): void {
  const web = ferramentasIndisponiveisNaWeb();
  const ocupado = mailBusy();
  // The cancel and reopen buttons are left out because they are needed while a connection runs,
  // which is when `mailBusy` is true. Enabling happens before the paint below, so "Conectar" can
  // receive focus when a connection ends without an account.
  for (const id of [CREDENTIAL_BUTTON, CONNECT_BUTTON, DISCONNECT_BUTTON]) {
    const botao = byId(id) as HTMLButtonElement | null;
    if (botao) botao.disabled = ocupado || web;
  }
  const credencial = byId(CREDENTIAL_BUTTON);
  if (credencial) credencial.hidden = web;
  // Only the first matching reason is shown, with the browser build ahead of the running
  // operations; an empty string means there is none.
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
  // An empty object is not taken as a report, so it can't end the 'checking' state.
  if (!value || typeof value !== 'object' || Object.keys(value).length === 0) return;
  const report = value as GmailStatusReport;
  // Read before the branch below clears the flag; otherwise the partial-revocation test could not
  // tell that this report follows a disconnect request.
  const desconectando = estadoGmail.disconnecting;
  estadoGmail.checked = true;
  // A connecting report raises only the flag and keeps the known account, e-mail and any
  // disconnection in progress. Any other report ends both operations and replaces the account.
  if (report.connecting === true) {
    toolsState.run.gmailConectando = true;
  } else {
    toolsState.run.gmailConectando = false;
    estadoGmail.disconnecting = false;
    estadoGmail.connected = report.connected === true;
    estadoGmail.email = textOfAccount(report.email);
  }
  if (estadoGmail.connected) estadoGmail.revogacaoPendente = false;
  // `revoked` must be exactly false: a report that omits it doesn't raise the warning.
  const parcial = desconectando && report.success === true && report.revoked === false && !estadoGmail.connected;
  if (parcial) estadoGmail.revogacaoPendente = true;
  sincronizarAutomacoes();
  const mensagem = textOfAccount(report.message);
  // A cancelled attempt opens no alert. A partial revocation skips the quick notice too, since the
  // card's own warning covers it.
  if (report.success === false && report.cancelled !== true && mensagem) abrirAlerta(mensagem);
  else if (report.success === true && mensagem && !parcial) avisoRapido(mensagem);
}

function conectar(): void {
  // The flag is set before sending, so the card shows the connecting state without waiting for the
  // host; `onGmailStatus` lowers it when a report no longer says connecting.
  toolsState.run.gmailConectando = true;
  estadoGmail.revogacaoPendente = false;
  sincronizarAutomacoes();
  sendToHost('GmailConnect');
}

function cancelConnection(_event: MouseEvent, botao: HTMLElement | null): void {
  // Disabling the button at once blocks a second click. The connecting flag stays up until a
  // status report arrives, and the next paint resets the button.
  if (botao && 'disabled' in botao) (botao as HTMLButtonElement).disabled = true;
  sendToHost('GmailConnectCancel');
}

function closeNotice(): void {
  estadoGmail.revogacaoPendente = false;
  sincronizarAutomacoes();
  // The button just clicked is hidden along with the notice, so focus is handed to the connect
  // button.
  byId(CONNECT_BUTTON)?.focus();
}

function confirmDisconnect(): void {
  const grupo = byId(CONFIRMATION);
  if (grupo) grupo.hidden = true;
  byId(DISCONNECT_BUTTON)?.setAttribute('aria-expanded', 'false');
  // The confirmation is closed and this flag raised before the sync, so a single paint replaces
  // the question with the loader.
  estadoGmail.disconnecting = true;
  sincronizarAutomacoes();
  // This has to follow the sync, which is what unhides the loader.
  byId(LOADER_DISCONNECTING)?.focus();
  sendToHost('GmailDisconnect');
}

/**
 * The raised flag blocks the other account actions until `onCredentialImported` lowers it.
 */
function importCredential(): void {
  toolsState.run.emailEmExecucao = true;
  sincronizarAutomacoes();
  sendToHost('GoogleCredentialImport');
}

async function onCredentialClick(): Promise<void> {
  if (ferramentasIndisponiveisNaWeb() || mailBusy()) return;
  // Without a connected account there is nothing to disconnect, so no confirmation is asked.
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
  // The state is tested again because an operation may have started while the dialog was open. If
  // no dialog function is available, `sim` is false and nothing is imported.
  if (sim && !mailBusy()) importCredential();
}

function onCredentialImported(message: unknown): void {
  // The flag drops before the sync so the controls are enabled again; a fresh status is requested
  // afterwards because the import may have changed the account.
  toolsState.run.emailEmExecucao = false;
  sincronizarAutomacoes();
  abrirAlerta(textOfAccount(message));
  solicitarStatusGmail();
}

function onGmailKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const grupo = byId(CONFIRMATION);
  // Escape is handled only when pressed inside the open confirmation; elsewhere it passes through
  // untouched.
  if (!grupo || grupo.hidden || !(event.target instanceof Node) || !grupo.contains(event.target)) return;
  event.preventDefault();
  event.stopPropagation();
  alternarConfirmacaoDesconexao(false, true);
}

export function installGmail(): void {
  // The hook already registered is kept and called first, so the account's button states are
  // applied on top of its result. Installing this before that hook exists would leave nothing to
  // chain to.
  const anterior = toolHooks.sincronizarAutomacoes;
  setHook('sincronizarAutomacoes', () => {
    anterior?.();
    syncGmailAccount();
  });
  setHook('esquecerCartaoGmail', () => {
    // With null, the next paint is treated as the first one and doesn't move the focus.
    ultimoPintado = null;
  });
  onHostEvent('GmailStatusReport', onGmailStatus);
  onHostEvent('GoogleCredentialImported', onCredentialImported);
  onButton(CONNECT_BUTTON, conectar);
  onButton(CANCEL_BUTTON, cancelConnection);
  onButton(REOPEN_BUTTON, () => sendToHost('GmailAuthorizationReopen'));
  onButton(PERMISSIONS_BUTTON, () => sendToHost('GooglePermissionsOpen'));
  onButton(CLOSE_NOTICE_BUTTON, closeNotice);
  onButton(DISCONNECT_BUTTON, () => alternarConfirmacaoDesconexao(true));
  onButton(KEEP_BUTTON, () => alternarConfirmacaoDesconexao(false, true));
  onButton(CONFIRM_BUTTON, confirmDisconnect);
  onButton(CREDENTIAL_BUTTON, onCredentialClick);
  // The capture phase lets this listener run before handlers on inner elements, so
  // `stopPropagation` can keep the same Escape from reaching them.
  document.addEventListener('keydown', onGmailKey, true);
}

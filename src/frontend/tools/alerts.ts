// The tool alert (a message, or a captcha a host step needs read), the data alert, the short notice,
// and the lock of the research form that goes with them and with a research run.
import { CAPTCHA_PREFIX, COMPLETION_IDS, type OperationResult } from '../../contracts';
import { lookup } from '../page-scope';
import { sendToHost, ferramentasIndisponiveisNaWeb } from './host';
import { definirMotivoBotao } from './buttons';
import { toolsState } from './state';
import { RUNNING_REASON, MOTIVO_SO_NO_APP } from './pure/operations';
import { onCompletion } from './registry';

export const MSG_ENTER_CAPTCHA = 'Informe o captcha para continuar';
export const MSG_DATA_COPIED = 'Dados copiados.';
export const NOTICE_MS = 5000;

const RESEARCH_FORM = 'filtroForm-pesquisa';
const RESEARCH_PLACE_FIELD = 'search-input';

const byId = (id: string) => document.getElementById(id);

/** One of the two alerts, and the element that had the focus before it opened. */
interface Alert {
  id: string;
  lembrado: HTMLElement | null;
}

const toolAlert: Alert = { id: 'customAlert', lembrado: null };
const dataAlert: Alert = { id: 'customAlert-dados', lembrado: null };

/** The tool alert shows a captcha rather than a message. */
let modoCaptcha = false;

function isAlertOpen(alerta: Alert): boolean {
  const el = byId(alerta.id);
  return Boolean(el && !el.hidden);
}

function anyAlertOpen(): boolean {
  return isAlertOpen(toolAlert) || isAlertOpen(dataAlert);
}

function canTakeFocus(el: HTMLElement): boolean {
  if (!el.isConnected || (el as HTMLButtonElement).disabled === true) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : !el.closest('[hidden]');
}

function abrirModalAlerta(alerta: Alert, foco: HTMLElement | null): void {
  const el = byId(alerta.id);
  if (!el) return;
  if (el.hidden) {
    const ativo = document.activeElement;
    const lembrar = ativo instanceof HTMLElement && ativo !== document.body && ativo !== document.documentElement && !el.contains(ativo);
    alerta.lembrado = lembrar ? ativo : null;
  }
  el.hidden = false;
  el.removeAttribute('aria-hidden');
  foco?.focus();
}

function fecharModalAlerta(alerta: Alert): void {
  const el = byId(alerta.id);
  if (!el) return;
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
  const volta = alerta.lembrado;
  alerta.lembrado = null;
  if (volta && canTakeFocus(volta)) volta.focus();
}

/** Opens the tool alert with a message, or with the captcha image of a text that begins with "imagem:". */
export function abrirAlerta(texto: unknown): void {
  const t = typeof texto === 'string' ? texto : texto === null || texto === undefined ? '' : String(texto);
  const el = byId('customAlert');
  const mensagem = byId('alertMessage');
  const imagem = byId('print-captcha') as HTMLImageElement | null;
  const campo = byId('captcha') as HTMLInputElement | null;
  if (t.startsWith(CAPTCHA_PREFIX)) {
    const jaPedia = modoCaptcha && isAlertOpen(toolAlert);
    modoCaptcha = true;
    el?.classList.add('show-captcha');
    if (imagem) imagem.src = t.slice(CAPTCHA_PREFIX.length).trim();
    if (mensagem) mensagem.textContent = MSG_ENTER_CAPTCHA;
    if (campo && !jaPedia) campo.value = '';
    abrirModalAlerta(toolAlert, campo);
  } else {
    modoCaptcha = false;
    el?.classList.remove('show-captcha');
    imagem?.removeAttribute('src');
    if (mensagem) mensagem.textContent = t;
    abrirModalAlerta(toolAlert, byId('customAlert-ok'));
  }
  toggleForm(true);
}

/** Closes the tool alert; a captcha shown is answered with the field's text, even an empty one. */
export function fecharAlerta(): void {
  if (modoCaptcha) {
    modoCaptcha = false;
    byId('customAlert')?.classList.remove('show-captcha');
    const campo = byId('captcha') as HTMLInputElement | null;
    const resposta = campo?.value ?? '';
    if (campo) campo.value = '';
    sendToHost('CaptchaAnswer', resposta);
  }
  fecharModalAlerta(toolAlert);
  toggleForm(toolsState.run.form_pesquisando);
}

export function abrirAlertaDados(texto: unknown): void {
  const mensagem = byId('alertMessage-dados');
  if (mensagem) mensagem.textContent = typeof texto === 'string' ? texto : String(texto ?? '');
  abrirModalAlerta(dataAlert, byId('customAlert-dados-ok'));
  toggleForm(true);
}

export function fecharAlertaDados(): void {
  fecharModalAlerta(dataAlert);
  toggleForm(toolsState.run.form_pesquisando);
}

/** Puts a text on the clipboard; false when the clipboard refuses. */
export async function copyText(texto: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    return false;
  }
}

export function copiarDados(): void {
  const texto = byId('alertMessage-dados')?.textContent ?? '';
  void copyText(texto).then((copiado) => {
    if (copiado) avisoRapido(MSG_DATA_COPIED);
  });
}

/** Escape inside the tool alert closes it in plain mode only; in captcha mode only OK closes it. */
function onAlertKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const el = byId('customAlert');
  if (!el || el.hidden || !(event.target instanceof Node) || !el.contains(event.target)) return;
  event.preventDefault();
  event.stopPropagation();
  if (!modoCaptcha) fecharAlerta();
}

/** Locks or unlocks the research form; it stays locked in the browser build and while an alert is open. */
export function toggleForm(travado: boolean): void {
  const naWeb = ferramentasIndisponiveisNaWeb();
  const trava = naWeb || travado || anyAlertOpen();
  const form = byId(RESEARCH_FORM);
  if (!form) return;
  for (const campo of form.querySelectorAll<HTMLInputElement>('input, select, textarea, button')) {
    // The place search stays usable under an alert or a run, never in the browser build.
    campo.disabled = campo.id === RESEARCH_PLACE_FIELD ? naWeb : trava;
  }
  const inicio = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  definirMotivoBotao(inicio, !trava ? '' : naWeb ? MOTIVO_SO_NO_APP : RUNNING_REASON.pesquisa);
}

let avisoTimer: ReturnType<typeof setTimeout> | undefined;

/** A short notice: tone "warning" marks a point to check; without a tone it confirms a success. */
export function avisoRapido(mensagem: string, tom?: string): void {
  const area = byId('demo-toast');
  if (!area) {
    abrirAlerta(mensagem);
    return;
  }
  const aviso = tom === 'warning' ? 'warning' : undefined;
  const toast = lookup('appToast');
  if (typeof toast === 'function') {
    toast(mensagem, aviso);
    return;
  }
  area.textContent = mensagem;
  if (aviso) area.dataset.tone = aviso;
  else delete area.dataset.tone;
  area.hidden = false;
  if (avisoTimer) clearTimeout(avisoTimer);
  avisoTimer = setTimeout(() => {
    avisoTimer = undefined;
    area.hidden = true;
  }, NOTICE_MS);
}

/** A host step asks for a captcha: "buscaenderecos" with `print` opens it; ends no operation. */
function captchaRequest(result: OperationResult): boolean {
  if (typeof result.print !== 'string' || result.print === '') return false;
  abrirAlerta(`${CAPTCHA_PREFIX} ${result.print}`);
  return true;
}

export function installAlerts(): void {
  onCompletion(COMPLETION_IDS.captcha, captchaRequest);
  window.addEventListener('keydown', onAlertKey, true);
}

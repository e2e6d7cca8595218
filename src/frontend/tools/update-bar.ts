// The update bar: a version the host has ready to install, and "Reiniciar agora". The application never
// closes for an update by itself.
import type { UpdateRestartReply, UpdateStatus } from '../../contracts';
import { html } from '../../core/markup';
import { avisoRapido } from './alerts';
import { onHostEvent, askHost } from './host';

export const BAR_ID = 'update-bar';
export const LABEL_RESTART = 'Reiniciar agora';
export const LABEL_RESTARTING = 'Reiniciando…';
export const MSG_PREPARING = 'Preparando a instalação. O Orvane fecha e abre sozinho em alguns segundos; não precisa abrir de novo.';
export const MSG_BUSY =
  'Há uma tarefa em andamento ou algo sem salvar. Termine ou salve e clique de novo em Reiniciar agora. Se preferir, a versão nova é instalada quando você fechar o Orvane.';
export const MSG_RESTART_FAILED = 'Não foi possível reiniciar agora.';
export const MSG_RESTART_UNREACHABLE = 'Não foi possível reiniciar agora. A versão nova será instalada quando você fechar o Orvane.';

export function mensagemAtualizacao(versao: string): string {
  return `A versão ${versao} do Orvane está pronta. Ela será instalada quando você fechar o Orvane, ou clique em Reiniciar agora (leva alguns segundos).`;
}

const byId = (id: string) => document.getElementById(id);

/**
 * Looks the two parts up by class at each call. Either can be null, so the callers check before
 * they write to them.
 */
function partes(barra: HTMLElement) {
  return {
    texto: barra.querySelector<HTMLElement>('.update-bar-text'),
    reiniciar: barra.querySelector<HTMLButtonElement>('.update-bar-restart'),
  };
}

function createBar(coluna: HTMLElement): HTMLElement {
  const barra = document.createElement('div');
  barra.id = BAR_ID;
  barra.className = 'update-bar';
  // The text paragraph starts empty and is filled later through textContent, so the version or a
  // host message goes in as plain text and not as markup.
  barra.innerHTML = html`<i class="ph ph-arrow-circle-up update-bar-icon" aria-hidden="true"></i><p class="update-bar-text" role="status"></p><button type="button" class="btn btn-primary update-bar-restart">${LABEL_RESTART}</button><button type="button" class="btn btn-icon update-bar-close" aria-label="Fechar aviso" title="Fechar aviso"><i class="ph ph-x" aria-hidden="true"></i></button>`.text;
  // Closing only hides the element. It stays in the page under its id, so a later report finds it
  // and shows it again. The focus moves to the page title because the close button it was on
  // disappears with the bar.
  barra.querySelector('.update-bar-close')?.addEventListener('click', () => {
    barra.hidden = true;
    byId('page-title')?.focus({ preventScroll: true });
  });
  barra.querySelector('.update-bar-restart')?.addEventListener('click', () => void reiniciar(barra));
  coluna.prepend(barra);
  return barra;
}

/** Shows the bar with the version ready; created on the first call, first in the main column. */
export function mostrarBarraAtualizacao(versao: unknown): void {
  // The value comes from the host unchecked. A missing version, which onReport turns into an empty
  // string, ends here without a bar.
  if (typeof versao !== 'string' || versao.trim() === '') return;
  const coluna = byId('main-column');
  if (!coluna) return;
  const barra = byId(BAR_ID) ?? createBar(coluna);
  // A failed restart leaves the warning look on the bar, and the reused element would keep it
  // under the new text.
  barra.classList.remove('is-warning');
  const { texto } = partes(barra);
  if (texto) texto.textContent = mensagemAtualizacao(versao);
  barra.hidden = false;
}

/**
 * Never rejects: a thrown error and a reply that is not an object both become a reply with success
 * false. This lets reiniciar go without a try and still release its button.
 */
async function askRestart(): Promise<UpdateRestartReply> {
  try {
    const reply = await askHost('UpdateRestart');
    return reply && typeof reply === 'object' ? reply : { success: false, message: MSG_RESTART_UNREACHABLE };
  } catch {
    return { success: false, message: MSG_RESTART_UNREACHABLE };
  }
}

function releaseButton(botao: HTMLButtonElement | null): void {
  if (!botao) return;
  botao.disabled = false;
  botao.textContent = LABEL_RESTART;
}

async function reiniciar(barra: HTMLElement): Promise<void> {
  const { texto, reiniciar: botao } = partes(barra);
  // The disabled button doubles as the mark of a restart in progress, so a second call ends before
  // it sends another request.
  if (botao?.disabled) return;
  if (botao) {
    botao.disabled = true;
    botao.textContent = LABEL_RESTARTING;
  }
  barra.classList.remove('is-warning');
  if (texto) texto.textContent = MSG_PREPARING;
  const reply = await askRestart();
  // On success the button stays disabled and the preparing text stays up, as that text announces
  // that the application closes.
  if (reply.success === true) return;
  // The button is released even though the bar goes away, since the same element is used for the
  // next version shown.
  if (reply.gone === true) {
    barra.hidden = true;
    releaseButton(botao);
    return;
  }
  // The release comes before the focus because a disabled button cannot take it.
  releaseButton(botao);
  botao?.focus();
  // The busy text wins over the host's own message, which wins over the general one. For example,
  // busy true with a message still shows MSG_BUSY, while an empty message gives
  // MSG_RESTART_FAILED.
  const motivo = reply.busy === true ? MSG_BUSY : typeof reply.message === 'string' && reply.message ? reply.message : MSG_RESTART_FAILED;
  if (texto) texto.textContent = motivo;
  barra.classList.add('is-warning');
}

function onReport(status: unknown): void {
  // Anything that is not an object becomes an empty one, which matches no state below and does
  // nothing.
  const s = (status && typeof status === 'object' ? status : {}) as Partial<UpdateStatus>;
  const versao = typeof s.version === 'string' ? s.version : '';
  if (s.state === 'downloading') avisoRapido(`Baixando a versão ${versao} do Orvane em segundo plano.`);
  else if (s.state === 'ready') mostrarBarraAtualizacao(versao);
  else if (s.state === 'rejected') avisoRapido(`A versão ${versao} não foi instalada porque a assinatura não confere. Avise o suporte.`);
}

/** Listens to the host's reports and, in the desktop build, asks for a version already ready. */
export function installUpdateBar(desktop: boolean): void {
  // Listening starts before the query, so a report that comes while the query is open is not
  // missed. If both name a version, the second one reuses the bar.
  onHostEvent('UpdateStatusReport', onReport);
  if (!desktop) return;
  askHost('UpdateStateQuery').then(
    (reply) => mostrarBarraAtualizacao(reply?.version),
    () => undefined,
  );
}

// The geocode page: the extraction as a tool operation, and this computer's list of the last 100 results per user
// (`OrvaneGeocodigos`), where each code can be copied again.
import { COMPLETION_IDS, OPERATION_NAMES, type OperationResult } from '../../contracts';
import { lookup, on } from '../page-scope';
import { html } from '../../core/markup';
import { readJson, writeJson } from '../storage';
import { abrirAlerta, avisoRapido } from './alerts';
import { ferramentasIndisponiveisNaWeb } from './host';
import { definirMotivoBotao } from './buttons';
import { toolsState } from './state';
import { startOperation } from './frame';
import { limparLogs } from './progress';
import {
  copyNotice,
  geocodeListKey,
  shortDate,
  latestBatch,
  readGeocodeList,
  LIMIT,
  countLine,
  copyLastReason,
  MSG_NONE_FOUND,
  newEntries,
  registros,
  type GeocodeEntry,
  type GeocodeBatchRequest,
} from './pure/geocodes';
import { inputLines } from './pure/fiscal';
import { RUNNING_REASON, MOTIVO_SO_NO_APP } from './pure/operations';
import { onButton, onCompletion } from './registry';

/**
 * Takes pasted coordinates through an extraction and keeps the results in a stored list for the
 * signed-in user. `extrair` remembers the request and starts the operation; `onGeocodesCompleted`
 * pairs the reply with that request and hands both to `register`, which stores, draws and copies.
 * The table is drawn from storage each time, while `fresh` lives only in memory and marks the
 * newest rows. Storage and `fresh` must therefore both be updated before `drawGeocodeList` runs.
 */
export const PAGE = 'geocodigos.html';
const OPERATION = OPERATION_NAMES.geocodes;
const GEOCODE_BUTTON = 'extrair-geocodigos';
const MSG_FAILURE = 'Não foi possível extrair geocódigos: ';
const MSG_INVALID_REPLY = 'resposta inválida do aplicativo.';
const MSG_NOT_KEPT = 'Geocódigos prontos, mas não foi possível guardar a lista neste computador.';

export interface OrvaneGeocodigosApi {
  register(resultados: readonly unknown[], pedido: GeocodeBatchRequest): Promise<string[]>;
}

/**
 * Held from the start to the completion, so that the new entries can be built from the results
 * together with what was asked for.
 */
let pedidoEmCurso: GeocodeBatchRequest | null = null;
/** The ids of the entries the last extraction added. */
let fresh = new Set<string>();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Worked out on each call instead of once, so after a change of session the next read or write
 * uses the list of the new user.
 */
const chave = () => geocodeListKey(lookup('OrvaneRuntime')?.session?.id);
const lista = (): GeocodeEntry[] => readGeocodeList(readJson<unknown>(chave(), []));

/** The main button's rule, set with the fiscal page's buttons. */
export function syncGeocodeButton(): void {
  const botao = byId(GEOCODE_BUTTON);
  if (!botao) return;
  // The browser build's reason comes before the running one, and an empty reason enables the
  // button.
  definirMotivoBotao(botao, ferramentasIndisponiveisNaWeb() ? MOTIVO_SO_NO_APP : toolsState.run.geocodigosEmExecucao ? RUNNING_REASON.geocodigos : '');
}

/**
 * Turns a refused clipboard write into false instead of an exception, so each caller can choose
 * its own notice.
 */
async function copiar(texto: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    return false;
  }
}

/**
 * A result without a code still gets a row, with its error text in place of the code and no copy
 * button.
 */
function linha(e: GeocodeEntry): string {
  const nova = fresh.has(e.id);
  return html`<tr class="${nova ? 'is-new' : ''}" ${nova ? html`aria-current="true"` : ''} data-id="${e.id}">
    <td>${e.codigo ? html`<span class="geocodigo">${e.codigo}</span>` : html`<span class="geocodigo-erro">${e.erro || 'Não encontrado'}</span>`}${nova ? html` <span class="tag-novo">Novo</span>` : ''}</td>
    <td>${e.coordenada}</td>
    <td>Base ${e.base}</td>
    <td>${e.estado}</td>
    <td>${shortDate(e.geradoEm)}</td>
    <td>${e.codigo ? html`<button type="button" class="btn btn-icon geocodigo-copiar" data-codigo="${e.codigo}" title="Copiar geocódigo ${e.codigo}" aria-label="Copiar geocódigo ${e.codigo}"><i class="ph ph-copy" aria-hidden="true"></i></button>` : ''}</td>
  </tr>`.text;
}

/** Draws the list of the user signed in, read afresh; nothing while the page is not loaded. */
export function drawGeocodeList(): void {
  const corpo = byId('geocodigos-corpo');
  if (!corpo) return;
  const entradas = lista();
  corpo.innerHTML = entradas.map(linha).join('');
  const contagem = byId('geocodigos-contagem');
  if (contagem) contagem.textContent = countLine(entradas.length);
  const vazio = byId('geocodigos-vazio');
  if (vazio) vazio.hidden = entradas.length > 0;
  const area = byId('geocodigos-tabela-area');
  if (area) area.hidden = entradas.length === 0;
  const limpar = byId<HTMLButtonElement>('geocodigos-limpar');
  if (limpar) limpar.disabled = entradas.length === 0;
  definirMotivoBotao(byId('geocodigos-copiar-ultima'), copyLastReason(entradas));
}

/** Lists an extraction's results, copies the codes found and says so; completes with those codes. */
export async function register(resultados: readonly unknown[], pedido: GeocodeBatchRequest): Promise<string[]> {
  const novas = newEntries(resultados, pedido, Date.now());
  // New entries go in front and the cut falls on the end of the list: with a limit of 100, 3 new
  // entries and 99 stored ones make 102, and the last 2 drop out.
  const guardou = writeJson(chave(), [...novas, ...lista()].slice(0, LIMIT));
  // Set before the tab change and the drawing, because `linha` reads it to mark the new rows and
  // the tab event can itself cause a drawing.
  fresh = new Set(novas.map((e) => e.id));
  lookup('OrvaneTabs')?.show('historico', PAGE);
  drawGeocodeList();
  const primeira = byId('geocodigos-corpo')?.querySelector<HTMLElement>('tr.is-new');
  primeira?.scrollIntoView({ block: 'nearest' });
  // The first new row may have no code, so this looks for the first copy button among the new
  // rows. `preventScroll` keeps the focus from undoing the scroll position set just above.
  byId('geocodigos-corpo')?.querySelector<HTMLElement>('tr.is-new .geocodigo-copiar')?.focus({ preventScroll: true });
  const codigos = novas.filter((e) => e.codigo).map((e) => e.codigo);
  if (codigos.length === 0) avisoRapido(MSG_NONE_FOUND, 'warning');
  else {
    const copiou = await copiar(codigos.join('\n'));
    // The plain notice needs a successful copy and a code for every entry: with 5 entries and 4
    // codes it gets 4 and 1 and is shown as a warning, even though the copy worked.
    avisoRapido(copyNotice(codigos.length, novas.length - codigos.length, copiou), copiou && codigos.length === novas.length ? undefined : 'warning');
  }
  // The codes are still copied and returned in this case, as they come from `novas` and not from
  // storage.
  if (!guardou) avisoRapido(MSG_NOT_KEPT, 'warning');
  return codigos;
}

function extrair(): void {
  limparLogs(OPERATION);
  const linhas = inputLines(byId<HTMLTextAreaElement>('geocodigos-coordenadas')?.value ?? '');
  if (linhas.length === 0) {
    abrirAlerta('Cole ao menos uma coordenada na lista, uma por linha.');
    return;
  }
  // Stands before the request is stored, so a second click cannot replace the request that the
  // running extraction will be paired with.
  if (toolsState.run.geocodigosEmExecucao) return;
  // The fixed base and state apply only when the page has no checked base or no state field.
  const base = document.querySelector<HTMLInputElement>('input[name="geocodigos-base"]:checked')?.value ?? '_setores_CD2022';
  const uf = byId<HTMLSelectElement>('geocodigos-estado')?.value ?? 'SP';
  pedidoEmCurso = { base, estado: uf, coordenadas: linhas };
  startOperation({ operacao: OPERATION, conclusao: COMPLETION_IDS.geocodes, estado: 'geocodigosEmExecucao', motivo: RUNNING_REASON.geocodigos, mensagem: 'GeocodeExtract', valores: [base, uf, linhas] });
}

function onGeocodesCompleted(result: OperationResult): boolean {
  // The frame leaves this flag alone when the geocode operation has its own branch, so without
  // this line the button would stay disabled. Each path below returns true, which keeps the frame
  // from showing a second message.
  toolsState.run.geocodigosEmExecucao = false;
  const pedido = pedidoEmCurso ?? {};
  pedidoEmCurso = null;
  syncGeocodeButton();
  if (result.success === true && Array.isArray(result.message)) {
    // Entries that are not objects or have no `geocode` become empty strings and are filtered out,
    // so the last result holds only codes, one per line.
    const codigos = result.message.map((r) => (r && typeof r === 'object' ? String((r as { geocode?: unknown }).geocode ?? '') : '')).filter(Boolean);
    toolsState.setLastResult(codigos.join('\n'));
    // Not awaited, because the frame needs the boolean at once; a failure in listing or copying is
    // logged.
    void register(result.message, pedido).catch((error: unknown) => console.error(error));
    return true;
  }
  // A success whose message is not an array also ends here and counts as an invalid reply.
  const motivo = result.success === true ? MSG_INVALID_REPLY : typeof result.message === 'string' ? result.message : '';
  abrirAlerta(MSG_FAILURE + motivo);
  return true;
}

/**
 * Entries without a code are left out, and with no code at all nothing is written, so the
 * clipboard keeps its content.
 */
async function copyLast(): Promise<void> {
  const codigos = latestBatch(lista()).filter((e) => e.codigo).map((e) => e.codigo);
  if (codigos.length === 0) return;
  const copiou = await copiar(codigos.join('\n'));
  if (!copiou) avisoRapido('Não foi possível copiar. Use o botão de copiar de cada linha.', 'warning');
  else avisoRapido(codigos.length === 1 ? 'Geocódigo copiado.' : `${codigos.length} geocódigos copiados.`);
}

async function clearList(): Promise<void> {
  const n = lista().length;
  if (n === 0) return;
  // Without the confirmation dialog the answer counts as no, so the list is never cleared unasked.
  const confirmar = lookup('appConfirm');
  const ok = confirmar
    ? await confirmar({
        title: 'Limpar a lista de geocódigos',
        message: `Remover ${registros(n)} da lista de últimos gerados deste computador? Nada é apagado das suas pesquisas, dossiês ou OS, e você pode extrair os geocódigos de novo.`,
        confirmLabel: 'Limpar lista',
        tone: 'danger',
      })
    : false;
  if (!ok) return;
  writeJson(chave(), []);
  fresh = new Set();
  drawGeocodeList();
  avisoRapido('Lista de geocódigos limpa.');
}

async function onListClick(event: MouseEvent): Promise<void> {
  const botao = event.target instanceof Element ? event.target.closest<HTMLElement>('.geocodigo-copiar') : null;
  // The listener sits on the document because the rows are replaced at every drawing; this check
  // limits it to buttons inside the list body.
  if (!botao || !byId('geocodigos-corpo')?.contains(botao)) return;
  const copiou = await copiar(botao.dataset.codigo ?? '');
  avisoRapido(copiou ? 'Geocódigo copiado.' : 'Não foi possível copiar. Selecione o código e use Ctrl+C.', copiou ? undefined : 'warning');
}

export const OrvaneGeocodigos: OrvaneGeocodigosApi = Object.freeze({ register });

export function installGeocodes(): void {
  onCompletion(COMPLETION_IDS.geocodes, onGeocodesCompleted);
  onButton(GEOCODE_BUTTON, extrair);
  onButton('geocodigos-copiar-ultima', copyLast);
  onButton('geocodigos-limpar', clearList);
  document.addEventListener('click', (event) => void onListClick(event));
  // The list is redrawn when its page loads, when the history tab opens and when the session
  // changes, since each of these can leave the shown rows out of step with storage.
  on('module-loaded', (pagina) => {
    if (pagina === PAGE) drawGeocodeList();
  });
  on('tool-tab', (detalhe) => {
    if (detalhe && detalhe.tab === 'historico') drawGeocodeList();
  });
  on('orvane-session-changed', () => {
    // The ids belong to the previous session's extraction, so they are dropped before the list is
    // drawn again.
    fresh = new Set();
    drawGeocodeList();
  });
}

// The portal research page: the type selector, the place search while typing, the suggestions, the portal boxes,
// the start of a collection and, once it completes, its import into the workspace as a new research run.
import { COMPLETION_IDS, OPERATION_NAMES, type OperationResult, type PortalEntry, type PortalLocationReply } from '../../contracts';
import { emit, lookup, on } from '../page-scope';
import { html } from '../../core/markup';
import { readText, writeText } from '../storage';
import { abrirAlerta } from './alerts';
import { sendToHost, onHostEvent } from './host';
import { toolsState } from './state';
import { startOperation } from './frame';
import { limparLogs } from './progress';
import { RUNNING_REASON } from './pure/operations';
import {
  withNotice,
  TYPING_WAIT_MS,
  selectorFace,
  FACE_NONE,
  suggestionGroups,
  isValidPortalId,
  MIN_CHARS,
  MSG_SIGN_IN,
  MSG_NO_LISTINGS,
  msgNotSaved,
  msgSaved,
  portalName,
  listingSearchParams,
  importRequest,
  locationRequest,
  TEXT_ALREADY_OPEN,
  TEXT_OPEN_IN,
  PROPERTY_KINDS,
  type LocationSuggestion,
} from './pure/research';
import { onCompletion } from './registry';

export const PAGE = 'pesquisa.html';
const PORTAL_KEY = 'orvane.portal-id';
const OPERATION = OPERATION_NAMES.research;
const MSG_NO_PLACE = 'Selecione pelo menos um local.';
const MSG_NO_PORTAL = 'Selecione pelo menos um portal para extração.';
const COMPLETED_TITLE = 'Pesquisa concluída';
const EXPORT_QUESTION = 'Deseja também exportar as planilhas desta pesquisa?';

/** Kept while the application runs, across reloads of the page. */
const researchMemory = {
  portaisDisponiveis: [] as PortalEntry[],
  query: '',
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** The suggestions drawn now, by their tick box's identity. */
let sugestoes = new Map<string, LocationSuggestion>();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

function checkedKinds(): Set<string> {
  const marcados = new Set<string>();
  for (const box of document.querySelectorAll<HTMLInputElement>('#tipo-imovel-lista .tipo-imovel')) if (box.checked) marcados.add(box.value);
  return marcados;
}

export function updateCustomSelectText(): void {
  const face = byId('tipo-imovel-face');
  const texto = byId('tipo-imovel-texto');
  if (!face || !texto) return;
  const rotulo = selectorFace(checkedKinds());
  texto.textContent = rotulo;
  face.title = rotulo;
}

function openSelector(aberto: boolean): void {
  const face = byId('tipo-imovel-face');
  const lista = byId('tipo-imovel-lista');
  if (!face || !lista) return;
  lista.hidden = !aberto;
  face.classList.toggle('active', aberto);
  face.setAttribute('aria-expanded', String(aberto));
}

function openPanel(aberto: boolean): void {
  const painel = byId('search-panel');
  if (!painel) return;
  painel.hidden = !aberto;
  byId('search-arrow')?.classList.toggle('is-open', aberto);
}

function spin(ativo: boolean): void {
  const spinner = byId('search-spinner');
  const seta = byId('search-arrow');
  if (spinner) spinner.hidden = !ativo;
  if (seta) seta.hidden = ativo;
}

function mostrar(id: string, visivel: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !visivel;
}

function noResult(texto: string): void {
  const linha = byId('search-empty');
  if (!linha) return;
  linha.textContent = texto;
  linha.hidden = false;
}

function clearPanel(): void {
  byId('search-panel')?.replaceChildren();
  sugestoes = new Map();
  openPanel(false);
}

/** Sends one place search for the query. */
export function searchLocations(query: string): void {
  researchMemory.query = query;
  mostrar('search-hint', false);
  mostrar('search-empty', false);
  mostrar('search-loading', true);
  spin(true);
  openPanel(false);
  const finalidade = byId<HTMLSelectElement>('finalidade');
  sendToHost('PortalLocationSearch', locationRequest(query, finalidade ? finalidade.value : null, checkedKinds()));
}

/** Restarts the place search after any change of the place text, the areas, the purpose or the types. */
export function handleSearch(): void {
  if (researchMemory.timer !== undefined) clearTimeout(researchMemory.timer);
  researchMemory.timer = undefined;
  const query = (byId<HTMLInputElement>('search-input')?.value ?? '').trim();
  if (query.length < MIN_CHARS) {
    mostrar('search-hint', true);
    mostrar('search-empty', false);
    mostrar('search-loading', false);
    spin(false);
    openPanel(false);
    return;
  }
  researchMemory.timer = setTimeout(() => {
    researchMemory.timer = undefined;
    searchLocations(query);
  }, TYPING_WAIT_MS);
}

function searchEnded(): void {
  mostrar('search-loading', false);
  spin(false);
}

/** Draws the suggestion panel from the reply's categories. */
export function displayResults(categorias: NonNullable<PortalLocationReply['message']>): void {
  const painel = byId('search-panel');
  if (!painel || typeof categorias !== 'object') return;
  painel.replaceChildren();
  sugestoes = new Map();
  const grupos = suggestionGroups(categorias);
  let n = 0;
  painel.innerHTML = grupos
    .map(
      (grupo) => html`<div class="search-group" role="group" aria-label="${grupo.titulo}"><h3 class="search-group-title">${grupo.titulo}</h3>${grupo.sugestoes.map((s) => {
        const chave = `sugestao-${n++}`;
        sugestoes.set(chave, s);
        return html`<label class="search-item"><input type="checkbox" class="search-choice" value="${chave}" data-location-id="${s.locationId}"><span class="search-item-text"><span class="search-item-name">${s.name}</span><span class="search-item-address">${s.endereco}</span></span></label>`;
      })}</div>`.text,
    )
    .join('');
  searchEnded();
  mostrar('search-hint', false);
  mostrar('search-empty', false);
  if (grupos.length === 0) {
    noResult(`Nenhum local encontrado para: "${researchMemory.query}"`);
    openPanel(false);
    return;
  }
  openPanel(true);
}

function onPlacesReceived(reply: unknown): void {
  const r = reply && typeof reply === 'object' ? (reply as PortalLocationReply) : { success: false };
  if (r.success !== false && r.message && typeof r.message === 'object' && !Array.isArray(r.message)) {
    displayResults(r.message);
    return;
  }
  noResult(r.desktopOnly === true && typeof r.message === 'string' ? r.message : `Erro na pesquisa de: "${researchMemory.query}"`);
  openPanel(false);
  searchEnded();
}

/** Draws the portal boxes from the kept list when the page's portal area is present and empty. */
export function renderizarPortais(): void {
  const area = byId('portais-lista');
  if (!area || area.childElementCount > 0 || researchMemory.portaisDisponiveis.length === 0) return;
  area.innerHTML = researchMemory.portaisDisponiveis
    .map((p) => html`<label class="tool-check"><input type="checkbox" class="portal-escolhido" name="portal" value="${p.script}" checked><span>${portalName(p)}</span></label>`.text)
    .join('');
}

function onPortalsReceived(lista: unknown): void {
  researchMemory.portaisDisponiveis = Array.isArray(lista)
    ? lista.filter((p): p is PortalEntry => Boolean(p) && typeof p === 'object' && typeof (p as PortalEntry).script === 'string' && (p as PortalEntry).script !== '')
    : [];
  renderizarPortais();
}

/** The installation's portal id, made and stored on first use. */
export function idDoPortal(): string {
  const guardado = readText(PORTAL_KEY, '');
  if (isValidPortalId(guardado)) return guardado;
  const novo = crypto.randomUUID().toLowerCase();
  writeText(PORTAL_KEY, novo);
  return novo;
}

function startResearch(event: SubmitEvent): void {
  event.preventDefault();
  if (toolsState.run.form_pesquisando) return;
  const escolhidas: LocationSuggestion[] = [];
  for (const box of document.querySelectorAll<HTMLInputElement>('#search-panel .search-choice')) {
    const s = sugestoes.get(box.value);
    if (box.checked && s) escolhidas.push(s);
  }
  if (escolhidas.length === 0) {
    abrirAlerta(MSG_NO_PLACE);
    return;
  }
  const finalidade = byId<HTMLSelectElement>('finalidade');
  const params = listingSearchParams({
    usuario: idDoPortal(),
    finalidade: finalidade ? finalidade.value : null,
    marcados: checkedKinds(),
    escolhidas,
    areaMin: byId<HTMLInputElement>('area-min')?.value ?? '',
    areaMax: byId<HTMLInputElement>('area-max')?.value ?? '',
  });
  limparLogs(OPERATION);
  const portais = [...document.querySelectorAll<HTMLInputElement>('#portais-lista .portal-escolhido')].filter((b) => b.checked).map((b) => b.value);
  if (portais.length === 0) {
    abrirAlerta(MSG_NO_PORTAL);
    return;
  }
  startOperation({
    operacao: OPERATION,
    conclusao: COMPLETION_IDS.research,
    estado: 'form_pesquisando',
    motivo: RUNNING_REASON.pesquisa,
    mensagem: 'PortalListingSearch',
    valores: [params, portais],
  });
}

interface CollectionMessage {
  registros?: unknown;
  aviso?: unknown;
  filtros?: unknown;
  arquivos?: unknown;
}

/** Saves a completed collection into the workspace, opens it and reports; the export is offered whenever files are listed. */
export async function salvarPesquisaNaBiblioteca(message: unknown): Promise<void> {
  const m: CollectionMessage = message && typeof message === 'object' ? (message as CollectionMessage) : {};
  const registros = Array.isArray(m.registros) ? m.registros : [];
  const filtros = m.filtros && typeof m.filtros === 'object' && !Array.isArray(m.filtros) ? (m.filtros as Record<string, unknown>) : null;
  const runtime = lookup('OrvaneRuntime');
  let texto: string;
  let salvaId = '';
  if (registros.length === 0) texto = MSG_NO_LISTINGS;
  else if (!runtime?.session) texto = MSG_SIGN_IN;
  else {
    try {
      const reply = await runtime.call('ResearchImport', { body: importRequest(registros, filtros, new Date()) });
      salvaId = String(reply?.value ?? '');
      texto = msgSaved(salvaId, registros.length);
    } catch (error) {
      texto = msgNotSaved(messageOf(error));
    }
  }
  texto = withNotice(texto, m.aviso);
  if (salvaId) {
    let aberta = false;
    try {
      aberta = (await lookup('OrvaneWorkspaceUI')?.openRun(salvaId)) === true;
    } catch {
      aberta = false;
    }
    if (!aberta) {
      emit('orvane-server-changed');
      texto = texto.replace(TEXT_ALREADY_OPEN, TEXT_OPEN_IN);
    }
  }
  toolsState.setLastResult(texto);
  const arquivos = Array.isArray(m.arquivos) ? m.arquivos.filter((a): a is string => typeof a === 'string' && a !== '') : [];
  if (arquivos.length === 0) {
    await lookup('appAlert')?.({ title: COMPLETED_TITLE, message: texto });
    return;
  }
  const exportar = await lookup('appConfirm')?.({ title: COMPLETED_TITLE, message: `${texto}\n\n${EXPORT_QUESTION}`, confirmLabel: 'Exportar planilhas', cancelLabel: 'Agora não' });
  if (exportar) sendToHost('ResultFilesSave', { nome_arquivo: COMPLETION_IDS.research, arquivos });
}

function onResearchCompleted(result: OperationResult): boolean {
  if (result.success !== true) return false;
  void salvarPesquisaNaBiblioteca(result.message).catch((error: unknown) => console.error(error));
  return true;
}

function onKindChange(alvo: HTMLInputElement): void {
  const todos = byId<HTMLInputElement>('tipo-todos');
  const caixas = [...document.querySelectorAll<HTMLInputElement>('#tipo-imovel-lista .tipo-imovel')];
  if (alvo === todos) {
    for (const caixa of caixas) caixa.checked = alvo.checked;
  } else {
    if (todos) todos.checked = caixas.length === PROPERTY_KINDS.length && caixas.every((c) => c.checked);
    clearPanel();
  }
  updateCustomSelectText();
  handleSearch();
}

/** Binds the freshly loaded page; the markup is rebuilt at every load. */
function preparePage(): void {
  const form = byId<HTMLFormElement>('filtroForm-pesquisa');
  if (!form || form.dataset.pronto === 'sim') return;
  form.dataset.pronto = 'sim';
  form.addEventListener('submit', startResearch);
  byId('tipo-imovel-face')?.addEventListener('click', () => openSelector(byId('tipo-imovel-lista')?.hidden !== false));
  byId('tipo-imovel-lista')?.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement) onKindChange(event.target);
  });
  byId('finalidade')?.addEventListener('change', () => {
    clearPanel();
    handleSearch();
  });
  for (const id of ['search-input', 'area-min', 'area-max']) byId(id)?.addEventListener('input', handleSearch);
  byId('search-input')?.addEventListener('click', () => {
    const painel = byId('search-panel');
    if (painel && painel.childElementCount > 0) openPanel(painel.hidden);
  });
  const face = byId('tipo-imovel-texto');
  if (face && face.textContent !== FACE_NONE) updateCustomSelectText();
  renderizarPortais();
}

/** A click outside the type selector closes it; one outside the place box and the panel closes the panel. */
function onClickOutside(event: MouseEvent): void {
  const alvo = event.target instanceof Node ? event.target : null;
  if (!alvo || !byId('filtroForm-pesquisa')) return;
  const face = byId('tipo-imovel-face');
  const lista = byId('tipo-imovel-lista');
  if (lista && !lista.hidden && !face?.contains(alvo) && !lista.contains(alvo)) openSelector(false);
  const caixa = byId('search-box');
  if (caixa && !caixa.contains(alvo)) openPanel(false);
}

export function installResearch(): void {
  onCompletion(COMPLETION_IDS.research, onResearchCompleted);
  onHostEvent('PortalListReport', onPortalsReceived);
  onHostEvent('PortalLocationResults', onPlacesReceived);
  document.addEventListener('click', onClickOutside);
  on('module-loaded', (pagina) => {
    if (pagina === PAGE) preparePage();
  });
  const enviarConsulta = () => sendToHost('PortalListQuery');
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', enviarConsulta, { once: true });
  else enviarConsulta();
}

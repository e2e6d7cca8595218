// The order search in the mailbox: by hand from "Buscar OS no Gmail", whose orders go to the board, and on
// schedule through OrvaneRotinas; the controls of the schedule and of the ART reminder, and the menu badge.
import type { OperationResult, OrderImportResult, OrderImportRow, OrderSearchSummary } from '../../contracts';
import { COMPLETION_IDS, OPERATION_NAMES } from '../../contracts';
import { emit, lookup, on, publish } from '../page-scope';
import { avisoRapido } from './alerts';
import { OrvaneAgenda } from './agenda';
import { sendToHost, ferramentasIndisponiveisNaWeb } from './host';
import { toolsState } from './state';
import { startOperation } from './frame';
import { SEARCH_BUTTON, mailBusy, gmailConectado, REASON_SEARCHING } from './gmail';
import { atrasados, normalizarArt, normalizarOs, podar, proxima } from './pure/agenda';
import { failureLine, boardLine, batches, menuLabel, textoUltima, type AutoSearchOutcome, type AutoSearchRun } from './pure/order-search';
import { resultMessage } from './pure/operations';
import { onButton, onCompletion, setHook } from './registry';
import { createScheduledSearch, type ScheduledSearch } from './scheduled-search';

/**
 * Element ids the page must provide. The helpers below treat a missing element as nothing to draw,
 * so a page without these controls is tolerated.
 */
const IDS = {
  pill: 'busca-auto-pill',
  ligada: 'busca-auto-ligada',
  hora1: 'busca-auto-hora1',
  segunda: 'busca-auto-segunda',
  hora2: 'busca-auto-hora2',
  erro: 'busca-auto-erro',
  semGmail: 'busca-auto-sem-gmail',
  ultima: 'busca-auto-ultima',
  proxima: 'busca-auto-proxima',
  extratos: 'busca-auto-extratos',
  salvarExtratos: 'salvar-extratos-auto',
  artPill: 'lembrete-art-pill',
  artLigado: 'lembrete-art-ligado',
  artDia: 'lembrete-art-dia',
} as const;

const MSG_SAME_TIMES = 'Escolha dois horários diferentes.';
const SEARCH_TITLE = 'Busca de OS concluída';
/**
 * Every tone passed to pill() must be listed here, because pill() clears exactly these before
 * adding one; an unlisted tone would stay on the element beside the next.
 */
const PILL_TONES = ['pill-blue', 'pill-amber', 'pill-green'];

export interface OrvaneRotinasApi {
  concluida(outcome: AutoSearchOutcome): Promise<void>;
  render(): void;
  tick(): Promise<void>;
}
export type IniciarBuscaAutomatica = () => boolean;
export type SalvarConclusoesAutomaticas = (caminho: string) => void;
/**
 * Three answers: renderAgenda warns only on exactly false, so null (neither yes nor no) is shown
 * as if no problem were known.
 */
export type GmailConectado = () => boolean | null;

const byId = (id: string) => document.getElementById(id);
const campo = (id: string) => byId(id) as HTMLInputElement | null;
/**
 * Anything that is not a string becomes '', which lets host results and stored values of unknown
 * shape be tested by emptiness alone.
 */
const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

function agenda() {
  return OrvaneAgenda;
}

/**
 * Without the agenda the fallback is returned. What comes back is typed by assertion only, so the
 * schedule and reminder settings go through normalizarOs or normalizarArt before use.
 */
function ler<T>(nome: string, fallback: T | null): T | null {
  const a = agenda();
  return a ? (a.ler<T>(nome, fallback) as T | null) : fallback;
}

/**
 * False when there is no agenda to write to; the save functions below ignore the result and simply
 * redraw.
 */
function gravar(nome: string, valor: unknown): boolean {
  return agenda()?.gravar(nome, valor) ?? false;
}

/**
 * Rejects when the runtime is absent, so callers have to catch; levarOsAoQuadro turns the
 * rejection into its failure line.
 */
async function importar(corpo: { orders: OrderImportRow[]; companyId?: string }): Promise<OrderImportResult> {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime) throw new Error('O Orvane ainda não terminou de carregar.');
  return runtime.call('OrderImport', { body: corpo });
}

// The manual search.

function searchManually(_event: MouseEvent, botao: HTMLElement | null): void {
  // Both this and the scheduled start refuse while a mailbox operation runs, since the two share
  // the same operation, completion id and busy state.
  if (ferramentasIndisponiveisNaWeb() || mailBusy()) return;
  if (botao && (botao as HTMLButtonElement).disabled) return;
  startOperation({ operacao: OPERATION_NAMES.orders, conclusao: COMPLETION_IDS.orders, estado: 'emailEmExecucao', motivo: REASON_SEARCHING, mensagem: 'OrderMailSearch', valores: [], botao });
}

/**
 * A reply without the expected array counts as zero instead of turning the totals into NaN.
 */
const tamanho = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/** The orders of a manual search go to the board in chunks; then the summary, and the spreadsheet on request. */
export async function levarOsAoQuadro(summary: OrderSearchSummary): Promise<void> {
  const ordens = Array.isArray(summary.ordens) ? summary.ordens : [];
  let linha = '';
  // With nobody signed in, nothing is imported and linha stays empty, so the summary is still
  // shown, just without a board line.
  if (lookup('OrvaneRuntime')?.session) {
    let adicionadas = 0;
    let puladas = 0;
    let aceitos = 0;
    let falha: string | null = null;
    // Chunks go one after another and the first failure stops the rest; chunks already accepted
    // are not undone. With three chunks and a failure in the second, aceitos is 1 and the third is
    // never sent.
    for (const lote of batches(ordens)) {
      try {
        const reply = await importar({ orders: lote });
        adicionadas += tamanho(reply?.added);
        puladas += tamanho(reply?.skipped);
        aceitos += 1;
      } catch (error) {
        falha = messageOf(error);
        break;
      }
    }
    // A failure after at least one accepted chunk still changed the board, so views must refresh;
    // only a failure in the very first chunk skips the event.
    if (falha === null || aceitos > 0) emit('orvane-server-changed');
    // After a failure the counts gathered so far are not reported, only the error text.
    linha = falha === null ? boardLine(adicionadas, puladas) : failureLine(falha);
  }
  // Empty parts are dropped before joining, so no blank lines appear where a notice or summary is
  // absent.
  const resultado = [texto(summary.aviso), texto(summary.resumoBusca), linha].filter(Boolean).join('\n');
  toolsState.setLastResult(resultado);
  const planilha = texto(summary.caminhoLogCsv);
  if (!planilha) {
    await lookup('appAlert')?.({ title: SEARCH_TITLE, message: resultado });
    return;
  }
  const salvar = await lookup('appConfirm')?.({
    title: SEARCH_TITLE,
    message: `${resultado}\n\nA ART sai direto do quadro. Deseja também salvar a planilha das OS para conferência?`,
    confirmLabel: 'Salvar planilha',
    cancelLabel: 'Agora não',
  });
  // A missing appConfirm yields undefined and ends here just like a refusal; nothing is saved
  // without an explicit yes.
  if (!salvar) return;
  const conclusao = texto(summary.caminhoLogConclusao);
  const resumo = texto(summary.resumoBusca);
  sendToHost('ResultFilesSave', {
    caminho_arquivo: planilha,
    nome_arquivo: 'OS',
    ...(conclusao ? { caminhoLogConclusao: conclusao } : {}),
    ...(resumo ? { resumoBusca: resumo } : {}),
  });
}

function onSearchCompleted(result: OperationResult): boolean {
  // Failed, unreadable or empty results return false and leave the board untouched. True means the
  // delivery has started, not finished, because it is not awaited.
  const summary = result.success === true ? resultMessage(result.message) : null;
  if (!summary || !Array.isArray(summary.ordens) || summary.ordens.length === 0) return false;
  void levarOsAoQuadro(summary as OrderSearchSummary);
  return true;
}

// The scheduled search.

/** Starts a scheduled run, unless a mailbox operation runs or this is the browser build. */
export function iniciarBuscaAutomatica(): boolean {
  // False means nothing was started. The automatico value sent below is what sets this request
  // apart from a manual search, which sends no values.
  if (mailBusy() || ferramentasIndisponiveisNaWeb()) return false;
  startOperation({ operacao: OPERATION_NAMES.orders, conclusao: COMPLETION_IDS.orders, estado: 'emailEmExecucao', motivo: REASON_SEARCHING, mensagem: 'OrderMailSearch', valores: [{ automatico: true }] });
  return true;
}

/** What a scheduled run's completion hands the routine. */
export function outcomeOf(result: OperationResult): AutoSearchOutcome {
  const lido = result.success === true ? resultMessage(result.message) : null;
  // A failure without a text message gets a fixed one, so erro is empty exactly when the run
  // succeeded and can be tested as a flag.
  const erro = result.success === true ? '' : texto(result.message) || 'erro desconhecido';
  return {
    ordens: Array.isArray(lido?.ordens) ? (lido!.ordens as OrderImportRow[]) : [],
    conclusoes: texto(lido?.caminhoLogConclusao),
    aviso: texto(lido?.aviso),
    erro,
    semConta: result.semConta === true,
    ocupado: result.ocupado === true,
    offline: result.offline === true,
    ausentes: Array.isArray(result.marcadoresAusentes) ? result.marcadoresAusentes.filter((n): n is string => typeof n === 'string') : [],
  };
}

/**
 * Stays null until installMailbox finds both the agenda and the runtime. Meanwhile scheduled
 * completions are dropped and the badge counts zero.
 */
let rotinas: ScheduledSearch | null = null;

function concluirBuscaAutomatica(result: OperationResult): void {
  void rotinas?.concluida(outcomeOf(result));
}

export function salvarConclusoesAutomaticas(caminho: string): void {
  // The save button passes '' when the last run stored no path, and then nothing is sent to the
  // host.
  if (!caminho) return;
  sendToHost('ResultFilesSave', { nome_arquivo: 'OS', caminhoLogConclusao: caminho });
}

// The controls.

function focusedTime(): boolean {
  const ativo = document.activeElement;
  return ativo instanceof HTMLInputElement && (ativo.id === IDS.hora1 || ativo.id === IDS.hora2);
}

function pill(id: string, textoPill: string, tom: string): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = textoPill;
  el.classList.remove(...PILL_TONES);
  // An empty tone means the neutral look; classList.add('') would throw, hence the test.
  if (tom) el.classList.add(tom);
}

function mostrar(id: string, visivel: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !visivel;
}

function escrever(id: string, valor: string): void {
  const el = byId(id);
  // Unchanged text is not rewritten, which spares needless DOM changes on repeated renders.
  if (el && el.textContent !== valor) el.textContent = valor;
}

function renderAgenda(): void {
  const ligada = campo(IDS.ligada);
  if (!ligada) return;
  const hora1 = campo(IDS.hora1);
  const segunda = campo(IDS.segunda);
  const hora2 = campo(IDS.hora2);
  const config = normalizarOs(ler('os', null));
  const run = ler<AutoSearchRun>('ultima', null);
  // A render can arrive while someone is typing a time. Writing the stored values then would
  // overwrite the edit, so all four controls are left alone until focus leaves both time fields.
  if (!focusedTime()) {
    ligada.checked = config.ativo;
    if (hora1) hora1.value = config.horarios[0];
    if (segunda) segunda.checked = config.horarios.length > 1;
    // With a single configured time the second field keeps what it had, so switching the second
    // search back on offers that time again.
    if (hora2 && config.horarios[1]) hora2.value = config.horarios[1];
  }
  mostrar(IDS.erro, Boolean(segunda?.checked && hora1 && hora2 && hora1.value === hora2.value));
  // The browser build keeps every field of the page disabled.
  const web = ferramentasIndisponiveisNaWeb();
  // Follows the switch on screen rather than the stored setting, so the fields agree with what the
  // user sees.
  if (hora1) hora1.disabled = web || !ligada.checked;
  if (segunda) segunda.disabled = web || !ligada.checked;
  if (hora2) hora2.disabled = web || !(ligada.checked && segunda?.checked);
  const gmail = gmailConectado();
  const rodando = run?.rodando === true;
  // The order decides: a run in progress hides every other state, and an unconnected Gmail matters
  // only when the schedule is on.
  if (rodando) pill(IDS.pill, 'Buscando…', 'pill-blue');
  else if (!config.ativo) pill(IDS.pill, 'Desligada', '');
  else if (gmail === false) pill(IDS.pill, 'Gmail não conectado', 'pill-amber');
  else pill(IDS.pill, 'Ligada', 'pill-green');
  const semGmail = config.ativo && gmail === false;
  mostrar(IDS.semGmail, semGmail);
  const agora = new Date();
  // When the last run ended for lack of an account and Gmail is still unconnected, the separate
  // notice already says so and this line is left empty.
  escrever(IDS.ultima, semGmail && run?.resultado?.semConta === true ? '' : textoUltima(run, agora));
  const prox = proxima(config, agora);
  escrever(IDS.proxima, prox && !rodando ? `Próxima busca: ${prox.dia} às ${prox.hora}${semGmail ? ', depois de conectar o Gmail' : ''}` : '');
  mostrar(IDS.extratos, Boolean(texto(run?.conclusoes)));
}

function renderReminder(): void {
  const ligado = campo(IDS.artLigado);
  const dia = byId(IDS.artDia) as HTMLSelectElement | null;
  if (!ligado || !dia) return;
  // Filled once, and before dia.value is set below, since a select cannot take a value it has no
  // option for. The limit of 28 matches normalizarArt and exists in every month.
  if (dia.options.length === 0) {
    for (let d = 1; d <= 28; d += 1) dia.add(new Option(String(d), String(d)));
  }
  const config = normalizarArt(ler('art', null));
  ligado.checked = config.ativo;
  dia.value = String(config.aPartirDoDia);
  dia.disabled = !config.ativo || ferramentasIndisponiveisNaWeb();
  pill(IDS.artPill, config.ativo ? 'Ligado' : 'Desligado', config.ativo ? 'pill-green' : '');
}

function ordersMenu(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#nav-menu .nav-item[data-preview="orders"]');
}

export function renderBadge(): void {
  const item = ordersMenu();
  if (!item) return;
  // Zero removes the badge and the label together, so the menu item goes back to its own
  // accessible name.
  const n = rotinas?.memoria.novas ?? 0;
  let badge = item.querySelector<HTMLElement>('.nav-badge');
  if (n === 0) {
    badge?.remove();
    item.removeAttribute('aria-label');
    return;
  }
  if (!badge) {
    badge = document.createElement('span');
    badge.className = 'nav-badge';
    // The count is hidden from screen readers here because the item's aria-label already carries
    // it.
    badge.setAttribute('aria-hidden', 'true');
    item.append(badge);
  }
  badge.textContent = String(n);
  item.setAttribute('aria-label', menuLabel(n));
}

export function render(): void {
  renderAgenda();
  renderReminder();
  renderBadge();
}

/** A change of the main switch, a time or the second switch. */
export function salvarAgenda(): void {
  const ligada = campo(IDS.ligada);
  const hora1 = campo(IDS.hora1);
  const segunda = campo(IDS.segunda);
  const hora2 = campo(IDS.hora2);
  if (!ligada || !hora1) return;
  const horarios = [hora1.value, ...(segunda?.checked && hora2 ? [hora2.value] : [])];
  // Equal times are refused before normalizarOs, which would silently merge them into one. Nothing
  // is stored in this case.
  if (horarios.length === 2 && horarios[0] === horarios[1]) {
    mostrar(IDS.erro, true);
    escrever(IDS.erro, MSG_SAME_TIMES);
    return;
  }
  mostrar(IDS.erro, false);
  // A cleared time field fails the HH:MM test and is dropped; if no valid time remains, the result
  // is switched off with 08:00.
  const nova = normalizarOs({ ativo: ligada.checked, horarios });
  const antes = normalizarOs(ler('os', null));
  // A schedule that was off has no active times, so switching it on makes all its times count as
  // new.
  const ativosAntes = antes.ativo ? antes.horarios : [];
  const novos = new Set(nova.horarios.filter((h) => !ativosAntes.includes(h)));
  const agora = new Date();
  // Works on a copy. Example: at 10:00, with 08:00 active and 09:00 just added, only today's 09:00
  // key is marked as served; an unserved 08:00 remains due. slice(11) cuts the time out of
  // "YYYY-MM-DD HH:MM".
  const hist = { ...(ler<Record<string, boolean>>('historico', {}) ?? {}) };
  // A time of today that has already passed does not start a run the moment it is switched on or chosen.
  for (const k of atrasados(nova, agora, hist)) if (novos.has(k.slice(11))) hist[k] = true;
  // Written before the new schedule, so the passed times are already marked when it takes effect.
  // On the 10th, keys from the 7th onward are kept.
  gravar('historico', podar(hist, agora, 3));
  gravar('os', nova);
  render();
}

function saveReminder(): void {
  const ligado = campo(IDS.artLigado);
  const dia = byId(IDS.artDia) as HTMLSelectElement | null;
  if (!ligado || !dia) return;
  // A day that is not a whole number from 1 to 28 falls back to 25.
  gravar('art', normalizarArt({ ativo: ligado.checked, aPartirDoDia: Number(dia.value) }));
  render();
}

function onSettingChange(event: Event): void {
  const alvo = event.target as HTMLElement | null;
  const id = alvo?.id ?? '';
  if (id === IDS.ligada || id === IDS.hora1 || id === IDS.segunda || id === IDS.hora2) salvarAgenda();
  else if (id === IDS.artLigado || id === IDS.artDia) saveReminder();
}

export function installMailbox(): void {
  publish('iniciarBuscaAutomatica', iniciarBuscaAutomatica);
  publish('salvarConclusoesAutomaticas', salvarConclusoesAutomaticas);
  publish('gmailConectado', gmailConectado);
  onButton(SEARCH_BUTTON, searchManually);
  onButton(IDS.salvarExtratos, () => salvarConclusoesAutomaticas(texto(ler<AutoSearchRun>('ultima', null)?.conclusoes)));
  onCompletion(COMPLETION_IDS.orders, onSearchCompleted);
  setHook('buscaAutomatica', concluirBuscaAutomatica);
  // One listener on the document, told apart by id, also covers controls that are put on the page
  // later.
  document.addEventListener('change', onSettingChange);
  on('module-loaded', render);
  on('tool-tab', render);

  const runtime = lookup('OrvaneRuntime');
  // Everything registered above works without the scheduler: the controls still draw and the
  // manual search still answers.
  if (!agenda() || !runtime) return;
  rotinas = createScheduledSearch({
    agora: () => new Date(),
    ler,
    gravar,
    // Session, connection and desktop are passed as functions so that each use reads the current
    // value, not the one at install time.
    desktop: () => runtime.desktop,
    sessao: () => runtime.session,
    conexao: () => runtime.connection,
    importar,
    iniciarBuscaAutomatica: () => iniciarBuscaAutomatica(),
    avisoRapido,
    servidorMudou: () => emit('orvane-server-changed'),
    render,
    naTela: () => {
      const ligada = byId(IDS.ligada);
      // An element inside a hidden container exists but has no client rectangles, so presence
      // alone would not tell that it is displayed.
      return Boolean(ligada && ligada.getClientRects().length > 0);
    },
  });
  const r = rotinas;
  r.reparar();
  // concluida and tick are handed over detached from their object, so they must not rely on this.
  publish('OrvaneRotinas', { concluida: r.concluida, render, tick: r.tick });
  // Catches the rejection so that one failed check is logged and the interval carries on.
  const checar = () => void r.tick().catch((error) => console.error(error));
  setTimeout(checar, 5000);
  // Shorter than a minute, the precision of the configured times, so a slot is normally noticed
  // within the minute it falls in.
  setInterval(checar, 20_000);
  on('orvane-session-changed', () => setTimeout(checar, 3000));
  on('orvane-workspace-view', (view) => {
    // The badge is redrawn only when zerarNovas answers with a truthy value.
    if (view === 'orders' && r.zerarNovas()) renderBadge();
  });
}

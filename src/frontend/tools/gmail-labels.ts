// "Marcadores do Gmail": the labels whose unread e-mails the order search reads. The lists live in the host;
// the section draws them, checks an addition against the account's names, and saves one change at a time.
import type { GmailLabelConfig } from '../../contracts';
import { html } from '../../core/markup';
import { onHostEvent, askHost } from './host';
import { chave, existe, limpo, quotedNames, DEFAULT_MAX, sameList } from '../../core/mail';

export const SECTION_ID = 'marcadores-gmail';
type Tipo = keyof GmailLabelConfig;
type LabelTone = 'ok' | 'warning' | 'error';
/**
 * This list also serves as the runtime check on the `data-tipo` strings that `remover` and
 * `onLabelsKey` read from the page, before either one uses such a string as a key into the config.
 */
const LABEL_KINDS: readonly Tipo[] = ['os', 'conclusao'];
const MSG_FAILURE = 'Não foi possível salvar os marcadores.';

interface LabelsState {
  config: GmailLabelConfig | null;
  padrao: GmailLabelConfig | null;
  maximo: number;
  nomesDaConta: string[] | null;
  salvando: boolean;
  leituras: number;
}

/**
 * `config` stays null until a valid read, and drawing, clicks and Enter do nothing while it is. In
 * `nomesDaConta`, null means the account's names are unknown, while an empty array means they were
 * read and there are none. `salvando` is the save lock, and `leituras` numbers the reads so that a
 * late answer can be recognised.
 */
export const labelsState: LabelsState = { config: null, padrao: null, maximo: DEFAULT_MAX, nomesDaConta: null, salvando: false, leituras: 0 };

const byId = (id: string) => document.getElementById(id);
const labelSection = () => byId(SECTION_ID);
const labelGroup = (tipo: Tipo) => byId(`marcadores-${tipo}`);
const campo = (tipo: Tipo) => labelGroup(tipo)?.querySelector<HTMLInputElement>('input.marcadores-campo') ?? null;

/**
 * Entries that are not strings are dropped without rejecting the list, so ['a', 3] gives ['a']. A
 * value that is not an array gives null, which callers can tell apart from an empty list.
 */
function lista(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/**
 * Both lists must be arrays or the whole value is refused, though either may be empty. The result
 * is a new object with just these two keys, so other fields of a host reply don't enter the stored
 * config.
 */
function configOf(value: unknown): GmailLabelConfig | null {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const os = lista(v.os);
  const conclusao = lista(v.conclusao);
  return os && conclusao ? { os, conclusao } : null;
}

function status(mensagem: string, tom: LabelTone): void {
  const linha = byId('marcadores-status');
  if (!linha) return;
  linha.textContent = mensagem;
  linha.dataset.tone = tom;
  linha.hidden = mensagem === '';
}

/** Asks the host for the lists; the section stays hidden when they can't be read. */
export async function iniciar(): Promise<void> {
  if (!labelSection()) return;
  let reply: unknown;
  try {
    reply = await askHost('GmailLabelsRead');
  } catch {
    return;
  }
  const config = configOf(reply);
  // Returning before any assignment keeps the state as it was when the reply has no usable lists.
  if (!config) return;
  const r = reply as { padrao?: unknown; maximo?: unknown };
  labelsState.config = config;
  // An unusable default gives null without blocking the section; `desenhar` then disables and
  // hides the reset button.
  labelsState.padrao = configOf(r.padrao);
  // Only a positive whole number is accepted as the limit: 0, 2.5 or the string '10' all fall back
  // to `DEFAULT_MAX`.
  labelsState.maximo = typeof r.maximo === 'number' && Number.isInteger(r.maximo) && r.maximo > 0 ? r.maximo : DEFAULT_MAX;
  // Drawing here shows the lists without waiting for the account's names; `carregarDoGmail` draws
  // again once it has a result.
  desenhar();
  await carregarDoGmail();
}

/** Reads the account's names; only the latest read counts, and a busy answer changes nothing. */
export async function carregarDoGmail(): Promise<void> {
  labelsState.leituras += 1;
  // If read 1 answers after read 2 has started, `minha` is 1 while `leituras` is 2, and the older
  // result is discarded below.
  const minha = labelsState.leituras;
  let nomes: string[] | null = null;
  try {
    const reply = await askHost('GmailLabelsList');
    if (reply?.ocupado === true) return;
    // A successful reply without a usable list counts as a known empty account, while a failed one
    // counts as unknown. `adicionar` words its message differently for the two.
    nomes = reply?.success === true ? (lista(reply.nomes) ?? []) : null;
  } catch {
    nomes = null;
  }
  if (minha !== labelsState.leituras) return;
  labelsState.nomesDaConta = nomes;
  desenhar();
}

function nameCount(config: GmailLabelConfig): number {
  return config.os.length + config.conclusao.length;
}

function drawGroup(tipo: Tipo, config: GmailLabelConfig): void {
  const g = labelGroup(tipo);
  if (!g) return;
  const nomes = config[tipo];
  // The count spans both groups. With one name in each, both can be removed; with one and zero,
  // the remaining chip's button is disabled, so a single group may be empty but not both.
  const ultimo = nameCount(config) === 1;
  const chips = g.querySelector<HTMLElement>('.marcadores-chips');
  if (chips) {
    // Replacing the markup destroys the old buttons and any focus on them. That is why clicks are
    // handled on the document and why `remover` looks for a new button to focus after a save.
    chips.innerHTML = nomes.length
      ? html`${nomes.map((nome, i) => {
          const falta = !existe(nome, labelsState.nomesDaConta);
          const rotulo = ultimo ? `Deixe ao menos um marcador: ${nome} não pode ser removido` : `Remover o marcador ${nome}`;
          return html`<li class="marcador-chip${falta ? ' is-warning' : ''}"><span class="marcador-nome" title="${nome}">${nome}</span>${
            falta ? html`<small class="marcador-falta">· não existe no Gmail</small>` : ''
          }<button type="button" class="btn-icon marcador-remover" data-tipo="${tipo}" data-indice="${String(i)}" aria-label="${rotulo}" title="${
            ultimo ? 'Deixe ao menos um marcador' : 'Remover'
          }"${ultimo ? ' disabled' : ''}><i class="ph ph-x" aria-hidden="true"></i></button></li>`;
        })}`.text
      : html`<li class="marcadores-vazio">Nenhum marcador: esses e-mails não são buscados.</li>`.text;
  }
  const contagem = g.querySelector<HTMLElement>('.marcadores-contagem');
  if (contagem) contagem.textContent = `${nomes.length} de ${labelsState.maximo}`;
  const entrada = campo(tipo);
  // The full-list text is only a hint, since the field stays editable; `adicionar` enforces the
  // limit.
  if (entrada) entrada.placeholder = nomes.length >= labelsState.maximo ? `Máximo de ${labelsState.maximo} marcadores` : 'Nome do marcador';
}

/** Draws the section from the stored lists and the account's names. */
export function desenhar(): void {
  const s = labelSection();
  const config = labelsState.config;
  if (!s || !config) return;
  s.hidden = false;
  for (const tipo of LABEL_KINDS) drawGroup(tipo, config);
  const sugestoes = byId('marcadores-sugestoes');
  if (sugestoes) sugestoes.innerHTML = html`${(labelsState.nomesDaConta ?? []).map((nome) => html`<option value="${nome}"></option>`)}`.text;
  const padrao = byId('marcadores-padrao') as HTMLButtonElement | null;
  if (padrao) {
    // Having no default is treated like already matching it, as in both cases there is nothing to
    // restore.
    const igual = !labelsState.padrao || (sameList(config.os, labelsState.padrao.os) && sameList(config.conclusao, labelsState.padrao.conclusao));
    padrao.disabled = igual;
    // `visibility` hides the button but keeps its space, so the layout doesn't shift when it comes
    // and goes.
    padrao.style.visibility = igual ? 'hidden' : '';
    if (labelsState.padrao) {
      padrao.title = `Volta para ${quotedNames(labelsState.padrao.os)} (ordens de serviço) e ${quotedNames(labelsState.padrao.conclusao)} (extratos de conclusão)`;
    }
  }
}

/** Saves the whole setup; one save at a time. True when the host stored it. */
export async function salvar(config: GmailLabelConfig, mensagem: string, tom: LabelTone = 'ok'): Promise<boolean> {
  // Each save sends both complete lists, so two overlapping saves built from the same starting
  // lists could each omit the other's change. The second one is refused, not queued.
  if (labelsState.salvando) {
    status('Aguarde: salvando a alteração anterior.', 'warning');
    return false;
  }
  labelsState.salvando = true;
  try {
    const reply = await askHost('GmailLabelsSave', { os: [...config.os], conclusao: [...config.conclusao] });
    // The lists kept are those the host returns, not those sent. A success reply without both
    // lists is handled as a failure.
    const guardada = reply?.success === true ? configOf(reply) : null;
    if (!guardada) {
      status(typeof reply?.message === 'string' && reply.message ? reply.message : MSG_FAILURE, 'error');
      return false;
    }
    labelsState.config = guardada;
    status(mensagem, tom);
    desenhar();
    return true;
  } catch {
    status(MSG_FAILURE, 'error');
    return false;
  } finally {
    // This also runs after the early returns above, so a failed save doesn't leave the lock held.
    labelsState.salvando = false;
  }
}

/**
 * Builds a new config and leaves the stored one untouched, so a failed save needs no rollback.
 */
function withName(config: GmailLabelConfig, tipo: Tipo, nomes: string[]): GmailLabelConfig {
  return { ...config, [tipo]: nomes };
}

/** "Adicionar" or Enter in a group's field. */
export async function adicionar(tipo: Tipo): Promise<void> {
  const config = labelsState.config;
  const entrada = campo(tipo);
  if (!config || !entrada) return;
  const nome = limpo(entrada.value);
  if (!nome) {
    entrada.focus();
    return;
  }
  // The limit applies to each kind separately, and `>=` also covers a list that is already over
  // it.
  if (config[tipo].length >= labelsState.maximo) {
    status(`Máximo de ${labelsState.maximo} marcadores neste tipo. Remova um para adicionar outro.`, 'warning');
    return;
  }
  if (config[tipo].some((n) => chave(n) === chave(nome))) {
    status(`"${nome}" já está na lista.`, 'warning');
    entrada.select();
    return;
  }
  let mensagem = `Marcador "${nome}" adicionado. A próxima busca já usa a lista nova.`;
  let tom: LabelTone = 'ok';
  // With the names unknown, the label can't be called missing, so the tone stays 'ok' and only a
  // reminder is added.
  if (labelsState.nomesDaConta === null) mensagem += ' Confira o nome depois de conectar o Gmail.';
  else if (!existe(nome, labelsState.nomesDaConta)) {
    mensagem = `Marcador "${nome}" adicionado, mas ele não existe no seu Gmail. Confira o nome.`;
    tom = 'warning';
  }
  // The message is prepared beforehand but appears only if the save succeeds; `salvar` reports its
  // own failures.
  if (!(await salvar(withName(config, tipo, [...config[tipo], nome]), mensagem, tom))) return;
  const depois = campo(tipo);
  if (!depois) return;
  // The field is cleared only if it still holds the saved name, so text typed while the save was
  // running is kept.
  if (limpo(depois.value) === nome) depois.value = '';
  depois.focus();
}

/** A chip's remove button. */
export async function remover(botao: HTMLElement): Promise<void> {
  const config = labelsState.config;
  const tipo = botao.dataset.tipo as Tipo;
  const indice = Number(botao.dataset.indice);
  if (!config || !LABEL_KINDS.includes(tipo) || !Number.isInteger(indice)) return;
  const nome = config[tipo][indice];
  if (nome === undefined) return;
  // Filtering by position removes just the chosen entry, even if another one has the same text.
  const resto = config[tipo].filter((_n, i) => i !== indice);
  if (!(await salvar(withName(config, tipo, resto), `Marcador "${nome}" removido.`))) return;
  const botoes = [...(labelGroup(tipo)?.querySelectorAll<HTMLButtonElement>('button.marcador-remover:not([disabled])') ?? [])];
  // Focus goes to the button now at the same position, or to the last one. Removing index 2 of
  // three leaves two buttons, and min(2, 1) picks index 1. With no enabled button the index is -1,
  // `alvo` is undefined and the field takes the focus.
  const alvo = botoes[Math.min(indice, botoes.length - 1)];
  if (alvo) alvo.focus();
  else campo(tipo)?.focus();
}

async function resetToDefault(): Promise<void> {
  const padrao = labelsState.padrao;
  if (!padrao) return;
  const mensagem = `Marcadores de volta ao padrão: ${quotedNames(padrao.os)} para as ordens de serviço e ${quotedNames(padrao.conclusao)} para os extratos de conclusão.`;
  if (await salvar({ os: [...padrao.os], conclusao: [...padrao.conclusao] }, mensagem)) campo('os')?.focus();
}

function onLabelsClick(event: MouseEvent): void {
  const s = labelSection();
  const alvo = event.target instanceof Element ? event.target : null;
  if (!s || !alvo || !s.contains(alvo) || !labelsState.config) return;
  // A click may land on the icon inside a button, so the enclosing button is looked up.
  const botao = alvo.closest<HTMLButtonElement>('button');
  if (!botao || botao.disabled) return;
  if (botao.classList.contains('marcador-remover')) void remover(botao);
  else if (botao.classList.contains('marcadores-adicionar')) void adicionar(botao.dataset.tipo as Tipo);
  else if (botao.id === 'marcadores-padrao') void resetToDefault();
}

function onLabelsKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const alvo = event.target;
  if (!(alvo instanceof HTMLInputElement) || !alvo.classList.contains('marcadores-campo') || !labelSection()?.contains(alvo)) return;
  // Enter's default action, such as submitting a form, is stopped even while the lists are not
  // loaded yet.
  event.preventDefault();
  if (!labelsState.config) return;
  const tipo = alvo.closest<HTMLElement>('[data-tipo]')?.dataset.tipo as Tipo | undefined;
  if (tipo && LABEL_KINDS.includes(tipo)) void adicionar(tipo);
}

/**
 * The handlers look the section up when an event arrives, so it need not exist when this runs.
 */
export function installGmailLabels(): void {
  document.addEventListener('click', onLabelsClick);
  document.addEventListener('keydown', onLabelsKey);
  // Each status report reads the account's names again, once the lists are loaded.
  onHostEvent('GmailStatusReport', () => {
    if (labelsState.config && labelSection()) void carregarDoGmail();
  });
}

// "Dados fixos da ART": read from the host at each opening of the page, saved on leaving a field (300 ms),
// on Enter and by "Voltar ao padrão", one save at a time. Only in the desktop build.
import type { ArtFixedData, ArtFixedDataSaveReply } from '../../contracts';
import { lookup, on } from '../page-scope';

const FORM = 'art-dados-fixos';
const STATUS = 'art-dados-status';
const DEFAULT_BUTTON = 'art-dados-padrao';
const KEYS = ['contratante', 'documento', 'quantidade', 'unidade'] as const;
type Key = (typeof KEYS)[number];
/**
 * Ids of the four inputs. keyOf goes through the same table the other way, from an element's id
 * back to its key.
 */
const FIELD_ID: Record<Key, string> = { contratante: 'art-contratante', documento: 'art-documento', quantidade: 'art-quantidade', unidade: 'art-unidade' };

export const MSG_SAVED = 'Salvo ✓';
export const MSG_SAVED_BEFORE = 'Salvo ✓ antes de gerar a ART.';
export const MSG_BACK_TO_DEFAULT = 'Dados da ART de volta ao padrão (Caixa).';
const MSG_REFUSED = 'Não foi possível salvar.';
const MSG_FAILURE = 'Não foi possível salvar agora. Tente de novo.';
const SAVE_DELAY_MS = 300;

/** The field a refusal names: the first row whose words the message holds, in any case. */
export const CAMPO_DO_ERRO: ReadonlyArray<readonly [readonly string[], Key]> = [
  [['cpf', 'cnpj'], 'documento'],
  [['quantidade'], 'quantidade'],
  [['unidade'], 'unidade'],
  [['contratante'], 'contratante'],
];

/**
 * Rows are tried in table order, so a message holding both "CPF" and "contratante" gives
 * documento, as that row comes first. With none of the words the result is null and enviar marks
 * no field.
 */
export function errorField(message: string): Key | null {
  const lower = message.toLowerCase();
  return CAMPO_DO_ERRO.find(([words]) => words.some((w) => lower.includes(w)))?.[1] ?? null;
}

/** NN.NNN.NNN/NNNN-NN for 14 digits, NNN.NNN.NNN-NN for 11, anything else as it is. */
export function maskDocument(value: string): string {
  const digits = value.replace(/\D/g, '');
  // Only digits, dots, hyphens, slashes and spaces may be reformatted; a value with a letter in it
  // comes back untouched. "12345678901" becomes "123.456.789-01", and a value already masked comes
  // out the same.
  if (value.replace(/[\d.\-/\s]/g, '') !== '') return value;
  if (digits.length === 14) return digits.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  if (digits.length === 11) return digits.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  return value;
}

const byId = (id: string) => document.getElementById(id);
const field = (key: Key) => byId(FIELD_ID[key]) as HTMLInputElement | null;

/**
 * Shared by every function of the form. editado means the fields may hold something not yet saved,
 * timer is 0 when no delayed save waits, and emVoo counts saves running or queued.
 */
const state = {
  editado: false,
  padrao: null as ArtFixedData | null,
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  /** The tail of the saves asked for, run one after the other. */
  fila: Promise.resolve(true) as Promise<boolean>,
  emVoo: 0,
};

function disponivel(): boolean {
  return Boolean(lookup('OrvaneRuntime')?.desktop) && Boolean(lookup('OrvaneHost'));
}

/**
 * A field that is not on the page reads as '', so call this while the form is there.
 */
function valores(): ArtFixedData {
  const out = {} as ArtFixedData;
  for (const key of KEYS) out[key] = field(key)?.value ?? '';
  return out;
}

/**
 * The document is compared by its digits alone, since preencher shows it masked: "123.456.789-01"
 * equals "12345678901".
 */
const sameValues = (a: ArtFixedData, b: ArtFixedData) => KEYS.every((k) => (k === 'documento' ? a[k].replace(/\D/g, '') === b[k].replace(/\D/g, '') : a[k] === b[k]));

function status(texto: string, tom: 'ok' | 'erro'): void {
  const el = byId(STATUS);
  if (!el) return;
  el.textContent = texto;
  el.dataset.tone = tom;
}

function clearInvalid(key: Key): void {
  const el = field(key);
  if (!el) return;
  el.removeAttribute('aria-invalid');
  el.removeAttribute('aria-errormessage');
}

/**
 * Setting value from script raises no input or change event, so filling starts no save.
 * state.padrao has to be set before the call, because the default button is hidden when there is
 * no default or the data already equals it.
 */
function preencher(data: ArtFixedData): void {
  for (const key of KEYS) {
    const el = field(key);
    if (el) el.value = key === 'documento' ? maskDocument(data[key]) : data[key];
    clearInvalid(key);
  }
  const padrao = byId(DEFAULT_BUTTON);
  if (padrao) padrao.hidden = !state.padrao || sameValues(data, state.padrao);
  state.editado = false;
}

function lockForm(travado: boolean): void {
  for (const key of KEYS) {
    const el = field(key);
    if (el) el.disabled = travado;
  }
  const padrao = byId(DEFAULT_BUTTON) as HTMLButtonElement | null;
  if (padrao) padrao.disabled = travado;
}

/**
 * Any failure to read leaves the form as it was, with no message. The form is looked up after the
 * await, since the page can change while the host answers.
 */
async function ler(): Promise<void> {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime || !disponivel()) return;
  let reply;
  try {
    reply = await runtime.invoke('ArtFixedDataRead', undefined);
  } catch {
    return;
  }
  const form = byId(FORM);
  if (!form || !reply || typeof reply !== 'object' || !reply.padrao) return;
  state.padrao = reply.padrao;
  preencher(reply);
  form.hidden = false;
  // Must come after preencher, which clears editado. Setting it again makes the next generation go
  // through saveBeforeGenerate, which sends these values before anything starts.
  if (reply.erro) {
    status(reply.erro, 'erro');
    state.editado = true;
  }
}

/**
 * Sends one save and shows its outcome. A throw from the host becomes false with a message, so
 * callers only have to look at the boolean.
 */
async function enviar(data: ArtFixedData, mensagem: string, trava: boolean): Promise<boolean> {
  const runtime = lookup('OrvaneRuntime');
  if (!runtime) return false;
  const form = byId(FORM);
  // Noted before the await: a locking save has just disabled the fields, and the browser can drop
  // focus from a disabled element while the reply is on its way.
  const focado = form && document.activeElement instanceof HTMLElement && form.contains(document.activeElement) ? document.activeElement : null;
  let reply: ArtFixedDataSaveReply;
  try {
    reply = await runtime.invoke('ArtFixedDataSave', data);
  } catch {
    if (trava) lockForm(false);
    status(MSG_FAILURE, 'erro');
    return false;
  }
  // Unlocked before anything below calls focus(), which does nothing on a disabled field.
  if (trava) lockForm(false);
  if (reply && reply.success) {
    // Without the lock the user may have typed on during the save. The reply is then written only
    // if the fields still show what was sent; otherwise the newer text stays and editado remains
    // true.
    if (trava || sameValues(valores(), data)) preencher(reply);
    status(mensagem, 'ok');
    if (trava && focado && !form?.contains(document.activeElement)) focado.focus();
    return true;
  }
  const message = (reply && 'message' in reply && reply.message) || MSG_REFUSED;
  status(message, 'erro');
  const key = errorField(message);
  const el = key ? field(key) : null;
  if (el) {
    el.setAttribute('aria-invalid', 'true');
    el.setAttribute('aria-errormessage', STATUS);
    el.focus();
  }
  return false;
}

/** Queues a save after those in flight; a locking save disables the fields at once when none runs. */
function salvar(data: ArtFixedData, mensagem: string, trava: boolean): Promise<boolean> {
  // The count drops in finally, so a failed save cannot leave pendingForm true for good.
  const run = async () => {
    if (trava) lockForm(true);
    try {
      return await enviar(data, mensagem, trava);
    } finally {
      state.emVoo -= 1;
    }
  };
  state.emVoo += 1;
  // Counted first, so 1 means nothing else is running and the save starts in this same call, lock
  // included. With a count of 2 or more it waits for the tail, and run is passed twice so that it
  // follows a failure as well as a success.
  const next = state.emVoo === 1 ? run() : state.fila.then(run, run);
  state.fila = next.catch(() => false);
  return next;
}

function cancelTimer(): void {
  if (state.timer) clearTimeout(state.timer);
  state.timer = 0;
}

/** Before a generation: saves what the form shows, or waits for the save in flight. True when the click may go on now. */
export async function saveBeforeGenerate(): Promise<boolean> {
  // Nothing edited and nothing in flight, or no form on the page: the generation need not wait.
  if (!byId(FORM) || (!state.editado && state.emVoo === 0)) return true;
  cancelTimer();
  const ok = state.editado ? await salvar(valores(), MSG_SAVED_BEFORE, true) : await state.fila;
  // Typing during the wait raises editado again, and the answer is then false even if the save
  // itself went well.
  return ok && !state.editado;
}

export function pendingForm(): boolean {
  return Boolean(byId(FORM)) && (state.editado || state.emVoo > 0);
}

function keyOf(target: EventTarget | null): Key | null {
  // The listeners sit on document and hear every input of the page, so anything outside the form
  // gives null here.
  if (!(target instanceof HTMLInputElement) || !target.closest(`#${FORM}`)) return null;
  return KEYS.find((k) => FIELD_ID[k] === target.id) ?? null;
}

export function installArtFixedData(): void {
  on('module-loaded', () => {
    if (byId(FORM)) void ler();
  });
  // Typing only flags the edit and clears the field's error mark; the save itself waits for
  // change.
  document.addEventListener('input', (event) => {
    const key = keyOf(event.target);
    if (!key) return;
    state.editado = true;
    clearInvalid(key);
  });
  document.addEventListener('change', (event) => {
    if (!keyOf(event.target)) return;
    state.editado = true;
    // The values are taken now, not when the timer fires: if the form left the page within the 300
    // ms, valores would read the missing fields as ''.
    const data = valores();
    cancelTimer();
    state.timer = setTimeout(() => {
      state.timer = 0;
      // A save that finished meanwhile may have cleared editado, and then there is nothing left to
      // send.
      if (state.editado) void salvar(data, MSG_SAVED, false);
    }, SAVE_DELAY_MS);
  });
  document.addEventListener('submit', (event) => {
    if (!(event.target instanceof HTMLFormElement) || event.target.id !== FORM) return;
    // Keeps the browser from submitting the form and leaving the page. Enter in a changed field
    // raises change first, so the timer that change started is cancelled to avoid sending the same
    // values twice.
    event.preventDefault();
    cancelTimer();
    void salvar(valores(), MSG_SAVED, true);
  });
  document.addEventListener('click', (event) => {
    const botao = event.target instanceof Element ? event.target.closest('button') : null;
    // Until ler has received a default there is nothing to go back to, and the click is ignored.
    // closest also catches a click on an element inside the button.
    if (botao?.id !== DEFAULT_BUTTON || !state.padrao) return;
    cancelTimer();
    void salvar({ ...state.padrao }, MSG_BACK_TO_DEFAULT, true);
  });
}

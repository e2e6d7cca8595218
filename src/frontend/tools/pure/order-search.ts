// Rules of the mailbox order search: the queue of read orders, the texts of the board line and of the last
// scheduled run. They take the time as a value.
import type { OrderImportRow } from '../../../contracts';

export const BATCH_SIZE = 500;
export const MAX_QUEUE = 2000;
export const RETRY_WAIT_MS = 60_000;
export const REASON_ACCOUNT_CHANGED = 'a conta mudou durante o envio';
export const ERROR_CLOSED = 'o Orvane foi fechado durante a busca';
export const RETRY_BUSY = 'outra busca estava em andamento';
export const RETRY_OFFLINE = 'sem conexão com o servidor do Orvane';

export interface AutoSearchResult {
  tentando?: string;
  novas?: number;
  erro?: string;
  semConta?: boolean;
  aviso?: string;
  ausentes?: string[];
  pendentes?: number;
  motivo?: string;
}

export interface AutoSearchRun {
  quando: string;
  horario: string;
  empresa?: string;
  tardia?: boolean;
  rodando?: boolean;
  conclusoes?: string;
  resultado?: AutoSearchResult;
}

export interface AutoSearchOutcome {
  ordens: OrderImportRow[];
  conclusoes: string;
  aviso: string;
  erro: string;
  semConta: boolean;
  ocupado: boolean;
  offline: boolean;
  ausentes: string[];
}

/** Company id → its orders read and not yet on its board, in reading order. */
export type ReadOrdersQueue = Record<string, OrderImportRow[]>;

/** An order's identity in the queue: its OS, or the whole row as JSON when that is empty. */
export function chaveOs(row: OrderImportRow): string {
  const os = typeof row?.OS === 'string' ? row.OS : '';
  return os !== '' ? os : JSON.stringify(row);
}

/** The queue followed by the new orders: a later order replaces an earlier one in its place; the last `max` stay. */
export function mergeQueue(fila: readonly OrderImportRow[], novas: readonly OrderImportRow[], max = MAX_QUEUE): OrderImportRow[] {
  const lista: OrderImportRow[] = [];
  const lugar = new Map<string, number>();
  for (const row of [...fila, ...novas]) {
    const k = chaveOs(row);
    const at = lugar.get(k);
    if (at === undefined) {
      lugar.set(k, lista.length);
      lista.push(row);
    } else {
      lista[at] = row;
    }
  }
  return lista.length > max ? lista.slice(lista.length - max) : lista;
}

/** The queue without the given orders, by identity. */
export function withoutOrders(fila: readonly OrderImportRow[], enviadas: readonly OrderImportRow[]): OrderImportRow[] {
  const fora = new Set(enviadas.map(chaveOs));
  return fila.filter((row) => !fora.has(chaveOs(row)));
}

export function batches<T>(lista: readonly T[], tamanho = BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < lista.length; i += tamanho) out.push(lista.slice(i, i + tamanho));
  return out;
}

/** A stored queue as it can be trusted: lists of objects under non-empty company ids. */
export function readQueue(value: unknown): ReadOrdersQueue {
  const out: ReadOrdersQueue = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [empresa, lista] of Object.entries(value as Record<string, unknown>)) {
    if (!empresa || !Array.isArray(lista)) continue;
    const rows = lista.filter((row): row is OrderImportRow => Boolean(row) && typeof row === 'object' && !Array.isArray(row));
    if (rows.length) out[empresa] = rows;
  }
  return out;
}

// Texts.

const twoDigits = (n: number) => String(n).padStart(2, '0');

function localDay(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** The run's time: "hoje às HH:MM", "ontem às HH:MM" or "DD/MM às HH:MM", by the local day. */
export function quando(iso: string, agora: Date): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const hora = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  const ontem = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 1);
  if (localDay(d) === localDay(agora)) return `hoje às ${hora}`;
  if (localDay(d) === localDay(ontem)) return `ontem às ${hora}`;
  return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)} às ${hora}`;
}

function missingNames(ausentes: unknown): string {
  const nomes = Array.isArray(ausentes) ? ausentes.filter((n): n is string => typeof n === 'string' && n !== '') : [];
  return nomes.length ? ` Não existe(m) no Gmail: ${nomes.map((n) => `"${n}"`).join(', ')}; confira em Marcadores do Gmail.` : '';
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The last-run line of the scheduled search. */
export function textoUltima(run: AutoSearchRun | null | undefined, agora: Date): string {
  if (!run || typeof run !== 'object') return '';
  if (run.rodando === true) return 'Buscando OS agora…';
  const r: AutoSearchResult = run.resultado && typeof run.resultado === 'object' ? run.resultado : {};
  const horario = texto(run.horario);
  if (r.semConta === true) return `Busca das ${horario} não feita: o Gmail não está conectado.`;
  if (texto(r.tentando)) return `Busca das ${horario} adiada: ${r.tentando}. O Orvane tenta de novo sozinho.`;
  let base = `Última busca automática: ${quando(texto(run.quando), agora)}`;
  if (run.tardia === true) base += ` (horário das ${horario}, feita ao abrir o Orvane)`;
  const pendentes = numero(r.pendentes);
  if (pendentes !== 0) {
    const motivo = texto(r.motivo).replace(/[.\s]+$/, '');
    const esperam = pendentes === 1 ? '1 OS lida espera' : `${pendentes} OS lidas esperam`;
    return `${base} · ${esperam} para entrar no quadro${motivo ? ` (${motivo})` : ''}; o Orvane tenta de novo sozinho.${missingNames(r.ausentes)}`;
  }
  const erro = texto(r.erro);
  if (erro) {
    const qual = erro.startsWith('o Orvane foi fechado') ? erro : 'não foi possível ler o Gmail';
    return `${base} · não terminou: ${qual}. Use Buscar OS no Gmail para tentar de novo.`;
  }
  const novas = numero(r.novas);
  const quantas = novas === 1 ? '1 OS nova' : novas > 0 ? `${novas} OS novas` : 'nenhuma OS nova';
  const aviso = texto(r.aviso)
    ? ' Alguns e-mails não foram marcados como lidos; a próxima busca pode lê-los de novo, sem duplicar OS no quadro.'
    : '';
  return `${base} · ${quantas}.${aviso}${missingNames(r.ausentes)}`;
}

/** The board line of a manual search whose orders all reached the board. */
export function boardLine(adicionadas: number, puladas: number): string {
  if (adicionadas === 0) return `As ${puladas} OS encontradas já estavam no quadro.`;
  return `${adicionadas} OS nova(s) no quadro, na primeira etapa.${puladas > 0 ? ` ${puladas} já estava(m) no quadro.` : ''}`;
}

export function failureLine(mensagem: string): string {
  return `As OS foram lidas, mas não foi possível levá-las ao quadro agora: ${mensagem} A planilha continua disponível.`;
}

export function newOrdersText(n: number): string {
  return n === 1 ? '1 OS nova do Gmail entrou no quadro.' : `${n} OS novas do Gmail entraram no quadro.`;
}

export function menuLabel(n: number): string {
  return n === 1 ? 'Ordens de serviço, 1 OS nova' : `Ordens de serviço, ${n} OS novas`;
}

/** Minutes since midnight of HH:MM. */
export function minuteOf(hora: string): number {
  return Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3, 5));
}

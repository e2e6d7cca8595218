// The caution vocabularies with their labels, and the display formats of the caution screens. Pure.
import { CAUTION_CONSERVATION, CAUTION_STANDARDS, CAUTION_TYPOLOGIES, CAUTION_USES } from '../../contracts';

export const KINDS: ReadonlyArray<readonly [string, string]> = [
  ['antes-da-obra', 'Vizinhança, antes da obra'],
  ['encerramento', 'Encerramento, depois da obra'],
  ['judicial', 'Judicial (produção antecipada de prova)'],
  ['outro', 'Outro'],
];
export const KIND_LABEL: Readonly<Record<string, string>> = Object.fromEntries(KINDS);
/** What a row shows for a kind outside the list. */
export const KIND_FALLBACK = 'Vistoria cautelar';

export const kindLabel = (kind: string): string => KIND_LABEL[kind] ?? KIND_FALLBACK;

export const LEVELS: ReadonlyArray<readonly [number, string]> = [
  [1, 'Nível 1 – só a parte externa'],
  [2, 'Nível 2 – imóvel, anomalias e fotos'],
  [3, 'Nível 3 – completo, com acabamentos por ambiente'],
];

/** Survey situations with their sheet labels. */
export const AUTH: ReadonlyArray<readonly [string, string]> = [
  ['pendente', 'A vistoriar'],
  ['autorizada', 'Vistoriado'],
  ['recusada', 'Recusado pelo ocupante'],
  ['ausente', 'Ocupante não localizado'],
];

export type Tone = 'amber' | 'green' | 'red' | 'neutral';

export const AUTH_PILL: Readonly<Record<string, { label: string; tone: Tone }>> = {
  pendente: { label: 'A vistoriar', tone: 'amber' },
  autorizada: { label: 'Vistoriado', tone: 'green' },
  recusada: { label: 'Recusado', tone: 'red' },
  ausente: { label: 'Não localizado', tone: 'red' },
};

/** The pill of a situation; a value outside the list shows that of "pendente". */
export const authPill = (value: string) => AUTH_PILL[value] ?? AUTH_PILL.pendente;

export const ROOMS = ['Fachada', 'Sala', 'Cozinha', 'Banheiro', 'Quarto', 'Área de serviço', 'Garagem', 'Quintal', 'Muro', 'Corredor', 'Escada'] as const;

export const FINDINGS = [
  'Fissura', 'Trinca', 'Rachadura', 'Mancha de umidade', 'Eflorescência', 'Bolor', 'Descolamento de revestimento', 'Revestimento trincado',
  'Revestimento solto ou faltante', 'Abatimento de piso', 'Vazamento', 'Esquadria danificada', 'Descascamento de pintura',
  'Instalação elétrica exposta', 'Outra',
] as const;

export const TYPOLOGIES = CAUTION_TYPOLOGIES;
export const STANDARDS = CAUTION_STANDARDS;
export const CONSERVATION = CAUTION_CONSERVATION;
/** The use choices; the empty one first. */
export const USES = CAUTION_USES;
export const NOT_INFORMED = 'Não informado';

const DAY_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** A day or a local date and time as day/month/year, with " HH:MM" when a time is present; "—" when empty. */
export function brDate(value: string | null | undefined): string {
  if (!value) return '—';
  const m = DAY_TIME.exec(value);
  if (!m) return String(value);
  const day = `${m[3]}/${m[2]}/${m[1]}`;
  return m[4] ? `${day} ${m[4]}:${m[5]}` : day;
}

/** A server instant in this computer's local time, short date and short time; "—" when empty. */
export function stamp(value: string | null | undefined): string {
  if (!value) return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
}

/** "1 foto", "0 fotos", "3 fotos". */
export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** null: no UUIDs on this platform. */
type UuidSource = (() => string | undefined) | null;

function defaultUuid(): string | undefined {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return source?.randomUUID?.();
}

/** An id for a room or a finding: a random UUID, else the time and a random fraction; only letters, digits, _ and -. */
export function newId(uuid: UuidSource = defaultUuid, now: () => number = Date.now): string {
  let id: string | undefined;
  try {
    id = uuid?.();
  } catch {
    id = undefined;
  }
  return (id || `${now()}${Math.random()}`).replace(/[^A-Za-z0-9_-]/g, '');
}

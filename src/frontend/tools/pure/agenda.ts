// Rules of the scheduled mailbox search of service orders and of the monthly ART reminder. They take the time as a value.

export const MAX_HORARIOS = 2;

/** HH:MM on the 24-hour clock, two digits each, 00:00 to 23:59. */
export const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface AutoSearchConfig {
  ativo: boolean;
  horarios: string[];
}

export interface ArtReminderConfig {
  ativo: boolean;
  aPartirDoDia: number;
}

/** Slot keys "YYYY-MM-DD HH:MM" already served, each true. */
export type SlotHistory = Record<string, boolean>;

export interface NextSlot {
  dia: 'hoje' | 'amanhã';
  hora: string;
}

export interface ArtReminder {
  pendentes: number;
  /** YYYY-MM */
  mes: string;
}

export const DEFAULT_OS: Readonly<AutoSearchConfig> = Object.freeze({ ativo: false, horarios: Object.freeze(['08:00']) as string[] });
export const DEFAULT_ART: Readonly<ArtReminderConfig> = Object.freeze({ ativo: true, aPartirDoDia: 25 });

const DEFAULT_DAY = DEFAULT_ART.aPartirDoDia;

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function minuteOfDay(hora: string): number {
  return Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3, 5));
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of the date, YYYY-MM-DD. */
export function dia(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function minuteNow(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

export function normalizarOs(value: unknown): AutoSearchConfig {
  const v = asObject(value);
  const lista = Array.isArray(v.horarios) ? v.horarios : DEFAULT_OS.horarios;
  const validas = lista.filter((h): h is string => typeof h === 'string' && HORA.test(h));
  const horarios = [...new Set(validas)].sort((a, b) => minuteOfDay(a) - minuteOfDay(b)).slice(0, MAX_HORARIOS);
  if (horarios.length === 0) return { ativo: false, horarios: [...DEFAULT_OS.horarios] };
  return { ativo: v.ativo === true, horarios };
}

/** A whole number 1 to 28, given as a number or as a text of digits. */
function dayOfMonth(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 1 && n <= 28 ? n : null;
}

export function normalizarArt(value: unknown): ArtReminderConfig {
  const v = asObject(value);
  return { ativo: v.ativo !== false, aPartirDoDia: dayOfMonth(v.aPartirDoDia) ?? DEFAULT_DAY };
}

function wasServed(historico: unknown, chave: string): boolean {
  return Boolean(asObject(historico)[chave]);
}

/** The slot keys due now: configured times at or before this minute that the history has not served today. */
export function atrasados(config: unknown, now: Date, historico: unknown = {}): string[] {
  const c = normalizarOs(config);
  if (!c.ativo) return [];
  const hoje = dia(now);
  const agora = minuteNow(now);
  return c.horarios
    .filter((hora) => minuteOfDay(hora) <= agora)
    .map((hora) => `${hoje} ${hora}`)
    .filter((chave) => !wasServed(historico, chave));
}

/** The next configured time strictly after now, today or else tomorrow's first. */
export function proxima(config: unknown, now: Date): NextSlot | null {
  const c = normalizarOs(config);
  if (!c.ativo) return null;
  const agora = minuteNow(now);
  const hoje = c.horarios.find((hora) => minuteOfDay(hora) > agora);
  return hoje ? { dia: 'hoje', hora: hoje } : { dia: 'amanhã', hora: c.horarios[0] };
}

/** The history without slots before the cut-off: today and the given number of days before. */
export function podar(historico: unknown, now: Date, dias = 3): SlotHistory {
  const corte = dia(new Date(now.getFullYear(), now.getMonth(), now.getDate() - dias));
  const out: SlotHistory = {};
  for (const [chave, valor] of Object.entries(asObject(historico))) {
    if (chave.slice(0, 10) >= corte) out[chave] = valor as boolean;
  }
  return out;
}

/** The reminder of pending ARTs this month, or null when off, nothing pends or its day has not come. */
export function lembreteArt(config: unknown, now: Date, pendentes: number): ArtReminder | null {
  const c = normalizarArt(config);
  if (!c.ativo || !(pendentes > 0) || now.getDate() < c.aPartirDoDia) return null;
  return { pendentes, mes: dia(now).slice(0, 7) };
}

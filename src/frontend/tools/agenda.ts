// OrvaneAgenda: the schedule rules, and this computer's preferences read and written by logical name.
import { readJson, writeJson } from '../storage';
import { publish } from '../page-scope';
import {
  atrasados,
  DEFAULT_ART,
  DEFAULT_OS,
  dia,
  HORA,
  lembreteArt,
  MAX_HORARIOS,
  normalizarArt,
  normalizarOs,
  podar,
  proxima,
} from './pure/agenda';

/** The local storage key of each logical name. */
export const AGENDA_KEYS = Object.freeze({
  os: 'orvane.agenda-os',
  historico: 'orvane.agenda-os.historico',
  ultima: 'orvane.agenda-os.ultima',
  pendentes: 'orvane.agenda-os.pendentes',
  art: 'orvane.lembrete-art',
  atalhos: 'orvane.atalhos',
});

export type AgendaName = keyof typeof AGENDA_KEYS;

function chave(nome: unknown): string | null {
  return typeof nome === 'string' && Object.hasOwn(AGENDA_KEYS, nome) ? AGENDA_KEYS[nome as AgendaName] : null;
}

/** The stored value, or the fallback when absent, empty, unreadable or of no known name. Never raises. */
function ler<T = unknown>(nome: string, fallback: T | null = null): T | null {
  const key = chave(nome);
  if (!key) return fallback;
  return readJson<T | null>(key, fallback);
}

/** Writes the value as JSON; false when it could not be written. Never raises. */
function gravar(nome: string, valor: unknown): boolean {
  const key = chave(nome);
  return key ? writeJson(key, valor) : false;
}

export const OrvaneAgenda = Object.freeze({
  MAX_HORARIOS,
  HORA,
  DEFAULT_OS,
  DEFAULT_ART,
  normalizarOs,
  normalizarArt,
  atrasados,
  proxima,
  podar,
  lembreteArt,
  dia,
  ler,
  gravar,
});

export type OrvaneAgendaApi = typeof OrvaneAgenda;

export function installAgenda(): void {
  publish('OrvaneAgenda', OrvaneAgenda);
}

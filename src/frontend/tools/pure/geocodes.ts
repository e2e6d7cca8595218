// The geocodes' list of this computer: its entries, its key per user, the new batch and the texts it shows.
import type { GeocodeResult } from '../../../contracts';

/**
 * From the requested base name to the year an entry stores; newEntries keeps a name not listed
 * here unchanged.
 */
export const BASES: Readonly<Record<string, string>> = Object.freeze({ _setores_CD2022: '2022', _setores_CD2010: '2010' });
export const LIMIT = 100;
export const KEY_PREFIX = 'orvane.geocodigos.historico.';

export interface GeocodeEntry {
  id: string;
  /**
   * Shared by the entries of one extraction; it begins their ids and is what latestBatch selects
   * by.
   */
  lote: string;
  geradoEm: string;
  coordenada: string;
  base: string;
  estado: string;
  codigo: string;
  /**
   * Empty exactly when codigo is filled, in the entries newEntries makes.
   */
  erro: string;
}

export interface GeocodeBatchRequest {
  base?: string;
  estado?: string;
  /**
   * Must follow the order of the results, since newEntries pairs the two by index.
   */
  coordenadas?: readonly string[];
}

export function geocodeListKey(usuario: string | null | undefined): string {
  // An empty user counts as none and shares the local key with null.
  return KEY_PREFIX + (usuario ? usuario : 'local');
}

/** The first 100 stored entries that are objects with a text id; anything else reads as an empty list. */
export function readGeocodeList(valor: unknown): GeocodeEntry[] {
  if (!Array.isArray(valor)) return [];
  // Only the id is checked here, not the other fields the type promises. Filtering comes before
  // the cut, so unusable entries take up none of the 100 places.
  return valor.filter((e): e is GeocodeEntry => Boolean(e) && typeof e === 'object' && !Array.isArray(e) && typeof (e as GeocodeEntry).id === 'string').slice(0, LIMIT);
}

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The entries of one extraction, all of one batch. */
export function newEntries(resultados: readonly unknown[], pedido: GeocodeBatchRequest, agoraMs: number): GeocodeEntry[] {
  // Two calls with the same agoraMs would produce the same batch and repeat its ids.
  const lote = String(agoraMs);
  const geradoEm = new Date(agoraMs).toISOString();
  const base = texto(pedido.base);
  const linhas = Array.isArray(pedido.coordenadas) ? pedido.coordenadas : [];
  return resultados.map((valor, i) => {
    // A result that is no object still yields an entry, with an error, so there is one entry per
    // result.
    const r = (valor && typeof valor === 'object' ? valor : {}) as Partial<GeocodeResult>;
    const codigo = texto(r.geocode);
    // Blank coordinates in the result fall through to the input line; an index past the last line
    // gives an empty text.
    const coordenada = texto(r.coordenadas).trim() || texto(linhas[i]).trim();
    return {
      id: `${lote}-${i}`,
      lote,
      geradoEm,
      coordenada,
      base: Object.hasOwn(BASES, base) ? BASES[base] : base,
      estado: texto(pedido.estado),
      codigo,
      erro: codigo ? '' : texto(r.message) || 'Não encontrado',
    };
  });
}

/** The batch of the list's first entry. */
export function latestBatch(lista: readonly GeocodeEntry[]): GeocodeEntry[] {
  if (lista.length === 0) return [];
  // Relies on the newest entries standing first in the list.
  const lote = lista[0].lote;
  return lista.filter((e) => e.lote === lote);
}

export const registros = (n: number) => `${n} ${n === 1 ? 'registro' : 'registros'}`;

export function countLine(n: number): string {
  if (n === 0) return '';
  // A list of exactly 100 already gets the note, because older entries may have been cut at that
  // size.
  return n >= LIMIT ? `${registros(n)} (os ${LIMIT} mais recentes)` : registros(n);
}

export function noResultSuffix(semCodigo: number): string {
  if (semCodigo === 0) return '';
  // The leading space lets copyNotice append this straight after its own full stop.
  return ` ${semCodigo} ${semCodigo === 1 ? 'coordenada ficou' : 'coordenadas ficaram'} sem resultado.`;
}

export const MSG_NONE_FOUND = 'Nenhum geocódigo encontrado para as coordenadas informadas.';

export function copyNotice(codigos: number, semCodigo: number, copiou: boolean): string {
  const sufixo = noResultSuffix(semCodigo);
  if (copiou) return `${codigos === 1 ? 'Geocódigo copiado.' : `${codigos} geocódigos copiados.`}${sufixo}`;
  return `${codigos === 1 ? 'Geocódigo pronto.' : `${codigos} geocódigos prontos.`} Use o botão de copiar na lista.${sufixo}`;
}

/** The reason of "Copiar última extração", or none. */
export function copyLastReason(lista: readonly GeocodeEntry[]): string {
  if (lista.length === 0) return 'Nenhum geocódigo na lista.';
  // One code in the newest batch is enough; codes of older batches don't count.
  return latestBatch(lista).some((e) => e.codigo) ? '' : 'A última extração não gerou geocódigos.';
}

/** The day and time in the short Brazilian form, in local time. */
export function shortDate(iso: string, fuso?: (d: Date) => { d: number; m: number; a: number; h: number; min: number }): string {
  const data = new Date(iso);
  if (Number.isNaN(data.getTime())) return '';
  // A fuso function must return the month as 1 to 12, because only the local branch adds the 1.
  const p = fuso ? fuso(data) : { d: data.getDate(), m: data.getMonth() + 1, a: data.getFullYear(), h: data.getHours(), min: data.getMinutes() };
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(p.d)}/${dois(p.m)}/${p.a} ${dois(p.h)}:${dois(p.min)}`;
}

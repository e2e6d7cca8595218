// The fiscal lookup's rules: the street in title case, the distinct PDF lines of a record, the merge of a lookup's
// lines into the records, the input lines, the texts of its end and of the copy.
import type { FiscalPdfLine } from '../../../contracts';

export interface FiscalAddress {
  logradouro: unknown;
  numero: unknown;
  quadra: unknown;
  setor: unknown;
  coordenadas: unknown;
  fiscal: unknown[];
  [campo: string]: unknown;
}

export const PALAVRAS_MINUSCULAS: readonly string[] = Object.freeze(['a', 'as', 'o', 'os', 'da', 'das', 'de', 'do', 'dos', 'e', 'em', 'na', 'no']);
const ROMAN = /^[IVXLC]{2,5}$/;

/** Title case of a street written all in capitals, for display; any other text unchanged. */
export function caixaDeTitulo(texto: string): string {
  const t = String(texto ?? '');
  if (t !== t.toUpperCase() || t === t.toLowerCase()) return t;
  let n = 0;
  return t.replace(/[\p{L}\p{N}]+/gu, (run) => {
    const inicio = n++ === 0;
    if (ROMAN.test(run)) return run;
    const baixa = run.toLowerCase();
    if (!inicio && PALAVRAS_MINUSCULAS.includes(baixa)) return baixa;
    return baixa.charAt(0).toUpperCase() + baixa.slice(1);
  });
}

/** The record's distinct non-empty lines after trimming, first occurrence kept. */
export function getFiscalTagsValidas(fiscal: unknown): string[] {
  const vistas = new Set<string>();
  const linhas: string[] = [];
  for (const item of Array.isArray(fiscal) ? fiscal : []) {
    const linha = typeof item === 'string' ? item.trim() : '';
    if (linha && !vistas.has(linha)) {
      vistas.add(linha);
      linhas.push(linha);
    }
  }
  return linhas;
}

const asString = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

function appendLine(registro: FiscalAddress, linha: string): void {
  if (!registro.fiscal.some((l) => typeof l === 'string' && l.trim() === linha)) registro.fiscal.push(linha);
}

/**
 * Merges a lookup's entries into the records: into the record at the target index when there is one, else into
 * every record whose street is in the entry's address and whose block is the entry's. True when it merged.
 */
export function mergeLines(registros: FiscalAddress[], entradas: unknown, alvo: number | null): boolean {
  if (!Array.isArray(entradas) || entradas.length === 0) return false;
  const lidas = entradas.filter((e): e is Partial<FiscalPdfLine> => Boolean(e) && typeof e === 'object');
  if (alvo !== null && registros[alvo]) {
    for (const e of lidas) {
      const linha = asString(e.line);
      if (linha) appendLine(registros[alvo], linha);
    }
    return true;
  }
  for (const e of lidas) {
    const linha = asString(e.line);
    if (!linha) continue;
    const endereco = asString(e.endereco).toLowerCase();
    for (const registro of registros) {
      const rua = asString(registro.logradouro).toLowerCase();
      if (rua && endereco.includes(rua) && asString(registro.quadra) === asString(e.quadra)) appendLine(registro, linha);
    }
  }
  return true;
}

/** A progress line's record, its `fiscal` made a list; null when it does not read as one. */
export function recordOfLine(registro: unknown): FiscalAddress | null {
  if (!registro || typeof registro !== 'object' || Array.isArray(registro)) return null;
  const r = registro as FiscalAddress;
  return { ...r, fiscal: Array.isArray(r.fiscal) ? [...r.fiscal] : [] };
}

/** The input lines: trimmed, split at line breaks, each trimmed, empty ones dropped. */
export function inputLines(texto: string): string[] {
  return String(texto ?? '')
    .trim()
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

export const MSG_NO_COORDINATES = 'Cole ao menos uma coordenada na lista, uma por linha.';
export const MSG_CHOOSE_PDF = 'Escolha o PDF fiscal (botão Escolher PDF) antes de buscar.';
export const MSG_NO_ADDRESS = 'Um registro não possui endereço ou quadra para consulta.';
export const MSG_NO_PDF = 'Nenhum arquivo PDF carregado.';
export const MSG_BASE_LOADED = 'Coordenadas carregadas. Consultando o PDF...';
export const OUTSIDE_PREFIX = 'Consulta Fiscal: ';

export function endText(erro: string, registros: number): string {
  return erro ? `Não foi possível concluir a busca fiscal: ${erro}` : `Consulta fiscal concluída! ${registros} endereço(s) processado(s).`;
}

export function addressCount(n: number): string {
  if (n === 0) return '';
  return n === 1 ? '1 endereço' : `${n} endereços`;
}

/** The copied text: one entry per row, its lines one under the other, the whole trimmed. */
export function copiedRecordsText(registros: readonly FiscalAddress[]): string {
  return registros
    .map((r) => getFiscalTagsValidas(r.fiscal).join('\n'))
    .join('\n')
    .trim();
}

/** A status text without "nenhum" in any case means a PDF is loaded. */
export function isPdfLoaded(status: string): boolean {
  return !status.toLowerCase().includes('nenhum');
}

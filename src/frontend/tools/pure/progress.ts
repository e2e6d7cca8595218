// Rules of the progress strip: the lines of a progress text, counts, percentages, the label and the list key.
import { FISCAL_RECORD_PREFIX } from '../../../contracts';
import { nomeOperacao } from './operations';

export const RESET = 'Reset';
export const NO_OPERATION = 'Nenhuma operação em andamento';
export const NO_OPERATION_VALUE = 'Sem operação';

/** The single line of a fresh or reset log. */
export function placeholder(operacao: string): string {
  return `[${operacao}] Aguardando logs...`;
}

/** The lines of a progress text: split at line breaks, trimmed, empty ones dropped. */
export function textLines(texto: unknown): string[] {
  if (typeof texto !== 'string') return [];
  return texto
    .split(/\r\n|\r|\n/)
    .map((linha) => linha.trim())
    .filter((linha) => linha !== '');
}

export interface LineCount {
  atual: number;
  total: number;
}

const COUNT_PATTERN = /Progresso: (\d+) \/ (\d+)/g;

/** The last "Progresso: N / M" of the line, since a host worker can write several counts into one line. */
export function countOfLine(linha: string): LineCount | null {
  let ultima: RegExpExecArray | null = null;
  for (const encontrada of linha.matchAll(COUNT_PATTERN)) ultima = encontrada;
  return ultima ? { atual: Number(ultima[1]), total: Number(ultima[2]) } : null;
}

/** 0 to 100 with two decimals; 0 without a total. */
export function percentOf(contagem: LineCount): number {
  if (!(contagem.total > 0)) return 0;
  return Math.round(Math.min(100, (contagem.atual / contagem.total) * 100) * 100) / 100;
}

/** The percentage as the label and the main bar show it: a whole number, at most 100. */
export function wholePercentage(valor: number): number {
  return Math.min(100, Math.round(valor));
}

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** A month 2026-08 standing as a whole word, not followed by another hyphen. */
const TECHNICAL_MONTH = /(?<![\p{L}\p{N}_])(\d{4})-(0[1-9]|1[0-2])(?![\p{L}\p{N}_-])/gu;

/** Each technical month of the line as its Brazilian long name and year ("2026-08" as "agosto de 2026"). */
export function monthsSpelledOut(linha: string): string {
  return linha.replace(TECHNICAL_MONTH, (_todo, ano: string, mes: string) => `${MONTHS[Number(mes) - 1]} de ${ano}`);
}

/** What the label needs of the operation shown. */
export interface LabelOperation {
  nome: string;
  log: readonly string[];
  contagem: LineCount | null;
}

/** The newest log line, when the log holds one besides the placeholder. */
export function currentLine(op: LabelOperation): string | null {
  if (op.log.length === 0) return null;
  if (op.log.length === 1 && op.log[0] === placeholder(op.nome)) return null;
  return op.log[op.log.length - 1];
}

/** The strip's label: the count when it has a total, else the stage; without an operation its own text. */
export function rotuloOperacao(op: LabelOperation | null): string {
  if (!op) return NO_OPERATION;
  const nome = nomeOperacao(op.nome);
  const c = op.contagem;
  if (c && c.total > 0) {
    const p = wholePercentage((c.atual / c.total) * 100);
    return `${nome} · ${c.atual} de ${c.total} · ${p}%`;
  }
  const linha = currentLine(op);
  return linha === null ? nome : `${nome} · ${monthsSpelledOut(linha)}`;
}

/** The list applies with more than one operation, or with one and none shown. */
export function listApplies(quantas: number, mostrada: string | null): boolean {
  return quantas > 1 || (quantas >= 1 && !mostrada);
}

/** The key of the list: it is rebuilt only when this changes. */
export function stripListKey(operacoes: readonly string[], mostrada: string | null): string {
  if (!listApplies(operacoes.length, mostrada)) return '';
  return `${operacoes.join('|')}#${mostrada ?? ''}`;
}

/** A line that carries a fiscal record rather than a log line. */
export function isDataLine(linha: string): boolean {
  return linha.startsWith(FISCAL_RECORD_PREFIX);
}

/** One address record of the fiscal lookup as a progress line brings it. */
export interface FiscalRecord {
  fiscal: unknown[];
  [campo: string]: unknown;
}

/** The record of a "dados" line, or null when it does not read as one. */
export function readFiscalRecord(linha: string): FiscalRecord | null {
  const corpo = linha.replace(`${FISCAL_RECORD_PREFIX}:`, '').trim();
  let valor: unknown;
  try {
    valor = JSON.parse(corpo);
  } catch {
    return null;
  }
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return null;
  const registro = valor as Record<string, unknown>;
  return { ...registro, fiscal: Array.isArray(registro.fiscal) ? registro.fiscal : [] };
}

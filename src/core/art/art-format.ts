// The ART file: one header line, then one line per service order, 14 fields between "#". Its check has
// two levels: an error breaks the file and blocks saving; a warning leaves the decision to the person.
import { isRealDay } from '../../common/days';
import { ART_FIELDS } from './art-fields';

export interface ArtRow {
  /** 1-based position among all lines of the text, blank ones counted. */
  number: number;
  /** The line trimmed. */
  text: string;
  /** The values between the "#", untrimmed; null when the line is not framed by "#". */
  fields: string[] | null;
  header: boolean;
}

export type ArtLevel = 'erro' | 'aviso';

export interface ArtProblem {
  line: number;
  level: ArtLevel;
  message: string;
  /** The field 0 to 13 it points at; absent for a whole line or the file. */
  field?: number;
}

export interface ArtAnalysis {
  rows: ArtRow[];
  problems: ArtProblem[];
  errors: number;
  warnings: number;
  orders: number;
}

export interface OrvaneArtApi {
  readonly HEADER: string;
  readonly FIELDS: readonly string[];
  readonly FIELD_COUNT: number;
  readonly MAX_LENGTH: number;
  readonly FILE_NAME: RegExp;
  splitLines(text: unknown): string[];
  parseLine(line: string): string[] | null;
  formatLine(fields: readonly string[]): string;
  clean(text: unknown): string;
  analyze(text: unknown): ArtAnalysis;
  /** The clean text; throws an Error with the one message that refuses it. */
  validateForSave(text: unknown): string;
}

const HEADER = formatLine(ART_FIELDS.map((field) => field.header));
const FIELDS: readonly string[] = Object.freeze(ART_FIELDS.map((field) => field.title));
const FIELD_COUNT = ART_FIELDS.length;
const MAX_LENGTH = 2 * 1024 * 1024;
const FILE_NAME = /^ART_[0-9A-Za-z_-]{1,40}\.txt$/;

export const MSG_TOO_LONG = 'O arquivo passou do tamanho máximo de uma ART (2 MB).';
export const MSG_EMPTY = 'O arquivo está vazio.';
export const MSG_NO_HEADER = 'Falta a linha de cabeçalho no início do arquivo.';
export const MSG_HEADER_DIFFERS = 'O cabeçalho está diferente do padrão do arquivo de ART.';
export const MSG_CONTROL = 'Remova tabulações e outros caracteres invisíveis desta linha.';
export const MSG_NOT_FRAMED = 'A linha precisa começar e terminar com #.';
export const MSG_NO_ORDERS = 'O arquivo não tem nenhuma OS. Inclua ao menos uma linha depois do cabeçalho.';
export const MSG_BAD_CONTENT = 'Conteúdo da ART inválido.';

export const msgFieldCount = (n: number) => `A linha tem ${n} campos e o arquivo de ART usa 14. Confira se sobrou ou faltou algum #.`;

const CONTROL = /[\u0000-\u001f\u007f]/;
const DIGITS = /^[0-9]+$/;
const WHOLE = /^(0|[1-9][0-9]*)$/;
const FROM_ONE = /^[1-9][0-9]*$/;
const VALUE = /^[0-9]+,[0-9]{2}$/;
const DATE = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;

function splitLines(text: unknown): string[] {
  const value = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  return value.replace(/\r\n?/g, '\n').split('\n');
}

function parseLine(line: string): string[] | null {
  const text = String(line ?? '').trim();
  if (text.length < 2 || text[0] !== '#' || text[text.length - 1] !== '#') return null;
  return text.slice(1, -1).split('#');
}

function formatLine(fields: readonly string[]): string {
  return `#${fields.join('#')}#`;
}

function clean(text: unknown): string {
  return splitLines(text)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The day at midnight UTC, or null when the value is no date of the form DD/MM/AAAA from 1900. */
function dateValue(value: string): number | null {
  const match = DATE.exec(value);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900 || !isRealDay(year, month, day)) return null;
  return Date.UTC(year, month - 1, day);
}

/** The warnings of one order line, field by field; the first failing rule of a field only. */
function orderWarnings(values: string[], position: number): Array<[number, string]> {
  const v = values.map((value) => value.trim());
  const out: Array<[number, string]> = [];
  if (!WHOLE.test(v[0])) out.push([0, 'Nº de ordem: use um número inteiro.']);
  else if (Number(v[0]) !== position) out.push([0, `Nº de ordem fora da sequência (esperado ${position}).`]);
  if (v[1] === '') out.push([1, 'Contratante vazio.']);
  if (v[2] === '') out.push([2, 'Telefone vazio. O importador do CREA pede este campo.']);
  else if (!DIGITS.test(v[2])) out.push([2, 'Telefone: use somente números.']);
  if (!DIGITS.test(v[3]) || (v[3].length !== 11 && v[3].length !== 14)) out.push([3, 'CPF/CNPJ: use 11 ou 14 dígitos, sem pontuação.']);
  if (v[4] === '') out.push([4, 'Logradouro vazio.']);
  else if (v[4].length > 100) out.push([4, 'Logradouro com mais de 100 caracteres.']);
  if (v[5].length > 6) out.push([5, 'Número com mais de 6 caracteres.']);
  if (!DIGITS.test(v[6]) || v[6].length !== 8) out.push([6, 'CEP: use 8 dígitos, sem traço.']);
  if (!VALUE.test(v[7])) out.push([7, 'Valor: use o formato 0,00, sem ponto de milhar.']);
  const start = dateValue(v[8]);
  const end = dateValue(v[9]);
  if (start === null) out.push([8, 'Início: use uma data válida no formato DD/MM/AAAA.']);
  if (end === null) out.push([9, 'Término: use uma data válida no formato DD/MM/AAAA.']);
  else if (start !== null && end < start) out.push([9, 'Término anterior ao início.']);
  if (!FROM_ONE.test(v[10])) out.push([10, 'Quantidade: use um número inteiro.']);
  if (v[11] === '') out.push([11, 'Unidade vazia.']);
  if (v[13] === '') out.push([13, 'Informações complementares vazias. Informe o número da OS.']);
  return out;
}

/** A non-blank line's row and the problems it alone decides, in the order the file's check lists them. */
export interface ArtLineCheck {
  row: ArtRow;
  problems: ArtProblem[];
  /** Whether the line is an order (counts for the position of the next one). */
  order: boolean;
}

/** What the errors of a trimmed line depend on, read without splitting it. */
interface LineShape {
  framed: boolean;
  /** The number of fields; 0 for a line not framed by "#". */
  fields: number;
  /** Whether the first field, trimmed, is a number. */
  numbered: boolean;
}

function shapeOf(text: string): LineShape {
  const last = text.length - 1;
  if (last < 1 || text[0] !== '#' || text[last] !== '#') return { framed: false, fields: 0, numbered: false };
  let fields = 1;
  let firstEnd = last;
  for (let i = text.indexOf('#', 1); i >= 0 && i < last; i = text.indexOf('#', i + 1)) {
    if (fields === 1) firstEnd = i;
    fields += 1;
  }
  return { framed: true, fields, numbered: DIGITS.test(text.slice(1, firstEnd).trim()) };
}

/** In the header's place, any line but a framed one that starts with a number is taken as the header. */
const takenAsHeader = (shape: LineShape, first: boolean) => first && !(shape.framed && shape.numbered);

/** The errors of a trimmed line, in the order the check lists them. */
function lineErrors(text: string, shape: LineShape, first: boolean): string[] {
  const errors: string[] = [];
  if (first && shape.framed && shape.numbered) errors.push(MSG_NO_HEADER);
  if (CONTROL.test(text)) errors.push(MSG_CONTROL);
  if (!shape.framed) errors.push(MSG_NOT_FRAMED);
  else if (shape.fields !== FIELD_COUNT) errors.push(msgFieldCount(shape.fields));
  return errors;
}

const isOrder = (shape: LineShape, header: boolean) => !header && shape.fields === FIELD_COUNT;

/**
 * The check of one non-blank line: `first` for the first non-blank line of the file (the header's place),
 * `position` the orders before it.
 */
export function checkLine(trimmed: string, number: number, first: boolean, position: number): ArtLineCheck {
  const shape = shapeOf(trimmed);
  const header = takenAsHeader(shape, first);
  const row: ArtRow = { number, text: trimmed, fields: parseLine(trimmed), header };
  const problems: ArtProblem[] = [];
  if (header && shape.fields === FIELD_COUNT && trimmed !== HEADER) problems.push({ line: number, level: 'aviso', message: MSG_HEADER_DIFFERS });
  const errors = lineErrors(trimmed, shape, first);
  for (const message of errors) problems.push({ line: number, level: 'erro', message });
  const order = isOrder(shape, header);
  if (!order) return { row, problems, order };
  for (const [field, message] of orderWarnings(row.fields!, position + 1)) problems.push({ line: number, level: 'aviso', message, field });
  return { row, problems, order };
}

/** The file's check from its lines' checks (blank lines left out), given the text's length. */
export function analysisOf(lines: readonly ArtLineCheck[], length: number): ArtAnalysis {
  const rows: ArtRow[] = [];
  const problems: ArtProblem[] = [];
  if (length > MAX_LENGTH) problems.push({ line: 1, level: 'erro', message: MSG_TOO_LONG });
  if (lines.length === 0) {
    problems.push({ line: 1, level: 'erro', message: MSG_EMPTY });
    return { rows, problems, errors: problems.length, warnings: 0, orders: 0 };
  }
  let orders = 0;
  for (const line of lines) {
    rows.push(line.row);
    for (const p of line.problems) problems.push(p);
    if (line.order) orders += 1;
  }
  let errors = 0;
  for (const p of problems) if (p.level === 'erro') errors += 1;
  if (orders === 0 && errors === 0) {
    problems.push({ line: rows[rows.length - 1].number, level: 'erro', message: MSG_NO_ORDERS });
    errors += 1;
  }
  return { rows, problems, errors, warnings: problems.length - errors, orders };
}

function analyze(text: unknown): ArtAnalysis {
  const source = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const checks: ArtLineCheck[] = [];
  let position = 0;
  splitLines(source).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '') return;
    const check = checkLine(trimmed, index + 1, checks.length === 0, position);
    if (check.order) position += 1;
    checks.push(check);
  });
  return analysisOf(checks, source.length);
}

/** The first error of a clean text (its lines trimmed, none blank), in the order `analyze` lists them. */
function firstError(cleaned: string): { line: number; message: string } | null {
  if (cleaned === '') return { line: 1, message: MSG_EMPTY };
  let orders = 0;
  let number = 0;
  for (let start = 0; start <= cleaned.length; ) {
    const newline = cleaned.indexOf('\n', start);
    const end = newline < 0 ? cleaned.length : newline;
    const line = cleaned.slice(start, end);
    number += 1;
    const shape = shapeOf(line);
    const errors = lineErrors(line, shape, number === 1);
    if (errors.length) return { line: number, message: errors[0] };
    if (isOrder(shape, takenAsHeader(shape, number === 1))) orders += 1;
    start = end + 1;
  }
  return orders === 0 ? { line: number, message: MSG_NO_ORDERS } : null;
}

function validateForSave(text: unknown): string {
  if (typeof text !== 'string') throw new Error(MSG_BAD_CONTENT);
  if (text.length > MAX_LENGTH) throw new Error(MSG_TOO_LONG);
  const cleaned = clean(text);
  // The errors only: a warning never refuses a save.
  const first = firstError(cleaned);
  if (first) throw new Error(`Linha ${first.line}: ${first.message}`);
  return cleaned;
}

export const OrvaneArt: OrvaneArtApi = Object.freeze({
  HEADER,
  FIELDS,
  FIELD_COUNT,
  MAX_LENGTH,
  FILE_NAME,
  splitLines,
  parseLine,
  formatLine,
  clean,
  analyze,
  validateForSave,
});

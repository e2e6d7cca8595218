// The ART file: one header line, then one line per service order, 14 fields between "#". Its check has
// two levels: an error breaks the file and blocks saving; a warning leaves the decision to the person.
import { isRealDay } from '../../../common/days';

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

/**
 * A problem of the whole file still carries a line: 1 when it is too long or empty, the last line
 * that is not blank when it has no orders.
 */
export interface ArtProblem {
  line: number;
  level: ArtLevel;
  message: string;
  /** The field 0 to 13 it points at; absent for a whole line or the file. */
  field?: number;
}

/**
 * `errors` plus `warnings` equals the length of `problems`. `orders` counts only framed lines of
 * 14 fields after the header, so a broken line is in `rows` but not in `orders`.
 */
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

const HEADER =
  '#Numero de Ordem#Contratante#Telefone#CPF/CNPJ#Logradouro#Número#CEP#Valor Contrato#Início#Término#Quantidade#Unidade#Complemento#Informações Complementares#';
const FIELDS: readonly string[] = Object.freeze([
  'Nº de ordem',
  'Contratante',
  'Telefone',
  'CPF/CNPJ',
  'Logradouro',
  'Número',
  'CEP',
  'Valor do contrato',
  'Início',
  'Término',
  'Quantidade',
  'Unidade',
  'Complemento',
  'Informações complementares',
]);
const FIELD_COUNT = 14;
/**
 * Compared with string lengths, so the unit is UTF-16 code units and not bytes: 2,097,152 of them.
 */
const MAX_LENGTH = 2 * 1024 * 1024;
/**
 * Allows 1 to 40 characters between "ART_" and ".txt"; `2025-03_selecao_20250311-091530-2` takes
 * 33.
 */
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
/**
 * Accepts 0 but no leading zeros, so "01" fails here before its value is compared with the
 * position.
 */
const WHOLE = /^(0|[1-9][0-9]*)$/;
const FROM_ONE = /^[1-9][0-9]*$/;
const VALUE = /^[0-9]+,[0-9]{2}$/;
const DATE = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4})$/;

function splitLines(text: unknown): string[] {
  const value = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  // Turns CRLF and a lone CR into LF, so a CRLF ends one line and not two. Empty text still gives
  // one line, the empty one.
  return value.replace(/\r\n?/g, '\n').split('\n');
}

/**
 * Drops the outer "#" and splits on the rest: "#a#b#" gives ["a", "b"] and "##" gives one empty
 * field. A single "#" is null, because one character cannot both open and close the line.
 */
function parseLine(line: string): string[] | null {
  const text = String(line ?? '').trim();
  if (text.length < 2 || text[0] !== '#' || text[text.length - 1] !== '#') return null;
  return text.slice(1, -1).split('#');
}

/**
 * Reverses `parseLine` as long as no value contains "#"; there is no escape, so such a value would
 * come back as two fields.
 */
function formatLine(fields: readonly string[]): string {
  return `#${fields.join('#')}#`;
}

/**
 * Removing blank lines moves the later ones up, so line numbers in the clean text can differ from
 * those in the original.
 */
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
  // Needs 14 values; with fewer, reads such as `v[5].length` could throw. `analyze` calls it only
  // after its field count check. Spaces around a value raise no warning and stay in the file.
  const v = values.map((value) => value.trim());
  const out: Array<[number, string]> = [];
  if (!WHOLE.test(v[0])) out.push([0, 'Nº de ordem: use um número inteiro.']);
  else if (Number(v[0]) !== position) out.push([0, `Nº de ordem fora da sequência (esperado ${position}).`]);
  if (v[1] === '') out.push([1, 'Contratante vazio.']);
  if (v[2] === '') out.push([2, 'Telefone vazio. O importador do CREA pede este campo.']);
  else if (!DIGITS.test(v[2])) out.push([2, 'Telefone: use somente números.']);
  // Only digits and length are tested; the check digits are not computed.
  if (!DIGITS.test(v[3]) || (v[3].length !== 11 && v[3].length !== 14)) out.push([3, 'CPF/CNPJ: use 11 ou 14 dígitos, sem pontuação.']);
  if (v[4] === '') out.push([4, 'Logradouro vazio.']);
  else if (v[4].length > 100) out.push([4, 'Logradouro com mais de 100 caracteres.']);
  if (v[5].length > 6) out.push([5, 'Número com mais de 6 caracteres.']);
  if (!DIGITS.test(v[6]) || v[6].length !== 8) out.push([6, 'CEP: use 8 dígitos, sem traço.']);
  if (!VALUE.test(v[7])) out.push([7, 'Valor: use o formato 0,00, sem ponto de milhar.']);
  // Both dates are parsed before either is judged, so the order between them is compared only when
  // both are valid. Equal days pass.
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

function analyze(text: unknown): ArtAnalysis {
  const source = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const rows: ArtRow[] = [];
  splitLines(source).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed !== '') rows.push({ number: index + 1, text: trimmed, fields: parseLine(trimmed), header: false });
  });
  const problems: ArtProblem[] = [];
  const error = (line: number, message: string) => problems.push({ line, level: 'erro', message });
  // Does not return, so a text that is too long still gets its line by line problems. The length
  // is that of the raw text, blank lines and line breaks included.
  if (source.length > MAX_LENGTH) error(1, MSG_TOO_LONG);
  if (rows.length === 0) {
    error(1, MSG_EMPTY);
    return { rows, problems, errors: problems.length, warnings: 0, orders: 0 };
  }
  const first = rows[0];
  // A number in field 0 means the first line is already an order. It is not marked as header, so
  // the loop below checks it as order 1.
  if (first.fields && DIGITS.test(first.fields[0].trim())) error(first.number, MSG_NO_HEADER);
  else {
    first.header = true;
    // A header with another number of fields gets the count error in the loop instead, so the same
    // line is not reported twice.
    if (first.fields?.length === FIELD_COUNT && first.text !== HEADER) problems.push({ line: first.number, level: 'aviso', message: MSG_HEADER_DIFFERS });
  }
  let orders = 0;
  for (const row of rows) {
    // Works on the trimmed line, so a tab at either end passes. There is no `continue`: the line
    // may get further problems.
    if (CONTROL.test(row.text)) error(row.number, MSG_CONTROL);
    if (!row.fields) {
      error(row.number, MSG_NOT_FRAMED);
      continue;
    }
    if (row.fields.length !== FIELD_COUNT) {
      error(row.number, msgFieldCount(row.fields.length));
      continue;
    }
    if (row.header) continue;
    // Counted after the format checks, so a broken line takes no position: if order 1 is broken,
    // the line numbered 2 is expected to be 1 and gets a warning.
    orders += 1;
    for (const [field, message] of orderWarnings(row.fields, orders)) problems.push({ line: row.number, level: 'aviso', message, field });
  }
  let errors = problems.filter((p) => p.level === 'erro').length;
  // Skipped when there are errors, since a broken line may be the order that seems absent.
  // `errors` was counted before this push, so it is raised by hand.
  if (orders === 0 && errors === 0) {
    error(rows[rows.length - 1].number, MSG_NO_ORDERS);
    errors += 1;
  }
  return { rows, problems, errors, warnings: problems.length - errors, orders };
}

/**
 * Refuses anything but a string, where `analyze` would convert it. Warnings do not stop the save.
 */
function validateForSave(text: unknown): string {
  if (typeof text !== 'string') throw new Error(MSG_BAD_CONTENT);
  if (text.length > MAX_LENGTH) throw new Error(MSG_TOO_LONG);
  const cleaned = clean(text);
  // Runs on the clean text, so the line in the message counts without blank lines.
  const first = analyze(cleaned).problems.find((p) => p.level === 'erro');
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

// Service-order spreadsheets: guessing the columns from the header and turning rows into import rows.
// Pure: no screen, storage, network or clock; nothing here throws.
import type { OrderImportKey, OrderImportRow } from '../../../contracts';
import { asText } from '../../../common/text';
import { brazilianDay, dayKeyOf, isRealDay } from '../../../common/days';
import { isStateCode, STATE_NAMES } from '../../../common/states';

/**
 * The three added keys exist only on the sheet side: their cells are folded into ENDEREÇO, so they
 * never become keys of an import row.
 */
export type SheetFieldKey = OrderImportKey | 'NUMERO' | 'COMPLEMENTO' | 'BAIRRO';

export interface SheetField {
  chave: SheetFieldKey;
  rotulo: string;
  obrigatorio: boolean;
  /** Titles recognised when equal, or when the title begins with one of them and a space. */
  nomes: readonly string[];
  /** Titles recognised only when equal. */
  exatos?: readonly string[];
}

/** Field key to the index (from 0) of the column that feeds it. */
export type ColumnMap = Partial<Record<SheetFieldKey, number>>;

/** A column map as a form may hand it back: empty values mean "not imported". */
export type ColumnMapInput = Partial<Record<SheetFieldKey, number | string | null | undefined>>;

export type SheetCell = string | number | boolean | null | undefined;

/**
 * Each row with content ends in exactly one of the three results: an order, the count of rows
 * without a number, or the list of repeats. Blank rows appear in none.
 */
export interface OrderSheetResult {
  ordens: OrderImportRow[];
  semNumero: number;
  /**
   * Order numbers as written in the later rows, one entry per repeated row, so a number found
   * three times is listed twice.
   */
  repetidas: string[];
}

export interface OrvaneOsPlanilhaApi {
  readonly CAMPOS: readonly SheetField[];
  normalizar(value: unknown): string;
  sugerirColunas(header?: readonly unknown[] | null): ColumnMap;
  montarOrdens(rows: readonly (readonly SheetCell[] | null | undefined)[] | null | undefined, map: ColumnMapInput | null | undefined): OrderSheetResult;
  data(cell: unknown): string;
  valor(cell: unknown): string;
  cep(cell: unknown): string;
  uf(cell: unknown): string;
}

/**
 * Freezing is shallow, so the name lists are frozen separately from the entry. `exatos` is set
 * only when given, leaving the property absent otherwise.
 */
function field(chave: SheetFieldKey, rotulo: string, nomes: string[], exatos?: string[], obrigatorio = false): SheetField {
  const entry: SheetField = { chave, rotulo, obrigatorio, nomes: Object.freeze(nomes) };
  if (exatos) entry.exatos = Object.freeze(exatos);
  return Object.freeze(entry);
}

/**
 * The order is part of the behaviour: when a title fits two fields in the same pass, the earlier
 * field gets it. Moving an entry can therefore change which column is suggested.
 */
const CAMPOS: readonly SheetField[] = Object.freeze([
  field(
    'OS',
    'Número da OS',
    ['os', 'n os', 'no os', 'num os', 'numero os', 'numero da os', 'nº os', 'n da os', 'ordem', 'ordem de servico', 'ordem servico', 'referencia', 'ref', 'protocolo', 'pedido'],
    ['n'],
    true,
  ),
  field('ENDEREÇO', 'Endereço', ['endereco', 'endereco do imovel', 'logradouro', 'rua', 'local', 'endereco completo']),
  field('NUMERO', 'Número do imóvel', [], ['numero', 'num', 'nro', 'n do imovel', 'numero do imovel']),
  field('COMPLEMENTO', 'Complemento', ['complemento', 'compl']),
  field('BAIRRO', 'Bairro', ['bairro']),
  field('CIDADE', 'Cidade', ['cidade', 'municipio', 'localidade']),
  field('UF', 'Estado (UF)', ['uf', 'estado']),
  field('TIPOLOGIA', 'Tipo do imóvel', ['tipologia', 'tipo do imovel', 'tipo de imovel'], ['tipo']),
  field('ATIVIDADE', 'Serviço', ['atividade', 'servico', 'tipo de servico', 'finalidade', 'produto']),
  field('CLIENTE CL', 'Cliente', ['cliente', 'cliente cl', 'contratante', 'solicitante', 'banco', 'nome do cliente']),
  field('TELEFONE', 'Telefone', ['telefone', 'tel', 'celular', 'fone', 'whatsapp'], ['contato']),
  field('CEP', 'CEP', ['cep']),
  field('VALOR', 'Valor (R$)', ['valor', 'honorarios', 'preco', 'valor do servico', 'valor r']),
  field('RECEBIMENTO', 'Recebida em', ['recebimento', 'recebida em', 'data de recebimento', 'data recebimento', 'data', 'abertura', 'data de abertura', 'entrada']),
  field('ENTREGA', 'Prazo', ['entrega', 'prazo', 'prazo de entrega', 'data de entrega', 'vencimento', 'data limite']),
]);

/** A state's code by its name as `normalizar` writes it. */
const STATE_OF_NAME = new Map(Object.entries(STATE_NAMES).map(([code, name]) => [name, code]));

/**
 * Accents are split off and dropped before the other replacements, since the last one turns
 * whatever is not a-z or 0-9 into a blank and would break "endereço" in two. The number sign must
 * also be handled before that step, so that "nºOS" gives "n os".
 */
function normalizar(value: unknown): string {
  return asText(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('pt-BR')
    .replace(/(^|[^a-z0-9])n\s*[º°]\s*/g, '$1n ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

interface Matcher {
  chave: SheetFieldKey;
  equal: Set<string>;
  prefixes: string[];
}

/**
 * Names pass through the same normalisation as titles, so both sides compare alike. Names of one
 * or two letters, such as "os", are dropped as beginnings because they would catch too much, and
 * the added blank makes "ref" match "ref interna" but not "reforma".
 */
const MATCHERS: readonly Matcher[] = CAMPOS.map((f) => ({
  chave: f.chave,
  equal: new Set([...f.nomes, ...(f.exatos ?? [])].map(normalizar)),
  prefixes: f.nomes.map(normalizar).filter((name) => name.length > 2).map((name) => `${name} `),
}));

/**
 * Gives each field at most one column and each column to at most one field. Fields without a
 * fitting title are absent from the result, and an empty header gives an empty map.
 */
function sugerirColunas(header?: readonly unknown[] | null): ColumnMap {
  const titles = Array.isArray(header) ? header.map(normalizar) : [];
  const taken = new Set<number>();
  const map: ColumnMap = {};
  // Both passes share `map` and `taken`, so the second one can only fill fields and use columns
  // the first left free.
  const pass = (fits: (m: Matcher, title: string) => boolean) => {
    for (const matcher of MATCHERS) {
      if (map[matcher.chave] !== undefined) continue;
      // The search runs from the left, so of two equal titles the first column is chosen. Blank
      // titles are skipped.
      const column = titles.findIndex((title, i) => title !== '' && !taken.has(i) && fits(matcher, title));
      if (column < 0) continue;
      map[matcher.chave] = column;
      taken.add(column);
    }
  };
  // Exact titles must be settled for all fields first; otherwise a loose beginning such as
  // "cliente final" could take a field from an exact "solicitante" further right.
  pass((m, title) => m.equal.has(title));
  pass((m, title) => m.prefixes.some((prefix) => title.startsWith(prefix)));
  return map;
}

/**
 * Returns -1 for a field that is not imported, and also for fractions, negatives and text that is
 * no number.
 */
function columnOf(map: ColumnMapInput | null | undefined, key: SheetFieldKey): number {
  const value = map ? map[key] : undefined;
  // Empty text has to be caught here because `Number('')` is 0, which would silently select the
  // first column.
  if (value === null || value === undefined || value === '') return -1;
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 ? index : -1;
}

function joinNonEmpty(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/**
 * The two letters must end the text after a dash or slash, so "Campinas/mg" splits into "Campinas"
 * and "mg". The letters may still be no state, which the caller checks before cutting.
 */
const CITY_WITH_STATE = /^(.*?)\s*[-/]\s*([A-Za-z]{2})$/;

/**
 * Walks the rows once, in sheet order. The first row with a given order number is kept; later ones
 * are only reported, and their other cells are not merged in.
 */
function montarOrdens(
  rows: readonly (readonly SheetCell[] | null | undefined)[] | null | undefined,
  map: ColumnMapInput | null | undefined,
): OrderSheetResult {
  const columns = new Map<SheetFieldKey, number>(CAMPOS.map((f) => [f.chave, columnOf(map, f.chave)]));
  const ordens: OrderImportRow[] = [];
  const repetidas: string[] = [];
  const seen = new Set<string>();
  let semNumero = 0;

  for (const row of Array.isArray(rows) ? rows : []) {
    const cells: readonly SheetCell[] = Array.isArray(row) ? row : [];
    // Cells beyond the end of a short row read as empty text, like unmapped fields, so the code
    // below needs no checks of its own.
    const cell = (key: SheetFieldKey): string => {
      const index = columns.get(key) ?? -1;
      return index >= 0 && index < cells.length ? asText(cells[index]).trim() : '';
    };

    const numero = cell('OS');
    if (!numero) {
      // Looks at all cells, mapped or not, so that a row with a stray note is counted while a
      // blank row is passed over.
      if (cells.some((value) => asText(value).trim() !== '')) semNumero += 1;
      continue;
    }
    // The lower-cased number serves only for comparison; the order and the list of repeats keep
    // the spelling of the sheet.
    const key = numero.toLocaleLowerCase('pt-BR');
    if (seen.has(key)) {
      repetidas.push(numero);
      continue;
    }
    seen.add(key);

    let cidade = cell('CIDADE');
    let estado = uf(cell('UF'));
    const ending = CITY_WITH_STATE.exec(cidade);
    if (ending && isStateCode(ending[2].toUpperCase())) {
      cidade = ending[1].trim();
      // The state column takes precedence: "Campinas - SP" with "Minas Gerais" gives Campinas and
      // MG. A state cell that is not recognised came back empty from `uf`, so the city's ending
      // fills in for it too.
      if (!estado) estado = ending[2].toUpperCase();
    }

    // Joined in two steps because the separators differ: "Rua Bahia" and "200" give "Rua Bahia,
    // 200", to which the unit and district are added with dashes.
    const ruaNumero = joinNonEmpty([cell('ENDEREÇO'), cell('NUMERO')], ', ');
    ordens.push({
      OS: numero,
      'ENDEREÇO': joinNonEmpty([ruaNumero, cell('COMPLEMENTO'), cell('BAIRRO')], ' - '),
      CIDADE: cidade,
      UF: estado,
      TIPOLOGIA: cell('TIPOLOGIA'),
      ATIVIDADE: cell('ATIVIDADE'),
      'CLIENTE CL': cell('CLIENTE CL'),
      TELEFONE: cell('TELEFONE'),
      CEP: cep(cell('CEP')),
      VALOR: valor(cell('VALOR')),
      RECEBIMENTO: data(cell('RECEBIMENTO')),
      ENTREGA: data(cell('ENTREGA')),
    });
  }
  return { ordens, semNumero, repetidas };
}

/**
 * The lookahead rejects a letter, digit or underscore right after the year. It also stops the
 * two-digit alternative from accepting the first half of a longer year, as in "10/05/202".
 */
const DAY_MONTH_YEAR = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?![\p{L}\p{N}_])/u;
const YEAR_MONTH_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?![\p{L}\p{N}_])/u;

/**
 * Returns DD/MM/YYYY, or empty text when the cell is no valid date. The two patterns cannot both
 * fit: one needs a separator after at most two digits, the other after four.
 */
function data(cell: unknown): string {
  const text = asText(cell).trim();
  let day: number;
  let month: number;
  let year: number;
  const dmy = DAY_MONTH_YEAR.exec(text);
  if (dmy) {
    day = Number(dmy[1]);
    month = Number(dmy[2]);
    // Two-digit years belong to this century, so "5/3/24" is 05/03/2024.
    year = dmy[3].length === 2 ? 2000 + Number(dmy[3]) : Number(dmy[3]);
  } else {
    const ymd = YEAR_MONTH_DAY.exec(text);
    if (!ymd) return '';
    year = Number(ymd[1]);
    month = Number(ymd[2]);
    day = Number(ymd[3]);
  }
  // The patterns check only the shape; this line turns away days such as 31/04 and years outside
  // 1990 to 2100, both ends included.
  if (year < 1990 || year > 2100 || !isRealDay(year, month, day)) return '';
  return brazilianDay(dayKeyOf(year, month, day));
}

/** A decimal written as integer and fraction digits, in Brazilian form with two decimals (halves upward). */
function reais(integer: string, fraction: string): string {
  // The third decimal alone decides the rounding: "891" keeps 89 cents, while "005" becomes 1
  // cent.
  const roundUp = fraction.length > 2 && fraction[2] >= '5';
  // Whole cents in a BigInt keep long amounts exact and let a rounded-up cent carry into the
  // integer part: 9,999 becomes 999 + 1 = 1000 cents, or 10,00.
  const cents = BigInt(integer + fraction.padEnd(2, '0').slice(0, 2)) + (roundUp ? 1n : 0n);
  const whole = (cents / 100n).toString();
  const rest = (cents % 100n).toString().padStart(2, '0');
  // Puts a point before each group of three digits counted from the right; `\B` prevents one at
  // the very start, so 123456 gives 123.456.
  return `${whole.replace(/\B(?=(\d{3})+$)/g, '.')},${rest}`;
}

function valor(cell: unknown): string {
  const text = asText(cell).trim().replace(/^r\$\s*/i, '').trim();
  // Must come before the decimal point pattern, which would also fit "3.400" and read it as 3,40.
  if (/^\d{1,3}(?:\.\d{3})+$/.test(text)) return `${text},00`;
  const comma = /^(\d+),(\d+)$/.exec(text);
  if (comma) return reais(comma[1], comma[2]);
  const point = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (point) return reais(point[1], point[2] ?? '');
  // Text in no known form is kept without its currency sign. That includes amounts already
  // complete, such as "1.250,00", which has both separators and fits none of the patterns above.
  return text;
}

function cep(cell: unknown): string {
  const text = asText(cell).trim();
  const digits = text.replace(/\D/g, '');
  if (digits.length === 8) return `${digits.slice(0, 5)}-${digits.slice(5)}`;
  // A numeric cell loses a leading zero, so 1310100 is restored to 01310-100.
  if (digits.length === 7) return `0${digits.slice(0, 4)}-${digits.slice(4)}`;
  return text;
}

/**
 * Tries the text as a code first, then as a full state name regardless of accents and case.
 * Whatever is neither gives empty text, which `montarOrdens` relies on to fall back to the city's
 * ending.
 */
function uf(cell: unknown): string {
  const text = asText(cell).trim();
  const code = text.toLocaleUpperCase('pt-BR');
  if (isStateCode(code)) return code;
  return STATE_OF_NAME.get(normalizar(text)) ?? '';
}

export const OrvaneOsPlanilha: OrvaneOsPlanilhaApi = Object.freeze({
  CAMPOS,
  normalizar,
  sugerirColunas,
  montarOrdens,
  data,
  valor,
  cep,
  uf,
});

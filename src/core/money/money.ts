// OrvaneValor: amounts of money as typed by people and as shown, in Brazilian form. Pure.

export interface OrvaneValorApi {
  /** A typed amount: a number, null when empty, NaN when it is no amount. */
  ler(texto: unknown): number | null;
  /** An amount in Brazilian form; the empty text for a value that is no finite number. */
  formatar(numero: unknown): string;
}

const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const DIGITS = /^\d+$/;
const POINT_DECIMALS = /^\d+\.\d{1,2}$/;
const CURRENCY_OR_SPACE = /R\$|\s/gi;
/** What the replace above could remove: without any of these, the text is taken as it is. */
const MAY_HOLD_CURRENCY_OR_SPACE = /[rR$\s]/;
const NOT_AMOUNT = /[^0-9.,]/;
const DECIMALS = /^\d{0,2}$/;

function integerPart(text: string): string | null {
  if (DIGITS.test(text)) return text;
  if (GROUPED.test(text)) return text.replace(/\./g, '');
  return null;
}

/** A typed amount: a number, null when nothing was typed, NaN when it is no amount. */
export function ler(texto: unknown): number | null {
  const given = texto === null || texto === undefined ? '' : String(texto);
  const text = DIGITS.test(given) || !MAY_HOLD_CURRENCY_OR_SPACE.test(given) ? given : given.replace(CURRENCY_OR_SPACE, '');
  if (text === '') return null;
  if (NOT_AMOUNT.test(text)) return NaN;
  const comma = text.indexOf(',');
  let value: number;
  if (comma >= 0) {
    if (text.indexOf(',', comma + 1) >= 0) return NaN;
    const digits = integerPart(text.slice(0, comma));
    const decimals = text.slice(comma + 1);
    if (digits === null || !DECIMALS.test(decimals)) return NaN;
    value = Number(`${digits}.${decimals || '0'}`);
  } else if (POINT_DECIMALS.test(text)) {
    value = Number(text);
  } else {
    const digits = integerPart(text);
    if (digits === null) return NaN;
    value = Number(digits);
  }
  return Number.isFinite(value) ? value : NaN;
}

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** An amount with points between groups of three digits and a decimal comma; whole numbers without decimals. */
export function formatar(numero: unknown): string {
  if (typeof numero !== 'number' || !Number.isFinite(numero)) return '';
  const sign = numero < 0 ? '-' : '';
  const abs = Math.abs(numero);
  if (Number.isInteger(abs)) return abs === 0 ? '0' : sign + grouped(BigInt(abs).toString());
  // Rounded on the decimal value people typed, so that 2,675 goes up like any half.
  const cents = BigInt(Math.round(Number((abs * 100).toPrecision(15))));
  const whole = (cents / 100n).toString();
  const rest = (cents % 100n).toString().padStart(2, '0');
  return `${cents === 0n ? '' : sign}${grouped(whole)},${rest}`;
}

export const OrvaneValor: OrvaneValorApi = Object.freeze({ ler, formatar });

// Small text helpers of every layer. Pure.

/** The value when it is a text, else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Any value as text: null and undefined give the empty text. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A whole number with leading zeros up to `width` digits. */
export function zeroPad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

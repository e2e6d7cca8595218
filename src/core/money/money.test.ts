/*
 * Pins down how typed Brazilian amounts are read and how numbers are written back. Reading has
 * three outcomes, each with its own table: a number, null when nothing is left after currency
 * signs and spaces go, and NaN for text that is no amount. A final round trip feeds written
 * amounts back to the reader.
 */
import { describe, expect, it } from 'vitest';
import { formatar, ler } from './money';

describe('ler', () => {
  it.each([
    ['731.600,50', 731600.5],
    ['731600.50', 731600.5],
    ['731.600', 731600],
    ['1.234.567', 1234567],
    ['R$ 1.500', 1500],
    ['r$1.500,00', 1500],
    ['1,5', 1.5],
    ['1,', 1],
    ['1.23', 1.23],
    ['1.234', 1234],
    ['  12 345,6 ', 12345.6],
    ['0,05', 0.05],
    ['1234,56', 1234.56],
  ])('%j gives %d', (text, value) => {
    expect(ler(text)).toBe(value);
  });

  it.each([[''], ['   '], ['R$'], [null], [undefined]])('%j gives null', (text) => {
    expect(ler(text)).toBeNull();
  });

  // The 400 nines pass the digits pattern but overflow to Infinity as a number, which the reader
  // turns into NaN.
  it.each([
    [',5'],
    ['12,345'],
    ['12.3456'],
    ['1.2.3,4,5'],
    ['abc'],
    ['12a'],
    ['-5'],
    ['1,2,3'],
    ['12.34,5'],
    ['1.2345,00'],
    ['.5'],
    ['9'.repeat(400)],
  ])('%j gives NaN', (text) => {
    expect(ler(text)).toBeNaN();
  });
});

// 2.675 * 100 is slightly below 267.5 in binary; cutting it to 15 significant digits restores
// 267.5, so it rounds to 268 cents.
describe('formatar', () => {
  it.each([
    [731600, '731.600'],
    [731600.5, '731.600,50'],
    [0.5, '0,50'],
    [0, '0'],
    [1234567.891, '1.234.567,89'],
    [2.675, '2,68'],
    [0.125, '0,13'],
    [999.999, '1.000,00'],
    [-1500.5, '-1.500,50'],
    [12, '12'],
  ])('%d gives %j', (value, text) => {
    expect(formatar(value)).toBe(text);
  });

  it.each([[NaN], [Infinity], [-Infinity], ['731600'], [null], [undefined]])('%j gives the empty text', (value) => {
    expect(formatar(value)).toBe('');
  });

  it('reads back what it writes', () => {
    for (const value of [0.5, 731600.5, 1234567, 10.1]) expect(ler(formatar(value))).toBe(value);
  });
});

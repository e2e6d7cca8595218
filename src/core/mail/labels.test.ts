/*
 * Checks how Gmail label names are compared and when a label setup is accepted or refused. The
 * existence cases rest on the same key that the first group pins, and the setup cases compare the
 * whole answer of checkLabels, message included.
 */
import { describe, expect, it } from 'vitest';
import { chave, checkLabels, existe } from './labels';

describe('label names', () => {
  it.each([
    ['case', 'OSs CEF', 'oss cef'],
    ['runs of blanks and tabs', '  Trabalho /\tOSs   CEF ', 'trabalho / oss cef'],
    ['composition', 'Extratos de conclusa\u0303o', 'extratos de conclusão'],
    ['accented capitals', 'ÁREA ÇÃO', 'área ção'],
  ])('the key ignores %s', (_name, given, key) => {
    expect(chave(given)).toBe(key);
  });

  it('a name exists when the account names are unknown, or one has its key', () => {
    expect(existe('OSs CEF', null)).toBe(true);
    expect(existe('oss  cef', ['INBOX', 'OSs CEF'])).toBe(true);
    // An empty list means an account known to have no labels; null means its names are unknown.
    expect(existe('OSs CEF', [])).toBe(false);
  });

  it.each([
    [{ os: [' Ordens ', 'Extra'], conclusao: ['ordens'] }, { ok: true, config: { os: ['Ordens', 'Extra'], conclusao: ['ordens'] } }],
    [{ os: ['A', 'a\u0301', 'á'], conclusao: [] }, { ok: false, message: '"á" está repetido nos marcadores de ordens de serviço.' }],
    [{ os: ['x'.repeat(226)], conclusao: [] }, { ok: false, message: 'O nome de um marcador tem no máximo 225 caracteres.' }],
    [{ os: ['A'] }, { ok: false, message: 'Lista de marcadores inválida.' }],
    [{ os: [], conclusao: ['1', '2', '3', '4', '5', '6'] }, { ok: false, message: 'Máximo de 5 marcadores de extratos de conclusão.' }],
  ])('the setup %j', (given, expected) => {
    // Repeats are found by key within one kind: both spellings of "á" meet after NFC, yet "Ordens"
    // may stand in both kinds.
    expect(checkLabels(given)).toEqual(expected);
  });
});

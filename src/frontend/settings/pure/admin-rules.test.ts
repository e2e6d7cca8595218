/*
 * These cases fix the texts and small conversions of the administration tabs, mostly at their
 * edges: missing names, zero counts, singular against plural, and input that is not a date. The
 * functions are pure, so nothing is set up or shared.
 */
import { describe, expect, it } from 'vitest';
import { rowCountText, matchesQuery, brazilianDate, accessText, userInitials, normalized, withoutMarkup } from './admin-rules';

describe('administration rules', () => {
  it.each([
    ['Maria', 'M'],
    ['maria da silva', 'MS'],
    ['  Érica   Souza  ', 'ÉS'],
    ['', '?'],
    [null, '?'],
  ])('initials of %j → %s', (name, expected) => {
    expect(userInitials(name)).toBe(expected);
  });

  it('strips the characters that could be markup', () => {
    expect(withoutMarkup(`Joana D'Arc <x@y> & "z"`)).toBe('Joana DArc x@y  z');
  });

  // An undefined count is treated as zero, and one user needs a singular verb as well as a
  // singular noun.
  it.each([
    [1, '1 usuário perde o acesso ao Orvane agora, com as sessões encerradas e os e-mails liberados para novos cadastros.'],
    [3, '3 usuários perdem o acesso ao Orvane agora, com as sessões encerradas e os e-mails liberados para novos cadastros.'],
    [0, 'A empresa não tem usuários.'],
    [undefined, 'A empresa não tem usuários.'],
  ])('sentence on access for %s users', (count, expected) => {
    expect(accessText(count)).toBe(expected);
  });

  it('counts rows, searches normalised texts and writes days', () => {
    expect([rowCountText(1, 'usuarios'), rowCountText(2, 'empresas'), rowCountText(0, 'usuarios'), rowCountText(0, 'empresas')]).toEqual([
      '1 usuário',
      '2 empresas',
      'Nenhum usuário encontrado.',
      'Nenhuma empresa encontrada.',
    ]);
    expect(normalized('  ÁGUA ')).toBe('água');
    // The query goes in already normalised; only the searched texts are lowered, and a null text
    // matches nothing.
    expect(matchesQuery('eng', 'Ana', 'ana@x', 'Engenharia Teste')).toBe(true);
    expect(matchesQuery('zz', 'Ana', null)).toBe(false);
    // A plain day is rearranged as text, so the time zone cannot shift it to 6 March.
    expect(brazilianDate('2026-03-07')).toBe('07/03/2026');
    expect(brazilianDate('não')).toBe('');
  });
});

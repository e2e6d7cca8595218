/*
 * Checks that street names in capitals become readable, and that two spellings of an address
 * compare equal once accents, punctuation and the short or long street type are evened out.
 */
import { describe, expect, it } from 'vitest';
import { lotAddress, plainText, prettyStreet, sameAddress } from './addresses';

describe('addresses', () => {
  // Position matters: "AL R" expands just its first word as a street type, and the leading "DE"
  // keeps its capital while a later "E" is lowered.
  it.each([
    ['AV DOS BANDEIRANTES', 'Avenida dos Bandeirantes'],
    ['R STA CRUZ', 'Rua Santa Cruz'],
    ['Rua das Flores', 'Rua das Flores'],
    ['  R   DA  PAZ ', 'Rua da Paz'],
    ['DE SOUZA E SILVA', 'De Souza e Silva'],
    ['R DR ARNALDO', 'Rua Dr. Arnaldo'],
    ['STA CECILIA', 'Santa Cecilia'],
    ['AL R', 'Alameda R'],
    ['  Rua  de   Baixo ', 'Rua de Baixo'],
    ['R 25 DE MARCO', 'Rua 25 de Marco'],
    ['   ', ''],
  ])('prettyStreet(%j) is %j', (name, want) => {
    expect(prettyStreet(name)).toBe(want);
  });

  it.each([
    [{ street: 'R DAS FLORES', number: '' }, 'Rua das Flores, s/nº'],
    [{ street: 'R DAS FLORES', number: '120' }, 'Rua das Flores, 120'],
    [{ street: '', number: '120' }, ''],
  ])('lotAddress(%j) is %j', (item, want) => {
    expect(lotAddress(item)).toBe(want);
  });

  it('folds texts for comparison', () => {
    expect(plainText('  Praça da Sé, nº 12 — São Paulo ')).toBe('praca da se n 12 sao paulo');
  });

  // Street types are shortened in the first word alone, so the last pair compares "r avenida" with
  // "r av" and differs.
  it.each([
    ['Rua das Flores, 120', 'R DAS FLORES 120', true],
    ['Praça da Sé', 'PC DA SE', true],
    ['Avenida Paulista 1000', 'av. paulista, 1000', true],
    ['Rua das Flores, 120', 'Rua das Flores, 121', false],
    ['Rua Avenida', 'R AV', false],
  ])('sameAddress(%j, %j) is %s', (a, b, want) => {
    expect(sameAddress(a, b)).toBe(want);
  });
});

/*
 * Pins the display formats and fallbacks of the caution vocabulary by direct calls. The id cases
 * hand newId their own UUID source and clock, so both of its branches run without the platform's
 * crypto.
 */
import { describe, expect, it } from 'vitest';
import { authPill, brDate, kindLabel, newId, plural } from './vocab';

describe('formats', () => {
  it.each([
    ['2024-03-07', '07/03/2024'],
    ['2024-03-07T09:05', '07/03/2024 09:05'],
    ['', '—'],
  ])('brDate(%s) = %s', (value, shown) => expect(brDate(value)).toBe(shown));

  it('plural takes the plural for zero', () => {
    expect([plural(0, 'foto', 'fotos'), plural(1, 'foto', 'fotos'), plural(2, 'foto', 'fotos')]).toEqual(['0 fotos', '1 foto', '2 fotos']);
  });

  it('labels outside the lists fall back', () => {
    expect([kindLabel('judicial'), kindLabel('x')]).toEqual(['Judicial (produção antecipada de prova)', 'Vistoria cautelar']);
    expect(authPill('talvez')).toEqual(authPill('pendente'));
  });

  it('newId keeps only letters, digits, _ and -, and has a fallback without UUIDs', () => {
    expect(newId(() => 'ab{c}-1_2.3')).toBe('abc-1_23');
    // Math.random varies, so a pattern is matched: the clock value first, then digits, the dot
    // stripped.
    expect(newId(null, () => 1700)).toMatch(/^1700\d+$/);
    // A source that throws counts as none.
    expect(newId(() => { throw new Error('sem'); }, () => 5)).toMatch(/^5\d+$/);
  });
});

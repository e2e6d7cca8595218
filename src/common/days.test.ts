/*
 * Checks day keys against the real calendar, their Brazilian form, and the key of a date in the
 * local zone.
 */
import { describe, expect, it } from 'vitest';
import { brazilianDay, isDayKey, localDayKey } from './days';

describe('isDayKey', () => {
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-1-05', false],
    [' 2025-01-05', false],
    [20250105, false],
  ])('%j: %s', (value, real) => {
    expect(isDayKey(value)).toBe(real);
  });
});

describe('brazilianDay', () => {
  it.each([
    ['2025-01-31', '31/01/2025'],
    ['2025-1-31', '2025-1-31'],
    ['v3', 'v3'],
    ['', ''],
  ])('%j is %j', (key, shown) => {
    expect(brazilianDay(key)).toBe(shown);
  });
});

describe('localDayKey', () => {
  it('takes the day of this computer’s zone, and gives empty text for an invalid date', () => {
    // Needs a zone more than two and a half hours behind UTC: at UTC-3 this instant is 23:30 on 28
    // February, while in UTC it is already March.
    expect(localDayKey(new Date('2025-03-01T02:30:00Z'))).toBe('2025-02-28');
    expect(localDayKey(new Date('nada'))).toBe('');
  });
});

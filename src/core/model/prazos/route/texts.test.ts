/*
 * Checks the texts for distances, clock times and durations through tables of input and expected
 * output, including the empty text or null given for unusable input. The functions instante and
 * hora work in the time zone of the process, so the expected instants hold only where local time
 * is three hours behind UTC and had the summer time changes listed here.
 */
import { describe, expect, it } from 'vitest';
import { OrvanePrazos } from '../prazos';

const { km, instante, hora, duracao } = OrvanePrazos;

describe('km', () => {
  // The branch is chosen before rounding: 9.96 is below 10 and becomes "10,0 km", while 10 itself
  // has no decimal.
  it.each([
    [0, '0,0 km'],
    [3.24, '3,2 km'],
    [3.25, '3,3 km'],
    [9.96, '10,0 km'],
    [10, '10 km'],
    [12.4, '12 km'],
    [1234.2, '1.234 km'],
    [1234567, '1.234.567 km'],
    [Number.NaN, ''],
    [Infinity, ''],
    ['5', ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(km(value)).toBe(text);
  });
});

describe('instante', () => {
  it.each([
    ['2026-05-10', '09:30', '2026-05-10T12:30:00.000Z'],
    ['2026-12-31', '23:59', '2027-01-01T02:59:00.000Z'],
    ['2026-01-01', '00:00', '2026-01-01T03:00:00.000Z'],
    // Summer time of the zone's history.
    ['2018-01-10', '09:30', '2018-01-10T11:30:00.000Z'],
    // 00:30 of 2017-10-15 did not exist: the clock read 01:30.
    ['2017-10-15', '00:30', '2017-10-15T03:30:00.000Z'],
    // 23:30 of 2019-02-16 came twice: the first one.
    ['2019-02-16', '23:30', '2019-02-17T01:30:00.000Z'],
  ])('%s %s is %s', (day, time, instant) => {
    expect(instante(day, time)).toBe(instant);
  });

  // Date would roll February 30 over into March, so such days must be refused before one is built.
  it.each([
    ['2026-13-01', '09:00'],
    ['2026-00-01', '09:00'],
    ['2026-02-30', '09:00'],
    ['2026-05-10', '24:00'],
    ['2026-05-10', '09:60'],
    ['2026-5-10', '09:00'],
    ['2026-05-10', '9:00'],
    ['2026-05-10', '09h00'],
    ['', ''],
  ])('%j %j gives null', (day, time) => {
    expect(instante(day, time)).toBeNull();
  });

  it('reads years below 100 as they are', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, whereas setFullYear takes them
    // literally. Noon keeps the UTC day equal to the local one.
    expect(instante('0099-06-01', '12:00')?.startsWith('0099-06-01')).toBe(true);
  });
});

describe('hora', () => {
  // The 2019 case is the second 23:30 of that night, an hour after the one instante picks, yet
  // both read the same.
  it.each([
    ['2026-05-10T12:30:00.000Z', '09:30'],
    ['2026-05-11T02:59:00Z', '23:59'],
    ['2017-10-15T03:30:00.000Z', '01:30'],
    ['2019-02-17T02:30:00.000Z', '23:30'],
    ['', ''],
    ['amanhã', ''],
    [null, ''],
  ])('%j gives %j', (instant, text) => {
    expect(hora(instant)).toBe(text);
  });

  it('reads back what instante wrote', () => {
    expect(hora(instante('2026-07-01', '07:05'))).toBe('07:05');
  });
});

describe('duracao', () => {
  // Rounding to whole minutes comes before the split into hours: 3570 seconds are 59.5 minutes,
  // which round to 60 and give "1h".
  it.each([
    [0, '1 min'],
    [29, '1 min'],
    [90, '2 min'],
    [300, '5 min'],
    [3569, '59 min'],
    [3570, '1h'],
    [3600, '1h'],
    [80 * 60, '1h 20min'],
    [62 * 60, '1h 02min'],
    [7200, '2h'],
    [-1, ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('%j seconds give %j', (seconds, text) => {
    expect(duracao(seconds)).toBe(text);
  });
});

/*
 * Checks the route rules at their edges, with times passed in as text so that no clock is read.
 * The first group covers the departure and when it counts as past, the second how stops are
 * stamped and compared. The last covers the stored stay, the link limit and the wait.
 */
import { describe, expect, it } from 'vitest';
import { defaultDepart, isLate, isScheduled, nextStep, outOfSchedule, overLimitNote, stampOf, storedStay, waitSeconds } from './route';

describe('the route dialog\'s departure', () => {
  it.each([
    [true, '10:03', '10:05'],
    [true, '10:05', '10:10'],
    [true, '06:40', '08:00'],
    [true, '07:58', '08:00'],
    [true, '23:58', '23:55'],
    [false, '10:03', '08:00'],
  ])('today %s at %s leaves at %s', (isToday, now, depart) => {
    // A minute is added before rounding up, so 10:05 gives 10:10 and not itself. At 23:58 the cap
    // gives 23:55, which is already past.
    expect(defaultDepart(isToday, now)).toBe(depart);
  });

  it.each([
    [true, '07:00', '10:30', true],
    [true, '10:20', '10:30', false],
    [true, '10:19', '10:30', true],
    [false, '07:00', '10:30', false],
    [true, '07:00', '00:05', false],
    [true, '23:30', '23:59', true],
  ])('today %s, departure %s at %s is late: %s', (isToday, depart, now, late) => {
    // At 10:30 the line is 10:20: a departure at 10:20 is still on time, 10:19 is late. At 00:05
    // ten minutes ago falls on the day before, so nothing is late.
    expect(isLate(isToday, depart, now)).toBe(late);
  });

  it('steps to the next five minutes after the current one', () => {
    expect(nextStep('10:30')).toBe('10:35');
    expect(nextStep('10:34')).toBe('10:35');
  });
});

describe('the stops\' schedule', () => {
  const stop = (inspectionDate: string, inspectionTime: string) => ({ inspectionDate, inspectionTime });
  it('stamps a stop by day and time over all orders, by time for one day', () => {
    // The fillers 9999 and 99:99 sort as text after real dates and times, which puts undated and
    // untimed stops last.
    expect(stampOf(stop('2026-03-10', ''), true)).toBe('2026-03-10 99:99');
    expect(stampOf(stop('', ''), true)).toBe('9999 99:99');
    expect(stampOf(stop('2026-03-10', '09:00'), false)).toBe('09:00');
  });

  it('counts as scheduled with more than one dated (all) or timed (one day) stop', () => {
    // Both stops have a date but only one has a time, so the same pair differs by mode.
    expect(isScheduled([stop('2026-03-10', '09:00'), stop('2026-03-10', '')], false)).toBe(false);
    expect(isScheduled([stop('2026-03-10', '09:00'), stop('2026-03-10', '')], true)).toBe(true);
  });

  it.each([
    [[stop('d', '09:00'), stop('d', '11:00')], false, false],
    [[stop('d', '11:00'), stop('d', '09:00')], false, true],
    [[stop('d', '09:00'), stop('d', '10:00'), stop('d', '')], false, false],
    [[stop('d', '09:00'), stop('d', ''), stop('d', '10:00')], false, true],
    [[stop('d', '10:00'), stop('d', ''), stop('d', '09:00')], false, true],
    [[stop('2026-03-11', ''), stop('2026-03-10', '')], true, true],
  ])('a shortest order %j with all=%s is out of schedule: %s', (order, all, out) => {
    // In the fourth case the untimed stop is skipped, but 10:00 is then compared with its 99:99
    // and counts as earlier.
    expect(outOfSchedule(order, all)).toBe(out);
  });
});

describe('stays, limits and waits', () => {
  it.each([['90', 90], ['15', 15], ['40', 45], ['', 45], ['abc', 45], ['90.0', 45]])('a stored stay %j reads %i', (text, minutes) => {
    // "90.0" parses to 90 but isn't written the way 90 prints, so it falls back to 45.
    expect(storedStay(text)).toBe(minutes);
  });

  it('asks to untick the return or the stops beyond the limit', () => {
    expect(overLimitNote(10, true)).toBe('O Google Maps aceita até 9 paradas com a volta ao seu endereço. Desmarque a volta ou uma vistoria.');
    expect(overLimitNote(13, false)).toBe('O Google Maps aceita até 10 paradas. Desmarque 3 vistorias.');
  });

  it('counts the wait in whole minutes', () => {
    // The odd 40 seconds are dropped: 25:40 gives 1500 seconds.
    expect(waitSeconds('2026-03-10T12:00:00Z', '2026-03-10T12:25:40Z')).toBe(25 * 60);
    expect(waitSeconds('2026-03-10T12:00:00Z', '2026-03-10T12:00:00Z')).toBe(0);
  });
});

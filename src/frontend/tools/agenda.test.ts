/*
 * Checks the schedule rules and the stored preferences through the OrvaneAgenda object. The rule
 * tests pass the clock in as a Date built from local parts, so their results do not depend on the
 * real date or on the machine's zone. History keys have the form "2026-03-10 08:00": atrasados
 * leaves out the times whose key is present, and podar drops the keys of older days. The last
 * group alone touches storage, and it puts a map in place of localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvaneAgenda as A } from './agenda';

/** A local time of this computer's zone. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// Invalid times and repeats go, the rest is sorted, and the limit of two comes last: 18:30, 07:05
// and 12:00 give 07:05 and 12:00. A time needs two digits for the hour, so "8:00" is refused. A
// list without a valid time also turns the schedule off, while a value that is no list keeps ativo
// and takes the default time.
describe('normalizarOs', () => {
  it.each([
    ['repeats and invalid times dropped, sorted', { ativo: true, horarios: ['13:00', '08:00', '08:00', '25:00'] }, { ativo: true, horarios: ['08:00', '13:00'] }],
    ['three valid times keep the two earliest', { ativo: true, horarios: ['18:30', '07:05', '12:00'] }, { ativo: true, horarios: ['07:05', '12:00'] }],
    ['on without a valid time is off with 08:00', { ativo: true, horarios: ['8:00', '24:00', '12:60', 800] }, { ativo: false, horarios: ['08:00'] }],
    ['ativo must be exactly true', { ativo: 'sim', horarios: ['09:00'] }, { ativo: false, horarios: ['09:00'] }],
    ['horarios that are no list take the default', { ativo: true, horarios: '09:00' }, { ativo: true, horarios: ['08:00'] }],
    ['no object gives the default', 'ligado', { ativo: false, horarios: ['08:00'] }],
    ['null gives the default', null, { ativo: false, horarios: ['08:00'] }],
    ['23:59 and 00:00 are times', { ativo: true, horarios: ['23:59', '00:00'] }, { ativo: true, horarios: ['00:00', '23:59'] }],
  ])('%s', (_name, value, expected) => {
    expect(A.normalizarOs(value)).toEqual(expected);
  });

  it('never changes the default it falls back to', () => {
    // The fallback must hand out its own copy of the list. If it returned the default's array,
    // this push would add 09:00 to later fallbacks.
    A.normalizarOs(null).horarios.push('09:00');
    expect(A.DEFAULT_OS.horarios).toEqual(['08:00']);
  });
});

// A whole day from 1 to 28 is accepted, also as text ("12" becomes 12), and other values become
// 25. Here ativo works the other way round from normalizarOs: only false turns the reminder off,
// so 0 or a missing value counts as on.
describe('normalizarArt', () => {
  it.each([
    [{ ativo: true, aPartirDoDia: 1 }, { ativo: true, aPartirDoDia: 1 }],
    [{ ativo: false, aPartirDoDia: 28 }, { ativo: false, aPartirDoDia: 28 }],
    [{ aPartirDoDia: '12' }, { ativo: true, aPartirDoDia: 12 }],
    [{ aPartirDoDia: 0 }, { ativo: true, aPartirDoDia: 25 }],
    [{ aPartirDoDia: 29 }, { ativo: true, aPartirDoDia: 25 }],
    [{ aPartirDoDia: 2.5 }, { ativo: true, aPartirDoDia: 25 }],
    [{ aPartirDoDia: '2.5' }, { ativo: true, aPartirDoDia: 25 }],
    [{ aPartirDoDia: '' }, { ativo: true, aPartirDoDia: 25 }],
    [{ aPartirDoDia: 'abc' }, { ativo: true, aPartirDoDia: 25 }],
    [{ ativo: 0, aPartirDoDia: null }, { ativo: true, aPartirDoDia: 25 }],
    [undefined, { ativo: true, aPartirDoDia: 25 }],
  ])('%j gives %j', (value, expected) => {
    expect(A.normalizarArt(value)).toEqual(expected);
  });
});

// A time equal to the clock is already due and no longer next. At 08:00 sharp, with 08:00 and
// 13:30 set, atrasados gives 08:00 and proxima gives 13:30, so no minute is counted in both or
// missed by both.
describe('atrasados and proxima', () => {
  const one = { ativo: true, horarios: ['08:00'] };
  const two = { ativo: true, horarios: ['08:00', '13:30'] };

  it.each([
    ['before the time', one, at(2026, 3, 10, 7, 59), {}, []],
    ['at the time', one, at(2026, 3, 10, 8, 0), {}, ['2026-03-10 08:00']],
    ['served today', one, at(2026, 3, 10, 8, 0), { '2026-03-10 08:00': true }, []],
    ['served yesterday only', one, at(2026, 3, 10, 9, 0), { '2026-03-09 08:00': true }, ['2026-03-10 08:00']],
    ['both past, one served', two, at(2026, 3, 10, 14, 0), { '2026-03-10 08:00': true }, ['2026-03-10 13:30']],
    ['both past', two, at(2026, 3, 10, 23, 59), undefined, ['2026-03-10 08:00', '2026-03-10 13:30']],
    ['off', { ativo: false, horarios: ['08:00'] }, at(2026, 3, 10, 9, 0), {}, []],
    ['a history that is no object', one, at(2026, 3, 10, 9, 0), 'x', ['2026-03-10 08:00']],
  ])('atrasados %s', (_name, config, now, history, expected) => {
    // The key carries its date, so yesterday's 08:00 does not serve today's. A history that is
    // undefined or a text counts as empty, and the past times are then reported as late.
    expect(A.atrasados(config, now, history)).toEqual(expected);
  });

  it.each([
    ['before the first', two, at(2026, 3, 10, 7, 0), { dia: 'hoje', hora: '08:00' }],
    ['at the first: the next later time', two, at(2026, 3, 10, 8, 0), { dia: 'hoje', hora: '13:30' }],
    ['at the only one: tomorrow', one, at(2026, 3, 10, 8, 0), { dia: 'amanhã', hora: '08:00' }],
    ['after the last: tomorrow’s first', two, at(2026, 3, 10, 13, 31), { dia: 'amanhã', hora: '08:00' }],
    ['off', { ativo: false, horarios: ['08:00'] }, at(2026, 3, 10, 7, 0), null],
  ])('proxima %s', (_name, config, now, expected) => {
    expect(A.proxima(config, now)).toEqual(expected);
  });
});

describe('podar', () => {
  it('keeps today and the three days before, across the month’s end', () => {
    const history = {
      '2026-02-25 08:00': true,
      '2026-02-26 08:00': true,
      '2026-02-28 13:00': true,
      '2026-03-01 08:00': true,
    };
    // Counting back three days from 1 March 2026 gives 26 February, so the key of the 25th is
    // dropped and that of the 26th stays.
    expect(A.podar(history, at(2026, 3, 1, 0, 5))).toEqual({
      '2026-02-26 08:00': true,
      '2026-02-28 13:00': true,
      '2026-03-01 08:00': true,
    });
    // With 0 days to keep, today's key is the only one left.
    expect(A.podar(history, at(2026, 3, 1), 0)).toEqual({ '2026-03-01 08:00': true });
    expect(A.podar(null, at(2026, 3, 1))).toEqual({});
  });
});

// Two conditions must hold together: the configured day has come and at least one order is
// pending. An invalid day is first turned into 25, which is why 24 December gives null for "abc".
describe('lembreteArt', () => {
  it.each([
    ['on the day, with pending orders', undefined, at(2026, 8, 25), 3, { pendentes: 3, mes: '2026-08' }],
    ['before the day', undefined, at(2026, 8, 24, 23, 59), 3, null],
    ['no order pending, at the month’s end', undefined, at(2026, 8, 31), 0, null],
    ['off', { ativo: false }, at(2026, 8, 28), 2, null],
    ['from day 1', { aPartirDoDia: 1 }, at(2026, 1, 1, 0, 0), 1, { pendentes: 1, mes: '2026-01' }],
    ['an invalid day counts as 25', { aPartirDoDia: 'abc' }, at(2026, 12, 24), 1, null],
  ])('%s', (_name, config, now, count, expected) => {
    expect(A.lembreteArt(config, now, count)).toEqual(expected);
  });
});

describe('dia', () => {
  // A day taken in UTC would be wrong near midnight: 23:30 on 31 December, in a zone three hours
  // behind UTC, is already 1 January there.
  it('is the local day, also late in the evening', () => {
    expect(A.dia(at(2026, 12, 31, 23, 30))).toBe('2026-12-31');
    expect(A.dia(at(2026, 1, 2, 0, 0))).toBe('2026-01-02');
  });
});

describe('ler and gravar', () => {
  function memoryStorage(failWrites = false): Storage {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      key: (i) => [...items.keys()][i] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => {
        // Throws before the map changes, so a refused write leaves the earlier value in place.
        if (failWrites) throw new DOMException('cheio', 'QuotaExceededError');
        items.set(key, String(value));
      },
      removeItem: (key) => void items.delete(key),
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('keeps each name under its key, as JSON, and reads it back unchecked', () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    const names = {
      os: 'orvane.agenda-os',
      historico: 'orvane.agenda-os.historico',
      ultima: 'orvane.agenda-os.ultima',
      pendentes: 'orvane.agenda-os.pendentes',
      art: 'orvane.lembrete-art',
      atalhos: 'orvane.atalhos',
    };
    for (const [name, key] of Object.entries(names)) {
      // "99:99" is no valid time, yet it comes back as written: ler and gravar do not normalize.
      // Whoever reads a preference has to pass it through normalizarOs or normalizarArt before
      // relying on it.
      expect(A.gravar(name, { de: name, horarios: ['99:99'] })).toBe(true);
      expect(JSON.parse(storage.getItem(key)!)).toEqual({ de: name, horarios: ['99:99'] });
      expect(A.ler(name)).toEqual({ de: name, horarios: ['99:99'] });
    }
  });

  it.each([
    ['an absent key', null],
    ['an empty value', ''],
    ['a text that is not JSON', '{ativo: sim'],
  ])('gives the fallback for %s', (_name, stored) => {
    const storage = memoryStorage();
    if (stored !== null) storage.setItem('orvane.lembrete-art', stored);
    vi.stubGlobal('localStorage', storage);
    expect(A.ler('art', { ativo: true })).toEqual({ ativo: true });
    // Without a fallback argument the answer is null, not undefined.
    expect(A.ler('art')).toBeNull();
  });

  it('answers false for a refused write or an unknown name, and never raises', () => {
    vi.stubGlobal('localStorage', memoryStorage(true));
    expect(A.gravar('os', { ativo: true })).toBe(false);
    vi.stubGlobal('localStorage', memoryStorage());
    // The storage installed just above accepts writes, so this false comes from the unknown name
    // alone.
    expect(A.gravar('outra', 1)).toBe(false);
    expect(A.ler('outra', 7)).toBe(7);
    // An object with getItem alone is enough, as a read calls nothing else.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('indisponível');
      },
    });
    expect(A.ler('os', 'padrão')).toBe('padrão');
  });
});

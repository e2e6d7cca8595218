/*
 * Checks the day arithmetic and the order lists built on it. The first two groups cover dia, which
 * turns an instant into a local day key, and somarDias, which moves a key by whole days; both lean
 * on dates where São Paulo changed its clocks. The rest builds small states with os and the shared
 * statuses, then compares the ids or counts that ativas, doDia, emAberto and proximosDias return.
 * The expected days hold only when the tests run in the São Paulo time zone.
 */
import { describe, expect, it } from 'vitest';
import { OrvanePrazos } from './prazos';
import type { PrazosOrder, PrazosState } from './types';

const { dia, somarDias, ativas, doDia, emAberto, proximosDias } = OrvanePrazos;

describe('dia', () => {
  // Pairs on either side of local midnight. At three hours behind UTC the day turns at 03:00Z. In
  // summer time the offset is two hours, so 2019-02-17T01:59:59Z is 23:59:59 of the 16th, and
  // 02:30Z, after the change back, is 23:30 of the same day.
  it.each([
    ['2026-03-10T02:59:59Z', '2026-03-09'],
    ['2026-03-10T03:00:00Z', '2026-03-10'],
    ['2026-01-01T02:59:59.999Z', '2025-12-31'],
    // 2017-10-15 began at 01:00 (summer time): local midnight did not exist.
    ['2017-10-15T02:59:59Z', '2017-10-14'],
    ['2017-10-15T03:00:00Z', '2017-10-15'],
    // 2019-02-17 00:00 (summer time) went back to 23:00 of the 16th, which came twice.
    ['2019-02-17T01:59:59Z', '2019-02-16'],
    ['2019-02-17T02:30:00Z', '2019-02-16'],
    ['2019-02-17T03:00:00Z', '2019-02-17'],
  ])('%s is the local day %s', (instant, key) => {
    // The same moment as text, as a Date and as milliseconds must give one key.
    expect(dia(instant)).toBe(key);
    expect(dia(new Date(instant))).toBe(key);
    expect(dia(Date.parse(instant))).toBe(key);
  });

  it('reads a local midnight that the clock skipped as that day', () => {
    // Months count from zero, so these are 15 October and 4 November. Date moves the missing
    // midnight forward to 01:00, which is still the same day.
    expect(dia(new Date(2017, 9, 15))).toBe('2017-10-15');
    expect(dia(new Date(2018, 10, 4))).toBe('2018-11-04');
  });

  it('gives empty text for an unreadable instant', () => {
    expect(dia('ontem')).toBe('');
  });
});

describe('somarDias', () => {
  // Covers month and year ends and the leap rule: 2000 has a 29 February, 2100 does not. From
  // 2026-01-31, 28 days reach the end of February, so 30 days give 2 March.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2000-02-28', 1, '2000-02-29'],
    ['2026-01-31', 30, '2026-03-02'],
    ['2026-01-01', -365, '2025-01-01'],
    ['2026-05-10', 0, '2026-05-10'],
    // Days that began or ended summer time are still one calendar day.
    ['2017-10-14', 1, '2017-10-15'],
    ['2017-10-15', 1, '2017-10-16'],
    ['2017-10-16', -1, '2017-10-15'],
    ['2018-11-03', 1, '2018-11-04'],
    ['2019-02-16', 1, '2019-02-17'],
    ['2019-02-17', -1, '2019-02-16'],
    ['2016-10-01', 30, '2016-10-31'],
  ])('%s %+d is %s', (from, n, to) => {
    expect(somarDias(from, n)).toBe(to);
  });

  // An unpadded key is refused as well, not repaired.
  it.each([['2026-1-5'], [''], ['amanhã']])('gives empty text for the key %j', (key) => {
    expect(somarDias(key, 1)).toBe('');
  });
});

/**
 * Only status-4 counts as done. status-9, used below, is deliberately absent from the list.
 */
const statuses = [
  { id: 'status-1', done: false },
  { id: 'status-4', done: true },
];

function os(id: string, fields: Partial<PrazosOrder> = {}): PrazosOrder {
  return { id, reference: '', statusId: 'status-1', due: '', inspectionDate: '', inspectionTime: '', address: '', district: '', issue: null, ...fields };
}

describe('active orders and inspection lists', () => {
  it('leaves out orders of a done column and keeps orders of a column that no longer exists', () => {
    // OS-3 points at status-9. Orders are dropped only when their column is known to be done, so a
    // deleted column cannot hide work.
    const state: PrazosState = { statuses, orders: [os('OS-1'), os('OS-2', { statusId: 'status-4' }), os('OS-3', { statusId: 'status-9' })] };
    expect(ativas(state).map((o) => o.id)).toEqual(['OS-1', 'OS-3']);
  });

  // The casts let through shapes the type forbids; the lists must come back empty and not throw.
  it.each([[null], [undefined], [{}], [{ statuses }]])('a state %j without orders is empty', (state) => {
    expect(ativas(state as PrazosState)).toEqual([]);
    expect(doDia(state as PrazosState, '2026-05-10')).toEqual([]);
    expect(emAberto(state as PrazosState)).toEqual([]);
  });

  it('doDia sorts by time, untimed last, then by name in Portuguese order', () => {
    // OS-3 leads at 08:30. OS-4 and OS-1 share 10:00, and "Água" goes before "B" only under
    // Portuguese collation; plain character codes would put it after. OS-2 has no time and comes
    // last. OS-5 is on another day and OS-6 is done, though its time is the earliest.
    const state: PrazosState = {
      statuses,
      orders: [
        os('OS-1', { inspectionDate: '2026-05-10', inspectionTime: '10:00', reference: 'B' }),
        os('OS-2', { inspectionDate: '2026-05-10', inspectionTime: '' }),
        os('OS-3', { inspectionDate: '2026-05-10', inspectionTime: '08:30' }),
        os('OS-4', { inspectionDate: '2026-05-10', inspectionTime: '10:00', reference: 'Água' }),
        os('OS-5', { inspectionDate: '2026-05-11', inspectionTime: '07:00' }),
        os('OS-6', { inspectionDate: '2026-05-10', inspectionTime: '07:00', statusId: 'status-4' }),
      ],
    };
    expect(doDia(state, '2026-05-10').map((o) => o.id)).toEqual(['OS-3', 'OS-4', 'OS-1', 'OS-2']);
  });

  it('emAberto keeps orders with an address: by day (unscheduled last), time and name', () => {
    // The 11th gives OS-4 at 09:00 and OS-3 at 14:00, then OS-2 on the 12th. The three without a
    // day follow by name: abacate, Ébano, and OS-1, which has no reference and sorts by its id.
    // OS-5 has a day but no address, so it is left out.
    const state: PrazosState = {
      statuses,
      orders: [
        os('OS-1', { address: 'Rua A' }),
        os('OS-2', { address: 'Rua B', inspectionDate: '2026-05-12' }),
        os('OS-3', { address: 'Rua C', inspectionDate: '2026-05-11', inspectionTime: '14:00' }),
        os('OS-4', { address: 'Rua D', inspectionDate: '2026-05-11', inspectionTime: '09:00' }),
        os('OS-5', { address: '', inspectionDate: '2026-05-11' }),
        os('OS-6', { address: 'Rua F', reference: 'Ébano' }),
        os('OS-7', { address: 'Rua G', reference: 'abacate' }),
      ],
    };
    expect(emAberto(state).map((o) => o.id)).toEqual(['OS-4', 'OS-3', 'OS-2', 'OS-7', 'OS-6', 'OS-1']);
  });

  it('proximosDias counts the days after today up to 14 ahead, only those with inspections', () => {
    // Fourteen days after 25 December is 8 January, which is included; 9 January shows up only
    // with a reach of 15. Today, past days and the done order are not counted.
    const hoje = '2026-12-25';
    const state: PrazosState = {
      statuses,
      orders: [
        os('OS-1', { inspectionDate: hoje }),
        os('OS-2', { inspectionDate: '2026-12-26' }),
        os('OS-3', { inspectionDate: '2027-01-08' }),
        os('OS-4', { inspectionDate: '2027-01-08' }),
        os('OS-5', { inspectionDate: '2027-01-09' }),
        os('OS-6', { inspectionDate: '2026-12-30', statusId: 'status-4' }),
        os('OS-7', { inspectionDate: '2026-12-20' }),
      ],
    };
    expect(proximosDias(state, hoje)).toEqual([
      { dia: '2026-12-26', total: 1 },
      { dia: '2027-01-08', total: 2 },
    ]);
    expect(proximosDias(state, hoje, 15)).toEqual([
      { dia: '2026-12-26', total: 1 },
      { dia: '2027-01-08', total: 2 },
      { dia: '2027-01-09', total: 1 },
    ]);
  });
});

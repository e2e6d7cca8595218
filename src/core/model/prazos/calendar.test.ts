/*
 * Checks the text agendaIcs returns, both as raw strings and read back through parse. The os
 * helper fills an order with blanks so each case sets just the fields it is about, and STAMP is
 * passed in to make DTSTAMP predictable. parse asserts the line structure while it collects the
 * head lines and one record per event. Raw text is compared where escaping or line order matters,
 * since reading back undoes the first and the records do not check the second.
 */
import { describe, expect, it } from 'vitest';
import { OrvanePrazos } from './prazos';
import type { PrazosOrder } from './types';

const { agendaIcs } = OrvanePrazos;
/**
 * The 678 milliseconds must vanish: the expected DTSTAMP is 20260510T130405Z, cut to the second
 * and not rounded up.
 */
const STAMP = new Date('2026-05-10T13:04:05.678Z');

interface Calendar {
  head: string[];
  events: Record<string, string>[];
}

/**
 * Works in one pass, so an escaped backslash followed by the letter n stays a backslash and an n.
 * Two successive replacements could turn that pair into a line break.
 */
function unescape(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_m, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

/** Reads the calendar back: CR LF lines, one event per VEVENT block, text values unescaped. */
function parse(text: string): Calendar {
  // Must hold before the slice below, which drops the last two characters unseen.
  expect(text.endsWith('\r\n')).toBe(true);
  const lines = text.slice(0, -2).split('\r\n');
  // The split used up each CR LF pair, so a CR or LF still found here is a break that leaked out
  // of a value.
  for (const line of lines) expect(line).not.toMatch(/[\r\n]/);
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines[lines.length - 1]).toBe('END:VCALENDAR');
  const head: string[] = [];
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  for (const line of lines.slice(1, -1)) {
    if (line === 'BEGIN:VEVENT') {
      // A block opened before the previous one was closed fails here.
      expect(current).toBeNull();
      current = {};
      continue;
    }
    if (line === 'END:VEVENT') {
      events.push(current as Record<string, string>);
      current = null;
      continue;
    }
    if (!current) {
      head.push(line);
      continue;
    }
    // The name ends at the first colon, so a parameter stays in it: "DTSTART;VALUE=DATE:20260511"
    // is stored under "DTSTART;VALUE=DATE", not under DTSTART. Later colons belong to the value.
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    // A repeated property would otherwise silently replace the first one.
    expect(current[name]).toBeUndefined();
    current[name] = ['SUMMARY', 'LOCATION', 'DESCRIPTION'].includes(name) ? unescape(line.slice(colon + 1)) : line.slice(colon + 1);
  }
  expect(current).toBeNull();
  return { head, events };
}

function os(id: string, fields: Partial<PrazosOrder> = {}): PrazosOrder {
  return { id, reference: '', title: '', address: '', district: '', inspectionDate: '', inspectionTime: '', ...fields };
}

describe('agendaIcs', () => {
  it('an empty list gives the four calendar lines', () => {
    expect(agendaIcs([], STAMP)).toBe('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Orvane//Vistorias//PT\r\nEND:VCALENDAR\r\n');
  });

  it('writes one event per scheduled order, in the order given, with lines in their order', () => {
    const text = agendaIcs(
      [
        os('OS-0002', { reference: 'REF-9', title: 'Apartamento', address: 'Rua Bahia, 45', district: 'Centro', inspectionDate: '2026-05-12', inspectionTime: '09:30' }),
        os('OS-0003', { inspectionDate: '' }),
        os('OS-0001', { address: 'Av. Brasil', inspectionDate: '2026-05-11' }),
      ],
      STAMP,
    );
    const lines = text.split('\r\n');
    // Skips the three calendar lines, then takes the nine lines of the first event and the opening
    // of the next. The doubled backslashes are single ones in the text.
    expect(lines.slice(3, 13)).toEqual([
      'BEGIN:VEVENT',
      'UID:OS-0002-20260512@orvane',
      'DTSTAMP:20260510T130405Z',
      'DTSTART:20260512T093000',
      'DTEND:20260512T103000',
      'SUMMARY:Vistoria REF-9',
      'LOCATION:Rua Bahia\\, 45\\, Centro',
      'DESCRIPTION:Apartamento',
      'END:VEVENT',
      'BEGIN:VEVENT',
    ]);
    const { head, events } = parse(text);
    expect(head).toEqual(['VERSION:2.0', 'PRODID:-//Orvane//Vistorias//PT']);
    expect(events).toHaveLength(2);
    expect(events[1]).toEqual({
      UID: 'OS-0001-20260511@orvane',
      DTSTAMP: '20260510T130405Z',
      'DTSTART;VALUE=DATE': '20260511',
      SUMMARY: 'Vistoria OS-0001',
      LOCATION: 'Av. Brasil',
      DESCRIPTION: '',
    });
  });

  // 22:59 is the last start that gets a full hour. Later starts end at 23:59, so an inspection at
  // 23:59 has no length at all.
  it.each([
    ['23:30', '20260512T233000', '20260512T235900'],
    ['23:59', '20260512T235900', '20260512T235900'],
    ['22:59', '20260512T225900', '20260512T235900'],
    ['00:00', '20260512T000000', '20260512T010000'],
  ])('an inspection at %s starts %s and ends %s, never the next day', (time, start, end) => {
    const [event] = parse(agendaIcs([os('OS-1', { inspectionDate: '2026-05-12', inspectionTime: time })], STAMP)).events;
    expect(event.DTSTART).toBe(start);
    expect(event.DTEND).toBe(end);
  });

  it('writes floating local times, whatever the zone did that day', () => {
    // In São Paulo the clock jumped from 00:00 to 01:00 that day, so 00:30 never existed there.
    // Passing the time through a Date would move it; it must come out as typed.
    const [event] = parse(agendaIcs([os('OS-1', { inspectionDate: '2017-10-15', inspectionTime: '00:30' })], STAMP)).events;
    expect(event.DTSTART).toBe('20171015T003000');
  });

  it('escapes backslash, semicolon, comma and every line break, keeping one line per value', () => {
    const title = 'Casa; fundos, portão\\azul\r\nLigar antes\nSem vaga\rFim';
    const text = agendaIcs([os('OS-1', { title, reference: 'A,B;C', address: 'Rua\nNova', inspectionDate: '2026-05-12' })], STAMP);
    expect(text).toContain('DESCRIPTION:Casa\\; fundos\\, portão\\\\azul\\nLigar antes\\nSem vaga\\nFim\r\n');
    const [event] = parse(text).events;
    // The round trip is not exact: CR LF and the lone CR both come back as a plain LF.
    expect(event.DESCRIPTION).toBe('Casa; fundos, portão\\azul\nLigar antes\nSem vaga\nFim');
    expect(event.SUMMARY).toBe('Vistoria A,B;C');
    expect(event.LOCATION).toBe('Rua\nNova');
  });

  it('stamps the current time when none is given', () => {
    // Rounded down to the second because the stamp has no milliseconds. A stamp of 12:00:05 taken
    // at 12:00:05.400 would otherwise seem earlier than the start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const stamp = parse(agendaIcs([os('OS-1', { inspectionDate: '2026-05-12' })])).events[0].DTSTAMP;
    const after = Date.now();
    const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
    expect(match).not.toBeNull();
    const [, y, mo, d, h, mi, se] = (match as RegExpExecArray).map(Number);
    const at = Date.UTC(y, mo - 1, d, h, mi, se);
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(after);
  });
});

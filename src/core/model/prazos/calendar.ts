// The inspections calendar as iCalendar text: floating local times, one event per scheduled order.
import { orderDisplayName } from './days';
import { local } from './route/links';
import type { Instant, PrazosOrder } from './types';
import { DAY_KEY } from '../../../common/days';
import { zeroPad as pad } from '../../../common/text';

const CRLF = '\r\n';
/**
 * Accepts 00:00 to 23:59 with two digits for the hour. "9:30" or "24:00" fails and the event is
 * written without a time.
 */
const HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;
const LAST_MINUTE = 23 * 60 + 59;

/** Escapes a text value; every line break (CR LF, LF or a lone CR) becomes "\n". */
export function escapeIcs(value: string): string {
  // Backslashes go first. If line breaks were replaced before them, the backslash of the new "\n"
  // would be doubled.
  return value.replace(/[\\;,]/g, (ch) => `\\${ch}`).replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * Gives the instant in UTC to the second. An unreadable instant falls back to the current time, so
 * the stamp never holds NaN.
 */
function icsStamp(agora: Instant | undefined): string {
  const date = agora === undefined ? new Date() : agora instanceof Date ? new Date(agora.getTime()) : new Date(agora);
  const valid = Number.isNaN(date.getTime()) ? new Date() : date;
  return (
    `${pad(valid.getUTCFullYear(), 4)}${pad(valid.getUTCMonth() + 1)}${pad(valid.getUTCDate())}` +
    `T${pad(valid.getUTCHours())}${pad(valid.getUTCMinutes())}${pad(valid.getUTCSeconds())}Z`
  );
}

/**
 * Expects a day key already checked by agendaIcs. The UID joins id and day: a new time keeps it, a
 * new day changes it.
 */
function icsEvent(order: PrazosOrder, dia: string, stamp: string): string[] {
  const data = dia.replace(/-/g, '');
  const hora = HORA.exec(typeof order.inspectionTime === 'string' ? order.inspectionTime : '');
  const linhas = ['BEGIN:VEVENT', `UID:${order.id}-${data}@orvane`, `DTSTAMP:${stamp}`];
  if (hora) {
    const inicio = Number(hora[1]) * 60 + Number(hora[2]);
    // Ends one hour later but within the same day: 23:30 is 1410, plus 60 is 1470, capped at 1439,
    // which is 23:59.
    const fim = Math.min(inicio + 60, LAST_MINUTE);
    linhas.push(`DTSTART:${data}T${hora[1]}${hora[2]}00`, `DTEND:${data}T${pad(Math.floor(fim / 60))}${pad(fim % 60)}00`);
  } else {
    linhas.push(`DTSTART;VALUE=DATE:${data}`);
  }
  const titulo = typeof order.title === 'string' ? order.title : '';
  linhas.push(
    `SUMMARY:${escapeIcs(`Vistoria ${orderDisplayName(order)}`)}`,
    `LOCATION:${escapeIcs(local(order))}`,
    `DESCRIPTION:${escapeIcs(titulo)}`,
    'END:VEVENT',
  );
  return linhas;
}

/**
 * One stamp serves all events. Orders without a valid day key are skipped, and status is not
 * looked at, so callers choose which orders to pass.
 */
export function agendaIcs(orders: readonly PrazosOrder[], agora?: Instant): string {
  const stamp = icsStamp(agora);
  const eventos = (Array.isArray(orders) ? orders : []).flatMap((order) => {
    const dia = order && typeof order.inspectionDate === 'string' ? order.inspectionDate : '';
    return DAY_KEY.test(dia) ? icsEvent(order, dia, stamp) : [];
  });
  const linhas = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Orvane//Vistorias//PT', ...eventos, 'END:VCALENDAR'];
  return linhas.join(CRLF) + CRLF;
}

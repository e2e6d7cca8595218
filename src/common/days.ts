// Calendar days: keys YYYY-MM-DD, their arithmetic, and the Brazilian form DD/MM/YYYY. Pure.
import { zeroPad } from './text';

/** A day key: four-digit year, month and day joined by hyphens. */
export const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the year, month and day name a real calendar day. */
export function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1];
}

/** Whether the value is a day key naming a real calendar day. */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_KEY.exec(value);
  return match !== null && isRealDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The key of a year, month and day. */
export function dayKeyOf(year: number, month: number, day: number): string {
  return `${zeroPad(year, 4)}-${zeroPad(month)}-${zeroPad(day)}`;
}

/** The key of a date's day in this computer's zone; empty text for an invalid date. */
export function localDayKey(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return dayKeyOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The key n days later (earlier for a negative n): calendar arithmetic, so daylight saving never shifts it. Empty text for an unreadable key. */
export function addDays(key: string, n: number): string {
  const match = DAY_KEY.exec(String(key ?? ''));
  const steps = Math.trunc(Number(n));
  if (!match || !Number.isFinite(steps)) return '';
  const date = new Date(0);
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + steps);
  return dayKeyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** "2025-01-31" as "31/01/2025"; any other text unchanged. */
export function brazilianDay(key: string): string {
  const match = DAY_KEY.exec(key);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : key;
}

// The inspections agenda's rules: day names, the distance order, counts and the calendar file's name. Pure.
import type { GeoPoint } from '../../../../contracts';

export const MAX_PARADAS = 10;
export const ALL = 'all';

const WEEKDAYS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];
const SHORT_WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(day: string): { y: number; m: number; d: number; weekday: number } | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return { y, m, d, weekday };
}

/** The day after, as YYYY-MM-DD. */
export function nextDay(day: string): string {
  const p = parts(day);
  if (!p) return '';
  return new Date(Date.UTC(p.y, p.m - 1, p.d + 1)).toISOString().slice(0, 10);
}

/** "hoje", "amanhã", or "quarta-feira, 11 de março". */
export function dayName(day: string, today: string): string {
  if (day === today) return 'hoje';
  if (day === nextDay(today)) return 'amanhã';
  const p = parts(day);
  return p ? `${WEEKDAYS[p.weekday]}, ${p.d} de ${MONTHS[p.m - 1]}` : day;
}

/** "qua 11/03". */
export function shortDay(day: string): string {
  const p = parts(day);
  return p ? `${SHORT_WEEKDAYS[p.weekday]} ${String(p.d).padStart(2, '0')}/${String(p.m).padStart(2, '0')}` : day;
}

/** "quarta-feira, 11 de março" of a day, for the overview's eyebrow. */
export function longDay(day: string): string {
  const p = parts(day);
  return p ? `${WEEKDAYS[p.weekday]}, ${p.d} de ${MONTHS[p.m - 1]}` : day;
}

/** DD/MM of a day. */
export function dayMonth(day: string): string {
  const p = parts(day);
  return p ? `${String(p.d).padStart(2, '0')}/${String(p.m).padStart(2, '0')}` : '';
}

export function countLabel(n: number, all: boolean): string {
  if (all) return `${n} OS`;
  return n === 1 ? '1 vistoria' : `${n} vistorias`;
}

/** The rows by straight-line distance from home; rows without a point last, in their order. */
export function byDistance<R>(rows: readonly R[], pointOf: (row: R) => GeoPoint | null | undefined, home: GeoPoint, km: (a: GeoPoint, b: GeoPoint) => number): R[] {
  const placed = rows.map((row, index) => ({ row, index, point: pointOf(row) }));
  const located = placed.filter((p) => p.point).map((p) => ({ ...p, km: km(home, p.point as GeoPoint) }));
  located.sort((a, b) => a.km - b.km || a.index - b.index);
  return [...located.map((p) => p.row), ...placed.filter((p) => !p.point).map((p) => p.row)];
}

/** The stops of the route and of the calendar file: the selected rows when any, else every row, in row order. */
export function targets<R extends { id: string }>(rows: readonly R[], selected: ReadonlySet<string>): R[] {
  const picked = rows.filter((r) => selected.has(r.id));
  return picked.length ? picked : [...rows];
}

/** The state of "Selecionar todas para a rota". */
export function selectAll(rows: readonly { id: string }[], selected: ReadonlySet<string>): { checked: boolean; partial: boolean; count: number } {
  const count = rows.filter((r) => selected.has(r.id)).length;
  return { checked: rows.length > 0 && count === rows.length, partial: count > 0 && count < rows.length, count };
}

export function icsName(day: string, all: boolean): string {
  return all ? 'vistorias-em-aberto.ics' : `vistorias-${day}.ics`;
}

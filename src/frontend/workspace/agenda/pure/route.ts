// The route dialog's rules: stays, departure times, the schedule check and the notes. Pure.

export const ROUTE_STAYS = [15, 30, 45, 60, 90, 120] as const;
export const DEFAULT_STAY = 45;
export const ROUTE_TRAFFIC_MAX = 25;
export const PLAN_DAYS = 60;
export const PLAN_QUIET_MS = 400;
export const PLAN_TIMEOUT_MS = 60_000;
export const PLAN_OFF_MS = 10 * 60_000;
export const DEPART_QUIET_MS = 700;
export const LONG_WAIT_S = 20 * 60;
export const NEXT_DOOR_M = 100;

const HM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The stored stay, or 45 when it is not one of the choices. */
export function storedStay(text: string): number {
  const n = Number(text);
  return (ROUTE_STAYS as readonly number[]).includes(n) && String(n) === text.trim() ? n : DEFAULT_STAY;
}

export const isTime = (text: string) => HM.test(text);

const minutesOf = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
const hmOf = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The current minute plus one, raised to the next multiple of five, at most 23:55. */
export function nextStep(now: string): string {
  const up = Math.ceil((minutesOf(now) + 1) / 5) * 5;
  return hmOf(Math.min(up, 23 * 60 + 55));
}

/** The departure a dialog opens with: "08:00", or for today the later of that and the next step. */
export function defaultDepart(isToday: boolean, now: string): string {
  if (!isToday) return '08:00';
  const step = nextStep(now);
  return step > '08:00' ? step : '08:00';
}

/** For today: the departure lies more than ten minutes in the past (before 23:50), so the route leaves now. */
export function isLate(isToday: boolean, depart: string, now: string): boolean {
  if (!isToday || !isTime(depart)) return false;
  const tenAgo = minutesOf(now) - 10;
  return tenAgo >= 0 && minutesOf(depart) < tenAgo && hmOf(tenAgo) < '23:50';
}

export interface Stamped {
  inspectionDate?: string | null;
  inspectionTime?: string | null;
}

/** The sort stamp of a stop: "{date or 9999} {time or 99:99}" over every open order, its time or "99:99" for one day. */
export function stampOf(order: Stamped, all: boolean): string {
  const time = order.inspectionTime || '99:99';
  return all ? `${order.inspectionDate || '9999'} ${time}` : time;
}

/** More than one stop has a date (all) or a time (one day). */
export function isScheduled(stops: readonly Stamped[], all: boolean): boolean {
  return stops.filter((s) => (all ? s.inspectionDate : s.inspectionTime)).length > 1;
}

/** Some stop after the first comes earlier than the one before it; with one day an untimed stop never does. */
export function outOfSchedule(order: readonly Stamped[], all: boolean): boolean {
  for (let i = 1; i < order.length; i += 1) {
    if (!all && !order[i].inspectionTime) continue;
    if (stampOf(order[i], all) < stampOf(order[i - 1], all)) return true;
  }
  return false;
}

/** The stops the maps link takes: 9 with the return, else 10. */
export const linkLimit = (back: boolean) => (back ? 9 : 10);

/** The note of a route over the link's limit. */
export function overLimitNote(stops: number, back: boolean): string {
  const limit = linkLimit(back);
  const beyond = stops - limit;
  return `O Google Maps aceita até ${limit} paradas${back ? ' com a volta ao seu endereço' : ''}. Desmarque ${back ? 'a volta ou ' : ''}${beyond === 1 ? 'uma vistoria' : `${beyond} vistorias`}.`;
}

/** The plan applies to days from today up to, not including, today plus 60 days. */
export function inPlanWindow(day: string, today: string, limit: string): boolean {
  return day >= today && day < limit;
}

/** Whole minutes between the arrival and the start. */
export function waitSeconds(arrival: string, start: string): number {
  const ms = Date.parse(start) - Date.parse(arrival);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60_000) * 60 : 0;
}

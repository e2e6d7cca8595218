// Values and texts of the workspace views: escaping, search, dates, money, names and labels. Pure.
import { brazilianDay, DAY_KEY } from '../../../common/days';
import { escapeHtml } from '../../../core/markup';
import { OrvanePrazos } from '../../../core/model';
import type { BoardStatus, DossierPhoto, GeoPoint, OrderIssue, ResearchRun, ServiceOrder, Dossier } from '../../../contracts';

export const esc = escapeHtml;

/** The value lowered by Brazilian Portuguese rules; a record matches when its lowered text holds the lowered query. */
export function search(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLocaleLowerCase('pt-BR');
}

export const MSG_NO_DUE = 'Sem prazo';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A day as day/month/year; any other date or instant as its local day in Brazilian form; empty as "Sem prazo". */
export function date(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return MSG_NO_DUE;
  if (DAY_KEY.test(raw)) return brazilianDay(raw);
  const when = new Date(raw);
  return Number.isNaN(when.getTime()) ? raw : when.toLocaleDateString('pt-BR');
}

/** A day of the current year as day/month only (board cards); anything else as `date`. */
export function dueLabel(value: unknown, today: string): string {
  const raw = text(value);
  if (DAY_KEY.test(raw) && raw.slice(0, 4) === today.slice(0, 4)) return shortDateLabel(raw);
  return date(value);
}

/** An area with the Brazilian decimal comma ("82,5"); empty when unknown. */
export function areaText(area: number | null | undefined): string {
  return typeof area === 'number' && Number.isFinite(area) ? String(area).replace('.', ',') : '';
}

/** day/month of a day. */
export function shortDateLabel(day: string): string {
  const match = DAY_KEY.exec(text(day));
  return match ? `${match[3]}/${match[2]}` : '';
}

let currency: Intl.NumberFormat | undefined;

export const MSG_NOT_INFORMED = 'Não informado';

/** A finite number as reais without decimals; anything else "Não informado". */
export function money(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MSG_NOT_INFORMED;
  currency ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', minimumFractionDigits: 0, maximumFractionDigits: 0 });
  return currency.format(value);
}

export function runName(run: Pick<ResearchRun, 'id' | 'name' | 'district'>): string {
  return run.name || `${run.id} · ${run.district ?? ''}`;
}

export function dossierName(dossier: Pick<Dossier, 'name' | 'address'>): string {
  return dossier.name || dossier.address || '';
}

export function orderName(order: Pick<ServiceOrder, 'id' | 'reference'>): string {
  return order.reference || order.id;
}

/** The open technical issue of an order, or null. */
export function openIssue(order: Pick<ServiceOrder, 'issue'>): OrderIssue | null {
  const issue = order.issue;
  return issue && typeof issue === 'object' && !issue.resolvedAt ? issue : null;
}

export function needsReview(run: Pick<ResearchRun, 'reviewAfter'>, today: string): boolean {
  return Boolean(run.reviewAfter) && run.reviewAfter <= today;
}

/** "Conferir" reads "A conferir"; any other listing status as it is. */
export function recordStatus(status: string): string {
  return status === 'Conferir' ? 'A conferir' : status;
}

export function reviewLabel(run: Pick<ResearchRun, 'reviewAfter'>, today: string): string {
  if (!run.reviewAfter) return 'Sem data de revisão';
  if (needsReview(run, today)) return 'Revisar agora';
  return `Revisar em ${date(run.reviewAfter)}`;
}

export type ArtState = 'sent' | 'pending' | null;

export function artState(order: Pick<ServiceOrder, 'art'>): ArtState {
  if (!order.art || typeof order.art !== 'object') return null;
  return order.art.month ? 'sent' : 'pending';
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** month/year with two digits for the month. */
export function artMonthShort(month: string): string {
  const match = MONTH.exec(text(month));
  return match ? `${match[2]}/${match[1]}` : text(month);
}

/** The month's name and year, as "março de 2025". */
export function artMonthLong(month: string): string {
  const match = MONTH.exec(text(month));
  if (!match) return text(month);
  return new Date(Number(match[1]), Number(match[2]) - 1, 1, 12).toLocaleDateString('pt-BR', { month: 'long', year: 'numeric' });
}

/** The inspection day as day/month/year, with " às " and the time when set; empty without a day. */
export function inspectionLabel(order: Pick<ServiceOrder, 'inspectionDate' | 'inspectionTime'>): string {
  const day = text(order.inspectionDate);
  if (!DAY_KEY.test(day)) return '';
  return order.inspectionTime ? `${brazilianDay(day)} às ${order.inspectionTime}` : brazilianDay(day);
}

/** Metres between a photo's position and a place, when both are known. */
export function photoMeters(photo: Pick<DossierPhoto, 'lat' | 'lon'>, point: GeoPoint | null | undefined): number | undefined {
  if (!point || typeof photo.lat !== 'number' || typeof photo.lon !== 'number') return undefined;
  return OrvanePrazos.distanciaKm({ lat: photo.lat, lon: photo.lon }, point) * 1000;
}

/** Below 1000 m the metres to the nearest ten; from there the kilometre text. */
export function metersLabel(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  return OrvanePrazos.km(metres / 1000);
}

/** The name of the board column, or null when there is none with that id. */
export function columnName(statuses: readonly BoardStatus[], id: string): string | null {
  return statuses.find((s) => s.id === id)?.name ?? null;
}

// The rules of the nearby search: the listings' geocoder requests, the filters, the search over the
// workspace, the batch to locate, and the dialog's status and action. Pure.
import type { Dossier, GeoPoint, GeoRequest, ResearchRecord } from '../../../../contracts';
import { OrvanePrazos } from '../../../../core/model';

export const NEARBY_BATCH = 30;
export const NEARBY_SESSION_MAX = 90;
const MONTH_MS = 30.44 * 24 * 60 * 60 * 1000;
const KEY_MAX = 280;

export interface NearbyFilters {
  radius: number;
  months: number;
  sameType: boolean;
  similarArea: boolean;
}

/** A known answer: a point, null for not found, undefined while not answered. */
export type Known = GeoPoint | null | undefined;

export interface NearbyRow {
  listing: ResearchRecord;
  km: number;
}

export interface NearbyResult {
  place: Known;
  rows: NearbyRow[];
  /** Candidates not located yet. */
  pending: ResearchRecord[];
  /** Candidates the geocoder did not find. */
  notFound: ResearchRecord[];
}

function lower(value: unknown): string {
  return String(value ?? '').toLocaleLowerCase('pt-BR');
}

/** The geocoder request of a listing: street and district, no fallback text. */
export function recordPedido(r: Pick<ResearchRecord, 'street' | 'district'>): GeoRequest {
  const street = String(r.street ?? '').trim();
  const district = String(r.district ?? '').trim();
  return { chave: `anuncio|${lower(street)}|${lower(district)}`.slice(0, KEY_MAX), texto: [street, district].filter(Boolean).join(', ') };
}

function folded(value: unknown): string {
  return lower(value).normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Types match when either is empty or one holds the other, without case or accents. */
export function sameKind(a: unknown, b: unknown): boolean {
  const x = folded(a);
  const y = folded(b);
  return !x || !y || x.includes(y) || y.includes(x);
}

/** Months since the collection day at local noon; infinite without a readable day. */
export function monthsOld(day: unknown, now: number): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(day ?? ''));
  if (!match) return Number.POSITIVE_INFINITY;
  const at = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12).getTime();
  return Number.isNaN(at) ? Number.POSITIVE_INFINITY : (now - at) / MONTH_MS;
}

export function passes(r: ResearchRecord, d: Pick<Dossier, 'propertyType' | 'area'>, f: NearbyFilters, now: number): boolean {
  if (f.sameType && !sameKind(r.type, d.propertyType)) return false;
  if (f.similarArea && typeof d.area === 'number' && typeof r.area === 'number' && Math.abs(r.area - d.area) > 0.3 * d.area) return false;
  if (f.months !== 0 && !(monthsOld(r.date, now) <= f.months)) return false;
  return true;
}

/** The search: candidates by the filters, their positions, and the rows within the radius nearest first. */
export function nearbySearch(
  listings: readonly ResearchRecord[],
  d: Pick<Dossier, 'propertyType' | 'area' | 'comparableIds'>,
  place: Known,
  f: NearbyFilters,
  now: number,
  known: (r: ResearchRecord) => Known,
): NearbyResult {
  const linked = new Set(d.comparableIds);
  const located: NearbyRow[] = [];
  const pending: ResearchRecord[] = [];
  const notFound: ResearchRecord[] = [];
  for (const r of listings) {
    if (linked.has(r.id) || !passes(r, d, f, now)) continue;
    const point: Known = typeof r.lat === 'number' && typeof r.lon === 'number' ? { lat: r.lat, lon: r.lon } : known(r);
    if (point === undefined) pending.push(r);
    else if (point === null) notFound.push(r);
    else located.push({ listing: r, km: place ? OrvanePrazos.distanciaKm(point, place) : Number.POSITIVE_INFINITY });
  }
  const rows = place ? located.filter((row) => row.km <= f.radius).sort((a, b) => a.km - b.km) : [];
  return { place, rows, pending, notFound };
}

/** The listings of the next batch: the dossier's district first, then the newest collections. */
export function batchOf(pending: readonly ResearchRecord[], district: string, limit: number): ResearchRecord[] {
  const home = lower(district).trim();
  const inHome = (r: ResearchRecord) => Boolean(home) && lower(r.district).trim() === home;
  return [...pending]
    .sort((a, b) => {
      if (inHome(a) !== inHome(b)) return inHome(a) ? -1 : 1;
      const x = String(a.date ?? '');
      const y = String(b.date ?? '');
      if (x === y) return 0;
      if (!x) return 1;
      if (!y) return -1;
      return x < y ? 1 : -1;
    })
    .slice(0, Math.max(0, limit));
}

export interface NearbySituation {
  addressBlank: boolean;
  place: Known;
  locating: boolean;
  failure: boolean;
  pending: number;
  asked: number;
}

export const MSG_MAP_FAILED = 'Não foi possível consultar o mapa agora. Tente de novo em alguns minutos.';

export function statusText(s: NearbySituation): string {
  if (s.addressBlank) return 'Informe o endereço do dossiê (Editar dossiê) para buscar por distância.';
  if (s.place === undefined) return s.failure ? MSG_MAP_FAILED : 'Localizando o imóvel do dossiê no mapa…';
  if (s.place === null) return 'O endereço do dossiê não foi encontrado no mapa. Confira a rua e o número em Editar dossiê.';
  if (s.locating) return `Localizando anúncios no mapa (${NEARBY_BATCH} por vez)…`;
  if (s.failure) return MSG_MAP_FAILED;
  if (s.pending === 1) return '1 anúncio ainda não foi localizado no mapa.';
  if (s.pending > 1) return `${s.pending} anúncios ainda não foram localizados no mapa.`;
  return '';
}

export type NearbyAction = { kind: 'retry' } | { kind: 'more'; count: number } | { kind: 'limit' } | null;

export function actionOf(s: NearbySituation): NearbyAction {
  if (s.locating) return null;
  const room = NEARBY_SESSION_MAX - s.asked;
  if (s.failure && (s.place === undefined || room > 0)) return { kind: 'retry' };
  const point = Boolean(s.place);
  if (point && s.pending > 0 && room > 0) return { kind: 'more', count: Math.min(NEARBY_BATCH, s.pending, room) };
  if (point && s.pending > 0) return { kind: 'limit' };
  return null;
}

export function notFoundNote(n: number): string {
  if (n <= 0) return '';
  return n === 1 ? '1 anúncio não foi encontrado no mapa e ficam fora da busca.' : `${n} anúncios não foram encontrados no mapa e ficam fora da busca.`;
}

export function addedMessage(n: number): string {
  return n === 1 ? '1 comparável adicionado ao dossiê.' : `${n} comparáveis adicionados ao dossiê.`;
}

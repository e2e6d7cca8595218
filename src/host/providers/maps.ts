// Map bases for the location sketches: the parcel of an address and the parcels, buildings and streets around
// a centre, from the fixture regions under fixtures/maps/ when the host has fixtures. Nothing reaches the
// internet. Fixture features are in degrees ([lon, lat]); replies are in metres east and north of the centre.
import fs from 'node:fs';
import path from 'node:path';
import type { LotLookup, MapRegion, SketchBuilding, SketchLot, SketchPoint, SketchStreet } from '../../contracts';
import { sameAddress } from '../../core/sketch';
import { M_LAT, mLon } from '../../core/sketch';
import { centroid, inside, segDist } from '../../core/sketch';
import type { HostContext, Provider } from './types';

export const MSG_NO_MAPS = 'Sem acesso aos mapas nesta instalação de teste.';
export const MSG_BAD_REQUEST = 'Pedido de mapa inválido: envie latitude, longitude, área de 80, 120, 200 ou 300 m e a origem do mapa.';
export const MSG_NO_ADDRESS = 'Informe o endereço da obra.';
export const MSG_GEOSAMPA_OUTSIDE = 'O GeoSampa cobre só a cidade de São Paulo. Escolha a origem automática ou o OpenStreetMap.';
export const MSG_NO_REGION = 'Não há mapa desta região nesta instalação de teste.';

export const RADII = [80, 120, 200, 300] as const;
const SOURCES = ['auto', 'geosampa', 'osm'] as const;
/** Most features of each kind in one reply; past it the base is cut short and says so. */
export const MAX_FEATURES = 4000;
const MAX_ADDRESSES = 200;

/** The city of São Paulo as a box: GeoSampa covers it, "auto" takes GeoSampa inside it. */
const SAO_PAULO = { south: -24.01, north: -23.35, west: -46.83, east: -46.36 };

export function insideSaoPaulo(lat: number, lon: number): boolean {
  return lat >= SAO_PAULO.south && lat <= SAO_PAULO.north && lon >= SAO_PAULO.west && lon <= SAO_PAULO.east;
}

type Degrees = [number, number];

/** One fixture region: the requests whose centre lies within `reach` metres of `centre` get it. */
interface FixtureRegion {
  source: 'geosampa' | 'osm';
  centre: { lat: number; lon: number };
  reach: number;
  /** The source's own refusal, answered as it is. */
  failure?: string;
  truncated?: boolean;
  notice?: string;
  lots?: Array<{ id: string; ring: Degrees[]; street?: string; number?: string; sql?: string; lot?: string }>;
  buildings?: Array<{ id: string; ring: Degrees[]; street?: string; number?: string }>;
  streets?: Array<{ id: string; line: Degrees[]; name?: string }>;
}

function readRegions(ctx: HostContext): FixtureRegion[] | null {
  if (!ctx.fixturesDir) return null;
  const dir = path.join(ctx.fixturesDir, 'maps');
  let files: string[];
  try {
    files = fs.readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  } catch {
    return null;
  }
  const regions: FixtureRegion[] = [];
  for (const file of files) {
    try {
      const region = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as FixtureRegion;
      if (region && (region.source === 'geosampa' || region.source === 'osm') && Number.isFinite(region.centre?.lat)) regions.push(region);
    } catch {
      // a damaged fixture file is no region
    }
  }
  return regions;
}

/** Metres between two places, on the plane of the first one's latitude. */
function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  return Math.hypot((b.lon - a.lon) * mLon(a.lat), (b.lat - a.lat) * M_LAT);
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

function toMetres(origin: { lat: number; lon: number }): (p: Degrees) => SketchPoint {
  const kx = mLon(origin.lat);
  return ([lon, lat]) => [round2((lon - origin.lon) * kx), round2((lat - origin.lat) * M_LAT)];
}

/** Metres from the centre (0, 0) to a ring: 0 when the centre lies inside it. */
function ringReach(ring: readonly SketchPoint[]): number {
  if (inside([0, 0], ring)) return 0;
  let best = Infinity;
  for (let i = 0; i < ring.length; i++) best = Math.min(best, segDist([0, 0], ring[i], ring[(i + 1) % ring.length]));
  return best;
}

function lineReach(line: readonly SketchPoint[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, segDist([0, 0], line[i - 1], line[i]));
  return best;
}

const text = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max) : '');

/** The street and the door number of a typed address ("Rua Augusta, 1500 - Consolação" → Rua Augusta, 1500). */
export function streetAndNumber(address: string): { street: string; number: string } | null {
  const m = /^\s*([^\d,]*[^\d,\s.])\.?[\s,]+(?:n[º°o]?\.?\s*)?(\d+)/i.exec(address);
  return m ? { street: m[1].replace(/\s+n[º°]$/i, '').trim(), number: m[2] } : null;
}

/** Whether a feature of the base stands at the typed address: the same street and door number. */
function atAddress(wanted: { street: string; number: string }, item: { street?: string; number?: string }): boolean {
  if (!item.street || !item.number) return false;
  return sameAddress(`${wanted.street} ${wanted.number}`, `${item.street} ${item.number}`);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The parcel of an address in the GeoSampa regions, with its distance from the geocoded place. */
export function mapLotSearch(payload: unknown, ctx: HostContext): LotLookup {
  const regions = readRegions(ctx);
  if (!regions) return { ok: false, message: MSG_NO_MAPS };
  const request = (payload ?? {}) as Record<string, unknown>;
  const address = typeof request.address === 'string' ? request.address.trim() : '';
  if (!address) return { ok: false, message: MSG_NO_ADDRESS };
  const wanted = streetAndNumber(address);
  if (!wanted) return { ok: true };
  const place = isNumber(request.lat) && isNumber(request.lon) ? { lat: request.lat, lon: request.lon } : null;
  for (const region of regions) {
    if (region.source !== 'geosampa' || region.failure) continue;
    for (const lot of region.lots ?? []) {
      if (!Array.isArray(lot.ring) || lot.ring.length < 3 || !atAddress(wanted, lot)) continue;
      const [lon, lat] = centroid(lot.ring);
      const found = { lat: Number(lat.toFixed(7)), lon: Number(lon.toFixed(7)) };
      return { ok: true, lote: { ...found, distance: place ? Math.round(metresBetween(place, found)) : 0 } };
    }
  }
  return { ok: true };
}

interface RegionAsk {
  lat: number;
  lon: number;
  radius: number;
  source: (typeof SOURCES)[number];
  addresses: Array<{ key: string; text: string }>;
}

function readAsk(payload: unknown): RegionAsk | null {
  const p = (payload ?? {}) as Record<string, unknown>;
  if (!isNumber(p.lat) || !isNumber(p.lon) || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) return null;
  if (!RADII.includes(p.radius as never) || !SOURCES.includes(p.source as never)) return null;
  const list = p.addresses === undefined ? [] : p.addresses;
  if (!Array.isArray(list) || list.length > MAX_ADDRESSES) return null;
  const addresses: RegionAsk['addresses'] = [];
  for (const item of list) {
    const entry = item as { key?: unknown; text?: unknown } | null;
    if (!entry || typeof entry.key !== 'string' || typeof entry.text !== 'string') return null;
    addresses.push({ key: entry.key.slice(0, 100), text: entry.text.slice(0, 300) });
  }
  return { lat: p.lat, lon: p.lon, radius: p.radius as number, source: p.source as RegionAsk['source'], addresses };
}

/** The base around a centre: the fixture region of the chosen source, in metres, cut to the radius. */
export function mapRegionFetch(payload: unknown, ctx: HostContext): MapRegion {
  const regions = readRegions(ctx);
  if (!regions) return { ok: false, message: MSG_NO_MAPS };
  const ask = readAsk(payload);
  if (!ask) return { ok: false, message: MSG_BAD_REQUEST };
  const inCity = insideSaoPaulo(ask.lat, ask.lon);
  const source = ask.source === 'auto' ? (inCity ? 'geosampa' : 'osm') : ask.source;
  if (source === 'geosampa' && !inCity) return { ok: false, message: MSG_GEOSAMPA_OUTSIDE };
  const region = regions.find((r) => r.source === source && metresBetween(r.centre, ask) <= r.reach);
  if (!region) return { ok: false, message: MSG_NO_REGION };
  if (region.failure) return { ok: false, message: region.failure };

  const origin = { lat: ask.lat, lon: ask.lon };
  const at = toMetres(origin);
  let truncated = region.truncated === true;
  const within = <T>(items: T[], reach: (item: T) => number): T[] => {
    const kept = items.filter((item) => reach(item) <= ask.radius);
    if (kept.length > MAX_FEATURES) truncated = true;
    return kept.slice(0, MAX_FEATURES);
  };
  const rings = (ring: unknown): SketchPoint[] | null => (Array.isArray(ring) && ring.length >= 3 ? (ring as Degrees[]).map(at) : null);

  // Parcels only from GeoSampa; OpenStreetMap has buildings and streets.
  const lots = within(
    source === 'geosampa'
      ? (region.lots ?? []).flatMap((l): SketchLot[] => {
          const ring = rings(l.ring);
          return ring ? [{ id: String(l.id), ring, street: text(l.street, 160), number: text(l.number, 12), sql: text(l.sql, 30), lot: text(l.lot, 12) }] : [];
        })
      : [],
    (l) => ringReach(l.ring),
  );
  const buildings = within(
    (region.buildings ?? []).flatMap((b): SketchBuilding[] => {
      const ring = rings(b.ring);
      return ring ? [{ id: String(b.id), ring, street: text(b.street, 160), number: text(b.number, 12) }] : [];
    }),
    (b) => ringReach(b.ring),
  );
  const streets = within(
    (region.streets ?? []).flatMap((s): SketchStreet[] =>
      Array.isArray(s.line) && s.line.length >= 2 ? [{ id: String(s.id), line: s.line.map(at), name: text(s.name, 160) }] : [],
    ),
    (s) => lineReach(s.line),
  );

  // Each address to the first parcel at it, else the first building (in São Paulo, by door number).
  const matches: Record<string, string> = {};
  for (const { key, text: typed } of ask.addresses) {
    const wanted = streetAndNumber(typed);
    if (!wanted) continue;
    const found = lots.find((l) => atAddress(wanted, l)) ?? buildings.find((b) => atAddress(wanted, b));
    if (found) matches[key] = found.id;
  }

  return {
    ok: true,
    source,
    origin,
    radius: ask.radius,
    fetchedAt: new Date().toISOString(),
    lots,
    buildings,
    streets,
    matches,
    ...(region.notice ? { notice: region.notice } : {}),
    truncated,
  };
}

export const mapsProvider = {
  name: 'maps',
  requests: {
    MapLotSearch: mapLotSearch,
    MapRegionFetch: mapRegionFetch,
  },
} satisfies Provider;

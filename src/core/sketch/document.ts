// The sketch document: the normaliser every copy passes through, and lookups on it.
import type {
  SketchBuilding, SketchDocument, SketchLink, SketchLot, SketchNote, SketchPoint, SketchSource, SketchStreet,
} from '../../contracts';
import { centroid, inside } from './geometry';

/** Metres in one degree of latitude. */
export const M_LAT = 110574;

/** Metres in one degree of longitude at a latitude in degrees. */
export function mLon(lat: number): number {
  return 111320 * Math.cos((lat * Math.PI) / 180);
}

const MAX_RING = 5000;
const MAX_NOTES = 60;
/**
 * Label keys below use the same alphabet plus a colon and allow 100 characters, which leaves room
 * for a prefix such as "p:" before a link key of up to 80.
 */
const LINK_KEY = /^[A-Za-z0-9_-]{1,80}$/;
const LABEL_KEY = /^[A-Za-z0-9_:-]{1,100}$/;
const SOURCES: readonly SketchSource[] = ['geosampa', 'osm', 'manual'];
const LOT_LABELS = ['number', 'lot', 'sql', 'none'] as const;

type Obj = Record<string, unknown>;
/**
 * Arrays are refused too, although `typeof` calls them objects; an array given for a section
 * therefore counts as missing.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Other types are turned into text, so a house number given as 12 is kept as "12".
 */
function text(value: unknown, limit: number): string {
  if (value === null || value === undefined) return '';
  const s = String(value);
  if (s.length <= limit) return s;
  // Cutting by code points keeps a surrogate pair whole, where a plain slice could split an emoji
  // in two. The limit then counts code points, so the result's `length` may exceed it.
  return Array.from(s).slice(0, limit).join('');
}

/**
 * Exactly two finite numbers: numeric text, Infinity or a third coordinate makes the point
 * invalid.
 */
export function isPt(value: unknown): value is SketchPoint {
  return Array.isArray(value) && value.length === 2 && isNum(value[0]) && isNum(value[1]);
}

/**
 * One bad point rejects the whole line; points are not dropped singly, which would alter the
 * shape. The loop also visits holes in a sparse array, which `every` would skip.
 */
function isLine(value: unknown, min: number, max: number): value is SketchPoint[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) return false;
  for (const p of value) if (!isPt(p)) return false;
  return true;
}

/**
 * Nothing requires the last point to repeat the first; three distinct corners already make a ring.
 */
export function ringOk(value: unknown): value is SketchPoint[] {
  return isLine(value, 3, MAX_RING);
}

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/**
 * Conversion is lenient: "3" gives 3, and null or an empty text gives 0. The fallback serves
 * undefined and whatever converts to NaN or an infinity.
 */
function number(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/**
 * Keeps the input order and drops entries that are no object or that `take` answers with null.
 * Repeated ids are not merged; lookups by id then find the first.
 */
function items<T>(value: unknown, take: (item: Obj) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (!isObj(item)) continue;
    const kept = take(item);
    if (kept) out.push(kept);
  }
  return out;
}

/** Any value to a well-formed document (null when it is no object); never fails, never changes its input. */
export function clean(value: unknown): SketchDocument | null {
  if (!isObj(value)) return null;
  // Settled first because the default for showing streets, further down, depends on the cleaned
  // source and not on the raw one.
  const source: SketchSource = SOURCES.includes(value.source as SketchSource) ? (value.source as SketchSource) : 'manual';
  const o = value.origin;
  const origin = isObj(o) && isNum(o.lat) && isNum(o.lon) ? { lat: o.lat, lon: o.lon } : null;
  const r = Number(value.radius);
  const radius = Number.isFinite(r) && r > 0 ? r : 120;

  // Items are rebuilt field by field, so unknown members fall away. The ring itself is the input's
  // array, not a copy: changing its points later would change the input too.
  const lots = items<SketchLot>(value.lots, (it) =>
    isId(it.id) && ringOk(it.ring)
      ? { id: it.id, ring: it.ring, street: text(it.street, 160), number: text(it.number, 12), sql: text(it.sql, 30), lot: text(it.lot, 12) }
      : null,
  );
  const buildings = items<SketchBuilding>(value.buildings, (it) =>
    isId(it.id) && ringOk(it.ring) ? { id: it.id, ring: it.ring, street: text(it.street, 160), number: text(it.number, 12) } : null,
  );
  // A street is an open line, so two points suffice, and its length has no upper limit.
  const streets = items<SketchStreet>(value.streets, (it) =>
    isId(it.id) && isLine(it.line, 2, Infinity) ? { id: it.id, line: it.line, name: text(it.name, 160) } : null,
  );

  const ob = isObj(value.obra) ? value.obra : {};
  // Ids are checked for type alone, not against the parcels and buildings; `obraRings` skips those
  // that match nothing.
  const obra = {
    ids: Array.isArray(ob.ids) ? ob.ids.filter((id): id is string => typeof id === 'string') : [],
    polygon: ringOk(ob.polygon) ? ob.polygon : null,
  };

  // A link is either a text, kept as given, or a fixed point, rebuilt with `pt` alone. An entry
  // with a bad key or value is left out without affecting the rest.
  const links: Record<string, SketchLink> = {};
  if (isObj(value.links)) {
    for (const [key, link] of Object.entries(value.links)) {
      if (!LINK_KEY.test(key)) continue;
      if (typeof link === 'string') links[key] = link;
      else if (isObj(link) && isPt(link.pt)) links[key] = { pt: link.pt };
    }
  }
  const labels: Record<string, SketchPoint> = {};
  if (isObj(value.labels)) {
    for (const [key, at] of Object.entries(value.labels)) if (LABEL_KEY.test(key) && isPt(at)) labels[key] = at;
  }
  // The limit comes after the filter, so malformed notes take no place among the 60. Trimming
  // serves the blank test alone; the stored text keeps its outer spaces.
  const notes = items<SketchNote>(value.notes, (it) =>
    isId(it.id) && isPt(it.at) && typeof it.text === 'string' && it.text.trim() !== '' ? { id: it.id, at: it.at, text: text(it.text, 160) } : null,
  ).slice(0, MAX_NOTES);

  const v = isObj(value.view) ? value.view : {};
  // Zero is replaced before clamping, which would otherwise turn it into 0.2. A null scale
  // converts to 0 and so also gives 2.5, while a negative one is clamped to 0.2.
  const scale = number(v.scale, 2.5);
  const view = {
    cx: number(v.cx, 0),
    cy: number(v.cy, 0),
    scale: clamp(scale === 0 ? 2.5 : scale, 0.2, 40),
    rotation: clamp(number(v.rotation, 0), -180, 180),
  };
  const s = isObj(value.show) ? value.show : {};
  // Most flags are on unless they are exactly false, so a missing member, null or 0 leaves them
  // on. `streets` instead needs a real boolean to override the default taken from the source.
  const show = {
    lots: s.lots !== false,
    buildings: s.buildings !== false,
    streets: typeof s.streets === 'boolean' ? s.streets : source === 'osm',
    streetNames: s.streetNames !== false,
    frame: s.frame !== false,
    lotLabel: LOT_LABELS.includes(s.lotLabel as never) ? (s.lotLabel as SketchDocument['show']['lotLabel']) : 'number',
  };

  return {
    v: 1,
    title: text(value.title, 200),
    source,
    origin,
    radius,
    fetchedAt: text(value.fetchedAt, 40),
    lots,
    buildings,
    streets,
    obra,
    links,
    labels,
    notes,
    view,
    show,
    includeInReport: value.includeInReport !== false,
  };
}

/** The parcel with that id, else the building with it. */
export function feature(doc: SketchDocument, id: string): SketchLot | SketchBuilding | undefined {
  // Parcels win when a building has the same id; `preferLot` relies on the same precedence.
  return doc.lots.find((l) => l.id === id) ?? doc.buildings.find((b) => b.id === id);
}

/** The rings of the work site: its features that exist, in order, then its hand-drawn outline. */
export function obraRings(doc: SketchDocument): SketchPoint[][] {
  const rings: SketchPoint[][] = [];
  for (const id of doc.obra.ids) {
    const f = feature(doc, id);
    if (f) rings.push(f.ring);
  }
  if (doc.obra.polygon) rings.push(doc.obra.polygon);
  return rings;
}

/** A building's id turned into the id of the parcel that holds its centroid, when one does. */
export function preferLot(doc: SketchDocument, id: string): string {
  // With no parcels, or with an id that already names one, there is nothing to turn.
  if (!doc.lots.length || doc.lots.some((l) => l.id === id)) return id;
  const building = doc.buildings.find((b) => b.id === id);
  if (!building) return id;
  const c = centroid(building.ring);
  // Where parcels overlap, the first in document order that holds the centroid is taken. A
  // building whose centroid lies in none keeps its own id.
  const lot = doc.lots.find((l) => inside(c, l.ring));
  return lot ? lot.id : id;
}

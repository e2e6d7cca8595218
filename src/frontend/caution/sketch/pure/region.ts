// The map search's pure rules: typed coordinates, the view that fits the markings, and a fetched base made the
// working copy with the previous copy's markings carried over to the new centre.
import type { MapRegion, SketchDocument, SketchLink, SketchPoint } from '../../../../contracts';
import { clean, feature, M_LAT, mLon, obraRings } from '../../../../core/sketch';

export const RADII: ReadonlyArray<{ value: number; label: string }> = [
  { value: 80, label: '80 m' },
  { value: 120, label: '120 m (padrão)' },
  { value: 200, label: '200 m' },
  { value: 300, label: '300 m' },
];

export type MapSourceChoice = 'auto' | 'geosampa' | 'osm';

export const SOURCES: ReadonlyArray<{ value: MapSourceChoice; label: string }> = [
  { value: 'auto', label: 'Automática' },
  { value: 'geosampa', label: 'GeoSampa (cidade de São Paulo)' },
  { value: 'osm', label: 'OpenStreetMap' },
];

/** The search form's values. */
export interface SketchSearch {
  address: string;
  coords: string;
  radius: number | string;
  source: MapSourceChoice;
  approximate: boolean;
}

const COORDS = /^(-?\d{1,2}(?:\.\d+)?)\s*[,;\s]\s*(-?\d{1,3}(?:\.\d+)?)$/;

/** Latitude and longitude in degrees from a typed text, or null. */
export function parseCoords(text: string): { lat: number; lon: number } | null {
  let s = String(text ?? '').trim();
  if (s.includes(';') || /,\s/.test(s)) s = s.replace(/(\d),(?=\d)/g, '$1.');
  const m = COORDS.exec(s);
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  return { lat, lon };
}

/** The searched radius as a number, 120 when it is none. */
export function searchRadius(search: Pick<SketchSearch, 'radius'>): number {
  const r = Number(search.radius);
  return Number.isFinite(r) && r > 0 ? r : 120;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Centres the view on the work site and the linked features; with zoom, scales it to them. */
export function fit(doc: SketchDocument, zoom = true): void {
  const points: SketchPoint[] = [];
  for (const ring of obraRings(doc)) points.push(...ring);
  for (const link of Object.values(doc.links)) {
    if (typeof link === 'string') {
      const f = feature(doc, link);
      if (f) points.push(...f.ring);
    } else points.push(link.pt);
  }
  if (!points.length) {
    doc.view.cx = 0;
    doc.view.cy = 0;
    return;
  }
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of points) {
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  doc.view.cx = (x0 + x1) / 2;
  doc.view.cy = (y0 + y1) / 2;
  if (zoom) {
    const span = Math.max(30, x1 - x0, y1 - y0);
    doc.view.scale = Math.min(40, Math.max(0.2, round2((754 - 120) / (span * 1.15))));
  }
}

export interface RegionDraft {
  draft: SketchDocument;
  notice: string;
  warning: boolean;
}

/**
 * A successful reply as the new working copy: the previous copy's title, switches and report flag, its markings
 * moved to the new centre, the matched work site and properties, the view fitted, and the summary to show.
 */
export function regionDraft(
  reply: MapRegion,
  search: Pick<SketchSearch, 'radius' | 'approximate'>,
  previous: SketchDocument | null,
  job: { title: string },
  properties: ReadonlyArray<{ id: string }>,
): RegionDraft {
  const base = clean(reply)!;
  const draft: SketchDocument = {
    ...base,
    title: previous?.title || `Croqui de localização – ${job.title}`,
    show: previous ? { ...previous.show, streets: base.source === 'osm' ? true : previous.show.streets } : base.show,
    includeInReport: previous ? previous.includeInReport : true,
  };
  if (previous) {
    const shift: SketchPoint | null =
      previous.origin && base.origin
        ? [(previous.origin.lon - base.origin.lon) * mLon(base.origin.lat), (previous.origin.lat - base.origin.lat) * M_LAT]
        : null;
    const move = (p: SketchPoint): SketchPoint => (shift ? [round2(p[0] + shift[0]), round2(p[1] + shift[1])] : p);
    draft.obra = {
      ids: previous.obra.ids.filter((id) => feature(base, id)),
      polygon: previous.obra.polygon ? previous.obra.polygon.map(move) : null,
    };
    const links: Record<string, SketchLink> = {};
    for (const [pid, link] of Object.entries(previous.links)) {
      if (typeof link === 'string') {
        if (feature(base, link)) links[pid] = link;
      } else links[pid] = { pt: move(link.pt) };
    }
    draft.links = links;
    draft.labels = Object.fromEntries(Object.entries(previous.labels).map(([key, at]) => [key, move(at)]));
    draft.notes = previous.notes.map((note) => ({ ...note, at: move(note.at) }));
    draft.view = { ...draft.view, rotation: previous.view.rotation };
  }
  const matches = reply.matches && typeof reply.matches === 'object' ? reply.matches : {};
  const matched = (key: string): string | null => {
    const id = matches[key];
    return typeof id === 'string' && feature(draft, id) ? id : null;
  };
  const obraMatch = matched('obra');
  if (!draft.obra.ids.length && !draft.obra.polygon && obraMatch) draft.obra = { ids: [obraMatch], polygon: null };
  for (const p of properties) {
    const id = matched(p.id);
    if (draft.links[p.id] === undefined && id) draft.links[p.id] = id;
  }
  draft.view = { ...draft.view, scale: round2(754 / (searchRadius(search) * 1.7)) };
  fit(draft, false);

  let notice = typeof reply.notice === 'string' && reply.notice ? reply.notice : '';
  if (!notice) {
    notice = search.approximate ? 'Mapa pelo local aproximado do endereço: confira se é a região certa.' : 'Mapa carregado.';
    notice += obraRings(draft).length ? ' Obra marcada' : ' Marque a obra no mapa';
    if (properties.length) {
      const linked = properties.filter((p) => draft.links[p.id] !== undefined).length;
      notice += `; ${linked} de ${properties.length} vizinhos no croqui`;
    }
    notice += '.';
  }
  return { draft, notice, warning: Boolean(reply.notice) || reply.truncated === true };
}

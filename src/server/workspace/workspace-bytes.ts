// The JSON of a whole workspace state assembled from the bytes of its parts: each row of the five lists
// (and each photo of a dossier) keeps its bytes from the state it came from while it is unchanged, so
// that only what a command changed is serialised again. The result is byte for byte JSON.stringify(state).
// Unchanged neighbours stay one span of the bytes they came from, so a state is a few spans, not one
// copy; when the spans grow many, or hold much more than the state, they are joined into one buffer.
import { isRowArray, keptAsRows, ROW_LISTS, setMember, type Obj, type RowList, type StoredRow } from '../store';

/** A part of the state: its value, and its JSON as bytes start..end of buf. */
export interface Part {
  value: unknown;
  buf: Buffer;
  start: number;
  end: number;
  /** Where the part begins: a row in its list's bytes, another member in the state's JSON. */
  at: number;
  /** For a dossier: its photos by id, when their bytes are known. */
  photos?: Map<string, Part>;
}

/** A state with its JSON and the places of its parts. Never changed once made. */
export interface Snapshot {
  state: Obj;
  /** JSON.stringify(state) as UTF-8, in order. */
  chunks: Buffer[];
  length: number;
  /** The members kept as rows: each list's rows by id, in list order. */
  rows: Map<RowList, Map<string, Part>>;
  /** The bytes of each list kept as rows: its rows with their commas, without the brackets. */
  lists: Map<RowList, ListBytes>;
  /** The other members, by name. */
  members: Map<string, Part>;
  /** The rest row: the members in their order, the lists kept as rows standing as []. */
  rest: Buffer;
}

export interface Serialized {
  snapshot: Snapshot;
  /** The rows whose bytes were made for this state (changed or new), by list. */
  fresh: Map<RowList, Set<string>>;
}

/** The bytes of a list's rows: where they begin in the state's JSON, and their spans. */
export interface ListBytes {
  at: number;
  spans: readonly Span[];
}

/** The state would be larger than the cap. */
export class StateTooLarge extends Error {
  constructor(readonly size: number) {
    super('state too large');
  }
}

/** Spans at which a state is joined into one buffer. */
const MAX_SPANS = 512;
const COMMA_BYTE = 0x2c;
const COMMA = Buffer.from(',');
const OPEN = Buffer.from('{');
const CLOSE = Buffer.from('}');
const LIST_END = Buffer.from(']');

/** The part's JSON. */
export function bytesOf(part: Part): Buffer {
  return part.buf.subarray(part.start, part.end);
}

/** The state's JSON in one buffer (a copy unless it is one span). */
export function joined(snapshot: Snapshot): Buffer {
  return snapshot.chunks.length === 1 ? snapshot.chunks[0] : Buffer.concat(snapshot.chunks, snapshot.length);
}

export interface Span {
  readonly buf: Buffer;
  readonly start: number;
  readonly end: number;
}

interface OpenSpan {
  buf: Buffer;
  start: number;
  end: number;
}

/** The spans of a JSON being assembled, and its length so far. */
class Spans {
  readonly list: OpenSpan[] = [];
  length = 0;

  /** Appends bytes; gives where they begin. */
  add(buf: Buffer, start = 0, end = buf.length): number {
    const at = this.length;
    const last = this.list[this.list.length - 1];
    const n = this.list.length;
    if (last && last.buf === buf && last.end === start) {
      last.end = end;
    } else if (n >= 2 && last.buf === COMMA && this.list[n - 2].buf === buf && this.list[n - 2].end + 1 === start && buf[start - 1] === COMMA_BYTE) {
      // A comma between two neighbours of the same bytes: one span over both.
      this.list.pop();
      this.list[n - 2].end = end;
    } else {
      this.list.push({ buf, start, end });
    }
    this.length += end - start;
    return at;
  }

  text(text: string): number {
    return this.add(Buffer.from(text));
  }

  /** The name of a member with its colon, after a comma unless it is the first. */
  name(key: string, first: boolean, tail = ''): void {
    this.text(`${first ? '' : ','}${JSON.stringify(key)}:${tail}`);
  }

  /** A copy of the spans from index `from` on (the open ones change as bytes are appended). */
  since(from: number): Span[] {
    return this.list.slice(from).map((s) => ({ buf: s.buf, start: s.start, end: s.end }));
  }

  chunks(): Buffer[] {
    return this.list.map((s) => (s.start === 0 && s.end === s.buf.length ? s.buf : s.buf.subarray(s.start, s.end)));
  }
}

/** The member names of the objects being compared, one list per depth, reused so that a comparison allocates nothing. */
const namesAt: string[][] = [];

/** Equality of two JSON values, members in the same order (their JSON is then the same). */
export function sameJsonInOrder(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJsonInOrder(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const names = (namesAt[depth] ??= []);
  let count = 0;
  for (const key in b) if (Object.prototype.hasOwnProperty.call(b, key)) names[count++] = key;
  let i = 0;
  for (const key in a) {
    if (!Object.prototype.hasOwnProperty.call(a, key)) continue;
    if (i >= count || names[i] !== key) return false;
    i += 1;
    if (!sameJsonInOrder((a as Obj)[key], (b as Obj)[key], depth + 1)) return false;
  }
  return i === count;
}

/** A dossier's JSON in a buffer of its own, its photos from their known bytes when unchanged. */
function dossierPart(row: Obj, previous: Part | undefined): Part {
  const out = new Spans();
  const photos = new Map<string, { value: Obj; at: number; length: number }>();
  out.add(OPEN);
  let first = true;
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (key === 'photoItems' && isRowArray(value)) {
      out.name(key, first, '[');
      value.forEach((photo, i) => {
        if (i > 0) out.add(COMMA);
        const known = previous?.photos?.get(photo.id as string);
        const at = known && sameJsonInOrder(known.value, photo) ? out.add(known.buf, known.start, known.end) : out.text(JSON.stringify(photo));
        photos.set(photo.id as string, { value: photo, at, length: out.length - at });
      });
      out.add(LIST_END);
    } else {
      const json = JSON.stringify(value);
      if (json === undefined) continue;
      out.name(key, first, json);
    }
    first = false;
  }
  out.add(CLOSE);
  const buf = Buffer.concat(out.chunks(), out.length);
  const parts = new Map<string, Part>();
  for (const [id, p] of photos) parts.set(id, { value: p.value, buf, start: p.at, end: p.at + p.length, at: p.at });
  return { value: row, buf, start: 0, end: buf.length, at: 0, photos: parts };
}

/** The same photos, of a dossier whose bytes are reused, with the values of the new state. */
function carriedPhotos(row: Obj, previous: Part): Map<string, Part> | undefined {
  if (!previous.photos || !Array.isArray(row.photoItems)) return undefined;
  const photos = new Map<string, Part>();
  for (const photo of row.photoItems as Obj[]) {
    const known = previous.photos.get(photo.id as string);
    if (!known) return undefined;
    photos.set(photo.id as string, { ...known, value: photo });
  }
  return photos;
}

/** Joins the spans into one buffer and moves every part into it. */
function compact(snapshot: Snapshot): Snapshot {
  const buf = Buffer.concat(snapshot.chunks, snapshot.length);
  const move = (part: Part, base: number): Part => {
    const start = base + part.at;
    const moved: Part = { value: part.value, buf, start, end: start + part.end - part.start, at: part.at };
    if (part.photos) {
      moved.photos = new Map();
      for (const [id, photo] of part.photos) moved.photos.set(id, { ...photo, buf, start: start + (photo.start - part.start), end: start + (photo.end - part.start) });
    }
    return moved;
  };
  const rows = new Map<RowList, Map<string, Part>>();
  const lists = new Map<RowList, ListBytes>();
  for (const [list, parts] of snapshot.rows) {
    const bytes = snapshot.lists.get(list) as ListBytes;
    const moved = new Map<string, Part>();
    for (const [id, part] of parts) moved.set(id, move(part, bytes.at));
    rows.set(list, moved);
    const length = bytes.spans.reduce((sum, span) => sum + span.end - span.start, 0);
    lists.set(list, { at: bytes.at, spans: length > 0 ? [{ buf, start: bytes.at, end: bytes.at + length }] : [] });
  }
  const members = new Map<string, Part>();
  for (const [key, part] of snapshot.members) members.set(key, move(part, 0));
  return { ...snapshot, chunks: [buf], rows, lists, members };
}

/** Whether the spans should be joined: many of them, or buffers holding much more than the state. */
function scattered(spans: Spans): boolean {
  if (spans.list.length > MAX_SPANS) return true;
  const buffers = new Set<ArrayBufferLike>();
  let held = 0;
  for (const span of spans.list) {
    if (buffers.has(span.buf.buffer)) continue;
    buffers.add(span.buf.buffer);
    held += span.buf.buffer.byteLength;
  }
  return held > 2 * spans.length + 1024 * 1024;
}

/** Whether two lists hold the very same rows in the same order. */
function sameRows(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  for (let i = 0; i < before.length; i += 1) if (before[i] !== after[i]) return false;
  return true;
}

/**
 * Assembles the JSON of `state`, reusing the bytes of `previous` for every part that is unchanged.
 * Fails with StateTooLarge, before any large copy, when the JSON would exceed `maxBytes`.
 */
export function serializeState(state: Obj, previous: Snapshot | undefined, maxBytes = Infinity): Serialized {
  const out = new Spans();
  const rest = new Spans();
  const rows = new Map<RowList, Map<string, Part>>();
  const lists = new Map<RowList, ListBytes>();
  const members = new Map<string, Part>();
  const fresh = new Map<RowList, Set<string>>();
  out.add(OPEN);
  rest.add(OPEN);
  let first = true;
  for (const key of Object.keys(state)) {
    const value = state[key];
    const known = previous?.rows.get(key as RowList);
    const bytes = previous?.lists.get(key as RowList);
    if (known && bytes && sameRows(previous?.state[key], value)) {
      // The very rows of the state before, in the same order: the list's parts and bytes as they were.
      out.name(key, first, '[');
      rest.name(key, first, '[]');
      const at = out.length;
      const from = out.list.length;
      for (const span of bytes.spans) out.add(span.buf, span.start, span.end);
      lists.set(key as RowList, { at, spans: out.since(from) });
      out.add(LIST_END);
      rows.set(key as RowList, known);
      fresh.set(key as RowList, new Set());
      first = false;
      continue;
    }
    if (keptAsRows(key, value)) {
      out.name(key, first, '[');
      rest.name(key, first, '[]');
      const at = out.length;
      const from = out.list.length;
      const parts = new Map<string, Part>();
      const made = new Set<string>();
      (value as Obj[]).forEach((row, i) => {
        if (i > 0) out.add(COMMA);
        const id = row.id as string;
        const old = known?.get(id);
        let part: Part;
        if (old && sameJsonInOrder(old.value, row)) {
          const photos = carriedPhotos(row, old);
          part = { value: row, buf: old.buf, start: old.start, end: old.end, at: 0, ...(photos ? { photos } : {}) };
        } else {
          made.add(id);
          if (key === 'dossiers' && isRowArray(row.photoItems)) part = dossierPart(row, old);
          else {
            const buf = Buffer.from(JSON.stringify(row));
            part = { value: row, buf, start: 0, end: buf.length, at: 0 };
          }
        }
        part.at = out.add(part.buf, part.start, part.end) - at;
        parts.set(id, part);
      });
      lists.set(key, { at, spans: out.since(from) });
      out.add(LIST_END);
      rows.set(key, parts);
      fresh.set(key, made);
    } else {
      const old = previous?.members.get(key);
      let part: Part;
      if (old && sameJsonInOrder(old.value, value)) {
        part = { ...old, value };
      } else {
        const json = JSON.stringify(value);
        if (json === undefined) continue;
        const buf = Buffer.from(json);
        part = { value, buf, start: 0, end: buf.length, at: 0 };
      }
      out.name(key, first);
      rest.name(key, first);
      part.at = out.add(part.buf, part.start, part.end);
      rest.add(part.buf, part.start, part.end);
      members.set(key, part);
    }
    first = false;
  }
  out.add(CLOSE);
  rest.add(CLOSE);
  if (out.length > maxBytes) throw new StateTooLarge(out.length);
  const made: Snapshot = { state, chunks: out.chunks(), length: out.length, rows, lists, members, rest: Buffer.concat(rest.chunks(), rest.length) };
  return { snapshot: scattered(out) ? compact(made) : made, fresh };
}

/**
 * The snapshot of a stored state, from its rest and its rows, each row's bytes as stored (the stored
 * bytes are the JSON the serialiser made, so the result is again JSON.stringify of the state).
 */
export function snapshotFromRows(restBytes: Buffer, stored: readonly StoredRow[]): Snapshot {
  const rest = JSON.parse(restBytes.toString('utf8')) as Obj;
  const byList = new Map<RowList, StoredRow[]>();
  for (const row of stored) {
    let list = byList.get(row.list);
    if (!list) byList.set(row.list, (list = []));
    list.push(row);
  }
  const out = new Spans();
  const state: Obj = {};
  const rows = new Map<RowList, Map<string, Part>>();
  const lists = new Map<RowList, ListBytes>();
  const members = new Map<string, Part>();
  out.add(OPEN);
  let first = true;
  for (const key of Object.keys(rest)) {
    const value = rest[key];
    if ((ROW_LISTS as readonly string[]).includes(key) && Array.isArray(value) && value.length === 0) {
      const list = key as RowList;
      const parts = new Map<string, Part>();
      const records: Obj[] = [];
      out.name(key, first, '[');
      const at = out.length;
      const from = out.list.length;
      (byList.get(list) ?? []).forEach((row, i) => {
        if (i > 0) out.add(COMMA);
        const record = JSON.parse(row.body.toString('utf8')) as Obj;
        records.push(record);
        parts.set(row.id, { value: record, buf: row.body, start: 0, end: row.body.length, at: out.add(row.body) - at });
      });
      lists.set(list, { at, spans: out.since(from) });
      out.add(LIST_END);
      setMember(state, key, records);
      rows.set(list, parts);
    } else {
      const json = JSON.stringify(value);
      if (json === undefined) continue;
      out.name(key, first);
      const buf = Buffer.from(json);
      members.set(key, { value, buf, start: 0, end: buf.length, at: out.add(buf) });
      setMember(state, key, value);
    }
    first = false;
  }
  out.add(CLOSE);
  return compact({ state, chunks: out.chunks(), length: out.length, rows, lists, members, rest: restBytes });
}

// The JSON of a whole workspace state assembled from the bytes of its parts: each row of the five lists
// (and each photo of a dossier) keeps its bytes from the state it came from while it is unchanged, so
// that only what a command changed is serialised again. The result is byte for byte JSON.stringify(state).
import { sameJson } from '../../frontend/model/workspace-copy';
import { isRowArray, keptAsRows, ROW_LISTS, setMember, type Obj, type RowList } from '../store/workspace-layout';
import type { StoredRow } from '../store/workspace';

/** A part of the state: its value and where its JSON lies in the state's bytes. */
export interface Part {
  value: unknown;
  start: number;
  end: number;
  /** For a dossier: its photos by id, when their bytes are known. */
  photos?: Map<string, Part>;
}

/** A state with its JSON and the places of its parts in it. Never changed once made. */
export interface Snapshot {
  state: Obj;
  /** JSON.stringify(state), as UTF-8. */
  bytes: Buffer;
  /** The members kept as rows: each list's rows by id, in list order. */
  rows: Map<RowList, Map<string, Part>>;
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

/** The state would be larger than the cap. */
export class StateTooLarge extends Error {
  constructor(readonly size: number) {
    super('state too large');
  }
}

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('{');
const CLOSE = Buffer.from('}');
const LIST_END = Buffer.from(']');

/** Chunks of the JSON being assembled, and its length so far. */
class Chunks {
  readonly list: Buffer[] = [];
  length = 0;

  push(bytes: Buffer): void {
    this.list.push(bytes);
    this.length += bytes.length;
  }

  text(text: string): void {
    this.push(Buffer.from(text));
  }

  /** The name of a member with its colon, after a comma unless it is the first. */
  name(key: string, first: boolean, tail = ''): void {
    this.text(`${first ? '' : ','}${JSON.stringify(key)}:${tail}`);
  }
}

function view(bytes: Buffer, part: Part): Buffer {
  return bytes.subarray(part.start, part.end);
}

/** A dossier's JSON member by member, its photos from their known bytes when unchanged. */
function pushDossier(out: Chunks, row: Obj, previous: Part | undefined, before: Buffer | undefined): Map<string, Part> {
  const photos = new Map<string, Part>();
  out.push(OPEN);
  let first = true;
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (key === 'photoItems' && isRowArray(value)) {
      out.name(key, first, '[');
      value.forEach((photo, i) => {
        if (i > 0) out.push(COMMA);
        const start = out.length;
        const known = previous?.photos?.get(photo.id as string);
        if (known && before && sameJson(known.value, photo)) out.push(view(before, known));
        else out.text(JSON.stringify(photo));
        photos.set(photo.id as string, { value: photo, start, end: out.length });
      });
      out.push(LIST_END);
    } else {
      const json = JSON.stringify(value);
      if (json === undefined) continue;
      out.name(key, first, json);
    }
    first = false;
  }
  out.push(CLOSE);
  return photos;
}

/** The same photos at the same distance from their dossier's start, in a state assembled anew. */
function movedPhotos(row: Obj, previous: Part, start: number): Map<string, Part> | undefined {
  if (!previous.photos || !Array.isArray(row.photoItems)) return undefined;
  const photos = new Map<string, Part>();
  for (const photo of row.photoItems as Obj[]) {
    const known = previous.photos.get(photo.id as string);
    if (!known) return undefined;
    photos.set(photo.id as string, { value: photo, start: start + known.start - previous.start, end: start + known.end - previous.start });
  }
  return photos;
}

/**
 * Assembles the JSON of `state`, reusing the bytes of `previous` for every part that is unchanged.
 * Fails with StateTooLarge, before the bytes are joined, when they would exceed `maxBytes`.
 */
export function serializeState(state: Obj, previous: Snapshot | undefined, maxBytes = Infinity): Serialized {
  const out = new Chunks();
  const rest = new Chunks();
  const rows = new Map<RowList, Map<string, Part>>();
  const members = new Map<string, Part>();
  const fresh = new Map<RowList, Set<string>>();
  const before = previous?.bytes;
  out.push(OPEN);
  rest.push(OPEN);
  let first = true;
  for (const key of Object.keys(state)) {
    const value = state[key];
    if (keptAsRows(key, value)) {
      out.name(key, first, '[');
      rest.name(key, first, '[]');
      const parts = new Map<string, Part>();
      const made = new Set<string>();
      const known = previous?.rows.get(key);
      (value as Obj[]).forEach((row, i) => {
        if (i > 0) out.push(COMMA);
        const id = row.id as string;
        const start = out.length;
        const old = known?.get(id);
        let photos: Map<string, Part> | undefined;
        if (old && before && sameJson(old.value, row)) {
          out.push(view(before, old));
          photos = movedPhotos(row, old, start);
        } else {
          made.add(id);
          if (key === 'dossiers' && isRowArray(row.photoItems)) photos = pushDossier(out, row, old, before);
          else out.text(JSON.stringify(row));
        }
        parts.set(id, { value: row, start, end: out.length, ...(photos ? { photos } : {}) });
      });
      out.push(LIST_END);
      rows.set(key, parts);
      fresh.set(key, made);
    } else {
      const old = previous?.members.get(key);
      let bytes: Buffer;
      if (old && before && sameJson(old.value, value)) {
        bytes = view(before, old);
      } else {
        const json = JSON.stringify(value);
        if (json === undefined) continue;
        bytes = Buffer.from(json);
      }
      out.name(key, first);
      rest.name(key, first);
      members.set(key, { value, start: out.length, end: out.length + bytes.length });
      out.push(bytes);
      rest.push(bytes);
    }
    first = false;
  }
  out.push(CLOSE);
  rest.push(CLOSE);
  if (out.length > maxBytes) throw new StateTooLarge(out.length);
  const snapshot: Snapshot = { state, bytes: Buffer.concat(out.list, out.length), rows, members, rest: Buffer.concat(rest.list, rest.length) };
  return { snapshot, fresh };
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
  const out = new Chunks();
  const state: Obj = {};
  const rows = new Map<RowList, Map<string, Part>>();
  const members = new Map<string, Part>();
  out.push(OPEN);
  let first = true;
  for (const key of Object.keys(rest)) {
    const value = rest[key];
    if ((ROW_LISTS as readonly string[]).includes(key) && Array.isArray(value) && value.length === 0) {
      const list = key as RowList;
      const parts = new Map<string, Part>();
      const records: Obj[] = [];
      out.name(key, first, '[');
      (byList.get(list) ?? []).forEach((row, i) => {
        if (i > 0) out.push(COMMA);
        const record = JSON.parse(row.body.toString('utf8')) as Obj;
        records.push(record);
        const start = out.length;
        out.push(row.body);
        parts.set(row.id, { value: record, start, end: out.length });
      });
      out.push(LIST_END);
      setMember(state, key, records);
      rows.set(list, parts);
    } else {
      const json = JSON.stringify(value);
      if (json === undefined) continue;
      out.name(key, first);
      members.set(key, { value, start: out.length, end: out.length + Buffer.byteLength(json) });
      out.text(json);
      setMember(state, key, value);
    }
    first = false;
  }
  out.push(CLOSE);
  return { state, bytes: Buffer.concat(out.list, out.length), rows, members, rest: restBytes };
}

// Camera data of photos: capture time and position from a JPEG's Exif segment.
// Every read is bounded by the file's length; nothing here throws.
import { isLatLon } from '../../../common/geo-point';

export interface PhotoMeta {
  /** Camera local time as YYYY-MM-DDTHH:MM:SS, or empty. */
  takenAt: string;
  /**
   * Null together with lon, or both set. South and west are negative, and values are rounded to
   * six decimals.
   */
  lat: number | null;
  lon: number | null;
}

export type PhotoBytes = Uint8Array | ArrayBuffer | ArrayBufferView;

export interface OrvaneExifApi {
  ler(bytes: PhotoBytes): PhotoMeta;
}

const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_DATE_TIME = 0x0132;
const TAG_GPS_IFD = 0x8825;
const TAG_GPS_LATITUDE_REF = 1;
const TAG_GPS_LATITUDE = 2;
const TAG_GPS_LONGITUDE_REF = 3;
const TAG_GPS_LONGITUDE = 4;

const MARKER_APP1 = 0xffe1;
const EXIF_SIGNATURE = 0x45786966;
/**
 * The count in a directory is a 16-bit number taken from the file, so a damaged one may claim up
 * to 65535 entries; this caps the search.
 */
const MAX_ENTRIES = 500;
/**
 * Stops a text that has no closing zero. A camera time needs 19 characters, well within the limit.
 */
const MAX_TEXT = 64;

/**
 * Open at the end, so characters after the seconds do not spoil the match.
 */
const CAMERA_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/**
 * Gives a new object each time, because readTiff writes its findings into the one it gets.
 */
function empty(): PhotoMeta {
  return { takenAt: '', lat: null, lon: null };
}

function asBytes(input: unknown): Uint8Array | null {
  if (input instanceof Uint8Array) return input;
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  // Keeps the view's offset and length; wrapping the bare buffer would also read bytes outside the
  // view. The memory is shared, not copied.
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return null;
}

/** Big- or little-endian reads over the whole file; callers check bounds first. */
class Reader {
  constructor(
    readonly bytes: Uint8Array,
    readonly little = false,
  ) {}

  get length(): number {
    return this.bytes.length;
  }

  inside(pos: number): boolean {
    return pos >= 0 && pos < this.bytes.length;
  }

  u16(pos: number): number {
    const b = this.bytes;
    return this.little ? b[pos] | (b[pos + 1] << 8) : (b[pos] << 8) | b[pos + 1];
  }

  u32(pos: number): number {
    const b = this.bytes;
    const value = this.little
      ? b[pos] | (b[pos + 1] << 8) | (b[pos + 2] << 16) | (b[pos + 3] << 24)
      : (b[pos] << 24) | (b[pos + 1] << 16) | (b[pos + 2] << 8) | b[pos + 3];
    // Shifting a byte of 0x80 or more by 24 bits makes the number negative; the unsigned shift
    // restores it. Without it 0xfffffff0 would come out as -16.
    return value >>> 0;
  }
}

/** The TIFF structure of the Exif segment; offsets count from `start`. */
class Tiff {
  constructor(
    readonly file: Reader,
    readonly start: number,
  ) {}

  /** Position of the first entry with `tag` in the directory at `offset`, or -1. */
  entry(offset: number, tag: number): number {
    const file = this.file;
    const dir = this.start + offset;
    if (!file.inside(dir) || !file.inside(dir + 2)) return -1;
    const count = Math.min(file.u16(dir), MAX_ENTRIES);
    for (let i = 0; i < count; i += 1) {
      const pos = dir + 2 + i * 12;
      // Stops where the file ends, whatever the count claims. It asks for the byte behind the
      // entry too, which a complete directory has because a 4-byte link follows its entries.
      if (!file.inside(pos + 12)) return -1;
      if (file.u16(pos) === tag) return pos;
    }
    return -1;
  }

  /** Offset held in an entry's value field. */
  value(entry: number): number {
    return this.file.u32(entry + 8);
  }

  text(entry: number): string {
    const file = this.file;
    const count = file.u32(entry + 4);
    // A value of up to four bytes sits in the entry itself, so S with its closing zero is read at
    // entry + 8; a 20-byte time is read at the offset held there. The count just picks the place:
    // the loop ends at a zero byte, the end of the file or MAX_TEXT.
    const from = count <= 4 ? entry + 8 : this.start + this.value(entry);
    let out = '';
    for (let i = 0; i < MAX_TEXT; i += 1) {
      const pos = from + i;
      if (!file.inside(pos)) break;
      const byte = file.bytes[pos];
      if (byte === 0) break;
      out += String.fromCharCode(byte);
    }
    return out;
  }

  rationals(entry: number): [number, number, number] | null {
    const file = this.file;
    const from = this.start + this.value(entry);
    const out: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const pos = from + i * 8;
      // One pair outside the file discards all three, so a caller never gets a partial set.
      if (!file.inside(pos) || !file.inside(pos + 8)) return null;
      const denominator = file.u32(pos + 4);
      // NaN marks an unusable part and carries through the sum in position, where Infinity or 0
      // could pass for a number.
      out.push(denominator === 0 ? Number.NaN : file.u32(pos) / denominator);
    }
    return [out[0], out[1], out[2]];
  }
}

function daysInMonth(year: number, month: number): number {
  // Day 0 is the last day of the month before. Date.UTC counts months from 0 and this month counts
  // from 1, so (2024, 2) asks for day 0 of March and gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function cameraTime(text: string): string {
  const m = CAMERA_TIME.exec(text);
  if (!m) return '';
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // The month is checked ahead of daysInMonth, which would roll a month of 13 over into the next
  // year.
  if (year <= 1990 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  if (hour > 23 || minute > 59 || second > 59) return '';
  // Uses the matched text, not the numbers, to keep leading zeros such as 05.
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}`;
}

function takenAt(tiff: Tiff, ifd0: number): string {
  let entry = -1;
  const exifPointer = tiff.entry(ifd0, TAG_EXIF_IFD);
  if (exifPointer >= 0) entry = tiff.entry(tiff.value(exifPointer), TAG_DATE_TIME_ORIGINAL);
  // DateTime is tried when the original time's entry is missing. An entry that is present but
  // holds an invalid time gives an empty result.
  if (entry < 0) entry = tiff.entry(ifd0, TAG_DATE_TIME);
  return entry < 0 ? '' : cameraTime(tiff.text(entry));
}

function sixDecimals(value: number): number {
  // The way back through Number drops trailing zeros: 23.550000 becomes 23.55.
  return Number(value.toFixed(6));
}

function position(tiff: Tiff, ifd0: number): { lat: number; lon: number } | null {
  const pointer = tiff.entry(ifd0, TAG_GPS_IFD);
  if (pointer < 0) return null;
  const gps = tiff.value(pointer);
  const latRef = tiff.entry(gps, TAG_GPS_LATITUDE_REF);
  const latValue = tiff.entry(gps, TAG_GPS_LATITUDE);
  const lonRef = tiff.entry(gps, TAG_GPS_LONGITUDE_REF);
  const lonValue = tiff.entry(gps, TAG_GPS_LONGITUDE);
  if (latRef < 0 || latValue < 0 || lonRef < 0 || lonValue < 0) return null;
  const latParts = tiff.rationals(latValue);
  const lonParts = tiff.rationals(lonValue);
  if (!latParts || !lonParts) return null;

  const degrees = ([d, m, s]: [number, number, number]) => d + m / 60 + s / 3600;
  let lat = degrees(latParts);
  let lon = degrees(lonParts);
  // Rationals are unsigned, so the sign comes from the reference letter alone, in either case;
  // other letters leave the value positive.
  if (/^s/i.test(tiff.text(latRef))) lat = -lat;
  if (/^w/i.test(tiff.text(lonRef))) lon = -lon;
  if (!isLatLon(lat, lon)) return null;
  lat = sixDecimals(lat);
  lon = sixDecimals(lon);
  // Tested after rounding, so values that round to zero count too, as does the -0 that a south or
  // west reference makes of 0.
  if (lat === 0 && lon === 0) return null;
  return { lat, lon };
}

function readTiff(file: Reader, start: number): PhotoMeta {
  if (!file.inside(start + 7)) return empty();
  const little = file.bytes[start] === 0x49 && file.bytes[start + 1] === 0x49;
  // JPEG markers are big-endian, but the TIFF part picks its own order, so it needs a second
  // reader over the same bytes. Anything but II is read as big-endian.
  const ordered = new Reader(file.bytes, little);
  const tiff = new Tiff(ordered, start);
  const ifd0 = ordered.u32(start + 4);
  const meta = empty();
  // Time and position are read independently, so a missing one leaves the other in place.
  meta.takenAt = takenAt(tiff, ifd0);
  const where = position(tiff, ifd0);
  if (where) {
    meta.lat = where.lat;
    meta.lon = where.lon;
  }
  return meta;
}

function read(bytes: Uint8Array): PhotoMeta {
  const file = new Reader(bytes);
  const length = file.length;
  if (length < 4 || file.u16(0) !== 0xffd8) return empty();
  let pos = 2;
  while (pos + 4 < length) {
    const marker = file.u16(pos);
    const size = file.u16(pos + 2);
    // Marker, length, signature and two more bytes take 2 + 2 + 4 + 2, so the TIFF header starts
    // at pos + 10. This test comes ahead of the length check, so an Exif segment with a wrong
    // length is still read, bounded by the file. The first match ends the walk.
    if (marker === MARKER_APP1 && pos + 10 < length && file.u32(pos + 4) === EXIF_SIGNATURE) {
      return readTiff(file, pos + 10);
    }
    if (marker >> 8 !== 0xff || size < 2) return empty();
    // The length covers itself but not the marker, hence the extra 2.
    pos += 2 + size;
  }
  return empty();
}

function ler(bytes: PhotoBytes): PhotoMeta {
  try {
    const view = asBytes(bytes);
    return view ? read(view) : empty();
  } catch {
    return empty();
  }
}

export const OrvaneExif: OrvaneExifApi = Object.freeze({ ler });

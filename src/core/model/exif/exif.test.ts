/*
 * Builds small JPEG files byte by byte and checks the capture time and position that ler reads
 * from them. Field lists go into tiff, which lays out the directories and their data; exifSegment
 * wraps that structure in a segment, and jpeg puts the start, scan and end around the segments.
 * photo joins these steps for the usual case and takes the byte order, which must match the one
 * its GPS fields were built with. The last group feeds in damaged and random bytes, where the
 * result has to be empty or well formed.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneExif, type PhotoMeta } from './exif';
import { seededRandom as random } from '../../../common/testing/seeded-random';

const { ler } = OrvaneExif;
const EMPTY: PhotoMeta = { takenAt: '', lat: null, lon: null };

type Order = 'II' | 'MM';
type Rational = [number, number];

/**
 * tiff takes the value from the first of raw, pointer and data that is set, in that order.
 */
interface Field {
  tag: number;
  type: number;
  /**
   * Counts values, not bytes: a text counts its characters and the closing zero, while three
   * rationals count 3 though they fill 24 bytes.
   */
  count: number;
  /** Raw value bytes in file order; four or fewer stand inline. */
  data?: number[];
  /** Points at another directory of the same structure. */
  pointer?: 'exif' | 'gps';
  /** Written as is into the value field. */
  raw?: number;
}

interface ExifLayout {
  order?: Order;
  ifd0?: Field[];
  exif?: Field[];
  gps?: Field[];
}

const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;

/**
 * Collects the highest byte first and reverses for II, so 42 in two bytes gives [0, 42] for MM and
 * [42, 0] for II. The unsigned shift keeps values above 0x7fffffff, such as 0xfffffff0, intact.
 */
function bytesOf(value: number, size: 2 | 4, order: Order): number[] {
  const out: number[] = [];
  for (let i = size - 1; i >= 0; i -= 1) out.push((value >>> (i * 8)) & 0xff);
  return order === 'II' ? out.reverse() : out;
}

/**
 * The closing zero decides where the text lands: a reference such as S has 2 bytes and stays
 * inline, while a 19-character time has 20 and goes to the data area.
 */
function ascii(tag: number, text: string): Field {
  const data = [...text].map((c) => c.charCodeAt(0)).concat(0);
  return { tag, type: ASCII, count: data.length, data };
}

function rationals(tag: number, values: Rational[], order: Order): Field {
  const data = values.flatMap(([n, d]) => [...bytesOf(n, 4, order), ...bytesOf(d, 4, order)]);
  return { tag, type: RATIONAL, count: values.length, data };
}

function pointer(tag: number, to: 'exif' | 'gps'): Field {
  return { tag, type: LONG, count: 1, pointer: to };
}

/** A TIFF structure: header, IFD0, the Exif and GPS directories when given, then their data. */
function tiff({ order = 'II', ifd0 = [], exif, gps }: ExifLayout): number[] {
  const dirs: Array<['ifd0' | 'exif' | 'gps', Field[]]> = [['ifd0', ifd0]];
  if (exif) dirs.push(['exif', exif]);
  if (gps) dirs.push(['gps', gps]);
  // Directory positions are worked out before a byte is written, because a pointer in IFD0 needs
  // the offset of a directory that comes later.
  const offsets: Record<string, number> = {};
  // The first directory starts behind the 8-byte header. Each takes a 2-byte count, 12 bytes per
  // entry and a 4-byte link, so an IFD0 with two entries fills 30 bytes and the next directory
  // starts at 38. After the loop, at is where the data area begins.
  let at = 8;
  for (const [name, fields] of dirs) {
    offsets[name] = at;
    at += 2 + fields.length * 12 + 4;
  }
  const out: number[] = [...(order === 'II' ? [0x49, 0x49] : [0x4d, 0x4d]), ...bytesOf(42, 2, order), ...bytesOf(8, 4, order)];
  const data: number[] = [];
  for (const [, fields] of dirs) {
    out.push(...bytesOf(fields.length, 2, order));
    for (const field of fields) {
      out.push(...bytesOf(field.tag, 2, order), ...bytesOf(field.type, 2, order), ...bytesOf(field.count, 4, order));
      if (field.raw !== undefined) {
        out.push(...bytesOf(field.raw, 4, order));
      } else if (field.pointer) {
        // A pointer to a directory that was not given gets an offset far outside the file, which
        // the test of a GPS pointer outside the file relies on.
        out.push(...bytesOf(offsets[field.pointer] ?? 0xfffffff0, 4, order));
      } else if ((field.data?.length ?? 0) <= 4) {
        const inline = [...(field.data ?? [])];
        // Short values are padded to four bytes so that the entry keeps its 12 bytes and the
        // offsets computed above stay right.
        while (inline.length < 4) inline.push(0);
        out.push(...inline);
      } else {
        // The offset has to be written before the push, while data.length still counts just the
        // bytes stored ahead of this value.
        out.push(...bytesOf(at + data.length, 4, order));
        data.push(...field.data!);
      }
    }
    // A link of zero says that no further directory follows.
    out.push(0, 0, 0, 0);
  }
  return [...out, ...data];
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker: a 6-byte body gives 8, and the next
  // segment starts 10 bytes after this marker.
  const size = body.length + 2;
  return [0xff, marker, size >> 8, size & 0xff, ...body];
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];

function jpeg(...segments: number[][]): Uint8Array {
  // A scan header, three bytes in place of image data and the end marker give the segment walk
  // something to meet after the metadata.
  const scan = segment(0xda, [1, 1, 0, 0, 0x3f, 0]);
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), ...scan, 0x12, 0x34, 0x56, 0xff, 0xd9]);
}

function exifSegment(layout: ExifLayout): number[] {
  return segment(0xe1, [...EXIF_HEADER, ...tiff(layout)]);
}

function dms(deg: number, min: number, sec: number): Rational[] {
  return [[deg, 1], [min, 1], [sec, 1]];
}

function gpsFields(order: Order, latRef: string, lat: Rational[], lonRef: string, lon: Rational[]): Field[] {
  return [ascii(1, latRef), rationals(2, lat, order), ascii(3, lonRef), rationals(4, lon, order)];
}

/**
 * An original time or GPS fields add both the pointer in IFD0 and the directory it leads to; a
 * time of '' still counts as given. The entries are pushed in ascending tag order, as TIFF asks.
 */
function photo(order: Order, options: { original?: string; dateTime?: string; gps?: Field[] } = {}): Uint8Array {
  const ifd0: Field[] = [];
  if (options.dateTime !== undefined) ifd0.push(ascii(0x0132, options.dateTime));
  if (options.original !== undefined) ifd0.push(pointer(0x8769, 'exif'));
  if (options.gps) ifd0.push(pointer(0x8825, 'gps'));
  return jpeg(
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    exifSegment({
      order,
      ifd0,
      exif: options.original !== undefined ? [ascii(0x9003, options.original)] : undefined,
      gps: options.gps,
    }),
  );
}

/**
 * 23 degrees 33 minutes is 23 + 33/60 = 23.55, and 46 degrees 38 minutes rounds to 46.633333; the
 * references supply the signs.
 */
const SAO_PAULO = (order: Order, latRef = 'S', lonRef = 'W') => gpsFields(order, latRef, dms(23, 33, 0), lonRef, dms(46, 38, 0));

describe('ler: finding the camera data', () => {
  // The first two rows fail at the length check or the opening marker, apart from the walk. The
  // last two are walked segment by segment: the XMP row shares its marker with Exif, so the
  // signature has to tell them apart.
  it.each([
    ['no bytes', new Uint8Array()],
    ['three bytes of a JPEG', new Uint8Array([0xff, 0xd8, 0xff])],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a JPEG without Exif', jpeg(segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), segment(0xdb, new Array(65).fill(1)))],
    ['an APP1 with XMP only', jpeg(segment(0xe1, [...'http://ns.adobe.com/xap/1.0/'].map((c) => c.charCodeAt(0))))],
  ])('%s gives the empty result', (_name, bytes) => {
    expect(ler(bytes)).toEqual(EMPTY);
  });

  // XMP and Exif both use marker 0xE1, so the walk must step over a segment with the wrong
  // signature instead of giving up there.
  it('reads the Exif segment that follows an XMP segment', () => {
    const xmp = segment(0xe1, [...'http://ns.adobe.com/xap/1.0/\0<x/>'].map((c) => c.charCodeAt(0)));
    const bytes = jpeg(xmp, exifSegment({ ifd0: [ascii(0x0132, '2023:05:10 14:03:22')] }));
    expect(ler(bytes).takenAt).toBe('2023-05-10T14:03:22');
  });

  it('takes the first Exif segment', () => {
    const bytes = jpeg(
      exifSegment({ ifd0: [ascii(0x0132, '2023:05:10 14:03:22')] }),
      exifSegment({ ifd0: [ascii(0x0132, '2024:01:01 00:00:00')] }),
    );
    expect(ler(bytes).takenAt).toBe('2023-05-10T14:03:22');
  });

  it('accepts an ArrayBuffer and a view into a larger buffer', () => {
    const bytes = photo('II', { dateTime: '2023:05:10 14:03:22' });
    expect(ler(bytes.slice().buffer).takenAt).toBe('2023-05-10T14:03:22');
    const padded = new Uint8Array(bytes.length + 10);
    // The photo starts 5 bytes into the buffer, so the read fails if the view's own offset or
    // length is ignored.
    padded.set(bytes, 5);
    expect(ler(new DataView(padded.buffer, 5, bytes.length)).takenAt).toBe('2023-05-10T14:03:22');
  });

  // The last value holds the right first bytes but is a plain array, which is not accepted as
  // bytes.
  it.each([null, undefined, 'ÿØÿá', 42, {}, [0xff, 0xd8]])('gives the empty result for %j', (value) => {
    expect(ler(value as unknown as Uint8Array)).toEqual(EMPTY);
  });
});

describe('ler: capture time', () => {
  // The two times differ, so the result shows which tag was used.
  it.each<Order>(['II', 'MM'])('prefers DateTimeOriginal (%s)', (order) => {
    const bytes = photo(order, { original: '2023:05:10 14:03:22', dateTime: '2024:06:01 08:00:00' });
    expect(ler(bytes)).toEqual({ takenAt: '2023-05-10T14:03:22', lat: null, lon: null });
  });

  it('falls back to DateTime', () => {
    expect(ler(photo('MM', { dateTime: '2024:06:01 08:00:00' })).takenAt).toBe('2024-06-01T08:00:00');
  });

  // The year has to be above 1990, so 1991 is the first accepted. February 29 passes in 2024 but
  // not in 2023, and a second of 60 is refused. Dashes in the date, a missing time or blanks in
  // place of digits do not match the pattern.
  it.each([
    ['0000:00:00 00:00:00', ''],
    ['1990:12:31 10:00:00', ''],
    ['1991:01:01 00:00:00', '1991-01-01T00:00:00'],
    ['2023:02:30 10:00:00', ''],
    ['2024:02:29 10:00:00', '2024-02-29T10:00:00'],
    ['2023:02:29 10:00:00', ''],
    ['2023:13:01 10:00:00', ''],
    ['2023:05:10 24:00:00', ''],
    ['2023:05:10 23:60:00', ''],
    ['2023:05:10 23:59:60', ''],
    ['2023-05-10 10:00:00', ''],
    ['2023:05:10', ''],
    ['    :  :     :  :  ', ''],
  ])('%j gives %j', (text, takenAt) => {
    expect(ler(photo('II', { original: text })).takenAt).toBe(takenAt);
  });

  it('gives the same result in both byte orders', () => {
    const options = { original: '2022:11:30 18:45:01', gps: undefined };
    const ii = ler(photo('II', { ...options, gps: SAO_PAULO('II') }));
    const mm = ler(photo('MM', { ...options, gps: SAO_PAULO('MM') }));
    expect(ii).toEqual(mm);
    expect(ii).toEqual({ takenAt: '2022-11-30T18:45:01', lat: -23.55, lon: -46.633333 });
  });
});

describe('ler: position', () => {
  it.each([
    ['S', 'W', -23.55, -46.633333],
    ['s', 'w', -23.55, -46.633333],
    ['N', 'E', 23.55, 46.633333],
    ['N', 'W', 23.55, -46.633333],
    ['S', 'E', -23.55, 46.633333],
  ])('references %s and %s', (latRef, lonRef, lat, lon) => {
    const meta = ler(photo('II', { gps: SAO_PAULO('II', latRef, lonRef) }));
    expect(meta).toEqual({ takenAt: '', lat, lon });
  });

  // 1234/100 is 12.34 seconds: 22 + 54/60 + 12.34/3600 = 22.9034278, kept as 22.903428. On the
  // other axis 2/3 of a second gives 43.1668519, kept as 43.166852.
  it('reads fractional seconds and keeps six decimals', () => {
    const gps = gpsFields('MM', 'S', [[22, 1], [54, 1], [1234, 100]], 'W', [[43, 1], [10, 1], [2, 3]]);
    expect(ler(photo('MM', { gps }))).toMatchObject({ lat: -22.903428, lon: -43.166852 });
  });

  const zeroDenominators = [0, 1, 2, 3, 4, 5].map((index) => {
    const values: Rational[] = [[23, 1], [33, 1], [0, 1], [46, 1], [38, 1], [0, 1]];
    // Each case spoils one of six valid rationals with 5/0. Indexes 0 to 2 belong to the latitude
    // and 3 to 5 to the longitude, so every part of both is covered.
    values[index] = [5, 0];
    return [index, values] as const;
  });

  // One bad part drops both coordinates, never just its own, and leaves the capture time alone.
  it.each(zeroDenominators)('a zero denominator in rational %i gives no position', (_index, values) => {
    const gps = gpsFields('II', 'S', values.slice(0, 3), 'W', values.slice(3));
    expect(ler(photo('II', { original: '2023:05:10 14:03:22', gps }))).toEqual({ takenAt: '2023-05-10T14:03:22', lat: null, lon: null });
  });

  // The last row is one second over the limit, 180.000278 degrees. The first is in range, yet 0, 0
  // counts as no position.
  it.each([
    ['exactly 0, 0', dms(0, 0, 0), dms(0, 0, 0)],
    ['a latitude above 90', dms(91, 0, 0), dms(46, 0, 0)],
    ['a longitude above 180', dms(10, 0, 0), dms(180, 0, 1)],
  ])('%s gives no position', (_name, lat, lon) => {
    expect(ler(photo('II', { gps: gpsFields('II', 'N', lat, 'E', lon) }))).toEqual(EMPTY);
  });

  it('needs all four GPS tags', () => {
    // Tag 3 is the longitude reference; without it the sign of the longitude is unknown, so the
    // latitude is dropped as well.
    const gps = SAO_PAULO('II').filter((field) => field.tag !== 3);
    expect(ler(photo('II', { gps, original: '2023:05:10 14:03:22' }))).toEqual({ takenAt: '2023-05-10T14:03:22', lat: null, lon: null });
  });

  it('a GPS pointer outside the file leaves the position empty and keeps the time', () => {
    const bytes = jpeg(exifSegment({ ifd0: [ascii(0x0132, '2023:05:10 14:03:22'), pointer(0x8825, 'gps')] }));
    expect(ler(bytes)).toEqual({ takenAt: '2023-05-10T14:03:22', lat: null, lon: null });
  });
});

describe('ler: damaged and hostile input', () => {
  it('searches only the first 500 entries of a directory', () => {
    // Filler entries carry a tag that ler does not look for, so they only push the time entry
    // further down the directory.
    const filler = (n: number): Field[] => Array.from({ length: n }, () => ({ tag: 0x0100, type: 3, count: 1, data: [0, 1] }));
    const at = (index: number) => {
      const bytes = jpeg(exifSegment({ ifd0: [...filler(index), ascii(0x0132, '2023:05:10 14:03:22')] }));
      return ler(bytes).takenAt;
    };
    // Index 499 is the 500th entry and the last one searched; one more filler moves the time out
    // of reach.
    expect(at(499)).toBe('2023-05-10T14:03:22');
    expect(at(500)).toBe('');
  });

  it('a directory that claims 65535 entries is searched within the file only', () => {
    const bytes = photo('II', { dateTime: '2023:05:10 14:03:22' });
    const start = bytes.indexOf(0x49);
    const claimed = bytes.slice();
    claimed[start + 8] = 0xff;
    claimed[start + 9] = 0xff;
    expect(ler(claimed).takenAt).toBe('2023-05-10T14:03:22');
  });

  // A length below 2 cannot even cover its own field and would put the walk out of step. A length
  // of 0xffff moves the position past the end, which ends the loop.
  it.each([
    ['a segment length below 2', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0xff, 0xe1, 0, 0, 0, 0, 0, 0, 0]],
    ['a marker without 0xFF', [0xff, 0xd8, 0x00, 0xe0, 0x00, 0x10, 0, 0, 0, 0, 0, 0]],
    ['a segment length past the end', [0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 0, 0, 0, 0]],
  ])('%s gives the empty result', (_name, bytes) => {
    expect(ler(new Uint8Array(bytes))).toEqual(EMPTY);
  });

  // All three offsets lie beyond this small file. 0xfffffff0 also catches a signed read, which
  // would turn it into -16 and point ahead of the TIFF start.
  it.each([0xfffffff0, 0x7fffffff, 0x400])('a text or rational offset %i outside the file reads nothing', (raw) => {
    const bytes = jpeg(
      exifSegment({
        ifd0: [{ tag: 0x0132, type: ASCII, count: 20, raw }, pointer(0x8825, 'gps')],
        gps: [ascii(1, 'S'), { tag: 2, type: RATIONAL, count: 3, raw }, ascii(3, 'W'), rationals(4, dms(46, 38, 0), 'II')],
      }),
    );
    expect(ler(bytes)).toEqual(EMPTY);
  });

  it('a text that runs to the end of the file stops there', () => {
    const bytes = photo('II', { dateTime: '2023:05:10 14:03:22' });
    const start = bytes.indexOf(0x49);
    const cut = bytes.subarray(0, start + 8 + 2 + 12 + 4 + 18);
    expect(ler(cut)).toEqual(EMPTY);
  });

  it('a TIFF header cut short gives the empty result', () => {
    // The TIFF part starts at byte 12 and has 5 of its 8 header bytes, so the offset of IFD0 is
    // incomplete.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x0c, ...EXIF_HEADER, 0x49, 0x49, 0x2a, 0x00, 0x08]);
    expect(ler(bytes)).toEqual(EMPTY);
  });

  const full = photo('MM', { original: '2023:05:10 14:03:22', gps: SAO_PAULO('MM') });

  it('every cut of a valid file gives a sound result, and the whole file the full one', () => {
    // The upper bound is inclusive, so the last round reads the whole file. A shortened time fails
    // the pattern and a rational cut off by the end gives no position, so partial values must not
    // appear.
    for (let cut = 0; cut <= full.length; cut += 1) {
      const meta = ler(full.subarray(0, cut));
      expect(meta.takenAt === '' || meta.takenAt === '2023-05-10T14:03:22').toBe(true);
      expect(meta.lat === null || meta.lat === -23.55).toBe(true);
    }
    expect(ler(full)).toEqual({ takenAt: '2023-05-10T14:03:22', lat: -23.55, lon: -46.633333 });
  });


  // Checks form, not content: random changes may still leave a valid date or coordinate. Latitude
  // and longitude have to be null together or set together, and set values must be finite and in
  // range.
  function sound(meta: PhotoMeta): boolean {
    const coord = (value: number | null, limit: number) => value === null || (Number.isFinite(value) && Math.abs(value) <= limit);
    return (
      typeof meta.takenAt === 'string' &&
      (meta.takenAt === '' || /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(meta.takenAt)) &&
      (meta.lat === null) === (meta.lon === null) &&
      coord(meta.lat, 90) &&
      coord(meta.lon, 180)
    );
  }

  it('never throws on random bytes, with or without a JPEG and Exif start', () => {
    const next = random(20240510);
    // Each prefix takes the random bytes one stage further: the start check, the segment walk, the
    // TIFF header, and then the offset of IFD0 in big-endian order. The rounds rotate through the
    // four, 1000 each.
    const prefixes = [[], [0xff, 0xd8], [0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, ...EXIF_HEADER], [0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, ...EXIF_HEADER, 0x4d, 0x4d, 0, 42]];
    for (let round = 0; round < 4000; round += 1) {
      const prefix = prefixes[round % prefixes.length];
      const body = Array.from({ length: Math.floor(next() * 300) }, () => Math.floor(next() * 256));
      expect(sound(ler(new Uint8Array([...prefix, ...body])))).toBe(true);
    }
  });

  it('never throws on a valid file with random bytes changed', () => {
    const next = random(7);
    for (let round = 0; round < 4000; round += 1) {
      // Works on a copy, since changes left in full would pile up from round to round.
      const bytes = full.slice();
      const changes = 1 + Math.floor(next() * 6);
      for (let i = 0; i < changes; i += 1) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      expect(sound(ler(bytes))).toBe(true);
    }
  });
});

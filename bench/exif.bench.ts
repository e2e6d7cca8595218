// Camera data of a large photo: reading it should cost next to nothing beside one pass over its bytes.
import { pathToFileURL } from 'node:url';
import { OrvaneExif } from '../src/core/model';
import type { BenchResult } from './types';
import { measure } from './measure';

const IMAGE_BYTES = 12 * 1024 * 1024;

function u16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

function u32(value: number): number[] {
  return [...u16(value & 0xffff), ...u16(value >>> 16)];
}

/** Little-endian TIFF with DateTime in IFD0 and a GPS directory. */
function tiff(): number[] {
  // Directory entries point at their data by offset from the start of the TIFF, so the offsets are
  // worked out before any byte is written: the GPS directory at 8 + 30 = 38, the date at 38 + 54 =
  // 92, the latitude at 92 + 20 = 112, the longitude at 136. The array below must keep that order
  // and those sizes.
  const ifd0 = 8;
  const ifd0Size = 2 + 2 * 12 + 4;
  const gps = ifd0 + ifd0Size;
  const gpsSize = 2 + 4 * 12 + 4;
  const data = gps + gpsSize;
  const date = [...'2024:05:10 09:07:33'].map((c) => c.charCodeAt(0)).concat(0);
  const lat = data + date.length;
  const lon = lat + 24;
  const rational = (parts: number[]) => parts.flatMap((n) => [...u32(n), ...u32(1)]);
  // An entry takes 12 bytes, so the value must be exactly four: an offset, or data short enough to
  // sit there itself, like the S and W letters.
  const entry = (tag: number, type: number, count: number, value: number[]) => [...u16(tag), ...u16(type), ...u32(count), ...value];
  return [
    0x49, 0x49, ...u16(42), ...u32(ifd0),
    ...u16(2), ...entry(0x0132, 2, date.length, u32(data)), ...entry(0x8825, 4, 1, u32(gps)), ...u32(0),
    ...u16(4),
    ...entry(1, 2, 2, [0x53, 0, 0, 0]), ...entry(2, 5, 3, u32(lat)),
    ...entry(3, 2, 2, [0x57, 0, 0, 0]), ...entry(4, 5, 3, u32(lon)),
    ...u32(0),
    ...date, ...rational([23, 33, 0]), ...rational([46, 38, 0]),
  ];
}

/** A 12 MB JPEG: camera data near the start, then the image data. */
export function largePhoto(): Uint8Array {
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff()];
  // The segment length is big-endian, unlike the TIFF inside, and counts its own two bytes: 166 +
  // 2 = 168 gives 00 a8.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  const head = [0xff, 0xd8, ...app1, ...sos];
  const bytes = new Uint8Array(head.length + IMAGE_BYTES + 2);
  bytes.set(head);
  // A fixed seed gives the same image bytes on every run.
  let seed = 12345;
  for (let i = head.length; i < head.length + IMAGE_BYTES; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  return bytes;
}

export async function run(): Promise<BenchResult[]> {
  const photo = largePhoto();
  const meta = OrvaneExif.ler(photo);
  // 23 degrees and 33 minutes with the S reference must come out as -(23 + 33 / 60) = -23.55;
  // otherwise the timing below would be of a failed read.
  if (meta.takenAt !== '2024-05-10T09:07:33' || meta.lat !== -23.55) throw new Error('ler leu dados inesperados do arquivo de teste');

  let sink = 0;
  const floor = measure(() => {
    let sum = 0;
    for (let i = 0; i < photo.length; i += 1) sum = (sum + photo[i]) | 0;
    sink ^= sum;
  }, 2);
  const value = measure(() => {
    sink ^= OrvaneExif.ler(photo).takenAt.length;
  }, 2000);
  // XOR leaves only integers in sink, so this never prints; the check keeps the measured results
  // in use.
  if (sink === 0.5) console.log(sink);

  return [
    {
      name: 'exif.ler, JPEG de 12 MB',
      value,
      floor,
      ratio: value / floor,
      unit: 'ms',
      aim: 2,
      note: 'floor: one pass summing the bytes of the same file',
    },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((results) => console.table(results));
}

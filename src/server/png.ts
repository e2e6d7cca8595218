// What the server reads of a PNG: that its bytes have the structure of one. The chunks are walked with their CRCs
// (IHDR first, IDAT in one run, IEND last) and the image data must inflate to exactly the size the header declares.
import { crc32, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels of each colour type. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

export interface PngHeader {
  width: number;
  height: number;
}

/** The width and height of the first chunk, when the bytes open with the signature and a sound IHDR; else null. */
export function pngHeader(bytes: Buffer): PngHeader | null {
  if (bytes.length < 8 + 25 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The header of a sound PNG of at most `maxPixels` pixels (the bound of what its data may inflate to); null for anything else. */
export function pngStructure(bytes: Buffer, maxPixels: number): PngHeader | null {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  let at = 8;
  let header: (PngHeader & { depth: number; colour: number; interlace: number }) | null = null;
  const data: Buffer[] = [];
  let dataDone = false;
  let palette = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    if (length > 0x7fffffff || at + 12 + length > bytes.length) return null;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return null;
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth, colour, interlace };
      if (header.width < 1 || header.height < 1 || header.width * header.height > maxPixels) return null;
      if (!DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      continue;
    }
    if (type === 'IHDR') return null;
    if (type === 'IDAT') {
      if (dataDone) return null;
      data.push(body);
      continue;
    }
    if (data.length > 0) dataDone = true;
    if (type === 'IEND') {
      if (length !== 0 || at !== bytes.length || data.length === 0) return null;
      if (header.colour === 3 && !palette) return null;
      const expected = pngDataSize(header.width, header.height, header.depth, CHANNELS[header.colour], header.interlace);
      let inflated: Buffer;
      try {
        inflated = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
      } catch {
        return null;
      }
      return inflated.length === expected ? { width: header.width, height: header.height } : null;
    }
    if (type === 'PLTE') {
      if (palette || data.length > 0 || length === 0 || length % 3 !== 0) return null;
      palette = true;
      continue;
    }
    // An unknown critical chunk (upper-case first letter) cannot be read safely.
    if (type[0] === type[0].toUpperCase()) return null;
  }
  return null;
}

/** The bytes the image data must inflate to: one filter byte per row, per interlace pass. */
export function pngDataSize(width: number, height: number, depth: number, channels: number, interlace: number): number {
  const row = (w: number) => (w === 0 ? 0 : 1 + Math.ceil((w * depth * channels) / 8));
  if (interlace === 0) return height * row(width);
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  let total = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) total += h * row(w);
  }
  return total;
}

/*
 * Builds small PNG files byte by byte and checks which ones the structure reader accepts. The
 * helpers write correct lengths and CRCs, so a refused file fails for the fault its case names and
 * not for a careless checksum. The size calculation is then tested alone against sums worked out
 * by hand.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pngDataSize, pngHeader, pngStructure } from './png';
import { blankPng, PNG_SIGNATURE } from './testing/png-fixture';

/**
 * Lays out length, type, data and CRC. The length counts the data alone, while the CRC covers type
 * and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * Bytes 10 and 11, compression and filter method, stay zero from the allocation; the reader
 * refuses other values.
 */
function ihdr(width: number, height: number, depth = 8, colour = 0, interlace = 0): Buffer {
  const body = Buffer.alloc(13);
  body.writeUInt32BE(width, 0);
  body.writeUInt32BE(height, 4);
  body[8] = depth;
  body[9] = colour;
  body[12] = interlace;
  return chunk('IHDR', body);
}

const png = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, ...chunks]);
const END = chunk('IEND', Buffer.alloc(0));
/** 4 × 3 grey: 3 rows of a filter byte and 4 samples. */
const ROWS = Buffer.alloc(3 * 5);
const GOOD = png(ihdr(4, 3), chunk('IDAT', deflateSync(ROWS)), END);

describe('pngStructure', () => {
  it('takes a sound PNG, its data split in chunks and with ancillary chunks beside', () => {
    const data = deflateSync(ROWS);
    expect(pngStructure(GOOD, 100)).toEqual({ width: 4, height: 3 });
    // The data chunks are joined before inflating, so a cut at byte 5 does no harm. The lower-case
    // first letter of tEXt marks it as ancillary, so it is skipped.
    expect(pngStructure(png(ihdr(4, 3), chunk('tEXt', Buffer.from('a\0b')), chunk('IDAT', data.subarray(0, 5)), chunk('IDAT', data.subarray(5)), END), 100)).toEqual({ width: 4, height: 3 });
    expect(pngStructure(blankPng(2400, 1700), 2400 * 1700)).toEqual({ width: 2400, height: 1700 });
  });

  // The end chunk takes the last 12 bytes of `GOOD`, so the 4 before it are the data chunk's CRC.
  // The 11 × 10 image has correctly sized data, 10 rows of 12 bytes, and fails only because 110
  // pixels exceed the 100 allowed.
  it.each([
    ['image data that does not inflate', png(ihdr(4, 3), chunk('IDAT', Buffer.from('não é zlib')), END)],
    ['image data short of the declared size', png(ihdr(4, 3), chunk('IDAT', deflateSync(ROWS.subarray(1))), END)],
    ['image data past the declared size', png(ihdr(4, 3), chunk('IDAT', deflateSync(Buffer.alloc(16))), END)],
    ['a data chunk whose CRC is wrong', Buffer.concat([GOOD.subarray(0, GOOD.length - 16), Buffer.from([0, 0, 0, 0]), GOOD.subarray(GOOD.length - 12)])],
    ['no image data', png(ihdr(4, 3), END)],
    ['two runs of image data', png(ihdr(4, 3), chunk('IDAT', deflateSync(ROWS).subarray(0, 5)), chunk('tEXt', Buffer.from('a\0b')), chunk('IDAT', deflateSync(ROWS).subarray(5)), END)],
    ['bytes after the end chunk', Buffer.concat([GOOD, Buffer.from('<html>')])],
    ['no end chunk', GOOD.subarray(0, GOOD.length - 12)],
    ['a chunk longer than the file', png(ihdr(4, 3), Buffer.from([0, 0, 1, 0, 0x49, 0x44, 0x41, 0x54]), END)],
    ['an unknown critical chunk', png(ihdr(4, 3), chunk('ABCD', Buffer.alloc(1)), chunk('IDAT', deflateSync(ROWS)), END)],
    ['a palette image without its palette', png(ihdr(4, 3, 8, 3), chunk('IDAT', deflateSync(ROWS)), END)],
    ['a depth its colour type cannot have', png(ihdr(4, 3, 3, 2), chunk('IDAT', deflateSync(ROWS)), END)],
    ['more pixels than allowed', png(ihdr(11, 10), chunk('IDAT', deflateSync(Buffer.alloc(10 * 12))), END)],
    ['a header that is not first', png(chunk('tEXt', Buffer.from('a\0b')), ihdr(4, 3), chunk('IDAT', deflateSync(ROWS)), END)],
  ])('refuses %s', (_name, bytes) => {
    expect(pngStructure(bytes, 100)).toBeNull();
  });

  it('reads the header alone, without the data', () => {
    // The data chunk holds no valid zlib stream, yet the size comes back, since nothing after the
    // header chunk is read.
    expect(pngHeader(png(ihdr(4, 3), chunk('IDAT', Buffer.from('x')), END))).toEqual({ width: 4, height: 3 });
    expect(pngHeader(Buffer.from([0xff, 0xd8, 0xff, ...GOOD.subarray(3)]))).toBeNull();
  });
});

describe('pngDataSize', () => {
  // The inputs are width, height, depth, channels and interlace. Nine 1-bit pixels need 2 bytes
  // plus the filter byte, so two rows make 6. Interlaced 8 × 8 adds up, pass by pass, to 79, where
  // plain rows would take 72.
  it.each([
    ['8-bit grey', [4, 3, 8, 1, 0], 15],
    ['1-bit grey rounds each row up to a byte', [9, 2, 1, 1, 0], 2 * (1 + 2)],
    ['16-bit RGBA', [2, 2, 16, 4, 0], 2 * (1 + 16)],
    ['interlaced: a row per pass that has pixels', [1, 1, 8, 1, 1], 2],
    ['interlaced 8 × 8 grey: the seven passes', [8, 8, 8, 1, 1], 2 + 2 + 1 * 3 + 2 * 3 + 2 * 5 + 4 * 5 + 4 * 9],
  ])('%s', (_name, [w, h, d, c, i], size) => {
    expect(pngDataSize(w, h, d, c, i)).toBe(size);
  });
});

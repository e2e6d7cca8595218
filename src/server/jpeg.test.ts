/*
 * Checks that `jpegStructure` gives the width and height of a well-formed JPEG and null for a
 * malformed one. The files are put together from byte lists, one for each segment, so a case
 * breaks the structure by leaving out, repeating or altering a piece. No case holds a real
 * picture, since only the structure and the size are compared.
 */
import { describe, expect, it } from 'vitest';
import { jpegStructure } from './jpeg';
import { jpegBytes } from './testing/caution-photos';

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
const APP0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
/**
 * A segment's length counts its own two bytes: 0x43 is 67, made of 2 for the length, 1 for the
 * table's header and 64 values.
 */
const DQT = [0xff, 0xdb, 0x00, 0x43, 0x00, ...Array(64).fill(1)];
/**
 * Height comes before width, each as two bytes with the high one first: 640 is written as 2, 128.
 * The length is 11 for one component and 17 for three.
 */
const sof = (w: number, h: number, marker = 0xc0, components = 1) => [0xff, marker, 0x00, 8 + 3 * components, 0x08, h >> 8, h & 255, w >> 8, w & 255, components, ...Array(components).fill([1, 0x11, 0]).flat()];
const SOS = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
/**
 * Inside scan data, 0xff followed by 0x00 stands for a plain 0xff byte, so the reader must not
 * take it for a marker.
 */
const DATA = [0x12, 0x34, 0xff, 0x00, 0x56];
const jpeg = (...parts: number[][]) => Buffer.from(parts.flat());

describe('jpegStructure', () => {
  it.each([
    ['a baseline JPEG', jpeg(SOI, APP0, DQT, sof(640, 480), SOS, DATA, EOI), { width: 640, height: 480 }],
    ['a progressive one of three components', jpeg(SOI, sof(8, 8, 0xc2, 3), [0xff, 0xda, 0x00, 0x0c, 0x03, 1, 0, 2, 0x11, 3, 0x11, 0, 0, 0], DATA, EOI), { width: 8, height: 8 }],
    ['fill bytes before a marker', jpeg(SOI, [0xff], APP0, sof(4, 3), SOS, DATA, EOI), { width: 4, height: 3 }],
    ['the tests’ renditions', jpegBytes(1280, 960, 32, 1), { width: 1280, height: 960 }],
  ])('reads %s', (_name, bytes, size) => {
    expect(jpegStructure(bytes)).toEqual(size);
  });

  // The case with mismatched length declares 11 bytes, enough for one component, but names two,
  // which would need 14.
  it.each([
    ['a JPEG start followed by a page', Buffer.from('\xff\xd8\xff<html><body>foto</body></html>\xff\xd9', 'latin1')],
    ['no frame header', jpeg(SOI, APP0, SOS, DATA, EOI)],
    ['a scan before the frame header', jpeg(SOI, SOS, DATA, sof(4, 3), EOI)],
    ['no scan', jpeg(SOI, APP0, sof(4, 3), EOI)],
    ['a scan without data', jpeg(SOI, sof(4, 3), SOS, EOI)],
    ['no end marker', jpeg(SOI, sof(4, 3), SOS, DATA)],
    ['a segment longer than the file', jpeg(SOI, [0xff, 0xe1, 0x40, 0x00, 1, 2], sof(4, 3), SOS, DATA, EOI)],
    ['a segment length under 2', jpeg(SOI, [0xff, 0xe1, 0x00, 0x01], sof(4, 3), SOS, DATA, EOI)],
    ['bytes between segments', jpeg(SOI, [0x00], sof(4, 3), SOS, DATA, EOI)],
    ['two frame headers', jpeg(SOI, sof(4, 3), sof(4, 3), SOS, DATA, EOI)],
    ['a width of 0', jpeg(SOI, sof(0, 3), SOS, DATA, EOI)],
    ['a frame header of five components', jpeg(SOI, sof(4, 3, 0xc0, 5), SOS, DATA, EOI)],
    ['a frame header whose length does not match its components', jpeg(SOI, [0xff, 0xc0, 0x00, 0x0b, 0x08, 0, 3, 0, 4, 2, 1, 0x11, 0], SOS, DATA, EOI)],
    ['a second start marker', jpeg(SOI, SOI, sof(4, 3), SOS, DATA, EOI)],
  ])('refuses %s', (_name, bytes) => {
    expect(jpegStructure(bytes)).toBeNull();
  });

  it('refuses a side past the limit', () => {
    // The second argument is the longest side allowed, and it is inclusive: 1280 passes with a
    // limit of 1280.
    expect(jpegStructure(jpegBytes(65535, 65535, 4), 1280)).toBeNull();
    expect(jpegStructure(jpegBytes(1280, 1280, 4), 1280)).toEqual({ width: 1280, height: 1280 });
  });
});

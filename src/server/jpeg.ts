// What the server reads of a JPEG: that its bytes have the structure of one (segments in order up to a frame
// header, then a scan), and its width and height. The image data itself is not decoded.

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export interface JpegSize {
  width: number;
  height: number;
}

/** Frame headers: C0-CF but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size of a JPEG whose segments lead, in order, from the start marker through one frame header (1 to 4
 * components, 8 or 12 bits, each side from 1 to `maxSide`) to a scan header with data after it and the end marker
 * last; null for anything else.
 */
export function jpegStructure(bytes: Uint8Array, maxSide = 65535): JpegSize | null {
  if (!isJpeg(bytes) || bytes.length < 4 || bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
  let size: JpegSize | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    let marker = bytes[at + 1];
    // Fill bytes before a marker.
    while (marker === 0xff && at + 2 < bytes.length) marker = bytes[++at + 1];
    // A second start, an end before the scan, restart markers or the temporary marker outside a scan: not a JPEG.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x00 || marker === 0xff) return null;
    if (at + 4 > bytes.length) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (isFrame(marker)) {
      if (size) return null;
      const components = body[5];
      if (body.length < 6 || (body[0] !== 8 && body[0] !== 12) || components < 1 || components > 4 || body.length !== 6 + 3 * components) return null;
      const height = (body[1] << 8) | body[2];
      const width = (body[3] << 8) | body[4];
      if (width < 1 || height < 1 || width > maxSide || height > maxSide) return null;
      size = { width, height };
    } else if (marker === 0xda) {
      const components = body[0];
      if (!size || body.length < 1 || components < 1 || components > 4 || body.length !== 4 + 2 * components) return null;
      // The scan's data runs up to the end marker; there must be some.
      return at + 2 + length < bytes.length - 2 ? size : null;
    }
    at += 2 + length;
  }
  return null;
}

/** Width and height from the first frame header; null when the markers do not lead to one. */
export function jpegSize(bytes: Uint8Array): JpegSize | null {
  if (!isJpeg(bytes)) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    if (isFrame(marker)) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

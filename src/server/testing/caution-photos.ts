// Test support for the caution photos: small JPEG-shaped bytes and the upload bodies made from them.
import crypto from 'node:crypto';
import type { CautionPhotoUpload } from '../../contracts';

/** Start of image, a JFIF segment, a baseline frame header of that size, a scan header, `pad` bytes (at least one) of filler as its data, end of image. */
export function jpegBytes(width = 4, height = 3, pad = 0, seed = 0): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x01, 0x01, 0x11, 0x00];
  // One scan of the one component; its data is filler, never decoded.
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  const filler = Buffer.alloc(Math.max(1, pad), seed & 255);
  return Buffer.concat([Buffer.from([0xff, 0xd8, ...app0, ...sof, ...sos]), filler, Buffer.from([0xff, 0xd9])]);
}

export const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** An upload of photo `n`: its own digest, doc and thumbnail. */
export function upload(n: number, fields: Partial<CautionPhotoUpload> = {}): CautionPhotoUpload {
  return {
    doc: jpegBytes(1280, 960, 32, n).toString('base64'),
    thumb: jpegBytes(320, 240, 8, n).toString('base64'),
    originalSha: sha(`foto-${n}`),
    originalName: `IMG_${n}.jpg`,
    takenAt: `2026-03-13T10:${String(n % 60).padStart(2, '0')}:00`,
    lat: -23.55,
    lon: -46.63,
    ...fields,
  };
}
